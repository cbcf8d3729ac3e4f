// The reads of the start and of the dashboard, planned on a real file: on a large shop a plan that walks a
// whole table of records costs seconds in the browser, so each must keep to its index.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { SyncService } from '../sync/sync_service';
import { syncTables } from './sync_tables';
import { selectSql } from '../sync/sync_rows';
import { Repo } from './repo';
import { freshDb } from './test_invariants';
import { planOf, statementsOf } from './test_plans';

let db: Database;

beforeEach(async () => {
  db = await freshDb();
});

/** The statements `fn` runs on the database, each with the lines of its query plan. */
async function plansOf(fn: () => Promise<unknown>): Promise<{ sql: string; plan: string[] }[]> {
  const out: { sql: string; plan: string[] }[] = [];
  for (const s of await statementsOf(db, fn)) out.push({ sql: s.sql.replace(/\s+/g, ' '), plan: await planOf(db, s.sql, s.params) });
  return out;
}

// The tables that grow with every sale; the small ones (customers, types, held counts) may be read whole.
const kRecordTables = new Set(['sales', 'sale_items', 'payments', 'stock_moves', 'held_moves', 'cylinder_returns']);

/** The plan lines that read a table of records row by row from its start (a full table scan). */
function fullScans(p: { sql: string; plan: string[] }): string[] {
  const tableOf = new Map<string, string>();
  for (const m of p.sql.matchAll(/\b(?:FROM|JOIN)\s+"?(\w+)"?(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    tableOf.set(m[1], m[1]);
    if (m[2]) tableOf.set(m[2], m[1]);
  }
  return p.plan.filter((line) => {
    const m = /^SCAN (\w+)$/.exec(line);
    return m !== null && kRecordTables.has(tableOf.get(m[1]) ?? m[1]);
  });
}

describe('the start', () => {
  it('counts the waiting changes of every synced table from its index of waiting rows', async () => {
    const plans = await plansOf(() => SyncService.instance._countPending());
    for (const t of syncTables) {
      const p = plans.find((x) => x.sql.includes(`FROM "${t.name}" WHERE dirty = 1`));
      expect(p?.plan, t.name).toEqual([`SEARCH ${t.name} USING COVERING INDEX ix_${t.name}_dirty (dirty=?)`]);
    }
  });

  it.each(syncTables.map((t) => [t.name, t] as const))('the push reads the waiting rows of %s from that index, in order', async (_n, t) => {
    const order = t.keyless ? 't.rowid' : 't.id';
    const rows = await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${selectSql(t, `t.dirty = 1 ORDER BY ${order} LIMIT 800`)}`);
    const plan = rows.map((r) => r.detail);
    expect(plan[0]).toBe(`SEARCH t USING INDEX ix_${t.name}_dirty (dirty=?)`);
    expect(plan.join('\n')).not.toContain('TEMP B-TREE');
  });
});

describe('the dashboard', () => {
  it.each<[string, RegExp, string[]]>([
    // the kept totals, and only the odd amounts row by row
    ['the dues of all customers', /SUM\(b\)/, ['ix_sales_due_odd', 'ix_payments_due_odd']],
    ['the gas on hand of the types', /gas_kg/, ['ix_stock_moves_gas']],
  ])('reads %s from the narrow indexes', async (_what, which, indexes) => {
    const plans = await plansOf(() => Repo.dashboard());
    const p = plans.find((x) => which.test(x.sql));
    expect(p).toBeDefined();
    for (const ix of indexes) expect(p!.plan.join('\n')).toContain(`COVERING INDEX ${ix}`);
  });

  it('walks no table of records from its start', async () => {
    const plans = await plansOf(() => Repo.dashboard());
    expect(plans.length).toBeGreaterThan(0);
    for (const p of plans) expect(fullScans(p), p.sql).toEqual([]);
  });
});
