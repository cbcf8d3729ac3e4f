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

async function openApp(page: Page, lang: string): Promise<void> {
  await dbPage(page, kShopSql);
  await page.goto(testPageUrl('app'));
  await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
  await page.evaluate((l) => (window as unknown as W).vtlShared!.appState.save({ lang: l, owner_name: 'Imran', phone: '03001234567' }), lang);
  await page.getByTestId('route-app').waitFor();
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

async function drawerKeys(page: Page): Promise<string[]> {
  await page.getByTestId('open-drawer').click();
  const rows = page.locator('[data-testid="drawer-rows"] [data-testid="drawer-row"]');
  await rows.first().waitFor();
  const keys = (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''))).filter(Boolean);
  await page.keyboard.press('Escape');
  await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });
  return keys;
}

/** Back to the tabs, whatever is open. */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (
      (await page.locator('.vtl-route-page').count()) <= 1 &&
      !(await page.locator('[role="dialog"], [role="presentation"].MuiDrawer-root').count())
    )
      return;
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
  }
}

describe('accessibility', () => {
  it.each(['en', 'ur'])(
    'no page has a serious or critical WCAG 2.1 A/AA violation (%s)',
    async (lang) => {
      const page = await newPhonePage();
      await openApp(page, lang);
      const found: string[] = [];
      const check = async (name: string) => {
        await settled(page);
        for (const v of await violations(page)) found.push(`[${lang}] ${name}: ${v}`);
      };

      for (let tab = 0; tab < 4; tab++) {
        await page.getByTestId(`tab-${tab}`).click();
        await check(`tab ${tab}`);
      }
      await page.getByTestId('tab-0').click();
      await page.getByTestId('open-drawer').click();
      await check('drawer');
      await page.keyboard.press('Escape');
      await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });

      await page.getByTestId('new-sale-button').click();
      await check('new sale');
      await home(page);

      // the drawer's rows that open a page (the language row switches, help opens a sheet)
      for (const key of await drawerKeys(page)) {
        if (key === 'language') continue;
        await page.getByTestId('open-drawer').click();
        await page.locator(`[data-testid="drawer-row"][data-key="${key}"]`).click();
        await check(`drawer row ${key}`);
        await home(page);
      }

      const lines = found.join('\n');
      if (lines) console.log(lines);
      expect(lines, lines).toBe('');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang === 'ur' ? 'ur-Latn' : 'en');
    },
    300_000,
  );
});
