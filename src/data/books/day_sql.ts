// The day of a stored date in SQL, and cheap tests of whether that day lies in a range.
import type { SqlValue } from '../../platform/sqlite';

/** The day of a stored date in SQL, as `_day` reads it. */
export const dayOf = (col: string) =>
  `(CASE WHEN ${col} IS NULL OR ${col} = '' THEN '2000-01-01' WHEN length(${col}) >= 10 THEN substr(${col}, 1, 10) ELSE ${col} END)`;

/**
 * The same day as `dayOf` gives, with the usual date (10 characters or more) tested first: for a pass over
 * every row. `dayOf` stays as it is where it is part of a stored trigger's text.
 */
export const dayOfRow = (col: string) =>
  `(CASE WHEN length(${col}) >= 10 THEN substr(${col}, 1, 10) WHEN ${col} IS NULL OR ${col} = '' THEN '2000-01-01' ELSE ${col} END)`;

/** The day that `dayOf` gives a missing or empty date. */
const kBlankDay = '2000-01-01';

/** A day range, both ends included; with `true` as its third part the upper end is left out. */
export type DayRange = readonly [string, string] | readonly [string, string, boolean];

/** The text just above every text that starts with `s`'s first 9 characters and then a character up to its 10th. */
function above(s: string): string | null {
  const last = s.charCodeAt(s.length - 1);
  if (s.length !== 10 || last >= 0x7e) return null;
  return s.slice(0, 9) + String.fromCharCode(last + 1);
}

function days(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86400000 : null;
}

/** True when a range holds at most `most` days. */
function narrow(r: DayRange, most: number): boolean {
  const a = days(r[0]);
  const b = days(r[1]);
  return a !== null && b !== null && b - a <= most;
}

/**
 * The condition that `dayOf(col)` lies in the range, written on the column itself. For a text of 10 or
 * more characters, comparing its first 10 with a day of 10 gives what comparing the whole text with the
 * day (or, for an included upper end, with the text just above it) gives; a shorter text is its own day.
 * Only the missing and the empty date read otherwise, and they are one known day. A range wider than
 * `indexDays` (62 by default) is read by a scan: through a date index each row costs a lookup, in the
 * index's order rather than the table's, which only pays for a short range.
 */
export function dayIn(col: string, r: DayRange, opts: { indexDays?: number } = {}): { sql: string; params: SqlValue[] } {
  const [from, to, open] = r;
  const upper = open ? (to.length <= 10 ? to : null) : above(to);
  if (from.length > 10 || upper === null) {
    return { sql: `(${dayOf(col)} >= ? AND ${dayOf(col)} ${open ? '<' : '<='} ?)`, params: [from, to] };
  }
  const c = narrow(r, opts.indexDays ?? 62) ? col : `+${col}`;
  const blank = kBlankDay >= from && (open ? kBlankDay < to : kBlankDay <= to);
  return blank
    ? { sql: `(${c} >= ? AND ${c} < ? OR ${col} = '' OR ${col} IS NULL)`, params: [from, upper] }
    : { sql: `(${c} >= ? AND ${c} < ? AND ${col} <> '')`, params: [from, upper] };
}
