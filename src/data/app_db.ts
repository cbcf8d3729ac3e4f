// The one database of the shop: "vantorel.db" in the platform's databases folder, opened on first use and
// shared by everyone; backup, restore and delete-all close it and the next use opens it again.
import { platform } from '../platform/index';
import { QueuedDatabase, type Database } from '../platform/sqlite';
import { createSchema, kReadIndexes, kSchemaVersion, upgradeSchema } from './schema';

export const kDbName = 'vantorel.db';

let kept: Database | null = null;
let opening: Promise<Database> | null = null;
// Held while the file is worked on as a whole (backup, restore, delete-all): store calls wait behind it.
let gate: Promise<void> | null = null;

async function openFile(): Promise<Database> {
  // The customers' kept totals: made again when missing or not as this app makes them. Their making is
  // not needed for the first screen's code, so it comes with the open, fetched while the file opens.
  const dues = import('./customer_dues');
  dues.catch(() => {});
  const db = await platform().sqlite.open(kDbName);
  try {
    await db.transaction(async (tx) => {
      const row = await tx.get<{ user_version: number }>('PRAGMA user_version');
      const version = row ? Number(row.user_version) : 0;
      if (version >= kSchemaVersion) return;
      if (version === 0) await createSchema(tx);
      else await upgradeSchema(tx, version);
      await tx.execute(`PRAGMA user_version = ${kSchemaVersion}`);
    });
    // A cut-short apply must not leave the triggers silent.
    await db.execute('UPDATE sync_flag SET applying = 0');
    await db.batch(kReadIndexes.map((sql) => ({ sql })));
    const { ensureCustomerDues } = await dues;
    await ensureCustomerDues(db);
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  return db;
}

/** Forgets the kept connection, then closes it. */
async function closeKept(handOver: boolean): Promise<void> {
  const pending = opening;
  opening = null;
  const db = kept;
  kept = null;
  if (db) {
    // A caller that took this handle just before the close goes on with the next connection.
    if (handOver && db instanceof QueuedDatabase) db.successor = () => AppDb.db;
    await db.close();
  } else if (pending) {
    const late = await pending.catch(() => null);
    if (late && kept === late) kept = null;
    if (handOver && late instanceof QueuedDatabase) late.successor = () => AppDb.db;
    await late?.close().catch(() => {});
  }
}

export class AppDb {
  private constructor() {}

  /** The open database; the first use opens (creating or upgrading) the file. */
  static get db(): Promise<Database> {
    if (gate) return gate.then(() => AppDb.db);
    if (kept) return Promise.resolve(kept);
    if (!opening) {
      const p = openFile().then(
        (db) => {
          if (opening === p) {
            kept = db;
            opening = null;
          }
          return db;
        },
        (e) => {
          if (opening === p) opening = null;
          throw e;
        },
      );
      opening = p;
    }
    return opening;
  }

  static async filePath(): Promise<string> {
    const folder = await platform().sqlite.databasesPath();
    return folder.endsWith('/') ? folder + kDbName : `${folder}/${kDbName}`;
  }

  /** Forgets the kept connection, then closes it; the next use of `db` opens the file again. */
  static async close(): Promise<void> {
    return closeKept(false);
  }

  /**
   * Runs `fn` on the closed file with nobody else on it: calls already queued on the connection finish
   * first, store calls that come meanwhile wait and then open the file again. One at a time.
   */
  static async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    while (gate) await gate;
    let release!: () => void;
    gate = new Promise<void>((r) => (release = r));
    try {
      await closeKept(true);
      return await fn();
    } finally {
      gate = null;
      release();
    }
  }

  /** Inside `exclusive`: opens (and upgrades) the file now, so that a file that does not open is known at once. */
  static async _openNow(): Promise<Database> {
    if (!kept) kept = await openFile();
    return kept;
  }
}
