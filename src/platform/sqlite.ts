// One async database interface over both engines (better-sqlite3 in Node, sqlite-wasm in a Worker).
// Every connection has one queue: while a transaction is open, every other caller waits until it
// commits or rolls back, so nobody's statement lands inside somebody else's transaction.

export type SqlValue = number | string | null | Uint8Array | bigint | boolean;
export type Row = Record<string, any>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface Stmt {
  sql: string;
  params?: SqlValue[];
}

/**
 * A write refused because the device or the browser's storage is full. What was committed before stays.
 * The message is English; the screens show the text of `textKey` in the app's language.
 */
export class StorageFullError extends Error {
  readonly code = 'SQLITE_FULL';
  readonly textKey = 'storage_full';
  constructor() {
    super('storage full: the last change was not saved');
    this.name = 'StorageFullError';
  }
}

/** What a driver must offer: run one statement, or several, without any queueing of its own. */
export interface RawConnection {
  /** Runs one statement; rows are returned for statements that yield rows (else an empty list). */
  run(sql: string, params: SqlValue[]): Promise<{ rows: Row[] } & RunResult>;
  /** Runs statements in order, stopping at the first error, and gives each one's rows. No transaction is implied. */
  runMany(stmts: Stmt[]): Promise<Row[][]>;
  close(): Promise<void>;
}

/** The operations available both on a database and inside a transaction. */
export interface DbHandle {
  query<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** First row or null. */
  get<T = Row>(sql: string, params?: SqlValue[]): Promise<T | null>;
  execute(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /**
   * Runs several reads one after another as one call and gives each one's rows: in the browser one trip
   * to the database Worker instead of one per statement.
   */
  queryMany(stmts: Stmt[]): Promise<Row[][]>;
  /** Runs the statements in one transaction (a savepoint when already inside one). */
  batch(stmts: Stmt[]): Promise<void>;
  /** Runs fn in a transaction (a savepoint when already inside one); rolls back when fn throws. */
  transaction<T>(fn: (tx: DbHandle) => Promise<T>): Promise<T>;
}

export interface Database extends DbHandle {
  readonly path: string;
  close(): Promise<void>;
  readonly closed: boolean;
}

function norm(params?: SqlValue[]): SqlValue[] {
  if (!params) return [];
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p === undefined ? null : p));
}

function normStmts(stmts: Stmt[]): Stmt[] {
  return stmts.map((s) => ({ sql: s.sql, params: norm(s.params) }));
}

let spSeq = 0;

class TxHandle implements DbHandle {
  active = true;
  constructor(private raw: RawConnection) {}

  private check() {
    if (!this.active) throw new Error('transaction handle used after the transaction ended');
  }
  async query<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]> {
    this.check();
    return (await this.raw.run(sql, norm(params))).rows as T[];
  }
  async get<T = Row>(sql: string, params?: SqlValue[]): Promise<T | null> {
    const rows = await this.query<T>(sql, params);
    return rows.length ? rows[0] : null;
  }
  async queryMany(stmts: Stmt[]): Promise<Row[][]> {
    this.check();
    return this.raw.runMany(normStmts(stmts));
  }
  async execute(sql: string, params?: SqlValue[]): Promise<RunResult> {
    this.check();
    const r = await this.raw.run(sql, norm(params));
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }
  async batch(stmts: Stmt[]): Promise<void> {
    await this.transaction(async () => {
      this.check();
      await this.raw.runMany(normStmts(stmts));
    });
  }
  async transaction<T>(fn: (tx: DbHandle) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${++spSeq}`;
    await this.raw.run(`SAVEPOINT ${name}`, []);
    try {
      const out = await fn(this);
      await this.raw.run(`RELEASE ${name}`, []);
      return out;
    } catch (e) {
      await this.raw.run(`ROLLBACK TO ${name}`, []).catch(() => {});
      await this.raw.run(`RELEASE ${name}`, []).catch(() => {});
      throw e;
    }
  }
}

/** Wraps a raw connection with the one queue. */
export class QueuedDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private _closed = false;
  /**
   * Where calls go once this connection is closed, when the file lives on under a new connection (the
   * app's database closed for a backup or restore): a call that took this handle just before the close
   * then runs on the next connection instead of failing. Without it they fail as closed.
   */
  successor: (() => Promise<Database>) | null = null;

  constructor(
    private raw: RawConnection,
    readonly path: string,
  ) {}

  get closed() {
    return this._closed;
  }

  private enqueue<T>(job: (raw: RawConnection) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this._closed) {
        const next = this.successor;
        if (next)
          return next().then((d) => (d instanceof QueuedDatabase && d !== this ? d.enqueue(job) : Promise.reject(new Error('database is closed'))));
        throw new Error('database is closed');
      }
      return job(this.raw);
    });
    // The queue goes on whatever this job did.
    this.tail = run.catch(() => {});
    return run;
  }

  query<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return this.enqueue(async (raw) => (await raw.run(sql, norm(params))).rows as T[]);
  }
  async get<T = Row>(sql: string, params?: SqlValue[]): Promise<T | null> {
    const rows = await this.query<T>(sql, params);
    return rows.length ? rows[0] : null;
  }
  queryMany(stmts: Stmt[]): Promise<Row[][]> {
    return this.enqueue((raw) => raw.runMany(normStmts(stmts)));
  }
  execute(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.enqueue(async (raw) => {
      const r = await raw.run(sql, norm(params));
      return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
    });
  }
  batch(stmts: Stmt[]): Promise<void> {
    return this.transaction((tx) => {
      return (tx as TxHandle)['raw'].runMany(normStmts(stmts)).then(() => {});
    });
  }
  transaction<T>(fn: (tx: DbHandle) => Promise<T>): Promise<T> {
    return this.enqueue(async (raw) => {
      const tx = new TxHandle(raw);
      await raw.run('BEGIN IMMEDIATE', []);
      try {
        const out = await fn(tx);
        tx.active = false;
        await raw.run('COMMIT', []);
        return out;
      } catch (e) {
        tx.active = false;
        await raw.run('ROLLBACK', []).catch(() => {});
        throw e;
      }
    });
  }
  close(): Promise<void> {
    const done = this.enqueue(async (raw) => {
      this._closed = true;
      await raw.close();
    });
    return done;
  }
}

/** How an import treats the file it replaces and checks the new one. */
export interface ImportOptions {
  /** The replaced file is kept under this name (renamed, not copied) instead of being dropped. */
  keepAs?: string;
  /**
   * Runs on a read-only open of the written bytes before they replace the current file, in place of the
   * quick check (it must make its own); what it throws fails the import and leaves the current file.
   */
  check?: (db: Database) => Promise<void>;
}

/** An import whose bytes do not open as a database or fail its check; the current file stays. */
export class DamagedFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DamagedFileError';
  }
}

/** Files of SQLite databases in the platform's databases folder. */
export interface SqlitePlatform {
  /** The databases folder (a path in Node, a folder name in the browser's private file system). */
  databasesPath(): Promise<string>;
  /** Opens (creating when missing) the database file of that name in the databases folder. */
  open(name: string): Promise<Database>;
  /** The bytes of a database file that is not open. */
  exportFile(name: string): Promise<Uint8Array>;
  /**
   * Writes bytes as the database file of that name (replacing it); the file must not be open. The bytes
   * must be a whole SQLite file that passes SQLite's quick check; until they are written and checked the
   * current file stays as it was, and any failure leaves it so.
   */
  importFile(name: string, bytes: Uint8Array, opts?: ImportOptions): Promise<void>;
  /** Renames a database file that is not open, replacing the file of the new name and dropping its journal. */
  moveFile(from: string, to: string): Promise<void>;
  /**
   * Opens the given bytes read-only on a connection of its own (to check a backup). The file is not
   * trusted: its views and triggers cannot call functions with side effects, and in the browser a statement
   * that runs longer than `timeoutMs` (30 s unless told) is stopped with an error.
   */
  openBytesReadOnly(bytes: Uint8Array, opts?: { timeoutMs?: number }): Promise<Database>;
  deleteFile(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}
