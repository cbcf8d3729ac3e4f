// Long ledgers in real Chromium at phone size: a customer with 1,500 sales and 500 payments, a month of
// 700 cash lines in the books, and the cash drawer's statement of 700 moves. Only the rows on screen are drawn and only their pages are read, yet
// scrolling reaches the last row with the right balance, and a sale opened from far down the list comes
// back to the same place.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, shot } from './harness';
import { customersTab, noPageErrors, openShop, seed, storeCall, storeRows } from './customers_util';

const kSales = 1500;
const kPays = 500;

// Ali: an opening balance of 1,000 on 1 Jan 2024, then a sale a minute from 1 Feb (bill i of total
// 100 + i % 7) and a payment of 50 after every third sale.
const kLedgerShop = [
  "INSERT INTO customers (id, name, phone, type, opening_balance, created_at) VALUES (1, 'Ali Raza', '0321-5550000', 'retail', 1000, '2024-01-01 09:00:00')",
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${kSales})
   INSERT INTO sales (id, no, customer_id, date, subtotal, deposit, total, paid, created_at)
   SELECT i, i, 1, datetime('2024-02-01 08:00:00', '+' || i || ' minutes'), 100 + i % 7, 0, 100 + i % 7, 0, datetime('2024-02-01 08:00:00', '+' || i || ' minutes') FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${kPays})
   INSERT INTO payments (id, no, customer_id, date, amount, method, created_at)
   SELECT i, i, 1, datetime('2024-02-01 08:00:30', '+' || (i * 3) || ' minutes'), 50, 'cash', datetime('2024-02-01 08:00:30', '+' || (i * 3) || ' minutes') FROM n`,
];

/** The scrolling box that holds `el`. */
async function scroller(el: Locator): Promise<void> {
  await el.evaluate((node) => {
    for (let p = node.parentElement; p; p = p.parentElement) {
      const o = getComputedStyle(p).overflowY;
      if (o === 'auto' || o === 'scroll') {
        p.setAttribute('data-e2e-scroller', '');
        return;
      }
    }
  });
}

async function scrollTo(page: Page, top: number | 'end'): Promise<void> {
  const box = page.locator('[data-e2e-scroller]');
  await box.evaluate((el, t) => el.scrollTo({ top: t === 'end' ? el.scrollHeight : t }), top);
  await page.waitForTimeout(300);
  // rows measured once drawn change the list's height: the end is where scrolling on moves no more
  for (let i = 0; top === 'end' && i < 10; i++) {
    const moved = await box.evaluate((el) => {
      const was = el.scrollTop;
      el.scrollTo({ top: el.scrollHeight });
      return el.scrollTop !== was;
    });
    if (!moved) break;
    await page.waitForTimeout(300);
  }
}

/** Whether the element is wholly inside the phone's screen (844 px high). */
async function onScreen(el: Locator): Promise<boolean> {
  if (!(await el.isVisible())) return false;
  const b = await el.boundingBox();
  return b !== null && b.y >= 0 && b.y + b.height <= 844;
}

const money = (v: number) => `Rs ${Math.round(v).toLocaleString('en')}`;

describe('long ledgers', () => {
  it("scrolls a customer's ledger of 2,000 rows to its oldest, with the balance of each row the store gives", async () => {
    const page = await newPhonePage();
    await seed(page, { sql: kLedgerShop });
    // what the store gives, read before the screens open (the store's page takes the tab's place)
    const ledger = await storeCall<Array<{ kind: string; ref: string; balance: number }>>(page, 'ledger', [1]);
    expect(ledger).toHaveLength(kSales + kPays + 1);
    await openShop(page);
    await customersTab(page);
    await page.getByTestId('customers-page').getByTestId('customer-tile').first().click();
    const rows = page.getByTestId('ledger-row');
    await rows.first().waitFor();
    const newest = ledger[ledger.length - 1];
    // newest first: the last sale and its balance, the customer's balance
    expect(await rows.first().innerText()).toContain(`Bal: ${money(newest.balance)}`);
    expect(await page.getByTestId('detail-balance').innerText()).toContain(money(newest.balance));
    expect(await rows.count()).toBeLessThan(60);

    await scroller(rows.first());
    await scrollTo(page, 'end');
    const opening = rows.filter({ hasText: 'Opening balance' });
    await expect.poll(() => onScreen(opening)).toBe(true);
    expect(await opening.innerText()).toContain('Bal: Rs 1,000');
    // the oldest sale just above it, its page read as it came on screen
    const oldest = rows.filter({ hasText: 'Sale S-00001' });
    await expect.poll(() => onScreen(oldest)).toBe(true);
    expect(await oldest.innerText()).toContain(`Bal: ${money(ledger[1].balance)}`);
    expect(await rows.count()).toBeLessThan(60);
    await shot(page, 'long_ledger_end');

    // a sale far down the list opens, and back comes to the same place
    const far = ledger.find((e) => e.kind === 'sale' && e.ref === 'S-00400')!;
    await scrollTo(page, 0);
    const top = await page.locator('[data-e2e-scroller]').evaluate((el) => el.scrollHeight);
    await scrollTo(page, Math.round(top * 0.73));
    const target = rows.filter({ hasText: 'Sale S-00400' });
    for (let i = 0; i < 40 && !(await onScreen(target)); i++) {
      const y = await page.locator('[data-e2e-scroller]').evaluate((el) => el.scrollTop);
      const shown = await rows
        .filter({ hasText: /Sale S-\d+/ })
        .first()
        .innerText();
      const no = Number(/S-(\d+)/.exec(shown)?.[1] ?? 400);
      await scrollTo(page, Math.max(0, y + (no - 400) * 70));
    }
    expect(await target.innerText()).toContain(`Bal: ${money(far.balance)}`);
    const before = await page.locator('[data-e2e-scroller]').evaluate((el) => el.scrollTop);
    await target.click();
    await page.getByTestId('sale-detail-page').waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('sale-detail-page').waitFor({ state: 'detached' });
    expect(await page.locator('[data-e2e-scroller]').evaluate((el) => el.scrollTop)).toBe(before);
    expect(await onScreen(target)).toBe(true);
    noPageErrors(page);
  });

  it("scrolls the books' ledger of cash through this month's 700 lines to the closing balance", async () => {
    const page = await newPhonePage();
    await openShop(page);
    await seed(page, {
      sql: [
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 700)
         INSERT INTO payments (id, no, customer_id, date, amount, method, created_at)
         SELECT i, i, NULL, datetime('now', 'localtime', 'start of month', '+' || i || ' minutes'), 10 + i % 3, 'cash', datetime('now', 'localtime', 'start of month', '+' || i || ' minutes') FROM n`,
      ],
    });
    const [{ sum }] = await storeRows<{ sum: number }>(page, 'SELECT SUM(amount) AS sum FROM payments');
    await openShop(page);
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="acc_ledger"]').click();
    await page.getByTestId('ledger-body').waitFor();
    const list = page.getByTestId('ledger-rows');
    expect(await list.getAttribute('data-count')).toBe('700');
    await expect.poll(() => page.getByTestId('ledger-closing').innerText()).toContain(money(sum));
    const lines = list.locator('[data-line]');
    expect(await lines.count()).toBeLessThan(60);
    await scroller(list);
    await scrollTo(page, 'end');
    const last = lines.filter({ hasText: 'R-00700' });
    await expect.poll(() => onScreen(last)).toBe(true);
    expect(await last.innerText()).toContain(money(sum));
    expect(await lines.count()).toBeLessThan(60);
    await shot(page, 'long_books_ledger_end');
    noPageErrors(page);
  });

  it("scrolls the cash drawer's statement through this month's 700 moves to the closing balance", async () => {
    const page = await newPhonePage();
    await openShop(page);
    const month = "datetime('now', 'localtime', 'start of month'";
    await seed(page, {
      sql: [
        // 600 payments in from 13:00 on the first, 100 paid to suppliers before them
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 600)
         INSERT INTO payments (id, no, customer_id, date, amount, method, created_at)
         SELECT i, i, NULL, ${month}, '+13 hours', '+' || i || ' minutes'), 10 + i % 3, 'cash', ${month}, '+13 hours', '+' || i || ' minutes') FROM n`,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
         INSERT INTO supplier_payments (supplier_id, date, amount, method, created_at)
         SELECT NULL, ${month}, '+8 hours', '+' || (i * 2) || ' minutes'), 25, 'cash', ${month}, '+8 hours') FROM n`,
      ],
    });
    const [{ inn, out }] = await storeRows<{ inn: number; out: number }>(
      page,
      'SELECT (SELECT SUM(amount) FROM payments) AS inn, (SELECT SUM(amount) FROM supplier_payments) AS out',
    );
    await openShop(page);
    await page.getByTestId('open-drawer').click();
    await page.locator('[data-testid="drawer-row"][data-key="acc_banks"]').click();
    await page.locator('[data-testid="money-card"][data-name="Cash in hand"]').getByTestId('money-statement').click();
    await page.getByTestId('statement-body').waitFor();
    const list = page.getByTestId('statement-rows');
    expect(await list.getAttribute('data-count')).toBe('700');
    await expect.poll(() => page.getByTestId('statement-closing').innerText()).toContain(money(inn - out));
    expect(await page.getByTestId('statement-in').innerText()).toContain(money(inn));
    expect(await page.getByTestId('statement-out').innerText()).toContain(money(out));
    const lines = list.locator('[data-line]');
    expect(await lines.count()).toBeLessThan(60);
    await scroller(list);
    await scrollTo(page, 'end');
    const last = lines.filter({ hasText: 'R-00600' });
    await expect.poll(() => onScreen(last)).toBe(true);
    expect(await last.innerText()).toContain(money(inn - out));
    expect(await lines.count()).toBeLessThan(60);
    await shot(page, 'long_statement_end');
    noPageErrors(page);
  });
});
