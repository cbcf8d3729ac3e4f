// Sync over loopback HTTP with the large shop: the owner's upload (the import of every row), a fresh
// phone's full download (the pull of every row), and a push of 1,000 changed rows. Prints rows per second.
// While the upload is imported, another shop's client (a worker thread of its own) keeps asking the
// service and the worst wait of its requests is printed. The service runs in a process of its own, as
// hosted, so the phone's work on this side does not stand in its way.
// Aims: above 20,000 rows/s for the upload and the download; the push under 1 s; no request of the other
// shop waits 100 ms or more during the import.
//
// Run alone: npx tsx bench/sync.bench.ts
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { setPlatform, platform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { AppDb } from '../src/data/app_db';
import { AppState } from '../src/core/app_state';
import { createSchema, kSchemaVersion } from '../src/data/schema';
import { SyncService, MemoryTokenStore } from '../src/sync/sync_service';
import { syncTableNames } from '../src/data/sync_tables';
import { ensureShop } from './gen_shop';
import { copyShop } from './shop_util';
import { figure, runMain } from './util';

async function engine(db: Awaited<typeof AppDb.db>, base: string): Promise<SyncService> {
  const app = new AppState({ db });
  await app.load();
  const s = new SyncService();
  s.db = db;
  s.serviceBase = base;
  s.tokenStore = new MemoryTokenStore();
  await s.init(app);
  return s;
}

async function rowsOf(db: Awaited<typeof AppDb.db>): Promise<number> {
  let n = 0;
  for (const t of syncTableNames) n += Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${t}"`))!.n);
  return n;
}

const perSecond = (rows: number, ms: number) => rows / (ms / 1000);

/** The service alone in a child process on a free port; resolves with its base address and a stop. */
async function serviceProcess(dataDir: string): Promise<{ base: string; stop: () => Promise<void> }> {
  const main = fileURLToPath(new URL('../service/main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', VANTOREL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d.toString();
      const m = /running on (http:\/\/[^\s]+)\/api/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error(`the service stopped: ${out}`)));
  });
  return {
    base,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)));
    },
  };
}

// The other shop's client: a status read and a one-row push in turn, every 10 ms, timing each.
const kClient = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, token } = workerData;
let stop = false, n = 0;
const times = [];
parentPort.on('message', () => (stop = true));
(async () => {
  while (!stop) {
    const t = performance.now();
    const push = n++ % 2 === 1;
    const res = await fetch(base + '/api' + (push ? '/sync/push' : '/sync/status'), {
      method: push ? 'POST' : 'GET',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: push ? JSON.stringify({ client_now: Date.now(), changes: { customers: [{ uid: 'other' + n, updated_at: Date.now(), name: 'Other ' + n,
        phone: '', address: '', type: 'retail', opening_balance: 0, note: '', active: 1, created_at: '2024-01-01 10:00:00' }] } }) : undefined,
    });
    await res.text();
    if (res.status !== 200) throw new Error('status ' + res.status);
    times.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 10));
  }
  parentPort.postMessage(times);
})();
`;

async function otherShop(base: string): Promise<{ stop: () => Promise<number[]> }> {
  const res = await fetch(`${base}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shop_name: 'Other Gas', owner_name: 'Other', phone: '03007654321', email: '', password: 'other-pass' }),
  });
  const { token } = (await res.json()) as { token: string };
  const w = new Worker(kClient, { eval: true, workerData: { base, token } });
  return {
    stop: () =>
      new Promise<number[]>((resolve, reject) => {
        w.once('message', (t: number[]) => {
          void w.terminate();
          resolve(t);
        });
        w.once('error', reject);
        w.postMessage('stop');
      }),
  };
}

async function main() {
  const kept = await ensureShop();
  const copy = copyShop(kept, 'vtl-sync-bench-');
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-sync-bench-service-'));
  setPlatform(nodePlatform(copy.dir));
  const svc = await serviceProcess(data);
  try {
    const ownerDb = await AppDb.db;
    const owner = await engine(ownerDb, svc.base);
    const rows = await rowsOf(ownerDb);
    const account = await owner.signup({
      email: 'bench@example.com',
      ownerName: 'Bench',
      password: 'bench-pass',
      phone: '03001234567',
      shopName: 'Bench Gas',
    });

    const other = await otherShop(svc.base);
    let t = performance.now();
    await owner.goOnline(account, 'upload');
    const upload = performance.now() - t;
    const waits = await other.stop();
    (owner as any)._stopTimers();
    figure(
      `upload (import) of ${rows.toLocaleString('en')} rows`,
      perSecond(rows, upload),
      'rows/s',
      { over: 20_000 },
      `in ${(upload / 1000).toFixed(2)} s`,
    );
    figure(
      "worst wait of another shop's request during the upload",
      Math.max(...waits),
      'ms',
      { under: 100 },
      `(${waits.length} requests, median ${waits.sort((a, b) => a - b)[waits.length >> 1].toFixed(1)} ms)`,
    );

    const fresh = await platform().sqlite.open('fresh.db');
    await fresh.transaction(async (tx) => {
      await createSchema(tx);
      await tx.execute(`PRAGMA user_version = ${kSchemaVersion}`);
    });
    const phone = await engine(fresh, svc.base);
    const login = await phone.login('03001234567', 'bench-pass');
    t = performance.now();
    await phone.goOnline(login, 'download');
    const download = performance.now() - t;
    (phone as any)._stopTimers();
    const got = await rowsOf(fresh);
    figure(
      `download (pull) of ${got.toLocaleString('en')} rows`,
      perSecond(got, download),
      'rows/s',
      { over: 20_000 },
      `in ${(download / 1000).toFixed(2)} s`,
    );
    if (got !== rows) console.log(`  the fresh phone holds ${got} rows, the owner ${rows}`);

    const times: number[] = [];
    for (let run = 0; run < 3; run++) {
      await ownerDb.execute(`UPDATE customers SET note = ? WHERE id IN (SELECT id FROM customers ORDER BY id LIMIT 1000)`, [`run ${run}`]);
      t = performance.now();
      await (owner as any)._push(await owner._client());
      times.push(performance.now() - t);
      await owner.sync();
    }
    times.sort((a, b) => a - b);
    figure(
      'push of 1,000 changed rows, median',
      times[1],
      'ms',
      { under: 1000 },
      `(${Math.round(perSecond(1000, times[1])).toLocaleString('en')} rows/s)`,
    );
    await fresh.close();
  } finally {
    await svc.stop();
    await AppDb.close();
    fs.rmSync(copy.dir, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
}

runMain(main);
