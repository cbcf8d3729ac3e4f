// A ledger read a page at a time gives, page by page, what the whole ledger gives: the same entries in the
// same order with the same balances, and the whole period's opening, totals and closing on every page.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { pagesToCheck, rng, shopPerTest, Trade, tradeDay } from './test_fixture';
import type { LocalBooks } from './local_books';

let db: Database;
let books: LocalBooks;
let trade: Trade;

// These variables are reassigned by the callback, so the helpers below read them at call time and
// must not capture them while the file loads.
shopPerTest(async (s) => {
  ({ db, books, trade } = s);
  // Any books request passes through `ensureTables`; doing one here means `acc_vouchers` exists
  // before `seed` inserts into it with plain SQL.
  await books.get('/accounts/money');
});

const day = tradeDay;

/** Two customers and a supplier trading over 90 days, several entries on most days, with openings and vouchers. */
async function seed() {
  // The draws are taken in sequence, so adding, removing or moving an `r()` call changes every row
  // generated after it.
  const r = rng(7);
  const ali = await trade.customer({ name: 'Ali', opening: 1250.5, created: '2024-01-03 08:00:00' });
  // A negative opening puts Bilal's line on the credit side of receivables.
  const bilal = await trade.customer({ name: 'Bilal', opening: -300, created: '2024-02-11 09:30:00' });
  const sup = await trade.supplier({ name: 'Gas Co', opening: 5000, created: '2024-01-01 07:00:00' });
  // Same stamp as Ali's opening balance, so opening equity gets two tied lines from different
  // sources.
  await trade.held({ customerId: ali, date: '2024-01-03 08:00:00', deposit: 2000, reason: 'opening' });
  for (let i = 0; i < 90; i++) {
    // Every fifth day (i = 4, 9, 14) has no sales, though a purchase or voucher can still fall on
    // it: i = 14 has a purchase.
    const n = i % 5 === 4 ? 0 : 1 + Math.floor(r() * 6);
    for (let k = 0; k < n; k++) {
      // The hour grows with k, so a day's sales run in time order, while a sale, payment and
      // return of one k share a stamp.
      const at = `${day(i)} ${String(8 + k).padStart(2, '0')}:${String(Math.floor(r() * 60)).padStart(2, '0')}:00`;
      const who = r() < 0.5 ? ali : r() < 0.8 ? bilal : null;
      const sub = Math.round(r() * 400000) / 100;
      await trade.sale({ customerId: who, date: at, subtotal: sub, discount: k === 1 ? 12.25 : 0, deposit: k === 2 ? 1500 : 0, paid: r() < 0.6 ? sub : 0 });
      // Any method other than cash or blank lands on the bank account, so the jazzcash payments
      // are what give 1002 lines.
      if (r() < 0.3 && who) await trade.payment({ customerId: who, date: at, amount: 99.99, method: r() < 0.5 ? 'cash' : 'jazzcash' });
      if (r() < 0.1 && who) await trade.cylReturn({ customerId: who, date: at, refund: 500 });
    }
    if (i % 7 === 0) await trade.purchase({ supplierId: sup, date: `${day(i)} 18:00:00`, total: 20000, paid: 5000 });
    if (i % 9 === 0) {
      // The stamp of a voucher line takes its time from `created_at`, so it sorts at noon, among
      // the day's sales.
      await db.execute(
        "INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, money_id, created_at) VALUES ('capital', ?, '1001', '5001', 3000, 1, ?)",
        [day(i), `${day(i)} 12:00:00`],
      );
    }
  }
  // several entries with one stamp and no ref: their order is the stored one
  for (let k = 0; k < 5; k++) await trade.payment({ customerId: ali, date: '2024-02-05 10:00:00', amount: 10 + k, method: 'cash', no: null });
}

async function whole(code: string, q: Record<string, string>) {
  return books.get(`/accounts/ledger/${code}`, q);
}

async function page(code: string, q: Record<string, string>, offset: number, limit: number) {
  return books.get(`/accounts/ledger/${code}`, { ...q, offset: String(offset), limit: String(limit) });
}

/** The pages of the ledger put together, read `limit` entries at a time. */
async function allPages(code: string, q: Record<string, string>, limit: number) {
  const out: unknown[] = [];
  // `count` is that of the whole period, not of the page: with 7 entries and a limit of 3 the
  // offsets are 0, 3 and 6, then 6 + 3 >= 7 ends the loop. An empty period ends after one read.
  // `limit` must be from 1 to 1000, since the engine clamps others and the steps would no longer
  // match the pages.
  for (let off = 0; ; off += limit) {
    const p = await page(code, q, off, limit);
    out.push(...p.entries);
    if (off + limit >= p.count) return out;
  }
}

describe('a ledger page', () => {
  beforeEach(seed);

  // The 9001 period starts on Ali's opening day and ends on Bilal's, both included, while the
  // supplier's opening lies before it and counts only in the opening balance.
  it.each([
    ['cash, the whole time', '1001', {}],
    ['money owed, from mid-trade', '1003', { from: '2024-02-09', to: '2024-03-20' }],
    ['sales, one busy day', '3001', { from: '2024-01-02', to: '2024-01-02' }],
    ['what is owed to suppliers', '2001', {}],
    ['opening equity, the openings on the period\'s edges', '9001', { from: '2024-01-03', to: '2024-02-11' }],
    ['security held', '2002', { from: '2024-01-10', to: '2024-03-31' }],
    ['bank, before and after every line', '1002', { from: '2023-01-01', to: '2025-12-31' }],
  ])('%s: every page as the whole ledger has it', async (_, code, q) => {
    const all = await whole(code, q);
    const n = all.entries.length;
    // Without entries every slice would be empty and the comparisons would prove nothing.
    expect(n).toBeGreaterThan(0);
    for (const [what, off, lim] of pagesToCheck(n)) {
      const p = await page(code, q, off, lim);
      const { entries, count, offset, ...rest } = p;
      const { entries: allEntries, ...allRest } = all;
      // `what` stands on both sides only so that a failure names the page; `rest` carries the
      // period's opening, totals and closing.
      expect({ what, entries, count, offset, ...rest }).toEqual({ what, entries: allEntries.slice(off, off + lim), count: n, offset: off, ...allRest });
    }
    expect(await allPages(code, q, 3)).toEqual(all.entries);
  });

  it('breaks a page inside a day of several entries with one stamp', async () => {
    const q = { from: '2024-02-05', to: '2024-02-05' };
    const all = await whole('1001', q);
    const same = all.entries.filter((e: any) => e.ref === '' && e.description.startsWith('Payment'));
    expect(same.length).toBe(5);
    // `filter` keeps the same objects, so `indexOf` finds the first by identity; two further on,
    // the page begins and ends among the tied entries.
    const at = all.entries.indexOf(same[0]) + 2;
    const p = await page('1001', q, at, 2);
    expect(p.entries).toEqual(all.entries.slice(at, at + 2));
  });

  it('an empty period: opening and closing alike, no entries, totals 0', async () => {
    const q = { from: '2023-05-01', to: '2023-05-31' };
    const p = await page('1001', q, 0, 10);
    expect(p).toMatchObject({ entries: [], count: 0, offset: 0, total_debit: 0, total_credit: 0 });
    expect(p.closing).toBe(p.opening);
    const later = await page('1001', { from: '2024-12-01', to: '2024-12-31' }, 0, 10);
    expect(later).toMatchObject({ entries: [], count: 0 });
    // With all trade before the period, its opening must equal the closing of the unbounded
    // ledger.
    expect(later.opening).toBe((await whole('1001', {})).closing);
  });

  it('reads the whole ledger when the day totals do not count the lines of the days', async () => {
    // Makes the stored count for one day one higher than its real lines, so positions worked out
    // from the counts would be off.
    await db.execute("UPDATE book_days SET n = n + 1 WHERE code = '1001' AND day = '2024-01-02'");
    const all = await whole('1001', {});
    const p = await page('1001', {}, 3, 10);
    expect(p.entries).toEqual(all.entries.slice(3, 13));
  });

  it.each([
    ['no limit is the whole ledger', {}, null],
    ['a limit of 0 is 1', { limit: '0' }, 1],
    ['a huge limit is 1000', { limit: '99999' }, 1000],
    ['a limit that is no number is the whole ledger', { limit: 'abc' }, null],
    ['an offset that is no number is 0', { limit: '4', offset: '-3' }, 4],
  ])('%s', async (_, q, size) => {
    const p = await books.get('/accounts/ledger/1001', q as Record<string, string>);
    const all = await whole('1001', {});
    // A null size compares the whole answer, not just its entries.
    if (size === null) expect(p).toEqual(all);
    else expect(p.entries).toEqual(all.entries.slice(0, size));
  });

  it('refuses an account the chart does not hold, as the whole ledger does', async () => {
    // The code is all digits, so the path matches the ledger route and the 404 comes from the
    // account lookup, not the 400 for unknown paths.
    await expect(page('1999', {}, 0, 10)).rejects.toMatchObject({ status: 404, message: 'Account not found' });
  });
});
