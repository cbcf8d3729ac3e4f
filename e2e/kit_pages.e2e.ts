// The selling, customer and payment pages on the screen kit, in real Chromium: a double tap on Save writes
// one row, a failed first load ends in its failure view with Try again, the kg bought by the rupee follows
// another customer's price, a pasted amount past a field's limit, the switch's name, and the pictures of
// the pages at 390, 320 and 1280 px in both languages.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPage, newPhonePage, shot } from './harness';
import { noPageErrors, openTestPage, settle, storeRows } from './customers_util';
import { dbPage, kShopSql, pickCustomer } from './sales_fixture';

/**
 * The page under test exposes its store as window.vtl.repo. Its members are typed unknown, so a
 * test that swaps a method has to cast it to its real signature first.
 */
type Vtl = { vtl: { repo: Record<string, unknown> } };

/** The customers test page over the selling shop; Bilal Traders pays 350 a kg of loose gas. */
async function openShopPage(page: Page): Promise<void> {
  // The special price goes in after the shop's own statements, because it refers to customer 2 and
  // item type 5, which have to mean something by then. Customer 1 gets no such row here, so the
  // two customers can be told apart by price alone.
  await dbPage(page, [...kShopSql, ['INSERT INTO customer_prices (customer_id, type_id, price) VALUES (2, 5, 350)', []]]);
  await openTestPage(page);
}

/**
 * The query must name its count "n". A bare COUNT(*) gives one row even over an empty table, so
 * taking the first row is sound.
 */
const count = async (page: Page, sql: string) => Number((await storeRows<{ n: number }>(page, sql))[0].n);

describe('pages on the screen kit', () => {
  it('the new sale: a failed load offers Try again; kg by the rupee follows the price; a double tap on Save writes one sale', async () => {
    const page = await newPhonePage();
    await openShopPage(page);
    await page.getByTestId('open-detail-1').click();
    await page.getByTestId('detail-new-sale').waitFor();
    // the item types cannot be read once: the form says so instead of spinning
    await page.evaluate(() => {
      const repo = (window as unknown as Vtl).vtl.repo;
      const types = repo.types as () => Promise<unknown>;
      repo.types = async () => {
        repo.types = types;
        throw new Error('The records could not be read');
      };
    });
    await page.getByTestId('detail-new-sale').click();
    await page.getByTestId('load-failed').waitFor();
    expect(await page.getByTestId('load-failed').innerText()).toContain('The records could not be read');
    await page.getByTestId('load-retry').click();
    await page.getByTestId('line-2').waitFor();
    // The sale was started from customer 1's page, so the name also shows that the customer was
    // carried through the failed load and the retry.
    expect(await page.getByTestId('sale-customer-name').innerText()).toBe('Ali Raza');

    // Rs 560 of loose gas is 2 kg at 280; for Bilal at 350 the same Rs 560 is 1.6 kg
    await page.getByTestId('rupees-5').fill('560');
    expect(await page.getByTestId('kg-5').inputValue()).toBe('2');
    await pickCustomer(page, 'Bilal Traders');
    // Polled, because the kg is worked out again after the customer changes. The rupees typed are
    // the fixed side and the kg the derived one: 560 / 350 = 1.6, while the rupee field must still
    // read 560.
    await expect.poll(() => page.getByTestId('kg-5').inputValue()).toBe('1.6');
    expect(await page.getByTestId('rupees-5').inputValue()).toBe('560');
    expect(await page.getByTestId('amount-5').innerText()).toBe('Rs 560');

    // the security switch is named by its label
    await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
    // count() answers at once with what is on the page and does not wait, so it gives 0 when the
    // charge is not offered for this sale, and the name is then not looked for.
    const offered = await page.getByTestId('charge-deposit').count();
    if (offered) expect(await page.getByRole('switch', { name: 'Charge security' }).count()).toBe(1);

    // a slow store: back while the sale is being saved waits for it, asks nothing, and ends on its receipt
    await page.evaluate(() => {
      const repo = (window as unknown as Vtl).vtl.repo;
      const create = repo.createSale as (a: unknown) => Promise<number>;
      repo.createSale = async (a: unknown) => {
        await new Promise((r) => setTimeout(r, 800));
        return create(a);
      };
    });
    await page.getByTestId('save-sale').dblclick();
    await page.goBack();
    await page.getByTestId('saved-banner').waitFor();
    // Back on a form with unsaved entries could ask whether to discard them; none of that question
    // may be on screen once the save has run through.
    expect(await page.getByRole('button', { name: 'Discard' }).count()).toBe(0);
    // Both counts run over whole tables, so they rely on the seeded shop holding no sales or
    // payments of its own. The sale brings one payment row with it, and a doubled save would make
    // either count 2.
    expect(await count(page, 'SELECT COUNT(*) AS n FROM sales')).toBe(1);
    expect(await count(page, 'SELECT COUNT(*) AS n FROM payments')).toBe(1);
    noPageErrors(page);
  });

  it('the customer form and the receive page: a double tap on Save writes one row; a pasted amount past the limit shows the limit; a failed load offers Try again', async () => {
    const page = await newPhonePage();
    await openShopPage(page);
    await page.getByTestId('open-customers').click();
    await page.getByRole('button', { name: 'Add customer' }).first().click();
    await page.getByTestId('cust-name').fill('Chaudhry Stores');
    await page.getByTestId('cust-opening').fill('12345678');
    // fill() sets the whole text in one go, as a paste does. The field answers with its limit,
    // 10000000, and does not cut the surplus digit, which would have left 1234567.
    expect(await page.getByTestId('cust-opening').inputValue()).toBe('10000000');
    expect(await page.getByTestId('customer-form').innerText()).toContain('Previous balance, udhaar (optional)');
    await page.getByTestId('cust-save').dblclick();
    await page.getByTestId('customer-form').waitFor({ state: 'detached' });
    // Comparing the whole result checks two things together: the limited amount is what was
    // stored, and there is one row of that name. A second save would give a list of two.
    expect(await storeRows(page, "SELECT opening_balance FROM customers WHERE name = 'Chaudhry Stores'")).toEqual([{ opening_balance: 10000000 }]);

    // The button for customer 1's detail is on the test page beneath, so the customers page has to
    // be gone before it is tapped.
    await page.goBack();
    await page.getByTestId('customers-page').waitFor({ state: 'detached' });
    await page.getByTestId('open-detail-1').click();
    await page.getByTestId('detail-receive').waitFor();
    // the customer cannot be read once: the receive page says so and offers Try again
    await page.evaluate(() => {
      const repo = (window as unknown as Vtl).vtl.repo;
      const customer = repo.customer as (id: number) => Promise<unknown>;
      // Installed only after the detail page has drawn its Receive button, so that the single
      // failure is left for the receive page's own read. As with the item types, the real method
      // is back in place before the error is thrown.
      repo.customer = async () => {
        repo.customer = customer;
        throw new Error('The records could not be read');
      };
    });
    await page.getByTestId('detail-receive').click();
    // Looked up inside the receive page, so a failure view on another page could not satisfy the
    // wait.
    await page.getByTestId('receive-page').getByTestId('load-failed').waitFor();
    await page.getByTestId('load-retry').click();
    await page.getByTestId('receive-customer-name').filter({ hasText: 'Ali Raza' }).waitFor();
    await page.getByTestId('receive-amount').fill('700');
    await page.getByTestId('receive-save').dblclick();
    await page.getByTestId('payment-sheet').waitFor();
    // Filtering by the amount leaves other payments out of the count; a double save would give 2.
    expect(await count(page, 'SELECT COUNT(*) AS n FROM payments WHERE amount = 700')).toBe(1);
    noPageErrors(page);
  });
});

/**
 * Gives the height in px that two elements share on the vertical axis; left and right are not
 * compared. With a from 500 to 548 and b from 520 to 540 it is 540 - 520 = 20. With b from 460 to
 * 480 the difference is 480 - 500 = -20, which becomes 0. An element without a box throws, so a
 * missing one cannot pass as "no overlap".
 */
async function overlap(a: Locator, b: Locator): Promise<number> {
  const ra = await a.boundingBox();
  const rb = await b.boundingBox();
  if (!ra || !rb) throw new Error('not on screen');
  return Math.max(0, Math.min(ra.y + ra.height, rb.y + rb.height) - Math.max(ra.y, rb.y));
}

describe('the saved sale at 320 px', () => {
  it('keeps the receipt total clear of the "Sale saved" message bar', async () => {
    const page = await newPage({ width: 320, height: 568 }, true);
    await dbPage(page, kShopSql);
    await page.goto(appUrl('/'));
    await page.getByTestId('route-app').waitFor({ timeout: 20000 });
    await page.getByTestId('new-sale-button').click();
    await pickCustomer(page, 'Ali Raza');
    // Two refills, loose gas and a discount together make a long receipt, and on a screen 568 px
    // high its total comes close to the message bar.
    for (let i = 0; i < 2; i++) await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
    await page.getByTestId('rupees-5').fill('560');
    await page.getByTestId('discount').fill('50');
    await page.getByTestId('pay-kind-button').click();
    await page.getByRole('option', { name: 'Udhaar' }).click();
    // The option list may still lie over the form while it closes, so Save is tapped only after it
    // has gone.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByTestId('save-sale').click();
    await page.getByTestId('saved-banner').waitFor();
    const toast = page.getByTestId('toast').filter({ hasText: 'Sale saved' });
    await toast.waitFor();
    // The exact match matters: by default getByText also accepts longer texts that contain the
    // word, in either case.
    const total = page.getByTestId('receipt-amounts').getByText('Total', { exact: true });
    // the bar slides in: once it stands, the total is above it
    await expect.poll(async () => (await toast.boundingBox())?.y).toBeGreaterThan(0);
    await settle(page, 400);
    expect(await overlap(toast, total)).toBe(0);
    expect(await total.isVisible()).toBe(true);
    await shot(page, 'kit_320_saved_long_receipt');
    noPageErrors(page);
  });
});

describe('a long list', () => {
  it('of 300 customers holds only the rows near the screen, and scrolling reaches the last one', async () => {
    const page = await newPhonePage();
    // The recursive query counts from 1 to 300. The %03d padding makes name order equal number
    // order; without it "Zahid 99" would sort after "Zahid 300" and the last row would be another
    // one. Each opening balance equals the row's number, so the balance shown later tells which
    // customer was opened.
    await dbPage(page, [
      ...kShopSql,
      [
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300) INSERT INTO customers (name, phone, type, opening_balance, active, created_at) SELECT printf('Zahid %03d', i), '', 'retail', i, 1, '2024-01-01 08:00:00' FROM n",
        [],
      ],
    ]);
    await page.goto(appUrl('/'));
    await page.getByTestId('route-app').waitFor({ timeout: 20000 });
    await page.getByTestId('tab-1').click();
    const list = page.getByTestId('customers-list');
    await list.getByTestId('customer-tile').first().waitFor();
    const drawn = await list.getByTestId('customer-tile').count();
    // The lower bound shows that a real screenful was drawn, the upper one that most of the 300
    // added rows were not.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(await list.getByTestId('customer-name').first().innerText()).toBe('Ali Raza');
    // The tab page is the element that scrolls, not the window. The jump goes straight to the end,
    // so the scroll height has to allow for rows not drawn yet.
    await page.getByTestId('tab-page-1').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByTestId('customer-name').filter({ hasText: 'Zahid 300' }).waitFor();
    // Still under 60 after the jump: rows drawn at the top must not pile up as new ones come in.
    expect(await list.getByTestId('customer-tile').count()).toBeLessThan(60);
    // a row drawn at the bottom opens its customer
    await list.getByTestId('customer-tile').filter({ hasText: 'Zahid 300' }).click();
    await page.getByTestId('customer-detail').waitFor();
    expect(await page.getByTestId('detail-balance').innerText()).toContain('Rs 300');
    noPageErrors(page);
  });
});

const kSizes = [
  ['390', { width: 390, height: 844 }, true],
  ['320', { width: 320, height: 640 }, true],
  ['1280', { width: 1280, height: 900 }, false],
] as const;

describe('the pictures of the pages', () => {
  // Three sizes times two languages give six runs. The size name and the language come first in
  // each tuple because the two %s of the title take the arguments in order.
  it.each(kSizes.flatMap(([n, size, mobile]) => (['en', 'ur'] as const).map((lang) => [n, lang, size, mobile] as const)))(
    'at %s px in %s',
    async (n, lang, size, mobile) => {
      const page = await newPage(size, mobile);
      // The language is stored before the app is opened, so the app starts in it. The opening
      // balance of 2500 gives customer 1 a debt to show in the pictures.
      await dbPage(page, [
        ...kShopSql,
        ["INSERT INTO settings (key, value) VALUES ('lang', ?)", [lang]],
        ['UPDATE customers SET opening_balance = 2500 WHERE id = 1', []],
      ]);
      await page.goto(appUrl('/'));
      await page.getByTestId('route-app').waitFor({ timeout: 20000 });
      const tag = `kit_${n}_${lang}`;
      // Pages are reached by test ids because the labels differ between the languages; the "+"
      // button is found by its name, which is the same in both.
      await page.getByTestId('new-sale-button').click();
      await page.getByTestId('line-2').waitFor();
      await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
      await settle(page, 300);
      await shot(page, `${tag}_new_sale`);
      await page.getByTestId('save-sale').click();
      await page.getByTestId('saved-banner').waitFor();
      await settle(page, 300);
      await shot(page, `${tag}_sale_detail`);
      await page.goBack();
      await page.getByTestId('sale-detail-page').waitFor({ state: 'detached' });
      // The sale saved above comes before these pictures, so the sales tab has a row to show.
      for (const [tab, name] of [
        ['tab-1', 'customers'],
        ['tab-2', 'sales'],
        ['tab-3', 'udhaar'],
      ] as const) {
        await page.getByTestId(tab).click();
        await settle(page, 500);
        await shot(page, `${tag}_${name}`);
      }
      await page.getByTestId('tab-1').click();
      await page.getByTestId('customer-tile').first().click();
      await page.getByTestId('customer-detail').waitFor();
      await settle(page, 400);
      await shot(page, `${tag}_customer_detail`);
      await page.getByTestId('detail-receive').click();
      await page.getByTestId('receive-page').waitFor();
      await settle(page, 300);
      await shot(page, `${tag}_receive`);
      await page.getByTestId('receive-customer').click();
      await page.getByTestId('customer-picker').waitFor();
      await settle(page, 400);
      await shot(page, `${tag}_picker`);
      await page.getByTestId('pick-add').click();
      await page.getByTestId('customer-form').waitFor();
      // The same over-limit amount as in the form test, so the picture shows the form after the
      // limit has been applied.
      await page.getByTestId('cust-opening').fill('12345678');
      await settle(page, 400);
      await shot(page, `${tag}_customer_form`);
      noPageErrors(page);
    },
  );
});
