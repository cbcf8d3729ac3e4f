// The whole-data document (every synced row and the shop profile) that an upload join sends and the
// backups carry, and the shop profile as the service keeps it.
import type { AppState } from '../core/app_state';
import { syncTables } from '../data/sync_tables';
import type { Database } from '../platform/sqlite';
import { selectSql } from './sync_rows';

/** The shop profile as the service keeps it (without its stamp). */
export function profileOf(app: AppState): Record<string, string> {
  return {
    name: app.shopName,
    owner_name: app.ownerName,
    phone: app.phone,
    address: app.address,
    currency: app.currencySym,
    receipt_note: app.receiptNote,
  };
}

/** Every row of every synced table (waiting or not; deleted rows are gone) and the shop profile. */
export async function buildSnapshot(app: AppState, db: Database): Promise<Record<string, unknown>> {
  const tables: Record<string, Record<string, unknown>[]> = {};
  for (const table of syncTables) tables[table.name] = await db.query<Record<string, unknown>>(selectSql(table, '1 = 1'));
  return {
    format: 'vantorel-data',
    schema: 1,
    exported_at: new Date().toISOString(),
    shop: { ...profileOf(app), profile_updated_at: Date.now() },
    tables,
  };
}
