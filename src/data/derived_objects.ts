// The tables, indexes and triggers of totals that SQLite keeps from the stored rows (the day totals of the
// books, the customers' kept totals): how they are described, and whether a file holds them as made here.
import type { Database, DbHandle } from '../platform/sqlite';

/** One schema object of kept totals, as this app makes it. */
export interface DerivedObject {
  type: 'table' | 'index' | 'trigger';
  name: string;
  table: string;
  sql: string;
}

/** A statement's text with its runs of white space made one blank, to compare as SQLite stores it. */
export const normSql = (sql: string): string => sql.replace(/\s+/g, ' ').trim();

/** Whether every object stands in the file with the text made here (a file from before them, or one that lost or changed one, does not). */
export async function derivedObjectsStand(db: Database | DbHandle, want: readonly DerivedObject[]): Promise<boolean> {
  const names = want.map((o) => o.name);
  const have = await db.query<{ type: string; name: string; tbl_name: string; sql: string | null }>(
    'SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))',
    [JSON.stringify(names)],
  );
  const byName = new Map(have.map((o) => [o.name, o]));
  return want.every((o) => {
    const h = byName.get(o.name);
    return h !== undefined && h.type === o.type && h.tbl_name === o.table && normSql(h.sql ?? '') === normSql(o.sql);
  });
}
