// Operations on the shop's database as a whole: the backup copy, restore, the web data file, the reset of
// the records and deleting everything.
//
//   Backup.export(): Promise<boolean>
//       asks where to save (save picker, else a download), then copies the database file; false = cancelled.
//   Backup.restore({ app? }): Promise<boolean>
//       picks a file; false = nothing picked; true = the database was replaced. A file that is not a
//       backup throws FormatError (message t('invalid_backup')) and changes nothing. With `app`, the
//       settings are loaded again and the sync engine initialised from them.
//   Backup.exportForWeb(app): Promise<boolean>
//       saves the whole-data JSON file for the online service's web side; false = cancelled.
//   Backup.resetRecords(): Promise<void>
//       empties the record tables (item types with stock 0 and settings stay), resets the books, fires
//       the change hook once. Offline only: the caller decides.
//   Backup.deleteAll({ app? }): Promise<void>
//       deletes the database file and every copy kept beside it; the next store use makes a fresh file.
//       With `app`, the settings are loaded again (none: first start) and the sync engine initialised.
//   Backup.checkBackup(bytes): Promise<Uint8Array>
//       the restore check alone: the bytes that would be written, or FormatError.
//
// The caller shows a busy state while these run; failures other than FormatError carry a message that can
// be shown as it stands. The caller bumps DataBus after restore, reset and delete-all.

import { t } from '../core/strings';
import type { AppState } from '../core/app_state';
import { AppDb, kDbName } from '../data/app_db';
import { Repo } from '../data/repo';
import { recomputeCounters } from '../data/repo_frame';
import { triggers } from '../data/schema';
import { schemaMatches } from './backup_schema';
import { LocalBooks } from '../data/books/local_books';
import { dayTotalsObjects, dropMoneyDays, fillSteps, withoutMoneyDays } from '../data/books/money_days';
import { customerDuesObjects, dropCustomerDues, rebuildCustomerDues, refillCustomerDues } from '../data/customer_dues';
import { derivedObjectsStand, normSql as norm } from '../data/derived_objects';
import { platform } from '../platform/index';
import { DamagedFileError, type Database } from '../platform/sqlite';
import { SyncService } from '../sync/sync_service';
import { syncTables } from '../data/sync_tables';

/** A picked file that is not a backup of this app; its message is shown as it stands. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export const kBackupPrefix = 'Vantorel_backup_';
export const kWebDataPrefix = 'vantorel-data-';
export const kSupportCache = 'vtl_support.json';
/** The name the current file is kept under while a restore replaces it. */
const kKeptName = `${kDbName}.kept`;
/** The newest schema this app reads. */
const kNewestSchema = 4;

/** The tables emptied by the reset, children before parents. */
export const kRecordTables = [
  'sale_items',
  'payments',
  'sales',
  'purchase_items',
  'supplier_payments',
  'purchases',
  'cylinder_returns',
  'held_moves',
  'stock_moves',
  'customer_prices',
  'customer_cylinders',
  'price_history',
  'customers',
  'suppliers',
] as const;

const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "Vantorel_backup_20240305_0930.db" for that local time. */
export function backupName(d = new Date()): string {
  return `${kBackupPrefix}${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}_${p2(d.getHours())}${p2(d.getMinutes())}.db`;
}

/** "vantorel-data-20240305-0930.json" for that local time. */
export function webDataName(d = new Date()): string {
  return `${kWebDataPrefix}${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}-${p2(d.getHours())}${p2(d.getMinutes())}.json`;
}

const invalid = () => new FormatError(t('invalid_backup'));

const kHeader = 'SQLite format 3\0';

/**
 * The checks on the raw bytes: the header, a page size SQLite can have, and a file as long as its header
 * says (a cut-off copy is shorter). Gives the bytes to write: these bytes, or a copy set to the rollback
 * journal when the file was in write-ahead-log mode.
 */
function checkBytes(bytes: Uint8Array): Uint8Array {
  if (!(bytes instanceof Uint8Array) || bytes.length < 100) throw invalid();
  for (let i = 0; i < kHeader.length; i++) if (bytes[i] !== kHeader.charCodeAt(i)) throw invalid();
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) throw invalid();
  if (bytes.length < pageSize || bytes.length % pageSize !== 0) throw invalid();
  const u32 = (o: number) => ((bytes[o] << 24) >>> 0) + (bytes[o + 1] << 16) + (bytes[o + 2] << 8) + bytes[o + 3];
  const pages = u32(28);
  // The page count in the header holds when its valid-for number matches the change counter.
  if (pages > 0 && u32(92) === u32(24) && bytes.length < pages * pageSize) throw invalid();
  if (![1, 2].includes(bytes[18]) || ![1, 2].includes(bytes[19])) throw invalid();
  if (bytes[18] === 1 && bytes[19] === 1) return bytes;
  const out = bytes.slice();
  out[18] = 1;
  out[19] = 1;
  return out;
}

type KnownTrigger = { table: string; exact?: string; around?: [string, string]; cols?: readonly string[] };

// The same texts every time, asked for each of a file's hundred triggers: made once.
let known: Map<string, KnownTrigger> | null = null;

/** The triggers this app makes, by name: the exact text, or for change-capture updates the text around the column list. */
function knownTriggers(): Map<string, KnownTrigger> {
  if (known) return known;
  const out = new Map<string, KnownTrigger>();
  const mark = '\u0001cols\u0001';
  for (const tb of syncTables) {
    const [ins, , del] = triggers(tb).map((s) => norm(s.replace('CREATE TRIGGER IF NOT EXISTS', 'CREATE TRIGGER')));
    const upd = norm(triggers({ ...tb, cols: [mark] })[1].replace('CREATE TRIGGER IF NOT EXISTS', 'CREATE TRIGGER'));
    const [before, after] = upd.split(mark);
    out.set(`trg_${tb.name}_ins`, { table: tb.name, exact: ins });
    out.set(`trg_${tb.name}_del`, { table: tb.name, exact: del });
    out.set(`trg_${tb.name}_upd`, { table: tb.name, around: [before, after], cols: tb.cols });
  }
  // The books' day totals, of money and of every account.
  for (const o of dayTotalsObjects()) if (o.type === 'trigger') out.set(o.name, { table: o.table, exact: norm(o.sql) });
  // The customers' kept totals.
  for (const o of customerDuesObjects()) if (o.type === 'trigger') out.set(o.name, { table: o.table, exact: norm(o.sql) });
  known = out;
  return out;
}

/** True when the trigger is one this app itself makes (an older file's update trigger may name fewer columns). */
function ownTrigger(name: string, table: string, sql: string | null): boolean {
  const k = knownTriggers().get(name);
  if (!k || k.table !== table || !sql) return false;
  const s = norm(sql);
  if (k.exact) return s === k.exact;
  const [before, after] = k.around!;
  if (!s.startsWith(before) || !s.endsWith(after) || s.length <= before.length + after.length) return false;
  const cols = s
    .slice(before.length, s.length - after.length)
    .split(',')
    .map((c) => c.trim());
  return cols.every((c) => k.cols!.includes(c));
}

/** The checks on a read-only, separate open of the bytes. Throws FormatError. */
async function checkOpen(db: Database): Promise<void> {
  // Nothing in the file's schema may call functions that are not safe for it.
  await db.execute('PRAGMA trusted_schema = OFF');
  const qc = await db.query<Record<string, unknown>>('PRAGMA quick_check');
  if (qc.length !== 1 || Object.values(qc[0])[0] !== 'ok') throw invalid();
  const v = await db.get<{ user_version: number }>('PRAGMA user_version');
  const version = Number(v?.user_version ?? 0);
  if (!(version >= 1 && version <= kNewestSchema)) throw invalid();
  const objects = await db.query<{ type: string; name: string; tbl_name: string; sql: string | null }>(
    'SELECT type, name, tbl_name, sql FROM sqlite_master',
  );
  const tables = new Set(objects.filter((o) => o.type === 'table').map((o) => o.name));
  if (!['sales', 'customers', 'cylinder_types'].every((n) => tables.has(n))) throw invalid();
  // A table of another shape (a check that refuses every new customer, a column gone) would break the app later.
  if (!(await schemaMatches(objects, version))) throw invalid();
  for (const o of objects) {
    // Code that would run on the app's own later writes, or tables backed by modules: never restored.
    if (o.type === 'view') throw invalid();
    if (o.type === 'trigger' && !ownTrigger(o.name, o.tbl_name, o.sql)) throw invalid();
    if (o.type === 'table' && o.sql && /^CREATE\s+VIRTUAL\b/i.test(o.sql)) throw invalid();
  }
}

/** The checks of a backup on a read-only open of it; every failure is a FormatError. */
async function checkAsBackup(db: Database): Promise<void> {
  try {
    await checkOpen(db);
  } catch (e) {
    throw e instanceof FormatError ? e : invalid();
  }
}

/**
 * The kept totals of a restored file made again from its own rows, whatever the file held: where the file
 * holds their tables, triggers and indexes as made here, their rows in one grouped pass per total (the
 * open made the customers' totals from scratch where it did not). Day totals of the books that do not
 * stand whole are dropped: the books make them at their first use, as for any file without them.
 */
async function remakeTotals(db: Database, held: { dues: boolean; days: boolean }): Promise<void> {
  await db.transaction(async (tx) => {
    if (held.dues) await refillCustomerDues(tx);
    if (held.days) {
      for (const o of dayTotalsObjects()) if (o.type === 'table') await tx.execute(`DELETE FROM ${o.name}`);
      for (const sql of fillSteps()) await tx.execute(sql);
    } else await dropMoneyDays(tx);
  });
}

async function deleteNamed(match: (name: string) => boolean): Promise<void> {
  const files = platform().files;
  for (const name of await files.list()) if (match(name)) await files.delete(name);
}

const enc = new TextEncoder();

export class Backup {
  private constructor() {}

  /** A consistent copy of the database file: no store call writes while it is taken. */
  static async _copy(): Promise<Uint8Array> {
    // The file must exist before it can be copied (a first start that has not opened it yet).
    await AppDb.db;
    return AppDb.exclusive(() => platform().sqlite.exportFile(kDbName));
  }

  static async export(): Promise<boolean> {
    const name = backupName();
    return platform().exits.saveBytes({
      name,
      mime: 'application/octet-stream',
      produce: async () => {
        const bytes = await Backup._copy();
        // Only the newest copy is kept beside the database.
        await deleteNamed((n) => n.includes(kBackupPrefix));
        await platform().files.write(name, bytes);
        return bytes;
      },
    });
  }

  static async checkBackup(bytes: Uint8Array): Promise<Uint8Array> {
    const out = checkBytes(bytes);
    let db: Database;
    try {
      db = await platform().sqlite.openBytesReadOnly(out);
    } catch {
      throw invalid();
    }
    try {
      await checkAsBackup(db);
    } finally {
      await db.close().catch(() => {});
    }
    return out;
  }

  static async restore(opts: { app?: AppState } = {}): Promise<boolean> {
    const picked = await platform().exits.pickFile('.db,application/octet-stream,application/x-sqlite3,application/vnd.sqlite3');
    if (!picked) return false;
    const bytes = checkBytes(picked.bytes);
    await AppDb.exclusive(async () => {
      const sqlite = platform().sqlite;
      // The current file is kept aside under another name until the new one is written and opens; the
      // new bytes are checked where they are written.
      const had = await sqlite.exists(kDbName);
      let written = false;
      // whether the file holds the customers' totals whole: else the open makes them from scratch
      let duesHeld = false;
      const check = async (db: Database) => {
        await checkAsBackup(db);
        duesHeld = await derivedObjectsStand(db, customerDuesObjects());
      };
      try {
        await sqlite.importFile(kDbName, bytes, { keepAs: had ? kKeptName : undefined, check });
        written = true;
        const db = await AppDb._openNow();
        await remakeTotals(db, { dues: duesHeld, days: await derivedObjectsStand(db, dayTotalsObjects()) });
      } catch (e) {
        await AppDb.close().catch(() => {});
        if (written) {
          if (had) await sqlite.moveFile(kKeptName, kDbName);
          else await sqlite.deleteFile(kDbName).catch(() => {});
        }
        // A file that does not open or fails the check is not a usable backup; a failed write is the storage's.
        throw written || e instanceof DamagedFileError ? invalid() : e;
      }
      await sqlite.deleteFile(kKeptName).catch(() => {});
    });
    await Backup._restart(opts.app);
    return true;
  }

  static async exportForWeb(app: AppState): Promise<boolean> {
    const name = webDataName();
    return platform().exits.saveBytes({
      name,
      mime: 'application/json',
      produce: async () => {
        const doc = await SyncService.buildSnapshot({ app });
        const bytes = enc.encode(JSON.stringify(doc));
        await deleteNamed((n) => n.startsWith(kWebDataPrefix));
        await platform().files.write(name, bytes);
        return bytes;
      },
    });
  }

  static async resetRecords(): Promise<void> {
    const db = await AppDb.db;
    await db.transaction(async (tx) => {
      await tx.execute('UPDATE sync_flag SET applying = 1');
      // Emptied without the triggers, the kept totals made again from nothing.
      await dropCustomerDues(tx);
      await withoutMoneyDays(tx, async () => {
        for (const table of kRecordTables) await tx.execute(`DELETE FROM ${table}`);
      });
      await rebuildCustomerDues(tx);
      await tx.execute('DELETE FROM sync_tombstones');
      try {
        await tx.transaction((sp) =>
          sp.execute(`DELETE FROM sqlite_sequence WHERE name IN (${kRecordTables.map(() => '?').join(', ')})`, [...kRecordTables]),
        );
      } catch {
        // ids that do not start again at 1 harm nothing
      }
      await recomputeCounters(tx);
      await tx.execute('UPDATE sync_flag SET applying = 0');
    });
    await LocalBooks.instance.reset();
    Repo._changed();
  }

  static async deleteAll(opts: { app?: AppState } = {}): Promise<void> {
    let gone = false;
    try {
      await AppDb.exclusive(async () => {
        await platform().sqlite.deleteFile(kDbName);
        await platform().sqlite.deleteFile(kKeptName);
        gone = true;
        await deleteNamed(
          (n) => n.includes(kBackupPrefix) || n.startsWith(kWebDataPrefix) || n === kSupportCache || n.startsWith(`${kDbName}.restore`),
        );
      });
    } finally {
      // Once the records are gone the app follows the new file, even when a copy could not be removed
      // (that failure still reaches the caller).
      if (gone) await Backup._restart(opts.app);
    }
  }

  /** After the file was replaced: settings from the new file, the sync engine from those settings. */
  static async _restart(app?: AppState): Promise<void> {
    if (!app) return;
    await app.load();
    await SyncService.instance.init(app);
  }
}
