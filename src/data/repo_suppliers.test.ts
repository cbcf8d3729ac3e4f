/*
 * Runs supplier saves, deletes, payments and statements through `Repo`, and compares what it
 * returns with the rows in the tables. `freshStoreEach` hands each test its database through `db`,
 * and the tests pass that handle on in their calls. `buy` supplies the purchases that move a
 * supplier's balance. `notices.count` tells how many change notices the writes sent, so a test
 * that checks one action sets it to 0 after its setup.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { Repo } from './repo';
import { PurchaseLine } from './form_lines';
import { Supplier } from './models';
import { freshStoreEach, readType } from './test_invariants';

/**
 * Assigned by the hook below, so it must be read inside a test or a closure; the `it.each` table
 * further down holds functions for that reason.
 */
let db: Database;

const notices = freshStoreEach((d) => (db = d));

/**
 * Buys `qty` of type 2 at 3000 each, so the total is `qty * 3000`. With `paid` left at 0 the
 * statement shows no payment row for the purchase.
 */
async function buy(supplierId: number, date: Date, qty: number, paid = 0): Promise<number> {
  const type = await readType(db, 2);
  return Repo.createPurchase({
    date,
    supplierId,
    method: 'jazzcash',
    note: '',
    paid,
    lines: [new PurchaseLine({ type, qty, price: 3000 })],
    db,
  });
}

describe('suppliers', () => {
  it('saves trimmed, updates by id, lists the active ones by name with their balance', async () => {
    const a = await Repo.saveSupplier(new Supplier({ name: ' bashir ', phone: ' 0300 ', address: ' Road ', opening_balance: 500, note: ' x ' }), db);
    const b = await Repo.saveSupplier(new Supplier({ name: 'Aslam' }), db);
    const c = await Repo.saveSupplier(new Supplier({ name: 'Chaudhry' }), db);
    // Read straight from the table, which proves the spaces were removed before storing and not
    // while reading.
    expect(await db.get('SELECT name, phone, address, note FROM suppliers WHERE id = ?', [a])).toEqual({
      name: 'bashir',
      phone: '0300',
      address: 'Road',
      note: 'x',
    });
    await buy(a, new Date(2024, 0, 5), 2, 1000);
    await Repo.addSupplierPayment({ date: new Date(2024, 0, 6), method: 'cash', supplierId: a, amount: 250.5, db });
    expect(await Repo.deleteSupplier(c, db)).toBe(true);
    const s = (await Repo.supplier(a, db))!;
    s.name = 'Bashir Gas';
    expect(await Repo.saveSupplier(s, db)).toBe(a);
    // Bashir Gas comes to 5248.5: the opening 500 plus 2 * 3000 bought, less 1000 paid with the
    // purchase and 250.5 paid later.
    expect((await Repo.suppliers({ db })).map((x) => [x.name, x.balance])).toEqual([
      ['Aslam', 0],
      ['Bashir Gas', 500 + 6000 - 1000 - 250.5],
    ]);
    expect(await Repo.supplier(c, db)).toBeNull();
    // Three inserts, then the purchase, the payment, the delete and the update. The purchase that
    // also stores a payment still sends a single notice.
    expect(notices.count).toBe(3 + 1 + 1 + 1 + 1);
    expect(b).toBeGreaterThan(0);
  });

  it.each([
    ['a purchase', (id: number) => buy(id, new Date(2024, 0, 5), 1)],
    ['a payment alone', (id: number) => Repo.addSupplierPayment({ date: new Date(), method: 'cash', supplierId: id, amount: 1, db })],
  ])('with %s is deactivated, not deleted, and still read by id', async (_n, make) => {
    const id = await Repo.saveSupplier(new Supplier({ name: 'Kept' }), db);
    await make(id);
    notices.count = 0;
    expect(await Repo.deleteSupplier(id, db)).toBe(false);
    expect(notices.count).toBe(1);
    expect(await Repo.suppliers({ db })).toEqual([]);
    expect((await Repo.supplier(id, db))!.name).toBe('Kept');
  });

  it('a payment to a supplier is never numbered and has no purchase', async () => {
    const id = await Repo.saveSupplier(new Supplier({ name: 'S' }), db);
    const p = await Repo.addSupplierPayment({ date: new Date(2024, 1, 2, 3, 4, 5), method: 'cheque', supplierId: id, amount: 70, db });
    expect(await db.get('SELECT supplier_id, purchase_id, date, amount, method, note FROM supplier_payments WHERE id = ?', [p])).toEqual({
      supplier_id: id,
      purchase_id: null,
      date: '2024-02-02 03:04:05',
      amount: 70,
      method: 'cheque',
      note: '',
    });
  });
});

describe('supplierLedger', () => {
  it('opening row first, then by date; a purchase before its payment; running balance', async () => {
    const id = await Repo.saveSupplier(new Supplier({ name: 'L', opening_balance: -200 }), db);
    const d1 = new Date(2024, 2, 1, 10, 0, 0);
    const d2 = new Date(2024, 2, 3, 9, 0, 0);
    // Recorded before the purchases, and `p2` before the earlier-dated `p1`, so the expected order
    // can't come from insertion order. It also makes `p2` P-00001 and `p1` P-00002.
    const pay1 = await Repo.addSupplierPayment({ date: d2, method: '', supplierId: id, amount: 1000, db });
    const p2 = await buy(id, d2, 1, 500); // same date as pay1: the purchase row comes first
    const p1 = await buy(id, d1, 2);
    // From here a purchase is stored without a number, which `docRef` shows as P-pending.
    Repo.online = true;
    const p3 = await buy(id, new Date(2024, 2, 4), 1);
    const rows = await Repo.supplierLedger(id, db);
    // The balance adds debit and subtracts credit: -200 + 6000 = 5800, + 3000 = 8800, - 500 =
    // 8300, - 1000 = 7300, + 3000 = 10300. A negative opening balance stands in the credit column
    // as 200.
    expect(rows.map((r) => [r.date, r.kind, r.ref, r.text, r.debit, r.credit, r.id, r.balance])).toEqual([
      ['0000', 'opening', '', '', 0, 200, null, -200],
      ['2024-03-01 10:00:00', 'purchase', 'P-00002', '2 x 11.8 kg', 6000, 0, p1, 5800],
      ['2024-03-03 09:00:00', 'purchase', 'P-00001', '1 x 11.8 kg', 3000, 0, p2, 8800],
      // the payment taken with the purchase: its reference, no id of its own; id 0 sorts before pay1
      ['2024-03-03 09:00:00', 'payment', 'P-00001', 'JazzCash', 0, 500, null, 8300],
      ['2024-03-03 09:00:00', 'payment', '', 'Cash', 0, 1000, pay1, 7300],
      ['2024-03-04 00:00:00', 'purchase', 'P-pending', '1 x 11.8 kg', 3000, 0, p3, 10300],
    ]);
    expect(await Repo.supplierLedger(999, db)).toEqual([]);
  });
});
