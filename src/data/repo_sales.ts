// Sales: recording and deleting them, the sales list with its search, one sale, and the open dues.

import type { Database, DbHandle, Row, SqlValue, Stmt } from '../platform/sqlite';
import { kBalanceSql, kDuesJoin } from './customer_dues_sql';
import { Sale, SaleItem } from './models';
import { SaleLine, gasShort } from './form_lines';
import {
  RepoCore,
  _addHeld,
  _insertNumbered,
  _insertNumberedLater,
  _move,
  dateText,
  dbOf,
  existsRead,
  gasFrom,
  gasRead,
  mustHaveRow,
  refuse,
  round2,
  saleRef,
  write,
} from './repo_frame';
import { finiteAmounts, saleCustomerId, wholeCounts } from './repo_input';
import type { StoreTable } from '../core/data_bus';

// the tables the writes below touch, for the change notice
const kSaleTouches: readonly StoreTable[] = ['sales', 'sale_items', 'payments', 'stock_moves', 'held_moves'];

export interface CreateSaleArgs {
  /** Charge the security deposit on cylinders not given back. */
  chargeDeposit: boolean;
  /** The customer; null, missing or negative (the picker's walk-in answer is -1) for a walk-in sale. */
  customerId?: number | null;
  date: Date;
  /** The form's lines, also the empty ones. */
  lines: SaleLine[];
  method: string;
  note: string;
  discount: number;
  paid: number;
  db?: Database;
}

/** Records a sale with its lines, the payment taken with it, the stock moves and the held cylinders. */
export async function createSale(a: CreateSaleArgs): Promise<number> {
  // Values no screen should send, but that would corrupt the books if stored: refused before any write.
  const date = dateText(a.date);
  finiteAmounts(a.discount, a.paid);
  for (const l of a.lines) {
    wholeCounts(l.qty, l.returned, l.newQty, l.emptiesSold);
    finiteAmounts(l.price, l.cylPrice, l.kg);
  }
  const now = RepoCore._now();
  const customerId = saleCustomerId(a.customerId);
  const used = a.lines.filter((l) => l.used);
  const charge = customerId !== null && a.chargeDeposit;
  let subtotal = 0;
  let deposit = 0;
  for (const l of used) {
    subtotal += l.amount;
    deposit += l.depositAmt(charge);
  }
  const total = subtotal + deposit - a.discount;
  // inputs each within range can still multiply past it (a huge price times many cylinders)
  finiteAmounts(subtotal, deposit, total, ...used.map((l) => l.amount));
  const note = (a.note ?? '').trim();

  return write(a.db, async (tx) => {
    // Checks first, on the counters as this transaction sees them, read in one call; nothing is written
    // before they pass. Refusals come in the order of the checks: customer, item types, stock, gas.
    const reads: Stmt[] = [];
    if (customerId !== null) reads.push(existsRead('customers', customerId));
    for (const l of used) {
      const id = l.type.id;
      reads.push(typeof id === 'number' ? { sql: 'SELECT full_qty, empty_qty FROM cylinder_types WHERE id = ?', params: [id] } : existsRead('cylinder_types', id));
    }
    for (const l of used) if (l.type.unit === 'kg') reads.push(gasRead(l.type.id!));
    const rows = reads.length ? await tx.queryMany(reads) : [];
    let at = 0;
    if (customerId !== null) mustHaveRow('customers', rows[at++]);
    const counts = used.map(() => rows[at++][0] as { full_qty: number; empty_qty: number } | undefined);
    for (const c of counts) mustHaveRow('cylinder_types', c ? [c] : []);
    used.forEach((l, i) => {
      if (l.type.unit === 'kg') return;
      const full = Math.max(counts[i]?.full_qty ?? 0, 0);
      const empty = Math.max(counts[i]?.empty_qty ?? 0, 0);
      if (full < l.qty + l.newQty) refuse('stock_short_title');
      if (l.type.unit === '' && empty + l.returned < l.emptiesSold) refuse('stock_short_title');
    });
    for (const l of used) {
      if (l.type.unit !== 'kg') continue;
      if (gasShort(l.kg, gasFrom(rows[at++]))) refuse('stock_short_title');
    }

    // The head with its number, read back for the stock moves' reference; the rest goes with the commit.
    const head = await _insertNumbered(tx, 'sales', {
      sql: 'INSERT INTO sales (customer_id, date, subtotal, deposit, discount, total, paid, note, created_at) VALUES (?,?,?,?,?,?,?,?,?)',
      params: [customerId, date, subtotal, deposit, a.discount, total, a.paid, note, now],
    });
    const saleId = head.id;
    const ref = head.no === null ? '' : saleRef(head.no);

    for (const l of used) await writeLine(tx, { saleId, customerId, line: l, charge, date, ref });

    if (a.paid > 0) {
      await _insertNumberedLater(tx, 'payments', {
        sql: "INSERT INTO payments (customer_id, sale_id, date, amount, method, note, created_at) VALUES (?,?,?,?,?,'',?)",
        params: [customerId, saleId, date, a.paid, a.method, now],
      });
    }
    return saleId;
  }, kSaleTouches);
}

const ITEM_SQL =
  'INSERT INTO sale_items (sale_id, type_id, qty, empty_qty, price, deposit, amount, kg, mode) VALUES (?,?,?,?,?,?,?,?,?)';

/** A line's rows, counters and moves; they wait for nothing and go with the sale's commit. */
async function writeLine(
  tx: DbHandle,
  a: { saleId: number; customerId: number | null; line: SaleLine; charge: boolean; date: string; ref: string },
): Promise<void> {
  const { line: l, saleId, date, ref } = a;
  const typeId = l.type.id!;
  const reason = 'sale';
  const item = (qty: number, emptyQty: number, price: number, deposit: number, amount: number, kg: number, mode: string) =>
    tx.defer({ sql: ITEM_SQL, params: [saleId, typeId, qty, emptyQty, price, deposit, amount, kg, mode] });
  const counters = (sql: string, params: number[]) => tx.defer({ sql: `UPDATE cylinder_types SET ${sql} WHERE id = ?`, params: [...params, typeId] });
  if (l.type.unit === 'kg') {
    const kg = round2(l.kg);
    await item(0, 0, l.price, 0, l.amount, kg, '');
    await _move(tx, { typeId, full: 0, empty: 0, reason, date, ref, kg: -kg });
    return;
  }
  if (l.type.unit === 'pcs') {
    if (l.qty > 0) {
      await item(l.qty, 0, l.price, 0, round2(l.qty * l.price), 0, '');
      await counters('full_qty = full_qty - ?', [l.qty]);
      await _move(tx, { typeId, full: -l.qty, empty: 0, reason, date, ref });
    }
    return;
  }
  if (l.qty > 0 || l.returned > 0) {
    const dep = l.depositAmt(a.charge);
    await item(l.qty, l.returned, l.price, dep, round2(l.qty * l.price), 0, '');
    await counters('full_qty = full_qty - ?, empty_qty = empty_qty + ?', [l.qty, l.returned]);
    await _move(tx, { typeId, full: -l.qty, empty: l.returned, reason, date, ref });
    if (a.customerId !== null) {
      await _addHeld(tx, { customerId: a.customerId, typeId, qty: l.qty - l.returned, reason, date, deposit: dep, ref });
    }
  }
  if (l.newQty > 0) {
    const price = round2(l.price + l.cylPrice);
    await item(l.newQty, 0, price, 0, round2(l.newQty * price), 0, 'new');
    await counters('full_qty = full_qty - ?', [l.newQty]);
    await _move(tx, { typeId, full: -l.newQty, empty: 0, reason, date, ref });
  }
  if (l.emptiesSold > 0) {
    await item(l.emptiesSold, 0, l.cylPrice, 0, round2(l.emptiesSold * l.cylPrice), 0, 'empty');
    await counters('empty_qty = empty_qty - ?', [l.emptiesSold]);
    await _move(tx, { typeId, full: 0, empty: -l.emptiesSold, reason, date, ref });
  }
}

interface StoredLine {
  type_id: number;
  unit: string;
  mode: string;
  qty: number;
  empty_qty: number;
  deposit: number;
  kg: number;
}

/** Undoes a sale fully: stock, held cylinders and deposit, its payments, its lines and the sale. */
export async function deleteSale(id: number, db?: Database): Promise<void> {
  const now = RepoCore._now();
  await write(db, async (tx) => {
    // the sale, its lines and their types' empties now, in one call
    const [heads, stored] = await tx.queryMany([
      { sql: 'SELECT customer_id, no FROM sales WHERE id = ?', params: [id] },
      {
        sql: `SELECT si.type_id, t.unit, si.mode, si.qty, si.empty_qty, si.deposit, si.kg, t.empty_qty AS type_empty
                FROM sale_items si JOIN cylinder_types t ON t.id = si.type_id
               WHERE si.sale_id = ? ORDER BY si.id`,
        params: [id],
      },
    ]);
    const sale = heads[0] as { customer_id: number | null; no: number | null } | undefined;
    if (!sale) return;
    const customerId = sale.customer_id;
    const ref = sale.no === null ? '' : saleRef(sale.no);
    const lines = stored as (StoredLine & { type_empty: number })[];

    // Taking back the empties of a refill needs them still in stock: check every type before any write.
    const emptyChange = new Map<number, number>();
    const emptyNow = new Map<number, number>();
    for (const l of lines) {
      emptyNow.set(l.type_id, l.type_empty);
      if (l.kg > 0 || l.unit === 'pcs') continue;
      const d = l.mode === 'empty' ? l.qty : l.mode === 'new' ? 0 : -l.empty_qty;
      emptyChange.set(l.type_id, (emptyChange.get(l.type_id) ?? 0) + d);
    }
    for (const [typeId, d] of emptyChange) {
      if (d < 0 && (emptyNow.get(typeId) ?? 0) + d < 0) refuse('sale_del_empties');
    }

    // the writes wait for nothing: they go with the commit
    const counters = (sql: string, params: number[], typeId: number) =>
      tx.defer({ sql: `UPDATE cylinder_types SET ${sql} WHERE id = ?`, params: [...params, typeId] });
    const reason = 'sale_del';
    for (const l of lines) {
      const typeId = l.type_id;
      if (l.kg > 0) {
        await _move(tx, { typeId, full: 0, empty: 0, reason, date: now, ref, kg: l.kg });
      } else if (l.unit === 'pcs' || l.mode === 'new') {
        await counters('full_qty = full_qty + ?', [l.qty], typeId);
        await _move(tx, { typeId, full: l.qty, empty: 0, reason, date: now, ref });
      } else if (l.mode === 'empty') {
        await counters('empty_qty = empty_qty + ?', [l.qty], typeId);
        await _move(tx, { typeId, full: 0, empty: l.qty, reason, date: now, ref });
      } else {
        await counters('full_qty = full_qty + ?, empty_qty = empty_qty - ?', [l.qty, l.empty_qty], typeId);
        await _move(tx, { typeId, full: l.qty, empty: -l.empty_qty, reason, date: now, ref });
        if (customerId !== null) {
          await _addHeld(tx, {
            customerId,
            typeId,
            qty: l.empty_qty - l.qty,
            reason,
            date: now,
            deposit: -l.deposit,
            ref,
          });
        }
      }
    }
    await tx.defer(
      { sql: 'DELETE FROM payments WHERE sale_id = ?', params: [id] },
      { sql: 'DELETE FROM sale_items WHERE sale_id = ?', params: [id] },
      { sql: 'DELETE FROM sales WHERE id = ?', params: [id] },
    );
  }, kSaleTouches);
}

// The items text of a sale, built in the query: lines that sold something, in the order stored.
const KG_TEXT = 'CASE WHEN si.kg = CAST(si.kg AS INTEGER) THEN CAST(CAST(si.kg AS INTEGER) AS TEXT) ELSE CAST(si.kg AS TEXT) END';
export const ITEMS_TEXT_SQL = `(SELECT group_concat(
    CASE WHEN t.unit = 'kg' THEN ${KG_TEXT} || ' kg ' || t.name
         WHEN si.mode = 'new' THEN si.qty || ' x ' || t.name || ' + cylinder'
         WHEN si.mode = 'empty' THEN si.qty || ' x empty ' || t.name
         ELSE si.qty || ' x ' || t.name END, ', ' ORDER BY si.id)
  FROM sale_items si JOIN cylinder_types t ON t.id = si.type_id
  WHERE si.sale_id = s.id AND (si.qty > 0 OR si.kg > 0))`;

// The columns `Sale` reads, and no more: the sync columns (uid, updated_at, dirty) and created_at would be
// read and turned into JS values for every row of a page only to be dropped.
const SALE_COLS = `s.id, s.no, s.customer_id, s.date, s.subtotal, s.deposit, s.discount, s.total, s.paid, s.note,
  c.name AS customer_name, c.phone AS customer_phone, ${ITEMS_TEXT_SQL} AS items_text`;

/** The text as a LIKE pattern that finds it anywhere, its own % and _ taken literally. */
export function containsPattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// SQLite refuses LIKE patterns past 50,000 bytes; longer searches use instr, which folds case the same way
// (ASCII only, as LIKE does without ICU).
const kLikeMax = 1000;

/** A condition that the column contains the text, and its one parameter; `col` comes from the code. */
export function containsSql(col: string, q: string): [string, string] {
  if (q.length > kLikeMax) return [`instr(lower(${col}), lower(?)) > 0`, q];
  return [`${col} LIKE ? ESCAPE '\\'`, containsPattern(q)];
}

/** The number made of the digits of the text, or null when it has none or it is beyond any document number. */
export function digitsNumber(q: string): number | null {
  const digits = q.replace(/[^0-9]/g, '');
  if (!digits) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

export interface SalesArgs {
  from: string;
  to: string;
  limit?: number;
  q?: string;
  db?: Database;
}

/** The sales of a half-open date range, newest first, with an optional search by customer or number. */
export async function sales(a: SalesArgs): Promise<Sale[]> {
  const d = await dbOf(a.db);
  const { sql, params } = salesRead(a);
  const list = (await d.query(sql, params)).map(Sale.fromMap);
  await _openDues(list, d);
  return list;
}

/** The read of the rows of `sales` (their dues not yet set), for a caller that sends it along with other reads. */
export function salesRead(a: Omit<SalesArgs, 'db'>): Stmt & { params: SqlValue[] } {
  const q = (a.q ?? '').trim();
  const params: SqlValue[] = [a.from, a.to];
  let where = 's.date >= ? AND s.date < ?';
  if (q) {
    const [byName, p1] = containsSql('name', q);
    const [byPhone, p2] = containsSql('phone', q);
    where += ` AND (s.customer_id IN (SELECT id FROM customers WHERE ${byName} OR ${byPhone}) OR s.no = ?)`;
    params.push(p1, p2, digitsNumber(q));
  }
  params.push(a.limit ?? 500);
  // A search finds sales customer by customer, so they are sorted before the limit: the page is picked
  // first and the items texts are built for its rows alone, not for every match.
  const sql = q
    ? `SELECT ${SALE_COLS}
         FROM (SELECT s.id FROM sales s WHERE ${where} ORDER BY s.date DESC, s.id DESC LIMIT ?) p
         JOIN sales s ON s.id = p.id LEFT JOIN customers c ON c.id = s.customer_id
        ORDER BY s.date DESC, s.id DESC`
    : `SELECT ${SALE_COLS} FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
        WHERE ${where} ORDER BY s.date DESC, s.id DESC LIMIT ?`;
  return { sql, params };
}

/** One sale with its stored lines and its due; null when missing. */
export async function sale(id: number, db?: Database): Promise<Sale | null> {
  return (await saleWithBalance(id, db)).sale;
}

/**
 * One sale with its stored lines and its due, and its customer's balance now (null for a walk-in sale; 0
 * for a customer that is gone). The sale and its lines come in one call, the dues and the balance in one more.
 */
export async function saleWithBalance(id: number, db?: Database): Promise<{ sale: Sale | null; balance: number | null }> {
  const d = await dbOf(db);
  const [heads, items] = await d.queryMany([
    { sql: `SELECT ${SALE_COLS} FROM sales s LEFT JOIN customers c ON c.id = s.customer_id WHERE s.id = ?`, params: [id] },
    {
      sql: `SELECT si.*, t.name AS type_name FROM sale_items si LEFT JOIN cylinder_types t ON t.id = si.type_id
             WHERE si.sale_id = ? ORDER BY si.id`,
      params: [id],
    },
  ]);
  if (!heads.length) return { sale: null, balance: null };
  const s = Sale.fromMap(heads[0]);
  s.items = items.map(SaleItem.fromMap);
  const reads = _openDuesReads([s]);
  const rows = reads ? await d.queryMany(reads) : null;
  _applyOpenDues([s], rows);
  if (s.customer_id === null) return { sale: s, balance: null };
  const b = (rows?.[0] ?? []).find((r) => r.id === s.customer_id) as { balance: number } | undefined;
  return { sale: s, balance: b?.balance ?? 0 };
}

/** The balance of each customer of a JSON array of ids. */
const BALANCES_SQL = `SELECT c.id, ${kBalanceSql} AS balance
  FROM customers c ${kDuesJoin} WHERE c.id IN (SELECT value FROM json_each(?))`;

// The sales still open of each [customer, date, id] of a JSON array, from that sale on, each customer's
// newest first; only of customers who owe, so that an old page does not walk years of a customer in credit.
// Sales paid in full at once take nothing of the balance, so they are left out.
const OPEN_SALES_SQL = `SELECT s.customer_id AS c, s.id, s.total, s.paid
  FROM json_each(?) j JOIN customers c ON c.id = j.value ->> 0 ${kDuesJoin}
  JOIN sales s ON s.customer_id = c.id AND (s.date, s.id) >= (j.value ->> 1, j.value ->> 2)
 WHERE s.total > s.paid AND ${kBalanceSql} > 0
 ORDER BY s.customer_id, s.date DESC, s.id DESC`;

type OpenRow = { c: number; id: number; total: number; paid: number };

/**
 * The reads of `_openDues` for the list, or null when it has no customer's sale: the balances, then the
 * open sales from each customer's oldest sale of the list on. Both go in one call, so that a caller can
 * send them along with its own reads.
 */
export function _openDuesReads(list: readonly Sale[]): Stmt[] | null {
  // each customer's oldest sale of the list
  const oldest = new Map<number, Sale>();
  for (const s of list) {
    if (s.customer_id === null) continue;
    const o = oldest.get(s.customer_id);
    if (!o || s.date < o.date || (s.date === o.date && s.id < o.id)) oldest.set(s.customer_id, s);
  }
  if (!oldest.size) return null;
  const from: [number, string, number][] = [];
  for (const [cid, o] of oldest) from.push([cid, o.date, o.id]);
  return [
    { sql: BALANCES_SQL, params: [JSON.stringify([...oldest.keys()])] },
    { sql: OPEN_SALES_SQL, params: [JSON.stringify(from)] },
  ];
}

/** Sets `due` of the list's customers' sales from the rows of `_openDuesReads`. */
export function _applyOpenDues(list: Sale[], rows: readonly Row[][] | null): void {
  for (const s of list) if (s.customer_id !== null) s.due = 0;
  if (!rows) return;
  const owed = new Map<number, number>();
  for (const b of rows[0] as { id: number; balance: number }[]) if (b.balance > 0) owed.set(b.id, b.balance);
  const dues = new Map<number, number>();
  let cur = -1;
  let remaining = 0;
  for (const r of rows[1] as OpenRow[]) {
    if (r.c !== cur) {
      cur = r.c;
      remaining = owed.get(cur) ?? 0;
    }
    if (remaining <= 0) continue;
    const open = r.total - r.paid;
    const due = open <= 0 ? 0 : remaining > open ? open : remaining;
    remaining -= due;
    dues.set(r.id, due);
  }
  for (const s of list) if (s.customer_id !== null) s.due = dues.get(s.id) ?? 0;
}

/**
 * Spreads each customer's balance over that customer's sales, newest first, and sets `due` of the given
 * sales. Walk-in sales are not touched. Sales older than the oldest given one of a customer cannot change
 * the dues of the given ones, so the walk stops there, or as soon as the balance is used up. One call
 * whatever the number of customers: a page of the list costs the same on a phone as in Node.
 */
export async function _openDues(list: Sale[], db?: Database | DbHandle): Promise<void> {
  const reads = _openDuesReads(list);
  const rows = reads ? await (db ?? (await dbOf())).queryMany(reads) : null;
  _applyOpenDues(list, rows);
}

export const salesOps = { createSale, deleteSale, sales, sale, saleWithBalance, _openDues };
