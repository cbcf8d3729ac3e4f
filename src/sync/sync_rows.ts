// The row code shared by the phone's sync engine and the online service: the wire form of a stored row,
// writing an incoming row by its uid (parents mapped from uids to local ids), and the column checks that
// keep a row of the wrong shape out of the store. Table and column names come only from `syncTables`.
import type { DbHandle } from '../platform/sqlite';
import { syncTables, type SyncTable } from '../data/sync_tables';

/** Table + ":" + uid -> local id, one per store transaction. */
export type UidCache = Map<string, number>;

export type WireRow = Record<string, unknown>;

/** The wire name of a parent column: its final "_id" becomes "_uid" (type_id gives type_uid). */
export function wireKey(col: string): string {
  return col.endsWith('_id') ? `${col.slice(0, -3)}_uid` : `${col}_uid`;
}

/**
 * The query that reads a synced table's rows in their wire form: uid, updated_at, then the synced
 * columns in order, a parent column as the parent row's uid under its wire name (null when no parent
 * row has the id). `where` is a condition written by the code, never by input.
 */
export function selectSql(table: SyncTable, where: string): string {
  const cols = table.cols.map((c) => {
    const parent = table.refs[c];
    if (parent === undefined) return `t."${c}"`;
    return `(SELECT p.uid FROM "${parent}" p WHERE p.id = t."${c}") AS "${wireKey(c)}"`;
  });
  return `SELECT t.uid, t.updated_at, ${cols.join(', ')} FROM "${table.name}" t WHERE ${where}`;
}

const kKeyOf = (t: SyncTable) => (t.keyless ? 'rowid' : 'id');

/** Sets the trigger silence flag (1 while rows from elsewhere are written). */
export async function setFlag(ex: DbHandle, on: 0 | 1): Promise<void> {
  await ex.execute('UPDATE sync_flag SET applying = ?', [on]);
}

/** The placeholder of a parent that has not arrived yet: what its NOT NULL columns need. */
function placeholder(table: string): { cols: string; values: string } {
  if (table === 'cylinder_types' || table === 'customers' || table === 'suppliers') return { cols: ', name', values: ", ''" };
  if (table === 'sales' || table === 'purchases') return { cols: ', date', values: ", ''" };
  return { cols: '', values: '' };
}

const kParents = new Set(syncTables.flatMap((t) => Object.values(t.refs)));

/**
 * The local id of a parent row by its uid; null for no uid. A parent the store lacks gets a placeholder
 * (stamped 0, not dirty) that the real row overwrites when it comes, unless `placeholders` is false.
 */
export async function localId(
  tx: DbHandle,
  table: string,
  uid: unknown,
  cache: UidCache,
  opts: { placeholders?: boolean } = {},
): Promise<number | null> {
  if (uid === null || uid === undefined || uid === '') return null;
  if (!kParents.has(table)) throw new Error(`not a parent table: ${table}`);
  const text = String(uid);
  const key = `${table}:${text}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const row = await tx.get<{ id: number }>(`SELECT id FROM "${table}" WHERE uid = ?`, [text]);
  let id: number;
  if (row) id = Number(row.id);
  else {
    if (opts.placeholders === false) return null;
    const p = placeholder(table);
    const r = await tx.execute(`INSERT INTO "${table}" (uid, updated_at, dirty${p.cols}) VALUES (?, 0, 0${p.values})`, [text]);
    id = r.lastInsertRowid;
  }
  cache.set(key, id);
  return id;
}

export interface ApplyOpts {
  /** No conflict rule: the incoming row is written whatever the local one holds. */
  force?: boolean;
  /** The service's clock minus the phone's, added to local stamps above 1 before they are compared. */
  clockOffset?: number;
  placeholders?: boolean;
  /** The caller knows the store has no row of this uid (a bulk load): the lookup is skipped. */
  absent?: boolean;
  /** The store's rows of the table read just before by `localRows`: a uid it lacks has no row. */
  locals?: Map<string, LocalRow>;
}

export interface LocalRow {
  k: number;
  dirty: number;
  updated_at: number | null;
}

/** The store's rows among `uids` of one table, by uid, in one query. */
export async function localRows(tx: DbHandle, table: SyncTable, uids: string[]): Promise<Map<string, LocalRow>> {
  const out = new Map<string, LocalRow>();
  if (uids.length === 0) return out;
  const found = await tx.query<LocalRow & { uid: string }>(
    `SELECT uid, ${kKeyOf(table)} AS k, dirty, updated_at FROM "${table.name}" WHERE uid IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(uids)],
  );
  for (const r of found) out.set(String(r.uid), r);
  return out;
}

/** Puts the local ids of the parents that `rows` of `table` name into the cache, one query per parent table. */
export async function primeParents(tx: DbHandle, table: SyncTable, rows: WireRow[], cache: UidCache): Promise<void> {
  for (const [col, parent] of Object.entries(table.refs)) {
    const want = new Set<string>();
    const key = wireKey(col);
    for (const r of rows) {
      const u = r[key];
      if (typeof u === 'string' && u !== '' && !cache.has(`${parent}:${u}`)) want.add(u);
    }
    if (want.size === 0) continue;
    const found = await tx.query<{ uid: string; id: number }>(`SELECT uid, id FROM "${parent}" WHERE uid IN (SELECT value FROM json_each(?))`, [
      JSON.stringify([...want]),
    ]);
    for (const f of found) cache.set(`${parent}:${f.uid}`, Number(f.id));
  }
}

/** A stamp as an integer; 0 when absent or not a number. */
export function stampOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The lookup by uid, the update and the insert of an incoming row that holds `cols`. */
function writeSql(table: SyncTable, cols: readonly string[]): { update: string; insert: string; local: string } {
  const sets = [...cols.map((c) => `"${c}" = ?`), 'updated_at = ?', 'dirty = 0'];
  const all = [...cols.map((c) => `"${c}"`), 'uid', 'updated_at', 'dirty'];
  const verb = table.keyless ? 'INSERT OR REPLACE' : 'INSERT';
  return {
    local: `SELECT ${kKeyOf(table)} AS k, dirty, updated_at FROM "${table.name}" WHERE uid = ?`,
    update: `UPDATE "${table.name}" SET ${sets.join(', ')} WHERE uid = ?`,
    insert: `${verb} INTO "${table.name}" (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`,
  };
}

const kFullSql = new Map<string, ReturnType<typeof writeSql>>();
/** The statements of a row that holds every synced column, made once per table. */
function fullSql(table: SyncTable): ReturnType<typeof writeSql> {
  let sql = kFullSql.get(table.name);
  if (!sql) kFullSql.set(table.name, (sql = writeSql(table, table.cols)));
  return sql;
}

export const isDeletion = (row: WireRow): boolean => row.deleted === 1 || row.deleted === true;

/**
 * Writes one incoming wire row into `table` by its uid (the caller raised the silence flag and runs the
 * transaction). A deletion always wins; otherwise a dirty local row with a later stamp (after the clock
 * offset) is kept. Answers whether anything was written.
 */
export async function applyRow(tx: DbHandle, table: SyncTable, row: WireRow, cache: UidCache, opts: ApplyOpts = {}): Promise<boolean> {
  const uid = String(row.uid ?? '');
  const stamp = stampOf(row.updated_at);
  const local = opts.absent
    ? null
    : opts.locals
      ? (opts.locals.get(uid) ?? null)
      : await tx.get<{ k: number; dirty: number; updated_at: number | null }>(fullSql(table).local, [uid]);
  if (isDeletion(row)) {
    let wrote = false;
    if (local) wrote = (await tx.execute(`DELETE FROM "${table.name}" WHERE uid = ?`, [uid])).changes > 0;
    cache.delete(`${table.name}:${uid}`);
    const t = await tx.execute('DELETE FROM sync_tombstones WHERE tbl = ? AND uid = ?', [table.name, uid]);
    return wrote || t.changes > 0;
  }
  if (!opts.force && local && Number(local.dirty) === 1) {
    let mine = stampOf(local.updated_at);
    if (mine > 1) mine += opts.clockOffset ?? 0;
    if (mine > stamp) return false;
  }
  // A row with every synced column (the rule) takes its table's ready statements.
  const full = table.cols.every((c) => table.refs[c] !== undefined || Object.hasOwn(row, c));
  const cols = full ? table.cols : table.cols.filter((c) => table.refs[c] !== undefined || Object.hasOwn(row, c));
  const values: unknown[] = [];
  for (const c of cols) {
    const parent = table.refs[c];
    values.push(parent !== undefined ? await localId(tx, parent, row[wireKey(c)], cache, { placeholders: opts.placeholders }) : (row[c] ?? null));
  }
  const sql = full ? fullSql(table) : writeSql(table, cols);
  if (local) {
    await tx.execute(sql.update, [...(values as any[]), stamp, uid]);
  } else {
    const r = await tx.execute(sql.insert, [...(values as any[]), uid, stamp, 0]);
    if (!table.keyless) cache.set(`${table.name}:${uid}`, r.lastInsertRowid);
  }
  return true;
}

// ---- the shape of a row ----

export type ColKind = 'int' | 'real' | 'text';
export interface ColumnRule {
  kind: ColKind;
  notNull: boolean;
}

// By schema version: the service opens shop files of older versions beside new ones.
const kRules = new Map<number, Map<string, Map<string, ColumnRule>>>();

/** The declared kind and NOT NULL of every synced column of this database, read once per schema version. */
export async function columnRules(db: DbHandle): Promise<Map<string, Map<string, ColumnRule>>> {
  const version = Number((await db.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0);
  const known = kRules.get(version);
  if (known) return known;
  const out = new Map<string, Map<string, ColumnRule>>();
  for (const t of syncTables) {
    const info = await db.query<{ name: string; type: string; notnull: number }>(`PRAGMA table_info("${t.name}")`);
    const m = new Map<string, ColumnRule>();
    for (const i of info) {
      const type = String(i.type).toUpperCase();
      const kind: ColKind = type.includes('INT') ? 'int' : type.includes('REAL') ? 'real' : 'text';
      m.set(i.name, { kind, notNull: Number(i.notnull) === 1 });
    }
    out.set(t.name, m);
  }
  // A database not yet made (version 0) has no columns to remember.
  if (version > 0) kRules.set(version, out);
  return out;
}

/** Uids as the store makes them: letters, digits, "_" and "-", at most 128 characters. */
export const kUidShape = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * What is wrong with an incoming wire row of `table`, or null when nothing is. `strict` (the service)
 * also wants every synced key present, refuses unknown keys and checks NOT NULL columns and texts;
 * the phone checks the uid and that numeric columns hold numbers.
 */
export function rowProblem(table: SyncTable, row: unknown, cols: Map<string, ColumnRule>, strict: boolean): string | null {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return 'a row is not an object';
  const r = row as WireRow;
  if (typeof r.uid !== 'string' || !kUidShape.test(r.uid)) return 'a row has no valid uid';
  if (r.updated_at !== undefined && (typeof r.updated_at !== 'number' || !Number.isFinite(r.updated_at)))
    return `the stamp of ${r.uid} is not a number`;
  if (isDeletion(r)) return null;
  if (strict) {
    const allowed = new Set(['uid', 'updated_at', 'deleted', ...table.cols.map((c) => (table.refs[c] ? wireKey(c) : c))]);
    for (const k of Object.keys(r)) if (!allowed.has(k)) return `unknown column "${k.slice(0, 40)}" in ${table.name}`;
    if (r.deleted !== undefined && r.deleted !== 0 && r.deleted !== false) return `"deleted" of ${r.uid} is not 0 or 1`;
  }
  for (const c of table.cols) {
    const rule = cols.get(c);
    if (!rule) continue;
    if (table.refs[c]) {
      const v = r[wireKey(c)];
      if (v === undefined || v === null || v === '') {
        if (strict && rule.notNull) return `${wireKey(c)} of ${table.name} ${r.uid} is missing`;
        continue;
      }
      if (typeof v !== 'string' || !kUidShape.test(v)) return `${wireKey(c)} of ${table.name} ${r.uid} is not a uid`;
      continue;
    }
    if (!Object.hasOwn(r, c)) {
      if (strict) return `${c} of ${table.name} ${r.uid} is missing`;
      continue;
    }
    const v = r[c];
    if (v === null) {
      if (strict && rule.notNull) return `${c} of ${table.name} ${r.uid} may not be empty`;
      continue;
    }
    if (rule.kind === 'int' && !(typeof v === 'number' && Number.isSafeInteger(v))) return `${c} of ${table.name} ${r.uid} is not a whole number`;
    if (rule.kind === 'real' && !(typeof v === 'number' && Number.isFinite(v))) return `${c} of ${table.name} ${r.uid} is not a number`;
    if (strict && rule.kind === 'text' && typeof v !== 'string') return `${c} of ${table.name} ${r.uid} is not a text`;
  }
  return null;
}
