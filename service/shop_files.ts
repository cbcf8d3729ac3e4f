// The shops' database files: opened on use, closed when idle or when too many are open (the least
// recently used first), so the number of shops is bounded by the disk and not by file handles. A handle
// taken before a close goes on with the next connection of the same file. A shop's file can also be
// held alone (an import puts a new file in its place), while every other use of that shop waits.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { openNodeDatabase } from '../src/platform/node/sqlite_node';
import { QueuedDatabase, type Database } from '../src/platform/sqlite';
import { openShopDb } from './shop_data';

interface Entry {
  db: Promise<Database>;
  lastUse: number;
}

export class ShopFiles {
  private open = new Map<number, Entry>();
  /** Shops held alone: the promise ends when the holder lets go. */
  private held = new Map<number, Promise<void>>();
  private sweeper: NodeJS.Timeout;

  constructor(
    readonly folder: string,
    private readonly maxOpen: number,
    private readonly idleMs: number,
  ) {
    fs.mkdirSync(folder, { recursive: true });
    // What an import stopped by a crash left behind belongs to no shop.
    for (const f of fs.readdirSync(folder)) if (f.includes('.import-')) fs.rmSync(path.join(folder, f), { force: true });
    this.sweeper = setInterval(() => void this.closeIdle(), Math.max(1000, Math.min(30_000, idleMs / 2)));
    this.sweeper.unref();
  }

  /** The file of a shop; its name is built from the shop's integer id only. */
  file(id: number): string {
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error('bad shop id');
    return path.join(this.folder, `shop_${id}.db`);
  }

  /** How many shop files are open (for tests and the status of the host). */
  get openCount(): number {
    return this.open.size;
  }

  isOpen(id: number): boolean {
    return this.open.has(id);
  }

  /** The shop's database, opened when it is not; the caller does not keep it across requests. */
  async db(id: number): Promise<Database> {
    while (this.held.has(id)) await this.held.get(id);
    let e = this.open.get(id);
    if (!e) {
      const file = this.file(id);
      const p = openShopDb(openNodeDatabase(file)).then((db) => {
        // A call that took this handle just before it was closed runs on the next connection.
        if (db instanceof QueuedDatabase) db.successor = () => this.db(id);
        return db;
      });
      e = { db: p, lastUse: Date.now() };
      this.open.set(id, e);
      p.catch(() => {
        if (this.open.get(id) === e) this.open.delete(id);
      });
      void this.trim();
    }
    e.lastUse = Date.now();
    return e.db;
  }

  /**
   * Runs `fn` with the shop's file closed and nobody else on it: uses that come meanwhile wait, then open
   * the file again (the one `fn` left in place).
   */
  async alone<T>(id: number, fn: (file: string) => Promise<T>): Promise<T> {
    while (this.held.has(id)) await this.held.get(id);
    let release!: () => void;
    this.held.set(id, new Promise<void>((r) => (release = r)));
    try {
      const e = this.open.get(id);
      if (e) {
        // Calls already queued on the connection finish first; later ones wait and go to the new file.
        this.open.delete(id);
        const db = await e.db.catch(() => null);
        await db?.close();
      }
      return await fn(this.file(id));
    } finally {
      this.held.delete(id);
      release();
    }
  }

  private async closeEntry(id: number, e: Entry): Promise<void> {
    if (this.open.get(id) !== e) return;
    this.open.delete(id);
    const db = await e.db.catch(() => null);
    await db?.close().catch(() => {});
  }

  /** Closes the least recently used files while more than the limit are open (a handle in use hands over to the next open). */
  private async trim(): Promise<void> {
    if (this.open.size <= this.maxOpen) return;
    const idle = [...this.open.entries()].sort((a, b) => a[1].lastUse - b[1].lastUse);
    for (const [id, e] of idle.slice(0, this.open.size - this.maxOpen)) await this.closeEntry(id, e);
  }

  /** Closes the files unused for the idle time. */
  async closeIdle(now = Date.now()): Promise<void> {
    for (const [id, e] of [...this.open.entries()]) if (now - e.lastUse >= this.idleMs) await this.closeEntry(id, e);
  }

  async closeAll(): Promise<void> {
    clearInterval(this.sweeper);
    for (const [id, e] of [...this.open.entries()]) {
      this.open.delete(id);
      const db = await e.db.catch(() => null);
      await db?.close().catch(() => {});
    }
  }
}
