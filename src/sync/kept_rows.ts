// Rows of the service that this phone could not apply (a pulled row of the wrong shape, a deletion of a
// row that local rows still point to, a refused push's copy that does not fit). They are kept in a setting,
// tried again on every pass and dropped once they apply or a newer copy of the same row has; while any is
// kept the pass ends in the error state, so the difference is never hidden behind "Online".
import type { AppState } from '../core/app_state';
import type { WireRow } from './sync_rows';

export const kKeptSetting = 'sync_kept';

export interface KeptRow {
  table: string;
  row: WireRow;
}

export const keptKey = (table: string, uid: unknown): string => `${table}:${String(uid)}`;

/** The kept rows; none when the setting is empty or unreadable. */
export function readKept(app: AppState): KeptRow[] {
  const text = app.setting(kKeptSetting);
  if (text === '') return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((k) => k && typeof k.table === 'string' && k.row && typeof k.row === 'object') : [];
  } catch {
    return [];
  }
}

/**
 * The kept rows after a write: those that applied (or were settled otherwise) leave, those that failed
 * come in, a later copy of a row taking the place of an earlier one. The setting's text.
 */
export function nextKept(before: KeptRow[], settled: Set<string>, failed: KeptRow[]): string {
  const out = new Map<string, KeptRow>();
  for (const k of before) if (!settled.has(keptKey(k.table, k.row.uid))) out.set(keptKey(k.table, k.row.uid), k);
  for (const k of failed) out.set(keptKey(k.table, k.row.uid), k);
  return out.size === 0 ? '' : JSON.stringify([...out.values()]);
}

/** The error text of a pass that leaves rows unapplied; "" when none. */
export function keptText(kept: KeptRow[], unnamed: number): string {
  const n = kept.length + unnamed;
  if (n === 0) return '';
  const names = kept.slice(0, 3).map((k) => `${k.table} ${String(k.row.uid).slice(0, 64)}`);
  let listed = names.length;
  if (unnamed > 0 && names.length < 3) {
    names.push(`${unnamed} without a valid uid`);
    listed += unnamed;
  }
  const more = n > listed ? ` and ${n - listed} more` : '';
  return `${n} row(s) from Vantorel Online could not be applied; they are tried again on every sync: ${names.join(', ')}${more}`;
}
