/*
 * Checks the getters of the sale and purchase form lines against the stock and prices of an item
 * type. Three builders make a cylinder, loose gas and a counted item with known stock, and each
 * table row changes only the fields its case is about. The line then works out use, shortage,
 * deposit and amount from its own counts and that type. No store or database takes part, so the
 * expected figures can be worked out by hand from the builders' values.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseLine, SaleLine, type SaleLineInit } from './form_lines';
import { CylType } from './models';

/**
 * Stock of 5 full and 1 empty is what the shortage cases count against; overrides are spread last,
 * so they win.
 */
const cyl = (o: Partial<CylType> = {}) =>
  new CylType({ id: 2, name: '11.8 kg', unit: '', deposit: 2500, cyl_price: 4200, full_qty: 5, empty_qty: 1, ...o });
/**
 * full_qty stays at the class default of 0, so a gas case passes only if the line looks at gas_kg.
 */
const gas = (o: Partial<CylType> = {}) => new CylType({ id: 7, name: 'Loose', unit: 'kg', gas_kg: 10, ...o });
const item = (o: Partial<CylType> = {}) => new CylType({ id: 8, name: 'Regulator', unit: 'pcs', full_qty: 3, ...o });

describe('SaleLine', () => {
  const line = (type: CylType, o: Omit<SaleLineInit, 'type'> = {}) => new SaleLine({ type, ...o });

  it('starts the shell price at the type\'s and keeps a given one', () => {
    expect(line(cyl()).cylPrice).toBe(4200);
    expect(line(cyl(), { cylPrice: 100 }).cylPrice).toBe(100);
    // An explicit undefined must not wipe the type's 4200, which a plain Object.assign in the
    // constructor would do.
    expect(line(cyl(), { cylPrice: undefined }).cylPrice).toBe(4200);
  });

  it.each([
    ['refill 3, returned 1', cyl(), { qty: 3, returned: 1 }, { used: true, sells: true, unreturned: 2, dep: 5000 }],
    ['returned 4 only', cyl(), { returned: 4 }, { used: true, sells: false, unreturned: 0, dep: 0 }],
    ['returned more than sold', cyl(), { qty: 1, returned: 3 }, { used: true, sells: true, unreturned: 0, dep: 0 }],
    ['empty shell sold', cyl(), { emptiesSold: 1 }, { used: true, sells: true, unreturned: 0, dep: 0 }],
    ['nothing', cyl(), {}, { used: false, sells: false, unreturned: 0, dep: 0 }],
    ['item with returned set', item(), { qty: 2, returned: 5 }, { used: true, sells: true, unreturned: 0, dep: 0 }],
    ['item returned only', item(), { returned: 5 }, { used: true, sells: false, unreturned: 0, dep: 0 }],
    ['gas kg 0 with qty typed', gas(), { qty: 3 }, { used: false, sells: false, unreturned: 0, dep: 0 }],
    ['gas 2 kg', gas(), { kg: 2 }, { used: true, sells: true, unreturned: 0, dep: 0 }],
  ] as [string, CylType, Omit<SaleLineInit, 'type'>, { used: boolean; sells: boolean; unreturned: number; dep: number }][])(
    '%s',
    (_n, type, o, want) => {
      const l = line(type, o);
      // For the first case 3 refills less 1 returned leave 2, and 2 x 2500 is 5000. Extra returns
      // give 0, not a negative deposit.
      expect({ used: l.used, sells: l.sells, unreturned: l.unreturned, dep: l.depositAmt(true) }).toEqual(want);
      expect(l.depositAmt(false)).toBe(0);
    },
  );

  it.each([
    ['gas 10.001 of 10', gas(), { kg: 10.001 }, false],
    ['gas 10.0011 of 10', gas(), { kg: 10.0011 }, true],
    ['gas 0.001 of -2', gas({ gas_kg: -2 }), { kg: 0.001 }, false],
    ['gas 0.002 of -2', gas({ gas_kg: -2 }), { kg: 0.002 }, true],
    ['gas 1.131 of 1.13 (the sum lands below 1.131 in binary)', gas({ gas_kg: 1.13 }), { kg: 1.131 }, false],
    ['gas 1.132 of 1.13', gas({ gas_kg: 1.13 }), { kg: 1.132 }, true],
    ['cyl qty 3 + new 2 of full 5', cyl(), { qty: 3, newQty: 2 }, false],
    ['cyl qty 3 + new 3 of full 5', cyl(), { qty: 3, newQty: 3 }, true],
    ['2 shells sold, 1 empty + 1 returned', cyl(), { emptiesSold: 2, returned: 1 }, false],
    ['3 shells sold, 1 empty + 1 returned', cyl(), { emptiesSold: 3, returned: 1 }, true],
    ['shells from negative empties', cyl({ empty_qty: -4 }), { emptiesSold: 1, returned: 1 }, false],
    ['full -3 counts as 0', cyl({ full_qty: -3 }), { qty: 1 }, true],
    ['item 3 of 3', item(), { qty: 3 }, false],
    ['item 4 of 3', item(), { qty: 4 }, true],
    ['item ignores newQty', item(), { qty: 1, newQty: 9 }, false],
  ] as [string, CylType, Omit<SaleLineInit, 'type'>, boolean][])('short: %s', (_n, type, o, want) => {
    // For cylinders, 3 + 2 uses up the 5 full ones exactly and is covered, while 3 + 3 is not.
    // Shells are covered by stock empties plus those returned on the same line: 1 + 1 covers 2.
    expect(line(type, o).short).toBe(want);
  });

  it.each([
    ['refill + new + shell', cyl(), { price: 3250, cylPrice: 4200, qty: 2, newQty: 1, emptiesSold: 1 }, 18150],
    ['gas kg x price rounded', gas(), { price: 280.5, kg: 2.333 }, 654.41],
    ['item', item(), { price: 99.995, qty: 1 }, 100],
    ['item ignores new and shells', item(), { price: 10, qty: 2, newQty: 5, emptiesSold: 5, cylPrice: 10 }, 20],
    ['returned only', cyl(), { price: 3250, returned: 4 }, 0],
    ['new-cylinder price rounded before multiplying', cyl(), { price: 0.005, cylPrice: 0, newQty: 3 }, 0.03],
  ] as [string, CylType, Omit<SaleLineInit, 'type'>, number][])('amount: %s', (_n, type, o, want) => {
    // The first case is 2 x 3250 + 1 x (3250 + 4200) + 1 x 4200 = 18150. In the last, 0.005
    // becomes 0.01 before it is multiplied by 3; rounding only at the end could not give 0.03.
    expect(line(type, o).amount).toBe(want);
  });
});

describe('PurchaseLine', () => {
  it.each([
    ['cylinder with bought empties', cyl(), { price: 2950, qty: 2, emptyBought: 3, emptyRate: 4000.005 }, 17900.02],
    ['item ignores bought empties', item(), { price: 500, qty: 2, emptyBought: 3, emptyRate: 4000 }, 1000],
    ['gas ignores bought empties', gas(), { price: 200, qty: 1, emptyBought: 1, emptyRate: 10 }, 200],
  ] as [string, CylType, object, number][])('%s', (_n, type, o, want) => {
    // The cylinder case is 5900 for the refills plus 12000.015 for the empties, rounded to
    // 12000.02 before the two are added.
    expect(new PurchaseLine({ type, ...o }).amount).toBe(want);
  });

  it('starts the price at the type\'s purchase price', () => {
    expect(new PurchaseLine({ type: cyl({ purchase_price: 2950 }) }).price).toBe(2950);
  });
});
