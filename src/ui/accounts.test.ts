/*
 * Checks the accounts helpers against two separate sets of books, the phone's own and a second
 * shop database served over HTTP, so a test can see which side answered. The sync engine is
 * replaced by a fake whose `online` flag picks the side and whose counter shows when a pass was
 * asked for. That fake sits in the accounts module, not in a test, so a test that reads the books
 * installs its own first. The dialog tests instead pass in an object that records what would have
 * been shown. Entries posted to either set of books stay there for the tests that follow.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as accounts from './accounts';
import type { BooksSync, LowBalanceView, MoneyUi } from './accounts';
import { ApiClient } from '../sync/api';
import { ApiException } from '../core/errors';
import { freshShop } from '../data/books/test_fixture';
import { startBooksServer } from '../../service/test_books_server';
import type { BooksServer } from '../../service/test_books_server';
import type { Database } from '../platform/sqlite';
import { AppDb } from '../data/app_db';

/**
 * Stands in for the sync engine with only what the helpers use. The client comes from a function,
 * so a test can hand in a real HTTP client or a stub with a single method.
 */
class FakeSync implements BooksSync {
  online = false;
  syncs = 0;
  failSync = false;
  constructor(private client: () => accounts.BooksHttp) {}
  async sync() {
    this.syncs++;
    // The call is counted before it fails, so a test can tell a sync that was tried and failed
    // from one that was skipped. Status 0 is also what the unreachable service test expects.
    if (this.failSync) throw new ApiException({ status: 0, message: 'offline' });
  }
  async _client() {
    return this.client();
  }
}

let serverDb: Database;
let server: BooksServer;

beforeAll(async () => {
  ({ db: serverDb } = await freshShop());
  server = await startBooksServer({ db: async () => serverDb, token: 't' });
  // Posted to the served books alone: this name in a list proves that the service answered.
  await server.books.post('/accounts/money', { name: 'Online till', kind: 'cash' });
});
afterAll(async () => {
  accounts._useSync(null);
  // The server stops before its database closes, so no request can reach a closed database.
  await server.close();
  await serverDb.close();
  await AppDb.close();
});
afterEach(() => {
  // Runs even when a test fails halfway. Left in place, fake timers would stall real waits in
  // later tests.
  vi.useRealTimers();
});

describe('the books switch', () => {
  it('asks the phone offline and the service online, decided per request', async () => {
    const sync = new FakeSync(() => new ApiClient(server.base, 't'));
    accounts._useSync(sync);
    // Fetches the api anew on every call, so flipping `online` on the same fake takes effect
    // without installing another.
    const names = async () => (await (await accounts._api()).get('/accounts/money')).map((a: { name: string }) => a.name);
    expect(await names()).toEqual(['Cash in hand', 'Bank and wallets']);
    sync.online = true;
    expect(await names()).toEqual(['Cash in hand', 'Online till', 'Bank and wallets']);
    sync.online = false;
    expect(await names()).toEqual(['Cash in hand', 'Bank and wallets']);
  });

  it("gives the phone's refusals as ApiException like the service's", async () => {
    accounts._useSync(new FakeSync(() => new ApiClient(server.base, 't')));
    // The catch turns the rejection into a value. Had the call succeeded, its result would fail
    // the type check below.
    const e = await (await accounts._api()).get('/accounts/nothing').catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([e.status, e.message]).toEqual([400, 'Not available on this phone']);
  });

  it('syncs before a read while online and ignores a failed sync', async () => {
    const sync = new FakeSync(() => new ApiClient(server.base, 't'));
    sync.online = true;
    sync.failSync = true;
    accounts._useSync(sync);
    // The rows arrive although the sync before them threw; the count of 1 shows that it was really
    // tried.
    expect((await accounts._get('/accounts/chart')).length).toBe(20);
    expect(sync.syncs).toBe(1);
    // Writes go straight to the service.
    await (await accounts._api()).post('/accounts/chart', { name: 'Van fuel', type: 'expense' });
    // Still 1 after the post: the sync belongs to `_get`, not to the api object that `_api`
    // returns.
    expect(sync.syncs).toBe(1);
    sync.online = false;
    await accounts._get('/accounts/chart');
    expect(sync.syncs).toBe(1);
  });

  it("fails with the client's network error when the service cannot be reached", async () => {
    // Nothing is expected to listen on this port. The failed sync is swallowed, as in the test
    // above, so the error checked here is the read's own.
    const sync = new FakeSync(() => new ApiClient('http://127.0.0.1:9', 't'));
    sync.online = true;
    sync.failSync = true;
    accounts._useSync(sync);
    const e = await accounts._get('/accounts/money').catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.status).toBe(0);
  });
});

describe('money choices', () => {
  it('lists the accounts, or nothing when the books fail or take over 8 s', async () => {
    accounts._useSync(new FakeSync(() => new ApiClient(server.base, 't')));
    expect((await accounts.moneyChoices()).map((a) => a.name)).toEqual(['Cash in hand', 'Bank and wallets']);
    const broken = new FakeSync(() => ({ get: () => Promise.reject(new Error('x')) }) as unknown as accounts.BooksHttp);
    // Without this the phone's books would answer and the stub client would not be asked.
    broken.online = true;
    accounts._useSync(broken);
    expect(await accounts.moneyChoices()).toEqual([]);
    // Must come before `moneyChoices` is called, so that its time limit is set on the fake clock.
    // The stub's promise never settles, which leaves the limit as the only way out.
    vi.useFakeTimers();
    const slow = new FakeSync(() => ({ get: () => new Promise(() => {}) }) as unknown as accounts.BooksHttp);
    slow.online = true;
    accounts._useSync(slow);
    // Not awaited yet: the clock moves only on the next line, so waiting here would hang. The
    // async advance also lets pending promise steps run, so a timer set after an await still
    // counts.
    const pending = accounts.moneyChoices();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await pending).toEqual([]);
  });

  // The first cash account in list order wins, not the lowest id: 4 (bank), 2 (cash), 1 (cash)
  // gives 2. With no cash account the first entry is taken, so 7 comes before 3.
  it.each([
    [[], undefined],
    [
      [
        { id: 4, kind: 'bank' },
        { id: 2, kind: 'cash' },
        { id: 1, kind: 'cash' },
      ],
      2,
    ],
    [
      [
        { id: 7, kind: 'bank' },
        { id: 3, kind: 'bank' },
      ],
      7,
    ],
  ])('defaultMoneyId of %j is %s', (list, id) => {
    expect(accounts.defaultMoneyId(list)).toBe(id);
  });

  // A listed method goes before the kind, so a bank account with only easypaisa gives easypaisa.
  // An empty or absent list falls back to the kind.
  it.each([
    [{ kind: 'bank', methods: ['bank', 'jazzcash', 'easypaisa', 'cheque'] }, 'bank'],
    [{ kind: 'bank', methods: ['easypaisa'] }, 'easypaisa'],
    [{ kind: 'bank', methods: [] }, 'bank'],
    [{ kind: 'cash' }, 'cash'],
  ])('methodOfAccount of %j is %s', (acc, method) => {
    expect(accounts.methodOfAccount(acc)).toBe(method);
  });
});

describe('low balance', () => {
  // The returned object holds the same arrays that its callbacks push to, so a test reads the
  // calls straight from `shown` and `errors`.
  function ui(role: string, loanOffered = true): MoneyUi & { shown: LowBalanceView[]; errors: string[] } {
    const shown: LowBalanceView[] = [];
    const errors: string[] = [];
    return {
      role,
      loanOffered,
      shown,
      errors,
      showLowBalance: async (v) => void shown.push(v),
      showError: (m) => void errors.push(m),
    };
  }

  // A gap below 0.01 counts as enough: 100.009 passes against 100, while 100.01 is short by 0.01.
  // An overdrawn account counts as holding 0, so -50 against 200 offers a loan of 200, not 250.
  it.each([
    [100, 100.009, true, undefined],
    [100, 0, true, undefined],
    [100, 100.01, false, { available: 100, amount: 0.01 }],
    [-50, 200, false, { available: 0, amount: 200 }],
  ])('enoughIn with balance %s and amount %s', async (balance, amount, ok, dialog) => {
    const u = ui('owner');
    expect(await accounts.enoughIn({ ui: u, account: { id: 3, name: 'Cash in hand', balance }, amount })).toBe(ok);
    if (!dialog) return expect(u.shown).toEqual([]);
    expect(u.shown).toHaveLength(1);
    expect(u.shown[0].preset).toEqual({ kind: 'loan_taken', money_id: 3, amount: dialog.amount });
    expect(u.shown[0].message.startsWith(`Cash in hand has only Rs ${dialog.available}.`)).toBe(true);
  });

  // The loan needs both a fitting role and a form to open: a salesman is refused it even where the
  // form exists.
  it.each([
    // role, a loan entry can be opened, staff variant, loan offered, help line
    ['owner', true, false, true, 'Tap Take loan to record a loan into this account.'],
    ['manager', true, false, true, 'Tap Take loan to record a loan into this account.'],
    ['salesman', true, true, false, 'Ask the owner to add money to this account.'],
    ['salesman', false, true, false, 'Ask the owner to add money to this account.'],
    // no voucher form to open: no Take loan button, and no line telling the owner to tap it
    ['owner', false, false, false, null],
  ])('the %s (loan entry %s) gets staff %s, loan %s', async (role, canOpen, staff, loan, help) => {
    const u = ui(role, canOpen);
    await accounts.enoughIn({ ui: u, account: { id: 1, name: 'Till', balance: 0 }, amount: 10 });
    const v = u.shown[0];
    // The cancel button and the confirm text both follow the loan, so without one the dialog has a
    // single OK.
    expect([v.staff, v.cancel, v.confirmText, v.icon, v.title]).toEqual([staff, loan, loan ? 'Take loan' : 'OK', 'handshake', 'Not enough money']);
    expect(v.preset).toEqual(loan ? { kind: 'loan_taken', money_id: 1, amount: 10 } : undefined);
    const first = 'Till has only Rs 0. Choose another Cash / Bank account, or take a loan into it first.';
    expect(v.message).toBe(help ? `${first}\n\n${help}` : first);
  });

  it('turns a LOW_BALANCE refusal into the dialog and anything else into a red bar', async () => {
    const u = ui('owner');
    // The loan amount is taken from `short` as the refusal states it, here 300.
    const data = { code: 'LOW_BALANCE', account_id: 5, account_name: 'Drawer', available: 200, short: 300 };
    await accounts.showMoneyError({ ui: u, error: new ApiException({ status: 400, message: 'Not enough', code: 'LOW_BALANCE', data }) });
    expect(u.shown[0].preset).toEqual({ kind: 'loan_taken', money_id: 5, amount: 300 });
    expect(u.shown[0].message.startsWith('Drawer has only Rs 200.')).toBe(true);
    // With no data there is no account to name or lend to, so even this code ends as a plain error
    // text.
    await accounts.showMoneyError({ ui: u, error: new ApiException({ status: 400, message: 'No data', code: 'LOW_BALANCE' }) });
    await accounts.showMoneyError({ ui: u, error: new ApiException({ status: 400, message: 'Enter an amount' }) });
    await accounts.showMoneyError({ ui: u, error: new Error('disk full') });
    expect(u.errors).toEqual(['No data', 'Enter an amount', 'disk full']);
    expect(u.shown).toHaveLength(1);
  });
});

describe('a refusal of the books for want of money', () => {
  // Each side has its own database, so the 400 paid in below is counted once per run. The expense
  // of 1000 then lacks 600, which must come through alike from both.
  it.each([
    ['the phone', false],
    ['the online service', true],
  ])('from %s becomes the dialog with the account, what it holds and the loan preset', async (_side, online) => {
    const sync = new FakeSync(() => new ApiClient(server.base, 't'));
    sync.online = online;
    accounts._useSync(sync);
    const books = await accounts._api();
    // Looked up by name, since the id belongs to whichever books are answering.
    const cash = (await accounts.moneyChoices()).find((a) => a.name === 'Cash in hand')!;
    await books.post('/accounts/vouchers', { kind: 'capital', amount: 400, date: '2026-01-05', money_id: cash.id });
    const error = await books
      .post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 1000, date: '2026-01-06', money_id: cash.id })
      .catch((e) => e);
    const shown: LowBalanceView[] = [];
    const errors: string[] = [];
    const u: MoneyUi = { role: 'owner', loanOffered: true, showLowBalance: async (v) => void shown.push(v), showError: (m) => void errors.push(m) };
    await accounts.showMoneyError({ ui: u, error });
    expect(errors).toEqual([]);
    expect(shown[0].preset).toEqual({ kind: 'loan_taken', money_id: cash.id, amount: 600 });
    expect(shown[0].message.startsWith('Cash in hand has only Rs 400.')).toBe(true);
  });
});

describe('JSON readers', () => {
  // Text that is no number, and a missing value, give 0 rather than NaN, so sums stay usable.
  it.each([
    ['12.5', 12.5],
    [7, 7],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['1e3', 1000],
  ])('_d(%j) is %s', (v, n) => {
    expect(accounts._d(v)).toBe(n);
  });

  // Placeholders without a value stay as written. That holds for `toString` and `constructor` too,
  // which a plain object inherits but does not own.
  it.each([
    ['{name} has only {available} of {x}', { name: 'Cash in hand', available: 'Rs 5' }, 'Cash in hand has only Rs 5 of {x}'],
    ['{name} and {name}', { name: 'Till' }, 'Till and Till'],
    // a value with braces goes in as it stands, not filled again by a later key
    ['{name} has only {available}', { name: 'Till {available}', available: 'Rs 5' }, 'Till {available} has only Rs 5'],
    ['{toString} {constructor}', {}, '{toString} {constructor}'],
  ])('_fill(%j, %j) is %j', (text, values, out) => {
    expect(accounts._fill(text, values as Record<string, string>)).toBe(out);
  });

  it('_list copies maps and refuses anything else', () => {
    const src = [{ a: 1 }];
    const out = accounts._list(src);
    expect(out).toEqual(src);
    // A copy, so changing a returned row leaves the reply it came from untouched.
    expect(out[0]).not.toBe(src[0]);
    expect(accounts._list(undefined)).toEqual([]);
    // Only an absent list reads as empty; a lone object, or a list holding something other than
    // maps, throws instead of passing as no rows.
    expect(() => accounts._list({ a: 1 })).toThrow(TypeError);
    expect(() => accounts._list([1])).toThrow(TypeError);
  });
});
