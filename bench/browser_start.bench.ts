// Start-up of the built app in headless Chromium on a large shop: the shop's file is put into the
// browser's database through the SQLite layer's import, then cold loads are timed from navigation to the
// drawn dashboard; then the dashboard read alone in the Worker, first and later, beside the same read in
// Node on the same file; the Sales tab's first list; and the size of the JavaScript the first load needs, gzipped.
//
// The figures with aims come from a browser profile on disk, as an installed app has. The same loads and
// reads are then timed again in a private window (the browser tests' usual context), whose storage lives
// in the browser process, so that every page SQLite reads is a round trip to it: a harsher case, printed
// without aims.
//
// The Worker part also times the database's open, the settings and the sync engine's start on their own,
// which is where a slow start shows. VTL_BENCH_MARKS=1 prints, per load, when the first view was drawn.
//
// Run: npx tsx bench/browser_start.bench.ts   (or npm run bench)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { closeBrowser, launch, appUrl, setBaseUrl, testPageUrl } from '../e2e/harness';
import { kPhone } from '../e2e/harness';
import { buildApp, repoRoot, startServing } from '../e2e/serve';
import { findChromium, kChromiumArgs } from '../scripts/chromium.mjs';
import { AppDb } from '../src/data/app_db';
import { Repo } from '../src/data/repo';
import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { ensureShop } from './gen_shop';
import { copyShop } from './shop_util';
import { figure, fmtMs, median, report } from './util';
import { gzippedSize, jsBeforeDashboard, putShop } from './browser_util';

const kLoads = 5;
const kReads = 10;

/** The dashboard read in Node on a copy of the same file: the first one, then the median of the later ones. */
async function nodeReads(shop: string): Promise<{ first: number; later: number }> {
  const { dir } = copyShop(shop, 'vtl-bstart-');
  setPlatform(nodePlatform(dir));
  try {
    await AppDb.db;
    const out: number[] = [];
    for (let i = 0; i < kReads; i++) {
      const t0 = performance.now();
      await Repo.dashboard();
      out.push(performance.now() - t0);
    }
    return { first: out[0], later: median(out.slice(1)) };
  } finally {
    await AppDb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const kContext: BrowserContextOptions = { viewport: kPhone, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' };

interface Figures {
  loads: number[];
  open: number;
  settings: number;
  syncInit: number;
  reads: number[];
  /** The Sales tab's first list (today's sales) on a database opened afresh: first, then later. */
  salesReads: number[];
  /** The page's JavaScript fetched before the dashboard was drawn (paths). */
  firstJs: string[];
}

/** Puts the shop into the context's database, then times the loads and the Worker's reads. */
async function measureIn(context: BrowserContext, bytes: Buffer, loads: number): Promise<Figures> {
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  // The moment the dashboard's figures are on screen, seen from inside the page.
  await context.addInitScript({
    content: `window.__marks = {};
    new MutationObserver((_, obs) => {
      const m = window.__marks;
      const root = document.getElementById('root');
      if (root && root.firstChild && !m.first) m.first = performance.now();
      if (document.querySelector('[data-testid="route-app"]') && !m.shell) m.shell = performance.now();
      if (document.querySelector('[data-testid="dash-hero"]')) { window.__dashAt = performance.now(); obs.disconnect(); }
    }).observe(document, { childList: true, subtree: true });`,
  });

  await putShop(context, bytes);

  const times: number[] = [];
  let firstJs: string[] = [];
  for (let i = 0; i < loads; i++) {
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.waitForFunction(() => (window as unknown as { __dashAt?: number }).__dashAt !== undefined, undefined, { timeout: 60_000 });
    times.push(await page.evaluate(() => (window as unknown as { __dashAt: number }).__dashAt));
    if (i === 0) firstJs = await jsBeforeDashboard(page);
    if (process.env.VTL_BENCH_MARKS) console.log(await page.evaluate(() => JSON.stringify((window as unknown as { __marks: unknown }).__marks)));
    await page.close();
    // the closed page's Worker lets go of the database files
    await new Promise((r) => setTimeout(r, 500));
  }

  const reader = await context.newPage();
  await reader.goto(testPageUrl('dash_read'));
  await reader.waitForFunction(() => 'vtlDashRead' in window);
  const { open, reads } = await reader.evaluate(
    (n) => (window as unknown as { vtlDashRead: (n: number) => Promise<{ open: number; reads: number[] }> }).vtlDashRead(n),
    kReads,
  );
  const parts = await reader.evaluate(() => (window as unknown as { vtlStartParts: { settings: number; syncInit: number } }).vtlStartParts);
  const salesReads = await reader.evaluate((n) => (window as unknown as { vtlSalesRead: (n: number) => Promise<number[]> }).vtlSalesRead(n), kReads);
  await reader.close();
  return { loads: times, open, settings: parts.settings, syncInit: parts.syncInit, reads, salesReads, firstJs };
}

function printSales(f: Figures) {
  console.log(
    `  the Sales tab's list of today in the Worker: first ${fmtMs(f.salesReads[0])} ms, later median ${fmtMs(median(f.salesReads.slice(1)))} ms`,
  );
}

function printParts(f: Figures) {
  console.log(`  opening the database (with its checks and indexes): ${fmtMs(f.open)} ms`);
  console.log(`  then the settings: ${fmtMs(f.settings)} ms; the sync engine's start (its count of waiting changes): ${fmtMs(f.syncInit)} ms`);
}

async function main() {
  const file = await ensureShop();
  const bytes = readFileSync(file);
  const dist = path.join(repoRoot, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) buildApp(dist);
  const node = await nodeReads(file);
  const served = await startServing({ reuseDist: true });
  setBaseUrl(served.url);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'vtl-bstart-profile-'));
  try {
    console.log(`shop file: ${(bytes.length / 1e6).toFixed(1)} MB`);
    const exe = findChromium();
    if (!exe) throw new Error('Chromium was not found');
    // A profile on disk, as an installed app has.
    const own = await chromium.launchPersistentContext(profile, { ...kContext, executablePath: exe, headless: true, args: kChromiumArgs });
    let f: Figures;
    try {
      f = await measureIn(own, bytes, kLoads);
    } finally {
      await own.close();
    }
    report('navigation to the drawn dashboard', f.loads, { under: 1500 });
    console.log(`  loads: ${f.loads.map(fmtMs).join(', ')} ms`);
    printParts(f);
    const laterAim = 1.5 * node.later;
    const later = median(f.reads.slice(1));
    figure('dashboard read in the Worker, first', f.reads[0], 'ms', { under: 300 });
    figure(
      'dashboard read in the Worker, later, median',
      later,
      'ms',
      { under: laterAim },
      `(${(later / node.later).toFixed(2)}x Node's, aim 1.5x; ${f.reads.length - 1} samples)`,
    );
    console.log(`dashboard read in Node on the same file: first ${fmtMs(node.first)} ms, later median ${fmtMs(node.later)} ms`);
    printSales(f);

    const browser = await launch();
    const priv = await browser.newContext(kContext);
    try {
      const p = await measureIn(priv, bytes, 3);
      console.log('in a private window (storage in the browser process; no aims):');
      console.log(`  navigation to the drawn dashboard: median ${fmtMs(median(p.loads))} ms (loads ${p.loads.map(fmtMs).join(', ')} ms)`);
      printParts(p);
      printSales(p);
      console.log(`  dashboard read in the Worker: first ${fmtMs(p.reads[0])} ms, later median ${fmtMs(median(p.reads.slice(1)))} ms`);
    } finally {
      await priv.close();
    }

    const js = gzippedSize(dist, f.firstJs);
    figure('initial JavaScript, gzipped', js.bytes / 1024, 'KB', { under: 250 }, `in ${js.files} files`);
  } finally {
    await closeBrowser();
    await served.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
