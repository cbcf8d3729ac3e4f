// The open of the large shop's file in real Chromium after a renderer crash left a hot journal: the time
// SQLite takes to play the journal back before the first statement, against an open of the same file with
// no journal. Each round makes a fresh hot journal (every sale changed in a
// transaction that never ends, with a small page cache so that the pages reach the file), crashes the
// renderer and opens the file from a new page. No aim: the figures are printed.
//
// Run: npx tsx bench/crash_open.bench.ts   (or npm run bench)
import { statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Database, SqlitePlatform } from '../src/platform/sqlite';
import { sqlitePage, withServedApp } from './browser_util';
import { ensureShop } from './gen_shop';
import { report, runMain } from './util';

const kRounds = 3;
type W = Window & { vtlSqlite: SqlitePlatform; held?: Database };

/** Opens the file and times it; the first statement's answer is part of the open. */
async function timedOpen(page: Page): Promise<{ ms: number; rows: number; check?: string }> {
  return page.evaluate(async () => {
    const sq = (window as unknown as W).vtlSqlite;
    // the engine's start, which may wait for the crashed page's files to be let go, is not part of it
    await sq.exists('vantorel.db');
    const t0 = performance.now();
    const db = await sq.open('vantorel.db');
    await db.get('SELECT 1');
    const ms = performance.now() - t0;
    const rows = Object.values((await db.get("SELECT count(*) FROM sqlite_master WHERE type = 'table'")) ?? {})[0] as number;
    (window as unknown as W).held = db;
    return { ms, rows };
  });
}

/** Leaves the open file with a large transaction written to it and never ended: every sale's note changed. */
async function halfWrite(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = (window as unknown as W).held!;
    const n = Object.values((await db.get('SELECT count(*) FROM sales')) ?? {})[0] as number;
    // a cache smaller than the change, so that changed pages are written to the file before any commit
    await db.execute('PRAGMA cache_size = 100');
    let begun!: (err?: unknown) => void;
    const ready = new Promise<unknown>((r) => (begun = r));
    void db
      .transaction(async (tx) => {
        // the store's change triggers stay quiet, as when the sync engine applies rows
        await tx.execute('UPDATE sync_flag SET applying = 1');
        await tx.execute("UPDATE sales SET note = coalesce(note, '') || ' '");
        begun();
        await new Promise(() => {});
      })
      .catch((e: unknown) => begun(e));
    const err = await ready;
    if (err) throw err;
    return `the note of all ${n} sales`;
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
  const size = statSync(shopFile).size;
  // the file is too large to hand to the page through the browser's remote protocol: it is served
  const more = { '/__bench/': path.dirname(shopFile) };
  await withServedApp(async () => {
    const first = await sqlitePage();
    const ctx = first.context();
    const t0 = performance.now();
    await first.evaluate(async () => {
      const b = new Uint8Array(await (await fetch('/__bench/vantorel.db')).arrayBuffer());
      await (window as unknown as W).vtlSqlite.importFile('vantorel.db', b);
    });
    await first.close();
    console.log(`imported the shop file in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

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
    console.log(`large shop file: ${(size / 1024 / 1024).toFixed(1)} MiB; half-written each round: ${what}`);
    report('open after a crash left a hot journal (played back)', replay);
    report('open of the same file with no journal', plain);
    console.log(`quick_check after the last play-back: ${String(check)}`);
  }, more);
}

runMain(main);
