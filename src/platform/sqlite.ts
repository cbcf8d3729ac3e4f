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

/** What one statement gave: its rows (for statements that yield rows, else none), and what it changed. */
export type RunOutcome = { rows: Row[] } & RunResult;

/**
 * What `runMany` gave: each statement's outcome, up to the first one that failed; that one's error and its
 * place in the list when one failed (the statements after it did not run).
 */
export interface ManyOutcome {
  results: RunOutcome[];
  error?: unknown;
  failedAt?: number;
}

/** What a driver must offer: run one statement, or several, without any queueing of its own. */
export interface RawConnection {
  /** Runs one statement; rows are returned for statements that yield rows (else an empty list). */
  run(sql: string, params: SqlValue[]): Promise<RunOutcome>;
  /**
   * Runs statements in order as one call, stopping at the first error, which it gives instead of throwing
   * (a failure to reach the database at all is thrown). No transaction is implied.
   */
  runMany(stmts: Stmt[]): Promise<ManyOutcome>;
  close(): Promise<void>;
}

/** The operations available both on a database and inside a transaction. */
export interface DbHandle {
  query<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** First row or null. */
  get<T = Row>(sql: string, params?: SqlValue[]): Promise<T | null>;
  execute(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /**
   * Runs several statements one after another as one call and gives each one's rows: in the browser one
   * trip to the database Worker instead of one per statement.
   */
  queryMany(stmts: Stmt[]): Promise<Row[][]>;
  /**
   * Writes whose results nobody reads, in order. Inside a transaction they wait and go with its next
   * statement that is answered, or with its commit, in the same trip. A failure among them fails that
   * statement and the whole transaction: it rolls back even when the caller goes on after the error. A
   * savepoint that rolls back drops those queued inside it. Outside a transaction they run at once, together.
   */
  defer(...stmts: Stmt[]): Promise<void>;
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

function normStmt(s: Stmt): Stmt {
  return { sql: s.sql, params: norm(s.params) };
}

/** The outcomes of a runMany, or its error. */
function outcomes(m: ManyOutcome): RunOutcome[] {
  if (m.failedAt !== undefined) throw m.error;
  return m.results;
}

const rowsOf = (r: RunOutcome[]) => r.map((o) => o.rows);

let spSeq = 0;

/**
 * A transaction's statements. Writes given to `defer` wait in `queue` and go ahead of the next answered
 * statement in one runMany; BEGIN waits there too, so it goes with the first statement, and the commit
 * carries what is left. A queued statement that fails marks the transaction failed: every later call and
 * the commit throw that error, so nothing of it is kept.
 */
class TxHandle implements DbHandle {
  active = true;
  /** Set once anything was sent: only then is there a transaction to roll back. */
  sent = false;
  private queue: Stmt[] = [];
  /** How many queued statements have left the queue so far: places in the queue are counted from the first. */
  private gone = 0;
  private failed: { error: unknown } | null = null;

  constructor(private raw: RawConnection) {
    this.queue.push({ sql: 'BEGIN IMMEDIATE', params: [] });
  }

  private check() {
    if (this.failed) throw this.failed.error;
    if (!this.active) throw new Error('transaction handle used after the transaction ended');
  }

  /** Sends what waits in the queue and then the statements given; gives the outcomes of those given. */
  private async send(stmts: Stmt[]): Promise<RunOutcome[]> {
    this.check();
    const queued = this.queue;
    this.queue = [];
    this.gone += queued.length;
    this.sent = true;
    if (!queued.length && stmts.length === 1) {
      const s = stmts[0];
      return [await this.raw.run(s.sql, s.params ?? [])];
    }
    let m: ManyOutcome;
    try {
      m = await this.raw.runMany(queued.length ? [...queued, ...stmts] : stmts);
    } catch (e) {
      // the database could not be reached: whether the queued statements ran is not known
      if (queued.length && !this.failed) this.failed = { error: e };
      throw e;
    }
    if (m.failedAt !== undefined && m.failedAt < queued.length && !this.failed) this.failed = { error: m.error };
    return outcomes(m).slice(queued.length);
  }

  async query<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return (await this.send([{ sql, params: norm(params) }]))[0].rows as T[];
  }
  async get<T = Row>(sql: string, params?: SqlValue[]): Promise<T | null> {
    const rows = await this.query<T>(sql, params);
    return rows.length ? rows[0] : null;
  }
  async queryMany(stmts: Stmt[]): Promise<Row[][]> {
    return rowsOf(await this.send(stmts.map(normStmt)));
  }
  async execute(sql: string, params?: SqlValue[]): Promise<RunResult> {
    const r = (await this.send([{ sql, params: norm(params) }]))[0];
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }
  async defer(...stmts: Stmt[]): Promise<void> {
    this.check();
    for (const s of stmts) this.queue.push(normStmt(s));
  }
  async batch(stmts: Stmt[]): Promise<void> {
    await this.transaction(async () => {
      await this.send(stmts.map(normStmt));
    });
  }
  async transaction<T>(fn: (tx: DbHandle) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${++spSeq}`;
    const at = this.gone + this.queue.length;
    this.queue.push({ sql: `SAVEPOINT ${name}`, params: [] });
    try {
      const out = await fn(this);
      this.check();
      this.queue.push({ sql: `RELEASE ${name}`, params: [] });
      return out;
    } catch (e) {
      // A failed transaction rolls back whole; else only this savepoint's work goes.
      if (!this.failed) {
        if (at >= this.gone) {
          // the savepoint never left the queue: what it holds never ran
          this.queue.length = at - this.gone;
        } else {
          this.queue = [];
          await this.raw
            .runMany([
              { sql: `ROLLBACK TO ${name}`, params: [] },
              { sql: `RELEASE ${name}`, params: [] },
            ])
            .catch(() => {});
        }
      }
      throw e;
    }
  }

  /** Ends the transaction with what waits in the queue; a transaction that never sent anything has nothing to commit. */
  async commit(): Promise<void> {
    this.check();
    this.active = false;
    if (!this.sent && this.queue.length === 1) return;
    const queued = this.queue;
    this.queue = [];
    this.sent = true;
    const m = await this.raw.runMany([...queued, { sql: 'COMMIT', params: [] }]);
    outcomes(m);
  }

  end() {
    this.active = false;
    this.queue = [];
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
    return this.enqueue(async (raw) => rowsOf(outcomes(await raw.runMany(stmts.map(normStmt)))));
  }
  execute(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.enqueue(async (raw) => {
      const r = await raw.run(sql, norm(params));
      return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
    });
  }
  async defer(...stmts: Stmt[]): Promise<void> {
    if (!stmts.length) return;
    await this.enqueue(async (raw) => {
      outcomes(await raw.runMany(stmts.map(normStmt)));
    });
  }
  batch(stmts: Stmt[]): Promise<void> {
    // BEGIN, the statements and COMMIT in one trip
    return this.transaction((tx) => tx.defer(...stmts));
  }
  transaction<T>(fn: (tx: DbHandle) => Promise<T>): Promise<T> {
    return this.enqueue(async (raw) => {
      const tx = new TxHandle(raw);
      try {
        const out = await fn(tx);
        await tx.commit();
        return out;
      } catch (e) {
        tx.end();
        if (tx.sent) await raw.run('ROLLBACK', []).catch(() => {});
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
