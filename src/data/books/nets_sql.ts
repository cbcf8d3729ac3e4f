// Per-account sums of the derived lines, added up by SQLite instead of building every line first: the
// trade's and the vouchers' lines from their day totals (`book_days`), the few openings row by row.
// The amounts summed are those of `lines` (each source's amount column, a text read as 0), and a row
// counts where `lines` would give it a line; only the order of the additions differs.
import type { DbHandle, Row, SqlValue } from '../../platform/sqlite';
import { dayIn, dayOf } from './day_sql';
import { kBookDays, num } from './book_days';
import type { DayRange } from './day_sql';
import { Acc, type Sides } from './codes';

export type { DayRange } from './day_sql';

export { num } from './book_days';

const moneyDay = `(CASE WHEN IFNULL(opening_date, '') <> '' THEN ${dayOf('opening_date')} ELSE ${dayOf('created_at')} END)`;

export interface NetsResult {
  /** One map per asked range: code -> sum of its lines' amounts in that range. */
  nets: Array<Map<string, number>>;
  /** Codes that carry at least one line of any date. */
  used: Set<string>;
}

/** The day of a source's rows: a date column, or an expression over several. */
type Day = { col: string } | { expr: string };

/** The condition that a day (already a day, as the lines read it) lies in the range. */
function dayRange(col: string, r: DayRange): { sql: string; params: SqlValue[] } {
  return { sql: `(${col} >= ? AND ${col} ${r[2] ? '<' : '<='} ?)`, params: [r[0], r[1]] };
}

function inRange(day: Day, r: DayRange): { sql: string; params: SqlValue[] } {
  if ('col' in day) return dayIn(day.col, r);
  return { sql: `(${day.expr} >= ? AND ${day.expr} ${r[2] ? '<' : '<='} ?)`, params: [r[0], r[1]] };
}

/** The opening balances, each row a pair of lines, in the order their sums are added. */
const kOpenings: ReadonlyArray<{ from: string; where: string; day: Day; sides: Sides }> = [
  { from: 'customers', where: 'opening_balance <> 0', day: { col: 'created_at' }, sides: { debit: Acc.receivables, credit: Acc.openingEquity } },
  { from: 'suppliers', where: 'opening_balance <> 0', day: { col: 'created_at' }, sides: { debit: Acc.openingEquity, credit: Acc.payables } },
  { from: 'acc_money', where: "opening_balance <> 0 AND kind = 'cash'", day: { expr: moneyDay }, sides: { debit: Acc.cash, credit: Acc.openingEquity } },
  { from: 'acc_money', where: "opening_balance <> 0 AND kind <> 'cash'", day: { expr: moneyDay }, sides: { debit: Acc.bank, credit: Acc.openingEquity } },
];

function dayTotalsSql(ranges: readonly DayRange[], only?: string): { sql: string; params: SqlValue[] } {
  const flags = ranges.map((r) => dayRange('day', r));
  const params: SqlValue[] = flags.flatMap((f) => f.params);
  let sql = `SELECT code, ${flags.map((f, i) => `SUM(CASE WHEN ${f.sql} THEN amt END) AS s${i}`).join(', ')} FROM ${kBookDays}`;
  if (only !== undefined) {
    sql += ' WHERE code = ?';
    params.push(only);
  }
  return { sql: `${sql} GROUP BY code`, params };
}

/**
 * The reads of one code's sum over the days before `before`, to be run in one request with others; `sum`
 * adds their rows up to what `netsSql` gives for that code and the range ['', before, true] (the same
 * statements' sums, added in the same order), undefined when it gives none.
 */
export function sumBeforeReads(code: string, before: string): { stmts: Array<{ sql: string; params: SqlValue[] }>; sum(rows: Row[][]): number | undefined } {
  const r: DayRange = ['', before, true];
  const stmts: Array<{ sql: string; params: SqlValue[] }> = [];
  const signs: number[] = [];
  for (const o of kOpenings) {
    const sign = o.sides.debit === code ? 1 : o.sides.credit === code ? -1 : 0;
    if (sign === 0) continue;
    const d = inRange(o.day, r);
    stmts.push({ sql: `SELECT SUM(${num('opening_balance')}) AS s0 FROM ${o.from} WHERE ${o.where} AND ${d.sql}`, params: d.params });
    signs.push(sign);
  }
  stmts.push(dayTotalsSql([r], code));
  return {
    stmts,
    sum(rows) {
      let out: number | undefined;
      const add = (v: unknown, sign: number) => {
        if (v === null || v === undefined) return;
        if (sign < 0 && typeof v !== 'number') return;
        const n = typeof v === 'number' ? sign * v : 0;
        out = (out ?? 0) + n;
      };
      signs.forEach((sign, i) => add(rows[i][0]?.s0, sign));
      add(rows[signs.length][0]?.s0, 1);
      return out;
    },
  };
}

/**
 * For each range, the sum of the line amounts per code (as `nets(lines(), from, to)`), and the codes that
 * carry any line. The day totals are one grouped pass for every range; each opening table a plain scan per range.
 */
export async function netsSql(h: DbHandle, ranges: readonly DayRange[], only?: string): Promise<NetsResult> {
  // With `only`, sources that cannot give a line of that code are skipped (its sum is the same).
  const wants = (...codes: string[]) => only === undefined || codes.includes(only);
  const nets = ranges.map(() => new Map<string, number>());
  const used = new Set<string>();
  const add = (i: number, code: string, v: unknown) => {
    const n = typeof v === 'number' ? v : 0;
    if (v === null || v === undefined) return;
    nets[i].set(code, (nets[i].get(code) ?? 0) + n);
  };

  /** Whether any row of `from` meets each condition (a code is used whatever the dates). */
  async function any(from: string, conds: string[]): Promise<boolean[]> {
    const row = await h.get(`SELECT ${conds.map((c, i) => `EXISTS (SELECT 1 FROM ${from} WHERE ${c}) AS e${i}`).join(', ')}`);
    return conds.map((_, i) => Number(row?.[`e${i}`]) === 1);
  }

  /** Per range, the SUM of each expression over the rows that meet `where` and whose day lies in it. */
  async function sums(p: { from: string; where?: string; day: Day; exprs: string[] }): Promise<unknown[][]> {
    const out: unknown[][] = [];
    for (const r of ranges) {
      const d = inRange(p.day, r);
      const row = await h.get(
        `SELECT ${p.exprs.map((x, i) => `SUM(${x}) AS s${i}`).join(', ')} FROM ${p.from} WHERE ${p.where ? `${p.where} AND ` : ''}${d.sql}`,
        d.params,
      );
      out.push(p.exprs.map((_, i) => row?.[`s${i}`] ?? null));
    }
    return out;
  }

  /** A source whose rows each give one pair of lines: debit +amount, credit -amount. */
  async function pairs(from: string, where: string, day: Day, amount: string, { debit, credit }: Sides) {
    if (!wants(debit, credit)) return;
    if (!(await any(from, [where]))[0]) return;
    used.add(debit);
    used.add(credit);
    const s = await sums({ from, where, day, exprs: [num(amount)] });
    ranges.forEach((_, i) => {
      const v = s[i][0];
      add(i, debit, v);
      if (typeof v === 'number') add(i, credit, -v);
    });
  }

  for (const o of kOpenings) await pairs(o.from, o.where, o.day, 'opening_balance', o.sides);

  // The trade and the vouchers: their day totals, one grouped pass over a few thousand rows.
  {
    const { sql, params } = dayTotalsSql(ranges, only);
    for (const r of await h.query(sql, params)) {
      const code = String(r.code);
      used.add(code);
      ranges.forEach((_, i) => add(i, code, r[`s${i}`]));
    }
  }
  return { nets, used };
}
