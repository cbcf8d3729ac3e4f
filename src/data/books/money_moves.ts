// The money moves of the cash and bank accounts: every move one by one, and their sums per account.
import type { DbHandle, Row, SqlValue } from '../../platform/sqlite';
import { dayIn, dayOf } from './day_sql';
import { _day, _no, _r2, _s } from './util';
import { Acc } from './codes';
import { kMethods, route } from './money_accounts';
import type { MoneyAccount, Move } from './money_accounts';

const kVoucherTitles: Record<string, string> = {
  expense: 'Expense',
  income: 'Other income',
  capital: 'Capital added',
  drawing: 'Owner drawing',
  transfer: 'Transfer',
  opening: 'Opening balance',
  journal: 'Journal entry',
};

/** The default description of a voucher. */
export function voucherTitle(kind: string, party: string): string {
  if (Object.prototype.hasOwnProperty.call(kVoucherTitles, kind)) return kVoucherTitles[kind];
  switch (kind) {
    case 'loan_taken':
      return `Loan taken from ${party}`;
    case 'loan_repaid':
      return `Loan repaid to ${party}`;
    case 'loan_given':
      return `Loan given to ${party}`;
    case 'loan_back':
      return `Loan received back from ${party}`;
    default:
      return kind;
  }
}

export const kMoneyVoucherRows = `(debit_code IN ('${Acc.cash}', '${Acc.bank}') OR credit_code IN ('${Acc.cash}', '${Acc.bank}'))`;
const kMoneyVouchers = `SELECT * FROM acc_vouchers WHERE ${kMoneyVoucherRows}`;

/** The money sides of a voucher row: the debit side first, then the credit side. */
export function voucherSides(r: Row, ids: Set<number>, byCode: Map<string, number>, emit: (accountId: number, amount: number) => void) {
  const amount = _r2(r.amount);
  const pick = (id: unknown, code: string): number | undefined => {
    if (id !== null && id !== undefined && ids.has(Number(id))) return Number(id);
    return byCode.get(code);
  };
  if (r.debit_code === Acc.cash || r.debit_code === Acc.bank) {
    const acc = pick(r.kind === 'transfer' ? r.to_id : r.money_id, r.debit_code);
    if (acc !== undefined) emit(acc, amount);
  }
  if (r.credit_code === Acc.cash || r.credit_code === Acc.bank) {
    const acc = pick(r.money_id, r.credit_code);
    if (acc !== undefined) emit(acc, -amount);
  }
}

/** The SQL test that a trading row's method routes its money to one account. */
interface Target {
  id: number;
  sql: string;
  params: SqlValue[];
}

const kCashMethod = "(method = 'cash' OR method = '' OR method IS NULL)";
// Equalities joined by OR cost SQLite less per row than an IN list.
const kOtherMethod = `NOT (method = '' OR ${kMethods.map((m) => `method = '${m}'`).join(' OR ')})`;

/**
 * For each account that receives trading money, the condition on `method` of the rows it receives (as
 * `methodAcc` routes them: no method is cash, an unknown one goes to the bank account of 1002). With
 * `only`, just those accounts.
 */
function targets(accounts: MoneyAccount[], only?: ReadonlySet<number>): Target[] {
  const { byMethod, byCode } = route(accounts);
  const per = new Map<number, { cash: boolean; named: string[]; other: boolean }>();
  const of = (id: number) => {
    let t = per.get(id);
    if (!t) per.set(id, (t = { cash: false, named: [], other: false }));
    return t;
  };
  const cash = byCode.get(Acc.cash);
  if (cash !== undefined) of(cash).cash = true;
  for (const m of kMethods) {
    if (m === 'cash') continue;
    const id = byMethod.get(m) ?? byCode.get(Acc.bank);
    if (id !== undefined) of(id).named.push(m);
  }
  const bank = byCode.get(Acc.bank);
  if (bank !== undefined) of(bank).other = true;
  const out: Target[] = [];
  for (const [id, t] of per) {
    if (only && !only.has(id)) continue;
    const parts: string[] = [];
    if (t.cash) parts.push(kCashMethod);
    parts.push(...t.named.map(() => 'method = ?'));
    if (t.other) parts.push(kOtherMethod);
    out.push({ id, sql: `(${parts.join(' OR ')})`, params: t.named });
  }
  return out;
}

/** The trading tables that move money, with their amount column and sign; returns are all cash. */
export const kTradeMoney = [
  ['payments', 'amount', 1, 'payment'],
  ['supplier_payments', 'amount', -1, 'sup_pay'],
  ['cylinder_returns', 'deposit_refund', -1, 'return'],
] as const;

/** The accounts that a trading table's rows reach, each with its test on the row. */
export function tableTargets(table: string, accounts: MoneyAccount[], only?: ReadonlySet<number>): Target[] {
  if (table !== 'cylinder_returns') return targets(accounts, only);
  const cash = route(accounts).byCode.get(Acc.cash);
  return cash === undefined || (only && !only.has(cash)) ? [] : [{ id: cash, sql: '1', params: [] }];
}

/**
 * Per account, the SUM of `col` over the rows that reach it, as one scan: `SUM(CASE ...)` per account, or
 * the test in the WHERE part when there is one account. `group` adds a grouping expression as `d`.
 */
export async function perTarget(
  h: DbHandle,
  p: { table: string; col: string; where: string; params: SqlValue[]; ts: Target[]; group?: string },
): Promise<Array<{ d: unknown; sums: unknown[] }>> {
  const { table, col, ts, group } = p;
  const one = ts.length === 1;
  const cols = one ? [`SUM(${col}) AS a0`] : ts.map((t, i) => `SUM(CASE WHEN ${t.sql} THEN ${col} END) AS a${i}`);
  const params: SqlValue[] = one ? [] : ts.flatMap((t) => t.params);
  let where = p.where;
  params.push(...p.params);
  if (one) {
    where += ` AND ${ts[0].sql}`;
    params.push(...ts[0].params);
  }
  // Table and column names come from the fixed list above.
  const sql = group
    ? `SELECT ${group} AS d, ${cols.join(', ')} FROM ${table} WHERE ${where} GROUP BY d`
    : `SELECT ${cols.join(', ')} FROM ${table} WHERE ${where}`;
  const rows = await h.query(sql, params);
  return rows.map((r) => ({ d: r.d, sums: ts.map((_, i) => r[`a${i}`]) }));
}

/** Rows of a trading table whose amount is not at whole paisa: those are rounded one by one. */
export function oddRows(
  h: DbHandle,
  p: { table: string; col: string; where: string; params: SqlValue[]; ts: Target[]; day?: boolean },
): Promise<Array<{ m: unknown; d?: string; v: unknown }>> {
  const { table, col, ts } = p;
  const method = table === 'cylinder_returns' ? "'cash'" : 'method';
  const reach = ts.some((t) => t.sql === '1') ? '' : ` AND (${ts.map((t) => t.sql).join(' OR ')})`;
  return h.query(
    `SELECT ${method} AS m, ${p.day ? `${dayOf('date')} AS d, ` : ''}${col} AS v FROM ${table} WHERE ${col} <> 0 AND NOT (ROUND(${col}, 2) = ${col})${p.where}${reach}`,
    [...p.params, ...(reach ? ts.flatMap((t) => t.params) : [])],
  );
}

/**
 * The sum of each account's moves, as `moves` would give them, without reading every trading row:
 * amounts already at whole paisa are added up by SQLite per account, the others rounded here one by one.
 * With `before`, only the moves of the days before it (a statement's opening).
 */
export async function balances(
  h: DbHandle,
  accounts: MoneyAccount[],
  opts: { before?: string } = {},
): Promise<Map<number, number>> {
  const { before } = opts;
  const { byMethod, byCode } = route(accounts);
  const ids = new Set(accounts.map((a) => a.id));
  const out = new Map<number, number>();
  const add = (id: number | undefined, v: number) => {
    if (id !== undefined) out.set(id, (out.get(id) ?? 0) + v);
  };
  const methodAcc = (method: unknown): number | undefined => {
    const m = _s(method) === '' ? 'cash' : _s(method);
    if (m === 'cash') return byCode.get(Acc.cash);
    return byMethod.get(m) ?? byCode.get(Acc.bank);
  };
  const early = before === undefined ? { sql: '', params: [] } : dayIn('date', ['', before, true]);
  const andEarly = early.sql ? ` AND ${early.sql}` : '';
  for (const a of accounts) {
    if (a.opening_balance !== 0 && (before === undefined || a.opening_date < before)) add(a.id, a.opening_balance);
  }
  for (const [table, col, sign] of kTradeMoney) {
    const ts = tableTargets(table, accounts);
    if (!ts.length) continue;
    const [exact] = await perTarget(h, { table, col, where: `${col} <> 0 AND ROUND(${col}, 2) = ${col}${andEarly}`, params: early.params, ts });
    ts.forEach((t, i) => {
      const v = exact.sums[i];
      if (v !== null && v !== undefined) add(t.id, sign * Number(v));
    });
    for (const r of await oddRows(h, { table, col, where: andEarly, params: early.params, ts })) {
      add(table === 'cylinder_returns' ? byCode.get(Acc.cash) : methodAcc(r.m), sign * _r2(r.v));
    }
  }
  // Vouchers at whole paisa are summed per kind of routing; the others one by one.
  const vs = await h.query(
    `SELECT kind = 'transfer' AS t, debit_code, credit_code, money_id, to_id, SUM(amount) AS amount FROM acc_vouchers WHERE ${kMoneyVoucherRows} AND ROUND(amount, 2) = amount${andEarly} GROUP BY 1, 2, 3, 4, 5`,
    early.params,
  );
  for (const r of vs) voucherSides({ ...r, kind: r.t === 1 ? 'transfer' : '' }, ids, byCode, add);
  for (const r of await h.query(`${kMoneyVouchers} AND NOT (ROUND(amount, 2) = amount)${andEarly}`, early.params)) {
    voucherSides(r, ids, byCode, add);
  }
  return out;
}

function stampOf(date: unknown): string {
  return date === null || date === undefined ? '' : _s(date);
}

/** Every money move of the given accounts, in source order. */
export async function moves(h: DbHandle, accounts: MoneyAccount[], range?: { from: string; to: string }): Promise<Move[]> {
  // With a range, only the moves whose day lies in it (the rows outside it are not read).
  // Read by a scan, so that the moves keep the order of the rows.
  const inRange = (alias: string) => (range ? ` AND ${dayIn(`${alias}.date`, [range.from, range.to], { indexDays: -1 }).sql}` : '');
  const rp = range ? dayIn('date', [range.from, range.to]).params : [];
  const { byMethod, byCode } = route(accounts);
  const ids = new Set(accounts.map((a) => a.id));
  const methodAcc = (method: unknown): number | undefined => {
    const m = _s(method) === '' ? 'cash' : _s(method);
    if (m === 'cash') return byCode.get(Acc.cash);
    return byMethod.get(m) ?? byCode.get(Acc.bank);
  };
  const out: Move[] = [];
  for (const a of accounts) {
    if (a.opening_balance === 0) continue;
    if (range && (a.opening_date < range.from || a.opening_date > range.to)) continue;
    out.push({
      accountId: a.id,
      date: a.opening_date,
      stamp: `${a.opening_date} 00:00:00`,
      amount: a.opening_balance,
      description: 'Opening balance',
      refType: 'money_open',
      ref: '',
      link: String(a.id),
      source: 'money_open',
    });
  }
  const pays = await h.query(
    'SELECT p.id, p.no, p.date, p.amount, p.method, c.name FROM payments p LEFT JOIN customers c ON c.id = p.customer_id WHERE p.amount <> 0' + inRange('p'),
    rp,
  );
  for (const r of pays) {
    const acc = methodAcc(r.method);
    if (acc === undefined) continue;
    const ref = _no('R', r.no);
    const who = _s(r.name) || 'Walk-in';
    out.push({
      accountId: acc,
      date: _day(r.date),
      stamp: stampOf(r.date),
      amount: _r2(r.amount),
      description: `Payment ${ref}, ${who}`,
      refType: 'payment',
      ref,
      link: _s(r.id),
      source: 'payment',
    });
  }
  const sup = await h.query(
    'SELECT x.id, x.date, x.amount, x.method, s.name FROM supplier_payments x LEFT JOIN suppliers s ON s.id = x.supplier_id WHERE x.amount <> 0' + inRange('x'),
    rp,
  );
  for (const r of sup) {
    const acc = methodAcc(r.method);
    if (acc === undefined) continue;
    out.push({
      accountId: acc,
      date: _day(r.date),
      stamp: stampOf(r.date),
      amount: -_r2(r.amount),
      description: `Paid to ${_s(r.name) || 'supplier'}`,
      refType: 'sup_pay',
      ref: '',
      link: _s(r.id),
      source: 'sup_pay',
    });
  }
  const cashAcc = byCode.get(Acc.cash);
  const rets = await h.query(
    'SELECT x.id, x.date, x.deposit_refund, c.name FROM cylinder_returns x LEFT JOIN customers c ON c.id = x.customer_id WHERE x.deposit_refund <> 0' + inRange('x'),
    rp,
  );
  if (cashAcc !== undefined) {
    for (const r of rets) {
      out.push({
        accountId: cashAcc,
        date: _day(r.date),
        stamp: stampOf(r.date),
        amount: -_r2(r.deposit_refund),
        description: `Security refund, ${_s(r.name)}`,
        refType: 'return',
        ref: '',
        link: _s(r.id),
        source: 'return',
      });
    }
  }
  const vs = await h.query(kMoneyVouchers);
  for (const r of vs) {
    const day = _day(r.date);
    if (range && (day < range.from || day > range.to)) continue;
    const base = {
      date: day,
      stamp: `${day} 12:00:00`,
      description: _s(r.note) !== '' ? _s(r.note) : voucherTitle(_s(r.kind), _s(r.party)),
      refType: _s(r.kind),
      ref: _no('V', r.id),
      link: _s(r.id),
      source: 'v',
    };
    voucherSides(r, ids, byCode, (accountId, amount) => out.push({ ...base, accountId, amount }));
  }
  return out;
}
