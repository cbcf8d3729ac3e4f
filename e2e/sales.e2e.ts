import { describe, expect, it } from 'vitest';
import { newPhonePage, pageErrors, shot, testPageUrl } from './harness';
import { dbPage, kShopSql } from './sales_fixture';

describe('selling', () => {
  it('dev look', async () => {
    const page = await newPhonePage();
    await dbPage(page, kShopSql);
    await page.goto(testPageUrl('sales_dev'));
    await page.getByTestId('open-new-sale').click();
    await page.getByTestId('new-sale-page').waitFor();
    await page.getByTestId('line-2').waitFor();
    await shot(page, 'dev_form_top');
    await page.getByTestId('refill-2').getByRole('button', { name: '+' }).click();
    await page.getByTestId('more-2').click();
    await page.getByTestId('kg-5').fill('2.5');
    await page.getByTestId('line-5').scrollIntoViewIfNeeded();
    await shot(page, 'dev_form_lines');
    await page.getByTestId('payment-panel').scrollIntoViewIfNeeded();
    await shot(page, 'dev_form_panel');
    await page.getByTestId('save-sale').click();
    await page.getByTestId('sale-detail-page').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'dev_detail');
    expect(pageErrors(page)).toEqual([]);
  });
});
