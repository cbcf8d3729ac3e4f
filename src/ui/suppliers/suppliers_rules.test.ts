// The supplier screens' rules as tables: how a balance reads, the form's dirty test, the statement as
// listed, and the account a payment leaves.
import { describe, expect, it } from 'vitest';
import { LedgerEntry, Supplier } from '../../data/models';
import { accountOfMethod, statementRows, supplierBalanceLook, supplierDirty, supplierHeadLook } from './suppliers_rules';

// Runs the supplier rules on plain values, with no screen or store involved. The tables pin the
// edges where the rules change their answer: balances near zero, text that differs only in spacing
// or number format, an opening entry of nothing, and a method that no account lists.
describe('a supplier balance', () => {
  it.each([
    [0.005, 'bal_clear', 'clear'],
    [-25, 'bal_extra', 'clear'],
    [1200, 'bal_pay', 'payable'],
    [-0.009, 'bal_clear', 'clear'],
  ])('%d reads %s in the list and %s on its page', (b, row, head) => {
    // The list and the page are checked on the same number because they differ on money paid
    // ahead: -25 has its own label in the list but reads as clear on the page. 0.005 and -0.009
    // lie within the 0.009 margin and are clear in both.
    expect(supplierBalanceLook(b).key).toBe(row);
    expect(supplierHeadLook(b).key).toBe(head);
  });
});

describe('the supplier form counts as changed', () => {
  const s = new Supplier({ id: 1, name: 'Pak Gas Co', phone: '0300', address: 'Main Road', opening_balance: 5000 });
  // The typed form of the supplier above. Each case replaces some of these fields, so a true
  // result comes from the replaced field alone.
  const same = { name: 'Pak Gas Co', phone: '0300', address: 'Main Road', opening: '5000' };
  it.each([
    ['unchanged', {}, false],
    ['spaces the save cleans away', { name: '  Pak   Gas Co ', address: ' Main  Road', phone: ' 0300 ' }, false],
    ['a new name', { name: 'Pak Gas' }, true],
    ['a cleared opening', { opening: '' }, true],
    ['the same opening written otherwise', { opening: '5,000' }, false],
  ])('%s', (_n, o, want) => {
    expect(supplierDirty(s, { ...same, ...o })).toBe(want);
  });
});

describe('the statement as listed', () => {
  it('is newest first and leaves out an opening row of nothing', () => {
    const rows = [
      new LedgerEntry({ kind: 'opening' }),
      new LedgerEntry({ kind: 'purchase', id: 1, debit: 1000 }),
      new LedgerEntry({ kind: 'payment', credit: 400 }),
    ];
    // The ledger goes in oldest first. The opening entry without amounts is dropped and the other
    // two are reversed.
    expect(statementRows(rows).map((r) => r.kind)).toEqual(['payment', 'purchase']);
    expect(statementRows([new LedgerEntry({ kind: 'opening', debit: 5000 })]).map((r) => r.kind)).toEqual(['opening']);
  });
});

describe('the account a supplier payment leaves', () => {
  // Two accounts share the kind bank, so only their methods lists can separate them: cheque finds
  // 2 and jazzcash finds 3.
  const list = [
    { id: 1, kind: 'cash', methods: ['cash'] },
    { id: 2, kind: 'bank', methods: ['bank', 'cheque'] },
    { id: 3, kind: 'bank', methods: ['jazzcash'] },
  ];
  it.each([
    ['cash', 1],
    ['cheque', 2],
    ['jazzcash', 3],
    ['easypaisa', null],
  ])('%s goes from account %s', (m, id) => {
    expect(accountOfMethod(list, m)?.id ?? null).toBe(id);
  });
  it('an older reply without methods checks nothing', () => {
    expect(accountOfMethod([{ id: 1, kind: 'cash' }], 'cash')).toBeNull();
  });
});
