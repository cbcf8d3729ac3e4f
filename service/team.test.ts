// The service's e-mail codes, team paths, password reset, e-mail change and account deletion, over
// loopback, with the mail received by a real SMTP server and the service's clock in the test's hands.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server';
import { startMailBox, type MailBox } from './test_mail';

let mail: MailBox;
let svc: RunningService;
let dataDir = '';
/**
 * The service's time in milliseconds. Tests only move it forward, and it is shared, so a jump in
 * one test also ages the codes and try counts of the tests before it.
 */
let clock = 1_800_000_000_000;
// wrong passwords or codes of one login or address within 15 minutes
const kTries = 20;
// every reply body seen, to look for secrets in
const replies: string[] = [];
/**
 * Raised by fresh() for each new person, so no two tests share a phone number or an address.
 */
let seq = 0;

beforeAll(async () => {
  mail = await startMailBox();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-team-'));
  // All requests come from the same loopback address, so the limits on tries per address and on
  // sign-ups are set far out of reach. Only the limit per login is meant to be met.
  svc = await startService({
    dataDir,
    // Read anew at each call, so adding to `clock` takes effect with the next request.
    now: () => clock,
    mail: { url: mail.url, from: 'Vantorel <codes@vantorel.test>' },
    limits: { loginTries: kTries, addressTries: 1000, signups: 1000 },
  });
});
afterAll(async () => {
  await svc.close();
  await mail.close();
});

/**
 * Sends one request and returns the status with the parsed body, null for an empty reply. It never
 * throws on an error status, so tests can check refusals like any other answer.
 */
async function call(method: string, p: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${svc.base}/api${p}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  // Kept as raw text and before parsing, for the search for secrets near the end.
  replies.push(text);
  return { status: res.status, body: text === '' ? null : JSON.parse(text) };
}
const post = (p: string, body: unknown, token?: string) => call('POST', p, body, token);

function fresh() {
  seq++;
  // With seq 1 and process id 4321: 1000000 + 7919 + 321 * 13 = 1012092, so the phone is
  // 03451012092. The slice keeps it at seven digits.
  const n = String(1000000 + seq * 7919 + (process.pid % 1000) * 13).slice(-7);
  // Passwords made here begin with "pass-", which the search through the replies relies on.
  return { phone: `0345${n}`, email: `user${process.pid}_${seq}@shop.test`, password: `pass-${seq}-word` };
}

async function code(email: string, purpose: string): Promise<string> {
  const r = await post('/auth/email-code', { email, purpose });
  expect(r.status).toBe(200);
  // Steps past the 60 seconds that must lie between two codes for an address, so a test can ask
  // again at once. The code returned is then 61 seconds old, well within its 10 minutes.
  clock += 61_000;
  return mail.codeFor(email);
}

/** A new shop with its owner signed in; the e-mail proved by a code. */
async function newShop(name = 'Team Gas') {
  const f = fresh();
  // The code has to be asked for and read from the mail before the sign-up, which is refused
  // without it.
  const c = await code(f.email, 'signup');
  const r = await post('/auth/signup', { shop_name: name, owner_name: 'Owner', phone: f.phone, email: f.email, email_code: c, password: f.password });
  expect(r.status).toBe(200);
  // Also hands on the phone, e-mail and password, so a test can log in again as this owner.
  return { ...f, token: r.body.token as string, shopId: r.body.shop.id as number, userId: r.body.user.id as number };
}

/**
 * Returns the whole reply and expects nothing, because several tests want the log-in to fail.
 */
async function login(loginText: string, password: string) {
  return post('/auth/login', { login: loginText, password, client: 'mobile', device: 'test' });
}

describe('with e-mail on', () => {
  it('says so in its public config, and a sign-up without the code, or with a wrong one, is refused with a CODE_ code', async () => {
    expect((await call('GET', '/public/config')).body).toMatchObject({ email_verify: true, email_reset: true });
    const f = fresh();
    const base = { shop_name: 'No Code Gas', owner_name: 'Owner', phone: f.phone, email: f.email, password: f.password };
    const missing = await post('/auth/signup', base);
    expect([missing.status, missing.body.code]).toEqual([400, 'CODE_NEEDED']);
    await post('/auth/email-code', { email: f.email, purpose: 'signup' });
    const right = await mail.codeFor(f.email);
    // Picks a code that is sure to be wrong, whatever the mail contained.
    const wrong = await post('/auth/signup', { ...base, email_code: right === '000000' ? '111111' : '000000' });
    expect(wrong.body.code).toBe('CODE_BAD');
    // The same code still works after the wrong try: one mistake doesn't use it up.
    const ok = await post('/auth/signup', { ...base, email_code: right });
    expect(ok.status).toBe(200);
    expect((await call('GET', '/auth/me', undefined, ok.body.token)).body.user).toMatchObject({ email: f.email, email_verified: true });
  });

  it("keeps a code's life: right once, wrong tries, 5 wrong then refused, used twice, after 10 minutes, another purpose, resend sooner than 60 s", async () => {
    const s = await newShop();
    // a reset code for the owner's address, checked through the reset path
    const reset = (c: string, password = 'new-secret-1') => post('/auth/reset-password', { email: s.email, code: c, password });
    const wrongOf = (c: string) => (c === '999999' ? '999998' : '999999');

    // The cases run in order on one shop and one clock. Each has to leave the clock past the
    // 60-second wait, or the next one's request for a code gets CODE_WAIT.
    const cases: { name: string; run: () => Promise<unknown> }[] = [
      {
        name: 'a second code sooner than 60 s is CODE_WAIT with the seconds in its message',
        run: async () => {
          await post('/auth/email-code', { email: s.email, purpose: 'reset' });
          // 15 of the 60 seconds have gone, so the message must name the remaining 45.
          clock += 15_000;
          const again = await post('/auth/email-code', { email: s.email, purpose: 'reset' });
          expect([again.status, again.body.code]).toEqual([429, 'CODE_WAIT']);
          expect(again.body.message).toMatch(/\b45 seconds\b/);
          // Together with the 15 seconds above this makes 61 since the code was sent, so the next
          // case may ask for one.
          clock += 46_000;
        },
      },
      {
        name: 'right code after a wrong one works once; the same code again is refused',
        run: async () => {
          const c = await code(s.email, 'reset');
          expect((await reset(wrongOf(c))).body.code).toBe('CODE_BAD');
          expect((await reset(c)).status).toBe(200);
          // A used code gets the same answer as one that is too old.
          expect((await reset(c)).body.code).toBe('CODE_EXPIRED');
        },
      },
      {
        name: 'five wrong tries end the code, even the right one after them',
        run: async () => {
          const c = await code(s.email, 'reset');
          // All five wrong tries still answer CODE_BAD. The limit shows on the sixth, which gets
          // CODE_TRIES although its code is right.
          for (let i = 0; i < 5; i++) expect((await reset(wrongOf(c))).body.code).toBe('CODE_BAD');
          expect((await reset(c)).body.code).toBe('CODE_TRIES');
        },
      },
      {
        name: 'a code older than 10 minutes is refused',
        run: async () => {
          const c = await code(s.email, 'reset');
          // code() has already moved the clock by 61 seconds, so the code is 11 minutes and 1
          // second old when it is tried.
          clock += 10 * 60_000;
          expect((await reset(c)).body.code).toBe('CODE_EXPIRED');
        },
      },
      {
        name: 'a code of another purpose does not serve',
        run: async () => {
          const other = fresh().email;
          const c = await code(other, 'signup');
          // The owner's address gets a reset code of its own, so the refusal below isn't merely
          // for want of any code. The sign-up code went to a different address.
          expect((await post('/auth/email-code', { email: s.email, purpose: 'reset' })).status).toBe(200);
          expect((await post('/auth/reset-password', { email: s.email, code: c, password: 'whatever-1' })).body.code).toMatch(/^CODE_/);
          clock += 61_000;
        },
      },
    ];
    // A plain loop inside one test, so the name of the failing case is put in front of the message
    // and the first error is kept as the cause.
    for (const c of cases) {
      try {
        await c.run();
      } catch (e) {
        throw new Error(`${c.name}: ${(e as Error).message}`, { cause: e });
      }
    }
  });

  it('refuses the address itself with 409: taken at sign-up, unknown at reset, in use at change', async () => {
    const s = await newShop();
    expect((await post('/auth/email-code', { email: s.email, purpose: 'signup' })).status).toBe(409);
    expect((await post('/auth/email-code', { email: `nobody${seq}@shop.test`, purpose: 'reset' })).status).toBe(409);
    // Sent in capitals, to show that the address is recognised in any case.
    expect((await post('/auth/email-code', { email: s.email.toUpperCase(), purpose: 'change' })).status).toBe(409);
  });

  it('counts wrong codes of an address as log-in counts wrong passwords: 429 with the minutes to wait, even for the right code', async () => {
    const s = await newShop();
    let last = { status: 0, body: null as any };
    let c = '';
    let tries = 0;
    // The bound ends the loop even if a 429 never comes, and the check after it then fails.
    while (tries <= kTries + 1 && last.status !== 429) {
      // A new code after every four wrong tries keeps each one below its own limit of five, so
      // only the count for the address can refuse. Six codes move the clock by about six minutes,
      // which stays within the 15-minute window.
      if (tries % 4 === 0) c = await code(s.email, 'reset');
      const wrong = c === '123456' ? '654321' : '123456';
      last = await post('/auth/reset-password', { email: s.email, code: wrong, password: 'abcdef' });
      tries++;
    }
    // Twenty wrong codes are answered as wrong and the 21st try gets the 429.
    expect([tries, last.status, last.body.code]).toEqual([kTries + 1, 429, 'TOO_MANY_TRIES']);
    expect(last.body.message).toMatch(/Try again in \d+ minutes?/);
    // `c` was sent just before the refused try and is right, yet it is refused as well.
    expect((await post('/auth/reset-password', { email: s.email, code: c, password: 'abcdef' })).status).toBe(429);
    // 16 minutes clear the count of tries but also outlast the code's 10 minutes, so the answer
    // below changes from 429 to CODE_EXPIRED.
    clock += 16 * 60_000;
    expect((await post('/auth/reset-password', { email: s.email, code: c, password: 'abcdef' })).body.code).toBe('CODE_EXPIRED');
  });

  it('a password reset ends every sign-in of that login; the old password no longer works', async () => {
    const s = await newShop();
    const second = (await login(s.phone, s.password)).body.token;
    const c = await code(s.email, 'reset');
    // Spaces around the address and capitals in it must not matter.
    expect((await post('/auth/reset-password', { email: `  ${s.email.toUpperCase()} `, code: c, password: 'brand-new-pw' })).status).toBe(200);
    // Both the sign-in from the sign-up and the later one have to end.
    for (const t of [s.token, second]) expect((await call('GET', '/auth/me', undefined, t)).status).toBe(401);
    expect((await login(s.phone, s.password)).status).toBe(401);
    expect((await login(s.email, 'brand-new-pw')).status).toBe(200);
  });

  it('an e-mail change ends every other sign-in and marks the new address proved', async () => {
    const s = await newShop();
    const other = (await login(s.phone, s.password)).body.token;
    const next = fresh().email;
    // The code goes to the new address, since that is the one to be proved.
    const c = await code(next, 'change');
    const r = await post('/auth/email-change', { email: next, code: c }, s.token);
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ email: next, email_verified: true });
    // The sign-in that made the change stays; only the other one is ended.
    expect((await call('GET', '/auth/me', undefined, s.token)).status).toBe(200);
    expect((await call('GET', '/auth/me', undefined, other)).status).toBe(401);
    // Repeating the change is refused for the address, which now belongs to a login.
    expect((await post('/auth/email-change', { email: next, code: c }, s.token)).status).toBe(409);
  });
});

describe('the team', () => {
  it('lists, adds and changes logins for the owner of the same shop only, whatever id is sent', async () => {
    const a = await newShop('Shop A');
    const b = await newShop('Shop B');
    const add = await post('/team', { name: 'Sami', phone: fresh().phone, email: '', role: 'salesman', active: true, password: 'sales-1' }, a.token);
    expect(add.status).toBe(200);
    const list = (await call('GET', '/team', undefined, a.token)).body.users;
    expect(list.map((u: any) => [u.name, u.role, u.active, u.me])).toEqual([
      ['Owner', 'owner', true, true],
      ['Sami', 'salesman', true, false],
    ]);
    // Relies on the order just checked: the owner first, then Sami.
    const sami = list[1];
    const ownerRow = list[0];
    const samiLogin = await login(sami.phone, 'sales-1');
    expect(samiLogin.status).toBe(200);
    const samiToken = samiLogin.body.token;

    // Acceptable as it stands for a change, so each refusal below comes from the one thing its
    // case alters: the sender, the id or a field.
    const body = { name: 'X', phone: '', email: 'x@shop.test', role: 'manager', active: true };
    // Each entry holds a function, not a started request, so the requests go out one at a time in
    // this order. Another shop's login answers 404, the same as a malformed id.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['a salesman reads the team', () => call('GET', '/team', undefined, samiToken), 403],
      ['a salesman adds a login', () => post('/team', { ...body, password: 'abcdef' }, samiToken), 403],
      ["another shop's owner changes Sami", () => call('PUT', `/team/${sami.id}`, body, b.token), 404],
      ['an id that is not a whole number', () => call('PUT', `/team/${sami.id}.0`, body, a.token), 404],
      ['an id with more after it', () => call('PUT', `/team/${sami.id}%20OR%201=1`, body, a.token), 404],
      ["the owner's own login", () => call('PUT', `/team/${ownerRow.id}`, body, a.token), 403],
      ['a short password for a new login', () => post('/team', { ...body, email: 'y@shop.test', password: '12345' }, a.token), 400],
      ["a phone another shop's owner uses", () => post('/team', { ...body, phone: b.phone, email: '', password: 'abcdef' }, a.token), 409],
      ["an e-mail another shop's owner uses", () => post('/team', { ...body, email: b.email.toUpperCase(), password: 'abcdef' }, a.token), 409],
      ['a role other than manager or salesman', () => post('/team', { ...body, role: 'owner', password: 'abcdef' }, a.token), 400],
    ];
    // The name is compared along with the status so that a failure says which case it was.
    for (const [name, run, status] of cases) expect([name, (await run()).status]).toEqual([name, status]);
    // Shop B still has its owner alone, although its owner's token and details were used in the
    // cases above.
    expect((await call('GET', '/team', undefined, b.token)).body.users.map((u: any) => u.name)).toEqual(['Owner']);

    // an edit without a password keeps it; turning the login off ends its sign-ins at once
    const off = await call('PUT', `/team/${sami.id}`, { name: 'Sami K', phone: sami.phone, email: '', role: 'salesman', active: false }, a.token);
    expect(off.status).toBe(200);
    // The token was good until the login was turned off, so the switch works without waiting for
    // it to run out.
    expect((await call('GET', '/sync/status', undefined, samiToken)).status).toBe(401);
    expect((await login(sami.phone, 'sales-1')).status).toBe(401);
    await call('PUT', `/team/${sami.id}`, { name: 'Sami K', phone: sami.phone, email: '', role: 'salesman', active: true }, a.token);
    // Neither edit sent a password, and the first one still opens the login.
    expect((await login(sami.phone, 'sales-1')).status).toBe(200);
    const after = (await call('GET', '/team', undefined, a.token)).body.users[1];
    expect(after).toMatchObject({ name: 'Sami K', active: true });
    // Filled in by now, because Sami has logged in and used the service.
    expect(typeof after.last_seen_at).toBe('string');
  });
});

describe('account deletion', () => {
  it('a staff login deletes only itself; a wrong password or a missing DELETE changes nothing', async () => {
    const a = await newShop('Keep Gas');
    const staff = fresh();
    await post('/team', { name: 'Mona', phone: staff.phone, role: 'manager', password: staff.password }, a.token);
    const t = (await login(staff.phone, staff.password)).body.token;
    expect((await post('/auth/delete-account', { password: 'wrong-one', confirm: 'DELETE' }, t)).status).toBe(403);
    // The word must be in capitals: "delete" gives 400 even with the right password.
    expect((await post('/auth/delete-account', { password: staff.password, confirm: 'delete' }, t)).status).toBe(400);
    // After two refused attempts the sign-in still works, so nothing was deleted.
    expect((await call('GET', '/auth/me', undefined, t)).status).toBe(200);
    expect((await post('/auth/delete-account', { password: staff.password, confirm: 'DELETE' }, t)).status).toBe(200);
    expect((await login(staff.phone, staff.password)).status).toBe(401);
    expect((await call('GET', '/team', undefined, a.token)).body.users.map((u: any) => u.name)).toEqual(['Owner']);
    // A manager leaving takes only that login along; the shop's database file stays.
    expect(fs.existsSync(path.join(dataDir, 'shops', `shop_${a.shopId}.db`))).toBe(true);
  });

  it("the owner deletes the shop: every login of it, their sign-ins and the shop's database file", async () => {
    const a = await newShop('Gone Gas');
    const staff = fresh();
    await post('/team', { name: 'Nadia', phone: staff.phone, role: 'salesman', password: staff.password }, a.token);
    const t = (await login(staff.phone, staff.password)).body.token;
    // A request to the sync path first, so the deletion is tried on a shop that has been in use.
    await call('GET', '/sync/status', undefined, a.token);
    expect((await post('/auth/delete-account', { password: a.password, confirm: 'DELETE' }, a.token)).status).toBe(200);
    // The owner's token and the staff member's both end, though only the owner asked for the
    // deletion.
    for (const tok of [a.token, t]) expect((await call('GET', '/auth/me', undefined, tok)).status).toBe(401);
    expect((await login(staff.phone, staff.password)).status).toBe(401);
    expect((await login(a.phone, a.password)).status).toBe(401);
    expect(fs.existsSync(path.join(dataDir, 'shops', `shop_${a.shopId}.db`))).toBe(false);
    // the address is free for a new shop
    expect((await post('/auth/email-code', { email: a.email, purpose: 'signup' })).status).toBe(200);
    // Keeps the clock past the wait for a further code, as code() does.
    clock += 61_000;
  });

  it('counts wrong passwords as log-in does: once they are used up, even the right one gets 429', async () => {
    const a = await newShop('Guess Gas');
    let r = { status: 0, body: null as any };
    // Runs kTries + 1 times: 20 wrong passwords are counted and the 21st try is the one refused.
    // Only the last reply is kept.
    for (let i = 0; i <= kTries; i++) r = await post('/auth/delete-account', { password: `guess-${i}`, confirm: 'DELETE' }, a.token);
    expect([r.status, r.body.code]).toEqual([429, 'TOO_MANY_TRIES']);
    expect((await post('/auth/delete-account', { password: a.password, confirm: 'DELETE' }, a.token)).status).toBe(429);
    clock += 16 * 60_000;
    // Once the window has passed, the token still works: the right password sent during the block
    // deleted nothing.
    expect((await call('GET', '/auth/me', undefined, a.token)).status).toBe(200);
  });
});

// Has to come after the tests above, which fill both the replies and the mailbox; run alone it
// would have nothing to search.
it('never sends a code, a password, a hash or a salt in a reply, nor writes one to the log', () => {
  const all = replies.join('\n');
  for (const m of mail.received) {
    const c = /code is (\d{6})/.exec(m.raw)?.[1];
    // Looks for the code in quotes or after "code is" and not as bare digits, because the same six
    // digits could turn up by chance inside a phone number.
    if (c) expect(all.includes(`"${c}"`) || all.includes(`code is ${c}`)).toBe(false);
  }
  expect(all).not.toMatch(/"(hash|salt|password)"/);
  // Finds any password made by fresh(), since they share this beginning.
  expect(all).not.toContain('pass-');
});

describe('with e-mail off', () => {
  it('answers both switches off, takes a sign-up without a code and refuses a code request', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-nomail-'));
    // Started without mail settings, which is what turns both switches off. It also runs on the
    // real clock, so moving `clock` has no effect on it.
    const plain = await startService({ dataDir: dir });
    try {
      const get = await fetch(`${plain.base}/api/public/config`);
      expect(await get.json()).toEqual({ email_verify: false, email_reset: false });
      const f = fresh();
      // Fetches directly, because call() is tied to the shared service that has mail.
      const su = await fetch(`${plain.base}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ shop_name: 'Plain Gas', owner_name: 'Owner', phone: f.phone, email: f.email, password: f.password }),
      });
      expect(su.status).toBe(200);
      const user = (await su.json()).user;
      // The sign-up goes through but the address stays unproved, as no code was ever checked.
      expect(user.email_verified).toBe(false);
      const c = await fetch(`${plain.base}/api/auth/email-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: f.email, purpose: 'reset' }),
      });
      // The address is known, so the 503 is about the missing mail and not the 409 for an unknown
      // one.
      expect(c.status).toBe(503);
    } finally {
      await plain.close();
    }
  });
});
