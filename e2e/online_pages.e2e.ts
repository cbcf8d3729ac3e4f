// Online mode as a person uses it, in Chromium, against the app and its service served together with the
// service's e-mail going to a real SMTP server of the test: sign-up from the drawer, the team page, a
// salesman's phone, the join choices, Sync now, a login turned off, password reset, e-mail change and the
// deletion of the account.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, newPhonePage, pageErrors, setBaseUrl, shot } from './harness';
import { dbPage, kShopSql, readStore } from './sales_fixture';
import { serveWithMail, type MailServed } from './online_serve';

let srv: MailServed;
beforeAll(async () => {
  srv = await serveWithMail();
  setBaseUrl(srv.url);
});
afterAll(async () => {
  await srv?.close();
});

let seq = 0;
function person() {
  seq++;
  const n = String(Date.now() % 10_000_000).padStart(7, '0');
  return { phone: `03${String(seq).padStart(2, '0')}${n}`, email: `owner${seq}_${n}@shop.test`, password: `secret-${seq}-pw` };
}

const toast = (page: Page) => page.getByTestId('toast');

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByTestId('route-app').or(page.getByTestId('route-setup')).first().waitFor({ timeout: 20000 });
}

async function drawerRow(page: Page, key: string): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.locator(`[data-testid="drawer-row"][data-key="${key}"]`).click();
}

/** A walk-in sale of one 11.8 kg refill with its empty back, through the new-sale form. */
async function sellOne(page: Page): Promise<void> {
  await page.getByTestId('new-sale-button').click();
  // a phone that took the online shop's records numbers the types its own way
  const line = page.locator('[data-testid^="line-"]').filter({ hasText: '11.8 kg' }).first();
  await line.waitFor();
  const id = ((await line.getAttribute('data-testid')) ?? '').slice('line-'.length);
  await page.getByTestId(`refill-${id}`).getByRole('button', { name: '+' }).click();
  await page.getByTestId(`returned-${id}`).getByRole('button', { name: '+' }).click();
  await page.getByTestId('save-sale').click();
  await page.getByTestId('saved-banner').waitFor();
  await page.evaluate(() => history.back());
  await page.getByTestId('route-app').waitFor();
}

async function typeCode(page: Page, email: string): Promise<void> {
  await page.getByTestId('get-code').click();
  await expect.poll(() => page.getByTestId('code-hint').innerText()).toContain(email);
  const code = await srv.mail.codeFor(email);
  await page.getByTestId('email-code').fill(code);
}

/** Signs up from the drawer on a phone whose shop profile is filled in. */
async function signUp(page: Page, who: ReturnType<typeof person>, ownerName = 'Imran Khan'): Promise<void> {
  await drawerRow(page, 'online_sync');
  await page.getByTestId('connect-view').waitFor();
  await page.getByTestId('su-owner').fill(ownerName);
  await page.getByTestId('su-phone').fill(who.phone);
  await page.getByTestId('su-email').fill(who.email);
  // the service sends e-mail, so the form asks for the code
  await page.getByTestId('get-code').waitFor();
  await typeCode(page, who.email);
  await page.getByTestId('password').fill(who.password);
}

async function syncNow(page: Page): Promise<void> {
  await page.getByTestId('sync-chip').first().click();
  await page.getByTestId('online-view').waitFor();
  await page.getByTestId('sync-now').click();
  await expect.poll(() => page.getByTestId('sync-status').innerText(), { timeout: 15000 }).toBe('Online');
  await expect.poll(() => page.getByTestId('sync-now').isEnabled()).toBe(true);
}

const count = async (page: Page, sql: string) => Number((await readStore(page, [sql]))[0][0].n);

describe('a shop goes online from the app', () => {
  it('the owner signs up from the drawer, adds a salesman who logs in on a second phone and sells; the owner turns the login off', async () => {
    const a = await newPhonePage();
    await dbPage(a, kShopSql);
    await openApp(a);
    await sellOne(a);
    const owner = person();
    await signUp(a, owner);
    await shot(a, 'online_signup_390');
    await a.getByTestId('connect-submit').click();
    // a new online shop and a phone with records: the phone's records go up without asking
    await a.getByTestId('online-view').waitFor({ timeout: 30000 });
    await expect.poll(() => a.getByTestId('sync-status').innerText(), { timeout: 15000 }).toBe('Online');
    expect(await a.getByTestId('logged-in-as').innerText()).toBe('Imran Khan · Owner');
    expect(await a.getByTestId('pending').innerText()).toBe('0');
    await shot(a, 'online_status_390');

    // the team page, from the drawer, and a new salesman
    await a.evaluate(() => history.back());
    await a.getByTestId('online-view').waitFor({ state: 'detached' });
    await drawerRow(a, 'team');
    await a.getByTestId('team-list').waitFor();
    await a.getByRole('button', { name: 'Add staff' }).click();
    await a.getByTestId('staff-form').waitFor();
    const sami = person();
    await a.getByTestId('staff-name').fill('Sami Ullah');
    await a.getByTestId('staff-phone').fill(sami.phone);
    // a password of 5 characters is refused before anything is sent
    await a.getByTestId('staff-password').fill('12345');
    await a.getByTestId('staff-save').click();
    await expect.poll(() => toast(a).innerText()).toBe('Password must be at least 6 characters');
    await a.getByTestId('staff-password').fill(sami.password);
    await shot(a, 'online_staff_form_390');
    await a.getByTestId('staff-save').click();
    await a.getByTestId('staff-form').waitFor({ state: 'detached' });
    await expect.poll(() => a.getByTestId('team-list').innerText()).toContain('Sami Ullah');
    expect(await a.getByTestId('team-row').count()).toBe(2);
    expect(await a.getByTestId('team-row').first().innerText()).toContain('(you)');
    await shot(a, 'online_team_390');

    // the salesman's phone: first-run setup, then the online button
    const b = await newPhonePage();
    await openApp(b);
    await b.getByTestId('setup-online').click();
    await b.getByTestId('connect-view').waitFor();
    expect(await b.getByTestId('connect-mode').count()).toBe(0);
    await b.getByTestId('login-id').fill(sami.phone);
    await b.getByTestId('password').fill(sami.password);
    await shot(b, 'online_login_from_setup_390');
    await b.getByTestId('connect-submit').click();
    // a fresh phone takes the online shop's records; the shell takes the place of setup
    await b.getByTestId('route-app').waitFor({ timeout: 30000 });
    await expect.poll(() => b.getByTestId('sync-chip').first().getAttribute('data-state'), { timeout: 15000 }).toBe('idle');
    await b.getByTestId('open-drawer').click();
    const rows = await b.locator('[data-testid="drawer-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    expect(rows).not.toContain('stock');
    expect(rows).not.toContain('team');
    expect(rows).not.toContain('acc_chart');
    await b.keyboard.press('Escape');
    await b
      .getByTestId('app-drawer')
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await sellOne(b);
    await syncNow(b);
    expect(await count(b, 'SELECT COUNT(*) AS n FROM sales')).toBe(2);
    expect(await count(b, "SELECT COUNT(*) AS n FROM settings WHERE key = 'sync_role' AND value = 'salesman'")).toBe(1);

    // the owner sees the salesman's sale after Sync now
    await a.evaluate(() => history.back());
    await a.getByTestId('team-page').waitFor({ state: 'detached' });
    await syncNow(a);
    expect(await count(a, 'SELECT COUNT(*) AS n FROM sales')).toBe(2);

    // the owner turns the login off; the salesman's phone asks to log in again at its next sync
    await openApp(a);
    await drawerRow(a, 'team');
    await a.getByTestId('team-row').filter({ hasText: 'Sami Ullah' }).click();
    await a.getByTestId('staff-active').click();
    await a.getByTestId('staff-save').click();
    await expect.poll(() => a.getByTestId('team-list').innerText()).toContain('INACTIVE');

    await openApp(b);
    await b.getByTestId('sync-chip').first().click();
    // the start-up sync may already have met the refusal
    await b.getByTestId('connect-view').or(b.getByTestId('online-view')).first().waitFor();
    if (await b.getByTestId('online-view').count()) await b.getByTestId('sync-now').click();
    await b.getByTestId('connect-view').waitFor({ timeout: 15000 });
    expect(await b.getByTestId('connect-view').innerText()).toContain('Log in again');
    await shot(b, 'online_log_in_again_390');
    expect(pageErrors(a)).toEqual([]);
    expect(pageErrors(b)).toEqual([]);
  }, 240_000);
});

describe('joining, a forgotten password, a new e-mail and the end of the account', () => {
  it('a phone with records asks how to join; the password is reset by the code from the e-mail; the e-mail changes; the owner deletes the account', async () => {
    const a = await newPhonePage();
    await dbPage(a, kShopSql);
    await openApp(a);
    const owner = person();
    await signUp(a, owner, 'Nadia Shah');
    await a.getByTestId('connect-submit').click();
    await a.getByTestId('online-view').waitFor({ timeout: 30000 });
    await expect.poll(() => a.getByTestId('sync-status').innerText(), { timeout: 15000 }).toBe('Online');

    // a second phone with its own records logs in: both hold records, so it asks
    const c = await newPhonePage();
    await dbPage(c, kShopSql);
    await openApp(c);
    await drawerRow(c, 'online_sync');
    await c.getByTestId('mode-have').click();
    await c.getByTestId('login-id').fill(owner.email);
    await c.getByTestId('password').fill(owner.password);
    await c.getByTestId('connect-submit').click();
    await c.getByTestId('choose-sheet').waitFor({ timeout: 20000 });
    expect(await c.getByTestId('counts-phone').innerText()).toBe('On this phone\n2 customers\n0 sales\n0 payments');
    expect(await c.getByTestId('counts-online').innerText()).toBe('Online\n2 customers\n0 sales\n0 payments');
    const tiles = await c.locator('[data-testid^="join-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(tiles).toEqual(['join-merge', 'join-upload', 'join-download']);
    await shot(c, 'online_choose_sheet_390');
    // Cancel ends the attempt quietly: the form stays with what was typed, the phone offline
    await c.getByTestId('choose-sheet').getByRole('button', { name: 'Cancel' }).click();
    await c.getByTestId('choose-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => c.getByTestId('connect-submit').isEnabled()).toBe(true);
    expect(await c.getByTestId('login-id').inputValue()).toBe(owner.email);
    expect(await toast(c).count()).toBe(0);
    await c.getByTestId('connect-submit').click();
    await c.getByTestId('join-merge').click();
    await c.getByTestId('online-view').waitFor({ timeout: 30000 });
    await expect.poll(() => c.getByTestId('sync-status').innerText(), { timeout: 15000 }).toBe('Online');
    expect(await count(c, 'SELECT COUNT(*) AS n FROM customers')).toBe(4);

    // a third phone with records takes the online shop's instead
    const d = await newPhonePage();
    await dbPage(d, [
      ...kShopSql,
      [
        "INSERT INTO customers (name, phone, type, opening_balance, active, created_at) VALUES ('Only Here', '', 'retail', 0, 1, '2024-01-01 08:00:00')",
        [],
      ],
    ]);
    await openApp(d);
    await drawerRow(d, 'online_sync');
    await d.getByTestId('mode-have').click();
    await d.getByTestId('login-id').fill(owner.phone);
    await d.getByTestId('password').fill(owner.password);
    await d.getByTestId('connect-submit').click();
    await d.getByTestId('join-download').click();
    await d.getByTestId('online-view').waitFor({ timeout: 30000 });
    await expect.poll(() => d.getByTestId('sync-status').innerText(), { timeout: 15000 }).toBe('Online');
    expect(await count(d, "SELECT COUNT(*) AS n FROM customers WHERE name = 'Only Here'")).toBe(0);
    expect(await count(d, 'SELECT COUNT(*) AS n FROM customers')).toBe(4);

    // a fresh phone whose owner forgot the password: the code comes by e-mail
    const e = await newPhonePage();
    await openApp(e);
    await e.getByTestId('setup-online').click();
    await e.getByTestId('forgot-link').click();
    await e.getByTestId('forgot-page').waitFor();
    await e.getByTestId('reset-email').fill(owner.email.toUpperCase());
    await typeCode(e, owner.email);
    await e.getByTestId('reset-pw').fill('brand-new-pw');
    await e.getByTestId('reset-pw2').fill('brand-new-px');
    await e.getByTestId('reset-submit').click();
    await e.getByText('The two passwords are not the same').waitFor();
    await e.getByTestId('reset-pw2').fill('brand-new-pw');
    await shot(e, 'online_reset_390');
    await e.getByTestId('reset-submit').click();
    await expect.poll(() => toast(e).innerText()).toBe('Password changed. Log in with the new password.');
    await e.getByTestId('forgot-page').waitFor({ state: 'detached' });
    await e.getByTestId('login-id').fill(owner.email);
    await e.getByTestId('password').fill('brand-new-pw');
    await e.getByTestId('connect-submit').click();
    await e.getByTestId('route-app').waitFor({ timeout: 30000 });
    await expect.poll(() => e.getByTestId('sync-chip').first().getAttribute('data-state'), { timeout: 15000 }).toBe('idle');

    // the reset ended the other phones' sign-ins
    await openApp(a);
    await a.getByTestId('sync-chip').first().click();
    await a.getByTestId('connect-view').or(a.getByTestId('online-view')).first().waitFor();
    if (await a.getByTestId('online-view').count()) await a.getByTestId('sync-now').click();
    await a.getByTestId('connect-view').waitFor({ timeout: 15000 });
    // logging in again goes on with merge at once, without a choice
    expect(await a.getByTestId('connect-submit').innerText()).toBe('Log in');
    await a.getByTestId('login-id').fill(owner.phone);
    await a.getByTestId('password').fill('brand-new-pw');
    await a.getByTestId('connect-submit').click();
    await a.getByTestId('online-view').waitFor({ timeout: 30000 });
    expect(await a.getByTestId('choose-sheet').count()).toBe(0);
    await expect.poll(() => a.getByTestId('sync-status').innerText(), { timeout: 15000 }).toBe('Online');

    // a new e-mail from the account panel in settings
    await drawerRow(e, 'settings');
    const panel = e.getByTestId('account-panel');
    await expect.poll(() => panel.getByTestId('acc-email').innerText(), { timeout: 15000 }).toBe(owner.email);
    expect(await panel.innerText()).toContain('Verified');
    await panel.getByTestId('acc-email-change').click();
    await e.getByTestId('change-email-page').waitFor();
    const next = `new_${owner.email}`;
    await e.getByTestId('new-email').fill(next);
    await typeCode(e, next);
    await shot(e, 'online_change_email_390');
    await e.getByTestId('change-email-save').click();
    await expect.poll(() => toast(e).innerText()).toBe('Email changed');
    await expect.poll(() => panel.getByTestId('acc-email').innerText()).toBe(next);

    // deleting the account: a wrong password changes nothing, then the phone is back at first-run setup
    await panel.getByTestId('delete-account').click();
    const dlg = e.getByTestId('delete-account-dialog');
    await dlg.getByTestId('delete-password').fill('not-the-password');
    await dlg.getByTestId('delete-confirm').fill('DELET');
    await dlg.getByTestId('delete-forever').click();
    expect(await dlg.getByTestId('delete-error').innerText()).toBe('Type DELETE to confirm');
    await dlg.getByTestId('delete-confirm').fill(' delete ');
    await dlg.getByTestId('delete-forever').click();
    await expect.poll(() => dlg.getByTestId('delete-error').innerText()).toBe('Wrong password');
    await shot(e, 'online_delete_dialog_390');
    await dlg.getByTestId('delete-password').fill('brand-new-pw');
    await dlg.getByTestId('delete-forever').click();
    await e.getByTestId('route-setup').waitFor({ timeout: 20000 });
    expect(await count(e, 'SELECT COUNT(*) AS n FROM customers')).toBe(0);
    expect(await count(e, "SELECT COUNT(*) AS n FROM settings WHERE key IN ('sync_mode', 'setup_done', 'sync_user')")).toBe(0);
    const gone = await fetch(`${srv.url}/backend/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: next, password: 'brand-new-pw' }),
    });
    expect(gone.status).toBe(401);
    for (const p of [a, c, d, e]) expect(pageErrors(p)).toEqual([]);
  }, 300_000);
});
