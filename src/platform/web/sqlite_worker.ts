/// <reference lib="webworker" />
// The database Worker: owns every SQLite connection of the page. Databases live in the opfs-sahpool VFS
// (the browser's private file system; needs no cross-origin isolation). Requests are handled strictly one
// after another, so an import or an open never interleaves with statements.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { checkDbName, kBusyCode, kDbFolder, type Envelope, type RunReply, type WorkerError, type WorkerReply, type WorkerRequest } from './protocol';
import type { Row, SqlValue } from '../sqlite';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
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

async function startEngine(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  sqliteModule ??= sqlite3InitModule().catch((e: unknown) => {
    sqliteModule = null;
    throw e;
  });
  const sqlite3 = await sqliteModule;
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
        // Copies opened for a check by a page that went away before closing them.
        for (const f of pool.getFileNames()) if (f.startsWith(`/${kDbFolder}/.check-`)) pool.unlink(f);
        return { sqlite3, pool };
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

const kHeader = 'SQLite format 3\0';

/** Refuses bytes that cannot be a database file before anything is written. */
function checkDbBytes(bytes: Uint8Array) {
  const ok =
    bytes instanceof Uint8Array &&
    bytes.byteLength >= 512 &&
    bytes.byteLength % 512 === 0 &&
    [...kHeader].every((ch, i) => bytes[i] === ch.charCodeAt(0));
  if (!ok) throw new Error('not an SQLite database file');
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
  } finally {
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

function addConn(db: Db, file: string, scratch: boolean): number {
  const id = nextConn++;
  conns.set(id, { db, file, scratch, stmts: new Map() });
  return id;
}

async function handle(req: WorkerRequest): Promise<{ value: unknown; transfer?: Transferable[] }> {
  if (req.op === 'release') {
    await release();
    return { value: null };
  }
  if (released) throw new Error('database is closed');
  const { sqlite3, pool } = await getEngine();
  sqlite3Ref = sqlite3;
  switch (req.op) {
    case 'open': {
      const file = poolPath(req.name);
      const db = new pool.OpfsSAHPoolDb(file) as unknown as Db;
      try {
        db.exec('PRAGMA journal_mode=TRUNCATE');
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
      } catch (e) {
        db.close();
        throw e;
      }
      return { value: addConn(db, file, false) };
    }
    case 'openBytes': {
      checkDbBytes(req.bytes);
      const file = `/${kDbFolder}/.check-${Date.now().toString(36)}-${++scratchSeq}.db`;
      await pool.importDb(file, req.bytes);
      let db: Db;
      try {
        db = new sqlite3.oo1.DB({ filename: file, flags: 'r', vfs: pool.vfsName });
      } catch (e) {
        pool.unlink(file);
        throw e;
      }
      return { value: addConn(db, file, true) };
    }
    case 'run':
      return { value: runOne(conn(req.conn), req.sql, req.params) };
    case 'runMany': {
      const c = conn(req.conn);
      for (const s of req.stmts) runOne(c, s.sql, s.params ?? []);
      return { value: null };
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
      // The pool writes over a kept file in place without shortening it, and a leftover journal would be
      // rolled back into the new file: both go first.
      pool.unlink(file + '-journal');
      pool.unlink(file);
      await pool.importDb(file, req.bytes);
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

