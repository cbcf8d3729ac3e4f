// The low-balance dialog in real Chromium at phone size, on a test page whose screen pays out of Cash in
// hand through the phone's real books engine and shows the refusals through the money helpers.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, pageErrors, shot, testPageUrl } from './harness';

/**
 * Lets the test reach the hook that the test page hangs on its window. The cast exists only for
 * the type checker, so the page must really have put `vtl` there before `closeScreen` is called.
 */
type W = Window & { vtl: { closeScreen: () => void } };

/**
 * Brings a fresh phone page to the open paying screen, with nothing paid yet. The role and the
 * loan form are settled first, so the screen opens with both already in force.
 */
async function lowbalPage(opts: { role: string; loanForm: boolean }): Promise<Page> {
  const page = await newPhonePage();
  await page.goto(testPageUrl('lowbal'));
  // A bare timeout would not tell why the page stayed empty, so the error thrown instead carries
  // whatever text the page shows and keeps the timeout as its cause.
  try {
    await page.getByTestId('home').waitFor({ timeout: 20000 });
  } catch (e) {
    throw new Error(`the low-balance page did not come up: ${await page.locator('#root').innerText()}`, { cause: e });
  }
  await page.getByTestId(`role-${opts.role}`).click();
  // The click returns before the page need have drawn the new role, so the shown role is polled
  // before going on.
  await expect.poll(() => page.getByTestId('role').textContent()).toBe(opts.role);
  if (opts.loanForm) {
    await page.getByTestId('register').click();
    await expect.poll(() => page.getByTestId('register').textContent()).toBe('Loan form registered');
  }
  await page.getByTestId('open-screen').click();
  await page.getByTestId('screen').waitFor();
  return page;
}

/**
 * Tells where the screen's call stands: "asking" while it waits for an answer, then "saved" or
 * "refused" for a payment and "enough false" for a failed balance check.
 */
const outcome = (page: Page) => page.getByTestId('outcome').textContent();
const dialog = (page: Page) => page.getByTestId('confirm-dialog');

async function dialogShown(page: Page, name: string): Promise<void> {
  await dialog(page).waitFor();
  await expect.poll(() => page.getByText('Not enough money').isVisible()).toBe(true);
  // let the dialog finish coming in before a picture is taken
  await page.waitForTimeout(400);
  await shot(page, name);
}

/**
 * Labels come in page order, so comparing the whole array checks the order and also that no
 * further button is there.
 */
const buttons = async (page: Page) => (await dialog(page).getByRole('button').allInnerTexts()).map((s) => s.trim());

describe('the low-balance dialog', () => {
  it('offers an owner the loan entry with the preset, waits until it closes, and the loan lets the payment through', async () => {
    const page = await lowbalPage({ role: 'owner', loanForm: true });
    await page.getByTestId('pay').click();
    await dialogShown(page, 'lowbal_owner');
    const text = await dialog(page).innerText();
    expect(text).toContain('Cash in hand has only Rs 0. Choose another Cash / Bank account, or take a loan into it first.');
    expect(text).toContain('Tap Take loan to record a loan into this account.');
    expect(await buttons(page)).toEqual(['Cancel', 'Take loan']);
    expect(await dialog(page).getByTestId('HandshakeIcon').count()).toBe(1);

    await page.getByRole('button', { name: 'Take loan' }).click();
    await page.getByTestId('loan-page').waitFor();
    const preset = JSON.parse((await page.getByTestId('loan-preset').textContent()) ?? '');
    // The amount follows what was asked for: 1500 here, 250 from the balance check in the next
    // test. The account's id is left open, but it has to be a number.
    expect(preset).toEqual({ kind: 'loan_taken', money_id: expect.any(Number), amount: 1500 });
    // the screen's call is still waiting on the loan page
    expect(await outcome(page)).toBe('asking');
    await page.waitForTimeout(400);
    await shot(page, 'lowbal_loan_page');
    await page.getByTestId('loan-save').click();
    await page.getByTestId('loan-page').waitFor({ state: 'detached' });
    // Saving the loan does not repeat the payment: the waiting call still ends as refused, and the
    // user has to pay again.
    await expect.poll(() => outcome(page)).toBe('refused');

    // with the loan in the cash account the same payment goes through
    await page.getByTestId('pay').click();
    await expect.poll(() => outcome(page)).toBe('saved');
    expect(await dialog(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('gives a manager the loan entry from the balance check too, and Cancel opens nothing', async () => {
    const page = await lowbalPage({ role: 'manager', loanForm: true });
    await page.getByTestId('check').click();
    await dialogShown(page, 'lowbal_manager_check');
    expect(await buttons(page)).toEqual(['Cancel', 'Take loan']);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => outcome(page)).toBe('enough false');
    expect(await page.getByTestId('loan-page').count()).toBe(0);

    // the balance check answers false whatever the user chose, after the loan page closes
    await page.getByTestId('check').click();
    await dialog(page).waitFor();
    await page.getByRole('button', { name: 'Take loan' }).click();
    await page.getByTestId('loan-page').waitFor();
    expect(JSON.parse((await page.getByTestId('loan-preset').textContent()) ?? '').amount).toBe(250);
    // The first round left "enough false" on the screen. Seeing "asking" here proves that the poll
    // at the end reads a new answer and not that old one.
    expect(await outcome(page)).toBe('asking');
    // This time the loan page is left without saving, and the waiting call must still end.
    await page.goBack();
    await page.getByTestId('loan-page').waitFor({ state: 'detached' });
    await expect.poll(() => outcome(page)).toBe('enough false');
  });

  it('shows a salesman only OK and no loan entry', async () => {
    // The loan form is registered here as well, so the role alone accounts for the missing button.
    const page = await lowbalPage({ role: 'salesman', loanForm: true });
    await page.getByTestId('pay').click();
    await dialogShown(page, 'lowbal_salesman');
    const text = await dialog(page).innerText();
    expect(text).toContain('Cash in hand has only Rs 0.');
    expect(text).toContain('Ask the owner to add money to this account.');
    expect(text).not.toContain('Take loan');
    expect(await buttons(page)).toEqual(['OK']);
    expect(await dialog(page).getByTestId('HandshakeIcon').count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => outcome(page)).toBe('refused');
    expect(await page.getByTestId('loan-page').count()).toBe(0);
  });

  it('shows the help on a line of its own under an empty line', async () => {
    const page = await lowbalPage({ role: 'owner', loanForm: true });
    await page.getByTestId('pay').click();
    await dialog(page).waitFor();
    const message = dialog(page).getByText('Cash in hand has only Rs 0.');
    // `innerText` gives line breaks as they are drawn, so the two newlines stand for one visibly
    // empty line; breaks folded into spaces by the styling would fail here.
    await expect
      .poll(() => message.innerText())
      .toBe(
        'Cash in hand has only Rs 0. Choose another Cash / Bank account, or take a loan into it first.\n\n' +
          'Tap Take loan to record a loan into this account.',
      );
  });

  it('offers no loan button while no loan entry form is there to open', async () => {
    // An owner would otherwise get the button, as the first test shows, so only the unregistered
    // form can take it away.
    const page = await lowbalPage({ role: 'owner', loanForm: false });
    await page.getByTestId('pay').click();
    await dialogShown(page, 'lowbal_owner_no_form');
    expect(await buttons(page)).toEqual(['OK']);
    expect(await dialog(page).innerText()).not.toContain('Take loan');
  });

  it('opens no loan entry when the screen that asked has gone meanwhile', async () => {
    const page = await lowbalPage({ role: 'owner', loanForm: true });
    await page.getByTestId('pay').click();
    await dialog(page).waitFor();
    // The screen is closed from outside while its dialog stays open, which leaves a Take loan
    // button whose asker is gone.
    await page.evaluate(() => (window as unknown as W).vtl.closeScreen());
    await page.getByTestId('screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Take loan' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // A page that must not open cannot be waited for. Without this pause the count could be zero
    // merely because the page had not opened yet.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('loan-page').count()).toBe(0);
    await page.getByTestId('home').waitFor();
  });

  it('shows any other refusal of the books in a red message bar', async () => {
    const page = await lowbalPage({ role: 'owner', loanForm: true });
    await page.getByTestId('pay-zero').click();
    const bar = page.getByTestId('toast');
    // `isVisible` answers at once, so it is polled, with far more time than the one second a poll
    // gets by default.
    await expect.poll(() => page.getByText('Enter an amount').isVisible(), { timeout: 10_000 }).toBe(true);
    // The colour is read from the bar's outer element, found by climbing from the marked one.
    // Computed colours come back in rgb form, so #c62828 reads as 198, 40, 40.
    const colour = await bar.evaluate((el) => getComputedStyle(el.closest('.MuiSnackbarContent-root')!).backgroundColor);
    expect(colour).toBe('rgb(198, 40, 40)');
    await expect.poll(() => outcome(page)).toBe('refused');
    // A refusal for any reason other than a low balance must not bring up the dialog as well.
    expect(await dialog(page).count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, 'lowbal_error_bar');
  });
});
