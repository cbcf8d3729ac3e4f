// The buying rules as tables, and the save against a real store: every refusal, and a short account, write
// nothing; a save that passes writes the purchase with the method of the account the money leaves.
import { describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { PurchaseLine } from '../../data/form_lines';
import { CylType, Purchase } from '../../data/models';
import type { LowBalanceView, MoneyUi } from '../accounts';
import { addType, freshStoreEach, readType } from '../../data/test_invariants';
import {
  lineUsed,
  paidNow,
  payableOf,
  purchaseCheck,
  purchaseDirty,
  purchaseSums,
  purchaseTotal,
  savePurchase,
  stockLine,
  type PurchaseKind,
} from './purchase_rules';

/**
 * Default cylinder type. Its empty `unit` is what `purchaseCheck` goes by to pick the lines for
 * its rate and empties checks. A line built on it without a price costs 2950 per cylinder, so a
 * quantity of 3 gives 8850. The overrides are spread last, so a case names only the fields it
 * changes.
 */
const cyl = (o: Partial<CylType> = {}) =>
  new CylType({ id: 1, name: '11.8 kg', unit: '', purchase_price: 2950, full_qty: 3, empty_qty: 4, cyl_price: 4000, ...o });
/**
 * A type counted in pieces: with `unit` set to 'pcs' it skips the rate and empties checks and gets
 * the other wording of `stockLine`.
 */
const pcs = (o: Partial<CylType> = {}) =>
  new CylType({ id: 2, name: 'Regulator', unit: 'pcs', purchase_price: 700, full_qty: 1, category: 'Regulators', ...o });
/**
 * The fields are assigned after the constructor has run, so a `price` given here replaces the one
 * the line took from its type, even when it is 0.
 */
const line = (type: CylType, o: Partial<PurchaseLine> = {}) => Object.assign(new PurchaseLine({ type }), o);

describe('line amounts and totals', () => {
  // The shells row is 2950 + 2 × 4000.005 = 10950.01 once rounded. The pieces row is 3 × 450.5 =
  // 1351.5: its 2 shells at 99 are set on purpose and must add nothing.
  it.each([
    ['full cylinders', line(cyl(), { qty: 3 }), 8850],
    ['new shells add their rate', line(cyl(), { qty: 1, emptyBought: 2, emptyRate: 4000.005 }), 10950.01],
    ['empties sent back carry no amount', line(cyl(), { emptySent: 4 }), 0],
    ['pieces take no shells', line(pcs(), { qty: 3, price: 450.5, emptyBought: 2, emptyRate: 99 }), 1351.5],
    ['half a paisa rounds away from zero', line(cyl(), { qty: 1, price: 0.005 }), 0.01],
    ['a price of 0 is taken', line(cyl(), { qty: 5, price: 0 }), 0],
  ])('%s', (_n, l, amount) => {
    expect(l.amount).toBe(amount);
  });

  it('the total adds the lines; a line with only empties sent counts as used', () => {
    // The second line has a different type id and only sends an empty, so it is used yet adds 0.
    // The total is therefore 2 × 2950 = 5900, and the third line, with every count at 0, stays
    // unused.
    const ls = [line(cyl(), { qty: 2 }), line(cyl({ id: 3 }), { emptySent: 1 }), line(pcs())];
    expect(purchaseTotal(ls)).toBe(5900);
    expect(ls.map(lineUsed)).toEqual([true, true, false]);
  });
});

describe('paid now', () => {
  // The total is 1000 in each row. Typed text matters only with a supplier and the partial kind:
  // without a supplier even credit pays 1000, and 'full' ignores the '5'. Empty or unreadable text
  // counts as 0, and a comma between thousands is accepted.
  it.each<[boolean, PurchaseKind, string, number]>([
    [false, 'credit', '', 1000],
    [false, 'partial', '10', 1000],
    [true, 'full', '5', 1000],
    [true, 'credit', '500', 0],
    [true, 'partial', '', 0],
    [true, 'partial', '1,250.5', 1250.5],
    [true, 'partial', 'abc', 0],
  ])('supplier %s, %s, typed %j pays %d', (hasSupplier, kind, paidText, want) => {
    expect(paidNow({ hasSupplier, kind, paidText, total: 1000 })).toBe(want);
  });
});

describe('the form counts as changed', () => {
  // The last row guards a switch of kind: text left over from Partial has no effect on what credit
  // pays, so it must not make the form count as changed.
  it.each<[string, Partial<{ used: boolean; noteText: string; kind: PurchaseKind; paidText: string }>, boolean]>([
    ['untouched', {}, false],
    ['a used line', { used: true }, true],
    ['a note', { noteText: 'x' }, true],
    ['an amount typed under Partial', { kind: 'partial', paidText: '5' }, true],
    ['an amount left from Partial after Credit', { kind: 'credit', paidText: '5' }, false],
  ])('%s', (_n, v, want) => {
    // An untouched form still holds one line with nothing filled in, so dirtiness has to come from
    // a used line and not from the number of lines.
    const lines = [line(cyl(), v.used ? { qty: 1 } : {})];
    expect(purchaseDirty({ lines, noteText: v.noteText ?? '', kind: v.kind ?? 'full', paidText: v.paidText ?? '' })).toBe(want);
  });
});

/**
 * The balance of 500 matters in the store tests below: it is less than their 600 purchase, which
 * is how they reach 'short'.
 */
const cash = { id: 7, name: 'Cash in hand', kind: 'cash', balance: 500, methods: ['cash'] };

describe('the save checks, in order', () => {
  const base = { hasSupplier: true, total: 1000, paid: 1000, accounts: [cash], accountId: 7 };
  // The amounts sit right at the 0.009 tolerance: 1000.009 passes because the comparison is
  // strict, 1000.01 is above the total, and 999.99 is below 999.991 and so counts as credit. The
  // row with two lines lacking a rate expects only the first one's name. A stock of -2 empties
  // counts as 0, so sending 1 is already too many.
  it.each<[string, Partial<Parameters<typeof purchaseCheck>[0]>, string]>([
    ['nothing used', { lines: [line(cyl())] }, 'refuse:Add at least one cylinder'],
    ['paid above the total, before the supplier check', { hasSupplier: false, paid: 1000.01 }, 'refuse:Paid amount is more than the total'],
    ['paid exactly the total', { paid: 1000.009 }, 'ok'],
    ['credit without a supplier', { hasSupplier: false, paid: 999.99 }, 'refuse:Select a supplier to buy on credit'],
    [
      'new shells without a rate',
      { lines: [line(cyl(), { emptyBought: 1 }), line(cyl({ id: 2, name: 'B' }), { emptyBought: 1 })] },
      'refuse:11.8 kg: Rate per empty cylinder',
    ],
    ['more empties out than in stock', { lines: [line(cyl({ empty_qty: -2 }), { emptySent: 1 })] }, 'empties'],
    ['no account chosen', { accountId: 99 }, 'refuse:Choose a Cash / Bank account'],
    ['nothing paid needs no account', { accountId: 99, paid: 0 }, 'ok'],
    ['no accounts offered', { accounts: [], accountId: null }, 'ok'],
  ])('%s', (_n, o, want) => {
    // Spread order matters: a row in the table can replace the default used line as well as the
    // amounts. The total is passed in and not worked out from the lines, so it stays 1000 whatever
    // lines a row sets.
    const c = purchaseCheck({ lines: [line(cyl(), { qty: 1 })], ...base, ...o });
    // Refusals are compared with their text, because several rules share that kind and only the
    // message tells which one answered.
    expect(c.kind === 'refuse' ? `refuse:${c.message}` : c.kind).toBe(want);
  });

  it('the empties question lists every short line', () => {
    // Unlike the missing rate, which stops at the first line, short empties are gathered from all
    // lines. The second type holds -1, which the message must show as 0.
    const c = purchaseCheck({
      ...base,
      lines: [line(cyl({ empty_qty: 3 }), { emptySent: 5 }), line(cyl({ id: 2, name: '5 kg', empty_qty: -1 }), { emptySent: 1 })],
    });
    expect(c).toEqual({
      kind: 'empties',
      title: 'Not enough empty cylinders',
      message:
        '11.8 kg: Empty 3, sending 5\n5 kg: Empty 0, sending 1\n\nYou cannot send more empty cylinders than you have. Lower the number or correct the stock first.',
    });
  });
});

describe('texts and sums', () => {
  it('the stock line of a card', () => {
    // Cylinders show a negative count as it is, while pieces are cut off at 0. An empty category
    // drops the separator along with the name.
    expect(stockLine(line(cyl({ full_qty: -1, empty_qty: 2 })))).toBe('Full: -1 · Empty: 2');
    expect(stockLine(line(pcs({ full_qty: -3 })))).toBe('0 in stock · Regulators');
    expect(stockLine(line(pcs({ category: '' })))).toBe('1 in stock');
  });

  it('payable shows only above 0.009, and the strip sums every row', () => {
    // The last purchase is overpaid by 20 and must give 0, not -20.
    expect([payableOf({ total: 100, paid: 99.995 }), payableOf({ total: 100, paid: 40 }), payableOf({ total: 100, paid: 120 })]).toEqual([0, 60, 0]);
    const rows = [new Purchase({ total: 100, paid: 100 }), new Purchase({ total: 250.5, paid: 50 })];
    // The payable is the summed total less the summed paid: 350.5 - 150 = 200.5.
    expect(purchaseSums(rows)).toEqual({ count: 2, total: 350.5, payable: 200.5 });
    expect(purchaseSums([])).toEqual({ count: 0, total: 0, payable: 0 });
  });
});

describe('saving against the store', () => {
  let db: Database;
  // `db` is filled by this callback and not while the block is being built, so the helpers below
  // read it only when a test calls them.
  freshStoreEach((d) => (db = d));
  const shown: LowBalanceView[] = [];
  // Records each low-balance view in `shown` and answers nothing, standing in for the dialog.
  const ui: MoneyUi = { role: 'owner', loanOffered: false, showLowBalance: async (v) => void shown.push(v), showError: () => {} };
  // One number covers the purchase, the supplier payment and the stock moves, so 0 proves that no
  // part of a save was left behind. Moves with another reason are not counted. A select without a
  // FROM gives one row, hence the `!`.
  const written = async () =>
    (await db.get<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM purchases) + (SELECT COUNT(*) FROM supplier_payments) + (SELECT COUNT(*) FROM stock_moves WHERE reason = ?) AS n',
      ['purchase'],
    ))!.n;

  async function setUp() {
    // One empty in stock is what makes sending 2 too many in the table below. The type is read
    // back so the lines carry the stored row.
    const t = await addType(db, { name: 'Big', full: 2, empty: 1 });
    const sup = (await db.execute("INSERT INTO suppliers (name, created_at) VALUES ('Gas Co', '2024-01-01 00:00:00')")).lastInsertRowid;
    return { type: await readType(db, t.id!), sup };
  }
  // Its methods leave out 'cash', the method the draft starts with, so a saved 'jazzcash' can only
  // have come from the account.
  const bank = { id: 8, name: 'Bank and wallets', kind: 'bank', balance: 100000, methods: ['jazzcash', 'bank'] };
  // A draft that would pass: 2 × 300 = 600, paid in full from an account holding 100000. It is
  // built anew for each test, so the rows may change it in place. The casts widen the types so
  // that a row can set null or another kind.
  const base = (type: CylType, sup: number) => ({
    supplierId: sup as number | null,
    kind: 'full' as PurchaseKind,
    paidText: '',
    accounts: [cash, bank],
    accountId: 8 as number | null,
    method: 'cash',
    date: new Date(2024, 4, 10, 9, 0, 0),
    noteText: '',
    ui,
    db,
    lines: [line(type, { qty: 2, price: 300 })],
  });

  // Each row breaks one thing in the passing draft. In the third, the missing supplier overrides
  // 'credit', so 600 falls due at once against the drawer's 500.
  it.each<[string, (b: ReturnType<typeof base>) => void, string]>([
    ['nothing used', (b) => (b.lines = [line(b.lines[0].type)]), 'refuse'],
    ['too many empties out', (b) => (b.lines = [line(b.lines[0].type, { emptySent: 2 })]), 'empties'],
    [
      'without a supplier all is paid now, more than the cash drawer holds',
      (b) => ((b.supplierId = null), (b.kind = 'credit'), (b.accountId = 7)),
      'short',
    ],
    ['the cash drawer short of the amount', (b) => (b.accountId = 7), 'short'],
    ['an account that is not offered', (b) => (b.accountId = 3), 'refuse'],
  ])('%s writes nothing', async (_n, change, kind) => {
    const { type, sup } = await setUp();
    const b = base(type, sup);
    change(b);
    // `shown` is shared by the whole block, so views from an earlier row must be cleared before
    // this save.
    shown.length = 0;
    const r = await savePurchase(b);
    expect(r.kind).toBe(kind);
    expect(await written()).toBe(0);
    // Only the text up to the first full stop is compared. The one-element list also proves the
    // question was asked exactly once.
    if (kind === 'short') expect(shown.map((v) => v.message.split('.')[0])).toEqual(['Cash in hand has only Rs 500']);
  });

  it('a save that passes pays from the account by the method routed to it', async () => {
    const { type, sup } = await setUp();
    // 250 of the 600 is paid, so the payment row must hold 250 while the purchase keeps both its
    // full total and the paid part.
    const r = await savePurchase({ ...base(type, sup), kind: 'partial', paidText: '250' });
    expect(r).toMatchObject({ kind: 'saved', method: 'jazzcash' });
    expect(await db.query('SELECT supplier_id, amount, method FROM supplier_payments')).toEqual([
      { supplier_id: sup, amount: 250, method: 'jazzcash' },
    ]);
    expect(await db.query('SELECT total, paid FROM purchases')).toEqual([{ total: 600, paid: 250 }]);
  });
});
