// The shop the selling tests start from, written through the test database page before the app opens it,
// and the reads of what the app stored.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { testPageUrl } from './harness';

export const kDay = '2024-01-01 08:00:00';

/** The statements of the shop: stock on two seeded cylinders, loose gas, an item, two customers. */
export const kShopSql: [string, unknown[]][] = [
  ['UPDATE cylinder_types SET full_qty = 10, empty_qty = 2, cyl_price = 4200 WHERE id = 2', []],
  ['UPDATE cylinder_types SET full_qty = 5, empty_qty = 0, cyl_price = 0 WHERE id = 1', []],
  ['UPDATE cylinder_types SET active = 0 WHERE id IN (3, 4)', []],
  [
    "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (2, ?, 10, 2, 'opening', '', 0), (1, ?, 5, 0, 'opening', '', 0)",
    [kDay, kDay],
  ],
  [
    "INSERT INTO cylinder_types (id, name, kg, price, wholesale_price, purchase_price, deposit, full_qty, empty_qty, low_level, sort, active, unit, category) VALUES (5, 'Loose gas', 0, 280, 0, 250, 0, 0, 0, 5, 10, 1, 'kg', '')",
    [],
  ],
  ["INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (5, ?, 0, 0, 'opening', '', 20)", [kDay]],
  [
    "INSERT INTO cylinder_types (id, name, kg, price, wholesale_price, purchase_price, deposit, full_qty, empty_qty, low_level, sort, active, unit, category) VALUES (6, 'Regulator', 0, 900, 0, 700, 0, 4, 0, 1, 20, 1, 'pcs', 'Regulators')",
    [],
  ],
  ["INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (6, ?, 4, 0, 'opening', '', 0)", [kDay]],
  [
    "INSERT INTO customers (id, name, phone, type, opening_balance, active, created_at) VALUES (1, 'Ali Raza', '0300-1234567', 'retail', 0, 1, ?)",
    [kDay],
  ],
  [
    "INSERT INTO customers (id, name, phone, type, opening_balance, active, created_at) VALUES (2, 'Bilal Traders', '0321-7654321', 'wholesale', 0, 1, ?)",
    [kDay],
  ],
  ["INSERT INTO settings (key, value) VALUES ('setup_done', '1'), ('shop_name', 'Madina Gas Centre')", []],
];

/** Runs statements, then queries, on this origin's database through the test page; gives the rows. */
export async function dbPage(page: Page, run: [string, unknown[]][], q: string[] = []): Promise<Record<string, unknown>[][]> {
  const u = new URLSearchParams({ run: JSON.stringify(run), q: JSON.stringify(q) });
  if (page.url().startsWith('http')) {
    // the app's service worker would answer the test page with the app
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
    await page.goto('about:blank');
    await page.waitForTimeout(300);
  }
  await page.goto(`${testPageUrl('sales_db')}?${u}`);
  await page.locator('#root[data-done="1"]').waitFor({ timeout: 20000 });
  const text = await page.locator('#root').innerText();
  if (text.startsWith('failed')) throw new Error(text);
  // the worker lets go of the file once the page is gone
  await page.goto('about:blank');
  await page.waitForTimeout(300);
  return JSON.parse(text) as Record<string, unknown>[][];
}

export async function readStore(page: Page, q: string[]): Promise<Record<string, unknown>[][]> {
  return dbPage(page, [], q);
}

export async function poll<T>(fn: () => Promise<T>, want: T): Promise<void> {
  await expect.poll(fn, { timeout: 10000 }).toEqual(want);
}

/** Picks the customer of that name on the new-sale form and waits until the form shows the pick. */
export async function pickCustomer(page: Page, name: string): Promise<void> {
  await page.getByTestId('customer-card').click();
  const sheet = page.getByTestId('customer-picker');
  await sheet.waitFor();
  await sheet.getByTestId('customer-tile').filter({ hasText: name }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('sale-customer-name').filter({ hasText: name }).waitFor();
}
