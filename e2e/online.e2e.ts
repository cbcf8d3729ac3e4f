// Online mode in real Chromium: two browser contexts (two phones) on the app's origin, where the online
// service answers as npm start serves it. One signs up and sells, the other logs in and sees the sale.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { newPhonePage, pageErrors, testPageUrl } from './harness';

/**
 * Hands the page out only once its root text is exactly 'ready', so later calls do not race the
 * start-up. A page that never gets there fails the poll after 20 seconds.
 */
async function phone(): Promise<Page> {
  const page = await newPhonePage();
  await page.goto(testPageUrl('online'));
  await expect.poll(() => page.locator('#root').innerText(), { timeout: 20000 }).toBe('ready');
  return page;
}

/**
 * Playwright's evaluate passes a single argument, so the function name and its arguments travel as
 * one tuple and must be serializable, as must the result. T is only a cast; nothing checks it at
 * run time.
 */
const call = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([f, a]) => (window as any).vtl[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;

it('a sale made on one phone appears on the other after a sync', async () => {
  const a = await phone();
  const b = await phone();
  // The last seven digits of the clock make an 11-digit number: 1700001234567 gives 03001234567.
  // The other test starts with 0301, so the two cannot collide.
  const number = `0300${String(Date.now()).slice(-7)}`;
  await call(a, 'buy', 20);
  const account = await call<any>(a, 'signup', {
    email: `shop${number}@example.com`,
    ownerName: 'Ayesha',
    password: 'secret-pass',
    phone: number,
    shopName: 'Chromium Gas',
  });
  expect(await call(a, 'goOnline', account, 'upload')).toEqual(['upload', 'sync']);
  await call(a, 'sell', 'from phone A');
  expect(await call<any>(a, 'sync')).toMatchObject({ state: 'idle', pending: 0 });

  const login = await call<any>(b, 'login', number, 'secret-pass');
  expect(login.user).toMatchObject({ name: 'Ayesha', role: 'owner' });
  expect(await call(b, 'goOnline', login, 'download')).toEqual(['download', 'sync']);
  expect(await call(b, 'sales')).toEqual(['1:from phone A']);

  await call(b, 'sell', 'from phone B');
  // B must sync before A does; the other way round, A would ask before B's sale had been sent.
  await call(b, 'sync');
  await call(a, 'sync');
  expect(await call(a, 'sales')).toEqual(['1:from phone A', '2:from phone B']);

  // The token rests encrypted under a key whose bytes the page cannot read.
  const rest = await call<any>(a, 'tokenAtRest');
  // Both checks are needed: the absence of the token from the raw text would also hold if nothing
  // had been stored.
  expect(rest.stored).toBe(account.token);
  expect(rest.text).not.toContain(account.token);
  expect([rest.extractable, rest.exported]).toEqual([false, 'refused']);
  expect(pageErrors(a)).toEqual([]);
  expect(pageErrors(b)).toEqual([]);
});

it('a download of many rows of a table writes them all, and the phone then captures its own changes as before', async () => {
  const a = await phone();
  const b = await phone();
  const number = `0301${String(Date.now()).slice(-7)}`;
  await call(a, 'addCustomers', 600, 'bulk ');
  const account = await call<any>(a, 'signup', {
    email: `many${number}@example.com`,
    ownerName: 'Bilal',
    password: 'secret-pass',
    phone: number,
    shopName: 'Many Gas',
  });
  await call(a, 'goOnline', account, 'upload');
  // Taken before the download, so the later comparison shows whether the triggers came through it
  // unchanged.
  const before = await call<unknown[]>(b, 'triggers');

  const login = await call<any>(b, 'login', number, 'secret-pass');
  await call(b, 'goOnline', login, 'download');
  expect(await call(b, 'customers', 'bulk ')).toBe(600);
  expect(await call(b, 'triggers')).toEqual(before);
  // Equal trigger lists do not prove that capture works, so two new rows must also travel from B
  // to A.
  await call(b, 'addCustomers', 2, 'from B ');
  expect(await call<any>(b, 'sync')).toMatchObject({ state: 'idle', pending: 0 });
  await call(a, 'sync');
  expect(await call(a, 'customers', 'from B ')).toBe(2);
  expect(pageErrors(a)).toEqual([]);
  expect(pageErrors(b)).toEqual([]);
});
