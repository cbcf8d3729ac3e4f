/*
 * Runs the customer page's load and the credit list's load against a store, seeded partly with raw
 * SQL and partly through Repo. The first and last tests spell out expected balances, orders and
 * names by hand. The middle group seeds harder data and compares the single load with the same
 * data gathered by separate store calls, while spies count the requests. The seeds share one
 * database handle, so each must run inside a test, before the load it prepares.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { Repo } from '../../data/repo';
import { addType, freshStoreEach } from '../../data/test_invariants';
import { kLedgerPage, loadCustData, loadUdhaar } from './customers_load';
import { ledgerRows } from './customers_rules';
import { udhaarSummary } from '../payments/payments_rules';

/**
 * Assigned by the callback below; the helpers read it when they are called, not when they are
 * defined.
 */
let db: Database;
freshStoreEach((d) => (db = d));

/**
 * Takes the id from the caller so that sales, payments and loads can name the customer directly. A
 * negative opening is an advance, and active 0 archives the customer.
 */
async function customer(id: number, name: string, opening: number, active = 1) {
  await db.execute("INSERT INTO customers (id, name, opening_balance, active, created_at) VALUES (?, ?, ?, ?, '2024-03-01 09:00:00')", [
    id,
    name,
    opening,
    active,
  ]);
}

describe('the customer screens read the store', () => {
  it('loads the detail: customer with balance, the ledger oldest first, held rows, special prices, active types', async () => {
    await customer(1, 'Ali Raza', 1000);
    // Unpaid sale of 6500 on top of the opening 1000, which gives the 7500 expected below.
    await db.execute("INSERT INTO sales (id, no, customer_id, date, total, paid) VALUES (1, 1, 1, '2024-03-05 10:00:00', 6500, 0)");
    // Months count from 0 in Date, so this is 6 March, a day after the sale. It has to be later
    // for the running balance to go 7500, then 5500.
    await Repo.addPayment({ customerId: 1, date: new Date(2024, 2, 6, 11), method: 'cash', note: '', amount: 2000 });
    await Repo.setHeld({ customerId: 1, typeId: 2, qty: 3, deposit: 4500 });
    // A row with neither cylinders nor deposit: the held list expected below has type 2 alone.
    await Repo.setHeld({ customerId: 1, typeId: 3, qty: 0, deposit: 0 });
    await Repo.setCustomerPrice({ customerId: 1, typeId: 2, price: 3100 });
    await db.execute('UPDATE cylinder_types SET active = 0 WHERE id = 4');

    const d = (await loadCustData(1))!;
    expect([d.customer.name, d.customer.balance, d.customer.held]).toEqual(['Ali Raza', 5500, 3]);
    expect(d.ledger.map((e) => [e.kind, e.balance])).toEqual([
      ['opening', 1000],
      ['sale', 7500],
      ['payment', 5500],
    ]);
    // the tab: newest first, the opening last
    expect(ledgerRows(d.ledger).map((e) => e.kind)).toEqual(['payment', 'sale', 'opening']);
    // its first page comes with the load, references read
    expect(d.firstPage.map((e) => [e.kind, e.ref, e.balance])).toEqual([
      ['payment', 'R-00001', 5500],
      ['sale', 'S-00001', 7500],
      ['opening', '', 1000],
    ]);
    expect(d.held).toEqual([{ type_id: 2, type_name: '11.8 kg', qty: 3, deposit: 4500 }]);
    expect([...d.prices]).toEqual([[2, 3100]]);
    expect(d.types.map((t) => t.id)).toEqual([1, 2, 3]);
    // The detail's balance has to agree with the one the store works out on its own.
    expect(await Repo.customerBalance(1)).toBe(d.customer.balance);
  });

  it('gives null for a missing customer and still loads an archived one', async () => {
    expect(await loadCustData(99)).toBeNull();
    await customer(2, 'Old Customer', 0, 0);
    // If the load gave null here, the optional chain would yield undefined and the check would
    // fail.
    expect((await loadCustData(2))?.customer.active).toBe(false);
  });

  describe('in one request, the same as the reads one by one', () => {
    /** The page's data read as the separate store calls give it. */
    async function apart(id: number) {
      const { customer, rows: ledger } = await Repo.ledgerIndex(id);
      if (!customer) return null;
      const firstPage = await Repo.ledgerFill(ledgerRows(ledger).slice(0, kLedgerPage));
      // the page names and prices the types; their stock it does not show
      const types = (await Repo.types()).map(({ id, name, unit, price, wholesale_price }) => ({ id, name, unit, price, wholesale_price }));
      return { customer, ledger, firstPage, held: await Repo.heldCylinders(id), prices: await Repo.customerPrices(id), types };
    }

    // more rows than a page; many on one date, the sales and payments of a date interleaved by id
    async function trade(id: number, rows: number) {
      // With 90 rows this makes 90 sales and 30 payments, well past a page of 64; with 4 rows, 4
      // sales and one payment.
      for (let i = 1; i <= rows; i++) {
        // Rows 1 to 8 fall on 1 April, 9 to 17 on 2 April, and row 90 on 11 April. Padding the day
        // keeps the text order equal to the date order.
        const date = `2024-04-${String(1 + Math.floor(i / 9)).padStart(2, '0')} 10:00:00`;
        // Ids start at the customer's thousand, so customers don't collide. Each seventh sale has
        // no number, which covers references without one.
        await db.execute('INSERT INTO sales (id, no, customer_id, date, total) VALUES (?, ?, ?, ?, ?)', [
          id * 1000 + i,
          i % 7 ? i : null,
          id,
          date,
          100 + i,
        ]);
        await db.execute('INSERT INTO sale_items (sale_id, type_id, qty, amount) VALUES (?, ?, ?, ?)', [
          id * 1000 + i,
          1 + (i % 3),
          1 + (i % 2),
          100 + i,
        ]);
        // The payment shares its sale's id and date, so the two tie on both. Odd rows are linked
        // to the sale, even ones stand alone.
        if (i % 3 === 0) {
          await db.execute('INSERT INTO payments (id, no, customer_id, sale_id, date, amount, method) VALUES (?, ?, ?, ?, ?, ?, ?)', [
            id * 1000 + i,
            i,
            id,
            i % 2 ? id * 1000 + i : null,
            date,
            50,
            i % 2 ? 'cash' : 'jazzcash',
          ]);
        }
      }
    }

    // Each case gives its name, the customer id to load, the expected number of queryMany calls
    // and the seed.
    it.each([
      [
        'a long ledger, cylinders held and special prices',
        1,
        1,
        async () => {
          await customer(1, 'Ali Raza', 1000);
          await trade(1, 90);
          await Repo.setHeld({ customerId: 1, typeId: 2, qty: 3, deposit: 4500 });
          await Repo.setCustomerPrice({ customerId: 1, typeId: 3, price: 3900 });
          await db.execute('UPDATE cylinder_types SET active = 0 WHERE id = 4');
          // the order of the type list: sort, then weight
          await db.execute('UPDATE cylinder_types SET sort = 7 WHERE id IN (1, 3)');
          // Ties with types 1 and 3 on sort 7, so the order within a tie is compared too.
          await addType(db, { name: 'Loose gas', unit: 'kg', gas: 30, price: 290, sort: 7 });
        },
      ],
      [
        'an inactive customer with a few rows',
        2,
        1,
        async () => {
          await customer(2, 'Old Customer', -300, 0);
          await trade(2, 4);
          // No cylinders but a deposit of 700, unlike the row of two zeros in the first test.
          await Repo.setHeld({ customerId: 2, typeId: 1, qty: 0, deposit: 700 });
        },
      ],
      // blobs sort after every text in SQL, so the page's newest rows are not the ledger's: its first
      // page's texts are read in a second request
      [
        'sales dated by blobs (they sort apart in SQL and in the ledger)',
        3,
        2,
        async () => {
          await customer(3, 'Bilal Traders', 0);
          await trade(3, 10);
          for (let i = 0; i < kLedgerPage; i++) {
            // A full page of such sales. Ids from 3500 and numbers from 500 stay clear of those
            // trade has just made.
            await db.execute("INSERT INTO sales (id, no, customer_id, date, total) VALUES (?, ?, 3, X'30', 10)", [3500 + i, 500 + i]);
          }
        },
      ],
      [
        'no customer with the id',
        4,
        1,
        async () => {
          // The test needs only that customer 4 is absent, so a refused write is ignored.
          await Repo.setHeld({ customerId: 1, typeId: 2, qty: 1, deposit: 0 }).catch(() => {});
        },
      ],
    ])('%s', async (_what, id, requests, seed) => {
      // Seeding comes before the spies, so its own calls are not counted.
      await seed();
      const many = vi.spyOn(db, 'queryMany');
      const single = vi.spyOn(db, 'query');
      const one = await loadCustData(id);
      // Checked before apart runs, whose reads would otherwise blur the count. No plain query may
      // happen at all.
      expect([many.mock.calls.length, single.mock.calls.length]).toEqual([requests, 0]);
      many.mockRestore();
      single.mockRestore();
      // For the missing customer both sides are null.
      expect(one).toEqual(await apart(id));
      if (id === 1) expect(one!.firstPage.length).toBe(kLedgerPage);
    });
  });

  it('loads the credit list: owing customers largest first, or everyone by name, the summary only of the owing', async () => {
    await customer(1, 'Zahid Khan', 800);
    await customer(2, 'Ali Raza', 1500);
    // Too small to count as owing: it shows up in the full list but not in the owing one.
    await customer(3, 'Bilal Traders', 0.005);
    await customer(4, 'Sadiq Gas', -200);
    await customer(5, 'Gone', 900, 0);
    const owing = await loadUdhaar(false);
    expect(owing.map((c) => c.name)).toEqual(['Ali Raza', 'Zahid Khan']);
    const all = await loadUdhaar(true);
    expect(all.map((c) => c.name)).toEqual(['Ali Raza', 'Bilal Traders', 'Sadiq Gas', 'Zahid Khan']);
    expect(udhaarSummary(all)).toEqual(udhaarSummary(owing));
    // 1500 + 800; the advance of 200 is not set off against it, and the archived 900 is left out.
    expect(udhaarSummary(all)).toEqual({ count: 2, total: 2300 });
  });
});
