// The small messages between the page and the database Worker. Every request carries an id; the Worker
// answers each one exactly once, with a result or with an error.
import type { Row, SqlValue, Stmt } from '../sqlite';

export type WorkerRequest =
  // loads and compiles the SQLite engine, touching no file: sent at start before the tab lock is held
  | { op: 'warm' }
  | { op: 'open'; name: string }
  // timeoutMs: the longest one statement on the copy may run before it is stopped
  | { op: 'openBytes'; bytes: Uint8Array; timeoutMs?: number }
  | { op: 'run'; conn: number; sql: string; params: SqlValue[] }
  | { op: 'runMany'; conn: number; stmts: Stmt[] }
  | { op: 'close'; conn: number }
  | { op: 'export'; name: string }
  // keepAs: the replaced file is renamed to that name instead of dropped
  | { op: 'import'; name: string; bytes: Uint8Array; keepAs?: string }
  // an import checked by the page: the bytes are written under a spare name and opened read-only for the
  // page's check (a connection whose close drops them), then the commit puts them in place of the file
  | { op: 'importOpen'; name: string; bytes: Uint8Array }
  | { op: 'importCommit'; conn: number; name: string; keepAs?: string }
  | { op: 'move'; from: string; to: string }
  | { op: 'delete'; name: string }
  | { op: 'exists'; name: string }
  // the page is going away: close everything and let go of the files
  | { op: 'release' };

export interface RunReply {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/** The answer to runMany: each statement's reply up to the first that failed, and that one's error and place. */
export interface ManyReply {
  results: RunReply[];
  error?: WorkerError;
  failedAt?: number;
}

export interface WorkerError {
  message: string;
  /** SQLite's result code name, e.g. "SQLITE_CONSTRAINT_UNIQUE", when SQLite raised it. */
  code?: string;
  name?: string;
}

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerError };

export type Envelope = WorkerRequest & { id: number };

/** The error code of a start that found the files held by another window for the whole wait. */
export const kBusyCode = 'VTL_DB_BUSY';

/** The error code of a write refused because the origin's storage is full. */
export const kFullCode = 'SQLITE_FULL';

/** The error code of a statement on a copy of outside bytes that ran past its time and was stopped. */
export const kCheckTimeoutCode = 'VTL_CHECK_TIMEOUT';

/** How long one statement on a copy of outside bytes may run unless told otherwise. */
export const kCheckTimeoutMs = 30_000;

/** The folder name that stands for the databases folder inside the Worker's file pool. */
export const kDbFolder = 'databases';

/** Checks a database file name: a plain name, no folders, not hidden. */
export function checkDbName(name: string): string {
  if (typeof name !== 'string' || !name || name.includes('/') || name.includes('\\') || name.startsWith('.')) {
    throw new Error(`bad database name: ${name}`);
  }
  return name;
}
