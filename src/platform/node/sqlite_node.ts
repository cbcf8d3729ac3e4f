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
  type RawConnection,
  type Row,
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
  runSync(sql: string, params: SqlValue[]): { rows: Row[]; changes: number; lastInsertRowid: number } {
    try {
      return this.runOne(sql, params);
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_FULL') throw new StorageFullError();
      throw e;
    }
  }
  private runOne(sql: string, params: SqlValue[]): { rows: Row[]; changes: number; lastInsertRowid: number } {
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
  async runMany(stmts: Stmt[]): Promise<Row[][]> {
    return stmts.map((s) => this.runSync(s.sql, s.params ?? []).rows);
  }
  async close(): Promise<void> {
    this.cache.clear();
    this.conn.close();
  }
}

export function openNodeDatabase(file: string, opts: { readonly?: boolean } = {}): Database {
  const conn = new BetterSqlite3(file, { readonly: !!opts.readonly, fileMustExist: !!opts.readonly });
  if (!opts.readonly) conn.pragma('journal_mode = TRUNCATE');
  // an outside file's schema is not trusted: its views and triggers may not call functions with side effects
  else conn.pragma('trusted_schema = OFF');
  return new QueuedDatabase(new NodeRawConnection(conn), file);
}

function writeSynced(file: string, bytes: Uint8Array) {
  const fd = fs.openSync(file, 'w');
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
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
    return new Uint8Array(fs.readFileSync(this.file(name)));
  }
  async importFile(name: string, bytes: Uint8Array, opts: ImportOptions = {}) {
    const f = this.file(name);
    const keep = opts.keepAs === undefined ? null : this.file(opts.keepAs);
    checkDbBytes(bytes);
    // The new bytes are written and checked under a spare name; the current file stays as it was until
    // the rename puts the checked file in its place.
    const spare = path.join(this.folder, `.${name}.import`);
    try {
      writeSynced(spare, asRollbackFile(bytes));
      if (opts.check) await checkFile(spare, opts.check);
      else quickCheckFile(spare);
    } catch (e) {
      fs.rmSync(spare, { force: true });
      if ((e as { code?: string }).code === 'ENOSPC') throw new StorageFullError();
      throw e;
    }
    // a journal left beside the old file belongs to the old file and must not be played back into the new one
    for (const ext of ['-journal', '-wal', '-shm']) fs.rmSync(f + ext, { force: true });
    if (keep) {
      for (const ext of ['', '-journal', '-wal', '-shm']) fs.rmSync(keep + ext, { force: true });
      if (fs.existsSync(f)) fs.renameSync(f, keep);
    }
    fs.renameSync(spare, f);
    syncFolder(this.folder);
  }
  async moveFile(from: string, to: string) {
    const a = this.file(from);
    const b = this.file(to);
    for (const ext of ['-journal', '-wal', '-shm']) fs.rmSync(b + ext, { force: true });
    fs.renameSync(a, b);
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
    for (const ext of ['', '-journal', '-wal', '-shm']) fs.rmSync(f + ext, { force: true });
  }
  async exists(name: string) {
    return fs.existsSync(this.file(name));
  }
}
