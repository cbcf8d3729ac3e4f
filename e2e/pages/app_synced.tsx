// Test page: the app's own start-up, plus window.vtlSyncedRemove(table, id), which removes a record the way
// a sync pull does (as another phone's removal arriving) while the app stays open. Never part of the app.
import { AppDb } from '../../src/data/app_db';
import { installWebPlatform } from '../../src/platform/web/index';
import { startApp } from '../../src/ui/app';

const kTables = ['customers', 'cylinder_types'];

installWebPlatform();
void startApp(document.getElementById('root')!).then((shared) => {
  const w = window as unknown as { vtlShared: unknown; vtlSyncedRemove: (table: string, id: number) => Promise<void> };
  w.vtlShared = shared;
  w.vtlSyncedRemove = async (table, id) => {
    if (!kTables.includes(table)) throw new Error(`not removable here: ${table}`);
    const db = await AppDb.db;
    await db.transaction(async (tx) => {
      await tx.execute('UPDATE sync_flag SET applying = 1');
      await tx.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
      await tx.execute('UPDATE sync_flag SET applying = 0');
    });
  };
});
