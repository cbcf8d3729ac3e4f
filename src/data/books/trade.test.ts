// The books over a seeded random trade must agree with themselves and with the store's own balances.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/errors';
import { customer as storeCustomer } from '../repo_customers';
import { freshShop, rng, Trade } from './test_fixture';
import { lines, nets } from './lines';
import { netsSql } from './nets_sql';
import { round2 } from './util';
import { balances, guardMoves, moneyRaw, moves } from './money';

const methods = ['cash', 'cash', 'bank', 'jazzcash', 'easypaisa', 'cheque', ''];

/**
 * Builds a shop from one generator, so a seed replays the whole trade, including which vouchers
 * are refused. The order of the `r()` calls is part of that: one more or less changes all that
 * follows.
 */
async function seededShop(seed: number) {
  const { db, books } = await freshShop();
  const trade = new Trade(db);
  const r = rng(seed);
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const amt = (max: number) => Math.round(r() * max * 100) / 100;
  // `Date` carries day numbers past the month's end, so 31 gives 2024-02-01 and the last day, 119,
  // gives 2024-04-29. The local getters keep the date from shifting as UTC text might.
  const day = (i: number) => {
    const d = new Date(2024, 0, 1 + i);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  await books.get('/accounts/money');
  const wallet = (await books.post('/accounts/money', { name: 'EasyPaisa', kind: 'bank', methods: ['easypaisa'], opening_balance: 2500, opening_date: '2024-01-01' })).id;
  const drawer = (await books.post('/accounts/money', { name: 'Drawer', kind: 'cash', opening_balance: 1000.5, opening_date: '2024-01-01' })).id;
  // Puts 50000 into cash before the trade, so that vouchers which spend are less often refused for
  // a shortage.
  await books.post('/accounts/vouchers', { kind: 'capital', amount: 50000, money_id: 1, date: '2024-01-01' });
  const extra = (await books.post('/accounts/chart', { name: 'Guard wages', type: 'expense' })).code;

  const customers: number[] = [];
  for (let i = 0; i < 6; i++) customers.push(await trade.customer({ name: `C${i}`, opening: i % 2 ? amt(3000) : 0 }));
  const suppliers: number[] = [];
  for (let i = 0; i < 3; i++) suppliers.push(await trade.supplier({ name: `S${i}`, opening: amt(5000) }));
  for (const c of customers.slice(0, 2)) await trade.held({ customerId: c, date: `${day(0)} 08:00:00`, deposit: 2500, reason: 'opening' });

  for (let i = 0; i < 120; i++) {
    const at = `${day(i)} ${String(8 + (i % 10)).padStart(2, '0')}:15:00`;
    // One event a day, chosen by share: 35% sales, 15% customer payments, 8% returns, 14%
    // purchases, 6% supplier payments and 22% vouchers.
    const what = r();
    if (what < 0.35) {
      const walkIn = r() < 0.3;
      // At least 100, so a discount of up to 100 cannot take the total below 0.
      const subtotal = amt(5000) + 100;
      // `Trade.sale` writes a held move only for a customer, so a deposit on a walk-in sale would
      // stand in the sale without one and upset the security check.
      const deposit = walkIn ? 0 : pick([0, 0, 2500, 5000]);
      const discount = r() < 0.3 ? amt(100) : 0;
      const total = subtotal + deposit - discount;
      // A walk-in pays in full, since nobody's balance could carry the rest and the receivable
      // check adds up customers only. For others the third choice is half, to the paisa: 1234
      // gives 617.
      await trade.sale({
        customerId: walkIn ? null : pick(customers),
        date: at,
        subtotal,
        deposit,
        discount,
        paid: walkIn ? total : pick([0, total, Math.round(total * 50) / 100]),
        method: pick(methods),
      });
    } else if (what < 0.5) {
      await trade.payment({ customerId: pick(customers), date: at, amount: amt(4000), method: pick(methods) });
    } else if (what < 0.58) {
      // The refund is not held to what the customer has deposited, so a deposit sum may fall below
      // 0; the check needs only both sides equal.
      await trade.cylReturn({ customerId: pick(customers), date: at, refund: pick([0, 2500, 5000]) });
    } else if (what < 0.72) {
      const total = amt(20000);
      // About a fifth have no supplier; these are the loose ones added to payable in the check.
      await trade.purchase({ supplierId: r() < 0.8 ? pick(suppliers) : null, date: at, total, paid: pick([0, total, amt(total)]), method: pick(methods) });
    } else if (what < 0.78) {
      await trade.supplierPayment({ supplierId: pick(suppliers), date: at, amount: amt(3000), method: pick(methods) });
    } else {
      const money = pick([1, 2, wallet, drawer]);
      const other = pick([1, 2, wallet, drawer].filter((m) => m !== money));
      const party = pick(['Party A', 'Bank Al']);
      // The whole list is built before one is picked, so the inner `pick` calls use up draws
      // whichever body wins.
      const body = pick<Record<string, unknown>>([
        { kind: 'expense', account: pick(['4002', '4004', '4010', extra]) },
        { kind: 'income', account: '3002' },
        { kind: 'capital' },
        { kind: 'drawing' },
        { kind: 'opening' },
        { kind: 'loan_taken', party },
        { kind: 'loan_repaid', party },
        { kind: 'loan_given', party },
        { kind: 'loan_back', party },
        { kind: 'transfer', to_id: other },
        { kind: 'journal', account: pick(['4004', extra]), money: pick(['1001', '1002', '5001']) },
      ]);
      try {
        await books.post('/accounts/vouchers', { ...body, money_id: money, amount: amt(2000) + 1, date: day(i) });
      } catch (e) {
        // Shortages and loans with too little left are refused; the trade goes on.
        if (!(e instanceof ApiException) || e.status !== 400) throw e;
      }
    }
  }
  return { db, books, customers, suppliers };
}

describe.each([1, 7, 42])('a seeded random trade (seed %i)', (seed) => {
  it('balances and agrees with the store', async () => {
    const { db, books, customers, suppliers } = await seededShop(seed);
    // Refused vouchers are passed over in silence, so this makes sure that enough went through for
    // the checks to mean something.
    expect(Number((await db.get<{ n: number }>('SELECT COUNT(*) n FROM acc_vouchers'))!.n)).toBeGreaterThan(10);

    const tb = await books.get('/accounts/trial-balance');
    expect(tb.balanced).toBe(true);
    expect(Math.abs(tb.total_debit - tb.total_credit)).toBeLessThan(0.01);

    const bs = await books.get('/accounts/balance-sheet');
    expect(bs.balanced).toBe(true);
    const pl = await books.get('/accounts/profit-loss');
    // Lets a difference of one paisa through, but not two. The profit since the start must be what
    // the balance sheet keeps as earnings, here and up to `mid`.
    expect(Math.abs(pl.net_profit - bs.retained_earnings)).toBeLessThan(0.015);
    const mid = '2024-02-15';
    const plMid = await books.get('/accounts/profit-loss', { to: mid });
    expect(Math.abs(plMid.net_profit - (await books.get('/accounts/balance-sheet', { to: mid })).retained_earnings)).toBeLessThan(0.015);

    const summary = await books.get('/accounts/summary');
    let receivable = 0;
    for (const c of customers) receivable += (await storeCustomer(c, db))!.balance;
    expect(summary.receivable).toBeCloseTo(receivable, 2);

    let payable = 0;
    for (const s of suppliers) {
      const row = await db.get<{ b: number }>(
        `SELECT opening_balance + IFNULL((SELECT SUM(total) FROM purchases WHERE supplier_id = s.id), 0)
           - IFNULL((SELECT SUM(amount) FROM supplier_payments WHERE supplier_id = s.id), 0) b FROM suppliers s WHERE id = ?`,
        [s],
      );
      // Worked out from the store's own tables: opening plus purchases less payments, so 1000 +
      // 5000 - 2000 would be 4000 owed.
      payable += row!.b;
    }
    // Purchases without a supplier are paid (or owed) on the books' supplier account too.
    const loose = await db.get<{ b: number }>(
      `SELECT IFNULL((SELECT SUM(total) FROM purchases WHERE supplier_id IS NULL), 0)
         - IFNULL((SELECT SUM(amount) FROM supplier_payments WHERE supplier_id IS NULL), 0) b`,
    );
    expect(summary.payable).toBeCloseTo(payable + loose!.b, 2);

    const held = await db.get<{ d: number }>('SELECT IFNULL(SUM(deposit_delta), 0) d FROM held_moves');
    expect(summary.security_held).toBeCloseTo(held!.d, 2);

    // Cash and bank from the ledger lines agree with the money accounts' own moves.
    const money = await books.get('/accounts/money');
    // Cash takes in account 1 and the drawer, bank takes in account 2 and EasyPaisa, so each
    // ledger code is checked against two accounts.
    const sum = (kind: string) => money.filter((a: any) => a.kind === kind).reduce((s: number, a: any) => s + a.balance, 0);
    expect(summary.cash).toBeCloseTo(sum('cash'), 2);
    expect(summary.bank).toBeCloseTo(sum('bank'), 2);
    expect((await books.get('/accounts/ledger/1001')).closing).toBeCloseTo(summary.cash, 2);
    // `freshShop` leaves closing to its caller, unlike `shopPerTest`.
    await db.close();
  });
});

// The reports sum in SQL and read only the rows they need; they must give what the plain derivation gives.
describe('the quick paths give the numbers of the plain derivation', () => {
  // The keys are compared first, so a code or day missing on one side fails even where its sum is
  // 0.
  const close = (a: Map<string, number>, b: Map<string, number>) => {
    expect([...a.keys()].sort()).toEqual([...b.keys()].sort());
    for (const [k, v] of a) expect(b.get(k)).toBeCloseTo(v, 6);
  };

  // A small shop of awkward rows: half paisas, short dates, zero amounts and texts where a number
  // belongs. Each reading path must treat them alike.
  async function oddShop() {
    const { db, books } = await freshShop();
    await books.get('/accounts/money');
    const t = new Trade(db);
    const c = await t.customer({ name: 'Odd', opening: 10.005, created: '' });
    await db.execute("INSERT INTO customers(name, opening_balance, created_at) VALUES ('Short', 3, '2024-1')");
    await t.sale({ customerId: c, date: '2024-02-01 10:00:00', subtotal: 0 });
    // The total comes to 100.125 + 2500 - 0.005 = 2600.12, of which 50.555 is paid, so the tables
    // hold amounts finer than a paisa.
    await t.sale({ customerId: c, date: '2024-02-01 10:00:00', subtotal: 100.125, discount: 0.005, deposit: 2500, paid: 50.555, method: 'card' });
    await db.execute("INSERT INTO sales(customer_id, date, subtotal, total, discount, deposit) VALUES (NULL, '', 5, 'abc', 0, 0)");
    await t.payment({ customerId: c, date: '2024-02-02', amount: 1.115, method: '' });
    await t.payment({ customerId: c, date: '2024-02-02', amount: -0.3, method: 'easypaisa' });
    await db.execute("INSERT INTO payments(customer_id, date, amount, method) VALUES (?, '2024-02-03 08:00:00', 'x', 'cash')", [c]);
    await t.cylReturn({ customerId: c, date: '2024-02-04 09:00:00', refund: 0.125 });
    // No supplier, and a date with only a month: in text order '2024-02' comes before
    // '2024-02-01'.
    await t.supplierPayment({ date: '2024-02', amount: 7.777, method: 'bank' });
    await db.execute("INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, created_at) VALUES ('journal', '2024-02-05', '4004', '1002', 0, NULL)");
    // texts that begin like numbers: SQLite would read '12abc' as 12, the books read them as 0
    await db.execute("INSERT INTO sales(customer_id, date, subtotal, total, discount, deposit) VALUES (?, '2024-02-02', 5, '12abc', '3x', '7 cyl')", [c]);
    await db.execute("INSERT INTO payments(customer_id, date, amount, method) VALUES (?, '2024-02-02 08:00:00', '9abc', 'bank')", [c]);
    await db.execute("INSERT INTO payments(customer_id, date, amount, method) VALUES (?, '2024-02-02 08:00:00', '4abc', 'cash')", [c]);
    // SQLite keeps this as text even in a REAL column, because the whole of it is not a number.
    await db.execute("INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, created_at) VALUES ('journal', '2024-02-05', '4004', '1001', '12abc', NULL)");
    await db.execute("INSERT INTO purchases(date, total, paid) VALUES ('2024-02-03', '15abc', 0)");
    return { db, books };
  }

  it.each([
    ['the odd values', () => oddShop()],
    ['a random trade', async () => seededShop(5)],
  ])('over %s', async (_name, make) => {
    const { db, books } = await make();
    const all = await lines(db);
    // The periods overlap and are summed in one call, so a row of 2024-02-02 must count in all
    // three.
    const ranges = [
      ['0000-01-01', '9999-12-31'],
      ['2024-02-01', '2024-02-03'],
      ['', '2024-02-02'],
    ] as const;
    const fast = await netsSql(db, ranges);
    ranges.forEach(([f, t], i) => close(nets(all, f, t), fast.nets[i]));
    // `used` must name every code that has a line, even where its net comes to 0.
    expect([...fast.used].sort()).toEqual([...new Set(all.map((l) => l.code))].sort());

    const accounts = await moneyRaw(db);
    const sums = new Map<number, number>();
    for (const m of await moves(db, accounts)) sums.set(m.accountId, (sums.get(m.accountId) ?? 0) + m.amount);
    const quick = await balances(db, accounts);
    // An account without moves may be missing from either map, so it counts as 0.
    for (const a of accounts) expect(quick.get(a.id) ?? 0).toBeCloseTo(sums.get(a.id) ?? 0, 6);
    const perDay = (ms: Array<{ accountId: number; date: string; amount: number }>) => {
      const m = new Map<string, number>();
      for (const x of ms) m.set(`${x.accountId}|${x.date}`, (m.get(`${x.accountId}|${x.date}`) ?? 0) + x.amount);
      return m;
    };
    // `guardMoves` is held to the sum per account and day, not to the single moves.
    close(perDay(await moves(db, accounts)), perDay(await guardMoves(db, accounts)));
    const every = await moves(db, accounts);
    for (const a of accounts) {
      const st = await books.get(`/accounts/money/${a.id}/statement`, { from: '2024-02-02', to: '2024-03-10' });
      const mine = every.filter((m) => m.accountId === a.id);
      expect(st.opening).toBeCloseTo(round2(mine.filter((m) => m.date < '2024-02-02').reduce((x, m) => x + m.amount, 0)), 6);
      const inRange = mine.filter((m) => m.date >= '2024-02-02' && m.date <= '2024-03-10');
      // Sorting both sides leaves the order out of this check. `|| 0` turns -0 into 0, which
      // `toEqual` tells apart.
      expect(st.entries.map((e: any) => [e.date, e.ref_type, e.link, e.money_in - e.money_out]).sort()).toEqual(
        inRange.map((m) => [m.date, m.refType, m.link, m.amount || 0]).sort(),
      );
    }

    const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    for (const code of ['1001', '1002', '1003', '2002', '3001', '4004', '9001']) {
      const l = await books.get(`/accounts/ledger/${code}`, { from: '2024-02-02' });
      const mine = all.filter((x) => x.code === code).sort((a, b) => cmp(a.stamp, b.stamp) || cmp(a.ref, b.ref));
      // Asset and expense ledgers count debits as plus; for the others the sign is turned, so a
      // net of -7500 on 2002 reads as 7500.
      const sign = ['1001', '1002', '1003', '4004'].includes(code) ? 1 : -1;
      expect(l.opening).toBeCloseTo(sign * mine.filter((x) => x.date < '2024-02-02').reduce((s, x) => s + x.amount, 0), 2);
      expect(l.entries.map((e: any) => [e.date, e.ref, e.debit, e.credit])).toEqual(
        mine.filter((x) => x.date >= '2024-02-02').map((x) => [x.date, x.ref, x.amount > 0 ? round2(x.amount) : 0, x.amount < 0 ? round2(-x.amount) : 0]),
      );
    }
    // Small limits can cut between lines of one stamp, so the ties count: newest stamp first, then
    // ref, then the larger amount, which puts an entry's debits before its credits.
    for (const limit of [1, 3, 17, 2000]) {
      const j = await books.get('/accounts/journal', { limit: String(limit) });
      const want = [...all]
        .sort((a, b) => cmp(b.stamp, a.stamp) || cmp(a.ref, b.ref) || b.amount - a.amount)
        .slice(0, limit)
        .map((x) => [x.ref, x.code, x.amount]);
      expect(j.lines.map((x: any) => [x.ref, x.code, x.debit - x.credit])).toEqual(want.map(([r, c, a]) => [r, c, round2(a as number)]));
      expect(j.lines.length).toBe(Math.min(limit, all.length));
    }
    await db.close();
  });
});
