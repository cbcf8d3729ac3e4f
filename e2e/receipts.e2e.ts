// Receipts in real Chromium at phone size: the PDFs made in the browser through the lazy renderer, and
// the web exits' fallbacks where the browser cannot share (download, clipboard) or print from a frame.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPdf } from '../src/services/pdf_test_util';
import { appUrl, newPhonePage, newWidePage, pageErrors, shot, testPageUrl } from './harness';

/**
 * Describes what the receipts page puts on its window for these tests. `render` gives the PDF as
 * plain numbers because the result of `page.evaluate` has to be serialised on its way to Node, so
 * callers rebuild a `Uint8Array` before they hand it to `readPdf`.
 */
type W = Window & { vtl: { render(kind: string, paper: string): Promise<number[]>; saleText(): string } };

// Linux Chromium has no Web Share; take it away everywhere so the fallbacks are what is tested.
const kNoShare = 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;';

/**
 * Opens the receipts page with the browser's abilities set by the options. They are collected as
 * script text in `init` and installed before the page loads, so the page's own code meets the
 * changed `Navigator` from its first line.
 */
async function open(opts: { pdfViewer?: boolean; wide?: boolean; phoneAgent?: boolean } = {}): Promise<Page> {
  const page = await (opts.wide ? newWidePage() : newPhonePage());
  let init = kNoShare;
  // Compared with undefined, not tested for truth: `pdfViewer: false` is a setting of its own and
  // must still replace the getter, while leaving the option out keeps the browser's own value.
  if (opts.pdfViewer !== undefined) {
    init += `Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => ${opts.pdfViewer}, configurable: true });`;
  }
  if (opts.phoneAgent) {
    init += `Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', configurable: true });`;
  }
  // Has to come before `goto`. An init script runs in documents created after it is added, ahead
  // of their own scripts, so a page already loaded would keep its share functions.
  await page.context().addInitScript({ content: init });
  await page.goto(testPageUrl('receipts'));
  try {
    await page.getByTestId('home').waitFor({ timeout: 20000 });
  } catch (e) {
    // The text on the page goes into the message and the timeout is kept as the cause, so a failed
    // start shows what the page displayed and not just that a wait ran out.
    throw new Error(`the receipts page did not come up: ${await page.locator('#root').innerText()}`, { cause: e });
  }
  return page;
}

/**
 * Lists the scripts fetched so far, from the browser's resource timings. Dynamically imported
 * chunks appear here too once they are loaded, so a list taken before an action and one taken
 * after it show what the action fetched.
 */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => r.name)
      .filter((n) => n.endsWith('.js')),
  );

/** The scripts the app's first load runs: index.html's module scripts and preloads and their static imports. */
async function firstLoad(): Promise<Map<string, string>> {
  // The walk reads the served files with Node's `fetch` and runs none of them, so it follows what
  // the files refer to and not what a browser happened to load.
  const html = await (await fetch(appUrl('/'))).text();
  const todo = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map(
    (m) => new URL(m[1], appUrl('/')).href,
  );
  // Serves as both the visited set and the result: the script's URL with its source text, so the
  // caller can search names and contents.
  const seen = new Map<string, string>();
  while (todo.length) {
    const url = todo.pop()!;
    // Modules may share an import or import one another in a circle; without this skip a circle
    // would keep the loop running for ever.
    if (seen.has(url)) continue;
    const js = await (await fetch(url)).text();
    seen.set(url, js);
    // static imports only: `import ... from "./x.js"` and `import "./x.js"`, never `import("./x.js")`
    for (const m of js.matchAll(/(?:\bfrom|\bimport)\s*["']([^"']+\.js)["']/g)) todo.push(new URL(m[1], url).href);
  }
  return seen;
}

describe('receipts in the browser', () => {
  it("the app's first load holds no pdfmake", async () => {
    const scripts = await firstLoad();
    // An empty map would pass both checks below, so this proves that the pattern found scripts in
    // the HTML at all.
    expect(scripts.size).toBeGreaterThan(0);
    // by name, and by a text of pdfmake's own code
    expect([...scripts.keys()].filter((s) => /pdfmake|Helvetica/i.test(s))).toEqual([]);
    // Catches the library when it is bundled into a chunk with an unrelated name. The filter keeps
    // URLs rather than a flag, so a failure names the chunk that holds it.
    expect([...scripts].filter(([, js]) => js.includes("Parameter 'docDefinition' has an invalid type")).map(([u]) => u)).toEqual([]);
  });

  it('renders receipts and a statement through the lazy import: pdfmake is fetched only on first use', async () => {
    const page = await open();
    // Must be read before the first `render`, which is what triggers the lazy import; afterwards
    // the list could no longer show that the page came up without the library.
    const before = await scripts(page);
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((n) => /pdfmake|Helvetica/i.test(n))).toEqual([]);

    const roll = new Uint8Array(await page.evaluate(() => (window as unknown as W).vtl.render('sale', '58')));
    const after = await scripts(page);
    expect(after.filter((n) => /pdfmake/i.test(n)).length).toBeGreaterThan(0);
    const r = await readPdf(roll);
    expect(r.pages).toHaveLength(1);
    // PDF lengths are in points, 72 to the inch of 25.4 mm, so a 58 mm roll is 58 × 72 / 25.4 =
    // 164.41 points wide.
    expect(r.pages[0].width).toBeCloseTo((58 * 72) / 25.4, 3);
    expect(r.pages[0].text).toContain('SALE RECEIPT');
    expect(r.pages[0].text).toContain('Total udhaar Rs 2,600');

    const a4 = await readPdf(new Uint8Array(await page.evaluate(() => (window as unknown as W).vtl.render('payment', 'a4'))));
    // The same conversion for the height of A4: 297 mm is about 841.89 points.
    expect(a4.pages[0].height).toBeCloseTo((297 * 72) / 25.4, 3);
    expect(a4.pages[0].text).toContain('PAYMENT RECEIPT');

    const st = await readPdf(new Uint8Array(await page.evaluate(() => (window as unknown as W).vtl.render('statement', ''))));
    // The statement has to spill over at least one page break, or the loop below could not show
    // that the title and the table head are repeated.
    expect(st.pages.length).toBeGreaterThanOrEqual(2);
    st.pages.forEach((p, k) => {
      expect(p.text).toContain('STATEMENT');
      expect(p.text).toContain('Date Detail Debit Credit Balance');
      // The page number has to be the last line of the page's text, counted from one: a two-page
      // statement ends in `1/2` and then `2/2`.
      expect(p.lines[p.lines.length - 1].str).toBe(`${k + 1}/${st.pages.length}`);
    });
    expect(pageErrors(page)).toEqual([]);
  });

  it('sharing a PDF where the browser cannot share files downloads it under its name and says so', async () => {
    const page = await open();
    // The wait starts before the click. Clicking first and listening afterwards could miss a
    // download that begins at once, and the test would then hang until its timeout.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.getByTestId('share-pdf').click()]);
    expect(dl.suggestedFilename()).toBe('S-00012.pdf');
    const bytes = readFileSync((await dl.path())!);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect((await readPdf(new Uint8Array(bytes))).pages[0].text).toContain('SALE RECEIPT');
    await expect.poll(() => page.getByTestId('outcome').textContent(), { timeout: 20_000 }).toBe('downloaded');
    await expect.poll(() => page.getByText('The PDF is saved in your downloads.').isVisible()).toBe(true);
    await shot(page, 'receipts_downloaded');

    const [st] = await Promise.all([page.waitForEvent('download'), page.getByTestId('share-statement').click()]);
    expect(st.suggestedFilename()).toBe('Statement-Bilal Ahmed.pdf');
  });

  it('sharing a text where the browser cannot share puts it on the clipboard and says so', async () => {
    const page = await open();
    // Needed for the `readText` below, by which the test looks at the real clipboard instead of
    // relying on the outcome text alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('share-text').click();
    await expect.poll(() => page.getByTestId('outcome').textContent(), { timeout: 20_000 }).toBe('copied');
    // The expected text is built by the page itself, so the comparison shows that the copy is
    // exact without repeating the receipt's wording here.
    const want = await page.evaluate(() => (window as unknown as W).vtl.saleText());
    expect(want.startsWith('*Ali Gas*') || want.startsWith('*Vantorel*')).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(want);
    await expect.poll(() => page.getByText('Copied. Paste it in your chat app.').isVisible()).toBe(true);
  });

  it('a text that can be neither shared nor copied shows a red bar with the reason', async () => {
    const page = await open();
    // Closes both ways of copying after the page is up. The property set on `navigator` itself
    // hides the one inherited from its prototype, and `execCommand` returning false makes the
    // older way report failure as well.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
      document.execCommand = () => false;
    });
    await page.getByTestId('share-text').click();
    await expect.poll(() => page.getByTestId('outcome').textContent(), { timeout: 20_000 }).toBe('failed');
    const bar = page.getByText('Could not share: Could not copy the text');
    await expect.poll(() => bar.isVisible()).toBe(true);
    await shot(page, 'receipts_share_failed');
  });

  it('printing where the browser shows no PDFs inline (phones) hands the PDF over as a download', async () => {
    const page = await open({ pdfViewer: false });
    const [dl] = await Promise.all([page.waitForEvent('download'), page.getByTestId('print').click()]);
    expect(dl.suggestedFilename()).toBe('S-00012.pdf');
    await expect.poll(() => page.getByTestId('outcome').textContent(), { timeout: 20_000 }).toBe('downloaded');
  });

  it('printing on a desktop browser that shows PDFs inline prints the bytes, unchanged, from a hidden frame', async () => {
    const page = await open({ wide: true, pdfViewer: true });
    // keep what each object URL was made of, to read the frame's bytes without fetching its URL
    await page.evaluate(() => {
      const made = new Map<string, Blob>();
      // Bound to `URL` and kept before the replacement below, so the wrapper calls the browser's
      // own function and not itself.
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (b: Blob | MediaSource) => {
        const url = create(b);
        // A `MediaSource` has no bytes to read back, so it is passed through without being
        // remembered.
        if (b instanceof Blob) made.set(url, b);
        return url;
      };
      (window as unknown as { made: Map<string, Blob> }).made = made;
    });
    await page.getByTestId('print').click();
    await expect.poll(() => page.getByTestId('outcome').textContent(), { timeout: 20_000 }).toBe('printed');
    // Finds the print frame and the blob behind its address. When either is missing the result is
    // null, which fails the match below instead of throwing inside the page.
    const frame = await page.evaluate(async () => {
      const f = document.querySelector('iframe[aria-hidden="true"]') as HTMLIFrameElement | null;
      const blob = f && (window as unknown as { made: Map<string, Blob> }).made.get(f.src);
      if (!f || !blob) return null;
      const b = new Uint8Array(await blob.arrayBuffer());
      return { src: f.src, type: blob.type, head: String.fromCharCode(...b.subarray(0, 5)), w: f.getBoundingClientRect().width };
    });
    expect(frame).toMatchObject({ src: expect.stringMatching(/^blob:/), type: 'application/pdf', head: '%PDF-' });
    // The frame may take up one pixel at most, so it stays out of sight while still being part of
    // the document.
    expect(frame!.w).toBeLessThanOrEqual(1);
  });

  it('printing on a phone browser that shows PDFs but cannot print them from a frame opens the PDF', async () => {
    const page = await open({ pdfViewer: true, phoneAgent: true });
    // The PDF opens as a page of its own, so the wait is on the context and not on `page`; as with
    // the downloads, it starts before the click.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('print').click()]);
    expect(popup.url()).toMatch(/^blob:/);
    await expect.poll(() => page.getByTestId('outcome').textContent(), { timeout: 20_000 }).toBe('opened');
  });
});
