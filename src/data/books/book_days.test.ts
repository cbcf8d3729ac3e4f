// The books' day totals must give what summing every derived line gives: after any mix of store, books
// and plain-SQL inserts, edits and deletes on every table that gives lines, and after a lost trigger.
import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { Repo } from '../repo';
import { ApiException } from '../../core/errors';
import { freshShop, rng, Trade } from './test_fixture';
import { lines, nets } from './lines';
import { netsSql } from './nets_sql';
import type { DayRange } from './nets_sql';
import { kBookDays } from './book_days';
import { dropMoneyDays, ensureMoneyDays, rebuildMoneyDays } from './money_days';

/**
 * Holds the database of each shop made here, so that all are closed after the last test; a close
 * that fails is ignored.
 */
const opened: Database[] = [];
afterAll(async () => {
  for (const d of opened) await d.close().catch(() => {});
});

async function shop() {
  const s = await freshShop();
  opened.push(s.db);
  // After this request the books' tables and the day totals' triggers stand, which the plain SQL
  // writes and the dropped triggers below rely on.
  await s.books.get('/accounts/money');
  return s;
}

/**
 * A third value of true makes the upper end exclusive, as a ledger's opening needs: '2024-02-10'
 * itself is then left out. The others include both ends; the last is a day that none of the
 * written dates names.
 */
const kRanges: DayRange[] = [
  ['0000-01-01', '9999-12-31'],
  ['2024-02-01', '2024-02-29'],
  ['2024-01-15', '2024-01-15'],
  ['', '2024-02-10', true],
  ['2000-01-01', '2000-01-01'],
];

/**
 * Amounts are cut to six decimals because adding and taking back floats in another order can
 * change the last bits; the line count `n` is compared exactly.
 */
const dump = async (db: Database) =>
  (await db.query<{ code: string; day: string; amt: number; n: number }>(`SELECT * FROM ${kBookDays} ORDER BY code, day`)).map(
    (r) => `${r.code}|${r.day}|${r.amt.toFixed(6)}|${r.n}`,
  );

/** The totals kept so far are those made from scratch, and the sums read from them are the lines' sums. */
async function agrees(db: Database): Promise<void> {
  // Must be read before the rebuild, which replaces the totals being checked. The run then goes on
  // from the rebuilt ones.
  const kept = await dump(db);
  await rebuildMoneyDays(db);
  expect(kept).toEqual(await dump(db));
  const all = await lines(db);
  const fast = await netsSql(db, kRanges);
  kRanges.forEach((r, i) => {
    const plain = r[2] ? nets(all.filter((l) => l.date < r[1]), r[0], r[1]) : nets(all, r[0], r[1]);
    // Keys are compared before sums, so an account whose lines cancel to 0 must still be present
    // on both sides. The range stands in both values to name the failing one.
    expect([r, [...fast.nets[i].keys()].sort()]).toEqual([r, [...plain.keys()].sort()]);
    for (const [code, v] of plain) expect([r, code, fast.nets[i].get(code)! - v]).toEqual([r, code, expect.closeTo(0, 6)]);
  });
  expect([...fast.used].sort()).toEqual([...new Set(all.map((l) => l.code))].sort());
  // one account alone, as the ledger's opening asks for it
  for (const code of ['1001', '1002', '1003', '2001', '2002', '3001', '4001', '4003', '9001', '']) {
    // The '' code is where the voucher rule puts a null account. An account without lines before
    // the day has no entry, hence the `?? 0` below.
    const one = await netsSql(db, [['', '2024-02-10', true]], code);
    const want = all.filter((l) => l.code === code && l.date < '2024-02-10').reduce((s, l) => s + l.amount, 0);
    expect([code, (one.nets[0].get(code) ?? 0) - want]).toEqual([code, expect.closeTo(0, 6)]);
  }
}

describe('the day totals of every account', () => {
  it.each([1, 2, 3])('follow a random run of writes on every table that gives lines (seed %i)', async (seed) => {
    const { db, books } = await shop();
    const t = new Trade(db);
    const r = rng(seed);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
    const day = () =>
      pick([
        `2024-0${1 + Math.floor(r() * 2)}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')} 10:00:00`,
        `2024-01-15`,
        '',
        null,
        '2024-1',
        20240203,
      ]);
    // A text such as '12abc' can stay a text in the column, and the books must read it as 0 in the
    // triggers, the rebuild and the derived lines alike.
    const amount = () => pick([Math.round(r() * 50000) / 100, Math.round(r() * 5000) / 1000, -Math.round(r() * 2000) / 100, 0, 0.005, '12abc', 'x', null]);
    const methods = ['cash', '', null, 'bank', 'jazzcash', 'Cash'];
    const cust = await t.customer({ name: 'Ali' });
    const sup = await t.supplier({ name: 'Gasco' });
    // `cols` makes the values that inserts and edits vary, `base` fills the rest of a new row.
    // Edits can switch lines on and off: a held move counts for 'set' and 'opening' alone. A
    // voucher with 1001 on both sides leaves a sum of 0 but a count of 2.
    const kTables: Record<string, { cols: Record<string, () => unknown>; base: Record<string, unknown> }> = {
      sales: { cols: { date: day, total: amount, discount: amount, deposit: amount }, base: { customer_id: cust, subtotal: 0 } },
      payments: { cols: { date: day, amount, method: () => pick(methods) }, base: { customer_id: cust } },
      supplier_payments: { cols: { date: day, amount, method: () => pick(methods) }, base: { supplier_id: sup } },
      cylinder_returns: { cols: { date: day, deposit_refund: amount }, base: { customer_id: cust, type_id: 1, qty: 1 } },
      held_moves: { cols: { date: day, deposit_delta: amount, reason: () => pick(['set', 'opening', 'sale', 'return']) }, base: { customer_id: cust, type_id: 1, qty_delta: 1, ref: '' } },
      purchases: { cols: { date: day, total: amount }, base: { supplier_id: sup, paid: 0 } },
      acc_vouchers: {
        cols: { date: day, amount, debit_code: () => pick(['1001', '1002', '4004', null]), credit_code: () => pick(['1001', '5001', '3002']) },
        base: { kind: 'journal' },
      },
    };
    const names = Object.keys(kTables);
    const ids = async (table: string) => (await db.query<{ id: number }>(`SELECT id FROM ${table}`)).map((x) => x.id);
    // NOT NULL columns refuse a null; that write is simply not made
    const tryRun = (sql: string, params: unknown[]) =>
      db.execute(sql, params as never).catch((e: Error) => {
        if (!/NOT NULL/.test(e.message)) throw e;
      });
    for (let i = 0; i < 200; i++) {
      // One draw picks the step: 40% insert, 20% edit, 12% delete, 8% payment through the store,
      // 10% voucher through the books, 4% reset, 6% loss of the totals.
      const what = r();
      const table = pick(names);
      const shape = kTables[table];
      if (what < 0.4) {
        const row = { ...shape.base, ...Object.fromEntries(Object.entries(shape.cols).map(([c, f]) => [c, f()])) };
        await tryRun(`INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`, Object.values(row));
      } else if (what < 0.6) {
        const have = await ids(table);
        if (!have.length) continue;
        const cols = Object.keys(shape.cols).filter(() => r() < 0.5);
        // An UPDATE needs at least one column to set.
        if (!cols.length) cols.push(pick(Object.keys(shape.cols)));
        await tryRun(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...cols.map((c) => shape.cols[c]()), pick(have)]);
      } else if (what < 0.72) {
        const have = await ids(table);
        if (have.length) await db.execute(`DELETE FROM ${table} WHERE id = ?`, [pick(have)]);
      } else if (what < 0.8) {
        await Repo.addPayment({ customerId: cust, date: new Date(2024, Math.floor(r() * 2), 1 + Math.floor(r() * 28)), method: pick(['cash', 'bank', 'easypaisa']), note: '', amount: Math.round(r() * 30000) / 100, db });
      } else if (what < 0.9) {
        const v = await books
          .post('/accounts/vouchers', { kind: pick(['capital', 'drawing', 'expense']), account: '4004', money_id: 1, amount: Math.round(r() * 40000) / 100 + 0.01, date: `2024-02-0${1 + Math.floor(r() * 9)}` })
          .catch((e) => {
            // The books may refuse an entry, for example when cash is short; another kind of error
            // fails the run.
            if (!(e instanceof ApiException)) throw e;
            return null;
          });
        if (v && r() < 0.3) {
          await books.delete(`/accounts/vouchers/${v.id}`).catch((e) => {
            if (!(e instanceof ApiException)) throw e;
          });
        }
      } else if (what < 0.94) {
        await books.reset();
      } else {
        // A file whose totals are gone is made whole again at the books' next start.
        await dropMoneyDays(db);
        expect(await ensureMoneyDays(db)).toBe(true);
      }
      if (i % 25 === 24) await agrees(db);
    }
    await agrees(db);
  });

  it.each([
    ['a lost trigger', ['DROP TRIGGER bd_sales_ins']],
    ['a trigger of other text', ['DROP TRIGGER bd_payments_del', 'CREATE TRIGGER bd_payments_del AFTER DELETE ON payments BEGIN SELECT 1; END']],
  ])('are made again from the rows after %s', async (_name, harm) => {
    const { db } = await shop();
    const t = new Trade(db);
    const c = await t.customer({ name: 'Ali' });
    await t.sale({ customerId: c, date: '2024-01-05 10:00:00', subtotal: 1000, deposit: 2500, discount: 50, paid: 900, method: 'bank' });
    for (const sql of harm) await db.execute(sql);
    // Each harm makes one of these two writes go uncounted: without the insert trigger this sale
    // is missed, and with the replaced delete trigger the payment removed next stays in the
    // totals.
    await t.sale({ customerId: c, date: '2024-01-06 10:00:00', subtotal: 700, paid: 700 });
    await db.execute('DELETE FROM payments WHERE id = 1');
    expect(await ensureMoneyDays(db)).toBe(true);
    await agrees(db);
    // The first sale's total is 1000 - 50 + 2500 = 3450, and its 900 paid by bank is deleted, so
    // 1003 keeps 3450 and 1002 has no line. The second sale's 700 is paid in cash. Gas sales are
    // 1000 + 700 = 1700 on the credit side, and the five sums add up to 0.
    expect((await netsSql(db, [['0000-01-01', '9999-12-31']])).nets[0]).toEqual(
      new Map([
        ['1001', 700],
        ['1003', 3450],
        ['2002', -2500],
        ['3001', -1700],
        ['4003', 50],
      ]),
    );
  });
});
