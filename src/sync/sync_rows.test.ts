// The column checks of incoming rows follow the schema of the database they are for: the service holds shop
// files of older versions beside new ones.
import { afterEach, expect, it } from 'vitest';
import { platform } from '../platform/index';
import type { Database } from '../platform/sqlite';
import { createSchema, kSchemaVersion, version1, version2, version3 } from '../data/schema';
import { syncTable } from '../data/sync_tables';
import { columnRules, rowProblem } from './sync_rows';

const opened: Database[] = [];
afterEach(async () => {
  for (const d of opened.splice(0)) await d.close();
});

async function file(name: string, make: (tx: Parameters<Parameters<Database['transaction']>[0]>[0]) => Promise<void>, version: number) {
  const db = await platform().sqlite.open(name);
  opened.push(db);
  await db.transaction(async (tx) => {
    await make(tx);
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
  return db;
}

it.each([
  ['the new file first', true],
  ['the old file first', false],
])('each file gets the rules of its own schema, %s', async (_t, newFirst) => {
  const fresh = await file(`rules_new_${newFirst}.db`, createSchema, kSchemaVersion);
  // a shop file of version 3: no kind of sale line ("mode") yet
  const old = await file(
    `rules_old_${newFirst}.db`,
    async (tx) => {
      await tx.batch(version1());
      await tx.batch(version3());
      await version2(tx);
    },
    3,
  );
  const order = newFirst ? [fresh, old] : [old, fresh];
  const [first, second] = [await columnRules(order[0]), await columnRules(order[1])];
  const [rulesNew, rulesOld] = newFirst ? [first, second] : [second, first];
  expect(rulesNew.get('sale_items')!.has('mode')).toBe(true);
  expect(rulesOld.get('sale_items')!.has('mode')).toBe(false);
  // a mode that is not a text is caught where the column exists, and left alone where it does not
  const line = {
    uid: 'l1',
    updated_at: 1,
    sale_uid: 's1',
    type_uid: 't1',
    qty: 1,
    empty_qty: 0,
    price: 1,
    deposit: 0,
    amount: 1,
    kg: 0,
    mode: 5,
  };
  const items = syncTable.get('sale_items')!;
  expect(rowProblem(items, line, rulesNew.get('sale_items')!, true)).toMatch(/mode .* is not a text/);
  expect(rowProblem(items, line, rulesOld.get('sale_items')!, true)).toBeNull();
});
