// Item types and their stock: the type list with loose gas, new and edited types, deleting or deactivating,
// stock corrections, filling loose gas from cylinders, the stock history and cylinders held per type.

import type { Database, DbHandle, Row, SqlValue } from '../platform/sqlite';
import { CylType, StockMove, docRef, rowsTo } from './models';
import { RepoCore, _gasOf, _move, dbOf, refuse, round2, write } from './repo_frame';
import { PRICE_COLUMNS, _logPrice } from './repo_prices';
import { finiteAmounts, wholeCounts } from './repo_input';
import type { StoreTable } from '../core/data_bus';

// the tables the writes below touch, for the change notice
const kTypeTouches: readonly StoreTable[] = ['cylinder_types', 'price_history', 'stock_moves'];
const kTypeDeleteTouches: readonly StoreTable[] = ['cylinder_types', 'price_history', 'stock_moves', 'customer_prices', 'held_moves'];
const kStockTouches: readonly StoreTable[] = ['stock_moves'];

/** The columns a type is written with; the only column names `saveType` puts into SQL. */
const TYPE_COLUMNS = [
  'name',
  'kg',
  'price',
  'wholesale_price',
  'purchase_price',
  'deposit',
  'full_qty',
  'empty_qty',
  'low_level',
  'sort',
  'active',
  'unit',
  'category',
  'color',
  'cyl_price',
] as const;
type TypeColumn = (typeof TYPE_COLUMNS)[number];

// Moves without a kg change add nothing to the sum; leaving them out lets the index of the kg moves serve,
// read once for all types (a lookup per type would make the planner take the index of every move).
const GAS_JOIN =
  'LEFT JOIN (SELECT type_id, SUM(kg_delta) AS g FROM stock_moves WHERE kg_delta <> 0 GROUP BY type_id) gas ON gas.type_id = t.id';

/** The item types with their loose gas, active first, then by sort order and weight. */
export async function types(a: { activeOnly?: boolean; db?: Database } = {}): Promise<CylType[]> {
  const d = await dbOf(a.db);
  return (await d.query(typesSql(a.activeOnly ?? true))).map(CylType.fromMap);
}

/** The order item types are listed in, active or not. */
export const kTypeOrder = 't.sort, t.kg, t.id';

/** The read of `types`, for a caller that sends it along with other reads. */
export function typesSql(activeOnly: boolean): string {
  const where = activeOnly ? 'WHERE t.active = 1' : '';
  return `SELECT t.*, IFNULL(gas.g, 0) AS gas_kg FROM cylinder_types t ${GAS_JOIN} ${where} ORDER BY t.active DESC, ${kTypeOrder}`;
}

function checkType(ty: CylType): void {
  wholeCounts(ty.full_qty, ty.empty_qty, ty.low_level, ty.sort);
  finiteAmounts(ty.kg, ty.price, ty.wholesale_price, ty.purchase_price, ty.deposit, ty.cyl_price, ty.gas_kg);
}

function pick(map: Row, cols: readonly TypeColumn[]): { cols: TypeColumn[]; values: SqlValue[] } {
  const out: TypeColumn[] = [];
  const values: SqlValue[] = [];
  for (const c of cols) {
    out.push(c);
    values.push(map[c] ?? null);
  }
  return { cols: out, values };
}

/**
 * Creates a type with its opening stock and first price, or edits one. An edit keeps the unit the type was
 * created with and never touches the counts (they change only through moves).
 */
export async function saveType(ty: CylType, db?: Database): Promise<number> {
  checkType(ty);
  const now = RepoCore._now();
  return write(db, async (tx) => (ty.id === null || ty.id === undefined ? insertType(tx, ty, now) : updateType(tx, ty, now)), kTypeTouches);
}

async function insertType(tx: DbHandle, ty: CylType, now: string): Promise<number> {
  const m = ty.toMap();
  if (ty.unit !== '') {
    m.kg = 0;
    m.deposit = 0;
    m.empty_qty = 0;
  }
  if (ty.unit === 'kg') m.full_qty = 0;
  const { cols, values } = pick(m, TYPE_COLUMNS);
  const r = await tx.execute(
    `INSERT INTO cylinder_types (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    values,
  );
  const id = r.lastInsertRowid;
  await _logPrice(tx, { typeId: id, kind: 'sale', date: now, oldPrice: 0, price: ty.price, note: 'opening' });
  const base = { typeId: id, reason: 'opening', date: now, ref: '' };
  if (ty.unit === 'kg') await _move(tx, { ...base, full: 0, empty: 0, kg: ty.gas_kg });
  else if (ty.unit === 'pcs') await _move(tx, { ...base, full: ty.full_qty, empty: 0 });
  else await _move(tx, { ...base, full: ty.full_qty, empty: ty.empty_qty });
  return id;
}

async function updateType(tx: DbHandle, ty: CylType, now: string): Promise<number> {
  const id = ty.id!;
  const stored = await tx.get<Row>('SELECT * FROM cylinder_types WHERE id = ?', [id]);
  if (!stored) return id;
  const unit = CylType.fromMap(stored).unit;
  // The map is made as for the stored unit, so a caller's other unit cannot reshape the type.
  const m = new CylType({ ...ty, unit }).toMap();
  if (unit !== '') {
    m.kg = 0;
    m.deposit = 0;
    m.color = '';
    m.cyl_price = 0;
  }
  if (unit !== 'pcs') m.category = '';
  const { cols, values } = pick(
    m,
    TYPE_COLUMNS.filter((c) => c !== 'full_qty' && c !== 'empty_qty' && c !== 'unit'),
  );
  await tx.execute(`UPDATE cylinder_types SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...values, id]);
  for (const { kind, col } of PRICE_COLUMNS) {
    const old = Number(stored[col] ?? 0);
    const next = Number(m[col]);
    if (old !== next) await _logPrice(tx, { typeId: id, kind, date: now, oldPrice: old, price: next, note: '' });
  }
  return id;
}

async function hasHistory(ex: DbHandle, id: number): Promise<boolean> {
  const r = await ex.get<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM sale_items WHERE type_id = ?)
          + (SELECT COUNT(*) FROM purchase_items WHERE type_id = ?)
          + (SELECT COUNT(*) FROM cylinder_returns WHERE type_id = ?)
          + (SELECT COUNT(*) FROM customer_cylinders WHERE type_id = ? AND (qty <> 0 OR deposit <> 0)) AS n`,
    [id, id, id, id],
  );
  return (r?.n ?? 0) >= 1;
}

/** Whether the type was sold, bought or returned, or customers hold it. */
export async function typeHasHistory(id: number, db?: Database): Promise<boolean> {
  return hasHistory(await dbOf(db), id);
}

/**
 * Deletes a type without history together with its moves, prices and held rows; a type with history is
 * deactivated instead. The test and the change run in one transaction, so a sale saved in between cannot
 * lose its item type. Online it is always deactivated: another phone may have used the type since this
 * phone last synced, and a deletion would take its stock moves and prices from every phone.
 */
export async function deleteType(id: number, db?: Database): Promise<boolean> {
  return write(db, async (tx) => {
    if (RepoCore.online || (await hasHistory(tx, id))) {
      await tx.execute('UPDATE cylinder_types SET active = 0 WHERE id = ?', [id]);
      return false;
    }
    await tx.execute('DELETE FROM price_history WHERE type_id = ?', [id]);
    await tx.execute('DELETE FROM stock_moves WHERE type_id = ?', [id]);
    await tx.execute('DELETE FROM customer_prices WHERE type_id = ?', [id]);
    await tx.execute('DELETE FROM customer_cylinders WHERE type_id = ?', [id]);
    await tx.execute('DELETE FROM held_moves WHERE type_id = ?', [id]);
    await tx.execute('DELETE FROM cylinder_types WHERE id = ?', [id]);
    return true;
  }, kTypeDeleteTouches);
}

export interface SetStockArgs {
  typeId: number;
  full: number;
  /** Not used for items counted in pieces (their empty count stays). */
  empty: number;
  note: string;
  db?: Database;
}

/** Corrects the full and empty counts; the difference is written as an adjustment move. */
export async function setStock(a: SetStockArgs): Promise<void> {
  wholeCounts(a.full, a.empty);
  const now = RepoCore._now();
  await write(a.db, async (tx) => {
    const s = await tx.get<{ unit: string; full_qty: number; empty_qty: number }>(
      'SELECT unit, full_qty, empty_qty FROM cylinder_types WHERE id = ?',
      [a.typeId],
    );
    if (!s) return;
    const empty = s.unit === 'pcs' ? s.empty_qty : a.empty;
    const df = a.full - s.full_qty;
    const de = empty - s.empty_qty;
    if (df === 0 && de === 0) return;
    await tx.execute('UPDATE cylinder_types SET full_qty = ?, empty_qty = ? WHERE id = ?', [a.full, empty, a.typeId]);
    await _move(tx, { typeId: a.typeId, full: df, empty: de, reason: 'adjust', date: now, ref: a.note ?? '' });
  }, kStockTouches);
}

export interface SetGasKgArgs {
  typeId: number;
  note: string;
  kg: number;
  db?: Database;
}

/** Corrects the loose gas to the kg given; a change that rounds to 0, or a missing type, writes nothing. */
export async function setGasKg(a: SetGasKgArgs): Promise<void> {
  finiteAmounts(a.kg);
  const now = RepoCore._now();
  await write(a.db, async (tx) => {
    // A type that is gone gets no move: it would be a row that belongs to nothing.
    if (!(await tx.get('SELECT id FROM cylinder_types WHERE id = ?', [a.typeId]))) return;
    const current = await _gasOf(tx, a.typeId);
    const delta = round2(a.kg - current);
    if (delta === 0) return;
    await _move(tx, { typeId: a.typeId, full: 0, empty: 0, reason: 'adjust', date: now, ref: a.note ?? '', kg: delta });
  }, kStockTouches);
}

export interface FillGasArgs {
  gasTypeId: number;
  cylTypeId: number;
  count: number;
  note: string;
  db?: Database;
}

/** Opens full cylinders into the loose gas of a kg type; gives the kg added. */
export async function fillGas(a: FillGasArgs): Promise<number> {
  wholeCounts(a.count);
  const now = RepoCore._now();
  return write(a.db, async (tx) => {
    const gas = await tx.get<{ name: string; unit: string }>('SELECT name, unit FROM cylinder_types WHERE id = ?', [a.gasTypeId]);
    const cyl = await tx.get<{ name: string; unit: string; kg: number; full_qty: number }>(
      'SELECT name, unit, kg, full_qty FROM cylinder_types WHERE id = ?',
      [a.cylTypeId],
    );
    if (!gas || !cyl) refuse('not_found');
    if (gas.unit !== 'kg' || cyl.unit === 'kg' || !(cyl.kg > 0)) refuse('no_cyl_to_fill');
    if (a.count <= 0 || cyl.full_qty < a.count) refuse('stock_short_title');
    const added = round2(a.count * cyl.kg);
    await tx.execute('UPDATE cylinder_types SET full_qty = full_qty - ?, empty_qty = empty_qty + ? WHERE id = ?', [
      a.count,
      a.count,
      a.cylTypeId,
    ]);
    await _move(tx, { typeId: a.cylTypeId, full: -a.count, empty: a.count, reason: 'fill', date: now, ref: gas.name });
    const note = (a.note ?? '').trim();
    const ref = `${a.count} x ${cyl.name}${note ? `, ${note}` : ''}`;
    await _move(tx, { typeId: a.gasTypeId, full: 0, empty: 0, reason: 'fill', date: now, ref, kg: added });
    return added;
  }, kStockTouches);
}

// A sale saved online is numbered by the service later, after its moves were written with an empty
// reference. Such a move is shown with the number of its sale: the one sale of that moment that sold its type
// (none when two sales share the moment, so no move is shown with another sale's number).
const SALE_NO_OF_MOVE = `CASE WHEN m.ref = '' AND m.reason = 'sale' THEN (
    SELECT CASE WHEN COUNT(*) = 1 THEN MAX(s.no) END FROM sales s
     WHERE s.date = m.date AND EXISTS (SELECT 1 FROM sale_items i WHERE i.sale_id = s.id AND i.type_id = m.type_id)) END`;

/** The stock moves with their type names, newest first. */
export async function stockMoves(a: { limit?: number; db?: Database } = {}): Promise<StockMove[]> {
  const d = await dbOf(a.db);
  // The newest ids are picked from the moves alone, so only those rows are read whole and joined.
  const rows = await d.query(
    `SELECT m.*, t.name AS type_name, ${SALE_NO_OF_MOVE} AS sale_no
       FROM stock_moves m LEFT JOIN cylinder_types t ON t.id = m.type_id
      WHERE m.id IN (SELECT id FROM stock_moves ORDER BY date DESC, id DESC LIMIT ?)
      ORDER BY m.date DESC, m.id DESC`,
    [a.limit ?? 300],
  );
  return rows.map((r) => {
    const m = rowsTo.stockMove(r);
    if (m.ref === '' && typeof r.sale_no === 'number') m.ref = docRef('S', r.sale_no);
    return m;
  });
}

/** Cylinders that customers hold, by item type id (types nobody holds are absent). */
export async function withCustomersByType(a: { db?: Database } = {}): Promise<Map<number, number>> {
  const d = await dbOf(a.db);
  const rows = await d.query<{ type_id: number; q: number }>(
    'SELECT type_id, SUM(qty) AS q FROM customer_cylinders GROUP BY type_id',
  );
  return new Map(rows.map((r) => [r.type_id, r.q ?? 0]));
}

export const typesOps = {
  types,
  saveType,
  deleteType,
  typeHasHistory,
  setStock,
  setGasKg,
  fillGas,
  stockMoves,
  withCustomersByType,
};
