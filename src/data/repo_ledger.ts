// A customer's statement, the cylinders a customer holds, setting them, and taking empties back.

import type { Database, Row, Stmt } from '../platform/sqlite';
import { t } from '../core/strings';
import { Customer, CylType, HeldCyl, LedgerEntry, docRef, models, rowsTo } from './models';
import { ITEMS_TEXT_SQL } from './repo_sales';
import { kCustomerPricesSql, pricesOf } from './repo_prices';
import { kTypeOrder } from './repo_types';
import { CUSTOMER_COLS, customer } from './repo_customers';
import { RepoCore, _addHeld, _move, dbOf, mustExist, write } from './repo_frame';
import { finiteAmounts, wholeCounts } from './repo_input';

const KIND_ORDER: Record<string, number> = { opening: 0, sale: 1, payment: 2 };

/** The opening row first; then by date text; on one date ids within a kind, sales before payments. */
function byStatementOrder(a: LedgerEntry, b: LedgerEntry): number {
  if (a.kind === 'opening' || b.kind === 'opening') return KIND_ORDER[a.kind] - KIND_ORDER[b.kind];
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.kind === b.kind) return (a.id ?? 0) - (b.id ?? 0);
  return KIND_ORDER[a.kind] - KIND_ORDER[b.kind];
}

/** Every sale and payment of the customer, oldest first, with the running balance; empty when missing. */
export async function ledger(customerId: number, db?: Database): Promise<LedgerEntry[]> {
  const d = await dbOf(db);
  const c = await customer(customerId, d);
  if (!c) return [];
  const saleRows = await d.query(
    `SELECT s.id, s.no, s.date, s.total, ${ITEMS_TEXT_SQL} AS items_text FROM sales s WHERE s.customer_id = ?`,
    [customerId],
  );
  const payRows = await d.query(
    'SELECT id, no, sale_id, date, amount, method FROM payments WHERE customer_id = ?',
    [customerId],
  );
  // The numbers of the sales the payments were taken with: nearly always this customer's own sales.
  const saleNo = new Map<number, number | null>();
  for (const s of saleRows) saleNo.set(models.intv(s.id), models.intOrNull(s.no));
  const missing = [...new Set(payRows.filter((p) => p.sale_id != null && !saleNo.has(p.sale_id)).map((p) => p.sale_id))];
  if (missing.length) {
    const rows = await d.query('SELECT id, no FROM sales WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(missing)]);
    for (const r of rows) saleNo.set(models.intv(r.id), models.intOrNull(r.no));
  }
  const ob = c.opening_balance;
  const rows: LedgerEntry[] = [
    new LedgerEntry({
      date: c.created_at || '0000',
      kind: 'opening',
      debit: ob > 0 ? ob : 0,
      credit: ob < 0 ? -ob : 0,
    }),
  ];
  for (const s of saleRows) {
    rows.push(
      new LedgerEntry({
        date: models.str(s.date),
        kind: 'sale',
        ref: docRef('S', models.intOrNull(s.no)),
        text: models.str(s.items_text),
        debit: models.dbl(s.total),
        id: models.intv(s.id),
      }),
    );
  }
  const labels = new Map<string, string>();
  for (const p of payRows) {
    const method = models.str(p.method) || 'cash';
    let text = labels.get(method);
    if (text === undefined) labels.set(method, (text = t(`pm_${method}`)));
    if (p.sale_id !== null && p.sale_id !== undefined) text += ` · ${docRef('S', saleNo.get(p.sale_id) ?? null)}`;
    rows.push(
      new LedgerEntry({
        date: models.str(p.date),
        kind: 'payment',
        ref: docRef('R', models.intOrNull(p.no)),
        text,
        credit: models.dbl(p.amount),
        id: models.intv(p.id),
      }),
    );
  }
  rows.sort(byStatementOrder);
  let bal = 0;
  for (const r of rows) {
    bal += r.debit - r.credit;
    r.balance = bal;
  }
  return rows;
}

/**
 * A customer's statement without its texts: every row in statement order with its running balance, its
 * amounts, date and id, but the reference and the detail text still empty (`ledgerFill` adds them for the
 * rows on screen). Read from the few narrow columns of one request, so a long statement costs little more
 * than its row count; the order and the balances are made as `ledger` makes them.
 */
export interface LedgerIndex {
  customer: Customer | null;
  /** Oldest first, the opening row first; empty when no customer has the id. */
  rows: LedgerEntry[];
}

// A long statement's rows come as one JSON text per kind: a row object per sale and payment costs the
// database Worker several times the reading itself. JSON holds a stored amount exactly as read (a text as a
// text, a real with the digits that give it back); a blob, which JSON cannot hold, comes as its text.
const jsonValue = (col: string) => `CASE WHEN typeof(${col}) = 'blob' THEN CAST(${col} AS TEXT) ELSE ${col} END`;
// in date order off the customer's indexes, so that the sort below mostly merges; the sort decides the order
const packed = (table: string, amount: string) =>
  `SELECT json_group_array(json_array(id, ${jsonValue('date')}, ${jsonValue(amount)})) AS j
     FROM (SELECT id, date, ${amount} FROM ${table} WHERE customer_id = ? ORDER BY date)`;

const indexReads = (customerId: number): Stmt[] => [
  { sql: `SELECT ${CUSTOMER_COLS} FROM customers c WHERE c.id = ?`, params: [customerId] },
  { sql: packed('sales', 'total'), params: [customerId] },
  { sql: packed('payments', 'amount'), params: [customerId] },
];

type Packed = [unknown, unknown, unknown][];
const unpack = (rows: Row[]): Packed => JSON.parse(models.str(rows[0]?.j) || '[]') as Packed;

function indexOf(cust: Row[], saleRows: Row[], payRows: Row[]): LedgerIndex {
  if (!cust.length) return { customer: null, rows: [] };
  const c = Customer.fromMap(cust[0]);
  const ob = c.opening_balance;
  const rows: LedgerEntry[] = [new LedgerEntry({ date: c.created_at || '0000', kind: 'opening', debit: ob > 0 ? ob : 0, credit: ob < 0 ? -ob : 0 })];
  for (const [id, date, total] of unpack(saleRows)) {
    rows.push(new LedgerEntry({ date: models.str(date), kind: 'sale', debit: models.dbl(total), id: models.intv(id) }));
  }
  for (const [id, date, amount] of unpack(payRows)) {
    rows.push(new LedgerEntry({ date: models.str(date), kind: 'payment', credit: models.dbl(amount), id: models.intv(id) }));
  }
  rows.sort(byStatementOrder);
  let bal = 0;
  for (const r of rows) {
    bal += r.debit - r.credit;
    r.balance = bal;
  }
  return { customer: c, rows };
}

export async function ledgerIndex(customerId: number, db?: Database): Promise<LedgerIndex> {
  const d = await dbOf(db);
  const [cust, saleRows, payRows] = await d.queryMany(indexReads(customerId));
  return indexOf(cust, saleRows, payRows);
}

// The references and texts of the sales and payments `where` picks. A payment names its sale by the sale's
// number when its sale id is a number, as the whole read does.
const saleTextsSql = (where: string) => `SELECT s.id, s.no, ${ITEMS_TEXT_SQL} AS items_text FROM sales s WHERE ${where}`;
const payTextsSql = (where: string) => `SELECT p.id, p.no, p.sale_id, p.method,
    CASE WHEN typeof(p.sale_id) IN ('integer', 'real') THEN (SELECT x.no FROM sales x WHERE x.id = p.sale_id) END AS sale_no
  FROM payments p WHERE ${where}`;

interface Texts {
  sales: Map<number, { ref: string; text: string }>;
  pays: Map<number, { ref: string; text: string }>;
}

function textsOf(sr: Row[], pr: Row[]): Texts {
  const out: Texts = { sales: new Map(), pays: new Map() };
  for (const s of sr) out.sales.set(models.intv(s.id), { ref: docRef('S', models.intOrNull(s.no)), text: models.str(s.items_text) });
  const labels = new Map<string, string>();
  for (const p of pr) {
    const method = models.str(p.method) || 'cash';
    let text = labels.get(method);
    if (text === undefined) labels.set(method, (text = t(`pm_${method}`)));
    if (p.sale_id !== null && p.sale_id !== undefined) text += ` · ${docRef('S', models.intOrNull(p.sale_no))}`;
    out.pays.set(models.intv(p.id), { ref: docRef('R', models.intOrNull(p.no)), text });
  }
  return out;
}

const textOf = (x: Texts, r: LedgerEntry) =>
  r.id === null ? undefined : r.kind === 'sale' ? x.sales.get(r.id) : r.kind === 'payment' ? x.pays.get(r.id) : undefined;

/** The rows with their texts; a row the texts lack stays as it is (its sale or payment is gone). */
const withTexts = (rows: readonly LedgerEntry[], x: Texts) => rows.map((r) => new LedgerEntry({ ...r, ...(textOf(x, r) ?? {}) }));

/**
 * The same rows with their references and detail texts, as `ledger` gives them, read in one request for
 * just these rows (a page of the statement). The rows given are not changed.
 */
export async function ledgerFill(rows: readonly LedgerEntry[], db?: Database): Promise<LedgerEntry[]> {
  const sales: number[] = [];
  const pays: number[] = [];
  for (const r of rows) {
    if (r.id === null) continue;
    if (r.kind === 'sale') sales.push(r.id);
    else if (r.kind === 'payment') pays.push(r.id);
  }
  if (!sales.length && !pays.length) return withTexts(rows, { sales: new Map(), pays: new Map() });
  const d = await dbOf(db);
  const [sr, pr] = await d.queryMany([
    { sql: saleTextsSql('s.id IN (SELECT value FROM json_each(?))'), params: [JSON.stringify(sales)] },
    { sql: payTextsSql('p.id IN (SELECT value FROM json_each(?))'), params: [JSON.stringify(pays)] },
  ]);
  return withTexts(rows, textsOf(sr, pr));
}

/** An item type as a customer's page names and prices it: without its stock and loose gas, which cost a sum over the moves. */
export type PageType = Pick<CylType, 'id' | 'name' | 'unit' | 'price' | 'wholesale_price'>;

// the active types in the order of `types()`
const kPageTypesSql = `SELECT t.id, t.name, t.unit, t.price, t.wholesale_price FROM cylinder_types t WHERE t.active = 1 ORDER BY ${kTypeOrder}`;

function pageType(r: Row): PageType {
  const ty = CylType.fromMap(r);
  return { id: ty.id, name: ty.name, unit: ty.unit, price: ty.price, wholesale_price: ty.wholesale_price };
}

/** A customer's page as one request: the statement's index and the texts of its newest rows, what is held, special prices, types. */
export interface CustomerPage extends LedgerIndex {
  /**
   * The given rows with their texts, when each is among the newest `newest` sales and payments read with
   * the page (the rows of the statement's last page are); null when one is not.
   */
  fillNewest(rows: readonly LedgerEntry[]): LedgerEntry[] | null;
  held: HeldCyl[];
  /** Item type id to special price. */
  prices: Map<number, number>;
  /** The active item types, in the order and with the names and prices `types()` gives them. */
  types: PageType[];
}

/**
 * What a customer's page shows, in one request: `ledgerIndex`, `heldCylinders` and `customerPrices` as
 * each gives it, the active types' names and prices, and the texts of the customer's newest `newest` sales
 * and newest `newest` payments (the statement's newest rows are among them). A missing customer gives the
 * empty index and nothing held.
 */
export async function customerPage(a: { customerId: number; newest: number; db?: Database }): Promise<CustomerPage> {
  const d = await dbOf(a.db);
  const id = a.customerId;
  const n = Math.max(0, Math.floor(a.newest));
  const [cust, saleRows, payRows, sr, pr, held, prices, types] = await d.queryMany([
    ...indexReads(id),
    { sql: saleTextsSql('s.id IN (SELECT id FROM sales WHERE customer_id = ? ORDER BY date DESC, id DESC LIMIT ?)'), params: [id, n] },
    { sql: payTextsSql('p.id IN (SELECT id FROM payments WHERE customer_id = ? ORDER BY date DESC, id DESC LIMIT ?)'), params: [id, n] },
    { sql: kHeldSql, params: [id] },
    { sql: kCustomerPricesSql, params: [id] },
    { sql: kPageTypesSql },
  ]);
  const index = indexOf(cust, saleRows, payRows);
  const texts = textsOf(sr, pr);
  return {
    ...index,
    fillNewest: (rows) => (rows.every((r) => r.kind === 'opening' || textOf(texts, r)) ? withTexts(rows, texts) : null),
    held: index.customer ? held.map(rowsTo.heldCyl) : [],
    prices: pricesOf(prices),
    types: types.map(pageType),
  };
}

const kHeldSql = `SELECT cc.type_id, t.name AS type_name, cc.qty, cc.deposit
    FROM customer_cylinders cc JOIN cylinder_types t ON t.id = cc.type_id
   WHERE cc.customer_id = ? AND (cc.qty <> 0 OR cc.deposit <> 0)
   ORDER BY t.sort, t.id`;

/** The cylinders and deposit the customer holds per item type, leaving out types where both are 0. */
export async function heldCylinders(customerId: number, db?: Database): Promise<HeldCyl[]> {
  const d = await dbOf(db);
  return (await d.query(kHeldSql, [customerId])).map(rowsTo.heldCyl);
}

export interface SetHeldArgs {
  customerId: number;
  typeId: number;
  qty: number;
  deposit: number;
  db?: Database;
}

/** Sets what the customer holds of the type to the given values; the shop's stock is not touched. */
export async function setHeld(a: SetHeldArgs): Promise<void> {
  wholeCounts(a.qty);
  finiteAmounts(a.deposit);
  const now = RepoCore._now();
  await write(a.db, async (tx) => {
    await mustExist(tx, 'customers', a.customerId);
    await mustExist(tx, 'cylinder_types', a.typeId);
    const cur = await tx.get<{ qty: number; deposit: number }>(
      'SELECT qty, deposit FROM customer_cylinders WHERE customer_id = ? AND type_id = ?',
      [a.customerId, a.typeId],
    );
    await _addHeld(tx, {
      customerId: a.customerId,
      typeId: a.typeId,
      qty: a.qty - (cur?.qty ?? 0),
      reason: 'set',
      date: now,
      deposit: a.deposit - (cur?.deposit ?? 0),
    });
  });
}

export interface ReturnArgs {
  customerId: number;
  typeId: number;
  qty: number;
  note: string;
  refund: number;
  db?: Database;
}

/** Takes empty cylinders back from a customer with a deposit refund (not a payment: the balance stays). */
export async function returnCylinders(a: ReturnArgs): Promise<void> {
  wholeCounts(a.qty);
  finiteAmounts(a.refund);
  const now = RepoCore._now();
  await write(a.db, async (tx) => {
    await mustExist(tx, 'customers', a.customerId);
    await mustExist(tx, 'cylinder_types', a.typeId);
    await _addHeld(tx, {
      customerId: a.customerId,
      typeId: a.typeId,
      qty: -a.qty,
      reason: 'return',
      date: now,
      deposit: -a.refund,
    });
    await tx.execute('UPDATE cylinder_types SET empty_qty = empty_qty + ? WHERE id = ?', [a.qty, a.typeId]);
    await tx.execute(
      'INSERT INTO cylinder_returns (customer_id, type_id, qty, deposit_refund, date, note) VALUES (?,?,?,?,?,?)',
      [a.customerId, a.typeId, a.qty, a.refund, now, a.note],
    );
    await _move(tx, { typeId: a.typeId, full: 0, empty: a.qty, reason: 'return', date: now, ref: `C${a.customerId}` });
  });
}

export const ledgerOps = { ledger, ledgerIndex, ledgerFill, customerPage, heldCylinders, setHeld, returnCylinders };
