// The browser tests' harness: Debian's Chromium driven by playwright-core, headless, one browser per test
// file and a fresh context (so a fresh private file system) for every page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, kChromiumArgs } from '../scripts/chromium.mjs';
import { kPagesPrefix, outDir } from './serve';

export const kPhone = { width: 390, height: 844 };
export const kWide = { width: 1280, height: 900 };

/** Where the app is served; set by the global setup (or by `setBaseUrl` outside the test runner). */
export let baseUrl = process.env.VTL_E2E_BASE ?? '';

export function setBaseUrl(url: string): void {
  baseUrl = url.replace(/\/$/, '');
}

function base(): string {
  if (!baseUrl) throw new Error('the app is not being served: run the browser tests through vitest.e2e.config.ts');
  return baseUrl;
}

/** The address of the test-only page built from e2e/pages/<name>.tsx. */
export function testPageUrl(name: string): string {
  return `${base()}${kPagesPrefix}${name}.html`;
}

/** The app's address, with an optional path such as "/". */
export function appUrl(p = '/'): string {
  return base() + (p.startsWith('/') ? p : '/' + p);
}

let browser: Promise<Browser> | null = null;
const contexts = new Set<BrowserContext>();
const errors = new WeakMap<Page, string[]>();

export function launch(): Promise<Browser> {
  if (!browser) {
    const exe = findChromium();
    if (!exe) {
      return Promise.reject(new Error('Chromium was not found: install Debian\'s "chromium" (apt-get install chromium) or set CHROMIUM_PATH'));
    }
    browser = chromium.launch({ executablePath: exe, headless: true, args: kChromiumArgs });
    browser.catch(() => {
      browser = null;
    });
  }
  return browser;
}

function track(page: Page): Page {
  const list: string[] = [];
  errors.set(page, list);
  page.on('pageerror', (e) => list.push(e.message));
  return page;
}

/** A new context of its own with one page at the given size. */
export async function newPage(size: { width: number; height: number }, mobile: boolean): Promise<Page> {
  const b = await launch();
  const context = await b.newContext({
    viewport: size,
    deviceScaleFactor: mobile ? 2 : 1,
    isMobile: mobile,
    hasTouch: mobile,
    locale: 'en-US',
  });
  // Functions sent to the page from code run by tsx carry esbuild's name helper.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  contexts.add(context);
  context.on('close', () => contexts.delete(context));
  context.on('page', (p) => track(p));
  return track(await context.newPage());
}

/** A phone-sized page (390 x 844) in a fresh context. */
export function newPhonePage(): Promise<Page> {
  return newPage(kPhone, true);
}

/** A wide page (1280 x 900) in a fresh context. */
export function newWidePage(): Promise<Page> {
  return newPage(kWide, false);
}

/** Uncaught errors that the page threw so far. */
export function pageErrors(page: Page): string[] {
  return errors.get(page) ?? [];
}

/** Writes a PNG of the page into .e2e-out/shots/ and gives its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = path.join(outDir, 'shots');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^a-z0-9_.-]+/gi, '_')}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

export async function closeContexts(): Promise<void> {
  await Promise.all([...contexts].map((c) => c.close().catch(() => {})));
  contexts.clear();
}

export async function closeBrowser(): Promise<void> {
  await closeContexts();
  const b = browser;
  browser = null;
  if (b) await (await b).close().catch(() => {});
}
