// The app's face in real Chromium: first-run setup to the shell, the tabs and the back rule, the drawer's
// rows per role, and the pages of areas that have not landed yet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, newWidePage, pageErrors, shot, testPageUrl } from './harness';

/**
 * The slice of the app's shared object that these tests call. Every setting is a string, so a flag
 * such as setup_done is '1' when set and missing when nothing was stored.
 */
interface SharedLike {
  appState: {
    save(m: Record<string, string>): Promise<void>;
    setPin(pin: string): Promise<void>;
    clearPin(): Promise<void>;
    settings: Record<string, string>;
  };
}
/**
 * vtlShared has three states: undefined while the app starts, null when start-up failed, and the
 * object once it is ready.
 */
type W = Window & { vtlShared: SharedLike | null };

/**
 * Ends with the shared object ready, which the helpers below rely on when they use it without a
 * null check. A failed start throws the text the page shows, so the test reports the reason and
 * not a later timeout.
 */
async function appPage(page: Page): Promise<void> {
  await page.goto(testPageUrl('app'));
  // Compared with undefined and not by truthiness, because null also ends the wait; otherwise a
  // failed start would hang here until the timeout.
  await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
  if (await page.evaluate(() => (window as unknown as W).vtlShared === null)) {
    throw new Error(`start-up failed: ${await page.getByTestId('startup-error').innerText()}`);
  }
}

/**
 * Returns a snapshot: a later save does not show in it, so call it again after each change.
 */
const settingsOf = (page: Page) => page.evaluate(() => ({ ...(window as unknown as W).vtlShared!.appState.settings }));
/**
 * The callback runs in the browser and cannot see m, so the values travel as evaluate's argument.
 * evaluate also awaits the promise that save returns.
 */
const save = (page: Page, m: Record<string, string>) => page.evaluate((v) => (window as unknown as W).vtlShared!.appState.save(v), m);

/**
 * Skips the setup form by saving what it would store; the running app then moves to the shell
 * without a reload. extra is spread last, so it can replace a default, as the drawer test does
 * with an empty owner_name.
 */
async function appPastSetup(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await appPage(page);
  await save(page, { setup_done: '1', shop_name: 'Khan Gas Agency', owner_name: 'Imran Khan', phone: '03001234567', ...extra });
  await page.getByTestId('route-app').waitFor();
}

/** The field's error line (the helper text under the input). */
async function fieldError(page: Page, testId: string): Promise<string> {
  // Climbs from the input to its form control and down to the helper text. A field without helper
  // text gives '', the same as one with no error.
  return page.getByTestId(testId).evaluate((el) => {
    const root = el.closest('.MuiFormControl-root');
    return root?.querySelector('.MuiFormHelperText-root')?.textContent ?? '';
  });
}

describe('first run', () => {
  // The body runs once per window size; size only goes into the picture names, so the two runs do
  // not overwrite each other's pictures.
  it.each([
    ['phone', newPhonePage],
    ['wide', newWidePage],
  ])('setup checks its fields, previews the language and hands over to the shell (%s)', async (size, open) => {
    const page = await open();
    await appPage(page);
    await page.getByTestId('route-setup').waitFor();
    await shot(page, `setup_${size}`);

    // blank: nothing stored, the two names required, the phone not
    await page.getByTestId('setup-start').click();
    // The first error is polled because it appears after a render; once it is there, the other
    // fields are read directly.
    await expect.poll(() => fieldError(page, 'setup-shop')).toBe('Required');
    expect(await fieldError(page, 'setup-owner')).toBe('Required');
    expect((await fieldError(page, 'setup-phone')).trim()).toBe('');
    expect((await settingsOf(page)).setup_done).toBeUndefined();

    // the language preview: the page's texts at once, nothing stored
    await page.getByTestId('setup-lang-ur').click();
    await expect.poll(() => page.getByTestId('setup-start').innerText()).toBe('Shuru karein');
    // The preview must stay out of the settings until the form is handed in, so lang is still
    // missing here and is 'ur' after the second Start below.
    expect((await settingsOf(page)).lang).toBeUndefined();
    await shot(page, `setup_ur_${size}`);

    // The blanks are deliberate: the stored name has its ends trimmed and each inner run cut to
    // one space, giving 'Khan Gas Agency'.
    await page.getByTestId('setup-shop').fill('  Khan   Gas  Agency ');
    await page.getByTestId('setup-owner').fill('Imran Khan');
    await page.getByTestId('setup-start').click();
    await page.getByTestId('route-app').waitFor();
    const s = await settingsOf(page);
    // The phone left blank is stored as an empty string, not left out, and the previewed language
    // is stored in the same step.
    expect(s).toMatchObject({ shop_name: 'Khan Gas Agency', owner_name: 'Imran Khan', phone: '', lang: 'ur', setup_done: '1' });
    expect(await page.getByTestId('shell-title').innerText()).toBe('Khan Gas Agency');
    expect(await page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('ur|Rs|app');
    await shot(page, `shell_home_ur_${size}`);
    expect(pageErrors(page)).toEqual([]);
  });

  it('the online button stores only the language and its page stays up after a language change', async () => {
    const page = await newPhonePage();
    await appPage(page);
    await page.getByTestId('setup-lang-ur').click();
    await page.getByTestId('setup-online').click();
    await page.locator('[data-testid="sync-page"]').waitFor();
    // waitFor has already seen the page; the pause gives a rebuild after the language change time
    // to close it, which a count taken at once would miss.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="sync-page"]').count()).toBe(1);
    const s = await settingsOf(page);
    expect(s.lang).toBe('ur');
    // With setup_done still missing, going back has to land on setup and not in the shell.
    expect(s.setup_done).toBeUndefined();
    // back from the online page: setup again, still in the chosen language
    await page.evaluate(() => history.back());
    // history.back() returns before the app has reacted, so the page's removal is awaited before
    // setup is read.
    await page.locator('[data-testid="sync-page"]').waitFor({ state: 'detached' });
    expect(await page.getByTestId('setup-start').innerText()).toBe('Shuru karein');
  });
});

describe('tabs and back', () => {
  it('keeps the tabs, titles and actions; back goes Home, hints, then leaves the app', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    const title = page.getByTestId('shell-title');
    expect(await title.innerText()).toBe('Khan Gas Agency');
    // owner: the Stock action on Home
    expect(await page.locator('header [aria-label="Stock"]').count()).toBe(1);

    // Tab index, title, label of the header action (null for none) and page name. Home, index 0,
    // is checked above.
    const cases: [number, string, string | null, string][] = [
      [1, 'Customers', 'Add customer', 'CustomersPage'],
      [2, 'Sales', null, 'SalesPage'],
      [3, 'Udhaar', 'Receive', 'PaymentsPage'],
    ];
    for (const [tab, name, action, pageName] of cases) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect.poll(() => title.innerText()).toBe(name);
      // The whole list is compared, in document order, so an extra button fails as surely as a
      // missing one.
      expect(await page.locator('header button[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
        action ? ['Menu', action] : ['Menu'],
      );
      const built: Record<string, string> = {
        CustomersPage: '[data-testid="customers-page"]',
        PaymentsPage: '[data-testid="payments-page"]',
        SalesPage: '[data-testid="sales-page"]',
      };
      // A page name that is not a key of the map is looked for as the placeholder that carries the
      // name in data-page.
      const body = built[pageName] ?? `[data-testid="not-built"][data-page="${pageName}"]`;
      // The lookup stays inside this tab's own container, because the tabs visited earlier remain
      // in the document.
      await expect.poll(() => page.getByTestId(`tab-page-${tab}`).locator(body).isVisible()).toBe(true);
      await shot(page, `shell_tab_${tab}`);
    }
    // every tab page stays mounted
    for (const i of [0, 1, 2, 3]) expect(await page.getByTestId(`tab-page-${i}`).count()).toBe(1);

    // back on a tab: Home, no hint
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByTestId('route-app').getAttribute('data-tab')).toBe('0');
    expect(await page.getByTestId('toast').count()).toBe(0);
    // back on Home: the hint
    await page.evaluate(() => history.back());
    await expect
      .poll(() =>
        page
          .getByTestId('toast')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Press back again to exit');
    // a tab change keeps the hint's time: Sales, back (Home), back again within 2 s leaves
    await page.getByTestId('tab-2').click();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByTestId('route-app').getAttribute('data-tab')).toBe('0');
    await page.evaluate(() => history.back());
    // A fresh browser page starts at about:blank, so that is the history entry below the app, and
    // reaching it means the app was left.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('shows the hint again when the second back comes 2 s or more after it', async () => {
    const page = await newPhonePage();
    // Installed before the app loads, so its dates and timers come from the controlled clock from
    // the start. That clock keeps running by itself until it is moved.
    await page.clock.install();
    await appPastSetup(page);
    await page.getByTestId('tab-0').click();
    await page.evaluate(() => history.back());
    await expect
      .poll(() =>
        page
          .getByTestId('toast')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Press back again to exit');
    // Jumps to the boundary: a back at 2000 ms already counts as too late to leave.
    await page.clock.fastForward(2000);
    await page.evaluate(() => history.back());
    // Leaving would take a moment, so without this real pause the address check could pass before
    // the page had gone.
    await page.waitForTimeout(300);
    expect(page.url()).not.toBe('about:blank');
    await expect
      .poll(() =>
        page
          .getByTestId('toast')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Press back again to exit');
  });

  it('a dialog and a pushed page close on back, the shell stays', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    await page.getByTestId('new-sale-button').click();
    await page.getByTestId('new-sale-page').waitFor();
    await page.evaluate(() => history.back());
    // 'detached' demands that the page is out of the document; the sheet below is awaited as
    // 'hidden', which also accepts an element that remains but is not visible.
    await page.getByTestId('new-sale-page').waitFor({ state: 'detached' });
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="help_support"]').click();
    await page.getByTestId('app-sheet').waitFor();
    await page.evaluate(() => history.back());
    await page.getByTestId('app-sheet').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('route-app').getAttribute('data-tab')).toBe('0');
  });
});

/**
 * The full set of row keys in drawing order. The test compares order as well as content, so a new
 * row belongs here at the place where the drawer shows it.
 */
const kAll = [
  'dashboard',
  'nav_daily',
  'sales',
  'customers',
  'udhaar_payments',
  'inventory',
  'stock',
  'purchases',
  'suppliers',
  'prices',
  'nav_accounts',
  'acc_chart',
  'acc_ledger',
  'acc_banks',
  'acc_loans',
  'acc_entries',
  'acc_balance_sheet',
  'acc_pnl',
  'acc_trial',
  'acc_journal',
  'nav_business',
  'reports',
  'team',
  'online_sync',
  'help_support',
  'settings',
  'user_manual',
  'lock_now',
  'language',
];
/**
 * Keeps the order of kAll, so without('team', 'lock_now') gives 27 of the 29 keys. A misspelt key
 * drops nothing and raises no error.
 */
const without = (...drop: string[]) => kAll.filter((k) => !drop.includes(k));
/**
 * Written out in full: nav_accounts goes together with all its acc_ rows, while nav_daily and
 * nav_business stay because some of their rows do.
 */
const kSalesman = [
  'dashboard',
  'nav_daily',
  'sales',
  'customers',
  'udhaar_payments',
  'nav_business',
  'online_sync',
  'help_support',
  'settings',
  'user_manual',
  'lock_now',
  'language',
];

describe('drawer', () => {
  it('lists the rows each user may open', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    // Case name, settings to save, whether a PIN is set, and the expected keys. lock_now needs a
    // PIN. Offline, the stored role is ignored: 'salesman' there still gets the owner's rows.
    // Online, an empty role gets the same rows as an owner.
    const cases: [string, Record<string, string>, boolean, string[]][] = [
      ['offline owner, no PIN', { sync_mode: '', sync_role: '' }, false, without('team', 'lock_now')],
      ['offline owner, PIN', { sync_mode: '', sync_role: 'salesman' }, true, without('team')],
      ['online owner', { sync_mode: 'online', sync_role: 'owner' }, false, without('lock_now')],
      ['online, no role stored', { sync_mode: 'online', sync_role: '' }, true, kAll],
      ['online manager', { sync_mode: 'online', sync_role: 'manager' }, true, without('team')],
      ['online salesman, PIN', { sync_mode: 'online', sync_role: 'salesman' }, true, kSalesman],
      ['online salesman, no PIN', { sync_mode: 'online', sync_role: 'salesman' }, false, kSalesman.filter((k) => k !== 'lock_now')],
    ];
    // All cases share one page, so what a case sets carries over to the next. Each therefore gives
    // both sync keys and its PIN state, even when they are empty.
    for (const [name, set, pin, want] of cases) {
      await save(page, set);
      await page.evaluate(
        (p) => (p ? (window as unknown as W).vtlShared!.appState.setPin('1234') : (window as unknown as W).vtlShared!.appState.clearPin()),
        pin,
      );
      await page.getByTestId('open-drawer').click();
      const rows = page.locator('[data-testid="drawer-rows"] [data-testid="drawer-row"]');
      // evaluateAll does not wait for elements, so without this line it could return an empty list
      // from a drawer still opening.
      await rows.first().waitFor();
      const keys = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
      expect(keys, name).toEqual(want);
      if (name === 'online manager') await shot(page, 'drawer_manager');
      await page.keyboard.press('Escape');
      // The next pass must not read rows from a drawer that is still closing.
      await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });
    }
  });

  it('shows the profile in its header, marks the current tab, opens pages and switches the language', async () => {
    const page = await newPhonePage();
    // Both profile fields are emptied: the name falls back to 'Profile', and the phone line is
    // left out altogether.
    await appPastSetup(page, { owner_name: '', phone: '' });
    await page.getByTestId('tab-3').click();
    await page.getByTestId('open-drawer').click();
    const drawer = page.getByTestId('app-drawer');
    expect(await drawer.getByTestId('drawer-owner').innerText()).toBe('Profile');
    expect(await drawer.getByTestId('drawer-phone').count()).toBe(0);
    // Tab 3 corresponds to the udhaar_payments row, and the exact list also proves that no second
    // row is marked.
    expect(await drawer.locator('[data-selected="1"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual(['udhaar_payments']);
    // 0.84 of a 390 window
    expect(Math.round((await drawer.boundingBox())!.width)).toBe(304);
    await shot(page, 'drawer_owner');

    // a tab row switches the tab
    await drawer.locator('[data-key="customers"]').click();
    await expect.poll(() => page.getByTestId('route-app').getAttribute('data-tab')).toBe('1');
    // a page row opens its page; the ledger is the cash-in-hand one
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="acc_ledger"]').click();
    await expect
      .poll(() => page.getByTestId('ledger-page').getByRole('combobox', { name: 'Account' }).innerText(), { timeout: 10000 })
      .toBe('1001 · Cash in hand');
    await page.evaluate(() => history.back());
    await page.getByTestId('ledger-page').waitFor({ state: 'detached' });

    // the language row: stored, the app rebuilt in Roman Urdu
    await page.getByTestId('open-drawer').click();
    // A locator is resolved anew at each use, so this one holds no reference to a particular
    // drawer's element.
    const lang = page.locator('[data-testid="drawer-row"][data-key="language"]');
    expect(await lang.innerText()).toContain('English');
    await lang.click();
    // The first part of the key is the language. Waiting for it to change makes sure the rebuild
    // has happened before the drawer is opened again.
    await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('ur|Rs|app');
    expect((await settingsOf(page)).lang).toBe('ur');
    await page.getByTestId('open-drawer').click();
    expect(await page.locator('[data-testid="drawer-row"][data-key="language"]').innerText()).toContain('Roman Urdu');
  });

  it('is 252 wide in a window 300 wide', async () => {
    const page = await newPhonePage();
    // Set before the app loads, so the shell is laid out at this width from the start.
    await page.setViewportSize({ width: 300, height: 640 });
    await appPastSetup(page);
    await page.getByTestId('open-drawer').click();
    // 300 × 0.84 = 252.
    expect(Math.round((await page.getByTestId('app-drawer').boundingBox())!.width)).toBe(252);
  });
});

describe('on-screen keyboard', () => {
  it('hides the New-sale button while it covers the bottom of the window, not the bar', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    await page.getByTestId('new-sale-button').waitFor();
    // a text field with the focus, and the visual viewport shrunk as a keyboard shrinks it
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'kb-probe';
      document.querySelector('[data-testid="tab-page-0"]')!.prepend(input);
      input.focus();
      const vv = window.visualViewport!;
      // The own property hides the browser's built-in getter, and configurable lets the second
      // evaluate redefine it. Redefining fires no event, hence the resize sent by hand.
      Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - 300 });
      vv.dispatchEvent(new Event('resize'));
    });
    await page.getByTestId('new-sale-button').waitFor({ state: 'detached' });
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
    // The bar still carries the words 'New Sale' although the button itself is gone.
    expect(await page.getByTestId('bottom-bar').innerText()).toContain('New Sale');
    await page.evaluate(() => {
      const vv = window.visualViewport!;
      // Only the height is restored; the probe field is not blurred, so the button has to return
      // on the height alone.
      Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight });
      vv.dispatchEvent(new Event('resize'));
    });
    await page.getByTestId('new-sale-button').waitFor();
  });
});

describe('the start of the tabs', () => {
  // Home's figures come first: the other tabs share the one database queue with it.
  async function heldHome(page: Page): Promise<void> {
    // On this test page Home's read stays pending until a test calls vtlHome.release() or
    // vtlHome.fail().
    await page.goto(testPageUrl('held_home'));
    await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
    await save(page, { setup_done: '1', shop_name: 'Khan Gas Agency', owner_name: 'Imran Khan' });
    await page.getByTestId('route-app').waitFor();
  }
  // Counts elements whether visible or not, so 0 means the tab's page has not been built, not
  // merely that it is hidden.
  const mounted = (page: Page, tab: number, body: string) => page.getByTestId(`tab-page-${tab}`).getByTestId(body).count();

  /** Records the requests of the other tabs' code. */
  function tabCode(page: Page): string[] {
    // The array is handed back empty and the listener fills it later, so call this before the page
    // loads or early requests are missed.
    const asked: string[] = [];
    page.on('request', (r) => {
      // Takes the name in front of the build's suffix: customers_page-abc.js is noted as
      // customers_page, once, however often it is requested. The sales page is not tracked.
      const m = /\/assets\/(customers_page|payments_page)-[^/]*\.js$/.exec(r.url());
      if (m && !asked.includes(m[1])) asked.push(m[1]);
    });
    return asked;
  }

  it('a tab opened while Home still reads shows its list at once; the others are built only when opened, their code fetched once Home has its figures', async () => {
    const page = await newPhonePage();
    const asked = tabCode(page);
    await heldHome(page);
    expect(await mounted(page, 1, 'customers-page')).toBe(0);
    expect(await mounted(page, 2, 'sales-page')).toBe(0);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-page-2').getByTestId('sales-sums').waitFor();
    expect(await mounted(page, 1, 'customers-page')).toBe(0);
    // Home still has no figures at this point, which proves that the sales list did not wait for
    // them.
    expect(await page.getByTestId('dash-hero').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { vtlHome: { release(): void } }).vtlHome.release());
    // The order of the two requests is not fixed, so a sorted copy is compared.
    await expect.poll(() => [...asked].sort()).toEqual(['customers_page', 'payments_page']);
    // Leaves time for a page to be built after its code arrives; the zero counts that follow show
    // that fetching alone builds nothing.
    await page.waitForTimeout(300);
    expect(await mounted(page, 1, 'customers-page')).toBe(0);
    expect(await mounted(page, 3, 'payments-page')).toBe(0);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('tab-page-1').getByTestId('customers-page').waitFor();
    await page.getByTestId('tab-0').click();
    await page.getByTestId('dash-hero').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it("a failed read of Home still fetches the other tabs' code, and they open", async () => {
    const page = await newPhonePage();
    const asked = tabCode(page);
    await heldHome(page);
    // Makes the held read fail: Home must show the error text, and the fetch of the other tabs'
    // code must not depend on success.
    await page.evaluate(() => (window as unknown as { vtlHome: { fail(): void } }).vtlHome.fail());
    await expect.poll(() => page.getByTestId('tab-page-0').innerText()).toContain('held read failed');
    await expect.poll(() => [...asked].sort()).toEqual(['customers_page', 'payments_page']);
    await page.getByTestId('tab-3').click();
    await expect.poll(() => mounted(page, 3, 'payments-page')).toBe(1);
  });
});
