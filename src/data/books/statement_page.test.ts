// A money account's statement read a page at a time gives, page by page, what the whole statement gives:
// the same entries in the same order with the same balances, and the whole period's opening, totals and
// closing on every page.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { pagesToCheck, rng, shopPerTest, Trade, tradeDay } from './test_fixture';
import type { LocalBooks } from './local_books';

let db: Database;
let books: LocalBooks;
let trade: Trade;
/** The JazzCash account, opened mid-trade. */
let jazz: number;

// This file-level hook runs before the `beforeEach(seed)` of the describe, which needs `books` and
// `trade` in place. The request makes the books tables, with cash as account 1 and the bank as
// account 2, the ids used in all the tests.
shopPerTest(async (s) => {
  ({ db, books, trade } = s);
  await books.get('/accounts/money');
});

const day = tradeDay;
const kMethods = ['cash', 'cash', 'bank', 'jazzcash', 'easypaisa', 'cheque', ''];

/**
 * Written straight to the table, so no request can refuse a row for a shortage. A transfer leaves
 * `money` and arrives at `to`, with the receiving side's code as the debit.
 */
const voucher = (kind: string, date: string, debit: string, credit: string, amount: number | string, money: number | null, to: number | null = null) =>
  db.execute('INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, money_id, to_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
    kind,
    date,
    debit,
    credit,
    amount,
    money,
    to,
    `${date} 12:00:00`,
  ]);

/** Payments in every method, refunds, supplier payments and vouchers (transfers both ways) over 90 days. */
async function seed() {
  // One fixed seed gives the same trade on each run. Adding or dropping a call of `r()` shifts all
  // the draws after it.
  const r = rng(11);
  ({ id: jazz } = (await books.post('/accounts/money', {
    name: 'JazzCash',
    kind: 'bank',
    methods: ['jazzcash'],
    opening_balance: 800,
    opening_date: '2024-02-10',
  })) as { id: number });
  const ali = await trade.customer({ name: 'Ali' });
  const sup = await trade.supplier({ name: 'Gas Co' });
  // Day 0 is 2024-01-01 and day 89 is 2024-04-06, as `tradeDay` counts months of 28 days. JazzCash
  // opens on day 37, so trading days lie on both sides of it.
  for (let i = 0; i < 90; i++) {
    const n = i % 6 === 5 ? 0 : 1 + Math.floor(r() * 5);
    for (let k = 0; k < n; k++) {
      // The hour rises with `k`, so stamps rise within a day, while a refund, return or supplier
      // payment of the same round shares its payment's stamp.
      const at = `${day(i)} ${String(8 + k).padStart(2, '0')}:${String(Math.floor(r() * 60)).padStart(2, '0')}:00`;
      const method = kMethods[Math.floor(r() * kMethods.length)];
      await trade.payment({ customerId: r() < 0.7 ? ali : null, date: at, amount: Math.round(r() * 300000) / 100, method });
      if (r() < 0.1) await trade.payment({ customerId: ali, date: at, amount: -125.5, method });
      if (r() < 0.15) await trade.cylReturn({ customerId: ali, date: at, refund: 500 });
      if (r() < 0.15) await trade.supplierPayment({ supplierId: sup, date: at, amount: 2000, method: r() < 0.5 ? 'cash' : 'bank' });
    }
    if (i % 8 === 0) await voucher('transfer', day(i), '1002', '1001', 1500, 1, 2);
    if (i % 8 === 4) await voucher('transfer', day(i), '1001', '1002', 700, 2, 1);
    // Both accounts sit on ledger code 1002, so only `money_id` and `to_id` tell the sides apart.
    // Days 3, 13, 23 and 33 come before JazzCash opens.
    if (i % 10 === 3) await voucher('transfer', day(i), '1002', '1002', 250, 2, jazz);
    if (i % 9 === 0) await voucher('expense', day(i), '4004', '1001', 320.75, 1);
    if (i % 11 === 0) await voucher('capital', day(i), '1002', '5001', 5000, 2);
  }
  // an amount that is not a number: weighed apart from the day totals
  await db.execute("INSERT INTO payments(customer_id, date, amount, method, created_at) VALUES (?, '2024-02-14 10:00:00', 'n/a', 'cash', '2024-02-14')", [ali]);
  // several payments with one stamp: their order is the stored one
  for (let k = 0; k < 5; k++) await trade.payment({ customerId: ali, date: '2024-02-05 10:00:00', amount: 10 + k, method: 'cash' });
}

const path = (id: number) => `/accounts/money/${id}/statement`;
const whole = (id: number, q: Record<string, string>) => books.get(path(id), q) as Promise<any>;
const page = (id: number, q: Record<string, string>, offset: number, limit: number) =>
  books.get(path(id), { ...q, offset: String(offset), limit: String(limit) }) as Promise<any>;

describe('a statement page', () => {
  beforeEach(seed);

  // The ids are functions because the table is built while the tests are collected, before `seed`
  // has set `jazz`.
  it.each([
    ['cash, the whole time', () => 1, {}],
    ['the bank, from mid-trade', () => 2, { from: '2024-02-09', to: '2024-03-20' }],
    ['JazzCash, opened mid-trade', () => jazz, {}],
    ['JazzCash, the day it opened', () => jazz, { from: '2024-02-10', to: '2024-02-10' }],
    ['cash, one busy day', () => 1, { from: '2024-01-01', to: '2024-01-01' }],
    ['the bank, before and after every move', () => 2, { from: '2023-01-01', to: '2025-12-31' }],
  ])('%s: every page as the whole statement has it', async (_, id, q) => {
    const all = await whole(id(), q);
    const n = all.entries.length;
    // With no entries, the slices below would all be empty and would agree without proving
    // anything.
    expect(n).toBeGreaterThan(0);
    const { entries: allEntries, ...allRest } = all;
    for (const [what, off, lim] of pagesToCheck(n)) {
      const { entries, count, offset, ...rest } = await page(id(), q, off, lim);
      // `what` stands on both sides so that a failure names the page. For 20 entries, the last
      // page is offset 15 with limit 5, and past the end is offset 20, with no entries but the
      // same count and totals.
      expect({ what, entries, count, offset, ...rest }).toEqual({ what, entries: allEntries.slice(off, off + lim), count: n, offset: off, ...allRest });
    }
    const pages: unknown[] = [];
    // Joining pages of three shows up an entry skipped or given twice at a page edge; 7 entries
    // are read at offsets 0, 3 and 6.
    for (let off = 0; off < n; off += 3) pages.push(...(await page(id(), q, off, 3)).entries);
    expect(pages).toEqual(allEntries);
  });

  it('shows a transfer going out of one account and into the other', async () => {
    const q = { from: '2024-01-01', to: '2024-01-01' };
    // Day 0 holds one transfer, 1500 from cash to bank; the first 700 back comes on day 4. Fifty
    // is more than the day's moves, so nothing is cut off.
    const out = (await page(1, q, 0, 50)).entries.filter((e: any) => e.ref_type === 'transfer');
    const inn = (await page(2, q, 0, 50)).entries.filter((e: any) => e.ref_type === 'transfer');
    expect([out.map((e: any) => [e.money_in, e.money_out]), inn.map((e: any) => [e.money_in, e.money_out])]).toEqual([[[0, 1500]], [[1500, 0]]]);
  });

  it('breaks a page inside a day of several moves with one stamp', async () => {
    const q = { from: '2024-02-05', to: '2024-02-05' };
    const all = await whole(1, q);
    const same = all.entries.filter((e: any) => e.date === '2024-02-05' && e.money_in >= 10 && e.money_in <= 14);
    expect(same.map((e: any) => e.money_in)).toEqual([10, 11, 12, 13, 14]);
    // `filter` keeps the same objects, so `indexOf` finds the payment of 10 by identity. Two
    // further on, the page holds 12 and 13, with equal stamps beyond both its edges.
    const at = all.entries.indexOf(same[0]) + 2;
    expect((await page(1, q, at, 2)).entries).toEqual(all.entries.slice(at, at + 2));
  });

  it('an empty period: opening and closing alike, no entries, totals 0', async () => {
    const before = await page(1, { from: '2023-05-01', to: '2023-05-31' }, 0, 10);
    expect(before).toMatchObject({ entries: [], count: 0, offset: 0, total_in: 0, total_out: 0, opening: 0, closing: 0 });
    // The trade ends in April, so all of it lies in this opening, which must equal the closing of
    // the whole time.
    const later = await page(1, { from: '2024-12-01', to: '2024-12-31' }, 0, 10);
    expect(later).toMatchObject({ entries: [], count: 0 });
    expect(later.opening).toBe((await whole(1, {})).closing);
  });

  it('reads the whole statement when the day totals do not count the moves of the days', async () => {
    const first = "(SELECT day FROM money_days WHERE src = 'payment' AND m = 'cash' ORDER BY day LIMIT 1)";
    // One changed row proves that the count was really put off by one; an update matching nothing
    // would leave the totals right and the test would still pass.
    expect((await db.execute(`UPDATE money_days SET n = n + 1 WHERE src = 'payment' AND m = 'cash' AND day = ${first}`)).changes).toBe(1);
    const all = await whole(1, {});
    expect(await page(1, {}, 0, 10)).toEqual({ ...all, entries: all.entries.slice(0, 10), count: all.entries.length, offset: 0 });
  });

  it.each([
    ['no limit is the whole statement', {}, null],
    ['a limit that is no number is the whole statement', { limit: 'abc' }, null],
    ['a limit of 0 is 1', { limit: '0' }, 1],
    ['an offset that is no number is 0', { limit: '4', offset: 'x' }, 4],
  ])('%s', async (_, q, size) => {
    const p = await books.get(path(1), q as Record<string, string>);
    const all = await whole(1, {});
    if (size === null) expect(p).toEqual(all);
    else expect((p as any).entries).toEqual(all.entries.slice(0, size));
  });

  it('refuses an account that is not there, as the whole statement does', async () => {
    // The accounts here are 1, 2 and JazzCash. A missing one must be refused, not answered with an
    // empty statement of zeros.
    await expect(page(99, {}, 0, 10)).rejects.toMatchObject({ status: 404, message: 'Account not found' });
  });
});
