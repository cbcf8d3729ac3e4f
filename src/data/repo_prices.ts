// Prices of the item types with their history, and the special prices of customers.

import type { Database, Row, SqlValue } from '../platform/sqlite';
import { CustomerPriceRow, PriceChange, rowsTo } from './models';
import { Executor, dateText, dbOf, mustExist, write } from './repo_frame';
import { finiteAmounts } from './repo_input';
import type { StoreTable } from '../core/data_bus';

// the tables the writes below touch, for the change notice
const kPriceTouches: readonly StoreTable[] = ['cylinder_types', 'price_history'];
const kCustomerPriceTouches: readonly StoreTable[] = ['customer_prices'];

export type PriceKind = 'sale' | 'wholesale' | 'purchase';

/** The price columns in the order their history is written; the only column names these writes use. */
export const PRICE_COLUMNS: readonly { kind: PriceKind; col: 'price' | 'wholesale_price' | 'purchase_price' }[] = [
  { kind: 'sale', col: 'price' },
  { kind: 'wholesale', col: 'wholesale_price' },
  { kind: 'purchase', col: 'purchase_price' },
];

export interface LogPriceArgs {
  typeId: number;
  kind: PriceKind;
  /** Store text. */
  date: string;
  oldPrice: number;
  price: number;
  note?: string;
}

/** Writes one history row; changes no price itself. */
export async function _logPrice(ex: Executor, a: LogPriceArgs): Promise<void> {
  await ex.execute('INSERT INTO price_history (type_id, kind, old_price, price, date, note) VALUES (?,?,?,?,?,?)', [
    a.typeId,
    a.kind,
    a.oldPrice,
    a.price,
    a.date,
    a.note ?? '',
  ]);
}

export interface SetPricesArgs {
  typeId: number;
  date: Date;
  note: string;
  purchase: number;
  sale: number;
  wholesale: number;
  db?: Database;
}

/** Sets the three prices of a type; each one that changed leaves a history row (sale, wholesale, purchase). */
export async function setPrices(a: SetPricesArgs): Promise<void> {
  finiteAmounts(a.purchase, a.sale, a.wholesale);
  const date = dateText(a.date);
  const wanted: Record<PriceKind, number> = { sale: a.sale, wholesale: a.wholesale, purchase: a.purchase };
  await write(a.db, async (tx) => {
    const row = await tx.get<Record<string, number>>(
      'SELECT price, wholesale_price, purchase_price FROM cylinder_types WHERE id = ?',
      [a.typeId],
    );
    if (!row) return;
    const sets: string[] = [];
    const params: SqlValue[] = [];
    for (const { kind, col } of PRICE_COLUMNS) {
      const stored = row[col];
      const next = wanted[kind];
      if (stored === next) continue;
      await _logPrice(tx, { typeId: a.typeId, kind, date, oldPrice: stored, price: next, note: a.note ?? '' });
      sets.push(`${col} = ?`);
      params.push(next);
    }
    if (!sets.length) return;
    await tx.execute(`UPDATE cylinder_types SET ${sets.join(', ')} WHERE id = ?`, [...params, a.typeId]);
  }, kPriceTouches);
}

export interface PriceHistoryArgs {
  limit?: number;
  typeId?: number | null;
  db?: Database;
}

/** The price changes of every type, or of one, newest first. */
export async function priceHistory(a: PriceHistoryArgs = {}): Promise<PriceChange[]> {
  const d = await dbOf(a.db);
  const limit = a.limit ?? 500;
  const one = a.typeId !== undefined && a.typeId !== null;
  const rows = one
    ? await d.query(
        `SELECT h.*, t.name AS type_name FROM price_history h LEFT JOIN cylinder_types t ON t.id = h.type_id
          WHERE h.type_id = ? ORDER BY h.date DESC, h.id DESC LIMIT ?`,
        [a.typeId!, limit],
      )
    : await d.query(
        `SELECT h.*, t.name AS type_name FROM price_history h LEFT JOIN cylinder_types t ON t.id = h.type_id
          ORDER BY h.date DESC, h.id DESC LIMIT ?`,
        [limit],
      );
  return rows.map(rowsTo.priceChange);
}

export interface SetCustomerPriceArgs {
  customerId: number;
  typeId: number;
  /** The special price; null (or missing) clears it. */
  price?: number | null;
  db?: Database;
}

/**
 * Sets or clears a customer's special price for a type. A set replaces the pair's row; its uid is made from
 * the customer's and the type's, so a price cleared and set again is the same record everywhere.
 */
export async function setCustomerPrice(a: SetCustomerPriceArgs): Promise<void> {
  const price = a.price ?? null;
  if (price !== null) finiteAmounts(price);
  await write(a.db, async (d) => {
    if (price === null) {
      await d.execute('DELETE FROM customer_prices WHERE customer_id = ? AND type_id = ?', [a.customerId, a.typeId]);
    } else {
      await mustExist(d, 'customers', a.customerId);
      await mustExist(d, 'cylinder_types', a.typeId);
      await d.execute('INSERT OR REPLACE INTO customer_prices (customer_id, type_id, price) VALUES (?,?,?)', [
        a.customerId,
        a.typeId,
        price,
      ]);
    }
  }, kCustomerPriceTouches);
}

/** The customer's special prices by item type id. */
export async function customerPrices(customerId: number, db?: Database): Promise<Map<number, number>> {
  const d = await dbOf(db);
  return pricesOf(await d.query(kCustomerPricesSql, [customerId]));
}

/** The read of `customerPrices`, for a caller that sends it along with other reads, and its rows made the map. */
export const kCustomerPricesSql = 'SELECT type_id, price FROM customer_prices WHERE customer_id = ?';
export const pricesOf = (rows: Row[]): Map<number, number> => new Map(rows.map((r) => [r.type_id as number, r.price as number]));

/** Every special price of an active customer (the type active or not), with the price it replaces. */
export async function allCustomerPrices(a: { db?: Database } = {}): Promise<CustomerPriceRow[]> {
  const d = await dbOf(a.db);
  const rows = await d.query(
    `SELECT cp.customer_id, c.name AS customer_name, cp.type_id, t.name AS type_name, cp.price,
            CASE WHEN c.type = 'wholesale' AND t.wholesale_price > 0 THEN t.wholesale_price ELSE t.price END AS default_price
       FROM customer_prices cp
       JOIN customers c ON c.id = cp.customer_id
       JOIN cylinder_types t ON t.id = cp.type_id
      WHERE c.active = 1
      ORDER BY c.name COLLATE NOCASE, t.sort, cp.customer_id, t.id`,
  );
  return rows.map(rowsTo.customerPriceRow);
}

export const pricesOps = { setPrices, _logPrice, priceHistory, setCustomerPrice, customerPrices, allCustomerPrices };
