// The PIN lock in real Chromium: the start lock with its lock-out (kept over a reload, on a driven clock),
// the relock after 120 s away, "Lock now", a rebuild while locked, and the forgotten-PIN help.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, newWidePage, pageErrors, shot, testPageUrl } from './harness';

interface SharedLike {
  appState: { save(m: Record<string, string>): Promise<void>; setPin(pin: string): Promise<void>; locked: boolean };
}
/**
 * vtlShared has three states in use: undefined while start-up is running, null when it failed, and
 * the shared object once the app is ready.
 */
type W = Window & { vtlShared: SharedLike | null };

/**
 * Loads the app page afresh and returns once start-up has ended. A failed start throws with the
 * text the page shows, so a test stops with the cause and not with a time-out further on.
 */
async function appPage(page: Page): Promise<void> {
  await page.goto(testPageUrl('app'));
  // Waits for anything but undefined. Waiting for a truthy value would hang on null, the failed
  // start.
  await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
  if (await page.evaluate(() => (window as unknown as W).vtlShared === null)) {
    throw new Error(`start-up failed: ${await page.getByTestId('startup-error').innerText()}`);
  }
}

/**
 * Goes through the running app's own state, so the app reacts to the change as well as storing it.
 * It needs appPage to have finished, since the shared object is taken as present.
 */
const save = (page: Page, m: Record<string, string>) => page.evaluate((v) => (window as unknown as W).vtlShared!.appState.save(v), m);

/** A shop past setup with the PIN 1234, opened again so that it starts locked. */
async function lockedShop(page: Page): Promise<void> {
  await appPage(page);
  await save(page, { setup_done: '1', shop_name: 'Khan Gas Agency', owner_name: 'Imran' });
  await page.evaluate(() => (window as unknown as W).vtlShared!.appState.setPin('1234'));
  // The second load is what brings up the start lock: the first one began with no PIN set. The
  // settings and the PIN have to outlast the page for this to work.
  await appPage(page);
  await page.getByTestId('route-locked').waitFor();
}

/** Taps the keys; `force` taps keys that show as disabled too (they must do nothing). */
async function typePin(page: Page, pin: string, force = false): Promise<void> {
  // One tap per character, in order. Without force, Playwright would wait for a disabled key to
  // become enabled and run into its time-out.
  for (const d of pin) await page.getByTestId(`key-${d}`).click({ force });
}

/**
 * Reads the text once, without waiting for a change, so callers poll it after a tap.
 */
const message = (page: Page) => page.getByTestId('lock-message').innerText();
const dots = (page: Page) => page.getByTestId('pin-dots').getAttribute('data-filled');

/**
 * Playwright has no direct switch for this, so the two document properties are overridden. They
 * are configurable because a test calls this twice, and a second definition would otherwise throw.
 * Changing the values raises no event by itself, hence the dispatched visibilitychange. The
 * override ends with the document, at the next load.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('start lock', () => {
  it.each([
    ['phone', newPhonePage],
    ['wide', newWidePage],
  ])('five wrong PINs lock the keypad for 30 s, a reload keeps the lock-out, the right PIN opens the shell (%s)', async (size, open) => {
    const page = await open();
    // Installed before the first load, so the app's dates and timers run on the driven clock from
    // the start.
    await page.clock.install();
    await lockedShop(page);
    expect(await page.getByText('Khan Gas Agency').count()).toBe(1);
    await shot(page, `lock_${size}`);

    for (let i = 1; i <= 4; i++) {
      await typePin(page, '9999');
      await expect.poll(() => message(page)).toBe('Wrong PIN');
      // A wrong PIN empties the dots, so the next try starts from the first digit.
      expect(await dots(page)).toBe('0');
    }
    await typePin(page, '9999');
    await expect.poll(() => message(page)).toBe('Too many tries. Wait 30 s');
    // digits do nothing while locked out, "0" included
    await typePin(page, '1230', true);
    expect(await dots(page)).toBe('0');
    // runFor moves the clock and fires the timers that fall due on the way, which is what takes
    // the countdown from 30 to 29.
    await page.clock.runFor(1000);
    await expect.poll(() => message(page)).toBe('Too many tries. Wait 29 s');
    await shot(page, `lock_out_${size}`);

    // a reload does not give five fresh tries
    await appPage(page);
    await page.getByTestId('route-locked').waitFor();
    // The seconds left depend on how long the reload took, so the pattern accepts any number.
    await expect.poll(() => message(page)).toMatch(/^Too many tries\. Wait \d+ s$/);
    // Even the right PIN must be ignored during the lock-out; the keys are forced because they
    // show as disabled.
    await typePin(page, '1234', true);
    expect(await dots(page)).toBe('0');

    // 31 s is longer than the whole lock-out, so it is over whatever was left after the reload.
    await page.clock.runFor(31_000);
    await expect.poll(() => message(page)).toBe('');
    // the count starts from 0 again: four more wrong PINs do not lock
    for (let i = 1; i <= 4; i++) await typePin(page, '1111');
    // Had the five earlier misses still counted, these four would have brought the lock-out
    // message back. The right PIN is then the fifth try and must open the shell.
    await expect.poll(() => message(page)).toBe('Wrong PIN');
    await typePin(page, '1234');
    await page.getByTestId('route-app').waitFor();
    expect(await page.getByTestId('route-locked').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('ignores back, erases a digit with backspace and explains the way out of a forgotten PIN in both languages', async () => {
    const page = await newPhonePage();
    await lockedShop(page);
    // (a first tap gives the app its own history entry for back to land on)
    await typePin(page, '12');
    await page.evaluate(() => history.back());
    // Nothing is supposed to change here, so there is no state to wait for; the pause gives a
    // wrongly handled back time to show.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('route-locked').count()).toBe(1);
    expect(await dots(page)).toBe('2');
    await page.getByTestId('key-back').click();
    expect(await dots(page)).toBe('1');
    await page.getByTestId('forgot-pin').click();
    const dlg = page.getByTestId('forgot-pin-dialog');
    await dlg.waitFor();
    expect(await dlg.innerText()).toContain("clear this site's data in the browser");
    await shot(page, 'forgot_pin');
    // Back closes the help dialog, although on the lock itself it does nothing.
    await page.evaluate(() => history.back());
    await dlg.waitFor({ state: 'hidden' });
    // Saving the language redraws the app while it is still locked, so the lock is awaited again
    // before the help is opened in the other language.
    await save(page, { lang: 'ur' });
    await page.getByTestId('route-locked').waitFor();
    await page.getByTestId('forgot-pin').click();
    expect(await page.getByTestId('forgot-pin-dialog').innerText()).toContain('is site ka data saaf karein');
  });

  it('takes digits and Backspace typed on a keyboard, and a wrong PIN typed counts as one tapped', async () => {
    const page = await newWidePage();
    await lockedShop(page);
    // No field is focused first, so the lock has to hear the keys wherever the focus stands after
    // start-up.
    await page.keyboard.type('12');
    expect(await dots(page)).toBe('2');
    await page.keyboard.press('Backspace');
    expect(await dots(page)).toBe('1');
    // letters and other keys are not digits
    await page.keyboard.type('ab');
    await page.keyboard.press('Enter');
    expect(await dots(page)).toBe('1');
    // The digit 1 left after Backspace and these three make 1999, a full but wrong PIN. Had a
    // letter or Enter counted, the dots would not have stood at 1 just before.
    await page.keyboard.type('999');
    await expect.poll(() => message(page)).toBe('Wrong PIN');
    expect(await dots(page)).toBe('0');
    await page.keyboard.type('1234');
    await page.getByTestId('route-app').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('relock', () => {
  it('locks after 120 s away over the page shown, keeps the lock over a language change, and Lock now locks again', async () => {
    const page = await newPhonePage();
    await page.clock.install();
    await lockedShop(page);
    await typePin(page, '1234');
    await page.getByTestId('route-app').waitFor();
    await page.getByTestId('tab-2').click();

    // The order matters: the page is hidden, the time passes, and only then is it visible again,
    // so the 120 s count as time away.
    await setHidden(page, true);
    // fastForward jumps the clock and fires due timers at most once, much like a device waking
    // from sleep.
    await page.clock.fastForward(120_000);
    await setHidden(page, false);
    await page.getByTestId('route-relock').waitFor();
    // a change of language while locked rebuilds the app and keeps it locked
    await save(page, { lang: 'ur' });
    // The new key proves that the rebuild has taken place. Without this wait, the lock from before
    // the change could satisfy the next line.
    await expect.poll(() => page.locator('[data-app-key]').getAttribute('data-app-key')).toBe('ur|Rs|app');
    await page.getByTestId('route-relock').waitFor();
    await typePin(page, '1234');
    await page.getByTestId('route-relock').waitFor({ state: 'detached' });
    await page.getByTestId('route-app').waitFor();

    // Lock now from the drawer, then the right PIN returns to the page shown before
    await page.getByTestId('tab-3').click();
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="lock_now"]').click();
    await page.getByTestId('route-relock').waitFor();
    // Exactly one lock may lie over the app, so that a single right PIN clears it.
    expect(await page.getByTestId('route-relock').count()).toBe(1);
    await typePin(page, '1234');
    await page.getByTestId('route-relock').waitFor({ state: 'detached' });
    // Tab 3 was opened before the lock, and unlocking must not fall back to another tab.
    expect(await page.getByTestId('route-app').getAttribute('data-tab')).toBe('3');
  });
});

describe('PIN prompt', () => {
  it('takes exactly four digits, refuses fewer, and gives nothing on Cancel or back', async () => {
    const page = await newPhonePage();
    await page.goto(testPageUrl('askpin'));
    const answer = () => page.getByTestId('answer').innerText();
    // A locator is looked up anew at each use, so this one serves all three openings of the
    // dialog.
    const input = page.getByTestId('pin-input');

    await page.getByTestId('ask').click();
    await input.waitFor();
    // Typed key by key, so the field filters each character: the letter is dropped and 123
    // remains, one digit short.
    await input.pressSequentially('12a3');
    expect(await input.inputValue()).toBe('123');
    await page.getByTestId('pin-ok').click();
    await expect.poll(() => page.getByTestId('pin-dialog').innerText()).toContain('PIN must be 4 digits');
    await input.focus();
    // End puts the caret after 123, so the 4 completes 1234 and the 5 is refused as a fifth digit.
    await input.press('End');
    await input.pressSequentially('45');
    expect(await input.inputValue()).toBe('1234');
    expect(await input.getAttribute('type')).toBe('password');
    await shot(page, 'pin_prompt');
    await page.getByTestId('pin-ok').click();
    await expect.poll(answer).toBe('pin:1234');

    await page.getByTestId('ask').click();
    await input.waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(answer).toBe('none');

    // The answer already reads "none" from the Cancel above. Clearing it makes sure the last check
    // sees the result of going back.
    await page.getByTestId('answer').evaluate((el) => (el.textContent = ''));
    await page.getByTestId('ask').click();
    await input.waitFor();
    await page.evaluate(() => history.back());
    await expect.poll(answer).toBe('none');
  });
});
