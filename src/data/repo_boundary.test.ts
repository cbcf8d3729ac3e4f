// Values that no screen sends but that could reach the store (a bad synced id, a crafted call): each is
// refused with a clear message and leaves every table as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { SaleLine } from './form_lines';
import type { CylType } from './models';
import { Repo, StateError } from './repo';
import { t } from '../core/strings';
import { addType, freshStoreEach } from './test_invariants';
import { syncTables } from '../sync/sync_tables';

let db: Database;
let cyl: CylType;
let cust: number;
const when = new Date(2024, 4, 6, 14, 30, 0);

const notices = freshStoreEach((d) => (db = d));
beforeEach(async () => {
  cyl = await addType(db, { name: 'Cyl', full: 10, empty: 5, price: 3250, deposit: 2500, cylPrice: 4200 });
  cust = (await db.execute("INSERT INTO customers (name, phone, created_at) VALUES ('Ali', '0300', '2024-01-01 09:00:00')"))
    .lastInsertRowid;
  notices.count = 0;
});

async function snapshot(): Promise<string> {
  const out: Record<string, unknown[]> = {};
  for (const t of syncTables.map((s) => s.name)) out[t] = await db.query(`SELECT * FROM ${t} ORDER BY rowid`);
  return JSON.stringify(out);
}

async function refused(fn: () => Promise<unknown>, key: string) {
  const before = await snapshot();
  const err = await fn().then(
    () => null,
    (e) => e,
  );
  expect(err).toBeInstanceOf(StateError);
  expect((err as StateError).message).toBe(t(key));
  expect(await snapshot()).toBe(before);
  expect(notices.count).toBe(0);
}

const sale = (customerId: unknown, price = 3250, qty = 1) =>
  Repo.createSale({
    chargeDeposit: true,
    customerId: customerId as number,
    date: when,
    lines: [new SaleLine({ type: cyl, price, qty })],
    method: 'cash',
    note: '',
    discount: 0,
    paid: 100,
    db,
  });

describe('ids and amounts reaching the store', () => {
  it.each([
    ['a customer id of NaN', () => sale(NaN), 'select_customer_first'],
    ['a customer id that is text', () => sale('abc'), 'select_customer_first'],
    ['a fractional customer id', () => sale(1.5), 'select_customer_first'],
    ['a price past the exact range', () => sale(cust, 1e308), 'bad_number'],
    ['amounts that multiply past the exact range', () => sale(cust, 9e13, 10), 'bad_number'],
    ['a payment of no one', () => Repo.addPayment({ customerId: undefined as unknown as number, date: when, method: 'cash', note: '', amount: 5, db }), 'select_customer_first'],
    ['a payment with a NaN customer', () => Repo.addPayment({ customerId: NaN, date: when, method: 'cash', note: '', amount: 5, db }), 'select_customer_first'],
    ['a payment of a customer that does not exist', () => Repo.addPayment({ customerId: 9999, date: when, method: 'cash', note: '', amount: 5, db }), 'select_customer_first'],
    ['a payment past the exact range', () => Repo.addPayment({ customerId: cust, date: when, method: 'cash', note: '', amount: 1e15, db }), 'bad_number'],
  ])('%s is refused and writes nothing', async (_n, fn, key) => {
    await refused(fn, key);
  });

  it('keeps the walk-in answers and whole ids working', async () => {
    for (const id of [null, undefined, -1]) {
      const s = await Repo.sale(await sale(id), db);
      expect(s?.customer_id ?? null).toBeNull();
    }
    const s = await Repo.sale(await sale(cust), db);
    expect(s?.customer_id).toBe(cust);
  });
});

describe('searches longer than any stored text', () => {
  it.each([
    ['30,000 percent signs', '%'.repeat(30_000)],
    ['60,000 letters', 'a'.repeat(60_000)],
  ])('%s find nothing, without an error', async (_n, q) => {
    await sale(cust);
    expect(await Repo.sales({ from: '2000-01-01', to: '2100-01-01', q, db })).toEqual([]);
    expect(await Repo.customers({ q, db })).toEqual([]);
  });

  it('a long search still finds a long stored name, case folded', async () => {
    const name = 'Q'.repeat(1500);
    await db.execute("UPDATE customers SET name = ? WHERE id = ?", [name, cust]);
    await sale(cust);
    const q = 'q'.repeat(1200);
    expect((await Repo.customers({ q, db })).map((c) => c.id)).toEqual([cust]);
    expect(await Repo.sales({ from: '2000-01-01', to: '2100-01-01', q, db })).toHaveLength(1);
  });
});
