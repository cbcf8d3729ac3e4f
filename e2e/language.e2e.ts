// The two languages in the built app: only the language in force has its texts loaded; a start in Roman
// Urdu draws Roman Urdu from its first frame; a switch loads the other texts before the app shows them, and
// a switch whose texts cannot be fetched says so and keeps the language.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, pageErrors, shot } from './harness';
import { openShop, seed, storeRows, toastText } from './customers_util';
import { baseTexts } from '../src/core/strings_table';

const kUrduChunk = /\/assets\/strings_ur-[^/]*\.js$/;
const tabLabels = (lang: 0 | 1) => ['home', 'customers', 'sales'].map((k) => baseTexts[k][lang]);

/** The paths of the Roman Urdu texts' script the page has fetched. */
const urduFetched = (page: Page) =>
  page.evaluate(
    (re) => performance.getEntriesByType('resource').filter((e) => new RegExp(re).test(new URL(e.name).pathname)).length,
    kUrduChunk.source,
  );

/** The labels of the bottom bar's tabs. */
const tabTexts = (page: Page) => Promise.all([0, 1, 2].map((i) => page.getByTestId(`tab-${i}`).innerText()));

describe('the languages', () => {
  it('a start in Roman Urdu shows Roman Urdu from its first draw; an English one never fetches its texts', async () => {
    const page = await newPhonePage();
    await seed(page, { settings: { setup_done: '1', shop_name: 'Khan Gas Agency', owner_name: 'Imran Khan', lang: 'ur' } });
    // the tab labels as they stand in the first frame that holds the shell
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        const tabs = [0, 1, 2].map((i) => document.querySelector(`[data-testid="tab-${i}"]`));
        if (tabs.every((t) => t)) {
          (window as unknown as { firstTabs: string[] }).firstTabs = tabs.map((t) => (t as HTMLElement).textContent ?? '');
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl('/'));
    await page.getByTestId('route-app').waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => (window as unknown as { firstTabs: string[] }).firstTabs)).toEqual(tabLabels(1));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ur-Latn');
    expect(await urduFetched(page)).toBe(1);
    await shot(page, 'language_urdu_start');

    const en = await newPhonePage();
    await openShop(en);
    expect(await tabTexts(en)).toEqual(tabLabels(0));
    expect(await urduFetched(en)).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('the drawer switch loads the Roman Urdu texts and shows them, and back to English', async () => {
    const page = await newPhonePage();
    await openShop(page);
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="language"]').click();
    await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('ur|Rs|app');
    expect(await tabTexts(page)).toEqual(tabLabels(1));
    expect(await urduFetched(page)).toBe(1);
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="language"]').click();
    await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('en|Rs|app');
    expect(await tabTexts(page)).toEqual(tabLabels(0));
    expect(pageErrors(page)).toEqual([]);
    expect(await storeRows(page, "SELECT value FROM settings WHERE key = 'lang'")).toEqual([{ value: 'en' }]);
  });

  it('a switch in settings whose texts cannot be fetched says so, keeps English and stores nothing', async () => {
    const page = await newPhonePage();
    await openShop(page);
    // the first load is not under the service worker yet, so the fetch of the texts can be cut
    await page.route(kUrduChunk, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="settings"]').click();
    await page.getByTestId('settings-page').waitFor();
    await page.getByTestId('section-language').getByText('Roman Urdu').click();
    expect(await toastText(page)).toBe('The texts of that language could not be loaded. Open the app again and try once more.');
    await shot(page, 'language_not_loaded');
    expect(await page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('en|Rs|app');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await storeRows(page, "SELECT value FROM settings WHERE key = 'lang'")).toEqual([]);
  });
});
