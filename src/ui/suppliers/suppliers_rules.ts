// The rules of the supplier screens that hold without a screen: how a balance reads, when the form counts
// as changed, what the statement shows, and which money account a payment to a supplier leaves.
import * as fmt from '../../core/fmt';
import * as validators from '../../core/validators';
import type { JsonMap } from '../../data/books/util';
import type { LedgerEntry, Supplier } from '../../data/models';
import * as theme from '../../core/theme';

/** A supplier row's balance: owed above 0.009, paid ahead below -0.009, else clear. */
export function supplierBalanceLook(balance: number): { key: 'bal_pay' | 'bal_extra' | 'bal_clear'; color: string } {
  if (balance > 0.009) return { key: 'bal_pay', color: theme.kRed };
  if (balance < -0.009) return { key: 'bal_extra', color: theme.kGrey };
  return { key: 'bal_clear', color: theme.kGrey };
}

/** The head of the supplier's page: red over Payable while owed, else green over Clear. */
export function supplierHeadLook(balance: number): { key: 'payable' | 'clear'; color: string } {
  return balance > 0.009 ? { key: 'payable', color: theme.kRed } : { key: 'clear', color: theme.kGreen };
}

export interface SupplierFormText {
  name: string;
  phone: string;
  address: string;
  opening: string;
}

/** Whether the typed values differ from the supplier's (spaces that the save cleans away do not count). */
export function supplierDirty(s: Supplier, v: SupplierFormText): boolean {
  return (
    validators.cleanText(v.name) !== s.name ||
    v.phone.trim() !== s.phone ||
    validators.cleanText(v.address) !== s.address ||
    fmt.parseNum(v.opening) !== s.opening_balance
  );
}

/** The statement as the page lists it: newest first, without an opening row of nothing. */
export function statementRows(ledger: readonly LedgerEntry[]): LedgerEntry[] {
  return ledger.filter((e) => !(e.kind === 'opening' && e.debit === 0 && e.credit === 0)).reverse();
}

/**
 * The money account that a payment by `method` leaves: the one whose routed methods hold it. Null when the
 * books list none (no accounts, or an older reply without methods).
 */
export function accountOfMethod(accounts: readonly JsonMap[], method: string): JsonMap | null {
  return accounts.find((a) => Array.isArray(a.methods) && (a.methods as unknown[]).includes(method)) ?? null;
}
