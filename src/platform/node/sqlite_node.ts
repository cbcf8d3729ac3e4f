// better-sqlite3 on real files in a folder that plays the platform's databases folder.
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { asRollbackFile, checkDbBytes, quickCheckFault } from '../db_bytes';
import {
  DamagedFileError,
  QueuedDatabase,
  StorageFullError,
  type Database,
  type ImportOptions,
  type ManyOutcome,
  type RawConnection,
  type Row,
  type RunOutcome,
  type SqlValue,
  type SqlitePlatform,
  type Stmt,
} from '../sqlite';

function bind(params: SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array && !(p instanceof Buffer) ? Buffer.from(p) : p));
}

export class NodeRawConnection implements RawConnection {
  private cache = new Map<string, BetterSqlite3.Statement>();
  constructor(readonly conn: BetterSqlite3.Database) {
    conn.defaultSafeIntegers(false);
  }
  private prep(sql: string): BetterSqlite3.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.conn.prepare(sql);
      if (this.cache.size > 500) this.cache.clear();
      this.cache.set(sql, s);
    }
    return s;
  }
  runSync(sql: string, params: SqlValue[]): RunOutcome {
    try {
      return this.runOne(sql, params);
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_FULL') throw new StorageFullError();
      throw e;
    }
  }
  private runOne(sql: string, params: SqlValue[]): RunOutcome {
    const st = this.prep(sql);
    if (st.reader) {
      const rows = st.all(...bind(params)) as Row[];
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    const r = st.run(...bind(params));
    return { rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }
  async run(sql: string, params: SqlValue[]) {
    return this.runSync(sql, params);
  }
  async runMany(stmts: Stmt[]): Promise<ManyOutcome> {
    const results: RunOutcome[] = [];
    for (const s of stmts) {
      try {
        results.push(this.runSync(s.sql, s.params ?? []));
      } catch (error) {
        return { results, error, failedAt: results.length };
      }
    }
    return { results };
  }
  async close(): Promise<void> {
    this.cache.clear();
    this.conn.close();
  }
}

/**
 * Opens a database file. A file the app writes runs with a write-ahead log and a sync at each checkpoint
 * (not at each commit): a commit costs a fraction of a rollback journal's, a stop of the process loses no
 * committed write, and a power cut at worst the last commits, never the file. `scratch` is for a private
 * copy that is thrown away on any failure and synced once when complete: no journal, no syncs.
 */
export function openNodeDatabase(file: string, opts: { readonly?: boolean; scratch?: boolean } = {}): Database {
  const conn = new BetterSqlite3(file, { readonly: !!opts.readonly, fileMustExist: !!opts.readonly });
  // an outside file's schema is not trusted: its views and triggers may not call functions with side effects
  if (opts.readonly) conn.pragma('trusted_schema = OFF');
  else if (opts.scratch) {
    conn.pragma('journal_mode = OFF');
    conn.pragma('synchronous = OFF');
  } else {
    conn.pragma('journal_mode = WAL');
    conn.pragma('synchronous = NORMAL');
  }
  return new QueuedDatabase(new NodeRawConnection(conn), file);
}

/** What SQLite keeps beside a database file: the log, its index, the rollback journal. */
const kCompanions = ['-wal', '-shm', '-journal'] as const;

const sizeOf = (file: string) => {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
};

/** Whether a log or a journal with content lies beside the file (left by a stop, or the file is open). */
const hasLog = (file: string) => sizeOf(`${file}-wal`) > 0 || sizeOf(`${file}-journal`) > 0;

/**
 * Folds what lies beside a closed database file into the file itself (a log left by a stop is
 * checkpointed, a hot journal played back), so that the file's own bytes hold every committed write. The
 * close of the last connection leaves no log; one that stays means the file is still open.
 */
export function settleFile(file: string): void {
  if (!fs.existsSync(file) || !hasLog(file)) return;
  const conn = new BetterSqlite3(file, { fileMustExist: true });
  try {
    conn.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    conn.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    conn.close();
  }
  if (sizeOf(`${file}-wal`) > 0) throw new Error('the database file is still open');
}

/** Drops what lies beside a database file: a log beside a file it does not belong to would corrupt it. */
export function dropCompanions(file: string): void {
  for (const ext of kCompanions) fs.rmSync(file + ext, { force: true });
}

/** Moves a closed file's log and journal (their contents are its own) to the names of another file, after dropping that file's. */
function moveCompanions(from: string, to: string): void {
  dropCompanions(to);
  for (const ext of ['-wal', '-journal']) if (fs.existsSync(from + ext)) fs.renameSync(from + ext, to + ext);
  fs.rmSync(`${from}-shm`, { force: true });
}

/**
 * Renames a closed database file with its log and journal, replacing the file of the new name and its own.
 * The companions go first: a stop halfway leaves no log beside a file it does not belong to.
 */
function moveWithCompanions(from: string, to: string): void {
  moveCompanions(from, to);
  fs.renameSync(from, to);
}

/** Writes the bytes to a new file; the promise ends once they are on the disk (flushed on the file system's threads). */
function writeFlushing(file: string, bytes: Uint8Array): Promise<void> {
  const fd = fs.openSync(file, 'w');
  try {
    for (let at = 0; at < bytes.byteLength;) at += fs.writeSync(fd, bytes, at, bytes.byteLength - at);
  } catch (e) {
    fs.closeSync(fd);
    throw e;
  }
  return new Promise((resolve, reject) => fs.fsync(fd, (err) => fs.close(fd, () => (err ? reject(err) : resolve()))));
}

function syncFolder(folder: string) {
  const dir = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

/** Runs the caller's check on a read-only open of the file; a file that does not open is damaged. */
async function checkFile(file: string, check: (db: Database) => Promise<void>) {
  let db: Database;
  try {
    db = openNodeDatabase(file, { readonly: true });
  } catch (e) {
    throw new DamagedFileError(`the file is damaged: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    await check(db);
  } finally {
    await db.close();
  }
}

/** Throws unless the file passes SQLite's quick check on a read-only open. */
function quickCheckFile(file: string) {
  let fault: string | null;
  try {
    const conn = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      conn.pragma('trusted_schema = OFF');
      fault = quickCheckFault(conn.prepare('PRAGMA quick_check').all() as Row[]);
    } finally {
      conn.close();
    }
  } catch (e) {
    fault = e instanceof Error ? e.message : String(e);
  }
  if (fault) throw new DamagedFileError(`the file is damaged: ${fault}`);
}

export class NodeSqlitePlatform implements SqlitePlatform {
  constructor(readonly folder: string) {
    fs.mkdirSync(folder, { recursive: true });
  }
  private file(name: string) {
    if (name.includes('/') || name.includes('\\') || name.startsWith('.')) throw new Error(`bad database name: ${name}`);
    return path.join(this.folder, name);
  }
  async databasesPath() {
    return this.folder;
  }
  async open(name: string) {
    return openNodeDatabase(this.file(name));
  }
  async exportFile(name: string) {
    const f = this.file(name);
    settleFile(f);
    const bytes = new Uint8Array(fs.readFileSync(f));
    // the copy stands alone: set to the rollback journal, it opens anywhere without a log beside it
    bytes[18] = 1;
    bytes[19] = 1;
    return bytes;
  }
  async importFile(name: string, bytes: Uint8Array, opts: ImportOptions = {}) {
    const f = this.file(name);
    const keep = opts.keepAs === undefined ? null : this.file(opts.keepAs);
    checkDbBytes(bytes);
    // The new bytes are written and checked under a spare name; the current file stays as it was until
    // the rename puts the checked file in its place. The check reads the pages while they are flushed.
    const spare = path.join(this.folder, `.${name}.import`);
    let flushed: Promise<void> | null = null;
    try {
      flushed = writeFlushing(spare, asRollbackFile(bytes));
      // a failed flush is answered below, after the check
      flushed.catch(() => {});
      if (opts.check) await checkFile(spare, opts.check);
      else quickCheckFile(spare);
      await flushed;
    } catch (e) {
      await flushed?.catch(() => {});
      fs.rmSync(spare, { force: true });
      if ((e as { code?: string }).code === 'ENOSPC') throw new StorageFullError();
      throw e;
    }
    if (keep && fs.existsSync(f)) {
      // The kept file holds every committed write on its own; one that does not open keeps its log beside it.
      try {
        settleFile(f);
      } catch {
        // moved with its companions below
      }
      fs.rmSync(keep, { force: true });
      moveCompanions(f, keep);
      // Kept by a second name, so that the rename below replaces the file in one step: no stop leaves
      // the folder without a file of this name.
      try {
        fs.linkSync(f, keep);
      } catch {
        fs.renameSync(f, keep);
      }
    }
    // a log or journal left beside the old file belongs to it and must not be played back into the new one
    dropCompanions(f);
    fs.renameSync(spare, f);
    syncFolder(this.folder);
  }
  async moveFile(from: string, to: string) {
    moveWithCompanions(this.file(from), this.file(to));
    syncFolder(this.folder);
  }
  async openBytesReadOnly(bytes: Uint8Array, _opts: { timeoutMs?: number } = {}) {
    checkDbBytes(bytes);
    const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-ro-')), 'check.db');
    fs.writeFileSync(tmp, asRollbackFile(bytes));
    const db = openNodeDatabase(tmp, { readonly: true });
    const close = db.close.bind(db);
    (db as { close: () => Promise<void> }).close = async () => {
      await close();
      fs.rmSync(path.dirname(tmp), { recursive: true, force: true });
    };
    return db;
  }
  async deleteFile(name: string) {
    const f = this.file(name);
    // the companions first: a stop halfway leaves no log for a later file of this name
    dropCompanions(f);
    fs.rmSync(f, { force: true });
  }
  async exists(name: string) {
    return fs.existsSync(this.file(name));
  }
}
