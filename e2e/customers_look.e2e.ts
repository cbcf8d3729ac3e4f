// Pictures of the customer and payment screens on a narrow phone (320 px) in Roman Urdu with long names,
// and a check that nothing runs past the screen's right edge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, shot } from './harness';
import { customersTab, noPageErrors, openShop, seed, settle, udhaarTab } from './customers_util';

/**
 * The two tests fill the shop with very long names and very large amounts, then walk through the
 * screens one after another. At each stop they wait for the screen's test id, let it settle, take
 * a picture and ask `overflowing` for texts beyond the right edge, where an empty list means the
 * screen fits. The dialog for held cylinders is only pictured. Seeding has to come before
 * `openShop`, since `seed` leaves for its own page and `openShop` then loads the app on the same
 * database.
 */
const kLong = 'Chaudhry Muhammad Aslam Gas Agency General Store';

/**
 * `seed` runs these one by one in this order, so the customers exist before the rows that name
 * them. The figures agree with each other: 100 cylinders at 12345.67 make the sale's 1234567, and
 * the held move of 12 with a deposit of 180000 equals the customer's cylinder row.
 */
const kShop = [
  'UPDATE cylinder_types SET full_qty = 30, empty_qty = 10',
  `INSERT INTO customers (id, name, phone, address, type, opening_balance, created_at) VALUES (1, '${kLong}', '0300-1234567', 'Shop 4, Ghalla Mandi, Near Jamia Masjid Chowk, Sahiwal Road, Okara', 'wholesale', 125000.5, '2024-03-01 09:00:00')`,
  "INSERT INTO customers (id, name, opening_balance, created_at) VALUES (2, 'Ali Raza', -2500, '2024-03-01 09:00:00')",
  "INSERT INTO sales (id, no, customer_id, date, subtotal, deposit, total, paid, created_at) VALUES (1, 1, 1, '2024-03-05 10:00:00', 1234567, 0, 1234567, 0, '2024-03-05 10:00:00')",
  'INSERT INTO sale_items (sale_id, type_id, qty, price, amount) VALUES (1, 4, 100, 12345.67, 1234567)',
  "INSERT INTO payments (id, no, customer_id, date, amount, method, note, created_at) VALUES (1, 123456, 1, '2024-03-06 11:00:00', 99999.99, 'easypaisa', 'Baqi agle mahine', '2024-03-06 11:00:00')",
  "INSERT INTO held_moves (customer_id, type_id, qty_delta, deposit_delta, reason, date) VALUES (1, 4, 12, 180000, 'set', '2024-03-02 09:00:00')",
  'INSERT INTO customer_cylinders (customer_id, type_id, qty, deposit) VALUES (1, 4, 12, 180000)',
  'INSERT INTO customer_prices (customer_id, type_id, price) VALUES (1, 4, 11999.5)',
];

/** Elements wider than the screen, by their text. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const r = el.getBoundingClientRect();
      // An element that is not displayed has a zero-width box, but a hidden one keeps its size, so
      // its style has to be asked as well.
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // `closest` also tests the element itself, so a marked element is left out together with
      // everything inside it.
      if (el.closest('[data-fit-text]') || el.closest('.vtl-covered')) continue;
      // Only elements without child elements count, so one long text is reported once and not
      // again for each ancestor. One pixel of rounding is allowed: at a width of 320 a right edge
      // of 321 passes and 321.5 is reported.
      if (r.right > w + 1 && el.children.length === 0 && (el.textContent ?? '').trim()) out.push((el.textContent ?? '').trim().slice(0, 40));
    }
    return out;
  });
}

describe('the customer screens on a narrow phone in Roman Urdu', () => {
  it('fit long names and large amounts at 320 px', async () => {
    const page = await newPage({ width: 320, height: 640 }, true);
    await seed(page, { sql: kShop, settings: { lang: 'ur' } });
    await openShop(page);
    await customersTab(page);
    await page.getByTestId('customers-list').waitFor();
    await settle(page, 200);
    await shot(page, 'ur320_customers');
    expect(await overflowing(page)).toEqual([]);

    await page.getByTestId('customers-page').getByText(kLong).click();
    await page.getByTestId('detail-header').waitFor();
    await settle(page, 200);
    await shot(page, 'ur320_detail_ledger');
    expect(await overflowing(page)).toEqual([]);
    // Tab 0, the ledger, is what the detail page opened on and is already pictured.
    for (const [i, name] of [
      [1, 'cylinders'],
      [2, 'prices'],
    ] as const) {
      await page.getByRole('tab').nth(i).click();
      await settle(page, 200);
      await shot(page, `ur320_detail_${name}`);
      expect(await overflowing(page)).toEqual([]);
    }
    // The loop ended on the prices tab, so the cylinders tab must be chosen again before its
    // button can be clicked.
    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('held-set').click();
    await page.getByTestId('set-held-dialog').waitFor();
    await settle(page);
    await shot(page, 'ur320_set_held');
    await page.keyboard.press('Escape');
    // The next click is on the page beneath, which the dialog could still cover until it is gone.
    await page.getByTestId('set-held-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('customer-detail').getByRole('button', { name: 'Badlein', exact: true }).click();
    await page.getByTestId('customer-form').waitFor();
    await settle(page, 200);
    await shot(page, 'ur320_form');
    expect(await overflowing(page)).toEqual([]);
    await page.goBack();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });

    await page.getByTestId('detail-receive').click();
    await page.getByTestId('receive-page').waitFor();
    // The page can show before the customer's name is filled in, so the name is polled.
    await expect.poll(() => page.getByTestId('receive-customer-name').innerText()).toBe(kLong);
    await settle(page, 200);
    await shot(page, 'ur320_receive');
    expect(await overflowing(page)).toEqual([]);
    await page.goBack();
    await page.getByTestId('receive-page').waitFor({ state: 'detached' });

    // The first ledger row has to be the payment for its sheet to open. It is the latest entry
    // seeded, one day after the sale.
    await page.getByRole('tab').nth(0).click();
    await page.getByTestId('ledger-row').first().click();
    await page.getByTestId('payment-sheet').waitFor();
    await settle(page);
    await shot(page, 'ur320_payment_sheet');
    expect(await overflowing(page)).toEqual([]);
    noPageErrors(page);
  });

  it('fit the credit page at 320 px', async () => {
    const page = await newPage({ width: 320, height: 640 }, true);
    await seed(page, { sql: kShop, settings: { lang: 'ur' } });
    await openShop(page);
    await udhaarTab(page);
    await page.getByTestId('udhaar-list').waitFor();
    await settle(page, 200);
    await shot(page, 'ur320_udhaar');
    expect(await overflowing(page)).toEqual([]);
    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('history-tab').waitFor();
    // Positions count from 0, so this presses the fourth button of the history tab.
    await page.getByTestId('history-tab').getByRole('button').nth(3).click();
    await page.getByTestId('history-list').waitFor();
    await settle(page, 200);
    await shot(page, 'ur320_history');
    expect(await overflowing(page)).toEqual([]);
    noPageErrors(page);
  });
});
