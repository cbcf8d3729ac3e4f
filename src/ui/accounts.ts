// The books request switch (phone engine offline, online service online) and the money-account helpers
// of the sale, purchase and accounts screens. No React here: the low-balance dialog is drawn through
// `MoneyUi` (ui/accounts_dialogs gives the app's one) from the description that `lowBalanceView` gives.
import { LocalBooks } from '../data/books/local_books';
import type { Json, JsonMap } from '../data/books/util';
import { _n, round2 } from '../data/books/util';
import { ApiException, messageOf } from '../core/errors';
import { SyncService } from '../sync/sync_service';
import * as fmt from '../core/fmt';
import { t } from '../core/strings';
import type { BooksGetReplies, BooksWriteReplies } from '../data/books/replies';

export type Query = Record<string, string>;

/** The books request interface: the same paths, keys, replies and errors on the phone and online. */
export interface Books {
  get(path: string, query?: Query): Promise<Json>;
  post(path: string, body: JsonMap): Promise<Json>;
  put(path: string, body: JsonMap): Promise<Json>;
  delete(path: string): Promise<Json>;
}

export class _PhoneBooks implements Books {
  constructor(readonly books: LocalBooks) {}
  get(path: string, query?: Query) {
    return this.books.get(path, query);
  }
  post(path: string, body: JsonMap) {
    return this.books.post(path, body);
  }
  put(path: string, body: JsonMap) {
    return this.books.put(path, body);
  }
  delete(path: string) {
    return this.books.delete(path);
  }
}

/** What the server side needs of the online client. */
export interface BooksHttp {
  get(path: string, query?: Query): Promise<Json>;
  post(path: string, body?: JsonMap): Promise<Json>;
  put(path: string, body: JsonMap): Promise<Json>;
  delete(path: string): Promise<Json>;
}

export class _ServerBooks implements Books {
  constructor(readonly client: BooksHttp) {}
  get(path: string, query?: Query) {
    return this.client.get(path, query);
  }
  post(path: string, body: JsonMap) {
    return this.client.post(path, body);
  }
  put(path: string, body: JsonMap) {
    return this.client.put(path, body);
  }
  delete(path: string) {
    return this.client.delete(path);
  }
}

/** What the switch asks of the sync engine. */
export interface BooksSync {
  readonly online: boolean;
  sync(): Promise<void>;
  _client(): Promise<BooksHttp>;
}

let syncSource: () => BooksSync = () => SyncService.instance as unknown as BooksSync;

/** Tests put their own sync engine in place; `null` restores the app's. */
export function _useSync(s: BooksSync | null): void {
  syncSource = s ? () => s : () => SyncService.instance as unknown as BooksSync;
}

/** The back end for this one request, decided anew each time. */
export async function _api(): Promise<Books> {
  const sync = syncSource();
  if (sync.online) return new _ServerBooks(await sync._client());
  return new _PhoneBooks(LocalBooks.instance);
}

/** The read of the books pages: online, the phone's latest trade is pushed first (its failure ignored). */
export async function _get(path: string, query?: Query): Promise<Json> {
  const sync = syncSource();
  if (sync.online) {
    try {
      await sync.sync();
    } catch {
      // The read goes to the service anyway.
    }
  }
  return (await _api()).get(path, query);
}

// ---- JSON readers ----

/** A number as a number; else its text parsed as a decimal number; 0 when that fails. */
export const _d = _n;

/**
 * Fills each {key} of the text with the key's value; unknown placeholders stay. One pass over the text,
 * so a value that itself holds braces (an account named "Till {available}") is put in as it stands.
 */
export function _fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{([^{}]*)\}/g, (whole, key: string) => (Object.hasOwn(values, key) ? values[key] : whole));
}

/** A list of maps, each copied; an absent value gives the empty list. */
export function _list(v: unknown): JsonMap[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError('Expected a list');
  return v.map((x) => {
    if (x === null || typeof x !== 'object' || Array.isArray(x)) throw new TypeError('Expected a list of maps');
    return { ...(x as JsonMap) };
  });
}

// ---- money accounts for the pickers ----

const kChoicesTimeoutMs = 8000;

/** The money accounts for a picker; the empty list when the books cannot answer within 8 s. */
export async function moneyChoices(): Promise<JsonMap[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const books = await _api();
    const reply = await Promise.race([
      books.get('/accounts/money'),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('time-out')), kChoicesTimeoutMs);
      }),
    ]);
    return _list(reply);
  } catch {
    return [];
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function asInt(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  const n = _n(v);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The first cash account, else the first account. */
export function defaultMoneyId(accounts: JsonMap[]): number | undefined {
  if (!accounts.length) return undefined;
  const acc = accounts.find((a) => a.kind === 'cash') ?? accounts[0];
  return asInt(acc.id);
}

/** The payment method to store so that the books count the money in this account. */
export function methodOfAccount(account: JsonMap): string {
  const methods = Array.isArray(account.methods) ? account.methods : [];
  if (methods.length) return String(methods[0]);
  return account.kind === 'cash' ? 'cash' : 'bank';
}

// ---- the low-balance question ----

export interface LoanPreset {
  kind: 'loan_taken';
  money_id: unknown;
  amount: number;
}

/** What the low-balance dialog shows and offers. */
export interface LowBalanceView {
  /** The staff variant: only OK, no loan offered. */
  staff: boolean;
  title: string;
  message: string;
  confirmText: string;
  /** The icon of the confirm button. */
  icon: 'handshake';
  /** Whether a Cancel button is shown. */
  cancel: boolean;
  /** The voucher form's preset when the loan is taken; absent when no loan is offered. */
  preset?: LoanPreset;
}

/** What the screens give the helpers: the user's role, the dialog, the message bar. */
export interface MoneyUi {
  readonly role: string;
  /** Whether a loan entry can be opened from the dialog (the voucher form is there to open). */
  readonly loanOffered: boolean;
  /** Shows the dialog; when `view.preset` is set and the user confirms, opens the voucher form with it. */
  showLowBalance(view: LowBalanceView): Promise<void>;
  /** A red message bar. */
  showError(message: string): void;
}

/**
 * The dialog for a shortage in the named account. A salesman gets OK only and no loan; so does anyone
 * else while no loan entry can be opened, without the line that tells them to tap Take loan.
 */
export function lowBalanceView(p: { role: string; loanOffered: boolean; name: string; available: number; preset: LoanPreset }): LowBalanceView {
  const staff = p.role === 'salesman';
  const loan = !staff && p.loanOffered;
  const msg = _fill(t('low_balance_msg'), { name: p.name, available: fmt.money(p.available) });
  const help = staff ? t('low_balance_help_staff') : loan ? t('low_balance_help') : '';
  return {
    staff,
    title: t('low_balance_title'),
    message: help ? `${msg}\n\n${help}` : msg,
    confirmText: t(loan ? 'take_loan' : 'ok'),
    icon: 'handshake',
    cancel: loan,
    preset: loan ? { ...p.preset } : undefined,
  };
}

/** True when the account holds the amount; otherwise shows the low-balance question and answers false. */
export async function enoughIn(p: { ui: MoneyUi; account: JsonMap; amount: number }): Promise<boolean> {
  const { ui, account, amount } = p;
  if (amount <= 0) return true;
  const balance = _d(account.balance);
  if (amount <= balance + fmt.kMoneyZero) return true;
  const available = balance >= 0 ? balance : 0;
  await ui.showLowBalance(
    lowBalanceView({
      role: ui.role,
      loanOffered: ui.loanOffered,
      name: account.name === null || account.name === undefined ? '' : String(account.name),
      available,
      preset: { kind: 'loan_taken', money_id: account.id, amount: round2(amount - available) },
    }),
  );
  return false;
}

/** Shows a books failure: a shortage of money as the low-balance question, anything else as a red bar. */
export async function showMoneyError(p: { ui: MoneyUi; error: unknown }): Promise<void> {
  const { ui, error } = p;
  if (error instanceof ApiException && error.code === 'LOW_BALANCE' && error.data) {
    const d = error.data as JsonMap;
    await ui.showLowBalance(
      lowBalanceView({
        role: ui.role,
        loanOffered: ui.loanOffered,
        name: d.account_name === null || d.account_name === undefined ? '' : String(d.account_name),
        available: _d(d.available),
        preset: { kind: 'loan_taken', money_id: d.account_id, amount: _d(d.short) },
      }),
    );
    return;
  }
  ui.showError(messageOf(error));
}

// ---- typed requests of the screens ----

/**
 * The path of a pattern such as "/accounts/ledger/{code}" with its parameters put in, each encoded; an id
 * parameter ("id") must be a whole number, or the request is refused before it is sent.
 */
export function bookPath(pattern: string, params: Record<string, unknown> = {}): string {
  return pattern.replace(/\{(\w+)\}/g, (_, key: string) => {
    const v = params[key];
    if (key === 'id') {
      const n = typeof v === 'number' ? v : Number(typeof v === 'string' ? v.trim() : NaN);
      if (!Number.isSafeInteger(n) || (typeof v === 'string' && v.trim() === '')) throw new ApiException({ status: 404, message: 'Not found' });
      return String(n);
    }
    return encodeURIComponent(v === null || v === undefined ? '' : String(v));
  });
}

/**
 * A books read of the screens, typed by its path. A page read (`page`, the default) first runs the sync
 * online; a picker's list or a second read of the same load goes straight to the books.
 */
export async function booksGet<K extends keyof BooksGetReplies>(
  path: K,
  opts: { params?: Record<string, unknown>; query?: Query; page?: boolean } = {},
): Promise<BooksGetReplies[K]> {
  const p = bookPath(path, opts.params);
  const reply = opts.page === false ? await (await _api()).get(p, opts.query) : await _get(p, opts.query);
  return reply as BooksGetReplies[K];
}

/** A books write of the screens, typed by its path. */
export async function booksWrite<K extends keyof BooksWriteReplies>(
  method: 'post' | 'put' | 'delete',
  path: K,
  opts: { params?: Record<string, unknown>; body?: JsonMap } = {},
): Promise<BooksWriteReplies[K]> {
  const p = bookPath(path, opts.params);
  const books = await _api();
  const reply =
    method === 'delete' ? await books.delete(p) : method === 'put' ? await books.put(p, opts.body ?? {}) : await books.post(p, opts.body ?? {});
  return reply as BooksWriteReplies[K];
}
