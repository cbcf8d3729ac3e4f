/*
 * Runs the routing check against a small shop and compares the lowest balance it reports with sums
 * worked out by hand. Each case starts from `setUp`, then asks what would happen if the named
 * payment methods went to another money account. The cases cover a shortfall, routings that change
 * nothing, and an account that is already overdrawn.
 */
import { describe, expect, it } from 'vitest';
import { shopPerTest, type Shop } from './test_fixture';

describe('the routing check of a money account', () => {
  let shop: Shop;
  shopPerTest((s) => {
    shop = s;
  });

  async function setUp() {
    const accounts = (await shop.books.get('/accounts/money')) as { id: number; kind: string }[];
    const bank = accounts.find((a) => a.kind === 'bank')!.id;
    // 500 comes in on 1 March and 400 goes out on 2 March, so the bank ends at 100. Without the
    // payment it would fall to -400.
    await shop.trade.payment({ date: '2024-03-01 10:00:00', amount: 500, method: 'jazzcash' });
    await shop.books.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 400, money_id: bank, date: '2024-03-02' });
    return bank;
  }

  it.each([
    ['the JazzCash payments leave the bank short', 'jazzcash', [{ account_name: 'Bank and wallets', lowest: -400 }]],
    ['a method without payments takes nothing', 'cheque', []],
    ['no method moves nothing', '', []],
  ])('%s', async (_, methods, want) => {
    const bank = await setUp();
    // No id is sent, so the methods are asked for on behalf of an account other than the existing
    // bank.
    const r = await shop.books.get('/accounts/money/route-check', { kind: 'bank', methods });
    expect(r).toEqual(want.map((w) => ({ account_id: bank, ...w })));
  });

  it('finds nothing when the account keeps its own methods, and writes nothing', async () => {
    const bank = await setUp();
    // With the bank's own id the payment stays where it is, and nothing falls below zero.
    expect(await shop.books.get('/accounts/money/route-check', { id: String(bank), kind: 'bank', methods: 'bank,jazzcash' })).toEqual([]);
    const after = (await shop.books.get('/accounts/money')) as { id: number; methods: string[] }[];
    expect(after.find((a) => a.id === bank)!.methods).toContain('jazzcash');
  });

  it('lists an account that was below zero before and falls further', async () => {
    const bank = await setUp();
    // a further 200 out of the bank on an earlier day than the payment: it already stood at -200
    await shop.db.execute("INSERT INTO acc_vouchers (kind, date, debit_code, credit_code, amount, money_id) VALUES ('expense', '2024-02-01', '4004', '1002', 200, ?)", [bank]);
    const r = (await shop.books.get('/accounts/money/route-check', { kind: 'bank', methods: 'jazzcash' })) as { lowest: number }[];
    // Without the payment the bank stands at -200 from February and drops by 400 on 2 March, to
    // -600.
    expect(r).toEqual([expect.objectContaining({ lowest: -600 })]);
  });
});
