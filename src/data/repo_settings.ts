// The store's operations on the key/value `settings` table. Every value is text; null reads as "".
// Settings writes run no change hook: `AppState.save` notifies its own listeners.
import type { Database, DbHandle } from '../platform/sqlite';
import { dbOf } from './repo_frame';

export type SettingsMap = Record<string, string>;

/** Every row of `settings` as key -> value. */
export async function getSettings(db?: Database): Promise<SettingsMap> {
  const d = await dbOf(db);
  const rows = await d.query<{ key: unknown; value: unknown }>('SELECT key, value FROM settings');
  const out: SettingsMap = {};
  for (const r of rows) out[r.key == null ? '' : String(r.key)] = r.value == null ? '' : String(r.value);
  return out;
}

/**
 * Upserts the given entries, in their order, in one transaction: all are stored or none. `db` may be the
 * caller's open transaction, and then they commit with its other rows.
 */
export async function saveSettings(values: SettingsMap, db?: Database | DbHandle): Promise<void> {
  const stmts = Object.entries(values).map(([k, v]) => ({
    sql: 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)',
    params: [k, v],
  }));
  if (stmts.length === 0) return;
  const d = db ?? (await dbOf());
  await d.batch(stmts);
}

/** The members that `Repo` takes over. */
export const settingsOps = { getSettings, saveSettings };
