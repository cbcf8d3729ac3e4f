// A long list of lines with a running balance (a ledger, a money account's statement) read a page at a
// time: the days before the page come from their day totals, only the days the page spans are read line
// by line, so a page costs what its days hold, not what the whole period holds.
import { _s, round2 } from './util';
import type { JsonMap } from './util';

/** A page's size: a whole number clamped to 1..1000; null when missing or not a whole number. */
export function pageLimit(v: unknown): number | null {
  const s = _s(v).trim();
  return /^[+-]?\d+$/.test(s) ? Math.min(1000, Math.max(1, Number(s))) : null;
}

/** A page's first line: a whole number from 0, 0 when missing or not one. */
export function pageOffset(v: unknown): number {
  const s = _s(v).trim();
  return /^\+?\d+$/.test(s) ? Math.min(Number.MAX_SAFE_INTEGER, Number(s)) : 0;
}

/** One day of the list: the sum of its lines' amounts and how many lines it holds. */
export interface DayTotal {
  amt: number;
  n: number;
}

/**
 * The lines offset .. offset + limit - 1 of a list whose days are `days`, each as `entry` makes it with
 * its running balance (from `opening`, adding `sign` times each amount, rounded to paisa at each step),
 * with how many lines the list holds and its closing balance. `read` gives every line of the days
 * first..last in the list's order. Null when those lines are not as many as the day totals count (rows
 * that no trigger saw): the caller then reads the whole list.
 */
export async function pageByDays<L extends { amount: number }, E>(p: {
  days: ReadonlyMap<string, DayTotal>;
  opening: number;
  sign: number;
  offset: number;
  limit: number;
  read: (first: string, last: string) => Promise<L[]>;
  entry: (l: L, balance: number) => E;
}): Promise<{ entries: E[]; count: number; closing: number } | null> {
  const { days, sign, offset, limit } = p;
  const order = [...days.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const count = order.reduce((n, d) => n + days.get(d)!.n, 0);
  let closing = p.opening;
  for (const d of order) closing = round2(closing + sign * days.get(d)!.amt);
  const entries: E[] = [];
  if (offset < count) {
    // the days the page spans, and the balance and the count before the first of them
    let running = p.opening;
    let i = 0;
    let seen = 0;
    for (; i < order.length && seen + days.get(order[i])!.n <= offset; i++) {
      running = round2(running + sign * days.get(order[i])!.amt);
      seen += days.get(order[i])!.n;
    }
    let j = i;
    let upto = seen;
    while (j < order.length && upto < offset + limit) upto += days.get(order[j++])!.n;
    const mine = await p.read(order[i], order[j - 1]);
    if (mine.length !== upto - seen) return null;
    for (const l of mine) {
      running = round2(running + sign * l.amount);
      if (seen >= offset && seen < offset + limit) entries.push(p.entry(l, running));
      seen++;
    }
  }
  return { entries, count, closing };
}

/** A page of a whole reply that lists its lines under "entries". */
export function pageOf(whole: JsonMap, offset: number, limit: number): JsonMap {
  const all = whole.entries as JsonMap[];
  return { ...whole, entries: all.slice(offset, offset + limit), count: all.length, offset };
}
