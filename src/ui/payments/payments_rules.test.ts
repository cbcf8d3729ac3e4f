/*
 * Tables of inputs and expected results for the pure functions of payments_rules, run without
 * rendering anything. The first group covers what the receive page accepts, the second what the
 * receipt sheet shows and offers, the third the list lines and totals. The functions share no
 * state, so the cases can run in any order. Many rows sit right at zero or just beside it, where
 * the rules change their answer.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Payment } from '../../data/models';
import { balanceLine, fullChip, historySubline, historySummary, receiveCheck, receiveDirty, sheetAction, udhaarSummary } from './payments_rules';

/**
 * Fixed id and name, because the rules tested with it look at the balance alone.
 */
const cust = (balance: number) => new Customer({ id: 3, name: 'Ali', balance });

describe('receiving a payment', () => {
  it.each([
    ['no customer comes before the amount', null, '', { error: 'select_customer_first' }],
    ['empty', cust(100), '', { error: 'enter_amount' }],
    ['zero', cust(100), '0', { error: 'enter_amount' }],
    ['not a number', cust(100), '.', { error: 'enter_amount' }],
    ['more than the balance is fine', cust(1500), '2,000', { amount: 2000 }],
    ['decimals', cust(0), '99.5', { amount: 99.5 }],
  ])('%s', (_name, c, text, want) => {
    // A null customer with empty text breaks both checks, and the customer error has to win. The
    // text '.' gives no amount above zero, while '2,000' must lose its comma and become 2000.
    expect(receiveCheck(c, text)).toEqual(want);
  });

  it.each([
    [1500, { label: 'Full: Rs 1,500', fill: '1500' }],
    [0.004, { label: 'Full: Rs 0', fill: '0.004' }],
    [1250.5, { label: 'Full: Rs 1,250.5', fill: '1250.5' }],
    [0, null],
    [-200, null],
  ])('balance %d: chip %o', (balance, want) => {
    // With 0.004 the label rounds to Rs 0 but the fill keeps 0.004, as the chip tests against zero
    // itself. Zero and an advance of 200 give no chip.
    expect(fullChip(cust(balance))).toEqual(want);
  });

  it('counts only a typed amount or note as unsaved input', () => {
    expect([receiveDirty('', ''), receiveDirty('5', ''), receiveDirty('', 'x')]).toEqual([false, true, true]);
  });
});

describe('the receipt sheet', () => {
  // linked to a sale x just saved x role
  it.each([
    [true, true, 'owner', 'open_sale'],
    [true, false, 'owner', 'open_sale'],
    [true, false, 'salesman', 'open_sale'],
    [true, true, 'salesman', 'open_sale'],
    [false, false, 'owner', 'delete'],
    [false, false, 'manager', 'delete'],
    [false, false, 'salesman', 'none'],
    [false, true, 'owner', 'none'],
    [false, true, 'manager', 'none'],
    [false, true, 'salesman', 'none'],
  ] as const)('linked %s, just saved %s, %s: %s', (linked, justSaved, role, want) => {
    // A linked payment gives 'open_sale' before role or justSaved is looked at. Without a sale,
    // 'delete' needs both an older receipt and a role other than salesman.
    expect(sheetAction({ linked, justSaved, role })).toBe(want);
  });

  it.each([
    [500, { key: 'remaining_balance', value: 'Rs 500', red: true }],
    [0, { key: 'remaining_balance', value: 'Rs 0', red: false }],
    // within kMoneyZero of zero: owing 0 on both sides, as on the sale receipt
    [0.005, { key: 'remaining_balance', value: 'Rs 0', red: false }],
    [-0.004, { key: 'remaining_balance', value: 'Rs 0', red: false }],
    [-300, { key: 'advance', value: 'Rs 300', red: false }],
  ])('balance %d: %o', (balance, want) => {
    // The advance of 300 is stored as -300 but shown without its sign, since the key already tells
    // which way the money runs.
    expect(balanceLine(balance)).toEqual(want);
  });
});

describe('the credit and history lists', () => {
  it('counts and sums only those who owe above 0.009', () => {
    // Only 1500 and 250.25 count, giving 1750.25. The 0.005 is too small to be owing, and the
    // advance of 200 is not taken off what others owe.
    expect(udhaarSummary([cust(1500), cust(0.005), cust(-200), cust(250.25)])).toEqual({ count: 2, total: 1750.25 });
    expect(udhaarSummary([])).toEqual({ count: 0, total: 0 });
  });

  it('shows the sale reference for a payment taken with a sale and its own otherwise', () => {
    const date = '2024-03-05 14:30:00';
    expect(historySubline(new Payment({ id: 1, number: 7, sale_id: 9, sale_no: 12, method: 'cash', date }))).toBe(
      'Cash · S-00012 · 05 Mar 2024, 02:30 PM',
    );
    expect(historySubline(new Payment({ id: 2, number: 7, method: 'jazzcash', date }))).toBe('JazzCash · R-00007 · 05 Mar 2024, 02:30 PM');
    // A payment without a number yet still gets a reference, with the word pending after R-.
    expect(historySubline(new Payment({ id: 3, number: null, method: 'cash', date }))).toBe('Cash · R-pending · 05 Mar 2024, 02:30 PM');
    // toEqual compares numbers exactly, so the summed decimals match 300.3 through the rounding of
    // the total.
    expect(historySummary([new Payment({ amount: 100.1 }), new Payment({ amount: 200.2 })])).toEqual({ count: 2, total: 300.3 });
  });
});
