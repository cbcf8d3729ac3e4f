// The lists of the buying, stock, prices and books screens in real Chromium at phone size, on a shop with
// hundreds of rows in each: only the rows near the screen are drawn, scrolling reaches the last one, back
// from a row's page (or a row's dialog) finds the list where it was, and a shop without rows shows the
// empty state. The rows the store holds are read to know which one is last.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, shot } from './harness';
import { noPageErrors, openShop, seed, storeRows } from './customers_util';

/** 1..n as rows of a recursive select, for seeding with INSERT ... SELECT. */
const upTo = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

/**
 * Returns when the page's own element is there, which does not mean its rows are loaded. Callers
 * therefore wait for a first row or an empty text before they count.
 */
async function drawer(page: Page, key: string, testId: string): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.locator(`[data-testid="drawer-row"][data-key="${key}"]`).click();
  await page.getByTestId(testId).waitFor({ timeout: 20000 });
}

// Every helper below works on the nearest box that scrolls, from the given element up.
const kFindScroller = `(el) => {
  for (let s = el; s; s = s.parentElement) {
    const o = getComputedStyle(s).overflowY;
    if ((o === 'auto' || o === 'scroll') && s.scrollHeight > s.clientHeight) return s;
  }
  return null;
}`;

/**
 * Scrolls the box around `inside` and gives the position where it came to rest. That can differ
 * from `top`, because the browser stops at the end of the content and rows measured on the way may
 * move it, so callers compare with the returned value.
 */
async function scrollTo(inside: Locator, top: number | 'end'): Promise<number> {
  await inside.evaluate(
    (el, [find, to]) => {
      // A function passed to `evaluate` runs in the browser and cannot see this module's
      // variables, so the finder travels as text. The indirect `eval` turns it back into a
      // function in the global scope.
      const s = (0, eval)(find as string)(el) as HTMLElement;
      // `scrollHeight` is more than the largest possible `scrollTop`, and the browser cuts it down
      // to the real end.
      s.scrollTo({ top: to === 'end' ? s.scrollHeight : (to as number) });
    },
    [kFindScroller, top] as const,
  );
  // the window follows the scroll on the next frames, and the rows measured then may move it a little
  let at = -1;
  // At rest means two readings 200 ms apart that are equal. `at` starts at -1, which no reading
  // here matches, so there are always at least two.
  for (;;) {
    await inside.page().waitForTimeout(200);
    const now = await scrollTopOf(inside);
    if (now === at) return now;
    at = now;
  }
}

/**
 * Needs a box that really overflows. With too few rows to scroll the finder gives null and the
 * read throws, so a list that is too short fails the test instead of reporting 0.
 */
function scrollTopOf(inside: Locator): Promise<number> {
  return inside.evaluate((el, find) => ((0, eval)(find)(el) as HTMLElement).scrollTop, kFindScroller);
}

/** Whether the element is drawn inside the visible part of its scrolling box. */
function onScreen(row: Locator): Promise<boolean> {
  // The whole height of the row must lie within the box, with 1 px allowed for rounding. A row
  // outside the drawn window is not in the document, so `evaluate` fails and the answer is false,
  // which lets `reachEnd` poll with it.
  return row
    .evaluate((el, find) => {
      const s = ((0, eval)(find)(el) as HTMLElement).getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= s.top - 1 && r.bottom <= s.bottom + 1;
    }, kFindScroller)
    .catch(() => false);
}

/** Scrolls to the end until `last` is on screen (rows measured on the way may lengthen the list). */
async function reachEnd(inside: Locator, last: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // Scrolled again on every try: when newly drawn rows turn out taller than assumed, the end
        // moves further down and the earlier position is no longer the last one.
        await scrollTo(inside, 'end');
        // `first()` because `evaluate` on a locator demands a single match, and a text filter may
        // find more than one row.
        return onScreen(last.first());
      },
      { timeout: 10000 },
    )
    .toBe(true);
}

/** Marks the first row (of `rows`) that is whole on screen, well inside the box, and gives it. */
async function rowInside(inside: Locator, rows: string): Promise<Locator> {
  // The mark is put on the element itself because a position such as "third row" means another row
  // once the window moves. The 120 px kept free above and below leave room, so a row at the very
  // edge is not chosen.
  const found = await inside.evaluate(
    (el, [find, sel]) => {
      const s = ((0, eval)(find as string)(el) as HTMLElement).getBoundingClientRect();
      const list = [...el.querySelectorAll<HTMLElement>(sel as string)];
      const row = list.find((r) => r.getBoundingClientRect().top > s.top + 120 && r.getBoundingClientRect().bottom < s.bottom - 120);
      row?.setAttribute('data-probe', '1');
      return !!row;
    },
    [kFindScroller, rows] as const,
  );
  expect(found).toBe(true);
  // The locator looks the mark up each time it is used. If the list is built anew on the way back,
  // the mark is lost with the old element and the later `onScreen` check gives false.
  return inside.locator('[data-probe="1"]');
}

/** Scrolls to `top`, opens the row found well inside the screen, comes back by the browser's back and finds
 * the list where it left it, that row still on screen. */
async function backKeepsPlace(
  page: Page,
  f: { box: Locator; rows: string; top: number; opened: string; open?: (row: Locator) => Promise<void> },
): Promise<void> {
  // The settled position is kept, not `f.top`, since this is what the list must return to.
  const top = await scrollTo(f.box, f.top);
  // Makes sure the list really was far down. Near the top, a list that forgot its place and
  // started at 0 would be hard to tell from one that kept it.
  expect(top).toBeGreaterThan(1000);
  const row = await rowInside(f.box, f.rows);
  // `open` is for rows where a plain click is not the way in, such as a button inside the row or a
  // menu entry.
  await (f.open ? f.open(row) : row.click());
  await page.getByTestId(f.opened).waitFor();
  await page.waitForTimeout(300);
  await page.goBack();
  await page.getByTestId(f.opened).waitFor({ state: 'detached' });
  // Exact to the pixel, and read once the opened page or dialog has gone. The row is then checked
  // as well, because the same offset could hold other rows.
  expect(await scrollTopOf(f.box)).toBe(top);
  expect(await onScreen(row)).toBe(true);
  // Takes the mark off so that a later call on the same box finds one marked row, not two.
  await row.evaluate((el) => el.removeAttribute('data-probe'));
}

describe('the long lists of the buying, stock, prices and books screens', () => {
  it('the stock history draws a window of the moves and scrolls to the oldest it lists', async () => {
    const page = await newPhonePage();
    // Move i is dated i hours after the start, so "Count 1000" is the newest. Padding the numbers
    // to four digits keeps a text filter from matching a part of another number.
    await seed(page, {
      sql: [
        `${upTo(1000)} INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref)
           SELECT 2, datetime('2024-01-01 08:00:00', '+' || i || ' hours'), 1, 0, 'adjust', printf('Count %04d', i) FROM n`,
      ],
    });
    // Offset 299 is the 300th newest move. Counted back from "Count 1000" through the seeded moves
    // that is "Count 0701", and reading it from the store avoids fixing the name here.
    const [oldest] = await storeRows<{ ref: string }>(
      page,
      // the page lists the newest 300
      'SELECT ref FROM stock_moves ORDER BY date DESC, id DESC LIMIT 1 OFFSET 299',
    );
    await openShop(page);
    await drawer(page, 'stock', 'stock-page');
    await page.getByRole('button', { name: 'Stock history' }).click();
    const box = page.getByTestId('stock-moves');
    const rows = box.getByTestId('move-row');
    await rows.first().waitFor();
    expect(await rows.first().innerText()).toContain('Count 1000');
    // The page lists 300 moves, so fewer than 40 elements means that only a window is drawn. The
    // same check after the scroll shows that rows left behind are removed and do not pile up.
    expect(await rows.count()).toBeLessThan(40);
    await reachEnd(box, rows.filter({ hasText: oldest.ref }));
    expect(await rows.count()).toBeLessThan(40);
    await shot(page, 'trade_lists_stock_history_end');
    noPageErrors(page);
  });

  it('the suppliers, the picker and a statement draw windows, reach their last rows and keep their place', async () => {
    const page = await newPhonePage();
    // Payment i comes 30 minutes after purchase i, so the two kinds alternate through the
    // statement. With 400 of each and the opening balance of 5000, supplier 1 has 801 entries, and
    // the other suppliers have none.
    await seed(page, {
      sql: [
        `${upTo(500)} INSERT INTO suppliers (id, name, phone, opening_balance, active, created_at)
           SELECT i, printf('Supplier %03d', i), printf('0300-%07d', i), 0, 1, '2024-01-01 08:00:00' FROM n`,
        'UPDATE suppliers SET opening_balance = 5000 WHERE id = 1',
        // 400 purchases from the first, a payment with each
        `${upTo(400)} INSERT INTO purchases (id, no, supplier_id, date, total, paid, note, created_at)
           SELECT i, i, 1, datetime('2024-01-01 08:00:00', '+' || i || ' hours'), 1000 + i, 0, '', '2024-01-01 08:00:00' FROM n`,
        `${upTo(400)} INSERT INTO supplier_payments (supplier_id, purchase_id, date, amount, method, note, created_at)
           SELECT 1, NULL, datetime('2024-01-01 08:30:00', '+' || i || ' hours'), 500, 'cash', '', '2024-01-01 08:00:00' FROM n`,
      ],
    });
    await openShop(page);
    await drawer(page, 'purchases', 'purchases-page');
    await page.getByRole('button', { name: 'Suppliers' }).click();
    const list = page.getByTestId('suppliers-list');
    const tiles = list.getByTestId('supplier-tile');
    await tiles.first().waitFor();
    // The padded names sort as text in the same order as their numbers, which makes "Supplier 001"
    // the first tile and "Supplier 500" the last.
    expect(await tiles.first().innerText()).toContain('Supplier 001');
    expect(await tiles.count()).toBeLessThan(40);
    await reachEnd(list, tiles.filter({ hasText: 'Supplier 500' }));
    expect(await tiles.count()).toBeLessThan(40);
    await shot(page, 'trade_lists_suppliers_end');
    // 61 * 250 asks for 15250 px, deep in the list of 500 and well above the 1000 px that
    // `backKeepsPlace` demands.
    await backKeepsPlace(page, { box: list, rows: '[data-testid="supplier-tile"]', top: 61 * 250, opened: 'supplier-detail' });

    // the first supplier's statement: newest first, its opening balance last
    await scrollTo(list, 0);
    // Works only after the scroll back to 0: from the middle of the list the first tile is not
    // drawn, and there would be nothing to click.
    await tiles.filter({ hasText: 'Supplier 001' }).click();
    const statement = page.getByTestId('supplier-statement');
    const lines = statement.getByTestId('statement-row');
    await lines.first().waitFor();
    expect(await lines.count()).toBeLessThan(40);
    // The opening row is found by its kind. It is older than every purchase and payment, so
    // reaching it means the whole statement was passed.
    await reachEnd(statement, statement.locator('[data-testid="statement-row"][data-kind="opening"]'));
    expect(await lines.count()).toBeLessThan(40);
    // the rows that open a purchase are as wide as the others
    const widths = await statement.evaluate((el) =>
      [...el.querySelectorAll('[data-testid="statement-row"]')].map((r) => Math.round(r.getBoundingClientRect().width)),
    );
    // A set reduces all drawn rows to their different widths, so one row that is narrower or wider
    // adds a second value and fails the check.
    expect(new Set(widths)).toEqual(new Set([390]));
    await shot(page, 'trade_lists_statement_end');
    // Only purchase rows are candidates, because the page expected to open is `purchase-detail`
    // and a payment may just as well be the first row in view.
    await backKeepsPlace(page, {
      box: statement,
      rows: '[data-testid="statement-row"][data-kind="purchase"]',
      top: 62 * 300,
      opened: 'purchase-detail',
    });
    // `backKeepsPlace` ends on the supplier's page, so one step back leads to the suppliers and a
    // second one to the purchases. Each waits for the page left behind to go, so that the next
    // back does not act too early.
    await page.goBack();
    await page.getByTestId('supplier-detail').waitFor({ state: 'detached' });

    // the picker of a new purchase reaches the last supplier, and picks it
    await page.goBack();
    await page.getByTestId('suppliers-page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'New purchase' }).first().click();
    await page.getByTestId('supplier-card').click();
    const picker = page.getByTestId('supplier-picker');
    const choices = picker.getByTestId('supplier-tile');
    await choices.first().waitFor();
    expect(await choices.count()).toBeLessThan(40);
    // Starts from a tile and not from the picker, because the finder only looks upwards and would
    // miss a scrolling box that lies inside the picker. `first()` is resolved anew on each use, so
    // it still works after the first tile has been replaced.
    await reachEnd(choices.first(), choices.filter({ hasText: 'Supplier 500' }));
    await page.waitForTimeout(300);
    await shot(page, 'trade_lists_picker_end');
    await choices.filter({ hasText: 'Supplier 500' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('purchase-supplier-name').innerText()).toBe('Supplier 500');
    noPageErrors(page);
  });

  it('the price history and the special prices draw windows and reach their last rows', async () => {
    const page = await newPhonePage();
    // Change i is dated i days after the start and takes the price from 3000 + i to 3001 + i, so
    // each price follows on from the one before. Every customer gets one special price for type 2,
    // which makes 400 rows in the second list.
    await seed(page, {
      sql: [
        `${upTo(600)} INSERT INTO price_history (type_id, kind, old_price, price, date, note)
           SELECT 2, 'sale', 3000 + i, 3001 + i, datetime('2022-01-01 09:00:00', '+' || i || ' days'), printf('Change %04d', i) FROM n`,
        `${upTo(400)} INSERT INTO customers (id, name, phone, type, opening_balance, note, active, created_at)
           SELECT i, printf('Customer %03d', i), '', 'retail', 0, '', 1, '2024-01-01 10:00:00' FROM n`,
        `${upTo(400)} INSERT INTO customer_prices (customer_id, type_id, price) SELECT i, 2, 3000 - i FROM n`,
      ],
    });
    // Offset 499 is the 500th newest. Out of the 600 seeded changes that is "Change 0101", and the
    // hundred older ones are not expected in the list.
    const [oldest] = await storeRows<{ note: string }>(
      page,
      // the history lists the newest 500
      'SELECT note FROM price_history ORDER BY date DESC, id DESC LIMIT 1 OFFSET 499',
    );
    await openShop(page);
    await drawer(page, 'prices', 'prices-page');
    await page.getByRole('tab', { name: 'History' }).click();
    const history = page.getByTestId('price-history');
    const changes = history.getByTestId('price-change');
    await changes.first().waitFor();
    expect(await changes.count()).toBeLessThan(40);
    await reachEnd(history, changes.filter({ hasText: oldest.note }));
    expect(await changes.count()).toBeLessThan(40);
    await shot(page, 'trade_lists_price_history_end');

    await page.getByRole('tab', { name: 'Special' }).click();
    const specials = page.getByTestId('special-prices');
    const rows = specials.getByTestId('special-row');
    await rows.first().waitFor();
    expect(await rows.first().innerText()).toContain('Customer 001');
    expect(await rows.count()).toBeLessThan(40);
    await reachEnd(specials, rows.filter({ hasText: 'Customer 400' }));
    expect(await rows.count()).toBeLessThan(40);
    await shot(page, 'trade_lists_special_end');
    // 62 * 200 asks for 12400 px, around the middle of the 400 rows.
    await backKeepsPlace(page, {
      box: specials,
      rows: '[data-testid="special-row"]',
      top: 62 * 200,
      opened: 'customer-detail',
      // The first button in the row is what leads to the customer's page, so it is clicked instead
      // of the row.
      open: (row) => row.getByRole('button').first().click(),
    });
    noPageErrors(page);
  });

  it("a customer's held cylinders draw a window, reach the last type and keep their place under a dialog", async () => {
    const page = await newPhonePage();
    // The types take the ids 101 to 180, clear of the low ids of the seeded ones. The customer
    // holds i cylinders of type 100 + i with a deposit of 1500 each, so "Shell 80" is held 80
    // times.
    await seed(page, {
      sql: [
        `${upTo(80)} INSERT INTO cylinder_types (id, name, kg, price, purchase_price, deposit, full_qty, empty_qty, low_level, sort, active, unit, category)
           SELECT 100 + i, printf('Shell %02d', i), 11.8, 3000, 2500, 1500, 10, 0, 0, 100 + i, 1, '', '' FROM n`,
        "INSERT INTO customers (id, name, phone, type, opening_balance, note, active, created_at) VALUES (1, 'Ali Raza', '', 'retail', 0, '', 1, '2024-01-01 10:00:00')",
        `${upTo(80)} INSERT INTO customer_cylinders (customer_id, type_id, qty, deposit) SELECT 1, 100 + i, i, 1500 * i FROM n`,
      ],
    });
    await openShop(page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('customers-page').getByTestId('customer-tile').first().click();
    await page.getByTestId('detail-header').waitFor();
    await page.getByRole('tab', { name: 'Cylinders' }).click();
    const tab = page.getByTestId('cylinders-tab');
    const rows = tab.getByTestId('held-row');
    await rows.first().waitFor();
    expect(await rows.first().innerText()).toContain('Shell 01');
    expect(await rows.count()).toBeLessThan(40);
    await reachEnd(tab, rows.filter({ hasText: 'Shell 80' }));
    expect(await rows.count()).toBeLessThan(40);
    // Quantity and number in the name are equal by the seeding, so this shows that the row drawn
    // at the end carries its own figures and not those of a row drawn earlier.
    expect(await rows.filter({ hasText: 'Shell 80' }).getByTestId('held-qty-value').innerText()).toBe('80');
    await shot(page, 'trade_lists_held_end');

    // the return dialog of a row far down, cancelled: the list stays where it was
    await backKeepsPlace(page, {
      box: tab,
      rows: '[data-testid="held-row"]',
      top: 66 * 40,
      opened: 'return-dialog',
      // The dialog takes two steps, the row's menu and then its return entry. `backKeepsPlace`
      // closes it with the browser's back, so nothing is returned and the list must not move.
      open: async (row) => {
        await row.getByTestId('held-menu').click();
        await page.getByTestId('held-return').click();
      },
    });
    noPageErrors(page);
  });

  it('the loans and their entries draw windows under one scrolling body and keep their place', async () => {
    const page = await newPhonePage();
    await openShop(page);
    // the books make their tables when first opened
    await drawer(page, 'acc_loans', 'loans-body');
    // Comes after the books were opened once, since it inserts into their tables and takes the
    // cash account's id from `acc_money`. Amount and date both grow with i: "Lender 001" has the
    // smallest loan, 100, and also the oldest entry, so it is last in both lists.
    await seed(page, {
      sql: [
        `${upTo(300)} INSERT INTO acc_vouchers (kind, date, debit_code, credit_code, amount, note, money_id, party, created_at)
           SELECT 'loan_taken', date('2024-01-01', '+' || i || ' days'), '1001', '2003', 100 * i, '',
                  (SELECT id FROM acc_money WHERE kind = 'cash' ORDER BY id LIMIT 1), printf('Lender %03d', i), '2024-01-01 08:00:00' FROM n`,
      ],
    });
    // Loads the app again after the direct write, so that the loans page reads the new rows.
    await page.goto(appUrl('/'));
    await page.getByTestId('route-app').waitFor({ timeout: 20000 });
    await drawer(page, 'acc_loans', 'loans-body');
    const body = page.getByTestId('loans-body');
    const loans = body.getByTestId('loan-row');
    const entries = body.getByTestId('entry-row');
    await loans.first().waitFor();
    // largest left first
    expect(await loans.first().getAttribute('data-party')).toBe('Lender 300');
    expect(await loans.count()).toBeLessThan(40);
    // `data-count` tells how many rows a list stands for, drawn or not. All 300 loans and 300
    // entries are there although only a few are elements on the page.
    expect(await body.getByTestId('loan-rows').getAttribute('data-count')).toBe('300');
    expect(await body.getByTestId('entries-rows').getAttribute('data-count')).toBe('300');

    // the last loan sits above the entries: scrolled to, it is drawn
    const loansEnd = await body
      .getByTestId('loan-rows')
      .evaluate((el) => el.getBoundingClientRect().bottom - el.closest('[data-testid="acc-scroll"]')!.getBoundingClientRect().top);
    // `loansEnd` was measured before any scroll, so it is the depth of the loans' lower edge
    // within the scrolled content. Stopping 400 px short of it puts that edge 400 px below the top
    // of the box, with the last loan above it.
    await scrollTo(body, loansEnd - 400);
    await expect.poll(() => onScreen(body.locator('[data-testid="loan-row"][data-party="Lender 001"]'))).toBe(true);
    await shot(page, 'trade_lists_loans_end');
    // the oldest entry closes the page
    await reachEnd(body, entries.filter({ hasText: 'Lender 001' }));
    expect(await entries.count()).toBeLessThan(40);
    // Both lists share one scrolling body, so at its end the loans are far above the screen and
    // must not stay drawn in full.
    expect(await loans.count()).toBeLessThan(40);
    // `loansEnd` is added to get past the loans first. Another 57 * 150 = 8550 px then lands among
    // the entries, where an `entry-row` can be found.
    await backKeepsPlace(page, { box: body, rows: '[data-testid="entry-row"]', top: loansEnd + 57 * 150, opened: 'entry-form' });
    noPageErrors(page);
  });

  it('shows the empty states of a shop without rows', async () => {
    const page = await newPhonePage();
    // The only supplier is inactive, and the new type is written straight into the table without
    // any price change, so both lead to an empty list further down.
    await seed(page, {
      sql: [
        "INSERT INTO suppliers (id, name, active, created_at) VALUES (1, 'Pak Gas Co', 0, '2024-01-01 08:00:00')",
        "INSERT INTO cylinder_types (id, name, kg, price, purchase_price, sort, active, unit) VALUES (50, 'New 15 kg', 15, 4000, 3500, 50, 1, '')",
      ],
    });
    await openShop(page);
    await drawer(page, 'stock', 'stock-page');
    await page.getByRole('button', { name: 'Stock history' }).click();
    await page.getByText('No stock movement yet').waitFor();
    await page.goBack();
    // Each page must be gone before the next step back or the next use of the drawer, or the step
    // could act on the page still leaving.
    await page.getByTestId('stock-moves-page').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('stock-page').waitFor({ state: 'detached' });

    // only a supplier put away: the list is empty
    await drawer(page, 'purchases', 'purchases-page');
    await page.getByRole('button', { name: 'Suppliers' }).click();
    await page.getByText('No suppliers yet').waitFor();
    await page.getByTestId('empty-add-supplier').click();
    await page.getByTestId('supplier-name').fill('Lahore Gas');
    await page.getByTestId('save-supplier').click();
    const tile = page.getByTestId('suppliers-list').getByTestId('supplier-tile');
    // A click needs exactly one match, so this also shows that the inactive supplier did not come
    // into the list along with the new one.
    await tile.click();
    // No opening balance was entered for the new supplier, so the statement has not even an
    // opening row.
    await page.getByTestId('supplier-detail').getByText('No transactions yet').waitFor();
    // The first back leaves the supplier's page and the second the suppliers list. The third,
    // after the wait, leaves the purchases.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('suppliers-page').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('purchases-page').waitFor({ state: 'detached' });

    await drawer(page, 'prices', 'prices-page');
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByTestId('price-history').waitFor();
    // The history is narrowed to the type that has no changes, so the empty text does not depend
    // on what the other types have.
    await page.getByRole('button', { name: 'New 15 kg' }).click();
    await page.getByText('No price changes yet').waitFor();
    await page.getByRole('tab', { name: 'Special' }).click();
    await page.getByText('No special prices yet').waitFor();
    await page.goBack();
    await page.getByTestId('prices-page').waitFor({ state: 'detached' });

    await drawer(page, 'acc_loans', 'loans-body');
    await page.getByText('No loans yet').waitFor();
    await page.getByTestId('entries-empty').waitFor();
    // Confirms in the store that the supplier added from the empty state was saved as active, and
    // that the inactive one was not brought back.
    expect(await storeRows(page, 'SELECT name FROM suppliers WHERE active = 1')).toEqual([{ name: 'Lahore Gas' }]);
    noPageErrors(page);
  });
});
