// The stock page's rules as tables: the summary strip, stock values, the low mark on rounded figures, the
// cylinders offered for a fill, the remove question, the lines of a stock move, and the item type form.
import { describe, expect, it } from 'vitest';
import { CylType, type StockMove } from '../../data/models';
import {
  deleteTypeMessage,
  fillCandidates,
  fillCount,
  gasOf,
  isLow,
  moveLines,
  stockSummary,
  stockValue,
  typeFromForm,
  type TypeFormText,
} from './stock_rules';

/**
 * Each case spells out only the fields it is about. The rest is an active cylinder (unit '') with
 * a low level of 5, and counts that are left out stand at 0, which the "unused, no stock" row
 * below relies on.
 */
const ty = (o: Partial<CylType>) => new CylType({ id: 1, name: 'T', unit: '', active: true, low_level: 5, ...o });

describe('the summary strip and the stock values', () => {
  // Type 2 has a negative full count and type 1 a negative empty count, so a plain sum would give
  // 7 full and 2 empty instead of 10 and 4. Type 3 is inactive with large counts, which would show
  // at once if the active check were dropped. The gas weights 20.004 and -0.004 round to 20 and 0.
  const types = [
    ty({ id: 1, full_qty: 10, empty_qty: -2, price: 3000, purchase_price: 2800 }),
    ty({ id: 2, full_qty: -3, empty_qty: 4, price: 1500, purchase_price: 1300 }),
    ty({ id: 3, full_qty: 7, empty_qty: 7, active: false, price: 100, purchase_price: 90 }),
    ty({ id: 4, unit: 'kg', gas_kg: 20.004, price: 280, purchase_price: 250 }),
    ty({ id: 5, unit: 'pcs', full_qty: 3, price: 900, purchase_price: 700 }),
    ty({ id: 6, unit: 'kg', gas_kg: -0.004, price: 280, purchase_price: 250 }),
  ];
  // Type 3 is inactive, yet the 5 held by customers still count: 2 + 5 = 7, and owned is 10 + 4 +
  // 7 = 21. The pieces stay out of owned.
  it('counts active cylinders (negatives as 0), every held cylinder, and pieces apart', () => {
    expect(
      stockSummary(
        types,
        new Map([
          [1, 2],
          [3, 5],
        ]),
      ),
    ).toEqual({ full: 10, empty: 4, withCustomers: 7, owned: 21, items: 3 });
  });
  it('values full cylinders, loose gas and pieces of active types, never empties', () => {
    // The sums are left written out so that each type's share can be seen: 35100 at cost and 38300
    // at sale. Type 2 adds nothing, because its -3 counts as 0 and must not lower the total.
    expect(stockValue(types)).toEqual({ cost: 10 * 2800 + 20 * 250 + 3 * 700, sale: 10 * 3000 + 20 * 280 + 3 * 900 });
  });
  // The comparison includes the level itself, and it runs after rounding: 5.004 becomes 5 and is
  // low, while 5.01 stays above 5. An empty count of 0 plays no part.
  it.each([
    ['loose gas at its level', ty({ unit: 'kg', gas_kg: 5.004 }), true],
    ['loose gas above', ty({ unit: 'kg', gas_kg: 5.01 }), false],
    ['cylinders at the level', ty({ full_qty: 5, empty_qty: 0 }), true],
    ['pieces above', ty({ unit: 'pcs', full_qty: 6 }), false],
  ])('low: %s', (_n, t, want) => {
    expect(isLow(t)).toBe(want);
  });
  it('a float residue of loose gas reads as 0, never -0', () => {
    // The === operator holds 0 and -0 to be equal, so only Object.is can tell the two apart here.
    expect(Object.is(gasOf(ty({ unit: 'kg', gas_kg: -0.0000001 })), 0)).toBe(true);
  });
});

describe('filling loose gas', () => {
  it('offers active cylinders with a weight and a full one, heaviest first, in a stable order', () => {
    // Weight puts b first; a and c tie at 11.8, so the lower sort value puts c ahead. The last
    // four each fail at least one condition of the filter.
    const list = [
      ty({ id: 1, name: 'a', kg: 11.8, full_qty: 1, sort: 2 }),
      ty({ id: 2, name: 'b', kg: 45.4, full_qty: 3 }),
      ty({ id: 3, name: 'c', kg: 11.8, full_qty: 2, sort: 1 }),
      ty({ id: 4, name: 'off', kg: 15, full_qty: 5, active: false }),
      ty({ id: 5, name: 'none', kg: 15, full_qty: 0 }),
      ty({ id: 6, name: 'weightless', kg: 0, full_qty: 5 }),
      ty({ id: 7, name: 'gas', unit: 'kg', kg: 0, full_qty: 5 }),
    ];
    expect(fillCandidates(list).map((c) => c.name)).toEqual(['b', 'c', 'a']);
  });
  // The lower limit is applied last, so a cylinder type with no full ones would still give 1.
  // fillCandidates keeps such types out of the choice.
  it.each([
    [0, 1],
    [2, 2],
    [9, 3],
  ])('a count of %d becomes %d for 3 full cylinders', (n, want) => {
    expect(fillCount(n, ty({ full_qty: 3 }))).toBe(want);
  });
});

describe('the remove question', () => {
  // The stock line appears when either count is not 0, and a negative count is shown as it is,
  // unlike in the summary strip. Pieces show one figure only.
  it.each([
    ['unused, no stock', ty({}), false, 'This cylinder type and its price history will be deleted. This cannot be undone.'],
    ['used, with stock', ty({ full_qty: 2, empty_qty: -1 }), true, 'Current stock: Full: 2, Empty: -1.'],
    ['pieces', ty({ unit: 'pcs', full_qty: 4 }), false, 'Current stock: In stock: 4.'],
  ])('%s', (_n, t, used, part) => {
    const m = deleteTypeMessage(t, used);
    expect(m).toContain(part);
    expect(m.startsWith(used ? 'This type is used in sales or purchases' : 'This cylinder type')).toBe(true);
  });
  it('lists no loose gas', () => {
    expect(deleteTypeMessage(ty({ unit: 'kg', gas_kg: 12 }), false)).not.toContain('Current stock');
  });
});

describe('the lines of a stock move', () => {
  // A move that changes nothing, so each row sets just the deltas it tests.
  const mv = (o: Partial<StockMove>): StockMove => ({
    type_name: 'T',
    kg_delta: 0,
    date: '',
    full_delta: 0,
    empty_delta: 0,
    reason: 'adjust',
    ref: '',
    ...o,
  });
  // The order kg, full, empty is fixed. The residue 0.001 rounds to 0 before the test for change,
  // so it gives no line.
  it.each([
    ['a fill on the cylinders', mv({ full_delta: -3, empty_delta: 3 }), ['full:Full -3:down', 'empty:Empty +3:up']],
    ['a fill on the gas', mv({ kg_delta: 35.4 }), ['kg:+35.4 kg:up']],
    ['all three', mv({ kg_delta: -2.5, full_delta: 1, empty_delta: -1 }), ['kg:-2.5 kg:down', 'full:Full +1:up', 'empty:Empty -1:down']],
    ['a float residue is no change', mv({ kg_delta: 0.001 }), []],
  ])('%s', (_n, m, want) => {
    expect(moveLines(m).map((l) => `${l.kind}:${l.text}:${l.up ? 'up' : 'down'}`)).toEqual(want);
  });
});

describe('the item type form', () => {
  // Every kind gets the same filled form, including fields that do not belong to it, so the rows
  // below prove that typeFromForm drops them. The blank wholesale price must come out as 0.
  const text = (o: Partial<TypeFormText> = {}): TypeFormText => ({
    name: ' Big ',
    kg: '11.8',
    price: '3000',
    wholesale: '',
    purchase: '2800',
    deposit: '2000',
    cylPrice: '4000',
    low: '5',
    category: ' Regulator ',
    openFull: '10',
    openEmpty: '4',
    openKg: '25',
    ...o,
  });
  // Without an id the type counts as new. The sort value is not on the form, so finding 99 in the
  // result shows that the base was copied.
  const fresh = () => new CylType({ low_level: 5, sort: 99 });
  it.each([
    [
      'a cylinder',
      '' as const,
      { unit: '', kg: 11.8, deposit: 2000, color: '#C62828', cyl_price: 4000, category: '', full_qty: 10, empty_qty: 4, gas_kg: 0 },
    ],
    [
      'loose gas keeps only its kg',
      'kg' as const,
      { unit: 'kg', kg: 0, deposit: 0, color: '', cyl_price: 0, category: '', full_qty: 0, empty_qty: 0, gas_kg: 25 },
    ],
    [
      'an item keeps its pieces and category',
      'pcs' as const,
      { unit: 'pcs', kg: 0, deposit: 0, color: '', cyl_price: 0, category: 'Regulator', full_qty: 10, empty_qty: 0, gas_kg: 0 },
    ],
  ])('a new %s', (_n, unit, want) => {
    const t = typeFromForm(fresh(), text(), { unit, color: '#C62828', active: true });
    expect(t).toMatchObject({ name: 'Big', price: 3000, wholesale_price: 0, purchase_price: 2800, low_level: 5, sort: 99, ...want });
  });
  it('an edit keeps the stored kind and counts, whatever the form says', () => {
    // The id alone turns this into an edit. The form then claims a cylinder with 10 full ones, but
    // the stored 'pcs' wins: the count stays 7, and colour and weight are cleared by the stored
    // kind.
    const stored = new CylType({ id: 4, unit: 'pcs', full_qty: 7, empty_qty: 0, category: 'Pipe' });
    const t = typeFromForm(stored, text({ category: 'Burner' }), { unit: '', color: '#C62828', active: false });
    expect(t).toMatchObject({ id: 4, unit: 'pcs', full_qty: 7, empty_qty: 0, category: 'Burner', color: '', kg: 0, active: false });
  });
});
