/*
 * Checks the customer ledger and the cylinders a customer holds, on a fresh store for each test.
 * The ledger tests insert sales and payments by plain SQL, which lets them choose ids, numbers,
 * dates and odd values exactly, and read them back through `Repo`. The paged way, `ledgerIndex`
 * for order and balances and then `ledgerFill` for the texts of a slice, is held to the rows of
 * the single `ledger` read. The held-cylinder tests go through the store's own writes and also
 * look at the change notices and the moves written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { Repo } from './repo';
import { addType, checkInvariants, freshStoreEach, readType } from './test_invariants';

let db: Database;
let cust: number;

/**
 * Hands the test's database to `db`, which the hook below already uses, so this call has to stay
 * above it.
 */
const notices = freshStoreEach((d) => (db = d));
beforeEach(async () => {
  // The creation time matters: the ledger dates its opening row with it.
  cust = (await db.execute("INSERT INTO customers (name, opening_balance, created_at) VALUES ('Ali', 0, '2024-01-01 09:00:00')"))
    .lastInsertRowid;
  // Starts the count at zero, so that a test sees only the notices of its own writes.
  notices.count = 0;
});

/**
 * A null `no` makes an unnumbered sale, which the ledger shows as S-pending.
 */
async function sale(id: number, no: number | null, date: string, total: number) {
  await db.execute('INSERT INTO sales (id, no, customer_id, date, total) VALUES (?, ?, ?, ?, ?)', [id, no, cust, date, total]);
}
/**
 * Without `saleId` the payment belongs to no sale, and its ledger text is the method alone.
 */
async function pay(id: number, no: number | null, date: string, amount: number, saleId: number | null = null, method = 'cash') {
  await db.execute('INSERT INTO payments (id, no, customer_id, sale_id, date, amount, method) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    id, no, cust, saleId, date, amount, method,
  ]);
}

describe('ledger', () => {
  it('orders opening, dates, sales before payments on one date, ids within a kind; balances run', async () => {
    const t = await addType(db, { name: 'Cyl', full: 9 });
    // A negative opening balance must appear as a credit of 500, not as a debit of -500.
    await db.execute('UPDATE customers SET opening_balance = -500 WHERE id = ?', [cust]);
    // The rows go in out of order, by date and by id, so the expected order cannot come from the
    // order of insertion.
    await sale(2, 2, '2024-03-01 10:00:00', 3000);
    // Only this sale gets an item; the other one shows that a sale without items has an empty
    // text.
    await db.execute('INSERT INTO sale_items (sale_id, type_id, qty, amount) VALUES (2, ?, 2, 3000)', [t.id]);
    await pay(7, 7, '2024-03-01 10:00:00', 1000, 2);
    await pay(5, null, '2024-03-01 10:00:00', 200, null, 'jazzcash');
    await sale(1, null, '2024-02-01 10:00:00', 800);
    // An empty method is expected to read as Cash.
    await pay(3, 3, '2024-04-01 10:00:00', 100, null, '');
    const rows = await Repo.ledger(cust, db);
    // The balance runs as debit less credit: -500 + 800 = 300, + 3000 = 3300, - 200 = 3100, - 1000
    // = 2100, - 100 = 2000. On the shared date the sale precedes both payments, and payment 5
    // precedes payment 7 although it was inserted later.
    expect(rows.map((r) => [r.kind, r.date, r.ref, r.text, r.debit, r.credit, r.id, r.balance])).toEqual([
      ['opening', '2024-01-01 09:00:00', '', '', 0, 500, null, -500],
      ['sale', '2024-02-01 10:00:00', 'S-pending', '', 800, 0, 1, 300],
      ['sale', '2024-03-01 10:00:00', 'S-00002', '2 x Cyl', 3000, 0, 2, 3300],
      ['payment', '2024-03-01 10:00:00', 'R-pending', 'JazzCash', 0, 200, 5, 3100],
      ['payment', '2024-03-01 10:00:00', 'R-00007', 'Cash · S-00002', 0, 1000, 7, 2100],
      ['payment', '2024-04-01 10:00:00', 'R-00003', 'Cash', 0, 100, 3, 2000],
    ]);
    // The running balance must end at the figure that the separate balance read gives.
    expect(rows[rows.length - 1].balance).toBe(await Repo.customerBalance(cust, db));
  });

  it('an empty created_at dates the opening row "0000", still first', async () => {
    await db.execute("UPDATE customers SET created_at = '', opening_balance = 250 WHERE id = ?", [cust]);
    // As text an empty date sorts before "0000", so sorting by date alone would put this sale
    // ahead of the opening row.
    await sale(1, 1, '', 10);
    const rows = await Repo.ledger(cust, db);
    expect(rows.map((r) => [r.kind, r.date, r.debit, r.balance])).toEqual([
      ['opening', '0000', 250, 250],
      ['sale', '', 10, 260],
    ]);
  });

  it('names the sale of a payment also when it is another customer\'s or gone', async () => {
    const other = (await db.execute("INSERT INTO customers (name) VALUES ('Bilal')")).lastInsertRowid;
    // The sale belongs to the other customer, so it must lend its number to the payment's text
    // without becoming a row of this ledger.
    await db.execute("INSERT INTO sales (id, no, customer_id, date, total) VALUES (9, 9, ?, '2024-02-01', 100)", [other]);
    await pay(1, 1, '2024-03-01 10:00:00', 50, 9);
    // No sale has the id 77, so the text falls back to S-pending.
    await pay(2, 2, '2024-03-02 10:00:00', 50, 77);
    expect((await Repo.ledger(cust, db)).map((r) => r.text)).toEqual(['', 'Cash · S-00009', 'Cash · S-pending']);
  });

  it('is empty for a missing customer', async () => {
    // Not even an opening row is given, unlike for a customer who exists but has no trade.
    expect(await Repo.ledger(999, db)).toEqual([]);
  });
});

describe('the ledger a page at a time', () => {
  // amounts that floats cannot hold exactly, many rows on one date, payments of sales and of none
  async function seed() {
    const t = await addType(db, { name: 'Cyl', full: 99 });
    await db.execute('UPDATE customers SET opening_balance = 0.1 WHERE id = ?', [cust]);
    const other = (await db.execute("INSERT INTO customers (name) VALUES ('Bilal')")).lastInsertRowid;
    // Number 50 differs from id 500, so a text made from the id instead of the number would show.
    // The loop below uses ids 1 to 100 and stays clear of it.
    await db.execute("INSERT INTO sales (id, no, customer_id, date, total) VALUES (500, 50, ?, '2024-01-01', 1)", [other]);
    let id = 1;
    for (let d = 1; d <= 40; d++) {
      // Days repeat after 28 steps, so some dates collect rows from two rounds, such as d = 1 and
      // d = 29. The padding keeps text order equal to date order.
      const date = `2024-02-${String(1 + (d % 28)).padStart(2, '0')} ${d % 3 === 0 ? '10:00:00' : '11:30:00'}`;
      for (let k = 0; k < (d % 4) + 1; k++) {
        const sid = id++;
        // Every fifth round leaves its sales unnumbered.
        await sale(sid, d % 5 === 0 ? null : sid, date, [106.80000000000001, 0.2, 333.33, 1e-7][k % 4]);
        if (k === 0) await db.execute('INSERT INTO sale_items (sale_id, type_id, qty, amount) VALUES (?, ?, 1, 10)', [sid, t.id]);
        // The first sale of a round is paid in cash against itself; the third gets a payment that
        // names the other customer's sale 500.
        if (k % 2 === 0) await pay(sid, sid, date, 0.3, k === 2 ? 500 : sid, k === 0 ? 'cash' : 'jazzcash');
      }
    }
    // Six unnumbered payments at a time no other row has, which gives the paging test a run of
    // equal dates to cut through.
    for (let k = 0; k < 6; k++) await pay(1000 + k, null, '2024-02-10 12:00:00', 0.7, null, '');
  }

  const view = (rows: readonly { kind: string; date: string; ref: string; text: string; debit: number; credit: number; id: number | null; balance: number }[]) =>
    rows.map((r) => [r.kind, r.date, r.ref, r.text, r.debit, r.credit, r.id, r.balance]);

  it('gives each page in the order, with the balances and texts, of the whole read', async () => {
    await seed();
    const whole = await Repo.ledger(cust, db);
    const index = await Repo.ledgerIndex(cust, db);
    expect(index.customer?.id).toBe(cust);
    // Everything except `ref` and `text` must already agree, since only the fill supplies those
    // two.
    expect(index.rows.map((r) => [r.kind, r.id, r.date, r.debit, r.credit, r.balance])).toEqual(
      whole.map((r) => [r.kind, r.id, r.date, r.debit, r.credit, r.balance]),
    );
    const n = whole.length;
    // Finds the first of the six payments that share one date.
    const sameDate = whole.findIndex((r) => r.date === '2024-02-10 12:00:00' && r.kind === 'payment' && r.ref === 'R-pending');
    // Guards against -1 from a failed search, which would quietly move the page below to another
    // place.
    expect(sameDate).toBeGreaterThan(0);
    // Start and end as `slice` takes them, end excluded. The third case runs from the third to the
    // fifth of the six equal dates, so both of its edges fall inside the run.
    const cases: Array<[string, number, number]> = [
      ['first page, the opening row in it', 0, 16],
      ['last page', n - 16, n],
      ['a page edge inside one date of several rows', sameDate + 2, sameDate + 5],
      ['one row', 37, 38],
      ['the whole ledger', 0, n],
      ['past the end', n, n + 10],
    ];
    for (const [what, a, b] of cases) {
      // The case name sits on both sides so that a mismatch shows which page failed.
      expect([what, view(await Repo.ledgerFill(index.rows.slice(a, b), db))]).toEqual([what, view(whole.slice(a, b))]);
    }
    // the index rows themselves are left without texts
    expect(index.rows.every((r) => r.ref === '' && r.text === '')).toBe(true);
  });

  it('keeps each stored amount and date exactly as the whole read gives it', async () => {
    // the extremes of doubles, a text that is no number, a date with quotes and a backslash
    const amounts = [5e-324, 1.7976931348623157e308, -1.7976931348623157e308, 0.1 + 0.2, 2 ** 53 + 2, 'abc', 12, -0, 1e21];
    for (const [i, a] of amounts.entries()) {
      // The cast only quiets the type checker; the text among the amounts reaches the database as
      // text.
      await sale(i + 1, i + 1, `2024-05-0${1 + (i % 3)} "x" \\ ${i}`, a as number);
      await pay(i + 1, i + 1, `2024-05-0${1 + (i % 2)}`, a as number);
    }
    // JSON holds no blob: one read as its text rather than failing the read
    await db.execute("INSERT INTO sales (id, no, customer_id, date, total) VALUES (50, 50, ?, X'32303234', X'35')", [cust]);
    const index = await Repo.ledgerIndex(cust, db);
    const whole = await Repo.ledger(cust, db);
    expect(index.rows.map((r) => [r.kind, r.id, r.date, r.debit, r.credit, r.balance])).toEqual(
      whole.map((r) => [r.kind, r.id, r.date, r.debit, r.credit, r.balance]),
    );
    // Sale 4 holds 0.1 + 0.2, so a read that rounded or shortened amounts would give 0.3 here.
    expect(index.rows.find((r) => r.kind === 'sale' && r.id === 4)?.debit).toBe(0.30000000000000004);
    expect(index.rows.find((r) => r.id === 50)).toMatchObject({ date: '2024', debit: 5 });
  });

  it('a customer with no trade has the opening row alone; a missing customer none', async () => {
    const index = await Repo.ledgerIndex(cust, db);
    expect(view(await Repo.ledgerFill(index.rows, db))).toEqual(view(await Repo.ledger(cust, db)));
    // A missing customer is told apart by the null `customer`, not only by the empty rows.
    expect(await Repo.ledgerIndex(999, db)).toEqual({ customer: null, rows: [] });
    expect(await Repo.ledgerFill([], db)).toEqual([]);
  });
});

describe('cylinders held', () => {
  it('setHeld writes the differences; the same values write nothing but still fire the hook', async () => {
    await Repo.setHeld({ customerId: cust, typeId: 2, qty: 3, deposit: 15000, db });
    await Repo.setHeld({ customerId: cust, typeId: 2, qty: 1, deposit: 15000, db });
    await Repo.setHeld({ customerId: cust, typeId: 2, qty: 1, deposit: 15000, db });
    // Three calls give three notices but only two moves, as the third changes nothing.
    expect(notices.count).toBe(3);
    // Moves hold differences, not the values set: going from 3 to 1 is -2, and the unchanged
    // deposit is 0.
    expect(await db.query('SELECT qty_delta AS q, deposit_delta AS d, reason, ref FROM held_moves ORDER BY id')).toEqual([
      { q: 3, d: 15000, reason: 'set', ref: '' },
      { q: -2, d: 0, reason: 'set', ref: '' },
    ]);
    // Setting what a customer holds must leave the shop's own stock alone.
    expect(await db.query("SELECT * FROM stock_moves WHERE reason <> 'opening'")).toEqual([]);
    await checkInvariants(db);
  });

  it('heldCylinders leaves out types with nothing held and keeps a deposit left over', async () => {
    // Reverses the order, with type 3 getting 7 and type 1 getting 9, so the expected list shows
    // sorting by `sort` and not by id.
    await db.execute('UPDATE cylinder_types SET sort = 10 - id');
    await Repo.setHeld({ customerId: cust, typeId: 1, qty: 2, deposit: 0, db });
    await Repo.setHeld({ customerId: cust, typeId: 3, qty: 0, deposit: 700, db });
    await Repo.setHeld({ customerId: cust, typeId: 2, qty: 1, deposit: 0, db });
    // Back to zero after being held, so type 2 has a history but must not be listed.
    await Repo.setHeld({ customerId: cust, typeId: 2, qty: 0, deposit: 0, db });
    expect(await Repo.heldCylinders(cust, db)).toEqual([
      { type_id: 3, type_name: '15 kg', qty: 0, deposit: 700 },
      { type_id: 1, type_name: '5 kg', qty: 2, deposit: 0 },
    ]);
  });

  it('returnCylinders: held -2 and -5000, empties +2 with a move referencing the customer, one return row', async () => {
    const t = await addType(db, { name: 'Cyl', full: 5, empty: 1 });
    await Repo.setHeld({ customerId: cust, typeId: t.id!, qty: 3, deposit: 7500, db });
    // The set-up call above has already fired the hook once.
    notices.count = 0;
    await Repo.returnCylinders({ customerId: cust, typeId: t.id!, qty: 2, note: 'brought back', refund: 5000, db });
    expect(notices.count).toBe(1);
    // 3 - 2 = 1 cylinder and 7500 - 5000 = 2500 of deposit remain.
    expect(await Repo.heldCylinders(cust, db)).toEqual([{ type_id: t.id, type_name: 'Cyl', qty: 1, deposit: 2500 }]);
    expect((await readType(db, t.id!)).empty_qty).toBe(3);
    expect(await db.query("SELECT full_delta AS f, empty_delta AS e, reason, ref FROM stock_moves WHERE reason = 'return'")).toEqual([
      { f: 0, e: 2, reason: 'return', ref: `C${cust}` },
    ]);
    expect(await db.query('SELECT customer_id, type_id, qty, deposit_refund, note FROM cylinder_returns')).toEqual([
      { customer_id: cust, type_id: t.id, qty: 2, deposit_refund: 5000, note: 'brought back' },
    ]);
    // The refund comes out of the deposit and must not show up in the customer's money balance.
    expect(await Repo.customerBalance(cust, db)).toBe(0);
    // more than held is the screen's to stop; the store keeps the books straight anyway
    await Repo.returnCylinders({ customerId: cust, typeId: t.id!, qty: 4, note: '', refund: 0, db });
    // One held less four returned gives -3; the count is not cut off at zero, so it still equals
    // the sum of its moves.
    expect((await Repo.heldCylinders(cust, db))[0].qty).toBe(-3);
    await checkInvariants(db);
  });
});
