// Reloads, closes and quick re-opens of the app in one browser context: every start must reach the app
// (or the other-tab notice, then the app) within a bounded wait, on the same database file.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SqlitePlatform } from '../src/platform/sqlite';
import { appUrl, newPhonePage, pageErrors, testPageUrl } from './harness';

const kNames = ['5 kg', '11.8 kg', '15 kg', '45.4 kg', 'Mark 3 kg'];
const kNotice = 'Vantorel is open in another tab. Close it there to use it here.';
// A start may have to wait for the Worker of the page before it to let go of the files.
const kStartWait = 25_000;
const kRounds = 20;

/** Waits until the app shows every name; fails at once on a start-up error. */
async function started(page: Page, what: string): Promise<void> {
  const t0 = Date.now();
  let text = '';
  for (;;) {
    const state = await page
      .evaluate((names) => {
        const shown = document.body?.innerText ?? '';
        const alert = document.querySelector('[role="alert"]')?.textContent ?? '';
        const lines = shown.split('\n').map((l) => l.trim());
        return { alert, shown, ok: names.every((n) => lines.includes(n)) };
      }, kNames)
      .catch(() => ({ alert: '', shown: '', ok: false })); // the page is between two documents
    if (state.alert) throw new Error(`${what}: the start failed: ${state.alert}`);
    if (state.ok) return;
    text = state.shown || text;
    if (Date.now() - t0 > kStartWait) throw new Error(`${what}: no app within ${kStartWait} ms; showing: ${text.slice(0, 200)}`);
    await page.waitForTimeout(100);
  }
}

/** Puts a marker row into the app's database, so that every later start proves it opened the same file. */
async function addMarker(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await page.goto(testPageUrl('sqlite'));
  await page.waitForFunction(() => 'vtlSqlite' in window);
  await page.evaluate(async () => {
    const sq = (window as unknown as { vtlSqlite: SqlitePlatform }).vtlSqlite;
    const db = await sq.open('vantorel.db');
    await db.execute('INSERT INTO cylinder_types (name, sort) VALUES (?, ?)', ['Mark 3 kg', 99]);
    await db.close();
  });
  await page.close();
}

async function firstStart(): Promise<{ page: Page; ctx: BrowserContext }> {
  const first = await newPhonePage();
  const ctx = first.context();
  await first.goto(appUrl('/'));
  // a fresh install opens on setup; once it is done the dashboard lists the item types
  await first.getByTestId('setup-shop').fill('Khan Gas');
  await first.getByTestId('setup-owner').fill('Imran');
  await first.getByTestId('setup-start').click();
  await first.getByText('45.4 kg', { exact: true }).first().waitFor({ state: 'visible' });
  await first.close();
  await addMarker(ctx);
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  await started(page, 'first start');
  return { page, ctx };
}

describe('app start across reloads and quick re-opens', () => {
  it('reloads, full and cut short, always reach the app on the same file', { timeout: 240_000 }, async () => {
    const { page } = await firstStart();
    for (let i = 0; i < kRounds; i++) {
      await page.reload();
      await started(page, `reload ${i}`);
      // reloads that cut a start short (the app's script has run, the database is still opening)
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.reload({ waitUntil: 'domcontentloaded' });
      await started(page, `quick reloads ${i}`);
    }
    expect(pageErrors(page)).toEqual([]);
  });

  it('a page closed and a new one opened at once starts on the same file', { timeout: 240_000 }, async () => {
    const first = await firstStart();
    const ctx = first.ctx;
    let page = first.page;
    for (let i = 0; i < kRounds; i++) {
      await page.close();
      page = await ctx.newPage();
      await page.goto(appUrl('/'));
      await started(page, `re-open ${i}`);
      expect(pageErrors(page)).toEqual([]);
    }
  });

  it('a page opened while the one before is closing waits or starts, and then starts', { timeout: 240_000 }, async () => {
    const first = await firstStart();
    const ctx = first.ctx;
    let page = first.page;
    for (let i = 0; i < kRounds; i++) {
      const next = await ctx.newPage();
      let closing: Promise<void>;
      if (i % 2 === 0) {
        closing = page.close();
        await next.goto(appUrl('/'));
      } else {
        // the old page goes only once the new one has begun its start
        await next.goto(appUrl('/'), { waitUntil: 'commit' });
        closing = page.close();
      }
      // while the old page still holds the lock the new one says so, and starts once it is gone
      const notice = await next
        .getByRole('status')
        .innerText({ timeout: 200 })
        .catch(() => '');
      if (notice) expect(notice).toBe(kNotice);
      await closing;
      await started(next, `open while closing ${i}`);
      expect(pageErrors(next)).toEqual([]);
      page = next;
    }
  });
});

describe('app start while another window keeps the database', () => {
  it('says so with a way to try again instead of hanging, and starts on the kept file once it is free', { timeout: 120_000 }, async () => {
    const { page, ctx } = await firstStart();
    await page.close();
    // A page of this origin that takes no tab lock holds the files, as a window that never finishes closing.
    const holder = await ctx.newPage();
    await holder.goto(testPageUrl('sqlite'));
    await holder.waitForFunction(() => 'vtlSqlite' in window);
    await holder.evaluate(async () => {
      const sq = (window as unknown as { vtlSqlite: SqlitePlatform }).vtlSqlite;
      const db = await sq.open('vantorel.db');
      (window as unknown as { held: unknown }).held = db;
    });

    const app = await ctx.newPage();
    await app.goto(appUrl('/'));
    const alert = app.getByRole('alert');
    await alert.waitFor({ timeout: 60_000 });
    expect(await alert.innerText()).toContain('another window of the app is still closing. Your records are safe.');
    const retry = app.getByRole('button', { name: 'Try again' });
    // still held: trying again waits, then says so again
    await retry.click();
    await expect.poll(() => retry.isDisabled()).toBe(true);
    await expect.poll(() => retry.isEnabled(), { timeout: 60_000 }).toBe(true);

    await holder.close();
    await retry.click();
    await alert.waitFor({ state: 'detached', timeout: 30_000 });
    await started(app, 'after trying again');
    expect(pageErrors(app)).toEqual([]);
  });
});
