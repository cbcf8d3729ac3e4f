/*
 * Checks the dashboard's figures against a store filled through `Repo` calls and some plain SQL.
 * Each test starts from the new store that `beforeEach` puts in the shared `db`; the helpers write
 * to it, and one `Repo.dashboard` call, given a fixed moment as now, reads the figures back. One
 * test places sales on both sides of the day and week limits, a table tries the conditions of
 * `isNew`, and the last cases switch the process's time zone to cross a clock change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { Repo } from './repo';
import { SaleLine } from './form_lines';
import { Customer } from './models';
import { addType, freshDb, readType } from './test_invariants';

let db: Database;
// "Now" for every figure: 15 Jul 2024, 14:00 local time.
const now = new Date(2024, 6, 15, 14, 0, 0);
const at = (d: number, h = 0, m = 0) => new Date(2024, 6, d, h, m, 0);

beforeEach(async () => {
  db = await freshDb();
});

const customer = (name: string, opening_balance = 0, active = true) =>
  Repo.saveCustomer(new Customer({ name, opening_balance, active }), db);

/**
 * With no discount and no deposit the total is the sum of the lines, so a customer's due grows by
 * that total less `paid`: 11400 billed with 5000 paid adds 6400.
 */
async function sell(date: Date, customerId: number | null, lines: SaleLine[], paid: number): Promise<number> {
  return Repo.createSale({ chargeDeposit: false, customerId, date, lines, method: 'cash', note: '', discount: 0, paid, db });
}

describe('dashboard', () => {
  it('a new, empty shop', async () => {
    const s = await Repo.dashboard({ db, now });
    expect([s.todaySales, s.todayBills, s.todayCyl, s.todayPayments, s.dueTotal, s.dueCount]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([s.fullTotal, s.emptyTotal, s.withCustomers, s.customerCount, s.saleCount, s.purchaseCount]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(s.types.map((t) => t.name)).toEqual(['5 kg', '11.8 kg', '15 kg', '45.4 kg']);
    expect(s.recent).toEqual([]);
    // The seven days come from a loop over dates and not from the sales, so a shop without sales
    // still gets seven zeros.
    expect(s.week.map((w) => w.total)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(s.isNew).toBe(true);
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('every figure of a small shop, worked out by hand', async () => {
    const A = await addType(db, { name: 'A', full: 10, empty: 3, cylPrice: 1000 });
    // A starts with 10 full and sells 3, so it ends exactly at this level and must still be listed
    // as low.
    await db.execute('UPDATE cylinder_types SET low_level = 7 WHERE id = ?', [A.id]);
    const G = await addType(db, { name: 'G', unit: 'kg', gas: 2 });
    const P = await addType(db, { name: 'P', unit: 'pcs', full: 20 });
    // Full cylinders are clamped per type: this -3 adds 0 to the total instead of taking 3 from
    // the other types.
    await Repo.setStock({ typeId: 1, full: -3, empty: 0, note: '', db });
    await Repo.setStock({ typeId: 2, full: 5, empty: 0, note: '', db });
    await Repo.setStock({ typeId: 3, full: 2, empty: -1, note: '', db });
    await Repo.setStock({ typeId: 4, full: 7, empty: 7, note: '', db });
    await db.execute('UPDATE cylinder_types SET active = 0 WHERE id = 4'); // inactive: its stock never counts

    const ali = await customer('Ali');
    const bina = await customer('Bina', 100);
    await customer('Cora', 500, false); // inactive: her due never counts
    await customer('Dawood', 0.009); // at the limit: not owing
    await customer('Ejaz', 0.0091); // just above it
    const faiz = await customer('Faiz', -50); // paid in advance

    const t2 = await readType(db, 2);
    const refill = () => new SaleLine({ type: t2, price: 3250, qty: 1 });
    // today, 10:00: 2 refills of A with 2 empties back, 1 A with a new shell, 1 empty A sold, gas and pieces
    const s1 = await sell(at(15, 10), ali, [
      new SaleLine({ type: await readType(db, A.id!), price: 3000, qty: 2, returned: 2, newQty: 1, emptiesSold: 1 }),
      new SaleLine({ type: await readType(db, G.id!), price: 200, kg: 1.5 }),
      new SaleLine({ type: await readType(db, P.id!), price: 50, qty: 2 }),
    ], 5000); // 6000 + 4000 + 1000 + 300 + 100 = 11400
    const s2 = await sell(at(15, 0, 0), null, [refill()], 3250); // today at 00:00
    // The day's range is half-open, so this sale is outside both today and the week, yet it still
    // counts in `saleCount` and comes first in `recent`.
    const s3 = await sell(at(16, 0, 0), null, [refill()], 3250); // tomorrow
    const s4 = await sell(at(9, 0, 0), null, [refill()], 3250); // six days ago at 00:00: first day of the week
    // The week's read compares date text with the key 2024-07-09; this sale's text begins with
    // 2024-07-08 and sorts before it.
    const s5 = await sell(at(8, 23, 59), null, [refill()], 3250); // seven days ago at 23:59: in no day
    const s6 = await sell(at(12, 12), ali, [refill()], 0); // Ali keeps the cylinder
    await Repo.addPayment({ customerId: bina, date: at(15, 9), method: 'cash', note: '', amount: 40, db });
    // Taken yesterday, so it lowers Ali's balance but stays out of `todayPayments`.
    await Repo.addPayment({ customerId: ali, date: at(14, 18), method: 'cash', note: '', amount: 650, db });
    await Repo.setHeld({ customerId: faiz, typeId: 3, qty: -2, deposit: 0, db });

    const s = await Repo.dashboard({ db, now });
    expect(s.todaySales).toBe(11400 + 3250);
    expect(s.todayBills).toBe(2);
    expect(s.todayCyl).toBe(2 + 1 + 1); // refills and new shells of cylinder types, not the empty sold, gas or pieces
    expect(s.todayPayments).toBe(5000 + 3250 + 40); // the payments taken with s1 and s2, and Bina's
    // Ali: 11400 - 5000 + 3250 - 650 = 9000; Bina: 100 - 40 = 60; Ejaz: 0.0091
    expect(s.dueTotal).toBeCloseTo(9060.0091, 9);
    expect(s.dueCount).toBe(3);
    // active cylinder types: 1 (full -3 -> 0), 2 (0/0), 3 (2 / -1 -> 0), A (10-2-1 = 7 / 3+2-1 = 4)
    expect(s.fullTotal).toBe(9);
    expect(s.emptyTotal).toBe(4);
    expect(s.withCustomers).toBe(1 - 2); // as stored, not clamped
    expect(s.customerCount).toBe(5);
    expect(s.saleCount).toBe(6);
    expect(s.purchaseCount).toBe(0);
    // The order follows the sale dates, not the order of writing; the read is limited to 6 rows,
    // so the six sales just fit.
    expect(s.recent.map((r) => r.id)).toEqual([s3, s1, s2, s6, s4, s5]);
    expect(s.recent[1].customer_name).toBe('Ali');
    // Each day adds what was billed, not what was paid: 12 July shows 3250 though Ali paid nothing
    // then.
    expect(s.week.map((w) => [w.day.getTime(), w.total])).toEqual([
      [at(9).getTime(), 3250],
      [at(10).getTime(), 0],
      [at(11).getTime(), 0],
      [at(12).getTime(), 3250],
      [at(13).getTime(), 0],
      [at(14).getTime(), 0],
      [at(15).getTime(), 11400 + 3250],
    ]);
    expect(s.types.map((t) => t.name)).toEqual(['5 kg', '11.8 kg', '15 kg', 'G', 'P', 'A']);
    // gas 2 - 1.5 = 0.5 <= 5; A at its level 7; P 18 above 5
    expect(s.lowStock.map((t) => t.name)).toEqual(['5 kg', '11.8 kg', '15 kg', 'G', 'A']);
    // Customers and sales exist, and 9 + 4 - 1 = 12 cylinders is above 0, so the shop is not new
    // even without a purchase.
    expect(s.isNew).toBe(false);
  });

  it.each([
    ['no customer', { customers: 0, sales: 1, stock: 5, purchases: 1 }, true],
    ['4 customers, no sale, stock present', { customers: 4, sales: 0, stock: 5, purchases: 0 }, true],
    ['4 customers, 1 sale, no stock or held cylinders, no purchase', { customers: 4, sales: 1, stock: 0, purchases: 0 }, true],
    ['the same once a purchase exists', { customers: 4, sales: 1, stock: 0, purchases: 1 }, false],
    ['1 customer, 1 sale, stock present', { customers: 1, sales: 1, stock: 1, purchases: 0 }, false],
  ])('isNew: %s', async (_n, f, want) => {
    for (let i = 0; i < f.customers; i++) await customer(`C${i}`);
    // A plain insert moves no stock, so a case can have a sale while its stock and held cylinders
    // stay at 0.
    for (let i = 0; i < f.sales; i++) await db.execute("INSERT INTO sales (date, total) VALUES ('2024-07-01 10:00:00', 0)");
    for (let i = 0; i < f.purchases; i++) await db.execute("INSERT INTO purchases (date, total) VALUES ('2024-07-01 10:00:00', 0)");
    if (f.stock) await Repo.setStock({ typeId: 2, full: f.stock, empty: 0, note: '', db });
    expect((await Repo.dashboard({ db, now })).isNew).toBe(want);
  });

  it.each([
    ['clocks went back on 3 Nov', new Date(2024, 10, 5, 12), ['10-30', '10-31', '11-1', '11-2', '11-3', '11-4', '11-5']],
    ['clocks went forward on 10 Mar', new Date(2024, 2, 12, 12), ['3-6', '3-7', '3-8', '3-9', '3-10', '3-11', '3-12']],
  ])('the week is seven calendar days from midnight, today last (New York, %s)', async (_n, when, days) => {
    const tz = process.env.TZ;
    // Node applies the new zone to local dates from here on, so the `now` below has to be built
    // after this line.
    process.env.TZ = 'America/New_York';
    try {
      // noon of that day in New York (the case's date is made in the machine's own zone)
      const s = await Repo.dashboard({ db, now: new Date(when.getFullYear(), when.getMonth(), when.getDate(), 12) });
      expect(s.week.map((w) => `${w.day.getMonth() + 1}-${w.day.getDate()}`)).toEqual(days);
      // Steps of 24 hours would fail here: 72 hours before midnight on 12 March is 23:00 on 8
      // March, because 10 March has only 23 hours.
      expect(s.week.every((w) => w.day.getHours() === 0 && w.day.getMinutes() === 0)).toBe(true);
    } finally {
      // Assigning undefined would store the text "undefined" in the environment, so a zone that
      // was not set must be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});
