// Phones (worker threads, each with its own database) against the service over loopback: conflicts,
// roles, the join modes, leaving online mode during a pass, the reset, the logo and a restart of the service.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Phone, ownerSignup, serviceWire, testService } from './test_phones';
import { startService } from './server';

/**
 * Uid of an item type that a new phone already holds, so tests sell and buy it without creating
 * it. Its sale price starts at 3250, the value that the roles tests expect back.
 */
const kType = 'seedtype000000000000000000000002';

let svc: Awaited<ReturnType<typeof testService>>;
/**
 * Filled by phone() and emptied by nobody before the end: phones of earlier tests stay alive while
 * later tests run.
 */
const started: Phone[] = [];
beforeAll(async () => {
  svc = await testService();
});
// Phones stop before the service closes, so no phone is left running against a closed service.
afterAll(async () => {
  for (const p of started) await p.stop();
  await svc.close();
});

/**
 * Start phones through this helper, or afterAll won't stop their worker threads. `base` differs
 * from the shared service only in the restart test.
 */
async function phone(name: string, base = svc.base): Promise<Phone> {
  const p = await Phone.start(name, base);
  started.push(p);
  return p;
}

/**
 * Counts over the whole file, not per shop, because a login is found by phone number alone and all
 * shops share one service.
 */
let staffNo = 0;
/** An owner online with an uploaded shop, and staff phones of the given roles joined by download. */
async function shop(roles: ('manager' | 'salesman')[] = [], opts: { stock?: boolean } = {}) {
  const owner = await phone('owner');
  // Bought before the sign-up, so it is the upload that carries these 100 pieces to the service.
  // Sales in the tests draw on them.
  if (opts.stock !== false) await owner.call('purchase', { typeUid: kType, qty: 100, price: 2950, note: 'opening' });
  const account = await owner.call('signup', ownerSignup());
  await owner.call('goOnline', { account, mode: 'upload' });
  const staff: Phone[] = [];
  for (const role of roles) {
    // With process id 4321 the first staff number is 0399, 321 and 0001, that is 03993210001.
    const number = `0399${process.pid % 1000}${String(++staffNo).padStart(4, '0')}`;
    // The login is written straight into the service's accounts, with no request from the owner's
    // phone.
    await svc.service.accounts.addUser({ shopId: account.shop.id, name: role, phone: number, password: `${role}-pw`, role });
    const p = await phone(role);
    const acc = await p.call('login', { login: number, password: `${role}-pw` });
    // Download gives the staff phone the owner's uploaded records, so both start a test from the
    // same rows.
    await p.call('goOnline', { account: acc, mode: 'download' });
    staff.push(p);
  }
  return { owner, staff, account, shopId: account.shop.id as number };
}

/**
 * Two rounds are needed because the phones go in turn. With (owner, manager), the owner's first
 * pass runs before the manager has pushed; the owner gets the manager's change in round two. A
 * pass that ends in any state but idle fails the test here.
 */
async function syncAll(...phones: Phone[]) {
  for (let i = 0; i < 2; i++) for (const p of phones) expect((await p.call('sync')).state).toBe('idle');
}

/**
 * Gives undefined when the row is gone, which is how the tests below see a deletion.
 */
async function name(p: Phone, uid: string): Promise<string | undefined> {
  return (await p.query<{ name: string }>('SELECT name FROM customers WHERE uid = ?', [uid]))[0]?.name;
}

describe('conflicts', () => {
  it('edit against edit: the later edit in real time wins although the other phone’s clock runs 10 minutes ahead', async () => {
    const { owner, staff } = await shop(['manager']);
    const [ahead] = staff;
    await ahead.call('skew', { ms: 600_000 });
    const uid = await owner.call('addCustomer', { name: 'Ali' });
    // Both phones must hold the customer before either edits it, otherwise there would be no
    // conflict.
    await syncAll(owner, ahead);
    // This phone's clock stamps the edit about ten minutes into the future. Compared by raw stamps
    // it would beat the owner's edit, made 400 ms later.
    await ahead.call('editCustomer', { uid, name: 'Ali (ahead, earlier)' });
    await new Promise((r) => setTimeout(r, 400)); // well beyond the latency that the clock matching leaves
    await owner.call('editCustomer', { uid, name: 'Ali (owner, later)' });
    // The owner pushes first, so the earlier edit arrives at a service that already holds the
    // later one.
    await owner.call('sync');
    await ahead.call('sync'); // refused: the service's copy is newer once the clocks are matched
    await syncAll(owner, ahead);
    expect([await name(owner, uid), await name(ahead, uid)]).toEqual(['Ali (owner, later)', 'Ali (owner, later)']);
  });

  // The columns are the title, the act done first, the act done second, the order in which they
  // are pushed, and the name left at the end, where undefined means the customer is gone. The
  // third row is done as edit, delete but pushed as delete, edit: the time of the act must decide,
  // not the time of arrival.
  it.each([
    ['the deletion is newer and arrives last', 'edit', 'delete', ['edit', 'delete'], undefined],
    ['the edit is newer and arrives after the deletion', 'delete', 'edit', ['delete', 'edit'], 'Edited'],
    ['the deletion is newer though the edit arrives after it', 'edit', 'delete', ['delete', 'edit'], undefined],
  ] as const)('delete against edit: %s', async (_title, firstDone, secondDone, pushOrder, survivor) => {
    const { owner, staff } = await shop(['manager']);
    const [manager] = staff;
    const uid = await owner.call('addCustomer', { name: 'Sara' });
    await syncAll(owner, manager);
    const act = {
      edit: () => manager.call('editCustomer', { uid, name: 'Edited' }),
      delete: () => owner.call('deleteCustomer', { uid, offline: true }),
    };
    // Names the phone that did each act, so that the push order can differ from the order of
    // doing.
    const pusher = { edit: manager, delete: owner };
    await act[firstDone]();
    await new Promise((r) => setTimeout(r, 400)); // well beyond the latency that the clock matching leaves
    await act[secondDone]();
    // One pass per phone in the order of the table; only then does syncAll spread the outcome to
    // both.
    for (const step of pushOrder) await pusher[step].call('sync');
    await syncAll(owner, manager);
    expect([await name(owner, uid), await name(manager, uid)]).toEqual([survivor, survivor]);
  });

  // A sale points at its customer, so here the deletion has to give way in both orders of arrival,
  // unlike in the delete against edit cases.
  it.each([
    ['the sale reaches the service first', true],
    ['the deletion reaches the service first', false],
  ])('a customer deleted on one phone while another sold to it: %s; the customer and the sale stay', async (_t, saleFirst) => {
    const { owner, staff } = await shop(['manager']);
    const [manager] = staff;
    const uid = await owner.call('addCustomer', { name: 'Bilal' });
    await syncAll(owner, manager);
    // The phone agrees to delete because no sale exists yet; the manager makes one on the next
    // line, from a phone that still shows the customer.
    expect(await owner.call('deleteCustomer', { uid, offline: true })).toBe(true);
    const sale = await manager.call('sale', { customerUid: uid, typeUid: kType, qty: 1, price: 3250, paid: 0, note: 'on credit' });
    // When this is skipped, the owner's deletion goes up alone and the sale follows in syncAll,
    // which starts with the manager for that reason.
    if (saleFirst) await manager.call('sync');
    await owner.call('sync');
    await syncAll(manager, owner);
    for (const p of [owner, manager]) {
      expect(await name(p, uid), p.name).toBe('Bilal');
      // Joins through the phone's own row id back to the uid. If the customer had been lost or the
      // sale tied to another row, the result would be empty or hold a different uid.
      const rows = await p.query<{ c: string }>('SELECT c.uid AS c FROM sales s JOIN customers c ON c.id = s.customer_id WHERE s.uid = ?', [sale]);
      expect(rows, p.name).toEqual([{ c: uid }]);
    }
  });

  it('a special price cleared and set again is the same row, and it comes back everywhere', async () => {
    const { owner, staff } = await shop(['manager']);
    const [manager] = staff;
    const c = await owner.call('addCustomer', { name: 'Hotel' });
    // No filter is needed: this shop has a single special price, so the result also shows a
    // duplicate row if one appears.
    const prices = (p: Phone) => p.query('SELECT uid, price FROM customer_prices');
    await owner.call('setCustomerPrice', { customerUid: c, typeUid: kType, price: 3000 });
    await syncAll(owner, manager);
    // Kept from before the clearing; its uid is what the last two checks compare with.
    const [first] = await prices(manager);
    // A null price clears the special price, and after syncing the row must be gone from the
    // manager's phone too.
    await owner.call('setCustomerPrice', { customerUid: c, typeUid: kType, price: null });
    await syncAll(owner, manager);
    expect(await prices(manager)).toEqual([]);
    await owner.call('setCustomerPrice', { customerUid: c, typeUid: kType, price: 2900 });
    await syncAll(owner, manager);
    // The same uid with the new price proves that the cleared row came back, where a second row
    // would carry another uid.
    expect(await prices(manager)).toEqual([{ uid: first.uid, price: 2900 }]);
    expect(await prices(owner)).toEqual([{ uid: first.uid, price: 2900 }]);
  });
});

describe('roles', () => {
  it('a salesman’s price change and purchase are refused with the service’s copy; the phone ends with the service’s values', async () => {
    const { owner, staff, shopId } = await shop(['salesman']);
    const [salesman] = staff;
    // The phone itself lets the salesman do this and shows 9999 for now. The refusal comes with
    // the sync.
    await salesman.call('setPrice', { typeUid: kType, sale: 9999 });
    // If this purchase survived, the stock would end at 103 (100 + 5 - 2) and not at the 98
    // checked below.
    await salesman.call('purchase', { typeUid: kType, qty: 5, price: 1, note: 'not allowed' });
    const c = await salesman.call('addCustomer', { name: 'Walk-up' });
    // Customers and sales are allowed to a salesman, so these two must get through in the same
    // passes that refuse the price and the purchase.
    await salesman.call('sale', { customerUid: c, typeUid: kType, qty: 2, price: 3250, paid: 6500, note: 'salesman sale' });
    await syncAll(salesman, owner);
    // Read after the passes, so it is the settled state. Comparing whole copies also catches a
    // leftover in a table that the checks below don't name.
    const want = await serviceWire(await svc.service.shopDb(shopId));
    expect(await salesman.wire()).toEqual(want);
    expect(await owner.wire()).toEqual(want);
    expect((await salesman.query('SELECT price FROM cylinder_types WHERE uid = ?', [kType]))[0].price).toBe(3250);
    expect(await salesman.query("SELECT note FROM purchases WHERE note = 'not allowed'")).toEqual([]);
    expect(await salesman.query("SELECT no FROM sales WHERE note = 'salesman sale'")).toEqual([{ no: 1 }]);
    // An empty text means that the phone found none of its rules broken.
    expect(await salesman.call('invariants')).toBe('');
    // Stock: the owner's 100 less the salesman's 2, on both phones.
    for (const p of [owner, salesman]) expect((await p.query('SELECT full_qty FROM cylinder_types WHERE uid = ?', [kType]))[0].full_qty).toBe(98);
  });

  // Each row gives the role, a label for the title, the posted voucher and the expected status.
  // The journal entry is closed to the manager as well as to the salesman.
  it.each([
    ['salesman', 'a journal entry', { kind: 'journal', account: '5001', money: '1001', amount: 10, date: '2024-05-01' }, 403],
    ['salesman', 'an expense', { kind: 'expense', account: '6001', money_id: 1, amount: 10, date: '2024-05-01' }, 403],
    ['manager', 'a journal entry', { kind: 'journal', account: '5001', money: '1001', amount: 10, date: '2024-05-01' }, 403],
  ] as const)('the books refuse %s %s', async (role, _what, body, status) => {
    const { staff } = await shop([role]);
    // The rejection must carry the service's own status, so a failure without a 403 doesn't pass.
    await expect(staff[0].call('books', { method: 'post', path: '/accounts/vouchers', body })).rejects.toMatchObject({ status });
  });

  it('a salesman still reads the money accounts for the sale form', async () => {
    const { staff } = await shop(['salesman']);
    // The counterpart of the refusals above: posting to the books is closed to a salesman, reading
    // this list is not.
    expect(Array.isArray(await staff[0].call('books', { method: 'get', path: '/accounts/money' }))).toBe(true);
  });

  it('a token of one shop reads and writes nothing of another, though both hold the same seed uids', async () => {
    const a = await shop();
    const b = await shop();
    // Both shops have a type with this uid, so if the service mixed them up, 1111 would show in
    // shop B instead of 3250.
    await a.owner.call('setPrice', { typeUid: kType, sale: 1111 });
    await a.owner.call('addCustomer', { name: 'Only in A' });
    await syncAll(a.owner);
    await syncAll(b.owner);
    expect((await b.owner.query('SELECT price FROM cylinder_types WHERE uid = ?', [kType]))[0].price).toBe(3250);
    expect(await b.owner.query("SELECT name FROM customers WHERE name = 'Only in A'")).toEqual([]);
    // The service's copy of shop B is checked as well as the phone's, since a wrong write could
    // sit there before any phone fetched it.
    const bWire = await serviceWire(await svc.service.shopDb(b.shopId));
    expect((bWire.cylinder_types as any[]).find((t) => t.uid === kType).price).toBe(3250);
    expect(await b.owner.wire()).toEqual(bWire);
  });
});

describe('joining', () => {
  // The columns are the mode, a label, whether the phone has records of its own, and the steps
  // that goOnline must report: the joining step first, then an ordinary sync.
  it.each([
    ['upload', 'a phone with records', true, ['upload', 'sync']],
    ['merge', 'a phone with records', true, ['merge', 'sync']],
    ['download', 'a phone with records', true, ['download', 'sync']],
    ['merge', 'an empty phone', false, ['merge', 'sync']],
    ['download', 'an empty phone', false, ['download', 'sync']],
  ] as const)('%s on %s', async (mode, _what, withRecords, progress) => {
    const { owner, account, shopId } = await shop();
    const c = await owner.call('addCustomer', { name: 'On the service' });
    // This is sale number 1 on the service, the one that a merged phone sale has to make room for.
    await owner.call('sale', { customerUid: c, typeUid: kType, qty: 1, price: 3250, paid: 0, note: 'service sale' });
    await syncAll(owner);
    const second = await phone('second');
    if (withRecords) {
      // Bought first so that the phone has stock for its own sale.
      await second.call('purchase', { typeUid: kType, qty: 7, price: 2950, note: 'phone purchase' });
      await second.call('sale', {
        customerUid: await second.call('addCustomer', { name: 'On the phone' }),
        typeUid: kType,
        qty: 1,
        price: 3250,
        paid: 0,
        note: 'phone sale',
      });
    }
    // The second phone logs in as the owner, with the same phone number and password as the first.
    const acc = await second.call('login', { login: account.user.phone, password: 'secret-pass' });
    expect(await second.call('goOnline', { account: acc, mode })).toEqual(progress);
    await syncAll(second, owner);
    const want = await serviceWire(await svc.service.shopDb(shopId));
    expect(await second.wire()).toEqual(want);
    // The owner's phone must follow too: after an upload by the second phone it ends without its
    // own service sale.
    expect(await owner.wire()).toEqual(want);
    const notes = (await second.query<{ note: string; no: number }>('SELECT note, no FROM sales ORDER BY no')).map((r) => `${r.no}:${r.note}`);
    // Upload leaves only the phone's records, download only the service's, merge both. The phone
    // sale is number 1 after an upload but 2 after a merge, because the service sale keeps 1.
    const expected = {
      upload: withRecords ? ['1:phone sale'] : [],
      merge: withRecords ? ['1:service sale', '2:phone sale'] : ['1:service sale'],
      download: ['1:service sale'],
    }[mode];
    expect(notes).toEqual(expected);
    expect(await second.call('invariants')).toBe('');
  });

  it('a manager cannot join by upload, and nothing changes', async () => {
    const { account } = await shop(['manager']);
    void account;
    const p = await phone('newcomer');
    const number = `0398${process.pid % 1000}${String(++staffNo).padStart(4, '0')}`;
    await svc.service.accounts.addUser({ shopId: account.shop.id, name: 'M', phone: number, password: 'm-pw-123', role: 'manager' });
    const acc = await p.call('login', { login: number, password: 'm-pw-123' });
    // The log-in itself succeeds; it is joining by upload that the service refuses to a manager.
    await expect(p.call('goOnline', { account: acc, mode: 'upload' })).rejects.toMatchObject({ status: 403 });
    // A refused join must leave nothing half done: no token kept and the phone still offline.
    expect(await p.call('hasToken')).toBe(false);
    expect((await p.call('state')).online).toBe(false);
  });
});

describe('leaving and whole-shop actions', () => {
  it.each(['forget', 'goOffline'])('%s during a running pass ends offline without the token', async (op) => {
    const { owner } = await shop();
    // Thirty unsent customers give the pass work to do, so that the next call can arrive while it
    // is running.
    for (let i = 0; i < 30; i++) await owner.call('addCustomer', { name: `C${i}` });
    await owner.call('syncInBackground');
    await owner.call(op);
    const st = await owner.call('state');
    // The two differ in what stays behind: after forget the phone still counts as an online shop
    // though its state is offline, after goOffline it doesn't.
    expect([st.state, st.online]).toEqual(['offline', op === 'forget']);
    expect(await owner.call('hasToken')).toBe(false);
  });

  it('goOffline logs out on the service: the old token is refused', async () => {
    const { owner, account } = await shop();
    await owner.call('goOffline');
    // Asks the service directly with the token from sign-up, since the phone no longer has one to
    // send.
    const res = await fetch(`${svc.base}/api/sync/status`, { headers: { authorization: `Bearer ${account.token}` } });
    expect(res.status).toBe(401);
    expect((await res.json()).message).toBe('Please log in again.');
  });

  it('resetData erases the records for every phone and keeps the item types; a wrong password erases nothing', async () => {
    const { owner, staff } = await shop(['manager']);
    const [manager] = staff;
    await owner.call('sale', {
      customerUid: await owner.call('addCustomer', { name: 'X' }),
      typeUid: kType,
      qty: 1,
      price: 3250,
      paid: 0,
      note: 's',
    });
    await syncAll(owner, manager);
    // The wrong password comes first, while there is still a sale to lose; the count after it must
    // be unchanged.
    await expect(owner.call('resetData', { password: 'wrong' })).rejects.toMatchObject({ status: 403 });
    expect((await manager.call('localCounts')).sales).toBe(1);
    expect(await owner.call('resetData', { password: 'secret-pass' })).toBeGreaterThan(3);
    // Only the manager syncs: the owner's phone must already be empty from resetData itself, and
    // the manager learns of the reset through the pass.
    await syncAll(manager);
    for (const p of [owner, manager]) {
      expect(await p.call('localCounts'), p.name).toEqual({ customers: 0, sales: 0, payments: 0, purchases: 0 });
      expect((await p.query('SELECT COUNT(*) AS n FROM cylinder_types'))[0].n).toBe(4);
      expect(await p.call('invariants')).toBe('');
    }
  });

  it('the logo goes round: uploaded on one phone, fetched by another, removed from both', async () => {
    const { owner, staff } = await shop(['manager']);
    const [manager] = staff;
    // The setting holds the bare base64 text, while uploadLogo takes a data URL, hence the prefix
    // added below and missing from the check.
    const logo = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    await owner.call('uploadLogo', { dataUrl: `data:image/png;base64,${logo}` });
    await manager.call('sync');
    // the logo is fetched beside the pass
    await vi.waitFor(async () => expect((await manager.call('settings', { keys: ['shop_logo'] })).shop_logo).toBe(logo), { timeout: 10_000 });
    await owner.call('removeLogo');
    await manager.call('sync');
    // The pass may be over before the logo is cleared, so the check is repeated until it holds or
    // ten seconds are up. The text and its stamp must both be reset.
    await vi.waitFor(
      async () => expect(await manager.call('settings', { keys: ['shop_logo', 'logo_at'] })).toEqual({ shop_logo: '', logo_at: '0' }),
      { timeout: 10_000 },
    );
  });

  it('a phone joining for the first time keeps its logo when the shop has none', async () => {
    const p = await phone('with-logo');
    // Saved before the shop exists, so the logo is there when the phone joins.
    await p.call('saveSettings', { values: { shop_logo: 'AAAA' } });
    const account = await p.call('signup', ownerSignup());
    await p.call('goOnline', { account, mode: 'merge' });
    await new Promise((r) => setTimeout(r, 100));
    expect((await p.call('settings', { keys: ['shop_logo'] })).shop_logo).toBe('AAAA');
    // The phone's logo has also gone up to the service, which keeps it with the data URL prefix
    // that the phone leaves out.
    expect((await svc.service.accounts.shop(account.shop.id)).logo).toBe('data:image/png;base64,AAAA');
  });

  it('a restart of the service between passes keeps the data and the versions', async () => {
    // A service of its own, because closing the shared one would break the other tests.
    const own = await testService();
    try {
      const owner = await phone('owner', own.base);
      const account = await owner.call('signup', ownerSignup());
      await owner.call('goOnline', { account, mode: 'upload' });
      await owner.call('addCustomer', { name: 'Before' });
      await syncAll(owner);
      const before = await own.service.shopDb(account.shop.id).then((d) => d.get<{ v: number }>("SELECT v FROM srv_meta WHERE k = 'version'"));
      await own.close();
      // The same data folder is what makes this a restart and not a new, empty service.
      const again = await startService({ dataDir: own.dataDir });
      try {
        // The restarted service has its own address, so the phone is pointed to it; its login and
        // records stay as they were.
        await owner.call('setBase', { base: again.base });
        await owner.call('addCustomer', { name: 'After' });
        await syncAll(owner);
        const db = await again.service.shopDb(account.shop.id);
        // Greater, not merely present: the count must go on from the stored value after the
        // restart and not begin again.
        expect((await db.get<{ v: number }>("SELECT v FROM srv_meta WHERE k = 'version'"))!.v).toBeGreaterThan(before!.v);
        // An empty phone can get "Before" from the service alone, which proves that it outlived
        // the restart.
        const fresh = await phone('fresh', again.base);
        await fresh.call('goOnline', {
          account: await fresh.call('login', { login: account.user.phone, password: 'secret-pass' }),
          mode: 'download',
        });
        expect((await fresh.query('SELECT name FROM customers ORDER BY name')).map((r: any) => r.name)).toEqual(['After', 'Before']);
      } finally {
        await again.close();
      }
    } finally {
      // Normally this service was already closed above. The call matters when the test fails
      // earlier, and an error from a second close is ignored.
      await own.close().catch(() => {});
    }
  });
});
