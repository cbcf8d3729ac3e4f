/*
 * Checks how query rows become records and how records become rows again. Rows go in through
 * fromMap, often with fields missing, null or untrimmed, and the tests look at the fields, the
 * getters and what toMap gives back. The round trips show that a row once written by toMap reads
 * and writes the same again. Reference texts depend on the current language, which all tests here
 * share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../core/strings';
import { CylType, Customer, Payment, Purchase, Sale, SaleItem, Supplier, models } from './models';

afterEach(() => {
  // The language outlives a test, so without this the Urdu case would leak into later ones that
  // expect S-pending.
  setLang('en');
});

describe('conversion rules', () => {
  it.each([
    ['str', null, ''],
    ['str', undefined, ''],
    ['str', 12, '12'],
    ['intv', null, 0],
    ['intv', 2.9, 2],
    ['intv', -2.9, -2],
    ['intOrNull', null, null],
    ['intOrNull', 7.5, 7],
    ['dbl', null, 0],
    ['dbl', 3, 3],
  ] as [keyof typeof models, unknown, unknown][])('%s(%s) = %s', (rule, v, want) => {
    // The -2.9 case tells truncation from flooring, which would give -3.
    expect(models[rule](v)).toBe(want);
  });
});

describe('CylType', () => {
  it.each([
    ['kg', 'kg'],
    ['pcs', 'pcs'],
    ['KG', ''],
    ['litre', ''],
    [null, ''],
  ])('unit %s reads as "%s"', (unit, want) => {
    // The match is exact, so KG in capitals reads as a cylinder and not as gas.
    expect(CylType.fromMap({ unit }).unit).toBe(want);
  });

  it('rounds gas_kg, and 0 when the query has none', () => {
    expect(CylType.fromMap({ unit: 'kg', gas_kg: 5.004 }).gas_kg).toBe(5);
    expect(CylType.fromMap({ unit: 'kg' }).gas_kg).toBe(0);
  });

  it.each([
    ['gas 5.004, low 5', { unit: 'kg', gas_kg: 5.004, low_level: 5 }, true],
    ['gas 5.01, low 5', { unit: 'kg', gas_kg: 5.01, low_level: 5, full_qty: 0 }, false],
    ['cyl full 6, low 5', { unit: '', full_qty: 6, low_level: 5 }, false],
    ['cyl full 5, low 5', { unit: '', full_qty: 5, low_level: 5 }, true],
  ])('isLow: %s', (_n, row, want) => {
    // 5.004 counts as low because fromMap has already rounded it to 5, and a stock equal to the
    // level is low. In the 5.01 case full_qty is 0 to show that gas ignores it.
    expect(CylType.fromMap(row).isLow).toBe(want);
  });

  it('toMap of each kind writes only what belongs to it, and a round trip keeps the row', () => {
    const base = { id: 3, name: ' Reg ', kg: 0, price: 500, wholesale_price: 450, purchase_price: 400, deposit: 0, full_qty: 4, empty_qty: 0, low_level: 2, sort: 9, active: 1 };
    const item = CylType.fromMap({ ...base, unit: 'pcs', category: ' Parts ', color: '#ff0000', cyl_price: 99 }).toMap();
    // The name keeps its blanks while the category loses them; the colour and shell price given to
    // this item are cleared, as they belong to cylinders.
    expect(item).toMatchObject({ name: ' Reg ', unit: 'pcs', category: 'Parts', color: '', cyl_price: 0, active: 1 });
    const c = CylType.fromMap({ ...base, unit: '', category: 'x', color: '#ff0000', cyl_price: 4200, active: 0 }).toMap();
    expect(c).toMatchObject({ category: '', color: '#ff0000', cyl_price: 4200, active: 0 });
    // Compares the order as well as the names, so adding, dropping or moving a key in toMap means
    // changing this list.
    expect(Object.keys(c)).toEqual([
      'id', 'name', 'kg', 'price', 'wholesale_price', 'purchase_price', 'deposit', 'full_qty', 'empty_qty',
      'low_level', 'sort', 'active', 'unit', 'category', 'color', 'cyl_price',
    ]);
    expect(CylType.fromMap(c).toMap()).toEqual(c);
    // A type not yet stored still carries the id key, with null in it.
    expect(new CylType({ name: 'New' }).toMap().id).toBeNull();
  });
});

describe('Customer and Supplier', () => {
  it('an empty type reads as retail; toMap trims and never writes id or created_at', () => {
    const c = Customer.fromMap({ id: 4, name: ' Ali ', phone: ' 0300 ', address: ' Lahore ', type: '', note: ' vip ', active: 1, created_at: '2024-01-01 10:00:00', balance: 12.5, held: 2, opening_balance: -5 });
    expect(c.type).toBe('retail');
    expect(c.isWholesale).toBe(false);
    // toEqual fails on extra keys too, so this also shows that id, created_at, balance and held
    // stay out.
    expect(c.toMap()).toEqual({ name: 'Ali', phone: '0300', address: 'Lahore', type: 'retail', opening_balance: -5, note: 'vip', active: 1 });
    expect(Customer.fromMap({ type: 'wholesale' }).isWholesale).toBe(true);
    // Compares the two written rows, not the records, since the second record has lost its id and
    // balance.
    expect(Customer.fromMap(c.toMap()).toMap()).toEqual(c.toMap());
  });

  it('Supplier toMap trims its texts', () => {
    const s = Supplier.fromMap({ id: 1, name: ' Gas Co ', phone: null, address: ' x ', opening_balance: 100, note: null, balance: 3 });
    expect(s.toMap()).toEqual({ name: 'Gas Co', phone: '', address: 'x', opening_balance: 100, note: '' });
  });
});

describe('document records', () => {
  it.each([
    ['en', 'S-pending'],
    ['ur', null],
  ])('an unnumbered sale shows the pending word (%s)', (lang, want) => {
    // Set before the getter is read, since the pending word is looked up in the language of that
    // moment.
    setLang(lang);
    const no = Sale.fromMap({ id: 3, no: null }).no;
    if (want) expect(no).toBe(want);
    else expect(no).toMatch(/^S-.+/);
  });

  it('references pad to 5 digits and keep longer numbers', () => {
    expect(Sale.fromMap({ id: 1, no: 12 }).no).toBe('S-00012');
    expect(Purchase.fromMap({ id: 1, no: 7 }).no).toBe('P-00007');
    expect(Payment.fromMap({ id: 1, no: 123456 }).no).toBe('R-123456');
  });

  it('payment: empty method reads as cash; the sale reference follows the sale', () => {
    expect(Payment.fromMap({ id: 1, method: '' }).method).toBe('cash');
    // A sale number without a sale id gives no reference: the id decides, and the number only
    // fills in the text.
    expect(Payment.fromMap({ id: 1, sale_id: null, sale_no: 5 }).saleRef).toBe('');
    expect(Payment.fromMap({ id: 1, sale_id: 9, sale_no: null }).saleRef).toBe('S-pending');
    expect(Payment.fromMap({ id: 1, sale_id: 9, sale_no: 5 }).saleRef).toBe('S-00005');
  });

  it('sale item labels', () => {
    expect(SaleItem.fromMap({ type_name: '11.8 kg', mode: '' }).label).toBe('11.8 kg');
    // Only the shape is checked, as the words in brackets come from the language's strings.
    expect(SaleItem.fromMap({ type_name: '45.4 kg', mode: 'empty' }).label).toMatch(/^45\.4 kg \(.+\)$/);
    expect(SaleItem.fromMap({ type_name: '45.4 kg', mode: 'new' }).label).toMatch(/^45\.4 kg \(.+\)$/);
  });

  it('a sale starts with no items and no due', () => {
    const s = Sale.fromMap({ id: 1 });
    // fromMap sets neither field, so these are the class's start values.
    expect(s.items).toEqual([]);
    expect(s.due).toBeNull();
  });
});
