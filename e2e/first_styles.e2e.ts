// The first screen's MUI styles that the build puts into index.html, in the built app: emotion takes them
// as its own (it inserts none of them again), they are the very rules emotion inserts without them, and
// they sit where emotion's sheets sat, after the app's own sheets.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, newWidePage, pageErrors, testPageUrl } from './harness';
import { seed } from './customers_util';

/** A small shop that trades (written through the store), set up, and the built app drawn on it. */
async function openHome(page: Page): Promise<void> {
  await page.goto(testPageUrl('dash_seed'));
  await expect.poll(() => page.locator('#root').innerText(), { timeout: 20000 }).toBe('seeded');
  await page.goto('about:blank');
  await page.waitForTimeout(300);
  await seed(page, { settings: { setup_done: '1', shop_name: 'Khan Gas Agency', owner_name: 'Imran' } });
  await page.goto('about:blank');
  await page.waitForTimeout(300);
  await page.goto(appUrl('/'));
  await page.getByTestId('dash-hero').waitFor({ timeout: 20000 });
  await page.locator('[data-testid="dashboard"][data-layout]').waitFor();
}

/** index.html as the build made it, less its first-screen styles. */
async function withoutFirstStyles(page: Page): Promise<void> {
  await page.route(appUrl('/'), async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replace(/<style data-emotion[^>]*data-first-screen>[\s\S]*?<\/style>/g, '');
    await route.fulfill({ response: res, body });
  });
}

interface Sheets {
  /** data-emotion / data-vtl of each style element of the head, in order; the build's marked with "*". */
  order: string[];
  /** The rules of each emotion class: from the build's sheets and from those emotion inserted itself. */
  first: Record<string, string[]>;
  inserted: Record<string, string[]>;
  /** The emotion classes the drawn screen uses. */
  used: string[];
}

function readSheets(page: Page): Promise<Sheets> {
  return page.evaluate(() => {
    const byClass = (els: Element[]) => {
      const out: Record<string, string[]> = {};
      const add = (r: CSSRule) => {
        if (r instanceof CSSGroupingRule) return [...r.cssRules].forEach(add);
        if (!(r instanceof CSSStyleRule)) return;
        const m = r.selectorText.match(/\.css-([a-z0-9]+)/);
        if (m) (out[m[1]] ??= []).push(r.cssText.replace(/\.css-[a-z0-9]+/g, '.X'));
      };
      for (const el of els) for (const r of (el as HTMLStyleElement).sheet!.cssRules) add(r);
      return out;
    };
    const styles = [...document.head.querySelectorAll('style')];
    const emotion = styles.filter((s) => s.hasAttribute('data-emotion'));
    const used = new Set<string>();
    for (const el of document.querySelectorAll('#root [class*="css-"]')) {
      for (const c of el.classList) if (/^css-[a-z0-9]+$/.test(c) && c !== 'css-0') used.add(c.slice(4));
    }
    return {
      order: styles.map(
        (s) => (s.getAttribute('data-emotion')?.split(' ')[0] ?? s.dataset.vtl ?? '?') + (s.hasAttribute('data-first-screen') ? '*' : ''),
      ),
      first: byClass(emotion.filter((s) => s.hasAttribute('data-first-screen'))),
      inserted: byClass(emotion.filter((s) => !s.hasAttribute('data-first-screen'))),
      used: [...used],
    };
  });
}

describe("the first screen's styles made at build time", () => {
  it.each([
    ['phone', newPhonePage],
    ['wide', newWidePage],
  ])('at %s size: taken by emotion, the rules it inserts itself without them, in its place', async (_, open) => {
    const plain = await open();
    await withoutFirstStyles(plain);
    await openHome(plain);
    const without = await readSheets(plain);
    expect(Object.keys(without.first)).toEqual([]);

    const page = await open();
    await openHome(page);
    const s = await readSheets(page);
    const names = Object.keys(s.first);
    // most of what Home uses comes from the build; what it lacks (some figures' own colours) emotion adds
    expect(s.used.filter((n) => names.includes(n)).length).toBeGreaterThan(s.used.length * 0.6);
    for (const n of s.used) expect(names.includes(n) || n in s.inserted, n).toBe(true);
    // none of them inserted a second time
    expect(Object.keys(s.inserted).filter((n) => names.includes(n))).toEqual([]);
    // the same rules as emotion's own, for every class both hold
    const both = names.filter((n) => n in without.inserted);
    expect(both.length).toBeGreaterThan(20);
    for (const n of both) expect(s.first[n], n).toEqual(without.inserted[n]);
    // the sheets in the order they had: the app's own sheets of the first load, then emotion's
    const firstLoad = (o: string[]) => {
      const t = o.map((x) => x.replace('*', '')).filter((x, i, a) => a.indexOf(x) === i);
      return t.slice(0, t.indexOf('css') + 1);
    };
    expect(firstLoad(s.order)).toEqual(firstLoad(without.order));
    expect(s.order.indexOf('css-global*')).toBeGreaterThan(s.order.indexOf('shell'));
    expect(s.order.indexOf('css*')).toBe(s.order.indexOf('css-global*') + 1);
    expect(pageErrors(page)).toEqual([]);
  });
});
