/*
 * Opens one shop file twice through openShopDb, dropping an index in between, and compares the
 * names in sqlite_master with those parsed from kReadIndexes.
 */
import { afterAll, expect, it } from 'vitest';
import { platform } from '../src/platform/index';
import type { Database } from '../src/platform/sqlite';
import { kReadIndexes } from '../src/data/schema';
import { openShopDb } from './shop_data';

const opened: Database[] = [];
afterAll(async () => {
  // The test closes its first handle itself, so an error from closing it again is swallowed.
  for (const d of opened) await d.close().catch(() => {});
});

it("a shop's file has the phone's read indexes, new or opened again", async () => {
  const name = `shop_idx_${process.pid}.db`;
  const want = kReadIndexes.map((s) => /INDEX IF NOT EXISTS (\w+)/.exec(s)![1]).sort();
  const names = async (db: Database) =>
    (await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix_%'")).map((r) => r.name);

  const db = await openShopDb(await platform().sqlite.open(name));
  opened.push(db);
  // The service's own ix_srv_ indexes match the LIKE too, so extra names must be allowed.
  expect(await names(db)).toEqual(expect.arrayContaining(want));
  // a file made before them gains them on its next open
  await db.execute('DROP INDEX ix_supplier_payments_date');
  await db.close();
  // createSchema runs only at user_version 0, so here the kReadIndexes loop must restore the
  // index.
  const again = await openShopDb(await platform().sqlite.open(name));
  opened.push(again);
  expect(await names(again)).toEqual(expect.arrayContaining(want));
});
