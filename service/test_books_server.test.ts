/*
 * Checks the accounts service over HTTP against the books kept on the phone. In the first suite
 * the server and the phone's books share one database, so an answer or refusal through the client
 * must equal the one the phone gives directly. In the second, each side has a database of its own
 * and uploadTo carries the books across, through clients that record, reject or falsify calls to
 * show what leaves the phone. The first suite seeds its shop once and its tests must leave it as
 * found; those of the second begin with fresh().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/platform/sqlite';
import { ApiClient } from '../src/sync/api';
import { ApiException } from '../src/core/errors';
import { freshShop, refusal, Trade } from '../src/data/books/test_fixture';
import type { LocalBooks } from '../src/data/books/local_books';
import type { BooksClient } from '../src/data/books/upload';
import { startBooksServer } from './test_books_server';
import type { BooksServer } from './test_books_server';

const kToken = 'test-token';

/** The online client with a log of what it sent. */
function recorded(client: ApiClient): BooksClient & { log: string[] } {
  // The methods below push to this same array, so a test empties it with log.length = 0; assigning
  // a new array would cut it off from them.
  const log: string[] = [];
  return {
    log,
    base: (client as any).base,
    // The path is noted before the call is made, so a request that fails is in the log as well.
    // The query is left out.
    get: (path, query) => (log.push(`GET ${path}`), client.get(path, query)),
    post: (path, body) => (log.push(`POST ${path}`), client.post(path, body)),
    put: (path, body) => (log.push(`PUT ${path}`), client.put(path, body)),
    delete: (path) => (log.push(`DELETE ${path}`), client.delete(path)),
  };
}

describe('the server path', () => {
  let db: Database;
  let phone: LocalBooks;
  let server: BooksServer;
  let client: ApiClient;

  beforeAll(async () => {
    ({ db, books: phone } = await freshShop());
    // The server gets the phone's own database, not a copy; the comparisons below rest on this.
    server = await startBooksServer({ db: async () => db, token: kToken });
    client = new ApiClient(server.base, kToken);
    // The seed mixes trade with vouchers from 1 to 8 March, so that reads limited by date have
    // rows outside their range: a statement of money account 1 from 2 March must take in the 20000
    // of 1 March as an earlier amount.
    const t = new Trade(db);
    const c = await t.customer({ name: 'Ali', opening: 500 });
    const s = await t.supplier({ name: 'Gasco', opening: 2000 });
    // Paid only in part and tied to a customer, while the next sale is paid in full and has none.
    await t.sale({ customerId: c, date: '2024-03-05 10:00:00', subtotal: 3250, deposit: 5000, discount: 50, paid: 3000, method: 'jazzcash' });
    await t.sale({ date: '2024-03-06 11:00:00', subtotal: 1450, paid: 1450 });
    await t.cylReturn({ customerId: c, date: '2024-03-07 09:00:00', refund: 2500 });
    await t.purchase({ supplierId: s, date: '2024-03-08 09:00:00', total: 9000, paid: 2000 });
    await phone.post('/accounts/vouchers', { kind: 'capital', amount: 20000, money_id: 1, date: '2024-03-01' });
    await phone.post('/accounts/vouchers', { kind: 'loan_taken', amount: 5000, money_id: 2, party: 'Bank Al', date: '2024-03-02' });
    await phone.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 1200, money_id: 1, date: '2024-03-03', note: 'March rent' });
  });
  // The server goes first because it works on this database.
  afterAll(async () => {
    await server.close();
    await db.close();
  });

  // Query values are strings, as they would be in a URL. The rows with offset and limit compare
  // paging from the middle, and the balance sheet has a "from" later than its "to", which both
  // sides must treat alike.
  it.each([
    ['/accounts/money', undefined],
    ['/accounts/money/1/statement', { from: '2024-03-02' }],
    ['/accounts/chart', undefined],
    ['/accounts/ledger/1003', { from: '2024-03-06', to: '2024-03-31' }],
    ['/accounts/ledger/1003', { from: '2024-03-01', offset: '1', limit: '2' }],
    ['/accounts/money/1/statement', { from: '2024-03-01', offset: '1', limit: '2' }],
    ['/accounts/summary', { from: '2024-03-05', to: '2024-03-06' }],
    ['/accounts/profit-loss', { from: '2024-03-01', to: '2024-03-31' }],
    ['/accounts/balance-sheet', { to: '2024-03-07', from: '2099-01-01' }],
    ['/accounts/trial-balance', undefined],
    ['/accounts/journal', { limit: '5' }],
    ['/accounts/vouchers', { kind: 'expense' }],
    ['/accounts/loans', undefined],
  ])('GET %s answers as the phone does', async (path, query) => {
    // The phone's answer is the expected value, so no figures are fixed here: a change to the
    // books passes as long as both sides give the same. toEqual ignores keys that are undefined,
    // which JSON cannot carry.
    expect(await client.get(path, query as any)).toEqual(await phone.get(path, query as any));
  });

  // Each row must fail on both sides. In the fourth, the vouchers up to 4 March leave money
  // account 1 with 20000 - 1200 = 18800, far below 999999.
  it.each([
    ['GET', '/accounts/money/7', undefined],
    ['GET', '/accounts/ledger/1999', undefined],
    ['POST', '/accounts/vouchers', { kind: 'expense', account: '3001', amount: 5, money_id: 1 }],
    ['POST', '/accounts/vouchers', { kind: 'expense', account: '4004', amount: 999999, money_id: 1, date: '2024-03-04' }],
    ['POST', '/accounts/chart', { name: 'Rent', type: 'expense' }],
    ['PUT', '/accounts/vouchers/99', { kind: 'capital', amount: 5, money_id: 1 }],
    ['DELETE', '/accounts/money/1', undefined],
  ])('%s %s is refused as on the phone', async (method, path, body) => {
    // Makes the same call on either side, as the phone's books and the client share their method
    // names. GET and DELETE go without a body.
    const on = (b: { get: any; post: any; put: any; delete: any }) =>
      method === 'GET' ? b.get(path) : method === 'DELETE' ? b.delete(path) : (b as any)[method.toLowerCase()](path, body);
    const mine = await refusal(on(phone));
    const theirs = await refusal(on(client));
    // The client may give null where the phone's error has no code; ?? turns it into undefined so
    // that the two compare as equal.
    expect([theirs.status, theirs.message, theirs.code ?? undefined]).toEqual([mine.status, mine.message, mine.code]);
    // Every detail the phone gives must be in the reply, which may hold more.
    if (mine.data) expect(theirs.data).toMatchObject(mine.data);
  });

  // Sent with plain fetch, so that broken JSON and a PATCH can go out as they are. The paths carry
  // /api themselves here, unlike those given to ApiClient.
  it.each([
    ['POST', '/api/accounts/vouchers', '{"kind":', 400, 'The request body is not valid JSON'],
    ['POST', '/api/accounts/vouchers', '[1, 2]', 400, 'The request body must be a JSON object'],
    ['GET', '/api/sync/pull', undefined, 404, 'Not found'],
    ['PATCH', '/api/accounts/money', '{}', 405, 'Method not allowed'],
  ])('answers %s %s with a bad body or path clearly', async (method, path, body, status, message) => {
    // The list is read before and after, to show that a refused request has written no voucher.
    const before = await phone.get('/accounts/vouchers');
    const r = await fetch(server.base + path, { method, body, headers: { authorization: `Bearer ${kToken}`, 'content-type': 'application/json' } });
    expect([r.status, (await r.json()).message]).toEqual([status, message]);
    expect(await phone.get('/accounts/vouchers')).toEqual(before);
  });

  it('refuses a request without the token', async () => {
    const e = await refusal(new ApiClient(server.base, '').get('/accounts/money'));
    expect(e.status).toBe(401);
  });

  it('writes through the server land in the same books', async () => {
    const { id } = await client.post('/accounts/vouchers', { kind: 'drawing', amount: 100, money_id: 1, date: '2024-03-09' });
    // The seed has no drawing, so the list must hold the new id alone.
    expect((await phone.get('/accounts/vouchers', { kind: 'drawing' })).map((v: any) => v.id)).toEqual([id]);
    // Also puts the shared shop back as the other tests expect it.
    expect(await client.delete(`/accounts/vouchers/${id}`)).toEqual({ ok: true });
  });
});

describe('upload of the phone books', () => {
  let serverDb: Database;
  let server: BooksServer;
  let phoneDb: Database;
  let phone: LocalBooks;
  let client: ReturnType<typeof recorded>;

  // Closes what the test before left open, then makes two separate shops and a client with an
  // empty log. On the first call there is nothing to close, hence the ?. on each. Each server is
  // closed before its database.
  async function fresh() {
    await server?.close();
    await serverDb?.close();
    await phoneDb?.close();
    ({ db: serverDb } = await freshShop());
    server = await startBooksServer({ db: async () => serverDb, token: kToken });
    ({ db: phoneDb, books: phone } = await freshShop());
    client = recorded(new ApiClient(server.base, kToken));
  }
  afterAll(async () => {
    await server.close();
    await serverDb.close();
    await phoneDb.close();
  });

  it('sends nothing when there is no voucher and no opening balance', async () => {
    await fresh();
    // An added account alone is no reason to upload, as no voucher uses it.
    await phone.post('/accounts/chart', { name: 'Shop insurance', type: 'expense' });
    expect(await phone.uploadTo(client)).toBe(0);
    // Not even a GET goes out: the phone decides from its own books that there is nothing to send.
    expect(client.log).toEqual([]);
  });

  it('matches money accounts by name and kind, posting the others', async () => {
    await fresh();
    await server.books.get('/accounts/money');
    // Differs from the phone's name only in case and has the same kind, so it must count as a
    // match and be updated with PUT.
    await server.books.put('/accounts/money/1', { name: 'CASH IN HAND', kind: 'cash', methods: ['cash'] });
    await server.books.put('/accounts/money/2', { name: 'Shop bank', kind: 'bank', methods: ['bank'] });
    // Has the name of the phone's bank account but the kind cash. That is no match, so the phone
    // tries a POST.
    await server.books.post('/accounts/money', { name: 'Bank and wallets', kind: 'cash' });
    await phone.get('/accounts/money');
    // The opening balance gives the upload something to do, as there is no voucher in this test.
    await phone.put('/accounts/money/1', {
      name: 'Cash in hand',
      kind: 'cash',
      methods: ['cash'],
      opening_balance: 5000,
      opening_date: '2024-01-01',
    });
    // The result counts vouchers that did not get across; the refused money account is not part of
    // it.
    expect(await phone.uploadTo(client)).toBe(0);
    expect(client.log).toEqual(['GET /accounts/money', 'PUT /accounts/money/1', 'POST /accounts/money']);
    const theirs = await server.books.get('/accounts/money');
    // The service refuses a second account of that name, so the phone's bank account stays unmapped.
    expect(theirs.map((a: any) => [a.name, a.kind, a.opening_balance])).toEqual([
      ['Cash in hand', 'cash', 5000],
      ['Bank and wallets', 'cash', 0],
      ['Shop bank', 'bank', 0],
    ]);
  });

  it('maps added chart accounts by name and type before posting vouchers, and sends each voucher once', async () => {
    await fresh();
    // The service already uses 4011 for something else and knows "Guard wages" under its own code.
    await server.books.post('/accounts/chart', { name: 'Van fuel', type: 'expense' });
    // The service now has 4011 for Van fuel and 4012 for Guard wages, so the next account added
    // there gets 4013.
    await server.books.post('/accounts/chart', { name: 'Guard wages', type: 'expense' });
    await phone.get('/accounts/money');
    const insurance = (await phone.post('/accounts/chart', { name: 'Shop insurance', type: 'expense' })).code;
    const guard = (await phone.post('/accounts/chart', { name: 'Guard wages', type: 'expense' })).code;
    // The clash the test needs: the phone's 4011 is Shop insurance, and sent unchanged it would be
    // booked as Van fuel. By name and type, 4011 must become 4013, while 4012 stays 4012.
    expect([insurance, guard]).toEqual(['4011', '4012']);
    await phone.post('/accounts/vouchers', { kind: 'capital', amount: 9000, money_id: 1, date: '2024-02-01' });
    await phone.post('/accounts/vouchers', { kind: 'expense', account: insurance, amount: 300, money_id: 1, date: '2024-02-02' });
    // A journal names its other side by account code in "money", not by money_id. The added
    // account is the debit side, so its code must be mapped here as in an expense.
    await phone.post('/accounts/vouchers', { kind: 'journal', account: insurance, money: '1001', amount: 200, date: '2024-02-03' });
    await phone.post('/accounts/vouchers', { kind: 'expense', account: guard, amount: 100, money_id: 1, date: '2024-02-04' });
    expect(await phone.uploadTo(client)).toBe(0);
    // One POST for two added accounts: Guard wages was found in the list and only Shop insurance
    // had to be made.
    expect(client.log.filter((l) => l.includes('chart'))).toEqual(['GET /accounts/chart', 'POST /accounts/chart']);
    const theirs = await server.books.get('/accounts/vouchers');
    // The service lists the newest first; reversed, the rows stand in the order they were entered.
    expect(theirs.map((v: any) => [v.kind, v.debit_code, v.debit_name, v.credit_code, v.amount]).reverse()).toEqual([
      ['capital', '1001', 'Cash in hand', '5001', 9000],
      ['expense', '4013', 'Shop insurance', '1001', 300],
      ['journal', '4013', 'Shop insurance', '1001', 200],
      ['expense', '4012', 'Guard wages', '1001', 100],
    ]);

    // Going online again sends no voucher twice; a new one goes alone.
    client.log.length = 0;
    await phone.post('/accounts/vouchers', { kind: 'drawing', amount: 50, money_id: 1, date: '2024-02-05' });
    expect(await phone.uploadTo(client)).toBe(0);
    expect(client.log.filter((l) => l.startsWith('POST /accounts/vouchers'))).toEqual(['POST /accounts/vouchers']);
    // Four from the first upload and the new one.
    expect((await server.books.get('/accounts/vouchers')).length).toBe(5);
  });

  it('counts the vouchers the service refuses and goes on', async () => {
    await fresh();
    await phone.get('/accounts/money');
    await phone.post('/accounts/vouchers', { kind: 'capital', amount: 1000, money_id: 1, date: '2024-02-01' });
    // On the phone 1000 - 400 leaves 600. On the service 800 is already paid out, so only 200 is
    // there for the 400 and the voucher is refused.
    await phone.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 400, money_id: 1, date: '2024-02-02' });
    // Dated after the refused expense and paid into another money account, so its arrival shows
    // that the upload did not stop there.
    await phone.post('/accounts/vouchers', { kind: 'income', account: '3002', amount: 70, money_id: 2, date: '2024-02-03' });
    // The service holds a supplier payment that leaves its cash short for the expense.
    await new Trade(serverDb).supplierPayment({ date: '2024-02-01 09:00:00', amount: 800 });
    expect(await phone.uploadTo(client)).toBe(1);
    expect((await server.books.get('/accounts/vouchers')).map((v: any) => v.kind)).toEqual(['income', 'capital']);
    // The refused one is tried again next time; the others are not sent twice.
    client.log.length = 0;
    expect(await phone.uploadTo(client)).toBe(1);
    expect(client.log.filter((l) => l.startsWith('POST /accounts/vouchers')).length).toBe(1);
  });

  it('sends a voucher without the money account that did not upload', async () => {
    await fresh();
    await phone.get('/accounts/money');
    const wallet = (await phone.post('/accounts/money', { name: 'Wallet', kind: 'bank', opening_balance: 100, opening_date: '2024-01-01' })).id;
    await phone.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 40, money_id: wallet, date: '2024-02-02' });
    // The spread keeps the other methods, which still write to client.log; only the POST of a
    // money account fails, before it reaches the server.
    const failing: BooksClient = {
      ...client,
      post: (path, body) => (path === '/accounts/money' ? Promise.reject(new ApiException({ status: 500, message: 'no' })) : client.post(path, body)),
    };
    const sent: unknown[] = [];
    // Laid over the failing client, so it sees each voucher body as the phone sends it, whatever
    // the service answers.
    const spying: BooksClient = { ...failing, post: (path, body) => (path === '/accounts/vouchers' && sent.push(body), failing.post(path, body)) };
    expect(await phone.uploadTo(spying)).toBe(1);
    // There is no money_id: the wallet's id on the phone could belong to a different account on
    // the service, so it is left out rather than passed on.
    expect(sent).toEqual([{ kind: 'expense', date: '2024-02-02', amount: 40, note: '', party: '', account: '4004' }]);
  });

  it('keeps back a voucher whose added account could not be matched on the service', async () => {
    await fresh();
    await phone.get('/accounts/money');
    const code = (await phone.post('/accounts/chart', { name: 'Shop insurance', type: 'expense' })).code;
    // Needs no added account, so it must go through while the expense is held back.
    await phone.post('/accounts/vouchers', { kind: 'capital', amount: 500, money_id: 1, date: '2024-02-01' });
    await phone.post('/accounts/vouchers', { kind: 'expense', account: code, amount: 40, money_id: 1, date: '2024-02-02' });
    const refusing: BooksClient = {
      ...client,
      post: (path, body) => (path === '/accounts/chart' ? Promise.reject(new ApiException({ status: 400, message: 'no' })) : client.post(path, body)),
    };
    // A voucher held back on the phone is counted just like one the service refuses.
    expect(await phone.uploadTo(refusing)).toBe(1);
    expect((await server.books.get('/accounts/vouchers')).map((v: any) => v.kind)).toEqual(['capital']);
    // Once the account can be made there, the held-back voucher follows.
    expect(await phone.uploadTo(client)).toBe(0);
    // The capital voucher stands here once, so the second upload sent only the one still missing.
    expect((await server.books.get('/accounts/vouchers')).map((v: any) => [v.kind, v.debit_name])).toEqual([
      ['expense', 'Shop insurance'],
      ['capital', 'Cash in hand'],
    ]);
  });

  it('puts only whole-number ids from a reply into a request path', async () => {
    await fresh();
    await phone.get('/accounts/money');
    await phone.put('/accounts/money/1', { name: 'Cash in hand', kind: 'cash', methods: ['cash'], opening_balance: 10, opening_date: '2024-01-01' });
    const log: string[] = [];
    // A made-up service whose accounts match the phone's by name and kind, so their ids would go
    // into PUT paths. With the first, /accounts/money/1/../../sync/reset would resolve to
    // /accounts/sync/reset; the second is a number but not a whole one.
    const odd: BooksClient = {
      get: async () => [
        { id: '1/../../sync/reset', name: 'Cash in hand', kind: 'cash' },
        { id: 2.5, name: 'Bank and wallets', kind: 'bank' },
      ],
      post: async (path) => (log.push(`POST ${path}`), { id: 'x' }),
      put: async (path) => (log.push(`PUT ${path}`), {}),
      delete: async () => ({}),
    };
    expect(await phone.uploadTo(odd, { shop: 'odd' })).toBe(0);
    // Only POST and PUT are logged here. An account that matches but has an unusable id is
    // skipped, and not posted as a new one either.
    expect(log).toEqual([]);
  });
});
