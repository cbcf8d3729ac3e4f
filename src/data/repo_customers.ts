// Customers and the payments customers make outside a sale.

import { kMoneyZero } from '../core/fmt';
import type { Database } from '../platform/sqlite';
import { kBalanceSql, kDuesJoin } from './customer_dues_sql';
import { Customer, Payment } from './models';
import { RepoCore, _number, dateText, dbOf, refuse, write, writeDirect } from './repo_frame';
import { finiteAmounts, requiredCustomerId } from './repo_input';
import { containsSql } from './repo_sales';
import type { StoreTable } from '../core/data_bus';

// the tables the writes below touch, for the change notice
const kCustomerTouches: readonly StoreTable[] = ['customers'];
const kCustomerDeleteTouches: readonly StoreTable[] = ['customers', 'customer_prices', 'held_moves', 'cylinder_returns'];
const kPaymentTouches: readonly StoreTable[] = ['payments'];

// Balance and cylinders held for the customer row `c`. The balance comes from the kept totals, which every
// open of a store file makes stand (a file without them has them made from its rows), so it needs no join
// of the caller's and sums no customer's every sale and payment.
const kFigures = `(SELECT ${kBalanceSql} FROM (SELECT 1) ${kDuesJoin}) AS balance,
  IFNULL((SELECT SUM(qty) FROM customer_cylinders WHERE customer_id = c.id), 0) AS held`;

export const CUSTOMER_COLS = `c.*, ${kFigures}`;

// What a list row shows: a long list's read carries nothing more.
const kRowCols = `c.id, c.name, c.phone, c.address, c.type, c.active, ${kFigures}`;

/** A customer counts as owing above this balance. */
export const kOwingAbove = kMoneyZero;

export interface CustomersArgs {
  /** "all", "retail", "wholesale" or "udhaar" (owing, largest balance first). */
  filter?: string;
  q?: string;
  /**
   * Only what a list row shows: id, name, phone, address, type, active, balance and cylinders held; the
   * opening balance, note and creation time are left at their defaults.
   */
  rowsOnly?: boolean;
  db?: Database;
}

/** Active customers matching the filter and the search, with balance and cylinders held. */
export async function customers(a: CustomersArgs = {}): Promise<Customer[]> {
  return (await listRows(a)).map(Customer.fromMap);
}

/**
 * The first `limit` (at least 1) customers of the list `customers` gives, and how many the whole list
 * holds: a long list's first screen, read ahead of the rest.
 */
export async function firstCustomers(a: CustomersArgs & { limit: number }): Promise<{ rows: Customer[]; count: number }> {
  const rows = await listRows(a, Math.max(1, Math.trunc(a.limit)));
  return { rows: rows.map(Customer.fromMap), count: Number(rows[0]?.listed ?? 0) };
}

/** The rows of the list; with a limit only its first rows, each with the whole list's count as "listed". */
async function listRows(a: CustomersArgs, limit?: number): Promise<Record<string, unknown>[]> {
  const d = await dbOf(a.db);
  const filter = a.filter ?? 'all';
  const q = (a.q ?? '').trim();
  const params: (string | number)[] = [];
  let where = 'c.active = 1';
  if (q) {
    const conds = ['c.name', 'c.phone', 'c.address'].map((col) => containsSql(col, q));
    where += ` AND (${conds.map((c) => c[0]).join(' OR ')})`;
    params.push(...conds.map((c) => c[1]));
  }
  if (filter === 'retail' || filter === 'wholesale') {
    // an empty stored type reads as retail, so it lists as retail too
    where += " AND IFNULL(NULLIF(c.type, ''), 'retail') = ?";
    params.push(filter);
  }
  const cols = a.rowsOnly ? kRowCols : CUSTOMER_COLS;
  let sql: string;
  if (limit !== undefined) {
    params.push(limit);
    sql =
      filter === 'udhaar'
        ? `SELECT *, COUNT(*) OVER () AS listed FROM (SELECT ${cols} FROM customers c WHERE ${where}) WHERE balance > ${kOwingAbove} ORDER BY balance DESC LIMIT ?`
        : // the figures of the first rows only: the customers are counted, ordered and cut first
          `SELECT ${cols}, c.listed FROM (SELECT *, COUNT(*) OVER () AS listed FROM customers c WHERE ${where} ORDER BY c.name COLLATE NOCASE LIMIT ?) c ORDER BY c.name COLLATE NOCASE`;
  } else {
    sql =
      filter === 'udhaar'
        ? `SELECT * FROM (SELECT ${cols} FROM customers c WHERE ${where}) WHERE balance > ${kOwingAbove} ORDER BY balance DESC`
        : `SELECT ${cols} FROM customers c WHERE ${where} ORDER BY c.name COLLATE NOCASE`;
  }
  return d.query(sql, params);
}

/** One customer, active or not, with balance and cylinders held; null when missing. */
export async function customer(id: number, db?: Database): Promise<Customer | null> {
  const d = await dbOf(db);
  const row = await d.get(`SELECT ${CUSTOMER_COLS} FROM customers c WHERE c.id = ?`, [id]);
  return row ? Customer.fromMap(row) : null;
}

/** The customer's balance; 0 when the customer does not exist. */
export async function customerBalance(id: number, db?: Database): Promise<number> {
  return (await customer(id, db))?.balance ?? 0;
}

/** Inserts a new customer or updates an existing one; the id. */
export async function saveCustomer(c: Customer, db?: Database): Promise<number> {
  finiteAmounts(c.opening_balance);
  const m = c.toMap();
  const vals = [m.name, m.phone, m.address, m.type, m.opening_balance, m.note, m.active];
  return writeDirect(db, async (d) => {
    if (c.id === null || c.id === undefined) {
      const r = await d.execute(
        'INSERT INTO customers (name, phone, address, type, opening_balance, note, active, created_at) VALUES (?,?,?,?,?,?,?,?)',
        [...vals, RepoCore._now()],
      );
      return r.lastInsertRowid;
    }
    await d.execute(
      'UPDATE customers SET name = ?, phone = ?, address = ?, type = ?, opening_balance = ?, note = ?, active = ? WHERE id = ?',
      [...vals, c.id],
    );
    return c.id;
  }, kCustomerTouches);
}

/**
 * Deletes a customer without history (true) or deactivates one with history (false). History is a
 * sale, a payment, a cylinder return, or a held move that is not zero: deleting those would erase
 * deposits and refunds that the books have already counted. Online it is always deactivated: another
 * phone may have sold to the customer since this phone last synced.
 */
export async function deleteCustomer(id: number, db?: Database): Promise<boolean> {
  return write(db, async (tx) => {
    const h = await tx.get<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM sales WHERE customer_id = ?)
            + (SELECT COUNT(*) FROM payments WHERE customer_id = ?)
            + (SELECT COUNT(*) FROM cylinder_returns WHERE customer_id = ?)
            + (SELECT COUNT(*) FROM held_moves WHERE customer_id = ? AND (qty_delta <> 0 OR deposit_delta <> 0)) AS n`,
      [id, id, id, id],
    );
    if ((h?.n ?? 0) > 0 || RepoCore.online) {
      await tx.execute('UPDATE customers SET active = 0 WHERE id = ?', [id]);
      return false;
    }
    await tx.execute('DELETE FROM customer_prices WHERE customer_id = ?', [id]);
    await tx.execute('DELETE FROM customer_cylinders WHERE customer_id = ?', [id]);
    await tx.execute('DELETE FROM held_moves WHERE customer_id = ?', [id]);
    await tx.execute('DELETE FROM cylinder_returns WHERE customer_id = ?', [id]);
    await tx.execute('DELETE FROM customers WHERE id = ?', [id]);
    return true;
  }, kCustomerDeleteTouches);
}

export interface AddPaymentArgs {
  customerId: number;
  date: Date;
  method: string;
  note: string;
  amount: number;
  db?: Database;
}

/** Records a payment without a sale; the payment and its number are written together. */
export async function addPayment(a: AddPaymentArgs): Promise<number> {
  const date = dateText(a.date);
  finiteAmounts(a.amount);
  const customerId = requiredCustomerId(a.customerId);
  const now = RepoCore._now();
  return write(a.db, async (tx) => {
    if (!(await tx.get('SELECT 1 FROM customers WHERE id = ?', [customerId]))) refuse('select_customer_first');
    const r = await tx.execute(
      'INSERT INTO payments (customer_id, sale_id, date, amount, method, note, created_at) VALUES (?,NULL,?,?,?,?,?)',
      [customerId, date, a.amount, a.method, (a.note ?? '').trim(), now],
    );
    await _number(tx, 'payments', r.lastInsertRowid);
    return r.lastInsertRowid;
  }, kPaymentTouches);
}

/** Deletes a payment not taken with a sale; one taken with a sale goes only with its sale. */
export async function deletePayment(id: number, db?: Database): Promise<void> {
  await writeDirect(db, (d) => d.execute('DELETE FROM payments WHERE id = ? AND sale_id IS NULL', [id]), kPaymentTouches);
}

const PAYMENT_COLS = `p.*, c.name AS customer_name, s.no AS sale_no`;
const PAYMENT_FROM = `payments p LEFT JOIN customers c ON c.id = p.customer_id LEFT JOIN sales s ON s.id = p.sale_id`;

/** One payment with the customer's name and the number of its sale; null when missing. */
export async function payment(id: number, db?: Database): Promise<Payment | null> {
  const d = await dbOf(db);
  const row = await d.get(`SELECT ${PAYMENT_COLS} FROM ${PAYMENT_FROM} WHERE p.id = ?`, [id]);
  return row ? Payment.fromMap(row) : null;
}

export interface PaymentsArgs {
  from: string;
  to: string;
  limit?: number;
  db?: Database;
}

/** The payments of a half-open date range, newest first. */
export async function payments(a: PaymentsArgs): Promise<Payment[]> {
  const d = await dbOf(a.db);
  const rows = await d.query(
    `SELECT ${PAYMENT_COLS} FROM ${PAYMENT_FROM} WHERE p.date >= ? AND p.date < ? ORDER BY p.date DESC, p.id DESC LIMIT ?`,
    [a.from, a.to, a.limit ?? 500],
  );
  return rows.map(Payment.fromMap);
}

export const customersOps = {
  customers,
  firstCustomers,
  customer,
  customerBalance,
  saveCustomer,
  deleteCustomer,
  addPayment,
  deletePayment,
  payment,
  payments,
};
