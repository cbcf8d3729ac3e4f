/*
 * Exercises `AppDb` on SQLite files opened through the platform module: creating a file, upgrading
 * older ones, the triggers that record changes, and the queueing of transactions. Each test first
 * removes the database file, through `fresh` or through `rawFile`, which also builds an older file
 * on a connection of its own. Reading `AppDb.db` afterwards opens that file and brings it to the
 * current version, so the checks look at the result of that first read. The open connection is
 * shared by the whole module, which is why it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/index';
import type { Database } from '../platform/sqlite';
import { syncTables } from './sync_tables';
import { AppDb, kDbName } from './app_db';
import { triggers, version1, version2, version3 } from './schema';
import { customerDuesObjects } from './customer_dues';

// The customers' kept totals add their own triggers to the change-capture ones.
const kDuesTriggers = customerDuesObjects().filter((o) => o.type === 'trigger').length;

/**
 * Closing comes first: otherwise the next read of `AppDb.db` would hand back the connection to the
 * deleted file instead of opening a new one.
 */
async function fresh(): Promise<void> {
  await AppDb.close();
  await platform().sqlite.deleteFile(kDbName);
}

/**
 * `build` works on a plain connection, so no upgrade runs while the old file is made. A new SQLite
 * file has user_version 0, so `build` must set the version it imitates. The connection is closed
 * before `AppDb` opens the same file.
 */
async function rawFile(build: (db: Database) => Promise<void>): Promise<void> {
  await fresh();
  const db = await platform().sqlite.open(kDbName);
  await build(db);
  await db.close();
}

const userVersion = async (db: Database) => (await db.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
const cols = async (db: Database, t: string) => (await db.query<{ name: string }>(`PRAGMA table_info(${t})`)).map((c) => c.name);

afterEach(async () => {
  await AppDb.close();
});

describe('a new file', () => {
  it('holds the seed types with fixed identities, the indexes and the triggers', async () => {
    await fresh();
    const db = await AppDb.db;
    // Both upgrade tests expect this same number, so a new schema version changes all of them
    // together.
    expect(await userVersion(db)).toBe(4);
    const types = await db.query('SELECT id, name, kg, price, wholesale_price, purchase_price, deposit, low_level, sort, active, uid, updated_at, dirty, unit, category, color, cyl_price FROM cylinder_types ORDER BY id');
    // Fixed uids and the stamp 1 make the seed rows identical in every new file. A later edit is
    // stamped with the current time in epoch milliseconds, so it is always newer than an untouched
    // seed.
    expect(types).toEqual([
      { id: 1, name: '5 kg', kg: 5, price: 1450, wholesale_price: 1400, purchase_price: 1300, deposit: 2500, low_level: 5, sort: 1, active: 1, uid: 'seedtype000000000000000000000001', updated_at: 1, dirty: 1, unit: '', category: '', color: '', cyl_price: 0 },
      { id: 2, name: '11.8 kg', kg: 11.8, price: 3250, wholesale_price: 3150, purchase_price: 2950, deposit: 5000, low_level: 5, sort: 2, active: 1, uid: 'seedtype000000000000000000000002', updated_at: 1, dirty: 1, unit: '', category: '', color: '', cyl_price: 0 },
      { id: 3, name: '15 kg', kg: 15, price: 4100, wholesale_price: 4000, purchase_price: 3750, deposit: 6000, low_level: 5, sort: 3, active: 1, uid: 'seedtype000000000000000000000003', updated_at: 1, dirty: 1, unit: '', category: '', color: '', cyl_price: 0 },
      { id: 4, name: '45.4 kg', kg: 45.4, price: 12300, wholesale_price: 12000, purchase_price: 11300, deposit: 15000, low_level: 5, sort: 4, active: 1, uid: 'seedtype000000000000000000000004', updated_at: 1, dirty: 1, unit: '', category: '', color: '', cyl_price: 0 },
    ]);
    const prices = await db.query('SELECT type_id, kind, old_price, price, note, uid, updated_at, dirty FROM price_history ORDER BY id');
    // One opening price for each seed type. Its uid is the type's uid with the first eight
    // characters exchanged, so type 2 gives 'seedpric' followed by the same 24 digits ending in 2.
    expect(prices).toEqual(types.map((t) => ({
      type_id: t.id, kind: 'sale', old_price: 0, price: t.price, note: 'opening',
      uid: 'seedpric' + String(t.uid).slice(8), updated_at: 1, dirty: 1,
    })));
    // The opening rows share one date. Its value depends on when the test runs, so only the form
    // is checked.
    const dates = await db.query<{ date: string }>('SELECT DISTINCT date FROM price_history');
    expect(dates).toHaveLength(1);
    expect(dates[0].date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const trg = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'");
    // 42 is 14 times 3; the version-3 test below counts 14 update triggers alone. The triggers for
    // the customers' totals come on top and are counted from their own definitions, so adding one
    // there needs no change here.
    expect(trg).toHaveLength(42 + kDuesTriggers);
    // SQLite names the indexes it makes itself for UNIQUE and PRIMARY KEY constraints sqlite_...,
    // so they are left out. The name checks show that the needed indexes exist, and the exact
    // total below catches an extra one.
    const idx = (await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")).map((r) => r.name);
    for (const t of syncTables) expect(idx).toContain(`ux_${t.name}_uid`);
    for (const t of syncTables) expect(idx).toContain(`ix_${t.name}_dirty`);
    expect(idx).toContain('ix_held_moves_customer');
    expect(idx).toContain('ix_sales_due_odd');
    expect(idx).toHaveLength(11 + 1 + 14 + 12 + 14 + 2);
    expect(await db.query('SELECT applying FROM sync_flag')).toEqual([{ applying: 0 }]);
    expect(await cols(db, 'sales')).toContain('no');
  });

  it('opens once for concurrent first uses and again after close, clearing the apply flag', async () => {
    await fresh();
    // All three reads happen before the file can have finished opening. They must share one
    // opening; separate connections would each try to create the schema and would not share a
    // queue.
    const [a, b, c] = await Promise.all([AppDb.db, AppDb.db, AppDb.db]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    // Imitates a session that ended with the flag still up. While it is 1 the triggers record
    // nothing, so reopening must put it back to 0, or later edits would go unmarked.
    await a.execute('UPDATE sync_flag SET applying = 1');
    await AppDb.close();
    expect(a.closed).toBe(true);
    const d = await AppDb.db;
    expect(d).not.toBe(a);
    expect(await d.query('SELECT applying FROM sync_flag')).toEqual([{ applying: 0 }]);
    expect(await AppDb.filePath()).toMatch(/vantorel\.db$/);
    await AppDb.close();
    await AppDb.close(); // nothing open: nothing to do
  });
});

describe('upgrade from version 1', () => {
  it('runs every data step', async () => {
    await rawFile(async (db) => {
      await db.batch(version1('2023-01-01 10:00:00'));
      // a second "5 kg", an edited seed (15 kg price), a hidden seed (45.4 kg)
      await db.batch([
        { sql: "INSERT INTO cylinder_types (id, name, kg, price, full_qty, empty_qty, sort) VALUES (5, '5 kg', 5, 1500, 0, 0, 5)" },
        { sql: 'UPDATE cylinder_types SET price = 4200 WHERE id = 3' },
        { sql: 'UPDATE cylinder_types SET active = 0 WHERE id = 4' },
        // counters that differ from the moves: type 1 says 10 full, moves sum to 7; type 2 has no moves
        { sql: 'UPDATE cylinder_types SET full_qty = 10, empty_qty = 2 WHERE id = 1' },
        { sql: "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref) VALUES (1, '2023-01-02 10:00:00', 5, 2, 'purchase', 'P-1'), (1, '2023-01-03 10:00:00', 2, 0, 'adjust', '')" },
        { sql: 'UPDATE cylinder_types SET full_qty = 4 WHERE id = 2' },
        { sql: "INSERT INTO customers (id, name, created_at) VALUES (1, 'Ali', '2023-01-01 10:00:00'), (2, 'Bilal', '2023-01-01 10:00:00')" },
        { sql: 'INSERT INTO customer_cylinders (customer_id, type_id, qty, deposit) VALUES (1, 2, 2, 10000), (2, 1, 0, 0), (2, 3, 0, 500)' },
        { sql: 'INSERT INTO customer_prices (customer_id, type_id, price) VALUES (1, 2, 3100), (2, 1, 1420)' },
        { sql: "INSERT INTO sales (id, customer_id, date, subtotal, total, paid) VALUES (7, 1, '2023-01-05 11:00:00', 100, 100, 0), (9, NULL, '2023-01-06 11:00:00', 50, 50, 50)" },
        { sql: "INSERT INTO payments (id, customer_id, date, amount) VALUES (3, 1, '2023-01-07 11:00:00', 40)" },
        { sql: "INSERT INTO purchases (id, supplier_id, date, total) VALUES (2, NULL, '2023-01-08 11:00:00', 900)" },
        { sql: 'PRAGMA user_version = 1' },
      ]);
    });
    // Taken before the upgrade starts, as the lower bound for its stamps; the comparison below
    // allows five seconds of slack.
    const before = Date.now();
    const db = await AppDb.db;
    expect(await userVersion(db)).toBe(4);

    // numbers
    expect(await db.query('SELECT id, no FROM sales ORDER BY id')).toEqual([{ id: 7, no: 7 }, { id: 9, no: 9 }]);
    // Old records take their id as their number, gaps included: payment 3 stays number 3 and is
    // not renumbered from 1.
    expect(await db.query('SELECT id, no FROM payments')).toEqual([{ id: 3, no: 3 }]);
    expect(await db.query('SELECT id, no FROM purchases')).toEqual([{ id: 2, no: 2 }]);

    // opening held moves only for non-zero cache rows
    expect(await db.query("SELECT customer_id, type_id, qty_delta, deposit_delta, reason, ref FROM held_moves ORDER BY customer_id, type_id")).toEqual([
      { customer_id: 1, type_id: 2, qty_delta: 2, deposit_delta: 10000, reason: 'opening', ref: '' },
      { customer_id: 2, type_id: 3, qty_delta: 0, deposit_delta: 500, reason: 'opening', ref: '' },
    ]);

    // opening stock moves: +3 full for type 1 (10 vs 7), +4 full for type 2 (no moves), none for the rest
    expect(await db.query("SELECT type_id, full_delta, empty_delta, kg_delta, ref FROM stock_moves WHERE reason = 'opening' ORDER BY type_id")).toEqual([
      { type_id: 1, full_delta: 3, empty_delta: 0, kg_delta: 0, ref: '' },
      { type_id: 2, full_delta: 4, empty_delta: 0, kg_delta: 0, ref: '' },
    ]);

    // identities: only the lower "5 kg" gets the fixed uid
    const types = await db.query<{ id: number; uid: string; updated_at: number; dirty: number }>('SELECT id, uid, updated_at, dirty FROM cylinder_types ORDER BY id');
    // Type 5 has the same name and weight as type 1, yet only one row can own a fixed uid, so the
    // later one gets a random one. An edited price (type 3) or being hidden (type 4) does not cost
    // a seed its identity.
    expect(types.map((t) => t.uid.startsWith('seedtype'))).toEqual([true, true, true, true, false]);
    expect(types[4].uid).toMatch(/^[0-9a-f]{32}$/);
    // untouched seeds keep 1; the edited and the hidden one and the new type carry the migration stamp
    expect(types[0].updated_at).toBe(1);
    // The full counter of type 2 was changed in the old file, and its stamp is still 1: stock
    // counters do not count as an edit of the type.
    expect(types[1].updated_at).toBe(1);
    // Indexes 2, 3 and 4 are ids 3, 4 and 5: the repriced, the hidden and the added type.
    for (const i of [2, 3, 4]) expect(types[i].updated_at).toBeGreaterThanOrEqual(before - 5000);
    expect(types.every((t) => t.dirty === 1)).toBe(true);

    // Still four rows: neither the added type nor the price changed by plain SQL has a history
    // row, and the upgrade makes none up for them.
    const ph = await db.query<{ uid: string; updated_at: number }>('SELECT uid, updated_at FROM price_history ORDER BY id');
    expect(ph.map((p) => p.uid.slice(0, 8))).toEqual(['seedpric', 'seedpric', 'seedpric', 'seedpric']);
    expect(ph.every((p) => p.updated_at === 1)).toBe(true);

    // special prices: customer uid + type uid
    const cp = await db.query<{ customer_id: number; type_id: number; uid: string }>('SELECT customer_id, type_id, uid FROM customer_prices ORDER BY customer_id');
    // A special price's uid is the customer's uid followed by the type's, 32 + 32 = 64 characters.
    // Customers and types therefore need their uids before the special prices can get theirs.
    const cu = await db.query<{ id: number; uid: string }>('SELECT id, uid FROM customers ORDER BY id');
    expect(cp[0].uid).toBe(cu[0].uid + 'seedtype000000000000000000000002');
    expect(cp[1].uid).toBe(cu[1].uid + 'seedtype000000000000000000000001');
    expect(cp[0].uid).toHaveLength(64);

    // every synced row has a uid and a stamp
    for (const t of syncTables) {
      // A stamp of 0 counts as missing too. The table name goes to `expect` as its message, so a
      // failure tells which table was left out.
      const missing = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t.name} WHERE uid IS NULL OR updated_at = 0`);
      expect(missing!.n, t.name).toBe(0);
    }
    // An upgraded file must end with as many triggers as a new one, or changes in some table would
    // go unrecorded.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toHaveLength(42 + kDuesTriggers);
    expect(await cols(db, 'cylinder_types')).toEqual(expect.arrayContaining(['unit', 'category', 'color', 'cyl_price', 'uid']));
  });

  it('rolls back a failing upgrade and keeps the old version', async () => {
    await rawFile(async (db) => {
      await db.batch(version1('2023-01-01 10:00:00'));
      // a stray table of that name without the columns that the index needs
      await db.batch([{ sql: 'CREATE TABLE held_moves (x INTEGER)' }, { sql: 'PRAGMA user_version = 1' }]);
    });
    await expect(AppDb.db).rejects.toThrow();
    // Opened through the platform, because `AppDb` would start the upgrade again. The version
    // number, the new columns and the new tables must all be back as they were: a file with half
    // the steps done but still marked 1 would fail differently on the next try.
    const db = await platform().sqlite.open(kDbName);
    expect(await userVersion(db)).toBe(1);
    expect(await cols(db, 'cylinder_types')).not.toContain('unit');
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'sync_flag'")).toEqual([]);
    await db.close();
  });
});

describe('upgrade from version 3', () => {
  it('adds only the version-4 columns and fresh update triggers', async () => {
    // Column names that the version-3 triggers did not know; they are filtered out below when
    // those triggers are rebuilt.
    const oldCols = new Set(['category', 'color', 'cyl_price', 'mode']);
    await rawFile(async (db) => {
      await db.batch(version1('2023-01-01 10:00:00'));
      await db.batch(version3());
      await db.transaction((tx) => version2(tx));
      // the update triggers of a version-3 file knew only the columns of that version
      for (const t of syncTables) {
        await db.execute(`DROP TRIGGER trg_${t.name}_upd`);
        const old = { ...t, cols: t.cols.filter((c) => !oldCols.has(c)) };
        // Index 1 must be the statement for the update trigger, the one just dropped; any other
        // would not put it back.
        await db.execute(triggers(old as typeof t)[1]);
      }
      // Inserting and deleting a customer leaves one tombstone, which has to survive the upgrade.
      await db.execute("INSERT INTO customers (name) VALUES ('Ali')");
      await db.execute('DELETE FROM customers');
      // With the mark cleared and a stamp of 5, any touch of these rows by the upgrade shows up in
      // the first query after it.
      await db.execute('UPDATE cylinder_types SET dirty = 0, updated_at = 5');
      await db.execute('PRAGMA user_version = 3');
    });
    const db = await AppDb.db;
    expect(await userVersion(db)).toBe(4);
    expect(await db.query('SELECT uid, updated_at, dirty FROM cylinder_types WHERE updated_at <> 5 OR dirty <> 0')).toEqual([]);
    expect(await db.query('SELECT tbl FROM sync_tombstones')).toEqual([{ tbl: 'customers' }]);
    expect(await cols(db, 'sale_items')).toContain('mode');
    const trg = await db.query<{ name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'trg_%_upd'");
    // Of these four, three must come out naming a new column. The one for stock_moves must not,
    // and neither may a trigger outside the set, which would mean it had been changed without
    // need.
    const fresh4 = new Set(['trg_cylinder_types_upd', 'trg_sale_items_upd', 'trg_purchase_items_upd', 'trg_stock_moves_upd']);
    for (const t of trg) {
      const hasNew = /cyl_price|\bmode\b/.test(t.sql);
      if (fresh4.has(t.name)) expect(hasNew, t.name).toBe(t.name !== 'trg_stock_moves_upd');
      else expect(/cyl_price|\bmode\b/.test(t.sql)).toBe(false);
    }
    // Without this count the loop above would also pass on an empty list.
    expect(trg).toHaveLength(14);
    // Proves that the rebuilt trigger really watches the new column: the mark was 0 after the
    // upgrade and only this change can raise it.
    await db.execute('UPDATE cylinder_types SET cyl_price = 900 WHERE id = 1');
    expect(await db.get('SELECT dirty FROM cylinder_types WHERE id = 1')).toEqual({ dirty: 1 });
  });
});

describe('change capture', () => {
  // Read while the tests are being collected, so it lies before every write that the cases make.
  const ms = Date.now();
  const cases: { name: string; run: (db: Database) => Promise<unknown> }[] = [
    {
      name: 'changing only the stock counters leaves the stamp and mark alone; a price change marks',
      run: async (db) => {
        // Seed rows start out marked, so the mark is cleared first. The values read back below
        // also show that writing only the mark and the stamp does not set off the capture.
        await db.execute('UPDATE cylinder_types SET dirty = 0, updated_at = 7');
        await db.execute('UPDATE cylinder_types SET full_qty = 3, empty_qty = 2 WHERE id = 1');
        expect(await db.get('SELECT dirty, updated_at FROM cylinder_types WHERE id = 1')).toEqual({ dirty: 0, updated_at: 7 });
        await db.execute('UPDATE cylinder_types SET price = 1500 WHERE id = 1');
        const r = await db.get<{ dirty: number; updated_at: number }>('SELECT dirty, updated_at FROM cylinder_types WHERE id = 1');
        expect(r!.dirty).toBe(1);
        expect(r!.updated_at).toBeGreaterThanOrEqual(ms - 60000);
      },
    },
    {
      name: "setting a sale's number marks it",
      run: async (db) => {
        const { lastInsertRowid: id } = await db.execute("INSERT INTO sales (date) VALUES ('2024-01-01 10:00:00')");
        // Cleared so that the 1 expected below can come only from setting the number.
        await db.execute('UPDATE sales SET dirty = 0 WHERE id = ?', [id]);
        await db.execute('UPDATE sales SET no = 5 WHERE id = ?', [id]);
        expect(await db.get('SELECT dirty FROM sales WHERE id = ?', [id])).toEqual({ dirty: 1 });
      },
    },
    {
      name: 'a special price keeps its identity when deleted and made again, or replaced',
      run: async (db) => {
        const { lastInsertRowid: c } = await db.execute("INSERT INTO customers (name) VALUES ('Ali')");
        const cu = (await db.get<{ uid: string }>('SELECT uid FROM customers WHERE id = ?', [c]))!.uid;
        await db.execute('INSERT INTO customer_prices (customer_id, type_id, price) VALUES (?, 2, 3000)', [c]);
        const u1 = (await db.get<{ uid: string }>('SELECT uid FROM customer_prices'))!.uid;
        // The uid is put together from its two parents rather than drawn at random, which is why
        // the same customer and type give the same uid again after a deletion.
        expect(u1).toBe(cu + 'seedtype000000000000000000000002');
        await db.execute('DELETE FROM customer_prices');
        expect(await db.query('SELECT tbl, uid FROM sync_tombstones')).toEqual([{ tbl: 'customer_prices', uid: u1 }]);
        await db.execute('INSERT INTO customer_prices (customer_id, type_id, price) VALUES (?, 2, 3100)', [c]);
        // Emptied here so that the last check speaks only for the REPLACE. SQLite runs delete
        // triggers for rows that REPLACE removes only when recursive_triggers is on; with it off,
        // the old row goes without a tombstone.
        await db.execute('DELETE FROM sync_tombstones');
        await db.execute('INSERT OR REPLACE INTO customer_prices (customer_id, type_id, price) VALUES (?, 2, 3200)', [c]);
        expect(await db.query('SELECT uid, price FROM customer_prices')).toEqual([{ uid: u1, price: 3200 }]);
        expect(await db.query('SELECT * FROM sync_tombstones')).toEqual([]);
      },
    },
    {
      name: 'rows written while applying keep what the insert gave them, and leave no tombstone',
      run: async (db) => {
        // With the flag up the triggers stand aside: the given uid, the stamp 42 and the mark 0
        // survive both the insert and the update, and the delete is not recorded. Otherwise
        // applied rows would be marked as if they had been edited here.
        await db.execute('UPDATE sync_flag SET applying = 1');
        await db.execute("INSERT INTO customers (name, uid, updated_at, dirty) VALUES ('Zara', 'abc', 42, 0)");
        await db.execute("UPDATE customers SET name = 'Zara B' WHERE uid = 'abc'");
        expect(await db.get("SELECT uid, updated_at, dirty FROM customers WHERE uid = 'abc'")).toEqual({ uid: 'abc', updated_at: 42, dirty: 0 });
        await db.execute("DELETE FROM customers WHERE uid = 'abc'");
        expect(await db.query('SELECT * FROM sync_tombstones')).toEqual([]);
        await db.execute('UPDATE sync_flag SET applying = 0');
      },
    },
    {
      name: 'a row without a uid leaves no tombstone; deleting a uid twice keeps one, newer',
      run: async (db) => {
        const { lastInsertRowid: id } = await db.execute("INSERT INTO suppliers (name) VALUES ('Gas Co')");
        // A tombstone identifies the deleted row by its uid, so without one there is nothing to
        // record.
        await db.execute('UPDATE suppliers SET uid = NULL WHERE id = ?', [id]);
        await db.execute('DELETE FROM suppliers WHERE id = ?', [id]);
        expect(await db.query('SELECT * FROM sync_tombstones')).toEqual([]);
        await db.execute("INSERT INTO suppliers (name, uid) VALUES ('A', 'u1')");
        await db.execute("DELETE FROM suppliers WHERE uid = 'u1'");
        // Set far back so that the second deletion is plainly newer, even when both fall in the
        // same millisecond. The row for 'u1' must be renewed, not doubled.
        await db.execute("UPDATE sync_tombstones SET deleted_at = 1");
        await db.execute("INSERT INTO suppliers (name, uid) VALUES ('A', 'u1')");
        await db.execute("DELETE FROM suppliers WHERE uid = 'u1'");
        const t = await db.query<{ deleted_at: number }>("SELECT deleted_at FROM sync_tombstones WHERE uid = 'u1'");
        expect(t).toHaveLength(1);
        expect(t[0].deleted_at).toBeGreaterThan(1);
      },
    },
    {
      name: 'new uids are 32 lower-case hex digits and stamps are UTC epoch milliseconds',
      run: async (db) => {
        await db.execute("INSERT INTO payments (date, amount) VALUES ('2024-01-01 10:00:00', 5)");
        const r = (await db.get<{ uid: string; updated_at: number }>('SELECT uid, updated_at FROM payments'))!;
        expect(r.uid).toMatch(/^[0-9a-f]{32}$/);
        // A stamp in seconds would be off by a factor of a thousand, and one in local time by
        // whole hours wherever the zone is not UTC; a minute of tolerance catches both.
        expect(Math.abs(r.updated_at - Date.now())).toBeLessThan(60000);
      },
    },
  ];
  // Every case gets a newly made file, so marks and tombstones never carry over from one to the
  // next.
  for (const c of cases) {
    it(c.name, async () => {
      await fresh();
      await c.run(await AppDb.db);
    });
  }
});

describe('the connection queue', () => {
  it('runs a statement sent during an open transaction after it commits', async () => {
    await fresh();
    const db = await AppDb.db;
    const order: string[] = [];
    // The Promise constructor runs its function at once, so `release` is set before anything can
    // call it; the `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO customers (name) VALUES ('in tx')");
      order.push('tx wrote');
      await gate;
      order.push('tx ends');
    });
    // Gives the transaction time to write its row and stop at the gate before the outside query is
    // sent.
    await new Promise((r) => setTimeout(r, 10));
    // Must not be awaited yet: the query waits for the transaction to end, and the transaction
    // waits for `release`, so awaiting here would hang forever.
    const outside = db.query<{ n: number }>('SELECT COUNT(*) AS n FROM customers').then((r) => {
      order.push('outside read');
      return r[0].n;
    });
    // Leaves a query that wrongly skipped the queue enough time to finish early, which the
    // recorded order would then show.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await tx;
    // A count of 1 means that the read saw the committed row.
    expect(await outside).toBe(1);
    expect(order).toEqual(['tx wrote', 'tx ends', 'outside read']);
  });

  it('rolls back only the refused transaction', async () => {
    await fresh();
    const db = await AppDb.db;
    // The three are started without waiting for one another, so the refusal of the second happens
    // with the third already asked for.
    const a = db.transaction(async (t) => {
      await t.execute("INSERT INTO customers (name) VALUES ('A')");
    });
    const b = db.transaction(async (t) => {
      await t.execute("INSERT INTO customers (name) VALUES ('B')");
      throw new Error('refused');
    });
    const c = db.transaction(async (t) => {
      await t.execute("INSERT INTO customers (name) VALUES ('C')");
      // a failing savepoint inside takes only its own rows
      await t.transaction(async (s) => {
        // The inner error undoes C2 alone. It is caught inside the outer function; if it got out,
        // it would take C with it.
        await s.execute("INSERT INTO customers (name) VALUES ('C2')");
        throw new Error('inner');
      }).catch(() => {});
    });
    await a;
    await expect(b).rejects.toThrow('refused');
    await c;
    expect((await db.query<{ name: string }>('SELECT name FROM customers ORDER BY id')).map((r) => r.name)).toEqual(['A', 'C']);
    // The first statement is valid and the second fails, so the count of 0 shows that a batch is
    // kept whole or not at all.
    await expect(db.batch([{ sql: "INSERT INTO customers (name) VALUES ('D')" }, { sql: 'INSERT INTO nowhere VALUES (1)' }])).rejects.toThrow();
    expect(await db.get("SELECT COUNT(*) AS n FROM customers WHERE name = 'D'")).toEqual({ n: 0 });
  });
});
