/*
 * Runs backup, restore, web export, record reset and full delete against a real database file on
 * disk and checks what is left afterwards. The usual path is: fillShop writes rows, takeBackup
 * catches the bytes handed to the save picker, hostile or a hand-made fixture may alter them, pick
 * queues them as the next chosen file, and Backup.restore reads them. The platform's recording
 * exits, the hooks counter and the static fields of Repo are shared by the tests, so beforeEach
 * sets the counter and the Repo fields again, and a test that changes an exit's answer puts it
 * back. Results are compared as sorted dumps, as raw file bytes or as totals computed a second
 * way.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { AppDb, kDbName } from '../data/app_db';
import { PurchaseLine, SaleLine } from '../data/form_lines';
import { Customer, Supplier } from '../data/models';
import { Repo } from '../data/repo';
import { freshDb, readType } from '../data/test_invariants';
import { LocalBooks } from '../data/books/local_books';
import { dayTotalsObjects, rebuildMoneyDays } from '../data/books/money_days';
import { platform } from '../platform/index';
import type { RecordingExits } from '../platform/node/exits_node';
import type { Database } from '../platform/sqlite';
import { SyncService } from '../sync/sync_service';
import { syncTables } from '../data/sync_tables';
import { Backup, FormatError, kRecordTables } from './backup';
import { kBalanceSql, kDuesJoin } from '../data/customer_dues_sql';

/**
 * Counts the calls of Repo.onChanged. A test that cares sets it to 0 again right before the step
 * it measures, since the writes that fill the shop may raise it too.
 */
let hooks = 0;
/**
 * Looked up at each call, not kept from load time. The cast gives the tests nextPick, saveAnswer
 * and the recorded calls.
 */
const exits = () => platform().exits as RecordingExits;
const folder = async () => platform().sqlite.databasesPath();
const dbFile = async () => path.join(await folder(), kDbName);

beforeEach(async () => {
  await freshDb();
  // Several tests compare the whole list of files, or all names with a prefix, so a copy left by
  // the test before would make them fail.
  for (const f of await platform().files.list()) if (f !== kDbName) await platform().files.delete(f);
  hooks = 0;
  Repo.onChanged = () => void hooks++;
  Repo.online = false;
  SyncService._reset();
});
afterEach(() => {
  Repo.onChanged = null;
  Repo.online = false;
});

/** A shop with rows in every record table, books vouchers and a few settings. */
async function fillShop(): Promise<void> {
  // The ids returned by the customer and supplier saves feed the later calls, so these come first,
  // and the purchase of 8 comes before the sale of 3. Months count from 0 in Date: new Date(2024,
  // 4, 1) is 1 May 2024, the same month as the voucher's '2024-05-05'.
  const d = await AppDb.db;
  const cust = await Repo.saveCustomer(new Customer({ name: 'Hamid', phone: '0300 1234567' }), d);
  const sup = await Repo.saveSupplier(new Supplier({ name: 'Depot' }), d);
  const t = (id: number) => readType(d, id);
  await Repo.createPurchase({
    date: new Date(2024, 4, 1, 9),
    lines: [new PurchaseLine({ type: await t(2), qty: 8, price: 3000, emptyBought: 2, emptyRate: 1500 })],
    method: 'cash',
    note: '',
    supplierId: sup,
    paid: 100,
    db: d,
  });
  await Repo.addSupplierPayment({ date: new Date(2024, 4, 2), method: 'cash', supplierId: sup, amount: 500, db: d });
  const sale = await Repo.createSale({
    chargeDeposit: true,
    customerId: cust,
    date: new Date(2024, 4, 3, 12),
    lines: [new SaleLine({ type: await t(2), price: 3250, qty: 3, returned: 1 })],
    method: 'cash',
    note: 'first',
    discount: 0,
    paid: 1000,
    db: d,
  });
  await Repo.addPayment({ customerId: cust, date: new Date(2024, 4, 4), method: 'bank', note: '', amount: 300, db: d });
  await Repo.returnCylinders({ customerId: cust, typeId: 2, qty: 1, note: '', refund: 0, db: d });
  await Repo.setCustomerPrice({ customerId: cust, typeId: 2, price: 3100, db: d });
  await Repo.setPrices({ typeId: 3, date: new Date(2024, 4, 5), note: '', purchase: 3800, sale: 4200, wholesale: 4100, db: d });
  await Repo.saveSettings({ shop_name: 'Hamid Gas', setup_done: '1' }, d);
  // The books make their tables at their first use, so this read comes before the put, which
  // changes money account 1 and needs it to exist.
  await LocalBooks.instance.get('/accounts/money');
  await LocalBooks.instance.put('/accounts/money/1', {
    name: 'Cash in hand',
    kind: 'cash',
    methods: ['cash'],
    opening_balance: 5000,
    opening_date: '2024-01-01',
  });
  await LocalBooks.instance.post('/accounts/vouchers', { kind: 'capital', amount: 10, money_id: 1, date: '2024-05-05' });
  expect(sale).toBeGreaterThan(0);
}

/** Every row of every table, ordered, as JSON text. */
async function dumpAll(d: Database): Promise<Record<string, unknown[]>> {
  // The names come from the file itself, so a table added later is compared without a change here.
  // Indexes and triggers are not part of the dump.
  const names = await d.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, unknown[]> = {};
  for (const { name } of names) {
    const rows = (await d.query(`SELECT * FROM "${name}"`)).map((r) => JSON.stringify(r));
    // Sorting the rows as text makes the result independent of the order they are stored in. Id 10
    // comes before id 2 that way, which does no harm because both sides of a comparison are sorted
    // alike. Duplicate rows stay, so their number counts too.
    out[name] = rows.sort();
  }
  return out;
}

/**
 * Must run before Backup.restore, which takes its file from nextPick instead of showing a picker.
 */
const pick = (bytes: Uint8Array, name = 'x.db') => (exits().nextPick = { name, mime: 'application/octet-stream', bytes });

/** A database file made outside the app, from SQL. */
function sqliteFile(sql: string, version = 4): Uint8Array {
  // The default version 4 is the schema the tests expect after an open, so a fixture with the
  // default is refused for its tables and not for its number. The connection closes before the
  // file is read, so the bytes are complete, and they are copied into a plain Uint8Array before
  // the folder goes.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-fx-'));
  const f = path.join(dir, 'f.db');
  const c = new BetterSqlite3(f);
  c.exec(sql);
  c.pragma(`user_version = ${version}`);
  c.close();
  const bytes = new Uint8Array(fs.readFileSync(f));
  fs.rmSync(dir, { recursive: true, force: true });
  return bytes;
}

// The read indexes added after schema 4 was first shipped: made at open, not by a schema step.
const kLaterIndexes = [
  'ix_stock_moves_gas',
  'ix_sales_cust_total',
  'ix_supplier_payments_date',
  'ix_cylinder_returns_date',
  ...syncTables.map((t) => `ix_${t.name}_dirty`),
];
// made with the books' tables at their first use
const kLaterBooksIndexes = ['ix_acc_vouchers_date'];

/**
 * The list also holds the indexes SQLite makes by itself for unique columns, which is why callers
 * look for names within it and don't compare the whole list.
 */
const indexNames = async (d: Database) => (await d.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => r.name);

/** The day totals of money and of the books, row by row (the books' sums of amounts to a millionth). */
async function dayTotals(d: Database): Promise<{ money: string[]; books: string[] }> {
  const money = (await d.query('SELECT * FROM money_days ORDER BY src, m, day')).map((r) => JSON.stringify(r));
  // Adding the same fractions in another order can change the last bits of a sum: 0.1 + 0.2 gives
  // 0.30000000000000004. Six decimals make that 0.300000, so totals kept step by step and totals
  // made in one go compare equal.
  const books = (
    await d.query<{ code: string; day: string; amt: number; n: number; dr: number; cr: number }>('SELECT * FROM book_days ORDER BY code, day')
  ).map((r) => `${r.code}|${r.day}|${r.amt.toFixed(6)}|${r.n}|${r.dr.toFixed(6)}|${r.cr.toFixed(6)}`);
  return { money, books };
}

/** SQL that drops every table, index and trigger of the day totals. */
const dropDayTotals = [...dayTotalsObjects()]
  .reverse()
  .map((o) => `DROP ${o.type.toUpperCase()} ${o.name}`)
  .join('; ');

/**
 * Goes through the real export and returns the bytes the save picker received, not the copy kept
 * beside the database. That copy stays behind as a side effect, which the tests of leftover files
 * rely on.
 */
async function takeBackup(): Promise<Uint8Array> {
  expect(await Backup.export()).toBe(true);
  return exits().last('saveBytes')!.bytes!;
}

describe('backup and restore', () => {
  it('gives back every row of every table, and the restored file is in use at once', async () => {
    await fillShop();
    const before = await dumpAll(await AppDb.db);
    // Guards the fixture: a table left empty by fillShop would pass the comparison below without
    // proving anything. The table's name is the message, so a failure says which one needs a row.
    for (const table of kRecordTables) expect(before[table].length, table).toBeGreaterThan(0);
    const bytes = await takeBackup();
    expect(exits().last('saveBytes')!.name).toMatch(/^Vantorel_backup_\d{8}_\d{4}\.db$/);

    // Changes after the backup, then the restore takes them back.
    await Repo.deleteSale((await Repo.sales({ from: '0000-00-00', to: '9999-12-31' }))[0].id!);
    // With one row deleted and one added, the restore has to bring a row back and also take one
    // away. Merging the backup into the current rows would fail the comparison.
    await Repo.saveCustomer(new Customer({ name: 'Later' }));
    pick(bytes);
    const app = new AppState();
    expect(await Backup.restore({ app })).toBe(true);
    expect(await dumpAll(await AppDb.db)).toEqual(before);
    // The test never calls app.load(), so the name can only be there because restore loaded the
    // state it was given.
    expect(app.setting('shop_name')).toBe('Hamid Gas');
  });

  it('keeps only the newest backup copy beside the database', async () => {
    // The stamp in a name goes down to the minute. Two backups within one minute share a name and
    // the second writes over the first; if the minute turns between them, the first has to be
    // removed. Either way one name is left, that of the last save.
    await platform().files.write('Vantorel_backup_20000101_0000.db', new Uint8Array([1]));
    await takeBackup();
    await takeBackup();
    const copies = (await platform().files.list()).filter((n) => n.startsWith('Vantorel_backup_'));
    expect(copies).toEqual([exits().last('saveBytes')!.name]);
  });

  it('a cancelled save picker takes no copy', async () => {
    exits().saveAnswer = false;
    try {
      expect(await Backup.export()).toBe(false);
    } finally {
      // The exits object outlives this test and beforeEach does not reset the answer, so without
      // the finally a failed check here would make every later export count as cancelled.
      exits().saveAnswer = true;
    }
    expect((await platform().files.list()).some((n) => n.startsWith('Vantorel_backup_'))).toBe(false);
  });

  it('nothing picked: false, nothing touched', async () => {
    exits().nextPick = null;
    expect(await Backup.restore()).toBe(false);
  });

  it('no other write lands between the start and the end of the copy', async () => {
    const c = new Customer({ name: 'Racer' });
    // Neither this nor the save is awaited at its start, and the copy is started first: that order
    // decides who waits. Awaiting the copy here would let the save begin after it and the test
    // would show nothing.
    const copy = Backup._copy();
    const racing = Repo.saveCustomer(c);
    const bytes = await copy;
    // The write has to be finished before the restore starts. Otherwise it could land in the
    // restored file and the query below would find it.
    await racing;
    pick(bytes);
    await Backup.restore();
    // The copy was taken before the write that came in during it: the write waited.
    expect(await (await AppDb.db).query("SELECT id FROM customers WHERE name = 'Racer'")).toEqual([]);
  });

  /** SQL that rewrites a table's stored definition in place (a file edited outside the app). */
  const tableCheck = (table: string, check: string) =>
    `PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = substr(sql, 1, length(sql) - 1) || ', CHECK (${check}))' WHERE type = 'table' AND name = '${table}'; PRAGMA writable_schema = OFF;`;

  // Takes any SQL, not just triggers, and runs it on a fresh backup of the current database. It
  // returns a function because the rows of it.each are built before any test runs: the backup must
  // be taken later, once the shop is filled. Empty SQL gives the backup back with its contents
  // unchanged.
  const hostile = (trigger: string) => async () => {
    const good = await takeBackup();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-h-'));
    const f = path.join(dir, 'h.db');
    fs.writeFileSync(f, good);
    const c = new BetterSqlite3(f);
    // Lets a fixture edit the stored schema as an outside tool could.
    c.unsafeMode(true);
    c.exec(trigger);
    c.close();
    const bytes = new Uint8Array(fs.readFileSync(f));
    fs.rmSync(dir, { recursive: true, force: true });
    return bytes;
  };

  // Each row names a file and gives a function that makes it inside the test. The text file begins
  // with the words of an SQLite header but has a space where the header has its closing zero byte,
  // so a check of the words alone would let it in. All rows expect the same error and an untouched
  // database.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['a 99-byte file with the header', async () => (await takeBackup()).slice(0, 99)],
    ['a text file', async () => new TextEncoder().encode('SQLite format 3 but really a note\n'.repeat(40))],
    ['a file of another kind', async () => new Uint8Array(4096).fill(7)],
    ['an SQLite file without cylinder_types', async () => sqliteFile('CREATE TABLE sales (id); CREATE TABLE customers (id);')],
    ['an SQLite file of no tables', async () => sqliteFile('')],
    [
      'a truncated copy of a real backup',
      async () => {
        const b = await takeBackup();
        // Cuts to half the length, rounded down to a multiple of 4096. A backup of 151552 bytes
        // (37 blocks) has its half at 75776, which is 18.5 blocks, so 18 blocks or 73728 bytes
        // stay. The header at the front is intact while the content it speaks of is missing.
        return b.slice(0, Math.floor(b.length / 2 / 4096) * 4096);
      },
    ],
    [
      'a real backup with garbage pages',
      async () => {
        // slice() makes a copy, so the bytes recorded by the exits stay as they were.
        const b = (await takeBackup()).slice();
        // The first 12288 bytes stay good, so the header still reads as SQLite. From there the
        // bytes follow a fixed pattern (0, 31, 62 and so on, cut to 8 bits), which makes a failure
        // repeatable where random bytes would not.
        for (let i = 4096 * 3; i < b.length; i++) b[i] = (i * 31) & 0xff;
        return b;
      },
    ],
    ['a file of schema 5', async () => sqliteFile('CREATE TABLE sales (id); CREATE TABLE customers (id); CREATE TABLE cylinder_types (id);', 5)],
    ['a file of schema 0', async () => sqliteFile('CREATE TABLE sales (id); CREATE TABLE customers (id); CREATE TABLE cylinder_types (id);', 0)],
    // passes the check, then fails once written and opened: the kept file is put back
    [
      'a file of schema 4 without the tables of its schema',
      async () => sqliteFile('CREATE TABLE sales (id); CREATE TABLE customers (id); CREATE TABLE cylinder_types (id);', 4),
    ],
    ['a backup with a hostile trigger', hostile('CREATE TRIGGER wipe AFTER INSERT ON sales BEGIN DELETE FROM customers; END')],
    [
      'a backup whose own trigger was rewritten',
      hostile('DROP TRIGGER trg_sales_ins; CREATE TRIGGER trg_sales_ins AFTER INSERT ON sales BEGIN DELETE FROM customers; END'),
    ],
    ['a backup with a view', hostile('CREATE VIEW v AS SELECT * FROM sales')],
    [
      'a backup whose day-total trigger was rewritten',
      hostile('DROP TRIGGER md_payments_ins; CREATE TRIGGER md_payments_ins AFTER INSERT ON payments BEGIN DELETE FROM customers; END'),
    ],
    [
      'a backup whose books day-total trigger was rewritten',
      hostile('DROP TRIGGER bd_sales_del; CREATE TRIGGER bd_sales_del AFTER DELETE ON sales BEGIN DELETE FROM customers; END'),
    ],
    // Tables and indexes of another shape: every later write of the app could fail or go astray.
    ['a backup whose customers table refuses every row', hostile(tableCheck('customers', '0'))],
    ['a backup whose books vouchers refuse every row', hostile(tableCheck('acc_vouchers', 'amount < 0'))],
    ['a backup with a column dropped', hostile('DROP INDEX ix_payments_cust_amount; ALTER TABLE payments DROP COLUMN note')],
    ['a backup with a column of its own', hostile('ALTER TABLE sales ADD COLUMN secret TEXT')],
    ['a backup with an index of its own', hostile('CREATE INDEX ix_extra ON customers(name)')],
    ['a backup with a unique index of its own', hostile('CREATE UNIQUE INDEX ix_sales_date_u ON sales(date)')],
    ['a backup whose index was made on other columns', hostile('DROP INDEX ix_sales_date; CREATE INDEX ix_sales_date ON sales(total)')],
    ['a backup with a table of its own', hostile('CREATE TABLE extra (a TEXT)')],
    ['a backup without a table of its schema', hostile('DROP TABLE customer_cylinders')],
  ])('refuses %s and leaves the database byte for byte as it was', async (_name, make) => {
    // Comes before make(), because many of the files are edited copies of this shop's own backup.
    await fillShop();
    const bytes = await make();
    exits().calls = [];
    // Closing first means that the bytes on disk are the whole database. The same is done before
    // the second read. Comparing bytes is stricter than comparing rows: a refused restore that
    // merely rewrote the file with equal content would fail.
    await AppDb.close();
    const before = fs.readFileSync(await dbFile());
    pick(bytes);
    // Turns a success into null, so a restore that accepts the file, or returns false, fails the
    // next check. Holding the error in a variable lets both its class and its text be checked.
    const err = await Backup.restore().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FormatError);
    expect((err as Error).message).toBe('This is not a Vantorel backup file');
    await AppDb.close();
    expect(fs.readFileSync(await dbFile()).equals(before)).toBe(true);
    expect((await platform().files.list()).filter((n) => n.includes('restore'))).toEqual([]);
    // nothing of the attempt is left beside the database
    expect(fs.readdirSync(path.dirname(await dbFile())).filter((n) => /kept|import/.test(n))).toEqual([]);
  });

  it('accepts a backup of schema 1 and upgrades it on open', async () => {
    const { kV1Tables, version1 } = await import('../data/schema');
    const v1 = sqliteFile([...kV1Tables, "INSERT INTO customers (name) VALUES ('Old Friend')"].join(';\n'), 1);
    // seed types as version 1 wrote them
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-v1-'));
    const f = path.join(dir, 'v1.db');
    fs.writeFileSync(f, v1);
    const c = new BetterSqlite3(f);
    // The tables are already in the file, so only the INSERT steps of version1() are run here,
    // each with its own parameters or none.
    for (const s of version1().filter((s) => s.sql.startsWith('INSERT'))) c.prepare(s.sql).run(...(s.params ?? []));
    c.close();
    pick(new Uint8Array(fs.readFileSync(f)));
    fs.rmSync(dir, { recursive: true, force: true });
    expect(await Backup.restore()).toBe(true);
    const d = await AppDb.db;
    expect((await d.get<{ user_version: number }>('PRAGMA user_version'))!.user_version).toBe(4);
    const friend = await d.get<{ name: string; uid: string }>("SELECT name, uid FROM customers WHERE name = 'Old Friend'");
    // The fixture gave this customer nothing but a name, so the uid has to come from the upgrade:
    // 32 lowercase hex digits.
    expect(friend?.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(await indexNames(d)).toEqual(expect.arrayContaining(kLaterIndexes));
  });

  it('accepts a backup of schema 2 as its steps made it, and upgrades it on open', async () => {
    const { openNodeDatabase } = await import('../platform/node/sqlite_node');
    const { version1, version2 } = await import('../data/schema');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-v2-'));
    const f = path.join(dir, 'v2.db');
    // Here the schema steps themselves build the file, over the app's own kind of connection,
    // because version2 works on a transaction handle. All steps and the version number are written
    // in one transaction, and the connection closes before the file is read.
    const d2 = openNodeDatabase(f);
    await d2.transaction(async (tx) => {
      await tx.batch(version1());
      await version2(tx);
      await tx.execute("INSERT INTO customers (name) VALUES ('Second Era')");
      await tx.execute('PRAGMA user_version = 2');
    });
    await d2.close();
    pick(new Uint8Array(fs.readFileSync(f)));
    fs.rmSync(dir, { recursive: true, force: true });
    expect(await Backup.restore()).toBe(true);
    const d = await AppDb.db;
    expect((await d.get<{ user_version: number }>('PRAGMA user_version'))!.user_version).toBe(4);
    expect(await d.get("SELECT name FROM customers WHERE name = 'Second Era'")).toEqual({ name: 'Second Era' });
  });

  it('accepts a backup of an earlier build without the later read indexes, and the restored file gets them', async () => {
    await fillShop();
    const made = await takeBackup();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-old4-'));
    const f = path.join(dir, 'old.db');
    fs.writeFileSync(f, made);
    const c = new BetterSqlite3(f);
    // There is no IF EXISTS on purpose of the check: a listed name that the backup does not hold
    // makes the fixture fail, so both lists must match real indexes. The books' index is there to
    // drop because fillShop has used the books.
    for (const ix of [...kLaterIndexes, ...kLaterBooksIndexes]) c.exec(`DROP INDEX ${ix}`);
    c.close();
    const old = new Uint8Array(fs.readFileSync(f));
    fs.rmSync(dir, { recursive: true, force: true });
    const before = await dumpAll(await AppDb.db);
    await Repo.saveCustomer(new Customer({ name: 'Later' }));
    pick(old);
    expect(await Backup.restore()).toBe(true);
    const d = await AppDb.db;
    expect(await indexNames(d)).toEqual(expect.arrayContaining(kLaterIndexes));
    // Dumps hold table rows only, so the dropped and remade indexes cannot disturb this
    // comparison. The customer 'Later' was saved after the first dump and must be gone.
    expect(await dumpAll(d)).toEqual(before);
    // The books' index is only looked for after a books request, since it comes with the first use
    // of the books and not with the open.
    await LocalBooks.instance.get('/accounts/money');
    expect(await indexNames(d)).toEqual(expect.arrayContaining(kLaterBooksIndexes));
    // the file the app keeps writing to is the restored one, with its indexes in step
    expect(await d.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  // The totals are in cents, so 777700 adds 7777 to every stored row. If the file's totals were
  // taken as they are, the balances read after the restore would be far off.
  it.each([
    ['its day totals changed', 'UPDATE money_days SET cents = cents + 777700'],
    // not whole: made again from the rows when the books are first used
    ['a trigger of its day totals gone', 'DROP TRIGGER md_payments_ins; UPDATE money_days SET cents = cents + 777700'],
  ])('makes the day totals of money again from the restored rows: a file with %s', async (_what, sql) => {
    await fillShop();
    const money = async () => (await LocalBooks.instance.get('/accounts/money')).map((a: { balance: number }) => a.balance);
    const want = await money();
    const bytes = await hostile(sql)();
    pick(bytes);
    expect(await Backup.restore()).toBe(true);
    expect(await money()).toEqual(want);
    // A withdrawal of more than the cash held is still refused with the true figures.
    const err = await LocalBooks.instance
      .post('/accounts/vouchers', { kind: 'drawing', amount: want[0] + 1, money_id: 1, date: '2024-05-06' })
      .catch((e) => e);
    // The voucher asks for one more than the true balance, so inflated totals would let it
    // through. In that case the catch would not run and err would be the reply, which does not
    // carry this refusal.
    expect(err.data).toMatchObject({ code: 'LOW_BALANCE', available: want[0] });
  });

  it("makes the books' day totals again from the restored rows, whatever the file held", async () => {
    await fillShop();
    const reports = async () => [
      await LocalBooks.instance.get('/accounts/trial-balance'),
      await LocalBooks.instance.get('/accounts/summary'),
      (await LocalBooks.instance.get('/accounts/chart')).map((a: { code: string; balance: number; used: boolean }) => [a.code, a.balance, a.used]),
    ];
    const want = await reports();
    // Makes sure that the reports have real lines before they are compared. Two empty trial
    // balances would be equal as well.
    expect(want[0].lines.length).toBeGreaterThan(2);
    // Alters the existing rows and also adds one that no voucher or sale stands behind, so
    // correcting known rows is not enough: the made-up one has to go too.
    pick(await hostile("UPDATE book_days SET amt = amt + 7777; INSERT INTO book_days (code, day, amt, n) VALUES ('4004', '2024-05-05', 99, 1)")());
    expect(await Backup.restore()).toBe(true);
    expect(await reports()).toEqual(want);
  });

  it.each([
    ['holds them whole, as the app keeps them', ''],
    ['holds none of them', dropDayTotals],
    [
      'holds changed, missing and made-up rows of them',
      "UPDATE money_days SET cents = cents + 100, cin = cin + 3; DELETE FROM book_days WHERE code = '1003'; INSERT INTO book_days (code, day, amt, n) VALUES ('4004', '2031-01-01', 5, 1)",
    ],
    ['lost a trigger of them', 'DROP TRIGGER bd_sales_ins; UPDATE book_days SET n = n + 5'],
  ])("after a restore of a file that %s, the books' and money's day totals are those made from its rows", async (_what, sql) => {
    // The odd rows below refer to customer 1 and money account 1, which this call creates or sets
    // up. They go in before the backup is taken, so they are in every variant of the file.
    await fillShop();
    // odd stored values, as a plain-SQL write or an older build may leave them
    const d = await AppDb.db;
    // SQLite keeps '12abc' as text even in a numeric column and counts it as 12 in arithmetic, the
    // empty date belongs to no day, and 0.125 is 12.5 cents. The kept totals and the rebuilt ones
    // must treat such values alike.
    await d.execute(
      "INSERT INTO payments (customer_id, date, amount, method) VALUES (1, '', '12abc', 'card'), (1, '2024-05-04 10:00:00', 0.125, 'jazzcash')",
    );
    // This date has a month but no day, another value that both ways of making the totals must
    // place on the same key.
    await d.execute(
      "INSERT INTO acc_vouchers (kind, date, debit_code, credit_code, amount, money_id) VALUES ('expense', '2024-05', '4004', '1001', 7.5, 1)",
    );
    pick(await hostile(sql)());
    expect(await Backup.restore()).toBe(true);
    await LocalBooks.instance.get('/accounts/money');
    const db = await AppDb.db;
    // Read before rebuildMoneyDays runs, since that writes the totals again. Read afterwards, the
    // rebuild would only be compared with itself.
    const restored = await dayTotals(db);
    // Both sides being empty would also pass the final comparison, so a minimum number of rows is
    // asked for first.
    expect(restored.money.length).toBeGreaterThan(3);
    expect(restored.books.length).toBeGreaterThan(5);
    await rebuildMoneyDays(db);
    expect(restored).toEqual(await dayTotals(db));
  });

  it.each([
    [
      'changed, missing and made-up rows',
      'UPDATE customer_dues SET cents = cents + 50000; INSERT INTO customer_dues (cid, cents, odd, n) VALUES (999, 123, 0, 1)',
    ],
    ['every row of them gone', 'DELETE FROM customer_dues'],
    [
      'no table of them at all',
      'DROP TRIGGER cd_sales_ins; DROP TRIGGER cd_sales_del; DROP TRIGGER cd_sales_upd; DROP TRIGGER cd_payments_ins; DROP TRIGGER cd_payments_del; DROP TRIGGER cd_payments_upd; DROP TABLE customer_dues',
    ],
  ])("makes the customers' kept totals again from the restored rows: a file with %s", async (_what, sql) => {
    await fillShop();
    // each balance as read from the kept totals, beside the one summed from every row
    const dues = async () => {
      // Every call of dues() is a check in itself: it reads the balances through the kept totals,
      // sums them a second way through Repo.customers, and fails if they differ. The second list
      // is sorted by id to match the ORDER BY of the first.
      const d = await AppDb.db;
      const kept = await d.query<{ id: number; b: number }>(`SELECT c.id, ${kBalanceSql} AS b FROM customers c ${kDuesJoin} ORDER BY c.id`);
      const summed = (await Repo.customers({})).map((c) => ({ id: c.id, b: c.balance })).sort((x, y) => x.id! - y.id!);
      expect(kept).toEqual(summed);
      return kept;
    };
    const want = await dues();
    // At least one balance must differ from zero, or a file that lost its totals could look right
    // by showing zero for everyone.
    expect(want.some((r) => r.b !== 0)).toBe(true);
    pick(await hostile(sql)());
    expect(await Backup.restore()).toBe(true);
    expect(await dues()).toEqual(want);
    // the triggers go on keeping them: a later payment lands in them
    await Repo.addPayment({ customerId: want[0].id, date: new Date(2024, 5, 1), method: 'cash', note: '', amount: 25, db: await AppDb.db });
    // A payment lowers what the customer owes: a balance of 500 would become 475. As dues()
    // compares both ways again, this also shows that the triggers work on the restored file.
    expect((await dues())[0].b).toBe(want[0].b - 25);
  });

  it('accepts a file in write-ahead-log mode that comes without its log', async () => {
    await fillShop();
    const good = await takeBackup();
    // a backup copy stands alone: it is set to the rollback journal
    expect([good[18], good[19]]).toEqual([1, 1]);
    const wal = good.slice();
    // Bytes 18 and 19 of an SQLite header are the write and read versions of the format: 1 means a
    // rollback journal, 2 a write-ahead log. Setting both to 2 marks the file as a log-mode one
    // although no log comes with it.
    wal[18] = 2;
    wal[19] = 2;
    pick(wal);
    expect(await Backup.restore()).toBe(true);
    expect((await Repo.customers({})).map((c) => c.name)).toContain('Hamid');
    expect(await (await AppDb.db).query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('exportForWeb', () => {
  it('saves the whole-data document as JSON and keeps only the newest data file beside the database', async () => {
    await fillShop();
    await platform().files.write('vantorel-data-20000101-0000.json', '{}');
    const app = new AppState();
    // Loaded after fillShop, so the state holds the shop name that the document is expected to
    // carry.
    await app.load();
    expect(await Backup.exportForWeb(app)).toBe(true);
    const saved = exits().last('saveBytes')!;
    expect(saved.name).toMatch(/^vantorel-data-\d{8}-\d{4}\.json$/);
    expect(saved.mime).toBe('application/json');
    const doc = JSON.parse(new TextDecoder().decode(saved.bytes));
    expect(doc).toMatchObject({ format: 'vantorel-data', schema: 1, shop: { name: 'Hamid Gas' } });
    expect(doc.tables.sales).toHaveLength(1);
    expect((await platform().files.list()).filter((n) => n.startsWith('vantorel-data-'))).toEqual([saved.name]);
  });
});

describe('resetRecords', () => {
  it('empties the records, keeps types with prices at zero stock and settings, fires the hook once', async () => {
    await fillShop();
    const d = await AppDb.db;
    // The stock columns are left out of this query because the reset changes them. They have their
    // own check further down.
    const typesBefore = await d.query('SELECT id, name, price, wholesale_price, purchase_price, deposit FROM cylinder_types ORDER BY id');
    const settingsBefore = await d.query('SELECT * FROM settings ORDER BY key');
    // Deleting a sale leaves a row in sync_tombstones. Without one, finding that table empty after
    // the reset would prove nothing.
    await Repo.deleteSale((await Repo.sales({ from: '0000-00-00', to: '9999-12-31' }))[0].id!);
    expect((await d.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_tombstones'))!.n).toBeGreaterThan(0);
    hooks = 0;

    await Backup.resetRecords();
    expect(hooks).toBe(1);
    for (const table of [...kRecordTables, 'sync_tombstones', 'acc_vouchers']) {
      expect((await d.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n, table).toBe(0);
    }
    expect(await d.query('SELECT id, name, price, wholesale_price, purchase_price, deposit FROM cylinder_types ORDER BY id')).toEqual(typesBefore);
    // DISTINCT folds equal rows into one, so a single row of zeros means that every cylinder type
    // has no stock.
    expect(await d.query('SELECT DISTINCT full_qty, empty_qty FROM cylinder_types')).toEqual([{ full_qty: 0, empty_qty: 0 }]);
    expect(await d.query('SELECT * FROM settings ORDER BY key')).toEqual(settingsBefore);
    expect((await d.get<{ applying: number }>('SELECT applying FROM sync_flag'))!.applying).toBe(0);

    // fillShop gave account 1 an opening balance of 5000, so 0 shows that it was cleared. SUM over
    // no rows gives NULL and not 0, so this also shows that the accounts themselves are still
    // there.
    expect((await d.get<{ b: number }>('SELECT SUM(opening_balance) AS b FROM acc_money'))!.b).toBe(0);

    // The next sale starts again at id 1 and, offline, number 1.
    await Repo.setStock({ typeId: 1, full: 5, empty: 0, note: '' });
    const id = await Repo.createSale({
      chargeDeposit: false,
      customerId: null,
      date: new Date(),
      lines: [new SaleLine({ type: await readType(d, 1), price: 1450, qty: 1 })],
      method: 'cash',
      note: '',
      discount: 0,
      paid: 1450,
    });
    expect(id).toBe(1);
    expect((await Repo.sale(id))!.number).toBe(1);
  });

  it('leaves the money totals per day empty and kept: the next sale lands in them', async () => {
    await fillShop();
    await Backup.resetRecords();
    const d = await AppDb.db;
    const money = async () => (await LocalBooks.instance.get('/accounts/money')).map((a: { balance: number }) => a.balance);
    expect(await money()).toEqual([0, 0]);
    // The reset put every stock at zero, so the type gets 5 full cylinders before one is sold.
    await Repo.setStock({ typeId: 1, full: 5, empty: 0, note: '' });
    await Repo.createSale({
      chargeDeposit: false,
      customerId: null,
      date: new Date(),
      lines: [new SaleLine({ type: await readType(d, 1), price: 1450, qty: 1 })],
      method: 'cash',
      note: '',
      discount: 0,
      paid: 1450,
    });
    expect(await money()).toEqual([1450, 0]);
    // The 1450 paid in cash is kept as 145000 cents in one row with a count of 1. The query has no
    // WHERE, so any row left from before the reset would fail it.
    expect(await d.query('SELECT src, m, cents, n FROM money_days')).toEqual([{ src: 'payment', m: 'cash', cents: 145000, n: 1 }]);
  });

  it('a failing step rolls everything back and fires nothing', async () => {
    await fillShop();
    const d = await AppDb.db;
    const before = await dumpAll(d);
    // A table that refuses deletes stands for any step that fails.
    await d.execute("CREATE TRIGGER no_del BEFORE DELETE ON suppliers BEGIN SELECT RAISE(ABORT, 'no'); END");
    hooks = 0;
    // RAISE(ABORT) undoes only the statement that failed. Whatever the reset had emptied before it
    // comes back only through the rollback of the whole transaction. The trigger fires per deleted
    // row, so it needs the supplier that fillShop saved.
    await expect(Backup.resetRecords()).rejects.toThrow('no');
    await d.execute('DROP TRIGGER no_del');
    expect(hooks).toBe(0);
    expect(await dumpAll(d)).toEqual(before);
  });
});

describe('deleteAll', () => {
  it('leaves a fresh file with the seeds and no copies beside it; the next start shows setup', async () => {
    await fillShop();
    await takeBackup();
    // With the backup copy just taken, these two files stand for the different kinds of file that
    // can lie beside the database. The list must be empty after the delete.
    await platform().files.write('vtl_support.json', '{}');
    await platform().files.write('vantorel-data-20240101-0000.json', '{}');
    const app = new AppState();
    await app.load();
    expect(app.setupDone).toBe(true);

    await Backup.deleteAll();
    expect(await platform().files.list()).toEqual([]);
    // deleteAll was called without the app here, so the state still holds the old settings until
    // it is loaded again.
    await app.load();
    expect(app.setupDone).toBe(false);
    const d = await AppDb.db;
    expect((await d.query('SELECT name FROM cylinder_types ORDER BY id')).map((r) => r.name)).toEqual(['5 kg', '11.8 kg', '15 kg', '45.4 kg']);
    expect((await d.get<{ n: number }>('SELECT COUNT(*) AS n FROM customers'))!.n).toBe(0);
    // the books tables come back with the next books request
    expect(await LocalBooks.instance.get('/accounts/vouchers')).toEqual(expect.anything());
  });

  it('a copy that cannot be removed is reported, and the app still follows the new file', async () => {
    await fillShop();
    const app = new AppState();
    await app.load();
    const files = platform().files;
    // Bound to its object so that it still works when put back. beforeEach clears files through
    // the same shared object, so leaving the failing version in place would break the tests that
    // follow.
    const del = files.delete.bind(files);
    files.delete = async () => {
      throw new Error('storage refused');
    };
    await takeBackup();
    try {
      await expect(Backup.deleteAll({ app })).rejects.toThrow('storage refused');
    } finally {
      files.delete = del;
    }
    // No load is called here: although deleteAll rejected, it had already brought the app it was
    // given in line with the new, empty file.
    expect(app.setupDone).toBe(false);
    expect((await Repo.customers({})).length).toBe(0);
  });

  it('a store call that comes during the delete waits and lands in the new file', async () => {
    await fillShop();
    // The delete is started first and neither call is awaited at once, so the save arrives while
    // the delete is under way.
    const del = Backup.deleteAll();
    const save = Repo.saveCustomer(new Customer({ name: 'After' }));
    await del;
    await save;
    // The exact list shows both halves: 'Hamid' went with the old file, and 'After' was not
    // written to that file and lost with it.
    expect((await Repo.customers({})).map((c) => c.name)).toEqual(['After']);
  });
});
