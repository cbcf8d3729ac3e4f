// The dashboard in real Chromium on a shop written through the store: the figures shown equal the store's
// own `Repo.dashboard`, the wide layout from 900 px offered and the phone one below, what each role may
// open from it, and pull-to-refresh.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import * as fmt from '../src/core/fmt';
import { newPhonePage, newWidePage, pageErrors, shot, testPageUrl } from './harness';

/**
 * Each test has the seed page write a shop and hand back the store's own figures as a `Dash`, then
 * opens the app on the same database and compares what the dashboard shows with them. `seededShop`
 * does the first part and `checkFigures` the comparison, for both layouts and for a shop with or
 * without trade. `W` describes what the pages put on `window`, through which the tests save
 * settings and read the data version. The seed page must be left before the app opens, so its
 * figures are read first.
 */
interface Dash {
  todaySales: number;
  todayBills: number;
  todayCyl: number;
  todayPayments: number;
  dueTotal: number;
  dueCount: number;
  fullTotal: number;
  emptyTotal: number;
  withCustomers: number;
  isNew: boolean;
  types: string[];
  low: string[];
  week: number[];
  recent: number[];
}

/**
 * Just the members of the app's shared object that these tests use. `appState.save` changes
 * settings while the app runs, and `dataBus.version` tells whether the data was reloaded.
 */
interface SharedLike {
  appState: { save(m: Record<string, string>): Promise<void> };
  dataBus: { version: number };
}
type W = Window & { vtlShared: SharedLike | null; vtlDash?: Dash };

/** A shop written through the store, set up; gives the store's own dashboard figures. */
async function seededShop(page: Page, opts: { empty?: boolean } = {}): Promise<Dash> {
  await page.goto(`${testPageUrl('dash_seed')}${opts.empty ? '?empty=1' : ''}`);
  // The exact text is awaited, so a seed page that ends with any other text fails here and not
  // later with puzzling figures.
  await expect.poll(() => page.locator('#root').innerText(), { timeout: 20000 }).toBe('seeded');
  // The figures live on the seed page's `window` and are lost with the next navigation.
  const dash = await page.evaluate(() => (window as unknown as W).vtlDash!);
  // The blank page and the short pause let the seed page go away before the app opens the database
  // that page was using.
  await page.goto('about:blank');
  await page.waitForTimeout(300);
  await page.goto(testPageUrl('app'));
  await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
  // A fresh shop opens on setup. Saving these settings takes the running app past it, and the
  // owner's name is the one the greeting test expects.
  await page.evaluate(() =>
    (window as unknown as W).vtlShared!.appState.save({ setup_done: '1', shop_name: 'Khan Gas Agency', owner_name: 'Imran' }),
  );
  await page.getByTestId('route-app').waitFor();
  // `layout` reads `data-layout` without retrying, so the dashboard must already carry it when the
  // test goes on.
  await page.locator('[data-testid="dashboard"][data-layout]').first().waitFor();
  return dash;
}

const layout = (page: Page) => page.getByTestId('dashboard').getAttribute('data-layout');
/**
 * Several elements can share a test id, as the item-type cards do, and `innerText` refuses more
 * than one match, hence `first`.
 */
const text = (page: Page, id: string) => page.getByTestId(id).first().innerText();
// the pages that have landed, by their own test id; the others show the not-built page
const kBuilt: Record<string, string> = { PaymentsPage: '[data-testid="payments-page"]' };
// a page pushed over the shell (the tabs show their own pages underneath)
const notBuilt = (page: Page, name: string) =>
  page.locator(`[data-route]:not([data-route="0"]) ${kBuilt[name] ?? `[data-testid="not-built"][data-page="${name}"]`}`);

/**
 * Amounts are compared in their formatted form, through the app's own `fmt`, so the test follows
 * the app's number format. Lists are compared with the store's lists, and an empty one leads to
 * the check that its card is absent.
 */
async function checkFigures(page: Page, d: Dash): Promise<void> {
  expect(await text(page, 'dash-today-sales')).toContain(fmt.money(d.todaySales));
  // With 2 bills and 5 cylinders the line reads "2 bills · 5 cyl"; with a single bill it starts "1
  // bill".
  expect(await text(page, 'dash-today-bills')).toBe(`${d.todayBills} ${d.todayBills === 1 ? 'bill' : 'bills'} · ${d.todayCyl} cyl`);
  expect(await text(page, 'dash-today-payments-value')).toBe(fmt.money(d.todayPayments));
  expect(await text(page, 'dash-due-value')).toBe(fmt.money(d.dueTotal));
  expect(await text(page, 'dash-due')).toContain(`${d.dueCount} ${d.dueCount === 1 ? 'customer' : 'customers'}`);
  for (const [id, v] of [
    ['dash-full', d.fullTotal],
    ['dash-empty', d.emptyTotal],
    ['dash-with-customers', d.withCustomers],
  ] as const) {
    // The attribute holds the bare number and the text holds the formatted one, so both are
    // checked. The id is passed as the message to show which of the three failed.
    expect(await page.getByTestId(id).getAttribute('data-value'), id).toBe(String(v));
    expect(await text(page, id)).toContain(fmt.num0(v));
  }
  const names = await page.getByTestId('dash-type-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  // Only the set of names matters here, because the order of the cards is tested separately in the
  // wide layout. The copies keep `sort` from reordering the store's list.
  expect([...names].sort()).toEqual([...d.types].sort());
  if (d.low.length) {
    const line = await text(page, 'dash-low-stock-line');
    for (const n of d.low) expect(line).toContain(`${n}: `);
  } else {
    expect(await page.getByTestId('dash-low-stock').count()).toBe(0);
  }
  // Unlike the type names, the days are not sorted first: each total must stand in its own place
  // in the week.
  const week = await page.getByTestId('dash-week-day').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-total'))));
  expect(week).toEqual(d.week);
  // The total is added up from the store's days, not taken from the screen, and starts from 0 so
  // that an empty week also gives a figure.
  expect(await text(page, 'dash-week-total')).toBe(fmt.money(d.week.reduce((a, b) => a + b, 0)));
  expect(await page.getByTestId('dash-recent').getByTestId('sale-tile').count()).toBe(d.recent.length);
  expect(await page.getByTestId('gs-card').count()).toBe(d.isNew ? 1 : 0);
}

describe('dashboard figures', () => {
  it("phone: every figure is the store's, and the figures open their pages", async () => {
    const page = await newPhonePage();
    const d = await seededShop(page);
    // the seed has trade today, low stock and sales on several days
    expect(d.todayBills).toBe(2);
    // Without a low item `checkFigures` would only test that the low-stock card is missing.
    expect(d.low.length).toBeGreaterThan(0);
    expect(await layout(page)).toBe('phone');
    await checkFigures(page, d);
    expect(await text(page, 'dash-greeting')).toBe('Hi, Imran');
    await shot(page, 'dash_phone');
    // The tab's page scrolls inside its own element, so scrolling the window would not move it.
    await page.getByTestId('tab-page-0').evaluate((el) => el.scrollTo(0, 700));
    await shot(page, 'dash_phone_lower');
    // A value beyond the end stops at the bottom, whatever the height of the content.
    await page.getByTestId('tab-page-0').evaluate((el) => el.scrollTo(0, 99999));
    await shot(page, 'dash_phone_bottom');
    await page.getByTestId('tab-page-0').evaluate((el) => el.scrollTo(0, 0));

    // Each pair is the test id to tap and the page it must open. Some targets come twice in a row,
    // such as PaymentsPage for today's payments and for the amount due.
    const taps: [string, string][] = [
      ['dash-today-sales', 'SalesPage'],
      ['dash-today-payments', 'PaymentsPage'],
      ['dash-due', 'PaymentsPage'],
      ['dash-full', 'StockPage'],
      ['dash-low-stock', 'NewPurchasePage'],
      ['dash-action-new_purchase', 'NewPurchasePage'],
      ['dash-action-prices', 'PricesPage'],
      ['dash-type-card', 'StockPage'],
      ['dash-recent-all', 'SalesPage'],
    ];
    // the sales list is built: it opens as a page of its own over the shell
    const opened = (name: string) => (name === 'SalesPage' ? page.locator('[data-route="1"] [data-testid="sales-page"]') : notBuilt(page, name));
    for (const [id, pageName] of taps) {
      await page.getByTestId(id).first().click();
      await opened(pageName).waitFor();
      await page.evaluate(() => history.back());
      // The page must be gone before the next tap. Otherwise, when two taps in a row lead to the
      // same page, the old one would satisfy the wait for the new one.
      await opened(pageName).waitFor({ state: 'detached' });
    }
    expect(pageErrors(page)).toEqual([]);
  });

  it('wide: the same figures in two columns, the piece items last in the grid', async () => {
    const page = await newWidePage();
    const d = await seededShop(page);
    expect(await layout(page)).toBe('wide');
    await checkFigures(page, d);
    const names = await page
      .getByTestId('dash-type-grid')
      .getByTestId('dash-type-card')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
    // `evaluateAll` gives the cards in document order, so the last name is the last card in the
    // grid.
    expect(names[names.length - 1]).toBe('Regulator');
    // the low-stock card is not a button here; its own button opens the purchase
    await page.getByTestId('dash-low-stock-purchase').click();
    await notBuilt(page, 'NewPurchasePage').waitFor();
    await page.evaluate(() => history.back());
    await shot(page, 'dash_wide');
    const actions = await page
      .getByTestId('dash-actions')
      .locator('[data-testid^="dash-action-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The comparison includes the order, so moving a button fails the test just as removing one
    // does.
    expect(actions).toEqual([
      'dash-action-new_sale',
      'dash-action-receive_payment',
      'dash-action-new_purchase',
      'dash-action-add_customer',
      'dash-action-prices',
    ]);
  });

  // The two widths lie on either side of the limit: 900 is the first that gives the wide layout
  // and 899 the last that gives the phone one.
  it.each([
    [900, 'wide'],
    [899, 'phone'],
  ])('a width of %s offered gives the %s layout', async (width, want) => {
    const page = await newPhonePage();
    await seededShop(page);
    // The page starts at phone size and is resized with the dashboard open, so the layout has to
    // change without a reload. That is why it is polled next.
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(() => layout(page)).toBe(want);
    // Confirms that the dashboard itself got the full width, so the limit was really tested at
    // this number and not at a narrower one.
    expect(Math.round((await page.getByTestId('dashboard').boundingBox())!.width)).toBe(width);
    await shot(page, `dash_at_${width}`);
  });
});

describe('a new shop', () => {
  // The third value says whether the empty recent-sales card offers its own new-sale button, which
  // only the phone layout does.
  it.each([
    ['phone', newPhonePage, true],
    ['wide', newWidePage, false],
  ])('shows the getting-started card and the empty recent sales (%s)', async (size, open, withButton) => {
    const page = await open();
    const d = await seededShop(page, { empty: true });
    expect(d.isNew).toBe(true);
    // The same comparison holds for a shop without trade: the figures must equal the store's, and
    // `isNew` makes it expect one getting-started card.
    await checkFigures(page, d);
    expect(await text(page, 'gs-done')).toBe('0 / 3 steps done');
    expect(await page.getByTestId('gs-step-button').count()).toBe(3);
    expect(await page.getByTestId('dash-no-sales-week').count()).toBe(1);
    expect(await page.getByTestId('dash-recent-new-sale').count()).toBe(withButton ? 1 : 0);
    await shot(page, `dash_new_${size}`);
  });
});

describe('salesman', () => {
  it.each([
    ['phone', newPhonePage, ['receive_payment', 'sales', 'add_customer', 'udhaar']],
    ['wide', newWidePage, ['new_sale', 'receive_payment', 'add_customer']],
  ])('sees its own actions and cannot reach the stock or purchase pages (%s)', async (_size, open, want) => {
    const page = await open();
    await seededShop(page, { empty: true });
    // The role is changed in the running app, so the dashboard has to follow the saved setting
    // without being opened again.
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.save({ sync_mode: 'online', sync_role: 'salesman' }));
    // The actions below are read once without retrying, so the test first waits until the header
    // has no Stock button.
    await expect.poll(() => page.locator('header [aria-label="Stock"]').count()).toBe(0);
    const actions = await page
      .getByTestId('dash-actions')
      .locator('[data-testid^="dash-action-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(actions).toEqual(want.map((k) => `dash-action-${k}`));
    expect(await page.getByTestId('dash-cylinders-all').count()).toBe(0);
    // tiles and item-type cards do nothing for the salesman
    for (const id of ['dash-full', 'dash-type-card']) {
      await page.getByTestId(id).first().click();
      // When nothing should happen there is nothing to wait for, so a page that opened wrongly is
      // given a moment to appear.
      await page.waitForTimeout(250);
      expect(await page.locator('[data-testid="not-built"][data-page="StockPage"]').count(), id).toBe(0);
    }
    // the first step answers that it is not for this role
    await page.getByTestId('gs-step-button').first().click();
    await expect
      .poll(() =>
        page
          .getByTestId('toast')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Only the owner or manager can do this');
  });
});

describe('pull to refresh', () => {
  it('a pull from the top reloads the figures once; a short pull does nothing', async () => {
    const page = await newPhonePage();
    await seededShop(page);
    // Playwright's own touchscreen only taps. A drag needs raw touch events through the browser's
    // debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    const version = () => page.evaluate(() => (window as unknown as W).vtlShared!.dataBus.version);
    // The finger goes down at y = 300 and moves in ten equal steps, as a real drag reports many
    // positions. A `dy` of 260 gives steps of 26 and ends at 560; a `dy` of 60 ends at 360.
    const pull = async (dy: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 300 + (dy * i) / 10 }] });
      }
      // The protocol wants an empty list of points here, meaning that no finger is left on the
      // screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const before = await version();
    await pull(60);
    // An unwanted reload would come a little later, so the version is compared only after a pause.
    await page.waitForTimeout(200);
    expect(await version()).toBe(before);
    await pull(260);
    // One more than before, not merely a higher number: a reload that counted twice in one step
    // would not match.
    await expect.poll(version).toBe(before + 1);
  });
});
