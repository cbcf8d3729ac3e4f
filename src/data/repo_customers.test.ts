import { describe, expect, it } from 'vitest';
import { platform } from '../platform/index';
import type { RecordingExits } from '../platform/node/exits_node';
import type { Database } from '../platform/sqlite';
import { Backup } from '../services/backup';
import { applyRow } from '../sync/sync_rows';
import { silenced } from '../sync/sync_triggers';
import { AppDb } from './app_db';
import { syncTable } from './sync_tables';
import { SaleLine } from './form_lines';
import { Customer } from './models';
import { Repo } from './repo';
import { addType, freshStoreEach } from './test_invariants';

let db: Database;

const notices = freshStoreEach((d) => (db = d));

const save = (o: Partial<Customer>) => Repo.saveCustomer(new Customer({ name: 'X', ...o }), db);
async function owe(id: number, total: number, paid = 0) {
  await db.execute("INSERT INTO sales (customer_id, date, total) VALUES (?, '2024-05-01 10:00:00', ?)", [id, total]);
  if (paid) await db.execute("INSERT INTO payments (customer_id, date, amount) VALUES (?, '2024-05-02 10:00:00', ?)", [id, paid]);
}

describe('customers list', () => {
  it('the udhaar filter: above 0.009 only, largest balance first', async () => {
    const a = await save({ name: 'a 0.009', opening_balance: 0.009 });
    const b = await save({ name: 'b 0.01', opening_balance: 0.01 });
    const c = await save({ name: 'c 500' });
    await owe(c, 800, 300);
    const d = await save({ name: 'd advance' });
    await owe(d, 100, 150);
    const e = await save({ name: 'e gone', opening_balance: 9000, active: false });
    const list = await Repo.customers({ filter: 'udhaar', db });
    expect(list.map((x) => [x.id, x.balance])).toEqual([
      [c, 500],
      [b, 0.01],
    ]);
    expect((await Repo.customers({ db })).map((x) => x.id)).toEqual([a, b, c, d]);
    const gone = (await Repo.customer(e, db))!;
    expect([gone.active, gone.balance]).toEqual([false, 9000]);
    expect(await Repo.customerBalance(d, db)).toBe(-50);
    expect(await Repo.customerBalance(999, db)).toBe(0);
  });

  it.each([
    ['', 'all', ['ahmed', 'Bilal', 'zara']],
    ['', 'wholesale', ['Bilal']],
    ['', 'retail', ['ahmed', 'zara']],
    ['', 'something else', ['ahmed', 'Bilal', 'zara']],
    ['  LAHORE ', 'all', ['zara']],
    ['0321', 'all', ['Bilal']],
    ['hm', 'all', ['ahmed']],
    ['%', 'all', []],
    ["'; DROP TABLE customers; --", 'all', []],
  ])('search %j with filter %j', async (q, filter, want) => {
    await save({ name: 'zara', address: 'Model Town, Lahore' });
    await save({ name: 'Bilal', phone: '0321-555', type: 'wholesale' });
    const ahmed = await save({ name: 'ahmed' });
    // a type stored empty (older rows) reads as retail and lists with them
    await db.execute("UPDATE customers SET type = '' WHERE id = ?", [ahmed]);
    expect((await Repo.customers({ filter, q, db })).map((c) => c.name)).toEqual(want);
    expect(await db.query('SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 3 }]);
  });

  it('counts the cylinders held over all types', async () => {
    const id = await save({ name: 'Held' });
    await Repo.setHeld({ customerId: id, typeId: 1, qty: 2, deposit: 0, db });
    await Repo.setHeld({ customerId: id, typeId: 2, qty: 3, deposit: 100, db });
    expect((await Repo.customers({ db }))[0].held).toBe(5);
    expect((await Repo.customers({ db, rowsOnly: true }))[0].held).toBe(5);
  });
});

// Every customer's balance as the sum of its every sale and payment, and the size of what it sums.
const kSummed = `SELECT c.id, c.active, c.opening_balance
    + IFNULL((SELECT SUM(total) FROM sales WHERE customer_id = c.id), 0)
    - IFNULL((SELECT SUM(amount) FROM payments WHERE customer_id = c.id), 0) AS b,
  abs(c.opening_balance) + IFNULL((SELECT SUM(abs(total)) FROM sales WHERE customer_id = c.id), 0)
    + IFNULL((SELECT SUM(abs(amount)) FROM payments WHERE customer_id = c.id), 0) AS size
  FROM customers c ORDER BY c.id`;

/**
 * Every reader of a customer's balance gives the summed balance, but for the noise of doubles: a few steps
 * of a double at the size of the amounts summed (at 1e19 a step is 2048, and sums taken in another order
 * round otherwise).
 */
async function readersAgree(d: Database): Promise<void> {
  const summed = await d.query<{ id: number; b: number; active: number; size: number }>(kSummed);
  const near = (got: number, want: { b: number; size: number }, what: string) =>
    expect(Math.abs(got - want.b), `${what}: ${got} vs ${want.b}`).toBeLessThanOrEqual(1e-6 + want.size * 1e-15);
  const listed = await Repo.customers({ db: d });
  expect(listed.map((c) => c.id).sort()).toEqual(summed.filter((r) => r.active === 1).map((r) => r.id));
  // the lean read of a long list carries the same rows and figures
  const row = (c: Customer) => [c.id, c.name, c.phone, c.address, c.type, c.active, c.balance, c.held];
  for (const filter of ['all', 'udhaar']) {
    const lean = await Repo.customers({ filter, rowsOnly: true, db: d });
    expect(lean.map(row)).toEqual((await Repo.customers({ filter, db: d })).map(row));
    for (const limit of [1, 2, 99]) {
      const first = await Repo.firstCustomers({ filter, rowsOnly: true, limit, db: d });
      expect([first.rows.map(row), first.count]).toEqual([lean.slice(0, limit).map(row), lean.length]);
    }
  }
  const owing = await Repo.customers({ filter: 'udhaar', db: d });
  expect(owing.map((c) => c.id).sort()).toEqual(summed.filter((r) => r.active === 1 && r.b > 0.009).map((r) => r.id));
  for (const r of summed) {
    const inList = [...listed, ...owing].filter((c) => c.id === r.id);
    for (const c of inList) near(c.balance, r, `customer ${r.id} in a list`);
    near((await Repo.customer(r.id, d))!.balance, r, `customer ${r.id}`);
    near(await Repo.customerBalance(r.id, d), r, `balance of ${r.id}`);
  }
}

describe('the balances the customer reads give', () => {
  // amounts another phone or a file may hold, beside the paisa the app writes
  it.each<[string, unknown[]]>([
    ['whole paisa and the noise of doubles', [500, 106.80000000000001, 470.7999999999999, -20.5]],
    ['fractions of a paisa', [0.005, 0.0089, 1.005, 33.333]],
    ['texts', ['12abc', 'abc', '7', '']],
    ['huge values', [1e13, -9.2e18, 2 ** 53, 1e300]],
    ['zeros', [0, -0, 0.0]],
  ])('equal the summed ones over %s: written by the store and by hand, pulled, and restored', async (_what, odd) => {
    const t = await addType(db, { name: 'Cyl', full: 50 });
    const ali = await save({ name: 'Ali', opening_balance: 10.01 });
    const bilal = await save({ name: 'Bilal' });
    const gone = await save({ name: 'Gone', opening_balance: -3, active: false });
    const sale = (customerId: number | null, price: number, paid: number) =>
      Repo.createSale({
        chargeDeposit: false, customerId, date: new Date(2024, 4, 6), lines: [new SaleLine({ type: t, price, qty: 1 })],
        method: 'cash', note: '', discount: 0, paid, db,
      });
    // through the store, and by hand: each odd amount a sale of one customer and a payment of another
    await sale(ali, 333.33, 100);
    await sale(null, 999, 999);
    const dropped = await sale(bilal, 70, 0);
    await Repo.addPayment({ customerId: bilal, date: new Date(2024, 4, 7), method: 'cash', note: '', amount: 20.5, db });
    for (const [i, v] of odd.entries()) {
      await db.execute("INSERT INTO sales (customer_id, date, total) VALUES (?, '2024-05-08 10:00:00', ?)", [[ali, gone, null][i % 3], v] as never);
      await db.execute("INSERT INTO payments (customer_id, date, amount) VALUES (?, '2024-05-08 11:00:00', ?)", [[bilal, ali, null][i % 3], v] as never);
    }
    await Repo.deleteSale(dropped);
    await db.execute('UPDATE sales SET total = ? WHERE customer_id = ? AND id = (SELECT MAX(id) FROM sales WHERE customer_id = ?)', [odd[0], ali, ali] as never);
    await readersAgree(db);

    // pulled from another phone: new rows, one moved to another customer, one deleted
    const uidOf = async (table: string, id: number) => (await db.get<{ uid: string }>(`SELECT uid FROM ${table} WHERE id = ?`, [id]))!.uid;
    const moved = (await db.get<{ id: number }>('SELECT MIN(id) AS id FROM payments WHERE customer_id = ?', [bilal]))!.id;
    const pulled: [string, Record<string, unknown>][] = [
      ...odd.map((v, i): [string, Record<string, unknown>] => ['sales', { uid: `pulled-sale-${i}`.padEnd(32, '0'), total: v, paid: 0, subtotal: 0, deposit: 0, discount: 0 }]),
      ...odd.map((v, i): [string, Record<string, unknown>] => ['payments', { uid: `pulled-pay-${i}`.padEnd(32, '0'), amount: v, method: 'cash' }]),
      ['payments', { uid: await uidOf('payments', moved), amount: 44.44, method: 'cash', customer_uid: await uidOf('customers', gone) }],
      ['sales', { uid: 'pulled-sale-0'.padEnd(32, '0'), deleted: 1 }],
    ];
    const owners = await Promise.all([ali, bilal, gone].map((id) => uidOf('customers', id)));
    await silenced(db, async (tx) => {
      for (const [i, [table, row]] of pulled.entries()) {
        const wire = { customer_uid: owners[i % 3], date: '2024-05-09 09:00:00', updated_at: 20_000 + i, ...row };
        await applyRow(tx, syncTable.get(table)!, wire as never, new Map(), { force: true });
      }
    });
    await readersAgree(db);

    // a backup whose kept totals are off, restored: the totals are made from its rows
    await db.execute('UPDATE customer_dues SET cents = cents + 12345');
    expect(await Backup.export()).toBe(true);
    await db.execute('DELETE FROM payments');
    const exits = platform().exits as RecordingExits;
    exits.nextPick = { name: 'b.db', mime: 'application/octet-stream', bytes: exits.last('saveBytes')!.bytes! };
    expect(await Backup.restore()).toBe(true);
    const restored = await AppDb.db;
    expect((await restored.get<{ n: number }>('SELECT COUNT(*) AS n FROM payments'))!.n).toBeGreaterThan(0);
    await readersAgree(restored);
  });
});

describe('saving and deleting customers', () => {
  it('saves new and existing customers trimmed, never changing created_at', async () => {
    const id = await save({ name: '  Ali  ', phone: ' 0300 ', note: ' n ' });
    const first = (await Repo.customer(id, db))!;
    expect([first.name, first.phone, first.note]).toEqual(['Ali', '0300', 'n']);
    expect(first.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await db.execute("UPDATE customers SET created_at = '2020-01-01 00:00:00' WHERE id = ?", [id]);
    first.name = 'Ali Raza';
    first.created_at = '2099-01-01 00:00:00';
    expect(await Repo.saveCustomer(first, db)).toBe(id);
    const again = (await Repo.customer(id, db))!;
    expect([again.name, again.created_at]).toEqual(['Ali Raza', '2020-01-01 00:00:00']);
    expect(notices.count).toBe(2);
  });

  it.each([
    ['a sale', async (id: number) => owe(id, 100)],
    ['a payment', async (id: number) => void (await Repo.addPayment({ customerId: id, date: new Date(), method: 'cash', note: '', amount: 5, db }))],
    ['a cylinder return', async (id: number) => Repo.returnCylinders({ customerId: id, typeId: 2, qty: 1, note: '', refund: 0, db })],
    ['cylinders held', async (id: number) => Repo.setHeld({ customerId: id, typeId: 2, qty: 1, deposit: 0, db })],
    ['a deposit held', async (id: number) => Repo.setHeld({ customerId: id, typeId: 2, qty: 0, deposit: 500, db })],
  ])('a customer with %s is deactivated, keeping its history', async (_n, make) => {
    const id = await save({ name: 'Hist' });
    await make(id);
    const before = JSON.stringify(await Promise.all(['held_moves', 'cylinder_returns', 'stock_moves'].map((t) => db.query(`SELECT * FROM ${t}`))));
    notices.count = 0;
    expect(await Repo.deleteCustomer(id, db)).toBe(false);
    expect(notices.count).toBe(1);
    expect((await Repo.customer(id, db))!.active).toBe(false);
    expect((await Repo.customers({ db })).map((c) => c.id)).toEqual([]);
    const after = JSON.stringify(await Promise.all(['held_moves', 'cylinder_returns', 'stock_moves'].map((t) => db.query(`SELECT * FROM ${t}`))));
    expect(after).toBe(before);
  });

  it('a customer without history is deleted with its special prices and empty cache rows', async () => {
    const id = await save({ name: 'New' });
    const other = await save({ name: 'Other' });
    await db.execute('INSERT INTO customer_prices (customer_id, type_id, price) VALUES (?, 1, 1000), (?, 1, 900)', [id, other]);
    await db.execute('INSERT INTO customer_cylinders (customer_id, type_id, qty, deposit) VALUES (?, 1, 0, 0)', [id]);
    expect(await Repo.deleteCustomer(id, db)).toBe(true);
    expect(await Repo.customer(id, db)).toBeNull();
    expect(await db.query('SELECT customer_id FROM customer_prices')).toEqual([{ customer_id: other }]);
    expect(await db.query('SELECT * FROM customer_cylinders')).toEqual([]);
    expect(await Repo.deleteCustomer(999, db)).toBe(true);
  });
});

describe('payments', () => {
  it('adds numbered payments with trimmed notes; online they stay unnumbered and show pending', async () => {
    const id = await save({ name: 'Payer' });
    const p1 = await Repo.addPayment({ customerId: id, date: new Date(2024, 4, 6, 9, 5, 7), method: 'jazzcash', note: ' first ', amount: 250.5, db });
    Repo.online = true;
    const p2 = await Repo.addPayment({ customerId: id, date: new Date(2024, 4, 7, 9, 0, 0), method: 'bank', note: '', amount: 10, db });
    const a = (await Repo.payment(p1, db))!;
    expect([a.no, a.customer_name, a.date, a.method, a.note, a.amount, a.sale_id, a.saleRef]).toEqual([
      'R-00001', 'Payer', '2024-05-06 09:05:07', 'jazzcash', 'first', 250.5, null, '',
    ]);
    expect((await Repo.payment(p2, db))!.no).toBe('R-pending');
    expect(await Repo.payment(999, db)).toBeNull();
    expect(await Repo.customerBalance(id, db)).toBe(-260.5);
    expect(notices.count).toBe(3);
  });

  it('a payment taken with a sale is kept by deletePayment, which still fires the hook', async () => {
    const t = await addType(db, { name: 'Cyl', full: 5 });
    const cid = await save({ name: 'Buyer' });
    const sid = await Repo.createSale({
      chargeDeposit: false, customerId: cid, date: new Date(2024, 4, 6), lines: [new SaleLine({ type: t, price: 100, qty: 1 })],
      method: 'cash', note: '', discount: 0, paid: 60, db,
    });
    const linked = (await db.get<{ id: number }>('SELECT id FROM payments WHERE sale_id = ?', [sid]))!.id;
    const free = await Repo.addPayment({ customerId: cid, date: new Date(2024, 4, 7), method: 'cash', note: '', amount: 5, db });
    notices.count = 0;
    await Repo.deletePayment(linked, db);
    expect(notices.count).toBe(1);
    expect((await Repo.payment(linked, db))!.saleRef).toBe('S-00001');
    await Repo.deletePayment(free, db);
    expect(await Repo.payment(free, db)).toBeNull();
    expect(notices.count).toBe(2);
  });

  it('refuses an amount or date that cannot be stored, writing nothing', async () => {
    const id = await save({ name: 'P' });
    notices.count = 0;
    for (const [amount, date] of [
      [NaN, new Date(2024, 4, 6)],
      [Infinity, new Date(2024, 4, 6)],
      [10, new Date(NaN)],
    ] as [number, Date][]) {
      await expect(Repo.addPayment({ customerId: id, date, method: 'cash', note: '', amount, db })).rejects.toThrow(/valid/);
    }
    await expect(save({ name: 'Q', opening_balance: NaN })).rejects.toThrow('Enter a valid number');
    expect(await db.query('SELECT * FROM payments')).toEqual([]);
    expect(await db.query('SELECT name FROM customers')).toEqual([{ name: 'P' }]);
    expect(notices.count).toBe(0);
  });

  it('lists a half-open range newest first, then by id, with a limit', async () => {
    const id = await save({ name: 'P' });
    for (const [d, amt] of [
      ['2024-05-01 10:00:00', 1],
      ['2024-05-02 10:00:00', 2],
      ['2024-05-02 10:00:00', 3],
      ['2024-05-03 00:00:00', 4],
    ] as [string, number][]) {
      await db.execute('INSERT INTO payments (customer_id, date, amount) VALUES (?, ?, ?)', [id, d, amt]);
    }
    const list = await Repo.payments({ from: '2024-05-01 00:00:00', to: '2024-05-03 00:00:00', db });
    expect(list.map((p) => p.amount)).toEqual([3, 2, 1]);
    expect((await Repo.payments({ from: '0000-00-00', to: '9999-12-31', limit: 2, db })).map((p) => p.amount)).toEqual([4, 3]);
  });
});
