// Making each customer's kept totals: the table, its triggers and partial indexes, made again from the
// stored rows when missing or not as this app makes them. Loaded when the database opens, not with the
// first screen.
import type { Database, DbHandle } from '../platform/sqlite';
import { derivedObjectsStand } from './derived_objects';
import type { DerivedObject } from './derived_objects';
import { cents, kCustomerDues, kSources, odd, oddIndex, owned, plain, upsert } from './customer_dues_sql';

export { kBalanceSql, kCustomerDues, kDuesJoin } from './customer_dues_sql';

/** 1 for an amount the reader sums itself, else 0. */
const oddFlag = (v: string) => `(CASE WHEN ${odd(v)} THEN 1 ELSE 0 END)`;

/** Its paisa when the total holds it, else 0. */
const heldCents = (v: string) => `(CASE WHEN ${plain(v)} THEN ${cents(v)} ELSE 0 END)`;

/**
 * Adds one row to its customer's total (`dn` 1) or takes it back (-1): its paisa when plain, and the count
 * of odd amounts, so that the reader looks for odd ones only where there are some. A total no row holds goes.
 */
function steps(s: (typeof kSources)[number], r: 'NEW' | 'OLD', dn: 1 | -1): string {
  const id = `${r}.customer_id`;
  const v = `${r}.${s.col}`;
  const add = `INSERT INTO ${kCustomerDues} (cid, cents, odd, n) SELECT ${id}, ${dn * s.sign} * ${heldCents(v)}, ${dn} * ${oddFlag(v)}, ${dn} WHERE ${owned(id)} ${upsert};`;
  if (dn === 1) return add;
  return `${add}\n  DELETE FROM ${kCustomerDues} WHERE cid = ${id} AND n <= 0;`;
}

type Obj = DerivedObject;

/** Every object of the kept totals, in the order they are made. */
export function customerDuesObjects(): Obj[] {
  const out: Obj[] = [
    {
      type: 'table',
      name: kCustomerDues,
      table: kCustomerDues,
      sql: `CREATE TABLE ${kCustomerDues} (cid INTEGER PRIMARY KEY, cents INTEGER NOT NULL DEFAULT 0, odd INTEGER NOT NULL DEFAULT 0, n INTEGER NOT NULL DEFAULT 0)`,
    },
  ];
  for (const s of kSources) {
    const t = s.table;
    out.push({ type: 'index', name: oddIndex(t), table: t, sql: `CREATE INDEX ${oddIndex(t)} ON ${t}(customer_id, ${s.col}) WHERE ${odd(s.col)}` });
    out.push({ type: 'trigger', name: `cd_${t}_ins`, table: t, sql: `CREATE TRIGGER cd_${t}_ins AFTER INSERT ON ${t} BEGIN\n  ${steps(s, 'NEW', 1)}\nEND` });
    out.push({ type: 'trigger', name: `cd_${t}_del`, table: t, sql: `CREATE TRIGGER cd_${t}_del AFTER DELETE ON ${t} BEGIN\n  ${steps(s, 'OLD', -1)}\nEND` });
    out.push({
      type: 'trigger',
      name: `cd_${t}_upd`,
      table: t,
      sql: `CREATE TRIGGER cd_${t}_upd AFTER UPDATE OF customer_id, ${s.col} ON ${t} BEGIN\n  ${steps(s, 'OLD', -1)}\n  ${steps(s, 'NEW', 1)}\nEND`,
    });
  }
  return out;
}


/** Drops every object of the kept totals (a restored file's may not match its rows). */
export async function dropCustomerDues(h: DbHandle): Promise<void> {
  for (const o of customerDuesObjects().reverse()) await h.execute(`DROP ${o.type.toUpperCase()} IF EXISTS ${o.name}`);
}

/** Makes the totals again from the stored rows, with their triggers and indexes, in one transaction. */
export async function rebuildCustomerDues(h: DbHandle): Promise<void> {
  await h.transaction(async (tx) => {
    await dropCustomerDues(tx);
    for (const o of customerDuesObjects()) await tx.execute(o.sql);
    await fill(tx);
  });
}

/**
 * Makes the totals' rows again from the stored rows, keeping their table, triggers and indexes (which must
 * stand as made here): one grouped pass, in one transaction.
 */
export async function refillCustomerDues(h: DbHandle): Promise<void> {
  await h.transaction(async (tx) => {
    await tx.execute(`DELETE FROM ${kCustomerDues}`);
    await fill(tx);
  });
}

/** The totals from the stored rows into the empty table. */
async function fill(tx: DbHandle): Promise<void> {
  // grouped per table first: each walks its index by customer, with no sort of every row
  const parts = kSources.map(
    (s) =>
      `SELECT customer_id AS cid, SUM(${s.sign} * ${heldCents(s.col)}) AS c, SUM(${oddFlag(s.col)}) AS o, COUNT(*) AS n FROM ${s.table}
        WHERE customer_id IS NOT NULL AND ${owned('customer_id')} GROUP BY customer_id`,
  );
  await tx.execute(`INSERT INTO ${kCustomerDues} (cid, cents, odd, n) SELECT cid, SUM(c), SUM(o), SUM(n) FROM (${parts.join(' UNION ALL ')}) GROUP BY cid`);
}

/**
 * Checks that every object of the totals is there as this app makes it; makes them all again from the
 * stored rows when one is missing or differs (a file from before them, or one that lost a trigger).
 */
export async function ensureCustomerDues(db: Database | DbHandle): Promise<boolean> {
  if (await derivedObjectsStand(db, customerDuesObjects())) return false;
  await rebuildCustomerDues(db);
  return true;
}

