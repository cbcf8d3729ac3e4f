// The customer detail page in real Chromium at phone size over the real store: the ledger with its
// running balance, the cylinders held (set, return with a refund, the over-return warning, the refund
// checked against the cash drawer) and the special prices, for the owner and for a salesman.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, shot } from './harness';
import {
  customersTab,
  exportText,
  exportsAsDownloads,
  noPageErrors,
  openShop,
  openTestPage,
  recordShares,
  seed,
  settle,
  sharedItems,
  storeCall,
  storeRows,
  toastText,
} from './customers_util';

// Ali Raza: an opening udhaar of 1,000, a credit sale of 2 x 11.8 kg (6,500, nothing paid) and a payment of
// 2,000 taken on its own; 30 full and 10 empty cylinders of each type in stock.
const kShop = [
  'UPDATE cylinder_types SET full_qty = 30, empty_qty = 10',
  "INSERT INTO customers (id, name, phone, address, type, opening_balance, created_at) VALUES (1, 'Ali Raza', '0321-5550000', 'House 12, Street 4, Model Town, Okara', 'retail', 1000, '2024-03-01 09:00:00')",
  "INSERT INTO sales (id, no, customer_id, date, subtotal, deposit, total, paid, created_at) VALUES (1, 1, 1, '2024-03-05 10:00:00', 6500, 0, 6500, 0, '2024-03-05 10:00:00')",
  'INSERT INTO sale_items (sale_id, type_id, qty, price, amount) VALUES (1, 2, 2, 3250, 6500)',
  "INSERT INTO payments (id, no, customer_id, date, amount, method, created_at) VALUES (1, 1, 1, '2024-03-06 11:00:00', 2000, 'cash', '2024-03-06 11:00:00')",
];

/**
 * Seeds the shop, signs in with the given role and stops once Ali's detail page shows its header.
 * The `more` statements run after kShop, so they can change or refer to customer 1. Taking the
 * first tile works because kShop holds a single customer; a second one added through `more` could
 * take that place.
 */
async function openAli(page: Page, role: 'owner' | 'salesman' = 'owner', more: string[] = []): Promise<void> {
  await seed(page, { sql: [...kShop, ...more] });
  await openShop(page, role);
  await customersTab(page);
  await page.getByTestId('customers-page').getByTestId('customer-tile').first().click();
  await page.getByTestId('detail-header').waitFor();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * hasText matches part of a text, so '5 kg' would also find a '15 kg' row. The tests here hold one
 * type at a time, which keeps the match to a single row.
 */
const heldRow = (page: Page, type: string) => page.getByTestId('held-row').filter({ hasText: type });

/**
 * Fills in and saves the dialog, which the caller has already opened. Leave `type` out when
 * editing an existing row, whose type is already set. The figures are strings because they are
 * typed as given, and an empty one clears the field. It returns after the dialog has gone, but the
 * row behind may still be reloading, so callers poll for the new count.
 */
async function setHeld(page: Page, f: { type?: string; qty: string; deposit: string }) {
  await page.getByTestId('set-held-dialog').waitFor();
  if (f.type) {
    await page.getByTestId('set-held-dialog').getByRole('combobox').click();
    // The exact match matters: '5 kg' is also part of '15 kg'.
    await page.getByRole('option', { name: f.type, exact: true }).click();
  }
  await page.getByTestId('held-qty').fill(f.qty);
  await page.getByTestId('held-deposit').fill(f.deposit);
  await page.getByTestId('held-save').click();
  await page.getByTestId('set-held-dialog').waitFor({ state: 'detached' });
}

/**
 * Goes through the row's own menu, so the customer must already have a row for this type. The
 * dialog is left open with its starting values for the test to change or save.
 */
async function openReturn(page: Page, type: string) {
  await heldRow(page, type).getByTestId('held-menu').click();
  await page.getByTestId('held-return').click();
  await page.getByTestId('return-dialog').waitFor();
}

describe('the customer detail page', () => {
  it('shows the ledger newest first with the opening last and the running balance, equal to the store', async () => {
    const page = await newPhonePage();
    await exportsAsDownloads(page);
    await openAli(page);
    expect(await page.getByTestId('customer-detail').getByTestId('page-title').innerText()).toBe('Ali Raza');
    // 1,000 opening + 6,500 sale - 2,000 payment = 5,500. The second line of the text says which
    // side the balance is on.
    expect(await page.getByTestId('detail-balance').innerText()).toBe('Rs 5,500\nTo receive');
    const rows = page.getByTestId('ledger-row');
    await expect.poll(() => rows.count()).toBe(3);
    // A row's inner text has a line break between its parts, so splitting it gives one array per
    // row, and a part that is missing or extra fails the comparison.
    const texts = (await rows.allInnerTexts()).map((s) => s.split('\n'));
    // The running balance builds from the bottom up: 1,000, then 1,000 + 6,500 = 7,500, then 7,500
    // - 2,000 = 5,500. The top row therefore equals the balance in the header. The opening row has
    // three parts instead of four because it shows no date.
    expect(texts).toEqual([
      ['Payment received', '06 Mar 2024 · Cash', '- Rs 2,000', 'Bal: Rs 5,500'],
      ['Sale S-00001', '05 Mar 2024 · 2 x 11.8 kg', '+ Rs 6,500', 'Bal: Rs 7,500'],
      ['Opening balance', '+ Rs 1,000', 'Bal: Rs 1,000'],
    ]);
    await settle(page, 200);
    await shot(page, 'customer_detail_ledger');
    // the statement export: oldest first, the opening row included
    const csv = await exportText(page, 'ledger-export', 'view:csv');
    expect(csv.name).toMatch(/Ali Raza Statement.*\.csv$/);
    const lines = csv.text.trim().split(/\r?\n/);
    expect(lines).toHaveLength(4);
    expect(lines[1]).toContain('1000');
    expect(lines[3]).toContain('5500');

    // a payment row opens its receipt sheet, with Delete for the owner
    await rows.first().click();
    await page.getByTestId('payment-sheet').waitFor();
    expect(await page.getByTestId('payment-sheet-title').innerText()).toBe('Payment receipt');
    expect(await page.getByTestId('payment-sheet-rows').innerText()).toContain('Remaining udhaar');
    expect(await page.getByTestId('payment-delete').isVisible()).toBe(true);
    await settle(page);
    await shot(page, 'payment_sheet_from_ledger');
    await page.getByTestId('payment-delete').click();
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
    // Without the 2,000 payment the balance goes back to 1,000 + 6,500 = 7,500. It is polled
    // because the page behind the sheet reloads after the delete.
    await expect.poll(() => page.getByTestId('detail-balance').innerText()).toBe('Rs 7,500\nTo receive');
    await expect.poll(() => rows.count()).toBe(2);
    // The store is asked as well, so the figure on the page is compared with one that the page did
    // not work out itself.
    expect(await storeCall(page, 'customerBalance', [1])).toBe(7500);
    noPageErrors(page);
  });

  it('shares the statement PDF under a cleaned file name', async () => {
    const page = await newPhonePage();
    await recordShares(page);
    // The slash and the colon cannot stand in file names on common systems, which is what makes
    // this name a useful test of the cleaning.
    await openAli(page, 'owner', ["UPDATE customers SET name = 'Ali / Sons: Gas' WHERE id = 1"]);
    await page.getByRole('button', { name: 'Statement PDF' }).click();
    // the first PDF loads the renderer's chunk: more than the default second on a loaded machine
    await expect.poll(async () => (await sharedItems(page)).length, { timeout: 20_000 }).toBe(1);
    const [item] = await sharedItems(page);
    // The slash and the colon are dropped and the blanks around the slash become one: 'Ali / Sons:
    // Gas' turns into 'Ali Sons Gas'. The size is left open here and given a lower bound below,
    // which rules out an empty file.
    expect(item.files).toEqual([{ name: 'Statement-Ali Sons Gas.pdf', type: 'application/pdf', size: expect.any(Number) }]);
    expect(item.files[0].size).toBeGreaterThan(1000);
    noPageErrors(page);
  });

  it('sets held cylinders, returns with a refund, warns on returning more than held, and checks the refund against the cash', async () => {
    const page = await newPhonePage();
    await openAli(page);
    await tab(page, 'Cylinders').click();
    // Ali has bought two cylinders, yet holds none: kShop writes the sale straight into its tables
    // and adds no held rows. The counts below therefore start from zero.
    await expect.poll(() => page.getByText('This customer holds no cylinders').isVisible()).toBe(true);

    await page.getByTestId('held-set').click();
    // Three cylinders with 4,500 held as security for them together, not per cylinder.
    await setHeld(page, { type: '11.8 kg', qty: '3', deposit: '4500' });
    await expect.poll(() => toastText(page)).toBe('Saved');
    await expect.poll(() => heldRow(page, '11.8 kg').getByTestId('held-qty-value').innerText()).toBe('3');
    expect(await page.getByTestId('cylinders-tab').innerText()).toContain('Security: Rs 4,500');
    // the header's tag follows
    await expect.poll(() => page.getByTestId('detail-header').innerText()).toContain('3 cyl');

    // the 2,000 taken in cash is all the drawer holds: a refund of 2,500 is refused by the low-balance dialog
    await openReturn(page, '11.8 kg');
    // The dialog starts at a quantity of 1, and the first return below relies on it by never
    // filling the quantity in.
    expect(await page.getByTestId('return-qty').inputValue()).toBe('1');
    await page.getByTestId('return-refund').fill('2500');
    await page.getByTestId('return-save').click();
    await page.getByText('Not enough money').waitFor();
    expect(await page.getByTestId('confirm-dialog').innerText()).toContain('Cash in hand has only Rs 2,000');
    await settle(page);
    await shot(page, 'return_low_balance');
    // the dialog offers the loan through the voucher form; Cancel goes back to the return
    expect(await page.getByTestId('confirm-ok').innerText()).toContain('Take loan');
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Cancel' }).click();
    // back on the return dialog with the input kept, nothing written
    await expect.poll(() => page.getByTestId('return-refund').inputValue()).toBe('2500');
    // 1,500 is within the 2,000 in the drawer, so this save goes through. One cylinder comes back,
    // 3 - 1 = 2, and the security falls from 4,500 to 3,000.
    await page.getByTestId('return-refund').fill('1500');
    await page.getByTestId('return-note').fill('Two kept');
    await page.getByTestId('return-save').click();
    await page.getByTestId('return-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => heldRow(page, '11.8 kg').getByTestId('held-qty-value').innerText()).toBe('2');
    expect(await page.getByTestId('cylinders-tab').innerText()).toContain('Security: Rs 3,000');

    // three back from two: asked first; Cancel writes nothing
    await openReturn(page, '11.8 kg');
    await page.getByTestId('return-qty').fill('3');
    await page.getByTestId('return-save').click();
    await page.getByText('Return more than held?').waitFor();
    expect(await page.getByTestId('confirm-dialog').innerText()).toContain('This is more than the customer holds.');
    await settle(page);
    await shot(page, 'return_more_than_held');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel closed the question but left the return dialog open with 3 still typed, so saving
    // asks again and this time the answer is yes. The held count becomes 2 - 3 = -1: it may go
    // below zero and is not cut off there.
    await page.getByTestId('return-save').click();
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('return-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => heldRow(page, '11.8 kg').getByTestId('held-qty-value').innerText()).toBe('-1');

    // a row below zero opens for editing as its magnitude with the sign shown
    await heldRow(page, '11.8 kg').getByTestId('held-menu').click();
    await page.getByTestId('held-edit').click();
    await page.getByTestId('set-held-dialog').waitFor();
    // The field holds the size of the number and the minus is shown beside it, so -1 reads as 1
    // with the sign visible.
    expect(await page.getByTestId('held-qty').inputValue()).toBe('1');
    expect(await page.getByTestId('held-qty-sign').isVisible()).toBe(true);
    await settle(page);
    await shot(page, 'set_held_negative');
    await page.getByTestId('held-qty-sign').click();
    // The type is left out because this edits an existing row. An empty quantity is saved as 0,
    // and the security is typed again as 3,000 so that it stays as it was.
    await setHeld(page, { qty: '', deposit: '3000' });
    await expect.poll(() => heldRow(page, '11.8 kg').getByTestId('held-qty-value').innerText()).toBe('0');

    // Two rows, in the order they were made. The refund refused for lack of cash and the return
    // that was cancelled left nothing behind. The second return had no refund or note typed, which
    // is stored as 0 and an empty text.
    const returns = await storeRows(page, 'SELECT qty, deposit_refund, note FROM cylinder_returns ORDER BY id');
    expect(returns).toEqual([
      { qty: 1, deposit_refund: 1500, note: 'Two kept' },
      { qty: 3, deposit_refund: 0, note: '' },
    ]);
    // The row stays in the table when its count reaches zero, since it still carries the 3,000 of
    // security. Raising the count from -1 to 0 by hand is a correction and not a return: it adds
    // no row above and no empties to the stock below.
    expect(await storeRows(page, 'SELECT qty, deposit FROM customer_cylinders WHERE customer_id = 1')).toEqual([{ qty: 0, deposit: 3000 }]);
    // the empties came back into stock: 10 + 1 + 3
    expect(await storeRows(page, 'SELECT empty_qty FROM cylinder_types WHERE id = 2')).toEqual([{ empty_qty: 14 }]);
    noPageErrors(page);
  });

  it('sets a special price and removes it with 0 after a confirmation', async () => {
    const page = await newPhonePage();
    await openAli(page);
    await tab(page, 'Prices').click();
    const row = page.getByTestId('price-row').filter({ hasText: '11.8 kg' });
    expect(await row.innerText()).toContain('Default: Rs 3,250');
    await row.click();
    await page.getByTestId('prompt-dialog').waitFor();
    await page.getByTestId('prompt-dialog').getByRole('textbox').fill('3100');
    await page.getByTestId('prompt-ok').click();
    // The special price element is not in the row until the price is saved and the list redrawn. A
    // failed read becomes an empty text, so the poll tries again instead of ending the test.
    await expect
      .poll(() =>
        row
          .getByTestId('special-price')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Rs 3,100');
    await settle(page, 200);
    await shot(page, 'customer_prices');

    // 0 on a type without a special price does nothing
    const other = page.getByTestId('price-row').filter({ hasText: '15 kg' });
    await other.click();
    // Nothing is typed here: the prompt is confirmed with the value it opened with.
    await page.getByTestId('prompt-ok').click();
    await page.getByTestId('prompt-dialog').waitFor({ state: 'detached' });
    // count() does not wait, so the prompt has to be gone before this is read; an earlier zero
    // could just mean that the question had not opened yet.
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);

    // This type does have a special price, so the same 0 now asks before removing it, and the
    // question names the price that would be lost.
    await row.click();
    await page.getByTestId('prompt-dialog').getByRole('textbox').fill('0');
    await page.getByTestId('prompt-ok').click();
    await page.getByText('Remove?').waitFor();
    expect(await page.getByTestId('confirm-dialog').innerText()).toContain('11.8 kg: Rs 3,100');
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => row.innerText()).toContain('Set');
    // Removing the price deletes its row; a price of 0 is not kept in the table.
    expect(await storeRows(page, 'SELECT * FROM customer_prices')).toEqual([]);
    noPageErrors(page);
  });

  it('lets a salesman return empties but not set cylinders or prices', async () => {
    const page = await newPhonePage();
    // The held count is stored twice, as a move and as the kept total, so both rows are seeded
    // with the same 2 to keep the two in agreement.
    await openAli(page, 'salesman', [
      "INSERT INTO held_moves (customer_id, type_id, qty_delta, deposit_delta, reason, date) VALUES (1, 1, 2, 0, 'set', '2024-03-02 09:00:00')",
      'INSERT INTO customer_cylinders (customer_id, type_id, qty, deposit) VALUES (1, 1, 2, 0)',
    ]);
    await tab(page, 'Cylinders').click();
    expect(await page.getByTestId('held-set').isDisabled()).toBe(true);
    await heldRow(page, '5 kg').getByTestId('held-menu').click();
    // The menu item is still shown to a salesman, and its disabled state is read from the ARIA
    // attribute.
    expect(await page.getByTestId('held-edit').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('held-return').click();
    await page.getByTestId('return-dialog').waitFor();
    // Saved with the starting values, so one cylinder comes back: 2 - 1 = 1.
    await page.getByTestId('return-save').click();
    await page.getByTestId('return-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => heldRow(page, '5 kg').getByTestId('held-qty-value').innerText()).toBe('1');

    await tab(page, 'Prices').click();
    await page.getByTestId('price-row').first().click();
    await expect.poll(() => toastText(page)).toBe('Only the owner or manager can do this');
    // A refusal for lack of rights is an ordinary message, not an error: its mark is '0', while a
    // failed store write carries '1'.
    expect(await page.getByTestId('toast').getAttribute('data-error')).toBe('0');
    expect(await page.getByTestId('prompt-dialog').count()).toBe(0);
    noPageErrors(page);
  });

  it('opens a customer that is no longer active read-only', async () => {
    const page = await newPhonePage();
    await seed(page, {
      sql: [
        ...kShop,
        'UPDATE customers SET active = 0 WHERE id = 1',
        "INSERT INTO held_moves (customer_id, type_id, qty_delta, deposit_delta, reason, date) VALUES (1, 1, 2, 0, 'set', '2024-03-02 09:00:00')",
        'INSERT INTO customer_cylinders (customer_id, type_id, qty, deposit) VALUES (1, 1, 2, 0)',
      ],
    });
    await openTestPage(page);
    // The page is opened by customer id from the test page because the customers list leaves out
    // inactive customers, so there is no tile to click.
    await page.getByTestId('open-detail-1').click();
    await page.getByTestId('detail-header').waitFor();
    expect(await page.getByTestId('detail-header').innerText()).toContain('INACTIVE');
    // the ledger and the statement stay; nothing that writes for the customer is offered
    await expect.poll(() => page.getByTestId('ledger-row').count()).toBe(3);
    // For an inactive customer these buttons are absent, not disabled as they are for a salesman.
    // The ledger is waited for first, because a count of 0 on a page still loading would prove
    // nothing.
    expect(await page.getByTestId('detail-receive').count()).toBe(0);
    expect(await page.getByTestId('detail-new-sale').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Edit' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Statement PDF' }).count()).toBe(1);
    await tab(page, 'Cylinders').click();
    await expect.poll(() => page.getByTestId('held-row').count()).toBe(1);
    expect(await page.getByTestId('held-menu').count()).toBe(0);
    expect(await page.getByTestId('held-set').count()).toBe(0);
    await tab(page, 'Prices').click();
    await page.getByTestId('price-row').first().click();
    // The click should have no effect, so there is nothing to wait for; the short pause gives a
    // prompt that wrongly opens the time to show up.
    await settle(page, 300);
    expect(await page.getByTestId('prompt-dialog').count()).toBe(0);
    noPageErrors(page);
  });
});
