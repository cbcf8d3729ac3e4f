// Pictures of the shell's and settings' pages at 390, 320 and 1280 px in both languages, with a long shop
// name and large figures, and a check that no text runs past the screen's right edge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPage, pageErrors, shot, testPageUrl } from './harness';
import { seed, settle } from './customers_util';

/**
 * Used as both shop and customer name. It is pasted into a quoted SQL string below, so it must not
 * contain an apostrophe.
 */
const kLong = 'Chaudhry Muhammad Aslam Gas Agency General Store';

/**
 * The order matters, as the sale refers to customer 1 and the item to sale 1. The figures agree:
 * 100 × 12345.67 = 1234567, with nothing paid. The UPDATE has no WHERE, so every cylinder type
 * gets 3 full and 10 empty.
 */
const kShop = [
  'UPDATE cylinder_types SET full_qty = 3, empty_qty = 10',
  `INSERT INTO customers (id, name, phone, type, opening_balance, created_at) VALUES (1, '${kLong}', '0300-1234567', 'wholesale', 125000.5, '2024-03-01 09:00:00')`,
  "INSERT INTO sales (id, no, customer_id, date, subtotal, deposit, total, paid, created_at) VALUES (1, 1, 1, datetime('now', 'localtime'), 1234567, 0, 1234567, 0, datetime('now', 'localtime'))",
  'INSERT INTO sale_items (sale_id, type_id, qty, price, amount) VALUES (1, 4, 100, 12345.67, 1234567)',
];

type W = Window & { vtlShared: { appState: { save(m: Record<string, string>): Promise<void>; setPin(pin: string): Promise<void> } } | null };

/** Texts that run past the screen's right edge. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scroll bar, so text running under one counts as past the
    // edge.
    const w = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Text that is scaled to fit is left to shrunkButtons, and covered pages are not on view.
      if (el.closest('[data-fit-text]') || el.closest('.vtl-covered')) continue;
      // a row that scrolls sideways (the stock by type) is meant to run on past the edge
      let scroller = el.parentElement;
      // Finds the nearest ancestor that may scroll sideways. CSS turns a visible overflow-x into
      // auto when overflow-y scrolls, so purely vertical scrollers match too; the scrollWidth test
      // on the next line tells them apart.
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
      if (scroller && scroller !== document.body && scroller.scrollWidth > scroller.clientWidth + 1) continue;
      // Only elements without child elements are reported, so one long text is not listed again
      // for each ancestor. One pixel is allowed for rounding: at 390 wide, a right edge of 391
      // passes and 391.5 does not.
      if (r.right > w + 1 && el.children.length === 0 && (el.textContent ?? '').trim()) out.push((el.textContent ?? '').trim().slice(0, 40));
    }
    return out;
  });
}

/** Button labels drawn smaller than they are set (a label scaled down to fit its button); figures fit one line by design. */
async function shrunkButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button [data-fit-text], [role="button"] [data-fit-text]'))
      .filter((el) => el.getBoundingClientRect().width > 0 && /scale\(0\.[0-8]/.test(el.style.transform))
      .map((el) => (el.textContent ?? '').trim())
      .filter((text) => !/\d/.test(text)),
  );
}

const kSizes = [
  ['390', { width: 390, height: 844 }, true],
  ['320', { width: 320, height: 640 }, true],
  ['1280', { width: 1280, height: 900 }, false],
] as const;
/**
 * Three sizes in two languages give six cases, tagged en390, ur390 and so on; the tag keeps their
 * pictures apart.
 */
const kCases = kSizes.flatMap(([name, size, mobile]) => (['en', 'ur'] as const).map((lang) => [`${lang}${name}`, size, mobile, lang] as const));

describe('the shell and settings pages', () => {
  it.each(kCases)('look right (%s)', async (tag, size, mobile, lang) => {
    const page = await newPage(size, mobile);
    // Seeded before the app opens, so it starts in the shell, in the case's language, with setup
    // already done.
    await seed(page, { sql: kShop, settings: { setup_done: '1', shop_name: kLong, owner_name: 'Imran Khan', lang } });
    await page.goto(appUrl('/'));
    await page.getByTestId('route-app').waitFor({ timeout: 20000 });
    await page.getByTestId('dashboard').waitFor();
    await settle(page, 300);
    await shot(page, `look_${tag}_dashboard`);
    expect(await overflowing(page), 'dashboard').toEqual([]);
    expect(await shrunkButtons(page), 'dashboard').toEqual([]);

    await page.getByTestId('open-drawer').click();
    await settle(page, 400);
    await shot(page, `look_${tag}_drawer`);
    expect(await overflowing(page), 'drawer').toEqual([]);
    await page.locator('[data-testid="drawer-row"][data-key="settings"]').click();
    await page.getByTestId('settings-page').waitFor();
    await settle(page, 300);
    await shot(page, `look_${tag}_settings_top`);
    expect(await overflowing(page), 'settings').toEqual([]);
    // The index numbers the pictures from 0, and the id names the section in a failed check.
    for (const [i, id] of ['section-security', 'section-backup', 'section-about'].entries()) {
      await page.getByTestId(id).scrollIntoViewIfNeeded();
      await settle(page, 150);
      await shot(page, `look_${tag}_settings_${i}`);
      expect(await overflowing(page), id).toEqual([]);
      expect(await shrunkButtons(page), id).toEqual([]);
    }
    await page.getByTestId('row-reset').click();
    await page.getByTestId('reset-dialog').waitFor();
    await settle(page, 300);
    await shot(page, `look_${tag}_reset_dialog`);
    expect(await shrunkButtons(page), 'reset dialog').toEqual([]);
    await page.keyboard.press('Escape');
    // The dialog has to be gone before going back, since a back while it is open may close the
    // dialog and leave the settings page standing.
    await page.getByTestId('reset-dialog').waitFor({ state: 'hidden' });
    await page.goBack();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });

    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="user_manual"]').click();
    await page.getByTestId('manual-page').waitFor();
    await settle(page, 500);
    await shot(page, `look_${tag}_manual`);
    expect(await overflowing(page), 'manual').toEqual([]);

    // the start lock, then first-run setup
    await page.goto(testPageUrl('app'));
    await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
    // The PIN is stored first and the page then loaded again, because the lock is shown at start.
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.setPin('1234'));
    await page.goto(testPageUrl('app'));
    await page.getByTestId('route-locked').waitFor();
    await settle(page, 300);
    await shot(page, `look_${tag}_lock`);
    expect(await overflowing(page), 'lock').toEqual([]);
    // Empty strings count as not set: clearing the PIN and the setup flag together takes the
    // running app from the lock to setup without a reload.
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.save({ setup_done: '', pin_hash: '' }));
    await page.getByTestId('route-setup').waitFor();
    await settle(page, 300);
    await shot(page, `look_${tag}_setup`);
    expect(await overflowing(page), 'setup').toEqual([]);
    expect(await shrunkButtons(page), 'setup').toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });
});
