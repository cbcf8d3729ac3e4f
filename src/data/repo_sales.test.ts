/*
 * Runs the store's sale calls against a real database and compares the rows they leave behind. The
 * setup gives each test one cylinder type, one loose gas type, one piece item and one customer;
 * small helpers then build form lines, record a sale and read back items, stock moves, held
 * cylinders and counters. Tests for recording, refusing, undoing and reading sales build on these
 * helpers, with the change notice count and the store's invariants checked along the way. The last
 * part works with dues, where a customer's balance is spread over the sales from the newest back,
 * and there the rows are mostly inserted directly so that totals and payments can be chosen
 * freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, RawConnection } from '../platform/sqlite';
import { setLang } from '../core/strings';
import { SaleLine, type SaleLineInit } from './form_lines';
import { CylType } from './models';
import { Repo, StateError } from './repo';
import { addType, checkInvariants, freshStoreEach, readType } from './test_invariants';

let db: Database;
let cyl: CylType; // full 10, empty 5, deposit 2500, shell 4200
let gas: CylType; // 10 kg loose gas
let pcs: CylType; // 5 pieces
let cust: number;

/**
 * Months count from 0 in a JavaScript Date, so 4 is May. WHEN below is the same local moment in
 * the text form the store saves, and the two must be changed together.
 */
const when = new Date(2024, 4, 6, 14, 30, 0);
const WHEN = '2024-05-06 14:30:00';

/**
 * The callback hands over the database of the current test. It must have run before the setup
 * below, which already writes through db.
 */
const notices = freshStoreEach((d) => (db = d));
// Expected numbers throughout the tests are worked out from these stocks and prices, so a change
// here moves nearly all of them.
beforeEach(async () => {
  cyl = await addType(db, { name: 'Cyl', full: 10, empty: 5, price: 3250, deposit: 2500, cylPrice: 4200 });
  gas = await addType(db, { name: 'Gas', unit: 'kg', gas: 10, price: 280 });
  pcs = await addType(db, { name: 'Reg', unit: 'pcs', full: 5, price: 500 });
  cust = (await db.execute("INSERT INTO customers (name, phone, created_at) VALUES ('Ali Raza', '0300-1234567', '2024-01-01 09:00:00')"))
    .lastInsertRowid;
  // Setup writes may have raised notices of their own. Starting from 0 lets a test expect exactly
  // 1 after one sale.
  notices.count = 0;
});
// Refusals are compared by their English text, so a language set during one test must not reach
// the next.
afterEach(() => {
  setLang('en');
});

type L = Omit<SaleLineInit, 'type'>;
/**
 * Builds the three lines in a fixed order: cylinder, gas, pieces. A null leaves that line at its
 * defaults, which should store nothing. The overrides are spread after the price, so a case can
 * replace it, as the one with an Infinity price does.
 */
const lines = (c: L | null, g: L | null = null, p: L | null = null) => [
  new SaleLine({ type: cyl, price: 3250, ...(c ?? {}) }),
  new SaleLine({ type: gas, price: 280, ...(g ?? {}) }),
  new SaleLine({ type: pcs, price: 500, ...(p ?? {}) }),
];

/**
 * Records a sale with defaults a test can override. The `in` check tells a customerId given as
 * undefined from one left out: the first is passed on as undefined, the second falls back to -1
 * for a walk-in or to the customer. The note has spaces around it so that the stored 'note' proves
 * the trimming.
 */
async function sell(o: { walkIn?: boolean; charge?: boolean; paid?: number; discount?: number; ls: SaleLine[]; customerId?: number | null }) {
  return Repo.createSale({
    chargeDeposit: o.charge ?? true,
    customerId: 'customerId' in o ? o.customerId : o.walkIn ? -1 : cust,
    date: when,
    lines: o.ls,
    method: 'cash',
    note: '  note ',
    discount: o.discount ?? 0,
    paid: o.paid ?? 0,
    db,
  });
}

/**
 * Sorted by id, the rows come back in the order they were written, which the expected lists rely
 * on.
 */
const items = () =>
  db.query('SELECT type_id, mode, qty, empty_qty, price, deposit, amount, kg FROM sale_items ORDER BY id');
/**
 * Opening stock is itself a move, so it is left out here; what remains comes from the test.
 */
const moves = () =>
  db.query("SELECT type_id, full_delta AS f, empty_delta AS e, kg_delta AS kg, reason, ref, date FROM stock_moves WHERE reason <> 'opening' ORDER BY id");
const held = () => db.query('SELECT customer_id, type_id, qty_delta AS q, deposit_delta AS d, reason, ref FROM held_moves ORDER BY id');
/**
 * Reads the types again, because cyl, gas and pcs are objects from the setup and keep the stock of
 * that time.
 */
const counters = async () => {
  const t = await readType(db, cyl.id!);
  const p = await readType(db, pcs.id!);
  const g = await readType(db, gas.id!);
  return { full: t.full_qty, empty: t.empty_qty, pcs: p.full_qty, gas: g.gas_kg };
};

describe('createSale', () => {
  type Case = {
    name: string;
    walkIn?: boolean;
    charge?: boolean;
    paid?: number;
    /**
     * A function, because the table is built while the tests are being collected, when cyl, gas
     * and pcs are not set yet. The letters 'c', 'g' and 'p' below stand in for the type ids for
     * the same reason.
     */
    ls: () => SaleLine[];
    head: { deposit: number; subtotal: number; total: number };
    items: [mode: string, qty: number, empty: number, price: number, deposit: number, amount: number, kg: number, type: 'c' | 'g' | 'p'][];
    moves: [type: 'c' | 'g' | 'p', f: number, e: number, kg: number][];
    held: [q: number, d: number][];
    after: { full: number; empty: number; pcs: number; gas: number };
  };
  const cases: Case[] = [
    {
      name: 'walk-in refill of 2 with deposit charged: no deposit, no held move',
      walkIn: true,
      // 2 x 3250 = 6500. The deposit stays 0 although charging is on by default, since a walk-in
      // sale has no customer to hold it for.
      ls: () => lines({ qty: 2 }),
      head: { deposit: 0, subtotal: 6500, total: 6500 },
      items: [['', 2, 0, 3250, 0, 6500, 0, 'c']],
      moves: [['c', -2, 0, 0]],
      held: [],
      after: { full: 8, empty: 5, pcs: 5, gas: 10 },
    },
    {
      name: 'customer refill of 2, none returned, deposit charged',
      // Both cylinders stay with the customer: 2 x 2500 = 5000 deposit on top of 6500 gives 11500,
      // and the held move carries the same 2 and 5000.
      ls: () => lines({ qty: 2 }),
      head: { deposit: 5000, subtotal: 6500, total: 11500 },
      items: [['', 2, 0, 3250, 5000, 6500, 0, 'c']],
      moves: [['c', -2, 0, 0]],
      held: [[2, 5000]],
      after: { full: 8, empty: 5, pcs: 5, gas: 10 },
    },
    {
      name: 'customer refill of 2, deposit not charged',
      charge: false,
      // Without a deposit the two cylinders are still recorded as held, with a deposit change of
      // 0, so they can be asked back later.
      ls: () => lines({ qty: 2 }),
      head: { deposit: 0, subtotal: 6500, total: 6500 },
      items: [['', 2, 0, 3250, 0, 6500, 0, 'c']],
      moves: [['c', -2, 0, 0]],
      held: [[2, 0]],
      after: { full: 8, empty: 5, pcs: 5, gas: 10 },
    },
    {
      name: 'refill of 2 with 2 empties back: nothing held',
      // 2 out and 2 back is a net of 0, so no held row is written at all. The empties still enter
      // stock: 5 + 2 = 7.
      ls: () => lines({ qty: 2, returned: 2 }),
      head: { deposit: 0, subtotal: 6500, total: 6500 },
      items: [['', 2, 2, 3250, 0, 6500, 0, 'c']],
      moves: [['c', -2, 2, 0]],
      held: [],
      after: { full: 8, empty: 7, pcs: 5, gas: 10 },
    },
    {
      name: 'refill of 2 with 3 empties back: held -1, deposit unchanged',
      // 2 - 3 = -1 held. The extra empty lowers the count of held cylinders, but the sale pays no
      // deposit back, so the total stays at 6500.
      ls: () => lines({ qty: 2, returned: 3 }),
      head: { deposit: 0, subtotal: 6500, total: 6500 },
      items: [['', 2, 3, 3250, 0, 6500, 0, 'c']],
      moves: [['c', -2, 3, 0]],
      held: [[-1, 0]],
      after: { full: 8, empty: 8, pcs: 5, gas: 10 },
    },
    {
      name: 'empties only: a refill row of qty 0',
      // The row keeps the refill price of 3250 even though the amount is 0 x 3250 = 0. Full stock
      // is untouched and the customer holds 2 fewer.
      ls: () => lines({ returned: 2 }),
      head: { deposit: 0, subtotal: 0, total: 0 },
      items: [['', 0, 2, 3250, 0, 0, 0, 'c']],
      moves: [['c', 0, 2, 0]],
      held: [[-2, 0]],
      after: { full: 10, empty: 7, pcs: 5, gas: 10 },
    },
    {
      name: 'with a new cylinder: no deposit, no held move',
      // One price covers gas and shell: 3250 + 4200 = 7450. The customer owns the cylinder, hence
      // neither deposit nor held move, and it leaves full stock like a refill does.
      ls: () => lines({ newQty: 1, cylPrice: 4200 }),
      head: { deposit: 0, subtotal: 7450, total: 7450 },
      items: [['new', 1, 0, 7450, 0, 7450, 0, 'c']],
      moves: [['c', -1, 0, 0]],
      held: [],
      after: { full: 9, empty: 5, pcs: 5, gas: 10 },
    },
    {
      name: 'empty shells sold, one from the same line\'s returns',
      // There are 5 empties in stock and 6 are sold, which works because the one returned on this
      // line counts first: 5 + 1 - 6 = 0. The return and the shells become separate rows and
      // separate moves.
      ls: () => lines({ returned: 1, emptiesSold: 6, cylPrice: 4200 }),
      head: { deposit: 0, subtotal: 25200, total: 25200 },
      items: [
        ['', 0, 1, 3250, 0, 0, 0, 'c'],
        ['empty', 6, 0, 4200, 0, 25200, 0, 'c'],
      ],
      moves: [
        ['c', 0, 1, 0],
        ['c', 0, -6, 0],
      ],
      held: [[-1, 0]],
      after: { full: 10, empty: 0, pcs: 5, gas: 10 },
    },
    {
      name: 'loose gas and items, in the lines\' order',
      // The amount uses the weight as entered, 2.255 x 280 = 631.4, while the stored weight and
      // the stock move are rounded to 2.26. From 2.26 the amount would have been 632.8. Stock ends
      // at 10 - 2.26 = 7.74.
      ls: () => lines(null, { kg: 2.255 }, { qty: 2 }),
      head: { deposit: 0, subtotal: 631.4 + 1000, total: 1631.4 },
      items: [
        ['', 0, 0, 280, 0, 631.4, 2.26, 'g'],
        ['', 2, 0, 500, 0, 1000, 0, 'p'],
      ],
      moves: [
        ['g', 0, 0, -2.26],
        ['p', -2, 0, 0],
      ],
      held: [],
      after: { full: 10, empty: 5, pcs: 3, gas: 7.74 },
    },
    {
      name: 'everything on one cylinder line, paid in part',
      paid: 10000,
      // Deposit is for the 3 - 1 = 2 cylinders not returned, so 5000; the sales add up to 21400
      // and the total is 26400. Full stock falls by 3 + 1 to 6, and empties go 5 + 1 - 1 = 5. The
      // new cylinder adds nothing to the held count.
      ls: () => lines({ qty: 3, returned: 1, newQty: 1, emptiesSold: 1 }),
      head: { deposit: 5000, subtotal: 9750 + 7450 + 4200, total: 26400 },
      items: [
        ['', 3, 1, 3250, 5000, 9750, 0, 'c'],
        ['new', 1, 0, 7450, 0, 7450, 0, 'c'],
        ['empty', 1, 0, 4200, 0, 4200, 0, 'c'],
      ],
      moves: [
        ['c', -3, 1, 0],
        ['c', -1, 0, 0],
        ['c', 0, -1, 0],
      ],
      held: [[2, 5000]],
      after: { full: 6, empty: 5, pcs: 5, gas: 10 },
    },
  ];

  // One case checks each place a sale writes to: head, items, stock moves, held moves, counters
  // and payment. A change that updates one of them but not the others therefore shows up here.
  it.each(cases)('$name', async (k) => {
    const id = await sell({ walkIn: k.walkIn, charge: k.charge, paid: k.paid, ls: k.ls() });
    const typeOf = { c: cyl.id, g: gas.id, p: pcs.id };
    const head = await db.get('SELECT * FROM sales WHERE id = ?', [id]);
    // Compares just the listed columns, so the row may hold more. The lists below use toEqual
    // instead, where an extra or misplaced row fails.
    expect(head).toMatchObject({
      customer_id: k.walkIn ? null : cust,
      date: WHEN,
      ...k.head,
      discount: 0,
      paid: k.paid ?? 0,
      note: 'note',
      no: 1,
    });
    expect(await items()).toEqual(
      k.items.map(([mode, qty, empty_qty, price, deposit, amount, kg, t]) => ({ type_id: typeOf[t], mode, qty, empty_qty, price, deposit, amount, kg })),
    );
    // Number 1 becomes the reference S-00001, and the moves carry the date of the sale, not the
    // time of recording.
    expect(await moves()).toEqual(
      k.moves.map(([t, f, e, kg]) => ({ type_id: typeOf[t], f, e, kg, reason: 'sale', ref: 'S-00001', date: WHEN })),
    );
    expect(await held()).toEqual(
      k.held.map(([q, d]) => ({ customer_id: cust, type_id: cyl.id, q, d, reason: 'sale', ref: 'S-00001' })),
    );
    expect(await counters()).toEqual(k.after);
    const pays = await db.query('SELECT customer_id, sale_id, date, amount, method, note, no FROM payments');
    // An amount paid gets its own payment row tied to the sale; with nothing paid, no row of 0 is
    // written.
    expect(pays).toEqual(
      k.paid ? [{ customer_id: k.walkIn ? null : cust, sale_id: id, date: WHEN, amount: k.paid, method: 'cash', note: '', no: 1 }] : [],
    );
    // One notice for the whole sale, however many tables it wrote.
    expect(notices.count).toBe(1);
    await checkInvariants(db);
  });

  // Any id below 0 counts as no customer, just like null and undefined. The payment of 100 is
  // still stored, with no customer on it.
  it.each([null, undefined, -1, -7])('customer id %s is a walk-in sale', async (customerId) => {
    const id = await sell({ customerId, ls: lines({ qty: 1 }), paid: 100 });
    expect((await db.get('SELECT customer_id, deposit FROM sales WHERE id = ?', [id]))).toEqual({ customer_id: null, deposit: 0 });
    expect(await held()).toEqual([]);
    expect(await db.query('SELECT customer_id FROM payments')).toEqual([{ customer_id: null }]);
  });

  // 3250 + 2500 - 250 = 5500. Subtotal and deposit are stored before the discount.
  it('keeps the discount and takes it off the total', async () => {
    const id = await sell({ ls: lines({ qty: 1 }), discount: 250 });
    expect(await db.get('SELECT subtotal, deposit, discount, total FROM sales WHERE id = ?', [id])).toEqual({
      subtotal: 3250,
      deposit: 2500,
      discount: 250,
      total: 5500,
    });
  });

  it('numbers the payment after the sale, and the second sale after the first', async () => {
    // Puts the payment numbers far ahead of the sale numbers. The two series run apart: payments
    // go on with 51 and 52 while the sales get 1 and 2.
    await db.execute("INSERT INTO payments (id, date, amount, no) VALUES (50, '2024-01-01', 1, 50)");
    await sell({ ls: lines({ qty: 1 }), paid: 10 });
    const second = await sell({ ls: lines({ qty: 1 }), paid: 10 });
    expect(await db.get('SELECT no FROM sales WHERE id = ?', [second])).toEqual({ no: 2 });
    expect(await db.query('SELECT id, no FROM payments WHERE sale_id IS NOT NULL ORDER BY id')).toEqual([
      { id: 51, no: 51 },
      { id: 52, no: 52 },
    ]);
  });

  it('online: no numbers, empty references, and the reference shows pending', async () => {
    // Has to be set before the sale, because the number is given, or left out, while the sale is
    // being written.
    Repo.online = true;
    const id = await sell({ ls: lines({ qty: 1 }), paid: 10 });
    expect(await db.get('SELECT no FROM sales WHERE id = ?', [id])).toEqual({ no: null });
    expect(await db.query('SELECT no FROM payments')).toEqual([{ no: null }]);
    // Moves store an empty reference, not the text S-pending, which appears only when the sale is
    // read.
    expect((await moves()).map((m: any) => m.ref)).toEqual(['']);
    expect((await held()).map((m: any) => m.ref)).toEqual(['']);
    expect((await Repo.sale(id, db))!.no).toBe('S-pending');
  });
});

describe('calls to the database', () => {
  /** Notes the statements of each call the store makes on the database from now on. */
  function noteCalls(d: Database): string[][] {
    // The caller gets this same array back, and it goes on filling with later calls. Tests
    // therefore start noting after their preparation and check the count before reading anything
    // else.
    const calls: string[][] = [];
    const raw = (d as unknown as { raw: RawConnection }).raw;
    // Keeps the original functions, bound to their connection, before they are replaced. Calling
    // raw.run from inside the wrapper would call the wrapper again without end.
    const run = raw.run.bind(raw);
    const runMany = raw.runMany.bind(raw);
    // The wrapper notes the statement and then returns the original's result, so the store behaves
    // as before. A single statement is noted as a list of one and a batch as one list, so the
    // length of calls counts trips to the database, not statements.
    raw.run = (sql, params) => (calls.push([sql]), run(sql, params));
    raw.runMany = (stmts) => (calls.push(stmts.map((x) => x.sql)), runMany(stmts));
    return calls;
  }

  it.each([
    ['a refill', () => lines({ qty: 1 })],
    ['a refill, loose gas and an item', () => lines({ qty: 2, returned: 1, newQty: 1 }, { kg: 1.5 }, { qty: 1 })],
  ])('a sale of %s with a payment is three calls: the checks, the head with its number, the rest with the commit', async (_n, ls) => {
    const calls = noteCalls(db);
    const id = await sell({ ls: ls(), paid: 100 });
    expect(calls.length).toBe(3);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, so no other connection can change the
    // stock between the checks and the writes.
    expect(calls[0][0]).toBe('BEGIN IMMEDIATE');
    // The commit travels with the last batch of writes and needs no trip of its own.
    expect(calls[2].at(-1)).toBe('COMMIT');
    expect(await db.get('SELECT no, paid FROM sales WHERE id = ?', [id])).toEqual({ no: 1, paid: 100 });
    expect(await db.query('SELECT no, amount FROM payments WHERE sale_id = ?', [id])).toEqual([{ no: 1, amount: 100 }]);
    expect(new Set((await moves()).map((m: any) => m.ref))).toEqual(new Set(['S-00001']));
    await checkInvariants(db);
  });

  it('a sale refused by its checks is one call, and no write went', async () => {
    const calls = noteCalls(db);
    await expect(sell({ ls: lines({ qty: 11 }) })).rejects.toThrow('Not enough cylinders in stock');
    // Once the reads are filtered out, the opening and the rollback remain. The rollback is noted
    // as a separate entry after the call with the checks.
    expect(calls.map((c) => c.filter((sql) => !sql.startsWith('SELECT')))).toEqual([['BEGIN IMMEDIATE'], ['ROLLBACK']]);
  });

  it('deleting a sale is two calls', async () => {
    const id = await sell({ ls: lines({ qty: 2 }, { kg: 1 }), paid: 100 });
    // Noting starts after the sale was recorded, so just the calls of the deletion are counted.
    const calls = noteCalls(db);
    await Repo.deleteSale(id, db);
    expect(calls.length).toBe(2);
    expect(await db.query('SELECT * FROM sales')).toEqual([]);
    await checkInvariants(db);
  });
});

describe('refusals leave nothing behind', () => {
  // Each case asks for slightly more than there is: 6 + 5 = 11 of 10 full, 7 shells of 5 + 1
  // empties, 10.002 kg of 10. Stock below zero counts as 0 and not as a debt. For gas the
  // preparation adds a move of -12 kg, which alone brings the stock to -2.
  const cases: [string, () => SaleLine[], (() => Promise<unknown>)?][] = [
    ['more refills than full', () => lines({ qty: 11 })],
    ['refills and new cylinders together beyond full', () => lines({ qty: 6, newQty: 5 })],
    ['shells beyond empties plus returns', () => lines({ returned: 1, emptiesSold: 7 })],
    ['items beyond stock', () => lines(null, null, { qty: 6 })],
    ['loose gas 10.002 of 10', () => lines(null, { kg: 10.002 })],
    ['a good line before a short one', () => lines({ qty: 1 }, { kg: 0.5 }, { qty: 6 })],
    ['full stock of -3 counts as 0', () => lines({ qty: 1 }), () => db.execute('UPDATE cylinder_types SET full_qty = -3 WHERE id = ?', [cyl.id])],
    ['negative gas counts as 0', () => lines(null, { kg: 0.002 }), () => db.execute("INSERT INTO stock_moves (type_id, date, reason, kg_delta) VALUES (?, '2024-02-01', 'adjust', -12)", [gas.id])],
  ];
  it.each(cases)('%s', async (_n, ls, prep) => {
    // Runs before the snapshot, so the altered stock is part of what has to stay unchanged.
    if (prep) await prep();
    const before = JSON.stringify([await db.query('SELECT * FROM stock_moves'), await db.query('SELECT * FROM cylinder_types')]);
    // Turns the rejection into a value. If the sale went through, err would be its id and the
    // instance check below would fail.
    const err = await sell({ ls: ls(), paid: 100 }).catch((e) => e);
    expect(err).toBeInstanceOf(StateError);
    expect(err.message).toBe('Not enough cylinders in stock');
    for (const t of ['sales', 'sale_items', 'payments', 'held_moves', 'customer_cylinders']) {
      expect(await db.query(`SELECT * FROM ${t}`)).toEqual([]);
    }
    expect(JSON.stringify([await db.query('SELECT * FROM stock_moves'), await db.query('SELECT * FROM cylinder_types')])).toBe(before);
    expect(notices.count).toBe(0);
    // no number was consumed
    await sell({ ls: lines(null, null, { qty: 1 }) });
    // The sale above takes a piece item because some cases leave cylinders or gas below zero,
    // while 5 pieces are there in each case. It gets number 1, so the refused sale did not use one
    // up.
    expect(await db.query('SELECT no FROM sales')).toEqual([{ no: 1 }]);
  });

  // These are refused for the value itself, whatever the stock. The gas line with NaN kg shows
  // that lines which would store nothing are checked too.
  it.each([
    ['a fraction of a cylinder', { ls: () => lines({ qty: 1.5 }) }, 'Enter a valid number'],
    ['NaN empties back', { ls: () => lines({ qty: 1, returned: NaN }) }, 'Enter a valid number'],
    ['an endless price', { ls: () => lines({ qty: 1, price: Infinity }) }, 'Enter a valid number'],
    ['NaN kg on an unused gas line', { ls: () => lines({ qty: 1 }, { kg: NaN }) }, 'Enter a valid number'],
    ['NaN paid', { ls: () => lines({ qty: 1 }), paid: NaN }, 'Enter a valid number'],
    ['an invalid date', { ls: () => lines({ qty: 1 }), date: new Date('not a date') }, 'Enter a valid date'],
  ] as [string, { ls: () => SaleLine[]; paid?: number; date?: Date }, string][])('values that cannot be stored: %s', async (_n, o, msg) => {
    // Calls the store directly because the helper fixes the date, and one case needs an invalid
    // one.
    const err = await Repo.createSale({
      chargeDeposit: true, customerId: cust, date: o.date ?? when, lines: o.ls(), method: 'cash', note: '', discount: 0, paid: o.paid ?? 10, db,
    }).catch((e) => e);
    expect(err).toBeInstanceOf(StateError);
    expect(err.message).toBe(msg);
    for (const t of ['sales', 'sale_items', 'payments', 'held_moves']) expect(await db.query(`SELECT * FROM ${t}`)).toEqual([]);
    expect(notices.count).toBe(0);
  });

  // Stock may be exceeded by 0.001 kg. The entered weight is what gets compared, since 10.002
  // would also round to 10.00 and is still refused. The stored weight is 10.00, so the stock ends
  // at exactly 0.
  it('loose gas 10.001 of 10 is allowed', async () => {
    await sell({ ls: lines(null, { kg: 10.001 }) });
    expect((await counters()).gas).toBe(0);
  });

  // Stock moved the way the store moves it (counter and move together), so the invariants hold after.
  const moveStock = (typeId: number | null, full: number, empty: number, kg = 0) =>
    db.batch([
      { sql: 'UPDATE cylinder_types SET full_qty = full_qty + ?, empty_qty = empty_qty + ? WHERE id = ?', params: [full, empty, typeId] },
      {
        sql: "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, kg_delta) VALUES (?, '2024-02-01', ?, ?, 'adjust', ?)",
        params: [typeId, full, empty, kg],
      },
    ]);
  // Empties at 5 - 9 = -4 count as 0, so one returned covers one sold and the counter stays at -4.
  // Gas at -2 allows 0.001 kg, which rounds to 0.00 and moves nothing. From 1.13 kg, a sale of
  // 1.131 is stored as 1.13 and leaves 0.
  it.each([
    ['full stock of -3: empties taken back alone need no full cylinder', () => moveStock(cyl.id, -13, 0), () => lines({ returned: 2 }), { full: -3, empty: 7 }],
    ['empty stock of -4: a shell sold from the one taken back', () => moveStock(cyl.id, 0, -9), () => lines({ returned: 1, emptiesSold: 1 }), { full: 10, empty: -4 }],
    ['gas stock of -2: 0.001 kg', () => moveStock(gas.id, 0, 0, -12), () => lines(null, { kg: 0.001 }), { gas: -2 }],
    ['gas stock of 1.13: 1.131 kg', () => moveStock(gas.id, 0, 0, -8.87), () => lines(null, { kg: 1.131 }), { gas: 0 }],
  ] as [string, () => Promise<unknown>, () => SaleLine[], Partial<Awaited<ReturnType<typeof counters>>>][])(
    'allowed at the edge: %s',
    async (_n, prep, ls, after) => {
      await prep();
      await sell({ ls: ls() });
      // Compares just the counters a case names.
      expect(await counters()).toMatchObject(after);
      // Stock moved by the preparation raises no notice, so the single one here belongs to the
      // sale.
      expect(notices.count).toBe(1);
      await checkInvariants(db);
    },
  );

  it('a write that fails after the checks passed (here the held cylinders) fails the sale and leaves nothing', async () => {
    // Lets the sale pass its stock checks and fail in the middle of its writes. ABORT undoes just
    // the failing statement in SQLite, so the rows written earlier disappear only if the store
    // rolls the transaction back.
    await db.execute("CREATE TRIGGER no_held BEFORE INSERT ON customer_cylinders BEGIN SELECT RAISE(ABORT, 'held refused'); END");
    const before = JSON.stringify([await db.query('SELECT * FROM stock_moves'), await db.query('SELECT * FROM cylinder_types')]);
    const err = await sell({ ls: lines({ qty: 1 }, { kg: 1 }), paid: 100 }).catch((e) => e);
    // The database error reaches the caller unchanged and is not turned into a StateError.
    expect(err).toMatchObject({ name: 'SqliteError', message: 'held refused' });
    for (const t of ['sales', 'sale_items', 'payments', 'held_moves']) expect(await db.query(`SELECT * FROM ${t}`)).toEqual([]);
    expect(JSON.stringify([await db.query('SELECT * FROM stock_moves'), await db.query('SELECT * FROM cylinder_types')])).toBe(before);
    expect(notices.count).toBe(0);
  });

  it('a stock counter read inside the transaction sees a concurrent sale first', async () => {
    // Together they want 12 of 10. The first leaves 4, and the second must read that 4 inside its
    // own transaction to be refused; with a count of 10 read earlier, both would pass. allSettled
    // is used because one rejection is expected.
    const [a, b] = await Promise.allSettled([sell({ ls: lines({ qty: 6 }) }), sell({ ls: lines({ qty: 6 }) })]);
    expect(a.status).toBe('fulfilled');
    expect(b.status).toBe('rejected');
    expect((await counters()).full).toBe(4);
    await checkInvariants(db);
  });
});

describe('deleteSale', () => {
  it('undoes a sale fully: counters, held cylinders and deposit, payments, and the balance', async () => {
    const id = await sell({ paid: 5000, ls: lines({ qty: 3, returned: 1, newQty: 1, emptiesSold: 1 }, { kg: 2.5 }, { qty: 2 }) });
    // A payment not tied to the sale. It must survive the deletion, which is why the balance ends
    // at -100.
    await Repo.addPayment({ customerId: cust, date: when, method: 'cash', note: '', amount: 100, db });
    notices.count = 0;
    await Repo.deleteSale(id, db);
    expect(notices.count).toBe(1);
    expect(await counters()).toEqual({ full: 10, empty: 5, pcs: 5, gas: 10 });
    // The row for the customer and type stays, with its count and deposit back at 0.
    expect(await db.query('SELECT qty, deposit FROM customer_cylinders')).toEqual([{ qty: 0, deposit: 0 }]);
    for (const t of ['sales', 'sale_items']) expect(await db.query(`SELECT * FROM ${t}`)).toEqual([]);
    expect(await db.query('SELECT amount FROM payments')).toEqual([{ amount: 100 }]);
    expect(await Repo.customerBalance(cust, db)).toBe(-100);
    // Undoing adds opposite moves and leaves the first ones in place, so the stock history still
    // adds up. There is one per stored line, in the same order, under the sale's reference.
    const dels = await db.query<any>("SELECT type_id, full_delta AS f, empty_delta AS e, kg_delta AS kg, ref FROM stock_moves WHERE reason = 'sale_del' ORDER BY id");
    expect(dels).toEqual([
      { type_id: cyl.id, f: 3, e: -1, kg: 0, ref: 'S-00001' },
      { type_id: cyl.id, f: 1, e: 0, kg: 0, ref: 'S-00001' },
      { type_id: cyl.id, f: 0, e: 1, kg: 0, ref: 'S-00001' },
      { type_id: gas.id, f: 0, e: 0, kg: 2.5, ref: 'S-00001' },
      { type_id: pcs.id, f: 2, e: 0, kg: 0, ref: 'S-00001' },
    ]);
    expect(await db.query("SELECT qty_delta AS q, deposit_delta AS d, ref FROM held_moves WHERE reason = 'sale_del'")).toEqual([
      { q: -2, d: -5000, ref: 'S-00001' },
    ]);
    await checkInvariants(db);
  });

  it('refuses once the empties taken back were sent away, and changes nothing', async () => {
    // Stock rises to 5 + 4 = 9 empties and drops to 2 below. Undoing would have to take 4 out
    // again.
    const id = await sell({ ls: lines({ qty: 1, returned: 4 }) });
    // the empties went to a supplier: 9 -> 2
    await db.execute('UPDATE cylinder_types SET empty_qty = empty_qty - 7 WHERE id = ?', [cyl.id]);
    await db.execute("INSERT INTO stock_moves (type_id, date, empty_delta, reason) VALUES (?, '2024-06-01', -7, 'purchase')", [cyl.id]);
    notices.count = 0;
    const before = JSON.stringify(await Promise.all(['stock_moves', 'held_moves', 'sales', 'sale_items', 'cylinder_types'].map((t) => db.query(`SELECT * FROM ${t}`))));
    const err = await Repo.deleteSale(id, db).catch((e) => e);
    expect(err).toBeInstanceOf(StateError);
    expect(err.message).toBe('The empty cylinders from this sale were already sent to a supplier, so it cannot be deleted.');
    const after = JSON.stringify(await Promise.all(['stock_moves', 'held_moves', 'sales', 'sale_items', 'cylinder_types'].map((t) => db.query(`SELECT * FROM ${t}`))));
    expect(after).toBe(before);
    expect(notices.count).toBe(0);
  });

  it('counts the empties the sale sold back in against those it took', async () => {
    // took 3 back, sold 2 shells: undoing needs only 1 empty in stock
    const id = await sell({ ls: lines({ returned: 3, emptiesSold: 2 }) });
    // The sale left 5 + 3 - 2 = 6 empties. Counter and move are both lowered by 5, because the
    // invariants compare them at the end. Undoing gives 1 - 3 + 2 = 0, so the stock check has to
    // use the net of the lines: the first line alone would need 3.
    await db.execute('UPDATE cylinder_types SET empty_qty = 1 WHERE id = ?', [cyl.id]);
    await db.execute("INSERT INTO stock_moves (type_id, date, empty_delta, reason) VALUES (?, '2024-06-01', -5, 'purchase')", [cyl.id]);
    await Repo.deleteSale(id, db);
    expect((await counters()).empty).toBe(0);
    await checkInvariants(db);
  });

  it('a missing sale changes nothing and still fires the hook', async () => {
    // An unknown id is not an error: the call resolves, and the notice goes out although no row
    // changed.
    await Repo.deleteSale(999, db);
    expect(notices.count).toBe(1);
  });

  it('an unnumbered sale is undone with empty references', async () => {
    Repo.online = true;
    const id = await sell({ ls: lines({ qty: 1 }) });
    await Repo.deleteSale(id, db);
    expect(await db.query("SELECT ref FROM stock_moves WHERE reason = 'sale_del'")).toEqual([{ ref: '' }]);
    expect(await db.query("SELECT ref FROM held_moves WHERE reason = 'sale_del'")).toEqual([{ ref: '' }]);
  });
});

describe('reading sales', () => {
  it('lists a range newest first with names, items text and dues; walk-in sales keep no due', async () => {
    const a = await sell({ ls: lines({ qty: 3 }, { kg: 5 }, { qty: 1 }), charge: false, paid: 0 });
    const b = await sell({ ls: lines({ newQty: 1, emptiesSold: 2 }, { kg: 2.25 }), walkIn: true, paid: 30000 });
    const c = await sell({ ls: lines({ returned: 2 }) });
    const list = await Repo.sales({ from: '2024-05-06 00:00:00', to: '2024-05-07 00:00:00', db });
    // The three sales share one date, so the higher id decides which is newer.
    expect(list.map((s) => s.id)).toEqual([c, b, a]);
    // Lines with quantity 0 are left out of the text, so the sale that took back two empties has
    // none.
    expect(list.map((s) => s.items_text)).toEqual(['', '1 x Cyl + cylinder, 2 x empty Cyl, 2.25 kg Gas', '3 x Cyl, 5 kg Gas, 1 x Reg']);
    expect(list.map((s) => [s.customer_name, s.customer_phone])).toEqual([
      ['Ali Raza', '0300-1234567'],
      ['', ''],
      ['Ali Raza', '0300-1234567'],
    ]);
    // Null means that no due is kept, as for the walk-in sale, while 0 means nothing is open. The
    // oldest sale has no deposit: 9750 + 1400 + 500 = 11650.
    expect(list.map((s) => s.due)).toEqual([0, null, 9750 + 1400 + 500]);
    expect(await Repo.sales({ from: '2024-05-07 00:00:00', to: '2024-05-08 00:00:00', db })).toEqual([]);
    expect((await Repo.sales({ from: '0000-00-00', to: '9999-12-31', limit: 1, db })).map((s) => s.id)).toEqual([c]);
  });

  // A text can match in two ways: 0300 finds sale 1 through the customer's phone and sale 300
  // through its number. The signs % and _ are plain characters here, not wildcards. A number too
  // long for an id finds nothing and does not fail, and blanks alone mean no filter.
  it.each([
    ['0300', [1, 300]],
    ['S-00300', [300]],
    ['ali', [1, 300]],
    ['ALI', [1, 300]],
    ['Ali', [1, 300]],
    ['Zain', []],
    ['%', []],
    ['_', []],
    ['99999999999999999999999', []],
    ['   ', [1, 2, 300]],
  ])('search %j finds numbers %j', async (q, want) => {
    const other = (await db.execute("INSERT INTO customers (name, phone) VALUES ('Bilal', '0321')")).lastInsertRowid;
    for (const [id, no, c] of [
      [1, 1, cust],
      [2, 2, other],
      [3, 300, other],
    ]) {
      await db.execute("INSERT INTO sales (id, no, customer_id, date, total) VALUES (?, ?, ?, '2024-05-06 10:00:00', 10)", [id, no, c]);
    }
    if (q === '0300') await db.execute('UPDATE sales SET customer_id = ? WHERE id = 1', [cust]);
    // Gives sale 300 to Ali too, so a name search has two sales to find while Bilal's sale 2 must
    // stay out.
    if (q.toLowerCase() === 'ali') await db.execute('UPDATE sales SET customer_id = ? WHERE id = 3', [cust]);
    const found = await Repo.sales({ from: '0000-00-00', to: '9999-12-31', q, db });
    // Sorted by number because this test is about which sales are found, not their order.
    expect(found.map((s) => s.number).sort((x, y) => x! - y!)).toEqual(want);
  });

  // The start of a range belongs to it and the end does not, so ranges that follow each other
  // never show a sale twice.
  it.each([
    ['a sale at the start of the range is in', '2024-05-06 14:30:00', '2024-05-06 14:30:01', 1],
    ['a sale at the end of the range is out', '2024-05-06 00:00:00', '2024-05-06 14:30:00', 0],
  ])('%s', async (_n, from, to, n) => {
    await sell({ ls: lines({ qty: 1 }) });
    expect(await Repo.sales({ from, to, db })).toHaveLength(n);
  });

  it('one sale with its lines in order, their type names and its due', async () => {
    const id = await sell({ ls: lines({ qty: 1, newQty: 1 }, { kg: 1 }), paid: 1000 });
    const s = (await Repo.sale(id, db))!;
    expect(s.no).toBe('S-00001');
    expect(s.items.map((i) => [i.type_name, i.mode, i.qty, i.kg, i.label])).toEqual([
      ['Cyl', '', 1, 0, 'Cyl'],
      ['Cyl', 'new', 1, 0, 'Cyl (Gas with the cylinder)'],
      ['Gas', '', 0, 1, 'Gas'],
    ]);
    // 3250 + 2500 deposit + 7450 + 280 = 13480, less 1000 paid leaves 12480 open.
    expect(s.due).toBe(s.total - 1000);
    expect(await Repo.sale(999, db)).toBeNull();
  });

  it("one sale with its customer's balance now: null for a walk-in sale, 0 once the customer is gone", async () => {
    await db.execute('UPDATE customers SET opening_balance = 500 WHERE id = ?', [cust]);
    const first = await sell({ ls: lines({ qty: 1 }), paid: 1000 });
    await sell({ ls: lines({ qty: 1 }), paid: 0 });
    const walkIn = await sell({ walkIn: true, ls: lines({ qty: 1 }) });
    const got = await Repo.saleWithBalance(first, db);
    expect(got.balance).toBe(await Repo.customerBalance(cust, db));
    // Each sale is 3250 + 2500 = 5750, so the balance is 11000. It covers the whole account,
    // including the opening balance and the newer sale.
    expect(got.balance).toBe(500 + 5750 * 2 - 1000);
    // the balance left after the newer sale covers all that is open of the older one
    expect(got.sale!.due).toBe(5750 - 1000);
    expect((await Repo.saleWithBalance(walkIn, db)).balance).toBeNull();
    await db.execute('DELETE FROM customers WHERE id = ?', [cust]);
    // The sale still exists without its customer, and the balance is then 0, not null as for a
    // walk-in sale.
    expect((await Repo.saleWithBalance(first, db)).balance).toBe(0);
    expect(await Repo.saleWithBalance(999, db)).toEqual({ sale: null, balance: null });
  });
});

describe('open dues', () => {
  // Sets up one customer's account and returns the dues, newest sale first, which is the reverse
  // of the order the sales are given in. An amount paid at once needs both the paid column, which
  // lowers the open part of that sale, and a payment row, which lowers the balance.
  async function fixture(opening: number, sales: [total: number, paid: number][], payments: number) {
    await db.execute('UPDATE customers SET opening_balance = ? WHERE id = ?', [opening, cust]);
    let day = 1;
    for (const [total, paid] of sales) {
      await db.execute('INSERT INTO sales (customer_id, date, total, paid) VALUES (?, ?, ?, ?)', [cust, `2024-05-0${day++} 10:00:00`, total, paid]);
      if (paid) await db.execute("INSERT INTO payments (customer_id, date, amount) VALUES (?, '2024-05-01', ?)", [cust, paid]);
    }
    if (payments) await db.execute("INSERT INTO payments (customer_id, date, amount) VALUES (?, '2024-05-09', ?)", [cust, payments]);
    return (await Repo.sales({ from: '0000-00-00', to: '9999-12-31', db })).map((s) => s.due);
  }

  // The balance is handed out from the newest sale back, each taking at most its open part. In the
  // first case 1000 - 300 = 700: the newest takes 500, the next gets the remaining 200 of its 300,
  // the oldest 0. What is left after the oldest, such as an opening balance, belongs to no sale.
  it.each([
    ['balance 700 over open parts 200, 300, 500 (oldest first)', 0, [[200, 0], [300, 0], [500, 0]], 300, [500, 200, 0]],
    ['balance 0: every due 0', 0, [[200, 0], [300, 0]], 500, [0, 0]],
    ['balance below 0: every due 0', -50, [[200, 0]], 200, [0]],
    ['paid in full at once takes nothing', 0, [[400, 0], [300, 300], [100, 0]], 0, [100, 0, 400]],
    ['overpaid at once counts as nothing open', 0, [[400, 0], [300, 500]], 0, [0, 200]],
    ['opening balance owed is not given to any sale', 1000, [[100, 0]], 0, [100]],
  ] as [string, number, [number, number][], number, number[]][])('%s', async (_n, opening, sales, pays, want) => {
    expect(await fixture(opening, sales, pays)).toEqual(want);
  });

  it('a window of the list or a search page gets the same dues as the whole list', async () => {
    const other = (await db.execute("INSERT INTO customers (name, opening_balance) VALUES ('Bilal', 120)")).lastInsertRowid;
    // Two customers are mixed by date, so dues counted over the list as a whole and not per
    // customer would come out wrong.
    const sales: [number, string, number, number][] = [
      [cust, '2024-05-01 10:00:00', 500, 0],
      [other, '2024-05-01 10:00:00', 90, 10],
      [cust, '2024-05-02 10:00:00', 300, 300],
      [cust, '2024-05-02 10:00:00', 250, 50],
      [other, '2024-05-03 09:00:00', 40, 0],
      [cust, '2024-05-03 10:00:00', 100, 0],
      [cust, '2024-05-04 10:00:00', 700, 100],
      [other, '2024-05-05 10:00:00', 60, 0],
      [cust, '2024-05-05 10:00:00', 80, 0],
    ];
    for (const [c, d, total, paid] of sales) {
      await db.execute('INSERT INTO sales (customer_id, date, total, paid) VALUES (?, ?, ?, ?)', [c, d, total, paid]);
    }
    // Leaves this customer a balance of 1930 - 980 = 950. From the newest back the dues are 80,
    // 600, 100, 170, 0 and 0, so the sale of 250 with 200 open is covered in part.
    await db.execute("INSERT INTO payments (customer_id, date, amount) VALUES (?, '2024-05-06', 980)", [cust]);
    const whole = await Repo.sales({ from: '0000-00-00', to: '9999-12-31', db });
    const all = new Map(whole.map((s) => [s.id, s.due]));
    // If no sale had a due, the comparisons below would agree without proving anything.
    expect([...all.values()].some((d) => d! > 0)).toBe(true);
    // The window of 2 May shows the risk: its sale with 170 due comes out right only if the newer
    // sales outside the window, 80 + 600 + 100, are taken off the balance first.
    for (const [from, to, limit] of [
      ['2024-05-02 00:00:00', '2024-05-03 00:00:00', 500],
      ['2024-05-01 00:00:00', '2024-05-02 00:00:00', 500],
      ['2024-05-03 00:00:00', '2024-05-06 00:00:00', 2],
      ['2024-05-04 00:00:00', '2024-05-05 00:00:00', 500],
    ] as [string, string, number][]) {
      const part = await Repo.sales({ from, to, limit, db });
      // An empty window would skip the loop below and pass unnoticed.
      expect(part.length).toBeGreaterThan(0);
      // The window start and the sale id are compared along with the due, so a failure tells which
      // sale it was.
      for (const s of part) expect([from, s.id, s.due]).toEqual([from, s.id, all.get(s.id)]);
    }
    for (const [id, due] of all) expect((await Repo.sale(id, db))!.due).toBe(due);
    // a search page: that customer's newest sales first, cut at the limit, with the same dues
    for (const [q, c, limit] of [
      ['Raza', cust, 2],
      ['Raza', cust, 500],
      ['Bilal', other, 1],
    ] as [string, number, number][]) {
      const found = await Repo.sales({ from: '0000-00-00', to: '9999-12-31', q, limit, db });
      // The whole list is already newest first, so filtering and cutting it gives the page the
      // search should return.
      const want = whole.filter((s) => s.customer_id === c).slice(0, limit);
      expect([q, limit, found.map((s) => [s.id, s.due])]).toEqual([q, limit, want.map((s) => [s.id, s.due])]);
    }
  });

  it('a missing customer gives every sale due 0', async () => {
    // No customer has the id 4242. Such a sale still names a customer, so its due is 0 and not the
    // null of a walk-in sale.
    await db.execute("INSERT INTO sales (customer_id, date, total) VALUES (4242, '2024-05-01', 100)");
    expect((await Repo.sales({ from: '0000-00-00', to: '9999-12-31', db })).map((s) => s.due)).toEqual([0]);
  });
});
