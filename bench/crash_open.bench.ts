// The open of the large shop's file in real Chromium after a renderer crash left a hot journal: the time
// SQLite takes to play the journal back before the first statement, against an open of the same file with
// no journal. Each round makes a fresh hot journal (every row of the largest table deleted in a
// transaction that never ends, with a small page cache so that the pages reach the file), crashes the
// renderer and opens the file from a new page.
//
// Run: npx tsx bench/crash_open.bench.ts   (or npm run bench)
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhonePage, setBaseUrl, testPageUrl } from '../e2e/harness';
import { startServing } from '../e2e/serve';
import type { Database, SqlitePlatform } from '../src/platform/sqlite';
import { ensureShop } from './gen_shop';
import { report } from './util';

const kRounds = 5;
type W = Window & { vtlSqlite: SqlitePlatform; held?: Database };

async function sqlitePage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(testPageUrl('sqlite'));
  await page.waitForFunction(() => 'vtlSqlite' in window);
  return page;
}

/** Opens the file and times it; the first statement's answer is part of the open. */
async function timedOpen(page: Page): Promise<{ ms: number; rows: number; check?: string }> {
  return page.evaluate(async () => {
    const sq = (window as unknown as W).vtlSqlite;
    const t0 = performance.now();
    const db = await sq.open('vantorel.db');
    await db.get('SELECT 1');
    const ms = performance.now() - t0;
    const rows = Object.values((await db.get("SELECT count(*) FROM sqlite_master WHERE type = 'table'")) ?? {})[0] as number;
    (window as unknown as W).held = db;
    return { ms, rows };
  });
}

/** Leaves the open file with a large transaction written to it and never ended. */
async function halfWrite(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = (window as unknown as W).held!;
    const tables = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    let largest = '';
    let most = -1;
    for (const { name } of tables) {
      const n = Object.values((await db.get(`SELECT count(*) FROM "${name}"`)) ?? {})[0] as number;
      if (n > most) [largest, most] = [name, n];
    }
    await db.execute('PRAGMA cache_size = 10');
    let begun!: () => void;
    const ready = new Promise<void>((r) => (begun = r));
    void db
      .transaction(async (tx) => {
        await tx.execute(`DELETE FROM "${largest}"`);
        begun();
        await new Promise(() => {});
      })
      .catch(() => {});
    await ready;
    return `${largest} (${most} rows)`;
  });
}

async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash', { timeout: 10_000 });
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
}

async function main() {
  const shopFile = await ensureShop();
  const bytes = readFileSync(shopFile);
  const served = await startServing({ reuseDist: true });
  setBaseUrl(served.url);
  try {
    const first = await newPhonePage();
    const ctx = first.context();
    await first.route('**/__bench/shop.db', (r) => r.fulfill({ body: bytes, contentType: 'application/octet-stream' }));
    await first.goto(testPageUrl('sqlite'));
    await first.waitForFunction(() => 'vtlSqlite' in window);
    await first.evaluate(async () => {
      const b = new Uint8Array(await (await fetch('/__bench/shop.db')).arrayBuffer());
      await (window as unknown as W).vtlSqlite.importFile('vantorel.db', b);
    });
    await first.close();

    const plain: number[] = [];
    const replay: number[] = [];
    let what = '';
    let page = await sqlitePage(ctx);
    plain.push((await timedOpen(page)).ms);
    for (let i = 0; i < kRounds; i++) {
      what = await halfWrite(page);
      await crash(page);
      page = await sqlitePage(ctx);
      replay.push((await timedOpen(page)).ms);
      // the same file again, now with no journal: its open is the baseline
      await page.evaluate(() => (window as unknown as W).held!.close());
      plain.push((await timedOpen(page)).ms);
    }
    const check = await page.evaluate(async () => Object.values((await (window as unknown as W).held!.get('PRAGMA quick_check')) ?? {})[0]);
    console.log(`large shop file: ${(bytes.length / 1024 / 1024).toFixed(1)} MiB; half-written each round: DELETE of ${what}`);
    report('open after a crash left a hot journal (played back)', replay);
    report('open of the same file with no journal', plain);
    console.log(`quick_check after the last play-back: ${String(check)}`);
  } finally {
    await closeBrowser();
    await served.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
