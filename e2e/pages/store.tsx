// Test page: reads the real database of this origin for a browser test and prints the answer as JSON in
// #root, then closes the database. ?sql=SELECT... gives the rows; ?call=name&args=[...] gives what the
// store operation Repo[name](...args) answers. Never part of the app.
import { AppDb } from '../../src/data/app_db';
import { Repo } from '../../src/data/repo';
import { installWebPlatform } from '../../src/platform/web/index';

async function main() {
  installWebPlatform();
  const q = new URLSearchParams(location.search);
  let out: unknown = null;
  const sql = q.get('sql');
  const call = q.get('call');
  if (sql) {
    out = await (await AppDb.db).query(sql);
  } else if (call) {
    const fn = (Repo as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[call];
    out = await fn(...(JSON.parse(q.get('args') ?? '[]') as unknown[]));
  }
  await AppDb.close();
  document.getElementById('root')!.textContent = JSON.stringify(out);
  document.getElementById('root')!.setAttribute('data-done', '1');
}

main().catch((e: unknown) => {
  document.getElementById('root')!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  document.getElementById('root')!.setAttribute('data-done', '1');
});
