// The update offer and the help sheet in real Chromium at phone size: the update document and the
// public configuration are served to the page, the links open as new windows of the browser.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, pageErrors, shot, testPageUrl } from './harness';

/**
 * The parts of the test page's vtl object that the checks reach from inside page.evaluate, mainly
 * to read and write stored settings.
 */
type W = Window & { vtl: { save(v: Record<string, string>): Promise<void>; setting(k: string): string; support(): Record<string, string> } };

/**
 * Opens the test page with the given update document and status served in place of the real one.
 * The route is set before the page loads, so no request slips past it. The returned hits array is
 * live: it grows with each request made later.
 */
async function updatesPage(latest: unknown, status = 200): Promise<{ page: Page; hits: string[] }> {
  const page = await newPhonePage();
  const hits: string[] = [];
  // The trailing * lets the pattern match the address with its ?t= query as well.
  await page.route('**/downloads/latest.json*', (route: Route) => {
    hits.push(route.request().url());
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(latest) });
  });
  await page.goto(testPageUrl('updates'));
  try {
    await page.getByTestId('home').waitFor({ timeout: 20000 });
  } catch (e) {
    // A bare timeout would not say what went wrong, so the error carries the text the page shows
    // and keeps the timeout as its cause.
    throw new Error(`the updates page did not come up: ${await page.locator('#root').innerText()}`, { cause: e });
  }
  return { page, hits };
}

/**
 * An optional update by default: build 27 is one above the app's 26, and min_build 0 forces
 * nobody. The overrides are spread last, so they win. The size is 15 * 1024 * 1024 bytes, which
 * the dialog shows as 15.0 MB.
 */
const doc = (o: Record<string, unknown> = {}) => ({
  version: '1.6.0',
  build: 27,
  url: '/downloads/vantorel.apk',
  size: 15728640,
  notes: 'Faster reports',
  min_build: 0,
  ...o,
});

describe('the update check in the browser', () => {
  it('offers a higher build 3 s after the start; Skip keeps that build quiet', async () => {
    const { page, hits } = await updatesPage(doc());
    await page.getByTestId('start-check').click();
    const dialog = page.getByTestId('update-dialog');
    // The limit leaves ample room for the 3 s that pass before the check.
    await dialog.waitFor({ timeout: 10000 });
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatch(/\/downloads\/latest\.json\?t=\d+$/);
    const text = await dialog.innerText();
    for (const s of [
      'Update available',
      'Your version',
      'v1.5.0',
      'Latest version',
      'v1.6.0',
      'Download size',
      '15.0 MB',
      "What's new",
      'Faster reports',
    ]) {
      expect(text).toContain(s);
    }
    await page.waitForTimeout(400);
    await shot(page, 'update_dialog');
    await page.getByTestId('update-skip').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Skipped. You can update any time from Settings > App updates.');
    // The skip is stored as the build number in text form, not as the version; the next test saves
    // the same value by hand.
    expect(await page.evaluate(() => (window as unknown as W).vtl.setting('update_skip'))).toBe('27');
    // The time of the check differs from run to run, so it is only required to be filled in.
    expect(await page.evaluate(() => (window as unknown as W).vtl.setting('update_checked'))).not.toBe('');
  });

  it('a required update has only Update now, stays on back and outside taps, and opens the download link', async () => {
    // With min_build at 27 the running build 26 is too old, which turns the same offer into a
    // required one.
    const { page } = await updatesPage(doc({ min_build: 27 }));
    // Saved before the check starts: this skip would keep an optional build 27 quiet, so the
    // dialog showing anyway proves that a required update overrides it.
    await page.evaluate(() => (window as unknown as W).vtl.save({ update_skip: '27' }));
    await page.getByTestId('start-check').click();
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ timeout: 10000 });
    expect(await dialog.getByTestId('update-required').textContent()).toBe('This update is needed to keep using the app.');
    expect(await dialog.getByTestId('update-skip').count()).toBe(0);
    expect(await dialog.getByTestId('update-later').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.goBack();
    // A point near the top edge of the screen, outside the dialog.
    await page.mouse.click(195, 20);
    // isVisible answers at once without waiting, so a dialog that was about to close gets time to
    // do so first.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await shot(page, 'update_required');
    // The wait for the new window starts before the tap; begun afterwards, it could miss the
    // event.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('update-now').click()]);
    // Polled, since a new window can exist before it has its final address.
    await expect.poll(() => popup.url()).toMatch(/\/downloads\/vantorel\.apk$/);
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('confirm-dialog').innerText()).toContain('Open the downloaded file and tap Install');
  });

  it('the App updates page checks when opened and says when it cannot', async () => {
    // The body is still a valid update document, so it is the 404 status alone that must make the
    // check fail.
    const { page } = await updatesPage(doc(), 404);
    await page.getByTestId('open-updates').click();
    await expect.poll(() => page.getByTestId('updates-error').textContent()).toBe('Could not check. Please check your internet.');
    // The failing handler is replaced by one that serves the same document with status 200, so the
    // second check differs from the first only in its status.
    await page.unroute('**/downloads/latest.json*');
    await page.route('**/downloads/latest.json*', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(doc()) }),
    );
    await page.getByTestId('updates-check').click();
    await expect.poll(() => page.getByTestId('updates-status-text').textContent()).toBe('Update available');
    expect(await page.getByTestId('updates-page').innerText()).toContain('v1.6.0 (27)');
    // The real clock is used, so only the form is checked, as in "05 Mar 2024, 09:15 AM".
    expect(await page.getByTestId('updates-last-checked').textContent()).toMatch(/^Last checked: \d{2} \w{3} \d{4}, \d{2}:\d{2} [AP]M$/);
    await shot(page, 'updates_page');
    await page.getByTestId('updates-auto').click();
    // One tap stores '0', so automatic checking was on until then.
    await expect.poll(() => page.evaluate(() => (window as unknown as W).vtl.setting('update_auto'))).toBe('0');
    expect(pageErrors(page)).toEqual([]);
  });

  it('the served build of the app itself is no update', async () => {
    const page = await newPhonePage();
    // Asks the server directly, with no route in between. The replace cuts the test page's path
    // from /__pages/ onwards and puts the document's path after the same origin.
    const res = await page.request.get(testPageUrl('updates').replace(/\/__pages\/.*$/, '/downloads/latest.json'));
    expect(res.status()).toBe(200);
    // Build 26 is the app's own, so there is nothing higher to offer.
    expect(await res.json()).toEqual({ version: '1.5.0', build: 26, url: '/', notes: '', min_build: 0 });
  });
});

describe('the help sheet in the browser', () => {
  it('shows the fetched contacts with WhatsApp, Call and Copy, and keeps them for the next start', async () => {
    const page = await newPhonePage();
    // Set before the page loads, so a request made during the start is answered from here too.
    await page.route('**/backend/api/public/config', (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          support: { company: 'Vantorel Support', phone: '0300-1234567', email: 'help@vantorel.test', hours: 'Mon-Sat 9am-7pm' },
        }),
      }),
    );
    await page.goto(testPageUrl('updates'));
    await page.getByTestId('home').waitFor({ timeout: 20000 });
    await page.getByTestId('open-help').click();
    const sheet = page.getByTestId('support-sheet');
    // The number may not be on the sheet yet when it opens; a failed read counts as an empty text
    // and is tried again.
    await expect
      .poll(() =>
        sheet
          .getByTestId('support-phone')
          .textContent()
          .catch(() => ''),
      )
      .toBe('0300-1234567');
    expect(await sheet.getByTestId('support-company').textContent()).toBe('Vantorel Support');
    await page.waitForTimeout(400);
    await shot(page, 'support_sheet');
    // this machine has no way out: the chat site answers from here
    await page.context().route('https://wa.me/**', (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'chat' }));
    const [popup] = await Promise.all([page.context().waitForEvent('page'), sheet.getByTestId('support-whatsapp').click()]);
    await popup.waitForLoadState();
    // The local number 0300-1234567 loses its hyphen, and its leading 0 becomes 92. The pattern
    // has no end mark, so a query may follow.
    expect(popup.url()).toMatch(/^https:\/\/wa\.me\/923001234567/);
    await popup.close();
    // Granted before the tap on Copy, which needs access to the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await sheet.getByTestId('support-copy').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('0300-1234567');

    // offline on the next start: the cached contacts are shown
    await page.unroute('**/backend/api/public/config');
    // An aborted request fails as a lost network does, with no response at all, unlike the 404
    // used for the update check.
    await page.route('**/backend/api/public/config', (route: Route) => route.abort());
    // A reload keeps the browser's storage, so the contacts fetched above are still there to be
    // shown.
    await page.reload();
    await page.getByTestId('home').waitFor();
    await page.getByTestId('open-help').click();
    await expect
      .poll(() =>
        page
          .getByTestId('support-phone')
          .textContent()
          .catch(() => ''),
      )
      .toBe('0300-1234567');
  });

  it('without a network and without a cache it asks to connect once', async () => {
    const page = await newPhonePage();
    // The request fails from the very first load, so no contacts have ever been stored and the
    // sheet has only its message to show.
    await page.route('**/backend/api/public/config', (route: Route) => route.abort());
    await page.goto(testPageUrl('updates'));
    await page.getByTestId('home').waitFor({ timeout: 20000 });
    await page.getByTestId('open-help').click();
    await expect
      .poll(() =>
        page
          .getByTestId('support-need-internet')
          .textContent()
          .catch(() => ''),
      )
      .toBe('Connect to the internet once to load our support numbers.');
  });
});
