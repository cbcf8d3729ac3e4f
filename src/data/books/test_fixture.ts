// Test helpers for the books: a fresh store database and trading rows written with plain SQL.
import { afterAll, beforeEach, expect } from 'vitest';
import { platform } from '../../platform/index';
import type { Database } from '../../platform/sqlite';
import { createSchema, kSchemaVersion } from '../schema';
import { ensureCustomerDues } from '../customer_dues';
import { ApiException } from '../../core/errors';
import { LocalBooks } from './local_books';

let seq = 0;

/**
 * A new database file with the store's schema as the app's open leaves it (the customers' kept totals with
 * it, which the store's customer reads need), and a books engine over it.
 */
export async function freshShop(name?: string): Promise<{ db: Database; books: LocalBooks }> {
  const db = await platform().sqlite.open(name ?? `books_${process.pid}_${++seq}.db`);
  await db.transaction(async (tx) => {
    await createSchema(tx);
    await tx.execute(`PRAGMA user_version = ${kSchemaVersion}`);
  });
  await ensureCustomerDues(db);
  return { db, books: new LocalBooks(async () => db) };
}

export interface Shop {
  db: Database;
  books: LocalBooks;
  trade: Trade;
}

/** A fresh shop before every test of the file, handed to `use`; all of them are closed after the file. */
export function shopPerTest(use: (shop: Shop) => void | Promise<void>): void {
  const opened: Database[] = [];
  beforeEach(async () => {
    const { db, books } = await freshShop();
    opened.push(db);
    await use({ db, books, trade: new Trade(db) });
  });
  afterAll(async () => {
    for (const d of opened) await d.close().catch(() => {});
  });
}

/** The refusal a call ends with. */
export async function refusal(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a refusal');
}

export class Trade {
  constructor(readonly db: Database) {}

  async customer(p: { name: string; opening?: number; created?: string }): Promise<number> {
    const r = await this.db.execute('INSERT INTO customers(name, opening_balance, created_at) VALUES (?, ?, ?)', [
      p.name,
      p.opening ?? 0,
      p.created ?? '2024-01-01 09:00:00',
    ]);
    return r.lastInsertRowid;
  }

  async supplier(p: { name: string; opening?: number; created?: string }): Promise<number> {
    const r = await this.db.execute('INSERT INTO suppliers(name, opening_balance, created_at) VALUES (?, ?, ?)', [
      p.name,
      p.opening ?? 0,
      p.created ?? '2024-01-01 09:00:00',
    ]);
    return r.lastInsertRowid;
  }

  /** A sale as the store writes it: total = subtotal + deposit - discount, the money taken as a payment row. */
  async sale(p: {
    customerId?: number | null;
    date: string;
    subtotal: number;
    deposit?: number;
    discount?: number;
    paid?: number;
    method?: string;
    no?: number | null;
  }): Promise<number> {
    const deposit = p.deposit ?? 0;
    const discount = p.discount ?? 0;
    const total = p.subtotal + deposit - discount;
    const paid = p.paid ?? 0;
    const r = await this.db.execute(
      'INSERT INTO sales(customer_id, date, subtotal, deposit, discount, total, paid, created_at, no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [p.customerId ?? null, p.date, p.subtotal, deposit, discount, total, paid, p.date, null],
    );
    const id = r.lastInsertRowid;
    await this.db.execute('UPDATE sales SET no = ? WHERE id = ?', [p.no === undefined ? id : p.no, id]);
    if (deposit !== 0 && p.customerId) {
      await this.db.execute(
        "INSERT INTO held_moves(customer_id, type_id, qty_delta, deposit_delta, reason, date, ref) VALUES (?, 1, 1, ?, 'sale', ?, '')",
        [p.customerId, deposit, p.date],
      );
    }
    if (paid !== 0) await this.payment({ customerId: p.customerId ?? null, saleId: id, date: p.date, amount: paid, method: p.method });
    return id;
  }

  async payment(p: {
    customerId?: number | null;
    saleId?: number | null;
    date: string;
    amount: number;
    method?: string;
    no?: number | null;
  }): Promise<number> {
    const r = await this.db.execute(
      'INSERT INTO payments(customer_id, sale_id, date, amount, method, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [p.customerId ?? null, p.saleId ?? null, p.date, p.amount, p.method ?? 'cash', p.date],
    );
    const id = r.lastInsertRowid;
    await this.db.execute('UPDATE payments SET no = ? WHERE id = ?', [p.no === undefined ? id : p.no, id]);
    return id;
  }

  /** Cylinders given back, with the deposit refunded in cash. */
  async cylReturn(p: { customerId: number; date: string; refund: number; qty?: number }): Promise<number> {
    const r = await this.db.execute(
      'INSERT INTO cylinder_returns(customer_id, type_id, qty, deposit_refund, date) VALUES (?, 1, ?, ?, ?)',
      [p.customerId, p.qty ?? 1, p.refund, p.date],
    );
    await this.db.execute(
      "INSERT INTO held_moves(customer_id, type_id, qty_delta, deposit_delta, reason, date, ref) VALUES (?, 1, ?, ?, 'return', ?, '')",
      [p.customerId, -(p.qty ?? 1), -p.refund, p.date],
    );
    return r.lastInsertRowid;
  }

  /** Cylinders and deposit a customer already held ("set" or "opening"). */
  async held(p: { customerId: number; date: string; deposit: number; reason?: 'set' | 'opening' }): Promise<number> {
    const r = await this.db.execute(
      'INSERT INTO held_moves(customer_id, type_id, qty_delta, deposit_delta, reason, date, ref) VALUES (?, 1, 1, ?, ?, ?, ?)',
      [p.customerId, p.deposit, p.reason ?? 'set', p.date, ''],
    );
    return r.lastInsertRowid;
  }

  async purchase(p: { supplierId?: number | null; date: string; total: number; paid?: number; method?: string }): Promise<number> {
    const r = await this.db.execute('INSERT INTO purchases(supplier_id, date, total, paid, created_at) VALUES (?, ?, ?, ?, ?)', [
      p.supplierId ?? null,
      p.date,
      p.total,
      p.paid ?? 0,
      p.date,
    ]);
    const id = r.lastInsertRowid;
    await this.db.execute('UPDATE purchases SET no = ? WHERE id = ?', [id, id]);
    if (p.paid) await this.supplierPayment({ supplierId: p.supplierId ?? null, purchaseId: id, date: p.date, amount: p.paid, method: p.method });
    return id;
  }

  async supplierPayment(p: {
    supplierId?: number | null;
    purchaseId?: number | null;
    date: string;
    amount: number;
    method?: string;
  }): Promise<number> {
    const r = await this.db.execute(
      'INSERT INTO supplier_payments(supplier_id, purchase_id, date, amount, method, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [p.supplierId ?? null, p.purchaseId ?? null, p.date, p.amount, p.method ?? 'cash', p.date],
    );
    return r.lastInsertRowid;
  }
}

/** The i-th trading day of 2024 (from 0), in months of 28 days. */
export const tradeDay = (i: number) => `2024-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;

/** The pages of a list of n lines that a paged read is checked on: [what, offset, limit]. */
export const pagesToCheck = (n: number): Array<[string, number, number]> => [
  ['first', 0, 7],
  ['second', 7, 7],
  ['last', Math.max(0, n - 5), 5],
  ['past the end', n, 5],
  ['one entry', Math.floor(n / 2), 1],
  ['all in one', 0, 1000],
];

/** A small seeded generator, so that a failing random trade can be replayed. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}
