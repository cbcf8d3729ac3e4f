// Opening and migrating a new file; inserts through the queued connection against the raw driver. No aims:
// the figures show what the layers under the store cost.
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { openNodeDatabase } from '../src/platform/node/sqlite_node';
import { AppDb } from '../src/data/app_db';
import { figure, median, runMain } from './util';

/**
 * AppDb takes its folder from the platform set at the time, so setPlatform has to come before each
 * read of AppDb.db.
 */
async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-bench-db-'));
  const opens: number[] = [];
  // Each pass gets a folder of its own, so no pass finds a migrated file. Closing makes the next
  // read of AppDb.db open again, and it stays outside the timed span.
  for (let i = 0; i < 15; i++) {
    setPlatform(nodePlatform(path.join(dir, `open${i}`)));
    const t0 = performance.now();
    await AppDb.db;
    opens.push(performance.now() - t0);
    await AppDb.close();
  }
  figure('open and migrate a new file, median', median(opens), 'ms', null);

  const N = 10000;
  const queued: number[] = [];
  const raw: number[] = [];
  // Both sides run in every round, each on a new file, so a slow spell of the machine tends to
  // touch both.
  for (let r = 0; r < 7; r++) {
    const f1 = path.join(dir, `q${r}.db`);
    const db = openNodeDatabase(f1);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, amount REAL)');
    let t0 = performance.now();
    await db.transaction(async (tx) => {
      // Each insert is awaited before the next is sent, so the figure includes one promise round
      // trip per row as well as the commit.
      for (let i = 0; i < N; i++) await tx.execute('INSERT INTO t (name, amount) VALUES (?, ?)', [`n${i}`, i * 1.5]);
    });
    queued.push(performance.now() - t0);
    await db.close();

    const f2 = path.join(dir, `r${r}.db`);
    const conn = new BetterSqlite3(f2);
    conn.pragma('journal_mode = TRUNCATE');
    conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, amount REAL)');
    const st = conn.prepare('INSERT INTO t (name, amount) VALUES (?, ?)');
    t0 = performance.now();
    // conn.transaction only wraps the function; the trailing call runs it and commits, inside the
    // timed span.
    conn.transaction(() => {
      for (let i = 0; i < N; i++) st.run(`n${i}`, i * 1.5);
    })();
    raw.push(performance.now() - t0);
    conn.close();
  }
  const q = median(queued);
  const w = median(raw);
  figure(`${N} inserts in one transaction, queued, median`, q, 'ms', null);
  figure(`${N} inserts in one transaction, raw driver, median`, w, 'ms', null);
  // This divides the two medians; it is not the median of the per-round ratios.
  figure('ratio queued / raw', q / w, 'x', null);
  fs.rmSync(dir, { recursive: true, force: true });
}

runMain(main);
