// The built app in Chromium: the database file in the private file system, the one-tab lock, offline start.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Database, SqlitePlatform } from '../src/platform/sqlite';
import { appUrl, newPhonePage, pageErrors, shot, testPageUrl } from './harness';

const kSeedNames = ['5 kg', '11.8 kg', '15 kg', '45.4 kg'];
const kNotice = 'Vantorel is open in another tab. Close it there to use it here.';

/** A fresh install opens on setup: fills it in as a person would, which leads to the dashboard. */
async function passSetup(page: Page): Promise<void> {
  await page.getByTestId('setup-shop').fill('Khan Gas');
  await page.getByTestId('setup-owner').fill('Imran');
  await page.getByTestId('setup-start').click();
}

/** Waits until every name shows on the page (the dashboard lists the item types). */
async function showsNames(page: Page, names: string[]): Promise<void> {
  for (const n of names) await page.getByText(n, { exact: true }).first().waitFor({ state: 'visible' });
}

describe('app database in the browser', () => {
  it('creates the file with the seed types, keeps it across reloads and pages, and starts offline', async () => {
    const page = await newPhonePage();
    await page.goto(appUrl('/'));
    await passSetup(page);
    await showsNames(page, kSeedNames);
    await shot(page, 'db-phone-home');

    await page.reload();
    await showsNames(page, kSeedNames);

    // The file is really in this origin's private file system: another page of the origin finds it once
    // the app has let go of it, and what it writes there the app shows.
    const ctx = page.context();
    await page.close();
    const other = await ctx.newPage();
    await other.goto(testPageUrl('sqlite'));
    await other.waitForFunction(() => 'vtlSqlite' in window);
    const seen = await other.evaluate(async () => {
      const sq = (window as unknown as { vtlSqlite: SqlitePlatform }).vtlSqlite;
      const existed = await sq.exists('vantorel.db');
      const db = await sq.open('vantorel.db');
      const version = await db.get('PRAGMA user_version');
      await db.execute('INSERT INTO cylinder_types (name, sort) VALUES (?, ?)', ['Test 2 kg', 99]);
      await db.close();
      return { existed, version };
    });
    expect(seen.existed).toBe(true);
    expect(seen.version).toEqual({ user_version: 4 });
    await other.close();

    const again = await ctx.newPage();
    await again.goto(appUrl('/'));
    await showsNames(again, [...kSeedNames, 'Test 2 kg']);

    // Reloads that cut a start short: the next start waits for the old Worker's files, and nothing is lost.
    for (let i = 0; i < 3; i++) await again.reload({ waitUntil: 'domcontentloaded' });
    await showsNames(again, [...kSeedNames, 'Test 2 kg']);

    // With the app shell cached, a start with no network still opens the database.
    const registered = await again.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 15_000))]),
    );
    expect(registered).toBe(true);
    await again.reload();
    await again.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 15_000 });
    await ctx.setOffline(true);
    await again.reload();
    await showsNames(again, [...kSeedNames, 'Test 2 kg']);
    // pages whose code comes when they are first shown open with no network too: the drawer, settings, a tab
    await again.getByTestId('open-drawer').click();
    await again.locator('[data-testid="drawer-row"][data-key="settings"]').click();
    await again.getByTestId('settings-page').waitFor();
    await again.goBack();
    await again.getByTestId('tab-1').click();
    await again.getByTestId('customers-page').waitFor();
    expect(await again.getByTestId('page-load-failed').count()).toBe(0);
    expect(pageErrors(again)).toEqual([]);
  });

  it('a second tab shows the notice, touches nothing, and takes over with what the first wrote', async () => {
    const first = await newPhonePage();
    await first.goto(testPageUrl('locked_app'));
    await first.waitForFunction(() => 'vtlDb' in window);
    await passSetup(first);
    await showsNames(first, kSeedNames);

    const second = await first.context().newPage();
    await second.goto(appUrl('/'));
    await expect
      .poll(() =>
        second
          .getByRole('status')
          .innerText()
          .catch(() => ''),
      )
      .toBe(kNotice);
    await shot(second, 'db-phone-second-tab');
    expect(await second.getByText('5 kg', { exact: true }).count()).toBe(0);

    // the first tab goes on working and writes while the second waits
    await first.bringToFront();
    await first.evaluate(async () => {
      const db = (window as unknown as { vtlDb: Database }).vtlDb;
      await db.execute('INSERT INTO cylinder_types (name, sort) VALUES (?, ?)', ['Written 7 kg', 98]);
    });
    expect(await second.getByText('Written 7 kg', { exact: true }).count()).toBe(0);

    await first.close();
    await showsNames(second, [...kSeedNames, 'Written 7 kg']);
    expect(pageErrors(second)).toEqual([]);
  });
});
