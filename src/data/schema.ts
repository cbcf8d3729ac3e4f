// The store's schema: versions 1 to 4, the seeds of a new file and the data steps that carry an older
// file forward. Every step here runs inside the one transaction of the open.
import type { DbHandle, Stmt } from '../platform/sqlite';
import { toDb } from '../core/fmt';
import { syncTables, type SyncTable } from './sync_tables';

/**
 * Files at this version or above are left untouched by `upgradeSchema`, so a new step takes effect
 * on existing files only once this number is raised. The step must also be called in
 * `createSchema`, or new files would lack it.
 */
export const kSchemaVersion = 4;

/** SQLite's own clock in epoch milliseconds (UTC, whatever the phone's time zone). */
export const kNowMs = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

/**
 * The triggers' WHEN condition: they fire while `applying` is 0 and stay quiet while it is 1, so
 * writes made under the flag get no stamp and leave no tombstone. With no row in `sync_flag` the
 * comparison is NULL and no trigger would fire, which is why `version2` makes sure there is one.
 */
const kSilent = '(SELECT applying FROM sync_flag LIMIT 1) = 0';

/**
 * Columns of later versions must not be added here: new files run these statements and then the
 * same ALTERs as old files, so a column named in both places would fail as a duplicate. The plain
 * CREATE TABLE also fails on a file that already has these tables.
 */
export const kV1Tables: readonly string[] = [
  `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)`,
  `CREATE TABLE cylinder_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, kg REAL NOT NULL DEFAULT 0,
    price REAL NOT NULL DEFAULT 0, wholesale_price REAL NOT NULL DEFAULT 0, purchase_price REAL NOT NULL DEFAULT 0,
    deposit REAL NOT NULL DEFAULT 0, full_qty INTEGER NOT NULL DEFAULT 0, empty_qty INTEGER NOT NULL DEFAULT 0,
    low_level INTEGER NOT NULL DEFAULT 5, sort INTEGER NOT NULL DEFAULT 0, active INTEGER NOT NULL DEFAULT 1)`,
  `CREATE TABLE price_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT, type_id INTEGER NOT NULL, kind TEXT NOT NULL,
    old_price REAL NOT NULL DEFAULT 0, price REAL NOT NULL, date TEXT NOT NULL, note TEXT)`,
  `CREATE TABLE customers (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, address TEXT,
    type TEXT NOT NULL DEFAULT 'retail', opening_balance REAL NOT NULL DEFAULT 0, note TEXT,
    active INTEGER NOT NULL DEFAULT 1, created_at TEXT)`,
  `CREATE TABLE customer_prices (
    customer_id INTEGER NOT NULL, type_id INTEGER NOT NULL, price REAL NOT NULL,
    PRIMARY KEY(customer_id, type_id))`,
  `CREATE TABLE customer_cylinders (
    customer_id INTEGER NOT NULL, type_id INTEGER NOT NULL, qty INTEGER NOT NULL DEFAULT 0,
    deposit REAL NOT NULL DEFAULT 0, PRIMARY KEY(customer_id, type_id))`,
  `CREATE TABLE cylinder_returns (
    id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER NOT NULL, type_id INTEGER NOT NULL,
    qty INTEGER NOT NULL DEFAULT 0, deposit_refund REAL NOT NULL DEFAULT 0, date TEXT NOT NULL, note TEXT)`,
  `CREATE TABLE suppliers (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, address TEXT,
    opening_balance REAL NOT NULL DEFAULT 0, note TEXT, active INTEGER NOT NULL DEFAULT 1, created_at TEXT)`,
  `CREATE TABLE sales (
    id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, date TEXT NOT NULL,
    subtotal REAL NOT NULL DEFAULT 0, deposit REAL NOT NULL DEFAULT 0, discount REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL DEFAULT 0, paid REAL NOT NULL DEFAULT 0, note TEXT, created_at TEXT)`,
  `CREATE TABLE sale_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT, sale_id INTEGER NOT NULL, type_id INTEGER NOT NULL,
    qty INTEGER NOT NULL DEFAULT 0, empty_qty INTEGER NOT NULL DEFAULT 0, price REAL NOT NULL DEFAULT 0,
    deposit REAL NOT NULL DEFAULT 0, amount REAL NOT NULL DEFAULT 0)`,
  `CREATE TABLE payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER, sale_id INTEGER, date TEXT NOT NULL,
    amount REAL NOT NULL, method TEXT NOT NULL DEFAULT 'cash', note TEXT, created_at TEXT)`,
  `CREATE TABLE purchases (
    id INTEGER PRIMARY KEY AUTOINCREMENT, supplier_id INTEGER, date TEXT NOT NULL,
    total REAL NOT NULL DEFAULT 0, paid REAL NOT NULL DEFAULT 0, note TEXT, created_at TEXT)`,
  `CREATE TABLE purchase_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT, purchase_id INTEGER NOT NULL, type_id INTEGER NOT NULL,
    qty INTEGER NOT NULL DEFAULT 0, empty_sent INTEGER NOT NULL DEFAULT 0, price REAL NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0)`,
  `CREATE TABLE supplier_payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT, supplier_id INTEGER, purchase_id INTEGER, date TEXT NOT NULL,
    amount REAL NOT NULL, method TEXT NOT NULL DEFAULT 'cash', note TEXT, created_at TEXT)`,
  `CREATE TABLE stock_moves (
    id INTEGER PRIMARY KEY AUTOINCREMENT, type_id INTEGER NOT NULL, date TEXT NOT NULL,
    full_delta INTEGER NOT NULL DEFAULT 0, empty_delta INTEGER NOT NULL DEFAULT 0, reason TEXT NOT NULL, ref TEXT)`,
];

/**
 * These run before any later column is added, so they may name version 1 columns only; an index on
 * `no` or `kg_delta` would fail here.
 */
export const kV1Indexes: readonly string[] = [
  'CREATE INDEX ix_sales_date ON sales(date)',
  'CREATE INDEX ix_sales_customer ON sales(customer_id)',
  'CREATE INDEX ix_sale_items_sale ON sale_items(sale_id)',
  'CREATE INDEX ix_payments_customer ON payments(customer_id)',
  'CREATE INDEX ix_payments_date ON payments(date)',
  'CREATE INDEX ix_payments_sale ON payments(sale_id)',
  'CREATE INDEX ix_purchases_date ON purchases(date)',
  'CREATE INDEX ix_purchase_items_p ON purchase_items(purchase_id)',
  'CREATE INDEX ix_sp_supplier ON supplier_payments(supplier_id)',
  'CREATE INDEX ix_price_history_type ON price_history(type_id)',
  'CREATE INDEX ix_stock_moves_type ON stock_moves(type_id)',
];

/** Read-path indexes beyond the file's own: document numbers, customer balances and dues, stock sums. */
export const kReadIndexes: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS ix_sales_no ON sales(no)',
  'CREATE INDEX IF NOT EXISTS ix_payments_no ON payments(no)',
  'CREATE INDEX IF NOT EXISTS ix_purchases_no ON purchases(no)',
  'CREATE INDEX IF NOT EXISTS ix_sales_cust_date ON sales(customer_id, date, id, total, paid)',
  'CREATE INDEX IF NOT EXISTS ix_payments_cust_amount ON payments(customer_id, amount)',
  // A customer's ledger reads its payments' dates and amounts off this, not the table's rows.
  'CREATE INDEX IF NOT EXISTS ix_payments_cust_date ON payments(customer_id, date, amount)',
  'CREATE INDEX IF NOT EXISTS ix_stock_moves_date ON stock_moves(date)',
  // The books' ledger and a money statement read a page's few days of these, not every row.
  'CREATE INDEX IF NOT EXISTS ix_supplier_payments_date ON supplier_payments(date)',
  'CREATE INDEX IF NOT EXISTS ix_cylinder_returns_date ON cylinder_returns(date)',
  'CREATE INDEX IF NOT EXISTS ix_stock_moves_type_kg ON stock_moves(type_id, kg_delta)',
  // Only the moves of loose gas: the gas on hand of every type without reading every stock move.
  'CREATE INDEX IF NOT EXISTS ix_stock_moves_gas ON stock_moves(type_id, kg_delta) WHERE kg_delta <> 0',
  // Balances sum each customer's sale totals; walk-in sales never count, so they stay out.
  'CREATE INDEX IF NOT EXISTS ix_sales_cust_total ON sales(customer_id, total) WHERE customer_id IS NOT NULL',
  // Only the rows waiting to be sent: the count of waiting changes and the push read these, not the tables.
  ...syncTables.map((t) => `CREATE INDEX IF NOT EXISTS ix_${t.name}_dirty ON ${t.name}(dirty) WHERE dirty = 1`),
];

/**
 * A seed's `id` is also written as its `sort`, and `version2` compares both that and the other
 * values with the stored row.
 */
export interface SeedType {
  id: number;
  name: string;
  kg: number;
  price: number;
  wholesale_price: number;
  purchase_price: number;
  deposit: number;
  /**
   * Must start with the eight characters 'seedtype', which `seedPriceUid` cuts off. It is fixed
   * rather than random, so the same seed has the same identity in every file.
   */
  uid: string;
}

/**
 * `version2` finds these rows in a version 1 file by name and tells untouched ones by their exact
 * amounts. Changing a name or a price here would make the untouched seeds of such files count as
 * edited.
 */
export const kSeedTypes: readonly SeedType[] = [
  { id: 1, name: '5 kg', kg: 5.0, price: 1450, wholesale_price: 1400, purchase_price: 1300, deposit: 2500, uid: 'seedtype000000000000000000000001' },
  { id: 2, name: '11.8 kg', kg: 11.8, price: 3250, wholesale_price: 3150, purchase_price: 2950, deposit: 5000, uid: 'seedtype000000000000000000000002' },
  { id: 3, name: '15 kg', kg: 15.0, price: 4100, wholesale_price: 4000, purchase_price: 3750, deposit: 6000, uid: 'seedtype000000000000000000000003' },
  { id: 4, name: '45.4 kg', kg: 45.4, price: 12300, wholesale_price: 12000, purchase_price: 11300, deposit: 15000, uid: 'seedtype000000000000000000000004' },
];

/** The uid of a seed type's opening price row. */
export function seedPriceUid(typeUid: string): string {
  // Swaps one eight-character prefix for another of equal length: 'seedtype…0002' becomes
  // 'seedpric…0002'. The stamp step of `version2` finds the price rows by this prefix.
  return 'seedpric' + typeUid.slice(8);
}

/** Version 1: the tables, their indexes and the seed types with their opening price rows. */
export function version1(created: string = toDb()): Stmt[] {
  const out: Stmt[] = [...kV1Tables, ...kV1Indexes].map((sql) => ({ sql }));
  for (const s of kSeedTypes) {
    // The id is given outright, so the price row below can refer to it without reading it back.
    // The stock counts stay at their default 0, so a fresh seed needs no opening stock move. The
    // literals 5 and 1 are tested again in `version2`.
    out.push({
      sql: `INSERT INTO cylinder_types (id, name, kg, price, wholesale_price, purchase_price, deposit, low_level, sort, active)
            VALUES (?, ?, ?, ?, ?, ?, ?, 5, ?, 1)`,
      params: [s.id, s.name, s.kg, s.price, s.wholesale_price, s.purchase_price, s.deposit, s.id],
    });
    // The kind 'sale' and the note 'opening' are what `version2` searches for when it gives this
    // row its fixed uid; change them in both places or not at all.
    out.push({
      sql: `INSERT INTO price_history (type_id, kind, old_price, price, date, note) VALUES (?, 'sale', 0, ?, ?, 'opening')`,
      params: [s.id, s.price, created],
    });
  }
  return out;
}

/**
 * SQLite has no ADD COLUMN IF NOT EXISTS, and nothing is checked here, so a second run on the same
 * file fails. Existing rows take the defaults, which makes every older type one with unit '', the
 * kind that has empties.
 */
export function version3(): Stmt[] {
  return [
    "ALTER TABLE cylinder_types ADD COLUMN unit TEXT NOT NULL DEFAULT ''",
    'ALTER TABLE sale_items ADD COLUMN kg REAL NOT NULL DEFAULT 0',
    'ALTER TABLE stock_moves ADD COLUMN kg_delta REAL NOT NULL DEFAULT 0',
  ].map((sql) => ({ sql }));
}

/**
 * Has the same one-run limit as `version3`. A NOT NULL column can be added to a filled table only
 * with a default that is not NULL, so each line carries one.
 */
export function version4(): Stmt[] {
  return [
    "ALTER TABLE cylinder_types ADD COLUMN category TEXT NOT NULL DEFAULT ''",
    "ALTER TABLE cylinder_types ADD COLUMN color TEXT NOT NULL DEFAULT ''",
    'ALTER TABLE cylinder_types ADD COLUMN cyl_price REAL NOT NULL DEFAULT 0',
    "ALTER TABLE sale_items ADD COLUMN mode TEXT NOT NULL DEFAULT ''",
    "ALTER TABLE purchase_items ADD COLUMN mode TEXT NOT NULL DEFAULT ''",
  ].map((sql) => ({ sql }));
}

/** The three change-capture triggers of one synced table: insert, update, delete. */
export function triggers(t: SyncTable): string[] {
  const n = t.name;
  // A keyless table has no `id` column, so its rows are addressed by SQLite's built-in rowid.
  const key = t.keyless ? 'rowid' : 'id';
  // A special price gets its customer's uid followed by its type's uid, so the same pair gives the
  // same identity wherever it is entered. Joining with NULL gives NULL, so both parent rows need
  // their uid before the price is inserted.
  const newUid = n === 'customer_prices'
    ? '(SELECT uid FROM customers WHERE id = NEW.customer_id) || (SELECT uid FROM cylinder_types WHERE id = NEW.type_id)'
    : 'lower(hex(randomblob(16)))';
  // An insert keeps a uid it brings along. An update that names none of `t.cols` leaves the stamp
  // and the dirty mark as they are. A deleted row without a uid leaves no tombstone, and REPLACE
  // keeps one tombstone per table and uid, with the latest time. Because of IF NOT EXISTS, a
  // trigger with changed text must be dropped first.
  return [
    `CREATE TRIGGER IF NOT EXISTS trg_${n}_ins AFTER INSERT ON ${n} WHEN ${kSilent} BEGIN
       UPDATE ${n} SET uid = COALESCE(NEW.uid, ${newUid}), updated_at = ${kNowMs}, dirty = 1 WHERE ${key} = NEW.${key};
     END`,
    `CREATE TRIGGER IF NOT EXISTS trg_${n}_upd AFTER UPDATE OF ${t.cols.join(', ')} ON ${n} WHEN ${kSilent} BEGIN
       UPDATE ${n} SET updated_at = ${kNowMs}, dirty = 1 WHERE ${key} = NEW.${key};
     END`,
    `CREATE TRIGGER IF NOT EXISTS trg_${n}_del AFTER DELETE ON ${n} WHEN ${kSilent} AND OLD.uid IS NOT NULL BEGIN
       INSERT OR REPLACE INTO sync_tombstones (tbl, uid, deleted_at) VALUES ('${n}', OLD.uid, ${kNowMs});
     END`,
  ];
}

/**
 * The table name goes straight into the SQL, so pass only names from the code. An unknown table
 * gives no rows and therefore false.
 */
async function columnExists(tx: DbHandle, table: string, col: string): Promise<boolean> {
  const cols = await tx.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return cols.some((c) => c.name === col);
}

/** Version 2: sync columns, document numbers, held moves, opening moves, identities and triggers. */
export async function version2(tx: DbHandle): Promise<void> {
  // 1. tables and columns
  const s1: Stmt[] = [
    { sql: 'CREATE TABLE IF NOT EXISTS sync_flag (applying INTEGER NOT NULL DEFAULT 0)' },
    { sql: 'INSERT INTO sync_flag (applying) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM sync_flag)' },
    { sql: `CREATE TABLE IF NOT EXISTS sync_tombstones (tbl TEXT NOT NULL, uid TEXT NOT NULL, deleted_at INTEGER NOT NULL,
            PRIMARY KEY(tbl, uid))` },
    { sql: `CREATE TABLE IF NOT EXISTS held_moves (
            id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER NOT NULL, type_id INTEGER NOT NULL,
            qty_delta INTEGER NOT NULL DEFAULT 0, deposit_delta REAL NOT NULL DEFAULT 0, reason TEXT NOT NULL,
            date TEXT NOT NULL, ref TEXT)` },
    { sql: 'CREATE INDEX IF NOT EXISTS ix_held_moves_customer ON held_moves(customer_id)' },
  ];
  await tx.batch(s1);
  for (const t of ['sales', 'purchases', 'payments']) {
    // The column may be NULL, which marks a document that has no number yet; step 3 fills just
    // those.
    if (!(await columnExists(tx, t, 'no'))) await tx.execute(`ALTER TABLE ${t} ADD COLUMN no INTEGER`);
  }
  for (const t of syncTables) {
    // SQLite cannot add a column that is UNIQUE, so uniqueness comes from an index in step 11,
    // once the values are filled.
    if (!(await columnExists(tx, t.name, 'uid'))) await tx.execute(`ALTER TABLE ${t.name} ADD COLUMN uid TEXT`);
    if (!(await columnExists(tx, t.name, 'updated_at'))) await tx.execute(`ALTER TABLE ${t.name} ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0`);
    // With the default 1, a row inserted while the triggers are quiet counts as waiting to be sent
    // unless the insert sets `dirty` itself.
    if (!(await columnExists(tx, t.name, 'dirty'))) await tx.execute(`ALTER TABLE ${t.name} ADD COLUMN dirty INTEGER NOT NULL DEFAULT 1`);
  }

  // 2. the migration time
  const now = toDb();

  // 3. document numbers
  for (const t of ['sales', 'purchases', 'payments']) {
    // The sale with id 17 becomes number 17. Each of the three tables is numbered by itself, so a
    // sale and a payment can share a number.
    await tx.execute(`UPDATE ${t} SET no = id WHERE no IS NULL`);
  }

  // 4. opening held moves from the cache
  await tx.execute(
    `INSERT INTO held_moves (customer_id, type_id, qty_delta, deposit_delta, reason, date, ref)
     SELECT customer_id, type_id, qty, deposit, 'opening', ?, '' FROM customer_cylinders
     WHERE qty <> 0 OR deposit <> 0 ORDER BY customer_id, type_id`,
    [now],
  );

  // 5. opening stock moves where the counters differ from the moves
  await tx.execute(
    `INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref)
     SELECT t.id, ?, t.full_qty - COALESCE(m.f, 0), t.empty_qty - COALESCE(m.e, 0), 'opening', ''
     FROM cylinder_types t
     LEFT JOIN (SELECT type_id, SUM(full_delta) AS f, SUM(empty_delta) AS e FROM stock_moves GROUP BY type_id) m
       ON m.type_id = t.id
     WHERE t.full_qty <> COALESCE(m.f, 0) OR t.empty_qty <> COALESCE(m.e, 0)
     ORDER BY t.id`,
    [now],
  );

  // 6. seed identities
  for (const s of kSeedTypes) {
    // Of several types with one name only the lowest id gets the seed uid, since a repeated uid
    // would break the unique index of step 11. A renamed or deleted seed matches nothing; a
    // renamed one gets a random uid in step 7.
    await tx.execute(
      `UPDATE cylinder_types SET uid = ?
       WHERE id = (SELECT MIN(id) FROM cylinder_types WHERE name = ?) AND uid IS NULL`,
      [s.uid, s.name],
    );
    // Finds the type through the uid just set, so it must come second. If no type took that uid,
    // the inner query gives NULL and no price row changes.
    await tx.execute(
      `UPDATE price_history SET uid = ?
       WHERE id = (SELECT MIN(p.id) FROM price_history p
                   WHERE p.kind = 'sale' AND p.note = 'opening'
                     AND p.type_id = (SELECT id FROM cylinder_types WHERE uid = ?))`,
      [seedPriceUid(s.uid), s.uid],
    );
  }

  // 7. random identities for every other row
  for (const t of syncTables) {
    // Its uid is built in step 8 from customers and types, which must all have theirs by then.
    if (t.name === 'customer_prices') continue;
    await tx.execute(`UPDATE ${t.name} SET uid = lower(hex(randomblob(16))) WHERE uid IS NULL`);
  }

  // 8. a special price is known by its customer and its item type
  await tx.execute(
    `UPDATE customer_prices SET uid =
       (SELECT uid FROM customers WHERE id = customer_prices.customer_id) ||
       (SELECT uid FROM cylinder_types WHERE id = customer_prices.type_id)`,
  );

  // 9. stamps
  for (const t of syncTables) {
    // This overwrites every stamp, so it has to come before step 10, which lowers some of them
    // again.
    await tx.execute(`UPDATE ${t.name} SET updated_at = ${kNowMs}, dirty = 1`);
  }

  // 10. untouched seeds lose to any copy the online service holds
  for (const s of kSeedTypes) {
    // A '11.8 kg' type still priced 3250 gets stamp 1, the oldest time in use; at 3300 it matches
    // no row here and keeps the time of step 9. Stock counts are not compared, so a seed with
    // changed stock but unchanged terms still matches.
    await tx.execute(
      `UPDATE cylinder_types SET updated_at = 1
       WHERE uid = ? AND name = ? AND kg = ? AND price = ? AND wholesale_price = ? AND purchase_price = ?
         AND deposit = ? AND low_level = 5 AND sort = ? AND active = 1`,
      [s.uid, s.name, s.kg, s.price, s.wholesale_price, s.purchase_price, s.deposit, s.id],
    );
  }
  // Random uids consist of hex digits and so can never start with 'seedpric'.
  await tx.execute("UPDATE price_history SET updated_at = 1 WHERE substr(uid, 1, 8) = 'seedpric'");

  // 11. unique identities and change capture
  for (const t of syncTables) {
    await tx.execute(`CREATE UNIQUE INDEX IF NOT EXISTS ux_${t.name}_uid ON ${t.name}(uid)`);
    // Triggers come last so that, on a first run, the inserts and updates of the steps above are
    // not captured and the stamps of step 10 stay as set.
    for (const sql of triggers(t)) await tx.execute(sql);
  }
}

/** The tables whose update trigger is made anew when a file of version 2 or 3 is upgraded. */
const kRetriggered = ['cylinder_types', 'sale_items', 'purchase_items', 'stock_moves'];

/**
 * Version 2 runs last because it builds the triggers from the current column lists and gives the
 * seeds their identities. On a new file its opening-move steps insert nothing, as nobody holds
 * cylinders and all counts are 0.
 */
export async function createSchema(tx: DbHandle): Promise<void> {
  await tx.batch(version1());
  await tx.batch(version3());
  await tx.batch(version4());
  await version2(tx);
}

/**
 * From 1 the steps are 3, 4, 2; from 2 they are 3, 4 and new triggers; from 3 just 4 and new
 * triggers. `version1` is not run, so a file without tables needs `createSchema`.
 */
export async function upgradeSchema(tx: DbHandle, from: number): Promise<void> {
  if (from >= kSchemaVersion) return;
  if (from < 2) {
    await tx.batch(version3());
    await tx.batch(version4());
    await version2(tx);
    // `version2` has just made all triggers with the full column lists, and running on would add
    // the version 4 columns twice.
    return;
  }
  if (from < 3) await tx.batch(version3());
  await tx.batch(version4());
  // These are exactly the tables that versions 3 and 4 add columns to. Their old update triggers
  // list the earlier columns, so a change to a new column alone would go unnoticed.
  for (const name of kRetriggered) {
    // Each name must be in `syncTables`; otherwise `triggers` gets undefined and throws.
    const t = syncTables.find((x) => x.name === name)!;
    await tx.execute(`DROP TRIGGER IF EXISTS trg_${name}_upd`);
    // Only the update trigger was dropped, so the insert and delete statements find theirs in
    // place and do nothing. A change to the text of those two would not reach an older file this
    // way.
    for (const sql of triggers(t)) await tx.execute(sql);
  }
}
