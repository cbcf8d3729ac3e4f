// Helpers shared by the shop generators and the store benchmarks: stored date texts, references, money
// rounding, a seeded random source, the generator's mark in a kept file, and a private copy of a kept shop.

import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AppDb } from '../src/data/app_db';
import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import type { Database } from '../src/platform/sqlite';

export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The date as the store keeps it: local time, "YYYY-MM-DD HH:MM:SS". */
export function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A document reference: letter, hyphen, the number padded to 5 digits. */
export function ref(letter: string, n: number): string {
  const s = String(n);
  return `${letter}-${'0'.repeat(Math.max(0, 5 - s.length))}${s}`;
}

/** Rounds to cents, half away from zero, never -0. */
export function r2(x: number): number {
  const v = x * 100;
  const r = (v < 0 ? -Math.round(-v) : Math.round(v)) / 100;
  return r === 0 ? 0 : r;
}

/** Small seeded generator so every run makes the same shop. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The value of one settings key in a kept file; null when the file, the table or the key is missing. */
export function keptSetting(file: string, key: string): string | null {
  if (!fs.existsSync(file)) return null;
  try {
    const db = new BetterSqlite3(file, { readonly: true });
    const r = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    db.close();
    return r?.value ?? null;
  } catch {
    return null;
  }
}

/** A copy of a kept shop in a new temp folder, laid out as the Node platform expects; the caller removes `dir`. */
export function copyShop(kept: string, prefix: string): { dir: string; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.mkdirSync(path.join(dir, 'databases'));
  const file = path.join(dir, 'databases', 'vantorel.db');
  fs.copyFileSync(kept, file);
  return { dir, file };
}

/**
 * A copy of a kept shop opened as the app's database, and a read-only connection of the raw driver to the
 * same file for the hand-written SQL. `prepare` may change the copy before either opens it. End with dropCopy.
 */
export async function openCopy(
  kept: string,
  prefix: string,
  prepare?: (file: string) => void,
): Promise<{ dir: string; file: string; db: Database; raw: BetterSqlite3.Database }> {
  const { dir, file } = copyShop(kept, prefix);
  prepare?.(file);
  setPlatform(nodePlatform(dir));
  const db = await AppDb.db;
  return { dir, file, db, raw: new BetterSqlite3(file, { readonly: true }) };
}

/** Ends a run on a copy: closes the raw connection (if any) and the app's database, then removes the copy. */
export async function dropCopy(a: { raw?: BetterSqlite3.Database; dir: string }): Promise<void> {
  a.raw?.close();
  await AppDb.close();
  fs.rmSync(a.dir, { recursive: true, force: true });
}
