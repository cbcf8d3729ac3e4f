/*
 * Checks the dashboard's pure rules with plain values, so nothing here renders a component. The
 * cases sit mostly in tables whose rows hold an input and the exact result wanted. Item types go
 * through a real CylType, so its own low-stock decision is tested together with the figure and the
 * bar. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CylType } from '../../data/models';
import { barHeights, greetingText, lowStockLine, shortAmount, stepsDone, typeFigures, wideTypeOrder } from './dashboard_rules';

describe('short amounts over the bars', () => {
  // The unit and the decimals are chosen from the raw amount, before rounding. So 9_999 still gets
  // one decimal and reads 10.0k, and 999_999 stays in thousands as 1000k.
  it.each([
    [950, '950'],
    [2_500, '2.5k'],
    [9_999, '10.0k'],
    [12_000, '12k'],
    [999_999, '1000k'],
    [1_500_000, '1.5M'],
    [0, '0'],
  ])('%s reads %s', (x, want) => {
    expect(shortAmount(x)).toBe(want);
  });
});

describe('item type card', () => {
  // The bar is full at three times the low level: 5 low gives 15, so 7 full is 7/15. A low level
  // of 0 divides by 1 instead, and 3 / 1 is cut to 1. A stock equal to the low level already
  // counts as low.
  it.each([
    ['5 low, 7 full: 7/15, green', { low_level: 5, full_qty: 7 }, 7, 7 / 15, false],
    ['5 low, 5 full: 5/15, red', { low_level: 5, full_qty: 5 }, 5, 5 / 15, true],
    ['nothing at all: empty, red', { low_level: 0, full_qty: 0 }, 0, 0, true],
    ['0 low, 3 full: full, green', { low_level: 0, full_qty: 3 }, 3, 1, false],
    ['a negative count: empty', { low_level: 5, full_qty: -2 }, -2, 0, true],
    ['loose gas counts its kg', { unit: 'kg' as const, gas_kg: 12.5, full_qty: 0, low_level: 5 }, 12.5, 12.5 / 15, false],
    ['pieces count their pieces', { unit: 'pcs' as const, full_qty: 30, low_level: 5 }, 30, 1, false],
  ])('%s', (_n, init, stock, ratio, low) => {
    const f = typeFigures(new CylType(init));
    expect(f.stock).toBe(stock);
    expect(f.ratio).toBeCloseTo(ratio, 9);
    expect(f.low).toBe(low);
  });
});

describe('seven-day bars', () => {
  // Heights scale against the largest day: with 200 at 76, 50 gives 50 * 76 / 200 = 19, while 1
  // gives 0.38 and is raised to 3.
  it.each([
    ['no sales: all 3 high', [0, 0, 0, 0, 0, 0, 0], [3, 3, 3, 3, 3, 3, 3]],
    ['the largest is 76, a small day at least 3', [100, 0, 1, 50, 0, 0, 200], [38, 3, 3, 19, 3, 3, 76]],
  ])('%s', (_n, totals, want) => {
    expect(barHeights(totals)).toEqual(want);
  });
});

describe('getting started', () => {
  // Each case overrides only the counts it is about, so a flag that turns true can come from
  // nothing else.
  const none = { fullTotal: 0, emptyTotal: 0, withCustomers: 0, purchaseCount: 0, customerCount: 0, saleCount: 0 };
  it.each([
    ['a new shop', none, { stock: false, customer: false, sale: false }],
    ['customers and sales, no stock', { ...none, customerCount: 2, saleCount: 3 }, { stock: false, customer: true, sale: true }],
    ['cylinders held only', { ...none, withCustomers: 1 }, { stock: true, customer: false, sale: false }],
    ['a purchase with nothing left', { ...none, purchaseCount: 1 }, { stock: true, customer: false, sale: false }],
  ])('%s', (_n, s, want) => {
    expect(stepsDone(s)).toEqual(want);
  });
});

describe('texts and order', () => {
  it('puts the piece items after the cylinders and loose gas, each in list order', () => {
    const list = [
      { name: '5 kg', unit: '' },
      { name: 'Regulator', unit: 'pcs' },
      { name: 'Loose gas', unit: 'kg' },
      { name: '11.8 kg', unit: '' },
    ];
    expect(wideTypeOrder(list).map((t) => t.name)).toEqual(['5 kg', 'Loose gas', '11.8 kg', 'Regulator']);
  });

  it.each([
    ['Imran', 'Hi, Imran'],
    ['', 'Hi'],
  ])('greets %j as %s', (owner, want) => {
    expect(greetingText('Hi', owner)).toBe(want);
  });

  it('lists the low types with their full count, loose gas included', () => {
    expect(
      lowStockLine(
        [
          { name: '11.8 kg', full_qty: 2 },
          { name: 'Loose gas', full_qty: 0 },
        ],
        'Full',
      ),
    ).toBe('11.8 kg: 2 Full  ·  Loose gas: 0 Full');
  });
});
