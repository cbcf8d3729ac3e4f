// The customers' kept totals must give what summing every sale and payment gives: after any mix of store,
// plain-SQL and sync writes and deletes, for every odd stored amount, after a lost trigger and after a
// restore of a file whose totals were written over.
import { describe, expect, it } from 'vitest';
import { platform } from '../platform/index';
import type { Database } from '../platform/sqlite';
import type { RecordingExits } from '../platform/node/exits_node';
import { Backup } from '../services/backup';
import { applyRow } from '../sync/sync_rows';
import { syncTable } from './sync_tables';
import { AppDb } from './app_db';
import { rng } from './books/test_fixture';
import { ensureCustomerDues, kBalanceSql, kCustomerDues, kDuesJoin, rebuildCustomerDues } from './customer_dues';
import { SaleLine } from './form_lines';
import { Customer } from './models';
import { Repo } from './repo';
import { addType, freshStoreEach } from './test_invariants';

let db: Database;
freshStoreEach((d) => (db = d));

// Every customer's balance and the dashboard's dues, as the sum of every row.
const kFull = `SELECT c.id, c.active, c.opening_balance
    + IFNULL((SELECT SUM(s.total) FROM sales s WHERE s.customer_id = c.id), 0)
    - IFNULL((SELECT SUM(p.amount) FROM payments p WHERE p.customer_id = c.id), 0) AS b
  FROM customers c ORDER BY c.id`;
/**
 * Gives the same columns in the same order as `kFull`, so the two results can be compared row by
 * row.
 */
const kKept = `SELECT c.id, c.active, ${kBalanceSql} AS b FROM customers c ${kDuesJoin} ORDER BY c.id`;

/**
 * Ordered by `cid` and turned to text, so two dumps are equal only when every stored value is.
 */
const dump = async (d: Database) => (await d.query(`SELECT * FROM ${kCustomerDues} ORDER BY cid`)).map((r) => JSON.stringify(r));

/** The kept totals are those made from scratch, and every balance and the dues read as the full sums. */
async function agrees(d: Database): Promise<void> {
  // The kept rows must be read before the rebuild writes over them, or the comparison would prove
  // nothing. The rebuild also stays in the database, so later steps go on from fresh totals.
  const kept = await dump(d);
  await rebuildCustomerDues(d);
  expect(await dump(d)).toEqual(kept);
  const full = await d.query<{ id: number; active: number; b: number }>(kFull);
  const fast = await d.query<{ id: number; active: number; b: number }>(kKept);
  // The loop below pairs rows by index, so both lists must name the same customers first.
  expect(fast.map((r) => r.id)).toEqual(full.map((r) => r.id));
  for (let i = 0; i < full.length; i++) {
    // the same sum but for the noise of doubles: below a paisa by far, or a few steps of a double at a huge sum
    const near = 1e-6 + Math.abs(full[i].b) * 1e-15;
    expect(Math.abs(fast[i].b - full[i].b), `customer ${full[i].id}: ${fast[i].b} vs ${full[i].b}`).toBeLessThan(near);
  }
  // Inactive customers and balances up to 0.009 are not dues: a lone sale of 0.0089 leaves nobody
  // owing. The count must match exactly, the total only within the noise of doubles.
  const owing = full.filter((r) => r.active === 1 && r.b > 0.009);
  const dash = await Repo.dashboard({ db: d });
  expect(dash.dueCount).toBe(owing.length);
  const want = owing.reduce((s, r) => s + r.b, 0);
  expect(Math.abs(dash.dueTotal - want)).toBeLessThan(1e-6 + Math.abs(want) * 1e-15);
}

/**
 * Days stop at 28 so that the date exists in each of the three months, February included.
 */
const date = (r: () => number) => new Date(2024, Math.floor(r() * 3), 1 + Math.floor(r() * 28), 10);

describe("the customers' kept totals", () => {
  it.each([1, 2, 3])('follow a random run of store, plain-SQL and sync writes and deletes (seed %i)', async (seed) => {
    // Every choice draws from this one generator, so a seed repeats its run. Adding or moving a
    // draw changes all the steps after it.
    const r = rng(seed);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
    // plain paisa, the noise of a kg price times a weight, fractions of a paisa, texts, huge, negative
    const amount = () =>
      pick<unknown>([Math.round(r() * 50000) / 100, 106.80000000000001, 470.7999999999999, 0.005, 0.0089, 1.005, '12abc', 'abc', '7', 1e13, -Math.round(r() * 2000) / 100, 0]);
    // The stock is far above the 420 that 140 sales of at most 3 could take, so sales should not
    // fail for lack of it.
    const type = await addType(db, { name: 'Cyl', full: 100000, deposit: 1000 });
    const custs: number[] = [];
    // The openings cover nothing, a debt, an advance and a sum too small to count as due.
    for (const [i, opening] of [0, 250.5, -100, 0.004].entries()) {
      custs.push(await Repo.saveCustomer(new Customer({ name: `C${i}`, opening_balance: opening })));
    }
    // The inactive customer's balance is still compared in `agrees`, but it must stay out of the
    // dashboard's dues.
    await db.execute('UPDATE customers SET active = 0 WHERE id = ?', [custs[3]]);
    // The real customers are listed twice, so they come up 8 times in 12. The rest are no
    // customer, an id of nobody, a text and a fraction.
    const who = () => pick<unknown>([...custs, ...custs, null, 999, 'abc', 2.5]);
    const ids = async (table: string) => (await db.query<{ id: number }>(`SELECT id FROM ${table}`)).map((x) => x.id);
    const uidOf = async (table: string, id: unknown) => (await db.get<{ uid: string }>(`SELECT uid FROM ${table} WHERE id = ?`, [id as number]))?.uid ?? null;
    for (let i = 0; i < 140; i++) {
      // One draw picks the kind of step by bands: 0.14 to 0.22, for example, makes about 8% of the
      // steps payments through the store.
      const what = r();
      if (what < 0.14) {
        await Repo.createSale({
          chargeDeposit: r() < 0.5, customerId: pick([...custs, null]), date: date(r), method: 'cash', note: '', discount: pick([0, 0.1, 5]),
          paid: pick([0, 50, 100.25]), lines: [new SaleLine({ type, price: pick([100, 33.33, 0.1]), qty: 1 + Math.floor(r() * 3) })],
        });
      } else if (what < 0.22) {
        await Repo.addPayment({ customerId: pick(custs), date: date(r), method: 'cash', note: '', amount: Math.round(r() * 30000) / 100 });
      } else if (what < 0.32) {
        // Written past `Repo`, so no store code can correct the totals. The cast lets values
        // through that the parameter types would refuse.
        await db.execute("INSERT INTO sales (customer_id, date, total, paid) VALUES (?, '2024-02-02 10:00:00', ?, 0)", [who(), amount()] as never);
      } else if (what < 0.42) {
        await db.execute("INSERT INTO payments (customer_id, date, amount) VALUES (?, '2024-02-03 10:00:00', ?)", [who(), amount()] as never);
      } else if (what < 0.52) {
        const t = pick(['sales', 'payments']);
        // Changing the customer must take the amount from one total and add it to another;
        // changing the amount must move one total by the difference.
        const [col, v] = r() < 0.5 ? ['customer_id', who()] : [t === 'sales' ? 'total' : 'amount', amount()];
        const xs = await ids(t);
        if (xs.length) await db.execute(`UPDATE ${t} SET ${col} = ? WHERE id = ?`, [v, pick(xs)] as never);
      } else if (what < 0.6) {
        const t = pick(['sales', 'payments']);
        const xs = await ids(t);
        if (xs.length) await db.execute(`DELETE FROM ${t} WHERE id = ?`, [pick(xs)]);
      } else if (what < 0.66) {
        const xs = await ids('sales');
        // A refused delete is ignored on purpose: whether or not the sale goes, the totals must
        // still agree.
        if (xs.length) await Repo.deleteSale(pick(xs)).catch(() => {});
      } else if (what < 0.72) {
        // all of one customer's payments at once
        await db.execute('DELETE FROM payments WHERE customer_id = ?', [pick(custs)]);
      } else if (what < 0.86) {
        // a row from another phone: new, changed or deleted, as the sync writes it
        const t = syncTable.get(pick(['sales', 'payments']))!;
        const xs = await ids(t.name);
        // When the table has rows, about 60% of these steps reuse the uid of a stored one; the
        // others use a made-up uid.
        const own = xs.length && r() < 0.6 ? await uidOf(t.name, pick(xs)) : null;
        const uid = own ?? `wire${seed}x${i}`.padEnd(32, '0');
        const row: Record<string, unknown> = { uid, updated_at: 10_000 + i, customer_uid: await uidOf('customers', pick(custs)), date: '2024-03-01 09:00:00' };
        if (t.name === 'sales') Object.assign(row, { total: amount(), paid: 0, subtotal: 0, deposit: 0, discount: 0 });
        else Object.assign(row, { amount: amount(), method: 'cash' });
        // Only a row picked from the table is marked deleted.
        if (own && r() < 0.3) row.deleted = 1;
        await db.transaction(async (tx) => {
          // The flag is raised and lowered in the same transaction, so the plain writes of later
          // steps do not run with it up.
          await tx.execute('UPDATE sync_flag SET applying = 1');
          await applyRow(tx, t, row as never, new Map(), { force: true });
          await tx.execute('UPDATE sync_flag SET applying = 0');
        });
      } else if (what < 0.9) {
        const c = pick(custs);
        // The opening balance is part of what a customer owes but comes from no sale or payment,
        // so it has to show in the balance by itself.
        await db.execute('UPDATE customers SET opening_balance = ? WHERE id = ?', [pick([0, 10.01, -5]), c]);
      } else {
        // Checking during the run as well shows a drift close to the step that caused it.
        await agrees(db);
      }
    }
    // The last random step may have been a write, so the run ends with one more check.
    await agrees(db);
  });

  // Each case is a name and the SQL that does the damage. The last one keeps the trigger's name
  // but gives it a body that does nothing, so looking for the name alone would not find it.
  it.each<[string, string[]]>([
    ['a file from before the totals', ['DROP TRIGGER cd_sales_ins', 'DROP TRIGGER cd_sales_del', 'DROP TRIGGER cd_sales_upd', 'DROP TRIGGER cd_payments_ins', 'DROP TRIGGER cd_payments_del', 'DROP TRIGGER cd_payments_upd', 'DROP INDEX ix_sales_due_odd', `DROP TABLE ${kCustomerDues}`]],
    ['a lost insert trigger, a payment written meanwhile', ['DROP TRIGGER cd_payments_ins', "INSERT INTO payments (customer_id, date, amount) VALUES (1, '2024-01-01', 75)"]],
    ['a trigger made otherwise', ['DROP TRIGGER cd_sales_upd', 'CREATE TRIGGER cd_sales_upd AFTER UPDATE OF total ON sales BEGIN SELECT 1; END']],
  ])('are made again at open after %s', async (_what, damage) => {
    const c = await Repo.saveCustomer(new Customer({ name: 'Ali', opening_balance: 10 }));
    await db.execute("INSERT INTO sales (customer_id, date, total, paid) VALUES (?, '2024-01-01', 500, 0)", [c]);
    for (const sql of damage) await db.execute(sql);
    // Closing and asking for the store again runs the opening steps, where the repair has to
    // happen.
    await AppDb.close();
    const d = await AppDb.db;
    // False is expected because opening should have left nothing to make again. This comes before
    // `agrees`, whose own rebuild would hide a missed repair.
    expect(await ensureCustomerDues(d)).toBe(false);
    await agrees(d);
  });

  it('are made again from the rows of a restored backup, whatever totals it held', async () => {
    const c = await Repo.saveCustomer(new Customer({ name: 'Ali' }));
    await db.execute("INSERT INTO sales (customer_id, date, total, paid) VALUES (?, '2024-01-01', 500, 0)", [c]);
    await Repo.addPayment({ customerId: c, date: new Date(2024, 0, 2), method: 'cash', note: '', amount: 120 });
    // Spoils the totals before the export, so the file itself carries them. Adding 99900 cents
    // would turn the due of 380 into 1379 if the restore kept them.
    await db.execute(`UPDATE ${kCustomerDues} SET cents = cents + 99900`);
    expect(await Backup.export()).toBe(true);
    const exits = platform().exits as RecordingExits;
    // Hands the bytes just exported back as the file picked for the restore.
    exits.nextPick = { name: 'b.db', mime: 'application/octet-stream', bytes: exits.last('saveBytes')!.bytes! };
    expect(await Backup.restore()).toBe(true);
    // The handle is taken again after the restore instead of using the one from before it.
    const d = await AppDb.db;
    await agrees(d);
    // The fixed figure, 500 - 120, checks the result without leaning on the full-sum query.
    expect((await Repo.dashboard({ db: d })).dueTotal).toBe(380);
  });

  it('count an emptied shop as owing nothing', async () => {
    const c = await Repo.saveCustomer(new Customer({ name: 'Ali' }));
    await db.execute("INSERT INTO sales (customer_id, date, total, paid) VALUES (?, '2024-01-01', 500, 0)", [c]);
    await Backup.resetRecords();
    const d = await AppDb.db;
    // The table must hold no rows at all, not rows with a zero total.
    expect(await d.query(`SELECT * FROM ${kCustomerDues}`)).toEqual([]);
    // An empty table is the right state for an emptied shop and must not be taken for lost totals.
    expect(await ensureCustomerDues(d)).toBe(false);
  });
});
