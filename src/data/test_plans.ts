// Test helper: the statements a piece of code runs on a database, to read their query plans.
import type { Database, SqlValue } from '../platform/sqlite';

/** Each statement `fn` reads through `query` or `queryMany` of the database, in order. */
export async function statementsOf(db: Database, fn: () => Promise<unknown>): Promise<{ sql: string; params: SqlValue[] }[]> {
  const seen: { sql: string; params: SqlValue[] }[] = [];
  const own = db.query.bind(db);
  const ownMany = db.queryMany.bind(db);
  db.query = (async (sql: string, params?: SqlValue[]) => {
    seen.push({ sql, params: params ?? [] });
    return own(sql, params);
  }) as Database['query'];
  db.queryMany = (async (stmts) => {
    for (const st of stmts) seen.push({ sql: st.sql, params: st.params ?? [] });
    return ownMany(stmts);
  }) as Database['queryMany'];
  try {
    await fn();
  } finally {
    delete (db as { query?: unknown }).query;
    delete (db as { queryMany?: unknown }).queryMany;
  }
  return seen;
}

/** The lines of a statement's query plan. */
export async function planOf(db: Database, sql: string, params: SqlValue[]): Promise<string[]> {
  return (await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail);
}
