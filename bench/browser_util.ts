// The benchmarks that run in real Chromium: the built app and the test pages served on a loopback port.

import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhonePage, setBaseUrl, testPageUrl } from '../e2e/harness';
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
