// Start-up of the built app in headless Chromium on a large shop: the shop's file is put into the
// browser's database through the SQLite layer's import, then five cold loads are timed from navigation
// to the drawn dashboard; then the dashboard read alone in the Worker, first and later; and the size of
// the JavaScript the first load needs, gzipped.
//
// The Worker part also times the database's open, the settings and the sync engine's start on their own,
// which is where a slow start shows. VTL_BENCH_MARKS=1 prints, per load, when the first view was drawn.
//
// Run: npx tsx bench/browser_start.bench.ts   (or npm run bench)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { closeBrowser, launch, appUrl, setBaseUrl, testPageUrl } from '../e2e/harness';
import { kPhone } from '../e2e/harness';
import { buildApp, repoRoot, startServing } from '../e2e/serve';
import type { SqlitePlatform } from '../src/platform/sqlite';
import { ensureShop } from './gen_shop';
import { figure, fmtMs, median, report } from './util';

const kLoads = 5;
const kReads = 10;

/** The JavaScript that index.html loads at once (its module script and the modules it preloads). */
function initialJsGzipped(dist: string): { files: number; bytes: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) srcs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) srcs.add(m[1]);
  let bytes = 0;
  for (const s of srcs) bytes += gzipSync(readFileSync(path.join(dist, s.replace(/^\//, '')))).length;
  return { files: srcs.size, bytes };
}

async function main() {
  const file = await ensureShop();
  const bytes = readFileSync(file);
  const dist = path.join(repoRoot, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) buildApp(dist);
  const served = await startServing({ reuseDist: true });
  setBaseUrl(served.url);
  try {
    const browser = await launch();
    const context = await browser.newContext({ viewport: kPhone, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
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

    // The shop's file into this origin's database, marked as set up.
    // (too large for one message to the page: handed over in pieces)
    const setup = await context.newPage();
    await setup.goto(testPageUrl('sqlite'));
    await setup.waitForFunction(() => 'vtlSqlite' in window);
    await setup.evaluate((n) => {
      (window as unknown as { shop: Uint8Array }).shop = new Uint8Array(n);
    }, bytes.length);
    const kPiece = 4 << 20;
    for (let at = 0; at < bytes.length; at += kPiece) {
      const b64 = bytes.subarray(at, at + kPiece).toString('base64');
      await setup.evaluate(
        ({ at, b64 }) => {
          const bin = atob(b64);
          const dst = (window as unknown as { shop: Uint8Array }).shop;
          for (let i = 0; i < bin.length; i++) dst[at + i] = bin.charCodeAt(i);
        },
        { at, b64 },
      );
    }
    await setup.evaluate(async () => {
      const sq = (window as unknown as { vtlSqlite: SqlitePlatform }).vtlSqlite;
      await sq.importFile('vantorel.db', (window as unknown as { shop: Uint8Array }).shop);
      const db = await sq.open('vantorel.db');
      await db.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('setup_done', '1'), ('shop_name', 'Bench Gas')");
      await db.close();
    });
    await setup.close();
    console.log(`shop file: ${(bytes.length / 1e6).toFixed(1)} MB`);

    const loads: number[] = [];
    for (let i = 0; i < kLoads; i++) {
      const page = await context.newPage();
      await page.goto(appUrl('/'));
      await page.waitForFunction(() => (window as unknown as { __dashAt?: number }).__dashAt !== undefined, undefined, { timeout: 60_000 });
      loads.push(await page.evaluate(() => (window as unknown as { __dashAt: number }).__dashAt));
      if (process.env.VTL_BENCH_MARKS) console.log(await page.evaluate(() => JSON.stringify((window as unknown as { __marks: unknown }).__marks)));
      await page.close();
      // the closed page's Worker lets go of the database files
      await new Promise((r) => setTimeout(r, 500));
    }
    report('navigation to the drawn dashboard', loads, { under: 1500 });
    console.log(`  loads: ${loads.map(fmtMs).join(', ')} ms`);

    const reader = await context.newPage();
    await reader.goto(testPageUrl('dash_read'));
    await reader.waitForFunction(() => 'vtlDashRead' in window);
    const { open, reads } = await reader.evaluate(
      (n) => (window as unknown as { vtlDashRead: (n: number) => Promise<{ open: number; reads: number[] }> }).vtlDashRead(n),
      kReads,
    );
    figure('opening the database (with its checks and indexes)', open, 'ms', null);
    const parts = await reader.evaluate(() => (window as unknown as { vtlStartParts: { settings: number; syncInit: number } }).vtlStartParts);
    figure('then the settings', parts.settings, 'ms', null);
    figure("the sync engine's start (its count of waiting changes)", parts.syncInit, 'ms', null);
    figure('dashboard read in the Worker, first', reads[0], 'ms', { under: 300 });
    figure('dashboard read in the Worker, later, median', median(reads.slice(1)), 'ms', { under: 100 }, `(${reads.length - 1} samples)`);
    await reader.close();
    await context.close();

    const js = initialJsGzipped(dist);
    figure('initial JavaScript, gzipped', js.bytes / 1024, 'KB', { under: 250 }, `in ${js.files} files`);
  } finally {
    await closeBrowser();
    await served.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
