// The stock screens in real Chromium at phone size, on a new shop: item types of each kind added from the
// app, a stock count corrected, loose gas filled from cylinders, a type removed with and without history,
// the stock history, and a salesman refused. After each step the figures shown equal the store's counters.
import { describe, expect, it } from 'vitest';
import { newPage, newPhonePage, newWidePage, pageErrors, shot, testPageUrl } from './harness';
import { counters, fill, fromDrawer, openNewShop, reopen, sameFigures, shownCounts, tap, toastSays, kDay } from './buying_util';
import { readStore } from './sales_fixture';
import type { Page } from 'playwright-core';

/**
 * Waits for the summary as well as the page itself, because the steps that follow read figures or
 * open a type's menu and would otherwise run against a page still loading.
 */
async function openStock(page: Page): Promise<void> {
  await fromDrawer(page, 'stock', 'stock-page');
  await page.getByTestId('stock-summary').waitFor();
}

/**
 * Adds one type through the form and returns once the form has left the page. A save the form
 * refuses leaves it open, so the last wait fails there instead of letting later steps run without
 * the type.
 */
async function addType(page: Page, kind: 'cyl' | 'kg' | 'pcs', fields: [string, string][], more?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByTestId('type-form').waitFor();
  // The kind is chosen before any field is filled because the fields depend on it: a cylinder
  // takes `type-kg` and counts of full and empty, loose gas takes `type-open-kg`.
  await page.getByTestId(`kind-${kind}`).click();
  // Filled one after another in the order given, so each value is in place before the next field
  // is touched.
  for (const [id, v] of fields) await fill(page, id, v);
  await more?.();
  await page.getByTestId('save-type').click();
  await page.getByTestId('type-form').waitFor({ state: 'detached' });
}

describe('the stock page', () => {
  it('lets a new shop add its item types, count its stock, fill loose gas and remove types', async () => {
    const page = await newPhonePage();
    await openNewShop(page);
    await openStock(page);
    await page.waitForTimeout(300);
    await shot(page, 'stock_new_shop');
    expect(await page.getByTestId('sum-full').innerText()).toContain('0');

    // one type of each kind, with opening stock
    await addType(page, 'cyl', [
      ['type-name', 'Big 45'],
      ['type-kg', '45.4'],
      ['type-price', '12300'],
      ['type-purchase', '11300'],
      ['type-deposit', '15000'],
      ['type-open-full', '10'],
      ['type-open-empty', '4'],
    ]);
    // The toast is checked apart from `addType`, which proves only that the form closed.
    await toastSays(page, 'Saved');
    await addType(page, 'kg', [
      ['type-name', 'Loose gas'],
      ['type-price', '280'],
      ['type-purchase', '250'],
      ['type-open-kg', '20'],
    ]);
    // The regulator is entered by hand because its first save is meant to be refused, while
    // `addType` expects the form to close after its one save.
    await page.getByRole('button', { name: 'Add item' }).click();
    await page.getByTestId('type-form').waitFor();
    await page.getByTestId('kind-pcs').click();
    await fill(page, 'type-name', 'Regulator');
    await page.getByTestId('save-type').click();
    // a blank category and price are refused in place
    await expect.poll(() => page.getByText('Choose a category, for example Chulha (stove)').count()).toBe(1);
    await page.getByTestId('cat-Regulator').click();
    // Tapping the suggestion has to write its text into the category input, since that text is
    // what ends up in the `category` column checked further down.
    expect(await page.getByTestId('type-category').inputValue()).toBe('Regulator');
    await fill(page, 'type-price', '900');
    await fill(page, 'type-open-full', '6');
    await page.waitForTimeout(200);
    await shot(page, 'type_form_item');
    await page.getByTestId('save-type').click();
    await page.getByTestId('type-form').waitFor({ state: 'detached' });
    await page.getByTestId('sum-items').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'stock_types');

    // a count corrected on the 11.8 kg type (seed id 2)
    await page.getByTestId('type-menu-2').click();
    await page.getByTestId('menu-adjust').click();
    // The dialog takes the counts as they should be, not the change. This type stood at 0 and 0,
    // so 8 and 3 are stored as a move of +8 full and +3 empty.
    await fill(page, 'adjust-full', '8');
    await fill(page, 'adjust-empty', '3');
    await fill(page, 'adjust-reason', 'Counted');
    await shot(page, 'stock_adjust');
    await page.getByTestId('adjust-dialog-save').click();
    await toastSays(page, 'Saved');
    // Polled because the card may be redrawn a moment after the toast appears.
    await expect.poll(() => page.getByTestId('cell-full-2').innerText()).toContain('8');

    // loose gas filled from three 11.8 kg cylinders (the heavier Big 45 is offered first)
    const gasCard = page.locator('[data-testid^="type-card-"]').filter({ hasText: 'Loose gas' });
    // The loose gas card is found by its name, since the id of a type added in the app is given by
    // the store. The seeded 11.8 kg type can be addressed as 2.
    await gasCard.getByRole('button', { name: 'Fill' }).click();
    await page.getByTestId('fill-dialog').waitFor();
    expect(await page.getByTestId('fill-cyl').innerText()).toBe('Big 45 (10)');
    await page.getByTestId('fill-cyl').click();
    // The number in brackets is the full stock. Finding "11.8 kg (8)" also shows that the
    // corrected count has reached this dialog.
    await page.getByRole('option', { name: '11.8 kg (8)' }).click();
    // Two taps bring the count to 3, and 3 x 11.8 kg gives the 35.4 kg expected below. The stored
    // move repeats it as "3 x 11.8 kg".
    await tap(page, 'fill-count', 2);
    expect(await page.getByTestId('fill-added').innerText()).toBe('+35.4 kg');
    await shot(page, 'stock_fill');
    await page.getByTestId('fill-dialog-save').click();
    await toastSays(page, '+35.4 kg');
    // The dialog must be gone before the counts are read, so that they come from the finished
    // stock page.
    await page.getByTestId('fill-dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // Taken from the screen before the store is read, so the comparison is between what a user saw
    // after the last step and what was saved.
    const shown = await shownCounts(page);

    // the store holds what the pages show
    const c = await counters(page);
    sameFigures(shown, c);
    // Keyed by name because the ids of the added types are not fixed here. Names must be unique
    // for this, as a second type of the same name would replace the first.
    const byName = Object.fromEntries(c.map((x) => [x.name, x]));
    // Three cylinders were emptied into loose gas: full 8 - 3 = 5, empty 3 + 3 = 6.
    expect(byName['11.8 kg']).toMatchObject({ full: 5, empty: 6 });
    // Opening 20 kg plus the 35.4 kg filled. Loose gas is held in `gas`, so its full and empty
    // counts stay 0.
    expect(byName['Loose gas']).toMatchObject({ full: 0, empty: 0, gas: 55.4 });
    expect(byName['Big 45']).toMatchObject({ full: 10, empty: 4 });
    expect(byName['Regulator']).toMatchObject({ full: 6, empty: 0 });
    // The results come back in the order of the queries. The first leaves out types 1, 3 and 4, so
    // only the 11.8 kg type and the added ones remain, and ordering by move id gives the order of
    // writing.
    const [moves, prices, types] = await readStore(page, [
      'SELECT t.name, m.reason, m.full_delta, m.empty_delta, m.kg_delta, m.ref FROM stock_moves m JOIN cylinder_types t ON t.id = m.type_id WHERE t.id >= 2 AND t.id <> 3 AND t.id <> 4 ORDER BY m.id',
      'SELECT t.name, p.kind, p.old_price, p.price, p.note FROM price_history p JOIN cylinder_types t ON t.id = p.type_id WHERE t.id > 4 ORDER BY p.id',
      'SELECT name, unit, kg, deposit, category, color FROM cylinder_types WHERE id > 4 ORDER BY id',
    ]);
    // The moves of a type add up to its counters: 8 - 3 = 5 full, 3 + 3 = 6 empty, 20 + 35.4 =
    // 55.4 kg. A fill writes two moves, one for the cylinder and one for the gas, and the `ref` of
    // each names the other side.
    expect(moves).toEqual([
      { name: 'Big 45', reason: 'opening', full_delta: 10, empty_delta: 4, kg_delta: 0, ref: '' },
      { name: 'Loose gas', reason: 'opening', full_delta: 0, empty_delta: 0, kg_delta: 20, ref: '' },
      { name: 'Regulator', reason: 'opening', full_delta: 6, empty_delta: 0, kg_delta: 0, ref: '' },
      { name: '11.8 kg', reason: 'adjust', full_delta: 8, empty_delta: 3, kg_delta: 0, ref: 'Counted' },
      { name: '11.8 kg', reason: 'fill', full_delta: -3, empty_delta: 3, kg_delta: 0, ref: 'Loose gas' },
      { name: 'Loose gas', reason: 'fill', full_delta: 0, empty_delta: 0, kg_delta: 35.4, ref: '3 x 11.8 kg' },
    ]);
    // Only the sale price leaves an opening row, with 0 as the old price. The purchase prices
    // 11300 and 250 were entered too, and an extra row for them would fail this exact match.
    expect(prices).toEqual([
      { name: 'Big 45', kind: 'sale', old_price: 0, price: 12300, note: 'opening' },
      { name: 'Loose gas', kind: 'sale', old_price: 0, price: 280, note: 'opening' },
      { name: 'Regulator', kind: 'sale', old_price: 0, price: 900, note: 'opening' },
    ]);
    // The kind is stored in `unit`: empty for a cylinder, "kg" for loose gas, "pcs" for an item.
    // The cylinder type gets a colour although the test chose none, and the other two keep an
    // empty one.
    expect(types).toEqual([
      { name: 'Big 45', unit: '', kg: 45.4, deposit: 15000, category: '', color: '#1565C0' },
      { name: 'Loose gas', unit: 'kg', kg: 0, deposit: 0, category: '', color: '' },
      { name: 'Regulator', unit: 'pcs', kg: 0, deposit: 0, category: 'Regulator', color: '' },
    ]);

    // the stock history shows the moves, newest first
    await reopen(page);
    await openStock(page);
    await page.getByRole('button', { name: 'Stock history' }).click();
    await page.getByTestId('stock-moves').waitFor();
    // The fill wrote the cylinder's move first and the gas move after it, so newest first puts the
    // gas on top and the cylinder in the second row.
    const first = page.getByTestId('move-row').first();
    expect(await first.innerText()).toContain('Loose gas · Filled from cylinder');
    expect(await first.getByTestId('move-lines').innerText()).toBe('+35.4 kg');
    const second = page.getByTestId('move-row').nth(1);
    // The whole list is compared, so a line for the unchanged kilograms would fail. The gas row
    // above likewise shows no full or empty line.
    expect((await second.getByTestId('move-lines').innerText()).split('\n')).toEqual(['Full -3', 'Empty +3']);
    await shot(page, 'stock_history');
    await page.getByRole('button', { name: 'Back' }).click();

    // a type without history goes for good; one with history (a sale of it) is hidden
    await page.getByTestId('type-menu-1').click();
    await page.getByTestId('menu-delete').click();
    const confirm = page.getByTestId('confirm-dialog');
    // The wording tells which of the two outcomes is coming, so it is checked before confirming:
    // this text means the row is deleted, while the text for a type with history speaks of hiding.
    expect(await confirm.innerText()).toContain('This cylinder type and its price history will be deleted.');
    await confirm.getByTestId('confirm-ok').click();
    await toastSays(page, 'Deleted');
    await page.getByTestId('type-card-1').waitFor({ state: 'detached' });

    await readStore(page, []);
    // Puts a sale of type 2 into the store and loads the app again, which turns the next delete
    // into a hide.
    await openNewShopAgain(page);
    await openStock(page);
    await page.getByTestId('type-menu-2').click();
    await page.getByTestId('menu-delete').click();
    expect(await confirm.innerText()).toContain('It will be hidden instead');
    // The dialog repeats the stock left after the fill, 5 full and 6 empty. The sale just written
    // has a quantity of 0 and does not change it.
    expect(await confirm.innerText()).toContain('Current stock: Full: 5, Empty: 6.');
    expect(await confirm.getByTestId('confirm-ok').innerText()).toBe('Hide');
    await confirm.getByTestId('confirm-ok').click();
    await toastSays(page, 'Hidden, it has old records');
    // Hiding keeps the card on the page with a mark, unlike type 1, whose card had to disappear.
    await expect.poll(() => page.getByTestId('type-card-2').innerText()).toContain('INACTIVE');
    await page.waitForTimeout(300);
    await shot(page, 'stock_hidden');
    const after = await shownCounts(page);
    const c2 = await counters(page);
    // The hidden type is still among the shown counts and the counters, so its figures have to
    // agree as well.
    sameFigures(after, c2);
    // The two outcomes side by side in the store: type 1 has no row any more, type 2 keeps its row
    // and stock with `active` at 0.
    expect(c2.find((x) => x.id === 1)).toBeUndefined();
    expect(c2.find((x) => x.id === 2)).toMatchObject({ active: 0, full: 5, empty: 6 });
    // Checked last so that an error raised during any earlier step of the test counts.
    expect(pageErrors(page)).toEqual([]);
  });

  it('keeps a readable width on a wide screen', async () => {
    const page = await newWidePage();
    // One purchase of 10 at 2950, which makes 29500, gives the purchases page a row to measure. It
    // is written straight into the tables, and only widths are checked here.
    await openNewShop(page, [
      ["INSERT INTO suppliers (id, name, phone, opening_balance, created_at) VALUES (1, 'Pak Gas Co', '0300-1111111', 2500, ?)", [kDay]],
      ["INSERT INTO purchases (id, no, supplier_id, date, total, paid, note, created_at) VALUES (1, 1, 1, ?, 29500, 10000, '', ?)", [kDay, kDay]],
      ["INSERT INTO purchase_items (purchase_id, type_id, qty, empty_sent, price, amount, mode) VALUES (1, 2, 10, 0, 2950, 29500, '')", []],
    ]);
    await fromDrawer(page, 'stock', 'stock-page');
    const card = await page.getByTestId('type-card-2').boundingBox();
    // `boundingBox` gives null for an element that is not visible, so a missing card fails here
    // too rather than passing as narrow.
    expect(card!.width).toBeLessThanOrEqual(760);
    await shot(page, 'stock_wide');
    await page.getByRole('button', { name: 'Back' }).click();
    await fromDrawer(page, 'purchases', 'purchases-page');
    await page.getByRole('button', { name: 'All' }).click();
    const row = await page.getByTestId('purchase-row').boundingBox();
    expect(row!.width).toBeLessThanOrEqual(760);
    await shot(page, 'purchases_wide');
  });

  it('fits its texts in Roman Urdu', async () => {
    const page = await newPhonePage();
    // The language is stored before the app opens, so the screens are drawn in it from the start.
    // The loose gas type adds a card of the "kg" kind to the stock page.
    await openNewShop(page, [
      ["INSERT INTO settings (key, value) VALUES ('lang', 'ur')", []],
      [
        "INSERT INTO cylinder_types (id, name, kg, price, purchase_price, full_qty, low_level, sort, active, unit, category) VALUES (5, 'Loose gas', 0, 280, 250, 0, 5, 10, 1, 'kg', '')",
        [],
      ],
    ]);
    // From here to the new purchase everything is found by test id or `data-key`, so the path does
    // not depend on the translated labels.
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="stock"]').click();
    await page.getByTestId('stock-page').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'stock_ur');
    await page.getByTestId('stock-new-purchase').click();
    await page.getByTestId('pline-2').waitFor();
    await page.getByTestId('emore-2').click();
    await page.waitForTimeout(300);
    await shot(page, 'new_purchase_ur');
    // no text runs out of its card
    const over = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid^="pline-"] *')].filter(
          (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible',
        ).length,
    );
    // An element counts as running over when its content is more than 1 px wider than its box and
    // nothing clips it. Text that is cut off or scrolls inside its box has another `overflow`
    // value and is not counted.
    expect(over).toBe(0);
  });

  it('fits a 320 px phone', async () => {
    const page = await newPage({ width: 320, height: 640 }, true);
    // The long supplier name is there to press on the narrow layout once it is picked for the new
    // purchase.
    await openNewShop(page, [
      [
        "INSERT INTO suppliers (id, name, phone, opening_balance, created_at) VALUES (1, 'Pak Gas Cylinder Supply Company', '0300-1111111', 2500, ?)",
        [kDay],
      ],
    ]);
    await fromDrawer(page, 'stock', 'stock-page');
    await shot(page, 'stock_320');
    // Counts the elements of the last `data-route` element that reach more than 1 px past the
    // right edge of the window. It is a function because it must measure again after moving from
    // the stock page to the new purchase.
    const wide = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-route]:last-of-type *')].filter((e) => e.getBoundingClientRect().right > window.innerWidth + 1).length,
      );
    expect(await wide()).toBe(0);
    await page.getByTestId('stock-new-purchase').click();
    await page.getByTestId('pline-2').waitFor();
    await page.getByTestId('supplier-card').click();
    // Searched inside the picker, and with a single supplier seeded there is exactly one tile to
    // click.
    await page.getByTestId('supplier-picker').getByTestId('supplier-tile').click();
    await page.getByTestId('supplier-picker').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await shot(page, 'new_purchase_320');
    expect(await wide()).toBe(0);
  });

  it('refuses a salesman who is sent to it', async () => {
    const page = await newPhonePage();
    await page.goto(testPageUrl('buying'));
    await page.getByTestId('home').waitFor({ timeout: 20000 });
    await page.getByTestId('role-salesman').click();
    // The role must have changed before the first page is opened, or that page could still be
    // drawn for the earlier role.
    await expect.poll(() => page.getByTestId('role').textContent()).toBe('salesman');
    for (const name of ['stock', 'purchases', 'suppliers', 'prices', 'new-purchase']) {
      await page.getByTestId(`open-${name}`).click();
      await page.getByTestId('role-refused').waitFor();
      expect(await page.getByTestId('role-refused').innerText()).toContain('Only the owner or manager can do this');
      if (name === 'stock') await shot(page, 'stock_salesman');
      await page.getByRole('button', { name: 'Back' }).click();
      // The refusal has to be gone before the next round. Otherwise the wait for `role-refused`
      // could be met by the page just left, and the next page would pass untested.
      await page.getByTestId('role-refused').waitFor({ state: 'detached' });
    }
  });
});

/** A sale of the 11.8 kg type, written straight into the store, so the type has history. */
async function openNewShopAgain(page: Page): Promise<void> {
  const { dbPage } = await import('./sales_fixture');
  // Quantity, empties and amounts are 0, so the sale links the type to a record without touching
  // stock, and the 5 full and 6 empty checked afterwards still hold. `customer_id` is NULL, a sale
  // without a customer.
  await dbPage(page, [
    [
      "INSERT INTO sales (id, no, customer_id, date, subtotal, deposit, discount, total, paid, note, created_at) VALUES (1, 1, NULL, ?, 0, 0, 0, 0, 0, '', ?)",
      [kDay, kDay],
    ],
    ["INSERT INTO sale_items (sale_id, type_id, qty, empty_qty, price, deposit, amount, kg, mode) VALUES (1, 2, 0, 0, 3250, 0, 0, 0, '')", []],
  ]);
  // The rows were written past the app, so it is opened again to work with them.
  await reopen(page);
}
