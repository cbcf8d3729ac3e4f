/*
 * Drives the sync engine against a real local database: the offline and online modes, logo
 * changes, the data snapshot and the scheduling of passes. `beforeEach` gives each test a newly
 * made database with nothing marked as waiting, so a pending count holds just what the test
 * changed. Tests that need control over a pass subclass the engine to replace `_push` and `_pull`,
 * and put the app state straight into `_app` instead of calling `init`. The singleton engine,
 * `Repo.online` and the stored token are shared state, which is why they are reset around the
 * tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SyncService, SyncState } from './sync_service';
import { localIso } from '../core/fmt';
import { ApiException } from './api';
import { AppState } from '../core/app_state';
import { AppDb } from '../data/app_db';
import { Repo } from '../data/repo';
import { saveSettings } from '../data/repo_settings';
import { platform } from '../platform/index';
import { syncTableNames } from '../data/sync_tables';
import type { Database } from '../platform/sqlite';

/**
 * Replaced before each test. A handle kept from an earlier test would belong to a database that
 * has since been closed and deleted.
 */
let db: Database;

beforeEach(async () => {
  SyncService._reset();
  Repo.online = false;
  // The order matters: the old handle is closed before its file is deleted, and reading `AppDb.db`
  // after that opens a new, seeded database.
  await AppDb.close();
  await platform().sqlite.deleteFile('vantorel.db');
  db = await AppDb.db;
  // Seeds count as changes; start each test from nothing waiting.
  for (const t of syncTableNames) await db.execute(`UPDATE ${t} SET dirty = 0`);
  // Tombstones count as waiting changes just as dirty rows do, so both must be cleared for
  // `pending` to start at 0.
  await db.execute('DELETE FROM sync_tombstones');
});

afterEach(async () => {
  await SyncService.instance.forget();
  SyncService._reset();
});

/**
 * The settings are saved before the new state loads, so the state reads them from the database as
 * it would at a start of the app.
 */
async function app(rows: Record<string, string>): Promise<AppState> {
  await saveSettings(rows);
  const a = new AppState();
  await a.load();
  return a;
}

/**
 * Answers an object, not a number, so the caller sees notifications that arrive after this
 * returns. The subscription is never ended.
 */
function counting(s: SyncService): { n: number } {
  const c = { n: 0 };
  s.subscribe(() => c.n++);
  return c;
}

/** Resolves at the next notification. */
function nextNotify(s: SyncService): Promise<void> {
  return new Promise((resolve) => {
    // Call this before the action that notifies, since an earlier notification is not seen. `off`
    // is used inside its own initializer's callback, which works because the listener runs after
    // `subscribe` has returned.
    const off = s.subscribe(() => {
      off();
      resolve();
    });
  });
}

describe('offline', () => {
  it('starts offline with nothing waiting and no error', () => {
    const s = SyncService.instance;
    expect(SyncService.instance).toBe(s);
    expect([s.state, s.error, s.pending, s.lastSync, s.online]).toEqual([SyncState.offline, '', 0, null, false]);
  });

  it('init keeps the store offline, reads the last sync, counts what waits, and notifies nobody', async () => {
    // Set to true first, so that the false expected below must come from `init` and not from the
    // reset in `beforeEach`.
    Repo.online = true;
    await db.execute("INSERT INTO customers (name, phone, created_at) VALUES ('Ali', '', '2024-01-01 00:00:00')");
    await db.execute("INSERT INTO customers (name, phone, created_at) VALUES ('Sara', '', '2024-01-01 00:00:00')");
    // Sara's dirty row goes with the delete, so she is counted once, by her tombstone, and not
    // twice.
    await db.execute("DELETE FROM customers WHERE name = 'Sara'");
    const s = SyncService.instance;
    const seen = counting(s);
    await s.init(await app({ sync_last: '2024-03-05T14:07:09.123456', sync_role: 'salesman', sync_user: 'ali' }));
    expect(Repo.online).toBe(false);
    expect(s.state).toBe(SyncState.offline);
    // The saved text has no zone and is read as local time. Its six fraction digits are cut to
    // milliseconds: .123456 gives 123. Month 2 is March, as `Date` counts months from 0.
    expect(s.lastSync?.getTime()).toBe(new Date(2024, 2, 5, 14, 7, 9, 123).getTime());
    expect(s.pending).toBe(2); // one dirty row and one tombstone
    // Offline the saved role has no effect: the settings say salesman, yet the role is owner. The
    // user name is still taken from the settings.
    expect(s.role).toBe('owner');
    expect(s.userName).toBe('ali');
    expect(seen.n).toBe(0);
  });

  // The third text has the right form but names a day that does not exist. It must be refused, not
  // rolled over to 1 March.
  it.each(['', 'soon', '2024-02-30T10:00:00'])('a last sync of %j counts as none', async (text) => {
    const s = SyncService.instance;
    await s.init(await app({ sync_last: text }));
    expect(s.lastSync).toBeNull();
  });

  it('changed, resumed and sync do nothing at all', async () => {
    const s = SyncService.instance;
    await s.init(await app({}));
    const seen = counting(s);
    await db.execute("INSERT INTO customers (name, phone, created_at) VALUES ('Ali', '', '2024-01-01 00:00:00')");
    s.changed();
    s.resumed();
    // Even with `throwErrors` an offline call resolves quietly, because being offline is not a
    // failure.
    await s.sync({ throwErrors: true });
    // Gives asynchronous work started by the three calls time to notify before the counter is
    // read.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.n).toBe(0);
    expect(s.pending).toBe(0); // not recounted offline
    expect(s.state).toBe(SyncState.offline);
  });

  it('forget drops the login, stops syncing and notifies, writing no setting', async () => {
    const s = SyncService.instance;
    const a = await app({ sync_mode: 'online', sync_role: 'manager' });
    // The token must be stored before `init`, which starts a pass at once in online mode; without
    // one that pass would end signed out.
    await s.tokenStore.write('tok');
    await s.init(a); // its first pass is still running
    const seen = counting(s);
    await s.forget();
    expect(seen.n).toBe(1);
    // The checks below run after the abandoned pass has ended, so they also prove that its late
    // end does not overwrite the offline state or bring an error back.
    while ((s as any)._busy) await new Promise((r) => setTimeout(r, 5)); // the pass ends after being forgotten
    expect(Repo.online).toBe(false);
    expect(s.state).toBe(SyncState.offline);
    expect(s.error).toBe('');
    expect(await s.tokenStore.read()).toBe('');
    // `forget` leaves the mode setting alone, unlike `goOffline`, which clears it.
    expect(a.setting('sync_mode')).toBe('online');
  });
});

describe('online', () => {
  it('init sets the store online and its first pass without a token ends signed out', async () => {
    const s = SyncService.instance;
    const a = await app({ sync_mode: 'online', sync_role: '' });
    // Subscribed before `init` so that the end of the first pass cannot be missed. A pass also
    // notifies when it starts, so notifications in the syncing state are passed over.
    const done = new Promise<void>((resolve) => {
      const off = s.subscribe(() => {
        if (s.state !== SyncState.syncing) {
          off();
          resolve();
        }
      });
    });
    await s.init(a);
    expect(Repo.online).toBe(true);
    // Online the saved role is taken as it is, even when empty; the owner role is not filled in as
    // it is offline.
    expect(s.role).toBe('');
    await done;
    expect(s.state).toBe(SyncState.signedOut);
    expect(s.error).toBe('Please log in again.');
    expect(a.setting('sync_last')).toBe('');
  });

  it('a pass that fails records the failure and passes it on only when asked', async () => {
    const s = SyncService.instance;
    await s.tokenStore.write('tok');
    s.serviceBase = 'http://127.0.0.1:1'; // nothing listens there
    await s.init(await app({ sync_mode: 'online' }));
    await s.sync({ throwErrors: true }).catch(() => {}); // the pass that init started may still run
    // Without `throwErrors` the call resolves although the pass failed; the failure is then found
    // in `state` and `error`.
    await s.sync();
    expect(s.state).toBe(SyncState.error);
    expect(s.error).toMatch(/Cannot connect/);
    await expect(s.sync({ throwErrors: true })).rejects.toThrow(/Cannot connect/);
    expect(s.lastSync).toBeNull();
  });

  it('changed recounts and notifies; the client carries the stored token', async () => {
    const s = SyncService.instance;
    await s.tokenStore.write('tok');
    await s.init(await app({ sync_mode: 'online' }));
    await s.sync().catch(() => {});
    await db.execute("INSERT INTO customers (name, phone, created_at) VALUES ('Ali', '', '2024-01-01 00:00:00')");
    // The promise is made before `changed` is called, and `pending` is read after it resolves,
    // because the recount has to query the database first.
    const notified = nextNotify(s);
    s.changed();
    await notified;
    expect(s.pending).toBe(1);
    expect((await s._client()).token).toBe('tok');
  });

  it('a 401 from the service signs out; other service failures are errors', async () => {
    class Refusing extends SyncService {
      /**
       * A plain field, so one engine can be refused with 401 first and then with 503.
       */
      status = 401;
      protected override async _push(): Promise<void> {
        throw new ApiException({ status: this.status, message: 'Token expired' });
      }
    }
    const s = new Refusing();
    await s.tokenStore.write('tok');
    await saveSettings({ sync_mode: 'online' });
    const a = new AppState();
    await a.load();
    // not through init: no timers, one pass at a time
    (s as any)._app = a;
    await s.sync();
    expect([s.state, s.error]).toEqual([SyncState.signedOut, 'Token expired']);
    s.status = 503;
    // This pass gets as far as the push, which shows that a 401 neither blocks later passes nor
    // removes the stored token: without a token the state would be signed out again.
    await s.sync();
    expect(s.state).toBe(SyncState.error);
  });
});

it('the last-sync text is local ISO time that reads back', () => {
  // Every part is a single digit, to check the padding: month index 0 gives 01 and 6 milliseconds
  // give .006. The text has no zone suffix, so it reads back as local time.
  const d = new Date(2024, 0, 2, 3, 4, 5, 6);
  expect(localIso(d)).toBe('2024-01-02T03:04:05.006');
});

describe('mode changes and the logo', () => {
  let server: http.Server;
  // Requests in order of arrival. `engine` starts a new list, so index 0 is the first request of
  // the current test.
  let seen: { method: string; url: string; auth: string; body: string }[];
  // Read when a request has arrived in full, so a test can change it between two calls to the same
  // server.
  let reply: { status: number; body: string };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          auth: String(req.headers.authorization ?? ''),
          body: Buffer.concat(chunks).toString(),
        });
        res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
      });
    });
    // Port 0 lets the system pick a free port; `engine` reads the chosen one from
    // `server.address()`.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(async () => {
    // Kept-alive connections are dropped first, since `close` calls back only when no connection
    // is left.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  /** An engine whose push and pull send nothing, counting its passes. */
  class Quiet extends SyncService {
    passes = 0;
    protected override async _push(): Promise<void> {
      this.passes++;
    }
    /**
     * With both halves replaced, a pass succeeds without reaching the server, so `seen` holds just
     * the direct requests: logo, logout and reset.
     */
    protected override async _pull(): Promise<void> {}
  }

  // Works on a `Quiet` engine of its own, not the singleton. As `init` is skipped, `Repo.online`
  // is not set here and a test that needs it sets it itself.
  async function engine(rows: Record<string, string>, token = 'tok'): Promise<{ s: Quiet; a: AppState }> {
    seen = [];
    reply = { status: 200, body: '{}' };
    const s = new Quiet();
    s.serviceBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await s.tokenStore.write(token);
    const a = await app(rows);
    (s as any)._app = a; // not through init: no timers
    return { s, a };
  }

  it('uploadLogo sends the data address and keeps the text after the first comma', async () => {
    const { s, a } = await engine({});
    reply = { status: 200, body: '{"logo_at": 1712345678901}' };
    // The address has two commas on purpose. The whole text is sent, but the split is at the first
    // comma alone, so "iVBOR,w0K" is stored with its second comma.
    await s.uploadLogo('data:image/png;base64,iVBOR,w0K');
    expect(seen[0]).toMatchObject({ method: 'PUT', url: '/api/shop/logo', auth: 'Bearer tok' });
    expect(JSON.parse(seen[0].body)).toEqual({ logo: 'data:image/png;base64,iVBOR,w0K' });
    expect([a.setting('shop_logo'), a.setting('logo_at')]).toEqual(['iVBOR,w0K', '1712345678901']);
    reply = { status: 200, body: '{}' };
    await s.uploadLogo('no-comma');
    // Without a comma the whole text is kept, and a reply without `logo_at` stores "0".
    expect([a.setting('shop_logo'), a.setting('logo_at')]).toEqual(['no-comma', '0']);
  });

  it('a refused logo change keeps nothing and passes the refusal on', async () => {
    const { s, a } = await engine({ shop_logo: 'old', logo_at: '5' });
    reply = { status: 413, body: '{"message":"Logo too large"}' };
    await expect(s.uploadLogo('data:image/png;base64,AAAA')).rejects.toThrow('Logo too large');
    await expect(s.removeLogo()).rejects.toThrow('Logo too large');
    // The settings are written only after the service has accepted the change, so both refusals
    // leave the old logo and its stamp in place.
    expect([a.setting('shop_logo'), a.setting('logo_at')]).toEqual(['old', '5']);
    reply = { status: 200, body: '[]' }; // a reply that is not an object is not an answer
    await expect(s.uploadLogo('data:x,AAAA')).rejects.toBeInstanceOf(ApiException);
    expect(a.setting('shop_logo')).toBe('old');
    // An empty 204 reply is accepted for a removal, which then empties the logo and sets its stamp
    // to "0".
    reply = { status: 204, body: '' };
    await s.removeLogo();
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', url: '/api/shop/logo' });
    expect([a.setting('shop_logo'), a.setting('logo_at')]).toEqual(['', '0']);
  });

  it('goOffline online: a last pass and a logout, then the mode settings are reset', async () => {
    const kept = JSON.stringify([{ table: 'customers', row: { uid: 'x1', updated_at: 5, deleted: 1 } }]);
    const { s, a } = await engine({ sync_mode: 'online', sync_role: 'manager', sync_cursor: '77', sync_user: 'ali', sync_kept: kept });
    reply = { status: 500, body: '' }; // the logout fails: ignored
    Repo.online = true;
    await s.goOffline();
    expect(s.passes).toBe(1);
    // The logout still carries the token, so the token may be deleted only after this request,
    // though it is deleted even when the request fails.
    expect(seen.map((x) => [x.method, x.url, x.auth])).toEqual([['POST', '/api/auth/logout', 'Bearer tok']]);
    // rows kept from this shop are not tried on whichever shop comes next
    expect([a.setting('sync_mode'), a.setting('sync_role'), a.setting('sync_cursor'), a.setting('sync_user'), a.setting('sync_kept')]).toEqual([
      '',
      '',
      '0',
      'ali',
      '',
    ]);
    expect([s.state, s.error, Repo.online, await s.tokenStore.read()]).toEqual([SyncState.offline, '', false, '']);
  });

  it('goOffline while offline sends nothing and still resets', async () => {
    const { s, a } = await engine({ sync_role: 'owner', sync_cursor: '9' });
    // No `sync_mode` is saved, so the engine counts as offline: neither a pass nor a logout is
    // made although a token is stored.
    await s.goOffline();
    expect([s.passes, seen.length]).toEqual([0, 0]);
    expect([a.setting('sync_role'), a.setting('sync_cursor')]).toEqual(['', '0']);
  });

  it('resetData syncs before and after and returns what was erased; a refusal stops it', async () => {
    const { s } = await engine({ sync_mode: 'online' });
    reply = { status: 200, body: '{"erased": 42}' };
    expect(await s.resetData('pw')).toBe(42);
    // One pass runs before the reset request and one after it. The refused call below adds only
    // its first, which makes 3.
    expect(s.passes).toBe(2);
    expect(JSON.parse(seen[0].body)).toEqual({ password: 'pw', confirm: 'RESET' });
    reply = { status: 403, body: '{"message":"Wrong password"}' };
    await expect(s.resetData('bad')).rejects.toThrow('Wrong password');
    expect(s.passes).toBe(3); // only the pass before the refusal
  });
});

describe('a pass that outlives its engine', () => {
  /** An engine whose push waits until the test lets it go. */
  class Held extends SyncService {
    /**
     * Unset until a pass has reached its push, so waiting for it to exist proves that the pass is
     * in the middle of its work.
     */
    release!: () => void;
    protected override async _push(): Promise<void> {
      await new Promise<void>((r) => (this.release = r));
    }
    protected override async _pull(): Promise<void> {}
  }

  it('a successful pass that ends after forget stores no last-sync time and leaves the state offline', async () => {
    const s = new Held();
    await s.tokenStore.write('tok');
    const a = await app({ sync_mode: 'online' });
    (s as any)._app = a; // not through init: no timers
    const pass = s.sync();
    while (!s.release) await new Promise((r) => setTimeout(r, 1));
    await s.forget();
    s.release();
    await pass;
    expect([s.state, s.lastSync]).toEqual([SyncState.offline, null]);
    expect(a.setting('sync_last')).toBe('');
    // The line above checks the settings in memory; this one checks that no row was written to the
    // database either.
    expect((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM settings WHERE key = 'sync_last'"))?.n).toBe(0);
  });

  it('a token store that cannot be read counts as no token', async () => {
    const s = new Held();
    s.tokenStore = {
      read: async () => {
        throw new Error('keystore locked');
      },
      write: async () => {},
      delete: async () => {},
    };
    (s as any)._app = await app({ sync_mode: 'online' });
    expect((await s._client()).token).toBe('');
    // The pass must end before the push for lack of a token. If it got that far, this call would
    // hang, as nothing here releases it.
    await s.sync();
    expect([s.state, s.error]).toEqual([SyncState.signedOut, 'Please log in again.']);
  });
});

describe('buildSnapshot', () => {
  it('holds every synced table in list order, each row in its wire form without local ids', async () => {
    await db.execute("INSERT INTO customers (name, phone, created_at) VALUES ('Ali', '0300', '2024-01-01 00:00:00')");
    const ali = (await db.get<{ id: number; uid: string }>("SELECT id, uid FROM customers WHERE name = 'Ali'"))!;
    await db.execute("INSERT INTO customers (name, phone, created_at) VALUES ('Gone', '', '2024-01-01 00:00:00')");
    const gone = (await db.get<{ id: number; uid: string }>("SELECT id, uid FROM customers WHERE name = 'Gone'"))!;
    const sale = (d: string, c: number | null) => db.execute('INSERT INTO sales (customer_id, date, total, paid) VALUES (?, ?, 100, 0)', [c, d]);
    await sale('2024-03-01 10:00:00', ali.id);
    await sale('2024-03-02 10:00:00', null); // walk-in
    await sale('2024-03-03 10:00:00', gone.id);
    // The sale outlives its customer. It must still be exported, with null for the parent.
    await db.execute('DELETE FROM customers WHERE id = ?', [gone.id]);
    // One sale is made clean while the other two stay dirty, so the result shows that the export
    // does not choose rows by that flag.
    await db.execute("UPDATE sales SET dirty = 0 WHERE date = '2024-03-01 10:00:00'");

    const a = await app({ shop_name: 'Ali Gas', phone: '0300' });
    const before = Date.now();
    const doc = await SyncService.buildSnapshot({ app: a });
    // `Object.keys` gives string keys in the order they were added, so this checks the order of
    // the document as well as its content.
    expect(Object.keys(doc)).toEqual(['format', 'schema', 'exported_at', 'shop', 'tables']);
    expect([doc.format, doc.schema]).toEqual(['vantorel-data', 1]);
    // The export time is UTC, marked by the final Z, unlike the last-sync text, which is local
    // time without a zone.
    expect(doc.exported_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const shop = doc.shop as Record<string, unknown>;
    expect(shop).toMatchObject({ name: 'Ali Gas', owner_name: '', phone: '0300', address: '', currency: 'Rs', receipt_note: '' });
    expect(Object.keys(shop).at(-1)).toBe('profile_updated_at');
    expect(shop.profile_updated_at as number).toBeGreaterThanOrEqual(before);

    const tables = doc.tables as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(tables)).toEqual(syncTableNames);
    const customers = tables.customers;
    expect(customers.map((c) => c.name)).toEqual(['Ali']); // deleted rows are not in it
    expect(Object.keys(customers[0])).toEqual([
      'uid',
      'updated_at',
      'name',
      'phone',
      'address',
      'type',
      'opening_balance',
      'note',
      'active',
      'created_at',
    ]);
    // Dirty or not, every sale is there; parents go by uid, null when there is none or it is gone.
    expect(tables.sales.map((r) => [r.date, r.customer_uid])).toEqual([
      ['2024-03-01 10:00:00', ali.uid],
      ['2024-03-02 10:00:00', null],
      ['2024-03-03 10:00:00', null],
    ]);
    // The parent column stands in its usual place but under its wire name: `customer_id` has
    // become `customer_uid`.
    expect(Object.keys(tables.sales[0])).toEqual([
      'uid',
      'updated_at',
      'no',
      'customer_uid',
      'date',
      'subtotal',
      'deposit',
      'discount',
      'total',
      'paid',
      'note',
      'created_at',
    ]);
    for (const rows of Object.values(tables)) for (const r of rows) expect(Object.keys(r)).not.toContain('dirty');
    expect(tables.sales.some((r) => 'id' in r || 'customer_id' in r)).toBe(false);
    expect(typeof tables.sales[0].updated_at).toBe('number');
    // The seeded types and their first prices travel with their fixed uids.
    expect(tables.cylinder_types[0].uid).toBe('seedtype000000000000000000000001');
    expect(tables.price_history.every((r) => typeof r.type_uid === 'string')).toBe(true);
  });

  it('an empty shop has every table as an empty list, and the profile is read at the moment of building', async () => {
    for (const t of [...syncTableNames].reverse()) await db.execute(`DELETE FROM ${t}`);
    const a = await app({ currency: '' });
    const doc = await SyncService.buildSnapshot({ app: a });
    expect(Object.values(doc.tables as object).map((rows) => rows.length)).toEqual(syncTableNames.map(() => 0));
    // An empty currency setting falls back to "Rs" in the exported profile.
    expect((doc.shop as Record<string, unknown>).currency).toBe('Rs');
    // The same state object is used again without a reload, so the second snapshot must read the
    // profile anew and not reuse the first.
    await a.save({ currency: '$', receipt_note: 'Thanks' });
    expect((await SyncService.buildSnapshot({ app: a })).shop).toMatchObject({ currency: '$', receipt_note: 'Thanks' });
  });

  it('without an app state it takes the engine’s own', async () => {
    const s = SyncService.instance;
    await s.init(await app({ shop_name: 'Own Shop' }));
    expect(((await SyncService.buildSnapshot()).shop as Record<string, unknown>).name).toBe('Own Shop');
  });
});

describe('scheduling of passes', () => {
  /** Counts passes; a pass may be held at its push, and may be told to fail. */
  class Scripted extends SyncService {
    passes = 0;
    hold = false;
    failNext = false;
    release: (() => void) | null = null;
    protected override async _push(): Promise<void> {
      this.passes++;
      if (this.hold) {
        // Cleared before waiting, so just one pass is held and the one that follows runs straight
        // through.
        this.hold = false;
        await new Promise<void>((r) => (this.release = r));
      }
      // Checked after the hold, so a single pass can be held first and then fail; the test of a
      // failing pass sets both flags.
      if (this.failNext) {
        this.failNext = false;
        throw new ApiException({ status: 503, message: 'Busy' });
      }
    }
    protected override async _pull(): Promise<void> {}
  }

  async function scripted(): Promise<Scripted> {
    const s = new Scripted();
    await s.tokenStore.write('tok');
    (s as any)._app = await app({ sync_mode: 'online' }); // not through init: no timers
    return s;
  }

  /** Lets every started pass run to its end. */
  async function settle(s: SyncService): Promise<void> {
    // At least 5 turns, so a pass about to start is noticed, and at most 1000, so a held pass
    // cannot hang the test. `setImmediate` keeps working while `setTimeout` is faked.
    for (let i = 0; i < 1000 && (i < 5 || (s as any)._busy); i++) await new Promise((r) => setImmediate(r));
  }

  it('calls during a pass fold into exactly one more pass and settle after it', async () => {
    const s = await scripted();
    s.hold = true;
    const first = s.sync();
    while (!s.release) await new Promise((r) => setImmediate(r));
    let settled = 0;
    const second = s.sync().then(() => settled++);
    const third = s.sync({ throwErrors: true }).then(() => settled++);
    await settle(s);
    // The first pass is still held, so `settle` gives up at its limit. Neither later call has
    // started a pass or resolved.
    expect([s.passes, settled]).toEqual([1, 0]);
    s.release();
    await Promise.all([first, second, third]);
    // Two passes in all: the held one and one shared by both later calls, whatever their options.
    expect([s.passes, settled]).toEqual([2, 2]);
    expect(s.state).toBe(SyncState.idle);
  });

  it('a failing pass with throwErrors passes the failure on after recording it; the pass asked for meanwhile waits', async () => {
    const s = await scripted();
    s.hold = true;
    s.failNext = true;
    await db.execute("INSERT INTO customers (name, phone, created_at) VALUES ('Ali', '', '2024-01-01 00:00:00')");
    const states: string[] = [];
    s.subscribe(() => states.push(s.state));
    const first = s.sync({ throwErrors: true });
    while (!s.release) await new Promise((r) => setImmediate(r));
    // Not awaited, because the pass it asks for does not start after this failure, and awaiting it
    // here would block the test.
    void s.sync();
    s.release();
    await expect(first).rejects.toThrow('Busy');
    // The waiting rows are counted even when a pass fails, so the one new customer shows up in
    // `pending`.
    expect([s.state, s.error, s.pending]).toEqual([SyncState.error, 'Busy', 1]);
    expect(states).toEqual([SyncState.syncing, SyncState.error]);
    await settle(s);
    expect(s.passes).toBe(1); // the wanted pass did not start
    await s.sync();
    await settle(s);
    expect(s.passes).toBe(3); // the next plain pass, then the one that was waiting
  });

  it('a burst of changes gives one pass, 3 s after the last change', async () => {
    const s = await scripted();
    // Only these two are faked. `setImmediate` stays real because `settle` depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (let i = 0; i < 5; i++) {
        s.changed();
        vi.advanceTimersByTime(400);
      }
      // The changes fall at 0, 400, 800, 1200 and 1600 ms and the loop ends at 2000. Adding 2599
      // gives 4599, which is 2999 ms after the last change; the next millisecond completes the 3
      // s.
      vi.advanceTimersByTime(2599);
      expect(s.passes).toBe(0);
      vi.advanceTimersByTime(1);
      await settle(s);
      expect(s.passes).toBe(1);
      // Shows that the four earlier changes left no timers of their own behind: each change
      // replaced the one before it.
      vi.advanceTimersByTime(10_000);
      await settle(s);
      expect(s.passes).toBe(1);
    } finally {
      // Restored even when a check fails, since later code that waits on `setTimeout` would
      // otherwise never go on.
      vi.useRealTimers();
    }
  });
});
