// Prices in real Chromium at phone size: a price change dated on an earlier day and its history rows, a
// refused empty price that keeps the dialog, and a special price that the next sale for that customer uses.
import { describe, expect, it } from 'vitest';
import { newPhonePage, pageErrors, shot } from './harness';
import { choose, fill, fromDrawer, kDay, openNewShop, reopen, toastSays } from './buying_util';
import { readStore } from './sales_fixture';

/**
 * Pairs of a statement and its bound values. They write to the tables directly, so the counter of
 * 10 full cylinders and the opening stock move of 10 have to be kept equal by hand.
 */
const kSeed: [string, unknown[]][] = [
  [
    "INSERT INTO customers (id, name, phone, type, opening_balance, active, created_at) VALUES (1, 'Ali Raza', '0300-1234567', 'retail', 0, 1, ?)",
    [kDay],
  ],
  ['UPDATE cylinder_types SET full_qty = 10 WHERE id = 2', []],
  ["INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (2, ?, 10, 0, 'opening', '', 0)", [kDay]],
];

describe('the prices page', () => {
  it('changes a price on an earlier day, lists it in the history, and sets a special price the next sale uses', async () => {
    const page = await newPhonePage();
    await openNewShop(page, kSeed);
    await fromDrawer(page, 'prices', 'prices-page');
    await page.getByTestId('price-card-2').waitFor();
    // The opening sale price is 3,250, the old price in the history below; a margin of 300 puts
    // the cost at 2,950.
    expect(await page.getByTestId('price-card-2').innerText()).toMatch(/Margin 300/);
    await shot(page, 'prices_current');

    await page.getByTestId('price-edit-2').click();
    await page.getByTestId('price-dialog').waitFor();
    await fill(page, 'price-sale', '');
    await page.getByTestId('price-save').click();
    await toastSays(page, 'Enter an amount');
    // the dialog stays with what was typed
    expect(await page.getByTestId('price-dialog').isVisible()).toBe(true);
    await fill(page, 'price-sale', '3300');
    // Unlike the sale price, an empty wholesale price is accepted. It is stored as 0, which the
    // history shows as 3,150 to 0, a change of -3,150.
    await fill(page, 'price-wholesale', '');
    await fill(page, 'price-note', 'Company rate');
    const day = new Date();
    // The day goes to 1 before the month goes back. From 31 March, stepping back first would ask
    // for 31 February and roll over into March again. In January the month becomes -1, which Date
    // turns into December of the year before.
    day.setDate(1);
    day.setMonth(day.getMonth() - 1);
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-01`;
    // The setter is taken from the prototype so that the write goes past any value property a UI
    // library has put on the element itself; the library could otherwise take the value as
    // unchanged and ignore the events.
    await page.getByTestId('price-date-input').evaluate((el, v) => {
      const input = el as HTMLInputElement;
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(input, v);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, key);
    await shot(page, 'prices_dialog');
    await page.getByTestId('price-save').click();
    await toastSays(page, 'Price updated');
    // The change is dated in the past and nothing later overrides it, so it is the current price
    // at once.
    await expect.poll(() => page.getByTestId('price-2').innerText()).toBe('Rs 3,300');

    // the history lists the two changes under that day
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByTestId('price-history').waitFor();
    // Cells and lines come back separated by line breaks; single blanks let one pattern run across
    // a whole row.
    const rows = (await page.getByTestId('price-history').innerText()).replace(/\s+/g, ' ');
    // A row ends in the old price, the new price and the difference: 3,300 - 3,250 = +50.
    expect(rows).toMatch(/11\.8 kg · Sale price \d\d:\d\d [AP]M · Company rate 3,250 3,300 \+50/);
    expect(rows).toMatch(/11\.8 kg · Wholesale price \d\d:\d\d [AP]M · Company rate 3,150 0 -3,150/);
    expect(rows).toMatch(/5 kg · Sale price .*opening 1,450/);
    await shot(page, 'prices_history');
    // one type's chip lists only its rows
    await page.getByRole('button', { name: '11.8 kg' }).click();
    // Two of the three are the changes just saved, the third was there before. The store query
    // further down leaves rows noted 'opening' out.
    await expect.poll(() => page.getByTestId('price-change').count()).toBe(3);

    // a special price for Ali on the 11.8 kg cylinder
    await page.getByRole('tab', { name: 'Special' }).click();
    await page.getByTestId('add-special').click();
    await page.getByTestId('customer-picker').waitFor();
    await page.getByTestId('customer-picker').getByTestId('customer-tile').filter({ hasText: 'Ali Raza' }).click();
    await page.getByTestId('special-dialog').waitFor();
    await choose(page, 'special-type', '11.8 kg');
    // The default offered here is the changed price, not the opening 3,250.
    expect(await page.getByTestId('special-dialog').innerText()).toContain('Default: Rs 3,300');
    await fill(page, 'special-price', '3000');
    await page.getByTestId('special-save').click();
    await toastSays(page, 'Saved');
    await page.getByTestId('special-row').waitFor();
    expect((await page.getByTestId('special-row').innerText()).replace(/\s+/g, ' ')).toContain('Ali Raza 11.8 kg · Default: 3,300 Rs 3,000');
    await shot(page, 'prices_special');

    // One result comes back for each query, in the same order. The stored date may carry a time,
    // so only its first ten characters are compared with the day typed. One save writes two rows,
    // sale before wholesale.
    const [hist, specials] = await readStore(page, [
      "SELECT kind, old_price, price, substr(date, 1, 10) AS day, note FROM price_history WHERE type_id = 2 AND note <> 'opening' ORDER BY id",
      'SELECT customer_id, type_id, price FROM customer_prices',
    ]);
    expect(hist).toEqual([
      { kind: 'sale', old_price: 3250, price: 3300, day: key, note: 'Company rate' },
      { kind: 'wholesale', old_price: 3150, price: 0, day: key, note: 'Company rate' },
    ]);
    expect(specials).toEqual([{ customer_id: 1, type_id: 2, price: 3000 }]);

    // the next sale for Ali is priced at the special price
    await reopen(page);
    await page.getByTestId('new-sale-button').click();
    await page.getByTestId('line-2').waitFor();
    await page.getByTestId('customer-card').click();
    await page.getByTestId('customer-picker').getByTestId('customer-tile').filter({ hasText: 'Ali Raza' }).click();
    // Before Ali is chosen the general price of 3,300 applies; the line must be priced again when
    // the customer changes, hence the poll.
    await expect.poll(() => page.getByTestId('price-2').innerText()).toBe('Rs 3,000');
    await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
    await page.getByTestId('save-sale').click();
    await page.getByTestId('saved-banner').waitFor();
    const [items] = await readStore(page, ['SELECT type_id, qty, price, amount FROM sale_items']);
    // The whole table is compared, so the cylinder types left at zero must not have written lines
    // of their own.
    expect(items).toEqual([{ type_id: 2, qty: 1, price: 3000, amount: 3000 }]);
    expect(pageErrors(page)).toEqual([]);
  });
});
