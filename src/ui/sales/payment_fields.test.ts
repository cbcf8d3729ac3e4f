// The payment row's rules that hold without a screen: the account text, which accounts are offered and
// the kind a locked row shows.
import { describe, expect, it } from 'vitest';
import { setCurrencySym } from '../../core/fmt';
import { accountText, payableAccounts, shownKind } from './payment_fields';

/**
 * The order matters: the first entry is the one that a locked row or an unknown value falls back
 * to.
 */
const kinds = [
  ['full', 'Paid'],
  ['partial', 'Partial'],
  ['udhaar', 'Udhaar'],
] as const;

describe('payment fields', () => {
  // The minus sign goes between symbol and digits, a numeric text counts as a number, an
  // unreadable or absent balance reads 0, and 25000.456 rounds to two decimals.
  it.each([
    [{ name: 'Cash', balance: -1200 }, 'Rs', 'Cash (Rs -1,200)'],
    [{ name: 'Cash', balance: '-1200.5' }, 'Rs', 'Cash (Rs -1,200.5)'],
    [{ name: 'Meezan', balance: 'n/a' }, 'Rs', 'Meezan (Rs 0)'],
    [{ name: 'Meezan' }, 'PKR', 'Meezan (PKR 0)'],
    [{ name: 'Till', balance: 25000.456 }, 'Rs', 'Till (Rs 25,000.46)'],
  ])('%j under %s reads %s', (acc, sym, text) => {
    // The symbol is shared by the whole module, so it is set before the text is built and put back
    // to Rs afterwards for later cases.
    setCurrencySym(sym);
    expect(accountText(acc)).toBe(text);
    setCurrencySym('Rs');
  });

  it('offers only accounts that payments reach, by their routed methods', () => {
    const list = [
      { id: 1, name: 'Cash in hand', kind: 'cash', methods: ['cash'] },
      { id: 2, name: 'Second drawer', kind: 'cash', methods: [] },
      { id: 3, name: 'Bank and wallets', kind: 'bank', methods: ['bank', 'jazzcash'] },
      { id: 4, name: 'Old bank', kind: 'bank', methods: [] },
      { id: 5, name: 'Listed without methods', kind: 'bank' },
      { name: 'No id', kind: 'bank', methods: ['cheque'] },
    ];
    // Ids 2 and 4 drop out for their empty lists, 5 stays because it has no `methods` key, and the
    // last has no id.
    expect(payableAccounts(list).map((a) => a.id)).toEqual([1, 3, 5]);
  });

  it.each([
    ['udhaar', false, 'udhaar'],
    ['udhaar', true, 'full'],
    ['partial', true, 'full'],
    ['nonsense', false, 'full'],
  ])('value %s locked %s shows %s', (value, locked, shown) => {
    // Locking wins even over a valid value.
    expect(shownKind({ options: kinds, value, locked })).toBe(shown);
  });
});
