// The service's trust and limits over loopback: stamps on the service's clock, what each role may write
// judged on the rows, wrong-password and sign-up limits that outlive a restart, sign-ins that expire,
// shop files closed when idle, and bodies that must arrive in time.
import * as net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerSignup, testService } from './test_phones';
import { startService } from './server';
import { kTimes } from './limits';

/**
 * The service shared by the tests that do not start their own. Its data carries over from one test
 * to the next, so they keep apart by signing up a new shop or by using uids of their own.
 */
let svc: Awaited<ReturnType<typeof testService>>;
/**
 * The service's time, read through a closure, so adding to it moves the service on at once. It
 * stands still between additions, which lets tests compare stamps exactly. Tests only add to it:
 * an earlier time would make new stamps older than rows already kept.
 */
let clock = Date.now();
let api = '';

beforeAll(async () => {
  svc = await testService(undefined, { now: () => clock });
  api = `${svc.base}/api`;
});
afterAll(async () => {
  await svc.close();
});

/**
 * Sends one request and answers its status and parsed body, whatever the status, so refusals can
 * be checked too. The default `base` is worked out at each call, after `beforeAll` has set `api`;
 * tests with a service of their own pass theirs.
 */
async function call(method: string, path: string, body?: unknown, token?: string, base = api) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first because JSON.parse throws on an empty string; an empty answer becomes null.
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : JSON.parse(text) };
}

/**
 * Makes a new shop and gives its owner's token. It expects a 200 itself, so a test of a refused
 * sign-up has to use `call` directly. Tests that sign in again use a literal password, which must
 * stay the one `ownerSignup` hands out.
 */
async function signup(base = api): Promise<{ token: string; shopId: number; phone: string }> {
  const s = ownerSignup();
  const r = await call(
    'POST',
    '/auth/signup',
    { shop_name: 'Limits', owner_name: 'Owner', phone: s.phone, email: '', password: s.password },
    undefined,
    base,
  );
  expect(r.status).toBe(200);
  return { token: r.body.token, shopId: r.body.shop.id, phone: s.phone };
}

let staffNo = 0;
async function staff(shopId: number, role: 'manager' | 'salesman'): Promise<string> {
  // Eleven digits, unique within the run: a prefix, three digits from the process id and a
  // four-digit counter. Process 48213 gives its first staff member 03112130001 and the next
  // 03112130002.
  const phone = `0311${String(process.pid % 1000).padStart(3, '0')}${String(++staffNo).padStart(4, '0')}`;
  // The user is put straight into the accounts, then signs in over HTTP, so the token comes from
  // the same path a real client takes.
  await svc.service.accounts.addUser({ shopId, name: role, phone, password: 'staff-pass', role });
  const r = await call('POST', '/auth/login', { login: phone, password: 'staff-pass' });
  expect(r.status).toBe(200);
  return r.body.token;
}

const T = 'seedtype000000000000000000000002';
/**
 * A function rather than a constant, so the stamp follows `clock` at the moment of the call. It
 * lies one second back, which leaves room for a later push stamped `clock` to be the newer one.
 * `extra` is spread last and so can replace any field, the stamp included.
 */
const customer = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  updated_at: clock - 1000,
  name: 'Ali',
  phone: '',
  address: '',
  type: 'retail',
  opening_balance: 0,
  note: '',
  active: 1,
  created_at: '2024-01-01 10:00:00',
  ...extra,
});
const sale = (uid: string, date: string, extra: Record<string, unknown> = {}) => ({
  uid,
  updated_at: clock - 1000,
  no: null,
  customer_uid: 'cust1',
  date,
  subtotal: 6500,
  deposit: 0,
  discount: 0,
  total: 6500,
  paid: 0,
  note: '',
  created_at: date,
  ...extra,
});
/**
 * The default line fits the default sale: 2 at 3250 make the 6500 of its subtotal and total. The
 * defaults of `move` and `held` are worked out from this line too, so a change to its quantities
 * or deposit has to be carried over to them.
 */
const line = (uid: string, saleUid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  updated_at: clock - 1000,
  sale_uid: saleUid,
  type_uid: T,
  qty: 2,
  empty_qty: 1,
  price: 3250,
  deposit: 5000,
  amount: 6500,
  kg: 0,
  mode: '',
  ...extra,
});
/**
 * The stock side of the default line: its qty of 2 leaves as full_delta -2 and its empty_qty of 1
 * comes in as +1. The row holds no sale uid; the tests give it the date of the sale it belongs to.
 */
const move = (uid: string, date: string, extra: Record<string, unknown> = {}) => ({
  uid,
  updated_at: clock - 1000,
  type_uid: T,
  date,
  full_delta: -2,
  empty_delta: 1,
  reason: 'sale',
  ref: '',
  kg_delta: 0,
  ...extra,
});
/**
 * What the customer keeps after the default line: 2 taken less 1 empty given back is a qty_delta
 * of 1, with the line's deposit of 5000.
 */
const held = (uid: string, date: string, extra: Record<string, unknown> = {}) => ({
  uid,
  updated_at: clock - 1000,
  customer_uid: 'cust1',
  type_uid: T,
  qty_delta: 1,
  deposit_delta: 5000,
  reason: 'sale',
  date,
  ref: '',
  ...extra,
});
/**
 * Stands on its own by default, with no sale; a payment made with a sale sets `sale_uid` through
 * `extra`.
 */
const payment = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  updated_at: clock - 1000,
  no: null,
  customer_uid: 'cust1',
  sale_uid: null,
  date: '2024-02-01 10:00:00',
  amount: 500,
  method: 'cash',
  note: '',
  created_at: '2024-02-01 10:00:00',
  ...extra,
});

/**
 * The default `clientNow` is the service's own time, that is, a phone whose clock is right. It is
 * read when push is called, after the changes were built, so a builder that moves `clock` still
 * sends a matching time. The type is unknown so that a test can send a wrong one.
 */
const push = (token: string, changes: Record<string, unknown[]>, clientNow: unknown = clock) =>
  call('POST', '/sync/push', { client_now: clientNow, changes }, token);

describe('stamps on the service clock', () => {
  it('a stamp from the future is kept as the service time, so later edits still win', async () => {
    const o = await signup();
    // 1e300 is finite, so it goes through JSON as a number; Infinity would arrive as null.
    const r = await push(o.token, { customers: [customer('fut1', { updated_at: 1e300 })] });
    expect(r.body.rejected).toEqual([]);
    const page = await call('GET', '/sync/pull?since=0&limit=2000', undefined, o.token);
    expect(page.body.changes.customers.find((c: any) => c.uid === 'fut1').updated_at).toBe(clock);
    // The kept stamp equals the old `clock`, so time has to move before an edit can carry a newer
    // one.
    clock += 1000;
    const edit = await push(o.token, { customers: [customer('fut1', { updated_at: clock, name: 'Later' })] });
    expect(edit.body.rejected).toEqual([]);
    clock += 1000;
    const del = await push(o.token, { customers: [{ uid: 'fut1', updated_at: clock, deleted: 1 }] });
    expect(del.body.rejected).toEqual([]);
    // Read from the shop's database itself: the deleted customer's row has left the table, not
    // just the pulled page.
    expect(await (await svc.service.shopDb(o.shopId)).get("SELECT 1 FROM customers WHERE uid = 'fut1'")).toBeNull();
  });

  it('a row frozen by a future stamp kept before stamps were held to the clock is freed when its shop file opens', async () => {
    const o = await signup();
    await push(o.token, { customers: [customer('frozen1')] });
    const db = await svc.service.shopDb(o.shopId);
    // Written past the service, since a push would bring the stamp down to the clock.
    await db.execute("UPDATE customers SET updated_at = 1e300 WHERE uid = 'frozen1'");
    // With this mark gone, the next opening of the file treats its stamps as not yet held to the
    // clock and goes over them again.
    await db.execute("DELETE FROM srv_meta WHERE k = 'stamps_held'");
    // The huge argument makes the file count as idle, so it is closed here and the next push has
    // to open it. Without this the push would meet the file already open and the repair would not
    // run. `db` must not be used after this.
    await svc.service.shops.closeIdle(Number.MAX_SAFE_INTEGER);
    clock += 1000;
    const edit = await push(o.token, { customers: [customer('frozen1', { updated_at: clock, name: 'Free' })] });
    expect(edit.body.rejected).toEqual([]);
  });

  it.each([
    ['far in the past', -1e15],
    ['far in the future', Date.now() + 10 * 365 * 86400_000],
    ['not a number', 'now'],
    ['the largest number JSON can carry', 1e308],
  ])('a client_now %s is refused and nothing is stored', async (_t, clientNow) => {
    const o = await signup();
    const r = await push(o.token, { customers: [customer('cn1')] }, clientNow);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    // The 400 alone would not show that the refusal came before any row was written.
    expect(await (await svc.service.shopDb(o.shopId)).get("SELECT 1 FROM customers WHERE uid = 'cn1'")).toBeNull();
  });

  it("a phone whose clock runs a day behind is put on the service's clock", async () => {
    const o = await signup();
    const day = 86_400_000;
    // The service adds the gap between the two clocks to the stamp: `clock` - day - 500, plus a
    // gap of one day, is `clock` - 500. The edit stays half a second older than the push, as it
    // was on the phone.
    const r = await push(o.token, { customers: [customer('slow1', { updated_at: clock - day - 500 })] }, clock - day);
    expect(r.body.rejected).toEqual([]);
    expect(
      (await (await svc.service.shopDb(o.shopId)).get<{ updated_at: number }>("SELECT updated_at FROM customers WHERE uid = 'slow1'"))!.updated_at,
    ).toBe(clock - 500);
  });
});

describe('role limits on what a row says', () => {
  const D1 = '2024-02-01 10:00:00';
  let owner: { token: string; shopId: number };
  let salesman = '';
  let manager = '';

  beforeAll(async () => {
    owner = await signup();
    salesman = await staff(owner.shopId, 'salesman');
    manager = await staff(owner.shopId, 'manager');
    // The rows the refused cases try to change. They are stamped a second back while the cases
    // stamp theirs with the current `clock`, so a refusal comes from the role and not from an
    // older stamp. Since refusals change nothing, the cases can share these rows.
    const r = await push(owner.token, {
      customers: [customer('cust1')],
      sales: [sale('sale1', D1)],
      sale_items: [line('line1', 'sale1')],
      payments: [payment('pay1')],
      stock_moves: [move('move1', D1)],
      held_moves: [held('held1', D1)],
    });
    expect(r.body.rejected).toEqual([]);
  });

  // Each case holds a title, a builder and the copy expected back. The builder runs inside the
  // test, because rows built while the table is set up would carry a stamp from before the clock
  // moved. The copy lists the fields that must keep the owner's values, or is 'gone' where the
  // service holds no such row.
  const refusedCases: [string, () => Record<string, unknown[]>, Record<string, unknown> | 'gone'][] = [
    ['an existing sale pushed again with total 1', () => ({ sales: [sale('sale1', D1, { total: 1, updated_at: clock })] }), { total: 6500 }],
    ['an existing line with another quantity', () => ({ sale_items: [line('line1', 'sale1', { qty: 9, updated_at: clock })] }), { qty: 2 }],
    ['an existing payment with another amount', () => ({ payments: [payment('pay1', { amount: 1, updated_at: clock })] }), { amount: 500 }],
    [
      'a customer opening balance of -99999',
      () => ({ customers: [customer('cust1', { opening_balance: -99999, updated_at: clock })] }),
      { opening_balance: 0 },
    ],
    ['a customer made inactive (a deletion)', () => ({ customers: [customer('cust1', { active: 0, updated_at: clock })] }), { active: 1 }],
    ['a sale stock move of +1000 full cylinders', () => ({ stock_moves: [move('bad1', D1, { full_delta: 1000, empty_delta: 0 })] }), 'gone'],
    ['an adjustment of the stock', () => ({ stock_moves: [move('bad2', D1, { reason: 'adjust', full_delta: 5, empty_delta: 0 })] }), 'gone'],
    ['a second move for a line that has its move', () => ({ stock_moves: [move('bad3', D1)] }), 'gone'],
    ['a held move no line accounts for', () => ({ held_moves: [held('bad4', D1, { qty_delta: 7 })] }), 'gone'],
    [
      'a line added to a sale made before',
      () => {
        // Puts at least a minute of service time between the sale and the new line, so the line
        // cannot pass as part of making that sale.
        clock += 60_000;
        return { sale_items: [line('late1', 'sale1', { updated_at: clock })] };
      },
      'gone',
    ],
    [
      'a price change',
      () => ({ price_history: [{ uid: 'ph1', updated_at: clock, type_uid: T, kind: 'sale', old_price: 1, price: 2, date: D1, note: '' }] }),
      'gone',
    ],
  ];

  it.each(refusedCases)('a salesman: %s is refused with the service copy', async (_t, changes, copy) => {
    const db = await svc.service.shopDb(owner.shopId);
    // The shop's version before the push; finding it the same afterwards shows that the refused
    // row left no trace in the shop's data.
    const before = (await db.get<{ v: number }>("SELECT v FROM srv_meta WHERE k = 'version'"))!.v;
    clock += 10;
    const r = await push(salesman, changes());
    // A refusal by role does not fail the request: the push answers 200 and reports the row under
    // `rejected`.
    expect(r.status).toBe(200);
    expect(r.body.rejected).toHaveLength(1);
    const row = r.body.rejected[0].row;
    // With no copy to send back, the service answers the refused row marked as deleted.
    if (copy === 'gone') expect(row.deleted).toBe(1);
    else expect(row).toMatchObject({ ...copy, deleted: 0 });
    expect((await db.get<{ v: number }>("SELECT v FROM srv_meta WHERE k = 'version'"))!.v).toBe(before);
  });

  it('a salesman still adds a sale with its lines, moves and payment, and a return with its moves, and edits a name', async () => {
    clock += 10;
    const D2 = '2024-02-02 11:00:00';
    const D3 = '2024-02-02 12:00:00';
    // The rows have to account for each other. line2 goes with move2 and held2. line3 sells 1 with
    // no empty back, so move3 is -1 and 0, and it has no held move. ret1 brings 1 back: move4 adds
    // an empty, and held3 takes off 1 and the 5000 deposit. cust1 changes only in name, and the
    // opening balance of 300 is allowed because cust2 is new.
    const r = await push(salesman, {
      customers: [customer('cust1', { name: 'Ali Khan', updated_at: clock }), customer('cust2', { opening_balance: 300, updated_at: clock })],
      sales: [sale('sale2', D2, { updated_at: clock })],
      sale_items: [
        line('line2', 'sale2', { updated_at: clock }),
        line('line3', 'sale2', { updated_at: clock + 3, qty: 1, empty_qty: 0, deposit: 0, mode: 'new', price: 4000, amount: 4000 }),
      ],
      payments: [payment('pay2', { sale_uid: 'sale2', updated_at: clock })],
      cylinder_returns: [{ uid: 'ret1', updated_at: clock, customer_uid: 'cust1', type_uid: T, qty: 1, deposit_refund: 5000, date: D3, note: '' }],
      stock_moves: [
        move('move2', D2, { updated_at: clock }),
        move('move3', D2, { updated_at: clock, full_delta: -1, empty_delta: 0 }),
        move('move4', D3, { updated_at: clock, full_delta: 0, empty_delta: 1, reason: 'return', ref: 'C1' }),
      ],
      held_moves: [
        held('held2', D2, { updated_at: clock }),
        held('held3', D3, { updated_at: clock, qty_delta: -1, deposit_delta: -5000, reason: 'return' }),
      ],
    });
    expect(r.body.rejected).toEqual([]);
    // The same rows sent again (a reply lost on the way) are taken again as they stand.
    const again = await push(salesman, {
      sales: [sale('sale2', D2, { updated_at: clock })],
      stock_moves: [move('move2', D2, { updated_at: clock })],
    });
    expect(again.body.rejected).toEqual([]);
  });

  it("a manager cannot turn the owner's journal entry into an income or delete it; other entries stay the manager's to change", async () => {
    const journal = await call(
      'POST',
      '/accounts/vouchers',
      { kind: 'journal', account: '1001', money: '5001', amount: 100, date: '2024-02-03' },
      owner.token,
    );
    expect(journal.status).toBe(200);
    const money = await call('GET', '/accounts/money', undefined, owner.token);
    const cash = money.body[0].id;
    // Used both to overwrite the owner's journal entry and to make the manager's own entry. The
    // second succeeds, so the 403 is due to whose entry it is and not to the body.
    const income = { kind: 'income', account: '3002', amount: 50, date: '2024-02-03', money_id: cash };
    for (const [method, body] of [
      ['PUT', income],
      ['DELETE', undefined],
    ] as const) {
      const r = await call(method, `/accounts/vouchers/${journal.body.id}`, body, manager);
      // The method is part of the comparison so that a failure tells which of the two requests it
      // was.
      expect([method, r.status]).toEqual([method, 403]);
    }
    const db = await svc.service.shopDb(owner.shopId);
    expect(await db.get('SELECT kind, amount FROM acc_vouchers WHERE id = ?', [journal.body.id])).toEqual({ kind: 'journal', amount: 100 });
    const own = await call('POST', '/accounts/vouchers', income, manager);
    expect(own.status).toBe(200);
    expect((await call('PUT', `/accounts/vouchers/${own.body.id}`, { ...income, amount: 70 }, manager)).status).toBe(200);
    expect((await call('DELETE', `/accounts/vouchers/${own.body.id}`, undefined, manager)).status).toBe(200);
  });
});

describe('wrong passwords and sign-ups', () => {
  it('5 wrong passwords lock that login for the window, also after a restart; other logins and the right password after it are unaffected', async () => {
    // A service of its own, so the wrong tries do not count against the shared one's address. The
    // ten made here stay under the default of 30 per address, which leaves the lock per login as
    // the one being tested.
    const own = await testService(undefined, { now: () => clock });
    const base = `${own.base}/api`;
    const a = await signup(base);
    const b = await signup(base);
    const unknown = '03009999999';
    for (let i = 0; i < 5; i++) {
      const wrong = await call('POST', '/auth/login', { login: a.phone, password: `nope-${i}` }, undefined, base);
      const none = await call('POST', '/auth/login', { login: unknown, password: `nope-${i}` }, undefined, base);
      // An unknown login and a wrong password get the same answer.
      expect([wrong.status, wrong.body]).toEqual([none.status, none.body]);
    }
    // Closed before the second service opens the same data directory; the counts it finds there
    // can only come from the database.
    await own.close();
    const again = await startService({ dataDir: own.dataDir, now: () => clock });
    const base2 = `${again.base}/api`;
    try {
      // Even the right password is refused while the lock stands, and the unknown login is locked
      // in the same way, so the lock does not tell which logins exist.
      for (const login of [a.phone, unknown]) {
        const r = await call('POST', '/auth/login', { login, password: 'secret-pass' }, undefined, base2);
        expect(r.status).toBe(429);
        expect(r.body.message).toBe('Too many wrong passwords. Try again in 15 minutes.');
      }
      expect((await call('POST', '/auth/login', { login: b.phone, password: 'secret-pass' }, undefined, base2)).status).toBe(200);
      // Attempts count while `at > now - window`. For one made at t, the bound is now t + 1, so it
      // has dropped out.
      clock += 15 * 60_000 + 1;
      expect((await call('POST', '/auth/login', { login: a.phone, password: 'secret-pass' }, undefined, base2)).status).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('tries sent side by side do not slip past the limit together', async () => {
    const a = await signup();
    const tries = await Promise.all(Array.from({ length: 12 }, (_, i) => call('POST', '/auth/login', { login: a.phone, password: `x${i}` })));
    // Five is the default `loginTries`. Counting and checking share one transaction, so exactly
    // five of the twelve get as far as the password; which five is left open.
    expect(tries.filter((r) => r.status === 401)).toHaveLength(5);
    expect(tries.filter((r) => r.status === 429)).toHaveLength(7);
  });

  it('wrong passwords from one address are limited across logins', async () => {
    const own = await testService(undefined, { now: () => clock, limits: { addressTries: 3 } });
    try {
      const base = `${own.base}/api`;
      const statuses = [];
      // A different login each time, so no login comes near its own limit and only the count per
      // address can give the 429. The tries are awaited one by one, which fixes the order of the
      // statuses.
      for (let i = 0; i < 4; i++)
        statuses.push((await call('POST', '/auth/login', { login: `0301000000${i}`, password: 'x' }, undefined, base)).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await own.close();
    }
  });

  it('sign-ups are limited per address', async () => {
    const own = await testService(undefined, { now: () => clock, limits: { signups: 2 } });
    try {
      const base = `${own.base}/api`;
      await signup(base);
      await signup(base);
      const s = ownerSignup();
      const r = await call(
        'POST',
        '/auth/signup',
        { shop_name: 'S', owner_name: 'O', phone: s.phone, email: '', password: s.password },
        undefined,
        base,
      );
      expect(r.status).toBe(429);
      expect(r.body.message).toBe('Too many new shops from this address. Try again in 60 minutes.');
      // The refused sign-up left no shop behind.
      expect(await own.service.accounts.db.get('SELECT COUNT(*) AS n FROM shops')).toEqual({ n: 2 });
    } finally {
      await own.close();
    }
  });
});

describe('sign-ins and shop files', () => {
  it('a sign-in unused for 180 days ends and its row goes; a user keeps only the newest sign-ins', async () => {
    const o = await signup();
    expect((await call('GET', '/auth/me', undefined, o.token)).status).toBe(200);
    // One day past the default `tokenIdleMs`. The shared clock stays this far ahead for the tests
    // below, so tokens last used before this point are no longer good on the shared service.
    clock += 181 * 86_400_000;
    expect((await call('GET', '/auth/me', undefined, o.token)).status).toBe(401);
    const rows = async () =>
      (await svc.service.accounts.db.query('SELECT t.hash FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.phone = ?', [o.phone])).length;
    expect(await rows()).toBe(0);
    for (let i = 0; i < 14; i++) {
      // Gives each sign-in a time of its own, so it is clear which are the oldest. Of the 14, the
      // first 4 go and 10 stay.
      clock += 1;
      expect((await call('POST', '/auth/login', { login: o.phone, password: 'secret-pass' })).status).toBe(200);
    }
    expect(await rows()).toBe(10);
  });

  it("a shop's file is closed when idle and opened again by the next request", async () => {
    // No `now` is passed, so this service does not follow `clock`, which is months ahead by here.
    // That is why the push below takes its stamps from Date.now() and does not use the `push`
    // helper.
    const own = await testService(undefined, { limits: { shopIdleMs: 1 } });
    try {
      const base = `${own.base}/api`;
      const o = await signup(base);
      await call(
        'POST',
        '/sync/push',
        { client_now: Date.now(), changes: { customers: [customer('idle1', { updated_at: Date.now() })] } },
        o.token,
        base,
      );
      // Longer than the 1 ms after which this service counts a file as idle.
      await new Promise((r) => setTimeout(r, 5));
      await own.service.shops.closeIdle();
      expect(own.service.shops.isOpen(o.shopId)).toBe(false);
      const status = await call('GET', '/sync/status', undefined, o.token, base);
      // The customer pushed before the closing is counted, so the reopened file still holds it.
      expect(status.body.counts.customers).toBe(1);
      expect(own.service.shops.isOpen(o.shopId)).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('no more shop files are open than the limit, however many shops sign up', async () => {
    const own = await testService(undefined, { limits: { openShops: 3 } });
    try {
      const base = `${own.base}/api`;
      const shops = [];
      for (let i = 0; i < 6; i++) shops.push(await signup(base));
      expect(own.service.shops.openCount).toBeLessThanOrEqual(3);
      // With 6 shops and room for 3, some of these requests meet a closed file; each must still be
      // answered, and the reopening must not push the count over the limit.
      for (const s of shops) expect((await call('GET', '/sync/status', undefined, s.token, base)).status).toBe(200);
      expect(own.service.shops.openCount).toBeLessThanOrEqual(3);
    } finally {
      await own.close();
    }
  });
});

describe('requests that must arrive in time', () => {
  /** Opens a raw connection, sends `head` (and a byte every 200 ms when `drip`); answers what came back and when it closed. */
  async function slow(head: string, drip: boolean): Promise<{ reply: string; ms: number }> {
    const url = new URL(api);
    // A bare socket, because fetch would send a complete request and could not hold back the head
    // or the body.
    const sock = net.connect(Number(url.port), url.hostname);
    await new Promise((r) => sock.once('connect', r));
    const start = Date.now();
    if (head) sock.write(head);
    let reply = '';
    sock.on('data', (d) => (reply += d.toString()));
    // Five bytes a second, far below the 2048 a second that `kTimes` asks for.
    const timer = drip ? setInterval(() => sock.write(' '), 200) : null;
    await new Promise((r) => sock.once('close', r));
    if (timer) clearInterval(timer);
    return { reply, ms: Date.now() - start };
  }

  it('a body sent a byte at a time is cut off with 408, and a connection that sends nothing is closed', async () => {
    const path = new URL(api).pathname;
    // Run side by side so that the two waits overlap. Both take real time: the limits on arrival
    // do not follow `clock`, so moving it would not shorten the test.
    const [body, silent] = await Promise.all([
      slow(`POST ${path}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`, true),
      slow('', false),
    ]);
    expect(body.reply).toMatch(/^HTTP\/1\.1 408/);
    // The body is refused once the time passes 15 s plus its size divided by 2048 bytes a second.
    // Some 75 bytes earn only about 37 ms more, and the check runs once a second, so the cut comes
    // at about 16 s, inside the 20 s allowed here.
    expect(body.ms).toBeLessThan(kTimes.bodyGraceMs + 5000);
    expect(silent.ms).toBeLessThan(kTimes.headersMs + 5000);
  }, 40_000);
});
