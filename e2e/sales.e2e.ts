// Selling in real Chromium at phone size: complete sales of every line kind for a walk-in buyer and for a
// customer on part credit, the stock dialog, the guard on back, the sales list with its search, periods and
// sums, deleting a sale, and the pictures of the form, the detail and the list.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPage, newPhonePage, pageErrors, shot } from './harness';
import { dbPage, kShopSql, readStore } from './sales_fixture';

/** Opens the built app on the seeded shop; it starts on the shell's Home tab. */
async function openShop(page: Page, extra: [string, unknown[]][] = []): Promise<void> {
  // The store is written before the app is opened, so the app's first reads already see the shop.
  // `extra` runs after the shop's own statements and can therefore change rows they created, as
  // the narrow-screen pictures do.
  await dbPage(page, [...kShopSql, ...extra]);
  await page.goto(appUrl('/'));
  await page.getByTestId('route-app').waitFor({ timeout: 20000 });
}

/** The shell's New-sale button. */
async function openNewSale(page: Page): Promise<void> {
  // The wait for `line-2` means that the item lines are on the form before a test starts to tap
  // their counters.
  await page.getByTestId('new-sale-button').click();
  await page.getByTestId('line-2').waitFor();
}

/** The Sales tab of the shell. */
const salesTab = (page: Page) => page.getByTestId('tab-page-2');

async function openSales(page: Page): Promise<void> {
  // The wait for the sums is scoped to the tab's own page, so a caller goes on only when the
  // list's header is there to be read.
  await page.getByTestId('tab-2').click();
  await salesTab(page).getByTestId('sales-sums').waitFor();
}

/** Leaves the app for the page under the form: the shell. */
async function shellShown(page: Page): Promise<void> {
  // The form has to be gone before the shell is looked for. Waiting for the shell alone could
  // succeed while the form is still on top of it.
  await page.getByTestId('new-sale-page').waitFor({ state: 'detached' });
  await page.getByTestId('route-app').waitFor();
}

const plus = (page: Page, id: string) => page.getByTestId(id).getByRole('button', { name: '+' });
const minus = (page: Page, id: string) => page.getByTestId(id).getByRole('button', { name: '-' });
const value = (page: Page, id: string) => page.getByTestId(`${id}-value`).innerText();
/**
 * Awaits one click before the next, so a count of `n` means `n` separate presses on the counter,
 * as a finger would do it.
 */
const tap = async (page: Page, id: string, n: number) => {
  for (let i = 0; i < n; i++) await plus(page, id).click();
};
const toast = (page: Page) => page.getByTestId('toast');

async function choose(page: Page, buttonTestId: string, option: string): Promise<void> {
  await page.getByTestId(buttonTestId).click();
  await page.getByRole('option', { name: option }).click();
  // Waits for the list to close, since an open one could cover the control that the test uses
  // next.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Picks a customer by name in the picker sheet, or the walk-in buyer. */
async function pickCustomer(page: Page, name: string | null): Promise<void> {
  // The sheet is awaited both on opening and on closing, so the tile clicked belongs to it and
  // nothing of it is left over the form afterwards.
  await page.getByTestId('customer-card').click();
  const sheet = page.getByTestId('customer-picker');
  await sheet.waitFor();
  // Null stands for the walk-in buyer, who has a button of his own. Names are matched as a part of
  // the tile's text, so a leading piece of a long name is enough, but it must fit a single tile or
  // the click is refused.
  if (name === null) await sheet.getByTestId('pick-walk-in').click();
  else await sheet.getByTestId('customer-tile').filter({ hasText: name }).click();
  await sheet.waitFor({ state: 'detached' });
  // the form shows the pick once it has read that customer's own prices
  await page
    .getByTestId('sale-customer-name')
    .filter({ hasText: name ?? 'Walk-in customer' })
    .waitFor();
}

/**
 * Works just for a save that goes through: a refused one never shows the banner and this times
 * out. Tests of refusals click `save-sale` themselves. The receipt's text is returned for the
 * caller's checks.
 */
async function saved(page: Page): Promise<string> {
  await page.getByTestId('save-sale').click();
  await page.getByTestId('saved-banner').waitFor();
  return page.getByTestId('receipt-card').innerText();
}

/** Puts a recording share sheet in the page (a headless browser has none): what it was handed is kept. */
async function recordShares(page: Page): Promise<void> {
  // Call it before `openShop`, as the script takes effect in documents loaded later. Files are
  // reduced to name, type and first five bytes, which can be read out through `evaluate`. Setting
  // `__shareFails` makes the next share throw, and the replaced clipboard closes the text's other
  // way out.
  await page.context().addInitScript({
    content: `
      // a phone's browser shows no PDF inline, so printing hands the file to the share sheet
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { configurable: true, get: () => false });
      window.__shares = [];
      window.__shareFails = false;
      navigator.canShare = () => true;
      navigator.share = async (d) => {
        if (window.__shareFails) throw new TypeError('no share target');
        const files = [];
        for (const f of d.files || []) files.push({ name: f.name, type: f.type, head: await f.slice(0, 5).text() });
        window.__shares.push({ text: d.text || '', files });
      };
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => { throw new Error('The clipboard is not available'); } } });
    `,
  });
}

/**
 * What one call of the share sheet was handed; `head` is the start of the file, `%PDF-` for a PDF.
 */
type Shared = { text: string; files: { name: string; type: string; head: string }[] };
const shares = (page: Page) => page.evaluate(() => (window as unknown as { __shares: Shared[] }).__shares);

/**
 * Cylinders are counted in the two columns, while loose gas is the sum of the kg in the stock
 * moves, with 0 for a type that has none. The fixed order lets a test compare the whole result at
 * once.
 */
const kStockQ =
  'SELECT id, full_qty, empty_qty, IFNULL((SELECT SUM(kg_delta) FROM stock_moves m WHERE m.type_id = t.id), 0) AS gas FROM cylinder_types t WHERE id IN (1, 2, 5, 6) ORDER BY id';

describe('a sale', () => {
  it('of every line kind to a walk-in buyer lands on its receipt, with the stock taken', async () => {
    const page = await newPhonePage();
    await recordShares(page);
    await openShop(page);
    await openNewSale(page);
    // refills with the empties back, one with a new cylinder, loose gas by the kg, an item
    await tap(page, 'refill-2', 2);
    await tap(page, 'returned-2', 2);
    // The line's further counters are opened first, because `withcyl-2` is among them.
    await page.getByTestId('more-2').click();
    await tap(page, 'withcyl-2', 1);
    // Presses a ready-made weight and then types another over it. The typed 2.5 kg has to win, and
    // the chip must stop reading as pressed, or the form would show two weights at once.
    await page.getByTestId('kgchip-5-2').click();
    await page.getByTestId('kg-5').fill('2.5');
    expect(await page.getByTestId('kgchip-5-2').getAttribute('aria-pressed')).toBe('false');
    await tap(page, 'qty-6', 1);
    // Two refills at 3,250 and one cylinder with its gas at 7,450: 6,500 + 7,450 = 13,950.
    // Returned empties add nothing to the amount.
    expect(await page.getByTestId('amount-2').innerText()).toBe('Rs 13,950');
    // Adds 2.5 kg of gas at 280, which is 700, and the regulator at 900: 13,950 + 700 + 900 =
    // 15,550.
    expect(await page.getByTestId('sale-total').innerText()).toBe('Rs 15,550');
    // a walk-in buyer pays all, in cash
    expect(await page.getByTestId('pay-note').innerText()).toContain('Walk-in sales are cash only');
    expect(await page.getByTestId('pay-kind-button').getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByTestId('totals').innerText()).not.toContain('Udhaar');
    await page.getByTestId('payment-panel').scrollIntoViewIfNeeded();
    await shot(page, 'sale_walkin_panel');

    const receipt = await saved(page);
    expect(receipt).toContain('Walk-in customer');
    // The columns are matched with `\s+` because the visible text may separate them by line breaks
    // or other white space, depending on the layout.
    expect(receipt).toMatch(/11\.8 kg\s+2 × 3,250\s+6,500/);
    expect(receipt).toMatch(/11\.8 kg \(Gas with the cylinder\)\s+1 × 7,450\s+7,450/);
    expect(receipt).toMatch(/Loose gas\s+2\.5 kg × 280\s+700/);
    expect(receipt).toMatch(/Regulator\s+1 × 900\s+900/);
    expect(receipt).toContain('Empty received: 2 × 11.8 kg');
    // A bill paid in full owes nothing, so neither of the two debt lines may be printed.
    expect(receipt).not.toContain('Due on this bill');
    expect(receipt).not.toContain('Total udhaar');
    await page.waitForTimeout(300);
    await shot(page, 'sale_walkin_detail');

    // the receipt leaves through the platform's share sheet: the PDF file, then the text
    await page.getByTestId('receipt-pdf').click();
    // The PDF is made and shared after the click returns, so the count is polled. The calls are
    // kept in order: file 0 from the PDF button, file 1 from printing, and the text as number 2.
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    expect((await shares(page))[0].files).toEqual([{ name: 'S-00001.pdf', type: 'application/pdf', head: '%PDF-' }]);
    await page.getByTestId('receipt-print').click();
    await expect.poll(async () => (await shares(page)).length).toBe(2);
    expect((await shares(page))[1].files[0].name).toBe('S-00001.pdf');
    await page.getByTestId('receipt-share').click();
    await expect.poll(async () => (await shares(page)).length).toBe(3);
    const text = (await shares(page))[2].text;
    expect(text).toContain('Madina Gas Centre');
    expect(text).toContain('S-00001');
    expect(text).toContain('15,550');
    // no share sheet and no clipboard: the failure is shown in red
    await page.evaluate(() => {
      (window as unknown as { __shareFails: boolean }).__shareFails = true;
      document.execCommand = () => false;
    });
    await page.getByTestId('receipt-share').click();
    await expect.poll(() => toast(page).innerText()).toContain('Could not copy the text');
    // The attribute marks the bar as an error, which its wording alone would not prove.
    expect(await toast(page).getAttribute('data-error')).toBe('1');
    // After the failure the button must work again, so that the user can retry without leaving the
    // receipt.
    expect(await page.getByTestId('receipt-share').isEnabled()).toBe(true);
    // back leaves for the page under the form, which is gone
    await page.goBack();
    await page.getByTestId('sale-detail-page').waitFor({ state: 'detached' });
    await shellShown(page);
    expect(pageErrors(page)).toEqual([]);

    // The store is read last, after the page has been checked for errors, so what follows tests
    // the rows written and not what the screen showed.
    const [stock, sales, pays] = await readStore(page, [
      kStockQ,
      'SELECT customer_id, total, paid FROM sales',
      'SELECT amount, method FROM payments',
    ]);
    // For type 2 the shop starts with 10 full and 2 empty. Two refills and one cylinder sold leave
    // 7 full, and the two empties taken back make 4. The gas goes from 20 kg to 17.5.
    expect(stock).toEqual([
      { id: 1, full_qty: 5, empty_qty: 0, gas: 0 },
      { id: 2, full_qty: 7, empty_qty: 4, gas: 0 },
      { id: 5, full_qty: 0, empty_qty: 0, gas: 17.5 },
      { id: 6, full_qty: 3, empty_qty: 0, gas: 0 },
    ]);
    // A walk-in sale is stored without a customer and with `paid` equal to `total`, so there is
    // nobody to owe the rest.
    expect(sales).toEqual([{ customer_id: null, total: 15550, paid: 15550 }]);
    expect(pays).toEqual([{ amount: 15550, method: 'cash' }]);
  });

  it('to a customer on part credit with the deposit charged, gas bought by the rupee', async () => {
    const page = await newPhonePage();
    await openShop(page);
    await openNewSale(page);
    await pickCustomer(page, 'Ali Raza');
    expect(await page.getByTestId('sale-customer-name').innerText()).toBe('Ali Raza');
    // udhaar, then the walk-in buyer: back to paid in full; another customer keeps the mode
    await choose(page, 'pay-kind-button', 'Udhaar');
    // Switching to the walk-in buyer has to drop the credit mode just chosen, since his sales are
    // cash. Picking Ali again must not bring it back.
    await pickCustomer(page, null);
    expect(await page.getByTestId('sale-customer-name').innerText()).toBe('Walk-in customer');
    expect(await page.getByTestId('pay-kind').inputValue()).toBe('full');
    await pickCustomer(page, 'Ali Raza');
    expect(await page.getByTestId('pay-kind').inputValue()).toBe('full');
    await tap(page, 'refill-2', 3);
    await tap(page, 'returned-2', 1);
    // Three refills against one empty taken back leave two cylinders with the customer; the
    // deposit and the cylinders held are counted from these two.
    expect(await page.getByTestId('line-2').innerText()).toContain('2 not returned');
    await page.getByTestId('rupees-5').fill('1000');
    // 1,000 rupees at 280 a kg is 3.5714 kg, which the form rounds to 3.57.
    expect(await page.getByTestId('kg-5').inputValue()).toBe('3.57');
    // The amount is worked out again from the rounded weight: 3.57 × 280 = 999.6. The bill thus
    // agrees with the kg it states and not with the 1,000 typed in.
    expect(await page.getByTestId('amount-5').innerText()).toBe('Rs 999.6');
    await page.getByTestId('charge-deposit').check();
    // Two cylinders not returned for 10,000 together, so 5,000 for one.
    expect(await page.getByTestId('payment-panel').innerText()).toContain('Security deposit: Rs 10,000');
    await choose(page, 'pay-kind-button', 'Partial');
    await page.getByTestId('paid-now').fill('5000');
    const totals = await page.getByTestId('totals').innerText();
    // Refills 3 × 3,250 = 9,750, gas 999.6 and deposit 10,000 give 20,749.6. With 5,000 paid now,
    // 15,749.6 stays as debt.
    expect(totals).toMatch(/Total\s+Rs 20,749\.6/);
    expect(totals).toMatch(/Udhaar\s+Rs 15,749\.6/);
    await page.getByTestId('payment-panel').scrollIntoViewIfNeeded();
    await shot(page, 'sale_customer_panel');

    const receipt = await saved(page);
    expect(receipt).toMatch(/Security deposit\s+Rs 10,000/);
    expect(receipt).toMatch(/Due on this bill\s+Rs 15,749\.6/);
    // The total debt equals the debt of this bill because Ali owed nothing before it.
    expect(receipt).toMatch(/Total udhaar\s+Rs 15,749\.6/);
    await shot(page, 'sale_customer_detail');

    // The balance is not read from a stored figure but built again from its parts: opening balance
    // plus sales less payments. It therefore checks that the sale and the payment were both
    // written to the same customer.
    const [stock, bal, held, pays] = await readStore(page, [
      kStockQ,
      'SELECT ROUND(c.opening_balance + IFNULL((SELECT SUM(total) FROM sales WHERE customer_id = c.id), 0) - IFNULL((SELECT SUM(amount) FROM payments WHERE customer_id = c.id), 0), 2) AS balance FROM customers c WHERE id = 1',
      'SELECT type_id, qty, deposit FROM customer_cylinders WHERE customer_id = 1',
      'SELECT customer_id, amount, method FROM payments',
    ]);
    // Three refills take the full ones from 10 to 7, and the one empty returned takes the empties
    // from 2 to 3.
    expect(stock.find((s) => s.id === 2)).toEqual({ id: 2, full_qty: 7, empty_qty: 3, gas: 0 });
    // 20 kg less the rounded 3.57 kg leaves 16.43.
    expect(stock.find((s) => s.id === 5)).toEqual({ id: 5, full_qty: 0, empty_qty: 0, gas: 16.43 });
    expect(bal).toEqual([{ balance: 15749.6 }]);
    // The two cylinders kept are recorded against the customer together with the deposit that was
    // charged for them.
    expect(held).toEqual([{ type_id: 2, qty: 2, deposit: 10000 }]);
    // The payment is the 5,000 handed over, not the total; the unpaid rest gets no row here.
    expect(pays).toEqual([{ customer_id: 1, amount: 5000, method: 'cash' }]);
  });

  it('that the stock cannot cover asks for stock first and writes nothing; a refusal keeps the input', async () => {
    const page = await newPhonePage();
    await openShop(page);
    await openNewSale(page);
    // empties sold against empties taken back, then the empties taken back lowered
    await tap(page, 'returned-2', 1);
    await page.getByTestId('more-2').click();
    // The two empties in stock and the one being taken back allow three to be sold, so the plus
    // button stops at three.
    await tap(page, 'emptysold-2', 3);
    expect(await plus(page, 'emptysold-2').isDisabled()).toBe(true);
    // Lowering the return brings the limit down to two while three are already entered. The form
    // keeps the three and marks the line as short. More cannot be added, but minus still works, so
    // the user has a way back.
    await minus(page, 'returned-2').click();
    expect(await page.getByTestId('line-2').getAttribute('data-short')).toBe('1');
    expect(await value(page, 'emptysold-2')).toBe('3');
    expect(await plus(page, 'emptysold-2').isDisabled()).toBe(true);
    expect(await minus(page, 'emptysold-2').isDisabled()).toBe(false);
    // A second shortage, 25 kg against the 20 in stock, so that the dialog has two items to name.
    await page.getByTestId('kg-5').fill('25');
    await page.getByTestId('line-2').scrollIntoViewIfNeeded();
    await shot(page, 'sale_short_line');

    await page.getByTestId('save-sale').click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.waitFor();
    const text = await dialog.innerText();
    expect(text).toContain('Not enough cylinders in stock');
    // Both shortages are reported in one dialog, a line for each, so the user need not save again
    // to learn of the second.
    expect(text).toContain('11.8 kg (Empty): in stock 2, selling 3\nLoose gas: in stock 20 kg, selling 25 kg');
    expect(text).toContain('A sale cannot be more than the full cylinders in stock.');
    // With OK as the sole button, the dialog offers no way to save the sale regardless of the
    // stock.
    expect((await dialog.getByRole('button').allInnerTexts()).map((s) => s.trim())).toEqual(['OK']);
    await page.waitForTimeout(300);
    await shot(page, 'sale_short_dialog');
    await page.getByTestId('confirm-ok').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('save-sale').isEnabled()).toBe(true);
    // Closing the dialog must give back the form as it was, with the weight still there to be
    // corrected.
    expect(await page.getByTestId('kg-5').inputValue()).toBe('25');

    // a discount above the bill is refused with a red bar; nothing else changes
    await minus(page, 'emptysold-2').click();
    // With two empties and 2 kg the lines now fit the stock, which leaves the discount as the
    // reason for the next refusal.
    await page.getByTestId('kg-5').fill('2');
    await page.getByTestId('discount').fill('9000');
    // The form shows 0 instead of a negative total, so the display alone does not reveal the
    // excess; the save still has to refuse it.
    expect(await page.getByTestId('sale-total').innerText()).toBe('Rs 0');
    await page.getByTestId('save-sale').click();
    await expect.poll(() => toast(page).innerText()).toBe('Discount is more than the bill');
    expect(await toast(page).getAttribute('data-error')).toBe('1');
    expect(await page.getByTestId('discount').inputValue()).toBe('9000');
    expect(await value(page, 'emptysold-2')).toBe('2');

    // Neither refused attempt may leave a trace: no sale, and type 2 still at its starting 10 full
    // and 2 empty.
    const [sales, stock] = await readStore(page, ['SELECT COUNT(*) AS n FROM sales', kStockQ]);
    expect(sales).toEqual([{ n: 0 }]);
    expect(stock.find((s) => s.id === 2)).toEqual({ id: 2, full_qty: 10, empty_qty: 2, gas: 0 });
  });

  it('asks before unsaved input is left by back, and leaves an untouched form at once', async () => {
    const page = await newPhonePage();
    await openShop(page);
    await openNewSale(page);
    // Nothing has been entered, so no question may come up; if one did, the form would stay and
    // `shellShown` would time out.
    await page.goBack();
    await shellShown(page);

    await openNewSale(page);
    // A single tap is enough to count as unsaved input.
    await tap(page, 'refill-2', 1);
    await page.goBack();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Discard changes?');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancel must return to the form with the count still in place, not to a fresh form.
    expect(await value(page, 'refill-2')).toBe('1');
    // Leaves by the page's own button this time, which has to ask the same question as the
    // browser's back did.
    await page.getByRole('button', { name: 'Back' }).click();
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Discard' }).click();
    await shellShown(page);
  });
});

/** Sales written straight into the store: n sales, every third a walk-in, dated by `when`. */
function salesSql(list: { no: number; customer: number | null; date: string; total: number; paid: number }[]): [string, unknown[]][] {
  // Gathers two or three statements for a sale, in an order that puts the sale before the rows
  // that point to it. No stock or stock moves are touched, so these sales suit tests of the list
  // but not of quantities.
  const out: [string, unknown[]][] = [];
  for (const s of list) {
    // The id is set to the bill number. The item and payment rows can then name their sale without
    // reading it back, and the ids on the tiles can be compared with bill numbers directly.
    out.push([
      "INSERT INTO sales (id, no, customer_id, date, subtotal, deposit, discount, total, paid, note, created_at) VALUES (?,?,?,?,?,0,0,?,?,'',?)",
      [s.no, s.no, s.customer, s.date, s.total, s.total, s.paid, s.date],
    ]);
    // One piece of type 6 priced at the whole total, so any total can be had from a single line.
    out.push([
      "INSERT INTO sale_items (sale_id, type_id, qty, empty_qty, price, deposit, amount, kg, mode) VALUES (?, 6, 1, 0, ?, 0, ?, 0, '')",
      [s.no, s.total, s.total],
    ]);
    // A sale with nothing paid gets no payment row at all, rather than one of 0.
    if (s.paid > 0) {
      out.push([
        "INSERT INTO payments (no, customer_id, sale_id, date, amount, method, note, created_at) VALUES (?,?,?,?,?,'cash','',?)",
        [s.no, s.customer, s.no, s.date, s.paid, s.date],
      ]);
    }
  }
  return out;
}

/**
 * Writes local time with its parts padded to two digits and the largest first, so comparing the
 * texts also compares the times. Months count from 0 in `Date`, hence the added 1: March is 2 and
 * becomes `03`.
 */
const stampOf = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
};
const daysAgo = (n: number, h = 10) => {
  const d = new Date();
  // `setDate` accepts days below 1 and rolls into the month before: on the 2nd, three days ago is
  // day -1, the last day but one of the previous month.
  d.setDate(d.getDate() - n);
  d.setHours(h, 0, 0, 0);
  return stampOf(d);
};

describe('the sales list', () => {
  it('searches by name and by bill number, switches periods and sums what is listed', async () => {
    const page = await newPhonePage();
    // the download, as on phones, whose browsers have no save picker
    await page.context().addInitScript({ content: 'delete Window.prototype.showSaveFilePicker; delete window.showSaveFilePicker;' });
    // 14 sales: today's 1 to 4 and 12 to 14, the others 3 and 40 days ago
    const list = Array.from({ length: 14 }, (_, i) => {
      // The rest of the row follows from the number. Multiples of 3 are walk-ins paid in full, the
      // other even ones are Ali's with 500 paid, and the other odd ones are Bilal's with nothing
      // paid.
      const no = i + 1;
      // Seven sales fall on today. Of the others, 5 to 8 are three days old and 9 to 11 are forty
      // days old, so the periods should list 7, 11 and 14.
      const today = no <= 4 || no >= 12;
      return {
        no,
        customer: no % 3 === 0 ? null : no % 2 === 0 ? 1 : 2,
        date: today ? daysAgo(0, 8 + (no % 10)) : daysAgo(no <= 8 ? 3 : 40),
        total: 1000 * no,
        paid: no % 3 === 0 ? 1000 * no : no % 2 === 0 ? 500 : 0,
      };
    });
    await openShop(page, salesSql(list));
    await openSales(page);
    const tab = salesTab(page);
    const tiles = tab.getByTestId('sale-tile');
    // Reads the ids in the order the tiles stand in the page, so one text checks both what is
    // listed and how it is sorted.
    const nos = async () => (await tiles.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-sale-id'))))).join(',');
    const sums = async () => Promise.all(['bills', 'total', 'received', 'udhaar'].map((k) => tab.getByTestId(`sum-${k}`).innerText()));
    // Today: newest first by their hours, then by id
    await expect.poll(nos).toBe('14,4,13,3,12,2,1');
    // Today's totals are 1,000 × (1 + 2 + 3 + 4 + 12 + 13 + 14) = 49,000. Received are 3,000 and
    // 12,000 from the walk-ins and 500 on each of 2, 4 and 14, together 16,500. The difference is
    // 32,500.
    expect(await sums()).toEqual(['7', 'Rs 49,000', 'Rs 16,500', 'Rs 32,500']);
    await shot(page, 'sales_list_today');

    await tab.getByTestId('sales-search').fill('S-00012');
    await expect.poll(nos).toBe('12');
    // 12 is also in Ali's phone number
    await tab.getByTestId('sales-search').fill('12');
    await expect.poll(nos).toBe('14,4,12,2');
    await tab.getByTestId('sales-search').fill('bilal');
    // Lower case finds Bilal Traders, and the period still applies: his sales 5, 7 and 11 are not
    // from today and stay out.
    await expect.poll(nos).toBe('13,1');
    await tab.getByTestId('sales-search').fill('0300');
    // This piece of a phone number finds Ali's three sales of today. Number 12 drops out again, as
    // a walk-in has no phone and the bill number does not contain the text.
    await expect.poll(nos).toBe('14,4,2');
    await tab.getByTestId('sales-search').fill('');
    await tab.getByRole('button', { name: 'Last 7 days' }).click();
    // The seven of today and the four from three days ago; those from forty days ago are still
    // left out.
    await expect.poll(async () => (await sums())[0]).toBe('11');
    await tab.getByRole('button', { name: 'All', exact: true }).click();
    await expect.poll(async () => (await sums())[0]).toBe('14');
    // 1,000 times the sum of 1 to 14, which is 105.
    expect((await sums())[1]).toBe('Rs 105,000');
    // a walk-in sale shows Paid; Ali's open bills take his balance newest first
    const status = async (no: number) => tab.locator(`[data-testid="sale-tile"][data-sale-id="${no}"]`).getAttribute('data-status');
    expect(await status(3)).toBe('paid');
    // Of its 14,000 just 500 is paid, so it is neither paid nor wholly open.
    expect(await status(14)).toBe('partial');
    // the export of this list holds what is listed, not only the first 500
    await tab.getByTestId('sales-search').fill('bilal');
    // The search now runs over the whole time: 13 and 1 from today, then 7 and 5, then 11 as the
    // oldest. Within a day the later hour comes first.
    await expect.poll(nos).toBe('13,1,7,5,11');
    await tab.getByTestId('export-sales').click();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-view-csv').click()]);
    // The byte order mark and the last line break are taken off before splitting, or the break
    // would count as one more, empty row.
    const csv = (await readFile((await download.path())!, 'utf8'))
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/);
    // One heading row and Bilal's five sales. The first of them is number 13, so the file keeps
    // the order of the list.
    expect(csv.length).toBe(6);
    expect(csv[1]).toContain('S-00013');
    expect(csv[1]).toContain('Bilal Traders');
    await tab.getByTestId('sales-search').fill('nobody at all');
    await tab.getByTestId('empty-new-sale').waitFor();
    await shot(page, 'sales_list_empty');
    await tab.getByTestId('export-sales').click();
    await page.getByTestId('export-view-csv').click();
    // With nothing listed the export must say so instead of handing over a file that holds
    // headings alone.
    await expect.poll(() => toast(page).innerText()).toBe('Nothing to download in this list');
    // the empty list offers a new sale
    await tab.getByTestId('empty-new-sale').click();
    await page.getByTestId('new-sale-page').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it('opens a sale from its row and deletes it, putting the stock back; a refused delete changes nothing', async () => {
    const page = await newPhonePage();
    await openShop(page);
    await openNewSale(page);
    await tap(page, 'refill-2', 2);
    await tap(page, 'returned-2', 2);
    await saved(page);
    // two of the four empties went to a supplier meanwhile: the two taken back are no longer there
    await dbPage(page, [['UPDATE cylinder_types SET empty_qty = 1 WHERE id = 2', []]]);
    // The row was changed outside the app, so the app is loaded afresh and works from the store as
    // it now is.
    await page.goto(appUrl('/'));
    await openSales(page);
    await salesTab(page).getByTestId('sale-tile').click();
    await page.getByTestId('receipt-card').waitFor();
    // The banner belongs to a sale just saved; one opened from the list shows its receipt without
    // it.
    expect(await page.getByTestId('saved-banner').count()).toBe(0);
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('confirm-dialog').innerText()).toContain(
      'Stock, customer cylinders and the payment of this sale will be reversed.',
    );
    // The first round is cancelled, to show that the question by itself deletes nothing: the
    // button has to be there for the second round.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('confirm-ok').click();
    await expect
      .poll(() => toast(page).innerText())
      .toBe('The empty cylinders from this sale were already sent to a supplier, so it cannot be deleted.');
    // Undoing the sale would take back the two empties it brought in, but just one is left, and
    // the count would fall to -1. The app refuses as an error and stays on the receipt.
    expect(await toast(page).getAttribute('data-error')).toBe('1');
    expect(await page.getByTestId('receipt-card').isVisible()).toBe(true);
    // The refusal has to leave the sale in the store as well as on the screen.
    const [kept] = await readStore(page, ['SELECT COUNT(*) AS n FROM sales']);
    expect(kept).toEqual([{ n: 1 }]);

    // Puts the empties back to the four there were after the sale, so that this time the two can
    // be taken out again.
    await dbPage(page, [['UPDATE cylinder_types SET empty_qty = 4 WHERE id = 2', []]]);
    await page.goto(appUrl('/'));
    await openSales(page);
    await salesTab(page).getByTestId('sale-tile').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => toast(page).innerText()).toBe('Deleted');
    await page.getByTestId('sale-detail-page').waitFor({ state: 'detached' });
    // The list under the detail must drop the row by itself; the page is not loaded again after
    // the delete.
    await expect.poll(() => salesTab(page).getByTestId('sale-tile').count()).toBe(0);
    const [stock, sales, pays] = await readStore(page, [kStockQ, 'SELECT COUNT(*) AS n FROM sales', 'SELECT COUNT(*) AS n FROM payments']);
    // The two refills come back, 8 + 2 = 10 full, and the two returned empties leave, 4 - 2 = 2.
    // That is the stock before the sale.
    expect(stock.find((s) => s.id === 2)).toEqual({ id: 2, full_qty: 10, empty_qty: 2, gas: 0 });
    expect(sales).toEqual([{ n: 0 }]);
    // The payment made with the sale goes with it; left behind, it would count as money received
    // for nothing.
    expect(pays).toEqual([{ n: 0 }]);
  });
});

describe('the pictures', () => {
  it('of the form with many lines, long names, Roman Urdu, at 320 px', async () => {
    const page = await newPage({ width: 320, height: 700 }, true);
    // Runs on top of the seeded shop. Type 4 gets three full cylinders and an opening move of the
    // same three, so the count and its history agree and the line has stock to sell.
    const long: [string, unknown[]][] = [
      ["INSERT INTO settings (key, value) VALUES ('lang', 'ur')", []],
      ["UPDATE cylinder_types SET name = 'Commercial cylinder 45.4 kg extra long name', active = 1, full_qty = 3 WHERE id = 4", []],
      [
        "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (4, ?, 3, 0, 'opening', '', 0)",
        ['2024-01-01 08:00:00'],
      ],
      ["UPDATE customers SET name = 'Muhammad Abdul Rehman Qureshi and Sons Traders' WHERE id = 1", []],
    ];
    await openShop(page, long);
    await openNewSale(page);
    // The start of the long name is enough to find the tile, and the form is then checked for that
    // same part.
    await pickCustomer(page, 'Muhammad Abdul Rehman');
    await shot(page, 'sale_form_320_ur_top');
    await tap(page, 'refill-4', 1);
    await page.getByTestId('more-4').click();
    await tap(page, 'refill-2', 3);
    // Scrolls the long-named line into view after both lines are filled in, so the picture shows
    // it with its further counters open.
    await page.getByTestId('line-4').scrollIntoViewIfNeeded();
    await shot(page, 'sale_form_320_ur_lines');
    await page.getByTestId('payment-panel').scrollIntoViewIfNeeded();
    await shot(page, 'sale_form_320_ur_panel');
    await choose(page, 'pay-kind-button', 'Udhaar');
    // The sale is really saved, so the next picture shows the receipt with the long names and the
    // debt on it.
    await saved(page);
    await page.waitForTimeout(300);
    await shot(page, 'sale_detail_320_ur');
    // Content wider than the window makes the page scroll sideways, which shows as a document
    // wider than the 320 pixels. This is checked on the receipt, the last page shown.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
  });
});
