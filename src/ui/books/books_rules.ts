// The pure rules of the books screens: the voucher kinds with their labels and colours, date ranges, the
// voucher form's start values, checks and body, the move-money ends and body, the money-account form's
// body, and the figures of the cash and bank and loans pages.
import { t, tn } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import { _d, _fill } from '../accounts';
import type { ChartAccountReply, LoanReply, MoneyAccountReply, VoucherReply } from '../../data/books/replies';

// ---- kinds ----

export const kKinds = [
  'expense',
  'income',
  'capital',
  'drawing',
  'transfer',
  'opening',
  'loan_taken',
  'loan_repaid',
  'loan_given',
  'loan_back',
  'journal',
] as const;
export const kMoneyOut: readonly string[] = ['expense', 'drawing', 'loan_repaid', 'loan_given'];
export const kMoneyIn: readonly string[] = ['income', 'capital', 'opening', 'loan_taken', 'loan_back'];
export const kLoanKinds: readonly string[] = ['loan_taken', 'loan_repaid', 'loan_given', 'loan_back'];

export function kindLabel(kind: string): string {
  return t(`acc_k_${kind}`);
}

/** Red for money going out, navy for transfers and journal entries, green for the rest. */
export function kindColor(kind: string): string {
  if (kMoneyOut.includes(kind)) return theme.kRed;
  if (kind === 'transfer' || kind === 'journal') return theme.kNavy;
  return theme.kGreen;
}

/** The kinds the Type picker offers: journal entries only to the owner. */
export function entryKinds(role: string): string[] {
  return kKinds.filter((k) => k !== 'journal' || role === 'owner');
}

// ---- dates ----

/** The books' query of a period: whole days, both ends included; all days is no query. */
export function accRange(period: fmt.Period, now: Date = new Date()): Record<string, string> {
  const day = (d: Date) => fmt.dayKey(d);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (period) {
    case 'today':
      return { from: day(today), to: day(today) };
    case 'week':
      return { from: day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6)), to: day(today) };
    case 'month':
      return { from: day(new Date(now.getFullYear(), now.getMonth(), 1)), to: day(today) };
    default:
      return {};
  }
}

/** A whole number, or null (ids from replies are used only when they are whole numbers). */
export function wholeOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** How far a pull at the top of a list must go to reload it, in px. */
export const kPullDistance = 64;

export function pullReady(distance: number): boolean {
  return distance >= kPullDistance;
}

/** The boxes in rows of `perRow`, the last row filled up with empty cells (null). */
export function sumRows<T>(boxes: readonly T[], perRow = 3): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < boxes.length; i += perRow) {
    const row: (T | null)[] = boxes.slice(i, i + perRow);
    while (row.length < perRow) row.push(null);
    rows.push(row);
  }
  return rows;
}

// ---- the voucher form ----

export interface EntryState {
  kind: string;
  date: Date;
  amount: string;
  party: string;
  note: string;
  account: string | null;
  credit: string | null;
  moneyId: number | null;
  toId: number | null;
}

export interface EntryPreset {
  kind?: string;
  amount?: unknown;
  party?: string;
  money_id?: unknown;
  to_id?: unknown;
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const codeOrNull = (v: unknown) => (v === null || v === undefined || v === '' ? null : String(v));

/** The form's values when it opens: from the voucher being edited, else from the preset. */
export function initialEntry(p: { voucher?: Partial<VoucherReply> | null; preset?: EntryPreset | null; now?: Date }): EntryState {
  const now = p.now ?? new Date();
  const v = p.voucher;
  if (v) {
    const kind = str(v.kind);
    const date = fmt.tryFromDb(str(v.date)) ?? now;
    const amount = _d(v.amount);
    return {
      kind,
      date,
      amount: fmt.numInput(amount),
      party: str(v.party),
      note: str(v.note),
      account: kind === 'expense' || kind === 'journal' ? codeOrNull(v.debit_code) : kind === 'income' ? codeOrNull(v.credit_code) : null,
      credit: kind === 'journal' ? codeOrNull(v.credit_code) : null,
      moneyId: wholeOrNull(v.money_id),
      toId: wholeOrNull(v.to_id),
    };
  }
  const pr = p.preset ?? {};
  const amount = pr.amount === undefined ? 0 : _d(pr.amount);
  return {
    kind: pr.kind || 'expense',
    date: now,
    amount: amount > 0 ? fmt.numInput(amount) : '',
    party: str(pr.party),
    note: '',
    account: null,
    credit: null,
    moneyId: wholeOrNull(pr.money_id),
    toId: wholeOrNull(pr.to_id),
  };
}

/** The default money accounts once the lists have arrived. */
export function withListDefaults(s: EntryState, money: readonly MoneyAccountReply[]): EntryState {
  let { moneyId, toId } = s;
  if (moneyId === null) {
    const first = money.find((m) => m.kind === 'cash') ?? money[0];
    moneyId = first ? wholeOrNull(first.id) : null;
  }
  if (s.kind === 'transfer' && toId === null) {
    const other = money.find((m) => m.kind !== 'cash');
    toId = other ? wholeOrNull(other.id) : null;
  }
  return { ...s, moneyId, toId };
}

/** A new kind clears the chosen account; a transfer gets a To account other than From. */
export function withKind(s: EntryState, kind: string, money: readonly MoneyAccountReply[]): EntryState {
  const next = { ...s, kind: kind || 'expense', account: null };
  if (next.kind === 'transfer' && next.toId === null) {
    const other = money.find((m) => wholeOrNull(m.id) !== next.moneyId);
    next.toId = other ? wholeOrNull(other.id) : null;
  }
  return next;
}

/** The known loan parties, each once, in order of first appearance. */
export function knownParties(list: readonly Partial<LoanReply>[]): string[] {
  const out: string[] = [];
  for (const l of list) {
    const p = str(l.party);
    if (p !== '' && !out.includes(p)) out.push(p);
  }
  return out;
}

/** Whether Save may be used: a journal entry only by the owner. */
export function entrySaveAllowed(kind: string, role: string): boolean {
  return kind !== 'journal' || role === 'owner';
}

/** The form's checks in order, then the body the books take; the error is a text key. */
export function entryBody(s: EntryState, role: string): { error: string } | { body: Record<string, unknown> } {
  const amount = fmt.parseNum(s.amount);
  if (!(amount > 0)) return { error: 'enter_amount' };
  const loan = kLoanKinds.includes(s.kind);
  if (loan && s.party.trim().length < 2) return { error: 'loan_party_needed' };
  if ((s.kind === 'expense' || s.kind === 'income' || s.kind === 'journal') && !s.account) return { error: 'acc_choose_account' };
  if (s.kind === 'transfer' && s.moneyId === s.toId) return { error: 'acc_two_accounts' };
  // a non-owner cannot save a journal entry, nor turn one into another kind
  if (!entrySaveAllowed(s.kind, role)) return { error: 'not_for_role' };
  const body: Record<string, unknown> = { kind: s.kind, date: fmt.dayKey(s.date), amount, note: s.note.trim() };
  if (s.kind !== 'journal') body.money_id = s.moneyId;
  if (s.kind === 'expense' || s.kind === 'income' || s.kind === 'journal') body.account = s.account;
  if (s.kind === 'transfer') body.to_id = s.toId;
  if (loan) body.party = s.party.trim();
  if (s.kind === 'journal') {
    if (!s.credit) return { error: 'acc_choose_account' };
    body.money = s.credit;
  }
  return { body };
}

/** A chart account in a picker: "4004 · Rent". */
export function chartItem(a: Pick<ChartAccountReply, 'code' | 'name'>): string {
  return `${str(a.code)} · ${str(a.name)}`;
}

/** A money account in a picker: "Cash in hand (Rs 1,200)". */
export function moneyItem(a: Pick<MoneyAccountReply, 'name' | 'balance'>): string {
  return `${str(a.name)} (${fmt.money(_d(a.balance))})`;
}

// ---- the entries list ----

/** A voucher row's title: its note, else its party, else its two accounts. */
export function entryTitle(v: Partial<VoucherReply>): string {
  if (str(v.note) !== '') return str(v.note);
  if (str(v.party) !== '') return str(v.party);
  return `${str(v.debit_name)} / ${str(v.credit_name)}`;
}

/** A voucher row's accounts: From To To for a transfer, else debit · credit (money account). */
export function entryAccounts(v: Partial<VoucherReply>): string {
  if (v.kind === 'transfer') {
    const from = str(v.money_name) || str(v.credit_name);
    const to = str(v.to_name) || str(v.debit_name);
    return `${from} ${t('to')} ${to}`;
  }
  const money = str(v.money_name);
  return `${str(v.debit_name)} · ${str(v.credit_name)}${money !== '' ? ` (${money})` : ''}`;
}

/** The money-out total of a list of vouchers. */
export function moneyOutTotal(list: readonly Partial<VoucherReply>[]): number {
  return fmt.round2(list.reduce((a, v) => (kMoneyOut.includes(str(v.kind)) ? a + _d(v.amount) : a), 0));
}

// ---- loans ----

export function loanLook(l: Partial<LoanReply>): {
  tagKey: string;
  tagColor: string;
  leftColor: string;
  action: { key: string; preset: EntryPreset } | null;
} {
  const taken = l.side === 'taken';
  const balance = _d(l.balance);
  const open = balance > 0.009;
  return {
    tagKey: taken ? 'loan_side_taken' : 'loan_side_given',
    tagColor: taken ? theme.kRed : theme.kGreen,
    leftColor: !open ? theme.kGrey : taken ? theme.kRed : theme.kGreen,
    action: open
      ? { key: taken ? 'repay' : 'get_back', preset: { kind: taken ? 'loan_repaid' : 'loan_back', party: str(l.party), amount: balance } }
      : null,
  };
}

// ---- cash and bank ----

export const kBelowZero = -0.009;

export function bankSums(accounts: readonly Partial<MoneyAccountReply>[]): { cash: number; bank: number; total: number } {
  let cash = 0;
  let bank = 0;
  for (const a of accounts) {
    if (a.kind === 'cash') cash += _d(a.balance);
    else bank += _d(a.balance);
  }
  return { cash: fmt.round2(cash), bank: fmt.round2(bank), total: fmt.round2(cash + bank) };
}

/** The names of the accounts below zero, in list order. */
export function belowZero(accounts: readonly Partial<MoneyAccountReply>[]): string[] {
  return accounts.filter((a) => _d(a.balance) < kBelowZero).map((a) => str(a.name));
}

/** The card's second line: title · number · branch, else what kind of account it is. */
export function cardSubtitle(a: Partial<MoneyAccountReply>): string {
  const parts = [a.title, a.number, a.branch].map(str).filter((x) => x !== '');
  if (parts.length) return parts.join(' · ');
  return t(a.kind === 'cash' ? 'acc_cash_drawer' : 'acc_bank_or_wallet');
}

// ---- the money-account form ----

export const kAllMethods = ['cash', 'bank', 'jazzcash', 'easypaisa', 'cheque'] as const;

export function allowedMethods(kind: string): string[] {
  return kind === 'cash' ? ['cash'] : ['bank', 'jazzcash', 'easypaisa', 'cheque'];
}

export interface MoneyFormState {
  kind: string;
  name: string;
  title: string;
  number: string;
  branch: string;
  opening: string;
  date: Date;
  methods: string[];
}

export function initialMoneyForm(a: Partial<MoneyAccountReply> | null | undefined, now: Date = new Date()): MoneyFormState {
  const m = a ?? {};
  const date = typeof m.opening_date === 'string' ? fmt.tryFromDb(m.opening_date) : null;
  return {
    kind: str(m.kind),
    name: str(m.name),
    title: str(m.title),
    number: str(m.number),
    branch: str(m.branch),
    opening: fmt.numInput(_d(m.opening_balance)),
    date: date ?? now,
    methods: Array.isArray(m.methods) ? m.methods.map(str) : [],
  };
}

/** The form's own checks, then the request body; the error is a text key. */
export function moneyBody(s: MoneyFormState): { error: string } | { body: Record<string, unknown> } {
  if (s.kind === '') return { error: 'acc_choose_kind' };
  if (s.name.trim().length < 2) return { error: 'required' };
  const allowed = allowedMethods(s.kind);
  return {
    body: {
      name: s.name.trim(),
      kind: s.kind,
      title: s.title.trim(),
      number: s.number.trim(),
      branch: s.branch.trim(),
      opening_balance: fmt.parseNum(s.opening),
      opening_date: fmt.dayKey(s.date),
      methods: s.methods.filter((m) => allowed.includes(m)),
    },
  };
}

/** Switching a method on puts it at the end; off takes it out. */
export function toggleMethod(methods: readonly string[], m: string, on: boolean): string[] {
  const rest = methods.filter((x) => x !== m);
  return on ? [...rest, m] : rest;
}

/** The name of the account that takes the method now, other than this one. */
export function methodOwner(method: string, accounts: readonly Partial<MoneyAccountReply>[], selfId: unknown): string | null {
  const self = wholeOrNull(selfId);
  for (const a of accounts) {
    if (self !== null && wholeOrNull(a.id) === self) continue;
    if (Array.isArray(a.methods) && a.methods.map(str).includes(method)) return str(a.name);
  }
  return null;
}

// ---- move money ----

export type MoveMode = 'deposit' | 'withdraw' | 'transfer';

export interface MoveEnd {
  name: string;
  external: boolean;
  account?: Partial<MoneyAccountReply>;
  /** Which outside end: new owner money, a loan, or the owner taking it. */
  outside?: 'capital' | 'loan' | 'drawing';
}

export interface MoveState {
  counterpart: string;
  fromId: number | null;
  toId: number | null;
}

function others(accounts: readonly Partial<MoneyAccountReply>[], selfId: number | null) {
  return accounts.filter((a) => wholeOrNull(a.id) !== selfId);
}

/** Where a move starts: the other cash drawer or bank account, or the owner. */
export function firstMove(mode: MoveMode, account: Partial<MoneyAccountReply> | null, accounts: readonly Partial<MoneyAccountReply>[]): MoveState {
  if (mode === 'transfer') {
    const from = accounts.find((a) => a.kind === 'cash') ?? accounts[0];
    const fromId = from ? wholeOrNull(from.id) : null;
    const to = accounts.find((a) => wholeOrNull(a.id) !== fromId);
    return { counterpart: '', fromId, toId: to ? wholeOrNull(to.id) : null };
  }
  const rest = others(accounts, wholeOrNull(account?.id));
  const otherCash = rest.find((a) => a.kind === 'cash');
  const otherBank = rest.find((a) => a.kind !== 'cash');
  const outside = mode === 'deposit' ? 'capital' : 'drawing';
  let counterpart: string;
  if (account?.kind === 'bank' && otherCash) counterpart = `acc:${str(otherCash.id)}`;
  else if (!otherBank) counterpart = outside;
  else counterpart = `acc:${str(otherBank.id)}`;
  return { counterpart, fromId: null, toId: null };
}

function byId(accounts: readonly Partial<MoneyAccountReply>[], id: number | null): Partial<MoneyAccountReply> | null {
  if (id === null) return null;
  return accounts.find((a) => wholeOrNull(a.id) === id) ?? null;
}

const accEnd = (a: Partial<MoneyAccountReply>): MoveEnd => ({ name: str(a.name), external: false, account: a });

/** The two ends of the move, (from, to); an end is missing when no account is chosen. */
export function moveEnds(
  mode: MoveMode,
  s: MoveState,
  account: Partial<MoneyAccountReply> | null,
  accounts: readonly Partial<MoneyAccountReply>[],
): [MoveEnd | null, MoveEnd | null] {
  if (mode === 'transfer') {
    const f = byId(accounts, s.fromId);
    const to = byId(accounts, s.toId);
    return [f ? accEnd(f) : null, to ? accEnd(to) : null];
  }
  const other = s.counterpart.startsWith('acc:') ? byId(accounts, wholeOrNull(s.counterpart.substring(4))) : null;
  const own = account ? accEnd(account) : null;
  if (mode === 'deposit') {
    const src = s.counterpart === 'loan' ? 'loan' : 'capital';
    const from: MoveEnd = other ? accEnd(other) : { name: t(src === 'loan' ? 'mm_src_loan' : 'mm_src_capital'), external: true, outside: src };
    return [from, own];
  }
  return [own, other ? accEnd(other) : { name: t('mm_dst_drawing'), external: true, outside: 'drawing' }];
}

/** Whether the paying account holds less than the amount (an outside source never does). */
export function moveShort(from: MoveEnd | null, amount: number): boolean {
  if (!from || from.external || !from.account) return false;
  return amount > _d(from.account.balance) + 0.005;
}

/** The checks of a move in order, then the voucher body; the error is a text key. */
export function moveBody(p: {
  mode: MoveMode;
  state: MoveState;
  amountText: string;
  party: string;
  note: string;
  date: Date;
  ends: [MoveEnd | null, MoveEnd | null];
  accountId: number | null;
}): { error: string } | { body: Record<string, unknown> } {
  const amount = fmt.parseNum(p.amountText);
  if (!(amount > 0)) return { error: 'enter_amount' };
  const [from, to] = p.ends;
  if (!from || !to) return { error: 'choose_cash_bank' };
  const base = { date: fmt.dayKey(p.date), amount, note: p.note.trim() };
  if (!from.external && !to.external) {
    const fromId = wholeOrNull(from.account?.id);
    const toId = wholeOrNull(to.account?.id);
    if (fromId === toId) return { error: 'acc_two_accounts' };
    return { body: { ...base, kind: 'transfer', money_id: fromId, to_id: toId } };
  }
  if (p.mode === 'deposit' && p.state.counterpart === 'loan') {
    if (p.party.trim().length < 2) return { error: 'loan_party_needed' };
    return { body: { ...base, kind: 'loan_taken', party: p.party.trim(), money_id: p.accountId } };
  }
  if (p.mode === 'deposit') return { body: { ...base, kind: 'capital', money_id: p.accountId } };
  return { body: { ...base, kind: 'drawing', money_id: p.accountId } };
}

/** The save button's text: "Move Rs 5,000 from Cash in hand to Bank and wallets", else Save. */
export function moveLabel(amount: number, ends: [MoveEnd | null, MoveEnd | null]): string {
  const [from, to] = ends;
  if (!(amount > 0) || !from || !to) return t('save');
  return _fill(t('mm_confirm'), { amount: fmt.money(amount), from: from.name, to: to.name });
}

/** How many coins run across the move's picture: none without an amount, one still coin under reduced motion. */
export function coinCount(amount: number, reduced: boolean): number {
  if (!(amount > 0)) return 0;
  return reduced ? 1 : 3;
}

/** A count with its word: "1 bill", "2 bills". */
export function counted(n: number, pluralKey: 'bills' | 'records'): string {
  return `${n} ${tn(pluralKey, n)}`;
}
