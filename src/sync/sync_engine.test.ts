// The engine's push and pull against a scripted service on loopback: batches and their bookkeeping, the
// profile, refused entries, pages and their rows, the shop profile and logo, the token and the way in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SyncService, PlatformTokenStore, kOldTokenFile, OnlineAccount } from './sync_service';
import { AppState } from '../core/app_state';
import { AppDb } from '../data/app_db';
import { Repo } from '../data/repo';
import { platform } from '../platform/index';
import { saveSettings } from '../data/repo_settings';
import { ensureTables } from '../data/books/tables';
import { rebuildMoneyDays } from '../data/books/money_days';
import { syncTableNames } from '../data/sync_tables';
import type { Database } from '../platform/sqlite';

/**
 * One request as the server received it. The url keeps its "/api" prefix and its query string,
 * which is why a pull is matched by its beginning and a push by the whole text; the body is the
 * parsed JSON, or null when the request carried none.
 */
interface Seen {
  method: string;
  url: string;
  body: any;
}
type Reply = { status?: number; body: unknown };
/**
 * The server's closure reads this variable at each request, so a test may assign a new answer at
 * any moment, even between two passes. The same goes for the list of requests, which is replaced
 * before each test.
 */
let handler: (req: Seen) => Reply | Promise<Reply>;
let seen: Seen[];
let server: http.Server;
let base = '';
let db: Database;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString();
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', body: text ? JSON.parse(text) : null };
      // Recorded before the handler runs, so a request that is answered with an error status still
      // counts as seen. The handler is awaited, which lets a test change the database while the
      // phone's request is under way.
      seen.push(s);
      const r = await handler(s);
      res.writeHead(r.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(r.body));
    });
  });
  // Port 0 has the system pick a free port, so the address can be put together only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing a server waits for its open connections, and kept-alive ones could hold it back, so
  // they are ended first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

// Puts back everything the tests share: the recorded requests, the default answer, the static
// fields of Repo and the database file. The file is deleted only after the database is closed, and
// reading AppDb.db afterwards opens a new one. The default answer carries a version because a pull
// page without a number there fails the pass; a push reads the same answer as nothing refused.
beforeEach(async () => {
  seen = [];
  handler = () => ({ body: { version: 0 } });
  Repo.online = false;
  Repo.onChanged = null;
  await AppDb.close();
  await platform().sqlite.deleteFile('vantorel.db');
  db = await AppDb.db;
  // Rows a new database starts with must not wait for a push, or they would mix with the batches a
  // test counts. The tombstones are emptied for the same reason.
  for (const t of syncTableNames) await db.execute(`UPDATE ${t} SET dirty = 0`);
  await db.execute('DELETE FROM sync_tombstones');
});

/**
 * Builds an engine that is already online as an owner, with the given settings laid over those
 * two, so a test can pass another role or an empty mode. The settings are saved and loaded before
 * the engine gets the state, and the engine talks to the loopback server with a token in its
 * store.
 */
async function engine(settings: Record<string, string> = {}): Promise<{ s: SyncService; app: AppState }> {
  const app = new AppState();
  await app.save({ sync_mode: 'online', sync_role: 'owner', ...settings });
  await app.load();
  const s = new SyncService();
  s.serviceBase = base;
  await s.tokenStore.write('tok');
  (s as any)._app = app; // not through init: no timers
  return { s, app };
}

const pushes = () => seen.filter((r) => r.url === '/api/sync/push');
/**
 * Gives neither a uid nor a dirty mark: the capture triggers fill in both, so a customer made this
 * way waits for the next push just like one entered on the phone. Code that needs a fixed uid or
 * stamp sets it afterwards with the capture silenced.
 */
const customer = (name: string) => db.execute("INSERT INTO customers (name, phone, created_at) VALUES (?, '', '2024-01-01 00:00:00')", [name]);

describe('push', () => {
  it('sends 800 entries a batch, rows before deletions, and marks what the service took', async () => {
    await db.batch(
      Array.from({ length: 1000 }, (_, i) => ({ sql: "INSERT INTO customers (name, phone, created_at) VALUES (?, '', '')", params: [`C${i}`] })),
    );
    await db.execute("DELETE FROM customers WHERE name IN ('C0', 'C1')");
    handler = (r) => ({ body: r.url.startsWith('/api/sync/pull') ? { version: 0 } : { rejected: [] } });
    const { s } = await engine();
    await s.sync({ throwErrors: true });
    // Of the 1000 customers 998 are left, with 2 tombstones. The first batch takes 800 rows, which
    // uses up its budget, so no deletion is read. The second takes the last 198 rows, and the 602
    // entries still free leave room for both deletions. A third round finds nothing waiting and
    // returns without a request, hence exactly two pushes.
    const [first, second] = pushes().map((p) => p.body.changes);
    expect([first.customers.length, Object.keys(first)]).toEqual([800, ['customers']]);
    expect(second.customers.filter((r: any) => r.deleted === 0).length).toBe(198);
    expect(second.customers.filter((r: any) => r.deleted === 1).length).toBe(2);
    expect(pushes().length).toBe(2);
    expect(s.pending).toBe(0);
  });

  it('a full batch of deletions ends at a parent’s deletion, so a removal and the rows it took go in one request', async () => {
    // Written straight into the table, because push reads tombstones in rowid order and the order
    // of insertion is what is under test.
    const tomb = (tbl: string, i: number) => ({
      sql: 'INSERT INTO sync_tombstones (tbl, uid, deleted_at) VALUES (?, ?, 5)',
      params: [tbl, `${tbl}${i}`],
    });
    // a customer removed with its special price, then a type removed with 799 moves of its own
    await db.batch([
      tomb('customer_prices', 0),
      tomb('customers', 0),
      ...Array.from({ length: 799 }, (_, i) => tomb('stock_moves', i)),
      tomb('cylinder_types', 0),
    ]);
    handler = (r) => ({ body: r.url.startsWith('/api/sync/pull') ? { version: 0 } : { rejected: [] } });
    const { s } = await engine();
    await s.sync({ throwErrors: true });
    // The 802 tombstones exceed one batch. The first read gets 800: the price, the customer and
    // 798 moves. The last parent among them is at index 1, so the batch is cut to 2 entries. The
    // second read gets the 799 moves and their type, again exactly 800, but now the parent is the
    // last entry and nothing is cut.
    expect(pushes().map((p) => Object.entries(p.body.changes).map(([t, l]) => `${t} ${(l as unknown[]).length}`))).toEqual([
      ['customer_prices 1', 'customers 1'],
      ['stock_moves 799', 'cylinder_types 1'],
    ]);
    expect(s.pending).toBe(0);
  });

  // No row or tombstone waits here, so the profile alone decides whether a request goes out. The
  // stamps are compared for being different, not for being later: 5 against 10 is sent just as 20
  // against 10 is. A salesman's differing stamps are held back by the role.
  it.each([
    ['an owner with a newer profile: sent', 'owner', { sync_profile_at: '20', sync_profile_pushed: '10' }, true],
    ['a manager whose stamp went back (a restored backup): sent', 'manager', { sync_profile_at: '5', sync_profile_pushed: '10' }, true],
    ['a salesman: never sent', 'salesman', { sync_profile_at: '20', sync_profile_pushed: '10' }, false],
    ['an owner whose profile was sent: not again', 'owner', { sync_profile_at: '20', sync_profile_pushed: '20' }, false],
  ])('the profile of %s', async (_t, role, stamps, goes) => {
    handler = (r) => ({ body: r.url.startsWith('/api/sync/pull') ? { version: 0 } : {} });
    const { s, app } = await engine({ sync_role: role, shop_name: 'Gas House', ...stamps });
    await s.sync({ throwErrors: true });
    if (!goes) {
      expect(pushes()).toEqual([]);
      return;
    }
    expect(pushes()[0].body.changes).toEqual({});
    expect(pushes()[0].body.profile).toEqual({
      name: 'Gas House',
      owner_name: '',
      phone: '',
      address: '',
      currency: 'Rs',
      receipt_note: '',
      updated_at: Number(stamps.sync_profile_at),
    });
    // The stamp is noted as pushed only after the service has answered. That also ends the loop:
    // in the next round both settings are equal and, with no rows waiting, push returns. For the
    // restored backup the noted stamp goes down from 10 to 5.
    expect(app.setting('sync_profile_pushed')).toBe(stamps.sync_profile_at);
  });

  // Three queued rows meet three outcomes. The first is refused without a copy and has not changed
  // since it was sent, so its mark is cleared. The second takes the copy although its stamp of 99
  // is far older than the local one, because a refused row is written by force. The third carries
  // a newer stamp than the one sent, so the updates that match uid and stamp leave it alone. The
  // entry for a table outside the synced ones is passed over.
  it('a refused entry: a copy replaces the row and runs the hook; without a copy an edit made meanwhile stays queued', async () => {
    await customer('Kept');
    await customer('Replaced');
    await customer('Edited meanwhile');
    const uids = (await db.query<{ uid: string; name: string }>('SELECT uid, name FROM customers ORDER BY id')).map((r) => r.uid);
    let hook = 0;
    Repo.onChanged = () => void hook++;
    handler = async (r) => {
      if (!r.url.startsWith('/api/sync/push')) return { body: { version: 0 } };
      // a stamp is a millisecond: an edit in the same one as the row's last write would keep its stamp
      await new Promise((res) => setTimeout(res, 3));
      // This runs during each push, so the row is queued again every time its batch is settled,
      // and push stops only at its limit of 200 batches. The later batches hold this row alone;
      // the copy built from the missing second customer then has no uid and is not applied, which
      // keeps the hook's count at 1.
      await db.execute("UPDATE customers SET name = 'Edited again' WHERE uid = ?", [uids[2]]);
      const copy = { ...r.body.changes.customers[1], name: 'From the service', updated_at: 99 };
      return {
        body: {
          rejected: [
            { table: 'customers', uid: uids[0], row: null },
            { table: 'customers', uid: uids[1], row: copy },
            { table: 'customers', uid: uids[2] },
            { table: 'users', uid: 'x', row: { uid: 'x' } },
          ],
        },
      };
    };
    const { s } = await engine();
    await s.sync({ throwErrors: true });
    expect(await db.query('SELECT name, dirty FROM customers ORDER BY id')).toEqual([
      { name: 'Kept', dirty: 0 },
      { name: 'From the service', dirty: 0 },
      { name: 'Edited again', dirty: 1 },
    ]);
    expect(hook).toBe(1);
  });

  // The request throws before the transaction that clears the marks is opened, so the row is still
  // dirty and counts as pending.
  it('a failed batch leaves its rows queued', async () => {
    await customer('A');
    handler = () => ({ status: 503, body: { message: 'Down for a moment' } });
    const { s } = await engine();
    await expect(s.sync({ throwErrors: true })).rejects.toThrow('Down for a moment');
    expect([s.state, s.pending]).toEqual(['error', 1]);
  });
});

describe('pull', () => {
  // A complete customer as the service sends it, named after its uid. The extra fields are spread
  // last, so a test can replace one value, even with one of the wrong type, and leave the rest
  // valid.
  const row = (uid: string, extra: Record<string, unknown> = {}) => ({
    uid,
    updated_at: 50,
    name: uid,
    phone: '',
    address: '',
    type: 'retail',
    opening_balance: 0,
    note: '',
    active: 1,
    created_at: '',
    deleted: 0,
    ...extra,
  });

  // Both pages are fetched before either is written: the second request already asks from version
  // 5, taken from the first reply. They are then stored in one transaction under the cursor of the
  // last page, 9. The role comes from the first page, since the second has none and so does not
  // overwrite it.
  it('applies pages until "more" ends, keeps the cursor and role, and runs the hook once', async () => {
    const pages = [
      { changes: { customers: [row('c1')], users: [row('u1')] }, version: 5, more: true, role: 'manager' },
      {
        changes: {
          sale_items: [
            {
              uid: 'i1',
              updated_at: 9,
              sale_uid: 'not-yet',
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
        version: 9,
        more: false,
      },
    ];
    handler = (r) => (r.url.startsWith('/api/sync/pull') ? { body: pages.shift() } : { body: {} });
    let hook = 0;
    Repo.onChanged = () => void hook++;
    const { s, app } = await engine();
    await s.sync({ throwErrors: true });
    expect(seen.filter((r) => r.url.startsWith('/api/sync/pull')).map((r) => r.url)).toEqual([
      '/api/sync/pull?since=0&limit=2000',
      '/api/sync/pull?since=5&limit=2000',
    ]);
    expect([app.setting('sync_cursor'), app.setting('sync_role'), hook]).toEqual(['9', 'manager', 1]);
    // The item arrived before its sale: a placeholder sale stands in, stamped 0 so the real one wins.
    expect(await db.query("SELECT uid, date, updated_at, dirty FROM sales WHERE uid = 'not-yet'")).toEqual([
      { uid: 'not-yet', date: '', updated_at: 0, dirty: 0 },
    ]);
  });

  // The cursor moves on although no row is written: it is saved with the page whatever the page
  // held, while the hook depends on the number of rows written.
  it('a page of empty lists writes nothing and runs no hook, so no pass follows it', async () => {
    handler = (r) => ({ body: r.url.startsWith('/api/sync/pull') ? { changes: { customers: [] }, version: 3 } : {} });
    let hook = 0;
    Repo.onChanged = () => void hook++;
    const { s, app } = await engine();
    await s.sync({ throwErrors: true });
    expect([app.setting('sync_cursor'), hook]).toEqual(['3', 0]);
  });

  it('a row that cannot be applied is kept and named, the pass ends in error, and it is tried again until it applies', async () => {
    let pulls = 0;
    // Of these five entries two fit. Two fail but have a usable uid, so they are kept for the next
    // pass; the number 7 is no valid uid, so that entry can only be counted. This makes 3 in the
    // first error and 2 in the second. The call does not reject, since kept rows show in the state
    // and the error text only.
    let page: Record<string, unknown> = {
      changes: {
        customers: [row('good1'), row('bad1', { opening_balance: '12 rupees' }), { uid: 7 }, row('noname', { name: null }), row('good2')],
      },
      version: 4,
    };
    handler = (r) => {
      if (!r.url.startsWith('/api/sync/pull')) return { body: {} };
      pulls++;
      return { body: page };
    };
    const { s, app } = await engine();
    await s.sync({ throwErrors: true });
    const names = async () =>
      (await db.query("SELECT uid FROM customers WHERE uid IN ('good1', 'good2', 'bad1', 'noname') ORDER BY uid")).map((r) => r.uid);
    // the rest of the page is written and the cursor moves on: one bad row stops nothing
    expect(await names()).toEqual(['good1', 'good2']);
    expect([s.state, app.setting('sync_cursor')]).toEqual(['error', '4']);
    expect(s.error).toMatch(/^3 row\(s\).*customers bad1, customers noname, 1 without a valid uid/);

    // Nothing new on the service: the kept rows are tried again and still fail; the state stays.
    page = { version: 4 };
    await s.sync({ throwErrors: true });
    expect([s.state, s.error]).toEqual(['error', expect.stringMatching(/^2 row\(s\).*customers bad1, customers noname$/)]);

    // The service's copy is mended: it applies, and nothing is kept any more.
    page = { changes: { customers: [row('bad1', { opening_balance: 12, updated_at: 60 })] }, version: 5 };
    // The pass first tries the kept copy of bad1 again, which still fails. The page then brings a
    // copy that applies, and because both have the same table and uid, writing the new one removes
    // the kept one. Only noname is left.
    await s.sync({ throwErrors: true });
    expect([s.state, s.error]).toEqual(['error', expect.stringMatching(/^1 row\(s\).*customers noname$/)]);
    page = { changes: { customers: [row('noname', { name: 'Named', updated_at: 61 })] }, version: 6 };
    await s.sync({ throwErrors: true });
    expect([s.state, s.error, app.setting('sync_kept')]).toEqual(['idle', '', '']);
    expect(await names()).toEqual(['bad1', 'good1', 'good2', 'noname']);
    // One request per pass, since none of the pages says that more follow.
    expect(pulls).toBe(4);
  });

  it('a pulled deletion of a customer that a sale made here still points to is kept; the sale keeps its customer', async () => {
    await customer('Ali');
    // With this flag set the triggers stay quiet, so the uid and the cleared mark are stored
    // exactly as written. The flag is taken back before the sale is inserted, because the sale has
    // to count as made on this phone.
    await db.execute('UPDATE sync_flag SET applying = 1');
    await db.execute("UPDATE customers SET uid = 'ali', dirty = 0");
    await db.execute('UPDATE sync_flag SET applying = 0');
    const ali = (await db.query("SELECT id FROM customers WHERE uid = 'ali'"))[0].id;
    await db.execute("INSERT INTO sales (customer_id, date, total, created_at) VALUES (?, '2024-05-01', 10, '')", [ali]);
    let page: Record<string, unknown> = { changes: { customers: [{ uid: 'ali', updated_at: 70, deleted: 1 }] }, version: 2 };
    handler = (r) => ({ body: r.url.startsWith('/api/sync/pull') ? page : {} });
    const { s } = await engine();
    await s.sync({ throwErrors: true });
    expect(await db.query('SELECT c.uid FROM sales s JOIN customers c ON c.id = s.customer_id')).toEqual([{ uid: 'ali' }]);
    expect([s.state, s.error]).toEqual(['error', expect.stringMatching(/customers ali/)]);
    // the pushed sale brought the customer back on the service: its copy settles the kept deletion
    page = { changes: { customers: [row('ali', { name: 'Ali', updated_at: 80 })] }, version: 3 };
    // The kept deletion is tried first and fails once more, as the sale still points to the
    // customer. The live copy in the page then settles it, because kept rows are matched by table
    // and uid, whether they are changes or deletions.
    await s.sync({ throwErrors: true });
    expect([s.state, s.error]).toEqual(['idle', '']);
  });

  // The local stamp plus the offset is compared with the incoming one, and a tie goes to the
  // service. The cases work out as 1500 against 600, which keeps the phone's row; 600 against 600,
  // which takes the service's; and 1000 against 2000, which takes it too.
  it.each([
    ['the phone’s copy is later once the offset is added', 1000, 500, 600, 'mine'],
    ['equal stamps after the offset', 1000, -400, 600, 'theirs'],
    ['the service’s copy is later', 1000, 0, 2000, 'theirs'],
  ])('conflict: %s', async (_t, local, offset, incoming, winner) => {
    await customer('mine');
    await db.execute('UPDATE sync_flag SET applying = 1');
    await db.execute("UPDATE customers SET uid = 'x1', updated_at = ?, dirty = 1", [local]);
    await db.execute('UPDATE sync_flag SET applying = 0');
    handler = () => ({ body: { changes: { customers: [row('x1', { name: 'theirs', updated_at: incoming })] }, version: 1 } });
    const { s } = await engine();
    s._clockOffset = offset;
    // Only the pull is run. A whole pass would push the dirty row first and clear its mark, and
    // there would be no waiting local edit left to compare.
    await (s as any)._pull(await s._client());
    expect((await db.query("SELECT name FROM customers WHERE uid = 'x1'"))[0].name).toBe(winner);
  });

  it('takes a newer shop profile (an absent currency is "Rs") and fetches a changed logo', async () => {
    handler = (r) => {
      if (r.url === '/api/shop/logo') return { body: { logo: 'data:image/png;base64,QUJD', logo_at: 77 } };
      return { body: r.url.startsWith('/api/sync/pull') ? { version: 1, shop: { name: 'New name', profile_updated_at: 30, logo_at: 77 } } : {} };
    };
    const { s, app } = await engine({ sync_profile_at: '20', sync_profile_pushed: '20', currency: '$' });
    await s.sync({ throwErrors: true });
    // the logo is fetched beside the pass
    await vi.waitFor(() => expect(app.setting('logo_at')).toBe('77'), { timeout: 10_000 });
    // The "$" set before is replaced, because a profile without a currency is read as "Rs" and not
    // as unchanged. Both stamps become 30, so the profile just taken over does not look like a
    // local change and is not pushed back.
    expect([app.setting('shop_name'), app.setting('currency'), app.setting('sync_profile_at'), app.setting('sync_profile_pushed')]).toEqual([
      'New name',
      'Rs',
      '30',
      '30',
    ]);
    // The logo arrives as a data URL and only the part after its comma is stored.
    expect([app.setting('shop_logo'), app.setting('logo_at')]).toEqual(['QUJD', '77']);
  });

  const move = (uid: string, full: number) => ({
    uid,
    updated_at: 9,
    type_uid: 'seedtype000000000000000000000001',
    date: '2024-01-02',
    full_delta: full,
    empty_delta: -full,
    reason: 'purchase',
    ref: '',
    kg_delta: 0,
  });
  // Reads the kept counter, not a sum over the moves, so it shows whether the counters were really
  // rebuilt.
  const fullQty = async () =>
    Number((await db.get<{ q: number }>("SELECT full_qty AS q FROM cylinder_types WHERE uid = 'seedtype000000000000000000000001'"))!.q);

  // The second request fails after the first page is in hand. That page is still written with its
  // cursor of 3 and the stale mark in the same commit, and the error is thrown afterwards. On the
  // way out the counters are rebuilt, 5 + 2 = 7, and the mark goes back to "0".
  it('a pull that stops half-way keeps the pages it wrote with their cursor, and the counters match their moves', async () => {
    const pages: Reply[] = [
      { body: { changes: { stock_moves: [move('m1', 5), move('m2', 2)] }, version: 3, more: true } },
      { status: 500, body: { message: 'down' } },
    ];
    handler = (r) => (r.url.startsWith('/api/sync/pull') ? pages.shift()! : { body: {} });
    const { s, app } = await engine();
    await expect(s.sync({ throwErrors: true })).rejects.toThrow();
    expect([app.setting('sync_cursor'), await fullQty(), app.setting('sync_counters_stale')]).toEqual(['3', 7, '0']);
    expect(Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM stock_moves'))!.n)).toBe(2);
  });

  it('counters a stopped pull left marked stale are rebuilt at the next start', async () => {
    await db.execute('UPDATE sync_flag SET applying = 1');
    await db.execute(
      "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta, uid, updated_at, dirty) VALUES (1, '2024-01-02', 4, 0, 'purchase', '', 0, 'm9', 9, 0)",
    );
    await db.execute('UPDATE sync_flag SET applying = 0');
    await saveSettings({ sync_counters_stale: '1' });
    const app = new AppState();
    await app.load();
    // Loading the settings alone rebuilds nothing: the move of 4 is stored but the counter still
    // reads 0. The rebuild belongs to the engine's init.
    expect(await fullQty()).toBe(0);
    const s = new SyncService();
    await s.init(app);
    expect([await fullQty(), app.setting('sync_counters_stale')]).toEqual([4, '0']);
  });

  it('a large page is written with the capture silenced, and the capture stands as before once it is in', async () => {
    const triggers = () => db.query("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'customers' ORDER BY name");
    const before = await triggers();
    const many = Array.from({ length: 300 }, (_, i) => row(`bulk${i}`));
    // One uid twice: the page's quick attempt fails on it and the careful one takes the later copy.
    many.push(row('bulk7', { name: 'again', updated_at: 60 }));
    // The 301 entries are above the 256 from which a table's capture triggers are dropped for the
    // transaction. The quick attempt reads the local rows once, before writing, so it does not see
    // the first bulk7 when the second arrives and the insert fails. The page is rolled back and
    // done row by row, where stamp 60 beats 50.
    handler = (r) => ({ body: r.url.startsWith('/api/sync/pull') ? { changes: { customers: many }, version: 301 } : {} });
    const { s, app } = await engine();
    await s.sync({ throwErrors: true });
    expect([s.error, app.setting('sync_cursor')]).toEqual(['', '301']);
    expect(await db.get("SELECT COUNT(*) AS n, SUM(dirty) AS d FROM customers WHERE uid LIKE 'bulk%'")).toEqual({ n: 300, d: 0 });
    expect((await db.get("SELECT name FROM customers WHERE uid = 'bulk7'"))!.name).toBe('again');
    expect(await triggers()).toEqual(before);
    // Equal trigger texts do not prove that the triggers fire, so one insert and one update by the
    // phone check that both are marked for a push again.
    await customer('mine');
    await db.execute("UPDATE customers SET note = 'x' WHERE uid = 'bulk1'");
    expect(await db.query("SELECT name, dirty, uid IS NOT NULL AS has_uid FROM customers WHERE name IN ('mine', 'bulk1') ORDER BY name")).toEqual([
      { name: 'bulk1', dirty: 1, has_uid: 1 },
      { name: 'mine', dirty: 1, has_uid: 1 },
    ]);
  });

  it('a large pull on a phone with books sets the day totals aside and makes them again from the rows, also when it stops half-way', async () => {
    // The books' tables and triggers have to exist before the triggers are listed, or there would
    // be nothing for the pull to set aside and put back.
    await ensureTables(db);
    const triggers = () =>
      db.query("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND (name LIKE 'md_%' OR name LIKE 'bd_%') ORDER BY name");
    const totals = () => db.query('SELECT src, m, day, cents, n FROM money_days ORDER BY src, m, day');
    const books = () => db.query('SELECT * FROM book_days ORDER BY 1, 2, 3');
    const before = await triggers();
    const pay = (i: number) => ({
      uid: `p${i}`,
      updated_at: 9,
      no: i + 1,
      customer_uid: null,
      sale_uid: null,
      date: '2024-01-02',
      amount: 10.5,
      method: 'cash',
      note: '',
      created_at: '2024-01-02 10:00:00',
    });
    const pages: Reply[] = [
      { body: { changes: { payments: Array.from({ length: 300 }, (_, i) => pay(i)) }, version: 300, more: true } },
      { status: 500, body: { message: 'down' } },
    ];
    handler = (r) => (r.url.startsWith('/api/sync/pull') ? pages.shift()! : { body: {} });
    const { s, app } = await engine();
    await expect(s.sync({ throwErrors: true })).rejects.toThrow();
    expect([app.setting('sync_cursor'), app.setting('sync_money_days_stale')]).toEqual(['300', '0']);
    expect(await triggers()).toEqual(before);
    const made = await totals();
    // Totals are held in cents: 300 payments of 10.50 make 315,000. The phone's own payment of 1
    // further down brings this to 315,100 with a count of 301.
    expect(made.filter((t) => t.src === 'payment')).toEqual([{ src: 'payment', m: 'cash', day: '2024-01-02', cents: 300 * 1050, n: 300 }]);
    const booked = await books();
    // Without this check the comparison with the second rebuild would also pass if both lists were
    // empty.
    expect(booked.length).toBeGreaterThan(0);
    await rebuildMoneyDays(db);
    expect([await totals(), await books()]).toEqual([made, booked]);
    // the phone's own payment is counted by the triggers again
    await db.execute("INSERT INTO payments (date, amount, method, note, created_at) VALUES ('2024-01-02', 1, 'cash', '', '2024-01-02 11:00:00')");
    expect((await totals()).find((t) => t.src === 'payment')).toMatchObject({ cents: 300 * 1050 + 100, n: 301 });
  });

  // The version is checked as soon as the reply arrives, before the page joins those to be
  // written, so its valid customer never reaches the database.
  it('a reply without a version fails the pass and writes none of its rows', async () => {
    handler = (r) => ({ body: r.url.startsWith('/api/sync/pull') ? { changes: { customers: [row('early')] } } : {} });
    const { s } = await engine();
    await expect(s.sync({ throwErrors: true })).rejects.toThrow();
    expect(s.state).toBe('error');
    expect(await db.get("SELECT uid FROM customers WHERE uid = 'early'")).toBeNull();
  });

  it('a reply without a version fails the pass', async () => {
    handler = (r) => ({ body: r.url.startsWith('/api/sync/pull') ? { changes: {} } : {} });
    const { s } = await engine();
    await expect(s.sync({ throwErrors: true })).rejects.toThrow();
    expect(s.state).toBe('error');
  });
});

describe('the way in', () => {
  it('sign-up sends its keys in order, the code only when given; login refuses a super user', async () => {
    handler = (r) => ({
      body: {
        token: 't1',
        user: { name: 'O', role: r.url.endsWith('login') ? 'owner' : 'owner', is_super: r.body.login === 'root' },
        shop: { id: 3 },
      },
    });
    const { s } = await engine();
    const acc = await s.signup({ email: 'a@b.co', ownerName: 'O', password: 'pw', phone: '0300', shopName: 'S' });
    // JSON keeps the order in which the keys were added, so this pins the order of the body. The
    // code is added right after the email and before the password and the device fields, which is
    // why the second sign-up looks at positions 4 and 5.
    expect(Object.keys(seen[0].body)).toEqual(['mode', 'shop_name', 'owner_name', 'phone', 'email', 'password', 'client', 'app_build', 'device']);
    expect([seen[0].body.client, seen[0].body.app_build]).toEqual(['mobile', 26]);
    expect(acc).toMatchObject({ token: 't1', role: 'owner', isOwner: true, shop: { id: 3 } });
    await s.signup({ email: 'a@b.co', emailCode: '123456', ownerName: 'O', password: 'pw', phone: '0300', shopName: 'S' });
    expect(Object.keys(seen[1].body).slice(4, 6)).toEqual(['email', 'email_code']);
    // The service answers this login with success; the 403 is raised on the phone once the reply
    // marks the user as super, before an account is made from it.
    await expect(s.login('root', 'pw')).rejects.toMatchObject({ status: 403, message: 'Use a shop account on the phone.' });
  });

  it('the device text is on one line', () => {
    const s = new SyncService();
    const nav = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // The system's name is matched up to the next semicolon or bracket, which here takes in a line
    // break and double spaces; each run of white space then becomes one space. The property is
    // defined as configurable so that it can be put back or deleted afterwards.
    Object.defineProperty(globalThis, 'navigator', { value: { userAgent: 'Mozilla/5.0 (Linux; Android  14\n  beta; Pixel)' }, configurable: true });
    try {
      expect(s._device()).toBe('Android 14 beta');
    } finally {
      if (nav) Object.defineProperty(globalThis, 'navigator', nav);
      else delete (globalThis as any).navigator;
    }
  });

  it('an old token file is moved into the protected storage once and deleted; deleting the token leaves neither', async () => {
    // The protected storage is not part of the database reset, and a token found there is returned
    // without a look at the old file, so it has to be empty first.
    await platform().secrets.remove('vtl_token');
    const folder = await platform().sqlite.databasesPath();
    const file = path.join(folder, kOldTokenFile);
    fs.writeFileSync(file, JSON.stringify({ token: 'old-token' }));
    const store = new PlatformTokenStore();
    expect(await store.read()).toBe('old-token');
    expect(fs.existsSync(file)).toBe(false);
    expect(await platform().secrets.read('vtl_token')).toBe('old-token');
    // If deleting removed only the stored token, the next read would pick this file up and bring
    // the sign-in back.
    fs.writeFileSync(file, JSON.stringify({ token: 'stale' }));
    await store.delete();
    expect([await store.read(), fs.existsSync(file)]).toEqual(['', false]);
  });

  it('goOnline by a non-owner with upload changes nothing', async () => {
    const { s, app } = await engine({ sync_mode: '' });
    const acc = new OnlineAccount(base, 'tok2', { role: 'salesman', name: 'S' }, {});
    await expect(s.goOnline(acc, 'upload')).rejects.toMatchObject({ status: 403 });
    // The refusal comes before any request and before the account is stored, so a wrong role
    // leaves no trace on either side.
    expect([app.setting('sync_user'), seen.length]).toEqual(['', 0]);
  });

  it('an upload clears the marks of the rows the service took: a row changed while it was sent waits for the next push', async () => {
    await customer('kept');
    await customer('edited');
    await customer('plain');
    await db.execute("UPDATE customers SET dirty = 0 WHERE name = 'plain'");
    handler = async (r) => {
      if (r.url === '/api/sync/import') {
        await db.execute("UPDATE customers SET note = 'later' WHERE name = 'edited'");
        // a later stamp than the one sent, whatever the clock did meanwhile
        await db.execute('UPDATE sync_flag SET applying = 1');
        // The capture is silenced here so that the stamp stays as written. The mark set by the
        // edit above remains, and the stamp no longer equals the one in the uploaded document,
        // which is how the engine tells that this row changed meanwhile.
        await db.execute("UPDATE customers SET updated_at = updated_at + 1000 WHERE name = 'edited'");
        await db.execute('UPDATE sync_flag SET applying = 0');
        return { body: { version: 7 } };
      }
      return { body: r.url.startsWith('/api/sync/pull') ? { version: 7 } : {} };
    };
    const { s, app } = await engine({ sync_mode: '' });
    await s.goOnline(new OnlineAccount(base, 'tok', { role: 'owner', name: 'O' }, {}), 'upload');
    // Going online, unlike the helper above, starts the engine's timers; they are stopped so that
    // no further pass adds requests.
    (s as any)._stopTimers();
    const sent = seen.find((r) => r.url === '/api/sync/import')!.body.data.tables.customers.map((c: any) => c.name);
    // The upload carries the unmarked row as well, since the document holds every row of the
    // synced tables. The push after it carries only the row that changed during the upload.
    expect(sent).toEqual(expect.arrayContaining(['kept', 'edited', 'plain']));
    expect(pushes().map((p) => p.body.changes.customers?.map((c: any) => c.name))).toEqual([['edited']]);
    expect(await db.query("SELECT name, dirty FROM customers WHERE name IN ('kept', 'edited', 'plain') ORDER BY name")).toEqual([
      { name: 'edited', dirty: 0 },
      { name: 'kept', dirty: 0 },
      { name: 'plain', dirty: 0 },
    ]);
    expect(app.setting('sync_cursor')).toBe('7');
  });
});
