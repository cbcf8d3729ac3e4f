// The store's write frame and the steps every write shares: the time as store text, stock moves,
// held-cylinder moves, document numbers, the loose-gas stock and the full rebuild of the counters.
//
// Every write runs through `write` (one transaction, hook after the commit) or `writeDirect` (no
// transaction, for single statements). A refusal is a `StateError` thrown inside the frame: the
// transaction rolls back and the hook is not called. A write names the tables it touches, so that only
// the views reading them reload; one that names none touches everything.

import type { Database, DbHandle, Row, Stmt } from '../platform/sqlite';
import { AppDb } from './app_db';
import { purchaseNo, round2, saleNo, toDb } from '../core/fmt';
import { t } from '../core/strings';
import { StateError } from '../core/errors';
import type { StoreTable } from '../core/data_bus';

export { StateError };

/** Throws the refusal of that text key. */
export function refuse(key: string, suffix = ''): never {
  throw new StateError(t(key) + suffix);
}

/** Half away from zero on the literal x * 100 (1.005 gives 1.00, as stored data expects). */
export { round2 };

/** The stock-move reference of a sale (S-00012). */
export const saleRef = (n: number): string => saleNo(n);
/** The stock-move reference of a purchase (P-00007). */
export const purchaseRef = (n: number): string => purchaseNo(n);

/** Refuses a date that is not a real point in time (it would be stored as a broken text). */
export function dateText(d: Date): string {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) refuse('bad_date');
  return toDb(d);
}

/** Static state and the hook. Start-up sets `onChanged`; the sync engine sets `online`. */
export class RepoCore {
  /** Called after each completed write with the tables it touched (left out: everything). */
  static onChanged: ((tables?: readonly StoreTable[]) => unknown) | null = null;
  static online = false;

  /** Calls the change hook without waiting for it; a failing hook never turns a write into a failure. */
  static _changed(tables?: readonly StoreTable[]): void {
    const hook = RepoCore.onChanged;
    if (!hook) return;
    try {
      const r = hook(tables) as any;
      if (r && typeof r.then === 'function') r.then(undefined, () => {});
    } catch {
      // the write has committed; the hook's trouble is not the caller's
    }
  }

  /** Now as store text. */
  static _now(): string {
    return toDb(new Date());
  }
}

export type Executor = DbHandle;

/** The database a call works on: the one passed, or the app's. */
export async function dbOf(db?: Database): Promise<Database> {
  return db ?? (await AppDb.db);
}

/**
 * Runs a write in one transaction; the hook fires only after the commit (also when nothing changed), with
 * `touches`, the tables the write may change (left out: everything).
 */
export async function write<T>(db: Database | undefined, fn: (tx: DbHandle) => Promise<T>, touches?: readonly StoreTable[]): Promise<T> {
  const d = await dbOf(db);
  const out = await d.transaction(fn);
  RepoCore._changed(touches);
  return out;
}

/** Runs a write of single statements without a transaction; the hook fires when it completed. */
export async function writeDirect<T>(db: Database | undefined, fn: (d: Database) => Promise<T>, touches?: readonly StoreTable[]): Promise<T> {
  const d = await dbOf(db);
  const out = await fn(d);
  RepoCore._changed(touches);
  return out;
}

/** The parents a write may name; the only table names `mustExist` puts into SQL. */
const kNamed = { customers: 'select_customer_first', cylinder_types: 'type_gone', suppliers: 'supplier_gone' } as const;

/**
 * Refuses, inside the caller's transaction, an id that names no row of the table: a form left open while
 * a sync removed its customer, item type or supplier would otherwise store rows that belong to nothing.
 */
export async function mustExist(ex: Executor, table: keyof typeof kNamed, id: number | null | undefined): Promise<void> {
  const r = existsRead(table, id);
  mustHaveRow(table, await ex.query(r.sql, r.params));
}

/**
 * The read behind `mustExist`, for a caller that sends it along with its other reads; an id that is not a
 * number reads nothing, so that `mustHaveRow` refuses it in its turn.
 */
export function existsRead(table: keyof typeof kNamed, id: number | null | undefined): Stmt {
  if (typeof id !== 'number') return { sql: 'SELECT 1 WHERE 0' };
  return { sql: `SELECT 1 FROM ${table} WHERE id = ?`, params: [id] };
}

/** Refuses as `mustExist` does when the read of `existsRead` found no row. */
export function mustHaveRow(table: keyof typeof kNamed, rows: readonly Row[]): void {
  if (!rows.length) refuse(kNamed[table]);
}

export interface MoveArgs {
  typeId: number;
  full: number;
  empty: number;
  reason: string;
  date: string;
  ref?: string;
  kg?: number;
}

/**
 * Writes one stock move (never touches the counters: the caller does). All-zero changes write nothing.
 * Like the other shared write steps it waits for nothing: in a transaction it goes with the next answered
 * statement or the commit.
 */
export async function _move(ex: Executor, a: MoveArgs): Promise<void> {
  const kg = round2(a.kg ?? 0);
  if (a.full === 0 && a.empty === 0 && kg === 0) return;
  await ex.defer({
    sql: 'INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (?,?,?,?,?,?,?)',
    params: [a.typeId, a.date, a.full, a.empty, a.reason, a.ref ?? '', kg],
  });
}

export interface HeldArgs {
  customerId: number;
  typeId: number;
  qty: number;
  reason: string;
  date: string;
  deposit: number;
  ref?: string;
}

/** Writes one held move and keeps the `customer_cylinders` cache in step. All-zero changes write nothing. */
export async function _addHeld(ex: Executor, a: HeldArgs): Promise<void> {
  if (a.qty === 0 && a.deposit === 0) return;
  await ex.defer(
    {
      sql: 'INSERT INTO held_moves (customer_id, type_id, qty_delta, deposit_delta, reason, date, ref) VALUES (?,?,?,?,?,?,?)',
      params: [a.customerId, a.typeId, a.qty, a.deposit, a.reason, a.date, a.ref ?? ''],
    },
    { sql: 'INSERT OR IGNORE INTO customer_cylinders (customer_id, type_id, qty, deposit) VALUES (?,?,0,0)', params: [a.customerId, a.typeId] },
    {
      sql: 'UPDATE customer_cylinders SET qty = qty + ?, deposit = deposit + ? WHERE customer_id = ? AND type_id = ?',
      params: [a.qty, a.deposit, a.customerId, a.typeId],
    },
  );
}

/** The numbered tables; the only names `_number` and `_docNo` put into SQL. */
const NUMBERED = ['sales', 'payments', 'purchases'] as const;
export type NumberedTable = (typeof NUMBERED)[number];

function numbered(table: string): NumberedTable {
  const tbl = NUMBERED.find((n) => n === table);
  if (!tbl) throw new Error(`not a numbered table: ${table}`);
  return tbl;
}

/**
 * Gives the new row its document number: the larger of its id and the highest number plus one, in one
 * statement so two numberings never meet. Online the row stays unnumbered for the service to number.
 */
export async function _number(ex: Executor, table: NumberedTable, id: number): Promise<void> {
  if (RepoCore.online) return;
  const tbl = numbered(table);
  await ex.defer({ sql: numberSql(tbl, '?'), params: [id] });
}

/** Numbers the row whose id `idSql` gives: the larger of its id and the highest number plus one. */
const numberSql = (tbl: NumberedTable, idSql: string) =>
  `UPDATE ${tbl} SET no = MAX(id, (SELECT IFNULL(MAX(no), 0) FROM ${tbl}) + 1) WHERE id = ${idSql}`;

/**
 * The insert of a row of a numbered table followed by its numbering as `_number` does it. The number is
 * given to the row SQLite has just given an id, so nothing may run between them: they go in one call.
 */
function numberedInsert(table: NumberedTable, insert: Stmt): Stmt[] {
  const tbl = numbered(table);
  if (RepoCore.online) return [insert];
  return [insert, { sql: numberSql(tbl, 'last_insert_rowid()') }];
}

/** Inserts a row of a numbered table and numbers it; gives its id and its number (null online) in one call. */
export async function _insertNumbered(ex: Executor, table: NumberedTable, insert: Stmt): Promise<{ id: number; no: number | null }> {
  const tbl = numbered(table);
  const rows = await ex.queryMany([...numberedInsert(table, insert), { sql: `SELECT id, no FROM ${tbl} WHERE id = last_insert_rowid()` }]);
  const r = rows[rows.length - 1][0] as { id: number; no: number | null };
  return { id: r.id, no: r.no ?? null };
}

/** Inserts a row of a numbered table and numbers it, waiting for nothing (see `_move`). */
export async function _insertNumberedLater(ex: Executor, table: NumberedTable, insert: Stmt): Promise<void> {
  await ex.defer(...numberedInsert(table, insert));
}

/** The stored number of the row; null when missing or unnumbered. */
export async function _docNo(ex: Executor, table: NumberedTable, id: number): Promise<number | null> {
  const tbl = numbered(table);
  const r = await ex.get<{ no: number | null }>(`SELECT no FROM ${tbl} WHERE id = ?`, [id]);
  return r?.no ?? null;
}

/** The read of `_gasOf`, for a caller that sends it along with its other reads (`gasFrom` gives the figure). */
export const gasRead = (typeId: number): Stmt => ({ sql: 'SELECT SUM(kg_delta) AS g FROM stock_moves WHERE type_id = ?', params: [typeId] });

/** Loose gas in kg from the rows of `gasRead`. */
export const gasFrom = (rows: readonly Row[]): number => round2((rows[0] as { g: number | null } | undefined)?.g ?? 0);

/** Loose gas of the type in kg: the sum of its kg moves, rounded to 2 decimals. */
export async function _gasOf(ex: Executor, typeId: number): Promise<number> {
  const r = gasRead(typeId);
  return gasFrom(await ex.query(r.sql, r.params));
}

/**
 * Rebuilds the stock counters from the stock moves and the held-cylinder cache from the held moves.
 * Runs on the executor given (callers run it inside their own transaction); fires no hook. Only rows
 * whose counts differ are updated, so a rebuild that finds everything right marks nothing for sync.
 */
export async function recomputeCounters(ex: Executor): Promise<void> {
  await ex.execute(
    `UPDATE cylinder_types SET
       full_qty = IFNULL((SELECT SUM(full_delta) FROM stock_moves m WHERE m.type_id = cylinder_types.id), 0),
       empty_qty = IFNULL((SELECT SUM(empty_delta) FROM stock_moves m WHERE m.type_id = cylinder_types.id), 0)
     WHERE full_qty IS NOT IFNULL((SELECT SUM(full_delta) FROM stock_moves m WHERE m.type_id = cylinder_types.id), 0)
        OR empty_qty IS NOT IFNULL((SELECT SUM(empty_delta) FROM stock_moves m WHERE m.type_id = cylinder_types.id), 0)`,
  );
  await ex.execute('DELETE FROM customer_cylinders');
  await ex.execute(
    `INSERT INTO customer_cylinders (customer_id, type_id, qty, deposit)
     SELECT customer_id, type_id, SUM(qty_delta), SUM(deposit_delta) FROM held_moves GROUP BY customer_id, type_id`,
  );
}

/** The frame's members as they appear on `Repo`. */
export const frame = {
  _now: RepoCore._now,
  _changed: RepoCore._changed,
  _move,
  _addHeld,
  _number,
  _docNo,
  _gasOf,
  recomputeCounters,
};
