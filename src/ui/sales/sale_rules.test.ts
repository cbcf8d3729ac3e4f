// The selling rules as tables, and the save's checks against a real store: every refusal writes nothing.
import { describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { SaleLine, type SaleLineInit } from '../../data/form_lines';
import { CylType, Customer } from '../../data/models';
import { addType, freshStoreEach, readType } from '../../data/test_invariants';
import {
  canStepUp,
  customerPrice,
  figures,
  isDirty,
  kgAccepted,
  kgFromRupees,
  kgText,
  lineMaxima,
  picked,
  reprice,
  saleStatus,
  saleSums,
  saveSale,
  shownLines,
  type FormValues,
  type PayMode,
} from './sale_rules';

/**
 * A cylinder with every price set and 5 full in stock. Overrides are spread last, so a case names
 * just the field it is about. The id matters too: special prices are looked up by it.
 */
const cylT = (o: Partial<CylType> = {}) =>
  new CylType({
    id: 1,
    name: 'Domestic 11.8 kg',
    unit: '',
    price: 3200,
    wholesale_price: 3000,
    full_qty: 5,
    empty_qty: 0,
    deposit: 2500,
    cyl_price: 4200,
    ...o,
  });
/**
 * Sold by weight, with 10 kg in stock. Its wholesale price of 0 means there is none.
 */
const gasT = (o: Partial<CylType> = {}) => new CylType({ id: 2, name: 'Loose gas', unit: 'kg', price: 280, wholesale_price: 0, gas_kg: 10, ...o });
/**
 * Sold by the piece. The category is what the group `item:Regulators` matches in the test of
 * `shownLines`.
 */
const pcsT = (o: Partial<CylType> = {}) =>
  new CylType({ id: 3, name: 'Regulator', unit: 'pcs', category: 'Regulators', price: 900, full_qty: 4, ...o });
/**
 * A line carries its own price, started here from the type's list price, so a case can give it
 * another one without touching the type.
 */
const line = (type: CylType, o: Omit<SaleLineInit, 'type'> = {}) => new SaleLine({ type, price: type.price, ...o });

const retail = new Customer({ id: 7, name: 'Ali', type: 'retail' });
const wholesale = new Customer({ id: 8, name: 'Bilal Traders', type: 'wholesale' });

describe('the customer price of a type', () => {
  // The order is special price, then wholesale price for a wholesale customer, then list price.
  // Zero means different things in the two: a wholesale price of 0 counts as not set and falls
  // back to 3200, but a special price of 0 is a real price. The special has to be looked up by
  // presence, not by truth. In the last row the special belongs to type 9, so type 1 keeps 3000.
  it.each([
    ['walk-in, retail price', null, cylT(), new Map(), 3200],
    ['retail customer', retail, cylT(), new Map(), 3200],
    ['wholesale customer, wholesale price', wholesale, cylT(), new Map(), 3000],
    ['wholesale customer, no wholesale price', wholesale, cylT({ wholesale_price: 0 }), new Map(), 3200],
    ['special price wins over wholesale', wholesale, cylT(), new Map([[1, 2950]]), 2950],
    ['special price wins for retail', retail, cylT(), new Map([[1, 3100]]), 3100],
    ['a special price of 0 is still the special price', retail, cylT(), new Map([[1, 0]]), 0],
    ['special price of another type', wholesale, cylT(), new Map([[9, 1]]), 3000],
  ] as const)('%s', (_n, customer, type, specials, price) => {
    expect(customerPrice(type, customer, specials)).toBe(price);
  });

  // `reprice` changes the lines in place. The odd starting prices, 1 and 5, show that whatever
  // stood there is overwritten: type 1 has no special and takes the wholesale 3000, type 2 takes
  // its special 260.
  it('puts the price back on every line when the customer changes, keeping quantities and kg', () => {
    const ls = [line(cylT(), { qty: 2, price: 1 }), line(gasT(), { kg: 2.5, price: 5 })];
    reprice(ls, wholesale, new Map([[2, 260]]));
    expect(ls.map((l) => [l.price, l.qty, l.kg])).toEqual([
      [3000, 2, 0],
      [260, 0, 2.5],
    ]);
  });
});

describe('the largest stepper values', () => {
  // Refills and sales with cylinder share the full stock, and each maximum leaves out the line's
  // own value: with 3 refills out of 5, `qty` may still go to 5 but `newQty` to 2. Empties sold
  // are limited by those returned plus the empty stock, with negative stock counted as 0: 2 + 1 =
  // 3, and 2 + 0 = 2 for a stock of -4. Without a shell price both extra sales drop to 0.
  it.each([
    ['nothing picked, full 5', cylT(), {}, { qty: 5, newQty: 5, emptiesSold: 0 }],
    ['refill 3 leaves 2 with cylinder', cylT(), { qty: 3 }, { qty: 5, newQty: 2, emptiesSold: 0 }],
    ['2 with cylinder leave 3 refills', cylT(), { newQty: 2 }, { qty: 3, newQty: 5, emptiesSold: 0 }],
    ['stored full -2 allows no refill', cylT({ full_qty: -2 }), {}, { qty: 0, newQty: 0, emptiesSold: 0 }],
    ['no shell price: no extra sales', cylT({ cyl_price: 0 }), { returned: 3 }, { qty: 5, newQty: 0, emptiesSold: 0 }],
    ['empties sold against returned plus stock', cylT({ empty_qty: 1 }), { returned: 2 }, { qty: 5, newQty: 5, emptiesSold: 3 }],
    ['negative empty stock counts as 0', cylT({ empty_qty: -4 }), { returned: 2 }, { qty: 5, newQty: 5, emptiesSold: 2 }],
    ['pieces up to the stock', pcsT(), { qty: 1 }, { qty: 4, newQty: 0, emptiesSold: 0 }],
  ] as const)('%s', (_n, type, o, max) => {
    expect(lineMaxima(line(type, o))).toEqual(max);
  });

  // Lowering one stepper does not pull another down with it. With 2 returned and no empty stock
  // the maximum is 2; once `returned` is 0 it is 0, while the value stays 2. The user sees the
  // number they entered, and `short` marks the line instead.
  it('leaves a stepper above its maximum after Empty in is lowered: it stays, only minus works, the line is short', () => {
    const l = line(cylT({ empty_qty: 0 }), { returned: 2, emptiesSold: 2 });
    expect(lineMaxima(l).emptiesSold).toBe(2);
    expect(l.short).toBe(false);
    l.returned = 0;
    // Asked for again because the maxima are worked out from the line at the moment of the call.
    const max = lineMaxima(l).emptiesSold;
    expect(max).toBe(0);
    expect(l.emptiesSold).toBe(2);
    expect(canStepUp(l.emptiesSold, max)).toBe(false);
    expect(l.short).toBe(true);
  });
});

describe('loose gas fields', () => {
  // At most five digits before the point and two after it, cut rather than rounded: 12345.678
  // keeps .67. Reading stops at the first character that does not fit, so a typed "1,000" becomes
  // 1, unlike in the money fields, where it is 1000.
  it.each([
    ['12345.678', '12345.67'],
    ['123456', '12345'],
    ['3.5', '3.5'],
    ['.5', '.5'],
    ['1,000', '1'],
    ['abc', ''],
  ])('typed %s keeps %s', (typed, kept) => {
    expect(kgAccepted(typed)).toBe(kept);
  });

  // Rupees are divided by the price and brought to two decimals: 1000 / 280 = 3.571… gives 3.57. A
  // price of 0 gives 0 kg, not infinity, and 0 kg shows as an empty field. The last row is held at
  // 99999.99, the largest number the kg field accepts.
  it.each([
    ['1000', 280, 3.57, '3.57'],
    ['280000', 280, 1000, '1000'],
    ['1000', 0, 0, ''],
    ['', 280, 0, ''],
    ['9999999', 0.01, 99999.99, '99999.99'],
  ])('%s rupees at %s per kg give %s kg, shown as %s', (rupees, price, kg, text) => {
    expect(kgFromRupees(rupees, price)).toBe(kg);
    expect(kgText(kgFromRupees(rupees, price))).toBe(text);
  });

  // The bill follows the rounded weight, not the rupees asked for: 1000 rupees buy 3.57 kg, and
  // 3.57 × 280 = 999.6. The comparison is exact, so a floating-point remainder would fail it.
  it('a line of 3.57 kg at 280 comes to 999.6', () => {
    expect(line(gasT(), { kg: 3.57 }).amount).toBe(999.6);
  });
});

/**
 * Lines have to be given; the rest is a retail customer paying in full, with no discount and no
 * deposit. A customer is the default because udhaar, partial payment and deposit have no effect
 * for a walk-in.
 */
const form = (o: Partial<FormValues> & { lines: SaleLine[] }): FormValues => ({
  customer: retail,
  chargeDeposit: false,
  mode: 'full',
  discountText: '',
  paidText: '',
  ...o,
});

describe('the payment panel figures', () => {
  // The numbers are subtotal, deposit, total, paid and udhaar. The deposit row: 3 refills make
  // 9600, 3 - 1 = 2 cylinders stay out at 2500 each, so the total is 14600, and 1000 paid leaves
  // 13600. A discount above the bill stops the total at 0 here; refusing it is left to `saveSale`.
  // The last row guards rounding: 0.7 + 0.1 in floating point is slightly under 0.8.
  it.each([
    ['walk-in pays all, no deposit', form({ customer: null, chargeDeposit: true, lines: [line(cylT(), { qty: 2 })] }), [6400, 0, 6400, 6400, 0]],
    ['udhaar pays nothing', form({ mode: 'udhaar', lines: [line(cylT(), { qty: 1 })] }), [3200, 0, 3200, 0, 3200]],
    ['partial with empty paid text', form({ mode: 'partial', lines: [line(cylT(), { qty: 1 })] }), [3200, 0, 3200, 0, 3200]],
    [
      'deposit on 2 unreturned',
      form({ chargeDeposit: true, mode: 'partial', paidText: '1,000', lines: [line(cylT(), { qty: 3, returned: 1 })] }),
      [9600, 5000, 14600, 1000, 13600],
    ],
    ['discount above the bill gives 0', form({ discountText: '99999', lines: [line(pcsT(), { qty: 1 })] }), [900, 0, 0, 0, 0]],
    [
      '0.7 + 0.1 less 0.8',
      form({ discountText: '0.8', lines: [line(pcsT({ price: 0.7 }), { qty: 1 }), line(pcsT({ id: 4, price: 0.1 }), { qty: 1 })] }),
      [0.8, 0, 0, 0, 0],
    ],
  ] as const)('%s', (_n, v, [subtotal, deposit, total, paid, udhaar]) => {
    const f = figures(v);
    expect([f.subtotal, f.deposit, f.total, f.paidAmount, f.udhaar]).toEqual([subtotal, deposit, total, paid, udhaar]);
  });

  // The switch is off in all of these forms, so `depositIfCharged` must not depend on it: one
  // unreturned cylinder gives 2500. Each later line takes away one condition: the customer, the
  // deposit, the unreturned cylinder.
  it('offers the security switch only to a customer with an unreturned cylinder that has a deposit', () => {
    const l = [line(cylT(), { qty: 2, returned: 1 })];
    expect(figures(form({ lines: l })).depositOffered).toBe(true);
    expect(figures(form({ lines: l })).depositIfCharged).toBe(2500);
    expect(figures(form({ lines: l, customer: null })).depositOffered).toBe(false);
    expect(figures(form({ lines: [line(cylT({ deposit: 0 }), { qty: 2 })] })).depositOffered).toBe(false);
    expect(figures(form({ lines: [line(cylT(), { qty: 2, returned: 2 })] })).depositOffered).toBe(false);
  });

  // One line can give up to three texts, in the order refill, with cylinder, empty. The 5 returned
  // add no text, and the piece line with quantity 0 is left out.
  it('sums up what sells, in line order', () => {
    const ls = [
      line(cylT(), { qty: 2, newQty: 1, emptiesSold: 1, returned: 5 }),
      line(gasT(), { kg: 2.5 }),
      line(pcsT(), { qty: 1 }),
      line(pcsT({ id: 5 }), { qty: 0 }),
    ];
    expect(picked(ls)).toEqual([
      '2 x Domestic 11.8 kg (refill)',
      '1 x Domestic 11.8 kg (with cylinder)',
      '1 x Domestic 11.8 kg (empty)',
      '2.5 kg Loose gas',
      '1 x Regulator',
    ]);
  });
});

describe('the form', () => {
  // A line with a quantity is part of the sale, so hiding it would leave a charge the user cannot
  // see. Type 1 holds 1 refill and stays under both groups; type 9 is the same kind of cylinder
  // but empty, and goes.
  it('keeps a line that holds something on screen whatever group is chosen', () => {
    const ls = [line(cylT(), { qty: 1 }), line(cylT({ id: 9 })), line(gasT()), line(pcsT())];
    expect(shownLines(ls, '').length).toBe(4);
    expect(shownLines(ls, 'gas').map((l) => l.type.id)).toEqual([1, 2]);
    expect(shownLines(ls, 'item:Regulators').map((l) => l.type.id)).toEqual([1, 3]);
  });

  // The paid text counts in partial mode alone, the one mode in which its field is shown; a
  // leftover in another mode has no effect. Empties taken back make the form dirty although they
  // are not enough to save a sale.
  it.each([
    ['untouched', {}, false],
    ['a paid amount in mode full', { paidText: '500' }, false],
    ['a paid amount in mode udhaar', { paidText: '500', mode: 'udhaar' as PayMode }, false],
    ['a paid amount in mode partial', { paidText: '500', mode: 'partial' as PayMode }, true],
    ['a note', { noteText: 'x' }, true],
    ['a discount', { discountText: '5' }, true],
    ['empties taken back only', { lines: [line(cylT(), { returned: 1 })] }, true],
  ])('%s: dirty %s', (_n, o, dirty) => {
    expect(isDirty({ lines: [line(cylT())], discountText: '', noteText: '', mode: 'full', paidText: '', ...o })).toBe(dirty);
  });
});

describe('sale status and sums', () => {
  // `due` is null for a walk-in. Up to 0.009 still counts as settled, and then the sale is paid
  // even if nothing was paid on the bill itself. Above that, `paid` decides between partial and
  // udhaar. The 200 due in the fourth row is less than 1000 - 300, so the status follows `due` and
  // not the bill's own difference.
  it.each([
    ['walk-in paid in full', { due: null, total: 1000, paid: 1000 }, 'paid'],
    ['customer, nothing left of the balance', { due: 0, total: 1000, paid: 0 }, 'paid'],
    ['customer, due within 0.009', { due: 0.009, total: 1000, paid: 0 }, 'paid'],
    ['customer, part paid and due', { due: 200, total: 1000, paid: 300 }, 'partial'],
    ['customer, nothing paid and due', { due: 100, total: 500, paid: 0 }, 'udhaar'],
  ])('%s', (_n, s, status) => {
    expect(saleStatus(s)).toBe(status);
  });

  // Udhaar here is total less paid of the bills themselves: 0 + (500.1 - 0.2) = 499.9. What
  // customers settled later does not enter, unlike in `saleStatus`.
  it('counts what each bill left open when it was made', () => {
    expect(
      saleSums([
        { total: 1000, paid: 1000 },
        { total: 500.1, paid: 0.2 },
      ]),
    ).toEqual({ bills: 2, total: 1500.1, received: 1000.2, udhaar: 499.9 });
  });
});

describe('saving a sale', () => {
  let db: Database;
  // Several tests read `sales` and `payments` without a WHERE, so they depend on each test
  // starting with a store of its own.
  freshStoreEach((d) => (db = d));

  const counts = async () => ({
    sales: (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sales'))!.n,
    payments: (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM payments'))!.n,
    moves: (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM stock_moves'))!.n,
  });

  // The shell price is 0 on purpose: refills sell without it, while a sale with cylinder must be
  // refused. The stock of 5 cylinders and 10 kg is what the short cases go over.
  async function setup() {
    const cyl = await addType(db, { name: 'Domestic', full: 5, empty: 0, price: 3200, deposit: 2500, cylPrice: 0 });
    const gas = await addType(db, { name: 'Loose gas', unit: 'kg', gas: 10, price: 280 });
    const cid = (await db.execute("INSERT INTO customers (name, type, created_at) VALUES ('Ali', 'retail', '2024-01-01 09:00:00')")).lastInsertRowid;
    return { cyl, gas, customer: new Customer({ id: cid, name: 'Ali' }) };
  }

  const cash = { id: 1, name: 'Cash in hand', kind: 'cash', methods: ['cash'], balance: 0 };
  // The order of `methods` matters: a sale into this account with the method left at cash is
  // stored as `jazzcash`, the first in the list.
  const bank = { id: 2, name: 'Bank and wallets', kind: 'bank', methods: ['jazzcash', 'bank'], balance: 0 };

  // A name, a function that builds the form once the store has given out its ids, and the expected
  // result as one string.
  type Case = [string, (f: Awaited<ReturnType<typeof setup>>) => Parameters<typeof saveSale>[0], string];
  // Both lines start empty, so this form alone would be refused; a case has to put something on a
  // line. Months count from 0 in `Date`, so the 4 is May.
  const base = (f: Awaited<ReturnType<typeof setup>>, o: Partial<Parameters<typeof saveSale>[0]>): Parameters<typeof saveSale>[0] => ({
    lines: [line(f.cyl), line(f.gas)],
    customer: f.customer,
    chargeDeposit: false,
    mode: 'full',
    discountText: '',
    paidText: '',
    accounts: [cash, bank],
    accountId: 1,
    method: 'cash',
    date: new Date(2024, 4, 6, 10, 0, 0),
    noteText: 'keep me',
    ...o,
  });

  // each case passes every check before its own, so the order of the checks shows
  const cases: Case[] = [
    [
      'nothing sold, empties taken back only',
      (f) => base(f, { lines: [line(f.cyl, { returned: 2 }), line(f.gas)] }),
      'refuse:Add at least one cylinder',
    ],
    [
      'discount more than the bill (even with paid too much)',
      (f) => base(f, { lines: [line(f.cyl, { qty: 1 })], discountText: '3200.01', mode: 'partial', paidText: '9000' }),
      'refuse:Discount is more than the bill',
    ],
    [
      'paid more than the total (even when short)',
      (f) => base(f, { lines: [line(f.cyl, { qty: 9 })], mode: 'partial', paidText: '28800.01' }),
      'refuse:Paid amount is more than the total',
    ],
    [
      'short of full cylinders (even without a shell price)',
      (f) => base(f, { lines: [line(f.cyl, { qty: 6, newQty: 1 }), line(f.gas, { kg: 12 })] }),
      'short:Not enough cylinders in stock|Domestic: in stock 5, selling 7\nLoose gas: in stock 10 kg, selling 12 kg\n\nA sale cannot be more than the full cylinders in stock. Record the purchase first, or correct the stock count.',
    ],
    [
      'short of gas first',
      (f) => base(f, { lines: [line(f.cyl), line(f.gas, { kg: 10.01 })] }),
      'short:Not enough cylinders in stock|Loose gas: in stock 10 kg, selling 10.01 kg\n\nFill gas from a cylinder first: Stock, Fill from cylinder.',
    ],
    [
      'no shell price',
      (f) => base(f, { lines: [line(f.cyl, { newQty: 1 })] }),
      'refuse:Domestic: Set the cylinder price to sell a cylinder with gas or empty',
    ],
    ['paid with no account chosen', (f) => base(f, { lines: [line(f.cyl, { qty: 1 })], accountId: null }), 'refuse:Choose a Cash / Bank account'],
    [
      'paid into an account id that is not offered',
      (f) => base(f, { lines: [line(f.cyl, { qty: 1 })], accountId: 99 }),
      'refuse:Choose a Cash / Bank account',
    ],
  ];

  // Several forms break two rules to fix the order: discount comes before paid, paid before stock,
  // stock before shell price. The limits are tried one hundredth over: 3200.01 on a bill of 3200,
  // and 28800.01 on 9 × 3200 = 28800. In the short case 6 refills and 1 with cylinder are added up
  // to 7 against 5. The hint about filling from a cylinder comes when gas alone is short.
  it.each(cases)('refuses: %s, and writes nothing', async (_n, make, expected) => {
    const f = await setup();
    const v = make(f);
    // Kept as a string, since the lines are mutable objects and would otherwise be compared with
    // themselves. A refusal must leave them as they were, so the user can correct the form and go
    // on.
    const before = JSON.stringify(v.lines.map((l) => ({ ...l })));
    const stored = await counts();
    const r = await saveSale(v);
    // Folds the kind and the texts into one string, so a single comparison covers both.
    const got = r.kind === 'refuse' ? `refuse:${r.message}` : r.kind === 'short' ? `short:${r.title}|${r.message}` : `saved`;
    expect(got).toBe(expected);
    expect(await counts()).toEqual(stored);
    expect(JSON.stringify(v.lines.map((l) => ({ ...l })))).toBe(before);
    // Equal row counts would not reveal a changed stock figure, so that is read on its own.
    expect((await readType(db, f.cyl.id!)).full_qty).toBe(5);
  });

  // The fifth column is the method expected in the store, not an input: the form's own method
  // stays cash in every row. A null account passes where nothing is paid, though the same null is
  // refused for a sale paid in full. Paying exactly the total in partial mode is allowed.
  it.each([
    ['cash account', 1, 'full', '', 'cash', 3200, 1],
    ['bank account stores its first routed method', 2, 'full', '', 'jazzcash', 3200, 1],
    ['udhaar asks for no account and stores no payment', null, 'udhaar', '', 'cash', 0, 0],
    ['partial with an empty paid field stores no payment', null, 'partial', '', 'cash', 0, 0],
    ['partial equal to the total', 1, 'partial', '3200', 'cash', 3200, 1],
  ] as const)('saves: %s', async (_n, accountId, mode, paidText, method, paid, payments) => {
    const f = await setup();
    const r = await saveSale(base(f, { lines: [line(f.cyl, { qty: 1 })], accountId, mode, paidText, noteText: '  thanks ' }));
    expect(r.kind).toBe('saved');
    const s = await db.get<{ customer_id: number; total: number; paid: number; note: string }>('SELECT customer_id, total, paid, note FROM sales');
    expect(s).toEqual({ customer_id: f.customer.id, total: 3200, paid, note: 'thanks' });
    const pays = await db.query<{ method: string }>('SELECT method FROM payments');
    expect(pays.length).toBe(payments);
    // With no payment stored there is no first row to read.
    if (payments) expect(pays[0].method).toBe(method);
  });

  // An empty account list turns the account check off. The bill is 3200 + 0.5 × 280 = 3340, so the
  // discount brings the total to exactly 0; that is allowed, and no payment is stored even in mode
  // full. That leaves no method to look at, hence the second sale, which has 3200 to pay.
  it('takes the method from the picker when the books offer no accounts, and a discount equal to the bill', async () => {
    const f = await setup();
    const r = await saveSale(
      base(f, {
        lines: [line(f.cyl, { qty: 1 }), line(f.gas, { kg: 0.5 })],
        accounts: [],
        accountId: null,
        method: 'easypaisa',
        discountText: '3340',
      }),
    );
    expect(r.kind).toBe('saved');
    expect(await db.get('SELECT total, paid, discount FROM sales')).toEqual({ total: 0, paid: 0, discount: 3340 });
    expect((await db.query('SELECT method FROM payments')).length).toBe(0);
    const r2 = await saveSale(base(f, { lines: [line(f.cyl, { qty: 1 })], accounts: [], accountId: null, method: 'easypaisa' }));
    expect(r2).toMatchObject({ kind: 'saved', method: 'easypaisa' });
  });

  // Udhaar and the deposit need a customer to owe them, so both leftovers are ignored: 2 × 3200 =
  // 6400, all paid, deposit 0. The saved row agrees with the walk-in row in the table for
  // `figures`.
  it('saves a walk-in sale without a customer and paid in full, whatever mode was left', async () => {
    const f = await setup();
    const r = await saveSale(base(f, { customer: null, mode: 'udhaar', chargeDeposit: true, lines: [line(f.cyl, { qty: 2 })] }));
    expect(r.kind).toBe('saved');
    expect(await db.get('SELECT customer_id, deposit, total, paid FROM sales')).toEqual({ customer_id: null, deposit: 0, total: 6400, paid: 6400 });
  });
});
