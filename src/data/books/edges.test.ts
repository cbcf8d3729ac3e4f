// Corners of the books that the main tests do not reach: money accounts that went away, the caps and
// orders of the lists, and guarded edits that move money between accounts.
import { describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { refusal, shopPerTest, Trade } from './test_fixture';
import type { LocalBooks } from './local_books';
import { voucherTitle } from './money';

/**
 * Runs the books through their request paths and checks replies, refusals and stored rows in
 * unusual situations. Each test gets its own shop through these three variables, and the tests
 * rely on that, since they expect the first voucher to be V-00001 and use accounts 1 and 2 without
 * creating them. Most mix posted requests with rows written directly or through `trade`, then read
 * a list, statement or journal back. The guarded edits also check that a refused write leaves the
 * stored row as it was.
 */
let db: Database;
let books: LocalBooks;
let trade: Trade;

shopPerTest(async (s) => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment.
  ({ db, books, trade } = s);
  await books.get('/accounts/money');
});

/**
 * Keyed by name, so expectations do not depend on list order; two accounts of the same name would
 * collapse into one entry.
 */
const balances = async () => Object.fromEntries((await books.get('/accounts/money')).map((a: any) => [a.name, a.balance]));

describe('money accounts', () => {
  // While the account exists, `money_id` decides where a voucher counts, so the 700 shows in Till
  // although its code is 1001. Once the account is gone the code decides: 1001 leads to the cash
  // box and 1002 to the first bank account.
  it('counts a voucher of a deleted account in the account that receives its code', async () => {
    const till = (await books.post('/accounts/money', { name: 'Till', kind: 'cash' })).id;
    const wallet = (await books.post('/accounts/money', { name: 'Wallet', kind: 'bank' })).id;
    await db.execute(
      "INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, money_id, created_at) VALUES ('capital', '2024-01-02', '1001', '5001', 700, ?, '2024-01-02 10:00:00')",
      [till],
    );
    await db.execute(
      "INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, money_id, created_at) VALUES ('capital', '2024-01-02', '1002', '5001', 40, ?, '2024-01-02 10:00:00')",
      [wallet],
    );
    expect(await balances()).toEqual({ 'Cash in hand': 0, Till: 700, 'Bank and wallets': 0, Wallet: 40 });
    // Deleting the rows directly leaves both vouchers pointing at ids that no longer exist.
    await db.execute('DELETE FROM acc_money WHERE id IN (?, ?)', [till, wallet]);
    expect(await balances()).toEqual({ 'Cash in hand': 700, 'Bank and wallets': 40 });
    const st = await books.get('/accounts/money/1/statement');
    expect(st.entries.map((e: any) => [e.ref, e.money_in, e.balance])).toEqual([['V-00001', 700, 700]]);
    // Both vouchers have the same date and the higher id comes first, so voucher 1 is at position
    // 1. It keeps its old `money_id`, with an empty name.
    expect((await books.get('/accounts/vouchers'))[1]).toMatchObject({ id: 1, money_id: till, money_name: '' });
  });

  it('lists a second bank account that claims nothing without methods; the first bank takes what nobody claims', async () => {
    await books.post('/accounts/money', { name: 'Spare', kind: 'bank', methods: [] });
    await books.post('/accounts/money', { name: 'Wallet', kind: 'bank', methods: ['easypaisa'] });
    // With nothing stored for account 2, the methods it lists can only come from what the others
    // leave over. Wallet claims easypaisa, so that one is missing from its list.
    await db.execute("UPDATE acc_money SET methods = '' WHERE id = 2");
    const list = await books.get('/accounts/money');
    expect(list.map((a: any) => [a.name, a.methods])).toEqual([
      ['Cash in hand', ['cash']],
      ['Bank and wallets', ['bank', 'jazzcash', 'cheque']],
      ['Spare', []],
      ['Wallet', ['easypaisa']],
    ]);
  });

  // A negative payment must appear as a positive figure under money out, not as a negative figure
  // under money in.
  it('shows a payment taken back as money out, and a transfer on both accounts', async () => {
    await trade.payment({ date: '2024-02-01 10:00:00', amount: 1000 });
    await trade.payment({ date: '2024-02-02 10:00:00', amount: -250 });
    await books.post('/accounts/vouchers', { kind: 'transfer', amount: 300, money_id: 1, to_id: 2, date: '2024-02-03' });
    const cash = await books.get('/accounts/money/1/statement');
    expect(cash.entries.map((e: any) => [e.ref_type, e.money_in, e.money_out, e.balance])).toEqual([
      ['payment', 1000, 0, 1000],
      ['payment', 0, 250, 750],
      ['transfer', 0, 300, 450],
    ]);
    // Money out is 250 taken back plus 300 transferred, 550 in all, and 1000 - 550 closes at 450.
    expect([cash.total_in, cash.total_out, cash.closing]).toEqual([1000, 550, 450]);
    // The same voucher, seen from the receiving end, is money in under the same reference.
    const bank = await books.get('/accounts/money/2/statement');
    expect(bank.entries.map((e: any) => [e.description, e.ref, e.money_in])).toEqual([['Transfer', 'V-00001', 300]]);
  });

  // The account's own opening balance is dated on the first day of the statement, so it must be
  // listed as an entry and stay out of the opening figure.
  it('opens a statement with the days before it only; that day itself is an entry', async () => {
    await books.put('/accounts/money/1', { name: 'Cash in hand', kind: 'cash', methods: ['cash'], opening_balance: 500, opening_date: '2024-03-01' });
    await books.post('/accounts/vouchers', { kind: 'capital', amount: 200, money_id: 1, date: '2024-02-28' });
    await books.post('/accounts/vouchers', { kind: 'drawing', amount: 50, money_id: 1, date: '2024-03-01' });
    await trade.payment({ date: '2024-02-27 23:59:59', amount: 0.125 });
    await trade.payment({ date: '2024-03-01 00:00:01', amount: 0.375, method: 'bank' });
    await trade.supplierPayment({ date: '2024-02-29 10:00:00', amount: 0.625 });
    const st = await books.get('/accounts/money/1/statement', { from: '2024-03-01' });
    // 200 + 0.13 - 0.63, each move rounded first.
    expect(st.opening).toBe(199.5);
    // From 199.5, the 500 gives 699.5 and the drawing of 50 gives 649.5.
    expect(st.entries.map((e: any) => [e.ref_type, e.money_in, e.money_out, e.balance])).toEqual([
      ['money_open', 500, 0, 699.5],
      ['drawing', 0, 50, 649.5],
    ]);
    // Starting a day later turns the bank payment of 1 March into part of the opening, where 0.375
    // has been rounded to 0.38.
    const bank = await books.get('/accounts/money/2/statement', { from: '2024-03-02' });
    expect([bank.opening, bank.entries.length]).toEqual([0.38, 0]);
  });
});

describe('guarded edits', () => {
  // The edit adds money to the till and takes it from account 1, so the guard must weigh the old
  // voucher's account as well as the new one.
  it('guards the account that a voucher edit takes money away from', async () => {
    const till = (await books.post('/accounts/money', { name: 'Till', kind: 'cash' })).id;
    const { id } = await books.post('/accounts/vouchers', { kind: 'capital', amount: 1000, money_id: 1, date: '2024-05-05' });
    await trade.supplierPayment({ date: '2024-05-06 10:00:00', amount: 800 });
    // Moving the capital to the till leaves the cash box 800 short on day 6.
    const e = await refusal(books.put(`/accounts/vouchers/${id}`, { kind: 'capital', amount: 1000, money_id: till, date: '2024-05-05' }));
    // Without the capital, account 1 ends 5 May at 0 and 6 May at -800. The edit takes no new
    // money out of that account, so nothing is added back and `available` stops at 0.
    expect(e.data).toEqual({ code: 'LOW_BALANCE', account_id: 1, account_name: 'Cash in hand', available: 0, short: 800 });
    // The refusal must come before anything is stored.
    expect((await db.get('SELECT money_id FROM acc_vouchers WHERE id = ?', [id]))!.money_id).toBe(1);
    // Moving it to a later day that the payment does not need passes only when the money stays.
    await books.put(`/accounts/vouchers/${id}`, { kind: 'capital', amount: 1000, money_id: 1, date: '2024-05-06' });
    // Capital and payment now fall on the same day. Only the end of the day counts, 1000 - 800 =
    // 200, so their order within the day does not matter.
    expect(await balances()).toMatchObject({ 'Cash in hand': 200 });
  });

  // A balance that recovers later does not excuse a day below zero. With 2999.99 the account would
  // end at 3999.99 after the March payment, yet 10 February would close at -0.01.
  it('measures a lowered opening balance against every later day', async () => {
    await books.put('/accounts/money/1', { name: 'Cash in hand', kind: 'cash', methods: ['cash'], opening_balance: 5000, opening_date: '2024-01-01' });
    await trade.supplierPayment({ date: '2024-02-10 10:00:00', amount: 3000 });
    await trade.payment({ date: '2024-03-01 10:00:00', amount: 4000 });
    const e = await refusal(
      books.put('/accounts/money/1', { name: 'Cash in hand', kind: 'cash', methods: ['cash'], opening_balance: 2999.99, opening_date: '2024-01-01' }),
    );
    expect(e.data).toMatchObject({ available: 0, short: 0.01 });
    // Taking the opening away altogether leaves the payment of day 10 uncovered.
    const none = await refusal(
      books.put('/accounts/money/1', { name: 'Cash in hand', kind: 'cash', methods: ['cash'], opening_balance: 0, opening_date: '2024-01-01' }),
    );
    // With no opening, 10 February closes at -3000, and the 4000 of March comes too late to help.
    expect(none.data).toMatchObject({ available: 0, short: 3000 });
    // Both refused edits must leave the stored 5000 untouched.
    expect((await db.get('SELECT opening_balance FROM acc_money WHERE id = 1'))!.opening_balance).toBe(5000);
  });
});

describe('lists', () => {
  it('keeps only the newest 5000 vouchers', async () => {
    // One transaction for all the inserts avoids a separate commit for each of the 5003 rows.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 5003; i++) {
        // The remainders repeat after 84 rows, so about 60 vouchers share each date and the id has
        // to break ties. Dates also run out of step with insertion, so the newest by date are not
        // simply the last inserted. The padding keeps the text in date order.
        const day = `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
        await tx.execute(
          "INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount) VALUES ('journal', ?, '4004', '5001', 1)",
          [day],
        );
      }
    });
    const list = await books.get('/accounts/vouchers');
    expect(list.length).toBe(5000);
    const all = await db.query<{ id: number }>('SELECT id FROM acc_vouchers ORDER BY date DESC, id DESC');
    // Three vouchers fall off the end: the lowest ids of 2024-01-01, which are 1, 85 and 169 when
    // ids start at 1.
    expect(list.map((v: any) => v.id)).toEqual(all.slice(0, 5000).map((r) => r.id));
  });

  // The documents are written as payment, return, sale, so the expected order cannot come from
  // insertion. The return has no reference and sorts first, then R before S. Inside each document
  // the debit line precedes the credit line.
  it('orders journal documents of one stamp by reference, the empty reference first', async () => {
    const c = await trade.customer({ name: 'Ali' });
    await trade.payment({ customerId: c, date: '2024-03-05 10:00:00', amount: 70, no: 3 });
    await trade.cylReturn({ customerId: c, date: '2024-03-05 10:00:00', refund: 20 });
    await trade.sale({ customerId: c, date: '2024-03-05 10:00:00', subtotal: 100, no: 2 });
    const j = await books.get('/accounts/journal');
    expect(j.lines.map((l: any) => [l.ref, l.code, l.debit, l.credit])).toEqual([
      ['', '2002', 20, 0],
      ['', '1001', 0, 20],
      ['R-00003', '1001', 70, 0],
      ['R-00003', '1003', 0, 70],
      ['S-00002', '1003', 100, 0],
      ['S-00002', '3001', 0, 100],
    ]);
  });
});

describe('voucher titles', () => {
  // Kinds that name no party are given 'x' to show that it is ignored. An unknown kind is its own
  // title. 'toString' is there because a plain object inherits a member of that name, which a bare
  // lookup would find instead of falling back.
  it.each([
    ['expense', 'x', 'Expense'],
    ['income', 'x', 'Other income'],
    ['capital', 'x', 'Capital added'],
    ['drawing', 'x', 'Owner drawing'],
    ['transfer', 'x', 'Transfer'],
    ['opening', 'x', 'Opening balance'],
    ['journal', 'x', 'Journal entry'],
    ['loan_taken', 'Party A', 'Loan taken from Party A'],
    ['loan_taken', '', 'Loan taken from '],
    ['loan_repaid', 'Party A', 'Loan repaid to Party A'],
    ['loan_given', 'Zahid', 'Loan given to Zahid'],
    ['loan_back', 'Zahid', 'Loan received back from Zahid'],
    ['bonus', 'x', 'bonus'],
    ['toString', 'x', 'toString'],
  ])('%s with party "%s" reads "%s"', (kind, party, title) => {
    expect(voucherTitle(kind, party)).toBe(title);
  });

  // The party is sent with spaces around it and must appear trimmed. Both journal lines of the
  // voucher carry the same title.
  it('describes a voucher without a note by its title in the statement and the journal', async () => {
    await books.post('/accounts/vouchers', { kind: 'loan_taken', amount: 900, party: '  Bank Al ', money_id: 2, date: '2024-04-01' });
    expect((await books.get('/accounts/money/2/statement')).entries[0].description).toBe('Loan taken from Bank Al');
    expect((await books.get('/accounts/journal')).lines.map((l: any) => l.description)).toEqual(['Loan taken from Bank Al', 'Loan taken from Bank Al']);
  });
});

describe('request bodies the screens never send', () => {
  // Takes the three tables as one text, in a fixed row order, so that two snapshots can be
  // compared as plain strings.
  const tables = async () =>
    JSON.stringify([
      await db.query('SELECT * FROM acc_vouchers ORDER BY id'),
      await db.query('SELECT * FROM acc_money ORDER BY id'),
      await db.query('SELECT * FROM acc_accounts ORDER BY code'),
    ]);

  // Several of these would pass after a simple conversion to text: [1] becomes '1' and ['capital']
  // becomes 'capital'. The object is worse, because its `toString` is not a function and
  // converting it throws. The amount 1e15 is 1e17 paisa, past the largest whole number that a
  // JavaScript number holds exactly, about 9e15.
  it.each([
    ['a fractional money account', { kind: 'capital', amount: 100, money_id: 1.5 }, 'Choose a cash or bank account'],
    ['a money account as a list', { kind: 'capital', amount: 100, money_id: [1] }, 'Choose a cash or bank account'],
    ['a kind as a list', { kind: ['capital'], amount: 100, money_id: 1 }, 'Unknown entry type'],
    ['a kind as an object', { kind: { toString: 'capital' }, amount: 100, money_id: 1 }, 'Unknown entry type'],
    ['an amount past exact paisa', { kind: 'capital', amount: 1e15, money_id: 1 }, 'This amount is too large'],
    ['a fractional transfer end', { kind: 'transfer', amount: 5, money_id: 1, to_id: 2.5 }, 'Choose a cash or bank account'],
  ])('a voucher with %s is refused and stores nothing', async (_n, body, message) => {
    const before = await tables();
    expect((await refusal(books.post('/accounts/vouchers', body))).message).toBe(message);
    // An equal snapshot shows that the refusal left no partial row behind.
    expect(await tables()).toBe(before);
  });

  // The opening balance of an account has the same limit as a voucher amount, though it arrives by
  // another request.
  it('refuses a money account opening past exact paisa', async () => {
    const before = await tables();
    const e = await refusal(books.post('/accounts/money', { name: 'Till', kind: 'cash', opening_balance: 1e16 }));
    expect(e.message).toBe('This amount is too large');
    expect(await tables()).toBe(before);
  });

  // The strict check on ids must still accept '1', unlike the list [1], which reads the same once
  // turned into text.
  it('still takes whole ids sent as text', async () => {
    await books.post('/accounts/vouchers', { kind: 'capital', amount: 100, money_id: '1' });
    expect((await books.get('/accounts/money'))[0].balance).toBe(100);
  });
});
