/*
 * Checks the calculations and request bodies of the books pages by calling plain functions with
 * small made-up values, with no page rendered and no request sent. The form tests follow the path
 * of real input: a starting state is built, filled from the account lists, changed by kind, then
 * turned into either a `body` to send or an `error` holding a text key. The move-money tests work
 * out the two ends of a move first, because the body, the shortage check and the button label are
 * all built from them. Dates are passed in as fixed values, so results don't depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import * as theme from '../../core/theme';
import { bookPath } from '../accounts';
import {
  accRange,
  bankSums,
  belowZero,
  cardSubtitle,
  coinCount,
  counted,
  entryAccounts,
  entryBody,
  entryKinds,
  entryTitle,
  firstMove,
  initialEntry,
  initialMoneyForm,
  kindColor,
  kindLabel,
  knownParties,
  loanLook,
  methodOwner,
  moneyBody,
  moneyOutTotal,
  moveBody,
  moveEnds,
  moveLabel,
  moveShort,
  pullReady,
  sumRows,
  toggleMethod,
  wholeOrNull,
  withKind,
  withListDefaults,
  type EntryState,
  type MoveMode,
} from './books_rules';

// Both ends of a range are inclusive day texts, and `all` gives an empty object, so no date limit
// is sent.
describe('accRange', () => {
  // Months count from 0 in `Date`, so 2 is March. The time of 15:30 must not show in the day
  // texts.
  const now = new Date(2024, 2, 7, 15, 30);
  it.each([
    ['today', { from: '2024-03-07', to: '2024-03-07' }],
    ['week', { from: '2024-03-01', to: '2024-03-07' }],
    ['month', { from: '2024-03-01', to: '2024-03-07' }],
    ['all', {}],
  ] as const)('%s', (period, want) => expect(accRange(period, now)).toEqual(want));
  // The week is today and the six days before it: 3 January less 6 days is 28 December of the year
  // before.
  it('crosses a year back for the week', () => expect(accRange('week', new Date(2024, 0, 3))).toEqual({ from: '2023-12-28', to: '2024-01-03' }));
});

describe('kinds', () => {
  it.each([
    ['expense', 'Expense', theme.kRed],
    ['drawing', 'Owner drawing', theme.kRed],
    ['loan_repaid', 'Loan repaid', theme.kRed],
    ['loan_given', 'Loan given', theme.kRed],
    ['income', 'Other income', theme.kGreen],
    ['loan_back', 'Loan received back', theme.kGreen],
    ['transfer', 'Cash and bank transfer', theme.kNavy],
    ['journal', 'Journal entry', theme.kNavy],
    ['bogus', 'acc_k_bogus', theme.kGreen],
  ])('%s reads %s', (kind, label, color) => {
    // A kind with no text of its own shows its key, `acc_k_bogus`, and takes the green of incoming
    // money, so a new kind needs its own entry in both functions.
    expect(kindLabel(kind)).toBe(label);
    expect(kindColor(kind)).toBe(color);
  });
  it('offers journal entries to the owner only, last', () => {
    expect(entryKinds('owner').at(-1)).toBe('journal');
    expect(entryKinds('manager')).not.toContain('journal');
    // The exact count makes this fail when a kind is added or dropped, even if the journal rule
    // still holds.
    expect(entryKinds('manager')).toHaveLength(10);
  });
});

// The threshold is inclusive: 64 px is enough and 63 is not.
it.each([
  [63, false],
  [64, true],
])('a pull of %s px reloads: %s', (d, want) => expect(pullReady(d)).toBe(want));

describe('sum rows and ids', () => {
  // The missing cells are `null`, which keeps the last row as wide as the others: four values in
  // rows of 3 leave two gaps.
  it('fills a last row up with empty cells', () =>
    expect(sumRows([1, 2, 3, 4], 3)).toEqual([
      [1, 2, 3],
      [4, null, null],
    ]));
  // Numeric text is accepted with spaces around it, but the whole text must be a number. Empty
  // text and `null` must give `null`, since plain `Number('')` and `Number(null)` would both turn
  // into the id 0.
  it.each([
    [3, 3],
    ['12', 12],
    [' 7 ', 7],
    [1.5, null],
    ['1e3x', null],
    ['', null],
    [null, null],
    ['../1', null],
  ])('id %j is %j', (v, want) => expect(wholeOrNull(v)).toBe(want));
  // A code is escaped before it goes into the path, so the slashes in `../money/1` become `%2F`
  // and it stays one path segment.
  it.each([
    ['/accounts/ledger/{code}', { code: '1001' }, '/accounts/ledger/1001'],
    ['/accounts/ledger/{code}', { code: '../money/1' }, '/accounts/ledger/..%2Fmoney%2F1'],
    ['/accounts/vouchers/{id}', { id: 12 }, '/accounts/vouchers/12'],
  ])('path %s of %j', (pattern, params, want) => expect(bookPath(pattern, params)).toBe(want));
  // Unlike a code, an `{id}` must be a whole number. A fraction, text with a slash, an empty text
  // or a missing key throws while the path is built, so no request goes out.
  it.each([[{ id: 1.5 }], [{ id: '3/statement' }], [{ id: '' }], [{}]])('refuses the id %j before sending', (params) => {
    expect(() => bookPath('/accounts/vouchers/{id}', params)).toThrow('Not found');
  });
});

/**
 * The order and kinds matter to the tests below: the cash drawer (id 1) is the default source and
 * the bank (id 2) the default target.
 */
const money = [
  { id: 1, name: 'Cash in hand', kind: 'cash', balance: 1200 },
  { id: 2, name: 'Bank and wallets', kind: 'bank', balance: 500 },
];

describe('the voucher form', () => {
  const now = new Date(2024, 2, 7, 10, 0);
  it('starts a new entry from its preset', () => {
    // The form keeps the amount as text, as typed in its field, and the account id as a number, so
    // 1500 becomes `'1500'` and `'2'` becomes 2.
    expect(initialEntry({ preset: { kind: 'loan_taken', amount: 1500, money_id: '2', party: 'Bilal' }, now })).toMatchObject({
      kind: 'loan_taken',
      amount: '1500',
      party: 'Bilal',
      moneyId: 2,
      toId: null,
    });
    // An amount of zero or less leaves the field empty instead of showing a value that could not
    // be saved; with no kind given the form starts as an expense.
    expect(initialEntry({ preset: { amount: -5 }, now })).toMatchObject({ kind: 'expense', amount: '' });
    expect(initialEntry({ preset: { amount: 0 }, now }).amount).toBe('');
  });
  // Which side of the voucher fills `account` depends on the kind: an expense takes the debit
  // code, an income the credit code, a journal entry both, and a transfer neither, since it runs
  // between money accounts.
  it.each([
    ['expense', { account: '4004', credit: null }],
    ['income', { account: '3002', credit: null }],
    ['journal', { account: '4004', credit: '3002' }],
    ['transfer', { account: null, credit: null }],
  ])('reads an edited %s voucher', (kind, want) => {
    const v = { id: 3, kind, date: '2024-03-05', amount: 1250.5, debit_code: '4004', credit_code: '3002', money_id: 1, to_id: null };
    const s = initialEntry({ voucher: v, now });
    expect(s).toMatchObject({ ...want, amount: '1250.5', moneyId: 1 });
    // The day must be read as a local date. `new Date('2024-03-05')` means midnight UTC, which is
    // still the 4th in time zones behind UTC.
    expect(s.date.getDate()).toBe(5);
  });
  // The form can open before its lists have loaded, so the defaults are filled in a second step;
  // an empty list leaves both ids `null`.
  it('fills the default money accounts once the lists arrive', () => {
    const s = initialEntry({ preset: { kind: 'transfer' }, now });
    expect(withListDefaults(s, money)).toMatchObject({ moneyId: 1, toId: 2 });
    expect(withListDefaults(initialEntry({ now }), [])).toMatchObject({ moneyId: null, toId: null });
  });
  // An account chosen for an expense doesn't fit an income, so the new kind drops it, but the
  // money account is kept.
  it('clears the account on a new kind and finds a To account for a transfer', () => {
    const s = { ...withListDefaults(initialEntry({ now }), money), account: '4004' };
    expect(withKind(s, 'income', money)).toMatchObject({ kind: 'income', account: null, moneyId: 1 });
    expect(withKind(s, 'transfer', money)).toMatchObject({ toId: 2 });
  });
  it('keeps each known party once, in order', () =>
    expect(knownParties([{ party: 'A' }, { party: 'B' }, { party: 'A' }, { party: '' }])).toEqual(['A', 'B']));

  // A valid expense that the cases below change one or two fields at a time, so each refusal comes
  // from the change alone. The spaces around the note check that it is trimmed.
  const base: EntryState = {
    kind: 'expense',
    date: new Date(2024, 2, 7),
    amount: '500',
    party: '',
    note: ' rent ',
    account: '4004',
    credit: null,
    moneyId: 1,
    toId: null,
  };
  // The amount is checked before the account, so with both missing the user hears about the
  // amount. A party is trimmed before its length is tested, which leaves ` a ` one letter long and
  // refused. Two empty ends of a transfer are refused with the same text as two equal ones.
  it.each([
    ['no amount', { amount: '' }, 'enter_amount'],
    ['an amount of 0', { amount: '0' }, 'enter_amount'],
    ['a one-letter party', { kind: 'loan_taken', party: ' a ' }, 'loan_party_needed'],
    ['an expense without account', { account: null }, 'acc_choose_account'],
    ['the amount checked first', { amount: '', account: null }, 'enter_amount'],
    ['one account at both ends', { kind: 'transfer', toId: 1 }, 'acc_two_accounts'],
    ['no accounts at either end', { kind: 'transfer', moneyId: null, toId: null }, 'acc_two_accounts'],
    ['a journal without credit', { kind: 'journal', credit: null }, 'acc_choose_account'],
  ])('refuses %s', (_, change, error) => expect(entryBody({ ...base, ...change } as EntryState, 'owner')).toEqual({ error }));
  // Both accounts are filled here, so the role is the only reason left to refuse.
  it('refuses a journal entry of anyone but the owner', () => {
    expect(entryBody({ ...base, kind: 'journal', credit: '1001' }, 'manager')).toEqual({ error: 'not_for_role' });
  });
  // The match is exact, so a key that belongs to another kind fails the test: an expense must
  // carry no `to_id`. A journal entry sends the credit code as `money` and no `money_id`, although
  // the state still holds one.
  it.each([
    ['expense', {}, { kind: 'expense', date: '2024-03-07', amount: 500, note: 'rent', money_id: 1, account: '4004' }],
    ['income', { kind: 'income', account: '3002' }, { kind: 'income', money_id: 1, account: '3002' }],
    ['capital', { kind: 'capital' }, { kind: 'capital', money_id: 1 }],
    ['transfer', { kind: 'transfer', toId: 2 }, { kind: 'transfer', money_id: 1, to_id: 2 }],
    ['loan', { kind: 'loan_taken', party: '  Bilal  ' }, { kind: 'loan_taken', money_id: 1, party: 'Bilal' }],
    ['journal', { kind: 'journal', credit: '1001' }, { kind: 'journal', account: '4004', money: '1001' }],
  ])('sends the keys of a %s', (_, change, want) => {
    const r = entryBody({ ...base, ...change } as EntryState, 'owner');
    // Checking for `body` first narrows the type; a refused entry makes the value `false`, which
    // fails the comparison.
    expect('body' in r && r.body).toEqual({ date: '2024-03-07', amount: 500, note: 'rent', ...want });
  });
});

describe('the entries list', () => {
  // The note wins, then the party, and the two account names stand in when neither has text.
  it.each([
    [{ note: 'Rent March', party: 'X' }, 'Rent March'],
    [{ note: '', party: 'Bilal' }, 'Bilal'],
    [{ debit_name: 'Rent', credit_name: 'Cash in hand' }, 'Rent / Cash in hand'],
  ])('title of %j', (v, want) => expect(entryTitle(v)).toBe(want));
  // A transfer reads from source to target, so without money names the credit account comes first:
  // `Cash To Bank`. Other kinds put the debit account first and add the money account in brackets
  // when it has a name.
  it.each([
    [{ kind: 'transfer', money_name: 'Cash in hand', to_name: 'Meezan', debit_name: 'B', credit_name: 'C' }, 'Cash in hand To Meezan'],
    [{ kind: 'transfer', money_name: '', to_name: '', debit_name: 'Bank', credit_name: 'Cash' }, 'Cash To Bank'],
    [{ kind: 'expense', debit_name: 'Rent', credit_name: 'Cash in hand', money_name: 'Till 2' }, 'Rent · Cash in hand (Till 2)'],
    [{ kind: 'journal', debit_name: 'Rent', credit_name: 'Sales', money_name: '' }, 'Rent · Sales'],
  ])('accounts of %j', (v, want) => expect(entryAccounts(v)).toBe(want));
  // The four outgoing kinds give 100 + 50 + 25.5 + 10 = 185.5. The text `'50'` must be added as a
  // number, not joined on as text.
  it('counts only money going out', () =>
    expect(
      moneyOutTotal([
        { kind: 'expense', amount: 100 },
        { kind: 'drawing', amount: '50' as unknown as number },
        { kind: 'loan_repaid', amount: 25.5 },
        { kind: 'loan_given', amount: 10 },
        { kind: 'income', amount: 999 },
        { kind: 'capital', amount: 999 },
      ]),
    ).toBe(185.5));
});

describe('loans', () => {
  // The preset carries the party and the whole balance in the shape `initialEntry` reads, so the
  // form can open ready to settle the loan. A rest of 0.009, under one hundredth, counts as
  // settled: grey, with no action.
  it.each([
    [{ side: 'taken', party: 'A', balance: 600 }, theme.kRed, { key: 'repay', preset: { kind: 'loan_repaid', party: 'A', amount: 600 } }],
    [{ side: 'given', party: 'B', balance: 600 }, theme.kGreen, { key: 'get_back', preset: { kind: 'loan_back', party: 'B', amount: 600 } }],
    [{ side: 'taken', party: 'C', balance: 0.009 }, theme.kGrey, null],
  ] as const)('%j', (l, color, action) => {
    const look = loanLook(l);
    expect(look.leftColor).toBe(color);
    expect(look.action).toEqual(action);
  });
});

it.each([
  [0, 'bills', '0 bills'],
  [1, 'bills', '1 bill'],
  [2, 'records', '2 records'],
  [1, 'records', '1 record'],
] as const)('counted(%s, %s) is %s', (n, key, want) => expect(counted(n, key)).toBe(want));

describe('cash and bank', () => {
  // A wallet counts as bank money: 50.5 + 10 = 60.5, and with the 100 in cash the total is 160.5.
  it('sums cash and every other kind apart', () =>
    expect(
      bankSums([
        { kind: 'cash', balance: 100 },
        { kind: 'bank', balance: '50.5' as unknown as number },
        { kind: 'wallet', balance: 10 },
      ]),
    ).toEqual({ cash: 100, bank: 60.5, total: 160.5 }));
  // A balance must reach -0.01 to be named, which keeps rounding remains from raising a warning.
  it('names the accounts below zero in order; -0.009 is not', () =>
    expect(
      belowZero([
        { name: 'A', balance: -0.01 },
        { name: 'C', balance: -0.009 },
        { name: 'B', balance: -5 },
      ]),
    ).toEqual(['A', 'B']));
  // Parts without text are skipped along with their separator; the kind's own text shows when none
  // is left.
  it.each([
    [{ kind: 'bank', branch: 'Saddar' }, 'Saddar'],
    [{ kind: 'bank', title: 'Khan', number: '0123', branch: 'Saddar' }, 'Khan · 0123 · Saddar'],
    [{ kind: 'bank' }, 'Bank or wallet'],
    [{ kind: 'cash' }, 'Cash drawer'],
  ])('subtitle of %j', (a, want) => expect(cardSubtitle(a)).toBe(want));
});

describe('the money-account form', () => {
  const now = new Date(2024, 2, 7);
  it.each([
    ['no kind', { kind: '' }, 'acc_choose_kind'],
    ['a one-letter name', { kind: 'bank', name: ' a ' }, 'required'],
  ])('refuses %s', (_, change, error) => expect(moneyBody({ ...initialMoneyForm(null, now), ...change })).toEqual({ error }));
  // A bank account may not take the `cash` method, so it is dropped, while `cheque` stays ahead of
  // `bank` as chosen. Empty title and number are sent as empty texts, not left out.
  it('sends trimmed texts, the opening as a number and only the allowed methods in their order', () => {
    const s = {
      ...initialMoneyForm(null, now),
      kind: 'bank',
      name: ' Meezan ',
      branch: ' Saddar ',
      opening: '1500.5',
      methods: ['cheque', 'cash', 'bank'],
    };
    expect(moneyBody(s)).toEqual({
      body: {
        name: 'Meezan',
        kind: 'bank',
        title: '',
        number: '',
        branch: 'Saddar',
        opening_balance: 1500.5,
        opening_date: '2024-03-07',
        methods: ['cheque', 'bank'],
      },
    });
  });
  // An unreadable date falls back to the very `now` passed in, which is the same object and not a
  // copy, so it should not be changed in place.
  it('shows an opening of 2000 without decimals and an absent date as today', () => {
    expect(initialMoneyForm({ opening_balance: 2000, kind: 'cash' }, now)).toMatchObject({ opening: '2000', kind: 'cash' });
    expect(initialMoneyForm({ opening_date: 'junk' }, now).date).toBe(now);
  });
  it('moves a method switched on again to the end', () =>
    expect(toggleMethod(toggleMethod(['bank', 'cheque'], 'bank', false), 'bank', true)).toEqual(['cheque', 'bank']));
  // The last argument is the account being edited. Skipping it keeps the form from reporting that
  // a method would be taken from the account that already has it.
  it('names where a method goes now, skipping this account', () => {
    const accs = [
      { id: 1, name: 'Cash', methods: ['cash'] },
      { id: 2, name: 'Bank', methods: ['bank', 'jazzcash'] },
    ];
    expect(methodOwner('jazzcash', accs, null)).toBe('Bank');
    expect(methodOwner('jazzcash', accs, 2)).toBeNull();
  });
});

describe('move money', () => {
  // A third account with the largest balance checks that the other side isn't picked by size: a
  // deposit into the drawer still starts from the bank. With no other account, the other side
  // falls to the owner, as `capital` coming in or `drawing` going out.
  const three = [...money, { id: 3, name: 'Till 2', kind: 'cash', balance: 4000 }];
  it.each([
    ['deposit', money[1], money, 'acc:1'],
    ['deposit', money[0], money, 'acc:2'],
    ['withdraw', money[0], money, 'acc:2'],
    ['withdraw', money[1], money, 'acc:1'],
    ['deposit', money[0], [money[0]], 'capital'],
    ['withdraw', money[0], [money[0]], 'drawing'],
    ['deposit', money[0], three, 'acc:2'],
  ] as const)('%s into %j starts on %s', (mode, account, list, want) => expect(firstMove(mode, account, list).counterpart).toBe(want));
  it('starts a transfer from the cash drawer to the first other account', () =>
    expect(firstMove('transfer', null, money)).toMatchObject({ fromId: 1, toId: 2 }));

  // The result is a pair, source first. A deposit puts the counterpart at index 0 and a withdrawal
  // puts it at index 1; `fromId` and `toId` matter to a transfer.
  const ends = (mode: MoveMode, counterpart: string, account = money[0]) => moveEnds(mode, { counterpart, fromId: 1, toId: 2 }, account, money);
  it('names the outside ends', () => {
    expect(ends('deposit', 'loan')[0]).toMatchObject({ name: 'Loan', external: true });
    // An id that is not in the list falls back to new owner money instead of leaving the end
    // without a name.
    expect(ends('deposit', 'acc:99')[0]).toMatchObject({ name: 'New money from the owner', external: true });
    expect(ends('withdraw', 'drawing')[1]).toMatchObject({ name: 'Owner takes it', outside: 'drawing' });
  });
  // The check allows a gap smaller than 0.01, so 4000.005 passes against 4000 and 4000.01 does
  // not.
  it.each([
    [4000.005, false],
    [4000.01, true],
  ])('a source of 4000 is short of %s: %s', (amount, short) => {
    expect(moveShort({ name: 'T', external: false, account: { balance: 4000 } }, amount)).toBe(short);
  });
  it('never finds an outside source short', () => expect(moveShort({ name: 'Owner', external: true }, 1e9)).toBe(false));

  // `fromId` and `toId` are both 1 on purpose: the transfer case then has the same account at both
  // ends, while deposits and withdrawals take their ends from the counterpart and the account.
  const body = (mode: MoveMode, counterpart: string, amountText: string, party = '', account = money[0]) =>
    moveBody({
      mode,
      state: { counterpart, fromId: 1, toId: 1 },
      amountText,
      party,
      note: ' n ',
      date: new Date(2024, 2, 7),
      ends: moveEnds(mode, { counterpart, fromId: 1, toId: 1 }, account, money),
      accountId: account.id,
    });
  // These calls run while the table is built, so an exception in one stops the whole file from
  // being collected, not just its own case. In the deposit from `acc:2` the counterpart is the
  // source, hence `money_id` 2 and `to_id` 1.
  it.each([
    ['no amount', body('deposit', 'capital', ''), { error: 'enter_amount' }],
    ['one account twice', body('transfer', '', '5'), { error: 'acc_two_accounts' }],
    ['a loan of a one-letter party', body('deposit', 'loan', '5', ' x '), { error: 'loan_party_needed' }],
    [
      'a transfer by deposit',
      body('deposit', 'acc:2', '500', '', money[0]),
      { body: { date: '2024-03-07', amount: 500, note: 'n', kind: 'transfer', money_id: 2, to_id: 1 } },
    ],
    [
      'a loan',
      body('deposit', 'loan', '5', ' Ali '),
      { body: { date: '2024-03-07', amount: 5, note: 'n', kind: 'loan_taken', party: 'Ali', money_id: 1 } },
    ],
    ['new owner money', body('deposit', 'capital', '5'), { body: { date: '2024-03-07', amount: 5, note: 'n', kind: 'capital', money_id: 1 } }],
    ['a drawing', body('withdraw', 'drawing', '5'), { body: { date: '2024-03-07', amount: 5, note: 'n', kind: 'drawing', money_id: 1 } }],
  ])('%s', (_, got, want) => expect(got).toEqual(want));
  it('labels the save button', () => {
    expect(moveLabel(5000, moveEnds('transfer', { counterpart: '', fromId: 1, toId: 2 }, null, money))).toBe(
      'Move Rs 5,000 from Cash in hand to Bank and wallets',
    );
    // Without an amount there is no move to describe, so the label is the plain save text even
    // though both ends are known.
    expect(moveLabel(0, moveEnds('transfer', { counterpart: '', fromId: 1, toId: 2 }, null, money))).toBe('Save');
  });
  // No amount runs no coins, and reduced motion cuts the three coins to one instead of none.
  it.each([
    [0, false, 0],
    [10, false, 3],
    [10, true, 1],
  ])('an amount of %s with reduced motion %s runs %s coins', (amount, reduced, n) => expect(coinCount(amount, reduced)).toBe(n));
});
