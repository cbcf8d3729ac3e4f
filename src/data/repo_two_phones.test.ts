// Every operation works on the database it is given: two phones in one process never see each other's rows,
// and the app's own database stays untouched.
import { afterEach, expect, it } from 'vitest';
import { platform } from '../platform/index';
import type { Database } from '../platform/sqlite';
import { AppDb } from './app_db';
import { SaleLine } from './form_lines';
import { Customer } from './models';
import { Repo } from './repo';
import { ensureCustomerDues } from './customer_dues';
import { createSchema, kSchemaVersion } from './schema';
import { addType, checkInvariants, freshDb } from './test_invariants';

const opened: Database[] = [];
// `splice(0)` empties the list while handing over its handles, so a later run of the hook can't
// close the same database twice.
afterEach(async () => {
  for (const d of opened.splice(0)) await d.close();
});

/**
 * Opens a database by name, builds the schema and sets its version in one transaction, then adds
 * the customer dues. The handle is registered before that work, so it is closed even if the setup
 * fails.
 */
async function phone(name: string): Promise<Database> {
  const db = await platform().sqlite.open(name);
  opened.push(db);
  await db.transaction(async (tx) => {
    await createSchema(tx);
    await tx.execute(`PRAGMA user_version = ${kSchemaVersion}`);
  });
  // as the app's open makes them
  await ensureCustomerDues(db);
  return db;
}

it('two phones keep their own sales, numbers, dues, ledgers and held cylinders', async () => {
  const app = await freshDb();
  const a = await phone('phone_a.db');
  const b = await phone('phone_b.db');
  // The same steps run on both phones with equal names and prices; just `qty` and `paid` differ,
  // so a row taken from the wrong database shows up as a wrong figure. Each cylinder costs 100
  // plus a deposit of 1000.
  const run = async (db: Database, qty: number, paid: number) => {
    const t = await addType(db, { name: 'Cyl', full: 10, deposit: 1000 });
    const cid = await Repo.saveCustomer(new Customer({ name: 'Same name' }), db);
    const sid = await Repo.createSale({
      chargeDeposit: true, customerId: cid, date: new Date(2024, 4, 6, 10), lines: [new SaleLine({ type: t, price: 100, qty })],
      method: 'cash', note: '', discount: 0, paid, db,
    });
    await Repo.addPayment({ customerId: cid, date: new Date(2024, 4, 7), method: 'cash', note: '', amount: 10, db });
    await Repo.returnCylinders({ customerId: cid, typeId: t.id!, qty: 1, note: '', refund: 0, db });
    // Puts the count back to `qty` after the return of one cylinder.
    await Repo.setHeld({ customerId: cid, typeId: t.id!, qty: qty, deposit: 0, db });
    return { cid, sid, t };
  };
  const ra = await run(a, 2, 0);
  const rb = await run(b, 3, 50);
  const sa = (await Repo.sales({ from: '0000-00-00', to: '9999-12-31', db: a }))[0];
  const sb = (await Repo.sales({ from: '0000-00-00', to: '9999-12-31', db: b }))[0];
  // Phone a: 2 * 1100 = 2200, less the later payment of 10, leaves 2190. Phone b: 3 * 1100 = 3300,
  // less 50 and 10, leaves 3240. Both sales are S-00001 because each database numbers its own.
  expect([sa.no, sa.total, sa.due]).toEqual(['S-00001', 2200, 2190]);
  expect([sb.no, sb.total, sb.due]).toEqual(['S-00001', 3300, 3240]);
  expect((await Repo.sale(rb.sid, b))!.items.map((i) => i.qty)).toEqual([3]);
  expect((await Repo.ledger(ra.cid, a)).map((r) => r.balance)).toEqual([0, 2200, 2190]);
  expect((await Repo.heldCylinders(rb.cid, b)).map((h) => h.qty)).toEqual([3]);
  expect((await Repo.customers({ filter: 'udhaar', db: a })).map((c) => c.balance)).toEqual([2190]);
  // Phone b has two receipts, the 50 paid with the sale and the later 10, listed newest first.
  expect((await Repo.payments({ from: '0000-00-00', to: '9999-12-31', db: b })).map((p) => p.no)).toEqual(['R-00002', 'R-00001']);
  await Repo.deleteSale(ra.sid, a);
  expect(await Repo.sale(rb.sid, b)).not.toBeNull();
  await checkInvariants(a);
  await checkInvariants(b);
  // The app's database was open throughout, so a call that ignored its `db` argument could have
  // left rows here.
  for (const t of ['sales', 'payments', 'customers', 'held_moves', 'cylinder_returns']) {
    expect(await app.query(`SELECT * FROM ${t}`)).toEqual([]);
  }
  expect(app.closed).toBe(false);
  // `app` was never put in `opened`, so the hook above doesn't close it.
  await AppDb.close();
});
