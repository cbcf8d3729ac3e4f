// The cost of one statement's round trip from the page through the database Worker and back, in real
// Chromium on the opfs-sahpool file: many `SELECT 1` one after the other, and a small keyed read of a row.
// No aims: the figures show what a statement costs the store in the browser.
//
// Run: npx tsx bench/worker_roundtrip.bench.ts   (or npm run bench)
import type { SqlitePlatform } from '../src/platform/sqlite';
import { sqlitePage, withServedApp } from './browser_util';
import { figure, median, report, runMain } from './util';

const kRuns = 2000;
const kBatch = 50;

async function main() {
  await withServedApp(async () => {
    const page = await sqlitePage();
    const out = await page.evaluate(
      async ({ runs, batch }) => {
        const sq = (window as unknown as { vtlSqlite: SqlitePlatform }).vtlSqlite;
        const db = await sq.open('bench.db');
        await db.execute('CREATE TABLE IF NOT EXISTS kv (k INTEGER PRIMARY KEY, v TEXT)');
        await db.execute("INSERT OR REPLACE INTO kv SELECT value, 'row ' || value FROM generate_series(1, 1000)").catch(async () => {
          for (let i = 1; i <= 1000; i++) await db.execute('INSERT OR REPLACE INTO kv VALUES (?, ?)', [i, 'row ' + i]);
        });
        // The page's clock is coarse (0.1 ms without cross-origin isolation): time batches of calls and
        // take the time per call of each batch.
        const time = async (fn: (i: number) => Promise<unknown>) => {
          for (let i = 0; i < 100; i++) await fn(i); // warm-up
          const xs: number[] = [];
          for (let b = 0; b < runs / batch; b++) {
            const t0 = performance.now();
            for (let i = 0; i < batch; i++) await fn(b * batch + i);
            xs.push((performance.now() - t0) / batch);
          }
          return xs;
        };
        const select1 = await time(() => db.query('SELECT 1'));
        const keyed = await time((i) => db.get('SELECT v FROM kv WHERE k = ?', [(i % 1000) + 1]));
        const t0 = performance.now();
        await Promise.all(Array.from({ length: runs }, () => db.query('SELECT 1')));
        const queuedTotal = performance.now() - t0;
        await db.close();
        return { select1, keyed, queuedTotal };
      },
      { runs: kRuns, batch: kBatch },
    );
    report(`worker round trip, SELECT 1 awaited one by one (${kRuns} calls in batches of ${kBatch})`, out.select1);
    report(`worker round trip, keyed row read (${kRuns} calls in batches of ${kBatch})`, out.keyed);
    figure(`worker round trip, ${kRuns} SELECT 1 sent at once, each`, out.queuedTotal / kRuns, 'ms', null);
    figure('ratio keyed read / SELECT 1', median(out.keyed) / median(out.select1), 'x', null);
  });
}

runMain(main);
