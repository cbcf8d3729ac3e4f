// The trigger helpers of the sync engine: writing with the change capture silenced, and setting aside the
// capture and day-total triggers while a large pull writes its rows.
import type { Database, DbHandle } from '../platform/sqlite';
import { setFlag } from './sync_rows';

/**
 * Runs fn in one transaction with the change capture silenced. The flag is raised inside the transaction,
 * so a write of the user's that the queue runs just before or after it is still captured, and a failure
 * rolls the flag back with everything else.
 */
export async function silenced<T>(db: Database, fn: (tx: DbHandle) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await setFlag(tx, 1);
    const out = await fn(tx);
    await setFlag(tx, 0);
    return out;
  });
}

/**
 * Drops the insert and update capture triggers of `tables` inside the caller's transaction and answers the
 * statements that make them again as they stood, to be run before it commits (a rollback brings them back
 * by itself). With the capture silenced they write nothing, but a trigger that writes its own table makes
 * SQLite keep a statement journal for every row.
 */
export async function dropCapture(tx: DbHandle, tables: string[]): Promise<string[]> {
  if (tables.length === 0) return [];
  const names = tables.flatMap((t) => [`trg_${t}_ins`, `trg_${t}_upd`]);
  const found = await tx.query<{ name: string; sql: string | null }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?))",
    [JSON.stringify(names)],
  );
  const again: string[] = [];
  for (const t of found) {
    if (!t.sql) continue;
    // The names come from the fixed list of synced tables.
    await tx.execute(`DROP TRIGGER "${t.name}"`);
    again.push(t.sql);
  }
  return again;
}

/** Drops the day totals' triggers (of money and of the books) when one of `tables` carries one; answers whether any went. */
export async function dropDayTriggers(tx: DbHandle, tables: string[]): Promise<boolean> {
  if (tables.length === 0) return false;
  // the day totals' code is only needed by a large pull, not by the first screen
  const { dayTotalsObjects } = await import('../data/books/money_days');
  const names = dayTotalsObjects()
    .filter((o) => o.type === 'trigger')
    .map((o) => o.name);
  const found = await tx.query<{ name: string; tbl_name: string }>(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?))",
    [JSON.stringify(names)],
  );
  if (!found.some((t) => tables.includes(t.tbl_name))) return false;
  // The names come from the fixed list of the day totals' objects.
  for (const t of found) await tx.execute(`DROP TRIGGER "${t.name}"`);
  return true;
}
