// The main actions take a whole finger on a phone: at least 48 x 48 px on screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage } from './harness';
import { dbPage, kShopSql } from './sales_fixture';

/** The controls matching `selector` that are drawn smaller than 48 x 48, as "name w x h". */
function small(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const found = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.getClientRects().length > 0);
    if (found.length === 0) return [`nothing matches ${sel}`];
    for (const el of found) {
      const r = el.getBoundingClientRect();
      // a fraction below 48 from the text scale still counts as 48
      if (r.width < 47.5 || r.height < 47.5)
        out.push(`${el.getAttribute('aria-label') ?? el.dataset.testid ?? sel} ${Math.round(r.width)} x ${Math.round(r.height)}`);
    }
    return out;
  }, selector);
}

describe('touch targets', () => {
  it('the menu button, New Sale, the quick actions, the steppers and Save sale are 48 x 48 or more', async () => {
    const page = await newPhonePage();
    await dbPage(page, kShopSql);
    await page.goto(appUrl('/'));
    await page.getByTestId('route-app').waitFor({ timeout: 20000 });
    await page.locator('[data-testid^="dash-action-"]').first().waitFor();

    const found: string[] = [];
    for (const sel of [
      '[data-testid="open-drawer"]',
      '[data-testid="new-sale-button"]',
      '[data-testid^="dash-action-"]',
      '[data-testid^="tab-"][aria-pressed]',
    ]) {
      found.push(...(await small(page, sel)));
    }

    await page.getByTestId('new-sale-button').click();
    await page.getByTestId('line-2').waitFor();
    await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
    for (const sel of [
      '[data-testid="new-sale-page"] button[aria-label="+"]',
      '[data-testid="new-sale-page"] button[aria-label="-"]',
      '[data-testid="save-sale"]',
    ]) {
      found.push(...(await small(page, sel)));
    }
    expect(found).toEqual([]);
  });
});
