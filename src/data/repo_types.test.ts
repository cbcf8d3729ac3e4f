/*
 * Runs the operations on cylinder, loose gas and item types through `Repo`: saving, deleting,
 * counting stock, filling gas and the reads. Most checks compare a type's row with the trail it
 * leaves in `stock_moves` and `price_history`, since stock and moves have to agree;
 * `checkInvariants` then looks over the whole store. `freshStoreEach` sets the shared `db` and
 * `notices` for each test. A test that checks the notices of one action sets the count to 0 after
 * its setup.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { Repo, StateError } from './repo';
import { PurchaseLine } from './form_lines';
import { CylType, Customer } from './models';
import { addType, checkInvariants, freshStoreEach, readType } from './test_invariants';

/**
 * The tables of cases are built before a test has a database, so their entries reach `db` through
 * functions that run later.
 */
let db: Database;

const notices = freshStoreEach((d) => (db = d));

/**
 * `sql` is a table name with an optional WHERE clause and is pasted into the statement; values
 * belong in `params`. COUNT gives one row even when nothing matches, hence the `!`.
 */
const count = async (sql: string, params: (string | number)[] = []) =>
  (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, params))!.n;
/**
 * Ordered by id, so `.at(-1)` is the move written last, whatever its date.
 */
const moves = (typeId: number) =>
  db.query('SELECT full_delta AS f, empty_delta AS e, kg_delta AS kg, reason, ref FROM stock_moves WHERE type_id = ? ORDER BY id', [typeId]);
const history = (typeId: number) =>
  db.query('SELECT kind, old_price AS old, price, note FROM price_history WHERE type_id = ? ORDER BY id', [typeId]);

describe('saveType, new', () => {
  const base = {
    kg: 11.8,
    price: 3300,
    wholesale_price: 3200,
    purchase_price: 3000,
    deposit: 5000,
    full_qty: 10,
    empty_qty: 4,
    gas_kg: 25.5,
    color: '#123456',
    cyl_price: 1800,
    category: '  Stoves ',
  };
  // The three cases save the same `base`, and the unit decides what survives. A cylinder type
  // keeps its counts, weight, deposit and colour but no category; loose gas keeps just its 25.5
  // kg; an item keeps its full count and its trimmed category.
  it.each([
    {
      unit: '' as const,
      row: { kg: 11.8, deposit: 5000, full_qty: 10, empty_qty: 4, color: '#123456', cyl_price: 1800, category: '' },
      move: { f: 10, e: 4, kg: 0 },
    },
    {
      unit: 'kg' as const,
      row: { kg: 0, deposit: 0, full_qty: 0, empty_qty: 0, color: '', cyl_price: 0, category: '' },
      move: { f: 0, e: 0, kg: 25.5 },
    },
    {
      unit: 'pcs' as const,
      row: { kg: 0, deposit: 0, full_qty: 10, empty_qty: 0, color: '', cyl_price: 0, category: 'Stoves' },
      move: { f: 10, e: 0, kg: 0 },
    },
  ])('unit "$unit": the row, the opening price and the opening move agree', async ({ unit, row, move }) => {
    const id = await Repo.saveType(new CylType({ ...base, name: 'New', unit }), db);
    expect(notices.count).toBe(1);
    const stored = await db.get('SELECT kg, deposit, full_qty, empty_qty, color, cyl_price, category, unit FROM cylinder_types WHERE id = ?', [id]);
    expect(stored).toEqual({ ...row, unit });
    // Opening history holds the sale price alone, though `base` gives wholesale and purchase
    // prices too.
    expect(await history(id)).toEqual([{ kind: 'sale', old: 0, price: 3300, note: 'opening' }]);
    // The opening move repeats the stored amounts, so the sum of a type's moves equals its stock
    // from the first row on.
    expect(await moves(id)).toEqual([{ ...move, reason: 'opening', ref: '' }]);
    const t = (await Repo.types({ db })).find((x) => x.id === id)!;
    expect(t.gas_kg).toBe(unit === 'kg' ? 25.5 : 0);
    await checkInvariants(db);
  });

  // Zero opening stock needs no move to explain it, but the opening price is still recorded.
  it('a cylinder type with no opening stock writes no move', async () => {
    const id = await Repo.saveType(new CylType({ name: 'Empty shop', kg: 5, price: 100 }), db);
    expect(await moves(id)).toEqual([]);
    expect(await history(id)).toHaveLength(1);
  });

  // The refusal comes as a StateError, and neither a row nor a notice may remain from the attempt.
  it('refuses a fraction of a cylinder and writes nothing', async () => {
    await expect(Repo.saveType(new CylType({ name: 'X', full_qty: 2.5 }), db)).rejects.toThrow(StateError);
    expect(await count("cylinder_types WHERE name = 'X'")).toBe(0);
    expect(notices.count).toBe(0);
  });
});

describe('saveType, edited', () => {
  it.each(['', 'kg', 'pcs'] as const)('unit "%s" stays, counts stay, prices changed leave history in order', async (unit) => {
    const id = await Repo.saveType(
      new CylType({ name: 'T', unit, kg: 12, price: 100, wholesale_price: 90, purchase_price: 80, deposit: 7, full_qty: 3, empty_qty: 2, gas_kg: 4, color: '#aa0000', cyl_price: 50, category: 'Misc' }),
      db,
    );
    const before = await readType(db, id);
    // The spread carries the id over, which makes this an update. The changed unit and the counts
    // of 99 must both be ignored, because counts change through stock operations that write moves.
    const edit = new CylType({
      ...before,
      unit: unit === '' ? 'pcs' : '', // an attempt to change the unit
      name: 'T2',
      kg: 15,
      deposit: 9,
      color: '#00ff00',
      cyl_price: 60,
      category: ' Parts ',
      price: 110,
      purchase_price: 85,
      full_qty: 99,
      empty_qty: 99,
    });
    expect(await Repo.saveType(edit, db)).toBe(id);
    const row = await db.get<Record<string, unknown>>('SELECT * FROM cylinder_types WHERE id = ?', [id]);
    // The fields a unit doesn't use stay at 0 or empty on an edit as well, and the unit that
    // decides this is the stored one, not the one passed in.
    expect(row).toMatchObject({
      name: 'T2',
      unit,
      full_qty: before.full_qty,
      empty_qty: before.empty_qty,
      kg: unit === '' ? 15 : 0,
      deposit: unit === '' ? 9 : 0,
      color: unit === '' ? '#00ff00' : '',
      cyl_price: unit === '' ? 60 : 0,
      category: unit === 'pcs' ? 'Parts' : '',
      price: 110,
      wholesale_price: 90,
      purchase_price: 85,
    });
    // `slice(1)` skips the opening row. The wholesale price stayed at 90, so it adds nothing, and
    // the sale change comes before the purchase change.
    expect((await history(id)).slice(1)).toEqual([
      { kind: 'sale', old: 100, price: 110, note: '' },
      { kind: 'purchase', old: 80, price: 85, note: '' },
    ]);
    // Still the opening move alone: the edit wrote none for the counts it ignored.
    expect(await moves(id)).toHaveLength(1);
    await checkInvariants(db);
  });

  it('changing only the name writes no history; a missing type writes nothing and still notifies', async () => {
    const t = await readType(db, 1);
    t.name = 'Five';
    await Repo.saveType(t, db);
    expect(await history(1)).toHaveLength(1);
    expect((await readType(db, 1)).name).toBe('Five');
    notices.count = 0;
    // An update that matches no row isn't an error: the id comes back, nothing is inserted and the
    // notice is still sent.
    expect(await Repo.saveType(new CylType({ ...t, id: 999 }), db)).toBe(999);
    expect(await count('cylinder_types WHERE id = 999')).toBe(0);
    expect(notices.count).toBe(1);
  });
});

describe('deleteType', () => {
  async function customer(active = true): Promise<number> {
    return Repo.saveCustomer(new Customer({ name: 'Ali', active }), db);
  }

  // The flag tells whether the type may really be deleted. A special price or a held count of zero
  // doesn't stand in the way; cylinders held, a purchase or a return do, and then the type is
  // deactivated.
  it.each([
    ['a special price only', true, async (id: number) => Repo.setCustomerPrice({ customerId: await customer(), typeId: id, price: 10, db })],
    ['a held row of zero', true, async (id: number) => {
      // Setting 2 and then 0 leaves a held row with quantity zero plus its moves, which is a
      // different case from a customer who never held the type.
      const c = await customer();
      await Repo.setHeld({ customerId: c, typeId: id, qty: 2, deposit: 100, db });
      await Repo.setHeld({ customerId: c, typeId: id, qty: 0, deposit: 0, db });
    }],
    ['cylinders held', false, async (id: number) => Repo.setHeld({ customerId: await customer(), typeId: id, qty: 1, deposit: 0, db })],
    ['a purchase', false, async (id: number) => {
      await Repo.createPurchase({ date: new Date(), method: 'cash', note: '', paid: 0, lines: [new PurchaseLine({ type: await readType(db, id), qty: 1, price: 5 })], db });
    }],
    ['a return', false, async (id: number) => Repo.returnCylinders({ customerId: await customer(), typeId: id, qty: 1, note: '', refund: 0, db })],
  ] as [string, boolean, (id: number) => Promise<unknown>][])('with %s: deleted %s', async (_n, deleted, make) => {
    // The opening stock writes a move and `setPrices` below adds price history. Neither counts as
    // history that blocks the delete, or the two `true` cases would fail.
    const t = await addType(db, { name: 'Gone', full: 3, empty: 1 });
    const id = t.id!;
    await Repo.setPrices({ typeId: id, date: new Date(), note: '', purchase: 1, sale: 2, wholesale: 3, db });
    await make(id);
    // `typeHasHistory` has to predict what `deleteType` will do, so both are held to the same
    // flag.
    expect(await Repo.typeHasHistory(id, db)).toBe(!deleted);
    notices.count = 0;
    expect(await Repo.deleteType(id, db)).toBe(deleted);
    expect(notices.count).toBe(1);
    const row = await db.get<{ active: number }>('SELECT active FROM cylinder_types WHERE id = ?', [id]);
    if (deleted) {
      expect(row).toBeNull();
      // Rows that point at the type go with it, or they would be left without a type.
      for (const tbl of ['price_history', 'stock_moves', 'customer_prices', 'customer_cylinders', 'held_moves'])
        expect(await count(`${tbl} WHERE type_id = ?`, [id])).toBe(0);
    } else {
      // A deactivated type keeps its moves. It drops out of the default list and comes last when
      // inactive types are asked for.
      expect(row).toEqual({ active: 0 });
      expect(await count('stock_moves WHERE type_id = ?', [id])).toBeGreaterThan(0);
      expect((await Repo.types({ db })).some((x) => x.id === id)).toBe(false);
      expect((await Repo.types({ activeOnly: false, db })).at(-1)!.id).toBe(id);
    }
    await checkInvariants(db);
  });
});

describe('setStock and setGasKg', () => {
  it.each([
    ['cylinder', '', 7, 2, [12, 7], { f: 7, e: 2 }],
    ['item keeps its empty count', 'pcs', 7, 2, [12, 0], { f: 7, e: 0 }],
    ['same counts', '', 5, 5, [5, 5], null],
  ] as const)('%s', async (_n, unit, full0, empty0, [full, empty], move) => {
    const t = await addType(db, { name: 'S', unit, full: full0, empty: empty0 });
    notices.count = 0;
    await Repo.setStock({ typeId: t.id!, full, empty, note: 'counted', db });
    // One notice is sent even when the counts are the same and no move is written.
    expect(notices.count).toBe(1);
    const after = await readType(db, t.id!);
    expect([after.full_qty, after.empty_qty]).toEqual(move ? [full, unit === 'pcs' ? 0 : empty] : [full0, empty0]);
    const adj = (await moves(t.id!)).filter((m: any) => m.reason === 'adjust');
    // The deltas are the new counts less the old: 7 to 12 full is 5, and 2 to 7 empty is 5. An
    // item has no empty delta.
    if (move) expect(adj).toEqual([{ f: full - full0, e: unit === 'pcs' ? 0 : empty - empty0, kg: 0, reason: 'adjust', ref: 'counted' }]);
    else expect(adj).toEqual([]);
    await checkInvariants(db);
  });

  it('an item keeps the empty count it has stored, whatever is passed', async () => {
    const t = await addType(db, { name: 'Stove', unit: 'pcs', full: 7 });
    // an empty count on an item (older data): kept, with a move that matches it
    await db.execute('UPDATE cylinder_types SET empty_qty = 2 WHERE id = ?', [t.id]);
    // The raw update above bypasses the moves, so this one of 2 accounts for it; without it
    // `checkInvariants` would find stock and moves apart.
    await db.execute("INSERT INTO stock_moves (type_id, date, empty_delta, reason) VALUES (?, '2024-01-02 08:00:00', 2, 'adjust')", [t.id]);
    await Repo.setStock({ typeId: t.id!, full: 12, empty: 7, note: '', db });
    const after = await readType(db, t.id!);
    expect([after.full_qty, after.empty_qty]).toEqual([12, 2]);
    // Full goes from 7 to 12, a move of 5. The empty count passed is 7, but the stored 2 stays, so
    // its delta is 0.
    expect((await moves(t.id!)).at(-1)).toMatchObject({ f: 5, e: 0, reason: 'adjust' });
    await checkInvariants(db);
  });

  // The change is kept to a hundredth of a kilo: 0.004 disappears and writes no move, 0.005
  // becomes 0.01, and 7.25 - 10 gives -2.75.
  it.each([
    [10.004, null],
    [10.005, 0.01],
    [7.25, -2.75],
  ])('gas 10 set to %s moves %s kg', async (kg, want) => {
    const g = await addType(db, { name: 'Loose', unit: 'kg', gas: 10 });
    notices.count = 0;
    await Repo.setGasKg({ typeId: g.id!, note: 'weighed', kg, db });
    expect(notices.count).toBe(1);
    const adj = (await moves(g.id!)).filter((m: any) => m.reason === 'adjust');
    expect(adj).toEqual(want === null ? [] : [{ f: 0, e: 0, kg: want, reason: 'adjust', ref: 'weighed' }]);
  });

  // Neither call throws for an unknown id, and each still sends its notice, hence the 2.
  it('a missing type gets no stock move', async () => {
    await Repo.setGasKg({ typeId: 999, note: '', kg: 5, db });
    await Repo.setStock({ typeId: 999, full: 5, empty: 1, note: '', db });
    expect(await count('stock_moves WHERE type_id = 999')).toBe(0);
    expect(notices.count).toBe(2);
  });
});

describe('fillGas', () => {
  // Two full cylinders are in stock, so a count of 3 is the smallest that exceeds it.
  async function pair() {
    const gas = await addType(db, { name: 'Loose gas', unit: 'kg', gas: 1 });
    const cyl = await addType(db, { name: '11.8 big', full: 2, empty: 0 });
    return { gas: gas.id!, cyl: cyl.id! };
  }

  // Several cases break two rules at once, and the message shows which check comes first: both
  // types must exist, then their kinds and the weight are tested, then the count.
  it.each([
    ['the gas type is missing', (p: any) => ({ gasTypeId: 999, cylTypeId: p.cyl, count: 1 }), 'Not found'],
    ['the cylinder type is missing (before any other test)', (p: any) => ({ gasTypeId: p.cyl, cylTypeId: 999, count: 0 }), 'Not found'],
    ['the gas type is not loose gas (before the count)', (p: any) => ({ gasTypeId: p.cyl, cylTypeId: p.cyl, count: 0 }), 'No full cylinders with a weight. Buy cylinders first.'],
    ['the cylinder type is loose gas', (p: any) => ({ gasTypeId: p.gas, cylTypeId: p.gas, count: 1 }), 'No full cylinders with a weight. Buy cylinders first.'],
    ['the cylinder type has no weight', async (p: any) => {
      await db.execute('UPDATE cylinder_types SET kg = 0 WHERE id = ?', [p.cyl]);
      return { gasTypeId: p.gas, cylTypeId: p.cyl, count: 1 };
    }, 'No full cylinders with a weight. Buy cylinders first.'],
    ['a count of 0', (p: any) => ({ gasTypeId: p.gas, cylTypeId: p.cyl, count: 0 }), 'Not enough cylinders in stock'],
    ['more than the full stock', (p: any) => ({ gasTypeId: p.gas, cylTypeId: p.cyl, count: 3 }), 'Not enough cylinders in stock'],
  ])('refuses when %s', async (_n, args, msg) => {
    const p = await pair();
    const a = await args(p);
    // Cleared after the setup, so a notice counted below could come from the refused fill alone.
    notices.count = 0;
    const before = await count('stock_moves');
    await expect(Repo.fillGas({ ...a, note: '', db })).rejects.toThrow(new StateError(msg));
    expect(await count('stock_moves')).toBe(before);
    expect(notices.count).toBe(0);
    await checkInvariants(db);
  });

  it('fills 3 cylinders of 11.8 kg: 35.4 kg added, 3 full become empty', async () => {
    const gas = await addType(db, { name: 'Loose gas', unit: 'kg' });
    const cyl = await addType(db, { name: '11.8 big', full: 3 });
    const added = await Repo.fillGas({ gasTypeId: gas.id!, cylTypeId: cyl.id!, count: 3, note: '  shop use ', db });
    // 3 * 11.8 is 35.4 kg. `toBe` compares exactly, so a floating-point remainder in the result
    // would fail here.
    expect(added).toBe(35.4);
    const c = await readType(db, cyl.id!);
    expect([c.full_qty, c.empty_qty]).toEqual([0, 3]);
    expect((await moves(cyl.id!)).at(-1)).toEqual({ f: -3, e: 3, kg: 0, reason: 'fill', ref: 'Loose gas' });
    // Each side's reference names the other: the cylinder's move carries the gas type's name, the
    // gas move the count, the cylinder's name and the trimmed note. This gas type started without
    // stock, so the fill is its first move.
    expect(await moves(gas.id!)).toEqual([{ f: 0, e: 0, kg: 35.4, reason: 'fill', ref: '3 x 11.8 big, shop use' }]);
    expect((await Repo.types({ db })).find((x) => x.id === gas.id)!.gas_kg).toBe(35.4);
    // A count of 0 is refused; the rejection is swallowed because what matters here is that the
    // store still agrees afterwards.
    await Repo.fillGas({ gasTypeId: gas.id!, cylTypeId: 1, count: 0, note: '', db }).catch(() => {});
    await checkInvariants(db);
  });
});

describe('reads', () => {
  it('types: active first, then sort, then weight', async () => {
    await db.execute('UPDATE cylinder_types SET sort = 1 WHERE id IN (3, 4)');
    await db.execute('UPDATE cylinder_types SET active = 0 WHERE id = 4');
    // Types 1 and 3 share sort 1, so weight decides between them, and type 2 follows on its sort.
    // Type 4 also has sort 1 but is inactive, so it ends up last in the full list.
    expect((await Repo.types({ db })).map((t) => t.id)).toEqual([1, 3, 2]);
    expect((await Repo.types({ activeOnly: false, db })).map((t) => t.id)).toEqual([1, 3, 2, 4]);
  });

  it('stock moves newest first with a limit, and cylinders held per type', async () => {
    await db.execute("INSERT INTO stock_moves (type_id, date, full_delta, reason, ref) VALUES (1, '2024-05-02 10:00:00', 1, 'adjust', 'b')");
    await db.execute("INSERT INTO stock_moves (type_id, date, full_delta, reason, ref) VALUES (2, '2024-05-03 10:00:00', 1, 'adjust', 'c')");
    // Same date as the first insert, so the higher id breaks the tie: `b2` is listed before `b`,
    // which the limit of 2 then cuts off.
    await db.execute("INSERT INTO stock_moves (type_id, date, full_delta, reason, ref) VALUES (1, '2024-05-02 10:00:00', 1, 'adjust', 'b2')");
    const list = await Repo.stockMoves({ limit: 2, db });
    expect(list.map((m) => [m.type_name, m.ref])).toEqual([
      ['11.8 kg', 'c'],
      ['5 kg', 'b2'],
    ]);
    const a = await Repo.saveCustomer(new Customer({ name: 'A' }), db);
    const b = await Repo.saveCustomer(new Customer({ name: 'B' }), db);
    await Repo.setHeld({ customerId: a, typeId: 2, qty: 3, deposit: 0, db });
    // A customer's count may be negative. Type 2 nets to 3 - 1 = 2, so the total is a sum and not
    // a number of holders.
    await Repo.setHeld({ customerId: b, typeId: 2, qty: -1, deposit: 0, db });
    await Repo.setHeld({ customerId: b, typeId: 3, qty: 2, deposit: 0, db });
    expect(await Repo.withCustomersByType({ db })).toEqual(new Map([[2, 2], [3, 2]]));
  });

  it('shows the number an online sale got later on its moves, but never another sale\'s', async () => {
    const at = '2024-05-04 10:00:00';
    // Writes a sale, its item and its stock move by hand. The move has an empty `ref` and no sale
    // id, so the date and the type are what tie it to the sale.
    const sale = async (id: number, no: number | null, date: string, typeId: number) => {
      await db.execute("INSERT INTO sales (id, no, date, total, paid, note, created_at) VALUES (?, ?, ?, 0, 0, '', ?)", [id, no, date, date]);
      await db.execute("INSERT INTO sale_items (sale_id, type_id, qty, price, amount, mode) VALUES (?, ?, 1, 0, 0, '')", [id, typeId]);
      await db.execute("INSERT INTO stock_moves (type_id, date, full_delta, reason, ref) VALUES (?, ?, -1, 'sale', '')", [typeId, date]);
    };
    // The one sale of type 1 at this moment, so its move can be shown as S-00042. The next sale
    // has no number yet, and its move stays blank.
    await sale(1, 42, at, 1);
    await sale(2, null, '2024-05-05 10:00:00', 1);
    // two sales of one moment that sold the same type: neither number is put on the moves
    await sale(3, 7, '2024-05-06 10:00:00', 2);
    await sale(4, 8, '2024-05-06 10:00:00', 2);
    // Shares type and moment with sale 42 but is an adjustment, so it must not take that sale's
    // number. Its higher id puts it ahead of the sale's move in the list.
    await db.execute("INSERT INTO stock_moves (type_id, date, full_delta, reason, ref) VALUES (1, ?, 1, 'adjust', '')", [at]);
    const list = await Repo.stockMoves({ db });
    expect(list.map((m) => [m.date.slice(0, 10), m.reason, m.ref])).toEqual([
      ['2024-05-06', 'sale', ''],
      ['2024-05-06', 'sale', ''],
      ['2024-05-05', 'sale', ''],
      ['2024-05-04', 'adjust', ''],
      ['2024-05-04', 'sale', 'S-00042'],
    ]);
  });
});
