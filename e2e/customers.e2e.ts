// The customers list, the customer form and archiving in real Chromium at phone size over the real
// store, reached as a person reaches them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, shot } from './harness';
import {
  customersTab,
  exportText,
  exportsAsDownloads,
  listedNames,
  noPageErrors,
  openShop,
  openTestPage,
  seed,
  settle,
  storeRows,
  toastText,
  udhaarTab,
} from './customers_util';

/**
 * Lookups are kept inside the customers page, so a name or button shown on another page is not
 * matched.
 */
const list = (page: Page) => page.getByTestId('customers-page');
/**
 * The exact match keeps a short label such as 'All' from also finding a button whose name merely
 * contains it.
 */
const chip = (page: Page, label: string) => list(page).getByRole('button', { name: label, exact: true });

/**
 * Fills in and saves a form that the caller has already opened. What is left out keeps the form's
 * own choice: retail, and udhaar for the opening amount. The amount is typed without a sign; the
 * side chosen decides whether it is stored as a debt or an advance.
 */
async function addCustomer(page: Page, f: { name: string; phone?: string; wholesale?: boolean; amount?: string; advance?: boolean }) {
  await page.getByTestId('customer-form').waitFor();
  await page.getByTestId('cust-name').fill(f.name);
  if (f.phone) await page.getByTestId('cust-phone').fill(f.phone);
  if (f.wholesale) await page.getByTestId('cust-type-wholesale').click();
  if (f.advance) await page.getByTestId('cust-side-advance').click();
  if (f.amount) await page.getByTestId('cust-opening').fill(f.amount);
  await page.getByTestId('cust-save').click();
  await page.getByTestId('customer-form').waitFor({ state: 'detached' });
}

describe('the customers list and form', () => {
  it('shows the empty states, adds customers with an opening udhaar or advance, and filters and searches', async () => {
    const page = await newPhonePage();
    await exportsAsDownloads(page);
    await openShop(page);
    await customersTab(page);
    await expect.poll(() => list(page).getByText('No customers yet').isVisible()).toBe(true);
    // udhaar with nobody owing: still the add button
    await chip(page, 'Udhaar').click();
    await expect.poll(() => page.getByTestId('empty-add-customer').isVisible()).toBe(true);
    await settle(page, 200);
    await shot(page, 'customers_empty');

    await page.getByTestId('empty-add-customer').click();
    await page.getByTestId('customer-form').waitFor();
    // the name's rules and the phone's, shown under the fields on Save
    await page.getByTestId('cust-phone').fill('12345');
    await page.getByTestId('cust-save').click();
    // Exactly one 'Required': the empty name raises it, while the phone is filled in and fails by
    // its own rule.
    await expect.poll(() => page.getByTestId('customer-form').getByText('Required').count()).toBe(1);
    expect(await page.getByTestId('customer-form').innerText()).toMatch(/valid phone|phone/i);
    await page.getByTestId('cust-name').fill('Bilal Traders');
    // fill replaces what is in the field, so the rejected '12345' is gone.
    await page.getByTestId('cust-phone').fill('0300-1234567');
    await page.getByTestId('cust-type-wholesale').click();
    await page.getByTestId('cust-opening').fill('2500');
    await settle(page, 200);
    await shot(page, 'customer_form');
    await page.getByTestId('cust-save').click();
    await expect.poll(() => toastText(page)).toBe('Saved');
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Add customer' }).first().click();
    // The two blanks in the name are deliberate. It is expected with a single blank in the list
    // and in the stored row below, which shows that saving closes up runs of blanks.
    await addCustomer(page, { name: 'Ali  Raza', advance: true, amount: '500' });
    await page.getByRole('button', { name: 'Add customer' }).first().click();
    await addCustomer(page, { name: 'Chaudhry Muhammad Aslam Gas Agency General Store', phone: '0321-7654321' });

    // The names come back in alphabetical order, although Bilal was added first. Udhaar lists
    // Bilal alone, who owes 2,500: Ali has 500 in advance, which is a balance of -500, and the
    // third customer stands at 0.
    for (const [filter, want] of [
      ['All', ['Ali Raza', 'Bilal Traders', 'Chaudhry Muhammad Aslam Gas Agency General Store']],
      ['Retail', ['Ali Raza', 'Chaudhry Muhammad Aslam Gas Agency General Store']],
      ['Wholesale', ['Bilal Traders']],
      ['Udhaar', ['Bilal Traders']],
    ] as const) {
      await chip(page, filter).click();
      await expect.poll(() => listedNames(page)).toEqual(want);
    }
    await chip(page, 'All').click();
    await expect.poll(() => listedNames(page)).toHaveLength(3);
    await settle(page, 200);
    await shot(page, 'customers_list');

    const search = page.getByTestId('customers-search');
    // The search looks at phone numbers too: 0300 is how Bilal's begins, and it appears in none of
    // the names.
    await search.fill('0300');
    await expect.poll(() => listedNames(page)).toEqual(['Bilal Traders']);
    // the export: this list is what is shown, all records every active customer
    const shown = await exportText(page, 'customers-export', 'view:csv');
    expect(shown.name).toMatch(/Customers.*\.csv$/);
    expect(shown.text).toContain('Bilal Traders');
    expect(shown.text).not.toContain('Ali Raza');
    // The search for 0300 is still in the box, so this also shows that the export of all records
    // does not follow it.
    const all = await exportText(page, 'customers-export', 'all:csv');
    for (const n of ['Bilal Traders', 'Ali Raza', 'Chaudhry Muhammad Aslam Gas Agency General Store']) expect(all.text).toContain(n);
    await search.fill('zzz');
    // A search without a match has its own text and offers no add button, unlike a list that is
    // really empty.
    await expect.poll(() => list(page).getByText('Nothing found').isVisible()).toBe(true);
    expect(await page.getByTestId('empty-add-customer').count()).toBe(0);
    // blanks: the store trims them, so the whole list is back
    await search.fill('   ');
    await expect.poll(() => listedNames(page)).toHaveLength(3);

    // The opening balance is stored with a sign: 2,500 of udhaar is positive, an advance of 500 is
    // -500, and a field left blank is 0. Sorting by id gives the order in which the customers were
    // added.
    const rows = await storeRows(page, 'SELECT name, phone, type, opening_balance FROM customers ORDER BY id');
    expect(rows).toEqual([
      { name: 'Bilal Traders', phone: '0300-1234567', type: 'wholesale', opening_balance: 2500 },
      { name: 'Ali Raza', phone: '', type: 'retail', opening_balance: -500 },
      { name: 'Chaudhry Muhammad Aslam Gas Agency General Store', phone: '0321-7654321', type: 'retail', opening_balance: 0 },
    ]);
    noPageErrors(page);
  });

  it('opens an advance again as its amount with Advance chosen, asks before leaving edits, and archives a customer with history', async () => {
    const page = await newPhonePage();
    await openShop(page);
    await customersTab(page);
    await page.getByRole('button', { name: 'Add customer' }).first().click();
    await addCustomer(page, { name: 'Ali Raza', advance: true, amount: '500' });
    await page.getByRole('button', { name: 'Add customer' }).first().click();
    await addCustomer(page, { name: 'Sadiq Gas' });

    // Ali: a payment gives him history
    await list(page).getByText('Ali Raza').click();
    await page.getByTestId('customer-detail').waitFor();
    await page.getByTestId('detail-receive').click();
    await page.getByTestId('receive-amount').fill('100');
    await page.getByTestId('receive-save').click();
    // Saving a payment opens its receipt over the detail page, so it has to be closed before Edit
    // can be clicked.
    await page.getByTestId('payment-sheet').waitFor();
    await page.getByTestId('payment-sheet-close').click();
    await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('customer-form').waitFor();
    // The stored -500 opens as 500 with the Advance side pressed. The payment of 100 does not
    // change it: the opening balance is a figure of its own, separate from the current balance.
    expect(await page.getByTestId('cust-opening').inputValue()).toBe('500');
    expect(await page.getByTestId('cust-side-advance').getAttribute('aria-pressed')).toBe('true');
    // an edit asks before it is left
    await page.getByTestId('cust-note').fill('Pays on Fridays');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('confirm-dialog').waitFor();
    // Cancel stays on the form with the edit in place, and the Delete below is pressed on that
    // same form.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => toastText(page)).toBe('Hidden (it has history, so it was archived)');
    // the form and the detail page behind it are both gone
    await page.getByTestId('customer-detail').waitFor({ state: 'detached' });
    // Wholesale is left out because Ali is a retail customer and would not be listed there in any
    // case.
    for (const filter of ['All', 'Retail', 'Udhaar']) {
      await chip(page, filter).click();
      await expect.poll(async () => (await listedNames(page)).includes('Ali Raza')).toBe(false);
    }

    // Sadiq has no history: deleted outright
    await chip(page, 'All').click();
    await list(page).getByText('Sadiq Gas').click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => toastText(page)).toBe('Deleted');
    await page.getByTestId('customer-detail').waitFor({ state: 'detached' });
    // One customer is archived and the other deleted, and the list counts itself as empty:
    // archived customers do not keep it from saying so.
    await expect.poll(() => list(page).getByText('No customers yet').isVisible()).toBe(true);

    // Ali's row stays with active set to 0 while Sadiq's is gone. The payment checked next is the
    // reason for the difference: deleting Ali would have left it without its customer.
    expect(await storeRows(page, 'SELECT name, active FROM customers ORDER BY id')).toEqual([{ name: 'Ali Raza', active: 0 }]);
    expect(await storeRows(page, 'SELECT amount FROM payments')).toEqual([{ amount: 100 }]);
    noPageErrors(page);
  });

  it('hides Delete from a salesman', async () => {
    const page = await newPhonePage();
    await openShop(page, 'salesman');
    await customersTab(page);
    await page.getByTestId('empty-add-customer').click();
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await addCustomer(page, { name: 'Ali Raza' });
    await list(page).getByText('Ali Raza').click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('customer-form').waitFor();
    // This is the telling check: on a saved customer's form the owner does get Delete, as the test
    // before this one uses. The form is waited for first, since a count of 0 before it is drawn
    // would pass for nothing.
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    noPageErrors(page);
  });
});

describe('a store write that fails', () => {
  it('shows its message in red, clears busy and keeps the input, in the form and on the receive page', async () => {
    const page = await newPhonePage();
    // The opening balance of 1,500 puts Ali on the udhaar list, which the second half of the test
    // needs to reach the receive page.
    await seed(page, { sql: ["INSERT INTO customers (id, name, opening_balance, created_at) VALUES (1, 'Ali Raza', 1500, '2024-03-01 09:00:00')"] });
    await openTestPage(page);
    // the test page's store, the same object the screens call
    await page.evaluate(() => {
      // The two writes are replaced on the live object, so loading the page again would bring the
      // real ones back. From here on the test has to move about inside the running app.
      const repo = (window as unknown as { vtl: { repo: Record<string, unknown> } }).vtl.repo;
      repo.saveCustomer = async () => {
        throw new Error('The disk is full');
      };
      repo.addPayment = async () => {
        throw new Error('The disk is full');
      };
    });
    await customersTab(page);
    await page.getByRole('button', { name: 'Add customer' }).first().click();
    await page.getByTestId('cust-name').fill('Bilal Traders');
    await page.getByTestId('cust-opening').fill('2500');
    await page.getByTestId('cust-save').click();
    await expect.poll(() => toastText(page)).toBe('The disk is full');
    // The last toast is taken because an earlier one may still be leaving. The '1' marks it as an
    // error.
    expect(await page.getByTestId('toast').last().getAttribute('data-error')).toBe('1');
    // The button must work again after the failure, or the person could not retry with the input
    // that was kept.
    expect(await page.getByTestId('cust-save').isEnabled()).toBe(true);
    expect(await page.getByTestId('cust-name').inputValue()).toBe('Bilal Traders');
    expect(await page.getByTestId('cust-opening').inputValue()).toBe('2500');

    // The form still holds unsaved input, so going back asks first and Discard drops it. The
    // second step back then leaves the customers page itself.
    await page.goBack();
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('customers-page').waitFor({ state: 'detached' });
    await udhaarTab(page);
    await page.getByTestId('udhaar-receive').click();
    await page.getByTestId('receive-amount').fill('700');
    await page.getByTestId('receive-save').click();
    await expect.poll(() => toastText(page)).toBe('The disk is full');
    expect(await page.getByTestId('receive-save').isEnabled()).toBe(true);
    expect(await page.getByTestId('receive-amount').inputValue()).toBe('700');
    // The receipt belongs to a saved payment, so none may open when the write has failed.
    expect(await page.getByTestId('payment-sheet').count()).toBe(0);
    noPageErrors(page);
  });
});
