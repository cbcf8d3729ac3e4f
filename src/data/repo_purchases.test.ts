/*
 * Checks that a purchase and its deletion keep stock, stock moves, purchase prices, supplier
 * payments and balances in step. Most tests add a type or read a seeded one, build form lines from
 * it, call `Repo` and compare the tables with worked figures. The refusal tests also check that
 * nothing is left half written and that no change notice went out. `db` and `notices` are shared
 * by all tests, and some set the notice count back to 0 after their preparations so that only the
 * call under test is counted.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { Repo, StateError } from './repo';
import { PurchaseLine, SaleLine } from './form_lines';
import { CylType, Supplier } from './models';
import { addType, checkInvariants, freshStoreEach, readType } from './test_invariants';

let db: Database;
/**
 * Month 4 is May, so this is stored as 2024-05-10 09:30:00, the date expected on the purchase, its
 * moves, its price history and its payment.
 */
const day = new Date(2024, 4, 10, 9, 30, 0);

const notices = freshStoreEach((d) => (db = d));

/**
 * The text goes into the SQL as it stands, so a caller can add a WHERE clause after the table
 * name, as the `price_history` counts do.
 */
const count = async (table: string) =>
  (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

/**
 * Saving a supplier gives a notice of its own, which a test must either count or reset.
 */
async function newSupplier(name = 'Gas Co'): Promise<number> {
  return Repo.saveSupplier(new Supplier({ name }), db);
}

/**
 * Fields left out take the defaults of `PurchaseLine`; a line with none of them given is skipped
 * by `createPurchase`, as the first test shows.
 */
function line(type: CylType, p: Partial<PurchaseLine>): PurchaseLine {
  return new PurchaseLine({ type, ...p });
}

describe('createPurchase', () => {
  it('records received cylinders, empties sent and bought, the new purchase price and the payment', async () => {
    const cyl = await addType(db, { name: 'Big', full: 2, empty: 6 });
    await db.execute('UPDATE cylinder_types SET purchase_price = 2900 WHERE id = ?', [cyl.id]);
    const pcs = await addType(db, { name: 'Regulator', unit: 'pcs', full: 1 });
    // Read again because `cyl` was loaded before its purchase price was set to 2900.
    const big = await readType(db, cyl.id!);
    const sup = await newSupplier();

    // The three lines differ on purpose: a cylinder with empties both sent and bought, an item
    // sold by the piece whose empties figures must be ignored, and a blank line that must leave no
    // row.
    const id = await Repo.createPurchase({
      date: day,
      supplierId: sup,
      method: 'bank',
      note: '  first load  ',
      paid: 10000,
      lines: [
        line(big, { qty: 10, price: 3000, emptySent: 4, emptyBought: 5, emptyRate: 1500 }),
        line(pcs, { qty: 3, price: 450.5, emptySent: 9, emptyBought: 2, emptyRate: 99 }),
        line(await readType(db, 1), {}),
      ],
      db,
    });

    const p = (await Repo.purchase(id, db))!;
    expect(p.no).toBe('P-00001');
    expect(p).toMatchObject({ supplier_name: 'Gas Co', date: '2024-05-10 09:30:00', note: 'first load', paid: 10000 });
    // 10 x 3000 for the cylinders, 5 x 1500 for the empties bought and 3 x 450.5 for the
    // regulators make 38851.5; the 10000 paid does not lower the total.
    expect(p.total).toBe(30000 + 7500 + 1351.5);
    expect(p.items_text).toBe('10 x Big, 5 x empty Big, 3 x Regulator');
    // Empties bought become an item row of their own with mode `empty`, right after the row of the
    // cylinders received. Empties sent stay on the first row as a count and add nothing to its
    // amount.
    expect(p.items.map((i) => [i.type_name, i.mode, i.qty, i.empty_sent, i.price, i.amount])).toEqual([
      ['Big', '', 10, 4, 3000, 30000],
      ['Big', 'empty', 5, 0, 1500, 7500],
      ['Regulator', '', 3, 0, 450.5, 1351.5],
    ]);
    const after = await readType(db, cyl.id!);
    // Full goes from 2 to 12 with the 10 received; empty goes 6 - 4 + 5 = 7.
    expect([after.full_qty, after.empty_qty, after.purchase_price]).toEqual([12, 7, 3000]);
    const reg = await readType(db, pcs.id!);
    // The 9 sent and 2 bought on this line leave the empties at 0, since the item is counted in
    // pieces.
    expect([reg.full_qty, reg.empty_qty, reg.purchase_price]).toEqual([4, 0, 450.5]);
    // There is one move per item row, so Big has two, and their empty deltas of -4 and 5 add up to
    // its stock change of 1.
    expect(
      await db.query("SELECT type_id, full_delta, empty_delta, date, ref FROM stock_moves WHERE reason = 'purchase' ORDER BY id"),
    ).toEqual([
      { type_id: cyl.id, full_delta: 10, empty_delta: -4, date: '2024-05-10 09:30:00', ref: 'P-00001' },
      { type_id: cyl.id, full_delta: 0, empty_delta: 5, date: '2024-05-10 09:30:00', ref: 'P-00001' },
      { type_id: pcs.id, full_delta: 3, empty_delta: 0, date: '2024-05-10 09:30:00', ref: 'P-00001' },
    ]);
    expect(
      await db.query("SELECT type_id, old_price, price, date, note FROM price_history WHERE kind = 'purchase' ORDER BY id"),
    ).toEqual([
      { type_id: cyl.id, old_price: 2900, price: 3000, date: '2024-05-10 09:30:00', note: 'P-00001' },
      { type_id: pcs.id, old_price: 0, price: 450.5, date: '2024-05-10 09:30:00', note: 'P-00001' },
    ]);
    // The payment takes its date and method from the purchase but not its note.
    expect(await db.query('SELECT supplier_id, purchase_id, date, amount, method, note FROM supplier_payments')).toEqual([
      { supplier_id: sup, purchase_id: id, date: '2024-05-10 09:30:00', amount: 10000, method: 'bank', note: '' },
    ]);
    expect(notices.count).toBe(2); // the supplier and the purchase
    await checkInvariants(db);
  });

  it('refuses too few empties on its second line: nothing written, header included, no number taken', async () => {
    const a = await addType(db, { name: 'A', full: 0, empty: 10 });
    const b = await addType(db, { name: 'B 11.8', full: 0, empty: 3 });
    const sup = await newSupplier();
    notices.count = 0;
    const before = await count('stock_moves');
    // Catching the error as a value lets both its class and its message be checked; a call that
    // succeeded would return an id and fail the class check. Line A is within its 10 empties,
    // while B asks for 4 of 3, so A's part must not remain either.
    const err = await Repo.createPurchase({
      date: day,
      supplierId: sup,
      method: 'cash',
      note: '',
      paid: 500,
      lines: [line(a, { qty: 2, price: 100, emptySent: 2 }), line(b, { qty: 10, price: 100, emptySent: 4 })],
      db,
    }).catch((e) => e);
    expect(err).toBeInstanceOf(StateError);
    expect(err.message).toBe('Not enough empty cylinders: B 11.8');
    for (const table of ['purchases', 'purchase_items', 'supplier_payments']) expect(await count(table)).toBe(0);
    expect(await count('stock_moves')).toBe(before);
    expect(await count("price_history WHERE kind = 'purchase'")).toBe(0);
    expect((await readType(db, a.id!)).empty_qty).toBe(10);
    expect(notices.count).toBe(0);
    // a negative empty stock counts as none
    await db.execute('UPDATE cylinder_types SET empty_qty = -1 WHERE id = ?', [a.id]);
    // Going from 10 to -1 is a change of -11, so this move keeps the log in step with the stock
    // set by hand above.
    await db.execute("INSERT INTO stock_moves (type_id, date, empty_delta, reason) VALUES (?, '2024-01-02', -11, 'adjust')", [a.id]);
    await expect(
      Repo.createPurchase({ date: day, method: 'cash', note: '', paid: 0, lines: [line(a, { emptySent: 1 })], db }),
    ).rejects.toThrow('Not enough empty cylinders: A');

    // The refused calls used up no number, so the first purchase stored has a number equal to its
    // row id.
    const ok = await Repo.createPurchase({ date: day, method: 'cash', note: '', paid: 0, lines: [line(b, { qty: 1, price: 5 })], db });
    expect((await Repo.purchase(ok, db))!.number).toBe(ok);
  });

  it('a line that only sends empties back is stored but left out of the items text and the price', async () => {
    const cyl = await addType(db, { name: 'C', empty: 4 });
    // With no cylinders received, the price of 999 counts for nothing: the amount is 0 x 999 = 0
    // and the type's purchase price stays 0.
    const id = await Repo.createPurchase({
      date: day,
      method: 'cash',
      note: '',
      paid: 0,
      lines: [line(cyl, { qty: 0, emptySent: 4, price: 999 })],
      db,
    });
    const p = (await Repo.purchase(id, db))!;
    expect(p.items.map((i) => [i.qty, i.empty_sent, i.amount])).toEqual([[0, 4, 0]]);
    expect(p.items_text).toBe('');
    expect(p.total).toBe(0);
    expect(p.supplier_name).toBe('');
    expect((await readType(db, cyl.id!)).purchase_price).toBe(0);
    expect(await db.query("SELECT full_delta, empty_delta FROM stock_moves WHERE reason = 'purchase'")).toEqual([
      { full_delta: 0, empty_delta: -4 },
    ]);
    expect(await count('supplier_payments')).toBe(0);
  });

  // A price of 0 is taken as no price given, so it does not overwrite the stored 2950.
  it.each([
    ['equal to the loaded purchase price', 2950, 2950],
    ['zero', 0, 2950],
  ])('a price %s leaves the purchase price and its history alone', async (_n, price, want) => {
    const t2 = await readType(db, 2); // seeded 11.8 kg, purchase price 2950
    await Repo.createPurchase({ date: day, method: 'cash', note: '', paid: 0, lines: [line(t2, { qty: 3, price })], db });
    expect((await readType(db, 2)).purchase_price).toBe(want);
    expect(await count("price_history WHERE kind = 'purchase'")).toBe(0);
  });

  it('online the purchase stays unnumbered and its moves and price note carry no reference', async () => {
    // The switch sits on `Repo`, not on the database, and tests that expect numbers such as
    // P-00001 need it off.
    Repo.online = true;
    const t2 = await readType(db, 2);
    const id = await Repo.createPurchase({ date: day, method: 'cash', note: '', paid: 0, lines: [line(t2, { qty: 1, price: 3000 })], db });
    const p = (await Repo.purchase(id, db))!;
    expect(p.number).toBeNull();
    expect(p.no).toBe('P-pending');
    expect(await db.query("SELECT ref FROM stock_moves WHERE reason = 'purchase'")).toEqual([{ ref: '' }]);
    expect(await db.query("SELECT note FROM price_history WHERE kind = 'purchase'")).toEqual([{ note: '' }]);
  });

  // The last case gives no quantity or price, so it is the empties rate alone that gets it
  // refused.
  it.each([
    ['a fraction of a cylinder', { qty: 1.5, price: 10 }],
    ['a price that is not a number', { qty: 1, price: NaN }],
    ['an endless empties rate', { emptyBought: 1, emptyRate: Infinity }],
  ])('refuses %s before writing anything', async (_n, p) => {
    const t2 = await readType(db, 2);
    await expect(
      Repo.createPurchase({ date: day, method: 'cash', note: '', paid: 0, lines: [line(t2, p as Partial<PurchaseLine>)], db }),
    ).rejects.toThrow('Enter a valid number');
    expect(await count('purchases')).toBe(0);
    expect(notices.count).toBe(0);
  });
});

describe('dates that are not a point in time', () => {
  it.each([
    ['createPurchase', async () => Repo.createPurchase({ date: new Date('x'), method: 'cash', note: '', paid: 0, lines: [line(await readType(db, 2), { qty: 1 })], db })],
    ['addSupplierPayment', async () => Repo.addSupplierPayment({ date: new Date(NaN), method: 'cash', supplierId: 1, amount: 5, db })],
    ['setPrices', async () => Repo.setPrices({ typeId: 2, date: new Date(NaN), note: '', purchase: 1, sale: 1, wholesale: 1, db })],
  ])('%s refuses them and writes nothing', async (_n, run) => {
    await expect(run()).rejects.toThrow(new StateError('Enter a valid date'));
    // The opening rows of the price history are there from the start, so they are left out of the
    // count.
    for (const table of ['purchases', 'supplier_payments', "price_history WHERE note <> 'opening'"]) expect(await count(table)).toBe(0);
    expect(notices.count).toBe(0);
  });
});

describe('deletePurchase', () => {
  // The purchase comes to 4 x 2000 + 2 x 1000 = 10000, of which 4000 is paid. It takes full from 1
  // to 5 and empty from 5 to 5 - 3 + 2 = 4, the figures the tests below start from.
  async function buy(sup: number | null): Promise<{ id: number; cyl: CylType }> {
    const cyl = await addType(db, { name: 'D', full: 1, empty: 5, price: 3000 });
    const id = await Repo.createPurchase({
      date: day,
      supplierId: sup,
      method: 'cash',
      note: '',
      paid: 4000,
      lines: [line(cyl, { qty: 4, price: 2000, emptySent: 3, emptyBought: 2, emptyRate: 1000 })],
      db,
    });
    return { id, cyl };
  }

  it('undoes stock, removes the payment taken with it and both leave the supplier balance', async () => {
    const sup = await newSupplier();
    // This payment belongs to no purchase, so it must outlive the deletion.
    const other = await Repo.addSupplierPayment({ date: day, method: 'cash', supplierId: sup, amount: 100, db });
    const { id, cyl } = await buy(sup);
    expect((await Repo.supplier(sup, db))!.balance).toBe(10000 - 4000 - 100);
    notices.count = 0;
    await Repo.deletePurchase(id, db);
    expect(notices.count).toBe(1);
    const after = await readType(db, cyl.id!);
    // 5 - 4 full and 4 + 3 - 2 empty give back the stock from before the purchase.
    expect([after.full_qty, after.empty_qty]).toEqual([1, 5]);
    // the price it set stays with its history
    expect(after.purchase_price).toBe(2000);
    expect(await count("price_history WHERE kind = 'purchase'")).toBe(1);
    expect(await Repo.purchase(id, db)).toBeNull();
    expect(await count('purchase_items')).toBe(0);
    expect(await db.query('SELECT id FROM supplier_payments')).toEqual([{ id: other }]);
    // With the purchase and its 4000 gone, only the separate payment of 100 counts, which puts the
    // supplier below zero.
    expect((await Repo.supplier(sup, db))!.balance).toBe(-100);
    // Undoing adds opposite moves, one per item row, and the original moves stay in the log.
    const moves = await db.query<{ full_delta: number; empty_delta: number; ref: string; date: string }>(
      "SELECT full_delta, empty_delta, ref, date FROM stock_moves WHERE reason = 'purchase_del' ORDER BY id",
    );
    expect(moves.map((m) => [m.full_delta, m.empty_delta, m.ref])).toEqual([
      [-4, 3, 'P-00001'],
      [0, -2, 'P-00001'],
    ]);
    // The undo is dated when it happens, not with the purchase's date; that time is not known
    // beforehand, so only its form is checked.
    expect(moves[0].date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(moves[0].date).not.toBe('2024-05-10 09:30:00');
    await checkInvariants(db);
  });

  it('is refused once its cylinders are sold, and changes nothing', async () => {
    const { id, cyl } = await buy(null);
    // Selling 2 of these 5 leaves 3, fewer than the 4 the deletion would have to take out.
    const sold = await readType(db, cyl.id!); // 5 full
    await Repo.createSale({
      chargeDeposit: false,
      date: day,
      lines: [new SaleLine({ type: sold, price: 3000, qty: 2, returned: 2 })],
      method: 'cash',
      note: '',
      discount: 0,
      paid: 0,
      db,
    });
    notices.count = 0;
    const moves = await count('stock_moves');
    await expect(Repo.deletePurchase(id, db)).rejects.toThrow(
      'Cylinders from this purchase are already sold, so it cannot be deleted. Correct the stock instead.',
    );
    expect(notices.count).toBe(0);
    expect(await count('stock_moves')).toBe(moves);
    expect((await Repo.purchase(id, db))!.items).toHaveLength(2);
    expect(await count('supplier_payments')).toBe(1);
    await checkInvariants(db);
  });

  it('is refused when the empties it bought are gone, after its first line was already undone', async () => {
    const { id, cyl } = await buy(null);
    // undoing the first line gives back its 3 sent empties (-2 + 3 = 1), too few to take the 2 bought ones out
    await Repo.setStock({ typeId: cyl.id!, full: 5, empty: -2, note: 'count', db });
    await expect(Repo.deletePurchase(id, db)).rejects.toThrow(/already sold/);
    const after = await readType(db, cyl.id!);
    // Undoing the first line alone would have left 1 full and 1 empty; finding 5 and -2 shows that
    // it was rolled back with the rest.
    expect([after.full_qty, after.empty_qty]).toEqual([5, -2]);
    await checkInvariants(db);
  });

  it('a line that only sent empties back gives them back, even while the full stock is below zero', async () => {
    const cyl = await addType(db, { name: 'E', empty: 4 });
    const id = await Repo.createPurchase({ date: day, method: 'cash', note: '', paid: 0, lines: [line(cyl, { emptySent: 4 })], db });
    // The full stock of -2 must not block the deletion, because this line takes no full cylinders
    // out; the empties go from 0 to 4.
    await Repo.setStock({ typeId: cyl.id!, full: -2, empty: 0, note: 'count', db });
    await Repo.deletePurchase(id, db);
    const after = await readType(db, cyl.id!);
    expect([after.full_qty, after.empty_qty]).toEqual([-2, 4]);
    expect(await db.query("SELECT full_delta, empty_delta FROM stock_moves WHERE reason = 'purchase_del'")).toEqual([
      { full_delta: 0, empty_delta: 4 },
    ]);
    expect(await Repo.purchase(id, db)).toBeNull();
    await checkInvariants(db);
  });

  it('a purchase that is missing changes nothing but still notifies', async () => {
    await Repo.deletePurchase(999, db);
    expect(notices.count).toBe(1);
  });
});

describe('purchases list', () => {
  it('lists a half-open range newest first, with a limit', async () => {
    const t2 = await readType(db, 2);
    const mk = (d: Date) => Repo.createPurchase({ date: d, method: 'cash', note: '', paid: 0, lines: [line(t2, { qty: 1, price: 2950 })], db });
    // This one lies exactly on the start of the range and is listed, while the one made exactly on
    // the end is not. The two between them share one moment, so the higher id comes first.
    const a = await mk(new Date(2024, 4, 1, 0, 0, 0));
    const b = await mk(new Date(2024, 4, 2, 12, 0, 0));
    const c = await mk(new Date(2024, 4, 2, 12, 0, 0));
    await mk(new Date(2024, 4, 3, 0, 0, 0));
    const list = await Repo.purchases({ from: '2024-05-01 00:00:00', to: '2024-05-03 00:00:00', db });
    expect(list.map((p) => p.id)).toEqual([c, b, a]);
    expect(list[0].items_text).toBe('1 x 11.8 kg');
    // The bounds are compared as text, so these two take in all four purchases and the limit alone
    // cuts the list to 2.
    expect((await Repo.purchases({ from: '0000', to: '9999', limit: 2, db })).length).toBe(2);
  });
});
