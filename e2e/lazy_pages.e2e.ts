// Pages whose code is loaded when they are first shown: what a person sees while it comes, when it cannot
// be fetched, and that trying again opens it once it can.
import { describe, expect, it } from 'vitest';
import { newPhonePage, pageErrors, shot } from './harness';
import { openShop } from './customers_util';

describe('a page loaded on first use', () => {
  it('says so when its code cannot be fetched, and opens on Try again once it can', async () => {
    const page = await newPhonePage();
    await openShop(page);
    // the first load is not under the service worker yet, so the fetch of the page's code can be cut
    await page.route('**/assets/settings_page-*.js', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="settings"]').click();
    const failed = page.getByTestId('page-load-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('This page could not be opened');
    // the page has a way back, and the shell under it is untouched
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await shot(page, 'lazy_page_failed');

    // the browser keeps a failed import, so Try again starts the app afresh; then the page opens
    await page.unroute('**/assets/settings_page-*.js');
    await page.getByTestId('page-load-retry').click();
    await page.getByTestId('route-app').waitFor({ timeout: 20000 });
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="settings"]').click();
    await page.getByTestId('settings-page').waitFor();
    expect(await failed.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
