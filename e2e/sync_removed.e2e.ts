// A new sale whose customer or item type a sync removed while the form was open: Save shows the store's
// message in the red bar, keeps the form as it was and writes nothing; another customer then saves.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { newPhonePage, shot, testPageUrl } from './harness';
import { dbPage, kShopSql, readStore, pickCustomer } from './sales_fixture';

type W = Window & { vtlShared?: unknown; vtlSyncedRemove: (table: string, id: number) => Promise<void> };

async function openApp(page: Page): Promise<void> {
  await dbPage(page, kShopSql);
  await page.goto(testPageUrl('app_synced'));
  await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
  await page.getByTestId('route-app').waitFor({ timeout: 20000 });
}

it.each([
  ['customer', 'customers', 1, 'Select a customer first'],
  ['item type', 'cylinder_types', 2, 'This item type was removed on another phone. Choose another type.'],
] as const)('a sale whose %s a sync removed is refused with its message; the form keeps its input', async (_t, table, id, message) => {
  const page = await newPhonePage();
  {
    await openApp(page);
    await page.getByTestId('new-sale-button').click();
    await page.getByTestId('line-2').waitFor();
    await pickCustomer(page, 'Ali Raza');
    await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
    const before = await page.getByTestId('refill-2-value').innerText();
    await page.evaluate(([t, i]) => (window as unknown as W).vtlSyncedRemove(t, i), [table, id] as const);
    await page.getByTestId('save-sale').click();
    await expect.poll(() => page.getByTestId('toast').innerText(), { timeout: 10000 }).toContain(message);
    await shot(page, `sync_removed_${table}`);
    // the form is still there as it was
    expect(await page.getByTestId('new-sale-page').isVisible()).toBe(true);
    expect(await page.getByTestId('refill-2-value').innerText()).toBe(before);
    if (table === 'customers') {
      await pickCustomer(page, 'Bilal Traders');
      await page.getByTestId('save-sale').click();
      await page.getByTestId('saved-banner').waitFor();
    }
    await page.goto('about:blank');
    await page.waitForTimeout(300);
    const [sales] = await readStore(page, ['SELECT customer_id FROM sales']);
    expect(sales).toEqual(table === 'customers' ? [{ customer_id: 2 }] : []);
  }
});
