// Pictures of the pages whose colours and sizes follow the contrast and touch-target rules, at phone and
// desktop width in both languages, for a person to look at (.e2e-out/shots/look_*): the brand must still
// read as the same app. Also the keyboard's focus mark on a button and on a field.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPage, pageErrors, shot } from './harness';
import { dbPage, kShopSql } from './sales_fixture';

/**
 * Neither the customer nor type 2 is inserted here, so kShopSql has to run first. The sale is 2 x
 * 3,250 = 6,500; with 1,000 paid on it and 1,500 paid later, 4,000 of it is still owed.
 */
const kData: [string, unknown[]][] = [
  [
    "INSERT INTO sales (id, no, customer_id, date, subtotal, deposit, total, paid, created_at) VALUES (1, 1, 1, datetime('now', 'localtime'), 6500, 0, 6500, 1000, datetime('now', 'localtime'))",
    [],
  ],
  ['INSERT INTO sale_items (sale_id, type_id, qty, price, amount) VALUES (1, 2, 2, 3250, 6500)', []],
  [
    "INSERT INTO payments (id, no, customer_id, date, amount, method, created_at) VALUES (1, 1, 1, datetime('now', 'localtime'), 1500, 'cash', datetime('now', 'localtime'))",
    [],
  ],
];

/**
 * The fixed wait comes first because a spinner that has not appeared yet already counts as
 * detached. A spinner still turning after 8 seconds is ignored, and the picture is taken anyway.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await page
    .locator('.MuiCircularProgress-root')
    .first()
    .waitFor({ state: 'detached', timeout: 8000 })
    .catch(() => {});
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(350);
}

describe('the look', () => {
  it.each([
    ['en', 390, 844],
    ['ur', 390, 844],
    ['en', 1280, 900],
    ['ur', 1280, 900],
  ])('the tabs, the new sale, a customer, a sale and the receipts (%s, %i px)', async (lang, width, height) => {
    const page = await newPage({ width, height }, width < 600);
    // The language is written to the store before the app first loads, so the first screen already
    // uses it.
    await dbPage(page, [...kShopSql, ...kData, ['INSERT INTO settings (key, value) VALUES (?, ?)', ['lang', lang]]]);
    await page.goto(appUrl('/'));
    await page.getByTestId('route-app').waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang === 'ur' ? 'ur-Latn' : 'en');
    // Language and width are part of the name, as in look_tab0_en_390, so the four runs do not
    // overwrite each other's pictures.
    const name = (what: string) => `look_${what}_${lang}_${width}`;

    for (let tab = 0; tab < 4; tab++) {
      await page.getByTestId(`tab-${tab}`).click();
      await settle(page);
      await shot(page, name(`tab${tab}`));
    }

    await page.getByTestId('tab-1').click();
    await page.getByTestId('tab-page-1').getByTestId('customer-tile').filter({ hasText: 'Ali Raza' }).click();
    await settle(page);
    await shot(page, name('customer'));
    await back(page);

    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-page-2').getByTestId('sale-tile').first().click();
    await settle(page);
    await shot(page, name('sale'));
    await back(page);

    await page.getByTestId('new-sale-button').click();
    await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
    await settle(page);
    await shot(page, name('new_sale'));

    // the focus mark, put there by the keyboard
    await page.getByTestId('price-2').focus();
    // One stop back and one forward returns to the same button, now by key. Browsers may leave out
    // the :focus-visible mark when a script moves the focus after a mouse click.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await shot(page, name('focus_button'));
    // A text field matches :focus-visible however it got the focus, so no key press is needed
    // here.
    await page.getByTestId('sale-note').focus();
    await shot(page, name('focus_field'));
    expect(pageErrors(page)).toEqual([]);
  });
});
