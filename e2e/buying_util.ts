// Shared by the buying and stock browser tests: a new shop opened in the built app, the drawer, the
// controls these screens use, and the reads of the store.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl } from './harness';
import { dbPage, readStore } from './sales_fixture';

export const kDay = '2024-01-01 08:00:00';

/** A new shop past its first run: the seed cylinder types and nothing else, unless `sql` adds to it. */
export async function openNewShop(page: Page, sql: [string, unknown[]][] = []): Promise<void> {
  await dbPage(page, [["INSERT INTO settings (key, value) VALUES ('setup_done', '1'), ('shop_name', 'Madina Gas Centre')", []], ...sql]);
  await reopen(page);
}

/** Opens the app again on its Home tab. */
export async function reopen(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByTestId('route-app').waitFor({ timeout: 20000 });
}

/** Opens a page from the drawer by its row's key. */
export async function fromDrawer(page: Page, key: string, testId: string): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.locator(`[data-testid="drawer-row"][data-key="${key}"]`).click();
  await page.getByTestId(testId).waitFor({ timeout: 20000 });
}

export const plus = (page: Page, id: string) => page.getByTestId(id).getByRole('button', { name: '+' });
export async function tap(page: Page, id: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await plus(page, id).click();
}

/** Types a number into the prompt that a chip or a stepper's figure opens. */
export async function prompt(page: Page, opener: string, value: string): Promise<void> {
  await page.getByTestId(opener).click();
  const d = page.getByTestId('prompt-dialog');
  await d.waitFor();
  await d.locator('input').fill(value);
  await d.getByTestId('prompt-ok').click();
  await d.waitFor({ state: 'detached' });
}

/** Waits until a message bar says `text` (a bar shown before it may still be leaving). */
export async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 10000 });
}

export async function choose(page: Page, buttonTestId: string, option: string): Promise<void> {
  await page.getByTestId(buttonTestId).click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Types into a field found by its test id (the input itself carries it). */
export async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).fill(text);
}

export type Counts = { id: number; name: string; full: number; empty: number; gas: number; active: number };

/** The store's counters of every type: the kept counts and the summed moves. */
export async function counters(page: Page): Promise<Counts[]> {
  const [rows] = await readStore(page, [
    `SELECT id, name, full_qty AS full, empty_qty AS empty, active,
       ROUND(IFNULL((SELECT SUM(kg_delta) FROM stock_moves m WHERE m.type_id = t.id), 0), 2) AS gas,
       IFNULL((SELECT SUM(full_delta) FROM stock_moves m WHERE m.type_id = t.id), 0) AS mfull,
       IFNULL((SELECT SUM(empty_delta) FROM stock_moves m WHERE m.type_id = t.id), 0) AS mempty
     FROM cylinder_types t ORDER BY id`,
  ]);
  for (const r of rows) {
    // the kept counts are the sums of the moves
    expect([r.name, r.mfull, r.mempty]).toEqual([r.name, r.full, r.empty]);
  }
  return rows.map((r) => ({ id: r.id, name: r.name, full: r.full, empty: r.empty, gas: r.gas, active: r.active }) as Counts);
}

/** What the stock page's cards show for each type (by id), read from the open stock page. */
export async function shownCounts(page: Page): Promise<Record<number, { full?: string; empty?: string; gas?: string }>> {
  return page.evaluate(() => {
    const out: Record<number, { full?: string; empty?: string; gas?: string }> = {};
    for (const card of document.querySelectorAll('[data-testid^="type-card-"]')) {
      const id = Number(card.getAttribute('data-testid')!.slice('type-card-'.length));
      const cell = (k: string) => {
        const el = card.querySelector(`[data-testid="cell-${k}-${id}"] [data-fit-text]`);
        return el ? (el.textContent ?? '') : undefined;
      };
      out[id] = { full: cell('full'), empty: cell('empty'), gas: cell('gas') };
    }
    return out;
  });
}

/** The store's counters match what the stock page showed. */
export function sameFigures(shown: Record<number, { full?: string; empty?: string; gas?: string }>, store: Counts[]): void {
  for (const c of store) {
    const s = shown[c.id];
    if (!s) continue;
    if (s.full !== undefined) expect([c.name, s.full]).toEqual([c.name, String(c.full)]);
    if (s.empty !== undefined) expect([c.name, s.empty]).toEqual([c.name, String(c.empty)]);
    if (s.gas !== undefined) expect([c.name, s.gas]).toEqual([c.name, c.gas.toLocaleString('en-US', { maximumFractionDigits: 2 })]);
  }
}
