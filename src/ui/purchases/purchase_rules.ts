// The rules of the new-purchase form that hold without a screen: what is paid now, when the form counts as
// changed, and the checks a save runs before it writes, in their order.
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import type { JsonMap } from '../../data/books/util';
import type { PurchaseLine } from '../../data/form_lines';
import type { Purchase } from '../../data/models';
import { Repo } from '../../data/repo';
import * as accounts from '../accounts';
import { accountIdOf } from '../sales/payment_fields';

export type PurchaseKind = 'full' | 'partial' | 'credit';

export const kPurchaseKinds: readonly PurchaseKind[] = ['full', 'partial', 'credit'];

/** The label key of each payment kind. */
export const kKindLabel: Record<PurchaseKind, string> = { full: 'paid', partial: 'partial', credit: 'credit' };

/** A line counts when it receives something, sends empties back or buys new empties. */
export function lineUsed(l: PurchaseLine): boolean {
  return l.qty > 0 || l.emptySent > 0 || l.emptyBought > 0;
}

export function purchaseTotal(lines: readonly PurchaseLine[]): number {
  let s = 0;
  for (const l of lines) s += l.amount;
  return fmt.round2(s);
}

/** Paid now: all of it without a supplier or when paid in full, nothing on credit, else the typed amount. */
export function paidNow(v: { hasSupplier: boolean; kind: PurchaseKind; paidText: string; total: number }): number {
  if (!v.hasSupplier || v.kind === 'full') return v.total;
  if (v.kind === 'credit') return 0;
  return fmt.parseNum(v.paidText);
}

/** Whether leaving the form would lose input (the date and the supplier alone do not count). */
export function purchaseDirty(v: { lines: readonly PurchaseLine[]; noteText: string; kind: PurchaseKind; paidText: string }): boolean {
  return v.lines.some(lineUsed) || v.noteText !== '' || (v.kind === 'partial' && v.paidText !== '');
}

export type PurchaseCheck =
  { kind: 'refuse'; message: string } | { kind: 'empties'; title: string; message: string } | { kind: 'ok'; account: JsonMap | null };

/** The save's checks before the money account's balance, in order; the first that fails answers. */
export function purchaseCheck(v: {
  lines: readonly PurchaseLine[];
  hasSupplier: boolean;
  total: number;
  paid: number;
  accounts: readonly JsonMap[];
  accountId: number | null;
}): PurchaseCheck {
  if (!v.lines.some(lineUsed)) return { kind: 'refuse', message: t('add_qty_first') };
  if (v.paid > v.total + 0.009) return { kind: 'refuse', message: t('paid_more_than_total') };
  if (!v.hasSupplier && v.paid < v.total - 0.009) return { kind: 'refuse', message: t('credit_needs_supplier') };
  const cyl = v.lines.filter((l) => l.type.unit === '');
  const noRate = cyl.find((l) => l.emptyBought > 0 && l.emptyRate <= 0);
  if (noRate) return { kind: 'refuse', message: `${noRate.type.name}: ${t('empty_cyl_rate')}` };
  const over = cyl.filter((l) => l.emptySent > Math.max(l.type.empty_qty, 0));
  if (over.length) {
    const lines = over.map((l) => `${l.type.name}: ${t('empty')} ${Math.max(l.type.empty_qty, 0)}, ${t('sending')} ${l.emptySent}`);
    return { kind: 'empties', title: t('empties_low_title'), message: `${lines.join('\n')}\n\n${t('empties_short_msg')}` };
  }
  const account = v.accounts.find((a) => accountIdOf(a) === v.accountId) ?? null;
  if (v.paid > 0 && v.accounts.length > 0 && !account) return { kind: 'refuse', message: t('choose_cash_bank') };
  return { kind: 'ok', account };
}

/** The grey line under a type's name on its card. */
export function stockLine(l: PurchaseLine): string {
  const ty = l.type;
  if (ty.unit === 'pcs') return `${Math.max(ty.full_qty, 0)} ${t('in_stock')}${ty.category ? ` · ${ty.category}` : ''}`;
  return `${t('full')}: ${ty.full_qty} · ${t('empty')}: ${ty.empty_qty}`;
}

/** What is still owed on a purchase; shown only above 0.009. */
export function payableOf(p: { total: number; paid: number }): number {
  const d = fmt.round2(p.total - p.paid);
  return d > 0.009 ? d : 0;
}

/** The summary strip of a list of purchases. */
export function purchaseSums(rows: readonly Purchase[]): { count: number; total: number; payable: number } {
  let total = 0;
  let paid = 0;
  for (const r of rows) {
    total += r.total;
    paid += r.paid;
  }
  return { count: rows.length, total: fmt.round2(total), payable: fmt.round2(total - paid) };
}

export type PurchaseSave =
  | { kind: 'refuse'; message: string }
  | { kind: 'empties'; title: string; message: string }
  | { kind: 'short' }
  | { kind: 'saved'; id: number; method: string };

/**
 * The save: the checks in order, then whether the chosen account holds what is paid now (the low-balance
 * question is asked through `ui`), then the store write with the method that routes the money to it.
 */
export async function savePurchase(v: {
  lines: PurchaseLine[];
  supplierId: number | null;
  kind: PurchaseKind;
  paidText: string;
  accounts: readonly JsonMap[];
  accountId: number | null;
  method: string;
  date: Date;
  noteText: string;
  ui: accounts.MoneyUi;
  db?: Parameters<typeof Repo.createPurchase>[0]['db'];
}): Promise<PurchaseSave> {
  const hasSupplier = v.supplierId !== null;
  const total = purchaseTotal(v.lines);
  const paid = paidNow({ hasSupplier, kind: v.kind, paidText: v.paidText, total });
  const c = purchaseCheck({ lines: v.lines, hasSupplier, total, paid, accounts: v.accounts, accountId: v.accountId });
  if (c.kind !== 'ok') return c;
  let method = v.method;
  if (c.account) {
    if (!(await accounts.enoughIn({ ui: v.ui, account: c.account, amount: paid }))) return { kind: 'short' };
    method = accounts.methodOfAccount(c.account);
  }
  const id = await Repo.createPurchase({ date: v.date, lines: v.lines, method, note: v.noteText, supplierId: v.supplierId, paid, db: v.db });
  return { kind: 'saved', id, method };
}
