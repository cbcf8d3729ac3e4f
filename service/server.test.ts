// The service's HTTP interface: sign-up and login, and every kind of bad input refused with a JSON error
// that leaves nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerSignup, testService } from './test_phones';
import { currentVersion, counts } from './shop_data';

let svc: Awaited<ReturnType<typeof testService>>;
let token = '';
let shopId = 0;
let api = '';

beforeAll(async () => {
  svc = await testService();
  api = `${svc.base}/api`;
  const s = ownerSignup();
  const r = await post('/auth/signup', {
    mode: 'online',
    shop_name: s.shopName,
    owner_name: s.ownerName,
    phone: s.phone,
    email: s.email,
    password: s.password,
    client: 'mobile',
    app_build: 26,
    device: 'Node',
  });
  expect(r.status).toBe(200);
  token = r.body.token;
  shopId = r.body.shop.id;
});
afterAll(async () => {
  await svc.close();
});

async function raw(method: string, path: string, init: { body?: string | Uint8Array; type?: string; auth?: string | null } = {}) {
  const headers: Record<string, string> = {};
  if (init.type !== undefined) headers['content-type'] = init.type;
  const auth = init.auth === undefined ? token : init.auth;
  if (auth) headers.authorization = `Bearer ${auth}`;
  const res = await fetch(`${api}${path}`, { method, headers, body: init.body as BodyInit | undefined });
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: text === '' ? null : JSON.parse(text) };
}

function post(path: string, body: unknown, auth?: string | null) {
  return raw('POST', path, { body: JSON.stringify(body), type: 'application/json', auth });
}

function customer(uid: string, extra: Record<string, unknown> = {}) {
  return {
    uid,
    updated_at: 1_700_000_000_000,
    name: 'Ali',
    phone: '',
    address: '',
    type: 'retail',
    opening_balance: 0,
    note: '',
    active: 1,
    created_at: '2024-01-01 10:00:00',
    deleted: 0,
    ...extra,
  };
}

describe('the way in', () => {
  it('signs up and logs in by phone or e-mail; the reply has the token, user and shop', async () => {
    const s = ownerSignup('Second');
    const up = await post('/auth/signup', { shop_name: s.shopName, owner_name: s.ownerName, phone: s.phone, email: s.email, password: s.password });
    expect(up.status).toBe(200);
    expect(up.body.user).toMatchObject({ name: 'Owner', role: 'owner', is_super: false });
    for (const login of [s.phone, s.email.toUpperCase()]) {
      const r = await post('/auth/login', { login, password: s.password, client: 'mobile', device: 'Node' }, null);
      expect(r.status, login).toBe(200);
      expect(r.body.shop.id).toBe(up.body.shop.id);
      expect(r.body.token).not.toBe(up.body.token);
    }
    const me = await raw('GET', '/auth/me', { auth: up.body.token });
    expect(me.body.user.role).toBe('owner');
  });

  it.each([
    ['a wrong password', { login: 'PHONE', password: 'nope' }, 401],
    ['an unknown login', { login: '03000000000', password: 'secret-pass' }, 401],
    ['no password', { login: 'PHONE' }, 400],
  ])('login with %s is refused', async (_t, body, status) => {
    const s = ownerSignup();
    await post('/auth/signup', { shop_name: 'S', owner_name: 'O', phone: s.phone, email: '', password: s.password }, null);
    const b = { ...body, login: body.login === 'PHONE' ? s.phone : body.login };
    const r = await post('/auth/login', b, null);
    expect([r.status, typeof r.body.message]).toEqual([status, 'string']);
  });

  it.each([
    ['a phone number already used', (s: any) => ({ phone: s.phone }), 409],
    ['a short password', () => ({ password: '123' }), 400],
    ['no shop name', () => ({ shop_name: ' ' }), 400],
    ['a bad e-mail', () => ({ email: 'not-an-address' }), 400],
    ['a number as the name', () => ({ owner_name: 42 }), 400],
  ])('sign-up with %s is refused', async (_t, change, status) => {
    const taken = ownerSignup();
    await post('/auth/signup', { shop_name: 'S', owner_name: 'O', phone: taken.phone, email: '', password: 'secret-pass' }, null);
    const s = ownerSignup();
    const r = await post(
      '/auth/signup',
      { shop_name: 'S', owner_name: 'O', phone: s.phone, email: '', password: 'secret-pass', ...change(taken) },
      null,
    );
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('bad input stores nothing', () => {
  const long = 'x'.repeat(9 * 1024 * 1024);
  const many = Array.from({ length: 801 }, (_, i) => customer(`u${i}`));
  const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
    ['malformed JSON', () => raw('POST', '/sync/push', { body: '{"changes": {', type: 'application/json' }), 400],
    ['a list for a body', () => raw('POST', '/sync/push', { body: '[1,2]', type: 'application/json' }), 400],
    ['a body that is not JSON by its type', () => raw('POST', '/sync/push', { body: '{"changes":{}}', type: 'text/plain' }), 415],
    [
      'a text amount',
      () => post('/sync/push', { client_now: Date.now(), changes: { customers: [customer('a1', { opening_balance: '100' })] } }),
      200,
    ],
    [
      'a whole-number column with a fraction',
      () => post('/sync/push', { client_now: Date.now(), changes: { customers: [customer('a1', { active: 0.5 })] } }),
      200,
    ],
    ['an empty NOT NULL column', () => post('/sync/push', { client_now: Date.now(), changes: { customers: [customer('a1', { name: null })] } }), 200],
    [
      'a missing column',
      () => post('/sync/push', { client_now: Date.now(), changes: { customers: [(({ name: _n, ...r }) => r)(customer('a1'))] } }),
      200,
    ],
    [
      'a stamp that is text',
      () => post('/sync/push', { client_now: Date.now(), changes: { customers: [customer('a1', { updated_at: 'now' })] } }),
      200,
    ],
    ['client_now as text', () => post('/sync/push', { client_now: 'soon', changes: { customers: [customer('a1')] } }), 400],
    ['an unknown table', () => post('/sync/push', { client_now: Date.now(), changes: { users: [customer('a1')] } }), 400],
    [
      'a table name that is SQL',
      () => post('/sync/push', { client_now: Date.now(), changes: { 'customers; DROP TABLE sales': [customer('a1')] } }),
      400,
    ],
    ['an unknown column', () => post('/sync/push', { client_now: Date.now(), changes: { customers: [customer('a1', { balance: 5 })] } }), 200],
    [
      'a column name that is SQL',
      () => post('/sync/push', { client_now: Date.now(), changes: { customers: [customer('a1', { 'name" = 1; DROP TABLE customers; --': 1 })] } }),
      200,
    ],
    ['a uid that is a path', () => post('/sync/push', { client_now: Date.now(), changes: { customers: [customer('../../x')] } }), 200],
    [
      'a parent uid that is a number',
      () =>
        post('/sync/push', {
          client_now: Date.now(),
          changes: {
            sales: [
              {
                uid: 's1',
                updated_at: 5,
                no: null,
                customer_uid: 7,
                date: '2024-01-01',
                subtotal: 0,
                deposit: 0,
                discount: 0,
                total: 0,
                paid: 0,
                note: '',
                created_at: '',
              },
            ],
          },
        }),
      200,
    ],
    [
      'a child without its NOT NULL parent',
      () =>
        post('/sync/push', {
          client_now: Date.now(),
          changes: {
            sale_items: [
              {
                uid: 'i1',
                updated_at: 5,
                sale_uid: null,
                type_uid: 'seedtype000000000000000000000001',
                qty: 1,
                empty_qty: 0,
                price: 1,
                deposit: 0,
                amount: 1,
                kg: 0,
                mode: '',
              },
            ],
          },
        }),
      200,
    ],
    ['801 entries', () => post('/sync/push', { client_now: Date.now(), changes: { customers: many } }), 400],
    ['an oversized body', () => post('/sync/push', { client_now: Date.now(), changes: {}, pad: long }), 413],
    ['an import that is not a data file', () => post('/sync/import', { mode: 'replace', data: { format: 'other', tables: {} } }), 400],
    [
      'an import naming a parent it does not hold',
      () =>
        post('/sync/import', {
          mode: 'replace',
          data: {
            format: 'vantorel-data',
            schema: 1,
            tables: {
              sales: [
                {
                  uid: 's1',
                  updated_at: 5,
                  no: 1,
                  customer_uid: 'nobody',
                  date: '2024-01-01',
                  subtotal: 0,
                  deposit: 0,
                  discount: 0,
                  total: 0,
                  paid: 0,
                  note: '',
                  created_at: '',
                },
              ],
            },
          },
        }),
      400,
    ],
    [
      'a logo that is not a picture',
      () => raw('PUT', '/shop/logo', { body: JSON.stringify({ logo: 'javascript:alert(1)' }), type: 'application/json' }),
      400,
    ],
    ['a reset without its confirmation', () => post('/sync/reset', { password: 'secret-pass', confirm: 'yes' }), 400],
    [
      'a missing token',
      () => raw('POST', '/sync/push', { body: JSON.stringify({ changes: { customers: [customer('a1')] } }), type: 'application/json', auth: null }),
      401,
    ],
    [
      'an unknown token',
      () =>
        raw('POST', '/sync/push', { body: JSON.stringify({ changes: { customers: [customer('a1')] } }), type: 'application/json', auth: 'made-up' }),
      401,
    ],
    ['an unknown path', () => raw('GET', '/sync/everything'), 404],
  ];

  it.each(cases)('%s', async (_title, send, status) => {
    const db = await svc.service.shopDb(shopId);
    const before = [await currentVersion(db), await counts(db)];
    const r = await send();
    expect(r.status).toBe(status);
    // A bad entry is answered on its own: the request stands, the entry comes back refused.
    if (status === 200) expect(r.body.rejected).toHaveLength(1);
    else expect(typeof r.body?.message).toBe('string');
    expect([await currentVersion(db), await counts(db)]).toEqual(before);
  });

  it('a bad entry is refused on its own with a deletion copy; the rest of the request is taken', async () => {
    const r = await post('/sync/push', {
      client_now: Date.now(),
      changes: { customers: [customer('bad1', { opening_balance: 'lots' }), customer('good1')] },
    });
    expect(r.status).toBe(200);
    expect(r.body.rejected).toEqual([{ table: 'customers', uid: 'bad1', row: { uid: 'bad1', updated_at: 0, deleted: 1 } }]);
    const db = await svc.service.shopDb(shopId);
    expect(await db.query("SELECT uid FROM customers WHERE uid IN ('bad1', 'good1')")).toEqual([{ uid: 'good1' }]);
  });

  it('a revoked token is refused after the logout', async () => {
    const s = ownerSignup();
    const up = await post('/auth/signup', { shop_name: 'S', owner_name: 'O', phone: s.phone, email: '', password: 'secret-pass' }, null);
    expect((await raw('POST', '/auth/logout', { auth: up.body.token })).status).toBe(200);
    const r = await post('/sync/push', { client_now: Date.now(), changes: { customers: [customer('a1')] } }, up.body.token);
    expect(r).toMatchObject({ status: 401, body: { message: 'Please log in again.' } });
  });

  it('a good push is taken whole, numbered, and pulled back with its version', async () => {
    const sale = {
      uid: 'sale1',
      updated_at: 1_700_000_000_100,
      no: 77,
      customer_uid: 'c1',
      date: '2024-01-01 10:00:00',
      subtotal: 10,
      deposit: 0,
      discount: 0,
      total: 10,
      paid: 10,
      note: '',
      created_at: '2024-01-01 10:00:00',
      deleted: 0,
    };
    const r = await post('/sync/push', { client_now: Date.now(), changes: { customers: [customer('c1')], sales: [sale] } });
    expect([r.status, r.body.rejected]).toEqual([200, []]);
    const page = await raw('GET', `/sync/pull?since=${r.body.version - 2}&limit=2000`);
    expect(page.body.changes.customers.map((c: any) => c.uid)).toEqual(['c1']);
    // The phone's number is not taken: the service numbers its sales itself.
    expect(page.body.changes.sales[0]).toMatchObject({ uid: 'sale1', no: 1, customer_uid: 'c1' });
    expect(page.body).toMatchObject({ version: r.body.version, more: false, role: 'owner' });
  });
});
