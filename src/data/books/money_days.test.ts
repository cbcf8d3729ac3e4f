// The day totals of money must give exactly what weighing every move gives: after any mix of store,
// books and plain-SQL writes, after a lost trigger or table, and for every odd stored amount.
import { afterAll, describe, expect, it } from 'vitest';
import { platform } from '../../platform/index';
import type { Database } from '../../platform/sqlite';
import { Repo } from '../repo';
import { ApiException } from '../../core/errors';
import { freshShop, rng, Trade } from './test_fixture';
import { LocalBooks } from './local_books';
import { balances, guardMoves, lowest, moneyRaw, moves, verify } from './money';
import type { Change, Drop, Move } from './money';
import { dayTotalsObjects, dropMoneyDays, ensureMoneyDays, kMoneyDays, rebuildMoneyDays } from './money_days';
import { _r2, round2 } from './util';

/**
 * Databases the tests open, closed together after the last one. The stale-totals tests close their
 * database themselves before reopening the file, so an error from closing it a second time is
 * swallowed here.
 */
const opened: Database[] = [];
afterAll(async () => {
  for (const d of opened) await d.close().catch(() => {});
});

/**
 * The list request goes through moneyRaw, which makes the two default accounts when there are
 * none. The tests count on that: they write to account 1 as the cash account and 2 as the bank
 * without looking the ids up.
 */
async function shop(name?: string) {
  const s = await freshShop(name);
  opened.push(s.db);
  await s.books.get('/accounts/money');
  return s;
}

/** The guard as it reads when every move is weighed one by one: the answer, or the refusal's figures. */
async function plainGuard(db: Database, changes: Change[], drop?: Drop): Promise<unknown> {
  const accounts = await moneyRaw(db);
  const all = await moves(db, accounts);
  // The moves the drop takes away. A voucher's moves are matched by its id in `link`, so every
  // move it made goes with it, while an opening is matched by its account.
  const gone = (m: Move) =>
    (drop?.voucher !== undefined && m.source === 'v' && m.link === String(drop.voucher)) ||
    (drop?.opening !== undefined && m.source === 'money_open' && m.accountId === drop.opening);
  const affected: number[] = [];
  // Changed accounts come first, then those that only lose a move, each once. The order matters:
  // the first account that fails decides the refusal, and its figures are compared with those of
  // `verify`.
  for (const id of [...changes.map((c) => c.accountId), ...all.filter(gone).map((m) => m.accountId)]) {
    if (!affected.includes(id)) affected.push(id);
  }
  for (const id of affected) {
    const acc = accounts.find((a) => a.id === id);
    if (!acc) return { message: 'Choose a cash or bank account' };
    const mine = changes.filter((c) => c.accountId === id);
    const days = [...mine.map((c) => c.day), ...all.filter((m) => gone(m) && m.accountId === id).map((m) => m.date)];
    // The earliest day touched, since earlier balances stay as they were. Days are YYYY-MM-DD
    // text, so comparing text compares dates. The reduce needs no start value: an account is in
    // `affected` only through a change or a dropped move, so there is at least one day.
    const from = days.reduce((a, b) => (b < a ? b : a));
    const current = all.filter((m) => m.accountId === id);
    const before = current.map((m) => ({ day: m.date, amount: m.amount }));
    const after = current.filter((m) => !gone(m)).map((m) => ({ day: m.date, amount: m.amount })).concat(mine.map((c) => ({ day: c.day, amount: c.amount })));
    const lowAfter = lowest(after, from);
    // An account that was already below zero may stay there but not sink further. With a lowest
    // balance of -50 before, -40 after passes and -60 is refused; with 30 before, anything under
    // -0.005 is refused. The half paisa absorbs noise from adding doubles.
    if (lowAfter < Math.min(0, lowest(before, from)) - 0.005) {
      // `out` is the negative sum of the payouts asked for, so subtracting it gives what could
      // have been paid. A payout of 50 that leaves a low of -20 gives available 30 and short 20.
      const out = mine.filter((c) => c.amount < 0).reduce((s, c) => s + c.amount, 0);
      return { code: 'LOW_BALANCE', account_id: id, account_name: acc.name, available: Math.max(0, round2(lowAfter - out)), short: Math.max(0, round2(-lowAfter)) };
    }
  }
  return null;
}

/**
 * Turns the answer of `verify` into the shape `plainGuard` returns: null when allowed, the
 * refusal's figures when it carries data, otherwise just its message, as for an unknown account.
 * Any other error is thrown on, so that a crash cannot pass for a refusal.
 */
async function fastGuard(db: Database, changes: Change[], drop?: Drop): Promise<unknown> {
  try {
    await verify(db, changes, drop);
    return null;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return e.data && Object.keys(e.data).length ? e.data : { message: e.message };
  }
}

/**
 * Sorted by key, so two dumps compare equal whatever order the rows were written in.
 */
const dump = async (db: Database) => (await db.query(`SELECT * FROM ${kMoneyDays} ORDER BY src, m, day`)).map((r) => JSON.stringify(r));

/** Per account and day, the moves summed; a day with moves of no money still counts as a day. */
function perDay(ms: Array<{ accountId: number; date: string; amount: number }>): Map<string, number> {
  const m = new Map<string, number>();
  for (const x of ms) m.set(`${x.accountId}|${x.date}`, round2((m.get(`${x.accountId}|${x.date}`) ?? 0) + x.amount));
  return m;
}

/** The totals kept so far are those made from scratch, and the guard reads every move's day and sum. */
async function agrees(db: Database): Promise<void> {
  // The dump has to be taken before the rebuild, which replaces the totals; taken after it, the
  // comparison would set the rebuilt table against itself.
  const kept = await dump(db);
  await rebuildMoneyDays(db);
  expect(kept).toEqual(await dump(db));
  const accounts = await moneyRaw(db);
  const plain = perDay(await moves(db, accounts));
  const fast = perDay(await guardMoves(db, accounts));
  expect(new Map([...fast].sort())).toEqual(new Map([...plain].sort()));
  const sums = await balances(db, accounts);
  for (const a of accounts) {
    // The bar in the prefix keeps account 1 from also taking the days of account 10.
    const want = [...plain].filter(([k]) => k.startsWith(`${a.id}|`)).reduce((s, [, v]) => s + v, 0);
    expect([a.id, round2(sums.get(a.id) ?? 0)]).toEqual([a.id, round2(want)]);
  }
}

describe('the day totals of money', () => {
  // Every choice in the run is drawn from `rng(seed)`, so a failing seed can be run again. Adding
  // or removing a single draw shifts all the choices after it.
  it.each([1, 2, 3])('follow a random run of store, books and plain-SQL writes (seed %i)', async (seed) => {
    const { db, books } = await shop();
    const t = new Trade(db);
    const r = rng(seed);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
    // Days stop at 28 so that each of the three months has them, and the narrow range makes many
    // moves share a day.
    const day = () => `2024-0${1 + Math.floor(r() * 3)}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
    const amount = () => pick([Math.round(r() * 50000) / 100, Math.round(r() * 5000) / 1000, -Math.round(r() * 2000) / 100, 0, 0.005, 1.005, '12abc', 1e13]);
    // An empty method counts as cash. 'card' and 'Cash' are not among the routed methods, so they
    // fall back to the account that stands for the bank.
    const methods = ['cash', '', 'bank', 'jazzcash', 'easypaisa', 'cheque', 'card', 'Cash'];
    await books.post('/accounts/money', { name: 'Wallet', kind: 'bank', methods: ['jazzcash'], opening_balance: 900, opening_date: '2024-01-10' });
    // Puts 20000 into the cash account on the earliest day the run can draw, so that payouts from
    // it can pass the guard as well as fail it.
    await books.post('/accounts/vouchers', { kind: 'capital', amount: 20000, money_id: 1, date: '2024-01-01' });
    const cust = await t.customer({ name: 'Ali' });
    const ids = async (table: string) => (await db.query<{ id: number }>(`SELECT id FROM ${table}`)).map((x) => x.id);
    for (let i = 0; i < 160; i++) {
      const what = r();
      const accounts = await moneyRaw(db);
      const acc = pick(accounts).id;
      // One draw picks the kind of write, and the width of each band is its chance: 0.5 falls past
      // 0.48 and under 0.54, so it makes a cylinder return. The last 8 percent write nothing and
      // question the guard.
      if (what < 0.16) {
        // Plain SQL goes round the store's own code, which leaves it to the table's triggers to
        // carry the row into the day totals.
        await db.execute('INSERT INTO payments(customer_id, date, amount, method) VALUES (?, ?, ?, ?)', [cust, `${day()} 10:00:00`, amount(), pick(methods)] as never);
      } else if (what < 0.24) {
        await Repo.addPayment({ customerId: cust, date: new Date(2024, Math.floor(r() * 3), 1 + Math.floor(r() * 28)), method: pick(['cash', 'bank', 'easypaisa']), note: '', amount: Math.round(r() * 30000) / 100, db });
      } else if (what < 0.3) {
        const ps = await ids('payments');
        // Amount, method and day change at once, so the old day and account must lose the old
        // amount while another day and account may gain the new one.
        if (ps.length) await db.execute('UPDATE payments SET amount = ?, method = ?, date = ? WHERE id = ?', [amount(), pick(methods), day(), pick(ps)] as never);
      } else if (what < 0.36) {
        const ps = await ids('payments');
        if (ps.length) await db.execute('DELETE FROM payments WHERE id = ?', [pick(ps)]);
      } else if (what < 0.44) {
        await db.execute('INSERT INTO supplier_payments(date, amount, method) VALUES (?, ?, ?)', [day(), amount(), pick(methods)] as never);
      } else if (what < 0.48) {
        const sp = await ids('supplier_payments');
        if (sp.length) await db.execute(r() < 0.5 ? 'DELETE FROM supplier_payments WHERE id = ?' : "UPDATE supplier_payments SET method = 'bank' WHERE id = ?", [pick(sp)]);
      } else if (what < 0.54) {
        await t.cylReturn({ customerId: cust, date: day(), refund: pick([0, 500, 250.25, 0.125]) });
      } else if (what < 0.66) {
        const body = pick([
          { kind: 'expense', account: '4004', money_id: acc },
          { kind: 'capital', money_id: acc },
          { kind: 'transfer', money_id: acc, to_id: pick(accounts).id },
          { kind: 'journal', account: '4004', money: pick(['1001', '1002']) },
        ]);
        // The added 0.01 keeps the amount above zero even when the draw is 0. A request may
        // overdraw an account or transfer to the same one, so refusals are accepted and only other
        // errors fail the run.
        await books.post('/accounts/vouchers', { ...body, amount: Math.round(r() * 40000) / 100 + 0.01, date: day() }).catch((e) => {
          if (!(e instanceof ApiException)) throw e;
        });
      } else if (what < 0.72) {
        // Vouchers as a sync or an older build could leave them: no account, one that is gone, odd amounts.
        await db.execute(
          'INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, money_id, to_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [pick(['capital', 'transfer', 'expense']), day(), pick(['1001', '1002', '4004']), pick(['1001', '1002', '5001']), amount(), pick([null, acc, 99, 'x']), pick([null, acc])] as never,
        );
      } else if (what < 0.8) {
        const vs = await ids('acc_vouchers');
        if (vs.length) {
          const id = pick(vs);
          const edit = r() < 0.5;
          const done = edit
            ? books.put(`/accounts/vouchers/${id}`, { kind: 'capital', money_id: acc, amount: Math.round(r() * 9000) / 100 + 1, date: day() })
            : books.delete(`/accounts/vouchers/${id}`);
          await done.catch((e) => {
            if (!(e instanceof ApiException)) throw e;
          });
        }
      } else if (what < 0.86) {
        // The routing changes: a method moves to another account, or an account is added.
        const a = pick(accounts.filter((x) => x.kind === 'bank'));
        // Saving takes the chosen method from any other account and drops this account's other
        // methods. Past payments change account with the routing although no payment row is
        // written, so totals tied to an account id would go wrong here. The opening is passed back
        // unchanged.
        await books.put(`/accounts/money/${a.id}`, { name: a.name, kind: 'bank', methods: [pick(['bank', 'easypaisa', 'cheque'])], opening_balance: a.opening_balance, opening_date: a.opening_date }).catch((e) => {
          if (!(e instanceof ApiException)) throw e;
        });
      } else if (what < 0.88) {
        if (accounts.length < 5) await books.post('/accounts/money', { name: `Box ${i}`, kind: pick(['cash', 'bank']), opening_balance: 100, opening_date: day() });
      } else if (what < 0.9) {
        await books.reset();
      } else if (what < 0.92) {
        // A file whose totals are gone is made whole again at the books' next start.
        await dropMoneyDays(db);
        expect(await ensureMoneyDays(db)).toBe(true);
      } else {
        const accountId = pick(accounts).id;
        const changes: Change[] = [{ accountId, day: day(), amount: -Math.round(r() * 3000000) / 100 }];
        if (r() < 0.3) changes.push({ accountId: pick(accounts).id, day: day(), amount: Math.round(r() * 100000) / 100 });
        const vs = await ids('acc_vouchers');
        // With vouchers present, about 30 percent of the questions drop a voucher, 14 percent (0.7
        // × 0.2) drop an opening and the rest drop nothing.
        const drop: Drop | undefined = r() < 0.3 && vs.length ? { voucher: pick(vs) } : r() < 0.2 ? { opening: pick(accounts).id } : undefined;
        expect(await fastGuard(db, changes, drop)).toEqual(await plainGuard(db, changes, drop));
      }
      if (i % 20 === 19) await agrees(db);
    }
    await agrees(db);
  });

  it('answers every guard question as weighing each move does, refusals with the same figures', async () => {
    const { db, books } = await shop();
    const t = new Trade(db);
    const cust = await t.customer({ name: 'Ali' });
    const wallet = (await books.post('/accounts/money', { name: 'Wallet', kind: 'bank', methods: ['jazzcash'], opening_balance: 300, opening_date: '2024-01-05' })).id;
    await t.payment({ customerId: cust, date: '2024-01-02 10:00:00', amount: 1000.125 });
    await t.payment({ customerId: cust, date: '2024-01-04', amount: 400.4, method: 'jazzcash' });
    await t.supplierPayment({ date: '2024-01-06', amount: 700.005, method: 'cash' });
    await t.cylReturn({ customerId: cust, date: '2024-01-08', refund: 250 });
    const v = (await books.post('/accounts/vouchers', { kind: 'capital', amount: 50, money_id: wallet, date: '2024-01-03' })).id;
    let refused = 0;
    // 480 questions, on days before, between and after the moves. The wallet holds 50, then
    // 450.40, then 750.40 from 5 January, so paying out 750.40 that day leaves exactly 0 and
    // passes. With the voucher of 50 dropped it ends at -50: available 700.40, short 50.
    for (const day of ['2024-01-01', '2024-01-02', '2024-01-05', '2024-01-07', '2024-01-09']) {
      for (const amount of [-1, -50, -50.01, -300, -350, -400.4, -750.4, -1000]) {
        for (const accountId of [1, 2, wallet, 99]) {
          for (const drop of [undefined, { voucher: v }, { opening: wallet }] as Array<Drop | undefined>) {
            const want = await plainGuard(db, [{ accountId, day, amount }], drop);
            expect([day, amount, accountId, drop, await fastGuard(db, [{ accountId, day, amount }], drop)]).toEqual([day, amount, accountId, drop, want]);
            if (want) refused++;
          }
        }
      }
    }
    // Without a refusal among the answers, the loop would only have compared null with null.
    expect(refused).toBeGreaterThan(0);
  });

  it.each<[string, unknown]>([
    ['a half paisa', 0.125],
    ['a half paisa below zero', -0.125],
    ['a double just under a half paisa', 1.005],
    ['the double just under half a paisa (times 100: 0.49999999999999994)', 0.004999999999999999],
    ['half a paisa', 0.005],
    ['2.675, a double below its half', 2.675],
    ['a large amount with a half paisa', 1e11 + 0.015],
    ['a whole number', 12],
    ['a text that begins like a number', '12abc'],
    ['a number written with spaces', ' 12 '],
    ['a text of a number', '7.125'],
    ['an amount too large for paisa in a double', 1e300],
    ['the first amount weighed one by one', 1e12],
    ['just below it', 999999999999.99],
    ['a blob', new Uint8Array([0x31, 0x32])],
    ['a tiny amount', -1e-9],
  ])('weigh %s as the books round it', async (_name, value) => {
    const { db, books } = await shop();
    const t = new Trade(db);
    const cust = await t.customer({ name: 'Ali' });
    for (const [table, method] of [['payments', 'cash'], ['payments', 'cash'], ['payments', 'bank'], ['supplier_payments', 'cash'], ['supplier_payments', 'bank']]) {
      // SQLite may store a value as another type than the one bound, such as a number for the text
      // '7.125' in a numeric column. The expected balance below therefore starts from the amount
      // read back.
      await db.execute(`INSERT INTO ${table}(date, amount, method) VALUES ('2024-01-02', ?, ?)`, [value as never, method]);
    }
    await db.execute("INSERT INTO cylinder_returns(customer_id, type_id, qty, deposit_refund, date) VALUES (?, 1, 1, ?, '2024-01-03')", [cust, value as never]);
    await db.execute("INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, money_id) VALUES ('capital', '2024-01-04', '1001', '5001', ?, 1)", [value as never]);
    await t.payment({ customerId: cust, date: '2024-01-01', amount: 100 });
    await agrees(db);
    // The same figures as the plain reading, rounded one amount at a time.
    const stored = (await db.get<{ amount: unknown }>("SELECT amount FROM payments WHERE method = 'cash' AND date = '2024-01-02'"))!.amount;
    const list = await books.get('/accounts/money');
    // For the value 12 this is 100 + 24 - 24 + 12 = 112.
    const cash = list.find((a: { id: number }) => a.id === 1).balance;
    // two payments in, a supplier paid and a deposit refunded out, a capital voucher in
    expect(cash).toBe(round2(100 + 2 * _r2(stored) - 2 * _r2(stored) + _r2(stored)));
    // 100 is all the cash there is on 1 January. With the value 12, a payout of 100 that day
    // brings the lowest balance to exactly 0 and passes, while 100.01 is one paisa short and
    // refused.
    for (const amount of [-1, -100, -100.01]) {
      for (const day of ['2024-01-01', '2024-01-03']) {
        expect(await fastGuard(db, [{ accountId: 1, day, amount }])).toEqual(await plainGuard(db, [{ accountId: 1, day, amount }]));
      }
    }
  });
});

describe('day totals that are missing or stale', () => {
  /** A shop with trade in it, then the damage, then more writes, then a new start of the books. */
  it.each<[string, string[]]>([
    ['a file from before the totals', ['DROP TRIGGER md_payments_ins', 'DROP TRIGGER md_payments_del', 'DROP TRIGGER md_payments_upd', 'DROP TRIGGER md_supplier_payments_ins', 'DROP TRIGGER md_supplier_payments_del', 'DROP TRIGGER md_supplier_payments_upd', 'DROP TRIGGER md_cylinder_returns_ins', 'DROP TRIGGER md_cylinder_returns_del', 'DROP TRIGGER md_cylinder_returns_upd', 'DROP TRIGGER md_acc_vouchers_ins', 'DROP TRIGGER md_acc_vouchers_del', 'DROP TRIGGER md_acc_vouchers_upd', `DROP TABLE ${kMoneyDays}`]],
    ['a lost insert trigger', ['DROP TRIGGER md_payments_ins']],
    ['a lost delete trigger', ['DROP TRIGGER md_acc_vouchers_del']],
    ['a trigger that does nothing', ['DROP TRIGGER md_supplier_payments_ins', 'CREATE TRIGGER md_supplier_payments_ins AFTER INSERT ON supplier_payments BEGIN SELECT 1; END']],
    ['a lost index of odd amounts', ['DROP INDEX ix_payments_off_cents']],
    ['a lost update trigger, the totals written over meanwhile', [`UPDATE ${kMoneyDays} SET cents = cents + 100`, 'DROP TRIGGER md_cylinder_returns_upd']],
  ])('%s: the next start of the books makes them again', async (_name, damage) => {
    // A name of its own for each run, because the file is closed and opened again by that name.
    const name = `money_days_${process.pid}_${Math.random().toString(36).slice(2)}.db`;
    const { db, books } = await shop(name);
    const t = new Trade(db);
    const cust = await t.customer({ name: 'Ali' });
    await t.payment({ customerId: cust, date: '2024-01-02', amount: 500 });
    await books.post('/accounts/vouchers', { kind: 'capital', amount: 80, money_id: 1, date: '2024-01-03' });
    for (const sql of damage) await db.execute(sql);
    // These writes reach each damaged table: an insert for the payment and supplier triggers, a
    // delete for the vouchers, an update for the returns. They go through the store and plain SQL,
    // not `books`, because a books request could make the totals again before the new start being
    // tested.
    await t.payment({ customerId: cust, date: '2024-01-04', amount: 30.5, method: 'bank' });
    await t.supplierPayment({ date: '2024-01-04', amount: 20 });
    await db.execute('DELETE FROM acc_vouchers');
    await t.cylReturn({ customerId: cust, date: '2024-01-05', refund: 40 });
    await db.execute("UPDATE cylinder_returns SET date = '2024-01-06'");
    await db.close();

    const again = await platform().sqlite.open(name);
    opened.push(again);
    const next = new LocalBooks(async () => again);
    const list = await next.get('/accounts/money');
    // The voucher of 80 was deleted, so it must no longer count: cash is 440 and the bank has
    // 30.50.
    expect(list.map((a: { balance: number }) => a.balance)).toEqual([500 - 20 - 40, 30.5]);
    await agrees(again);
    // The refund now falls on 6 January, so a payout of 441 on the 5th still leaves 39 that day
    // and drops to -1 only on the next. The guard has to look past the day of the payout.
    expect(await fastGuard(again, [{ accountId: 1, day: '2024-01-05', amount: -441 }])).toEqual(await plainGuard(again, [{ accountId: 1, day: '2024-01-05', amount: -441 }]));
  });

  it('triggers set aside while the books are open (as a large pull does): the next books request makes them again', async () => {
    const { db, books } = await shop();
    const t = new Trade(db);
    const cust = await t.customer({ name: 'Ali' });
    await t.payment({ customerId: cust, date: '2024-01-02', amount: 500 });
    // Only the triggers go. The table stays with the totals it had, so the two payments that
    // follow are missing from it until they are made again.
    for (const o of dayTotalsObjects()) if (o.type === 'trigger') await db.execute(`DROP TRIGGER ${o.name}`);
    await t.payment({ customerId: cust, date: '2024-01-03', amount: 70 });
    await t.supplierPayment({ date: '2024-01-03', amount: 20 });
    const list = await books.get('/accounts/money');
    expect(list.map((a: { balance: number }) => a.balance)).toEqual([550, 0]);
    // One rupee more than the 550 in cash, so the refusal has to come from totals that include
    // both late payments.
    await expect(books.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 551, money_id: 1, date: '2024-01-03' })).rejects.toThrow(/Not enough money/);
    await agrees(db);
  });
});
