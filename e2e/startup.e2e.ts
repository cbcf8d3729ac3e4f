// Start-up and the root view in real Chromium at phone size: the route choice, the rebuild on a new key,
// the relock after 120 s hidden, and the error page when start-up fails.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, pageErrors, shot, testPageUrl } from './harness';

/**
 * Just the part of the app's shared object that these tests touch. Settings are saved as strings,
 * so a flag is '1' and not true.
 */
interface SharedLike {
  appState: {
    save(m: Record<string, string>): Promise<void>;
    setPin(pin: string): Promise<void>;
    locked: boolean;
  };
}
/**
 * Three states: undefined while start-up is still running, null when it has failed, and the object
 * once the app is up.
 */
type W = Window & { vtlShared: SharedLike | null };

/** The app's service worker would answer every later page of the origin with the app: let it go. */
async function dropServiceWorker(page: Page): Promise<void> {
  // Registrations belong to an origin, so this has to run while the page is on the app's origin. A
  // worker still serves the page it already controls after unregister; the next navigation goes
  // without it.
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  });
}

/** Writes settings into this origin's database before the app opens it. */
async function seed(page: Page, opts: { set?: Record<string, string>; sql?: string }): Promise<void> {
  // URLSearchParams does the escaping, so JSON quotes and SQL spaces survive the trip through the
  // address.
  const q = new URLSearchParams();
  if (opts.set) q.set('set', JSON.stringify(opts.set));
  if (opts.sql) q.set('sql', opts.sql);
  await page.goto(`${testPageUrl('seed')}?${q}`);
  // Leaving the page before it reports "seeded" could cut the write off halfway.
  await expect.poll(() => page.locator('#root').innerText(), { timeout: 15000 }).toBe('seeded');
  // the page's database worker lets go of the file only once the page is gone
  await page.goto('about:blank');
  // A short allowance for the worker to end; an app opened at once could find the database file
  // still held.
  await page.waitForTimeout(300);
}

/** Plays the app going to the background and coming back (a headless browser never hides its pages). */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The properties are set on the document itself and hide the browser's own getters. They must be
  // configurable or the second call would throw, and both are set before the event so that
  // listeners read the new state. A navigation brings a new document and drops them.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function appPage(page: Page): Promise<void> {
  await page.goto(testPageUrl('app'));
  // Compares with undefined and not with truth, so that a failed start, which is null, also ends
  // the wait.
  await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
  if (await page.evaluate(() => (window as unknown as W).vtlShared === null)) {
    // Puts the text of the error page into the failure, which says more than a later timeout on a
    // missing route.
    throw new Error(`start-up failed: ${await page.getByTestId('startup-error').innerText()}`);
  }
}

/**
 * Gives a locator and waits for nothing. count() on it answers for this very moment, so tests that
 * expect a route call waitFor first, and tests that expect none pause first.
 */
const route = (page: Page, name: string) => page.getByTestId(`route-${name}`);

/** A fresh install taken past setup, as setup would leave it. */
async function appPastSetup(page: Page): Promise<void> {
  await appPage(page);
  // Saves through the running app, so the switch to the shell happens without a reload.
  await page.evaluate(() => (window as unknown as W).vtlShared!.appState.save({ setup_done: '1' }));
  await route(page, 'app').waitFor();
}

describe('root view', () => {
  it('opens a fresh install on the setup page, and setup done switches to the shell with a new navigator', async () => {
    const page = await newPhonePage();
    await page.goto(appUrl('/'));
    await route(page, 'setup').waitFor();
    expect(await page.title()).toBe('Vantorel');
    await shot(page, 'startup_setup');

    // The visit to the real app may have left a service worker, which would answer the test page's
    // address with the app.
    await dropServiceWorker(page);
    await appPage(page);
    await route(page, 'setup').waitFor();
    const keyBefore = await page.locator('[data-app-key]').getAttribute('data-app-key');
    // The key is language, currency and stage. Saving setup_done changes just the last part, from
    // en|Rs|setup to en|Rs|app, and a changed key is what rebuilds the tree.
    expect(keyBefore).toBe('en|Rs|setup');
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.save({ setup_done: '1' }));
    await route(page, 'app').waitFor();
    expect(await page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('en|Rs|app');
    await shot(page, 'startup_shell');
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows a saved shop logo in the app bar at once and the built-in mark again when it is removed', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    const bar = page.locator('header');
    expect(await bar.getByTestId('gas-logo').count()).toBe(1);
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    // The picture goes in as an argument, since the callback can't see this file's variables.
    await page.evaluate((logo) => (window as unknown as W).vtlShared!.appState.save({ shop_logo: logo }), png);
    await bar.getByTestId('shop-logo').locator('img').waitFor();
    // Checked after the img is there: the shop's logo takes the place of the built-in mark and
    // isn't drawn beside it.
    expect(await bar.getByTestId('gas-logo').count()).toBe(0);
    // text that is not base64 shows the built-in mark
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.save({ shop_logo: 'not a picture' }));
    await bar.getByTestId('gas-logo').waitFor();
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.save({ shop_logo: '' }));
    await bar.getByTestId('gas-logo').waitFor();
    expect(await bar.getByTestId('shop-logo').count()).toBe(0);
  });

  it('opens on the start lock when a PIN is set', async () => {
    const page = await newPhonePage();
    // A stored salt and hash are what make the PIN count as set. Setup is marked done so that the
    // lock, and not the setup page, is what comes up.
    await seed(page, { set: { setup_done: '1', pin_salt: 'x', pin_hash: 'ab'.repeat(32) } });
    await page.goto(appUrl('/'));
    await route(page, 'locked').waitFor();
    // The shell must not be in the DOM behind the lock, not even covered.
    expect(await route(page, 'app').count()).toBe(0);
  });

  it('rebuilds on a currency change and discards the pages pushed before it', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    // a page pushed over the shell from the drawer
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="prices"]').click();
    await page.getByTestId('prices-page').waitFor();
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.save({ currency: 'PKR' }));
    await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('en|PKR|app');
    // The price page must leave the DOM, not just be covered: it was built with the old currency.
    await page.getByTestId('prices-page').waitFor({ state: 'detached' });
    await route(page, 'app').waitFor();
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.save({ lang: 'ur' }));
    // The currency part stays PKR, so the second rebuild starts from the saved settings and not
    // from the defaults.
    await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('ur|PKR|app');
  });
});

/** Turns the PIN on as settings would store it (the hash itself is not checked here). */
async function setPin(page: Page): Promise<void> {
  // Saves the two settings directly, which turns the PIN on without locking the app that is
  // already open.
  await page.evaluate(() => (window as unknown as W).vtlShared!.appState.save({ pin_salt: 'c2FsdHNhbHRzYWx0c2FsdA==', pin_hash: 'ab'.repeat(32) }));
}

/**
 * The caller must have installed the fake clock before the app loaded. The jump falls between hide
 * and show, so the app sees exactly 120 s away while the test hardly waits.
 */
async function setPinAndRelock(page: Page): Promise<void> {
  await setPin(page);
  await setHidden(page, true);
  await page.clock.fastForward(120_000);
  await setHidden(page, false);
}

describe('first paint', () => {
  it('shows the splash before the scripts have run, and the app replaces it', async () => {
    const page = await newPhonePage();
    // hold the app's scripts back, as a slow phone would
    let release = () => {};
    // A promise runs its function at once, so release is already the real resolver before the
    // route below can be asked for anything.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (r) => {
      await held;
      await r.continue();
    });
    // The load event waits for the scripts held back above, so the default goto would hang until
    // it timed out; "commit" returns as soon as the answer begins to arrive.
    await page.goto(appUrl('/'), { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await splash.waitFor();
    // With the script still held, this colour can't come from the app's code; the page has to
    // bring it along itself.
    expect(await splash.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(2, 0, 51)');
    expect(await splash.innerText()).toBe('Vantorel');
    expect(await splash.locator('svg').boundingBox()).toMatchObject({ width: 112, height: 112 });
    await shot(page, 'startup_splash');
    release();
    await route(page, 'setup').waitFor();
    // The splash has to be removed and not just hidden, or it could still lie over the app.
    expect(await splash.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('start with slow parts', () => {
  it.each([
    ['the database Worker', /\/assets\/sqlite_worker-[^/]*\.js$/],
    ["the app's code", /\/assets\/app-[^/]*\.js$/],
  ])('starts when %s comes late, the Worker fetched before the app code is in', async (_name, slow) => {
    const page = await newPhonePage();
    const seen: string[] = [];
    // "request" fires when the page asks, "requestfinished" when the whole answer is in. With the
    // Worker held for 1.5 s its request is therefore still noted at once, while holding the app
    // code delays the note of its arrival.
    page.on('request', (r) => {
      if (/sqlite_worker-/.test(r.url())) seen.push('worker asked');
    });
    page.on('requestfinished', (r) => {
      if (/\/assets\/app-[^/]*\.js$/.test(r.url())) seen.push('app code in');
    });
    await page.route(slow, async (r) => {
      await new Promise((w) => setTimeout(w, 1500));
      await r.continue();
    });
    await page.goto(appUrl('/'));
    await route(page, 'setup').waitFor({ timeout: 20000 });
    // If the Worker were started by the app's code, the order would be the other way round. The
    // slice ignores later entries.
    expect(seen.slice(0, 2)).toEqual(['worker asked', 'app code in']);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('relock', () => {
  it('locks after 120 s hidden, not after 119 s, and never stacks a second lock', async () => {
    const page = await newPhonePage();
    // Installed before the app loads, so that its code reads the fake time from the beginning.
    await page.clock.install();
    await appPastSetup(page);
    await setPin(page);

    await setHidden(page, true);
    await page.clock.fastForward(119_000);
    await setHidden(page, false);
    // The lock page would need a moment to appear, so a count of 0 taken at once would prove
    // nothing.
    await page.waitForTimeout(300);
    expect(await route(page, 'relock').count()).toBe(0);

    // a show without a hide before it does not lock
    await page.clock.fastForward(200_000);
    await setHidden(page, false);
    await page.waitForTimeout(300);
    expect(await route(page, 'relock').count()).toBe(0);

    await setHidden(page, true);
    // Exactly 120 s is already enough, so the limit itself counts as locked.
    await page.clock.fastForward(120_000);
    await setHidden(page, false);
    await route(page, 'relock').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'relock');

    await setHidden(page, true);
    // Well past the limit again, but with the lock already up: the count has to stay 1 and not
    // become 2.
    await page.clock.fastForward(300_000);
    await setHidden(page, false);
    await page.waitForTimeout(300);
    expect(await route(page, 'relock').count()).toBe(1);
    // the lock page is not left by back
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await route(page, 'relock').count()).toBe(1);
  });

  it('stays locked over a rebuild by a change of currency or language', async () => {
    const page = await newPhonePage();
    await page.clock.install();
    await appPastSetup(page);
    await setPinAndRelock(page);
    await route(page, 'relock').waitFor();
    // The settings add up: the second key still has PKR from the first step.
    const steps: [Record<string, string>, string][] = [
      [{ currency: 'PKR' }, 'en|PKR|app'],
      [{ lang: 'ur' }, 'ur|PKR|app'],
    ];
    for (const [set, key] of steps) {
      await page.evaluate((m) => (window as unknown as W).vtlShared!.appState.save(m), set);
      await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe(key);
      // A rebuild discards pushed pages, as the price page above shows, and the lock must not be
      // lost that way.
      await route(page, 'relock').waitFor();
      expect(await route(page, 'relock').count()).toBe(1);
    }
  });

  it('never locks without a PIN, nor over the start lock', async () => {
    const page = await newPhonePage();
    await page.clock.install();
    await appPastSetup(page);
    await setHidden(page, true);
    // An hour away is 30 times the limit, so the missing PIN is the one thing that keeps the lock
    // off.
    await page.clock.fastForward(3_600_000);
    await setHidden(page, false);
    await page.waitForTimeout(300);
    expect(await route(page, 'relock').count()).toBe(0);

    // Adds just the PIN; setup_done is already in the database from the first half. This start
    // then opens on "locked", the start lock, which is a different route from "relock".
    await seed(page, { set: { pin_salt: 'x', pin_hash: 'ab'.repeat(32) } });
    await appPage(page);
    await route(page, 'locked').waitFor();
    await setHidden(page, true);
    await page.clock.fastForward(600_000);
    await setHidden(page, false);
    await page.waitForTimeout(300);
    expect(await route(page, 'relock').count()).toBe(0);
  });
});

describe('coming back', () => {
  it.each([
    ['online starts a sync', { setup_done: '1', sync_mode: 'online' }, 1],
    ['offline starts none', { setup_done: '1' }, 0],
  ])('%s', async (_n, settings, passes) => {
    const page = await newPhonePage();
    await seed(page, { set: settings });
    await appPage(page);
    await route(page, 'app').waitFor();
    // the first pass of start-up is over (a pass asked for while one runs would only be queued)
    await page.waitForFunction(() => (window as unknown as { vtlShared: { sync: { state: string } } }).vtlShared.sync.state !== 'syncing');
    // count the passes asked for from here on (the engine's own pass ends in the engine, not here)
    await page.evaluate(() => {
      const w = window as unknown as { vtlShared: { sync: { sync: () => Promise<void> } }; vtlPasses: number };
      w.vtlPasses = 0;
      // Bound to the engine because it is called below as a plain function and would otherwise
      // lose its this.
      const own = w.vtlShared.sync.sync.bind(w.vtlShared.sync);
      w.vtlShared.sync.sync = () => {
        // Counts the request and then lets the real pass run. The counter sits on window so that a
        // later evaluate can read it.
        w.vtlPasses++;
        return own();
      };
    });
    // No time passes between hide and show and no PIN is set, so the relock plays no part here.
    await setHidden(page, true);
    await setHidden(page, false);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { vtlPasses: number }).vtlPasses)).toBe(passes);
  });
});

describe('text scale', () => {
  // The scale is the browser's font size divided by 16, held between 0.85 and 1.2. 32 px would be
  // 2 and becomes 1.2, 8 px would be 0.5 and becomes 0.85, and 16 px stays 1.
  it.each([
    [32, 1.2],
    [8, 0.85],
    [16, 1],
  ])('a default font size of %s px is drawn at scale %s', async (px, scale) => {
    const page = await newPhonePage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    // Set through the DevTools protocol before the app opens, so that start-up already finds the
    // changed size.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
    await appPage(page);
    const root = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // The computed size is text such as "19.2px", from which parseFloat takes the number. The
    // expected roots are 19.2, 13.6 and 16, compared with a small tolerance for fractions.
    expect(root).toBeCloseTo(16 * scale, 3);
  });

  it('takes a text size changed while the app was away when it is shown again', async () => {
    const page = await newPhonePage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await appPage(page);
    const rootPx = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    expect(await rootPx()).toBeCloseTo(16, 3);
    await setHidden(page, true);
    // 40 / 16 is 2.5, which the upper limit cuts to 1.2, so the root goes from 16 to 19.2 px once
    // the page is shown.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 40 } });
    await setHidden(page, false);
    expect(await rootPx()).toBeCloseTo(16 * 1.2, 3);
  });
});

describe('start-up failure', () => {
  it('shows the error page with the message instead of a blank screen, and changes no data', async () => {
    const page = await newPhonePage();
    await seed(page, { set: { setup_done: '1', shop_name: 'Khan Gas' } });
    // A second call, because the rows above must be written while the table still has its name.
    // With the table renamed, start-up fails on reading the settings.
    await seed(page, { sql: 'ALTER TABLE settings RENAME TO settings_kept' });
    await page.goto(appUrl('/'));
    const err = page.getByTestId('startup-error');
    await err.waitFor();
    expect(await err.innerText()).toContain('no such table: settings');
    await page.waitForTimeout(200);
    await shot(page, 'startup_error');
    // the rows are where they were
    await dropServiceWorker(page);
    await seed(page, { sql: 'ALTER TABLE settings_kept RENAME TO settings' });
    await page.goto(appUrl('/'));
    // Reaching the shell proves that setup_done is still stored. Had the failed start made a new,
    // empty settings table, the rename back would have failed or the app would have opened on
    // setup.
    await route(page, 'app').waitFor();
  });
});
