// A person joining the large shop through the online pages' path: the sign-up (or log-in), the join rule
// that the connect form applies (the phone's and the service's counts), then going online with the steps
// the progress dialog shows, each timed; by upload (the owner's phone with the shop) and by download (a
// fresh phone). Rows per second of the whole join are printed beside the steps.
// Aim: either join under 60 s on this machine.
//
// Run alone: npx tsx bench/join.bench.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setPlatform, platform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { AppDb } from '../src/data/app_db';
import { AppState } from '../src/core/app_state';
import { createSchema, kSchemaVersion } from '../src/data/schema';
import { SyncService, MemoryTokenStore, type OnlineAccount, type JoinMode } from '../src/sync/sync_service';
import { syncTableNames } from '../src/data/sync_tables';
import { automaticMode } from '../src/ui/online/online_rules';
import { startService } from '../service/server';
import { ensureShop } from './gen_shop';
import { copyShop } from './shop_util';
import { figure, runMain } from './util';

type Db = Awaited<typeof AppDb.db>;

async function engine(db: Db, base: string): Promise<SyncService> {
  const app = new AppState({ db });
  await app.load();
  const s = new SyncService();
  s.db = db;
  s.serviceBase = base;
  s.tokenStore = new MemoryTokenStore();
  await s.init(app);
  return s;
}

async function rowsOf(db: Db): Promise<number> {
  let n = 0;
  for (const t of syncTableNames) n += Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${t}"`))!.n);
  return n;
}

/** The connect form's road after the account: the join rule, then going online with its steps timed. */
async function join(s: SyncService, account: OnlineAccount, want: JoinMode, label: string, rowsFor: () => Promise<number>, started: number) {
  const local = await s.localCounts();
  const server = await s.serverCounts(account);
  const mode = automaticMode({ local, server, serverRead: true, role: account.role });
  if (mode !== want) throw new Error(`the join rule answered ${mode}, not ${want}`);
  const steps: [string, number][] = [['sign-in and counts', performance.now()]];
  await s.goOnline(account, mode, { progress: (step) => steps.push([step, performance.now()]) });
  const end = performance.now();
  (s as any)._stopTimers();
  const rows = await rowsFor();
  const parts = steps.map(([name, at], i) => `${name} ${(((steps[i + 1]?.[1] ?? end) - (i === 0 ? started : at)) / 1000).toFixed(2)} s`);
  const total = end - started;
  figure(
    `${label} of ${rows.toLocaleString('en')} rows through the pages' path`,
    total / 1000,
    's',
    { under: 60 },
    `(${parts.join(', ')}; ${Math.round(rows / (total / 1000)).toLocaleString('en')} rows/s)`,
  );
}

async function main() {
  const kept = await ensureShop();
  const copy = copyShop(kept, 'vtl-join-bench-');
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-join-bench-service-'));
  setPlatform(nodePlatform(copy.dir));
  const svc = await startService({ dataDir: data });
  try {
    const ownerDb = await AppDb.db;
    const owner = await engine(ownerDb, svc.base);
    let t = performance.now();
    const account = await owner.signup({
      email: 'join@example.com',
      ownerName: 'Bench',
      password: 'bench-pass',
      phone: '03001234567',
      shopName: 'Bench Gas',
    });
    await join(owner, account, 'upload', 'join by upload', () => rowsOf(ownerDb), t);

    const fresh = await platform().sqlite.open('fresh.db');
    await fresh.transaction(async (tx) => {
      await createSchema(tx);
      await tx.execute(`PRAGMA user_version = ${kSchemaVersion}`);
    });
    const phone = await engine(fresh, svc.base);
    t = performance.now();
    const login = await phone.login('03001234567', 'bench-pass');
    await join(phone, login, 'download', 'join by download', () => rowsOf(fresh), t);
    await fresh.close();
  } finally {
    await svc.close();
    await AppDb.close();
    fs.rmSync(copy.dir, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
}

runMain(main);
