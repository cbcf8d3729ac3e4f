// One shop's records on the service: a database of the phone's own schema, written and read with the
// phone's row code, plus a version per row that the pull pages by. The versions live in the same
// database and move in the same transactions as the rows, so they never go backwards, restarts included.
import type { Database, DbHandle } from '../src/platform/sqlite';
import { createSchema, kReadIndexes, kSchemaVersion } from '../src/data/schema';
import { recomputeCounters } from '../src/data/repo_frame';
import { syncTable, syncTables, type SyncTable } from '../src/data/sync_tables';
import {
  applyRow,
  columnRules,
  isDeletion,
  kUidShape,
  rowProblem,
  selectSql,
  stampOf,
  wireKey,
  type UidCache,
  type WireRow,
} from '../src/sync/sync_rows';
import type { Role } from './accounts';
import { HttpError } from './http_error';
import { mayWriteRow, storedCopy } from './role_rules';

export const kMaxEntries = 800;

/** How far a phone's clock may be from the service's: beyond it the phone's stamps mean nothing. */
export const kClockSpan = 2 * 365 * 24 * 3600 * 1000;

/**
 * A phone's stamp on the service's clock: moved by the clocks' difference and never later than the
 * service's now (a stamp from the future would win over every later change and freeze the row). The
 * stamps 0 and 1 (placeholders and untouched seeds) stay as they are.
 */
export function serviceStamp(s: number, offset: number, now: number): number {
  if (s <= 1) return s;
  return Math.max(2, Math.min(now, s + offset));
}
const kMaxPage = 5000;

const kExtra = [
  `CREATE TABLE IF NOT EXISTS srv_versions (
     tbl TEXT NOT NULL, uid TEXT NOT NULL, version INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0,
     updated_at INTEGER NOT NULL DEFAULT 0, data TEXT, PRIMARY KEY (tbl, uid))`,
  'CREATE INDEX IF NOT EXISTS ix_srv_versions_version ON srv_versions(version)',
  'CREATE INDEX IF NOT EXISTS ix_srv_versions_tbl ON srv_versions(tbl, version)',
  'CREATE TABLE IF NOT EXISTS srv_meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL)',
  // A row deleted together with its parent in one push (a type's moves and prices): it comes back when the parent does.
  `CREATE TABLE IF NOT EXISTS srv_units (
     tbl TEXT NOT NULL, uid TEXT NOT NULL, ptbl TEXT NOT NULL, puid TEXT NOT NULL, PRIMARY KEY (tbl, uid, ptbl, puid))`,
  'CREATE INDEX IF NOT EXISTS ix_srv_units_parent ON srv_units(ptbl, puid)',
  "INSERT OR IGNORE INTO srv_meta (k, v) VALUES ('version', 0)",
];

/** Child tables of each parent: table -> [child table, column]. */
const kChildren = new Map<string, [SyncTable, string][]>();
for (const t of syncTables) {
  for (const [col, parent] of Object.entries(t.refs)) {
    if (!kChildren.has(parent)) kChildren.set(parent, []);
    kChildren.get(parent)!.push([t, col]);
  }
}

// What the phone's removal of a parent takes with it in the same transaction (a type's moves and prices, a
// sale's lines and payments): those deletions stand or fall with the parent's.
const kUnits = new Map<string, Set<string>>([
  ['cylinder_types', new Set(['price_history', 'stock_moves', 'customer_prices', 'held_moves'])],
  ['customers', new Set(['customer_prices', 'held_moves', 'cylinder_returns'])],
  ['sales', new Set(['sale_items', 'payments'])],
  ['purchases', new Set(['purchase_items', 'supplier_payments'])],
]);

const mayDelete = (role: Role) => role === 'owner' || role === 'manager';

function isMap(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Opens (creating when new) a shop's database; the sync triggers stay silent on the service. */
export async function openShopDb(db: Database): Promise<Database> {
  // A big shop's uid indexes are written all over: keep their pages in memory.
  await db.execute('PRAGMA cache_size = -65536');
  await db.transaction(async (tx) => {
    const row = await tx.get<{ user_version: number }>('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) === 0) {
      await createSchema(tx);
      await tx.execute(`PRAGMA user_version = ${kSchemaVersion}`);
    }
    for (const sql of kExtra) await tx.execute(sql);
    // The books' pages read on the service too: the same read indexes as on a phone.
    for (const sql of kReadIndexes) await tx.execute(sql);
    // The service keeps its own versions: the phone's change capture has nothing to do here.
    await tx.execute('UPDATE sync_flag SET applying = 1');
    for (const t of syncTables) for (const k of ['ins', 'upd', 'del']) await tx.execute(`DROP TRIGGER IF EXISTS "trg_${t.name}_${k}"`);
    // A new shop's seeds are its first versions, so a phone that joins by download gets them.
    const seeded = await tx.get("SELECT 1 FROM srv_meta WHERE k = 'seeded'");
    if (!seeded) {
      const v = new Versions(tx);
      await v.load();
      for (const t of syncTables) {
        for (const r of await tx.query<{ uid: string; updated_at: number }>(`SELECT uid, updated_at FROM "${t.name}" ORDER BY rowid`)) {
          await v.live(t.name, r.uid, Number(r.updated_at));
        }
        await tx.execute(`UPDATE "${t.name}" SET dirty = 0`);
      }
      await v.save();
      await tx.execute("INSERT INTO srv_meta (k, v) VALUES ('seeded', 1)");
    }
    // Once per file: stamps taken from the future before they were held to the service's clock would
    // refuse every later change of their rows; they become the present.
    if (!(await tx.get("SELECT 1 FROM srv_meta WHERE k = 'stamps_held'"))) {
      const now = Date.now();
      for (const t of syncTables) await tx.execute(`UPDATE "${t.name}" SET updated_at = ? WHERE updated_at > ?`, [now, now]);
      await tx.execute('UPDATE srv_versions SET updated_at = ? WHERE updated_at > ?', [now, now]);
      await tx.execute("INSERT INTO srv_meta (k, v) VALUES ('stamps_held', 1)");
    }
  });
  return db;
}

/** The version counter of one transaction. */
class Versions {
  current = 0;
  constructor(private readonly tx: DbHandle) {}
  async load() {
    this.current = Number((await this.tx.get<{ v: number }>("SELECT v FROM srv_meta WHERE k = 'version'"))?.v ?? 0);
  }
  async live(tbl: string, uid: string, stamp: number) {
    this.current++;
    await this.tx.execute(
      `INSERT INTO srv_versions (tbl, uid, version, deleted, updated_at, data) VALUES (?, ?, ?, 0, ?, NULL)
       ON CONFLICT(tbl, uid) DO UPDATE SET version = excluded.version, deleted = 0, updated_at = excluded.updated_at, data = NULL`,
      [tbl, uid, this.current, stamp],
    );
  }
  /** A new version for every row of the table (its name comes from the synced-table list). */
  async allLive(tbl: string) {
    const r = await this.tx.execute(
      `INSERT INTO srv_versions (tbl, uid, version, deleted, updated_at, data)
       SELECT ?, uid, ? + ROW_NUMBER() OVER (ORDER BY rowid), 0, updated_at, NULL FROM "${tbl}" WHERE true
       ON CONFLICT(tbl, uid) DO UPDATE SET version = excluded.version, deleted = 0, updated_at = excluded.updated_at, data = NULL`,
      [tbl, this.current],
    );
    this.current += r.changes;
  }
  async gone(tbl: string, uid: string, stamp: number, data: string | null) {
    this.current++;
    await this.tx.execute(
      `INSERT INTO srv_versions (tbl, uid, version, deleted, updated_at, data) VALUES (?, ?, ?, 1, ?, ?)
       ON CONFLICT(tbl, uid) DO UPDATE SET version = excluded.version, deleted = 1, updated_at = excluded.updated_at, data = excluded.data`,
      [tbl, uid, this.current, stamp, data],
    );
  }
  async save() {
    await this.tx.execute("UPDATE srv_meta SET v = ? WHERE k = 'version'", [this.current]);
  }
}

export async function currentVersion(db: DbHandle): Promise<number> {
  return Number((await db.get<{ v: number }>("SELECT v FROM srv_meta WHERE k = 'version'"))?.v ?? 0);
}

/**
 * Checks the shape of a push before anything is written. A request of the wrong shape is refused whole; a
 * bad entry only on its own (answered in "rejected"), so one row can never block a phone's queue.
 */
async function checkChanges(db: Database, changes: unknown): Promise<{ good: [SyncTable, WireRow][]; bad: [SyncTable, string][] }> {
  const good: [SyncTable, WireRow][] = [];
  const bad: [SyncTable, string][] = [];
  if (changes === undefined || changes === null) return { good, bad };
  if (!isMap(changes)) throw new HttpError(400, '"changes" must be an object');
  const rules = await columnRules(db);
  let n = 0;
  for (const [name, list] of Object.entries(changes)) {
    const table = syncTable.get(name);
    if (!table) throw new HttpError(400, `Unknown table "${name.slice(0, 40)}"`);
    if (!Array.isArray(list)) throw new HttpError(400, `The changes of ${name} must be a list`);
    n += list.length;
    if (n > kMaxEntries) throw new HttpError(400, `At most ${kMaxEntries} changes per request`, 'TOO_MANY');
    for (const row of list) {
      if (rowProblem(table, row, rules.get(name)!, true) === null) good.push([table, row as WireRow]);
      else bad.push([table, isMap(row) && typeof row.uid === 'string' ? row.uid.slice(0, 128) : '']);
    }
  }
  return { good, bad };
}

interface Ctx {
  tx: DbHandle;
  v: Versions;
  cache: UidCache;
  rejected: { table: string; uid: string; row: WireRow | null }[];
  numbered: Set<string>;
}

/** The service's copy of a row as a wire row: the live row, or its deletion. */
async function copyOf(tx: DbHandle, table: SyncTable, uid: string): Promise<WireRow> {
  const live = await tx.get<WireRow>(selectSql(table, 't.uid = ?'), [uid]);
  if (live) return { ...live, deleted: 0 };
  const gone = await tx.get<{ updated_at: number }>('SELECT updated_at FROM srv_versions WHERE tbl = ? AND uid = ? AND deleted = 1', [
    table.name,
    uid,
  ]);
  return { uid, updated_at: gone ? Number(gone.updated_at) : 0, deleted: 1 };
}

async function refuse(c: Ctx, table: SyncTable, uid: string): Promise<void> {
  c.rejected.push({ table: table.name, uid, row: await copyOf(c.tx, table, uid) });
}

/** A row brought back from its deletion's copy, with a new version; false when it cannot stand (a parent is gone). */
async function restore(c: Ctx, table: SyncTable, uid: string, data: string, depth: number, restoreParents: boolean): Promise<boolean> {
  const row = JSON.parse(data) as WireRow;
  if (restoreParents ? !(await parentsReady(c, table, row, depth + 1)) : !(await parentsLive(c, table, row))) return false;
  await applyRow(c.tx, table, row, c.cache, { force: true, placeholders: false });
  await c.v.live(table.name, uid, stampOf(row.updated_at));
  return true;
}

/** Brings back the rows that were deleted together with this parent and are still deleted. */
async function restoreUnit(c: Ctx, table: SyncTable, uid: string): Promise<void> {
  const rows = await c.tx.query<{ tbl: string; uid: string; data: string | null }>(
    `SELECT u.tbl, u.uid, v.data FROM srv_units u JOIN srv_versions v ON v.tbl = u.tbl AND v.uid = u.uid AND v.deleted = 1
      WHERE u.ptbl = ? AND u.puid = ?`,
    [table.name, uid],
  );
  const order = new Map(syncTables.map((t, i) => [t.name, i]));
  rows.sort((a, b) => order.get(a.tbl)! - order.get(b.tbl)!);
  for (const r of rows) {
    const child = syncTable.get(r.tbl);
    // A row that also belonged to another deleted parent stays gone with it.
    if (child && r.data) await restore(c, child, r.uid, r.data, 0, false);
  }
  await c.tx.execute('DELETE FROM srv_units WHERE ptbl = ? AND puid = ?', [table.name, uid]);
}

async function parentsLive(c: Ctx, table: SyncTable, row: WireRow): Promise<boolean> {
  for (const [col, parent] of Object.entries(table.refs)) {
    const uid = row[wireKey(col)];
    if (uid === null || uid === undefined || uid === '') continue;
    const key = `${parent}:${String(uid)}`;
    if (c.cache.has(key)) continue;
    const live = await c.tx.get<{ id: number }>(`SELECT id FROM "${parent}" WHERE uid = ?`, [String(uid)]);
    if (!live) return false;
    c.cache.set(key, Number(live.id));
  }
  return true;
}

/**
 * The local id of a parent by uid; a parent deleted here is brought back from its last copy (with its own
 * parents), so a sale made offline never loses its customer. Null when the service never had it.
 */
async function parentId(c: Ctx, table: SyncTable, uid: string, depth = 0): Promise<number | null> {
  const hit = c.cache.get(`${table.name}:${uid}`);
  if (hit !== undefined) return hit;
  const live = await c.tx.get<{ id: number }>(`SELECT id FROM "${table.name}" WHERE uid = ?`, [uid]);
  if (live) {
    c.cache.set(`${table.name}:${uid}`, Number(live.id));
    return Number(live.id);
  }
  if (depth > 4) return null;
  const gone = await c.tx.get<{ data: string | null }>('SELECT data FROM srv_versions WHERE tbl = ? AND uid = ? AND deleted = 1', [table.name, uid]);
  if (!gone?.data) return null;
  if (!(await restore(c, table, uid, gone.data, depth, true))) return null;
  await restoreUnit(c, table, uid);
  const id = (await c.tx.get<{ id: number }>(`SELECT id FROM "${table.name}" WHERE uid = ?`, [uid]))!.id;
  c.cache.set(`${table.name}:${uid}`, Number(id));
  return Number(id);
}

async function parentsReady(c: Ctx, table: SyncTable, row: WireRow, depth = 0): Promise<boolean> {
  for (const [col, parent] of Object.entries(table.refs)) {
    const uid = row[wireKey(col)];
    if (uid === null || uid === undefined || uid === '') continue;
    if ((await parentId(c, syncTable.get(parent)!, String(uid), depth)) === null) return false;
  }
  return true;
}

/** The next document number of the table; a number once given is kept. */
async function numberRow(c: Ctx, table: SyncTable, uid: string, before: number | null): Promise<void> {
  if (before !== null) {
    await c.tx.execute(`UPDATE "${table.name}" SET no = ? WHERE uid = ?`, [before, uid]);
    return;
  }
  // The number the phone sent is not counted: the row's own "no" is left out of the highest.
  await c.tx.execute(`UPDATE "${table.name}" SET no = (SELECT IFNULL(MAX(no), 0) + 1 FROM "${table.name}" WHERE uid <> ?) WHERE uid = ?`, [uid, uid]);
}

async function upsert(c: Ctx, role: Role, table: SyncTable, row: WireRow, stamp: number): Promise<void> {
  const uid = String(row.uid);
  const live = await c.tx.get<{ updated_at: number; no?: number | null }>(
    `SELECT updated_at${table.prefix ? ', no' : ''} FROM "${table.name}" WHERE uid = ?`,
    [uid],
  );
  if (live && Number(live.updated_at) > stamp) return refuse(c, table, uid);
  let gone: { updated_at: number } | null = null;
  if (!live) {
    gone = await c.tx.get<{ updated_at: number }>('SELECT updated_at FROM srv_versions WHERE tbl = ? AND uid = ? AND deleted = 1', [table.name, uid]);
    // A row made again after its deletion (a special price set anew) comes back; an older copy does not.
    if (gone && Number(gone.updated_at) >= stamp) return refuse(c, table, uid);
  }
  if (role !== 'owner' && role !== 'manager') {
    const stored = live ? await storedCopy(c.tx, table, uid) : null;
    if (!(await mayWriteRow(c.tx, role, table, row, stamp, stored, gone !== null))) return refuse(c, table, uid);
  }
  if (!(await parentsReady(c, table, row))) return refuse(c, table, uid);
  await applyRow(c.tx, table, { ...row, updated_at: stamp }, c.cache, { force: true, placeholders: false });
  if (table.prefix) await numberRow(c, table, uid, live ? (live.no ?? null) : null);
  await c.v.live(table.name, uid, stamp);
}

interface Deletion {
  table: SyncTable;
  uid: string;
  stamp: number;
  /** The service's row (its local id and wire form); absent when it is already gone. */
  live?: { id: number; data: WireRow };
  refused: boolean;
}

/**
 * Decides the deletions of one push together. A parent's deletion and the deletions of its own rows that
 * came with it are one unit: while any other row still points to the parent (another phone sold the type),
 * or the parent is refused otherwise, the rows of its unit are refused too and go back to the phone.
 */
async function removeAll(c: Ctx, role: Role, list: [SyncTable, WireRow][], convert: (s: number) => number): Promise<void> {
  const dels: Deletion[] = [];
  const byKey = new Map<string, Deletion>();
  for (const [table, row] of list) {
    const uid = String(row.uid);
    const key = `${table.name}:${uid}`;
    if (byKey.has(key)) continue;
    const d: Deletion = { table, uid, stamp: convert(stampOf(row.updated_at)), refused: false };
    const found = await c.tx.get<{ k: number }>(`SELECT ${table.keyless ? 'rowid' : 'id'} AS k FROM "${table.name}" WHERE uid = ?`, [uid]);
    const data = found ? await c.tx.get<WireRow>(selectSql(table, 't.uid = ?'), [uid]) : undefined;
    if (found && data) {
      d.live = { id: Number(found.k), data };
      // Only an owner or a manager deletes; a change made after the deletion wins over it.
      d.refused = !mayDelete(role) || stampOf(data.updated_at) > d.stamp;
    }
    dels.push(d);
    byKey.set(key, d);
  }
  const parentsOf = (d: Deletion): Deletion[] =>
    Object.entries(d.table.refs)
      .map(([col, parent]) => byKey.get(`${parent}:${String(d.live?.data[wireKey(col)] ?? '')}`))
      .filter((p): p is Deletion => p !== undefined && p.live !== undefined && (kUnits.get(p.table.name)?.has(d.table.name) ?? false));
  // Refusals spread until nothing changes: a child whose every parent in the push stays is kept, and a
  // parent that keeps a row pointing to it stays.
  for (let changed = true; changed;) {
    changed = false;
    for (const d of dels) {
      if (d.refused || !d.live) continue;
      const parents = parentsOf(d);
      let refuse = parents.length > 0 && parents.every((p) => p.refused);
      for (const [child, col] of kChildren.get(d.table.name) ?? []) {
        if (refuse) break;
        const rows = await c.tx.query<{ uid: string }>(`SELECT uid FROM "${child.name}" WHERE "${col}" = ?`, [d.live.id]);
        refuse = rows.some((r) => {
          const mine = byKey.get(`${child.name}:${r.uid}`);
          return mine === undefined || mine.refused;
        });
      }
      if (refuse) d.refused = changed = true;
    }
  }
  const order = new Map(syncTables.map((t, i) => [t.name, i]));
  // Refused entries go back parents first, so the phone puts a parent back before its rows.
  for (const d of [...dels].sort((a, b) => order.get(a.table.name)! - order.get(b.table.name)!))
    if (d.live && d.refused) await refuse(c, d.table, d.uid);
  // Children before parents, so nothing points to a deleted row.
  for (const d of [...dels].sort((a, b) => order.get(b.table.name)! - order.get(a.table.name)!)) {
    if (!d.live || d.refused) continue;
    await c.tx.execute(`DELETE FROM "${d.table.name}" WHERE uid = ?`, [d.uid]);
    c.cache.delete(`${d.table.name}:${d.uid}`);
    await c.v.gone(d.table.name, d.uid, d.stamp, JSON.stringify(d.live.data));
    for (const p of parentsOf(d)) {
      await c.tx.execute('INSERT OR IGNORE INTO srv_units (tbl, uid, ptbl, puid) VALUES (?, ?, ?, ?)', [d.table.name, d.uid, p.table.name, p.uid]);
    }
  }
}

export interface PushResult {
  rejected: { table: string; uid: string; row: WireRow | null }[];
  version: number;
  profile?: { value: Record<string, unknown>; stamp: number };
}

/**
 * Applies a push: rows first (parents before children), then deletions (children before parents), each
 * decided by the newer stamp after the phone's clock is turned into the service's with "client_now".
 * A refused entry comes back with the service's copy.
 */
export async function push(db: Database, role: Role, body: Record<string, unknown>, serverNow: number): Promise<PushResult> {
  const { good: entries, bad } = await checkChanges(db, body.changes);
  const clientNow = body.client_now;
  if (clientNow !== undefined && (typeof clientNow !== 'number' || !Number.isFinite(clientNow)))
    throw new HttpError(400, '"client_now" must be a number');
  if (typeof clientNow === 'number' && Math.abs(clientNow - serverNow) > kClockSpan)
    throw new HttpError(400, "The phone's clock is far off: set its date and time, then sync again.", 'BAD_CLOCK');
  const offset = typeof clientNow === 'number' ? serverNow - Math.trunc(clientNow) : 0;
  const convert = (s: number) => serviceStamp(s, offset, serverNow);
  let profile: PushResult['profile'];
  if (body.profile !== undefined && body.profile !== null) {
    if (!isMap(body.profile)) throw new HttpError(400, '"profile" must be an object');
    const stamp = body.profile.updated_at;
    if (typeof stamp !== 'number' || !Number.isFinite(stamp)) throw new HttpError(400, 'The profile needs its "updated_at"');
    if (role !== 'salesman') profile = { value: body.profile, stamp: convert(Math.trunc(stamp)) };
  }
  const order = new Map(syncTables.map((t, i) => [t.name, i]));
  const rows = entries.filter(([, r]) => !isDeletion(r)).sort((a, b) => order.get(a[0].name)! - order.get(b[0].name)!);
  const deletions = entries.filter(([, r]) => isDeletion(r));
  return db.transaction(async (tx) => {
    const v = new Versions(tx);
    await v.load();
    const c: Ctx = { tx, v, cache: new Map(), rejected: [], numbered: new Set() };
    const before = v.current;
    // A bad entry goes back with the service's copy (a deletion when it has none), so the phone drops it.
    for (const [table, uid] of bad) {
      if (kUidShape.test(uid)) await refuse(c, table, uid);
      else c.rejected.push({ table: table.name, uid, row: null });
    }
    for (const [table, row] of rows) await upsert(c, role, table, row, convert(stampOf(row.updated_at)));
    await removeAll(c, role, deletions, convert);
    if (v.current !== before) {
      await recomputeCounters(tx);
      await v.save();
    }
    return { rejected: c.rejected, version: v.current, profile };
  });
}

/** One page of changes after `since`, at most `limit` rows, in version order. */
export async function pull(
  db: Database,
  since: number,
  limit: number,
): Promise<{ changes: Record<string, WireRow[]>; version: number; more: boolean }> {
  const n = Math.max(1, Math.min(kMaxPage, limit));
  const page = await db.query<{ tbl: string; uid: string; version: number; deleted: number; updated_at: number }>(
    'SELECT tbl, uid, version, deleted, updated_at FROM srv_versions WHERE version > ? ORDER BY version LIMIT ?',
    [since, n + 1],
  );
  const more = page.length > n;
  const rows = more ? page.slice(0, n) : page;
  if (rows.length === 0) return { changes: {}, version: Math.max(since, await currentVersion(db)), more: false };
  const last = Number(rows[rows.length - 1].version);
  const changes: Record<string, WireRow[]> = {};
  const liveTables = new Set<string>();
  for (const r of rows) {
    if (Number(r.deleted) === 1) (changes[r.tbl] ??= []).push({ uid: r.uid, updated_at: Number(r.updated_at), deleted: 1 });
    else liveTables.add(r.tbl);
  }
  for (const table of syncTables) {
    if (!liveTables.has(table.name)) continue;
    const found = await db.query<WireRow>(
      selectSql(table, 't.uid IN (SELECT uid FROM srv_versions WHERE tbl = ? AND version > ? AND version <= ? AND deleted = 0)'),
      [table.name, since, last],
    );
    for (const f of found) f.deleted = 0;
    if (found.length) changes[table.name] = [...found, ...(changes[table.name] ?? [])];
  }
  return { changes, version: last, more };
}

/** Replaces every record of the shop with those of a data snapshot; answers the new version. */
export async function importReplace(
  db: Database,
  data: unknown,
  now = Date.now(),
): Promise<{ version: number; rows: number; shop: Record<string, unknown> | null }> {
  if (!isMap(data) || data.format !== 'vantorel-data') throw new HttpError(400, 'This is not a Vantorel data file');
  if (!isMap(data.tables)) throw new HttpError(400, 'The data holds no tables');
  const rules = await columnRules(db);
  const tables = data.tables as Record<string, unknown>;
  for (const name of Object.keys(tables)) if (!syncTable.has(name)) throw new HttpError(400, `Unknown table "${name.slice(0, 40)}"`);
  const uids = new Map<string, Set<string>>();
  for (const t of syncTables) {
    const list = tables[t.name] ?? [];
    if (!Array.isArray(list)) throw new HttpError(400, `The rows of ${t.name} must be a list`);
    const seen = new Set<string>();
    for (const row of list) {
      const problem = rowProblem(t, row, rules.get(t.name)!, true);
      if (problem) throw new HttpError(400, `Bad row: ${problem}`, 'BAD_ROW');
      if (isDeletion(row as WireRow)) throw new HttpError(400, 'The data holds a deletion');
      const r = row as WireRow;
      for (const [col, parent] of Object.entries(t.refs)) {
        const p = r[wireKey(col)];
        if (p !== null && p !== undefined && p !== '' && !uids.get(parent)!.has(String(p))) {
          throw new HttpError(400, `Bad row: ${t.name} ${r.uid} names a ${parent} row the data does not hold`, 'BAD_ROW');
        }
      }
      if (seen.has(String(r.uid))) throw new HttpError(400, `Bad row: ${t.name} ${r.uid} comes twice`, 'BAD_ROW');
      seen.add(String(r.uid));
    }
    uids.set(t.name, seen);
  }
  return db.transaction(async (tx) => {
    const v = new Versions(tx);
    await v.load();
    let n = 0;
    const present = new Map<string, Set<string>>();
    for (const t of [...syncTables].reverse()) {
      const keep = uids.get(t.name)!;
      const here = new Set<string>();
      present.set(t.name, here);
      for (const r of await tx.query<{ uid: string }>(`SELECT uid FROM "${t.name}"`)) {
        if (keep.has(r.uid)) {
          here.add(r.uid);
          continue;
        }
        await tx.execute(`DELETE FROM "${t.name}" WHERE uid = ?`, [r.uid]);
        await v.gone(t.name, r.uid, now, null);
      }
    }
    const cache: UidCache = new Map();
    for (const t of syncTables) {
      for (const row of (tables[t.name] ?? []) as WireRow[]) {
        const stamp = stampOf(row.updated_at);
        if (stamp > now) row.updated_at = now;
        await applyRow(tx, t, row, cache, { force: true, placeholders: false, absent: !present.get(t.name)!.has(String(row.uid)) });
        n++;
      }
      // Every row of the table gets its new version in one statement, in the table's own order.
      await v.allLive(t.name);
      if (t.prefix) {
        // Numbers come as the phone gave them; a missing or repeated one gets the next free number.
        const again = await tx.query<{ id: number }>(
          `SELECT id FROM "${t.name}" WHERE no IS NULL OR id NOT IN (SELECT MIN(id) FROM "${t.name}" WHERE no IS NOT NULL GROUP BY no) ORDER BY id`,
        );
        for (const r of again) {
          await tx.execute(`UPDATE "${t.name}" SET no = (SELECT IFNULL(MAX(no), 0) + 1 FROM "${t.name}") WHERE id = ?`, [r.id]);
        }
      }
    }
    await recomputeCounters(tx);
    await v.save();
    return { version: v.current, rows: n, shop: isMap(data.shop) ? data.shop : null };
  });
}

/** Erases the shop's records for every device (item types stay); answers how many rows went. */
export async function resetRecords(db: Database): Promise<number> {
  return db.transaction(async (tx) => {
    const v = new Versions(tx);
    await v.load();
    let n = 0;
    for (const t of [...syncTables].reverse()) {
      if (t.name === 'cylinder_types') continue;
      for (const r of await tx.query<{ uid: string }>(`SELECT uid FROM "${t.name}"`)) {
        await v.gone(t.name, r.uid, Date.now(), null);
        n++;
      }
      await tx.execute(`DELETE FROM "${t.name}"`);
    }
    await tx.execute('DELETE FROM customer_cylinders');
    await recomputeCounters(tx);
    await v.save();
    return n;
  });
}

export async function counts(db: Database): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of syncTables) out[t.name] = Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${t.name}"`))?.n ?? 0);
  return out;
}
