// Per-account sums of the derived lines, added up by SQLite instead of building every line first.
// The amounts summed are those of `lines` (each source's amount column, a text read as a number),
// and a row counts where `lines` would give it a line; only the order of the additions differs.
import type { DbHandle, SqlValue } from '../../platform/sqlite';

const dayOf = (col: string) =>
  `(CASE WHEN ${col} IS NULL OR ${col} = '' THEN '2000-01-01' WHEN length(${col}) >= 10 THEN substr(${col}, 1, 10) ELSE ${col} END)`;
const moneyDay = `(CASE WHEN IFNULL(opening_date, '') <> '' THEN ${dayOf('opening_date')} ELSE ${dayOf('created_at')} END)`;

export interface NetsResult {
  /** One map per asked range: code -> sum of its lines' amounts in that range. */
  nets: Array<Map<string, number>>;
  /** Codes that carry at least one line of any date. */
  used: Set<string>;
}

/** A day range, both ends included; with `true` as its third part the upper end is left out. */
export type DayRange = readonly [string, string] | readonly [string, string, boolean];

/**
 * For each range, the sum of the line amounts per code (as `nets(lines(), from, to)`), and the codes that
 * carry any line. Every source is one grouped query.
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

  /** Runs `SELECT <groups>, <sums per range>, counts FROM table WHERE cond GROUP BY groups`. */
  async function grouped(p: {
    from: string;
    where?: string;
    day: string;
    sums: string[];
    counts?: string[];
    group?: string[];
  }): Promise<Array<{ g: unknown[]; s: unknown[][]; c: number[] }>> {
    // Whether a row's day lies in each range is worked out once per row in the inner query (its LIMIT
    // keeps SQLite from folding it into every sum).
    const inner: string[] = [];
    const params: SqlValue[] = [];
    ranges.forEach((r, ri) => {
      inner.push(`(${p.day} >= ? AND ${p.day} ${r[2] ? '<' : '<='} ?) AS f${ri}`);
      params.push(r[0], r[1]);
    });
    (p.group ?? []).forEach((g, i) => inner.push(`${g} AS g${i}`));
    p.sums.forEach((x, si) => inner.push(`${x} AS x${si}`));
    (p.counts ?? []).forEach((c, i) => inner.push(`(${c}) AS k${i}`));
    const cols: string[] = [];
    (p.group ?? []).forEach((_, i) => cols.push(`g${i}`));
    ranges.forEach((_, ri) => p.sums.forEach((_, si) => cols.push(`SUM(CASE WHEN f${ri} THEN x${si} END) AS s${ri}_${si}`)));
    (p.counts ?? []).forEach((_, i) => cols.push(`COUNT(CASE WHEN k${i} THEN 1 END) AS c${i}`));
    cols.push('COUNT(*) AS n');
    const sql =
      `SELECT ${cols.join(', ')} FROM (SELECT ${inner.join(', ')} FROM ${p.from}` +
      (p.where ? ` WHERE ${p.where}` : '') +
      ' LIMIT -1)' +
      (p.group?.length ? ` GROUP BY ${p.group.map((_, i) => `g${i}`).join(', ')}` : '');
    const rows = await h.query(sql, params);
    return rows
      .filter((r) => Number(r.n) > 0)
      .map((r) => ({
        g: (p.group ?? []).map((_, i) => r[`g${i}`]),
        s: ranges.map((_, ri) => p.sums.map((_, si) => r[`s${ri}_${si}`])),
        c: [...(p.counts ?? []).map((_, i) => Number(r[`c${i}`])), Number(r.n)],
      }));
  }

  /** A source whose rows each give one pair of lines: debit +amount, credit -amount. */
  async function pairs(from: string, where: string, day: string, amount: string, debit: string, credit: string) {
    if (!wants(debit, credit)) return;
    for (const r of await grouped({ from, where, day, sums: [amount] })) {
      used.add(debit);
      used.add(credit);
      ranges.forEach((_, i) => {
        add(i, debit, r.s[i][0]);
        const v = r.s[i][0];
        if (typeof v === 'number') add(i, credit, -v);
      });
    }
  }

  // Sales: up to four lines each, every one only when its amount is not 0.
  const gas = '(total + discount - deposit)';
  for (const r of !wants('1003', '4003', '2002', '3001') ? [] : await grouped({
    from: 'sales',
    day: dayOf('date'),
    sums: ['total', 'discount', 'deposit', gas],
    counts: ['total <> 0', 'discount <> 0', 'deposit <> 0', `${gas} <> 0`],
  })) {
    const codes = ['1003', '4003', '2002', '3001'];
    const signs = [1, 1, -1, -1];
    codes.forEach((code, k) => {
      if (r.c[k] > 0) used.add(code);
      ranges.forEach((_, i) => {
        const v = r.s[i][k];
        if (typeof v === 'number' && r.c[k] > 0) add(i, code, signs[k] * v);
      });
    });
  }

  // Payments and supplier payments: the cash or bank side by method.
  for (const [table, sign, other] of [
    ['payments', 1, '1003'],
    ['supplier_payments', -1, '2001'],
  ] as const) {
    if (!wants('1001', '1002', other)) continue;
    const cash = "IFNULL(method, '') IN ('', 'cash')";
    for (const r of await grouped({
      from: table,
      where: 'amount <> 0',
      day: dayOf('date'),
      sums: [`CASE WHEN ${cash} THEN amount END`, `CASE WHEN NOT ${cash} THEN amount END`],
      counts: [cash, `NOT ${cash}`],
    })) {
      (['1001', '1002'] as const).forEach((code, k) => {
        if (r.c[k] === 0) return;
        used.add(code);
        used.add(other);
        ranges.forEach((_, i) => {
          const v = r.s[i][k];
          if (typeof v !== 'number') return;
          add(i, code, sign * v);
          add(i, other, -sign * v);
        });
      });
    }
  }

  await pairs('cylinder_returns', 'deposit_refund <> 0', dayOf('date'), 'deposit_refund', '2002', '1001');
  await pairs('held_moves', "reason IN ('set', 'opening') AND deposit_delta <> 0", dayOf('date'), 'deposit_delta', '9001', '2002');
  await pairs('customers', 'opening_balance <> 0', dayOf('created_at'), 'opening_balance', '1003', '9001');
  await pairs('purchases', 'total <> 0', dayOf('date'), 'total', '4001', '2001');
  await pairs('suppliers', 'opening_balance <> 0', dayOf('created_at'), 'opening_balance', '9001', '2001');
  await pairs('acc_money', "opening_balance <> 0 AND kind = 'cash'", moneyDay, 'opening_balance', '1001', '9001');
  await pairs('acc_money', "opening_balance <> 0 AND kind <> 'cash'", moneyDay, 'opening_balance', '1002', '9001');

  // Vouchers: one pair each, whatever the amount.
  for (const [col, sign] of [
    ['debit_code', 1],
    ['credit_code', -1],
  ] as const) {
    for (const r of await grouped({ from: 'acc_vouchers', day: dayOf('date'), sums: ['amount'], group: [`IFNULL(${col}, '')`] })) {
      const code = String(r.g[0]);
      used.add(code);
      ranges.forEach((_, i) => {
        const v = r.s[i][0];
        if (typeof v === 'number') add(i, code, sign * v);
      });
    }
  }
  return { nets, used };
}
