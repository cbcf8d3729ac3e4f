// The shared views in real Chromium at phone size, on a test page that shows them on their own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, newWidePage, pageErrors, shot, testPageUrl } from './harness';

/**
 * Shape of the object the test page puts on its window, as far as the loading test uses it. The
 * type only lets the callbacks given to evaluate compile; it checks nothing at run time, so a
 * renamed member on the page shows up as a failing test, not as a type error here.
 */
type W = Window & { vtl: { shared: { dataBus: { version: number; bump(): void } }; loads: number; slowNext: number } };

/**
 * Each test begins here with a page of its own, so typed text, answers and browser history don't
 * carry over from one test to the next. It returns only once the home page is visible, which lets
 * the tests click straight away.
 */
async function viewsPage(wide = false): Promise<Page> {
  const page = wide ? await newWidePage() : await newPhonePage();
  await page.goto(testPageUrl('views'));
  try {
    await page.getByTestId('home').waitFor({ timeout: 20000 });
  } catch (e) {
    // The text in the root element tells what was drawn instead of the home page, and the timeout
    // stays attached as the cause. Reading that text waits for the element too, so if there is no
    // root at all, the error from this read is thrown instead.
    throw new Error(`the views page did not come up: ${await page.locator('#root').innerText()}`, { cause: e });
  }
  return page;
}

/**
 * Waits for the element to exist but reads its text just once. Use it for a value that must
 * already be settled, and hasText for one that is still about to change.
 */
const text = async (page: Page, id: string) => (await page.getByTestId(id).textContent()) ?? '';

/**
 * Compares the whole text, not a part of it, and retries for up to 5 seconds. The tests pass
 * 'undefined' as a string because the page prints the missing value as that word. Text that
 * already matches passes at once, so this shows a change only if the text was different before.
 */
async function hasText(page: Page, id: string, want: string): Promise<void> {
  await expect.poll(() => text(page, id), { timeout: 5000 }).toBe(want);
}

describe('navigation', () => {
  it('pushes two pages and comes back with the browser back, the pages below keeping their state', async () => {
    const page = await viewsPage();
    await page.getByTestId('push-a').click();
    await page.getByTestId('page-a').waitFor();
    // The typed text marks this particular instance of A: finding it again after B has closed
    // shows that A was kept, not built anew.
    await page.getByTestId('a-text').fill('typed on A');
    await page.getByTestId('push-b').click();
    await page.getByTestId('page-b').waitFor();
    // A stays mounted under B, hidden
    expect(await page.getByTestId('page-a').isVisible()).toBe(false);
    await shot(page, 'nav_page_b');

    await page.goBack();
    // Detached means gone from the DOM. Waiting for hidden would not do, because a page covered by
    // another is hidden as well while it is still open.
    await page.getByTestId('page-b').waitFor({ state: 'detached' });
    expect(await page.getByTestId('a-text').inputValue()).toBe('typed on A');
    // closed by back: no value
    await hasText(page, 'a-result', 'undefined');

    await page.goBack();
    await page.getByTestId('page-a').waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
    await hasText(page, 'result', 'undefined');
    expect(pageErrors(page)).toEqual([]);
  });

  it('gives what a page closes with to the one that pushed it, and back then leaves that page', async () => {
    const page = await viewsPage();
    await page.getByTestId('push-a').click();
    await page.getByTestId('push-b').click();
    // B closes itself here with a value, and A, which pushed it, shows that value. This is the
    // counterpart of the back button above, which yields 'undefined'.
    await page.getByTestId('close-b').click();
    await hasText(page, 'a-result', 'from B');
    await page.getByTestId('page-b').waitFor({ state: 'detached' });
    // the history went back with the close: one more back leaves A for the home page
    await page.goBack();
    await page.getByTestId('page-a').waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
  });

  it('puts a page in place of the current one: back from it returns to the page below', async () => {
    const page = await viewsPage();
    await page.getByTestId('push-a').click();
    // The stack goes from home, A to home, B. If B were pushed on top instead, A would stay
    // mounted and the detached wait below would time out.
    await page.getByTestId('replace-b').click();
    await page.getByTestId('page-b').waitFor();
    await page.getByTestId('page-a').waitFor({ state: 'detached' });
    // the page that was replaced closed without a value
    await hasText(page, 'result', 'undefined');
    await page.goBack();
    await page.getByTestId('page-b').waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
  });
});

describe('unsaved guard', () => {
  it('closes a clean form at once and asks before a dirty one goes; Cancel keeps the input', async () => {
    const page = await viewsPage();
    await page.getByTestId('push-guarded').click();
    await page.getByTestId('guarded').waitFor();
    // Nothing has been typed yet, so the guard has to let this back through without a question.
    await page.goBack();
    await page.getByTestId('guarded').waitFor({ state: 'detached' });
    // Counted only after the form is gone. Before that, a zero could merely mean that the dialog
    // had not been drawn yet.
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);

    await page.getByTestId('push-guarded').click();
    await page.getByTestId('g-name').fill('Ali Raza');
    await page.goBack();
    await page.getByTestId('confirm-dialog').waitFor();
    await expect.poll(() => page.getByText('Discard changes?').isVisible()).toBe(true);
    // Gives the dialog time to finish appearing before the picture is taken. No check depends on
    // this pause.
    await page.waitForTimeout(400);
    await shot(page, 'guard_question');
    // Cancel has to do more than hide the dialog: the page must still have a history step to go
    // back from, or the next back would leave the form without asking.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('g-name').inputValue()).toBe('Ali Raza');

    // a back on the question dismisses it and keeps the page; the next back asks again
    await page.goBack();
    await page.getByTestId('confirm-dialog').waitFor();
    await page.goBack();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('g-name').inputValue()).toBe('Ali Raza');
    // The third back shows that dismissing the question with back did not use up the guard: the
    // form is still dirty and must ask once more.
    await page.goBack();
    await page.getByTestId('confirm-dialog').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });

    // the app bar's back arrow asks the same question; Discard closes the page without a value
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('guarded').waitFor({ state: 'detached' });
    await hasText(page, 'result', 'undefined');
  });

  it('does not ask when the page closes itself after saving', async () => {
    const page = await viewsPage();
    await page.getByTestId('push-guarded').click();
    // the form check stops the save and shows the errors
    await page.getByTestId('g-save').click();
    await expect.poll(() => page.getByText('Required').count()).toBeGreaterThan(0);
    // Name and phone are enough for the save to go through, so the form must not require its other
    // fields for this test to pass. The form is dirty from here on, and a back at this point would
    // bring up the question.
    await page.getByTestId('g-name').fill('Ali Raza');
    await page.getByTestId('g-phone').fill('03001234567');
    await page.getByTestId('g-save').click();
    await page.getByTestId('guarded').waitFor({ state: 'detached' });
    // The form was dirty when it closed, so a zero here means the close after saving went past the
    // guard. The 'saved' below shows that it also handed its value to the home page.
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    await hasText(page, 'result', 'saved');
  });
});

describe('message bars, dialogs and sheets', () => {
  it('shows a message bar and takes it away; a second bar replaces the first', async () => {
    const page = await viewsPage();
    await page.getByTestId('toast').click();
    const bar = page.getByTestId('toast');
    await expect.poll(() => page.getByText('Sale saved').isVisible()).toBe(true);
    await shot(page, 'toast');
    await page.getByTestId('toast-error').click();
    await expect.poll(() => page.getByText('Not enough stock').isVisible()).toBe(true);
    // The new bar is already visible at this point, so the old text must be gone from the DOM, not
    // stacked beside it or waiting in a queue.
    expect(await page.getByText('Sale saved').count()).toBe(0);
    // Must stay well under the 2 seconds the bar lives, or the picture would miss it.
    await page.waitForTimeout(400);
    await shot(page, 'toast_error');
    // gone after its 2 seconds
    await page.getByText('Not enough stock').waitFor({ state: 'detached', timeout: 6000 });
    expect(await bar.count()).toBeGreaterThanOrEqual(0);
  });

  it('answers a question true only on OK, false on Cancel, back or a tap outside', async () => {
    const page = await viewsPage();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('confirm-dialog').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'confirm_danger');
    await page.getByTestId('confirm-ok').click();
    await hasText(page, 'answer', 'true');

    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.goBack();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await hasText(page, 'answer', 'false');

    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('confirm-dialog').waitFor();
    // A point near the top left corner of the screen, away from the dialog, so the tap lands
    // outside it.
    await page.mouse.click(10, 10);
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await hasText(page, 'answer', 'false');
  });

  it('asks for a number: empty OK is 0, Cancel is none, a decimal point is refused', async () => {
    const page = await viewsPage();
    await page.getByTestId('prompt').click();
    const field = page.getByTestId('prompt-dialog').locator('input');
    await field.waitFor();
    expect(await field.inputValue()).toBe('');
    // OK on an empty field gives 0 while Cancel gives undefined, so a caller can tell "none of
    // them" from "never mind".
    await page.getByTestId('prompt-ok').click();
    await hasText(page, 'answer', '0');

    await page.getByTestId('prompt').click();
    // Typed key by key so that the filter sees each character: 1, 12, then the point is refused
    // and 12 stays, then 125. A fill would hand over the whole string in one input event and test
    // something else.
    await field.pressSequentially('12.5');
    expect(await field.inputValue()).toBe('125');
    await field.fill('');
    // The sixth key makes 100000, exactly the limit. The seventh would make 1000000, and the field
    // stays at 100000.
    await field.pressSequentially('1000000');
    // a whole-number prompt stops at 100000
    expect(await field.inputValue()).toBe('100000');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await hasText(page, 'answer', 'undefined');
  });

  it('opens a sheet that answers, and back closes it without a value', async () => {
    const page = await viewsPage();
    await page.getByTestId('sheet').click();
    await page.getByTestId('sheet-body').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'sheet');
    await page.getByTestId('sheet-pick').click();
    await hasText(page, 'answer', 'picked');
    // The answer still reads 'picked' from the first round, so the 'undefined' expected below can
    // only come from this second sheet.
    await page.getByTestId('sheet').click();
    await page.getByTestId('sheet-body').waitFor();
    await page.goBack();
    await page.getByTestId('sheet-body').waitFor({ state: 'detached' });
    await hasText(page, 'answer', 'undefined');
  });
});

describe('pages over sheets and dialogs', () => {
  it('draws a page pushed from a sheet over the sheet, takes typing there, and back returns to the sheet', async () => {
    const page = await viewsPage();
    await page.getByTestId('sheet').click();
    // Pushed from inside the open sheet, which must stay mounted: after the back its pick button
    // still has to deliver the answer.
    await page.getByTestId('sheet-push-a').click();
    const field = page.getByTestId('a-text');
    await field.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'page_over_sheet');
    // what a finger on the field touches is the page, not the sheet below it
    const onTop = await field.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Visibility in Playwright does not account for one element covering another, so the field
      // could count as visible while lying under the sheet. Asking the document what is at the
      // centre of the field settles which one receives a touch.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit === el || el.contains(hit);
    });
    expect(onTop).toBe(true);
    expect(await page.getByTestId('sheet-body').isVisible()).toBe(false);
    await field.click();
    // Keys go to whatever has the focus, so this also fails if the sheet below pulls the focus
    // back to itself. Filling the field directly would not notice that.
    await page.keyboard.type('Ali');
    expect(await field.inputValue()).toBe('Ali');
    await page.goBack();
    await page.getByTestId('page-a').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('sheet-body').isVisible()).toBe(true);
    await page.getByTestId('sheet-pick').click();
    await hasText(page, 'answer', 'picked');
  });

  it('keeps an open question out of reach under a page pushed over it, and asks again once it is gone', async () => {
    const page = await viewsPage();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('confirm-dialog').waitFor();
    // The open question covers the home page's own buttons, so B is pushed through a function the
    // test page offers on its window.
    await page.evaluate(() => (window as unknown as { vtl: { pushB(): void } }).vtl.pushB());
    await page.getByTestId('page-b').waitFor();
    await expect.poll(() => page.getByTestId('confirm-ok').isVisible()).toBe(false);
    // a tap where the OK button was reaches the page, never the question
    await page.mouse.click(195, 422);
    // Had the tap reached the OK button, the answer would read 'true', as in the test of the
    // question above.
    expect(await text(page, 'answer')).toBe('');
    await page.goBack();
    await page.getByTestId('page-b').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('confirm-ok').isVisible()).toBe(true);
    // The question must still be live after being covered: answering it now has to settle the same
    // call that opened it.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await hasText(page, 'answer', 'false');
  });
});

describe('entry fields', () => {
  it('applies the input filters while typing', async () => {
    const page = await viewsPage();
    await page.getByTestId('push-guarded').click();
    const name = page.getByTestId('g-name');
    // Eight letters, a space and three more make 12, so the field is full after "Muhammad Ali" and
    // the rest of the typing is dropped.
    await name.pressSequentially('Muhammad Ali Raza');
    // cut at the field's 12 characters, no counter
    expect(await name.inputValue()).toBe('Muhammad Ali');
    const phone = page.getByTestId('g-phone');
    // Letters and the space are dropped while digits and the hyphen stay: 03, 00, 1234-567 join to
    // 03001234-567.
    await phone.pressSequentially('03ab00 1234-567');
    expect(await phone.inputValue()).toBe('03001234-567');
    const amount = page.getByTestId('g-amount');
    // Two decimals are allowed, so the last 5 is refused and 50000.25 stays.
    await amount.pressSequentially('50000.255');
    expect(await amount.inputValue()).toBe('50000.25');
    await amount.fill('');
    // The sixth key makes 600000, which is over the ceiling and becomes 500000. The seventh makes
    // 5000000 of that and is brought back to 500000 again.
    await amount.pressSequentially('6000000');
    // the money field's ceiling is 500000: the keystroke that passes it puts the ceiling itself in the field
    expect(await amount.inputValue()).toBe('500000');
    expect(await amount.getAttribute('inputmode')).toBe('decimal');
    // The type has to stay text: a browser gives no caret position for a number input, and the
    // caret test below reads it from this very field.
    expect(await amount.getAttribute('type')).toBe('text');
    await shot(page, 'fields');
  });

  it('lets a phone keyboard compose a word and filters the word once it is done', async () => {
    const page = await viewsPage();
    await page.getByTestId('push-guarded').click();
    const owner = page.getByTestId('g-owner');
    await owner.focus();
    // Ordinary key presses never start a composition, so the test talks to Chromium's DevTools
    // protocol directly, which can act as a phone keyboard does.
    const cdp = await page.context().newCDPSession(page);
    // The word is still being composed here, so even the 2, which this field does not accept, has
    // to stay. Changing the value during a composition would disturb the keyboard's word.
    await cdp.send('Input.imeSetComposition', { text: 'Ali2', selectionStart: 4, selectionEnd: 4 });
    expect(await owner.inputValue()).toBe('Ali2');
    // Inserting text ends the composition and commits the word. Only now may the filter run,
    // turning "Ali2" into "Ali".
    await cdp.send('Input.insertText', { text: 'Ali2' });
    await expect.poll(() => owner.inputValue()).toBe('Ali');
    await cdp.send('Input.imeSetComposition', { text: ' Raza', selectionStart: 5, selectionEnd: 5 });
    await cdp.send('Input.insertText', { text: ' Raza' });
    await expect.poll(() => owner.inputValue()).toBe('Ali Raza');
  });

  it('reports a search letter by letter while the keyboard is still composing the word', async () => {
    const page = await viewsPage();
    const search = page.getByTestId('search');
    await search.focus();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'Al', selectionStart: 2, selectionEnd: 2 });
    // Unlike the filter above, the search must not wait for the word to be committed, or results
    // would lag a whole word behind the typing.
    await hasText(page, 'search-value', 'Al');
    await cdp.send('Input.imeSetComposition', { text: 'Ali', selectionStart: 3, selectionEnd: 3 });
    await hasText(page, 'search-value', 'Ali');
    // The commit replaces the composed text rather than adding to it, so the field holds "Ali"
    // once, and the next composition continues after it.
    await cdp.send('Input.insertText', { text: 'Ali' });
    await cdp.send('Input.imeSetComposition', { text: ' R', selectionStart: 2, selectionEnd: 2 });
    await hasText(page, 'search-value', 'Ali R');
    await cdp.send('Input.insertText', { text: ' R' });
    await hasText(page, 'search-value', 'Ali R');
    expect(await search.inputValue()).toBe('Ali R');
  });

  it('keeps the caret where it was when a keystroke is refused', async () => {
    const page = await viewsPage();
    await page.getByTestId('push-guarded').click();
    const amount = page.getByTestId('g-amount');
    await amount.pressSequentially('12.34');
    // The caret stands at 5 after typing. Three steps left bring it to 2, just before the point.
    await amount.press('ArrowLeft');
    await amount.press('ArrowLeft');
    await amount.press('ArrowLeft');
    // "12|.34": a third decimal is impossible anywhere, and a digit here is fine
    await amount.press('5');
    expect(await amount.inputValue()).toBe('125.34');
    await amount.press('.');
    expect(await amount.inputValue()).toBe('125.34');
    // The accepted 5 moved the caret from 2 to 3, and the refused point must leave it there.
    // Writing a value back into an input can throw the caret to the end, which would be 6 here.
    const caret = await amount.evaluate((el: HTMLInputElement) => el.selectionStart);
    expect(caret).toBe(3);
  });

  it('steps a quantity within its bounds and takes a typed number', async () => {
    const page = await viewsPage();
    const minus = page.getByRole('button', { name: '-' });
    const plus = page.getByRole('button', { name: '+' });
    // The stepper marks its buttons with a data attribute, which the test reads for both ends of
    // the range: minus is off at the start, plus at the maximum.
    expect(await minus.getAttribute('data-enabled')).toBe('0');
    await plus.click();
    await hasText(page, 'qty', '1');
    // the dialog starts with the number selected, so typing replaces it
    await page.getByText('1', { exact: true }).first().click();
    const field = page.getByTestId('prompt-dialog').locator('input');
    // Typing has to wait for the selection. A 4 typed too early would land beside the 1 instead of
    // replacing it.
    await expect.poll(() => field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 1]);
    await field.pressSequentially('4');
    await page.getByTestId('prompt-ok').click();
    await hasText(page, 'qty', '4');
    // typing 7 into a stepper with maximum 5 gives 5
    await page.getByText('4', { exact: true }).first().click();
    await expect.poll(() => field.evaluate((el: HTMLInputElement) => el.selectionEnd)).toBe(1);
    await field.pressSequentially('7');
    await page.getByTestId('prompt-ok').click();
    await hasText(page, 'qty', '5');
    expect(await plus.getAttribute('data-enabled')).toBe('0');
  });

  it('reports the method chosen and the day picked at the current clock time', async () => {
    const page = await viewsPage();
    // The click goes to the parent of the element that carries the id, as that is what opens the
    // list of options.
    await page.getByTestId('method').locator('..').click();
    await page.getByRole('option', { name: 'JazzCash' }).click();
    await hasText(page, 'method-value', 'jazzcash');

    const input = page.getByTestId('date-input');
    expect(await input.getAttribute('min')).toBe('2015-01-01');
    // Worked out inside the page so that it uses the same clock and time zone as the date field.
    // Months count from 0, hence the added 1, and padding turns 3 into 03 as the attribute needs.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await input.getAttribute('max')).toBe(today);
    // Taken before the day is picked, so the time the page adds can't be earlier. Hours and
    // minutes are zero-padded, which makes comparing the strings the same as comparing the times:
    // '09:58' sorts before '10:02'.
    const before = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
    await input.fill('2024-03-07');
    const got = await text(page, 'date-value');
    // The value starts with the ten characters of the date. After one separator, characters 11 to
    // 15 hold the hours and minutes.
    expect(got.slice(0, 10)).toBe('2024-03-07');
    expect(got.slice(11, 16) >= before).toBe(true);
  });
});

describe('loading view', () => {
  it('reloads on a data bus bump and never shows a load that a newer one overtook', async () => {
    const page = await viewsPage();
    await hasText(page, 'loaded', 'load 1 at version 0');
    await page.evaluate(() => (window as unknown as W).vtl.shared.dataBus.bump());
    await hasText(page, 'loaded', 'load 2 at version 1');
    // the next load is slow; a second bump starts a newer, quick one
    await page.evaluate(() => {
      const v = (window as unknown as W).vtl;
      v.slowNext = 800;
      v.shared.dataBus.bump();
    });
    // The slow load must have been counted before the next bump. Two bumps in quick succession
    // might otherwise end in a single load, and the number 4 would never appear.
    await page.waitForFunction(() => (window as unknown as W).vtl.loads === 3);
    await page.evaluate(() => (window as unknown as W).vtl.shared.dataBus.bump());
    await hasText(page, 'loaded', 'load 4 at version 3');
    // Outlasts the 800 set for the slow load, so its late result has had its chance to overwrite
    // the newer one. The text is then read once, without polling, because it must not have
    // changed.
    await page.waitForTimeout(1200);
    expect(await text(page, 'loaded')).toBe('load 4 at version 3');
  });
});

describe('looks', () => {
  it('draws the views at phone size', async () => {
    const page = await viewsPage();
    await hasText(page, 'loaded', 'load 1 at version 0');
    await shot(page, 'views_top');
    await page.getByText('Pickers').scrollIntoViewIfNeeded();
    await shot(page, 'views_pickers');
    await page.getByText('Drawings').scrollIntoViewIfNeeded();
    // The page scrolls inside its own route element, so scrolling the window would not move the
    // drawings into view.
    await page.evaluate(() => document.querySelector('[data-route="0"]')!.scrollBy(0, 400));
    await shot(page, 'views_drawings');
    // balance captions and colours
    const captions = await page
      .getByTestId('balance')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-caption'), getComputedStyle(e).color]));
    // a long label is shrunk as a whole on one line instead of wrapping
    const btn = page.getByTestId('long-label');
    expect((await btn.boundingBox())!.height).toBe(44);
    // The bounding box is measured after the transform, so this is the width as drawn, while the
    // style shows the factor that was applied.
    const fit = await btn.locator('[data-fit-text]').evaluate((el) => [el.style.transform, el.getBoundingClientRect().width]);
    // Only a factor below 1 matches, which proves that this label really needed shrinking.
    expect(fit[0]).toMatch(/^scale\(0\.\d+\)$/);
    expect(fit[1] as number).toBeLessThanOrEqual(140 - 32);
    // text that grows later (a font arriving late) is fitted again, never cut off
    await btn.locator('[data-fit-text]').evaluate((el) => {
      (el as HTMLElement).style.letterSpacing = '3px';
    });
    // Only the style of the text changed, with no new label passed in, so the button has to notice
    // the new size by itself. It is polled because the second fit comes after the change.
    await expect.poll(() => btn.locator('[data-fit-text]').evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(140 - 32);
    // no bottom inset on this screen: the gap is the 12 of its own
    expect((await page.getByTestId('bottom-gap').boundingBox())!.height).toBe(12);
    expect(captions).toEqual([
      ['bal_receive', 'rgb(198, 40, 40)'],
      ['bal_extra', 'rgb(46, 125, 50)'],
      ['bal_clear', 'rgb(107, 110, 133)'],
    ]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('draws a switch and the field borders in the theme colours', async () => {
    const page = await viewsPage();
    const look = (id: string) =>
      page.getByTestId(id).evaluate((el) => ({
        thumb: getComputedStyle(el.querySelector('.MuiSwitch-thumb')!).backgroundColor,
        track: getComputedStyle(el.querySelector('.MuiSwitch-track')!).backgroundColor,
        trackOpacity: getComputedStyle(el.querySelector('.MuiSwitch-track')!).opacity,
      }));
    // on: white thumb on a navy track; off: the toolkit's own grey and white
    expect(await look('switch-on')).toEqual({ thumb: 'rgb(255, 255, 255)', track: 'rgb(2, 0, 51)', trackOpacity: '1' });
    // For the off state the test only rules out the theme's navy and full opacity, so it does not
    // depend on the toolkit's exact grey.
    const off = await look('switch-off');
    expect(off.track).not.toBe('rgb(2, 0, 51)');
    expect(off.trackOpacity).not.toBe('1');

    await page.getByTestId('push-guarded').click();
    const border = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        // The border belongs to a separate outline element, not to the input, so the search climbs
        // to the field's root and comes down again to the outline.
        const o = getComputedStyle(el.closest('.MuiOutlinedInput-root')!.querySelector('.MuiOutlinedInput-notchedOutline')!);
        return [o.borderTopWidth, o.borderTopColor];
      });
    expect(await border('g-name')).toEqual(['1px', 'rgb(207, 210, 222)']);
    await page.getByTestId('g-name').focus();
    // drawn 2 px: a browser draws a border of 1.6 as 1, no thicker than at rest
    expect(await border('g-name')).toEqual(['2px', 'rgb(2, 0, 51)']);
    // Saving moves the focus off the name field and runs the form check; the phone is empty, so
    // its border turns to the error colour at resting width.
    await page.getByTestId('g-save').click();
    await expect.poll(() => border('g-phone')).toEqual(['1px', 'rgb(198, 40, 40)']);
    await shot(page, 'field_errors');
  });

  it('keeps the page body at most 760 wide and centred on a wide screen, the whole width on a phone', async () => {
    const wide = await viewsPage(true);
    const box = await wide.getByTestId('panel-loads').boundingBox();
    // the panel stands 10 in from each side of the body
    expect(box!.width).toBe(740);
    // The screen is 1280 wide: 260 remains on each side of the 760 body, and the panel begins 10
    // further in, at 270.
    expect(Math.round(box!.x)).toBe((1280 - 760) / 2 + 10);
    await shot(wide, 'views_wide');
    const phone = await viewsPage();
    // On the 390 wide phone the limit of 760 never applies, so the panel gets the full width less
    // 10 on each side, 370.
    expect((await phone.getByTestId('panel-loads').boundingBox())!.width).toBe(390 - 20);
  });
});
