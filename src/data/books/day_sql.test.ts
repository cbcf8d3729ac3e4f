// The cheap day tests must pick exactly the rows that the full day expression picks, and the reports that
// use them must give what the plain line-by-line derivation gives, over dates of every odd shape.
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform/index';
import { dayIn, dayOf, dayOfRow } from './day_sql';
import type { DayRange } from './day_sql';
import { freshShop, Trade } from './test_fixture';
import { lines, nets } from './lines';
import { netsSql } from './nets_sql';
import { balances, guardMoves, moneyRaw, moves } from './money';

/**
 * Checks shortcut SQL against slower, plainer answers over one shared table of awkward dates. The
 * first group runs the date conditions on small scratch tables and compares the ids they pick. The
 * second fills a shop with the text dates and compares ledger sums, balances and guard moves with
 * what the line-by-line derivation gives. The entries sit on the edges of the day rule: missing,
 * empty, shorter than ten characters, ten with a tail, and bytes, which SQLite sorts after any
 * text.
 */
const kDates: unknown[] = [
  null,
  '',
  '2000-01-01',
  '2000-01-01 00:00:00',
  '1999-12-31 23:59:59',
  '2024-02-01',
  '2024-02-01 10:00:00',
  '2024-02-01x',
  '2024-02-02',
  '2024-02-029',
  '2024-02-03 23:59:59',
  '2024-02-04',
  '2024-02',
  '2024-1',
  '2024',
  '2',
  ' 2024-02-02',
  '2024/02/02 08:00',
  'abc',
  'zzzzzzzzzzzz',
  '9999-12-31 23:00:00',
  '٢٠٢٤-٠٢-٠٢',
  '2024-02-02\u00e9\u00e9',
  new Uint8Array([0x32, 0x30, 0x32, 0x34]),
  new Uint8Array([0x32, 0x30, 0x32, 0x34, 0x2d, 0x30, 0x32, 0x2d, 0x30, 0x32, 0x20, 0x31]),
];

/**
 * The ranges reach each branch of `dayIn`. Missing and empty dates read as 2000-01-01, so the
 * ranges ending there differ on purpose: the closed one from 1999 takes them in, the open one
 * leaves them out, and the open one up to 2000-01-02 takes them in again. The last two have ends
 * that are not ten characters long, so they use the full expression.
 */
const kRanges: DayRange[] = [
  ['0000-01-01', '9999-12-31'],
  ['2024-02-01', '2024-02-03'],
  ['2024-02-02', '2024-02-02'],
  ['2024-01-01', '2024-12-31'],
  ['1999-01-01', '2000-01-01'],
  ['2000-01-02', '2030-01-01'],
  ['', '2024-02-02', true],
  ['', '2000-01-01', true],
  ['', '2000-01-02', true],
  ['2024-02-01', '2024-02-03', true],
  ['2024-02', '2024-03'],
  ['2024-02-01 12:00', '2024-02-02 12:00'],
];

describe('the cheap day test', () => {
  // Both expressions test the same cases in a different order, so a null, a short text or a byte
  // value could slip into another branch in just one of them.
  it('the day of the pass over every row is the full day expression, date by date', async () => {
    const db = await platform().sqlite.open('day_row.db');
    // no type: numbers stay numbers
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, d)');
    // The two numbers have fewer than ten characters as text (8 and 3), so both expressions must
    // hand them back unchanged.
    for (const [i, d] of [...kDates, 20240202, 2.5].entries()) await db.execute('INSERT INTO t (id, d) VALUES (?, ?)', [i, d as never]);
    const rows = await db.query<{ id: number; a: unknown; b: unknown }>(`SELECT id, ${dayOf('d')} AS a, ${dayOfRow('d')} AS b FROM t ORDER BY id`);
    expect(rows.map((r) => [r.id, r.b])).toEqual(rows.map((r) => [r.id, r.a]));
    await db.close();
  });

  // The same rows go into `t` without an index and `u` with one, under the same ids, so a single
  // expected list serves both tables.
  it('picks the rows that the full day expression picks, with and without a date index', async () => {
    const db = await platform().sqlite.open('day_sql.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, d TEXT)');
    await db.execute('CREATE TABLE u (id INTEGER PRIMARY KEY, d TEXT)');
    await db.execute('CREATE INDEX ix_u_d ON u(d)');
    for (const [i, d] of kDates.entries()) {
      await db.execute('INSERT INTO t (id, d) VALUES (?, ?)', [i, d as never]);
      await db.execute('INSERT INTO u (id, d) VALUES (?, ?)', [i, d as never]);
    }
    for (const r of kRanges) {
      // This applies the day rule to each row before comparing, which makes it the yardstick for
      // the shorter conditions. An open range swaps `<=` for `<`.
      const full = `${dayOf('d')} >= ? AND ${dayOf('d')} ${r[2] ? '<' : '<='} ?`;
      const want = (await db.query<{ id: number }>(`SELECT id FROM t WHERE ${full} ORDER BY id`, [r[0], r[1]])).map((x) => x.id);
      for (const table of ['t', 'u']) {
        // The limit decides whether the bare column or `+d` is compared, and the plus keeps SQLite
        // off the index. With 0, only the range of a single day stays on the bare column; with
        // 100000, most ranges between two full days do. The rows picked must not depend on it.
        for (const indexDays of [0, 62, 100000]) {
          const c = dayIn('d', r, { indexDays });
          const got = (await db.query<{ id: number }>(`SELECT id FROM ${table} WHERE ${c.sql} ORDER BY id`, c.params)).map((x) => x.id);
          // The table and the range are part of the compared value, so a failure names the case.
          expect([table, r, got]).toEqual([table, r, want]);
        }
      }
    }
    await db.close();
  });
});

describe('the quick paths over odd dates', () => {
  // Builds a shop where each text date is used by a sale, a payment, a cylinder return, a held
  // deposit, a purchase and an expense voucher. The remainders of `i` vary the method, customer,
  // discount and deposit at different periods, so the combinations keep changing from date to
  // date.
  async function shop() {
    const { db, books } = await freshShop();
    await books.get('/accounts/money');
    const wallet = (await books.post('/accounts/money', { name: 'Wallet', kind: 'bank', methods: ['jazzcash'], opening_balance: 40 })).id;
    const t = new Trade(db);
    const c = await t.customer({ name: 'Ali', opening: 12.5, created: '' });
    // Written straight to the table to get a NULL creation date, beside the empty one of Ali and
    // the short '2024-02' of Gasco.
    await db.execute("INSERT INTO customers(name, opening_balance, created_at) VALUES ('Nobody', 4, NULL)");
    const s = await t.supplier({ name: 'Gasco', opening: 30, created: '2024-02' });
    const dates = kDates.filter((d): d is string => typeof d === 'string');
    for (const [i, d] of dates.entries()) {
      const method = ['cash', '', 'bank', 'jazzcash', 'card', 'easypaisa'][i % 6];
      await t.sale({ customerId: i % 3 ? c : null, date: d, subtotal: 100 + i, discount: i % 4 ? 0 : 2, deposit: i % 5 ? 0 : 500, paid: 50 + i, method });
      await t.payment({ customerId: i % 2 ? c : 999, date: d, amount: 10.25 + i, method });
      await t.cylReturn({ customerId: c, date: d, refund: i % 2 ? 0 : 100 });
      await t.held({ customerId: c, date: d, deposit: 250 });
      await t.purchase({ supplierId: i % 2 ? s : null, date: d, total: 300 + i, paid: i % 3 ? 100 : 0, method });
      await db.execute(
        "INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, money_id, created_at) VALUES ('expense', ?, '4004', ?, ?, ?, ?)",
        [d, i % 2 ? '1001' : '1002', 1.5 + i, i % 2 ? 1 : wallet, d],
      );
    }
    // Amounts off whole paisa are rounded one by one before they are summed; the sums must still agree.
    await t.payment({ customerId: c, date: '2024-02-02 09:00:00', amount: 0.125, method: 'jazzcash' });
    await t.supplierPayment({ supplierId: s, date: '2024-02-02', amount: 7.777, method: 'card' });
    return { db, books };
  }

  it('gives the sums, balances and lines of the plain derivation', async () => {
    const { db } = await shop();
    const all = await lines(db);
    const fast = await netsSql(db, kRanges);
    kRanges.forEach((r, i) => {
      // For an open range the lines of the end day are removed first, so passing `r[1]` as the end
      // cannot bring them back. Before 2024-02-02, for example, lines up to 2024-02-01 remain.
      const plain = r[2] ? nets(all.filter((l) => l.date < r[1]), r[0], r[1]) : nets(all, r[0], r[1]);
      // The comparison runs both ways, because a code may be present on one side only; it then
      // counts as 0. The tolerance allows for floating-point sums added in a different order.
      for (const [k, v] of plain) expect([r, k, fast.nets[i].get(k) ?? 0]).toEqual([r, k, expect.closeTo(v, 6)]);
      for (const [k, v] of fast.nets[i]) expect([r, k, plain.get(k) ?? 0]).toEqual([r, k, expect.closeTo(v, 6)]);
    });
    // `used` is compared with the codes of all lines, whatever their date, not just those inside a
    // range.
    expect([...fast.used].sort()).toEqual([...new Set(all.map((l) => l.code))].sort());
    for (const code of ['1001', '1002', '1003', '2001', '2002', '3001', '4003', '4004', '9001']) {
      // Asking for one code must give the same nets as asking for all. Positions 0 and 1 here
      // answer to positions 1 and 6 of the full run.
      const one = await netsSql(db, [kRanges[1], kRanges[6]], code);
      expect(one.nets[0].get(code) ?? 0).toBeCloseTo(fast.nets[1].get(code) ?? 0, 6);
      expect(one.nets[1].get(code) ?? 0).toBeCloseTo(fast.nets[6].get(code) ?? 0, 6);
      for (const [from, to] of [['2024-02-01', '2024-02-03'], ['0000-01-01', '9999-12-31'], ['2000-01-01', '2000-01-01'], ['2024-01-01', '2024-12-31']]) {
        const some = await lines(db, { code, from, to });
        const want = all.filter((l) => l.code === code && l.date >= from && l.date <= to);
        // Whole lines are compared in sequence, so a filtered read must also keep the order of the
        // full one.
        expect(some).toEqual(want);
      }
    }

    const accounts = await moneyRaw(db);
    const every = await moves(db, accounts);
    const sum = (ms: Array<{ accountId: number; amount: number }>) => {
      const m = new Map<number, number>();
      for (const x of ms) m.set(x.accountId, (m.get(x.accountId) ?? 0) + x.amount);
      return m;
    };
    // Adds up by account and day, since the guard returns day totals that cannot be matched move
    // by move with the full list.
    const perDay = (ms: Array<{ accountId: number; date: string; amount: number }>) => {
      const m = new Map<string, number>();
      for (const x of ms) m.set(`${x.accountId}|${x.date}`, (m.get(`${x.accountId}|${x.date}`) ?? 0) + x.amount);
      return m;
    };
    // The two dates in 2000 lie on either side of the blank-date day: before 2000-01-01 leaves
    // those moves out, before 2000-01-02 counts them.
    for (const before of [undefined, '2024-02-02', '2000-01-01', '2000-01-02']) {
      const quick = await balances(db, accounts, { before });
      const want = sum(before === undefined ? every : every.filter((m) => m.date < before));
      for (const a of accounts) expect([before, a.id, quick.get(a.id) ?? 0]).toEqual([before, a.id, expect.closeTo(want.get(a.id) ?? 0, 6)]);
    }
    const want = perDay(every);
    const guard = perDay(await guardMoves(db, accounts));
    for (const [k, v] of want) expect([k, guard.get(k) ?? 0]).toEqual([k, expect.closeTo(v, 6)]);
    for (const a of accounts) {
      const mine = perDay(await guardMoves(db, accounts, new Set([a.id])));
      // The bar after the id keeps account 1 from also matching keys of account 12.
      for (const [k, v] of guard) if (k.startsWith(`${a.id}|`)) expect([k, mine.get(k) ?? 0]).toEqual([k, expect.closeTo(v, 6)]);
      // Naming one account must leave out the moves of the others, openings included.
      expect([...mine.keys()].every((k) => k.startsWith(`${a.id}|`))).toBe(true);
    }
    await db.close();
  });
});
