// The benchmarks that run in real Chromium: the built app and the test pages served on a loopback port.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhonePage, setBaseUrl, testPageUrl } from '../e2e/harness';
import type { SqlitePlatform } from '../src/platform/sqlite';
import { startServing } from '../e2e/serve';

/**
 * Serves the built app (with the folders of `more` under their paths), points the harness at it and runs
 * `fn`; the browser and the server are closed after it, also when it fails.
 */
export async function withServedApp(fn: () => Promise<void>, more?: Record<string, string>): Promise<void> {
  const served = await startServing({ reuseDist: true, more });
  setBaseUrl(served.url);
  try {
    await fn();
  } finally {
    await closeBrowser();
    await served.close();
  }
}

/** A page of the test page "sqlite" (the SQLite layer as `window.vtlSqlite`): in `ctx`, or in a new phone-sized one. */
export async function sqlitePage(ctx?: BrowserContext): Promise<Page> {
  const page = ctx ? await ctx.newPage() : await newPhonePage();
  await page.goto(testPageUrl('sqlite'));
  await page.waitForFunction(() => 'vtlSqlite' in window);
  return page;
}

/**
 * Puts a shop's file into the context's database through the SQLite layer's import, marked as set up.
 * (too large for one message to the page: handed over in pieces)
 */
export async function putShop(context: BrowserContext, bytes: Buffer): Promise<void> {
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
}

/** The paths of the JavaScript the page fetched before its dashboard was drawn (`window.__dashAt`), the database Worker's script aside. */
export function jsBeforeDashboard(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const at = (window as unknown as { __dashAt: number }).__dashAt;
    return (
      performance
        .getEntriesByType('resource')
        // the database Worker's script is the Worker's, fetched beside the page's own code
        .filter((e) => e.startTime < at && /\.js$/.test(new URL(e.name).pathname) && !/sqlite_worker/.test(e.name))
        .map((e) => new URL(e.name).pathname)
    );
  });
}

/** The gzipped size of the built files at those paths. */
export function gzippedSize(dist: string, paths: string[]): { files: number; bytes: number } {
  let bytes = 0;
  for (const p of new Set(paths)) bytes += gzipSync(readFileSync(path.join(dist, p.replace(/^\//, '')))).length;
  return { files: new Set(paths).size, bytes };
}
