// The app on a mid-range phone: the built app in headless Chromium at phone size with the page's main
// thread slowed four times through the DevTools protocol (Emulation.setCPUThrottlingRate 4), on the large
// shop and on the same shop four times as dense. Each tap is timed inside the page, from the tap's first
// event to the frame after the result is on screen:
//   cold start to the drawn dashboard; the Customers tab's first visit; each key of a name typed into its
//   search; opening the busiest customer (its ledger drawn); this month's sales list; saving a sale (tap
//   on Save to the drawn sale detail).
// The database Worker is not slowed by Chromium: its own times for the same reads are printed beside them.
// Beside them, the JavaScript the page fetched before its first dashboard, gzipped (aim 200 KB).
// Aims (the 4x shop at CPU x4): start under 1 s; Customers tab, the busiest customer, the month's sales
// and a sale's save under 400 ms; each search key under 100 ms. The large shop's figures carry the same
// aims, printed; the figures at CPU x1 (run first) have none. Aims are printed, not asserted.
//
// Run: npx tsx bench/phone.bench.ts   (npm run bench -- phone; VTL_PHONE_SHOPS=1 for the large shop only, =4 for the dense one)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { appUrl, kPhone, setBaseUrl, testPageUrl } from '../e2e/harness';
import { buildApp, repoRoot, startServing } from '../e2e/serve';
import { findChromium, kChromiumArgs } from '../scripts/chromium.mjs';
import { fmtMs, figure, median } from './util';
import { gzippedSize, jsBeforeDashboard, putShop } from './browser_util';
import { ensureShop } from './gen_shop';
import { copyShop } from './shop_util';
import BetterSqlite3 from 'better-sqlite3';
import { AppDb } from '../src/data/app_db';
import { Repo } from '../src/data/repo';
import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import * as fmt from '../src/core/fmt';
import { saleSums } from '../src/ui/sales/sale_rules';

const kLoads = 3;
const kAim = { start: 1000, tap: 400, key: 100 };

// In the page: when each tap began, and a wait for a state of the page followed by its drawn frame.
const kProbe = `
window.__tapAt = 0;
for (const ev of ['pointerdown', 'keydown']) addEventListener(ev, () => { window.__tapAt = performance.now(); }, true);
window.__marks = {};
new MutationObserver((_, obs) => {
  if (document.querySelector('[data-testid="dash-hero"]')) { window.__dashAt = performance.now(); obs.disconnect(); }
}).observe(document, { childList: true, subtree: true });
/** Resolves with the time of the frame drawn after cond() first holds. */
window.__until = (cond, timeoutMs = 120000) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  let done = false;
  const drawn = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  const check = () => {
    if (done) return;
    if (cond()) { done = true; obs.disconnect(); clearInterval(iv); drawn(); }
    else if (performance.now() - t0 > timeoutMs) { done = true; obs.disconnect(); clearInterval(iv); reject(new Error('timed out waiting: ' + cond)); }
  };
  const obs = new MutationObserver(check);
  obs.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const iv = setInterval(check, 50);
  check();
});`;

interface Plan {
  /** The busiest customer: the one with the most sales. */
  busiest: { id: number; name: string };
  /** The keys typed into the customers' search, and after each the ids of the first rows the list shows. */
  keys: { text: string; firstIds: number[] }[];
  /** This month's sales: their count as the list's sums show it (the list stops at its limit), and all of them. */
  monthBills: number;
  monthAll: number;
}

/** What the taps should show, read in Node from a copy of the same file through the same store calls. */
async function planFor(shop: string): Promise<Plan> {
  const { dir, file } = copyShop(shop, 'vtl-phone-plan-');
  try {
    const raw = new BetterSqlite3(file, { readonly: true });
    const b = raw
      .prepare(
        'SELECT c.id, c.name FROM customers c JOIN sales s ON s.customer_id = c.id WHERE c.active = 1 GROUP BY c.id ORDER BY COUNT(*) DESC LIMIT 1',
      )
      .get() as { id: number; name: string };
    raw.close();
    setPlatform(nodePlatform(dir));
    const keys: Plan['keys'] = [];
    for (let i = 1; i <= b.name.length; i++) {
      const text = b.name.slice(0, i);
      const list = await Repo.customers({ q: text, filter: 'all' });
      keys.push({ text, firstIds: list.slice(0, 5).map((c) => c.id as number) });
    }
    const [from, to] = fmt.periodRange(fmt.Period.month);
    const monthBills = saleSums(await Repo.sales({ from, to, q: '' })).bills;
    const monthAll = (await Repo.sales({ from, to, q: '', limit: 1e9 })).length;
    return { busiest: b, keys, monthBills, monthAll };
  } finally {
    await AppDb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

type Win = Window & {
  __tapAt: number;
  __dashAt?: number;
  __until: (cond: () => boolean) => Promise<number>;
  __wait?: Promise<number>;
};

/** Arms a wait in the page for `cond` (a function's source, run in the page), does `act`, and gives tap-to-drawn. */
async function timeTap(page: Page, cond: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate((c) => {
    const w = window as unknown as Win;
    w.__tapAt = 0;
    w.__wait = w.__until(new Function(`return (${c})`) as () => boolean);
  }, cond);
  await act();
  return page.evaluate(async () => {
    const w = window as unknown as Win;
    const at = await w.__wait!;
    return at - w.__tapAt;
  });
}

const q = (sel: string) => `document.querySelector(${JSON.stringify(sel)})`;

/** The ids of the first customer rows the Customers tab shows, as text. */
const kShownIds = `[...document.querySelectorAll('[data-testid="tab-page-1"] [data-testid="customer-tile"]')].slice(0, 5).map((e) => e.getAttribute('data-customer-id')).join(',')`;

interface Taps {
  start: number[];
  /** The JavaScript fetched before the first dashboard was drawn. */
  firstJs: string[];
  customers: number;
  keys: number[];
  customer: number;
  month: number;
  sale: number;
}

async function runTaps(context: BrowserContext, plan: Plan, rate: number): Promise<Taps> {
  const start: number[] = [];
  let firstJs: string[] = [];
  let page!: Page;
  for (let i = 0; i < kLoads; i++) {
    page = await context.newPage();
    // a slow build of the app may keep a slowed page busy for long
    page.setDefaultTimeout(300_000);
    await throttle(page, rate);
    await page.goto(appUrl('/'));
    await page.waitForFunction(() => (window as unknown as Win).__dashAt !== undefined, undefined, { timeout: 120_000 });
    start.push(await page.evaluate(() => (window as unknown as Win).__dashAt!));
    if (i === 0) firstJs = await jsBeforeDashboard(page);
    if (i < kLoads - 1) {
      await page.close();
      // the closed page's Worker lets go of the database files
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  // the page settles (the other tabs' code, the first reads) as a person would look at it first
  await page.waitForTimeout(3000);

  const customers = await timeTap(
    page,
    `${q('[data-testid="route-app"][data-tab="1"]')} && ${q('[data-testid="tab-page-1"] [data-testid="customer-tile"]')}`,
    () => page.getByTestId('tab-1').click(),
  );
  await page.waitForTimeout(500);

  const search = page.getByTestId('tab-page-1').getByTestId('customers-search');
  await search.click();
  const keys: number[] = [];
  let before = await page.evaluate(kShownIds);
  for (const k of plan.keys) {
    const want = k.firstIds.join(',');
    const key = k.text.slice(-1);
    if (want === before) {
      // this key leaves the first rows as they were: nothing to wait for
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(300);
      continue;
    }
    keys.push(await timeTap(page, `${kShownIds} === ${JSON.stringify(want)}`, () => page.keyboard.press(key === ' ' ? 'Space' : key)));
    before = want;
    await page.waitForTimeout(200);
  }

  const tile = page.locator(`[data-testid="tab-page-1"] [data-testid="customer-tile"][data-customer-id="${plan.busiest.id}"]`);
  const customer = await timeTap(page, `${q('[data-testid="customer-detail"] [data-testid="ledger-row"]')}`, () => tile.click());
  await page.goBack();
  await page.getByTestId('customer-detail').waitFor({ state: 'detached' });

  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-page-2').getByTestId('sales-sums').waitFor();
  await page.waitForTimeout(500);
  const monthBtn = page.getByTestId('tab-page-2').getByRole('button', { name: fmt.periodLabel(fmt.Period.month) });
  const month = await timeTap(
    page,
    `${q('[data-testid="tab-page-2"] [data-testid="sum-bills"]')}?.textContent === ${JSON.stringify(String(plan.monthBills))} && ${q('[data-testid="tab-page-2"] [data-testid="sales-list"]')}`,
    () => monthBtn.click(),
  );

  await page.getByTestId('new-sale-button').click();
  await page.getByTestId('line-2').waitFor();
  await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
  await page.waitForTimeout(300);
  const sale = await timeTap(page, `${q('[data-testid="saved-banner"]')}`, () => page.getByTestId('save-sale').click());
  await page.close();
  return { start, firstJs, customers, keys, customer, month, sale };
}

interface WorkerReads {
  open: number;
  dashboard: number;
  customers: number;
  search: number;
  customer: number;
  month: number;
}

async function workerReads(context: BrowserContext, plan: Plan): Promise<WorkerReads> {
  const page = await context.newPage();
  await page.goto(testPageUrl('dash_read'));
  await page.waitForFunction(() => 'vtlTapReads' in window);
  const out = await page.evaluate((o) => (window as unknown as { vtlTapReads: (o: unknown) => Promise<WorkerReads> }).vtlTapReads(o), {
    n: 5,
    q: plan.busiest.name.slice(0, 3),
    customerId: plan.busiest.id,
  });
  await page.close();
  return out;
}

function print(label: string, x1: Taps, x4: Taps, w: WorkerReads, withAims: boolean) {
  const aim = (under: number) => (withAims ? { under } : null);
  const x1s = (v: number | undefined) => (v === undefined ? '' : ` (CPU x1: ${fmtMs(v)} ms)`);
  console.log(`${label}:`);
  figure(
    `${label}, CPU x4: cold start to the drawn dashboard, median`,
    median(x4.start),
    'ms',
    aim(kAim.start),
    `${x1s(median(x1.start))}; loads ${x4.start.map(fmtMs).join(', ')} ms; Worker: open ${fmtMs(w.open)} ms, dashboard read ${fmtMs(w.dashboard)} ms`,
  );
  figure(
    `${label}, CPU x4: Customers tab, first visit`,
    x4.customers,
    'ms',
    aim(kAim.tap),
    `${x1s(x1.customers)}; Worker: the list's read ${fmtMs(w.customers)} ms`,
  );
  figure(
    `${label}, CPU x4: a search key to the drawn result, median`,
    median(x4.keys),
    'ms',
    aim(kAim.key),
    `${x1s(median(x1.keys))}; keys ${x4.keys.map(fmtMs).join(', ')} ms; Worker: a search's read ${fmtMs(w.search)} ms`,
  );
  figure(`${label}, CPU x4: a search key to the drawn result, slowest`, Math.max(...x4.keys), 'ms', aim(kAim.key));
  figure(
    `${label}, CPU x4: opening the busiest customer`,
    x4.customer,
    'ms',
    aim(kAim.tap),
    `${x1s(x1.customer)}; Worker: its page's reads ${fmtMs(w.customer)} ms`,
  );
  figure(`${label}, CPU x4: this month's sales list`, x4.month, 'ms', aim(kAim.tap), `${x1s(x1.month)}; Worker: its read ${fmtMs(w.month)} ms`);
  figure(`${label}, CPU x4: saving a sale to its drawn detail`, x4.sale, 'ms', aim(kAim.tap), x1s(x1.sale));
}

async function main() {
  const scales = (process.env.VTL_PHONE_SHOPS ?? '1,4').split(',').map(Number);
  const dist = path.join(repoRoot, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) buildApp(dist);
  const exe = findChromium();
  if (!exe) throw new Error('Chromium was not found');
  const served = await startServing({ reuseDist: true });
  setBaseUrl(served.url);
  try {
    for (const scale of scales) {
      const shop = await ensureShop({ scale });
      const plan = await planFor(shop);
      const label = scale === 1 ? 'large shop' : `shop x${scale}`;
      const profile = mkdtempSync(path.join(os.tmpdir(), 'vtl-phone-profile-'));
      // A profile on disk, as an installed app has.
      const context = await chromium.launchPersistentContext(profile, {
        viewport: kPhone,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        executablePath: exe,
        headless: true,
        args: kChromiumArgs,
      });
      try {
        await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
        await context.addInitScript({ content: kProbe });
        await putShop(context, readFileSync(shop));
        // The taps at full speed first: they also make the first write to the file just put in place,
        // whose commit flushes the whole new file to the disk (a phone's own file has long been written).
        const x1 = await runTaps(context, plan, 1);
        // each run saves a sale; the month's count follows
        if (plan.monthBills === plan.monthAll++) plan.monthBills++;
        const x4 = await runTaps(context, plan, 4);
        const w = await workerReads(context, plan);
        print(label, x1, x4, w, true);
        if (scale === scales[0]) {
          const js = gzippedSize(dist, x4.firstJs);
          figure(
            'JavaScript fetched before the first dashboard, gzipped',
            js.bytes / 1024,
            'KB',
            { under: 200 },
            `in ${js.files} files: ${[...new Set(x4.firstJs)].map((f) => path.basename(f)).join(', ')}`,
          );
        }
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await served.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
