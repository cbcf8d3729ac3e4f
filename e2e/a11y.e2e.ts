// Every page of the app under axe-core's WCAG 2.1 A and AA rules, in both languages, on a shop with data:
// a serious or critical violation anywhere fails, listed by page and rule.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, testPageUrl } from './harness';
import { dbPage, kShopSql } from './sales_fixture';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] }[];
}
type W = Window & { vtlShared: { appState: { save(m: Record<string, string>): Promise<void> } } | null };

/** The serious and critical violations on what the page shows now, as "rule: element" lines. */
async function violations(page: Page): Promise<string[]> {
  // evaluated through the debugging protocol, so the app's content security policy does not apply
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return r.violations;
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.slice(0, 8).map((n) => {
        const c = n.any.find((a) => a.data?.contrastRatio)?.data;
        const colours = c ? ` ${c.fgColor} on ${c.bgColor} ${c.contrastRatio}:1` : '';
        return `${v.id} (${v.impact}): ${n.target.join(' ')}${colours} ${n.html.slice(0, 120)}`;
      }),
    );
}

// A credit sale to Ali Raza today (so the lists show it and he owes), a part payment against it, an
// opening udhaar for Bilal; a supplier with a part-paid purchase today.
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
  ['UPDATE customers SET opening_balance = 800 WHERE id = 2', []],
  [
    "INSERT INTO suppliers (id, name, phone, opening_balance, created_at) VALUES (1, 'Pak Gas Co', '0300-1112223', 0, datetime('now', 'localtime'))",
    [],
  ],
  [
    "INSERT INTO purchases (id, no, supplier_id, date, total, paid, note, created_at) VALUES (1, 1, 1, datetime('now', 'localtime'), 30000, 20000, '', datetime('now', 'localtime'))",
    [],
  ],
  ['INSERT INTO purchase_items (purchase_id, type_id, qty, empty_sent, price, amount) VALUES (1, 2, 10, 0, 3000, 30000)', []],
];

async function openApp(page: Page, lang: string, sql: [string, unknown[]][] = [...kShopSql, ...kData]): Promise<void> {
  await dbPage(page, sql);
  await page.goto(testPageUrl('app'));
  await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
  await page.evaluate((l) => (window as unknown as W).vtlShared!.appState.save({ lang: l, owner_name: 'Imran', phone: '03001234567' }), lang);
}

/** Lets the page settle: no spinner, animations done. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(450);
  await page
    .locator('.MuiCircularProgress-root')
    .first()
    .waitFor({ state: 'detached', timeout: 8000 })
    .catch(() => {});
}

/** The drawer's rows as [key, kind]. */
async function drawerRows(page: Page): Promise<[string, string][]> {
  await page.getByTestId('open-drawer').click();
  const rows = page.locator('[data-testid="drawer-rows"] [data-testid="drawer-row"]');
  await rows.first().waitFor();
  const keys = await rows.evaluateAll((els) =>
    els.map((e): [string, string] => [e.getAttribute('data-key') ?? '', e.getAttribute('data-kind') ?? '']),
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });
  return keys;
}

/** Back to the tabs, whatever is open. */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (
      (await page.locator('.vtl-route-page').count()) <= 1 &&
      !(await page.locator('[role="dialog"], [role="presentation"].MuiDrawer-root').count())
    )
      return;
    // a form with input asks before it is left: leave it
    const discard = page.getByTestId('confirm-dialog').getByTestId('confirm-ok');
    if (await discard.isVisible()) await discard.click();
    // Escape closes dialogs and sheets, the browser's back a page (never back on the tabs: that asks to press again to leave)
    else if (await page.locator('[role="dialog"], [role="presentation"].MuiDrawer-root').count()) await page.keyboard.press('Escape');
    else await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
  }
}

/**
 * The pages and views a person reaches from the tabs, checked one after another; gives the violations and
 * the drawer's page rows that opened no page.
 */
async function walk(page: Page, lang: string): Promise<{ found: string[]; opened: string[]; notOpened: string[] }> {
  const found: string[] = [];
  const opened: string[] = [];
  const notOpened: string[] = [];
  const check = async (name: string) => {
    await settled(page);
    for (const v of await violations(page)) found.push(`[${lang}] ${name}: ${v}`);
  };
  /** Checks each tab of a page's tab bar (role "tab") in turn. */
  const innerTabs = async (scope: string, name: string) => {
    const tabs = page.locator(`${scope} [role="tab"]`);
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      await check(`${name}, tab ${i}`);
    }
  };
  const top = '.vtl-route-page:last-of-type';

  for (let tab = 0; tab < 4; tab++) {
    await page.getByTestId(`tab-${tab}`).click();
    await check(`tab ${tab}`);
    await innerTabs(`[data-testid="tab-page-${tab}"]`, `tab ${tab}`);
  }
  await page.getByTestId('tab-0').click();
  await page.getByTestId('open-drawer').click();
  await check('drawer');
  await page.keyboard.press('Escape');
  await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });

  // the new sale with a line in use, its customer sheet and a number dialog
  await page.getByTestId('new-sale-button').click();
  await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
  await check('new sale');
  await page.getByTestId('customer-card').click();
  await page.getByTestId('customer-picker').waitFor();
  await check('customer picker');
  await page.keyboard.press('Escape');
  await page.getByTestId('customer-picker').waitFor({ state: 'detached' });
  await page.getByTestId('refill-2-value').click();
  await page.getByTestId('prompt-dialog').waitFor();
  await check('number dialog');
  await page.keyboard.press('Escape');
  await page.getByTestId('prompt-dialog').waitFor({ state: 'detached' });
  await home(page);

  // the dashboard's quick actions
  await page.getByTestId('tab-0').click();
  const actions = await page.locator('[data-testid^="dash-action-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  for (const id of actions) {
    await page.getByTestId('tab-0').click();
    await page.getByTestId(id).click();
    await check(id);
    await home(page);
  }

  // a customer's page with each of its tabs, a sale's detail, a payment's receipt sheet
  await page.getByTestId('tab-1').click();
  await page.getByTestId('tab-page-1').getByTestId('customer-tile').filter({ hasText: 'Ali Raza' }).click();
  await page.locator('.vtl-route-page').nth(1).waitFor();
  await check('customer page');
  await innerTabs(top, 'customer page');
  await home(page);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-page-2').getByTestId('sale-tile').first().click();
  await page.locator('.vtl-route-page').nth(1).waitFor();
  await check('sale detail');
  await home(page);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-page-3').getByRole('tab').nth(1).click();
  await page.getByTestId('tab-page-3').getByTestId('history-row').first().click();
  await page.getByTestId('app-sheet').waitFor();
  await check('payment sheet');
  await home(page);

  // every row of the drawer that opens a page (the language row switches, help opens a sheet), and the
  // tabs inside those pages
  for (const [key, kind] of await drawerRows(page)) {
    if (kind === 'caption' || key === 'language') continue;
    await page.getByTestId('open-drawer').click();
    await page.locator(`[data-testid="drawer-row"][data-key="${key}"]`).click();
    await check(`drawer row ${key}`);
    const isPage = (await page.locator('.vtl-route-page').count()) > 1;
    if (isPage) {
      opened.push(key);
      await innerTabs(top, `drawer row ${key}`);
    } else if (kind === 'page') notOpened.push(key);
    await home(page);
  }

  // a supplier's page with its tabs and its form, a purchase's detail, the form of a new cylinder type
  const fromDrawer = async (key: string) => {
    await page.getByTestId('open-drawer').click();
    await page.locator(`[data-testid="drawer-row"][data-key="${key}"]`).click();
  };
  await fromDrawer('suppliers');
  await page.getByTestId('supplier-tile').first().click();
  await page.getByTestId('supplier-detail').waitFor();
  await check('supplier page');
  await innerTabs(top, 'supplier page');
  await page.getByRole('button', { name: lang === 'ur' ? 'Badlein' : 'Edit', exact: true }).click();
  await page.getByTestId('supplier-form').waitFor();
  await check('supplier form');
  await home(page);
  await fromDrawer('purchases');
  await page.getByTestId('purchase-row').first().click();
  await page.getByTestId('purchase-card').waitFor();
  await check('purchase detail');
  await home(page);
  await fromDrawer('prices');
  await page.getByTestId('add-type').click();
  await page.locator('.vtl-route-page').nth(2).waitFor();
  await check('new cylinder type');
  await home(page);

  // the settings' own page of app updates
  await page.getByTestId('open-drawer').click();
  await page.locator('[data-testid="drawer-row"][data-key="settings"]').click();
  await page.getByTestId('row-updates').click();
  await page.getByTestId('updates-page').waitFor();
  await check('settings, app updates');
  await home(page);

  // going online: both of its forms, and the forgotten password
  await page.getByTestId('open-drawer').click();
  await page.locator('[data-testid="drawer-row"][data-key="online_sync"]').click();
  await page.getByTestId('connect-view').waitFor();
  for (const mode of ['mode-new', 'mode-have']) {
    await page.getByTestId(mode).click();
    await check(`online, ${mode}`);
  }
  await page.getByTestId('forgot-link').click();
  await page.locator('.vtl-route-page').nth(2).waitFor();
  await check('online, forgotten password');
  await home(page);
  return { found, opened, notOpened };
}

function report(found: string[]): void {
  const lines = found.join('\n');
  if (lines) console.log(lines);
  expect(lines, lines).toBe('');
}

describe('accessibility', () => {
  it.each(['en', 'ur'])(
    'no page has a serious or critical WCAG 2.1 A/AA violation (%s)',
    async (lang) => {
      const page = await newPhonePage();
      await openApp(page, lang);
      await page.getByTestId('route-app').waitFor();
      const { found, opened, notOpened } = await walk(page, lang);
      report(found);
      expect(notOpened, 'drawer rows that opened no page').toEqual([]);
      expect(opened).toEqual(expect.arrayContaining(['settings', 'reports', 'acc_ledger', 'online_sync', 'user_manual']));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang === 'ur' ? 'ur-Latn' : 'en');
    },
    300_000,
  );

  it.each(['en', 'ur'])(
    'the first-run setup and the lock have none either (%s)',
    async (lang) => {
      const page = await newPhonePage();
      const found: string[] = [];
      // a fresh shop: setup
      await openApp(page, lang, []);
      await page.getByTestId('route-setup').waitFor();
      await settled(page);
      for (const v of await violations(page)) found.push(`[${lang}] setup: ${v}`);
      // a shop with a PIN, opened again: the lock
      await page.evaluate(async () => {
        const app = (
          window as unknown as { vtlShared: { appState: { save(m: Record<string, string>): Promise<void>; setPin(p: string): Promise<void> } } }
        ).vtlShared.appState;
        await app.save({ setup_done: '1', shop_name: 'Madina Gas Centre' });
        await app.setPin('1234');
      });
      await page.goto(testPageUrl('app'));
      await page.getByTestId('route-locked').waitFor();
      await settled(page);
      for (const v of await violations(page)) found.push(`[${lang}] lock: ${v}`);
      report(found);
    },
    120_000,
  );
});
