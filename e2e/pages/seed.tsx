// Test page: writes settings rows (?set=JSON) or runs one statement (?sql=...) on the real database of this
// origin, then closes it, so that the app opened next starts on that data. Never part of the app.
import { AppDb } from '../../src/data/app_db';
import { installWebPlatform } from '../../src/platform/web/index';

async function main() {
  installWebPlatform();
  const q = new URLSearchParams(location.search);
  const set = q.get('set');
  const db = await AppDb.db;
  if (set) {
    for (const [k, v] of Object.entries(JSON.parse(set) as Record<string, string>)) {
      await db.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [k, v]);
    }
  }
  const sql = q.get('sql');
  if (sql) await db.execute(sql);
  await AppDb.close();
  document.getElementById('root')!.textContent = 'seeded';
}

main().catch((e: unknown) => {
  document.getElementById('root')!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
});
