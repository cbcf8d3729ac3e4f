// The second half of a pass: the service's changes since the phone's cursor, page by page, written with the
// change capture silenced; the shop profile and logo of the service; and the rows kept from earlier passes
// because they could not be applied (see kept_rows.ts).
import { Repo } from '../data/repo';
import { syncTables, type SyncTable } from '../data/sync_tables';
import type { Database, DbHandle } from '../platform/sqlite';
import type { ApiClient } from './api';
import { keptKey, nextKept, readKept, type KeptRow, kKeptSetting } from './kept_rows';
import { intSetting, isMap, objectReply, pullReply, type PullReply } from './replies';
import {
  applyRow,
  columnRules,
  isDeletion,
  kUidShape,
  localRows,
  primeParents,
  rowProblem,
  stampOf,
  type ColumnRule,
  type LocalRow,
  type UidCache,
  type WireRow,
} from './sync_rows';
import type { SyncHost } from './sync_host';
import { dropCapture, dropDayTriggers, silenced } from './sync_triggers';
import { kCountersStale, kMoneyDaysStale } from './stale_flags';

const kPageLimit = 2000;
const kMaxPages = 500;
/** Pulled rows written per transaction: a few pages, so one commit covers many rows of each uid index page. */
const kGroupRows = 10_000;
/** From this many rows of a table in one transaction its capture triggers are set aside while they are written. */
const kBulkRows = 256;
export { kCountersStale, kMoneyDaysStale };

const kCounted = new Set(['cylinder_types', 'stock_moves', 'held_moves']);

/** Child tables of each parent: table -> [child table, column]. */
const kChildren = new Map<string, [SyncTable, string][]>();
for (const t of syncTables)
  for (const [col, parent] of Object.entries(t.refs)) (kChildren.get(parent) ?? kChildren.set(parent, []).get(parent)!).push([t, col]);

type Rules = Map<string, Map<string, ColumnRule>>;

/** What writing a set of rows did: rows written, whether stock moved, the rows settled, and those that failed. */
interface Applied {
  n: number;
  counted: boolean;
  settled: Set<string>;
  failed: KeptRow[];
  /** Failed rows without a valid uid: nothing can take their place, so they are counted, not kept. */
  unnamed: number;
}

/** The setting "sync_cursor" as an integer; 0 when absent or not a number. */
export function cursorOf(s: SyncHost): number {
  return intSetting(s.app.setting('sync_cursor'));
}

/**
 * Tries the kept rows again, then fetches the service's changes page by page from the cursor and writes
 * them. A row that cannot be applied is kept (the rest of its page is written and the cursor moves on), so
 * one bad row never stops the phone; the pass then ends in the error state naming it.
 */
export async function pull(s: SyncHost, client: ApiClient): Promise<void> {
  const db = await s._db();
  const app = s.app;
  const rules = await columnRules(db);
  let cursor = cursorOf(s);
  let applied: boolean;
  let ok = false;
  try {
    applied = await retryKept(s, db, rules);
    let pages = 0;
    let done = false;
    while (!done && pages < kMaxPages) {
      // Pages are fetched before the transaction opens, so the phone's own writes never wait on the network.
      const group: PullReply[] = [];
      let rows = 0;
      let failure: unknown = null;
      try {
        while (pages < kMaxPages && rows < kGroupRows) {
          const reply = pullReply(await client.get('/sync/pull', { since: String(cursor), limit: String(kPageLimit) }));
          group.push(reply);
          pages++;
          if (isMap(reply.changes)) for (const list of Object.values(reply.changes)) if (Array.isArray(list)) rows += list.length;
          if (reply.more !== true) {
            done = true;
            break;
          }
          cursor = Math.trunc(reply.version);
        }
      } catch (e) {
        // the pages fetched so far are still written
        failure = e;
      }
      if (group.length > 0) applied = (await storePages(s, db, group, rules)) || applied;
      if (failure !== null) throw failure;
    }
    ok = true;
  } finally {
    if (app.setting(kMoneyDaysStale) === '1') await settleMoneyDays(s, db);
    if (app.setting(kCountersStale) === '1') {
      // After a failed pull the rows it committed still count; the mark stays if the rebuild fails too.
      const settle = settleCounters(s, db);
      if (ok) await settle;
      else await settle.catch(() => {});
    }
  }
  if (applied) Repo._changed();
}

/** Writes the kept rows again, one savepoint each; answers whether any row was written. */
async function retryKept(s: SyncHost, db: Database, rules: Rules): Promise<boolean> {
  const kept = readKept(s.app);
  if (kept.length === 0) return false;
  const changes: Record<string, WireRow[]> = {};
  for (const k of kept) (changes[k.table] ??= []).push(k.row);
  let wrote = false;
  const stored = await silenced(db, async (tx) => {
    const page = await applyPage(s, tx, changes, rules, true, { cache: new Map() });
    if (page.counted) await Repo.recomputeCounters(tx);
    wrote = page.n > 0;
    return s.app.saveIn(tx, { [kKeptSetting]: nextKept([], page.settled, page.failed) });
  });
  s.app.took(stored);
  return wrote;
}

/**
 * Writes pulled pages in one transaction, in their order, with the cursor of the last: the cursor commits
 * with the rows it covers. A page that moves stock marks the counters stale in the same commit; they are
 * rebuilt once, when the pull ends. Answers whether any row was written.
 */
async function storePages(s: SyncHost, db: Database, replies: PullReply[], rules: Rules): Promise<boolean> {
  const app = s.app;
  const save: Record<string, string> = {};
  for (const reply of replies) {
    save.sync_cursor = String(Math.trunc(reply.version));
    if (reply.role !== undefined && reply.role !== null) save.sync_role = String(reply.role);
  }
  let wrote = false;
  const bulk = new Map<string, number>();
  for (const reply of replies) {
    if (!isMap(reply.changes)) continue;
    for (const [name, list] of Object.entries(reply.changes)) if (Array.isArray(list)) bulk.set(name, (bulk.get(name) ?? 0) + list.length);
  }
  const quiet = syncTables.filter((t) => (bulk.get(t.name) ?? 0) >= kBulkRows).map((t) => t.name);
  const stored = await silenced(db, async (tx) => {
    const capture = await dropCapture(tx, quiet);
    // The day totals' triggers go for the rest of the pull; the totals are made again from the rows at its end.
    if (app.setting(kMoneyDaysStale) !== '1' && (await dropDayTriggers(tx, quiet))) save[kMoneyDaysStale] = '1';
    let counted = false;
    // Parents' local ids hold for the whole transaction; what a rolled-back attempt added is dropped.
    const ids = { cache: new Map() as UidCache };
    const settled = new Set<string>();
    let failed: KeptRow[] = [];
    for (const reply of replies) {
      const changes = isMap(reply.changes) ? reply.changes : {};
      if (Object.keys(changes).length === 0) continue;
      let page: Applied;
      try {
        // As a rule every row applies: the page goes in one piece, without a savepoint per row.
        page = await tx.transaction(async (inner) => {
          const p = await applyPage(s, inner, changes, rules, false, ids);
          // a row that fails is kept only from the careful attempt, which names each one
          if (p.failed.length > 0 || p.unnamed > 0) throw new Error('a row did not apply');
          return p;
        });
      } catch {
        ids.cache = new Map();
        page = await applyPage(s, tx, changes, rules, true, ids);
      }
      if (page.n > 0) wrote = true;
      if (page.counted) counted = true;
      // A later page's copy of a row settles an earlier failure of it, and the other way round.
      for (const k of page.settled) settled.add(k);
      failed = failed.filter((f) => !page.settled.has(keptKey(f.table, f.row.uid)));
      for (const f of page.failed) settled.delete(keptKey(f.table, f.row.uid));
      failed.push(...page.failed);
      s._unnamed += page.unnamed;
    }
    if (counted && app.setting(kCountersStale) !== '1') save[kCountersStale] = '1';
    const kept = readKept(app);
    if (failed.length > 0 || kept.some((k) => settled.has(keptKey(k.table, k.row.uid)))) save[kKeptSetting] = nextKept(kept, settled, failed);
    for (const sql of capture) await tx.execute(sql);
    return app.saveIn(tx, save);
  });
  app.took(stored);
  for (const reply of replies) {
    await applyShop(s, reply);
    s._saveShopState(reply);
  }
  return wrote;
}

/**
 * Makes the day totals again from the rows, with their triggers, and clears the stale mark in one
 * transaction. A failure keeps the mark for the next pull (and the books make them again on first use).
 */
export async function settleMoneyDays(s: SyncHost, db: Database): Promise<void> {
  try {
    // the day totals' code is only needed at the end of a large pull, not by the first screen
    const { rebuildMoneyDays } = await import('../data/books/money_days');
    const stored = await db.transaction(async (tx) => {
      await rebuildMoneyDays(tx);
      return s.app.saveIn(tx, { [kMoneyDaysStale]: '0' });
    });
    s.app.took(stored);
  } catch {
    // tried again when the next pull ends
  }
}

/** Rebuilds the stock counters from the moves and clears the stale mark, in one transaction. */
export async function settleCounters(s: SyncHost, db: Database): Promise<void> {
  const stored = await db.transaction(async (tx) => {
    await Repo.recomputeCounters(tx);
    return s.app.saveIn(tx, { [kCountersStale]: '0' });
  });
  s.app.took(stored);
}

/** Whether a row of the store still points to the row `id` of the parent table `table`. */
async function pointedTo(tx: DbHandle, table: string, id: number): Promise<boolean> {
  for (const [child, col] of kChildren.get(table) ?? []) {
    // The names come from the fixed list of synced tables.
    if (await tx.get(`SELECT 1 FROM "${child.name}" WHERE "${col}" = ? LIMIT 1`, [id])) return true;
  }
  return false;
}

/**
 * Writes the rows of one page: changed rows parents first, then deletions children first, so a parent
 * goes only after the rows deleted with it. A row of the wrong shape fails, and so does the deletion of a
 * row that local rows still point to (a sale made here meanwhile): deleting it would leave them pointing
 * to nothing, and the push of those rows brings the parent back on the service. With `careful` each row
 * has a savepoint of its own, so a row that fails to write fails alone.
 */
async function applyPage(
  s: SyncHost,
  tx: DbHandle,
  changes: Record<string, unknown>,
  rules: Rules,
  careful: boolean,
  ids: { cache: UidCache },
): Promise<Applied> {
  const out: Applied = { n: 0, counted: false, settled: new Set(), failed: [], unnamed: 0 };
  const fail = (table: SyncTable, row: unknown) => {
    if (isMap(row) && typeof row.uid === 'string' && kUidShape.test(row.uid)) out.failed.push({ table: table.name, row });
    else out.unnamed++;
  };
  const lists = new Map<SyncTable, { live: WireRow[]; gone: WireRow[] }>();
  for (const table of syncTables) {
    const list = changes[table.name];
    if (!Array.isArray(list)) continue;
    const split = { live: [] as WireRow[], gone: [] as WireRow[] };
    for (const row of list) {
      if (rowProblem(table, row, rules.get(table.name)!, false) !== null) fail(table, row);
      else (isDeletion(row) ? split.gone : split.live).push(row);
    }
    lists.set(table, split);
  }
  const steps: [SyncTable, WireRow[]][] = [
    ...[...lists].map(([t, l]) => [t, l.live] as [SyncTable, WireRow[]]),
    ...[...lists].reverse().map(([t, l]) => [t, l.gone] as [SyncTable, WireRow[]]),
  ];
  for (const [table, good] of steps) {
    if (good.length === 0) continue;
    // The fast attempt reads the table's rows and the parents' ids of the page in a few queries. A uid
    // that comes twice then fails to insert, and the careful attempt, which reads row by row, takes it.
    let locals: Map<string, LocalRow> | undefined;
    if (!careful) {
      locals = await localRows(
        tx,
        table,
        good.map((r) => String(r.uid)),
      );
      await primeParents(tx, table, good, ids.cache);
    }
    const parent = kChildren.has(table.name);
    for (const row of good) {
      const key = keptKey(table.name, row.uid);
      if (parent && isDeletion(row)) {
        const local = locals
          ? locals.get(String(row.uid))
          : await tx.get<{ k: number }>(`SELECT id AS k FROM "${table.name}" WHERE uid = ?`, [String(row.uid)]);
        if (local && (await pointedTo(tx, table.name, Number(local.k)))) {
          fail(table, row);
          continue;
        }
      }
      let wrote: boolean;
      if (!careful) wrote = await applyRow(tx, table, row, ids.cache, { clockOffset: s._clockOffset, locals });
      else {
        try {
          wrote = await tx.transaction((inner) => applyRow(inner, table, row, ids.cache, { clockOffset: s._clockOffset }));
        } catch {
          // its placeholders went with it: the cache may name rows that are gone
          ids.cache = new Map();
          fail(table, row);
          continue;
        }
      }
      out.settled.add(key);
      if (wrote) {
        out.n++;
        if (kCounted.has(table.name)) out.counted = true;
      }
    }
  }
  return out;
}

/** Takes over a newer shop profile of the service and starts fetching a changed logo. */
export async function applyShop(s: SyncHost, reply: PullReply): Promise<void> {
  const shop = reply.shop;
  if (!isMap(shop)) return;
  const app = s.app;
  const logoAt = stampOf(shop.logo_at);
  const mine = app.setting('logo_at');
  if (String(logoAt) !== (mine === '' ? '0' : mine)) void loadLogo(s, logoAt);
  const profileAt = stampOf(shop.profile_updated_at);
  if (intSetting(app.setting('sync_profile_at')) < profileAt) {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    await app.save({
      shop_name: text(shop.name),
      owner_name: text(shop.owner_name),
      phone: text(shop.phone),
      address: text(shop.address),
      currency: shop.currency === undefined || shop.currency === null ? 'Rs' : String(shop.currency),
      receipt_note: text(shop.receipt_note),
      sync_profile_at: String(profileAt),
      sync_profile_pushed: String(profileAt),
    });
  }
}

/** Fetches the logo of that stamp (0: none) and keeps it; never fails. */
export async function loadLogo(s: SyncHost, stamp: number): Promise<void> {
  try {
    if (stamp === 0) {
      await s.app.save({ shop_logo: '', logo_at: '0' });
      return;
    }
    const reply = objectReply(await (await s._client()).get('/shop/logo'));
    const logo = typeof reply.logo === 'string' ? reply.logo : '';
    const comma = logo.indexOf(',');
    await s.app.save({
      shop_logo: comma >= 0 ? logo.slice(comma + 1) : '',
      logo_at: reply.logo_at === undefined || reply.logo_at === null ? String(stamp) : String(reply.logo_at),
    });
  } catch {
    // the logo comes with a later pass
  }
}
