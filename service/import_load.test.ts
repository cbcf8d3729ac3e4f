// An import under load, over loopback: while one shop uploads a large snapshot, another shop's requests
// are answered as quickly as before; an import whose service is killed halfway leaves the old records whole.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerSignup, testService } from './test_phones';
import { startService } from './server';

/**
 * The uid of the only cylinder type in the snapshot. Each sale line points at it, so the type row
 * has to travel in the same import.
 */
const T = 'seedtype000000000000000000000002';

/** A snapshot of `sales` sales with a line and a customer for every tenth, as JSON bytes. */
function snapshot(sales: number): Buffer {
  // One prefix letter and 30 digits, so customers, sales and lines with the same index get
  // different uids, and any of them can be worked out from its index alone.
  const uid = (p: string, i: number) => `${p}${String(i).padStart(30, '0')}`;
  const customers = [];
  // One customer for ten sales: 60,000 sales give 6,000. `sales` must be a multiple of 10, as the
  // sales below take their customer by `i % (sales / 10)` and a fractional index would match no
  // customer.
  for (let i = 0; i < sales / 10; i++) {
    customers.push({
      uid: uid('c', i),
      updated_at: 1_700_000_000_000 + i,
      name: `Customer ${i}`,
      phone: '',
      address: 'Street',
      type: 'retail',
      opening_balance: 0,
      note: '',
      active: 1,
      created_at: '2024-01-01 10:00:00',
    });
  }
  const salesRows = [];
  const lines = [];
  for (let i = 0; i < sales; i++) {
    // Month 01 to 09 and day 10 to 19, so the parts keep two digits and the date is valid for any
    // index: 25 gives month 1 + 7 and day 15, that is 2024-08-15.
    const date = `2024-0${1 + (i % 9)}-1${i % 10} 10:00:00`;
    salesRows.push({
      uid: uid('s', i),
      updated_at: 1_700_000_000_000 + i,
      no: i + 1,
      customer_uid: uid('c', i % (sales / 10)),
      date,
      subtotal: 3250,
      deposit: 0,
      discount: 0,
      total: 3250,
      paid: 3250,
      note: '',
      created_at: date,
    });
    // Exactly one line per sale with the sale's own index, which keeps the row count of the whole
    // snapshot easy to work out.
    lines.push({
      uid: uid('i', i),
      updated_at: 1_700_000_000_000 + i,
      sale_uid: uid('s', i),
      type_uid: T,
      qty: 1,
      empty_qty: 1,
      price: 3250,
      deposit: 0,
      amount: 3250,
      kg: 0,
      mode: '',
    });
  }
  const type = {
    uid: T,
    updated_at: 1,
    name: '11.8 kg',
    kg: 11.8,
    price: 3250,
    wholesale_price: 3150,
    purchase_price: 2950,
    deposit: 5000,
    low_level: 5,
    sort: 2,
    active: 1,
    unit: '',
    category: '',
    color: '',
    cyl_price: 0,
  };
  // The shop name differs from the "Load" used at sign-up, so a test can tell that the import also
  // carried the shop's profile over.
  const data = {
    format: 'vantorel-data',
    schema: 1,
    exported_at: new Date().toISOString(),
    shop: { name: 'Big Gas', owner_name: 'Owner', phone: '', address: '', currency: 'Rs', receipt_note: '', profile_updated_at: Date.now() },
    tables: { cylinder_types: [type], customers, sales: salesRows, sale_items: lines },
  };
  // Serialized to bytes here, once, so that sending it during the timed part costs the test's own
  // thread no JSON work.
  return Buffer.from(JSON.stringify({ mode: 'replace', data }));
}

/**
 * Gives back the status and the parsed answer, and doesn't throw on a refusal, so tests can check
 * 400 and 413 as plain values.
 */
async function call(base: string, method: string, p: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  // A Buffer goes out byte for byte, as it already holds JSON; stringifying it would send a
  // description of the Buffer instead. Other bodies are serialized here.
  const res = await fetch(`${base}/api${p}`, {
    method,
    headers,
    body: (body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body)) as BodyInit | undefined,
  });
  // Read as text first because an empty answer is no valid JSON and `JSON.parse` would throw on
  // it; it becomes null.
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : JSON.parse(text) };
}

async function signup(base: string): Promise<{ token: string; shopId: number }> {
  const s = ownerSignup();
  const r = await call(base, 'POST', '/auth/signup', { shop_name: 'Load', owner_name: 'Owner', phone: s.phone, email: '', password: s.password });
  // Checked here so that a failed sign-up shows as such, not as a missing token or shop in a later
  // request.
  expect(r.status).toBe(200);
  return { token: r.body.token, shopId: r.body.shop.id };
}

const customer = (uid: string, name: string) => ({
  uid,
  updated_at: Date.now(),
  name,
  phone: '',
  address: '',
  type: 'retail',
  opening_balance: 0,
  note: '',
  active: 1,
  created_at: '2024-01-01 10:00:00',
});

/**
 * Shared by the load, the refusal and the kill tests, and built once before them as it is costly.
 * They only send it and never change it.
 */
let body: Buffer;
beforeAll(() => {
  body = snapshot(60_000);
});

describe('an import under load', () => {
  let svc: Awaited<ReturnType<typeof testService>>;
  beforeAll(async () => {
    svc = await testService();
  });
  afterAll(async () => {
    await svc.close();
  });

  it("another shop's requests keep their usual time while a large snapshot is imported", async () => {
    const big = await signup(svc.base);
    const other = await signup(svc.base);
    let n = 0;
    // Times one request of the other shop, in turn a read and a write. `n` has already grown when
    // the push is built, so the first push sends `load2`, the next `load4`, and every push adds a
    // new customer.
    const request = async () => {
      const t = performance.now();
      const r =
        n++ % 2 === 0
          ? await call(svc.base, 'GET', '/sync/status', undefined, other.token)
          : await call(
              svc.base,
              'POST',
              '/sync/push',
              { client_now: Date.now(), changes: { customers: [customer(`load${n}`, `C ${n}`)] } },
              other.token,
            );
      expect(r.status).toBe(200);
      return performance.now() - t;
    };
    const usual: number[] = [];
    // The baseline is taken one request after another before the import starts, with nothing else
    // asked of this service.
    for (let i = 0; i < 20; i++) usual.push(await request());
    let importing = true;
    const started = performance.now();
    // Not awaited, so the loop below runs while the upload is under way. `finally` clears the flag
    // on failure too, which ends the loop and leaves the error to the `await` after it.
    const imported = call(svc.base, 'POST', '/sync/import', body, big.token).finally(() => (importing = false));
    const during: number[] = [];
    // The cap ends the loop even if the import never answers; with the 10 ms pauses that is at
    // least some 20 seconds of requests.
    while (importing && during.length < 2000) {
      during.push(await request());
      await new Promise((r) => setTimeout(r, 10));
    }
    const r = await imported;
    const took = performance.now() - started;
    expect(r.status).toBe(200);
    // 60,000 sales, 60,000 lines, 6,000 customers and one cylinder type: 126,001 rows.
    expect(r.body.rows).toBe(60_000 * 2 + 6_000 + 1);
    // The comparison function is needed because a plain sort orders numbers as text, 10 before 9.
    // With 20 values, index 10 is the upper of the two middle ones.
    usual.sort((a, b) => a - b);
    const worst = Math.max(...during);
    console.log(
      `import of ${r.body.rows} rows (${(body.length / 1e6).toFixed(1)} MB) in ${(took / 1000).toFixed(2)} s; ` +
        `${during.length} requests of another shop meanwhile, worst ${worst.toFixed(1)} ms (usual median ${usual[10].toFixed(1)} ms)`,
    );
    // Keeps the next check from passing on nothing: with no requests made, the worst time would be
    // -Infinity and below any limit.
    expect(during.length).toBeGreaterThan(5);
    // A machine shared with other test runs: far above the aim of the benchmark, far below a stalled loop.
    expect(worst).toBeLessThan(1000);
    const db = await svc.service.shopDb(big.shopId);
    expect(await db.get('SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 60_000 });
    // The account's record of the shop must follow the import as well, not just the shop's own
    // database.
    expect((await svc.service.accounts.shop(big.shopId)).name).toBe('Big Gas');
  }, 120_000);

  it('an import refused for a bad row, or too large, leaves the shop as it was', async () => {
    // A service of its own, as the limit of 1000 bytes would refuse the snapshot the load test
    // needs.
    const own = await testService(undefined, { limits: { importBytes: 1000 } });
    try {
      const o = await signup(own.base);
      await call(own.base, 'POST', '/sync/push', { client_now: Date.now(), changes: { customers: [customer('keep1', 'Kept')] } }, o.token);
      const large = await call(own.base, 'POST', '/sync/import', body, o.token);
      expect(large.status).toBe(413);
      // Small enough to stay under the 1000 bytes, so it is refused for its content: `active` is
      // text where the other records have a number.
      const bad = Buffer.from(
        JSON.stringify({ mode: 'replace', data: { format: 'vantorel-data', tables: { customers: [{ ...customer('x1', 'X'), active: 'yes' }] } } }),
      );
      const refused = await call(own.base, 'POST', '/sync/import', bad, o.token);
      expect(refused.status).toBe(400);
      const db = await own.service.shopDb(o.shopId);
      expect(await db.query('SELECT uid FROM customers')).toEqual([{ uid: 'keep1' }]);
      // Neither refusal may leave its uploaded body behind on the disk.
      expect(fs.readdirSync(path.join(own.dataDir, 'incoming'))).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

/** The service run as its own process on the data folder; `started` gives its address once it listens. */
function serviceProcess(dataDir: string): { child: ChildProcess; started: Promise<string> } {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  // Port 0 lets the system pick a free port, so the address is known only from what the process
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', VANTOREL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = new Promise<string>((resolve, reject) => {
    // Output may arrive in pieces that split the line, so it is gathered and searched as a whole.
    // The match needs the closing `/api`, which is left out of the result because `call` adds it.
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d.toString();
      const m = /running on (http:\/\/[^\s]+)\/api/.exec(out);
      if (m) resolve(m[1]);
    });
    // Fails the start at once with the output so far. After a successful start this changes
    // nothing, as the promise is already settled.
    child.once('exit', () => reject(new Error(`the service stopped: ${out}`)));
  });
  // a start that fails after the test gave up on it is not the test's failure
  started.catch(() => {});
  return { child, started };
}

describe('a killed import', () => {
  it('leaves the old records whole, and the next start clears what it left', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-kill-'));
    const { child, started } = serviceProcess(dataDir);
    try {
      const base = await started;
      const o = await signup(base);
      await call(
        base,
        'POST',
        '/sync/push',
        { client_now: Date.now(), changes: { customers: [customer('old1', 'Old one'), customer('old2', 'Old two')] } },
        o.token,
      );
      const shops = path.join(dataDir, 'shops');
      // The kill breaks this request off, so its failure is expected; without the `catch` it would
      // count as an unhandled rejection.
      void call(base, 'POST', '/sync/import', body, o.token).catch(() => {});
      // Killed while the worker writes the new file.
      const until = Date.now() + 60_000;
      // The name is the one `Imports.run` gives the copy beside the shop's file, so its appearance
      // shows that the writing has begun.
      while (!fs.readdirSync(shops).some((f) => f.includes('.import-')) && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
      expect(fs.readdirSync(shops).some((f) => f.includes('.import-'))).toBe(true);
      // Lets part of the file be written. The pause must stay shorter than the rest of the import:
      // once the copy has taken the shop file's place, the old customers are gone.
      await new Promise((r) => setTimeout(r, 300));
      child.kill('SIGKILL');
      // The process must have ended before another service opens the same folder.
      await new Promise((r) => child.once('exit', r));
    } finally {
      child.kill('SIGKILL');
    }
    const again = await startService({ dataDir });
    try {
      // The kill skipped the clean-up in `Imports.run`, so the half-written copy can only have
      // been removed by the new start.
      expect(fs.readdirSync(path.join(dataDir, 'shops')).filter((f) => f.includes('.import-'))).toEqual([]);
      // Only one shop signed up in this folder, so the highest id is its id.
      const shopId = Number((await again.service.accounts.db.get<{ id: number }>('SELECT MAX(id) AS id FROM shops'))!.id);
      const db = await again.service.shopDb(shopId);
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await db.query('SELECT name FROM customers ORDER BY name')).toEqual([{ name: 'Old one' }, { name: 'Old two' }]);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('a service stopped with its last writes in the log', () => {
  it('keeps them after the restart, and an import at once replaces the file with none of the old log played into it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-stop-'));
    const { child, started } = serviceProcess(dataDir);
    let o: { token: string; shopId: number };
    let pushed: number;
    // A function, because the shop's id is known only after the sign-up below.
    const shopFile = () => path.join(dataDir, 'shops', `shop_${o.shopId}.db`);
    try {
      const base = await started;
      o = await signup(base);
      const push = { client_now: Date.now(), changes: { customers: [customer('old1', 'Old one'), customer('old2', 'Old two')] } };
      pushed = (await call(base, 'POST', '/sync/push', push, o.token)).body.version;
      // the writes are committed in the shop's log, not yet in its file
      expect(fs.statSync(`${shopFile()}-wal`).size).toBeGreaterThan(0);
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
    } finally {
      child.kill('SIGKILL');
    }
    // SQLite normally empties or removes the log on a clean close; its size shows that the restart
    // really begins with writes waiting in it.
    expect(fs.statSync(`${shopFile()}-wal`).size).toBeGreaterThan(0);
    const again = await startService({ dataDir });
    try {
      // the sign-in written just before the stop still holds, and the import is the shop file's first use
      const replaced = { mode: 'replace', data: { format: 'vantorel-data', tables: { customers: [customer('new1', 'New one')] } } };
      const r = await call(again.base, 'POST', '/sync/import', replaced, o!.token);
      expect(r.status).toBe(200);
      // The version must go on from the push made before the kill, not start again with the new
      // file.
      expect(r.body.version).toBeGreaterThan(pushed!);
      // Checked before `shopDb` is asked for below, as using the database may start a new log. No
      // log and an empty one are both accepted.
      expect(fs.existsSync(`${shopFile()}-wal`) && fs.statSync(`${shopFile()}-wal`).size > 0).toBe(false);
      const db = await again.service.shopDb(o!.shopId);
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await db.query('SELECT uid FROM customers')).toEqual([{ uid: 'new1' }]);
      // the customers of the log were there to be replaced: phones are told they are gone
      expect(await db.query("SELECT uid FROM srv_versions WHERE tbl = 'customers' AND deleted = 1 ORDER BY uid")).toEqual([
        { uid: 'old1' },
        { uid: 'old2' },
      ]);
    } finally {
      // Closed before the folder is removed, so that no database file in it is still open.
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
