// Saving a sale in the built app, counted in messages to the database Worker: the write goes in three (the
// checks with BEGIN, the head with its number, the rest with COMMIT), the receipt's read in one or two more,
// and nothing else is read again on the way; then the store holds the sale, its stock and its payment.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, pageErrors } from './harness';
import { dbPage, kShopSql, readStore, pickCustomer } from './sales_fixture';

// Every message the page posts to a Worker, with the statements it carries.
const kRecorder = `
window.__posted = [];
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (m, ...rest) {
  if (m && typeof m === 'object') window.__posted.push({ op: m.op, sqls: m.sql ? [m.sql] : (m.stmts || []).map((s) => s.sql) });
  return post.call(this, m, ...rest);
};`;

type Posted = { op: string; sqls: string[] };
const posted = (page: Page) => page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted);

/** What each message of the save starts with: its operation and its first statement's first words. */
const heads = (list: Posted[]) => list.map((m) => `${m.op}: ${(m.sqls[0] ?? '').replace(/\s+/g, ' ').split(' ').slice(0, 3).join(' ')}`);

describe('saving a sale', () => {
  it.each([
    {
      name: 'a walk-in refill: three messages for the write, one for the receipt',
      customer: null,
      reads: ['runMany: SELECT s.id, s.no,'],
      held: [],
    },
    {
      name: "a customer's refill: three for the write, two for the receipt with the customer's dues",
      customer: 'Ali Raza',
      reads: ['runMany: SELECT s.id, s.no,', 'runMany: SELECT c.id, (c.opening_balance'],
      held: [{ customer_id: 1, type_id: 2, qty: 2 }],
    },
  ])('$name', async (k) => {
    const page = await newPhonePage();
    await page.context().addInitScript({ content: kRecorder });
    // no update check at start: its stamp is a write of its own, at a time of its own
    await dbPage(page, [...kShopSql, ["INSERT OR REPLACE INTO settings (key, value) VALUES ('update_auto', '0')", []]]);
    await page.goto(appUrl('/'));
    await page.getByTestId('route-app').waitFor({ timeout: 20000 });
    await page.getByTestId('new-sale-button').click();
    await page.getByTestId('line-2').waitFor();
    if (k.customer) await pickCustomer(page, k.customer);
    for (let i = 0; i < 2; i++) await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();

    await page.evaluate(() => ((window as unknown as { __posted: Posted[] }).__posted = []));
    await page.getByTestId('save-sale').click();
    await page.getByTestId('saved-banner').waitFor();
    const atBanner = await posted(page);
    // nothing more comes once the receipt is shown: no view reads again after the save
    await page.waitForTimeout(1500);
    const all = await posted(page);
    expect(all.length).toBe(atBanner.length);

    expect(heads(all)).toEqual(['runMany: BEGIN IMMEDIATE', 'runMany: INSERT INTO sales', 'runMany: INSERT INTO sale_items', ...k.reads]);
    expect(all[2].sqls.at(-1)).toBe('COMMIT');
    // every write of the sale went in the transaction's three messages
    const writes = all.slice(3).flatMap((m) => m.sqls.filter((s) => !/^\s*SELECT/.test(s)));
    expect(writes).toEqual([]);
    expect(await page.getByTestId('receipt-card').innerText()).toMatch(/Total\s+Rs 6,500/);
    expect(pageErrors(page)).toEqual([]);

    const [sales, items, stock, moves, held, pays] = await readStore(page, [
      'SELECT no, customer_id, total, paid FROM sales',
      'SELECT type_id, qty, mode FROM sale_items',
      'SELECT full_qty, empty_qty FROM cylinder_types WHERE id = 2',
      "SELECT type_id, full_delta, ref FROM stock_moves WHERE reason = 'sale'",
      'SELECT customer_id, type_id, qty FROM customer_cylinders',
      'SELECT no, sale_id, amount FROM payments',
    ]);
    const customerId = k.customer ? 1 : null;
    expect(sales).toEqual([{ no: 1, customer_id: customerId, total: 6500, paid: 6500 }]);
    expect(items).toEqual([{ type_id: 2, qty: 2, mode: '' }]);
    expect(stock).toEqual([{ full_qty: 8, empty_qty: 2 }]);
    expect(moves).toEqual([{ type_id: 2, full_delta: -2, ref: 'S-00001' }]);
    expect(held).toEqual(k.held);
    expect(pays).toEqual([{ no: 1, sale_id: 1, amount: 6500 }]);
  });
});
