// The trading report: what the shop sold, received and bought over a period, read straight from the store
// (never through the books), with an estimated profit per item type at today's purchase and cylinder prices.
import type { DbHandle } from '../platform/sqlite';
import * as fmt from '../core/fmt';
import { AppDb } from './app_db';

export interface ReportType {
  name: string;
  kg_unit: boolean;
  item: boolean;
  category: string;
  qty: number;
  kg: number;
  empty_qty: number;
  cyl_sold: number;
  amount: number;
  profit: number;
}

export interface ReportMoney {
  method: string;
  count: number;
  amount: number;
}

export interface TradingReport {
  sales: { n: number; subtotal: number; deposit: number; discount: number; total: number; paid: number };
  types: ReportType[];
  qty: number;
  items_qty: number;
  cyl_sold: number;
  profit: number;
  money_in: ReportMoney[];
  money_in_total: number;
  purchases: { n: number; total: number; paid: number };
  supplier_paid: number;
  new_customers: number;
}

/** A figure of a query row: a number as it is, anything else (a null) as 0. */
export function _n(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

const int = (v: unknown) => Math.trunc(_n(v));
const r2 = fmt.round2;

// Each statement takes the period's two ends as its parameters: [from, to).
const kSales = `SELECT COUNT(*) AS n, COALESCE(SUM(subtotal), 0) AS subtotal, COALESCE(SUM(deposit), 0) AS deposit,
  COALESCE(SUM(discount), 0) AS discount, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(paid), 0) AS paid
  FROM sales WHERE date >= ? AND date < ?`;

// Summed per type id first and joined to the few types after, so the grouping works on one small key.
const kByType = `SELECT t.id, t.name, t.purchase_price, t.cyl_price, COALESCE(t.unit, '') AS unit, t.category,
  x.qty, x.empty_qty, x.kg, x.amount, x.new_qty, x.empty_sold, x.empty_amount
  FROM (SELECT i.type_id,
      SUM(CASE WHEN i.mode = 'empty' THEN 0 ELSE i.qty END) AS qty,
      SUM(i.empty_qty) AS empty_qty,
      SUM(COALESCE(i.kg, 0)) AS kg,
      SUM(i.amount) AS amount,
      SUM(CASE WHEN i.mode = 'new' THEN i.qty ELSE 0 END) AS new_qty,
      SUM(CASE WHEN i.mode = 'empty' THEN i.qty ELSE 0 END) AS empty_sold,
      SUM(CASE WHEN i.mode = 'empty' THEN i.amount ELSE 0 END) AS empty_amount
    FROM sales s JOIN sale_items i ON i.sale_id = s.id
    WHERE s.date >= ? AND s.date < ?
    GROUP BY i.type_id) x
  JOIN cylinder_types t ON t.id = x.type_id
  ORDER BY CASE WHEN COALESCE(t.unit, '') = 'pcs' THEN 1 ELSE 0 END, t.sort, t.id`;

// A payment stored without a method, or with an empty one, is cash: one group, not one per spelling.
const kMoneyIn = `SELECT COALESCE(NULLIF(TRIM(method), ''), 'cash') AS method, COUNT(*) AS n, COALESCE(SUM(amount), 0) AS amount
  FROM payments WHERE date >= ? AND date < ?
  GROUP BY 1 ORDER BY amount DESC`;

const kPurchases = `SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(paid), 0) AS paid
  FROM purchases WHERE date >= ? AND date < ?`;

const kSupplierPaid = `SELECT COALESCE(SUM(amount), 0) AS t FROM supplier_payments WHERE date >= ? AND date < ?`;

const kNewCustomers = `SELECT COUNT(*) AS n FROM customers WHERE created_at >= ? AND created_at < ?`;

/** One item type's line of the report from its row of the by-type query. */
export function typeOfRow(row: Record<string, unknown>): ReportType {
  const unit = typeof row.unit === 'string' ? row.unit : '';
  const qty = int(row.qty);
  const kg = _n(row.kg);
  const amount = _n(row.amount);
  const profit = amount - _n(row.empty_amount) - _n(row.new_qty) * _n(row.cyl_price) - (qty + kg) * _n(row.purchase_price);
  return {
    name: typeof row.name === 'string' ? row.name : String(row.name ?? ''),
    kg_unit: unit === 'kg',
    item: unit === 'pcs',
    category: typeof row.category === 'string' ? row.category : '',
    qty,
    kg: r2(kg),
    empty_qty: int(row.empty_qty),
    cyl_sold: int(row.new_qty) + int(row.empty_sold),
    amount: r2(amount),
    // rounded here so a sum such as 0.1 + 0.2 - 0.3 does not show as a loss
    profit: r2(profit),
  };
}

/** The report over the store's rows of the half-open range [from, to) of store texts. */
export async function reportBetween(db: DbHandle, from: string, to: string): Promise<TradingReport> {
  const args = [from, to];
  const [salesRows, typeRows, moneyRows, purchaseRows, paidRows, custRows] = await db.queryMany([
    { sql: kSales, params: args },
    { sql: kByType, params: args },
    { sql: kMoneyIn, params: args },
    { sql: kPurchases, params: args },
    { sql: kSupplierPaid, params: args },
    { sql: kNewCustomers, params: args },
  ]);
  const s = salesRows[0] ?? {};
  const sales = {
    n: int(s.n),
    subtotal: r2(_n(s.subtotal)),
    deposit: r2(_n(s.deposit)),
    discount: r2(_n(s.discount)),
    total: r2(_n(s.total)),
    paid: r2(_n(s.paid)),
  };
  const types = typeRows.map(typeOfRow);
  let qty = 0;
  let itemsQty = 0;
  let cylSold = 0;
  let profit = 0;
  for (const ty of types) {
    if (ty.item) itemsQty += ty.qty;
    else if (!ty.kg_unit) qty += ty.qty;
    cylSold += ty.cyl_sold;
    profit += ty.profit;
  }
  const moneyIn = moneyRows.map((r) => ({ method: String(r.method ?? 'cash'), count: int(r.n), amount: r2(_n(r.amount)) }));
  const p = purchaseRows[0] ?? {};
  return {
    sales,
    types,
    qty,
    items_qty: itemsQty,
    cyl_sold: cylSold,
    profit: r2(profit - sales.discount),
    money_in: moneyIn,
    money_in_total: r2(moneyIn.reduce((a, m) => a + m.amount, 0)),
    purchases: { n: int(p.n), total: r2(_n(p.total)), paid: r2(_n(p.paid)) },
    supplier_paid: r2(_n(paidRows[0]?.t)),
    new_customers: int(custRows[0]?.n),
  };
}

/** The report of a period of the lists (today, the last 7 days, this month, all). */
export async function loadReport(period: fmt.Period, now: Date = new Date()): Promise<TradingReport> {
  const [from, to] = fmt.periodRange(period, now);
  return reportBetween(await AppDb.db, from, to);
}
