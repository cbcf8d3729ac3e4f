// Helpers of the customer and payment browser tests: seeding the shop's database before the app opens,
// reaching the Customers and Udhaar tabs as a person does, and reading the store afterwards.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl, pageErrors, testPageUrl } from './harness';

/** Runs statements and writes settings on this origin's database before the screens open. */
export async function seed(page: Page, opts: { sql?: string[]; settings?: Record<string, string> }): Promise<void> {
  const steps: string[] = [];
  if (opts.settings) steps.push(`set=${encodeURIComponent(JSON.stringify(opts.settings))}`);
  for (const s of opts.sql ?? []) steps.push(`sql=${encodeURIComponent(s)}`);
  for (const q of steps) {
    await page.goto(`${testPageUrl('seed')}?${q}`);
    await expect.poll(() => page.locator('#root').textContent(), { timeout: 20000 }).toMatch(/seeded|failed/);
    const text = await page.locator('#root').textContent();
    if (text !== 'seeded') throw new Error(`seeding failed: ${text}`);
  }
}

async function readRoot(page: Page, url: string): Promise<unknown> {
  await page.goto(url);
  await page.locator('#root[data-done="1"]').waitFor({ timeout: 20000 });
  const text = (await page.locator('#root').textContent()) ?? '';
  if (text.startsWith('failed:')) throw new Error(text);
  return JSON.parse(text);
}

/** The rows of a query on this origin's database (the screens' page is left for it). */
export function storeRows<T = Record<string, unknown>>(page: Page, sql: string): Promise<T[]> {
  return readRoot(page, `${testPageUrl('store')}?sql=${encodeURIComponent(sql)}`) as Promise<T[]>;
}

/** What a store operation answers, e.g. storeCall(page, 'customerBalance', [1]). */
export function storeCall<T = unknown>(page: Page, name: string, args: unknown[]): Promise<T> {
  return readRoot(page, `${testPageUrl('store')}?call=${name}&args=${encodeURIComponent(JSON.stringify(args))}`) as Promise<T>;
}

type Role = 'owner' | 'manager' | 'salesman';

function roleSettings(role: Role): Record<string, string> {
  return role === 'owner' ? {} : { sync_mode: 'online', sync_role: role };
}

/** Opens the built app past its first run, with the given role, on its Home tab. */
export async function openShop(page: Page, role: Role = 'owner', settings: Record<string, string> = {}): Promise<void> {
  await seed(page, { settings: { setup_done: '1', shop_name: 'Khan Gas Agency', owner_name: 'Imran Khan', ...roleSettings(role), ...settings } });
  await page.goto(appUrl('/'));
  await page.getByTestId('route-app').waitFor({ timeout: 20000 });
}

/** Opens the test page that drives the screens from code (the picker as another screen opens it, a failing store). */
export async function openTestPage(page: Page, role: Role = 'owner'): Promise<void> {
  await page.goto(testPageUrl('customers'));
  await page.getByTestId('home').waitFor({ timeout: 20000 });
  if (role !== 'owner') {
    await page.getByTestId(`role-${role}`).click();
    await expect.poll(() => page.getByTestId('role').textContent()).toBe(role);
  }
}

/** The Customers tab: the shell's second tab on the app, the test page's page otherwise. */
export async function customersTab(page: Page): Promise<void> {
  if (await page.getByTestId('route-app').count()) await page.getByTestId('tab-1').click();
  else await page.getByTestId('open-customers').click();
  await page.getByTestId('customers-page').waitFor();
}

/** The Udhaar tab: the shell's fourth tab on the app, the test page's page otherwise. */
export async function udhaarTab(page: Page): Promise<void> {
  if (await page.getByTestId('route-app').count()) await page.getByTestId('tab-3').click();
  else await page.getByTestId('open-payments').click();
  await page.getByTestId('payments-page').waitFor();
}

/** The customers listed now. */
export function listedNames(page: Page): Promise<string[]> {
  return page.getByTestId('customers-page').getByTestId('customer-name').allInnerTexts();
}

/** The text of the message bar once it shows. */
export async function toastText(page: Page): Promise<string> {
  const bar = page.getByTestId('toast').last();
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

export function noPageErrors(page: Page): void {
  expect(pageErrors(page)).toEqual([]);
}

/** Lets a sheet or dialog finish coming in before a picture is taken. */
export function settle(page: Page, ms = 400): Promise<void> {
  return page.waitForTimeout(ms);
}

export interface SharedItem {
  files: { name: string; type: string; size: number }[];
  text: string | null;
}

/** Puts a recording share sheet in the page (before it loads): what the app hands to the system's share. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        w.__shared.push({
          files: (d.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          text: d.text ?? null,
        });
      },
    });
  });
}

/** What has reached the share sheet so far. */
export function sharedItems(page: Page): Promise<SharedItem[]> {
  return page.evaluate(() => (window as unknown as { __shared: SharedItem[] }).__shared);
}

/** Takes the browser's save picker away, so exports arrive as downloads (as on phones). Before the page loads. */
export async function exportsAsDownloads(page: Page): Promise<void> {
  await page.addInitScript({ content: 'delete Window.prototype.showSaveFilePicker; delete window.showSaveFilePicker;' });
}

/** Opens an export button's menu, picks an entry ("view:csv", "all:csv", ...) and gives the file's text. */
export async function exportText(page: Page, button: string, entry: string): Promise<{ name: string; text: string }> {
  await page.getByTestId(button).click();
  await page.getByTestId('export-menu').waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId(`export-${entry.replace(':', '-')}`).click()]);
  const { readFileSync } = await import('node:fs');
  return { name: download.suggestedFilename(), text: readFileSync(await download.path()).toString('utf8') };
}
