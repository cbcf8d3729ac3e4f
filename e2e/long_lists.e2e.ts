// The long lists in real Chromium at phone size on a shop of 3,000 customers and a month of 600 sales:
// only the rows on screen are drawn, yet scrolling reaches the last one, the search finds one far down,
// back from a customer's page keeps the list where it was, and a page pushed over the list leaves it
// untouched while the store is written, the list catching up once it is shown again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, shot } from './harness';
import { customersTab, noPageErrors, openShop, seed, storeRows } from './customers_util';

const kMany = 3000;

/** 3,000 customers named "Customer 0001" to "Customer 3000", each with a phone. */
const kCustomersSql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${kMany})
  INSERT INTO customers (name, phone, type, opening_balance, note, active, created_at)
  SELECT printf('Customer %04d', i), printf('0300-%07d', i), 'retail', 0, '', 1, '2024-01-01 10:00:00' FROM n`;

/** 400 sales of today to walk-in buyers, bill 1 the first of the day. */
const kSalesToday = 400;
const kSalesSql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${kSalesToday})
  INSERT INTO sales (customer_id, date, subtotal, deposit, discount, total, paid, note, created_at, no)
  SELECT NULL, datetime('now', 'localtime', 'start of day', '+' || (i * 60) || ' seconds'), 1000, 0, 0, 1000, 1000, '',
         datetime('now', 'localtime', 'start of day', '+' || (i * 60) || ' seconds'), i FROM n`;

/**
 * Counts the components React renders inside the customers list, through the hook React offers its
 * developer tools: each commit is walked along the parts that changed, and a component inside the list's
 * element that rendered in it adds one to `window.__listRenders`.
 */
const kRenderCount = `
window.__listRenders = 0;
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true, renderers: new Map(), isDisabled: false,
  inject() { return 1; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {}, checkDCE() {},
  onCommitFiberRoot(_id, root) {
    const walk = (f, inList) => {
      for (let c = f.child; c; c = c.sibling) {
        const a = c.alternate;
        const here = inList || (typeof c.type === 'string' && c.memoizedProps && c.memoizedProps['data-testid'] === 'customers-list');
        // a component (not a host element) that was mounted or did its work in this commit
        if (here && typeof c.type !== 'string' && c.type !== null && (!a || (c.flags & 1))) window.__listRenders++;
        // an unchanged subtree is the same fibers as before: nothing in it rendered
        if (a && c.child === a.child) continue;
        walk(c, here);
      }
    };
    walk(root.current, false);
  },
};`;

const listRenders = (page: Page) => page.evaluate(() => (window as unknown as { __listRenders: number }).__listRenders);

const tabPage = (page: Page) => page.getByTestId('tab-page-1');
const tiles = (page: Page) => tabPage(page).getByTestId('customer-tile');

/** Scrolls the Customers tab's page to `top` (px) as a finger would leave it. */
async function scrollTo(page: Page, top: number | 'end'): Promise<void> {
  await tabPage(page).evaluate((el, t) => el.scrollTo({ top: t === 'end' ? el.scrollHeight : t }), top);
  // the window follows the scroll on the next frames
  await page.waitForTimeout(300);
}

describe('long lists', () => {
  it('draws only the customers on screen, scrolls to the last one and finds one far down by search', async () => {
    const page = await newPhonePage();
    await seed(page, { sql: [kCustomersSql] });
    await openShop(page);
    await customersTab(page);
    await tiles(page).first().waitFor();
    expect(await tiles(page).count()).toBeLessThan(60);
    expect(await tiles(page).first().innerText()).toContain('Customer 0001');

    await scrollTo(page, 'end');
    const last = tiles(page).filter({ hasText: 'Customer 3000' });
    await expect.poll(() => last.isVisible()).toBe(true);
    expect(await tiles(page).count()).toBeLessThan(60);
    await shot(page, 'long_list_end');

    await scrollTo(page, 0);
    await tabPage(page).getByTestId('customers-search').fill('Customer 2987');
    await expect.poll(() => tiles(page).allInnerTexts()).toEqual([expect.stringContaining('Customer 2987')]);
    await tiles(page).first().click();
    await page.getByTestId('customer-detail').getByTestId('detail-header').waitFor();
    expect(await page.getByTestId('detail-header').innerText()).toContain('0300-0002987');
    noPageErrors(page);
  });

  it('keeps its place under a customer page, which leaves it untouched and not rendered while the store is written; back shows the change', async () => {
    const page = await newPhonePage();
    await page.addInitScript({ content: kRenderCount });
    await seed(page, { sql: [kCustomersSql] });
    await openShop(page);
    await customersTab(page);
    await tiles(page).first().waitFor();
    await scrollTo(page, 62 * 1500);
    const top = await tabPage(page).evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(60000);
    // a row well inside the window (the rows drawn beyond its edges are not on screen)
    const name = await tabPage(page).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>('[data-testid="customer-tile"]')];
      const inside = rows.filter((r) => r.getBoundingClientRect().top > box.top + 100 && r.getBoundingClientRect().bottom < box.bottom - 100);
      return inside[0].querySelector('[data-testid="customer-name"]')!.textContent!;
    });
    const tile = tiles(page).filter({ hasText: name });

    const rendersAtPush = await listRenders(page);
    await tile.click();
    await page.getByTestId('customer-detail').getByTestId('detail-header').waitFor();
    // the tap's ripple fades out first
    await page.waitForTimeout(800);
    // every change of the list's rows while the page covers it is counted
    await tabPage(page).evaluate((el) => {
      const w = window as unknown as { __listChanges: number };
      w.__listChanges = 0;
      new MutationObserver((m) => (w.__listChanges += m.length)).observe(el.querySelector('[data-testid="customers-list"]')!, {
        childList: true,
        subtree: true,
        attributes: true,
        characterData: true,
      });
    });
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('cust-phone').fill('0311-7654321');
    await page.getByTestId('cust-save').click();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('detail-header').innerText()).toContain('0311-7654321');
    expect(await page.evaluate(() => (window as unknown as { __listChanges: number }).__listChanges)).toBe(0);
    // not even a render that would change nothing: the pushed pages and the write leave the list alone
    expect(await listRenders(page)).toBe(rendersAtPush);

    await page.goBack();
    await page.getByTestId('customer-detail').waitFor({ state: 'detached' });
    expect(await tabPage(page).evaluate((el) => el.scrollTop)).toBe(top);
    // shown again, the list reads the store and shows the new phone in its place
    await expect.poll(() => tiles(page).filter({ hasText: name }).innerText()).toContain('0311-7654321');
    expect(await tabPage(page).evaluate((el) => el.scrollTop)).toBe(top);
    // and the count sees the list's renders when there are some
    expect(await listRenders(page)).toBeGreaterThan(rendersAtPush);
    noPageErrors(page);
    expect(await storeRows(page, `SELECT phone FROM customers WHERE name = '${name}'`)).toEqual([{ phone: '0311-7654321' }]);
  });

  it("draws only the sales on screen, totals them all, and reaches the day's first bill; back from it and from another tab keep the place", async () => {
    const page = await newPhonePage();
    await seed(page, { sql: [kSalesSql] });
    await openShop(page);
    await page.getByTestId('tab-2').click();
    const sales = page.getByTestId('tab-page-2');
    await sales.getByTestId('sale-tile').first().waitFor();
    expect(await sales.getByTestId('sum-bills').innerText()).toBe(String(kSalesToday));
    expect(await sales.getByTestId('sale-tile').count()).toBeLessThan(50);

    await sales.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const first = sales.getByTestId('sale-tile').filter({ hasText: 'S-00001' });
    await expect.poll(() => first.isVisible()).toBe(true);
    const top = await sales.evaluate((el) => el.scrollTop);
    await first.click();
    await page.getByTestId('sale-detail-page').waitFor();
    await page.goBack();
    await page.getByTestId('sale-detail-page').waitFor({ state: 'detached' });
    expect(await sales.evaluate((el) => el.scrollTop)).toBe(top);
    expect(await first.isVisible()).toBe(true);
    // another tab and back: the same place
    await page.getByTestId('tab-0').click();
    await page.getByTestId('dash-hero').waitFor();
    await page.getByTestId('tab-2').click();
    await expect.poll(() => first.isVisible()).toBe(true);
    expect(await sales.evaluate((el) => el.scrollTop)).toBe(top);
    noPageErrors(page);
  });
});
