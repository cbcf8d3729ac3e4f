// A ledger's page and a money statement's page read only the rows of their few days: through the date
// indexes of every table they read, on a file as the app opens it (an older file gains those indexes).
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDb } from '../app_db';
import { freshDb } from '../test_invariants';
import { planOf, statementsOf } from '../test_plans';
import type { Database } from '../../platform/sqlite';
import { LocalBooks } from './local_books';
import { Trade, tradeDay } from './test_fixture';

const kDated = ['supplier_payments', 'cylinder_returns', 'acc_vouchers'] as const;
const kDateIndexes = kDated.map((t) => `ix_${t}_date`);

const indexNames = async (d: Database) =>
  (await d.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix_%_date'")).map((r) => r.name);

async function seed(db: Database): Promise<void> {
  const t = new Trade(db);
  const c = await t.customer({ name: 'Ali' });
  const s = await t.supplier({ name: 'Gas Co' });
  for (let i = 0; i < 60; i++) {
    const at = `${tradeDay(i)} 10:00:00`;
    await t.sale({ customerId: c, date: at, subtotal: 1000, paid: 400 });
    await t.payment({ customerId: c, date: at, amount: 50, method: 'cash' });
    await t.cylReturn({ customerId: c, date: at, refund: 20 });
    await t.supplierPayment({ supplierId: s, date: at, amount: 70, method: 'cash' });
    await db.execute(
      "INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, money_id, created_at) VALUES ('capital', ?, '1001', '5001', 30, 1, ?)",
      [tradeDay(i), at],
    );
  }
}

/** The plans of the statements that `fn` runs on the database and that read one of the dated tables. */
async function plansOf(db: Database, fn: () => Promise<unknown>): Promise<Array<{ table: string; sql: string; plan: string }>> {
  const seen = await statementsOf(db, fn);
  const out: Array<{ table: string; sql: string; plan: string }> = [];
  for (const st of seen) {
    const table = kDated.find((t) => new RegExp(`\\bFROM ${t}\\b`).test(st.sql));
    // the reads of a page's days; the odd amounts are read off their own small index
    if (!table || !/\bdate >= \?/.test(st.sql) || st.sql.includes('INDEXED BY')) continue;
    out.push({ table, sql: st.sql.replace(/\s+/g, ' '), plan: (await planOf(db, st.sql, st.params)).join(' | ') });
  }
  return out;
}

describe("the pages' reads of a few days", () => {
  let db: Database;
  beforeAll(async () => {
    db = await freshDb();
    await LocalBooks.instance.get('/accounts/money');
    await seed(db);
  });
  afterAll(async () => {
    await AppDb.close();
  });

  it.each<[string, string, Record<string, string>]>([
    ['a ledger page of cash', '/accounts/ledger/1001', { from: '2024-01-01', to: '2024-12-31', offset: '20', limit: '10' }],
    ['a statement page of the cash drawer', '/accounts/money/1/statement', { from: '2024-01-01', to: '2024-12-31', offset: '20', limit: '10' }],
  ])('%s reads the days of its page through the date indexes', async (_what, route, q) => {
    const plans = await plansOf(db, () => LocalBooks.instance.get(route, q));
    expect(plans.map((p) => p.table).sort()).toEqual([...kDated].sort());
    for (const p of plans) expect([p.table, p.plan]).toEqual([p.table, expect.stringMatching(new RegExp(`USING INDEX ix_${p.table}_date \\(date>\\? AND date<\\?\\)`))]);
  });

  it('an older file without the date indexes gains them when it is opened and its books first used', async () => {
    const file = await AppDb.filePath();
    await AppDb.close();
    const c = new BetterSqlite3(file);
    for (const ix of kDateIndexes) c.exec(`DROP INDEX ${ix}`);
    c.close();
    const d = await AppDb.db;
    expect(await indexNames(d)).toEqual(expect.arrayContaining(kDateIndexes.filter((n) => n !== 'ix_acc_vouchers_date')));
    // the vouchers' table is the books': made with its index at their first use
    await LocalBooks.instance.get('/accounts/money');
    expect(await indexNames(d)).toEqual(expect.arrayContaining(kDateIndexes));
  });
});
