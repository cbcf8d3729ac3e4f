// Three phones of one shop against the service over loopback, with records removed on one phone while
// another still uses them (a form left open across a sync, a sale made before the removal arrived). Every
// run ends with every phone idle, nothing waiting, the same rows everywhere, counters equal to their moves
// and nothing lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Phone, ownerSignup, serviceWire, testService } from './test_phones';

let svc: Awaited<ReturnType<typeof testService>>;
/**
 * Tests never stop their phones themselves; each phone goes in here right after it starts, so one
 * left by a test that failed halfway is still stopped at the end.
 */
const started: Phone[] = [];
beforeAll(async () => {
  svc = await testService();
});
afterAll(async () => {
  for (const p of started) await p.stop();
  await svc.close();
});

/**
 * Counts on across all tests, since every shop lives on the one service and a repeated number
 * would clash there. A process id ending in 345 gives the first member a number ending in 3450001,
 * the next 3450002.
 */
let staffNo = 0;
/** An owner online with an uploaded shop, a manager and a salesman joined by download. */
async function shop() {
  const owner = await Phone.start('owner', svc.base);
  started.push(owner);
  await owner.call('purchase', { typeUid: 'seedtype000000000000000000000002', qty: 100, price: 2950, note: 'opening' });
  const account = await owner.call('signup', ownerSignup());
  // The upload has to come before the staff join, because their download takes the shop as the
  // service holds it. The purchase above was made before the signup and reaches them this way.
  await owner.call('goOnline', { account, mode: 'upload' });
  const phones = [owner];
  for (const role of ['manager', 'salesman'] as const) {
    const number = `0397${process.pid % 1000}${String(++staffNo).padStart(4, '0')}`;
    await svc.service.accounts.addUser({ shopId: account.shop.id, name: role, phone: number, password: `${role}-pw`, role });
    const p = await Phone.start(role, svc.base);
    started.push(p);
    await p.call('goOnline', { account: await p.call('login', { login: number, password: `${role}-pw` }), mode: 'download' });
    phones.push(p);
  }
  // The order follows the pushes above: the owner, then the roles in the order of the loop.
  const [, manager, salesman] = phones;
  return { owner, manager, salesman, phones, shopId: account.shop.id as number };
}

/** Every phone syncs until all agree; then each is idle with nothing waiting, holds the service's rows and its counters add up. */
async function settled(shopId: number, phones: Phone[]) {
  // One round is not enough: what the salesman pushes last in round one reaches the owner and
  // manager only in round two. The third round passes on whatever the second one caused.
  for (let round = 0; round < 3; round++) for (const p of phones) await p.call('sync');
  // Read after the last sync, so all phones are held against the same rows. It is returned because
  // agreement alone would also hold if a row had been lost everywhere; the tests check the content
  // themselves.
  const want = await serviceWire(await svc.service.shopDb(shopId));
  for (const p of phones) {
    const st = await p.call('state');
    // Compared as one list, so a failing run shows the error text next to the state.
    expect([st.state, st.error, st.pending], p.name).toEqual(['idle', '', 0]);
    expect(await p.wire(), p.name).toEqual(want);
    expect(await p.call('invariants'), p.name).toBe('');
  }
  return want;
}

/**
 * Gives undefined when no row matches, which then fails the comparison with an expected row.
 */
const one = async <T = any>(p: Phone, sql: string, params: unknown[] = []): Promise<T> => (await p.query(sql, params))[0];

describe('a record removed on one phone while another uses it', () => {
  it('a sale for a customer removed while the form was open is refused with its message; made for another customer it syncs', async () => {
    const { owner, manager, phones, shopId } = await shop();
    const gone = await owner.call('addCustomer', { name: 'Moved away' });
    const other = await owner.call('addCustomer', { name: 'Still here' });
    // The manager must hold both customers before the removal, or there would be no earlier copy
    // for an open form to name.
    await settled(shopId, phones);
    // removed on a phone that deletes (one that was offline when it removed it, then joined again)
    expect(await owner.call('deleteCustomer', { uid: gone, offline: true })).toBe(true);
    // The owner goes first to push the removal, and the manager's sync then fetches it. The other
    // way round the manager would still have the customer and the sale would not be refused.
    await owner.call('sync');
    await manager.call('sync');
    const sale = { typeUid: 'seedtype000000000000000000000002', qty: 1, price: 3250, paid: 0, returned: 0, stale: true };
    await expect(manager.call('sale', { ...sale, customerUid: gone, note: 'for the gone customer' })).rejects.toThrow(/Select a customer first/);
    await expect(manager.call('sale', { ...sale, customerUid: other, typeUid: 'not-a-type-any-more', note: 'gone type' })).rejects.toThrow(
      /item type was removed/,
    );
    // Neither refused sale may leave a row behind. The count covers the whole table, as the shop
    // starts without sales.
    expect(await manager.query('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    await manager.call('sale', { ...sale, customerUid: other, note: 'for the other customer' });
    const want = await settled(shopId, phones);
    expect((want.sales as any[]).map((s) => s.note)).toEqual(['for the other customer']);
    expect((want.customers as any[]).map((c) => c.name)).toEqual(['Still here']);
  });

  it.each([
    ['the sale reaches the service first', 'sale'],
    ['the removal reaches the service first', 'removal'],
  ])('an item type removed while another phone sold it, %s: the type comes back everywhere with its count and price', async (_t, first) => {
    const { owner, manager, phones, shopId } = await shop();
    const type = await owner.call('addType', { name: 'New 15 kg', full: 10 });
    await settled(shopId, phones);
    // From here to the removal no sync is called, so the owner's phone knows nothing of this sale
    // and the two changes meet only at the service.
    const customer = await manager.call('addCustomer', { name: 'Buyer' });
    await manager.call('sale', { customerUid: customer, typeUid: type, qty: 1, price: 3250, paid: 0, note: 'one of the new type' });
    // the owner's phone sees no history of the type and deletes it with its moves and price rows
    expect(await owner.call('deleteType', { uid: type, offline: true })).toBe(true);
    // This pass alone decides which change arrives first; the rounds in settled start with the
    // owner and would leave only the removal-first case.
    const order = first === 'sale' ? [manager, owner] : [owner, manager];
    for (const p of order) await p.call('sync');
    const want = await settled(shopId, phones);
    for (const p of phones) {
      // 10 full at the opening less 1 sold leaves 9, whichever change came first.
      expect(await one(p, 'SELECT full_qty, active FROM cylinder_types WHERE uid = ?', [type]), p.name).toEqual({ full_qty: 9, active: 1 });
      // Sorted by the delta, so the sale's -1 comes before the opening 10. Their sum must match
      // the 9 above: a lost opening move would leave -1, a doubled sale 8.
      const moves = await p.query(
        'SELECT m.full_delta, m.reason FROM stock_moves m JOIN cylinder_types t ON t.id = m.type_id WHERE t.uid = ? ORDER BY m.full_delta',
        [type],
      );
      expect(moves, p.name).toEqual([
        { full_delta: -1, reason: 'sale' },
        { full_delta: 10, reason: 'opening' },
      ]);
    }
    // Exactly one row: the opening price has to come back with the type, and must not be stored
    // twice.
    expect((want.price_history as any[]).filter((h) => h.type_uid === type).map((h) => h.note)).toEqual(['opening']);
  });

  it.each([
    ['the sale reaches the service first', 'sale'],
    ['the removal reaches the service first', 'removal'],
  ])('a customer with a special price removed while another phone sold to it, %s: it comes back with its special price', async (_t, first) => {
    const { owner, manager, phones, shopId } = await shop();
    const type = 'seedtype000000000000000000000002';
    const c = await owner.call('addCustomer', { name: 'Hotel' });
    await owner.call('setCustomerPrice', { customerUid: c, typeUid: type, price: 3000 });
    await settled(shopId, phones);
    // Two go out and none come back, so the customer holds 2 cylinders; the sum of held moves
    // further down checks this figure.
    await manager.call('sale', { customerUid: c, typeUid: type, qty: 2, price: 3000, paid: 0, returned: 0, note: 'on credit' });
    expect(await owner.call('deleteCustomer', { uid: c, offline: true })).toBe(true);
    const order = first === 'sale' ? [manager, owner] : [owner, manager];
    for (const p of order) await p.call('sync');
    await settled(shopId, phones);
    for (const p of phones) {
      expect(await one(p, 'SELECT name FROM customers WHERE uid = ?', [c]), p.name).toEqual({ name: 'Hotel' });
      expect(await p.query('SELECT cp.price FROM customer_prices cp JOIN customers c ON c.id = cp.customer_id WHERE c.uid = ?', [c]), p.name).toEqual(
        [{ price: 3000 }],
      );
      // The sum shows both kinds of fault: a held move applied twice would give 4, and a lost one
      // gives null, as SUM over no rows does.
      const held = await p.query('SELECT SUM(h.qty_delta) AS q FROM held_moves h JOIN customers c ON c.id = h.customer_id WHERE c.uid = ?', [c]);
      expect(held, p.name).toEqual([{ q: 2 }]);
    }
  });

  it('a sale deleted and then its customer removed in one push: the sale stays deleted while the customer, sold to elsewhere, stays', async () => {
    const { owner, manager, phones, shopId } = await shop();
    const type = 'seedtype000000000000000000000002';
    const c = await owner.call('addCustomer', { name: 'Once' });
    // an empty back for the one sold: no cylinders held, so once the sale is deleted the customer has no history here
    const sale = await owner.call('sale', { customerUid: c, typeUid: type, qty: 1, price: 3250, paid: 0, returned: 1, note: 'deleted' });
    await settled(shopId, phones);
    // Synced by the manager but not yet fetched by the owner, whose phone therefore still knows
    // only its own sale to this customer.
    await manager.call('sale', { customerUid: c, typeUid: type, qty: 1, price: 3250, paid: 0, returned: 0, note: 'kept' });
    await manager.call('sync');
    // The sale has to go first, for only then is the customer without history on this phone and
    // can be deleted outright. Both changes leave with the owner's first sync in settled.
    await owner.call('deleteSale', { uid: sale });
    expect(await owner.call('deleteCustomer', { uid: c, offline: true })).toBe(true);
    const want = await settled(shopId, phones);
    expect((want.sales as any[]).map((x) => x.note)).toEqual(['kept']);
    expect((want.customers as any[]).filter((x) => x.uid === c).map((x) => x.name)).toEqual(['Once']);
  });

  it.each([
    ['an item type', 'deleteType', 'cylinder_types'],
    ['a customer', 'deleteCustomer', 'customers'],
  ] as const)('online, removing %s that another phone used is a deactivation: nothing of the other phone is lost', async (_t, op, table) => {
    const { owner, manager, phones, shopId } = await shop();
    const type = await owner.call('addType', { name: 'Another', full: 4 });
    const c = await owner.call('addCustomer', { name: 'Regular' });
    await settled(shopId, phones);
    await manager.call('sale', { customerUid: c, typeUid: type, qty: 1, price: 3250, paid: 0, note: 'sold' });
    // False stands for a deactivation here, where the offline removals in the tests above expect
    // true. The manager's sale is not synced yet, so the owner cannot know of it.
    expect(await owner.call(op, { uid: table === 'customers' ? c : type })).toBe(false);
    await settled(shopId, phones);
    for (const p of phones) {
      // The table name is put into the SQL text because a name cannot be bound as a parameter; it
      // is one of the two literals in the list above.
      expect(await one(p, `SELECT active FROM ${table} WHERE uid = ?`, [table === 'customers' ? c : type]), p.name).toEqual({ active: 0 });
      // Checked in both cases: 4 at the start less the 1 sold is 3, so the manager's sale counts
      // even on a deactivated type.
      expect(await one(p, 'SELECT full_qty FROM cylinder_types WHERE uid = ?', [type]), p.name).toEqual({ full_qty: 3 });
    }
  });
});

describe('a row of the service that a phone cannot apply', () => {
  it('is kept and tried again while the phone shows the error, and applies on every phone once the service’s copy is mended', async () => {
    const { phones, shopId } = await shop();
    const db = await svc.service.shopDb(shopId);
    // A row that no push could have stored (a file of an older version, a repair by hand): a text amount.
    const bump = async (uid: string) => {
      // The counter goes up first and the row then takes the new value: from 7 it becomes 8 and
      // the row is stamped 8, newer than anything the phones have fetched. A second call for the
      // same uid updates its stamp instead of failing on the duplicate.
      await db.execute("UPDATE srv_meta SET v = v + 1 WHERE k = 'version'");
      await db.execute(
        `INSERT INTO srv_versions (tbl, uid, version, deleted, updated_at) VALUES ('customers', ?, (SELECT v FROM srv_meta WHERE k = 'version'), 0, ?)
         ON CONFLICT(tbl, uid) DO UPDATE SET version = excluded.version, deleted = 0, updated_at = excluded.updated_at`,
        [uid, Date.now()],
      );
    };
    // SQLite keeps text that does not read as a number as text even in a numeric column, so the
    // amount stays wrong in the service's copy.
    await db.execute(
      "INSERT INTO customers (uid, name, phone, opening_balance, created_at, updated_at, dirty) VALUES ('mendme', 'Old file', '', 'five hundred', '', ?, 0)",
      [Date.now()],
    );
    await bump('mendme');
    // The second pass runs without a new stamp. A phone that had skipped past the row would report
    // idle here, so the repeated error shows that the row is tried again.
    for (let pass = 0; pass < 2; pass++) {
      for (const p of phones) {
        const st = await p.call('sync');
        expect([st.state, st.pending], p.name).toEqual(['error', 0]);
        expect(st.error, p.name).toMatch(/^1 row\(s\) .*customers mendme/);
        expect(await p.query("SELECT uid FROM customers WHERE uid = 'mendme'"), p.name).toEqual([]);
      }
    }
    // Changing the amount alone would not mark the row as new, hence the second stamp below. The
    // settled call after it also requires an empty error on every phone, so the message must clear
    // once the row applies.
    await db.execute("UPDATE customers SET opening_balance = 500, updated_at = ? WHERE uid = 'mendme'", [Date.now()]);
    await bump('mendme');
    await settled(shopId, phones);
    for (const p of phones)
      expect(await one(p, "SELECT opening_balance FROM customers WHERE uid = 'mendme'"), p.name).toEqual({ opening_balance: 500 });
  });
});
