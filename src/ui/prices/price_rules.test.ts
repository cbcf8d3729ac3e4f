// The price screens' rules as tables: the margin, how a change reads, the day headings, the price check.
import { describe, expect, it } from 'vitest';
import { CylType, type PriceChange } from '../../data/models';
import { historyItems, marginOf, priceDiff, priceEntered } from './price_rules';

/**
 * Fills in a whole change so that each test names just the fields it is about. The spread comes
 * last, which lets those fields win over the defaults.
 */
const change = (o: Partial<PriceChange>): PriceChange => ({
  type_name: '5 kg',
  kind: 'sale',
  old_price: 0,
  price: 0,
  date: '2024-05-10 09:00:00',
  note: '',
  ...o,
});

describe('price rules', () => {
  it.each([
    [1450, 1300, 150],
    [1000, 1200, -200],
    [1000, 0, null],
    [0, 900, null],
  ])('sale %d, purchase %d: margin %s', (price, purchase_price, want) => {
    // A loss stays a negative margin, 1000 - 1200 = -200, while a zero on either side gives null,
    // not a margin of the full price.
    expect(marginOf(new CylType({ price, purchase_price }))).toBe(want);
  });

  it.each([
    [1000, 1100, { text: '+100', up: true }],
    [1100, 1050, { text: '-50', up: false }],
    [1100, 1100, { text: '+0', up: true }],
    [0, 1450, null],
  ])('%d to %d', (old_price, price, want) => {
    // An old price of 0 means there is nothing to compare with, so the answer is null and not
    // +1450.
    expect(priceDiff(change({ old_price, price }))).toEqual(want);
  });

  it('puts a day heading before each new day', () => {
    const items = historyItems([
      change({ date: '2024-05-10 18:00:00' }),
      change({ date: '2024-05-10 09:00:00' }),
      change({ date: '2024-04-01 09:00:00' }),
    ]);
    // Three changes on two days make five items. The second change of 10 May gets no heading of
    // its own.
    expect(items.map((i) => (i.kind === 'day' ? i.label : 'row'))).toEqual(['10 May 2024', 'row', 'row', '01 Apr 2024', 'row']);
  });

  it.each([
    ['', false],
    ['0', false],
    ['-', false],
    ['1,250.5', true],
  ])('a price typed as %j is taken: %s', (text, ok) => {
    const r = priceEntered(text);
    expect(r.ok).toBe(ok);
    // Checking ok first lets TypeScript see that message exists, and the text must be the same for
    // every refused input.
    if (!r.ok) expect(r.message).toBe('Enter an amount');
  });
});
