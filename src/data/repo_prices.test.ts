/*
 * Checks price changes, their history and customers' special prices by calling `Repo` and then
 * reading the tables back with plain SQL. The callback given to `freshStoreEach` puts the database
 * in the shared `db`, which is passed to each `Repo` call, while `notices` counts the change
 * notices. The expected ids, prices and counts are absolute, so the tests need the seeded types
 * and a notice count that starts at 0.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { Repo } from './repo';
import { Customer } from './models';
import { freshStoreEach, readType } from './test_invariants';

let db: Database;
/**
 * Months count from 0 in `Date`, so 5 is June and the stored text is 2024-06-01 08:00:00.
 */
const when = new Date(2024, 5, 1, 8, 0, 0);

const notices = freshStoreEach((d) => (db = d));

// Seeded 11.8 kg: sale 3250, wholesale 3150, purchase 2950.
const hist = () =>
  db.query("SELECT kind, old_price AS old, price, date, note FROM price_history WHERE note <> 'opening' ORDER BY id");

describe('setPrices', () => {
  // The expected rows follow the order of `PRICE_COLUMNS`, not that of the arguments, where
  // purchase comes first.
  it.each([
    ['all three changed: sale, wholesale, purchase', { purchase: 3000, sale: 3300, wholesale: 3200 }, [
      ['sale', 3250, 3300],
      ['wholesale', 3150, 3200],
      ['purchase', 2950, 3000],
    ]],
    ['wholesale and purchase: wholesale first', { purchase: 3000, sale: 3250, wholesale: 3100 }, [
      ['wholesale', 3150, 3100],
      ['purchase', 2950, 3000],
    ]],
    ['nothing changed', { purchase: 2950, sale: 3250, wholesale: 3150 }, []],
  ] as const)('%s', async (_n, p, want) => {
    await Repo.setPrices({ typeId: 2, date: when, note: 'rate card', ...p, db });
    // One call gives one notice however many history rows it writes, and also when no price
    // changed.
    expect(notices.count).toBe(1);
    expect(await hist()).toEqual(
      want.map(([kind, old, price]) => ({ kind, old, price, date: '2024-06-01 08:00:00', note: 'rate card' })),
    );
    const t = await readType(db, 2);
    expect([t.purchase_price, t.price, t.wholesale_price]).toEqual([p.purchase, p.sale, p.wholesale]);
  });

  it('an unchanged call writes no update (the row is not marked for sync); a missing type writes nothing', async () => {
    // Puts known marks on the row, so that an update by the next call would show as a change in
    // them.
    await db.execute('UPDATE cylinder_types SET dirty = 0, updated_at = 5 WHERE id = 2');
    await Repo.setPrices({ typeId: 2, date: when, note: '', purchase: 2950, sale: 3250, wholesale: 3150, db });
    expect(await db.get('SELECT dirty, updated_at FROM cylinder_types WHERE id = 2')).toEqual({ dirty: 0, updated_at: 5 });
    // No type has id 99, so `setPrices` returns before its loop; the write still ends normally and
    // gives the second notice.
    await Repo.setPrices({ typeId: 99, date: when, note: '', purchase: 1, sale: 1, wholesale: 1, db });
    expect(await hist()).toEqual([]);
    expect(notices.count).toBe(2);
  });

  it('refuses a price that is not a number', async () => {
    await expect(Repo.setPrices({ typeId: 2, date: when, note: '', purchase: NaN, sale: 1, wholesale: 1, db })).rejects.toThrow(
      'Enter a valid number',
    );
    // The amounts are checked before the write is opened, so neither a row nor a notice can come
    // of it.
    expect(await hist()).toEqual([]);
    expect(notices.count).toBe(0);
  });
});

describe('priceHistory', () => {
  it('all types or one, newest first (date, then id), with a limit', async () => {
    // Moves the opening rows to one early date, so the changes below sort ahead of them.
    await db.execute("UPDATE price_history SET date = '2020-01-01 00:00:00'");
    // In each of these calls only the sale price differs, giving one history row. `b2` is written
    // after `c` but dated a day earlier, so ordering by id alone would fail; `b` and `b2` share a
    // date, so there the id decides.
    await Repo.setPrices({ typeId: 2, date: new Date(2024, 5, 2), note: 'b', purchase: 2950, sale: 1, wholesale: 3150, db });
    await Repo.setPrices({ typeId: 1, date: new Date(2024, 5, 3), note: 'c', purchase: 1300, sale: 2, wholesale: 1400, db });
    await Repo.setPrices({ typeId: 2, date: new Date(2024, 5, 2), note: 'b2', purchase: 2950, sale: 3, wholesale: 3150, db });
    const one = await Repo.priceHistory({ typeId: 2, db });
    expect(one.map((h) => [h.type_name, h.note, h.old_price, h.price])).toEqual([
      ['11.8 kg', 'b2', 1, 3],
      ['11.8 kg', 'b', 3250, 1],
      ['11.8 kg', 'opening', 0, 3250],
    ]);
    const top = await Repo.priceHistory({ limit: 2, db });
    expect(top.map((h) => h.note)).toEqual(['c', 'b2']);
    // Four opening rows and the three changes above.
    expect((await Repo.priceHistory({ db })).length).toBe(4 + 3);
  });
});

describe('special prices', () => {
  async function customer(name: string, type = 'retail', active = true) {
    return Repo.saveCustomer(new Customer({ name, type, active }), db);
  }

  it('set, replaced and cleared; a re-created special price keeps its uid', async () => {
    const c = await customer('Bilal');
    await Repo.setCustomerPrice({ customerId: c, typeId: 2, price: 3100, db });
    const uid = (await db.get<{ uid: string }>('SELECT uid FROM customer_prices'))!.uid;
    const cu = (await db.get<{ uid: string }>('SELECT uid FROM customers WHERE id = ?', [c]))!.uid;
    expect(uid).toBe(cu + 'seedtype000000000000000000000002');
    await Repo.setCustomerPrice({ customerId: c, typeId: 2, price: 3050, db });
    expect(await db.query('SELECT customer_id, type_id, price, uid FROM customer_prices')).toEqual([
      { customer_id: c, type_id: 2, price: 3050, uid },
    ]);
    expect(await Repo.customerPrices(c, db)).toEqual(new Map([[2, 3050]]));
    // a replaced price is an update for the peers, not a deletion
    expect(await db.query("SELECT uid FROM sync_tombstones WHERE tbl = 'customer_prices'")).toEqual([]);
    await Repo.setCustomerPrice({ customerId: c, typeId: 2, price: null, db });
    expect(await Repo.customerPrices(c, db)).toEqual(new Map());
    // The deleted row's uid comes back because it is built from the customer's and the type's
    // uids, not drawn anew.
    await Repo.setCustomerPrice({ customerId: c, typeId: 2, price: 3000, db });
    expect(await db.query('SELECT price, uid FROM customer_prices')).toEqual([{ price: 3000, uid }]);
    // One notice for saving the customer and one for each of the four price calls, the clearing
    // included.
    expect(notices.count).toBe(1 + 4);
  });

  it('lists active customers only, by name regardless of case then type order, with the default price', async () => {
    const w = await customer('zahid', 'wholesale');
    const r = await customer('Asad');
    // A special price can be stored for an inactive customer; only the list leaves it out.
    const off = await customer('Gone', 'retail', false);
    await db.execute('UPDATE cylinder_types SET wholesale_price = 0, active = 0 WHERE id = 3');
    // The wholesale customer gets type 3 before type 2, so the expected order cannot come from the
    // order of insertion.
    for (const [cid, tid, price] of [
      [w, 3, 3900],
      [w, 2, 3000],
      [r, 2, 3200],
      [off, 2, 1],
    ])
      await Repo.setCustomerPrice({ customerId: cid, typeId: tid, price, db });
    expect((await Repo.allCustomerPrices({ db })).map((x) => [x.customer_name, x.type_name, x.price, x.default_price])).toEqual([
      ['Asad', '11.8 kg', 3200, 3250],
      ['zahid', '11.8 kg', 3000, 3150], // wholesale price
      ['zahid', '15 kg', 3900, 4100], // no wholesale price: the retail one, and the type is inactive
    ]);
  });
});
