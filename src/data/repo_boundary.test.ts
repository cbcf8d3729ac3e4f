// Values that no screen sends but that could reach the store (a bad synced id, a crafted call): each is
// refused with a clear message and leaves every table as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { PurchaseLine, SaleLine } from './form_lines';
import type { CylType } from './models';
import { Repo, StateError } from './repo';
import { t } from '../core/strings';
import { addType, freshStoreEach } from './test_invariants';
import { syncTables } from './sync_tables';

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

describe('a customer, item type or supplier removed while a form was open', () => {
  const gone = 9999;
  const ghost = () => ({ ...cyl, id: gone }) as CylType;
  const line = (type: CylType, o: Partial<SaleLine> = {}) => new SaleLine({ type, price: 3250, qty: 1, ...o });
  const saleOf = (customerId: number | null, lines: SaleLine[]) =>
    Repo.createSale({ chargeDeposit: true, customerId, date: when, lines, method: 'cash', note: '', discount: 0, paid: 100, db });
  const purchaseOf = (supplierId: number | null, type: CylType) =>
    Repo.createPurchase({ date: when, lines: [new PurchaseLine({ type, price: 2900, qty: 2 })], method: 'cash', note: '', supplierId, paid: 10, db });

  it.each([
    ['a sale to a customer that is gone', () => saleOf(gone, [line(cyl)]), 'select_customer_first'],
    ['a sale with a line of a type that is gone', () => saleOf(cust, [line(cyl), line(ghost())]), 'type_gone'],
    ['a line that only takes empties of a gone type back', () => saleOf(cust, [line(ghost(), { qty: 0, returned: 2 })]), 'type_gone'],
    ['a walk-in sale of a gone type', () => saleOf(null, [line(ghost())]), 'type_gone'],
    ['held cylinders set for a gone customer', () => Repo.setHeld({ customerId: gone, typeId: cyl.id!, qty: 2, deposit: 0, db }), 'select_customer_first'],
    ['held cylinders set of a gone type', () => Repo.setHeld({ customerId: cust, typeId: gone, qty: 2, deposit: 0, db }), 'type_gone'],
    ['a return of a gone customer', () => Repo.returnCylinders({ customerId: gone, typeId: cyl.id!, qty: 1, note: '', refund: 0, db }), 'select_customer_first'],
    ['a return of a gone type', () => Repo.returnCylinders({ customerId: cust, typeId: gone, qty: 1, note: '', refund: 0, db }), 'type_gone'],
    ['a special price of a gone customer', () => Repo.setCustomerPrice({ customerId: gone, typeId: cyl.id!, price: 3000, db }), 'select_customer_first'],
    ['a special price of a gone type', () => Repo.setCustomerPrice({ customerId: cust, typeId: gone, price: 3000, db }), 'type_gone'],
    ['a purchase of a gone type', () => purchaseOf(null, ghost()), 'type_gone'],
    ['a purchase from a gone supplier', () => purchaseOf(gone, cyl), 'supplier_gone'],
    ['a payment to a gone supplier', () => Repo.addSupplierPayment({ supplierId: gone, date: when, method: 'cash', amount: 5, db }), 'supplier_gone'],
  ])('%s is refused and writes nothing', async (_n, fn, key) => {
    await refused(fn, key);
  });
});

describe('removing a record while online', () => {
  it.each([
    ['an item type', () => Repo.deleteType(cyl.id!, db), 'cylinder_types', () => cyl.id!],
    ['a customer', () => Repo.deleteCustomer(cust, db), 'customers', () => cust],
  ])('%s without history is deactivated, with its rows kept, so other phones’ use of it is not lost', async (_n, del, table, id) => {
    await Repo.setCustomerPrice({ customerId: cust, typeId: cyl.id!, price: 3000, db });
    const moves = await db.query('SELECT * FROM stock_moves');
    Repo.online = true;
    try {
      expect(await del()).toBe(false);
    } finally {
      Repo.online = false;
    }
    expect(await db.query(`SELECT active FROM ${table} WHERE id = ?`, [id()])).toEqual([{ active: 0 }]);
    expect(await db.query('SELECT * FROM stock_moves')).toEqual(moves);
    expect(await db.query('SELECT price FROM customer_prices')).toEqual([{ price: 3000 }]);
    // offline the same call deletes, as before
    expect(await del()).toBe(true);
  });
});
