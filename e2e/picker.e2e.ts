// The customer picker sheet in real Chromium at phone size, over the real store: search, the walk-in
// answer, adding a customer on the spot, dismissal, and the sheet rising above the on-screen keyboard.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, pageErrors, shot, testPageUrl } from './harness';

/**
 * The page under test puts its own `vtl` object on window; this type only lets the callbacks below
 * call its add without `any`.
 */
type W = Window & { vtl: { add: (init: object) => Promise<number> } };

/**
 * Yields a page with the given customers in its store and the sheet still closed, so each test
 * opens the variant it needs. An empty list is allowed and leaves the shop without customers.
 */
async function pickerPage(customers: object[]): Promise<Page> {
  const page = await newPhonePage();
  await page.goto(testPageUrl('customers'));
  // On a timeout the error carries the text the page did show, with the timeout kept as its cause,
  // so a failed start can be told from a slow one.
  try {
    await page.getByTestId('home').waitFor({ timeout: 20000 });
  } catch (e) {
    throw new Error(`the customers page did not come up: ${await page.locator('#root').innerText()}`, { cause: e });
  }
  // The callback runs in the browser and cannot see this function's variables, so the list is
  // passed as an argument. Each add is awaited before the next, which keeps the order of the list.
  await page.evaluate(async (list) => {
    for (const c of list) await (window as unknown as W).vtl.add(c);
  }, customers);
  return page;
}

/**
 * The test page prints the picker's answer as text. This reads it once, so callers poll it after a
 * tap.
 */
const picked = (page: Page) => page.getByTestId('picked').textContent();
const sheet = (page: Page) => page.getByTestId('customer-picker');
/**
 * allInnerTexts does not wait for tiles and gives an empty list when there are none, hence the
 * polling around it.
 */
const names = (page: Page) => sheet(page).getByTestId('customer-name').allInnerTexts();

/**
 * Deliberately not in name order: Bilal comes before Ali here, while the picker must list Ali
 * first. The last one is archived and must stay out of every result.
 */
const shop = [
  { name: 'Bilal Traders', phone: '0300-1112223', address: 'Main Bazar, Okara', type: 'wholesale', opening_balance: 2500 },
  { name: 'Ali Raza', phone: '0321-5550000', address: 'Model Town' },
  { name: 'Chaudhry Muhammad Aslam Gas Agency And General Store', phone: '0300-9998887', address: 'Near Jamia Masjid, Sahiwal' },
  { name: 'Old Customer', phone: '0333-1', address: '', active: false },
];

describe('the customer picker', () => {
  it('searches name, phone and address, never lists archived customers, and yields the tapped customer', async () => {
    const page = await pickerPage(shop);
    await page.getByTestId('pick').click();
    await sheet(page).waitFor();
    await expect.poll(() => names(page)).toEqual(['Ali Raza', 'Bilal Traders', 'Chaudhry Muhammad Aslam Gas Agency And General Store']);
    await page.waitForTimeout(300);
    await shot(page, 'picker_list');

    const search = page.getByTestId('picker-search');
    // '0300' is in two phones but not in 0321-5550000, 'bazar' finds the address 'Main Bazar'
    // whatever the case, and blanks count as no search. 'Old' comes after the full list, so its
    // empty result can only come from the filter, and it leaves the empty text up for the next
    // check.
    for (const [q, want] of [
      ['0300', ['Bilal Traders', 'Chaudhry Muhammad Aslam Gas Agency And General Store']],
      ['bazar', ['Bilal Traders']],
      ['   ', ['Ali Raza', 'Bilal Traders', 'Chaudhry Muhammad Aslam Gas Agency And General Store']],
      ['Old', []],
    ] as const) {
      await search.fill(q);
      await expect.poll(() => names(page)).toEqual(want);
    }
    expect(await sheet(page).getByText('Nothing found').isVisible()).toBe(true);
    await search.fill('bilal');
    await expect.poll(() => names(page)).toEqual(['Bilal Traders']);
    // Playwright refuses to click a locator that matches several elements, so the list has to be
    // down to one tile first.
    await sheet(page).getByTestId('customer-tile').click();
    // The store gives out the id, so any number will do; 2500 is the opening balance from the list
    // above.
    await expect.poll(() => picked(page)).toMatch(/^\d+ Bilal Traders 2500$/);
    await sheet(page).waitFor({ state: 'detached' });
    expect(pageErrors(page)).toEqual([]);
  });

  it('offers walk-in only where allowed, and a dismissal yields nothing', async () => {
    const page = await pickerPage([]);
    await page.getByTestId('pick').click();
    await sheet(page).waitFor();
    // a shop without customers shows the search's empty text
    await expect.poll(() => sheet(page).getByText('Nothing found').isVisible()).toBe(true);
    await page.getByTestId('pick-walk-in').click();
    await expect.poll(() => picked(page)).toBe('walk-in -1 ""');

    // The page still shows the walk-in answer at this point, so the 'none' after Escape proves
    // that the dismissal itself answered.
    await page.getByTestId('pick-no-walk-in').click();
    await sheet(page).waitFor();
    expect(await page.getByTestId('pick-walk-in').count()).toBe(0);
    // the one action takes the whole row
    const row = await sheet(page).boundingBox();
    const add = await page.getByTestId('pick-add').boundingBox();
    // The 40 px leave room for the sheet's side padding; a button sharing the row with another
    // would fall far short.
    expect(add!.width).toBeGreaterThan(row!.width - 40);
    await page.waitForTimeout(300);
    await shot(page, 'picker_no_walk_in');
    await page.keyboard.press('Escape');
    await expect.poll(() => picked(page)).toBe('none');
    expect(pageErrors(page)).toEqual([]);
  });

  it('adds a customer from the sheet and yields it at once; leaving the form keeps the sheet', async () => {
    const page = await pickerPage([{ name: 'Ali Raza' }]);
    await page.getByTestId('pick').click();
    await sheet(page).waitFor();
    await page.getByTestId('pick-add').click();
    await page.getByTestId('customer-form').waitFor();
    // back without saving: the sheet is there as it was
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });
    await expect.poll(() => sheet(page).isVisible()).toBe(true);

    await page.getByTestId('pick-add').click();
    // The doubled blanks are typed on purpose: the answer below has single ones, and no tile is
    // tapped to get it.
    await page.getByTestId('cust-name').fill('Sadiq  Gas  House');
    await page.getByTestId('cust-opening').fill('750');
    await page.getByTestId('cust-save').click();
    await expect.poll(() => picked(page)).toMatch(/^\d+ Sadiq Gas House 750$/);
    expect(await sheet(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('stays above the on-screen keyboard', async () => {
    const page = await pickerPage([{ name: 'Ali Raza' }]);
    await page.getByTestId('pick').click();
    await sheet(page).waitFor();
    const before = await sheet(page).boundingBox();
    // 844 is the height of the phone screen, so 80 % is 675.2, compared as 675.
    expect(Math.round(before!.height)).toBe(Math.round(844 * 0.8));
    // a keyboard of 300 px: the visual viewport shrinks while the layout stays
    await page.evaluate(() => {
      const vv = window.visualViewport!;
      // The browser's height cannot be assigned, so a property on the object itself hides it: 844
      // - 300 = 544. Nothing fires by itself after that, so the resize event is sent by hand.
      Object.defineProperty(vv, 'height', { configurable: true, get: () => 544 });
      vv.dispatchEvent(new Event('resize'));
    });
    await expect.poll(async () => Math.round((await page.getByTestId('picker-search').boundingBox())!.y)).toBeLessThan(544);
    const search = await page.getByTestId('picker-search').boundingBox();
    const list = await sheet(page).boundingBox();
    // Rising must not push the search field off the top of the screen either.
    expect(search!.y).toBeGreaterThanOrEqual(0);
    // the box reaches down behind the keyboard, its content ends above it
    expect(Math.round(list!.y + list!.height)).toBe(844);
    expect(pageErrors(page)).toEqual([]);
  });
});
