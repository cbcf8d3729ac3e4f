/*
 * Checks the rules behind the customer screens as plain functions: values go in, and texts, flags
 * or rows come out, with no store and nothing drawn. Most tests are tables whose rows hold the
 * input and the expected result. Several functions are tested as pairs that hand values on, such
 * as a form's starting values and the check for changes, or a return's check and the warning built
 * from it. Amounts below zero, empty fields and blanks recur throughout, because the screens show
 * a magnitude and keep its sign apart.
 */
import { describe, expect, it } from 'vitest';
import { Customer, LedgerEntry, type HeldCyl } from '../../data/models';
import {
  customerDirty,
  customerSubline,
  customersEmpty,
  isGap,
  listShown,
  defaultPriceFor,
  formStart,
  heldSummary,
  ledgerRowLook,
  ledgerRows,
  openingOf,
  returnCheck,
  returnStartQty,
  returnWarning,
  setStart,
  setValues,
  sheetBox,
  specialPriceAction,
  type CustomerInput,
} from './customers_rules';

/**
 * The type is fixed at 4, which differs from the types 7 and 8 offered to setStart further down,
 * so a test can tell which one was used.
 */
const held = (qty: number, deposit: number): HeldCyl => ({ type_id: 4, type_name: '11.8 kg', qty, deposit });

describe('customer rows and the empty list', () => {
  // An empty phone takes its separator with it, and a held count of 0 or below adds no cylinder
  // part.
  it.each([
    [{ phone: '0300-1234567', type: 'retail', held: 0 }, '0300-1234567 · Retail'],
    [{ phone: '', type: 'wholesale', held: 3 }, 'Wholesale · 3 cyl'],
    [{ phone: '042', type: 'retail', held: -1 }, '042 · Retail'],
  ])('%o reads %s', (c, text) => {
    expect(customerSubline(c)).toBe(text);
  });

  // The add button comes only with an empty search; any typed text, blanks included, means nothing
  // was found.
  it.each([
    ['', { key: 'no_customers', addButton: true }],
    ['zz', { key: 'nothing_found', addButton: false }],
    // blanks are a search text on screen even though the store trims them
    ['  ', { key: 'nothing_found', addButton: false }],
  ])('search %j gives %o', (q, want) => {
    expect(customersEmpty(q)).toEqual(want);
  });
});

describe('what the Customers tab shows of its reads', () => {
  // Ids start at 1 while names start at C0.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => new Customer({ id: i + 1, name: `C${i}` }));
  const [two, many] = [rows(2), rows(5)];
  // Shortens an answer to ids and marks the gaps. A null answer passes through, so the table can
  // also expect that nothing is shown.
  const ids = (r: ReturnType<typeof listShown>) => r && { ids: r.rows.map((c) => (isGap(c) ? 'gap' : c.id)), whole: r.whole };
  // The columns are the case, the first rows read, the whole list read and the expected answer. A
  // count is the filter's full number of customers: 2 rows with a count of 4 leave 2 gaps and a
  // list that is not whole, while 2 of 2 is already whole.
  it.each([
    ['nothing read yet', undefined, undefined, null],
    ['the first rows, all there are', { filter: 'all', rows: two, count: 2 }, undefined, { ids: [1, 2], whole: true }],
    [
      'the first rows of more: the rest stand as gaps',
      { filter: 'all', rows: two, count: 4 },
      undefined,
      { ids: [1, 2, 'gap', 'gap'], whole: false },
    ],
    [
      'the whole list over the first rows',
      { filter: 'all', rows: two, count: 5 },
      { filter: 'all', rows: many },
      { ids: [1, 2, 3, 4, 5], whole: true },
    ],
    ["another filter's whole list while this one's first rows come", undefined, { filter: 'udhaar', rows: two }, { ids: [1, 2], whole: true }],
    [
      "this filter's first rows over another filter's whole list",
      { filter: 'all', rows: two, count: 3 },
      { filter: 'udhaar', rows: many },
      { ids: [1, 2, 'gap'], whole: false },
    ],
    ["another filter's first rows alone", { filter: 'udhaar', rows: two, count: 9 }, undefined, null],
  ])('%s', (_what, first, all, want) => {
    // The filter asked for is 'all' throughout, so the reads marked 'udhaar' are those left from
    // another choice.
    expect(ids(listShown('all', first, all))).toEqual(want);
  });

  it('gives every gap an id of its own, none of them a customer or the walk-in buyer', () => {
    const shown = listShown('all', { filter: 'all', rows: two, count: 50 }, undefined)!;
    const gaps = shown.rows.filter(isGap);
    expect(gaps).toHaveLength(48);
    // A set drops duplicates, so a size of 48 (50 less the 2 rows read) proves the ids distinct.
    expect(new Set(gaps.map((c) => c.id)).size).toBe(48);
    expect(gaps.every((c) => (c.id as number) < -1)).toBe(true);
  });
});

describe('the customer form', () => {
  const stored = (init: Partial<Customer>) => new Customer({ id: 1, name: 'City Store', type: 'retail', ...init });
  // Begins with the form as it opens for this customer, so the change passed in is the only
  // difference from what is stored.
  const input = (c: Customer, change: Partial<CustomerInput>): CustomerInput => ({ ...formStart(c), ...change });

  it.each([
    ['500', true, -500],
    ['500', false, 500],
    ['', true, 0],
    ['1,250.5', false, 1250.5],
  ])('amount %j with advance %s is stored as %d', (amount, advance, want) => {
    // Object.is tells -0 from 0, which === does not: an empty amount on the advance side must not
    // be stored as -0.
    expect(Object.is(openingOf(amount, advance), want)).toBe(true);
  });

  // The reverse of openingOf: -500 opens as '500' with the advance side, and saving that gives
  // -500 again.
  it('opens an advance as its magnitude with the advance side, and zero as an empty udhaar', () => {
    expect(formStart(stored({ opening_balance: -500 }))).toMatchObject({ amount: '500', advance: true });
    expect(formStart(stored({ opening_balance: 0 }))).toMatchObject({ amount: '', advance: false });
  });

  // What counts is the value that would be stored, not the raw text. Switching sides with no
  // amount leaves 0 as 0, but with 300 stored it would turn it into -300.
  it.each<[string, Partial<Customer>, Partial<CustomerInput>, boolean]>([
    ['unchanged', {}, {}, false],
    ['only the side switched with no amount', {}, { advance: true }, false],
    ['double blanks in the name', {}, { name: '  City   Store ' }, false],
    ['a new name', {}, { name: 'City Stores' }, true],
    ['the phone', {}, { phone: '0300' }, true],
    ['the type', {}, { type: 'wholesale' }, true],
    ['the side of a stored amount', { opening_balance: 300 }, { advance: true }, true],
    ['a note of blanks', {}, { note: '   ' }, false],
  ])('%s: dirty %s', (_name, init, change, want) => {
    const c = stored(init);
    expect(customerDirty(c, input(c, change))).toBe(want);
  });
});

describe('the picker sheet height', () => {
  // The heights fit the smaller of two figures: 80% of innerHeight (844 gives 675) and the visible
  // bottom edge, viewportHeight plus viewportTop. The keyboard is what remains below that edge:
  // 844 - 500 - 44 = 300 in the last case.
  it.each([
    [
      { innerHeight: 844, viewportHeight: 844, viewportTop: 0 },
      { height: 675, keyboard: 0 },
    ],
    // a keyboard of 300: the sheet keeps its height and rises above it
    [
      { innerHeight: 844, viewportHeight: 544, viewportTop: 0 },
      { height: 544, keyboard: 300 },
    ],
    [
      { innerHeight: 844, viewportHeight: 700, viewportTop: 0 },
      { height: 675, keyboard: 144 },
    ],
    // the page scrolled inside the shrunk viewport
    [
      { innerHeight: 844, viewportHeight: 500, viewportTop: 44 },
      { height: 544, keyboard: 300 },
    ],
  ])('%o gives %o', (vp, want) => {
    expect(sheetBox(vp)).toEqual(want);
  });
});

describe('the ledger tab', () => {
  // Fields not given take the entry's defaults, so an opening without amounts stands for an
  // opening of zero.
  const row = (init: Partial<LedgerEntry>) => new LedgerEntry(init);
  it('lists newest first with the opening last, and leaves out an opening of zero only', () => {
    const zeroOpening = [row({ kind: 'opening' }), row({ kind: 'sale', id: 1 }), row({ kind: 'payment', id: 2 })];
    expect(ledgerRows(zeroOpening).map((r) => r.kind)).toEqual(['payment', 'sale']);
    // An advance counts as an opening worth showing, even though its balance is below zero.
    const advance = [row({ kind: 'opening', credit: 500, balance: -500 }), row({ kind: 'sale', id: 1 })];
    expect(ledgerRows(advance).map((r) => r.kind)).toEqual(['sale', 'opening']);
    expect(ledgerRows([row({ kind: 'opening' })])).toEqual([]);
  });

  // A debit reads as a red plus and a credit as a green minus. The opening row leaves its date out
  // of the second line, and a payment's title does not carry its reference.
  it.each<[Partial<LedgerEntry>, Partial<ReturnType<typeof ledgerRowLook>>]>([
    [
      { kind: 'sale', ref: 'S-00012', date: '2024-03-05 10:00:00', text: '2 x 11.8 kg', debit: 3000, balance: 3000 },
      { title: 'Sale S-00012', sub: '05 Mar 2024 · 2 x 11.8 kg', amount: '+ Rs 3,000', amountColor: 'red', balance: 'Bal: Rs 3,000' },
    ],
    [
      { kind: 'payment', ref: 'R-00003', date: '2024-03-06', text: 'Cash · S-00012', credit: 1000, balance: 2000 },
      { title: 'Payment received', sub: '06 Mar 2024 · Cash · S-00012', amount: '- Rs 1,000', amountColor: 'green' },
    ],
    [
      { kind: 'opening', date: '2024-01-01 09:00:00', credit: 500, balance: -500 },
      { title: 'Opening balance', sub: '', amount: '- Rs 500', amountColor: 'green', balance: 'Bal: Rs -500', icon: 'opening' },
    ],
  ])('%o looks like %o', (init, want) => {
    // Only the listed fields are compared, so a case can leave out those it is not about.
    expect(ledgerRowLook(row(init))).toMatchObject(want);
  });
});

describe('held cylinders', () => {
  // Without a row the first type offered is taken, here 7; an existing row keeps its own type 4
  // though it is not among those offered. Zeros open as empty fields.
  it.each([
    ['no row: the first cylinder type, empty fields', null, { typeId: 7, qty: '', qtyNegative: false, deposit: '', depositNegative: false }],
    ['a row of 2 and 3000', held(2, 3000), { typeId: 4, qty: '2', qtyNegative: false, deposit: '3000', depositNegative: false }],
    [
      'a row below zero shows its magnitude and the sign',
      held(-1, -1500),
      { typeId: 4, qty: '1', qtyNegative: true, deposit: '1500', depositNegative: true },
    ],
    ['a deposit left on no cylinders', held(0, 250.5), { qty: '', deposit: '250.5', qtyNegative: false }],
  ] as const)('%s', (_name, h, want) => {
    // The cast lets bare ids stand in for full item types.
    expect(setStart(h, [{ id: 7 }, { id: 8 }] as never)).toMatchObject(want);
  });

  // Puts back what setStart took apart: '1' with its sign gives -1 again. A minus on an empty
  // field still saves 0.
  it('saves the magnitudes with the sign kept or cleared', () => {
    expect(setValues({ qty: '1', qtyNegative: true, deposit: '1500', depositNegative: true })).toEqual({ qty: -1, deposit: -1500 });
    expect(setValues({ qty: '2', qtyNegative: false, deposit: '', depositNegative: true })).toEqual({ qty: 2, deposit: 0 });
    expect(setValues({ qty: '', qtyNegative: false, deposit: '', depositNegative: false })).toEqual({ qty: 0, deposit: 0 });
  });

  // Each row has what is held, the quantity returned, the refund and the flags. A refund of
  // 3000.005 against 3000 passes as equal, while 3500 does not. With holdings below zero, any
  // return shown here exceeds them.
  it.each([
    [held(2, 3000), 1, 1500, { nothing: false, moreThanHeld: false, moreThanDeposit: false }],
    [held(2, 3000), 3, 0, { nothing: false, moreThanHeld: true, moreThanDeposit: false }],
    [held(2, 3000), 0, 3000.005, { nothing: false, moreThanHeld: false, moreThanDeposit: false }],
    [held(2, 3000), 0, 3500, { nothing: false, moreThanHeld: false, moreThanDeposit: true }],
    [held(0, 0), 0, 0, { nothing: true, moreThanHeld: false, moreThanDeposit: false }],
    [held(-1, -200), 1, 10, { nothing: false, moreThanHeld: true, moreThanDeposit: true }],
  ])('return from %o of %d with refund %d: %o', (h, qty, refund, want) => {
    expect(returnCheck(h, qty, refund)).toEqual(want);
  });

  // The excess lines come first, then the figures they refer to. With no refund, both lines about
  // the security drop out.
  it('says what is exceeded and what is held', () => {
    const h = held(2, 3000);
    expect(returnWarning(h, returnCheck(h, 3, 3500))).toBe(
      'This is more than the customer holds.\nThis refund is more than the security held.\nCylinders with customer: 2\nSecurity held: Rs 3,000',
    );
    expect(returnWarning(h, returnCheck(h, 3, 0))).toBe('This is more than the customer holds.\nCylinders with customer: 2');
  });

  // A deposit of 500 without cylinders still starts empty. The sums keep their signs: 2 - 1 = 1
  // and 3000 - 1500.1 = 1499.9.
  it('starts a return at 1 only when one or more are held, and sums rows below zero too', () => {
    expect([held(3, 0), held(1, 0), held(0, 500), held(-2, 0)].map(returnStartQty)).toEqual(['1', '1', '', '']);
    expect(heldSummary([held(2, 3000), held(-1, -1500.1)])).toEqual({ qty: 1, deposit: 1499.9 });
  });
});

describe('special prices', () => {
  // A wholesale price of 0 means none is set, so the wholesale customer falls back to 1500.
  it.each([
    ['retail', 1500, 1400, 1500],
    ['wholesale', 1500, 1400, 1400],
    ['wholesale', 1500, 0, 1500],
  ])('a %s customer pays %d / %d as %d by default', (type, price, wholesale_price, want) => {
    expect(defaultPriceFor({ type }, { price, wholesale_price })).toBe(want);
  });

  // Zero or less asks for no special price: that removes a stored one and does nothing when there
  // is none.
  it.each([
    [1450, undefined, 'set'],
    [0, undefined, 'none'],
    [0, 1450, 'remove'],
    [-5, 1450, 'remove'],
  ] as const)('typing %d over %s: %s', (value, current, want) => {
    expect(specialPriceAction(value, current)).toBe(want);
  });
});
