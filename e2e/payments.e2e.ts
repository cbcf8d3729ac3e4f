// Receiving payments, the receipt sheet and the credit and history page in real Chromium at phone size
// over the real store.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, shot } from './harness';
import {
  exportText,
  exportsAsDownloads,
  noPageErrors,
  openShop,
  recordShares,
  seed,
  settle,
  sharedItems,
  storeCall,
  storeRows,
  toastText,
  udhaarTab,
} from './customers_util';

/**
 * Opening balances cover the cases the credit list sorts out: 1500 and 800 are owed and add up to
 * the 2,300 expected below, 0.005 is next to nothing, and -200 is money held for the customer. The
 * ids are fixed because the tests ask the store for customers 1 and 4 by number.
 */
const kShop = [
  "INSERT INTO customers (id, name, opening_balance, created_at) VALUES (1, 'Ali Raza', 1500, '2024-03-01 09:00:00')",
  "INSERT INTO customers (id, name, type, opening_balance, created_at) VALUES (2, 'Bilal Traders', 'wholesale', 0.005, '2024-03-01 09:00:00')",
  "INSERT INTO customers (id, name, opening_balance, created_at) VALUES (3, 'Sadiq Gas', -200, '2024-03-01 09:00:00')",
  "INSERT INTO customers (id, name, opening_balance, created_at) VALUES (4, 'Zahid Khan', 800, '2024-03-01 09:00:00')",
];

/**
 * Locators are looked up anew at each use, so these helpers can be called before the element
 * exists. Searching inside the tab keeps customer names shown elsewhere on the page out of the
 * lists.
 */
const udhaar = (page: Page) => page.getByTestId('udhaar-tab');
/**
 * allInnerTexts does not wait; it returns what is there at that instant, possibly an empty list.
 * Hence the polling around it.
 */
const names = (page: Page) => udhaar(page).getByTestId('customer-name').allInnerTexts();
const sheet = (page: Page) => page.getByTestId('payment-sheet');

describe('the credit list and receiving a payment', () => {
  it('lists who owes with the total, shows everyone on demand, and starts afresh after the other tab', async () => {
    const page = await newPhonePage();
    await exportsAsDownloads(page);
    await seed(page, { sql: kShop });
    await openShop(page);
    await udhaarTab(page);
    // Polled until the rows have come in from the store; the summary after it is then read once.
    await expect.poll(() => names(page)).toEqual(['Ali Raza', 'Zahid Khan']);
    expect(await page.getByTestId('udhaar-summary').innerText()).toBe('Total udhaar · 2 customers\nRs 2,300');
    await settle(page, 200);
    await shot(page, 'udhaar_list');

    await udhaar(page).getByRole('button', { name: 'All customers' }).click();
    await expect.poll(() => names(page)).toEqual(['Ali Raza', 'Bilal Traders', 'Sadiq Gas', 'Zahid Khan']);
    // the summary still covers only those who owe; 0.005 and an advance are not owing
    expect(await page.getByTestId('udhaar-summary').innerText()).toBe('Total udhaar · 2 customers\nRs 2,300');
    const sadiq = udhaar(page).getByTestId('customer-tile').filter({ hasText: 'Sadiq Gas' });
    // The stored balance is -200, yet the tile's figure carries no minus sign.
    expect(await sadiq.getByTestId('balance').innerText()).toBe('Rs 200');
    // the credit export holds those who owe, whatever the list shows
    const csv = (await exportText(page, 'udhaar-export', 'view:csv')).text;
    // The names are ordered so that the expected flags read owing first, then not owing. The list
    // still shows all four customers at this point, so a file built from the visible rows would
    // fail here.
    expect(['Ali Raza', 'Zahid Khan', 'Sadiq Gas', 'Bilal Traders'].map((n) => csv.includes(n))).toEqual([true, true, false, false]);

    await page.getByRole('tab', { name: 'Payment history' }).click();
    await expect.poll(() => page.getByText('No payments in this period').isVisible()).toBe(true);
    await page.getByRole('tab', { name: 'Udhaar list' }).click();
    // Going to the history and back has dropped the "All customers" choice made above.
    await expect.poll(() => names(page)).toEqual(['Ali Raza', 'Zahid Khan']);
    noPageErrors(page);
  });

  it('receives a part payment from the row, closes the form and shows the receipt sheet, then the history', async () => {
    const page = await newPhonePage();
    await recordShares(page);
    await seed(page, { sql: kShop });
    await openShop(page);
    await udhaarTab(page);
    const ali = udhaar(page).getByTestId('customer-tile').filter({ hasText: 'Ali Raza' });
    await ali.getByTestId('udhaar-receive').click();
    await page.getByTestId('receive-page').waitFor();
    await expect.poll(() => page.getByTestId('receive-customer-name').innerText()).toBe('Ali Raza');
    expect(await page.getByTestId('receive-full').innerText()).toBe('Full: Rs 1,500');
    await page.getByTestId('receive-full').click();
    expect(await page.getByTestId('receive-amount').inputValue()).toBe('1500');
    // fill replaces the 1500 put in by the "Full" button instead of adding to it, so 600 is saved
    // and 1500 - 600 = 900 remains.
    await page.getByTestId('receive-amount').fill('600');
    await page.getByTestId('receive-note').fill('Part of March');
    await settle(page, 200);
    await shot(page, 'receive_payment');
    await page.getByTestId('receive-save').click();

    await sheet(page).waitFor();
    // count() answers at once without waiting, so it has to come after the wait for the sheet.
    expect(await page.getByTestId('receive-page').count()).toBe(0);
    expect(await page.getByTestId('payment-sheet-title').innerText()).toBe('Payment saved');
    // The store starts without payments, so the first one gets number 1. What follows the dot is
    // left open, as it varies from run to run.
    expect(await page.getByTestId('payment-sheet-sub').innerText()).toMatch(/^R-00001 · /);
    // Labels and values fall on separate lines, so comparing the whole array fixes the order of
    // the rows and also fails on an extra one.
    expect((await page.getByTestId('payment-sheet-rows').innerText()).split('\n')).toEqual([
      'Customer',
      'Ali Raza',
      'Amount received',
      'Rs 600',
      'Payment method',
      'Cash',
      'Note',
      'Part of March',
      'Remaining udhaar',
      'Rs 900',
    ]);
    // just saved: no Delete, even for the owner
    expect(await page.getByTestId('payment-delete').count()).toBe(0);
    await settle(page);
    await shot(page, 'payment_saved_sheet');
    // the receipt leaves as a PDF named by its reference, and as text
    await page.getByTestId('payment-pdf').click();
    // the first PDF loads the renderer's chunk: more than the default second on a loaded machine
    await expect.poll(async () => (await sharedItems(page)).length, { timeout: 20_000 }).toBe(1);
    // Tapped after the PDF has been recorded; tapping both at once could swap the two entries that
    // are taken apart by position below.
    await page.getByTestId('payment-share').click();
    await expect.poll(async () => (await sharedItems(page)).length).toBe(2);
    const [pdf, text] = await sharedItems(page);
    expect(pdf.files.map((f) => [f.name, f.type])).toEqual([['R-00001.pdf', 'application/pdf']]);
    expect(text.text).toContain('R-00001');
    expect(text.text).toContain('Rs 600');
    expect(text.text).toContain('Rs 900');
    await page.getByTestId('payment-sheet-close').click();
    await sheet(page).waitFor({ state: 'detached' });

    const row = udhaar(page).getByTestId('customer-tile').filter({ hasText: 'Ali Raza' });
    await expect.poll(() => row.getByTestId('balance').innerText()).toBe('Rs 900');
    // 900 + 800 = 1,700, and Ali Raza still counts among the two who owe.
    expect(await page.getByTestId('udhaar-summary').innerText()).toBe('Total udhaar · 2 customers\nRs 1,700');

    await page.getByRole('tab', { name: 'Payment history' }).click();
    const hist = page.getByTestId('history-row');
    await expect.poll(() => hist.count()).toBe(1);
    // The middle part accepts any text because the time of the payment is not known beforehand.
    expect(await hist.first().innerText()).toMatch(/^Ali Raza\nCash · R-00001 · .+\nRs 600$/);
    expect(await page.getByTestId('history-summary').innerText()).toBe('1 payment\nRs 600');
    await settle(page, 200);
    await shot(page, 'payment_history');
    // from the history the owner may delete it
    await hist.first().click();
    await sheet(page).waitFor();
    expect(await page.getByTestId('payment-sheet-title').innerText()).toBe('Payment receipt');
    await page.getByTestId('payment-delete').click();
    await page.getByTestId('confirm-ok').click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText('No payments in this period').isVisible()).toBe(true);
    // Asked of the store, not the page: with the payment of 600 gone the balance is back at the
    // opening 1500.
    expect(await storeCall(page, 'customerBalance', [1])).toBe(1500);
    noPageErrors(page);
  });

  it('asks for the customer before the amount, keeps the input, and takes more than the balance as an advance', async () => {
    const page = await newPhonePage();
    await seed(page, { sql: kShop });
    await openShop(page);
    await udhaarTab(page);
    // Unlike the receive button inside a customer's tile, this one opens the form with nobody
    // chosen, as the next check confirms.
    await page.getByRole('button', { name: 'Receive' }).first().click();
    await page.getByTestId('receive-page').waitFor();
    expect(await page.getByTestId('receive-customer-name').innerText()).toBe('Select customer');
    await page.getByTestId('receive-save').click();
    await expect.poll(() => toastText(page)).toBe('Select a customer first');
    expect(await page.getByTestId('toast').getAttribute('data-error')).toBe('1');

    await page.getByTestId('receive-customer').click();
    await page.getByTestId('customer-picker').waitFor();
    // no walk-in for a payment
    expect(await page.getByTestId('pick-walk-in').count()).toBe(0);
    await page.getByTestId('customer-picker').getByText('Zahid Khan').click();
    await expect.poll(() => page.getByTestId('receive-customer-name').innerText()).toBe('Zahid Khan');
    await page.getByTestId('receive-save').click();
    // Polled because the bar from the first refusal may still be on screen when the second save is
    // tapped.
    await expect.poll(() => toastText(page)).toBe('Enter an amount');

    // a typed note asks before leaving
    await page.getByTestId('receive-note').fill('x');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('confirm-dialog').waitFor();
    // Cancel stays on the form. That the note was kept is proved further down, where 'x' turns up
    // in the stored row.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('receive-amount').fill('2000');
    await page.getByTestId('receive-page').getByRole('combobox').click();
    await page.getByRole('option', { name: 'JazzCash' }).click();
    await page.getByTestId('receive-save').click();
    await sheet(page).waitFor();
    const rows = await page.getByTestId('payment-sheet-rows').innerText();
    expect(rows).toContain('JazzCash');
    // 800 - 2000 = -1200, shown under "Advance" without the sign. The $ makes it the last row of
    // the sheet.
    expect(rows).toMatch(/Advance\nRs 1,200$/);
    await page.getByTestId('payment-sheet-close').click();
    // Exactly one row: the two refused saves above wrote nothing. The method is stored in lower
    // case, not as the label in the list.
    expect(await storeRows(page, 'SELECT customer_id, amount, method, note, sale_id FROM payments')).toEqual([
      { customer_id: 4, amount: 2000, method: 'jazzcash', note: 'x', sale_id: null },
    ]);
    // The store keeps the sign that the sheet leaves out: below zero means an advance.
    expect(await storeCall(page, 'customerBalance', [4])).toBe(-1200);
    noPageErrors(page);
  });

  it('shows nobody owing with the button to all customers, and hides Delete from a salesman', async () => {
    const page = await newPhonePage();
    // An opening balance of 0 and a payment of 300 make -300, so nobody owes while the history
    // still has a row. The payment is dated now, in local time, so that it falls into a period
    // that takes in today.
    await seed(page, {
      sql: [
        "INSERT INTO customers (id, name, opening_balance, created_at) VALUES (1, 'Ali Raza', 0, '2024-03-01 09:00:00')",
        `INSERT INTO payments (id, no, customer_id, date, amount, method, created_at) VALUES (1, 1, 1, datetime('now', 'localtime'), 300, 'cash', datetime('now', 'localtime'))`,
      ],
    });
    await openShop(page, 'salesman');
    await udhaarTab(page);
    await expect.poll(() => page.getByText('No udhaar. Everyone has paid!').isVisible()).toBe(true);
    await page.getByTestId('udhaar-show-all').click();
    await expect.poll(() => names(page)).toEqual(['Ali Raza']);
    // With everyone already listed, the button that offers it is gone.
    expect(await page.getByTestId('udhaar-show-all').count()).toBe(0);

    await page.getByRole('tab', { name: 'Payment history' }).click();
    await page.getByTestId('history-row').first().click();
    await sheet(page).waitFor();
    expect(await page.getByTestId('payment-sheet-title').innerText()).toBe('Payment receipt');
    expect(await page.getByTestId('payment-sheet-rows').innerText()).toMatch(/Advance\nRs 300$/);
    // This is the same sheet, opened from the history as in the earlier test where Delete was
    // present, so the difference here is the salesman role.
    expect(await page.getByTestId('payment-delete').count()).toBe(0);
    noPageErrors(page);
  });
});
