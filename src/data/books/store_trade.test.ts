// The books over rows that the store itself writes: each kind of trade lands on the accounts it should,
// and the books' figures agree with the store's own balances, also after a sale is deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { Repo } from '../repo';
import { CylType } from '../models';
import { PurchaseLine, SaleLine } from '../form_lines';
import { freshShop } from './test_fixture';
import type { LocalBooks } from './local_books';
import { lines } from './lines';

/**
 * `beforeAll` fills one shop for the whole file. The first two tests only read it and the last one
 * deletes a sale, so it must stay last.
 */
let db: Database;
let books: LocalBooks;
let ali: number;
let gasco: number;
let cyl: CylType;
let firstSale: number;

/**
 * Months count from 0 here, so `at(1)` is 10:00 on 1 March 2024, local time.
 */
const at = (day: number, hour = 10) => new Date(2024, 2, day, hour, 0, 0);

/** Net of each code over the derived lines, rounded to paisa. */
async function nets(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const l of await lines(db)) out[l.code] = (out[l.code] ?? 0) + l.amount;
  // `toEqual` compares exactly, so float drift is rounded away after summing. A code whose lines
  // cancel out stays in the result as 0.
  for (const k of Object.keys(out)) out[k] = Math.round(out[k] * 100) / 100;
  return out;
}

beforeAll(async () => {
  ({ db, books } = await freshShop());
  // Asked for first, so that the books tables and day totals stand before the store writes its
  // rows.
  await books.get('/accounts/money');
  const t = await db.execute(
    "INSERT INTO cylinder_types (name, kg, price, purchase_price, deposit, full_qty, empty_qty, active, unit) VALUES ('11.8 kg', 11.8, 3000, 2000, 2500, 10, 0, 1, '')",
  );
  await db.execute(
    "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref) VALUES (?, '2024-01-01 08:00:00', 10, 0, 'opening', '')",
    [t.lastInsertRowid],
  );
  cyl = CylType.fromMap((await db.get('SELECT * FROM cylinder_types WHERE id = ?', [t.lastInsertRowid]))!);
  ali = (await db.execute("INSERT INTO customers (name, opening_balance, created_at) VALUES ('Ali', 1000, '2024-01-01 09:00:00')")).lastInsertRowid;
  gasco = (await db.execute("INSERT INTO suppliers (name, opening_balance, created_at) VALUES ('Gasco', 5000, '2024-01-01 09:00:00')"))
    .lastInsertRowid;

  // Two refills with their deposit, a discount, part paid by wallet.
  firstSale = await Repo.createSale({
    chargeDeposit: true, customerId: ali, date: at(1), lines: [new SaleLine({ type: cyl, price: 3000, qty: 2 })],
    method: 'jazzcash', note: '', discount: 100, paid: 4000, db,
  });
  // A walk-in refill paid in cash.
  await Repo.createSale({
    chargeDeposit: true, customerId: -1, date: at(2), lines: [new SaleLine({ type: cyl, price: 3000, qty: 1 })],
    method: 'cash', note: '', discount: 0, paid: 3000, db,
  });
  await Repo.addPayment({ customerId: ali, date: at(3), method: 'cash', note: '', amount: 1500, db });
  await Repo.returnCylinders({ customerId: ali, typeId: cyl.id!, qty: 1, note: '', refund: 2500, db });
  // `setHeld` gives the new whole, not a change. One cylinder with 2500 is left after the return,
  // so 7500 adds 5000, which the books set against 9001.
  await Repo.setHeld({ customerId: ali, typeId: cyl.id!, qty: 3, deposit: 7500, db });
  await Repo.createPurchase({
    date: at(4), lines: [new PurchaseLine({ type: cyl, qty: 5, price: 2000 })], method: 'bank', note: '', supplierId: gasco, paid: 6000, db,
  });
  await Repo.addSupplierPayment({ date: at(5), method: 'easypaisa', supplierId: gasco, amount: 1000, db });
});
afterAll(async () => {
  await db.close();
});

describe('books over the store\'s own rows', () => {
  it('puts every kind of trade on its accounts', async () => {
    // Debits are plus and credits minus, so the nets add up to 0. The first sale is 6000 + 5000
    // deposit - 100 = 10900. The walk-in sale stays at 3000 with no deposit, even with
    // `chargeDeposit` set.
    expect(await nets()).toEqual({
      '1001': 2000, // walk-in 3000 + payment 1500 - refund 2500
      '1002': -3000, // wallet 4000 - bank 6000 - wallet 1000
      '1003': 6400, // opening 1000 + sales 10900 and 3000 - payments 4000, 3000 and 1500
      '2001': -8000, // opening 5000 + purchase 10000 - paid 6000 and 1000
      '2002': -7500, // deposits 5000 - refund 2500 + set 5000
      '3001': -9000,
      '4001': 10000,
      '4003': 100,
      '9001': 9000, // customer opening -1000, supplier opening +5000, deposits set +5000
    });
  });

  it('agrees with the store\'s balances and the money accounts', async () => {
    const s = await books.get('/accounts/summary');
    // The summary turns the credit codes round, so 2001 at -8000 reads as payable 8000. Expense is
    // purchases 10000 plus discount 100, and 9000 - 10100 gives the loss.
    expect(s).toMatchObject({ cash: 2000, bank: -3000, receivable: 6400, payable: 8000, security_held: 7500, income: 9000, expense: 10100, profit: -1100 });
    // Ali and Gasco are the only customer and supplier, and the walk-in owes nothing, so one
    // balance equals each whole figure.
    expect(await Repo.customerBalance(ali, db)).toBeCloseTo(s.receivable, 2);
    expect((await Repo.supplier(gasco, db))!.balance).toBeCloseTo(s.payable, 2);
    const held = await db.get<{ d: number }>('SELECT SUM(deposit) d FROM customer_cylinders');
    expect(held!.d).toBeCloseTo(s.security_held, 2);
    // No account claims jazzcash or easypaisa, so these payments land in the bank account beside
    // the bank's own: 4000 - 6000 - 1000 = -3000.
    expect((await books.get('/accounts/money')).map((a: any) => [a.name, a.balance])).toEqual([
      ['Cash in hand', 2000],
      ['Bank and wallets', -3000],
    ]);
    expect((await books.get('/accounts/trial-balance')).balanced).toBe(true);
    expect((await books.get('/accounts/balance-sheet')).balanced).toBe(true);
  });

  it('drops a deleted sale and its payment from the books', async () => {
    await Repo.deleteSale(firstSale, db);
    const s = await books.get('/accounts/summary');
    // Receivable is 6400 - 10900 + 4000 = -500, so Ali is now in credit. The deposits lose 5000,
    // the bank loses the 4000 taken and income loses 6000.
    expect(s).toMatchObject({ receivable: -500, security_held: 2500, bank: -7000, income: 3000 });
    expect(await Repo.customerBalance(ali, db)).toBeCloseTo(-500, 2);
    const held = await db.get<{ d: number }>('SELECT SUM(deposit) d FROM customer_cylinders');
    expect(held!.d).toBeCloseTo(2500, 2);
    expect((await books.get('/accounts/trial-balance')).balanced).toBe(true);
  });
});
