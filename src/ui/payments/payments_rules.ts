// The plain rules of the payment screens: the checks of receiving a payment, the lines of the receipt
// sheet and who may delete from it, and the figures of the credit and history lists. No React here.
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import type { Customer, Payment } from '../../data/models';
import { kOwingAbove } from '../../data/repo_customers';
import { balanceLine as receiptBalance } from '../../services/receipts';

/** What Save of the receive page does first: a message to show, or the amount to write. */
export function receiveCheck(
  customer: Customer | null,
  amountText: string,
): { error: 'select_customer_first' | 'enter_amount' } | { amount: number } {
  if (!customer) return { error: 'select_customer_first' };
  const amount = fmt.parseNum(amountText);
  if (!(amount > 0)) return { error: 'enter_amount' };
  return { amount };
}

/** The Full chip: shown for a balance above zero itself (not the `kMoneyZero` of "owing"), filling the balance. */
export function fullChip(customer: Customer | null): { label: string; fill: string } | null {
  if (!customer || !(customer.balance > 0)) return null;
  return { label: `${t('full_balance')}: ${fmt.money(customer.balance)}`, fill: fmt.numInput(customer.balance) };
}

/** Unsaved input of the receive page: a typed amount or note; the customer, method and date alone are not. */
export function receiveDirty(amountText: string, noteText: string): boolean {
  return amountText !== '' || noteText !== '';
}

/** The one text button under the receipt's actions. */
export function sheetAction(p: { linked: boolean; justSaved: boolean; role: string }): 'open_sale' | 'delete' | 'none' {
  if (p.linked) return 'open_sale';
  if (!p.justSaved && p.role !== 'salesman') return 'delete';
  return 'none';
}

/** The receipt's last line: what is still owed, or the advance, by the receipts' one rule. */
export function balanceLine(balance: number): { key: 'remaining_balance' | 'total_outstanding' | 'advance'; value: string; red: boolean } {
  const b = receiptBalance(balance, 'remaining_balance');
  return { key: b.key, value: fmt.money(b.amount), red: b.owing };
}

/** The document name of a payment's receipt files: R- and the number, or R- and the pending word. */
export function receiptName(p: Pick<Payment, 'no'>): string {
  return p.no;
}

/** The sub line of a payment in the history: method, the payment's or the sale's reference, when. */
export function historySubline(p: Payment): string {
  const ref = p.sale_id !== null ? p.saleRef : p.no;
  return [fmt.methodLabel(p.method), ref, fmt.fDateTime(p.date)].join(' · ');
}

/** The credit list's summary: how many owe and how much, whatever the list shows. */
export function udhaarSummary(list: readonly Customer[]): { count: number; total: number } {
  let count = 0;
  let total = 0;
  for (const c of list) {
    if (c.balance > kOwingAbove) {
      count++;
      total += c.balance;
    }
  }
  return { count, total: fmt.round2(total) };
}

/** The history's summary over the loaded rows. */
export function historySummary(list: readonly Payment[]): { count: number; total: number } {
  let total = 0;
  for (const p of list) total += p.amount;
  return { count: list.length, total: fmt.round2(total) };
}
