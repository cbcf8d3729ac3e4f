/*
 * Pins how an item type's unit, category and colour turn into a hex colour, a group key, a label,
 * an icon and a tile tone. The three fixtures differ in unit, which alone decides between
 * cylinder, gas and item group; the category enters the key only for pieces.
 */
import { describe, expect, it } from 'vitest';
import { kBlue } from '../core/theme';
import { groupLabel, groupOf, groupsOf, hexColor, itemIcon, itemTone, kItemTones } from './stock_art';

const cyl = { unit: 'cyl', category: '', color: '#C62828' };
const gas = { unit: 'kg', category: '', color: '' };
const item = (category: string) => ({ unit: 'pcs', category, color: '' });

describe('hexColor', () => {
  // Each # is dropped wherever it stands, then exactly six hex digits must remain: ##C6#2828
  // leaves C62828, while #abc leaves three and #1234567 seven.
  it.each([
    ['#1565C0', '#1565C0'],
    ['1565C0', '#1565C0'],
    ['#c62828', '#C62828'],
    ['##C6#2828', '#C62828'],
    ['#abc', kBlue],
    ['', kBlue],
    ['#12345G', kBlue],
    ['#1234567', kBlue],
  ])('%j gives %s', (text, want) => {
    expect(hexColor(text)).toBe(want);
  });

  it('treats a missing colour as the default blue', () => {
    expect(hexColor(null)).toBe(kBlue);
    expect(hexColor(undefined)).toBe(kBlue);
  });
});

describe('item groups', () => {
  it('puts each type in its group', () => {
    expect(groupOf(cyl)).toBe('cyl');
    expect(groupOf(gas)).toBe('gas');
    expect(groupOf(item('Stoves'))).toBe('item:Stoves');
    expect(groupOf(item(''))).toBe('item:');
    // any unit other than kg and pcs is a cylinder
    expect(groupOf({ unit: '', category: 'x', color: '' })).toBe('cyl');
  });

  it('offers all first, then cylinders, gas and the item groups by text, each once', () => {
    const types = [item('Stoves'), gas, item('Pipes'), cyl, cyl, item('Stoves')];
    // Text is compared only within the same rank, so Pipes and Stoves are sorted between
    // themselves but stay behind cyl (0) and gas (1).
    expect(groupsOf(types)).toEqual(['', 'cyl', 'gas', 'item:Pipes', 'item:Stoves']);
    expect(groupsOf([])).toEqual(['']);
  });

  // "S" is 83 and "p" is 112; the bare "item:" is a prefix of the others, so it sorts before both.
  it('orders item groups by code units, so capitals come before small letters', () => {
    expect(groupsOf([item('pipes'), item('Stoves'), item('')])).toEqual(['', 'item:', 'item:Stoves', 'item:pipes']);
  });

  it.each([
    ['cyl', 'Cylinders'],
    ['gas', 'Loose gas'],
    ['item:', 'Other items'],
    ['item:Stoves', 'Stoves'],
    ['item', 'Other items'],
  ])('label of %j is %s', (key, want) => {
    expect(groupLabel(key)).toBe(want);
  });
});

describe('item tiles', () => {
  it.each([
    ['Gas stove', 'flame'],
    ['Chulha', 'flame'],
    ['Regulator', 'gauge'],
    ['Pipe 2m', 'cable'],
    ['Lighter', 'flash'],
    ['Spare parts', 'wrench'],
    ['', 'box'],
    ['Misc', 'box'],
    // the first pattern that matches wins: "burner valve" has a flame word before a gauge word
    ['Burner valve', 'flame'],
  ])('%j gets the %s icon', (category, icon) => {
    expect(itemIcon(category)).toBe(icon);
  });

  it('gives an empty category tone 0 and ties the tone to the exact text', () => {
    expect(itemTone('')).toBe(kItemTones[0]); // "x" is 120, a multiple of 6
    expect(itemTone('Stoves')).toBe(itemTone('Stoves'));
    // "A" (65) and "a" (97) differ by 32, which is 2 modulo 6
    expect(itemTone('A')).toBe(kItemTones[65 % 6]);
    expect(itemTone('a')).toBe(kItemTones[97 % 6]);
    expect(itemTone('A')).not.toBe(itemTone('a'));
    // Unlike the tone, the icon is looked up in the lower-cased category.
    expect(itemIcon('STOVE')).toBe(itemIcon('stove'));
  });
});
