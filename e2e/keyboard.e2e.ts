// The app by keyboard alone in real Chromium, as on a desktop install: Tab reaches every control of the
// dashboard, the new-sale form and a dialog, each showing where the focus is; Escape closes dialogs, sheets
// and the drawer and the focus goes back to what opened them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newWidePage, pageErrors, testPageUrl } from './harness';
import { dbPage, kShopSql } from './sales_fixture';

async function openShop(page: Page): Promise<void> {
  await dbPage(page, kShopSql);
  await page.goto(appUrl('/'));
  await page.getByTestId('route-app').waitFor({ timeout: 20000 });
  await page.waitForTimeout(400);
}

/**
 * Marks every control a keyboard must reach inside `scope` (drawn, enabled, not behind `inert`; of a radio
 * group only the one Tab stops at) with data-kw="n"; gives their descriptions.
 */
async function markControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((sel) => {
    document.querySelectorAll('[data-kw]').forEach((e) => e.removeAttribute('data-kw'));
    const root = document.querySelector(sel);
    if (!root) throw new Error(`nothing matches ${sel}`);
    const out: string[] = [];
    const groups = new Set<string>();
    for (const el of root.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')) {
      if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) continue;
      if (el.closest('[inert], [aria-hidden="true"]') || el.dataset.testid?.startsWith('sentinel')) continue;
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue;
      const input = el as HTMLInputElement;
      if (input.type === 'radio') {
        if (groups.has(input.name) || (!input.checked && root.querySelector(`input[type=radio][name="${input.name}"]:checked`))) continue;
        groups.add(input.name);
      }
      el.setAttribute('data-kw', String(out.length));
      const name = el.getAttribute('aria-label') ?? el.dataset.testid ?? (el.textContent ?? '').trim().slice(0, 30);
      out.push(`${el.tagName.toLowerCase()} "${name}"`);
    }
    return out;
  }, scope);
}

interface Stop {
  kw: string | null;
  marked: boolean;
  inScope: boolean;
  what: string;
}

/**
 * Where the focus is now, and whether it shows a focus mark: an outline of 2 px or more that no clipping box
 * around it cuts off, or an outlined field's focused border.
 */
function focusNow(page: Page, scope: string): Promise<Stop> {
  return page.evaluate((sel) => {
    const el = document.activeElement as HTMLElement | null;
    /** The ring's box is inside every ancestor that clips (overflow hidden or clip) along that axis. */
    const unclipped = (x: HTMLElement, cs: CSSStyleDeclaration) => {
      // a pixel cut off a 3 px ring still leaves it plain to see
      const grow = Math.max(0, parseFloat(cs.outlineOffset) + parseFloat(cs.outlineWidth)) - 1;
      const r = x.getBoundingClientRect();
      for (let a = x.parentElement; a; a = a.parentElement) {
        const acs = getComputedStyle(a);
        if (acs.display === 'inline') continue;
        // overflow clips at the padding box, inside the borders
        const b = a.getBoundingClientRect();
        const ar = {
          left: b.left + a.clientLeft,
          top: b.top + a.clientTop,
          right: b.left + a.clientLeft + a.clientWidth,
          bottom: b.top + a.clientTop + a.clientHeight,
        };
        const clips = (v: string) => v === 'hidden' || v === 'clip';
        if (clips(acs.overflowX) && (r.left - grow < ar.left || r.right + grow > ar.right)) return false;
        if (clips(acs.overflowY) && (r.top - grow < ar.top || r.bottom + grow > ar.bottom)) return false;
        // boxes around a fixed layer (a dialog, a sheet) do not clip it
        if (acs.position === 'fixed') break;
      }
      return true;
    };
    let marked = false;
    for (let x = el, d = 0; x && d < 4 && !marked; x = x.parentElement, d++) {
      const cs = getComputedStyle(x);
      if (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 && cs.outlineColor !== 'rgba(0, 0, 0, 0)') marked = unclipped(x, cs);
      // an outlined field's border turns 2 px navy while it has the focus
      else if (x.classList.contains('Mui-focused')) marked = true;
    }
    return {
      kw: el?.getAttribute('data-kw') ?? null,
      marked,
      inScope: !!el && !!document.querySelector(sel)?.contains(el),
      what: el
        ? `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.dataset.testid ?? (el.textContent ?? '').trim().slice(0, 30)}`
        : 'none',
    };
  }, scope);
}

/**
 * Presses Tab until every marked control inside `scope` had the focus (or twice their count plus a few
 * presses went by); gives the controls never reached and the stops that showed no focus mark.
 */
async function tabWalk(page: Page, scope: string, opts: { trapped?: boolean } = {}) {
  const want = await markControls(page, scope);
  expect(want.length).toBeGreaterThan(0);
  const reached = new Set<string>();
  const unmarked: string[] = [];
  const escaped: string[] = [];
  for (let i = 0; i < want.length * 2 + 6 && reached.size < want.length; i++) {
    await page.keyboard.press('Tab');
    const f = await focusNow(page, scope);
    if (opts.trapped && !f.inScope) escaped.push(f.what);
    if (f.kw === null) continue;
    reached.add(f.kw);
    if (!f.marked) unmarked.push(want[Number(f.kw)]);
  }
  const missed = want.filter((_, i) => !reached.has(String(i)));
  return { count: want.length, missed, unmarked: [...new Set(unmarked)], escaped };
}

/** Moves the focus by Tab to the element matching `selector`; fails when Tab never gets there. */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

const focusedIs = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.matches(s), selector);

describe('keyboard', () => {
  it('Tab reaches every control of the dashboard and of the new-sale form, each with a visible focus mark', async () => {
    const page = await newWidePage();
    await openShop(page);
    const home = await tabWalk(page, '.vtl-route-page[data-route="0"]');
    expect(home.missed, `never reached: ${home.missed.join(', ')}`).toEqual([]);
    expect(home.unmarked, `no focus mark: ${home.unmarked.join(', ')}`).toEqual([]);

    // the New Sale button by keyboard
    await page.locator('body').focus();
    await tabTo(page, '[data-testid="new-sale-button"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('new-sale-page').waitFor();
    await page.getByTestId('line-2').waitFor();
    await page.waitForTimeout(400);
    const form = await tabWalk(page, '.vtl-route-page[data-route="1"]');
    expect(form.missed, `never reached: ${form.missed.join(', ')}`).toEqual([]);
    expect(form.unmarked, `no focus mark: ${form.unmarked.join(', ')}`).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a dialog keeps the focus inside while open; Escape closes it and the focus returns to what opened it', async () => {
    const page = await newWidePage();
    await openShop(page);
    await page.getByTestId('new-sale-button').click();
    await page.getByTestId('line-2').waitFor();
    await page.waitForTimeout(400);

    // the quantity's number dialog, opened from the keyboard
    const opener = '[data-testid="refill-2-value"]';
    await page.locator('body').focus();
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    await page.getByTestId('prompt-dialog').waitFor();
    await page.waitForTimeout(300);
    const dialog = '[data-testid="prompt-dialog"] [role="dialog"]';
    expect(await page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), dialog)).toBe(true);
    const walk = await tabWalk(page, dialog, { trapped: true });
    expect(walk.missed, `never reached: ${walk.missed.join(', ')}`).toEqual([]);
    expect(walk.unmarked, `no focus mark: ${walk.unmarked.join(', ')}`).toEqual([]);
    expect(walk.escaped, `focus left the dialog: ${walk.escaped.join(', ')}`).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('prompt-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => focusedIs(page, opener)).toBe(true);

    // a dialog that answers: typed value, Enter, and the focus is back on the quantity
    await page.keyboard.press('Enter');
    await page.getByTestId('prompt-dialog').waitFor();
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await page.getByTestId('prompt-dialog').waitFor({ state: 'detached' });
    expect(await page.locator(opener).innerText()).toBe('3');
    await expect.poll(() => focusedIs(page, opener)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('Escape closes the customer sheet and the drawer, and the focus returns to what opened them', async () => {
    const page = await newWidePage();
    await openShop(page);

    // the drawer from the menu button
    await page.locator('body').focus();
    await tabTo(page, '[data-testid="open-drawer"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('app-drawer').waitFor();
    await page.waitForTimeout(300);
    // the focus moves into the drawer
    expect(
      await page.evaluate(
        () => !!document.querySelector('[data-testid="app-drawer"]')?.closest('.MuiDrawer-paper')?.contains(document.activeElement),
      ),
    ).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });
    await expect.poll(() => focusedIs(page, '[data-testid="open-drawer"]')).toBe(true);

    // the customer picker sheet of the new sale
    await page.getByTestId('new-sale-button').click();
    await page.getByTestId('line-2').waitFor();
    await page.waitForTimeout(400);
    await page.locator('body').focus();
    await tabTo(page, '[data-testid="customer-card"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('customer-picker').waitFor();
    await page.waitForTimeout(300);
    const sheet = '[data-testid="app-sheet"]';
    const walk = await tabWalk(page, sheet, { trapped: true });
    expect(walk.missed, `never reached: ${walk.missed.join(', ')}`).toEqual([]);
    expect(walk.unmarked, `no focus mark: ${walk.unmarked.join(', ')}`).toEqual([]);
    expect(walk.escaped, `focus left the sheet: ${walk.escaped.join(', ')}`).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('customer-picker').waitFor({ state: 'detached' });
    await expect.poll(() => focusedIs(page, '[data-testid="customer-card"]')).toBe(true);
    // the sheet closed alone: the form stays
    expect(await page.getByTestId('new-sale-page').count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });

  it('the lock screen takes the PIN typed on a keyboard, Backspace included', async () => {
    type W = Window & { vtlShared: { appState: { save(m: Record<string, string>): Promise<void>; setPin(p: string): Promise<void> } } | null };
    const page = await newWidePage();
    await page.goto(testPageUrl('app'));
    await page.waitForFunction(() => (window as unknown as W).vtlShared !== undefined);
    await page.evaluate(async () => {
      const app = (window as unknown as W).vtlShared!.appState;
      await app.save({ setup_done: '1', shop_name: 'Khan Gas Agency', owner_name: 'Imran' });
      await app.setPin('1234');
    });
    await page.goto(testPageUrl('app'));
    await page.getByTestId('route-locked').waitFor();
    await page.keyboard.type('12');
    await expect.poll(() => page.getByTestId('pin-dots').getAttribute('data-filled')).toBe('2');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.getByTestId('pin-dots').getAttribute('data-filled')).toBe('1');
    await page.keyboard.type('234');
    await page.getByTestId('route-app').waitFor();
    expect(await page.getByTestId('route-locked').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
