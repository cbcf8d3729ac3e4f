/*
 * Drives the shop's books through their request paths and checks the answers, the refusals and the
 * rows left in the database. Sales, payments, purchases and returns are put in by `trade`, while
 * money accounts, vouchers and added chart accounts go through `books`; statements are then read
 * from the lines derived from both. The tests share `db`, `books` and `trade`, which are set anew
 * for each test, so row ids and seeded counts can be written as plain numbers. A test that writes
 * to an acc_ table by SQL first makes a books request, because the books make and seed their
 * tables on first use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite';
import type { ApiException } from '../../core/errors';
import { refusal, shopPerTest, Trade } from './test_fixture';
import type { LocalBooks } from './local_books';
import { lines } from './lines';

let db: Database;
let books: LocalBooks;
let trade: Trade;

// The tests read these variables when they run, so a table of cases built earlier must reach them
// through functions, not by value.
shopPerTest((s) => {
  ({ db, books, trade } = s);
});

/**
 * COUNT(*) gives one row even for an empty table, so the `!` holds. The table name goes into the
 * SQL as it is and must be a plain literal.
 */
const count = async (table: string) => Number((await db.get<{ n: number }>(`SELECT COUNT(*) n FROM ${table}`))!.n);

/** Both lines of one posting: the first account takes `amount`, the second its opposite. */
const legs = (ref: string, first: string, second: string, amount: number, date: string, stamp: string, text: string) => [
  [ref, first, amount, date, stamp, text],
  [ref, second, -amount, date, stamp, text],
];

describe('chart of accounts', () => {
  it('seeds the chart on the first request and lists it by code', async () => {
    const chart = await books.get('/accounts/chart');
    expect(chart.map((a: any) => a.code)).toEqual([
      '1001', '1002', '1003', '1004', '2001', '2002', '2003', '3001', '3002', '4001',
      '4002', '4003', '4004', '4005', '4006', '4007', '4010', '5001', '5002', '9001',
    ]);
    // Index 12 is the place of 4004 in the code order checked above. The exact comparison also
    // fixes the answer's keys: `used` is false while no line names the account, and `system` tells
    // the books' own accounts from the ones open to change.
    expect(chart[12]).toEqual({ code: '4004', name: 'Rent', type: 'expense', system: false, active: true, balance: 0, used: false });
    expect(chart[0].system).toBe(true);
  });

  it('gives added accounts the next code of their range', async () => {
    // The next code is one past the highest of the type's range, not the first gap: 4008 and 4009
    // are free, yet after 4010 comes 4011. The name is stored trimmed.
    expect(await books.post('/accounts/chart', { name: '  Shop insurance ', type: 'expense' })).toEqual({ code: '4011' });
    expect(await books.post('/accounts/chart', { name: 'Guard', type: 'expense' })).toEqual({ code: '4012' });
    expect(await books.post('/accounts/chart', { name: 'Deposits paid', type: 'asset' })).toEqual({ code: '1005' });
    // Passes beside the seeded 'Rent', since names in the chart are compared letter by letter.
    // Money accounts differ here: they treat upper and lower case as the same name.
    expect(await books.post('/accounts/chart', { name: 'rent', type: 'expense' })).toEqual({ code: '4013' });
    const row = await db.get("SELECT * FROM acc_accounts WHERE code = '4011'");
    expect(row).toMatchObject({ name: 'Shop insurance', type: 'expense', system: 0, active: 1 });
  });

  it.each([
    [{ name: 'A', type: 'expense' }, 'Enter a name'],
    [{ name: ' B ', type: 'expense' }, 'Enter a name'],
    [{ name: 'Insurance', type: 'Expense' }, 'Choose a type'],
    [{ name: 'Insurance' }, 'Choose a type'],
    [{ name: 'Rent', type: 'expense' }, 'An account with this name already exists'],
  ])('refuses %j with "%s"', async (body, message) => {
    // A name is measured after trimming, so ' B ' is one letter and too short. The type must match
    // exactly, which is why 'Expense' is refused like a missing one. The status is 400 in each
    // case, and the 20 accounts counted below are the seeded ones.
    const e = await refusal(books.post('/accounts/chart', body));
    expect([e.status, e.message]).toEqual([400, message]);
    expect(await count('acc_accounts')).toBe(20);
  });

  it('runs out of codes at the top of the range', async () => {
    await books.get('/accounts/chart');
    // Written by SQL to fill the top of the expense range at once. The next code would be 5000,
    // which lies in another type's range, so the request is refused although lower numbers are
    // still free.
    await db.execute("INSERT INTO acc_accounts(code, name, type) VALUES ('4999', 'Last', 'expense')");
    const e = await refusal(books.post('/accounts/chart', { name: 'One more', type: 'expense' }));
    expect(e.message).toBe('No more account numbers for this type');
  });
});

describe('money accounts', () => {
  it('seeds cash and bank on first use', async () => {
    const list = await books.get('/accounts/money');
    expect(list.map((a: any) => [a.id, a.name, a.kind, a.methods, a.code, a.balance])).toEqual([
      [1, 'Cash in hand', 'cash', ['cash'], '1001', 0],
      [2, 'Bank and wallets', 'bank', ['bank', 'jazzcash', 'easypaisa', 'cheque'], '1002', 0],
    ]);
    // Key order is part of the check, which an object comparison would not notice.
    expect(Object.keys(list[0])).toEqual([
      'id', 'name', 'kind', 'title', 'number', 'branch', 'opening_balance', 'opening_date', 'methods', 'code', 'balance',
    ]);
    // The seeded opening date depends on the day of the run, so its shape alone is checked.
    expect(list[0].opening_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('routes payment methods to the account that claims them, past payments included', async () => {
    // Both payments are written before the new account exists. A payment row holds a method, not
    // an account, so its place is worked out from who claims the method when the balance is read.
    await trade.payment({ date: '2024-03-01 10:00:00', amount: 700, method: 'jazzcash' });
    await trade.payment({ date: '2024-03-01 11:00:00', amount: 50, method: 'card' });
    await books.get('/accounts/money');
    // Claiming a method takes it away from the account that had it. The 700 follows at once,
    // without a change to the payment, and the bank account is left with the 50 paid by a method
    // nobody claims.
    const { id } = await books.post('/accounts/money', { name: 'JazzCash', kind: 'bank', methods: ['jazzcash'] });
    const list = await books.get('/accounts/money');
    const byName = Object.fromEntries(list.map((a: any) => [a.name, a]));
    expect(byName['JazzCash']).toMatchObject({ id, methods: ['jazzcash'], balance: 700 });
    // A method no account can claim lands with the account that receives "bank".
    expect(byName['Bank and wallets']).toMatchObject({ methods: ['bank', 'easypaisa', 'cheque'], balance: 50 });
    // The list could be right through its working out alone; this looks at the stored text to show
    // that the claimed method was really removed from the other account.
    const stored = await db.get<{ methods: string }>("SELECT methods FROM acc_money WHERE name = 'Bank and wallets'");
    expect(stored!.methods).toBe('bank,easypaisa,cheque');
  });

  it.each([
    [{ name: 'Drawer', kind: 'cash', methods: ['cash', 'bank'] }, 'cash'],
    [{ name: 'HBL', kind: 'current', methods: ['cash', 'bank', 'bank', 'card'] }, 'bank'],
  ])('keeps only the methods the kind allows: %j', async (body, methods) => {
    await books.get('/accounts/money');
    // A cash account can take the cash method alone. For any other kind 'cash' is dropped, as are
    // repeats and unknown methods: from cash, bank, bank and card one 'bank' is left. The request
    // still succeeds.
    const { id } = await books.post('/accounts/money', body);
    expect((await db.get<{ methods: string }>('SELECT methods FROM acc_money WHERE id = ?', [id]))!.methods).toBe(methods);
  });

  it('stores the opening balance rounded and a malformed date as today', async () => {
    const { id } = await books.post('/accounts/money', {
      name: 'Meezan',
      kind: 'bank',
      opening_balance: '1500.555',
      opening_date: '15/01/2024',
      title: ' Shop ',
    });
    const row = await db.get('SELECT * FROM acc_money WHERE id = ?', [id]);
    // The amount came as text: '1500.555' is read as a number and rounded to two decimals,
    // 1500.56.
    expect(row).toMatchObject({ opening_balance: 1500.56, title: 'Shop' });
    expect(row!.opening_date).toBe((await books.get('/accounts/money')).find((a: any) => a.id === id).opening_date);
    // '15/01/2024' does not have the year-month-day shape and is not turned into it; the stored
    // date is a full one of the expected form.
    expect(row!.opening_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it.each([
    ['POST', undefined, { name: 'x' }, 400, 'Enter a name'],
    ['POST', undefined, { name: 'cash in hand', kind: 'cash' }, 400, 'An account with this name already exists'],
    ['POST', undefined, { name: 'Till', opening_balance: -1 }, 400, 'Opening balance cannot be below zero'],
    ['PUT', 9, { name: 'Till' }, 404, 'Account not found'],
    ['PUT', 1, { name: 'Cash in hand', kind: 'bank' }, 400, 'Cash or bank cannot be changed after the account is made'],
    ['PUT', 2, { name: 'CASH IN HAND', kind: 'bank' }, 400, 'An account with this name already exists'],
  ])('%s money %s %j is refused', async (method, id, body, status, message) => {
    await books.get('/accounts/money');
    // POST cases carry no id; PUT cases put theirs in the path. The name 'cash in hand' collides
    // with the seeded account although its letters differ in case, and 'x' is refused for its
    // length before anything else in the body matters.
    const call = method === 'POST' ? books.post('/accounts/money', body) : books.put(`/accounts/money/${id}`, body);
    const e = await refusal(call);
    expect([e.status, e.message]).toEqual([status, message]);
    // Still the two seeded accounts: a refused request adds no row.
    expect(await count('acc_money')).toBe(2);
  });

  it('lets an account keep its own name in other letters', async () => {
    await books.get('/accounts/money');
    // The search for a name already taken must leave out the account being edited; otherwise no
    // account could be saved without a new name.
    expect(await books.put('/accounts/money/1', { name: 'CASH in hand', kind: 'cash', methods: ['cash'] })).toEqual({ id: 1 });
  });

  it('guards an opening balance moved to a later day', async () => {
    await books.get('/accounts/money');
    // The opening puts 5000 in the cash from 1 January, and the payment below takes 3000 out on 10
    // February, leaving 2000 on that day.
    await books.put('/accounts/money/1', { name: 'Cash in hand', kind: 'cash', methods: ['cash'], opening_balance: 5000, opening_date: '2024-01-01' });
    await trade.supplierPayment({ date: '2024-02-10 10:00:00', amount: 3000, method: 'cash' });
    // With the opening moved to 1 March, the cash would stand at -3000 from 10 February until
    // then, hence the 3000 short. That the final balance would be 2000 again does not help: each
    // day in between counts.
    const e = await refusal(
      books.put('/accounts/money/1', { name: 'Cash in hand', kind: 'cash', methods: ['cash'], opening_balance: 5000, opening_date: '2024-03-01' }),
    );
    expect(e.code).toBe('LOW_BALANCE');
    expect(e.data).toMatchObject({ account_id: 1, short: 3000 });
    // The refusal must leave the stored date as it was, since the next edit is measured against
    // it.
    expect((await db.get('SELECT opening_date FROM acc_money WHERE id = 1'))!.opening_date).toBe('2024-01-01');
    // Lowered to what later days still need, it passes.
    await books.put('/accounts/money/1', { name: 'Cash in hand', kind: 'cash', methods: ['cash'], opening_balance: 3000, opening_date: '2024-01-01' });
  });

  it('refuses to delete accounts in use, in order', async () => {
    await books.get('/accounts/money');
    // Has no payment methods and no entries, so it is the one account here that can be deleted at
    // the end.
    const second = (await books.post('/accounts/money', { name: 'Second bank', kind: 'bank' })).id;
    const third = (await books.post('/accounts/money', { name: 'Wallet', kind: 'bank', methods: ['easypaisa'] })).id;
    const fourth = (await books.post('/accounts/money', { name: 'Old bank', kind: 'bank' })).id;
    await books.post('/accounts/vouchers', { kind: 'capital', amount: 10, money_id: fourth, date: '2024-01-01' });
    // The order of the checks shows in the answers: account 1 also claims a payment method, but
    // being the last cash account is told first. The ids made above fill the other cases.
    const cases: Array<[string, number, string]> = [
      ['missing', 99, 'Account not found'],
      ['only cash', 1, 'Keep at least one cash account'],
      ['claims a method', third, 'Payments go to this account. Move its payment methods to another account first.'],
      ['named by a voucher', fourth, 'This account has money or entries. Transfer its balance and delete its entries first.'],
    ];
    for (const [, id, message] of cases) expect((await refusal(books.delete(`/accounts/money/${id}`))).message).toBe(message);
    expect(await books.delete(`/accounts/money/${second}`)).toEqual({ ok: true });
    // Two seeded and three added accounts, less the one deleted: the four refusals removed
    // nothing.
    expect(await count('acc_money')).toBe(4);
  });

  it('treats a rounding remainder as empty when deleting', async () => {
    await books.get('/accounts/money');
    const id = (await books.post('/accounts/money', { name: 'Wallet', kind: 'bank', methods: ['easypaisa'] })).id;
    // The three payments cancel on paper, but in floating point 0.1 + 0.2 - 0.3 gives about
    // 5.6e-17, not 0.
    await trade.payment({ date: '2024-01-01', amount: 0.1, method: 'easypaisa' });
    await trade.payment({ date: '2024-01-01', amount: 0.2, method: 'easypaisa' });
    await trade.payment({ date: '2024-01-02', amount: -0.3, method: 'easypaisa' });
    // An account that claims a method cannot be deleted, so the method is given up first. The
    // payments made by it then count with the account that receives 'bank'.
    await books.put(`/accounts/money/${id}`, { name: 'Wallet', kind: 'bank', methods: [] });
    expect(await books.delete(`/accounts/money/${id}`)).toEqual({ ok: true });
  });

  it('answers a statement with opening, running balance and totals', async () => {
    await books.get('/accounts/money');
    await trade.payment({ date: '2024-04-30 09:00:00', amount: 1000 });
    await trade.payment({ date: '2024-05-02 09:00:00', amount: 500 });
    await trade.supplierPayment({ date: '2024-05-03 09:00:00', amount: 250 });
    await trade.payment({ date: '2024-06-01 09:00:00', amount: 99 });
    // The ends are given in reverse and are swapped. The April payment forms the opening of 1000,
    // the two in May give 1000 + 500 - 250 = 1250, and the one of 1 June lies outside.
    const st = await books.get('/accounts/money/1/statement', { from: '2024-05-31', to: '2024-05-01' });
    expect(st).toMatchObject({ from: '2024-05-01', to: '2024-05-31', opening: 1000, total_in: 500, total_out: 250, closing: 1250 });
    // The running balance starts from the opening, not from 0. A payment has a receipt number as
    // its reference, a supplier payment has none.
    expect(st.entries.map((e: any) => [e.date, e.ref_type, e.ref, e.money_in, e.money_out, e.balance])).toEqual([
      ['2024-05-02', 'payment', 'R-00002', 500, 0, 1500],
      ['2024-05-03', 'sup_pay', '', 0, 250, 1250],
    ]);
    expect(st.entries[1].description).toBe('Paid to supplier');
    const all = await books.get('/accounts/money/1/statement');
    // Without a range all days count: the opening is 0, the April payment becomes an entry of its
    // own, and the closing is 1250 + 99 = 1349.
    expect([all.from, all.to, all.opening, all.entries.length, all.closing]).toEqual(['0000-01-01', '9999-12-31', 0, 4, 1349]);
    expect((await refusal(books.get('/accounts/money/7/statement'))).status).toBe(404);
  });
});

describe('cash guard', () => {
  const D = (d: number) => `2024-05-${String(d).padStart(2, '0')}`;
  // Rent paid from cash unless another money account is named; the day is a day of May 2024.
  const expense = (amount: number, day: number, money_id = 1) =>
    books.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount, date: D(day), money_id });

  type Case = {
    name: string;
    setup: () => Promise<unknown>;
    write: () => Promise<unknown>;
    /**
     * Left out when the write must pass. `available` is the lowest balance from the entry's day on
     * and is not shown below 0, while `short` is counted from the true balance: at -100, an
     * expense of 0.01 gives available 0 and short 100.01.
     */
    refused?: { account: [number, string]; available: number; short: number };
  };
  // Setup and write are functions because this table is built before a test has set `books` and
  // `trade`.
  const cases: Case[] = [
    {
      name: 'an expense above the cash held',
      setup: () => trade.payment({ date: `${D(1)} 10:00:00`, amount: 1000 }),
      // Cash holds 1000 from day 1, so 1500 on day 10 lacks 500.
      write: () => expense(1500, 10),
      refused: { account: [1, 'Cash in hand'], available: 1000, short: 500 },
    },
    { name: 'an expense of exactly the cash held', setup: () => trade.payment({ date: `${D(1)} 10:00:00`, amount: 1000 }), write: () => expense(1000, 10) },
    {
      name: 'an expense one paisa above the cash held',
      setup: () => trade.payment({ date: `${D(1)} 10:00:00`, amount: 1000 }),
      write: () => expense(1000.01, 10),
      refused: { account: [1, 'Cash in hand'], available: 1000, short: 0.01 },
    },
    {
      name: 'amounts whose float sum lies a hair below the expense',
      setup: async () => {
        // The float sum of 0.1 and 0.2 is not exactly 0.3. An expense of 0.3 must pass all the
        // same, so the guard cannot compare the bare sums.
        for (const a of [0.1, 0.2]) await trade.payment({ date: `${D(1)} 10:00:00`, amount: a });
      },
      write: () => expense(0.3, 2),
    },
    {
      name: 'an expense dated before the money came',
      setup: async () => {
        await trade.payment({ date: `${D(5)} 10:00:00`, amount: 1000 });
        await trade.supplierPayment({ date: `${D(6)} 10:00:00`, amount: 800 });
      },
      // On day 4 the cash is still empty. The 1000 that comes on day 5 does not count for an
      // earlier day, so nothing is available and the whole 500 is short.
      write: () => expense(500, 4),
      refused: { account: [1, 'Cash in hand'], available: 0, short: 500 },
    },
    {
      name: 'an expense after money came and went',
      setup: async () => {
        await trade.payment({ date: `${D(5)} 10:00:00`, amount: 1000 });
        await trade.supplierPayment({ date: `${D(6)} 10:00:00`, amount: 800 });
      },
      // By day 7 the cash holds 1000 - 800 = 200, so 500 lacks 300. The higher balance of day 5
      // lies before the entry and plays no part.
      write: () => expense(500, 7),
      refused: { account: [1, 'Cash in hand'], available: 200, short: 300 },
    },
    {
      name: 'money added to an account already below zero',
      setup: () => trade.supplierPayment({ date: `${D(3)} 10:00:00`, amount: 100 }),
      // The balance goes from -100 to -70 and is still below zero, but a write that only adds
      // money is let through; otherwise such an account could not be brought back up.
      write: () => books.post('/accounts/vouchers', { kind: 'capital', amount: 30, date: D(4), money_id: 1 }),
    },
    {
      name: 'any more taken from an account below zero',
      setup: () => trade.supplierPayment({ date: `${D(3)} 10:00:00`, amount: 100 }),
      write: () => expense(0.01, 4),
      refused: { account: [1, 'Cash in hand'], available: 0, short: 100.01 },
    },
    {
      name: 'deleting capital that later payments used',
      setup: async () => {
        await books.post('/accounts/vouchers', { kind: 'capital', amount: 1000, date: D(5), money_id: 1 });
        await trade.supplierPayment({ date: `${D(6)} 10:00:00`, amount: 800 });
      },
      // Taking away money is guarded like spending it. Without the capital the supplier payment of
      // day 6 would leave -800. The id is 1 because this is the first voucher of the test.
      write: () => books.delete('/accounts/vouchers/1'),
      refused: { account: [1, 'Cash in hand'], available: 0, short: 800 },
    },
    {
      name: 'a transfer out of cash that holds too little (the bank side only gains)',
      setup: () => trade.payment({ date: `${D(1)} 10:00:00`, amount: 200 }),
      // A transfer touches two money accounts, and the one that loses is measured: 300 out of 200
      // is 100 short.
      write: () => books.post('/accounts/vouchers', { kind: 'transfer', amount: 300, date: D(2), money_id: 1, to_id: 2 }),
      refused: { account: [1, 'Cash in hand'], available: 200, short: 100 },
    },
    {
      name: 'an edit measured without the old version',
      setup: async () => {
        await trade.payment({ date: `${D(1)} 10:00:00`, amount: 800 });
        await expense(500, 2);
      },
      // The old 500 is given back before the new amount is measured. Against the 300 left after
      // it, 800 would wrongly fail; against the full 800 it fits exactly.
      write: () => books.put('/accounts/vouchers/1', { kind: 'expense', account: '4004', amount: 800, date: D(2), money_id: 1 }),
    },
    {
      name: 'an edit taking more than the day holds',
      setup: async () => {
        await trade.payment({ date: `${D(1)} 10:00:00`, amount: 800 });
        await expense(500, 2);
      },
      // Measured against the same 800 as the case above, this edit is half a rupee too much.
      write: () => books.put('/accounts/vouchers/1', { kind: 'expense', account: '4004', amount: 800.5, date: D(2), money_id: 1 }),
      refused: { account: [1, 'Cash in hand'], available: 800, short: 0.5 },
    },
  ];

  it.each(cases)('$name', async (c) => {
    await books.get('/accounts/money');
    await c.setup();
    // Kept to show afterwards that a refused insert, edit or delete changed no voucher at all, not
    // just that the number of rows is the same.
    const before = await db.query('SELECT * FROM acc_vouchers ORDER BY id');
    // For a case that must pass, the write going through without an error is the whole check.
    if (!c.refused) {
      await c.write();
      return;
    }
    const e = await refusal(c.write());
    const [id, name] = c.refused.account;
    expect(e.status).toBe(400);
    expect(e.code).toBe('LOW_BALANCE');
    expect(e.data).toEqual({ code: 'LOW_BALANCE', account_id: id, account_name: name, available: c.refused.available, short: c.refused.short });
    // The equality above ignores key order, so the order of the answer's keys is checked here.
    expect(Object.keys(e.data!)).toEqual(['code', 'account_id', 'account_name', 'available', 'short']);
    // The amount may be any text here; its form as money has its own test below.
    expect(e.message).toMatch(new RegExp(`^Not enough money in ${name}\\. Available .+\\. Choose another account or take a loan\\.$`));
    expect(await db.query('SELECT * FROM acc_vouchers ORDER BY id')).toEqual(before);
  });

  it('writes the message with the amount as money', async () => {
    await books.get('/accounts/money');
    await trade.payment({ date: `${D(1)} 10:00:00`, amount: 1000 });
    const e = await refusal(expense(1500, 10));
    // A whole amount is written with a thousands comma and without decimals.
    expect(e.message).toBe('Not enough money in Cash in hand. Available Rs 1,000. Choose another account or take a loan.');
  });

  it('checks a journal entry on the account that receives the money, not the first cash account', async () => {
    await books.get('/accounts/money');
    // Both cash accounts share the code 1001. By claiming the cash method the new drawer becomes
    // the one that receives the payments and the lines that name just the code.
    const drawer = (await books.post('/accounts/money', { name: 'Drawer', kind: 'cash', methods: ['cash'] })).id;
    await trade.payment({ date: `${D(1)} 10:00:00`, amount: 1000 });
    expect(await books.post('/accounts/vouchers', { kind: 'journal', account: '4004', money: '1001', amount: 600, date: D(2) })).toEqual({ id: 1 });
    // The drawer held 1000 and the first entry took 600, so 400 is left and the second 600 lacks
    // 200. The answer must name the drawer, though the entry itself gives nothing but the code.
    const e = await refusal(books.post('/accounts/vouchers', { kind: 'journal', account: '4004', money: '1001', amount: 600, date: D(3) }));
    expect(e.data).toMatchObject({ account_id: drawer, account_name: 'Drawer', available: 400, short: 200 });
    const list = await books.get('/accounts/money');
    expect(list.find((a: any) => a.id === drawer).balance).toBe(400);
    // A journal entry keeps no money account of its own; the account is worked out from the code
    // when a balance is read.
    expect((await db.get('SELECT money_id FROM acc_vouchers WHERE id = 1'))!.money_id).toBeNull();
  });

  it('lets only one of two writes that each fit, but not together, through', async () => {
    await books.get('/accounts/money');
    await trade.payment({ date: `${D(1)} 10:00:00`, amount: 1000 });
    // Both are started before either has finished. Each 600 fits into the 1000, so if both read
    // the balance before one was written, both would pass and leave -200. Which of the two wins is
    // left open.
    const results = await Promise.allSettled([expense(600, 2), expense(600, 3)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const failed = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(failed.reason.code).toBe('LOW_BALANCE');
    expect(await count('acc_vouchers')).toBe(1);
  });

  it('lets a voucher that touches no money account pass at once', async () => {
    await books.get('/accounts/money');
    // Neither 4004 nor 5001 is a money account, so 9000 passes with the cash empty, and so does
    // its deletion.
    expect(await books.post('/accounts/vouchers', { kind: 'journal', account: '4004', money: '5001', amount: 9000, date: D(2) })).toEqual({ id: 1 });
    expect(await books.delete('/accounts/vouchers/1')).toEqual({ ok: true });
  });

  it('counts a deposit refund in the account that receives cash', async () => {
    await books.get('/accounts/money');
    const drawer = (await books.post('/accounts/money', { name: 'Drawer', kind: 'cash', methods: ['cash'] })).id;
    const c = await trade.customer({ name: 'Ali' });
    await trade.cylReturn({ customerId: c, date: `${D(2)} 10:00:00`, refund: 250 });
    const list = await books.get('/accounts/money');
    // The refund of 250 counts against the drawer, which receives cash. The list puts cash
    // accounts before bank accounts, so the drawer, though added last, comes second.
    expect(list.map((a: any) => a.balance)).toEqual([0, -250, 0]);
    expect(list[1].id).toBe(drawer);
  });
});

describe('vouchers', () => {
  beforeEach(async () => {
    await books.get('/accounts/money');
    // Gives the cash enough for the entries below, so that a refusal there comes from the rule
    // being tested and not from the cash guard. It also takes voucher id 1.
    await books.post('/accounts/vouchers', { kind: 'capital', amount: 100000, date: '2024-01-01', money_id: 1 });
  });

  it.each([
    [{ kind: 'expense', account: '4004', amount: 0, money_id: 1 }, 'Enter an amount'],
    [{ kind: 'expense', account: '4004', amount: 0.004, money_id: 1 }, 'Enter an amount'],
    [{ kind: 'loan_taken', party: 'A', amount: 0, money_id: 99 }, 'Enter an amount'],
    [{ kind: 'loan_taken', party: ' A ', amount: 10, money_id: 99 }, 'Enter who the loan is with'],
    [{ kind: 'loan_repaid', party: 'Party A', amount: 10, money_id: 1 }, 'Only Rs 0 of the loan from Party A is left to repay'],
    [{ kind: 'loan_back', party: 'Party A', amount: 10, money_id: 1 }, 'Only Rs 0 of the loan to Party A is left to get back'],
    [{ kind: 'expense', account: '3001', amount: 10, money_id: 99 }, 'Choose a cash or bank account'],
    [{ kind: 'expense', account: '3001', amount: 10 }, 'Choose a cash or bank account'],
    [{ kind: 'expense', account: '3001', amount: 10, money_id: 1 }, 'Choose an expense account'],
    [{ kind: 'expense', account: '9999', amount: 10, money_id: 1 }, 'Choose an expense account'],
    [{ kind: 'income', account: '3001', amount: 10, money_id: 1 }, 'Choose an income account'],
    [{ kind: 'income', account: '4004', amount: 10, money_id: 1 }, 'Choose an income account'],
    [{ kind: 'transfer', amount: 10, money_id: 1, to_id: 1 }, 'Choose two different accounts'],
    [{ kind: 'transfer', amount: 10 }, 'Choose two different accounts'],
    [{ kind: 'transfer', amount: 10, money_id: 1, to_id: 42 }, 'Choose a cash or bank account'],
    [{ kind: 'transfer', amount: 10, money_id: 'abc', to_id: 'xyz' }, 'Choose a cash or bank account'],
    [{ kind: 'transfer', amount: 10, money_id: '1', to_id: 1 }, 'Choose two different accounts'],
    [{ kind: 'journal', account: 'x', money: '4004', amount: 10 }, 'Choose both accounts'],
    [{ kind: 'journal', account: '4004', money: '7777', amount: 10 }, 'Choose both accounts'],
    [{ kind: 'journal', account: '4004', money: '4004', amount: 10 }, 'Choose two different accounts'],
    [{ kind: 'bonus', amount: 10 }, 'Choose a cash or bank account'],
    [{ kind: 'bonus', amount: 10, money_id: 1 }, 'Unknown entry type'],
  ])('refuses %j with "%s" and writes nothing', async (body, message) => {
    // Several bodies break more than one rule, and the message shows which is checked first:
    // amount, then the loan's party, then the money account, then the other account or the kind.
    // Amounts are rounded before the check, so 0.004 counts as 0. Ids are compared after reading,
    // so '1' and 1 are the same account.
    const e = await refusal(books.post('/accounts/vouchers', body));
    expect([e.status, e.message]).toEqual([400, message]);
    // The one row is the capital from the setup.
    expect(await count('acc_vouchers')).toBe(1);
  });

  it('stores each kind with its two codes', async () => {
    // The bodies run in this order on purpose: the capital pays for the bank expense after it, and
    // each loan stands before its return. In a transfer the receiving account is the debit. The
    // first code is the debit and the second the credit.
    const bodies: Array<[object, string, string]> = [
      [{ kind: 'capital', money_id: 2 }, '1002', '5001'],
      [{ kind: 'expense', account: '4001', money_id: 2 }, '4001', '1002'],
      [{ kind: 'income', account: '3002', money_id: 1 }, '1001', '3002'],
      [{ kind: 'drawing', money_id: 1 }, '5002', '1001'],
      [{ kind: 'opening', money_id: 1 }, '1001', '9001'],
      [{ kind: 'loan_taken', money_id: 1, party: 'Bank Al' }, '1001', '2003'],
      [{ kind: 'loan_repaid', money_id: 1, party: 'Bank Al' }, '2003', '1001'],
      [{ kind: 'loan_given', money_id: 1, party: 'Zahid' }, '1004', '1001'],
      [{ kind: 'loan_back', money_id: 2, party: 'Zahid' }, '1002', '1004'],
      [{ kind: 'transfer', money_id: 1, to_id: 2 }, '1002', '1001'],
      [{ kind: 'journal', account: '4004', money: '1001', money_id: 2 }, '4004', '1001'],
    ];
    for (const [body, debit, credit] of bodies) {
      // 12.345 is stored as 12.35 and the note is trimmed. The party 'ignored' goes to the kinds
      // that have none, where an empty text must be stored instead.
      const { id } = await books.post('/accounts/vouchers', { ...body, amount: 12.345, date: '2024-02-01', note: ' n ', party: (body as any).party ?? 'ignored' });
      const row = await db.get('SELECT * FROM acc_vouchers WHERE id = ?', [id]);
      expect([row!.debit_code, row!.credit_code, row!.amount, row!.note]).toEqual([debit, credit, 12.35, 'n']);
      expect(row!.party).toBe((body as any).party ?? '');
      // The journal body does send a money account, 2, but it must not be kept: the entry is
      // placed by its two codes.
      if ((body as any).kind === 'journal') expect(row!.money_id).toBeNull();
    }
  });

  it('saves a voucher with a malformed date on today', async () => {
    // A text in another form, an empty one and a missing date are not refused: the entry is saved
    // under a full date.
    for (const date of ['1/2/2024', '', undefined]) {
      const { id } = await books.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 5, money_id: 1, date });
      expect((await db.get('SELECT date FROM acc_vouchers WHERE id = ?', [id]))!.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it('edits in place and keeps the creation time; a missing id is "Entry not found"', async () => {
    const { id } = await books.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 5, money_id: 1, date: '2024-02-01' });
    // Read before the edit, since the test must show that a changed kind, day, account and amount
    // leave this value alone.
    const created = (await db.get('SELECT created_at FROM acc_vouchers WHERE id = ?', [id]))!.created_at;
    expect(await books.put(`/accounts/vouchers/${id}`, { kind: 'income', account: '3002', amount: 7, money_id: 2, date: '2024-02-03' })).toEqual({ id });
    expect(await db.get('SELECT kind, date, debit_code, credit_code, amount, money_id, created_at FROM acc_vouchers WHERE id = ?', [id])).toEqual({
      kind: 'income', date: '2024-02-03', debit_code: '1002', credit_code: '3002', amount: 7, money_id: 2, created_at: created,
    });
    // The body is valid, so the missing id is the sole reason for the refusal.
    const e = await refusal(books.put('/accounts/vouchers/999', { kind: 'expense', account: '4004', amount: 5, money_id: 1 }));
    expect([e.status, e.message]).toEqual([404, 'Entry not found']);
    const d = await refusal(books.delete('/accounts/vouchers/999'));
    expect([d.status, d.message]).toEqual([404, 'Entry not found']);
  });

  describe('loans', () => {
    // All loans here go through the cash account, which holds the 100000 from the setup unless a
    // test removes it.
    const loan = (kind: string, amount: number, party = 'Party A', date = '2024-03-01') =>
      books.post('/accounts/vouchers', { kind, amount, party, money_id: 1, date });

    it('measures repayments against what is left of the party\'s loans', async () => {
      const taken = (await loan('loan_taken', 10000)).id;
      await loan('loan_repaid', 4000, 'Party A', '2024-03-05');
      // Of 10000 taken, 4000 is repaid, so 6000 may still be repaid and 6000.01 is one paisa too
      // much.
      expect((await refusal(loan('loan_repaid', 6000.01))).message).toBe('Only Rs 6,000 of the loan from Party A is left to repay');
      // Party names are matched letter by letter: 'party a' is another party, with no loan of its
      // own.
      expect((await refusal(loan('loan_repaid', 1, 'party a'))).message).toBe('Only Rs 0 of the loan from party a is left to repay');
      // Lowering the loan to 3000 would put it below the 4000 already repaid. The message differs
      // from the one for a loan that goes away entirely.
      const down = await refusal(books.put(`/accounts/vouchers/${taken}`, { kind: 'loan_taken', amount: 3000, party: 'Party A', money_id: 1, date: '2024-03-01' }));
      expect(down.message).toBe('More has been repaid than this loan. Fix the repayments first.');
      // Exactly the 6000 that is left passes. The loan then stays in the list with a balance of 0
      // and its three entries.
      await loan('loan_repaid', 6000, 'Party A', '2024-03-09');
      const loans = await books.get('/accounts/loans');
      expect(loans).toEqual({
        list: [{ party: 'Party A', side: 'taken', amount: 10000, returned: 10000, balance: 0, entries: 3, last: '2024-03-09' }],
        total_taken: 0,
        total_given: 0,
      });
    });

    it('will not delete or move a loan whose repayments it covers', async () => {
      const taken = (await loan('loan_taken', 10000)).id;
      const repaid = (await loan('loan_repaid', 4000, 'Party A', '2024-03-05')).id;
      expect((await refusal(books.delete(`/accounts/vouchers/${taken}`))).message).toBe('Delete the repayments of this loan first');
      // Moving the loan to another party would leave Party A repaid more than lent.
      const moved = await refusal(books.put(`/accounts/vouchers/${taken}`, { kind: 'loan_taken', amount: 10000, party: 'Party B', money_id: 1, date: '2024-03-01' }));
      expect(moved.message).toBe('Delete the repayments of this loan first');
      // Turning the loan into capital would also leave 4000 repaid on a loan that no longer
      // exists, so a change of kind is held to the same rule as a change of party or a deletion.
      const asCapital = await refusal(books.put(`/accounts/vouchers/${taken}`, { kind: 'capital', amount: 10000, money_id: 1, date: '2024-03-01' }));
      expect(asCapital.message).toBe('Delete the repayments of this loan first');
      expect((await db.get('SELECT kind, party FROM acc_vouchers WHERE id = ?', [taken]))).toEqual({ kind: 'loan_taken', party: 'Party A' });
      // Deleting works in this order: once the repayment is gone, nothing rests on the loan any
      // more.
      expect(await books.delete(`/accounts/vouchers/${repaid}`)).toEqual({ ok: true });
      expect(await books.delete(`/accounts/vouchers/${taken}`)).toEqual({ ok: true });
    });

    it('refuses deleting a loan by the cash guard first when its money was spent', async () => {
      // Removes the setup's capital by SQL, so that the loan is the only money in the cash.
      await db.execute('DELETE FROM acc_vouchers');
      const taken = (await loan('loan_taken', 10000)).id;
      await loan('loan_repaid', 4000, 'Party A', '2024-03-05');
      // Two rules forbid this: cash would fall to -4000 on 5 March, and a repayment rests on the
      // loan. The cash guard answers first, which the code LOW_BALANCE shows.
      const e = await refusal(books.delete(`/accounts/vouchers/${taken}`));
      expect(e.code).toBe('LOW_BALANCE');
    });

    it('lists loans per party and side, largest balance first', async () => {
      await loan('loan_taken', 6000, 'Party A', '2024-03-01');
      // Entered before the repayment of 4 March but dated after it: the list's `last` must be the
      // latest date, 7 March, and not that of the entry saved last.
      await loan('loan_taken', 4000, 'Party A', '2024-03-07');
      await loan('loan_repaid', 4000, 'Party A', '2024-03-04');
      await loan('loan_given', 2500, 'Zahid', '2024-03-02');
      await loan('loan_back', 500, 'Zahid', '2024-03-03');
      await loan('loan_given', 100, 'Party A', '2024-03-02');
      // What one party lent and what it borrowed are not set off against each other, so Party A
      // has two rows. `entries` counts loans and returns together, and the total given is 2000 +
      // 100 = 2100.
      expect(await books.get('/accounts/loans')).toEqual({
        list: [
          { party: 'Party A', side: 'taken', amount: 10000, returned: 4000, balance: 6000, entries: 3, last: '2024-03-07' },
          { party: 'Zahid', side: 'given', amount: 2500, returned: 500, balance: 2000, entries: 2, last: '2024-03-03' },
          { party: 'Party A', side: 'given', amount: 100, returned: 0, balance: 100, entries: 1, last: '2024-03-02' },
        ],
        total_taken: 6000,
        total_given: 2100,
      });
    });
  });

  it('lists vouchers newest first with names, filtered by kind and range', async () => {
    await books.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 10, money_id: 1, date: '2024-02-01' });
    await books.post('/accounts/vouchers', { kind: 'expense', account: '4005', amount: 20, money_id: 1, date: '2024-02-01' });
    await books.post('/accounts/vouchers', { kind: 'income', account: '3002', amount: 30, money_id: 1, date: '2024-03-01' });
    // SQL is used because the books would refuse these accounts. The row shows what the list does
    // with a code and a money account it cannot find.
    await db.execute("INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, money_id) VALUES ('journal', '2024-01-15', '4444', '1001', 1.006, 77)");
    const all = await books.get('/accounts/vouchers');
    // Sorted by date, and within a day by id, both from the newest: entries 3 and 2 share 1
    // February, and entry 5, saved last, falls behind them by its date of 15 January.
    expect(all.map((v: any) => v.id)).toEqual([4, 3, 2, 5, 1]);
    expect(all[1]).toEqual({
      id: 3, ref: 'V-00003', kind: 'expense', date: '2024-02-01', debit_code: '4005', credit_code: '1001',
      debit_name: 'Electricity and bills', credit_name: 'Cash in hand', amount: 20, note: '', party: '',
      money_id: 1, to_id: null, money_name: 'Cash in hand', to_name: '',
    });
    // An unknown account shows its code in place of a name, an unknown money account an empty
    // name, and 1.006 is answered as 1.01.
    expect(all[3]).toMatchObject({ debit_name: '4444', money_name: '', amount: 1.01 });
    expect((await books.get('/accounts/vouchers', { kind: 'expense' })).map((v: any) => v.id)).toEqual([3, 2]);
    // An empty kind means no filter, so all five entries come back.
    expect((await books.get('/accounts/vouchers', { kind: '' })).length).toBe(5);
    // The ends are swapped when reversed, giving 31 January to 29 February.
    expect((await books.get('/accounts/vouchers', { from: '2024-02-29', to: '2024-01-31' })).map((v: any) => v.id)).toEqual([3, 2]);
  });
});

describe('derived lines and statements', () => {
  const pick = async () => {
    // `lines` reads the books' tables too, so a request has to make them first.
    await books.get('/accounts/chart');
    return (await lines(db)).map((l) => [l.code, l.amount, l.description, l.ref]);
  };

  it.each([
    [{ subtotal: 1050, discount: 50, no: 12 }, [['1003', 1000, 'Sale S-00012, Walk-in', 'S-00012'], ['4003', 50, 'Discount on S-00012', 'S-00012'], ['3001', -1050, 'Sale S-00012, Walk-in', 'S-00012']]],
    [{ subtotal: 200, discount: 200, no: 1 }, [['4003', 200, 'Discount on S-00001', 'S-00001'], ['3001', -200, 'Sale S-00001, Walk-in', 'S-00001']]],
    [{ subtotal: 0, no: 1 }, []],
    [{ subtotal: 0, deposit: 500, no: 1 }, [['1003', 500, 'Sale S-00001, Walk-in', 'S-00001'], ['2002', -500, 'Security on S-00001', 'S-00001']]],
    [{ subtotal: 300, no: null }, [['1003', 300, 'Sale , Walk-in', ''], ['3001', -300, 'Sale , Walk-in', '']]],
  ])('a sale %j gives its lines', async (sale, expected) => {
    // A line with amount 0 is not made. With a subtotal of 1050 and a discount of 50, 1000 is
    // owed, and the three lines add up to 0. A full discount leaves nothing owed and so no 1003
    // line; a sale that is all deposit has no gas sales line.
    await trade.sale({ date: '2024-03-05 14:20:00', ...sale });
    expect(await pick()).toEqual(expected);
  });

  it('derives payments, returns, held deposits, openings, purchases and vouchers', async () => {
    const c = await trade.customer({ name: 'Ali', opening: 400, created: '2024-01-02 08:00:00' });
    const s = await trade.supplier({ name: 'Gasco', opening: 2000, created: '2024-01-03 08:00:00' });
    // A negative payment keeps its sides and turns its signs: 1001 gets -300 and 1003 gets +300.
    await trade.payment({ customerId: c, date: '2024-02-01 10:00:00', amount: -300 });
    await trade.payment({ customerId: c, date: '2024-02-01 11:00:00', amount: 100, method: 'jazzcash' });
    await trade.cylReturn({ customerId: c, date: '2024-02-02 10:00:00', refund: 250 });
    await trade.held({ customerId: c, date: '2024-02-03 10:00:00', deposit: 600 });
    await trade.purchase({ date: '2024-02-04 10:00:00', total: 900 });
    await trade.supplierPayment({ supplierId: s, date: '2024-02-05 10:00:00', amount: 700, method: 'bank' });
    await books.get('/accounts/money');
    // An empty opening date falls back to the day of creation. The stamp is then that day at
    // midnight, without the 09:00 of the creation time.
    await db.execute("UPDATE acc_money SET opening_balance = 5000, opening_date = '', created_at = '2024-01-10 09:00:00' WHERE id = 1");
    // The stamp of a voucher joins its own date with the time of day it was saved: dated 1
    // February and saved on the 3rd at 18:45:10, it is placed at 18:45:10 on the 1st. The next
    // voucher's creation value has no time and gives midnight.
    await db.execute("INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, party, created_at) VALUES ('loan_taken', '2024-02-01', '1001', '2003', 50, 'Party A', '2024-02-03 18:45:10')");
    await db.execute("INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, note, created_at) VALUES ('expense', '2024-02-01', '4004', '1001', 5, 'Shop rent', '2024-02-03')");
    const all = await lines(db);
    // The lines come grouped by their source and not by date; the order of these groups is part of
    // what is compared.
    expect(all.map((l) => [l.refType, l.code, l.amount, l.date, l.stamp, l.description])).toEqual([
      ...legs('payment', '1001', '1003', -300, '2024-02-01', '2024-02-01 10:00:00', 'Payment R-00001, Ali'),
      ...legs('payment', '1002', '1003', 100, '2024-02-01', '2024-02-01 11:00:00', 'Payment R-00002, Ali'),
      ...legs('return', '2002', '1001', 250, '2024-02-02', '2024-02-02 10:00:00', 'Security refund, Ali'),
      ...legs('held', '9001', '2002', 600, '2024-02-03', '2024-02-03 10:00:00', 'Opening security, Ali'),
      ...legs('cust_open', '1003', '9001', 400, '2024-01-02', '2024-01-02 08:00:00', 'Opening balance, Ali'),
      ...legs('purchase', '4001', '2001', 900, '2024-02-04', '2024-02-04 10:00:00', 'Purchase P-00001, Cash purchase'),
      ...legs('sup_pay', '2001', '1002', 700, '2024-02-05', '2024-02-05 10:00:00', 'Paid to Gasco'),
      ...legs('sup_open', '9001', '2001', 2000, '2024-01-03', '2024-01-03 08:00:00', 'Opening balance, Gasco'),
      ...legs('money_open', '1001', '9001', 5000, '2024-01-10', '2024-01-10 00:00:00', 'Opening balance, Cash in hand'),
      ...legs('voucher', '1001', '2003', 50, '2024-02-01', '2024-02-01 18:45:10', 'Loan taken from Party A'),
      ...legs('voucher', '4004', '1001', 5, '2024-02-01', '2024-02-01 00:00:00', 'Shop rent'),
    ]);
    // Each posting has two opposite sides, so everything together is 0; the small tolerance is for
    // float sums.
    expect(Math.abs(all.reduce((s, l) => s + l.amount, 0))).toBeLessThan(1e-9);
  });

  it('answers the statements of one cash sale', async () => {
    await trade.sale({ date: '2024-03-05 10:00:00', subtotal: 1000, paid: 1000 });
    const tb = await books.get('/accounts/trial-balance');
    // The sale puts 1000 on what customers owe and the payment takes it off again, so 1003 ends at
    // 0 and has no row. Without an end date the answer covers all days.
    expect(tb).toEqual({
      as_at: '9999-12-31',
      lines: [
        { code: '1001', name: 'Cash in hand', type: 'asset', debit: 1000, credit: 0 },
        { code: '3001', name: 'Gas sales', type: 'income', debit: 0, credit: 1000 },
      ],
      total_debit: 1000,
      total_credit: 1000,
      balanced: true,
    });
    expect(await books.get('/accounts/profit-loss', { from: '2024-03-01', to: '2024-03-31' })).toEqual({
      from: '2024-03-01', to: '2024-03-31',
      income: [{ code: '3001', name: 'Gas sales', amount: 1000 }], expense: [],
      total_income: 1000, total_expense: 0, net_profit: 1000,
    });
    expect(await books.get('/accounts/profit-loss', { from: '2024-02-01', to: '2024-02-29' })).toMatchObject({ income: [], expense: [], net_profit: 0 });
    // A balance sheet is taken up to a day, so `from` has no part in it: even a later one is
    // neither swapped in nor used. The profit of 1000 appears as retained earnings, which makes
    // the two sides equal.
    expect(await books.get('/accounts/balance-sheet', { from: '2030-01-01', to: '2024-03-05' })).toEqual({
      as_at: '2024-03-05',
      assets: [{ code: '1001', name: 'Cash in hand', balance: 1000 }],
      liabilities: [], equity: [], retained_earnings: 1000,
      totals: { assets: 1000, liabilities: 0, equity: 1000, liabilities_equity: 1000 },
      balanced: true,
    });
    // One day before the sale there is nothing to show.
    expect((await books.get('/accounts/trial-balance', { to: '2024-03-04' })).lines).toEqual([]);
  });

  it('shows deposits and supplier openings where they belong', async () => {
    const c = await trade.customer({ name: 'Ali' });
    // The deposit is owed by the customer but is not income: 1500 is receivable, of which 1000 is
    // gas sales and 500 is security held.
    await trade.sale({ customerId: c, date: '2024-03-05 10:00:00', subtotal: 1000, deposit: 500 });
    await trade.supplier({ name: 'Gasco', opening: 2000 });
    const bs = await books.get('/accounts/balance-sheet');
    expect(bs.liabilities).toEqual([
      { code: '2001', name: 'Suppliers to pay', balance: 2000 },
      { code: '2002', name: 'Cylinder security held', balance: 500 },
    ]);
    // The supplier's opening balance has no purchase behind it, so its other side is this account.
    // The sheet agrees: assets of 1500 against 2500 owed, -2000 of equity and 1000 of profit.
    expect(bs.equity).toEqual([{ code: '9001', name: 'Opening balance equity', balance: -2000 }]);
    expect(bs.balanced).toBe(true);
    expect(await books.get('/accounts/summary', { from: '2024-04-01', to: '2024-03-01' })).toEqual({
      from: '2024-03-01', to: '2024-04-01', cash: 0, bank: 0, receivable: 1500, payable: 2000, security_held: 500,
      income: 1000, expense: 0, profit: 1000,
    });
  });

  it('leaves a net below half a paisa out of the trial balance but in its totals', async () => {
    await books.get('/accounts/chart');
    // Put in by SQL, since the books would refuse 0.004 as an amount of 0.
    await db.execute("INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount) VALUES ('journal', '2024-01-01', '4004', '5001', 0.004)");
    const tb = await books.get('/accounts/trial-balance');
    expect(tb.lines).toEqual([]);
    // Both totals are rounded to two decimals and come out as 0, so the answer still balances.
    expect([tb.total_debit, tb.total_credit, tb.balanced]).toEqual([0, 0, true]);
  });

  it('answers chart balances on their natural side and "used"', async () => {
    await trade.sale({ date: '2024-03-05 10:00:00', subtotal: 1050, paid: 1050 });
    await trade.purchase({ date: '2024-03-06 10:00:00', total: 300, paid: 300 });
    await books.get('/accounts/money');
    // The two journal entries cancel each other on 4004 and 2001. They leave balances unchanged
    // but do leave lines behind, which is what `used` looks at.
    await books.post('/accounts/vouchers', { kind: 'journal', account: '4004', money: '2001', amount: 20, date: '2024-03-07' });
    await books.post('/accounts/vouchers', { kind: 'journal', account: '2001', money: '4004', amount: 20, date: '2024-03-08' });
    const chart = Object.fromEntries((await books.get('/accounts/chart')).map((a: any) => [a.code, a]));
    expect(chart['4001']).toMatchObject({ balance: 300, used: true });
    // Sales are credits, stored below zero as -1050; the chart turns the sign so that an income
    // account shows a positive balance.
    expect(chart['3001']).toMatchObject({ balance: 1050, used: true });
    // A balance of 0 does not mean unused: 1050 was owed and then paid.
    expect(chart['1003']).toMatchObject({ balance: 0, used: true });
    expect(chart['4004']).toMatchObject({ balance: 0, used: true });
    expect(chart['4002']).toMatchObject({ balance: 0, used: false });
  });

  it('answers a ledger with opening, entries in the range and a running balance', async () => {
    await trade.payment({ date: '2024-01-31 10:00:00', amount: 100 });
    await trade.payment({ date: '2024-02-01 10:00:00', amount: 40 });
    await trade.payment({ date: '2024-02-29 10:00:00', amount: -15 });
    await trade.payment({ date: '2024-03-01 10:00:00', amount: 7 });
    // Both ends count once they are swapped: the payments of 1 and 29 February are entries, the
    // 100 of 31 January is the opening, and the 7 of 1 March is left out. The closing is 100 + 40
    // - 15 = 125, the negative payment standing as a credit.
    const l = await books.get('/accounts/ledger/1001', { from: '2024-02-29', to: '2024-02-01' });
    expect(l).toMatchObject({ account: { code: '1001', name: 'Cash in hand', type: 'asset' }, from: '2024-02-01', to: '2024-02-29', opening: 100, total_debit: 40, total_credit: 15, closing: 125 });
    expect(l.entries.map((e: any) => [e.date, e.debit, e.credit, e.balance])).toEqual([
      ['2024-02-01', 40, 0, 140],
      ['2024-02-29', 0, 15, 125],
    ]);
    await trade.sale({ date: '2024-02-10 10:00:00', subtotal: 1050 });
    const sales = await books.get('/accounts/ledger/3001');
    // A credit raises the balance of an income account, so the running balance is 1050 and not
    // -1050.
    expect(sales.entries.map((e: any) => [e.credit, e.balance])).toEqual([[1050, 1050]]);
    // A known account without lines answers with zeros; a code that is not in the chart is a 404.
    expect(await books.get('/accounts/ledger/4002')).toMatchObject({ opening: 0, entries: [], total_debit: 0, total_credit: 0, closing: 0 });
    const e = await refusal(books.get('/accounts/ledger/1999'));
    expect([e.status, e.message]).toEqual([404, 'Account not found']);
  });

  it('answers the journal newest first, a document together, cut by the limit', async () => {
    await trade.sale({ date: '2024-03-05 10:00:00', subtotal: 1050, discount: 50, no: 2 });
    await trade.payment({ date: '2024-03-05 10:00:00', amount: 1000, no: 1 });
    await trade.purchase({ date: '2024-03-06 09:00:00', total: 300 });
    const j = await books.get('/accounts/journal');
    // The sale and the payment share the same time, so their lines could mix; each document must
    // stay together, with its debits before its credits.
    expect(j.lines.map((l: any) => [l.ref, l.code, l.debit, l.credit])).toEqual([
      ['P-00001', '4001', 300, 0],
      ['P-00001', '2001', 0, 300],
      ['R-00001', '1001', 1000, 0],
      ['R-00001', '1003', 0, 1000],
      ['S-00002', '1003', 1000, 0],
      ['S-00002', '4003', 50, 0],
      ['S-00002', '3001', 0, 1050],
    ]);
    expect(j.lines[0]).toEqual({ date: '2024-03-06', code: '4001', account: 'Gas purchases', description: 'Purchase P-00001, Cash purchase', ref_type: 'purchase', ref: 'P-00001', link: '1', debit: 300, credit: 0 });
    // A limit below 1 is raised to 1, and one that is not a number is set aside, so that all 7
    // lines come.
    for (const [limit, n] of [['3', 3], ['0', 1], ['-5', 1], ['abc', 7], ['all', 7]] as const) {
      const cut = await books.get('/accounts/journal', { limit });
      expect(cut.lines.length).toBe(n);
    }
    const three = await books.get('/accounts/journal', { limit: '3' });
    // The limit counts lines, not documents, and the totals cover just the lines shown. The cut
    // falls inside the receipt: debits are 300 + 1000 = 1300, credits 300, so a cut journal need
    // not balance.
    expect([three.total_debit, three.total_credit]).toEqual([1300, 300]);
  });
});

describe('router', () => {
  it.each([
    ['get', '/accounts/money/'],
    ['get', '/accounts/Money'],
    ['get', '/accounts/money/7'],
    ['get', '/accounts/ledger/cash'],
    ['get', '/accounts/money?x=1'],
    ['get', '/accounts/nothing'],
    ['post', '/accounts/money/3'],
    ['put', '/accounts/money'],
    ['put', '/accounts/chart'],
    ['delete', '/accounts/chart'],
    ['delete', '/accounts/vouchers'],
  ])('%s %s is not available', async (method, path) => {
    // GET and DELETE take no body here, unlike POST and PUT.
    const call = method === 'get' ? books.get(path) : method === 'delete' ? books.delete(path) : (books as any)[method](path, {});
    const e = await refusal(call);
    // Paths must match in full: a closing slash, a capital letter, a query in the path or a
    // missing part all lead to this same refusal, which carries neither a code nor data.
    expect([e.status, e.message, e.code, e.data]).toEqual([400, 'Not available on this phone', undefined, undefined]);
  });

  it('passes the ledger code as text and the journal limit as a number', async () => {
    expect((await books.get('/accounts/ledger/4004')).account.code).toBe('4004');
    // The code stays a text: '0004' is looked up as written, passes the router and is then not
    // found in the chart.
    expect((await books.get('/accounts/ledger/0004').catch((e: ApiException) => e.status))).toBe(404);
  });

  it('leaves the caller\'s body as it was', async () => {
    const body = { name: '  Till  ', kind: 'cash', methods: ['cash', 'x'] };
    // A deep copy, because the list of methods inside the body could be changed as well. The name
    // has spaces and the list an unknown method, so both would be altered if the body were tidied
    // in place.
    const copy = JSON.parse(JSON.stringify(body));
    await books.post('/accounts/money', body);
    expect(body).toEqual(copy);
  });

  it('reads only the body\'s own keys', async () => {
    await books.get('/accounts/money');
    // JSON.parse makes "__proto__" a key of its own, where an object literal would set the
    // prototype. Had the body been copied by plain assignment, the name 'Till' would be inherited
    // and accepted; it must count as missing.
    const body = JSON.parse('{"__proto__": {"name": "Till", "kind": "cash"}}');
    expect((await refusal(books.post('/accounts/money', body))).message).toBe('Enter a name');
    expect(await count('acc_money')).toBe(2);
  });

  it('makes the tables again for a database opened afresh', async () => {
    const { AppDb } = await import('../app_db');
    const { LocalBooks } = await import('./local_books');
    const { platform } = await import('../../platform/index');
    // Made without a database, so it works on the app's shared one.
    const engine = new LocalBooks();
    expect((await engine.get('/accounts/chart')).length).toBe(20);
    await AppDb.close();
    // The connection is closed first, so that the next request opens a new, empty file. The engine
    // is the same object, and what it knows of the first database must not keep it from making the
    // tables again.
    await platform().sqlite.deleteFile('vantorel.db');
    expect((await engine.get('/accounts/money')).length).toBe(2);
    // Leaves no shared connection open behind the test.
    await AppDb.close();
  });

  it('resets the books to what the trade alone gives, voucher numbers going on', async () => {
    await books.get('/accounts/money');
    await trade.payment({ date: '2024-01-05 10:00:00', amount: 300 });
    await books.put('/accounts/money/1', { name: 'Cash in hand', kind: 'cash', methods: ['cash'], opening_balance: 1000, opening_date: '2024-01-01' });
    await books.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 100, money_id: 1, date: '2024-01-06' });
    await books.post('/accounts/chart', { name: 'Guard', type: 'expense' });
    await books.reset();
    // Before the reset the cash held 1000 + 300 - 100 = 1200. The opening balance and the voucher
    // go, and the customer's payment of 300 stays because it belongs to the trade.
    expect((await books.get('/accounts/money')).map((a: any) => a.balance)).toEqual([300, 0]);
    // The 20 seeded accounts and the added one: a reset keeps the chart.
    expect((await books.get('/accounts/chart')).length).toBe(21);
    // The deleted voucher had id 1, and its number is not given out again.
    expect(await books.post('/accounts/vouchers', { kind: 'capital', amount: 1, money_id: 1, date: '2024-01-07' })).toEqual({ id: 2 });
  });
});
