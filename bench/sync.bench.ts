// Sync over loopback HTTP with the large shop: the owner's upload (the import of every row), a fresh
// phone's full download (the pull of every row), and a push of 1,000 changed rows. Prints rows per second.
// Aims: above 20,000 rows/s for the upload and the download; the push under 1 s.
//
// Run alone: npx tsx bench/sync.bench.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setPlatform, platform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { AppDb } from '../src/data/app_db';
import { AppState } from '../src/core/app_state';
import { createSchema, kSchemaVersion } from '../src/data/schema';
import { SyncService, MemoryTokenStore } from '../src/sync/sync_service';
import { syncTableNames } from '../src/data/sync_tables';
import { startService } from '../service/server';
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

async function main() {
  const kept = await ensureShop();
  const copy = copyShop(kept, 'vtl-sync-bench-');
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-sync-bench-service-'));
  setPlatform(nodePlatform(copy.dir));
  const svc = await startService({ dataDir: data });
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

    let t = performance.now();
    await owner.goOnline(account, 'upload');
    const upload = performance.now() - t;
    (owner as any)._stopTimers();
    figure(
      `upload (import) of ${rows.toLocaleString('en')} rows`,
      perSecond(rows, upload),
      'rows/s',
      { over: 20_000 },
      `in ${(upload / 1000).toFixed(2)} s`,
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
    await svc.close();
    await AppDb.close();
    fs.rmSync(copy.dir, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
}

runMain(main);
