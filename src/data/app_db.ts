// The one database of the shop: "vantorel.db" in the platform's databases folder, opened on first use and
// shared by everyone; backup, restore and delete-all close it and the next use opens it again.
import { platform } from '../platform/index';
import type { Database } from '../platform/sqlite';
import { createSchema, kReadIndexes, kSchemaVersion, upgradeSchema } from './schema';

export const kDbName = 'vantorel.db';

let kept: Database | null = null;
let opening: Promise<Database> | null = null;

async function openFile(): Promise<Database> {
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
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  return db;
}

export class AppDb {
  private constructor() {}

  /** The open database; the first use opens (creating or upgrading) the file. */
  static get db(): Promise<Database> {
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
    const pending = opening;
    opening = null;
    const db = kept;
    kept = null;
    if (db) await db.close();
    else if (pending) {
      const late = await pending.catch(() => null);
      if (late && kept === late) kept = null;
      await late?.close().catch(() => {});
    }
  }
}
