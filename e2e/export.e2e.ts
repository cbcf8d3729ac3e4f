// The export button in real Chromium at phone size: its menu, the download it makes where the browser has
// no save picker (the file's bytes are those the writers give in Node), the busy state and the messages.
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toCsv, toXlsx } from '../src/services/exporter';
import { saleCols } from '../src/ui/export_ui';
import { newPhonePage, pageErrors, shot, testPageUrl } from './harness';
import { exportSales } from './pages/_export_rows';

/**
 * The switches and the counter that the tests share with the page. A test sets a switch through
 * page.evaluate before it clicks, and reads ticksWhileBusy once the export is done.
 */
type W = Window & { vtl: { allDelayMs: number; emptyList: boolean; big: boolean; ticksWhileBusy: number } };

async function exportPage(): Promise<Page> {
  // The init script has to be registered before goto, because it runs only in documents loaded
  // after it, ahead of their own scripts.
  const page = await newPhonePage();
  // the download fallback, as on browsers without a save picker (phones)
  await page.addInitScript({
    content: 'delete Window.prototype.showSaveFilePicker; delete window.showSaveFilePicker;',
  });
  await page.goto(testPageUrl('export'));
  await page.getByTestId('home').waitFor({ timeout: 20000 });
  return page;
}

/**
 * Headings and entries are both li elements, so they come back in one list in menu order; items
 * without text are dropped.
 */
const menuTexts = async (page: Page) =>
  (await page.getByTestId('export-menu').locator('li').allInnerTexts()).map((s) => s.trim()).filter((s) => s !== '');

/**
 * Opens the menu of one button, picks an entry and gives the downloaded bytes. The suggested file
 * name is left on Node's globalThis, where the next call overwrites it.
 */
async function choose(page: Page, button: string, entry: string): Promise<Buffer> {
  await page.getByTestId(button).click();
  // The wait is listed before the click, so it is already listening when a quick download starts.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId(entry).click()]);
  // path() resolves only once the download has finished, so the read below gets the whole file.
  const file = await download.path();
  (globalThis as { lastName?: string }).lastName = download.suggestedFilename();
  return readFileSync(file);
}

const toast = (page: Page) => page.getByTestId('toast');

/** The moment the archive was stamped, from its first local header (MS-DOS time and date). */
function stampOf(b: Buffer): Date {
  // Time sits at byte 10 and date at byte 12 of the header. For example, time 27439 gives 13:25:30
  // (seconds are stored halved, 15 for 30), and date 22633 gives 44 + 1980 = 2024, month 3, day 9.
  // Date counts months from 0, hence the - 1.
  const time = b.readUInt16LE(10);
  const date = b.readUInt16LE(12);
  return new Date((date >> 9) + 1980, ((date >> 5) & 15) - 1, date & 31, time >> 11, (time >> 5) & 63, (time & 31) * 2);
}

describe('the export button', () => {
  it('shows THIS LIST and ALL RECORDS with all records, ALL RECORDS alone without', async () => {
    const page = await exportPage();
    await page.getByTestId('export-sales').click();
    await page.getByTestId('export-menu').waitFor();
    expect(await menuTexts(page)).toEqual(['THIS LIST', 'CSV', 'Excel', 'ALL RECORDS', 'CSV', 'Excel']);
    await page.waitForTimeout(300);
    await shot(page, 'export_menu_all');
    await page.keyboard.press('Escape');
    // Both buttons' menus are found by the same test id, so the first must be gone before the
    // second is opened.
    await page.getByTestId('export-menu').waitFor({ state: 'detached' });
    await page.getByTestId('export-credit').click();
    expect(await menuTexts(page)).toEqual(['ALL RECORDS', 'CSV', 'Excel']);
    await page.waitForTimeout(300);
    await shot(page, 'export_menu_list');
    expect(pageErrors(page)).toEqual([]);
  });

  it('downloads the list as a workbook whose bytes are what the writer gives, and says how many', async () => {
    const page = await exportPage();
    const bytes = await choose(page, 'export-sales', 'export-view-xlsx');
    // The workbook carries the time it was built, so the expected one is made with the download's
    // own stamp; with any other time the bytes would differ.
    const want = toXlsx('Sales', exportSales(), saleCols(), stampOf(bytes));
    expect(new Uint8Array(bytes)).toEqual(want);
    expect((globalThis as { lastName?: string }).lastName).toMatch(/^Vantorel Sales \d{4}-\d\d-\d\d\.xlsx$/);
    await expect.poll(() => toast(page).innerText()).toBe('3 records saved');
    await shot(page, 'export_saved');
    expect(pageErrors(page)).toEqual([]);
  });

  it('downloads all records as CSV, busy until the file is handed over', async () => {
    const page = await exportPage();
    // The delay stretches the busy state, so that the checks and the 400 ms pause before the
    // picture fit inside it.
    await page.evaluate(() => ((window as unknown as W).vtl.allDelayMs = 1500));
    await page.getByTestId('export-sales').click();
    // Left unawaited on purpose: the busy state has to be checked while the download is still
    // pending.
    const downloaded = page.waitForEvent('download');
    await page.getByTestId('export-all-csv').click();
    await expect.poll(() => page.getByTestId('export-sales').getAttribute('data-busy')).toBe('1');
    expect(await page.getByTestId('export-sales').isDisabled()).toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'export_busy');
    const bytes = readFileSync(await (await downloaded).path());
    // All records are the list's three sales twice over, which makes the 6 in the message.
    expect(new Uint8Array(bytes)).toEqual(toCsv([...exportSales(), ...exportSales()], saleCols()));
    await expect.poll(() => toast(page).innerText()).toBe('6 records saved');
    await expect.poll(() => page.getByTestId('export-sales').getAttribute('data-busy')).toBe('0');
  });

  it('says there is nothing to download for an empty list', async () => {
    const page = await exportPage();
    await page.evaluate(() => ((window as unknown as W).vtl.emptyList = true));
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByTestId('export-credit').click();
    await page.getByTestId('export-view-csv').click();
    // Waiting for the message first lets the export run its course before the downloads are
    // counted.
    await expect.poll(() => toast(page).innerText()).toBe('Nothing to download in this list');
    expect(await toast(page).getAttribute('data-error')).toBe('1');
    expect(downloads).toBe(0);
  });

  it('keeps the page running while it builds a workbook of 100,000 sales', async () => {
    const page = await exportPage();
    await page.evaluate(() => ((window as unknown as W).vtl.big = true));
    const bytes = await choose(page, 'export-credit', 'export-view-xlsx');
    const sheet = new TextDecoder().decode(unzipSync(new Uint8Array(bytes))['xl/worksheets/sheet1.xml']);
    // One heading row and 100,000 sales make 100,001 rows; N is the 14th column.
    expect(sheet).toContain('<dimension ref="A1:N100001"/>');
    // The last row holds the last sale, so the end of the list was not cut off.
    expect(sheet).toContain('<c r="A100001" t="inlineStr"><is><t xml:space="preserve">S-100000</t></is></c>');
    await expect.poll(() => toast(page).innerText()).toBe('100000 records saved');
    // the page's own timer kept turning during the build
    expect(await page.evaluate(() => (window as unknown as W).vtl.ticksWhileBusy)).toBeGreaterThan(5);
    expect(pageErrors(page)).toEqual([]);
  });
});
