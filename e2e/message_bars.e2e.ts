// The message bar after a save on a pushed page with an action bar at the bottom, on narrow phones: it
// stands above that bar, so its buttons can be pressed while the message shows.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPage, pageErrors, shot } from './harness';
import { customersTab, openShop, recordShares, seed, sharedItems } from './customers_util';
import { dbPage, kShopSql } from './sales_fixture';

// shorter than the 2 s the message stays: a click the message blocks fails while it is still shown
const kClickMs = 1200;

async function overlap(a: Locator, b: Locator): Promise<number> {
  const ra = await a.boundingBox();
  const rb = await b.boundingBox();
  if (!ra || !rb) throw new Error('not on screen');
  return Math.max(0, Math.min(ra.y + ra.height, rb.y + rb.height) - Math.max(ra.y, rb.y));
}

/** A sale of one refill saved from the shell's New-sale button: its detail, with the message showing. */
async function saveSale(page: Page): Promise<void> {
  await recordShares(page);
  await dbPage(page, kShopSql);
  await page.goto(appUrl('/'));
  await page.getByTestId('route-app').waitFor({ timeout: 20000 });
  await page.getByTestId('new-sale-button').click();
  await page.getByTestId('line-2').waitFor();
  await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
  await page.getByTestId('save-sale').click();
  await page.getByTestId('saved-banner').waitFor();
}

/** A cylinder held set on a customer's detail page, with the message showing. */
async function setHeld(page: Page): Promise<void> {
  await seed(page, {
    sql: [
      "INSERT INTO customers (id, name, phone, type, opening_balance, created_at) VALUES (1, 'Ali Raza', '0321-5550000', 'retail', 0, '2024-03-01 09:00:00')",
    ],
  });
  await openShop(page);
  await customersTab(page);
  await page.getByTestId('customers-page').getByTestId('customer-tile').first().click();
  await page.getByTestId('detail-header').waitFor();
  await page.getByRole('tab', { name: 'Cylinders' }).click();
  await page.getByTestId('held-set').click();
  await page.getByTestId('set-held-dialog').getByRole('combobox').click();
  await page.getByRole('option', { name: '11.8 kg', exact: true }).click();
  await page.getByTestId('held-qty').fill('2');
  await page.getByTestId('held-deposit').fill('3000');
  await page.getByTestId('held-save').click();
  await page.getByTestId('set-held-dialog').waitFor({ state: 'detached' });
}

const kCases: {
  name: string;
  width: number;
  save: (page: Page) => Promise<void>;
  message: string;
  button: string;
  pressed: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'sale detail',
    width: 320,
    save: saveSale,
    message: 'Sale saved',
    button: 'receipt-share',
    pressed: async (page) => expect.poll(async () => (await sharedItems(page)).length).toBe(1),
  },
  {
    name: 'sale detail',
    width: 390,
    save: saveSale,
    message: 'Sale saved',
    button: 'receipt-pdf',
    pressed: async (page) => expect.poll(async () => (await sharedItems(page)).map((s) => s.files[0]?.type)).toEqual(['application/pdf']),
  },
  {
    name: 'customer detail',
    width: 320,
    save: setHeld,
    message: 'Saved',
    button: 'detail-new-sale',
    pressed: (page) => page.getByTestId('new-sale-page').waitFor(),
  },
  {
    name: 'customer detail',
    width: 390,
    save: setHeld,
    message: 'Saved',
    button: 'detail-receive',
    pressed: (page) => page.getByTestId('receive-page').waitFor(),
  },
];

describe('the message bar after a save', () => {
  it.each(kCases)('stands above the action bar of the $name at $width px, whose button still works', async (c) => {
    const page = await newPage({ width: c.width, height: 640 }, true);
    await c.save(page);
    const toast = page.getByTestId('toast');
    await toast.filter({ hasText: c.message }).waitFor();
    const bar = page.getByTestId('bottom-action-bar');
    // the bar comes in sliding: wait until it stands
    await expect.poll(() => overlap(toast, bar)).toBe(0);
    await shot(page, `message_over_bar_${c.name.replace(' ', '_')}_${c.width}`);
    await page.getByTestId(c.button).click({ timeout: kClickMs });
    expect(await toast.isVisible()).toBe(true);
    await c.pressed(page);
    expect(pageErrors(page)).toEqual([]);
  });
});
