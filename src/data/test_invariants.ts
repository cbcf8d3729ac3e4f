// Helpers for the store's tests: a fresh database and the per-test set-up of the store, small item-type
// fixtures, and the check that the stock counters, the loose gas and the held-cylinder cache agree with
// their moves.

import { afterEach, beforeEach } from 'vitest';
import { platform } from '../platform/index';
import type { Database, DbHandle } from '../platform/sqlite';
import { AppDb } from './app_db';
import { CylType } from './models';
import { Repo } from './repo';
import { recomputeCounters } from './repo_frame';

/** Closes the app's database, deletes its file and opens a new one (seeded as a new install). */
export async function freshDb(): Promise<Database> {
  await AppDb.close();
  await platform().sqlite.deleteFile('vantorel.db');
  return AppDb.db;
}

/** How many change notices the store sent since the test began (or since a test set it back to 0). */
export interface ChangeNotices {
  count: number;
}

/**
 * Registers, for the calling test file: before each test a fresh database (handed to `opened`), the store
 * offline and its change notices counted from 0; after each test no listener and offline again, so no
 * test leaks into the next.
 */
export function freshStoreEach(opened: (db: Database) => void): ChangeNotices {
  const notices: ChangeNotices = { count: 0 };
  beforeEach(async () => {
    opened(await freshDb());
    notices.count = 0;
    Repo.onChanged = () => void notices.count++;
    Repo.online = false;
  });
  afterEach(() => {
    Repo.onChanged = null;
    Repo.online = false;
  });
  return notices;
}

export interface TypeFixture {
  name: string;
  unit?: '' | 'kg' | 'pcs';
  full?: number;
  empty?: number;
  gas?: number;
  price?: number;
  deposit?: number;
  cylPrice?: number;
  sort?: number;
}

/** An item type with its opening stock, written as the store writes a new type (counter plus move). */
export async function addType(db: DbHandle, f: TypeFixture): Promise<CylType> {
  const unit = f.unit ?? '';
  const full = unit === 'kg' ? 0 : f.full ?? 0;
  const empty = unit === '' ? f.empty ?? 0 : 0;
  const r = await db.execute(
    `INSERT INTO cylinder_types (name, kg, price, deposit, full_qty, empty_qty, low_level, sort, active, unit, cyl_price)
     VALUES (?,?,?,?,?,?,5,?,1,?,?)`,
    [f.name, unit === '' ? 11.8 : 0, f.price ?? 0, f.deposit ?? 0, full, empty, f.sort ?? 100, unit, f.cylPrice ?? 0],
  );
  const id = r.lastInsertRowid;
  const kg = unit === 'kg' ? f.gas ?? 0 : 0;
  if (full || empty || kg) {
    await db.execute(
      "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (?, '2024-01-01 08:00:00', ?, ?, 'opening', '', ?)",
      [id, full, empty, kg],
    );
  }
  return readType(db, id);
}

/** The type as the screens read it, with its loose gas. */
export async function readType(db: DbHandle, id: number): Promise<CylType> {
  const row = await db.get(
    'SELECT t.*, IFNULL((SELECT SUM(kg_delta) FROM stock_moves WHERE type_id = t.id), 0) AS gas_kg FROM cylinder_types t WHERE t.id = ?',
    [id],
  );
  if (!row) throw new Error(`no item type ${id}`);
  return CylType.fromMap(row);
}

async function snapshot(db: DbHandle): Promise<string> {
  const types = await db.query('SELECT id, full_qty, empty_qty FROM cylinder_types ORDER BY id');
  const held = await db.query(
    'SELECT customer_id, type_id, qty, ROUND(deposit, 6) AS deposit FROM customer_cylinders ORDER BY customer_id, type_id',
  );
  return JSON.stringify({ types, held });
}

class Rollback extends Error {}

/**
 * Throws, naming what disagrees, unless every counter equals the sum of its stock moves, no loose-gas
 * stock is built from anything but kg moves, and `customer_cylinders` equals the sums of `held_moves`;
 * then checks that a rebuild of the counters would change nothing (the rebuild is rolled back).
 */
export async function checkInvariants(db: Database): Promise<void> {
  const bad: string[] = [];
  const counters = await db.query<{ id: number; full_qty: number; empty_qty: number; f: number; e: number }>(
    `SELECT t.id, t.full_qty, t.empty_qty,
            IFNULL(SUM(m.full_delta), 0) AS f, IFNULL(SUM(m.empty_delta), 0) AS e
       FROM cylinder_types t LEFT JOIN stock_moves m ON m.type_id = t.id GROUP BY t.id`,
  );
  for (const c of counters) {
    if (c.full_qty !== c.f) bad.push(`type ${c.id}: full_qty ${c.full_qty} but moves sum to ${c.f}`);
    if (c.empty_qty !== c.e) bad.push(`type ${c.id}: empty_qty ${c.empty_qty} but moves sum to ${c.e}`);
  }
  const strayKg = await db.query<{ type_id: number }>(
    "SELECT DISTINCT m.type_id FROM stock_moves m JOIN cylinder_types t ON t.id = m.type_id WHERE t.unit <> 'kg' AND m.kg_delta <> 0",
  );
  for (const s of strayKg) bad.push(`type ${s.type_id} is not loose gas but has kg moves`);
  const gasRows = await db.query<{ type_id: number; n: number }>(
    "SELECT m.type_id, COUNT(*) AS n FROM stock_moves m JOIN cylinder_types t ON t.id = m.type_id WHERE t.unit = 'kg' AND (m.full_delta <> 0 OR m.empty_delta <> 0) GROUP BY m.type_id",
  );
  for (const g of gasRows) bad.push(`loose-gas type ${g.type_id} has ${g.n} moves of cylinders`);
  const held = await db.query<{ customer_id: number; type_id: number; q: number | null; d: number | null; hq: number | null; hd: number | null }>(
    `SELECT k.customer_id, k.type_id, cc.qty AS q, cc.deposit AS d, h.hq, h.hd FROM
       (SELECT customer_id, type_id FROM held_moves UNION SELECT customer_id, type_id FROM customer_cylinders) k
       LEFT JOIN customer_cylinders cc ON cc.customer_id = k.customer_id AND cc.type_id = k.type_id
       LEFT JOIN (SELECT customer_id, type_id, SUM(qty_delta) AS hq, SUM(deposit_delta) AS hd FROM held_moves GROUP BY customer_id, type_id) h
         ON h.customer_id = k.customer_id AND h.type_id = k.type_id`,
  );
  for (const h of held) {
    const q = h.q ?? 0;
    const hq = h.hq ?? 0;
    if (h.q === null && h.hq !== null) bad.push(`customer ${h.customer_id} type ${h.type_id}: no cache row for its held moves`);
    if (q !== hq) bad.push(`customer ${h.customer_id} type ${h.type_id}: held qty ${q} but moves sum to ${hq}`);
    if (Math.abs((h.d ?? 0) - (h.hd ?? 0)) > 1e-6)
      bad.push(`customer ${h.customer_id} type ${h.type_id}: deposit ${h.d} but moves sum to ${h.hd}`);
  }
  if (bad.length) throw new Error(`store invariants broken:\n${bad.join('\n')}`);

  let before = '';
  let after = '';
  await db
    .transaction(async (tx) => {
      before = await snapshot(tx);
      await recomputeCounters(tx);
      after = await snapshot(tx);
      throw new Rollback();
    })
    .catch((e) => {
      if (!(e instanceof Rollback)) throw e;
    });
  if (before !== after) throw new Error(`recomputeCounters would change the store:\n${before}\n${after}`);
}
