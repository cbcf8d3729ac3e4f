// A sale's status and the sums of a list of sales: the rules of the sales list, the sale's row and its detail.
import { kMoneyZero, round2 } from '../../core/fmt';
import type { Sale } from '../../data/models';

export type SaleStatus = 'paid' | 'partial' | 'udhaar';

/** What is still open on the bill: its share of the customer's balance, else total less paid. */
export function openPart(s: Pick<Sale, 'due' | 'total' | 'paid'>): number {
  return s.due !== null && s.due !== undefined ? s.due : round2(s.total - s.paid);
}

export function saleStatus(s: Pick<Sale, 'due' | 'total' | 'paid'>): SaleStatus {
  if (openPart(s) <= kMoneyZero) return 'paid';
  return s.paid > 0 ? 'partial' : 'udhaar';
}

export function saleSums(list: readonly Pick<Sale, 'total' | 'paid'>[]): { bills: number; total: number; received: number; udhaar: number } {
  let total = 0;
  let received = 0;
  for (const s of list) {
    total += s.total;
    received += s.paid;
  }
  total = round2(total);
  received = round2(received);
  return { bills: list.length, total, received, udhaar: round2(total - received) };
}
