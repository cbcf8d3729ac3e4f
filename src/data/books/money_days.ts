// The money of each day, kept by SQLite itself: per source, routing key and day, the sum in paisa of
// the rows, each rounded to paisa first as the books round it, and apart the sums of what came in and
// of what went out (a statement's totals). Triggers on the four tables that move
// money keep it in step with every write (the store's, the books', a sync apply, plain SQL). The few
// amounts that are not plain numbers (texts, blobs, huge values) are found through partial indexes and
// weighed one by one by the readers. The cash guard and the balances read these few thousand day totals
// instead of every move.
import type { Database, DbHandle } from '../../platform/sqlite';
import { dayOf, dayOfRow } from './day_sql';
import { Acc } from './codes';
import { kMethods, methodAccount, route } from './money_accounts';
import type { MoneyAccount } from './money_accounts';
import { kMoneyVoucherRows, voucherSides } from './money_moves';
import { _day, _r2, _s } from './util';
import { bookDaysFill, bookDaysObjects, bookFill } from './book_days';
import { derivedObjectsStand } from '../derived_objects';
import type { DerivedObject } from '../derived_objects';

export const kMoneyDays = 'money_days';

/** Past this an amount is weighed one by one, so that its paisa stay whole numbers in a double. */
const kLargest = '1e12';

// A trading row of no money is no move; a voucher of 0 still is one (it keeps its day), hence `voucher`.
const nonZero = (v: string, voucher: boolean) => (voucher ? '' : `${v} <> 0 AND `);
const plain = (v: string) => `typeof(${v}) IN ('integer', 'real') AND abs(${v}) < ${kLargest}`;

/** True for an amount that the day totals hold: a number, not huge. */
const held = (v: string, voucher = false) => `${nonZero(v, voucher)}${plain(v)}`;

/** True for an amount that is weighed one by one: a text (a number or not), a blob, a huge number. */
export const offCents = (v: string, voucher = false) => `${nonZero(v, voucher)}NOT (${plain(v)})`;

/** Half up to a whole number, as `Math.round` gives it for y >= 0 (y + 0.5 would round 0.49999999999999994 up). */
const roundUp = (y: string) => `(CASE WHEN ${y} < 0.5 THEN 0 ELSE CAST(${y} + 0.5 AS INTEGER) END)`;

/** The amount in paisa, rounded as `round2` rounds it: halves away from zero, on the same doubles. */
const cents = (v: string) => `(CASE WHEN ${v} >= 0 THEN ${roundUp(`${v} * 100`)} ELSE -${roundUp(`-${v} * 100`)} END)`;

/** The routing key of a trading row's method, as `targets` reads it: no method is cash, an unknown one "*". */
const methodKey = (v: string) =>
  `(CASE WHEN ${v} IS NULL OR ${v} = '' OR ${v} = 'cash' THEN 'cash' WHEN ${kMethods
    .filter((m) => m !== 'cash')
    .map((m) => `${v} = '${m}'`)
    .join(' OR ')} THEN ${v} ELSE '*' END)`;

/** The trading tables that move money: amount column, sign and the source name of their totals. */
const kTrading = [
  { table: 'payments', col: 'amount', sign: 1, src: 'payment', method: true },
  { table: 'supplier_payments', col: 'amount', sign: -1, src: 'sup_pay', method: true },
  { table: 'cylinder_returns', col: 'deposit_refund', sign: -1, src: 'return', method: false },
] as const;

const kMoneyCodes = `('${Acc.cash}', '${Acc.bank}')`;

/** The key of a voucher side: its money code, then ":" and the account id it names, when it names one. */
const sideKey = (code: string, id: string) => `${code} || (CASE WHEN ${id} IS NULL THEN '' ELSE ':' || CAST(${id} AS TEXT) END)`;

const upsert =
  'ON CONFLICT (src, m, day) DO UPDATE SET cents = cents + excluded.cents, n = n + excluded.n, cin = cin + excluded.cin, cout = cout + excluded.cout';

/** What of a signed amount in paisa came in (above 0), and what went out (below, as a magnitude). */
const inOf = (c: string) => `max(${c}, 0)`;
const outOf = (c: string) => `max(-(${c}), 0)`;

/**
 * Adds one row's money (`c`, signed, in paisa) to its total (`dn` 1), or takes it back (-1): a total
 * that no row holds any more goes, so that its day is gone as the row is.
 */
function put(p: { src: string; m: string; day: string; c: string; when: string; dn: 1 | -1 }): string {
  const add = `INSERT INTO ${kMoneyDays} (src, m, day, cents, n, cin, cout) SELECT ${p.src}, ${p.m}, ${p.day}, ${p.dn} * ${p.c}, ${p.dn}, ${p.dn} * ${inOf(p.c)}, ${p.dn} * ${outOf(p.c)} WHERE ${p.when} ${upsert};`;
  if (p.dn === 1) return add;
  return `${add}\n  DELETE FROM ${kMoneyDays} WHERE src = ${p.src} AND m = ${p.m} AND day = ${p.day} AND n <= 0;`;
}

/** The statements that add (`dn` 1) or take back (-1) one trading row's money. */
function tradeSteps(t: (typeof kTrading)[number], r: 'NEW' | 'OLD', dn: 1 | -1): string {
  const v = `${r}.${t.col}`;
  const m = t.method ? methodKey(`${r}.method`) : "'cash'";
  return put({ src: `'${t.src}'`, m, day: dayOf(`${r}.date`), c: `${t.sign} * ${cents(v)}`, when: held(v), dn });
}

/** The statements that add or take back the money sides of one voucher: the debit side in, the credit side out. */
function voucherSteps(r: 'NEW' | 'OLD', dn: 1 | -1): string {
  const v = `${r}.amount`;
  const debitId = `(CASE WHEN ${r}.kind = 'transfer' THEN ${r}.to_id ELSE ${r}.money_id END)`;
  const side = (code: string, id: string, s: number) =>
    put({ src: "'v'", m: sideKey(code, id), day: dayOf(`${r}.date`), c: `${s} * ${cents(v)}`, when: `${code} IN ${kMoneyCodes} AND ${held(v, true)}`, dn });
  return [side(`${r}.debit_code`, debitId, 1), side(`${r}.credit_code`, `${r}.money_id`, -1)].join('\n  ');
}

type Obj = DerivedObject;

/** Every object of the day totals, in the order they are made. */
export function moneyDaysObjects(): Obj[] {
  const out: Obj[] = [
    {
      type: 'table',
      name: kMoneyDays,
      table: kMoneyDays,
      sql: `CREATE TABLE ${kMoneyDays} (src TEXT NOT NULL, m TEXT NOT NULL, day TEXT NOT NULL, cents INTEGER NOT NULL DEFAULT 0, n INTEGER NOT NULL DEFAULT 0, cin INTEGER NOT NULL DEFAULT 0, cout INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (src, m, day)) WITHOUT ROWID`,
    },
  ];
  const sources: Array<{ table: string; cols: string[]; steps: (r: 'NEW' | 'OLD', dn: 1 | -1) => string; col: string; voucher?: boolean }> = [
    ...kTrading.map((t) => ({
      table: t.table,
      col: t.col,
      cols: t.method ? [t.col, 'method', 'date'] : [t.col, 'date'],
      steps: (r: 'NEW' | 'OLD', dn: 1 | -1) => tradeSteps(t, r, dn),
    })),
    {
      table: 'acc_vouchers',
      col: 'amount',
      cols: ['kind', 'date', 'debit_code', 'credit_code', 'amount', 'money_id', 'to_id'],
      steps: voucherSteps,
      voucher: true,
    },
  ];
  for (const s of sources) {
    out.push({ type: 'index', name: oddIndex(s.table), table: s.table, sql: `CREATE INDEX ${oddIndex(s.table)} ON ${s.table}(date) WHERE ${offCents(s.col, s.voucher)}` });
    out.push({
      type: 'trigger',
      name: `md_${s.table}_ins`,
      table: s.table,
      sql: `CREATE TRIGGER md_${s.table}_ins AFTER INSERT ON ${s.table} BEGIN\n  ${s.steps('NEW', 1)}\nEND`,
    });
    out.push({
      type: 'trigger',
      name: `md_${s.table}_del`,
      table: s.table,
      sql: `CREATE TRIGGER md_${s.table}_del AFTER DELETE ON ${s.table} BEGIN\n  ${s.steps('OLD', -1)}\nEND`,
    });
    out.push({
      type: 'trigger',
      name: `md_${s.table}_upd`,
      table: s.table,
      sql: `CREATE TRIGGER md_${s.table}_upd AFTER UPDATE OF ${s.cols.join(', ')} ON ${s.table} BEGIN\n  ${s.steps('OLD', -1)}\n  ${s.steps('NEW', 1)}\nEND`,
    });
  }
  return out;
}

let _objects: readonly Obj[] | null = null;

/** Every object of the day totals, of money and of the books, in the order they are made. */
export function dayTotalsObjects(): readonly Obj[] {
  // The same texts every time: made once.
  _objects ??= Object.freeze([...moneyDaysObjects(), ...bookDaysObjects()]);
  return _objects;
}

/** Whether all the day totals' triggers stand (a cheap look at their names, not their texts). */
export async function dayTriggersStand(db: Database | DbHandle): Promise<boolean> {
  const names = dayTotalsObjects().filter((o) => o.type === 'trigger').map((o) => o.name);
  const row = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?))", [
    JSON.stringify(names),
  ]);
  return row?.n === names.length;
}

/** The partial index of a table's rows that are weighed one by one. */
export function oddIndex(table: string): string {
  return `ix_${table}_off_cents`;
}


/** The scratch table of a shared pass of the totals from scratch. */
const kFillGroups = 'temp.day_fill';

/**
 * The totals from scratch, of money and of the books: one grouped pass over each source table, each
 * row's key, day and paisa worked out once (SQLite would work out the paisa again in every sum that names
 * them). A trading table's money and its books' lines come from the same pass, kept in a scratch table
 * of its groups (a few thousand) for the two inserts.
 */
export function fillSteps(): string[] {
  const out: string[] = [`DROP TABLE IF EXISTS ${kFillGroups}`];
  const money = `TOTAL(mc) AS mc, COUNT(mc) AS mn, TOTAL(${inOf('mc')}) AS mi, TOTAL(${outOf('mc')}) AS mo`;
  for (const t of kTrading) {
    const v = t.col;
    const book = bookFill(t.table, t.method ? ['method'] : []);
    const group = book.group.join(', ');
    // grouped by the stored method: its key is worked out once per group
    out.push(
      `CREATE TABLE ${kFillGroups} AS WITH r AS MATERIALIZED (SELECT ${book.rowCols.join(', ')}, (CASE WHEN ${held(v)} THEN ${t.sign} * ${cents(v)} END) AS mc FROM ${t.table}) SELECT ${group}, ${t.method ? methodKey('method') : "'cash'"} AS mk, ${book.sums.join(', ')}, ${money} FROM r GROUP BY ${group}`,
      `INSERT INTO ${kMoneyDays} (src, m, day, cents, n, cin, cout) SELECT '${t.src}', mk, d, mc, mn, mi, mo FROM ${kFillGroups} WHERE mn > 0 ${upsert}`,
      book.put(kFillGroups),
      `DROP TABLE ${kFillGroups}`,
    );
  }
  const debitId = "(CASE WHEN kind = 'transfer' THEN to_id ELSE money_id END)";
  for (const [code, id, sign] of [['debit_code', debitId, 1], ['credit_code', 'money_id', -1]] as const) {
    out.push(
      `WITH r AS MATERIALIZED (SELECT ${sideKey(code, id)} AS k, ${dayOfRow('date')} AS d, ${sign} * ${cents('amount')} AS c FROM acc_vouchers WHERE ${code} IN ${kMoneyCodes} AND ${held('amount', true)}) INSERT INTO ${kMoneyDays} (src, m, day, cents, n, cin, cout) SELECT 'v', k, d, TOTAL(c), COUNT(*), TOTAL(${inOf('c')}), TOTAL(${outOf('c')}) FROM r GROUP BY k, d ${upsert}`,
    );
  }
  return [...out, ...bookDaysFill(kTrading.map((t) => t.table))];
}

/** Drops every object of the day totals (a restored file's may not match its rows). */
export async function dropMoneyDays(h: DbHandle): Promise<void> {
  for (const o of [...dayTotalsObjects()].reverse()) {
    await h.execute(`DROP ${o.type.toUpperCase()} IF EXISTS ${o.name}`);
  }
}

/** Makes the day totals again from the stored rows, with their triggers and indexes, in one transaction. */
export async function rebuildMoneyDays(h: DbHandle): Promise<void> {
  await h.transaction(async (tx) => {
    await dropMoneyDays(tx);
    for (const o of dayTotalsObjects()) await tx.execute(o.sql);
    for (const sql of fillSteps()) await tx.execute(sql);
  });
}

/**
 * Checks that every object of the day totals is there as this app makes it; makes them all again from
 * the stored rows when one is missing or differs (a file from before them, or one that lost a trigger).
 */
export async function ensureMoneyDays(db: Database | DbHandle): Promise<boolean> {
  if (await derivedObjectsStand(db, dayTotalsObjects())) return false;
  await rebuildMoneyDays(db);
  return true;
}

// ---- reading the totals ----

/** Money of one account on one day, in paisa. */
export interface DayMoney {
  accountId: number;
  day: string;
  cents: number;
  source: string;
}

/** An amount already rounded to paisa, in paisa. */
export const toCents = (amount: number) => Math.round(amount * 100);

/** Which account a total's key reaches under the accounts' routing; undefined when none. */
export function keyRouter(accounts: MoneyAccount[]): (src: string, m: string) => number | undefined {
  const { byMethod, byCode } = route(accounts);
  const ids = new Set(accounts.map((a) => a.id));
  return (src, m) => {
    if (src === 'v') {
      const code = m.slice(0, 4);
      if (m.length > 4) {
        const id = Number(m.slice(5));
        if (ids.has(id)) return id;
      }
      return byCode.get(code);
    }
    if (src === 'return' || m === 'cash') return byCode.get(Acc.cash);
    if (m === '*') return byCode.get(Acc.bank);
    return byMethod.get(m) ?? byCode.get(Acc.bank);
  };
}

/** The keys that the totals hold: a few dozen, read off the key's index. */
function keysOf(h: DbHandle): Promise<Array<{ src: string; m: string }>> {
  return h.query<{ src: string; m: string }>(`SELECT src, m FROM ${kMoneyDays} GROUP BY src, m`);
}

/**
 * The amounts that are not plain numbers, each weighed as the line-by-line reading weighs it: of the days
 * before `before`, or of the days `days` (from, to), when given.
 */
async function oddMoney(h: DbHandle, accounts: MoneyAccount[], before?: string, days?: readonly [string, string]): Promise<DayMoney[]> {
  const { byMethod, byCode } = route(accounts);
  const ids = new Set(accounts.map((a) => a.id));
  const methodAcc = methodAccount({ byMethod, byCode });
  let early = before === undefined ? '' : ` AND ${dayOf('date')} < ?`;
  const params = before === undefined ? [] : [before];
  if (days) {
    early += ` AND ${dayOf('date')} >= ? AND ${dayOf('date')} <= ?`;
    params.push(days[0], days[1]);
  }
  const out: DayMoney[] = [];
  for (const t of kTrading) {
    const rows = await h.query(
      `SELECT ${t.method ? 'method' : "'cash'"} AS m, ${dayOf('date')} AS d, ${t.col} AS v FROM ${t.table} INDEXED BY ${oddIndex(t.table)} WHERE ${offCents(t.col)}${early}`,
      params,
    );
    for (const r of rows) {
      const acc = t.method ? methodAcc(r.m) : byCode.get(Acc.cash);
      if (acc !== undefined) out.push({ accountId: acc, day: String(r.d), cents: t.sign * toCents(_r2(r.v)), source: t.src });
    }
  }
  const vs = await h.query(
    `SELECT kind, date, debit_code, credit_code, amount, money_id, to_id FROM acc_vouchers INDEXED BY ${oddIndex('acc_vouchers')} WHERE ${offCents('amount', true)} AND ${kMoneyVoucherRows}${early}`,
    params,
  );
  for (const r of vs) {
    const day = _day(r.date);
    voucherSides(r, ids, byCode, (accountId, amount) => out.push({ accountId, day, cents: toCents(amount), source: 'v' }));
  }
  return out;
}

/**
 * The money of the accounts (of those in `only`, when given) from the day totals and the amounts weighed
 * one by one: per day, or one sum per key (with `before`, of the days before it). Openings are not in it.
 */
export async function dayMoney(
  h: DbHandle,
  accounts: MoneyAccount[],
  opts: { only?: ReadonlySet<number>; before?: string; perDay?: boolean } = {},
): Promise<DayMoney[]> {
  const { only, before, perDay } = opts;
  const to = keyRouter(accounts);
  const mine = (id: number | undefined): id is number => id !== undefined && (!only || only.has(id));
  const out: DayMoney[] = [];
  if (perDay) {
    const per = new Map<number, Array<{ src: string; m: string }>>();
    for (const k of await keysOf(h)) {
      const id = to(k.src, k.m);
      if (!mine(id)) continue;
      if (!per.has(id)) per.set(id, []);
      per.get(id)!.push(k);
    }
    for (const [id, keys] of per) {
      const early = before === undefined ? '' : ' AND day < ?';
      const rows = await h.query<{ day: unknown; c: number }>(
        `SELECT day, TOTAL(cents) AS c FROM ${kMoneyDays} WHERE (src, m) IN (VALUES ${keys.map(() => '(?, ?)').join(', ')})${early} GROUP BY day`,
        [...keys.flatMap((k) => [k.src, k.m]), ...(before === undefined ? [] : [before])],
      );
      for (const r of rows) out.push({ accountId: id, day: String(r.day), cents: r.c, source: 'day' });
    }
  } else {
    const early = before === undefined ? '' : ' WHERE day < ?';
    const rows = await h.query<{ src: string; m: string; c: number }>(
      `SELECT src, m, TOTAL(cents) AS c FROM ${kMoneyDays}${early} GROUP BY src, m`,
      before === undefined ? [] : [before],
    );
    for (const r of rows) {
      const id = to(r.src, r.m);
      if (mine(id)) out.push({ accountId: id, day: '', cents: r.c, source: r.src });
    }
  }
  for (const x of await oddMoney(h, accounts, before)) if (mine(x.accountId)) out.push(x);
  return out;
}

/** One day of one account's moves: their sum, what came in and what went out (in paisa), how many. */
export interface AccountDay {
  cents: number;
  cin: number;
  cout: number;
  n: number;
}

/**
 * Each day from..to of one account's moves, as `moves` would give them, from the day totals and the
 * amounts weighed one by one. The account's opening is not in it.
 */
export async function accountDays(h: DbHandle, accounts: MoneyAccount[], id: number, from: string, to: string): Promise<Map<string, AccountDay>> {
  const router = keyRouter(accounts);
  const keys = (await keysOf(h)).filter((k) => router(k.src, k.m) === id);
  const out = new Map<string, AccountDay>();
  const day = (d: string) => {
    let x = out.get(d);
    if (!x) out.set(d, (x = { cents: 0, cin: 0, cout: 0, n: 0 }));
    return x;
  };
  if (keys.length) {
    const rows = await h.query<{ day: unknown; c: number; i: number; o: number; n: number }>(
      `SELECT day, TOTAL(cents) AS c, TOTAL(cin) AS i, TOTAL(cout) AS o, TOTAL(n) AS n FROM ${kMoneyDays} WHERE (src, m) IN (VALUES ${keys.map(() => '(?, ?)').join(', ')}) AND day >= ? AND day <= ? GROUP BY day`,
      [...keys.flatMap((k) => [k.src, k.m]), from, to],
    );
    for (const r of rows) Object.assign(day(String(r.day)), { cents: r.c, cin: r.i, cout: r.o, n: r.n });
  }
  for (const x of await oddMoney(h, accounts, undefined, [from, to])) {
    if (x.accountId !== id) continue;
    const d = day(x.day);
    d.cents += x.cents;
    d.cin += Math.max(x.cents, 0);
    d.cout += Math.max(-x.cents, 0);
    d.n += 1;
  }
  return out;
}

/**
 * The sum of each account's moves, as `moves` would give them, from the day totals: with `before`, only
 * the moves of the days before it (a statement's opening).
 */
export async function balances(h: DbHandle, accounts: MoneyAccount[], opts: { before?: string } = {}): Promise<Map<number, number>> {
  const { before } = opts;
  const sums = new Map<number, number>();
  const add = (id: number, c: number) => sums.set(id, (sums.get(id) ?? 0) + c);
  for (const a of accounts) {
    if (a.opening_balance !== 0 && (before === undefined || a.opening_date < before)) add(a.id, toCents(a.opening_balance));
  }
  for (const x of await dayMoney(h, accounts, { before })) add(x.accountId, x.cents);
  return new Map([...sums].map(([id, c]) => [id, c / 100]));
}

/**
 * Runs a mass write inside the caller's transaction without the triggers, then makes the totals again
 * (when the file had them): one pass over what is left instead of a trigger per row.
 */
export async function withoutMoneyDays<T>(tx: DbHandle, fn: () => Promise<T>): Promise<T> {
  const had = await tx.get(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${kMoneyDays}'`);
  if (had) await dropMoneyDays(tx);
  const out = await fn();
  if (had) await rebuildMoneyDays(tx);
  return out;
}
