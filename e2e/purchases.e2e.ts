// Buying in real Chromium at phone size: a purchase with full cylinders, empties sent back and new shells
// bought, on part credit from a supplier added in the picker; the supplier's balance and statement; a
// payment to the supplier stopped by the low-balance dialog and one that goes through; deleting the
// purchase, refused once its cylinders are gone. The store is read after each step.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, pageErrors, shot } from './harness';
import { choose, counters, fill, fromDrawer, kDay, openNewShop, prompt, reopen, sameFigures, shownCounts, tap, toastSays } from './buying_util';
import { readStore } from './sales_fixture';

/**
 * The counters on the type and the opening stock move say the same, 2 full and 5 empty, because
 * these statements bypass the app's own bookkeeping. The payment belongs to no sale; it is there
 * to put cash in the drawer. Only type 2 gets a shell price, and the second test relies on type 1
 * having none.
 */
const kSeed: [string, unknown[]][] = [
  ["INSERT INTO customers (id, name, phone, type, opening_balance, active, created_at) VALUES (1, 'Ali Raza', '', 'retail', 0, 1, ?)", [kDay]],
  // Rs 20,000 in the cash drawer
  [
    "INSERT INTO payments (no, customer_id, sale_id, date, amount, method, note, created_at) VALUES (1, 1, NULL, ?, 20000, 'cash', '', ?)",
    [kDay, kDay],
  ],
  ['UPDATE cylinder_types SET full_qty = 2, empty_qty = 5, cyl_price = 4000 WHERE id = 2', []],
  ["INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (2, ?, 2, 5, 'opening', '', 0)", [kDay]],
];

/**
 * Sets the full count to an absolute number, not by a difference. It starts from the home screen
 * and returns there: waiting for the dialog to go makes Back act on the stock page, and waiting
 * for that page to go lets the caller open the drawer next.
 */
async function adjustFull(page: Page, id: number, full: string): Promise<void> {
  await fromDrawer(page, 'stock', 'stock-page');
  await page.getByTestId(`type-menu-${id}`).click();
  await page.getByTestId('menu-adjust').click();
  await fill(page, 'adjust-full', full);
  await page.getByTestId('adjust-dialog-save').click();
  await page.getByTestId('adjust-dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('stock-page').waitFor({ state: 'detached' });
}

describe('a purchase', () => {
  // The steps share one store and build on each other, so moving one changes the figures after it.
  // Full cylinders of type 2 go 2, 12 after the purchase, 4 after the sale, 12 after the count and
  // 2 after the deletion. Cash starts at 20,000 and is down to 10,000 when the large payment is
  // tried.
  it('on part credit from a new supplier, its statement, a payment, and deleting it', async () => {
    const page = await newPhonePage();
    await openNewShop(page, kSeed);
    await fromDrawer(page, 'purchases', 'purchases-page');
    await page.getByText('No purchases in this period').waitFor();
    await page.getByRole('button', { name: 'New purchase' }).first().click();
    await page.getByTestId('pline-2').waitFor();
    // loose gas is never bought here; the inactive ones neither
    expect(await page.locator('[data-testid^="pline-"]').count()).toBe(4);

    // the supplier is added from the picker and comes back chosen
    await page.getByTestId('supplier-card').click();
    await page.getByTestId('supplier-picker').waitFor();
    await page.getByTestId('pick-add-supplier').click();
    await page.getByTestId('supplier-form').waitFor();
    // The stray blanks at the ends and in the middle are gone from the name that comes back to the
    // form.
    await fill(page, 'supplier-name', '  Pak   Gas Co ');
    await fill(page, 'supplier-opening', '5000');
    await shot(page, 'supplier_form');
    await page.getByTestId('save-supplier').click();
    // Saving the new supplier closes the picker as well; no tap on a list entry is needed.
    await page.getByTestId('supplier-picker').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('purchase-supplier-name').innerText()).toBe('Pak Gas Co');

    // 10 full in, all 5 empties out (7 typed), 2 new shells at the shell price
    await prompt(page, 'recv-2-value', '10');
    await prompt(page, 'sent-2-value', '7');
    // What is typed is cut to the empties in stock, 5 here, and the plus button stops at the same
    // limit.
    expect(await page.getByTestId('sent-2-value').innerText()).toBe('5');
    expect(await page.getByTestId('sent-2').getByRole('button', { name: '+' }).isDisabled()).toBe(true);
    // The part for buying shells is folded away until this tap. Its rate starts from the type's
    // shell price in the seed.
    await page.getByTestId('emore-2').click();
    expect(await page.getByTestId('erate-2').innerText()).toContain('Rs 4,000');
    await tap(page, 'ebuy-2', 2);
    // 10 x 2,950 = 29,500 for the cylinders and 2 x 4,000 = 8,000 for the shells; the empties sent
    // back do not change the amount.
    expect(await page.getByTestId('pamount-2').innerText()).toContain('Rs 37,500');
    expect(await page.getByTestId('purchase-total').innerText()).toBe('Rs 37,500');

    // part paid now, the rest on credit
    await choose(page, 'pay-kind-button', 'Partial');
    await fill(page, 'paid-now', '10000');
    // 37,500 - 10,000 paid now.
    expect(await page.getByTestId('purchase-totals').innerText()).toMatch(/Payable\s+Rs 27,500/);
    await page.getByTestId('purchase-payment').scrollIntoViewIfNeeded();
    await shot(page, 'new_purchase_panel');
    await page.getByTestId('save-purchase').click();
    await page.getByTestId('purchase-card').waitFor();
    await toastSays(page, 'Purchase saved');
    const card = await page.getByTestId('purchase-card').innerText();
    expect(card).toContain('Pak Gas Co');
    // One line of the form becomes two on the card, as cylinders and shells have their own
    // quantity and rate. The empties sent back stand with the cylinders.
    expect(card).toMatch(/11\.8 kg\s+Empty out: 5\s+10 × 2,950\s+29,500/);
    expect(card).toMatch(/11\.8 kg \(Empty cylinder\)\s+2 × 4,000\s+8,000/);
    expect(card).toMatch(/Payable\s+Rs 27,500/);
    expect(await page.getByTestId('purchase-detail').getByTestId('page-title').innerText()).toBe('P-00001');
    await page.waitForTimeout(300);
    await shot(page, 'purchase_detail');

    // Back leads to the list the form was opened from
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('purchase-row').waitFor();
    expect(await page.getByTestId('purchase-row').innerText()).toMatch(/P-00001 · 10 x 11\.8 kg, 2 x empty 11\.8 kg/);
    expect(await page.getByTestId('purchase-sums').innerText()).toMatch(/1 Purchases\s+Rs 37,500\s+Payable\s+Rs 27,500/);
    await shot(page, 'purchases_list');

    const [buys, pays, items] = await readStore(page, [
      'SELECT no, supplier_id, total, paid FROM purchases',
      'SELECT supplier_id, purchase_id, amount, method FROM supplier_payments',
      'SELECT type_id, qty, empty_sent, price, amount, mode FROM purchase_items ORDER BY id',
    ]);
    // The payment made with the purchase is stored twice over: as `paid` on the purchase and as a
    // row in supplier_payments that points to it. The two must agree.
    expect(buys).toEqual([{ no: 1, supplier_id: 1, total: 37500, paid: 10000 }]);
    expect(pays).toEqual([{ supplier_id: 1, purchase_id: 1, amount: 10000, method: 'cash' }]);
    // Mode 'empty' tells the shell row from the cylinder row of the same type. Only the cylinder
    // row carries empty_sent, so the 5 are not counted twice.
    expect(items).toEqual([
      { type_id: 2, qty: 10, empty_sent: 5, price: 2950, amount: 29500, mode: '' },
      { type_id: 2, qty: 2, empty_sent: 0, price: 4000, amount: 8000, mode: 'empty' },
    ]);
    const afterBuy = await counters(page);
    // Full is 2 + 10 = 12. Empty is 5 - 5 sent + 2 bought = 2.
    expect(afterBuy.find((c) => c.id === 2)).toMatchObject({ full: 12, empty: 2 });
    // the stock page shows the store's counters
    await reopen(page);
    await fromDrawer(page, 'stock', 'stock-page');
    await page.getByTestId('cell-full-2').waitFor();
    sameFigures(await shownCounts(page), afterBuy);
    expect(await page.getByTestId('sum-full').innerText()).toContain('12');

    // the supplier owes the opening, the purchase less what was paid
    await reopen(page);
    await fromDrawer(page, 'suppliers', 'suppliers-page');
    const tile = page.getByTestId('supplier-tile');
    // The shop owes the opening 5,000 plus the unpaid 27,500.
    expect(await tile.innerText()).toMatch(/Pak Gas Co\s+-\s+Rs 32,500\s+To pay/);
    await tile.click();
    await page.getByTestId('supplier-statement').waitFor();
    expect(await page.getByTestId('supplier-head-balance').innerText()).toMatch(/Rs 32,500\s+Payable/);
    const rows = await page.getByTestId('statement-row').allInnerTexts();
    // The newest row is on top, so the running balance reads from the bottom: 5,000, then + 37,500
    // = 42,500, then - 10,000 = 32,500. The payment made with the purchase has its own row above
    // it, though both were saved together.
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
      expect.stringMatching(/^Paid to supplier .*Cash - Rs 10,000 Bal: Rs 32,500$/),
      expect.stringMatching(/^Purchase P-00001 .*10 x 11\.8 kg, 2 x empty 11\.8 kg \+ Rs 37,500 Bal: Rs 42,500$/),
      'Opening balance + Rs 5,000 Bal: Rs 5,000',
    ]);
    await shot(page, 'supplier_detail');

    // paying all that is owed: the cash drawer holds only Rs 10,000 now
    await page.getByTestId('supplier-pay').click();
    await page.getByTestId('pay-dialog').waitFor();
    // The dialog suggests the whole balance, which is more than the drawer holds: 20,000 less the
    // 10,000 already paid.
    expect(await page.getByTestId('pay-amount').inputValue()).toBe('32500');
    await page.getByTestId('pay-save').click();
    const low = page.getByTestId('confirm-dialog');
    await low.waitFor();
    expect(await low.innerText()).toContain('Cash in hand has only Rs 10,000.');
    await page.waitForTimeout(300);
    await shot(page, 'supplier_pay_low');
    // a loan is offered; the payment waits for none
    expect(await low.getByTestId('confirm-ok').innerText()).toBe('Take loan');
    // Declining the loan must record nothing; the store read after the next payment finds no row
    // of 32,500.
    await low.getByRole('button', { name: 'Cancel' }).click();
    await low.waitFor({ state: 'detached' });
    // a smaller payment goes through
    await page.getByTestId('supplier-pay').click();
    await fill(page, 'pay-amount', '3000');
    await page.getByTestId('pay-save').click();
    await toastSays(page, 'Saved');
    await expect.poll(() => page.getByTestId('supplier-head-balance').innerText()).toMatch(/Rs 29,500/);
    // A payment made from the supplier's page has no purchase_id. That is why it outlives the
    // purchase, while the first one goes with it.
    const [pays2] = await readStore(page, ['SELECT purchase_id, amount, method FROM supplier_payments ORDER BY id']);
    expect(pays2).toEqual([
      { purchase_id: 1, amount: 10000, method: 'cash' },
      { purchase_id: null, amount: 3000, method: 'cash' },
    ]);

    // once 8 of its 12 cylinders are sold the purchase cannot be deleted
    await reopen(page);
    await page.getByTestId('new-sale-button').click();
    await page.getByTestId('line-2').waitFor();
    // Selling 8 leaves 4 full, fewer than the 10 the deletion would have to take out.
    await prompt(page, 'refill-2-value', '8');
    await page.getByTestId('save-sale').click();
    await page.getByTestId('saved-banner').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // The drawer is opened from the home screen, so the sale page has to be gone first.
    await page.getByTestId('saved-banner').waitFor({ state: 'detached' });
    await fromDrawer(page, 'purchases', 'purchases-page');
    await page.getByTestId('purchase-row').click();
    await page.getByTestId('purchase-card').waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('confirm-dialog').getByTestId('confirm-ok').click();
    await toastSays(page, 'Cylinders from this purchase are already sold, so it cannot be deleted.');
    await shot(page, 'purchase_delete_refused');
    // The message alone would not show that nothing was touched, so the store is asked as well.
    const [still] = await readStore(page, ['SELECT COUNT(*) AS n FROM purchases']);
    expect(still).toEqual([{ n: 1 }]);

    // with the cylinders counted back it goes, with its payment
    await reopen(page);
    // A count of 12 covers the 10 that the deletion takes back out.
    await adjustFull(page, 2, '12');
    await fromDrawer(page, 'purchases', 'purchases-page');
    await page.getByTestId('purchase-row').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('confirm-dialog').getByTestId('confirm-ok').click();
    await page.getByTestId('purchase-detail').waitFor({ state: 'detached' });
    await page.getByText('No purchases in this period').waitFor();
    const [left, leftPays] = await readStore(page, ['SELECT COUNT(*) AS n FROM purchases', 'SELECT amount FROM supplier_payments']);
    expect(left).toEqual([{ n: 0 }]);
    // The 10,000 tied to the purchase is gone; the 3,000 paid on the account stays.
    expect(leftPays).toEqual([{ amount: 3000 }]);
    // Full is 12 - 10 = 2, and both counters are back at the seed's figures.
    expect((await counters(page)).find((c) => c.id === 2)).toMatchObject({ full: 2, empty: 5 });

    // the supplier has a payment, so Delete hides it; its page closes with the form
    await reopen(page);
    await fromDrawer(page, 'suppliers', 'suppliers-page');
    await page.getByTestId('supplier-tile').click();
    await page.getByTestId('supplier-detail').waitFor();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('supplier-form').waitFor();
    expect(await page.getByTestId('supplier-name').inputValue()).toBe('Pak Gas Co');
    await page.getByTestId('supplier-form').getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('confirm-dialog').getByTestId('confirm-ok').click();
    // The supplier is only marked inactive: the row keeps its name and opening balance, so the
    // remaining payment still has its owner, while the list treats it as absent.
    await toastSays(page, 'Hidden (it has history, so it was archived)');
    await page.getByTestId('supplier-detail').waitFor({ state: 'detached' });
    await page.getByText('No suppliers yet').waitFor();
    const [sup] = await readStore(page, ['SELECT name, active, opening_balance FROM suppliers']);
    expect(sup).toEqual([{ name: 'Pak Gas Co', active: 0, opening_balance: 5000 }]);
    expect(pageErrors(page)).toEqual([]);
  });
  it('without a supplier is paid in full; a shell without a rate is refused; Back asks before input is lost', async () => {
    const page = await newPhonePage();
    await openNewShop(page, kSeed);
    await fromDrawer(page, 'stock', 'stock-page');
    await page.getByTestId('stock-new-purchase').click();
    await page.getByTestId('pline-1').waitFor();
    expect(await page.getByTestId('purchase-supplier-name').innerText()).toBe('No supplier');
    expect(await page.getByTestId('pay-note').innerText()).toBe('Select a supplier to buy on credit');
    // Credit needs someone to owe to, so without a supplier the choice of payment is locked. The
    // state is read from the aria attribute on the button.
    expect(await page.getByTestId('pay-kind-button').getAttribute('aria-disabled')).toBe('true');
    await tap(page, 'recv-1', 1);
    // the 5 kg type has no shell price: the rate stays 0 and the save is refused
    await page.getByTestId('emore-1').click();
    expect(await page.getByTestId('erate-1').innerText()).toContain('Rs 0');
    await tap(page, 'ebuy-1', 1);
    await page.getByTestId('save-purchase').click();
    // The message names the type and the figure it lacks, so the user can find the line among the
    // others.
    await toastSays(page, '5 kg: Rate per empty cylinder');
    // With the shell taken off again the missing rate no longer matters, and the same form can be
    // saved below.
    await page.getByTestId('ebuy-1').getByRole('button', { name: '-' }).click();
    // Back asks; staying keeps the input
    await page.getByRole('button', { name: 'Back' }).click();
    const ask = page.getByTestId('confirm-dialog');
    expect(await ask.innerText()).toContain('Discard changes?');
    // Cancel here means staying on the form; the cylinder entered before must still be counted.
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await page.getByTestId('recv-1-value').innerText()).toBe('1');
    expect(await page.getByTestId('purchase-totals').innerText()).not.toContain('Payable');
    // a double tap saves once
    await page.getByTestId('save-purchase').dblclick();
    await page.getByTestId('purchase-card').waitFor();
    expect(await page.getByTestId('purchase-card').innerText()).toMatch(/Supplier\s+No supplier/);
    const [pays, buys] = await readStore(page, [
      'SELECT supplier_id, amount, method FROM supplier_payments',
      'SELECT supplier_id, total, paid FROM purchases',
    ]);
    // The single cylinder costs 1,300, and total and paid are both that sum. The cash leaving the
    // drawer is still recorded as a payment, with no supplier on it.
    expect(pays).toEqual([{ supplier_id: null, amount: 1300, method: 'cash' }]);
    expect(buys).toEqual([{ supplier_id: null, total: 1300, paid: 1300 }]);
    expect(pageErrors(page)).toEqual([]);
  });
  it('draws only the rows on screen of a long list, and scrolls to the oldest', async () => {
    const page = await newPhonePage();
    // The recursive query counts from 1 to 400 and writes one purchase for each number, an hour
    // apart, so the highest number is also the newest. They have no item rows and come from no
    // form, which keeps the setup to a single statement.
    await openNewShop(page, [
      ["INSERT INTO suppliers (id, name, created_at) VALUES (1, 'Pak Gas Co', ?)", [kDay]],
      [
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
         INSERT INTO purchases (no, supplier_id, date, total, paid, note, created_at)
         SELECT i, 1, datetime('2024-01-01 08:00:00', '+' || i || ' hours'), 1000 + i, 1000, '', '2024-01-01 08:00:00' FROM n`,
        [],
      ],
    ]);
    await fromDrawer(page, 'purchases', 'purchases-page');
    // The seeded purchases lie well in the past; the period has to be widened to see them all.
    await page.getByRole('button', { name: 'All' }).click();
    await page.getByTestId('purchases-list').waitFor();
    // The sums cover all 400 purchases while fewer than 40 rows are in the page, so they cannot be
    // taken from the rows drawn.
    expect(await page.getByTestId('purchase-sums').innerText()).toMatch(/400 Purchases/);
    expect(await page.getByTestId('purchase-row').count()).toBeLessThan(40);
    expect(await page.getByTestId('purchase-row').first().innerText()).toContain('P-00400');
    await page.getByTestId('purchases-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The row for the oldest purchase does not exist until the list has reacted to the scroll,
    // hence the wait. The count after it shows that rows left behind are removed again.
    const oldest = page.getByTestId('purchase-row').filter({ hasText: 'P-00001' });
    await oldest.waitFor();
    expect(await page.getByTestId('purchase-row').count()).toBeLessThan(40);
    await shot(page, 'purchases_long_end');

    // back from a purchase far down finds the list where it was
    const list = page.getByTestId('purchases-list');
    await list.evaluate((el) => el.scrollTo(0, 76 * 200));
    // The jump aims at 76 * 200 = 15,200 px. The looser limit of 10,000 leaves room for the list
    // to shift as it measures its rows.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(10000);
    // the rows drawn on the way are measured and may move it a little
    await page.waitForTimeout(500);
    // Taken only after the pause; a position read while rows are still being measured would not
    // match the one compared at the end.
    const top = await list.evaluate((el) => el.scrollTop);
    const no = await list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>('[data-testid="purchase-row"]')];
      // Rows may be drawn beyond the visible edge. Clicking one of those would make Playwright
      // scroll it into view and spoil the remembered position, so the row must lie at least 100 px
      // inside the box at both ends.
      const inside = rows.find((r) => r.getBoundingClientRect().top > box.top + 100 && r.getBoundingClientRect().bottom < box.bottom - 100)!;
      return /P-\d+/.exec(inside.innerText)![0];
    });
    await page.getByTestId('purchase-row').filter({ hasText: no }).click();
    await page.getByTestId('purchase-card').waitFor();
    expect(await page.getByTestId('purchase-detail').innerText()).toContain(no);
    // Uses the browser's history instead of the button on the page; opening a purchase must
    // therefore have added an entry to it.
    await page.goBack();
    await page.getByTestId('purchase-detail').waitFor({ state: 'detached' });
    // Compared exactly and read once, with no polling: the list has to be in place as soon as the
    // purchase has closed. The locator looks the element up again, so this holds even if the list
    // was built anew.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    expect(await page.getByTestId('purchase-row').filter({ hasText: no }).isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });
});
