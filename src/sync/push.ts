// The first half of a pass: the phone's changed rows and deletions go to the service in batches, and each
// reply settles its batch (what was taken stops waiting, what was refused takes the service's copy).
import { Repo } from '../data/repo';
import { syncTable, syncTables, type SyncTable } from '../data/sync_tables';
import type { ApiClient } from './api';
import { keptKey, nextKept, readKept, type KeptRow, kKeptSetting } from './kept_rows';
import { intSetting, pushReply } from './replies';
import { applyRow, columnRules, rowProblem, selectSql, stampOf, type UidCache, type WireRow } from './sync_rows';
import type { SyncHost } from './sync_host';
import { silenced } from './sync_triggers';

const kBudget = 800;
const kParents = new Set(syncTables.flatMap((t) => Object.values(t.refs)));
const kMaxBatches = 200;

/** Sends the phone's changes in batches of at most 800 entries; settles each batch from its reply. */
export async function push(s: SyncHost, client: ApiClient): Promise<void> {
  const db = await s._db();
  const app = s.app;
  for (let batch = 0; batch < kMaxBatches; batch++) {
    let budget = kBudget;
    const changes: Record<string, WireRow[]> = {};
    const sent = new Map<string, number>();
    const rows: { table: SyncTable; uid: string; stamp: number }[] = [];
    for (const table of syncTables) {
      if (budget < 1) break;
      const order = table.keyless ? 't.rowid' : 't.id';
      const found = await db.query<WireRow>(selectSql(table, `t.dirty = 1 ORDER BY ${order} LIMIT ${budget}`));
      if (found.length === 0) continue;
      changes[table.name] = found.map((r) => ({ ...r, deleted: 0 }));
      for (const r of found) {
        const stamp = stampOf(r.updated_at);
        rows.push({ table, uid: String(r.uid), stamp });
        sent.set(`${table.name}:${r.uid}`, stamp);
      }
      budget -= found.length;
    }
    let tombs =
      budget >= 1
        ? await db.query<{ tbl: string; uid: string; deleted_at: number }>(
            'SELECT tbl, uid, deleted_at FROM sync_tombstones ORDER BY rowid LIMIT ?',
            [budget],
          )
        : [];
    // A removal leaves its rows' tombstones first and the parent's last; a full batch ends at a parent, so
    // the service gets a parent's deletion in one request with the deletions it carried out.
    if (tombs.length === budget) {
      const end = tombs.findLastIndex((t) => kParents.has(t.tbl));
      if (end >= 0) tombs = tombs.slice(0, end + 1);
    }
    for (const t of tombs) (changes[t.tbl] ??= []).push({ uid: t.uid, updated_at: t.deleted_at, deleted: 1 });

    const at = intSetting(app.setting('sync_profile_at'));
    const withProfile = at !== intSetting(app.setting('sync_profile_pushed')) && s.role !== 'salesman';
    if (rows.length === 0 && tombs.length === 0 && !withProfile) return;

    const body: Record<string, unknown> = { client_now: s.now(), changes };
    if (withProfile) body.profile = { ...s._profile(), updated_at: at };
    const reply = pushReply(await client.post('/sync/push', body));

    let forced = 0;
    const rules = await columnRules(db);
    const stored = await silenced(db, async (tx) => {
      for (const t of tombs) {
        await tx.execute('DELETE FROM sync_tombstones WHERE tbl = ? AND uid = ? AND deleted_at = ?', [t.tbl, t.uid, t.deleted_at]);
      }
      for (const r of rows) {
        await tx.execute(`UPDATE "${r.table.name}" SET dirty = 0 WHERE uid = ? AND updated_at = ?`, [r.uid, r.stamp]);
      }
      const cache: UidCache = new Map();
      // A refused entry whose copy does not fit is kept, so the difference shows and is tried again.
      const unfit: KeptRow[] = [];
      const settled = new Set<string>();
      for (const entry of reply.rejected ?? []) {
        if (entry === null || typeof entry !== 'object') continue;
        const table = syncTable.get(String(entry.table));
        if (!table) continue;
        const uid = String(entry.uid ?? '');
        const copy = entry.row;
        if (copy === undefined || copy === null) {
          // Dropped from the queue only while the row is still as it was sent.
          const stamp = sent.get(`${table.name}:${uid}`);
          if (stamp !== undefined) await tx.execute(`UPDATE "${table.name}" SET dirty = 0 WHERE uid = ? AND updated_at = ?`, [uid, stamp]);
          continue;
        }
        if (rowProblem(table, copy, rules.get(table.name)!, false) !== null) {
          if (typeof copy.uid === 'string') unfit.push({ table: table.name, row: copy });
          continue;
        }
        if (await applyRow(tx, table, copy, cache, { force: true })) forced++;
        settled.add(keptKey(table.name, copy.uid));
      }
      if (forced > 0) await Repo.recomputeCounters(tx);
      const kept = readKept(app);
      if (unfit.length === 0 && !kept.some((k) => settled.has(keptKey(k.table, k.row.uid)))) return null;
      return app.saveIn(tx, { [kKeptSetting]: nextKept(kept, settled, unfit) });
    });
    if (stored) app.took(stored);
    if (withProfile) await app.save({ sync_profile_pushed: String(at) });
    s._saveShopState(reply);
    if (forced > 0) Repo._changed();
  }
}
