// The books on screen in real Chromium at phone size, reached from the drawer as a person does: money put
// in and moved, expenses (one that fits, one that takes a loan first), a loan and its repayment, the chart's
// add dialog, the ledger, the statements, and the trading report; the books are read from the store after.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, newWidePage, pageErrors, shot, testPageUrl } from './harness';
import { openShop, seed, storeRows } from './customers_util';

/**
 * Rows share one test id and differ by data-key, so the key chooses the page whatever language the
 * label is in.
 */
async function drawer(page: Page, key: string): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.locator(`[data-testid="drawer-row"][data-key="${key}"]`).click();
}

/**
 * Pages and forms can lie on top of each other in the document, so the last Back button is the one
 * of the top page. The button is found by its English name.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/** Picks an item of a drop-down by its label. */
async function pick(page: Page, label: string, item: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: item }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Matches the whole text, not a part of it, and polls because the message comes after the save has
 * been answered. More than one match is accepted.
 */
async function toast(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByText(text, { exact: true }).count(), { timeout: 8000 }).toBeGreaterThan(0);
}

/**
 * Reads the first match and folds line breaks and runs of spaces into one space, so an expected
 * text such as '1 bill · 2 cyl' need not know how the page breaks its lines.
 */
const text = async (page: Page, id: string) => ((await page.getByTestId(id).first().innerText()) ?? '').replace(/\s+/g, ' ').trim();

/**
 * A fixed pause before shot(), to let movement on the page end. The checks do not lean on it: what
 * takes time is polled or waited for.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(350);
}

describe('the books pages', () => {
  // One long story in which each step starts from the balances the last one left, so a changed
  // amount shifts the figures after it. Cash goes 10,000, 7,000, 6,000, 8,000, 0; the bank goes
  // 3,000, 2,500, 3,500, 3,100.
  it('put money in, move it, spend it, borrow and repay, and the reports agree', async () => {
    const page = await newPhonePage();
    await openShop(page);
    // one credit sale of 2 refills (no money in), so the trading report has a figure of its own
    await seed(page, {
      sql: [
        "INSERT INTO cylinder_types (id, name, kg, price, purchase_price, sort, active) VALUES (100, 'Test 11.8kg', 11.8, 3000, 2500, 100, 1)",
        `INSERT INTO sales (id, date, subtotal, deposit, discount, total, paid) VALUES (900, '${today()} 09:00:00', 6000, 0, 0, 6000, 0)`,
        "INSERT INTO sale_items (sale_id, type_id, qty, price, amount, mode) VALUES (900, 100, 2, 3000, 6000, '')",
      ],
    });
    // The rows were put in by SQL, not through the page, so the shop is opened again before its
    // figures are read. The sale is 2 x 3,000 = 6,000 with 0 paid, which leaves cash and bank at
    // zero.
    await openShop(page);

    // Cash / Bank: two cards, the owner puts 10,000 into the cash drawer
    await drawer(page, 'acc_banks');
    await page.getByTestId('cash-bank-body').waitFor();
    expect(await page.getByTestId('money-card').count()).toBe(2);
    await settle(page);
    await shot(page, 'books_cash_bank_empty');
    await page.locator('[data-testid="money-card"][data-name="Cash in hand"]').getByTestId('money-deposit').click();
    await page.getByTestId('move-page').waitFor();
    // the bank holds nothing: the move is short until the owner's money is chosen
    await page.getByTestId('move-amount').fill('10000');
    await page.getByTestId('move-short').waitFor();
    // The warning alone would not stop a save, so the button is checked as well.
    expect(await page.getByTestId('move-save').isDisabled()).toBe(true);
    await shot(page, 'books_move_short');
    await page.getByTestId('move-opt-capital').click();
    await expect.poll(() => page.getByTestId('move-short').count()).toBe(0);
    // The button spells out amount, source and target, so this one text proves that the choice of
    // source reached the form and that the target came from the card that was tapped.
    expect(await text(page, 'move-save')).toBe('Move Rs 10,000 from New money from the owner to Cash in hand');
    await page.getByTestId('move-save').click();
    await page.getByTestId('cash-bank-body').waitFor();
    await expect.poll(() => text(page, 'sum-cash')).toContain('Rs 10,000');

    // a transfer of 3,000 to the bank through move money
    await page.getByTestId('cash-bank-transfer').click();
    await page.getByTestId('move-page').waitFor();
    await page.getByTestId('move-amount').fill('3000');
    await expect.poll(() => page.locator('[data-coin="running"]').count()).toBe(3);
    await settle(page);
    await shot(page, 'books_move_transfer');
    await page.getByTestId('move-save').click();
    // Both sides are checked: 3,000 arrives in the bank and cash falls from 10,000 to 7,000. A
    // move that wrote one side would fail here.
    await expect.poll(() => text(page, 'sum-bank')).toContain('Rs 3,000');
    await expect.poll(() => text(page, 'sum-cash')).toContain('Rs 7,000');

    // an expense that fits: rent 1,000 from cash
    await back(page);
    await drawer(page, 'acc_entries');
    await page.getByTestId('entries-body').waitFor();
    await page.getByRole('button', { name: 'New entry' }).click();
    await page.getByTestId('entry-amount').waitFor();
    await page.getByTestId('entry-amount').fill('1000');
    // The item is found by its account code at the start of the label, so the wording after the
    // code may change.
    await pick(page, 'Expense', /^4004 · /);
    await settle(page);
    await shot(page, 'books_entry_form');
    await page.getByTestId('entry-save').click();
    await page.getByTestId('entries-body').waitFor();
    // Three rows: the owner's money, the transfer and this expense. The seeded sale is not among
    // them.
    await expect.poll(() => page.getByTestId('entry-row').count()).toBe(3);

    // one that does not fit: 8,000 from 6,000 in cash; the dialog offers the loan, saved in a second form
    await page.getByRole('button', { name: 'New entry' }).click();
    await page.getByTestId('entry-amount').fill('8000');
    await pick(page, 'Expense', /^4002 · /);
    await page.getByTestId('entry-save').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await settle(page);
    await shot(page, 'books_low_balance');
    // 10,000 put in, less 3,000 moved and 1,000 spent, leaves 6,000 in cash.
    expect(await page.getByTestId('confirm-dialog').innerText()).toContain('Cash in hand has only Rs 6,000');
    await page.getByRole('button', { name: 'Take loan' }).click();
    // The loan form opens over the expense form and both stay in the document. From here a plain
    // lookup of 'entry-amount' would match twice, so the fields are reached through the last form.
    await expect.poll(() => page.getByTestId('entry-form').count()).toBe(2);
    const loanForm = page.getByTestId('entry-form').last();
    // The loan form comes filled with just the missing part: 8,000 - 6,000 = 2,000.
    await expect.poll(() => loanForm.getByTestId('entry-amount').inputValue()).toBe('2000');
    await loanForm.getByTestId('entry-party').fill('Bilal Traders');
    await loanForm.getByTestId('entry-save').click();
    // Waiting until one form is left makes the next lookups by test id unambiguous again.
    await expect.poll(() => page.getByTestId('entry-form').count()).toBe(1);
    // the first form kept its values; now the expense fits
    expect(await page.getByTestId('entry-amount').inputValue()).toBe('8000');
    await page.getByTestId('entry-save').click();
    await page.getByTestId('entries-body').waitFor();
    await expect.poll(() => page.getByTestId('entry-row').count()).toBe(5);
    // The loan and the expense make five records. Money out counts the two expenses, 1,000 +
    // 8,000; the transfer of 3,000 is not in it.
    await expect.poll(() => text(page, 'entries-count')).toBe('5 records · Money out Rs 9,000');
    await settle(page);
    await shot(page, 'books_entries');

    // loans: repay 500 of it from the bank
    await back(page);
    await drawer(page, 'acc_loans');
    await page.getByTestId('loans-body').waitFor();
    expect(await text(page, 'loans-to-repay')).toContain('Rs 2,000');
    // Finds a loan by its party, so the steps do not depend on the order of the rows.
    const loanRow = (party: string) => page.locator(`[data-testid="loan-row"][data-party="${party}"]`);
    await loanRow('Bilal Traders').getByTestId('loan-action').click();
    await page.getByTestId('entry-amount').waitFor();
    // The repayment form starts with what is still owed and with the lender's name. The test then
    // lowers 2,000 to 500, which leaves 1,500 to repay.
    expect(await page.getByTestId('entry-amount').inputValue()).toBe('2000');
    expect(await page.getByTestId('entry-party').inputValue()).toBe('Bilal Traders');
    await page.getByTestId('entry-amount').fill('500');
    await pick(page, 'Paid from', /^Bank and wallets/);
    await page.getByTestId('entry-save').click();
    await page.getByTestId('loans-body').waitFor();
    await expect.poll(() => text(page, 'loans-to-repay')).toContain('Rs 1,500');

    // a loan of 1,000 into the bank from the header, 400 of it repaid at once
    await page.getByRole('button', { name: 'Take loan' }).click();
    await page.getByTestId('entry-amount').fill('1000');
    // Typed with spaces around the name on purpose: the row is looked up, and the stored voucher
    // compared, without them.
    await page.getByTestId('entry-party').fill('  Ahmed Khan ');
    await pick(page, 'Received in', /^Bank and wallets/);
    await page.getByTestId('entry-save').click();
    await expect.poll(() => loanRow('Ahmed Khan').count()).toBe(1);
    await loanRow('Ahmed Khan').getByTestId('loan-action').click();
    await page.getByTestId('entry-amount').fill('400');
    await pick(page, 'Paid from', /^Bank and wallets/);
    await page.getByTestId('entry-save').click();
    // 1,500 left of the first loan and 1,000 - 400 = 600 of the second make 2,100.
    await expect.poll(() => text(page, 'loans-to-repay')).toContain('Rs 2,100');
    await settle(page);
    await shot(page, 'books_loans');
    // that loan cannot go while its repayment stands
    await page.locator('[data-testid="entry-row"]', { hasText: 'Ahmed Khan' }).filter({ hasText: 'Loan taken' }).getByTestId('entry-delete').click();
    await page.getByTestId('confirm-ok').click();
    await toast(page, 'Delete the repayments of this loan first');
    // The unchanged total shows that the refusal came before anything was deleted: without the
    // second loan or its repayment the figure would differ.
    expect(await text(page, 'loans-to-repay')).toContain('Rs 2,100');

    // the chart's add dialog
    await back(page);
    await drawer(page, 'acc_chart');
    await page.getByTestId('chart-expense').waitFor();
    await page.getByRole('button', { name: 'Add account' }).click();
    // The space at the end is deliberate. The query at the end of this test finds the account by
    // the name without it.
    await page.getByTestId('add-account-name').fill('Shop repairs ');
    await page.getByTestId('add-account-save').click();
    await toast(page, 'Saved');
    await expect.poll(() => page.getByTestId('chart-expense').innerText()).toContain('Shop repairs');
    await settle(page);
    await shot(page, 'books_chart');

    // the ledger of cash, opened from the drawer
    await back(page);
    await drawer(page, 'acc_ledger');
    await page.getByTestId('ledger-body').waitFor();
    await expect.poll(() => text(page, 'ledger-closing')).toContain('Rs 0');
    // Five moves touched cash: +10,000, -3,000, -1,000, +2,000 and -8,000, which add up to the
    // closing 0. The later repayments and the second loan went through the bank and must not show
    // here.
    expect(await page.getByTestId('ledger-rows').getAttribute('data-count')).toBe('5');
    await settle(page);
    await shot(page, 'books_ledger');

    // trial balance and balance sheet balance; profit and loss shows the loss of 9,000 against the sale
    await back(page);
    await drawer(page, 'acc_trial');
    await page.getByTestId('trial-body').waitFor();
    // The tag's attribute is read instead of its wording, so the check does not depend on the text
    // shown.
    expect(await page.getByTestId('balanced-tag').getAttribute('data-balanced')).toBe('1');
    await settle(page);
    await shot(page, 'books_trial');
    await back(page);
    await drawer(page, 'acc_balance_sheet');
    await page.getByTestId('bs-body').waitFor();
    expect(await page.getByTestId('balanced-tag').getAttribute('data-balanced')).toBe('1');
    await settle(page);
    await shot(page, 'books_balance_sheet');
    await back(page);
    await drawer(page, 'acc_pnl');
    await page.getByTestId('pnl-body').waitFor();
    expect(await text(page, 'pnl-cash')).toContain('Rs 0');
    // 3,000 - 500 + 1,000 - 400 = 3,100. The repayments lower the bank but are not expenses, so
    // the expense total below stays at 9,000.
    expect(await text(page, 'pnl-bank')).toContain('Rs 3,100');
    expect(await text(page, 'pnl-expense-total')).toContain('Rs 9,000');
    await settle(page);
    await shot(page, 'books_pnl');
    await back(page);
    await drawer(page, 'acc_journal');
    await page.getByTestId('journal-body').waitFor();
    await settle(page);
    await shot(page, 'books_journal');

    // the trading report reads the store: the one credit sale
    await back(page);
    await drawer(page, 'reports');
    await page.getByTestId('reports-body').waitFor();
    expect(await text(page, 'rep-sales')).toContain('Rs 6,000');
    expect(await text(page, 'rep-sales')).toContain('1 bill · 2 cyl');
    // Two refills sold at 3,000 and bought at 2,500 give 2 x 500 = 1,000. The expenses of 9,000
    // are not taken off in this figure.
    expect(await text(page, 'rep-profit')).toContain('Rs 1,000');
    expect(await text(page, 'rep-type')).toContain('Test 11.8kg');
    await settle(page);
    await shot(page, 'books_reports');
    expect(pageErrors(page)).toEqual([]);

    // what the books hold
    const rows = await storeRows<{ kind: string; amount: number; party: string; debit: string; credit: string }>(
      page,
      'SELECT kind, amount, party, debit_code AS debit, credit_code AS credit FROM acc_vouchers ORDER BY id',
    );
    // In order of id, the loan of 2,000 stands before the expense of 8,000, because it was saved
    // while the expense form was still waiting. The seeded sale has no voucher in this list.
    expect(rows.map((r) => [r.kind, r.amount, r.party])).toEqual([
      ['capital', 10000, ''],
      ['transfer', 3000, ''],
      ['expense', 1000, ''],
      ['loan_taken', 2000, 'Bilal Traders'],
      ['expense', 8000, ''],
      ['loan_repaid', 500, 'Bilal Traders'],
      ['loan_taken', 1000, 'Ahmed Khan'],
      ['loan_repaid', 400, 'Ahmed Khan'],
    ]);
    const added = await storeRows<{ code: string; type: string }>(page, "SELECT code, type FROM acc_accounts WHERE name = 'Shop repairs'");
    // The code is given by the app, so just its form is fixed: 40 and two more digits, the same
    // range as the expense accounts picked above.
    expect(added).toEqual([{ code: expect.stringMatching(/^40\d\d$/), type: 'expense' }]);
  });

  it('shows the coins: three running, one still coin under reduced motion, none without an amount', async () => {
    const page = await newPhonePage();
    await openShop(page);
    await drawer(page, 'acc_banks');
    await page.getByTestId('cash-bank-body').waitFor();
    await page.getByTestId('cash-bank-transfer').click();
    await page.getByTestId('flow-card').waitFor();
    // Counts the CSS animations that are really playing. getAnimations() also returns transitions,
    // which have no animationName and are left out. The data-coin attribute alone would not show
    // that anything moves.
    const running = () =>
      page.evaluate(
        () => document.getAnimations().filter((a) => (a as CSSAnimation).animationName !== undefined && a.playState === 'running').length,
      );
    expect(await page.locator('[data-coin]').count()).toBe(0);
    await page.getByTestId('move-amount').fill('250');
    await expect.poll(() => page.locator('[data-coin="running"]').count()).toBe(3);
    await expect.poll(running).toBeGreaterThanOrEqual(3);
    // The setting changes while the page is open, so the coins must react to it without a reload:
    // three running ones become a single still one.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => page.locator('[data-coin="still"]').count()).toBe(1);
    expect(await page.locator('[data-coin="running"]').count()).toBe(0);
    await settle(page);
    await shot(page, 'books_move_reduced');
    // An emptied field must behave like one never filled: the last coin goes and the hint comes
    // back.
    await page.getByTestId('move-amount').fill('');
    await expect.poll(() => page.locator('[data-coin]').count()).toBe(0);
    expect(await text(page, 'flow-card')).toContain('Enter an amount to see the move');
  });

  it('reloads the cash and bank page on a pull from the top, and only far enough', async () => {
    const page = await newPhonePage();
    await openShop(page);
    await drawer(page, 'acc_banks');
    await page.getByTestId('cash-bank-body').waitFor();
    // Sends a made-up touch event from inside the page, where the element and the Touch class
    // exist. A null y means that the finger has left, so the list of touches is empty, as it is at
    // the end of a real touch.
    const touch = (type: string, y: number | null) =>
      page.getByTestId('acc-scroll').evaluate(
        (el, [t, at]) => {
          const touches = at === null ? [] : [new Touch({ identifier: 1, target: el, clientX: 200, clientY: at as number })];
          el.dispatchEvent(new TouchEvent(t as string, { touches, changedTouches: touches, bubbles: true, cancelable: true }));
        },
        [type, y] as const,
      );
    // Pulls down by dy pixels in one move and lets go. The hint is looked for while the finger is
    // still down; if it does not show within 3 seconds the answer is false instead of an error, so
    // the touch is ended in either case.
    const pull = async (dy: number) => {
      await touch('touchstart', 150);
      await touch('touchmove', 150 + dy);
      const shown = await page
        .getByTestId('acc-pull')
        .waitFor({ timeout: 3000 })
        .then(
          () => true,
          () => false,
        );
      await touch('touchend', null);
      return shown;
    };
    expect(await pull(30)).toBe(true);
    // The counter is 0 before a reload too, so reading it at once would prove little. The pause
    // gives an unwanted reload time to show.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('cash-bank-body').getAttribute('data-reload')).toBe('0');
    await pull(90);
    // 30 pixels showed the hint without a reload and 90 gives exactly one, so the limit lies
    // somewhere between them.
    await expect.poll(() => page.getByTestId('cash-bank-body').getAttribute('data-reload')).toBe('1');
    // With 'contain' the browser does not pass the scroll on to the page around it or start its
    // own pull to refresh, which would compete with this one.
    expect(await page.getByTestId('acc-scroll').evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe('contain');
  });

  it('adds a bank account, asks before its methods leave another account below zero, and the statement lists its moves', async () => {
    const page = await newPhonePage();
    await openShop(page);
    // 500 came in by JazzCash (to the bank); 400 of it went on to the cash drawer
    await seed(page, {
      sql: [`INSERT INTO payments (date, amount, method, created_at) VALUES ('${today()} 08:00:00', 500, 'jazzcash', '${today()} 08:00:00')`],
    });
    // Opened again so that the page starts from the seeded payment, which was written by SQL.
    await openShop(page);
    await drawer(page, 'acc_banks');
    await page.getByTestId('cash-bank-body').waitFor();
    await expect.poll(() => text(page, 'sum-bank')).toContain('Rs 500');
    await page.locator('[data-testid="money-card"][data-name="Bank and wallets"]').getByTestId('money-withdraw').click();
    await page.getByTestId('move-amount').fill('400');
    await page.getByTestId('move-save').click();
    // 500 came in and 400 went to cash, so 100 is left. That remainder is what makes the later
    // change of method fall below zero.
    await expect.poll(() => text(page, 'sum-bank')).toContain('Rs 100');
    await page.getByRole('button', { name: 'Add account' }).click();
    // Saved with nothing chosen, to see that the kind of account has to be picked and is not
    // assumed.
    await page.getByTestId('money-save').click();
    await toast(page, 'Choose Cash drawer or Bank / wallet');
    await page.getByTestId('kind-bank').click();
    await page.getByTestId('money-name').fill('Meezan');
    await page.getByTestId('money-branch').fill('Saddar');
    await page.getByTestId('money-opening').fill('1500');
    // Four payment methods still point to the old bank account. The test takes over one of them,
    // so the others must keep working as before.
    await expect.poll(() => page.getByText('Now goes to Bank and wallets').count()).toBe(4);
    await page.getByTestId('method-jazzcash').check();
    await settle(page);
    await shot(page, 'books_money_form');
    // the JazzCash payment would move here and leave the bank at -400: the form asks first
    await page.getByTestId('money-save').click();
    await page.getByTestId('confirm-dialog').waitFor();
    // The payment of 500 would leave with its method: 100 - 500 = -400.
    expect(await page.getByTestId('confirm-dialog').innerText()).toContain('Bank and wallets: lowest Rs -400');
    await settle(page);
    await shot(page, 'books_money_route_low');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    // Cancel goes back to the form with its values, so the same save can be tried again and
    // confirmed this time.
    expect(await page.getByTestId('money-name').inputValue()).toBe('Meezan');
    await page.getByTestId('money-save').click();
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('cash-bank-body').waitFor();
    // The two accounts from the start and the new one.
    await expect.poll(() => page.getByTestId('money-card').count()).toBe(3);
    const card = page.locator('[data-testid="money-card"][data-name="Meezan"]');
    expect(await card.innerText()).toContain('Saddar');
    expect(await card.innerText()).toContain('JazzCash');
    await card.getByTestId('money-statement').click();
    await page.getByTestId('statement-body').waitFor();
    // its opening and the JazzCash payment that moved along with the method
    await expect.poll(() => text(page, 'statement-closing')).toContain('Rs 2,000');
    // Two rows: the opening of 1,500 and the moved payment of 500, together the 2,000 above. The
    // payment was made before the account existed, so a method takes its past payments with it.
    expect(await page.getByTestId('statement-rows').getAttribute('data-count')).toBe('2');
    await settle(page);
    await shot(page, 'books_statement');
    await back(page);
    // deleting the only cash drawer is refused with the books' message
    await page.locator('[data-testid="money-card"][data-name="Cash in hand"]').getByTestId('money-delete').click();
    await page.getByTestId('confirm-ok').click();
    // The refusal comes after the confirm dialog, so the dialog alone does not mean that the
    // account can go.
    await toast(page, 'Keep at least one cash account');
    const rows = await storeRows<{ name: string; kind: string; branch: string; opening_balance: number; methods: string }>(
      page,
      'SELECT name, kind, branch, opening_balance, methods FROM acc_money ORDER BY id',
    );
    // Looked up by name, and compared on these fields only, so the other accounts and columns may
    // change. The ticked method is stored as plain text.
    expect(rows.find((r) => r.name === 'Meezan')).toMatchObject({ kind: 'bank', branch: 'Saddar', opening_balance: 1500, methods: 'jazzcash' });
  });
});

describe('the books pages in Roman Urdu at 1280 px', () => {
  it('keeps a readable width and shows every text in the language', async () => {
    const page = await newWidePage();
    await openShop(page, 'owner', { lang: 'ur' });
    for (const [key, id] of [
      ['acc_banks', 'cash-bank-body'],
      ['acc_pnl', 'pnl-body'],
      ['reports', 'reports-body'],
    ] as const) {
      await drawer(page, key);
      await page.getByTestId(id).waitFor();
      const width = await page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().width);
      // The window is 1,280 pixels wide, so a body that simply filled it would fail; the limit
      // keeps lines short enough to read.
      expect(width).toBeLessThanOrEqual(760);
      await settle(page);
      await shot(page, `books_wide_ur_${key}`);
      // Goes back through the browser history, since back() looks for the English label. Waiting
      // for the body to leave the document keeps the next round from opening the drawer over a
      // page that is still closing.
      await page.evaluate(() => history.back());
      await page.getByTestId(id).waitFor({ state: 'detached' });
    }
    await drawer(page, 'acc_banks');
    await page.locator('[data-testid="money-card"]').first().getByTestId('money-withdraw').click();
    await page.getByTestId('move-page').waitFor();
    await page.getByTestId('move-amount').fill('100');
    await settle(page);
    await shot(page, 'books_wide_ur_move');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the books pages and the roles', () => {
  it('refuses a salesman on every page, and keeps a journal entry from a manager', async () => {
    const page = await newPhonePage();
    await page.goto(testPageUrl('books_roles'));
    await page.getByTestId('home').waitFor({ timeout: 20000 });
    await page.getByTestId('role-salesman').click();
    // The role must have changed before the first page is opened, or a page could still be drawn
    // for the role before it.
    await expect.poll(() => page.getByTestId('role').textContent()).toBe('salesman');
    for (const name of [
      'ChartPage',
      'LedgerPage',
      'CashBankPage',
      'LoansPage',
      'EntriesPage',
      'BalanceSheetPage',
      'ProfitLossPage',
      'TrialBalancePage',
      'JournalPage',
      'ReportsPage',
    ]) {
      // Each page is opened directly from the test page and not through the drawer, so it is the
      // page itself that has to refuse, even where a menu would not offer it.
      await page.getByTestId(`open-${name}`).click();
      await page.getByTestId('acc-refused').waitFor();
      expect(await page.getByTestId('acc-refused').innerText()).toContain('Only the owner or manager can do this');
      if (name === 'ChartPage') await shot(page, 'books_salesman');
      await back(page);
      // Back at the start before the next round, so that the refusal found there belongs to the
      // next page and not to this one.
      await page.getByTestId('home').waitFor();
    }
    await page.getByTestId('role-manager').click();
    await expect.poll(() => page.getByTestId('role').textContent()).toBe('manager');
    await page.getByTestId('open-journal-voucher').click();
    await page.getByTestId('entry-save').waitFor();
    // A manager does reach the form, unlike the salesman above, but can neither change the type
    // nor save. The type is polled because the form may settle after the save button is there.
    await expect.poll(() => page.getByRole('combobox', { name: 'Type' }).getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByTestId('entry-save').isDisabled()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });
});

/**
 * Today in the local time of the test process, as YYYY-MM-DD for the seeded rows. getMonth()
 * counts from 0, so March gives 2 and becomes '03'. toISOString() would give the UTC day, which
 * differs from the local one for part of the day in most time zones.
 */
function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
