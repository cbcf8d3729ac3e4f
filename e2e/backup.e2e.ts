// Backup, restore and delete-all in real Chromium at phone size, on a test page that calls them as the
// settings page does: the backup is a real download, the restore goes through the real file chooser.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, pageErrors, shot, testPageUrl } from './harness';

/**
 * Describes the object the test page keeps at window.vtl. Nothing checks it at run time, so a
 * method changed on the page must be changed here too. Each call gives a promise, which evaluate()
 * waits for.
 */
type Vtl = {
  addSale(note: string): Promise<number>;
  deleteSale(id: number): Promise<void>;
  sales(): Promise<{ id: number; note: string }[]>;
  files(): Promise<string[]>;
  money(): Promise<number[]>;
  dayTotals(): Promise<{ held: unknown[]; rebuilt: unknown[] }>;
};
type W = Window & { vtl: Vtl };

/**
 * Made once when the module loads and shared by the tests below: downloads and the made-up bad
 * file land here under different names.
 */
const tmp = mkdtempSync(path.join(tmpdir(), 'vtl-bk-'));

/**
 * The init script has to be added before goto(): it runs at the start of each document load, so
 * the picker is gone after a later reload too. A failed start throws with the text of #root, which
 * tells more than the bare timeout.
 */
async function backupPage(page?: Page): Promise<Page> {
  const p = page ?? (await newPhonePage());
  // Phone browsers have no save picker: the backup leaves as a download, as it does there.
  await p.addInitScript({ content: 'delete window.showSaveFilePicker;' });
  await p.goto(testPageUrl('backup'));
  try {
    await p.getByTestId('home').waitFor({ timeout: 20000 });
  } catch (e) {
    throw new Error(`the backup page did not come up: ${await p.locator('#root').innerText()}`, { cause: e });
  }
  return p;
}

const sales = (page: Page) => page.evaluate(() => (window as unknown as W).vtl.sales());
const toast = (page: Page) => page.getByTestId('toast');

/**
 * The wait for the download starts before the click, since an event that fired first would be
 * missed. The suggested name is kept because the first test checks its pattern and looks it up
 * among the page's files.
 */
async function takeBackup(page: Page): Promise<string> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('backup').click()]);
  const file = path.join(tmp, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

/**
 * Returns once the file is handed to the chooser, not when the restore is done, so callers poll
 * for the result.
 */
async function restoreFrom(page: Page, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('restore').click()]);
  await chooser.setFiles(file);
}

describe('backup and restore in the browser', () => {
  it('backs up as a download; restoring it through the picker brings back a sale deleted since, also after a reload', async () => {
    const page = await backupPage();
    const id = await page.evaluate(() => (window as unknown as W).vtl.addSale('kept'));
    await expect.poll(() => page.getByTestId('sales').textContent()).toContain('S-00001');
    // the books used: the file holds their day totals
    const money = await page.evaluate(() => (window as unknown as W).vtl.money());
    expect(money[0]).toBe(3250);

    const file = await takeBackup(page);
    expect(path.basename(file)).toMatch(/^Vantorel_backup_\d{8}_\d{4}\.db$/);
    const bytes = readFileSync(file);
    // An SQLite 3 file starts with 16 bytes: these 15 characters and a closing zero byte.
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // the newest copy is kept beside the database
    expect(await page.evaluate(() => (window as unknown as W).vtl.files())).toContain(path.basename(file));

    // The sale is deleted after the backup was taken, so its return under the same id has to come
    // from the file.
    await page.evaluate((i) => (window as unknown as W).vtl.deleteSale(i), id);
    expect(await sales(page)).toEqual([]);
    await restoreFrom(page, file);
    await expect.poll(() => sales(page)).toEqual([{ id, note: 'kept' }]);
    await expect.poll(() => page.getByTestId('sales').textContent()).toContain('S-00001');
    await expect.poll(() => page.getByTestId('shop').textContent()).toBe('Hamid Gas');
    await shot(page, 'backup_restored');
    // the restored file's day totals were made again from its rows, in the Worker's SQLite
    expect(await page.evaluate(() => (window as unknown as W).vtl.money())).toEqual(money);
    const days = await page.evaluate(() => (window as unknown as W).vtl.dayTotals());
    // Two empty lists would be equal as well, so the size is checked first.
    expect(days.held.length).toBeGreaterThan(2);
    expect(days.held).toEqual(days.rebuilt);

    await page.reload();
    await page.getByTestId('home').waitFor();
    expect(await sales(page)).toEqual([{ id, note: 'kept' }]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a bad file shows the error and keeps the data', async () => {
    const page = await backupPage();
    await page.evaluate(() => (window as unknown as W).vtl.addSale('stays'));
    const bad = path.join(tmp, 'notes.db');
    // The header is right and the 8,000 bytes after it are filler, so a check of the first 16
    // bytes alone would let this file through.
    writeFileSync(bad, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8000, 3)]));
    await restoreFrom(page, bad);
    await expect.poll(() => toast(page).textContent()).toContain('This is not a Vantorel backup file');
    await shot(page, 'backup_bad_file');
    expect((await sales(page)).map((s) => s.note)).toEqual(['stays']);
    // Reading again after a reload shows that the stored data was kept, not just what the page
    // held in memory.
    await page.reload();
    await page.getByTestId('home').waitFor();
    expect((await sales(page)).map((s) => s.note)).toEqual(['stays']);
  });

  it('delete-all removes the data and the copies, and the app comes back to its first start', async () => {
    const page = await backupPage();
    await page.evaluate(() => (window as unknown as W).vtl.addSale('gone'));
    await takeBackup(page);
    await page.getByTestId('delete-all').click();
    await expect.poll(() => page.getByTestId('shop').textContent(), { timeout: 15_000 }).toBe('(no shop)');
    expect(await sales(page)).toEqual([]);
    // Files whose names begin like the database's may stay; the copy left by takeBackup() must be
    // gone.
    expect((await page.evaluate(() => (window as unknown as W).vtl.files())).filter((f) => !f.startsWith('vantorel.db'))).toEqual([]);

    await page.goto(appUrl('/'));
    await page.getByTestId('route-setup').waitFor({ timeout: 20000 });
    await shot(page, 'backup_after_delete_all');
  });
});
