// The settings page and the manual in real Chromium, in the app itself: opened from the drawer, every
// action through its dialogs, with the real file chooser, downloads and the browser's image decoding.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, newWidePage, pageErrors, shot, testPageUrl } from './harness';

interface SharedLike {
  appState: { save(m: Record<string, string>): Promise<void>; setPin(pin: string): Promise<void>; settings: Record<string, string> };
}
/**
 * vtlShared has three states that appPastSetup tells apart: undefined while the app is starting,
 * null when the start failed, and the object once it is ready.
 */
type W = Window & { vtlShared: SharedLike | null };

/**
 * Shared by the tests of this file for pictures, backups and junk files, so a new test needs file
 * names that the others don't use.
 */
const tmp = mkdtempSync(path.join(tmpdir(), 'vtl-set-'));

/**
 * The spread makes a plain object that can be passed out of the page. The result is a snapshot: a
 * poll has to call settingsOf again each time, since an earlier result never changes.
 */
const settingsOf = (page: Page) => page.evaluate(() => ({ ...(window as unknown as W).vtlShared!.appState.settings }));
/**
 * Writes through the app's own state and skips the settings form. The map is handed over as an
 * argument because the function runs in the browser and can't see variables of the test.
 */
const save = (page: Page, m: Record<string, string>) => page.evaluate((v) => (window as unknown as W).vtlShared!.appState.save(v), m);
const toast = (page: Page) => page.getByTestId('toast');

async function appPastSetup(page: Page, extra: Record<string, string> = {}): Promise<void> {
  // phone browsers have no save picker: a backup leaves as a download there
  await page.addInitScript({ content: 'delete window.showSaveFilePicker;' });
  await page.goto(testPageUrl('app'));
  // Waits for anything but undefined, so a failed start (null) ends the wait at once and the next
  // line reports it, instead of running into the 30 s timeout.
  await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined, undefined, { timeout: 30000 });
  if (await page.evaluate(() => (window as unknown as W).vtlShared === null)) throw new Error('start-up failed');
  // Storing setup_done moves the app on to its main route. extra is spread last, so a test can add
  // keys such as sync_role or override the profile given here.
  await save(page, { setup_done: '1', shop_name: 'Khan Gas Agency', owner_name: 'Imran Khan', phone: '03001234567', ...extra });
  await page.getByTestId('route-app').waitFor();
}

async function openFromDrawer(page: Page, key: string): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.locator(`[data-testid="drawer-row"][data-key="${key}"]`).click();
}

async function openSettings(page: Page): Promise<void> {
  await openFromDrawer(page, 'settings');
  await page.getByTestId('settings-page').waitFor();
}

/** Answers the PIN prompt with this title. */
async function pin(page: Page, title: string, digits: string): Promise<void> {
  // Filtering by title ties the digits to one prompt. When two prompts follow each other, as kSet
  // and kAgain do, the wait at the end keeps the next call from typing into the dialog that is
  // just closing.
  const dialog = page.getByTestId('pin-dialog').filter({ hasText: title });
  await dialog.getByTestId('pin-input').fill(digits);
  await dialog.getByTestId('pin-ok').click();
  await dialog.waitFor({ state: 'detached' });
}
/**
 * These are matched as parts of the dialog's text, so none may be contained in another: "Enter
 * PIN" doesn't occur in "Enter the PIN again", and the prompts stay distinct.
 */
const kSet = 'Set a 4-digit PIN';
const kAgain = 'Enter the PIN again';
const kEnter = 'Enter PIN';

/** A PNG of w x h drawn by the browser. */
async function pngFile(page: Page, w: number, h: number, name: string): Promise<string> {
  // The canvas exists only in the browser, so the picture comes back as text: the data URL is cut
  // at its comma and the base64 part is decoded to bytes on the test's side.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#E84E0F';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#020033';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      return c.toDataURL('image/png').split(',')[1];
    },
    [w, h],
  );
  const file = path.join(tmp, name);
  writeFileSync(file, Buffer.from(b64, 'base64'));
  return file;
}

/**
 * Reads the size from the file header. The 8-byte signature holds "PNG" at bytes 1 to 3; the first
 * chunk follows with 4 bytes of length and 4 of type, which puts the width at byte 16 and the
 * height at byte 20, both big-endian. An empty or non-PNG string fails the expectation.
 */
function pngSize(b64: string): { w: number; h: number } {
  const b = Buffer.from(b64, 'base64');
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

async function pickFile(page: Page, testId: string, file: string): Promise<void> {
  // The wait is started before the click. The other way round, the chooser could open before
  // anyone listens and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testId).click()]);
  await chooser.setFiles(file);
}

describe('settings', () => {
  it.each([
    ['phone', newPhonePage],
    ['wide', newWidePage],
  ])('shows its sections in order and saves the profile (%s)', async (size, open) => {
    const page = await open();
    await appPastSetup(page);
    await openSettings(page);
    // The ids are collected in page order, so the comparison fails on a moved, missing or added
    // section alike.
    const order = await page.locator('[data-testid^="section-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order).toEqual([
      'section-online',
      'section-profile',
      'section-language',
      'section-cylinders',
      'section-security',
      'section-printer',
      'section-help',
      'section-backup',
      'section-danger',
      'section-updates',
      'section-about',
    ]);
    expect(await page.getByTestId('settings-shop').innerText()).toBe('Khan Gas Agency');
    await shot(page, `settings_top_${size}`);

    // a blank shop name: a red bar and nothing stored
    await page.getByTestId('profile-shop').fill('');
    await page.getByTestId('profile-save').click();
    await expect.poll(() => toast(page).textContent()).toBe('Please fix the marked fields');
    expect((await settingsOf(page)).shop_name).toBe('Khan Gas Agency');

    // The key may not exist before the first save, and then counts as 0. The later check needs a
    // larger number, so a save that leaves the stamp alone fails.
    const before = Number((await settingsOf(page)).sync_profile_at ?? '0');
    // Outer spaces are dropped and inner runs become one space, so "  Imran   Gas " has to be
    // stored as "Imran Gas". The owner's name and phone aren't touched here and must survive the
    // save as appPastSetup stored them.
    await page.getByTestId('profile-shop').fill('  Imran   Gas ');
    await page.getByTestId('profile-address').fill(' Main Bazar, Multan ');
    await page.getByTestId('profile-note').fill('Shukriya');
    await page.getByTestId('profile-save').click();
    await expect.poll(() => toast(page).textContent()).toBe('Saved');
    const s = await settingsOf(page);
    expect(s).toMatchObject({
      shop_name: 'Imran Gas',
      owner_name: 'Imran Khan',
      phone: '03001234567',
      address: 'Main Bazar, Multan',
      receipt_note: 'Shukriya',
      currency: 'Rs',
    });
    expect(Number(s.sync_profile_at)).toBeGreaterThan(before);
    expect(await page.getByTestId('settings-shop').innerText()).toBe('Imran Gas');
    expect(await page.getByTestId('preview-name').innerText()).toBe('Imran Gas');
    await page.getByTestId('logo-preview').scrollIntoViewIfNeeded();
    await shot(page, `settings_profile_${size}`);
    for (const id of ['section-security', 'section-backup', 'section-about']) {
      await page.getByTestId(id).scrollIntoViewIfNeeded();
      await shot(page, `settings_${id}_${size}`);
    }
    // Checked last, so that it covers errors raised anywhere in the test, the screenshots and
    // scrolling included.
    expect(pageErrors(page)).toEqual([]);
  });

  it('a new currency symbol rebuilds the app and every page shows it; a blank one is stored as Rs', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    await openSettings(page);
    await page.getByTestId('profile-currency').fill('PKR');
    await page.getByTestId('profile-save').click();
    // the rebuild closes settings and shows the shell with the new symbol
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    // The key joins language, currency and route with bars. Waiting for "en|PKR|app" shows that
    // the app was rebuilt with the new symbol and that the main route is back.
    await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('en|PKR|app');
    await expect.poll(() => page.getByTestId('route-app').innerText()).toContain('PKR');
    // The word boundaries make this match "Rs" standing alone and not the same letters inside a
    // longer word.
    expect(await page.getByTestId('route-app').innerText()).not.toMatch(/\bRs\b/);

    await openSettings(page);
    // A single space counts as blank. The stored value is then "Rs" and not an empty string, which
    // the key and the settings both have to show.
    await page.getByTestId('profile-currency').fill(' ');
    await page.getByTestId('profile-save').click();
    await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('en|Rs|app');
    expect((await settingsOf(page)).currency).toBe('Rs');
  });

  it('paper and language choices are stored; the language rebuilds the app', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    await openSettings(page);
    expect(await page.getByTestId('paper-80').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('paper-a4').click();
    // The press is stored asynchronously, so the setting is polled; once it has arrived, the two
    // buttons can be read directly.
    await expect.poll(async () => (await settingsOf(page)).print_paper).toBe('a4');
    expect(await page.getByTestId('paper-a4').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('paper-80').getAttribute('aria-pressed')).toBe('false');

    await page.getByTestId('lang-ur').click();
    // Changing the language closes the settings page in the same way as changing the currency, so
    // it must be opened again before the screenshot.
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('ur|Rs|app');
    await openSettings(page);
    await shot(page, 'settings_ur_phone');
  });

  it('a large picture is stored as a PNG of at most 256 px; too big and broken files are refused; removal asks first', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    await openSettings(page);

    await pickFile(page, 'logo-pick', await pngFile(page, 1200, 600, 'wide.png'));
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe('Logo saved');
    const s = await settingsOf(page);
    // The longer side is brought down to 256 and the ratio is kept: 1200 x 600 scaled by 256/1200
    // gives 256 x 128.
    expect(pngSize(s.shop_logo)).toEqual({ w: 256, h: 128 });
    expect(Math.abs(Number(s.logo_at) - Date.now())).toBeLessThan(60000);
    await expect.poll(() => page.getByTestId('logo-pick').innerText()).toBe('Change logo');
    await page.getByTestId('logo-panel').getByTestId('shop-logo').first().waitFor();

    // a small one keeps its size
    await pickFile(page, 'logo-pick', await pngFile(page, 200, 120, 'small.png'));
    // Polls the stored size and not the toast: "Logo saved" may still be showing from the first
    // picture and would let the test go on too early. Both sides are under 256, so 200 x 120 must
    // come through without being enlarged.
    await expect.poll(async () => pngSize((await settingsOf(page)).shop_logo), { timeout: 15000 }).toEqual({ w: 200, h: 120 });
    await shot(page, 'settings_logo_phone');

    // Taken after the small picture is stored. Both refused files and the cancelled removal are
    // compared with it, so a failure that clears or replaces the logo is noticed.
    const kept = (await settingsOf(page)).shop_logo;
    const big = path.join(tmp, 'big.png');
    // 8 x 1024 x 1024 is 8388608, so this file is one byte over the limit. Its bytes aren't a
    // picture either, yet the message must be the one about size.
    writeFileSync(big, Buffer.alloc(8388609, 1));
    await pickFile(page, 'logo-pick', big);
    await expect.poll(() => toast(page).textContent()).toBe('The picture is too big. Use one under 8 MB.');
    const broken = path.join(tmp, 'broken.png');
    // The name ends in .png while the content is plain text, so the refusal has to come from
    // reading the file and not from its extension.
    writeFileSync(broken, Buffer.from('not a picture at all'));
    await pickFile(page, 'logo-pick', broken);
    await expect.poll(() => toast(page).textContent()).toBe('Use a PNG, JPG or WebP picture');
    expect((await settingsOf(page)).shop_logo).toBe(kept);
    // the page takes touches again after each failure
    expect(await page.getByTestId('settings-list').getAttribute('aria-busy')).toBe('false');

    await page.getByTestId('logo-remove').click();
    await page.getByTestId('confirm-dialog').getByText('Cancel').click();
    expect((await settingsOf(page)).shop_logo).toBe(kept);
    await page.getByTestId('logo-remove').click();
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => toast(page).textContent()).toBe('Logo removed');
    // Removal keeps both keys and blanks them: the logo becomes an empty string and its time "0".
    expect(await settingsOf(page)).toMatchObject({ shop_logo: '', logo_at: '0' });
    expect(pageErrors(page)).toEqual([]);
  });

  it('the PIN lock: on with two equal PINs, refused when they differ, off only with the right PIN', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    await openSettings(page);
    const lockSwitch = page.getByTestId('lock-switch');

    await lockSwitch.click();
    await pin(page, kSet, '1234');
    await pin(page, kAgain, '4321');
    await expect.poll(() => toast(page).textContent()).toBe('PINs do not match');
    // Two different entries must leave no hash behind. The key may be absent because no PIN was
    // ever set, so missing and empty both count as none.
    expect((await settingsOf(page)).pin_hash ?? '').toBe('');

    await lockSwitch.click();
    await pin(page, kSet, '1234');
    await pin(page, kAgain, '1234');
    await expect.poll(() => toast(page).textContent()).toBe('App lock is on');
    expect(await lockSwitch.isChecked()).toBe(true);
    await page.getByTestId('row-lock-now').waitFor();
    await page.getByTestId('row-change-pin').waitFor();

    await lockSwitch.click();
    await pin(page, kEnter, '9999');
    await expect.poll(() => toast(page).textContent()).toBe('Wrong PIN');
    expect(await lockSwitch.isChecked()).toBe(true);
    // a change asks the old PIN, then the new one twice
    const oldHash = (await settingsOf(page)).pin_hash;
    await page.getByTestId('row-change-pin').click();
    await pin(page, kEnter, '1234');
    await pin(page, kSet, '5678');
    await pin(page, kAgain, '5678');
    await expect.poll(() => toast(page).textContent()).toBe('App lock is on');
    expect((await settingsOf(page)).pin_hash).not.toBe(oldHash);

    await lockSwitch.click();
    await pin(page, kEnter, '5678');
    await expect.poll(() => toast(page).textContent()).toBe('App lock is off');
    // Turning the lock off stores an empty hash and doesn't remove the key, so there is no
    // fallback for a missing value here.
    expect((await settingsOf(page)).pin_hash).toBe('');
  });

  it('wrong PINs asked by settings count toward the lock-out: five lock it, a reload keeps it, nothing is deleted', async () => {
    const page = await newPhonePage();
    // Installed before the app loads, so that the app's timers and dates come from this clock and
    // runFor can step through the lock-out without really waiting.
    await page.clock.install();
    await appPastSetup(page);
    // Sets the PIN directly, as the dialogs for it have their own test. This leaves the count of
    // wrong tries untouched before the loop starts.
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.setPin('1234'));
    await openSettings(page);
    // Four wrong tries go through delete-all and the fifth through the lock switch. The lock-out
    // after the fifth shows that both rows add to one count and not to one each.
    for (let i = 1; i <= 4; i++) {
      await page.getByTestId('row-delete-all').click();
      await pin(page, kEnter, '9999');
      await expect.poll(() => toast(page).textContent()).toBe('Wrong PIN');
    }
    await page.getByTestId('lock-switch').click();
    await pin(page, kEnter, '9999');
    await expect.poll(() => toast(page).textContent()).toBe('Too many tries. Wait 30 s');
    // while it runs no PIN is asked, the right one included
    await page.clock.runFor(2000);
    await page.getByTestId('row-delete-all').click();
    // Two of the 30 seconds have been run, which leaves 28. The new number also proves that this
    // toast comes from the second click and isn't the earlier one.
    await expect.poll(() => toast(page).textContent()).toBe('Too many tries. Wait 28 s');
    expect(await page.getByTestId('pin-dialog').count()).toBe(0);
    await shot(page, 'settings_pin_lock_out');
    expect((await settingsOf(page)).shop_name).toBe('Khan Gas Agency');
    expect((await settingsOf(page)).pin_hash).not.toBe('');

    // a reload gives no fresh tries: the start lock shows the same lock-out
    await page.reload();
    await page.getByTestId('route-locked').waitFor();
    // The number is left open because time goes on during the reload, so the seconds left can't be
    // known exactly.
    await expect.poll(() => page.getByTestId('lock-message').innerText()).toMatch(/^Too many tries\. Wait \d+ s$/);
    // 31 seconds is more than the whole lock-out, so it is over however much of it had passed
    // before.
    await page.clock.runFor(31_000);
    await expect.poll(() => page.getByTestId('lock-message').innerText()).toBe('');
    // No confirming key is pressed: the lock takes the PIN as soon as its last digit is entered.
    for (const d of '1234') await page.getByTestId(`key-${d}`).click();
    await page.getByTestId('route-app').waitFor();

    // after the lock-out a right PIN in settings works again and clears the count
    await openSettings(page);
    await page.getByTestId('lock-switch').click();
    await pin(page, kEnter, '1234');
    await expect.poll(() => toast(page).textContent()).toBe('App lock is off');
    expect((await settingsOf(page)).pin_hash).toBe('');
    // The lock-out is kept in localStorage, which is why it outlived the reload. A right PIN
    // removes the entry altogether, so null is expected and not a zero count.
    expect(await page.evaluate(() => localStorage.getItem('vtl_pin_lockout'))).toBeNull();
    expect(pageErrors(page)).toEqual([]);
  });

  it('backup, restore, reset and delete-all go through their dialogs', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    await openSettings(page);

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('row-backup').click()]);
    const file = path.join(tmp, download.suggestedFilename());
    await download.saveAs(file);
    expect(path.basename(file)).toMatch(/^Vantorel_backup_\d{8}_\d{4}\.db$/);
    // The download event can come before the page has finished its own work, so the busy flag has
    // to fall before the data is changed.
    await expect.poll(() => page.getByTestId('settings-list').getAttribute('aria-busy')).toBe('false');

    // a change after the backup, undone by restoring it
    await save(page, { receipt_note: 'after the backup' });
    await page.getByTestId('row-restore').click();
    // Cancelling first shows that the question can be left without harm. The file chooser is
    // expected only after the confirmation, so its wait is paired with that click below.
    await page.getByTestId('confirm-dialog').getByText('Cancel').click();
    await page.getByTestId('row-restore').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('confirm-ok').click()]);
    await chooser.setFiles(file);
    await expect.poll(() => toast(page).textContent(), { timeout: 20000 }).toBe('Backup restored');
    // The note was written after the backup was taken, so its absence shows that the stored
    // settings were really replaced and that the toast is not all that happened.
    expect((await settingsOf(page)).receipt_note ?? '').toBe('');

    // a file that is not a backup
    const junk = path.join(tmp, 'junk.db');
    writeFileSync(junk, 'hello');
    await page.getByTestId('row-restore').click();
    const [chooser2] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('confirm-ok').click()]);
    await chooser2.setFiles(junk);
    await expect.poll(() => toast(page).textContent(), { timeout: 20000 }).toBe('This is not a Vantorel backup file');
    expect(await page.getByTestId('settings-list').getAttribute('aria-busy')).toBe('false');

    // reset: the word enables the button, in any case
    await page.getByTestId('row-reset').click();
    const dialog = page.getByTestId('reset-dialog');
    await dialog.waitFor();
    // Offline there is no account, so the dialog asks for the word alone. The online owner's test
    // covers the case with a password.
    expect(await page.getByTestId('reset-password').count()).toBe(0);
    // "RESETS" contains the word with one letter too many, so a check for the beginning or a part
    // of it would wrongly enable the button. " reset " then shows that outer spaces and case are
    // ignored.
    await page.getByTestId('reset-word').fill('RESETS');
    expect(await page.getByTestId('reset-now').isDisabled()).toBe(true);
    await page.getByTestId('reset-word').fill(' reset ');
    expect(await page.getByTestId('reset-now').isEnabled()).toBe(true);
    await shot(page, 'settings_reset_dialog_phone');
    await page.getByTestId('reset-now').click();
    await expect.poll(() => toast(page).textContent(), { timeout: 20000 }).toBe('Data reset. Records start again from zero.');
    // A reset clears the records but keeps the shop's profile, unlike delete-all at the end of
    // this test, which leaves no settings.
    expect((await settingsOf(page)).shop_name).toBe('Khan Gas Agency');

    // delete-all with a PIN: the PIN first, then two questions; the app starts afresh at setup
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.setPin('1234'));
    await page.getByTestId('row-delete-all').click();
    await pin(page, kEnter, '0000');
    await expect.poll(() => toast(page).textContent()).toBe('Wrong PIN');
    expect((await settingsOf(page)).setup_done).toBe('1');
    await page.getByTestId('row-delete-all').click();
    await pin(page, kEnter, '1234');
    await page.getByTestId('confirm-ok').click();
    // Both questions use the same confirm button. Waiting for the second text keeps the next click
    // from landing on the first dialog while it is closing.
    await page.getByTestId('confirm-dialog').getByText('Are you sure?').waitFor();
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('route-setup').waitFor({ timeout: 20000 });
    // The settings must be completely empty, so the PIN hash and setup_done are gone too, and the
    // app therefore opens at setup without a lock.
    expect(await settingsOf(page)).toEqual({});
    expect(pageErrors(page)).toEqual([]);
  });

  it('online: restore is blocked; a salesman has no cylinder types, no danger zone and no profile save', async () => {
    const page = await newPhonePage();
    // The role is read from the stored settings, so storing these two keys is enough to show the
    // page as a salesman sees it.
    await appPastSetup(page, { sync_mode: 'online', sync_role: 'salesman' });
    await openSettings(page);
    expect(await page.getByTestId('section-cylinders').count()).toBe(0);
    expect(await page.getByTestId('section-danger').count()).toBe(0);
    expect(await page.getByTestId('profile-save').isDisabled()).toBe(true);
    expect(await page.getByTestId('logo-pick').count()).toBe(0);
    expect(await page.getByTestId('online-switch').isChecked()).toBe(true);
    await page.getByTestId('row-restore').click();
    await expect.poll(() => toast(page).textContent()).toBe('Switch to offline mode before restoring a backup.');
    // The restore is stopped before its question is asked: a toast gives the reason and no dialog
    // may be open.
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    await shot(page, 'settings_salesman_phone');
  });

  it('online owner: going offline asks first; a reset needs the password and never the PIN', async () => {
    const page = await newPhonePage();
    await appPastSetup(page, { sync_mode: 'online', sync_role: 'owner' });
    await page.evaluate(() => (window as unknown as W).vtlShared!.appState.setPin('1234'));
    await openSettings(page);
    await page.getByTestId('online-switch').click();
    // The words can occur more than once in the dialog, for example in a title and on a button.
    // Without first() such a match would make the wait throw.
    await page.getByTestId('confirm-dialog').getByText('Switch to offline').first().waitFor();
    await page.getByTestId('confirm-dialog').getByText('Cancel').click();
    expect((await settingsOf(page)).sync_mode).toBe('online');
    expect(await page.getByTestId('online-switch').isChecked()).toBe(true);

    await page.getByTestId('row-reset').click();
    await page.getByTestId('reset-dialog').waitFor();
    // A PIN is set in this test, so the missing prompt shows that an online reset skips it on
    // purpose and not for want of a PIN.
    expect(await page.getByTestId('pin-dialog').count()).toBe(0);
    await page.getByTestId('reset-word').fill('RESET');
    // The word is right but the password field was left empty, so the button can be pressed and
    // the refusal comes from the check after it.
    await page.getByTestId('reset-now').click();
    await expect.poll(() => toast(page).textContent()).toBe('Enter your password');
    expect(await page.getByTestId('settings-list').getAttribute('aria-busy')).toBe('false');
  });

  it('reaches help, updates and the cylinder types', async () => {
    const page = await newPhonePage();
    await appPastSetup(page);
    await openSettings(page);
    await page.getByTestId('row-support').click();
    await page.getByTestId('support-sheet').waitFor();
    // Going back has to close the sheet and stay in settings, as the next click needs a row of the
    // settings page.
    await page.goBack();
    await page.getByTestId('support-sheet').waitFor({ state: 'hidden' });
    await page.getByTestId('row-updates').click();
    await page.getByTestId('updates-page').waitFor();
    await page.goBack();
    await page.getByTestId('row-cylinder-types').click();
    // Either marker is accepted for the stock page, and first() allows for both being present at
    // once.
    await page.locator('[data-page="StockPage"], [data-testid="stock-page"]').first().waitFor();
  });
});

describe('manual', () => {
  it.each([
    ['phone', newPhonePage],
    ['wide', newWidePage],
  ])('opens cards, finds a Roman Urdu word only in Roman Urdu, and follows the role (%s)', async (size, open) => {
    const page = await open();
    await appPastSetup(page);
    await openFromDrawer(page, 'user_manual');
    const cards = page.getByTestId('manual-section');
    // 17 is the full set of sections, seen offline without a role. The salesman's list further
    // down is measured against it, so a new section changes both numbers.
    await expect.poll(() => cards.count()).toBe(17);
    await shot(page, `manual_${size}`);
    await page.getByTestId('manual-section-head').first().click();
    await page.getByTestId('manual-step').first().waitFor();
    await shot(page, `manual_open_${size}`);

    // "daalein" stands only in the Roman Urdu texts
    await page.getByTestId('manual-search').fill('daalein');
    await page.getByText('Nothing found').waitFor();
    // The outer spaces and capitals must not matter to the search. The count is polled because the
    // previous search had left no cards.
    await page.getByTestId('manual-search').fill('  BACKUP ');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    // found cards open by themselves
    expect(await page.getByTestId('manual-body').count()).toBe(await cards.count());

    // A new language rebuilds the app and leaves the manual, so it has to be opened from the
    // drawer again before the search.
    await save(page, { lang: 'ur' });
    await page.getByTestId('route-app').waitFor();
    await openFromDrawer(page, 'user_manual');
    await page.getByTestId('manual-search').fill('daalein');
    await expect.poll(() => page.getByTestId('manual-title').allInnerTexts()).toContain('Nayi sale');
    await shot(page, `manual_search_ur_${size}`);

    // a salesman sees fewer sections, without prices or the books
    await save(page, { lang: 'en', sync_mode: 'online', sync_role: 'salesman' });
    await page.getByTestId('route-app').waitFor();
    await openFromDrawer(page, 'user_manual');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const titles = await page.getByTestId('manual-title').allInnerTexts();
    // Fewer sections alone wouldn't show which ones are gone, so one title that must stay and one
    // that must be hidden are checked as well.
    expect(titles.length).toBeLessThan(17);
    expect(titles).toContain('New sale');
    expect(titles).not.toContain('Prices and special prices');
    expect(pageErrors(page)).toEqual([]);
  });
});
