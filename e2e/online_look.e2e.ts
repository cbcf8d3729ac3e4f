// The online pages at 390, 320 and 1280 px in both languages, against the service as npm start serves it
// with no e-mail set: sign-up asks for no code and the reset page says whom to ask.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPage, pageErrors, shot } from './harness';
import { dbPage, kShopSql } from './sales_fixture';

/**
 * The name goes into the test title and the screenshot names, so it must stay unique.
 */
const kSizes = [
  { name: '390', width: 390, height: 844, mobile: true },
  { name: '320', width: 320, height: 640, mobile: true },
  { name: '1280', width: 1280, height: 900, mobile: false },
];

/**
 * Shared by all six runs, three sizes in two languages, to keep their phone numbers apart.
 */
let n = 0;

/**
 * Finds the row by its key rather than its label, so the same steps work in both languages.
 */
async function drawerRow(page: Page, key: string): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.locator(`[data-testid="drawer-row"][data-key="${key}"]`).click();
}

/** Nothing sticks out sideways. */
async function fits(page: Page): Promise<void> {
  // One pixel of slack is allowed: at a width of 320, a scroll width of 321 passes and 322 fails.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true);
}

describe.each(kSizes)('at $name px', (size) => {
  it.each(['en', 'ur'])(
    'every online page in %s',
    async (lang) => {
      const page = await newPage({ width: size.width, height: size.height }, size.mobile);
      // The language is set before the app is opened, and OR REPLACE lets this row win over an
      // earlier one with the same key.
      await dbPage(page, [...kShopSql, ['INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', ['lang', lang]]]);
      await page.goto(appUrl('/'));
      await page.getByTestId('route-app').waitFor({ timeout: 20000 });
      const tag = `${size.name}_${lang}`;

      await drawerRow(page, 'online_sync');
      await page.getByTestId('connect-view').waitFor();
      await fits(page);
      await shot(page, `look_signup_${tag}`);
      // no e-mail on this service: no code field
      await page.waitForTimeout(300);
      // count() does not wait, so without the pause above this could pass before a late code
      // button had appeared.
      expect(await page.getByTestId('get-code').count()).toBe(0);
      await page.getByTestId('mode-have').click();
      await page.getByTestId('forgot-link').click();
      await page.getByTestId('reset-help').waitFor();
      await shot(page, `look_reset_help_${tag}`);
      await page.evaluate(() => history.back());
      // Going back is not awaited by the evaluate call, so the page must be gone before the form
      // beneath it is clicked.
      await page.getByTestId('forgot-page').waitFor({ state: 'detached' });
      // The step to the reset page switched the form to logging in; the sign-up fields are needed
      // again from here.
      await page.getByTestId('mode-new').click();

      n++;
      // Padding keeps the number at 11 digits: a clock remainder of 12345 with n = 1 gives
      // 03330123451. The last digit differs between the six runs even if the clock part repeats.
      const phone = `0333${String(Date.now() % 1_000_000).padStart(6, '0')}${n % 10}`;
      await page.getByTestId('su-owner').fill('Imran Khan');
      await page.getByTestId('su-phone').fill(phone);
      await page.getByTestId('su-email').fill(`look${phone}@shop.test`);
      await page.getByTestId('password').fill('secret-pw');
      await page.getByTestId('connect-submit').click();
      await page.getByTestId('online-view').waitFor({ timeout: 30000 });
      await expect.poll(() => page.getByTestId('sync-now').isEnabled(), { timeout: 15000 }).toBe(true);
      // the join ends after its first sync, once the phone's books are sent
      await page.getByTestId('join-progress').waitFor({ state: 'detached', timeout: 30000 });
      await fits(page);
      await shot(page, `look_online_${tag}`);

      await page.evaluate(() => history.back());
      await page.getByTestId('online-view').waitFor({ state: 'detached' });
      await shot(page, `look_home_chip_${tag}`);
      await drawerRow(page, 'team');
      await page.getByTestId('team-list').waitFor();
      await fits(page);
      await shot(page, `look_team_${tag}`);
      // Picked by position because the label changes with the language; a button added after it on
      // the team page would be clicked instead.
      await page.getByTestId('team-page').getByRole('button').last().click();
      await page.getByTestId('staff-form').waitFor();
      await page.waitForTimeout(400); // the page's entry transition
      await fits(page);
      await shot(page, `look_staff_form_${tag}`);
      await page.evaluate(() => history.back());
      await page.getByTestId('staff-form').waitFor({ state: 'detached' });
      // The form and the team page are separate history steps, so each is left and awaited in turn
      // before the drawer is used again.
      await page.evaluate(() => history.back());
      await page.getByTestId('team-page').waitFor({ state: 'detached' });

      await drawerRow(page, 'settings');
      await page.getByTestId('account-panel').waitFor();
      await fits(page);
      await shot(page, `look_settings_account_${tag}`);
      // The dialog is only opened and photographed; nothing is confirmed, so the account stays.
      await page.getByTestId('delete-account').click();
      await page.getByTestId('delete-account-dialog').waitFor();
      await page.waitForTimeout(400); // the dialog's fade
      await shot(page, `look_delete_dialog_${tag}`);
      // Checked last so that errors from any of the pages visited above count.
      expect(pageErrors(page)).toEqual([]);
    },
    120_000,
  );
});
