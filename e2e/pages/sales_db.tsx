// Test page: runs statements on this origin's real database, then answers queries, then closes it, so the
// app opened next sees the data and the test reads what the app wrote. `?run=` a JSON list of
// [sql, params] writes in order; `?q=` a JSON list of SELECTs whose rows are shown as JSON. Never part of
// the app.
import { AppDb } from '../../src/data/app_db';
import { installWebPlatform } from '../../src/platform/web/index';

async function main() {
  installWebPlatform();
  const p = new URLSearchParams(location.search);
  const db = await AppDb.db;
  const out: unknown[] = [];
  for (const [sql, params] of JSON.parse(p.get('run') ?? '[]') as [string, unknown[]?][]) {
    await db.execute(sql, (params ?? []) as never);
  }
  for (const sql of JSON.parse(p.get('q') ?? '[]') as string[]) out.push(await db.query(sql));
  await AppDb.close();
  const el = document.getElementById('root')!;
  el.setAttribute('data-done', '1');
  el.textContent = JSON.stringify(out);
}

main().catch((e: unknown) => {
  const el = document.getElementById('root')!;
  el.setAttribute('data-done', '1');
  el.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
});
