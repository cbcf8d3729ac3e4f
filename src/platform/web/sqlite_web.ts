// The page's side of the database Worker: SqlitePlatform over small messages. Each connection is a
// RawConnection wrapped in the one queue of QueuedDatabase.
import {
  DamagedFileError,
  QueuedDatabase,
  type ImportOptions,
  StorageFullError,
  type Database,
  type ManyOutcome,
  type RawConnection,
  type RunOutcome,
  type SqlValue,
  type SqlitePlatform,
  type Stmt,
} from '../sqlite';
import { dbWorker } from './worker_boot';
import {
  checkDbName,
  kBusyCode,
  kDbFolder,
  kFullCode,
  type ManyReply,
  type RunReply,
  type WorkerError,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';

/** An error raised inside the Worker, carrying SQLite's message and result code name. */
export class SqliteWorkerError extends Error {
  readonly code?: string;
  constructor(e: WorkerError) {
    super(e.message);
    this.name = e.name === 'SqliteError' ? 'SqliteError' : 'Error';
    this.code = e.code;
  }
}

/** The page's error for an error raised in the Worker. */
function workerError(e: WorkerError): Error {
  return e.code === kFullCode ? new StorageFullError() : new SqliteWorkerError(e);
}

/** True for the error of a start that found the database held by another window of the app all along. */
export function isDatabaseBusy(e: unknown): boolean {
  return e instanceof SqliteWorkerError && e.code === kBusyCode;
}

export class WorkerClient {
  private worker: Worker | null = null;
  private seq = 0;
  private waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private broken: Error | null = null;

  constructor(private readonly make: () => Worker) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = this.make();
    w.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const r = ev.data;
      const p = this.waiting.get(r.id);
      if (!p) return;
      this.waiting.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(workerError(r.error));
    };
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      // The Worker could not start (or died): every call now fails with the reason.
      this.broken = new Error(`the database could not start: ${ev.message || 'worker failed to load'}`);
      for (const p of this.waiting.values()) p.reject(this.broken);
      this.waiting.clear();
    };
    this.worker = w;
    // A page that goes away (closed, reloaded, navigated) lets go of the files itself, at once: the next
    // page would otherwise wait until the browser has torn this Worker down. A page kept for going back
    // keeps them, as it keeps the tab lock.
    if (typeof window !== 'undefined') {
      window.addEventListener('pagehide', (ev: PageTransitionEvent) => {
        if (!ev.persisted) this.release();
      });
    }
    return w;
  }

  /** Closes every connection in the Worker and lets go of the files; later calls fail. */
  release(): void {
    const w = this.worker;
    if (!w || this.broken) return;
    this.broken = new Error('database is closed');
    try {
      w.postMessage({ op: 'release', id: ++this.seq });
    } catch {
      // the Worker is gone already
    }
  }

  call<T>(req: WorkerRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const w = this.start();
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        w.postMessage({ ...req, id }, transfer);
      } catch (e) {
        // e.g. a value that cannot be copied to the Worker
        this.waiting.delete(id);
        reject(new Error(`cannot send to the database: ${e instanceof Error ? e.message : String(e)}`));
      }
    });
  }
}

class WebRawConnection implements RawConnection {
  private closed = false;
  constructor(
    private readonly client: WorkerClient,
    private readonly id: number,
  ) {}
  async run(sql: string, params: SqlValue[]): Promise<RunOutcome> {
    return this.client.call<RunReply>({ op: 'run', conn: this.id, sql, params });
  }
  async runMany(stmts: Stmt[]): Promise<ManyOutcome> {
    const r = await this.client.call<ManyReply>({ op: 'runMany', conn: this.id, stmts });
    return r.failedAt === undefined ? { results: r.results } : { results: r.results, error: workerError(r.error!), failedAt: r.failedAt };
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call({ op: 'close', conn: this.id });
  }
}

/** The bytes are copied so that the caller's array stays usable after the transfer. */
function copy(bytes: Uint8Array): Uint8Array {
  return bytes.slice();
}

/**
 * The records live only in this origin's storage: ask the browser not to evict it under storage pressure.
 * The browser may say no (it decides by how the site is used); nothing else depends on the answer.
 */
let persistAsked = false;
function askPersistentStorage() {
  if (persistAsked) return;
  persistAsked = true;
  navigator.storage?.persist?.().catch(() => {});
}

export class WebSqlitePlatform implements SqlitePlatform {
  constructor(readonly client: WorkerClient) {}

  async databasesPath(): Promise<string> {
    return kDbFolder;
  }
  async open(name: string): Promise<Database> {
    checkDbName(name);
    const id = await this.client.call<number>({ op: 'open', name });
    askPersistentStorage();
    return new QueuedDatabase(new WebRawConnection(this.client, id), `${kDbFolder}/${name}`);
  }
  async exportFile(name: string): Promise<Uint8Array> {
    checkDbName(name);
    return this.client.call<Uint8Array>({ op: 'export', name });
  }
  async importFile(name: string, bytes: Uint8Array, opts: ImportOptions = {}): Promise<void> {
    checkDbName(name);
    if (opts.keepAs !== undefined) checkDbName(opts.keepAs);
    if (opts.check) {
      // The bytes are written once, under a spare name, and the caller's check runs on them there; only
      // then does the commit put them in place of the file.
      const b = copy(bytes);
      let id: number;
      try {
        id = await this.client.call<number>({ op: 'importOpen', name, bytes: b }, [b.buffer]);
      } catch (e) {
        if (e instanceof StorageFullError) throw e;
        throw new DamagedFileError(`the file is damaged: ${e instanceof Error ? e.message : String(e)}`);
      }
      const db = new QueuedDatabase(new WebRawConnection(this.client, id), ':check:');
      try {
        await opts.check(db);
      } catch (e) {
        await db.close().catch(() => {});
        throw e;
      }
      await this.client.call({ op: 'importCommit', conn: id, name, keepAs: opts.keepAs });
      return;
    }
    const b = copy(bytes);
    await this.client.call({ op: 'import', name, bytes: b, keepAs: opts.keepAs }, [b.buffer]);
  }
  async moveFile(from: string, to: string): Promise<void> {
    checkDbName(from);
    checkDbName(to);
    await this.client.call({ op: 'move', from, to });
  }
  async openBytesReadOnly(bytes: Uint8Array, opts: { timeoutMs?: number } = {}): Promise<Database> {
    const b = copy(bytes);
    const id = await this.client.call<number>({ op: 'openBytes', bytes: b, timeoutMs: opts.timeoutMs }, [b.buffer]);
    return new QueuedDatabase(new WebRawConnection(this.client, id), ':check:');
  }
  async deleteFile(name: string): Promise<void> {
    checkDbName(name);
    await this.client.call({ op: 'delete', name });
  }
  async exists(name: string): Promise<boolean> {
    checkDbName(name);
    return this.client.call<boolean>({ op: 'exists', name });
  }
}

export function webSqlite(): WebSqlitePlatform {
  return new WebSqlitePlatform(new WorkerClient(dbWorker));
}
