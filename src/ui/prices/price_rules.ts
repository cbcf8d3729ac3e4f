// The rules of the price screens that hold without a screen: the margin line, how a change reads in the
// history, the day sections of the history, and the checks of the price dialogs.
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import type { CylType, PriceChange } from '../../data/models';

/** The margin shown under a price: only when both the sale and the purchase price are set; may be negative. */
export function marginOf(ty: CylType): number | null {
  return ty.price > 0 && ty.purchase_price > 0 ? fmt.round2(ty.price - ty.purchase_price) : null;
}

/** The difference under a changed price: a rise in red with "+", a cut in green; none for a first price. */
export function priceDiff(c: PriceChange): { text: string; up: boolean } | null {
  if (!(c.old_price > 0)) return null;
  const d = fmt.round2(c.price - c.old_price);
  return d >= 0 ? { text: `+${fmt.num0(d)}`, up: true } : { text: `-${fmt.num0(-d)}`, up: false };
}

export type HistoryItem = { kind: 'day'; label: string } | { kind: 'change'; change: PriceChange };

/** The history rows with a day heading before each new day, in the rows' order. */
export function historyItems(rows: readonly PriceChange[]): HistoryItem[] {
  const out: HistoryItem[] = [];
  let last: string | null = null;
  for (const c of rows) {
    const label = fmt.fDate(c.date);
    if (label !== last) {
      out.push({ kind: 'day', label });
      last = label;
    }
    out.push({ kind: 'change', change: c });
  }
  return out;
}

/** A price typed in a dialog: refused at 0 or less with "Enter an amount". */
export function priceEntered(text: string): { ok: true; value: number } | { ok: false; message: string } {
  const v = fmt.parseNum(text);
  return v > 0 ? { ok: true, value: v } : { ok: false, message: t('enter_amount') };
}
