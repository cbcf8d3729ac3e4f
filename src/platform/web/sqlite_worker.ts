/// <reference lib="webworker" />
// The database Worker: owns every SQLite connection of the page. Databases live in the opfs-sahpool VFS
// (the browser's private file system; needs no cross-origin isolation). Requests are handled strictly one
// after another, so an import or an open never interleaves with statements.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  checkDbName,
  kBusyCode,
  kCheckTimeoutCode,
  kCheckTimeoutMs,
  kDbFolder,
  kFullCode,
  type Envelope,
  type ManyReply,
  type RunReply,
  type WorkerError,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';
import type { Row, SqlValue } from '../sqlite';
import { checkDbBytes, quickCheckFault } from '../db_bytes';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
// renameFile comes from the build's fix of the pool (scripts/sqlite_wasm_fix.mjs).
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>> & { renameFile(from: string, to: string): void };
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Prepared = ReturnType<Db['prepare']>;

const kPoolDir = '.opfs-sahpool';
// Room for the database, its journal, a backup being checked and spare slots.
const kCapacity = 10;
const kStmtCache = 200;

interface Conn {
  db: Db;
  /** Pool file name of this connection's file. */
  file: string;
  /** A copy opened from bytes: its file is removed on close. */
  scratch: boolean;
  stmts: Map<string, Prepared>;
  /** Copies of outside bytes: how long one statement may run (0: no limit). */
  limitMs: number;
  /** When the statement running now must stop (Date.now() time). */
  deadline: number;
}

// The origin's storage ran out during this request. The pool reports any failed write to SQLite as an I/O
// error; the failed write itself says why, so the file handles' writes are watched.
let storageFull = false;
{
  const proto = (globalThis as unknown as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }).FileSystemSyncAccessHandle
    ?.prototype;
  for (const m of ['write', 'truncate', 'flush']) {
    const orig = proto?.[m] as ((...a: unknown[]) => unknown) | undefined;
    if (!proto || typeof orig !== 'function') continue;
    proto[m] = function (this: unknown, ...args: unknown[]) {
      try {
        const out = orig.apply(this, args);
        // a write cut short: the browser had no room for the rest
        if (m === 'write' && typeof out === 'number' && out !== (args[0] as ArrayBufferView | undefined)?.byteLength) storageFull = true;
        return out;
      } catch (e) {
        if (isQuotaError(e)) storageFull = true;
        throw e;
      }
    };
  }
}

function isQuotaError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'QuotaExceededError';
}

let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
let sqliteModule: Promise<Sqlite3> | null = null;
const conns = new Map<number, Conn>();
let nextConn = 1;
let scratchSeq = 0;
/** Set once the page has gone: the files are let go and every later request is refused. */
let released = false;
/** Set as soon as the page says it is going: a start still waiting for the files gives up. */
let leaving = false;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// How long a start waits for the Worker of a page that was just closed or reloaded to let go of the files.
const kWaitForFiles = 20_000;

/**
 * True when nobody else holds the pool's files. A Worker of a page that was just closed or reloaded may
 * still hold them for a moment; the pool must not start against half-released files.
 */
async function poolFilesFree(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  let opaque: FileSystemDirectoryHandle;
  try {
    const dir = await root.getDirectoryHandle(kPoolDir);
    opaque = await dir.getDirectoryHandle('.opaque');
  } catch {
    return true; // no pool yet
  }
  const held: FileSystemSyncAccessHandle[] = [];
  try {
    for await (const h of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (h.kind === 'file') held.push(await (h as FileSystemFileHandle).createSyncAccessHandle());
    }
    return true;
  } catch {
    return false;
  } finally {
    for (const a of held) a.close();
  }
}

/** Raised when the files stay held for the whole wait; the page offers to try again. */
function busyError(): Error {
  const e = new Error('the database files are held by another window of this app');
  (e as Error & { vtlCode: string }).vtlCode = kBusyCode;
  return e;
}

/** The SQLite module, compiled and started; touches no file. */
function loadModule(): Promise<Sqlite3> {
  sqliteModule ??= sqlite3InitModule().catch((e: unknown) => {
    sqliteModule = null;
    throw e;
  });
  return sqliteModule;
}

async function startEngine(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  const sqlite3 = await loadModule();
  const deadline = Date.now() + kWaitForFiles;
  let pause = 25;
  for (;;) {
    if (leaving) throw new Error('database is closed');
    // The pool takes every file at once and gives up on the first one still held, so it only starts
    // once all are free; another page of this origin may still take one in between, then it waits again.
    if (await poolFilesFree()) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs({
          directory: kPoolDir,
          initialCapacity: kCapacity,
          // a start that failed (files still held) may be tried again
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
        await pool.reserveMinimumCapacity(kCapacity);
        finishImports(pool as Pool);
        return { sqlite3, pool: pool as Pool };
      } catch (e) {
        if (Date.now() > deadline) throw e;
      }
    }
    if (Date.now() > deadline) throw busyError();
    await sleep(pause);
    pause = Math.min(pause * 2, 400);
  }
}

function getEngine() {
  if (!engine) {
    engine = startEngine();
    // A failed start may be retried by the next request.
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

/**
 * The page is going away: closes every connection (an unfinished transaction rolls back) and lets go of
 * the pool's files at once, so that the next page does not wait for this Worker to be torn down.
 */
async function release(): Promise<void> {
  released = true;
  const started = engine;
  if (!started) return;
  const { pool } = await started.catch(() => ({ pool: null }));
  if (!pool) return;
  for (const id of [...conns.keys()]) {
    try {
      closeConn(id, pool);
    } catch {
      // the others still close
    }
  }
  try {
    pool.pauseVfs();
  } catch {
    // a connection that would not close keeps its files until the Worker ends
  }
}

const poolPath = (name: string) => `/${kDbFolder}/${checkDbName(name)}`;

// An import writes the new bytes under the "written" name, and once they pass the check renames them to
// the "checked" name; only then does the old file go and the checked one take its name.
const kWritten = `/${kDbFolder}/.import-`;
const kChecked = `/${kDbFolder}/.checked-`;
const kCheckCopy = `/${kDbFolder}/.check-`;

/** Renames a file of the pool, replacing the one of the new name; the journals of both go. */
function moveInPool(pool: Pool, from: string, to: string) {
  pool.unlink(from + '-journal');
  pool.unlink(to + '-journal');
  pool.unlink(to);
  if (pool.getFileNames().includes(from)) pool.renameFile(from, to);
}

/** Puts the checked file of an import in place of the database it replaces. */
function replaceWithChecked(pool: Pool, checked: string) {
  const file = `/${kDbFolder}/${checked.slice(kChecked.length)}`;
  // A journal left beside the old file belongs to the old file: it must not be played back into the new one.
  pool.unlink(file + '-journal');
  pool.unlink(file);
  pool.renameFile(checked, file);
}

/**
 * After a start: copies opened for a check by a page that went away before closing them are removed, as
 * are imports that had not passed their check; an import that had passed it and was cut short while
 * replacing the old file is finished.
 */
function finishImports(pool: Pool) {
  for (const f of pool.getFileNames()) {
    if (f.startsWith(kCheckCopy) || f.startsWith(kWritten)) pool.unlink(f);
  }
  for (const f of pool.getFileNames()) if (f.startsWith(kChecked) && !f.endsWith('-journal')) replaceWithChecked(pool, f);
}

function fileOpen(file: string): boolean {
  for (const c of conns.values()) if (c.file === file) return true;
  return false;
}

function refuseOpen(file: string, what: string) {
  if (fileOpen(file)) throw new Error(`cannot ${what} ${file.slice(kDbFolder.length + 2)}: the database is open`);
}

function conn(id: number): Conn {
  const c = conns.get(id);
  if (!c) throw new Error('database is closed');
  return c;
}

/** How long the check of an import's bytes may run. */
const kImportCheckMs = 120_000;

/**
 * Opens a file of outside bytes read-only, defensively (its schema is not trusted: no functions with side
 * effects in its views or triggers, no writes to its schema) and with a progress handler that stops any
 * statement running past the connection's deadline.
 */
function openCheckDb(sqlite3: Sqlite3, pool: Pool, file: string, limitMs: number): { db: Db; c: Conn } {
  const db = new sqlite3.oo1.DB({ filename: file, flags: 'r', vfs: pool.vfsName });
  const c: Conn = { db, file, scratch: true, stmts: new Map(), limitMs, deadline: 0 };
  try {
    const capi = sqlite3.capi;
    capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
    capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0);
    capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0, 0);
    capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_ENABLE_VIEW, 1, 0);
    capi.sqlite3_progress_handler(db.pointer!, 1000, () => (c.deadline && Date.now() > c.deadline ? 1 : 0), 0);
  } catch (e) {
    db.close();
    throw e;
  }
  return { db, c };
}

/** Raised for a statement on outside bytes that was stopped at its deadline. */
function checkTimeoutError(ms: number): Error {
  const e = new Error(`reading the file took longer than ${Math.round(ms / 1000)} s and was stopped`);
  (e as Error & { vtlCode: string }).vtlCode = kCheckTimeoutCode;
  return e;
}

/** Runs `PRAGMA quick_check` on a check connection; throws unless the file is whole. */
function quickCheck(c: Conn) {
  let fault: string | null;
  try {
    fault = quickCheckFault(runOne(c, 'PRAGMA quick_check', []).rows);
  } catch (e) {
    if (storageFull || (e as Error & { vtlCode?: string }).vtlCode) throw e;
    fault = toWire(e).message;
  }
  if (fault) throw new Error(`the file is damaged: ${fault}`);
}

function plain(v: unknown): unknown {
  return typeof v === 'bigint' ? Number(v) : v;
}

function runOne(c: Conn, sql: string, params: SqlValue[]): RunReply {
  let st = c.stmts.get(sql);
  if (!st) {
    st = c.db.prepare(sql);
    if (c.stmts.size >= kStmtCache) {
      for (const s of c.stmts.values()) s.finalize();
      c.stmts.clear();
    }
    c.stmts.set(sql, st);
  }
  if (c.limitMs) c.deadline = Date.now() + c.limitMs;
  try {
    if (params.length) st.bind(params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p)) as never);
    const rows: Row[] = [];
    const reader = st.columnCount > 0;
    while (st.step()) {
      if (reader) {
        const row = st.get({}) as Row;
        for (const k in row) row[k] = plain(row[k]);
        rows.push(row);
      }
    }
    if (reader) return { rows, changes: 0, lastInsertRowid: 0 };
    return {
      rows,
      changes: c.db.changes(),
      lastInsertRowid: Number(sqlite3Ref!.capi.sqlite3_last_insert_rowid(c.db.pointer!)),
    };
  } catch (e) {
    if (c.limitMs && c.deadline && Date.now() > c.deadline && (e as { resultCode?: number }).resultCode === sqlite3Ref?.capi.SQLITE_INTERRUPT) {
      throw checkTimeoutError(c.limitMs);
    }
    throw e;
  } finally {
    c.deadline = 0;
    try {
      st.reset(true);
    } catch {
      // reset repeats the error that step already threw
    }
  }
}

let sqlite3Ref: Sqlite3 | null = null;

function closeConn(id: number, pool: Pool) {
  const c = conns.get(id);
  if (!c) return;
  conns.delete(id);
  for (const s of c.stmts.values()) s.finalize();
  c.stmts.clear();
  c.db.close();
  if (c.scratch) pool.unlink(c.file);
}

function addConn(c: Conn): number {
  const id = nextConn++;
  conns.set(id, c);
  return id;
}

async function handle(req: WorkerRequest): Promise<{ value: unknown; transfer?: Transferable[] }> {
  if (req.op === 'release') {
    await release();
    return { value: null };
  }
  if (released) throw new Error('database is closed');
  if (req.op === 'warm') {
    await loadModule();
    return { value: null };
  }
  const { sqlite3, pool } = await getEngine();
  sqlite3Ref = sqlite3;
  switch (req.op) {
    case 'open': {
      const file = poolPath(req.name);
      // One connection per file: the pool has no locks of its own, so a second one could write over the
      // first one's pages or play back its journal.
      refuseOpen(file, 'open');
      const db = new pool.OpfsSAHPoolDb(file) as unknown as Db;
      try {
        db.exec('PRAGMA journal_mode=TRUNCATE');
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
        // 16 MB of page cache (this build's default, set here so that it stays): the pages the start and
        // the dashboard read stay in memory, a phone's budget is not strained.
        db.exec('PRAGMA cache_size=-16384');
        // A journal left by a crash is played back here, before the first statement of the caller.
        db.exec('PRAGMA schema_version');
      } catch (e) {
        db.close();
        throw e;
      }
      return { value: addConn({ db, file, scratch: false, stmts: new Map(), limitMs: 0, deadline: 0 }) };
    }
    case 'openBytes': {
      checkDbBytes(req.bytes);
      const file = `${kCheckCopy}${Date.now().toString(36)}-${++scratchSeq}.db`;
      await pool.importDb(file, req.bytes);
      try {
        const limit = req.timeoutMs && req.timeoutMs > 0 ? req.timeoutMs : kCheckTimeoutMs;
        return { value: addConn(openCheckDb(sqlite3, pool, file, limit).c) };
      } catch (e) {
        pool.unlink(file);
        throw e;
      }
    }
    case 'run':
      return { value: runOne(conn(req.conn), req.sql, req.params) };
    case 'runMany': {
      const c = conn(req.conn);
      const results: RunReply[] = [];
      for (const s of req.stmts) {
        try {
          results.push(runOne(c, s.sql, s.params ?? []));
        } catch (e) {
          const reply: ManyReply = { results, error: toWire(e), failedAt: results.length };
          return { value: reply };
        }
      }
      const reply: ManyReply = { results };
      return { value: reply };
    }
    case 'close':
      closeConn(req.conn, pool);
      return { value: null };
    case 'export': {
      const file = poolPath(req.name);
      refuseOpen(file, 'export');
      if (!pool.getFileNames().includes(file)) throw new Error(`no such database file: ${req.name}`);
      const bytes = pool.exportFile(file);
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'import': {
      const file = poolPath(req.name);
      refuseOpen(file, 'replace');
      checkDbBytes(req.bytes);
      const written = kWritten + req.name;
      const checked = kChecked + req.name;
      pool.unlink(written);
      pool.unlink(checked);
      // The current file stays untouched until the new bytes are all written and have passed the check.
      try {
        await pool.importDb(written, req.bytes);
        const { c } = openCheckDb(sqlite3, pool, written, kImportCheckMs);
        try {
          quickCheck(c);
        } finally {
          for (const st of c.stmts.values()) st.finalize();
          c.db.close();
        }
        pool.renameFile(written, checked);
      } catch (e) {
        pool.unlink(written);
        throw e;
      }
      if (req.keepAs !== undefined) moveInPool(pool, file, poolPath(req.keepAs));
      replaceWithChecked(pool, checked);
      return { value: null };
    }
    case 'importOpen': {
      const file = poolPath(req.name);
      refuseOpen(file, 'replace');
      checkDbBytes(req.bytes);
      const written = kWritten + req.name;
      if (fileOpen(written)) throw new Error(`an import of ${req.name} is already being checked`);
      pool.unlink(written);
      pool.unlink(kChecked + req.name);
      // The current file stays untouched until the page's check has passed and the commit comes.
      try {
        await pool.importDb(written, req.bytes);
        return { value: addConn(openCheckDb(sqlite3, pool, written, kImportCheckMs).c) };
      } catch (e) {
        pool.unlink(written);
        throw e;
      }
    }
    case 'importCommit': {
      const file = poolPath(req.name);
      const written = kWritten + req.name;
      const c = conn(req.conn);
      if (c.file !== written) throw new Error('not the check of this import');
      // The check connection goes without dropping its file: the checked bytes take the file's place.
      conns.delete(req.conn);
      for (const st of c.stmts.values()) st.finalize();
      c.stmts.clear();
      c.db.close();
      try {
        refuseOpen(file, 'replace');
        pool.renameFile(written, kChecked + req.name);
      } catch (e) {
        pool.unlink(written);
        throw e;
      }
      if (req.keepAs !== undefined) moveInPool(pool, file, poolPath(req.keepAs));
      replaceWithChecked(pool, kChecked + req.name);
      return { value: null };
    }
    case 'move': {
      const from = poolPath(req.from);
      const to = poolPath(req.to);
      refuseOpen(from, 'move');
      refuseOpen(to, 'replace');
      if (!pool.getFileNames().includes(from)) throw new Error(`no such database file: ${req.from}`);
      moveInPool(pool, from, to);
      return { value: null };
    }
    case 'delete': {
      const file = poolPath(req.name);
      refuseOpen(file, 'delete');
      pool.unlink(file + '-journal');
      pool.unlink(file);
      return { value: null };
    }
    case 'exists':
      return { value: pool.getFileNames().includes(poolPath(req.name)) };
  }
  throw new Error('unknown request');
}

function toWire(e: unknown): WorkerError {
  if (storageFull || isQuotaError(e)) {
    // what SQLite calls a disk I/O error here is the origin's storage running out
    return { message: 'the storage of this browser is full', code: kFullCode, name: 'SqliteError' };
  }
  if (e instanceof Error && (e as Error & { vtlCode?: string }).vtlCode) {
    return { message: e.message, code: (e as Error & { vtlCode: string }).vtlCode, name: e.name };
  }
  if (e instanceof Error) {
    const rc = (e as { resultCode?: number }).resultCode;
    // oo1 prefixes SQLite's own text with "SQLITE_X: sqlite3 result code N: ".
    const m = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: ([\s\S]*)$/.exec(e.message);
    if (m) return { message: m[2], code: m[1], name: 'SqliteError' };
    const code = rc && sqlite3Ref ? sqlite3Ref.capi.sqlite3_js_rc_str(rc) : undefined;
    return { message: e.message, code: code || undefined, name: e.name };
  }
  return { message: String(e) };
}

let chain: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<Envelope>) => {
  const req = ev.data;
  // Requests queued before it still run (a write in flight finishes); a start still waiting gives up.
  if (req.op === 'release') leaving = true;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    let transfer: Transferable[] = [];
    storageFull = false;
    try {
      const out = await handle(req);
      reply = { id: req.id, ok: true, value: out.value };
      transfer = out.transfer ?? [];
    } catch (e) {
      reply = { id: req.id, ok: false, error: toWire(e) };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, transfer);
  });
};

// The engine's code loads as soon as the Worker runs: a message posted before the Worker was ready is
// handed over by the page's main thread, which may be busy with the app's code for a while then.
loadModule().catch(() => {});
