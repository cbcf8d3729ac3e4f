// A customer's credit from start to statement in the built app at phone size: an opening udhaar, a sale on
// credit, a part payment from the Udhaar tab with its receipt sheet, the ledger with its running balance,
// the statement shared, and the balance shown everywhere equal to the store's. And a special price that
// the next new sale for the customer uses, until it is removed with 0.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, shot } from './harness';
import { customersTab, noPageErrors, openShop, recordShares, seed, settle, sharedItems, storeCall, udhaarTab } from './customers_util';

/**
 * Scoped to one element by its test id, because a click in Playwright fails when its locator
 * matches more than one button.
 */
const plus = (page: Page, id: string) => page.getByTestId(id).getByRole('button', { name: '+' });

/**
 * Picks an option from a list that opens on a button. It returns only once the listbox has left
 * the page, so the next click cannot land on a list that is still closing.
 */
async function choose(page: Page, buttonTestId: string, option: string): Promise<void> {
  await page.getByTestId(buttonTestId).click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * The name filter matches part of the tile's text, and the scope says which list is meant: the
 * same customer has a tile on the customers page and another in the Udhaar tab.
 */
const tile = (page: Page, scope: string, name: string) => page.getByTestId(scope).getByTestId('customer-tile').filter({ hasText: name });

describe('a customer on credit', () => {
  it('runs from the opening udhaar through a credit sale and a part payment to the shared statement', async () => {
    const page = await newPhonePage();
    await recordShares(page);
    // The UPDATE has no WHERE, so every cylinder type gets 30 full ones and the two refills below
    // have stock to come from.
    await seed(page, { sql: ['UPDATE cylinder_types SET full_qty = 30, empty_qty = 10'] });
    await openShop(page);
    await customersTab(page);
    await page.getByRole('button', { name: 'Add customer' }).first().click();
    await page.getByTestId('cust-name').fill('Bilal Traders');
    // This 1,000 is the first entry of the ledger, and all later balances build on it.
    await page.getByTestId('cust-opening').fill('1000');
    await page.getByTestId('cust-save').click();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });

    // a sale on credit from the customer's page
    await tile(page, 'customers-page', 'Bilal Traders').click();
    await page.getByTestId('detail-header').waitFor();
    await page.getByTestId('detail-new-sale').click();
    await page.getByTestId('new-sale-page').waitFor();
    // Polled, because the page can be up before the customer's name is filled in.
    await expect.poll(() => page.getByTestId('sale-customer-name').innerText()).toBe('Bilal Traders');
    // Two taps make two refills at the normal price of 3,250, so the sale comes to 6,500.
    await plus(page, 'refill-2').click();
    await plus(page, 'refill-2').click();
    await choose(page, 'pay-kind-button', 'Udhaar');
    await page.getByTestId('save-sale').click();
    await page.getByTestId('saved-banner').waitFor();
    // One step back from the saved sale lands on the customer's page, where the balance is read
    // next.
    await page.goBack();
    await page.getByTestId('sale-detail-page').waitFor({ state: 'detached' });
    // Opening 1,000 plus the sale of 6,500. The second line of the text gives the direction of the
    // debt.
    await expect.poll(() => page.getByTestId('detail-balance').innerText()).toBe('Rs 7,500\nTo receive');
    await page.goBack();
    await page.getByTestId('customer-detail').waitFor({ state: 'detached' });

    // a part payment from the Udhaar tab
    await udhaarTab(page);
    // A tile in this tab shows the bare amount, without the "To receive" line that the customers
    // page adds.
    await expect.poll(() => tile(page, 'udhaar-tab', 'Bilal Traders').getByTestId('balance').innerText()).toBe('Rs 7,500');
    await tile(page, 'udhaar-tab', 'Bilal Traders').getByTestId('udhaar-receive').click();
    await page.getByTestId('receive-amount').fill('2500');
    await page.getByTestId('receive-save').click();
    await page.getByTestId('payment-sheet').waitFor();
    expect(await page.getByTestId('payment-sheet-title').innerText()).toBe('Payment saved');
    // The pattern is tied only to the end: the remaining udhaar, 7,500 - 2,500 = 5,000, must be
    // the last row, whatever rows stand above it.
    expect(await page.getByTestId('payment-sheet-rows').innerText()).toMatch(/Remaining udhaar\nRs 5,000$/);
    await settle(page);
    await shot(page, 'flow_payment_saved');
    await page.getByTestId('payment-sheet-close').click();
    await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => tile(page, 'udhaar-tab', 'Bilal Traders').getByTestId('balance').innerText()).toBe('Rs 5,000');
    expect(await page.getByTestId('udhaar-summary').innerText()).toBe('Total udhaar · 1 customer\nRs 5,000');

    // the ledger with its running balance, and the statement
    await customersTab(page);
    await expect.poll(() => tile(page, 'customers-page', 'Bilal Traders').getByTestId('balance').innerText()).toBe('Rs 5,000\nTo receive');
    await tile(page, 'customers-page', 'Bilal Traders').click();
    await page.getByTestId('detail-header').waitFor();
    expect(await page.getByTestId('detail-balance').innerText()).toBe('Rs 5,000\nTo receive');
    // allInnerTexts does not wait for rows to appear, it takes those present at that moment, so
    // the header and balance are checked first.
    const rows = (await page.getByTestId('ledger-row').allInnerTexts()).map((r) => r.split('\n'));
    // Only the first line and the last two lines of a row are compared; what lies between is left
    // open. The newest entry comes first, so read from the bottom: 1,000, then + 6,500 = 7,500,
    // then - 2,500 = 5,000.
    expect(rows.map((r) => [r[0], r[r.length - 2], r[r.length - 1]])).toEqual([
      ['Payment received', '- Rs 2,500', 'Bal: Rs 5,000'],
      ['Sale S-00001', '+ Rs 6,500', 'Bal: Rs 7,500'],
      ['Opening balance', '+ Rs 1,000', 'Bal: Rs 1,000'],
    ]);
    await settle(page, 200);
    await shot(page, 'flow_ledger');
    await page.getByRole('button', { name: 'Statement PDF' }).click();
    // The share comes some time after the tap, so the count is polled before the file's name and
    // type are read.
    await expect.poll(async () => (await sharedItems(page)).length).toBe(1);
    expect((await sharedItems(page))[0].files.map((f) => [f.name, f.type])).toEqual([['Statement-Bilal Traders.pdf', 'application/pdf']]);
    noPageErrors(page);
    // the store's balance is the one every screen showed
    expect(await storeCall(page, 'customerBalance', [1])).toBe(5000);
  });

  it("uses the customer's special price in the next new sale, and the normal one after it is removed", async () => {
    const page = await newPhonePage();
    // The customer is inserted directly with a zero opening balance, as this test is about prices
    // and needs no form or ledger.
    await seed(page, {
      sql: [
        'UPDATE cylinder_types SET full_qty = 30, empty_qty = 10',
        "INSERT INTO customers (id, name, opening_balance, created_at) VALUES (1, 'Ali Raza', 0, '2024-03-01 09:00:00')",
      ],
    });
    await openShop(page);
    await customersTab(page);
    await tile(page, 'customers-page', 'Ali Raza').click();
    await page.getByRole('tab', { name: 'Prices' }).click();
    // A locator is looked up afresh at each use, so this one still works after the trips to the
    // sale page and back.
    const row = page.getByTestId('price-row').filter({ hasText: '11.8 kg' });
    await row.click();
    await page.getByTestId('prompt-dialog').getByRole('textbox').fill('3100');
    await page.getByTestId('prompt-ok').click();
    // While there is no special price to read, the catch gives an empty text, which cannot equal
    // the price, and the polling goes on.
    await expect
      .poll(() =>
        row
          .getByTestId('special-price')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Rs 3,100');

    // Enters a single refill, so the amount read is the price of one cylinder, then throws the
    // sale away. It starts and ends on the customer's page and saves nothing, so it can be called
    // twice.
    const saleAmount = async () => {
      await page.getByTestId('detail-new-sale').click();
      await page.getByTestId('new-sale-page').waitFor();
      await expect.poll(() => page.getByTestId('sale-customer-name').innerText()).toBe('Ali Raza');
      await plus(page, 'refill-2').click();
      const amount = await page.getByTestId('amount-2').innerText();
      await page.goBack();
      // Going back with a refill entered does not leave the form at once: Discard has to be tapped
      // first.
      await page.getByRole('button', { name: 'Discard' }).click();
      await page.getByTestId('new-sale-page').waitFor({ state: 'detached' });
      return amount;
    };
    expect(await saleAmount()).toBe('Rs 3,100');

    await row.click();
    await page.getByTestId('prompt-dialog').getByRole('textbox').fill('0');
    await page.getByTestId('prompt-ok').click();
    // Removing a price asks for a confirmation, which setting one above did not.
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => row.innerText()).toContain('Set');
    // Back to the normal price, the same 3,250 that makes up the 6,500 sale in the first test.
    expect(await saleAmount()).toBe('Rs 3,250');
    noPageErrors(page);
  });
});
