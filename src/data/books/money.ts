// Cash and bank accounts: reading them, routing payment methods, their money moves, the cash guard,
// the account list, saving, deleting and statements.
import type { DbHandle, Row, SqlValue } from '../../platform/sqlite';
import { dayIn, dayOf } from './day_sql';
import { _bad, _day, _no, _r2, _s, _span, amountOf, dayOr, money, notFound, now, round2, today } from './util';
import type { JsonMap } from './util';
import { Acc } from './codes';

export const kMethods = ['cash', 'bank', 'jazzcash', 'easypaisa', 'cheque'] as const;

export interface MoneyAccount {
  id: number;
  name: string;
  kind: 'cash' | 'bank';
  title: string;
  number: string;
  branch: string;
  opening_balance: number;
  opening_date: string;
  methods: string[];
}

export interface Routing {
  byMethod: Map<string, number>;
  byCode: Map<string, number>;
}

export interface Move {
  accountId: number;
  date: string;
  stamp: string;
  amount: number;
  description: string;
  refType: string;
  ref: string;
  link: string;
  source: string;
}

/** A money move that a write is about to add. */
export interface Change {
  accountId: number;
  day: string;
  amount: number;
}

function toAccount(r: Row): MoneyAccount {
  const od = _s(r.opening_date);
  return {
    id: Number(r.id),
    name: _s(r.name),
    kind: r.kind === 'cash' ? 'cash' : 'bank',
    title: _s(r.title),
    number: _s(r.number),
    branch: _s(r.branch),
    opening_balance: _r2(r.opening_balance),
    opening_date: od !== '' ? od : _day(r.created_at),
    methods: _s(r.methods)
      .split(',')
      .filter((m) => m !== ''),
  };
}

/** The money accounts, cash first, each kind by id; the two default accounts are made when there is none. */
export async function moneyRaw(h: DbHandle): Promise<MoneyAccount[]> {
  const sql = "SELECT * FROM acc_money ORDER BY kind = 'bank', id";
  let rows = await h.query(sql);
  if (rows.length === 0) {
    // Check and insert together, so that two first reads cannot both seed.
    rows = await h.transaction(async (tx) => {
      const again = await tx.query(sql);
      if (again.length) return again;
      const at = now();
      await tx.execute("INSERT INTO acc_money(name, kind, methods, created_at) VALUES ('Cash in hand', 'cash', 'cash', ?)", [at]);
      await tx.execute(
        "INSERT INTO acc_money(name, kind, methods, created_at) VALUES ('Bank and wallets', 'bank', 'bank,jazzcash,easypaisa,cheque', ?)",
        [at],
      );
      return tx.query(sql);
    });
  }
  return rows.map(toAccount);
}

/** Which account receives each payment method, and which stands for 1001 and 1002. */
export function route(accounts: MoneyAccount[]): Routing {
  const byMethod = new Map<string, number>();
  for (const m of kMethods) {
    const kind = m === 'cash' ? 'cash' : 'bank';
    const acc =
      accounts.find((a) => a.kind === kind && a.methods.includes(m)) ?? accounts.find((a) => a.kind === kind);
    if (acc) byMethod.set(m, acc.id);
  }
  const byCode = new Map<string, number>();
  const cash = byMethod.get('cash') ?? accounts.find((a) => a.kind === 'cash')?.id;
  const bank = byMethod.get('bank') ?? accounts.find((a) => a.kind === 'bank')?.id;
  if (cash !== undefined) byCode.set(Acc.cash, cash);
  if (bank !== undefined) byCode.set(Acc.bank, bank);
  return { byMethod, byCode };
}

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

const kMoneyVoucherRows = `(debit_code IN ('${Acc.cash}', '${Acc.bank}') OR credit_code IN ('${Acc.cash}', '${Acc.bank}'))`;
const kMoneyVouchers = `SELECT * FROM acc_vouchers WHERE ${kMoneyVoucherRows}`;

/** The money sides of a voucher row: the debit side first, then the credit side. */
function voucherSides(r: Row, ids: Set<number>, byCode: Map<string, number>, emit: (accountId: number, amount: number) => void) {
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
const kTradeMoney = [
  ['payments', 'amount', 1, 'payment'],
  ['supplier_payments', 'amount', -1, 'sup_pay'],
  ['cylinder_returns', 'deposit_refund', -1, 'return'],
] as const;

/** The accounts that a trading table's rows reach, each with its test on the row. */
function tableTargets(table: string, accounts: MoneyAccount[], only?: ReadonlySet<number>): Target[] {
  if (table !== 'cylinder_returns') return targets(accounts, only);
  const cash = route(accounts).byCode.get(Acc.cash);
  return cash === undefined || (only && !only.has(cash)) ? [] : [{ id: cash, sql: '1', params: [] }];
}

/**
 * Per account, the SUM of `col` over the rows that reach it, as one scan: `SUM(CASE ...)` per account, or
 * the test in the WHERE part when there is one account. `group` adds a grouping expression as `d`.
 */
async function perTarget(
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
function oddRows(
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

/**
 * The moves as the guard weighs them: openings and vouchers one by one (the writes drop those), the
 * trading rows summed per account and day by SQLite (whole-paisa amounts; the others rounded here).
 * With `only`, just the moves of those accounts.
 */
export async function guardMoves(h: DbHandle, accounts: MoneyAccount[], only?: ReadonlySet<number>): Promise<Move[]> {
  const own = await ownMoves(h, accounts);
  const mine = (m: Move) => !only || only.has(m.accountId);
  return [...own.openings.filter(mine), ...(await tradeMoves(h, accounts, only)), ...own.vouchers.filter(mine)];
}

const kGuardBlank = { stamp: '', description: '', refType: '', ref: '', link: '' };

/** The openings and the voucher moves of every account, as the guard weighs them. */
async function ownMoves(h: DbHandle, accounts: MoneyAccount[]): Promise<{ openings: Move[]; vouchers: Move[] }> {
  const { byCode } = route(accounts);
  const ids = new Set(accounts.map((a) => a.id));
  const openings: Move[] = [];
  for (const a of accounts) {
    if (a.opening_balance === 0) continue;
    openings.push({ ...kGuardBlank, accountId: a.id, date: a.opening_date, amount: a.opening_balance, link: String(a.id), source: 'money_open' });
  }
  const vouchers: Move[] = [];
  for (const r of await h.query(
    `SELECT id, date, kind, debit_code, credit_code, amount, money_id, to_id FROM acc_vouchers WHERE ${kMoneyVoucherRows}`,
  )) {
    const base = { ...kGuardBlank, date: _day(r.date), refType: _s(r.kind), ref: _no('V', r.id), link: _s(r.id), source: 'v' };
    voucherSides(r, ids, byCode, (accountId, amount) => vouchers.push({ ...base, accountId, amount }));
  }
  return { openings, vouchers };
}

/** The trading moves per account and day (of the accounts in `only`, when given). */
async function tradeMoves(h: DbHandle, accounts: MoneyAccount[], only?: ReadonlySet<number>): Promise<Move[]> {
  const { byMethod, byCode } = route(accounts);
  const methodAcc = (method: unknown): number | undefined => {
    const m = _s(method) === '' ? 'cash' : _s(method);
    if (m === 'cash') return byCode.get(Acc.cash);
    return byMethod.get(m) ?? byCode.get(Acc.bank);
  };
  const out: Move[] = [];
  for (const [table, col, sign, source] of kTradeMoney) {
    const ts = tableTargets(table, accounts, only);
    if (!ts.length) continue;
    const accOf = (m: unknown) => (table === 'cylinder_returns' ? byCode.get(Acc.cash) : methodAcc(m));
    const exact = await perTarget(h, { table, col, where: `${col} <> 0 AND ROUND(${col}, 2) = ${col}`, params: [], ts, group: dayOf('date') });
    for (const r of exact) {
      ts.forEach((t, i) => {
        const v = r.sums[i];
        if (v !== null && v !== undefined) out.push({ ...kGuardBlank, accountId: t.id, date: String(r.d), amount: sign * Number(v), source });
      });
    }
    for (const r of await oddRows(h, { table, col, where: '', params: [], ts, day: true })) {
      const acc = accOf(r.m);
      if (acc !== undefined && (!only || only.has(acc))) out.push({ ...kGuardBlank, accountId: acc, date: r.d as string, amount: sign * _r2(r.v), source });
    }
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

/** The lowest day-end balance from `from` on (the balance at the start of that day counts too). */
export function lowest(list: Array<{ day: string; amount: number }>, from: string): number {
  const perDay = new Map<string, number>();
  for (const x of list) perDay.set(x.day, (perDay.get(x.day) ?? 0) + x.amount);
  const days = [...perDay.keys()].sort();
  let running = 0;
  let low = Infinity;
  let seen = false;
  for (const d of days) {
    const inRange = d >= from;
    if (inRange && !seen) {
      low = Math.min(low, running);
      seen = true;
    }
    running = round2(running + (perDay.get(d) as number));
    if (inRange) low = Math.min(low, running);
  }
  return seen ? low : running;
}

/**
 * The cash guard: refuses a write after which a touched account would end some day lower than zero,
 * or further below zero than it already was.
 */
export async function verify(
  h: DbHandle,
  changes: Change[],
  drop?: (m: Move) => boolean,
): Promise<void> {
  const accounts = await moneyRaw(h);
  // The moves a write drops are openings and vouchers, which come one by one; the trading sums are read
  // only for the accounts that the write touches.
  const own = await ownMoves(h, accounts);
  const affected: number[] = [];
  const touch = (id: number) => {
    if (!affected.includes(id)) affected.push(id);
  };
  changes.forEach((c) => touch(c.accountId));
  if (drop) [...own.openings, ...own.vouchers].filter(drop).forEach((m) => touch(m.accountId));
  const trade = affected.length ? await tradeMoves(h, accounts, new Set(affected)) : [];
  const all = [...own.openings, ...trade, ...own.vouchers];
  const dropped = drop ? all.filter(drop) : [];
  for (const id of affected) {
    const acc = accounts.find((a) => a.id === id);
    if (!acc) throw _bad('Choose a cash or bank account');
    const mine = changes.filter((c) => c.accountId === id);
    const days = [...mine.map((c) => c.day), ...dropped.filter((m) => m.accountId === id).map((m) => m.date)];
    const from = days.reduce((a, b) => (b < a ? b : a));
    const current = all.filter((m) => m.accountId === id);
    const before = current.map((m) => ({ day: m.date, amount: m.amount }));
    const after = current
      .filter((m) => !(drop && drop(m)))
      .map((m) => ({ day: m.date, amount: m.amount }))
      .concat(mine.map((c) => ({ day: c.day, amount: c.amount })));
    const lowBefore = lowest(before, from);
    const lowAfter = lowest(after, from);
    if (lowAfter < Math.min(0, lowBefore) - 0.005) {
      const out = mine.filter((c) => c.amount < 0).reduce((s, c) => s + c.amount, 0);
      const available = Math.max(0, round2(lowAfter - out));
      const short = Math.max(0, round2(-lowAfter));
      throw _bad(
        `Not enough money in ${acc.name}. Available ${money(available)}. Choose another account or take a loan.`,
        'LOW_BALANCE',
        { code: 'LOW_BALANCE', account_id: acc.id, account_name: acc.name, available, short },
      );
    }
  }
}

/** GET /accounts/money: every account with its routed methods, chart code and balance. */
export async function moneyList(h: DbHandle): Promise<JsonMap[]> {
  const accounts = await moneyRaw(h);
  const sums = await balances(h, accounts);
  const { byMethod } = route(accounts);
  return accounts.map((a) => ({
    ...a,
    methods: kMethods.filter((m) => byMethod.get(m) === a.id),
    code: a.kind === 'cash' ? Acc.cash : Acc.bank,
    balance: round2(sums.get(a.id) ?? 0),
  }));
}

/** POST /accounts/money (id absent) and PUT /accounts/money/{id}. */
export async function saveMoney(h: DbHandle, body: JsonMap, id?: number): Promise<{ id: number }> {
  return h.transaction(async (tx) => {
    const accounts = await moneyRaw(tx);
    const name = _s(body.name).trim();
    const kind = body.kind === 'cash' ? 'cash' : 'bank';
    if (name.length < 2) throw _bad('Enter a name');
    const lower = name.toLowerCase();
    if (accounts.some((a) => a.id !== id && a.name.toLowerCase() === lower)) {
      throw _bad('An account with this name already exists');
    }
    const opening = amountOf(body.opening_balance);
    if (opening < 0) throw _bad('Opening balance cannot be below zero');
    const date = dayOr(body.opening_date, today());
    const asked = Array.isArray(body.methods) ? body.methods.map((m: unknown) => _s(m)) : [];
    const methods: string[] = [];
    for (const m of asked) {
      if (methods.includes(m)) continue;
      if (!(kMethods as readonly string[]).includes(m)) continue;
      if ((kind === 'cash') !== (m === 'cash')) continue;
      methods.push(m);
    }
    if (id !== undefined) {
      const old = accounts.find((a) => a.id === id);
      if (!old) throw notFound('Account not found');
      if (old.kind !== kind) throw _bad('Cash or bank cannot be changed after the account is made');
      await verify(
        tx,
        opening === 0 ? [] : [{ accountId: id, day: date, amount: opening }],
        (m) => m.source === 'money_open' && m.accountId === id,
      );
    }
    const bank = kind === 'bank';
    const cols = [
      name,
      kind,
      bank ? _s(body.title).trim() : '',
      bank ? _s(body.number).trim() : '',
      bank ? _s(body.branch).trim() : '',
      opening,
      date,
      methods.join(','),
    ];
    let myId: number;
    if (id === undefined) {
      const r = await tx.execute(
        'INSERT INTO acc_money(name, kind, title, number, branch, opening_balance, opening_date, methods, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [...cols, now()],
      );
      myId = r.lastInsertRowid;
    } else {
      await tx.execute(
        'UPDATE acc_money SET name = ?, kind = ?, title = ?, number = ?, branch = ?, opening_balance = ?, opening_date = ?, methods = ? WHERE id = ?',
        [...cols, id],
      );
      myId = id;
    }
    for (const a of accounts) {
      if (a.id === myId) continue;
      const kept = a.methods.filter((m) => !methods.includes(m));
      if (kept.length !== a.methods.length) {
        await tx.execute('UPDATE acc_money SET methods = ? WHERE id = ?', [kept.join(','), a.id]);
      }
    }
    return { id: myId };
  });
}

/** DELETE /accounts/money/{id}: only an empty account that receives no payments. */
export async function removeMoney(h: DbHandle, id: number): Promise<{ ok: true }> {
  return h.transaction(async (tx) => {
    const list = await moneyList(tx);
    const acc = list.find((a) => a.id === id);
    if (!acc) throw notFound('Account not found');
    if (list.filter((a) => a.kind === acc.kind).length === 1) {
      throw _bad(acc.kind === 'cash' ? 'Keep at least one cash account' : 'Keep at least one bank account');
    }
    if ((acc.methods as string[]).length > 0) {
      throw _bad('Payments go to this account. Move its payment methods to another account first.');
    }
    const used = await tx.get('SELECT id FROM acc_vouchers WHERE money_id = ? OR to_id = ? LIMIT 1', [id, id]);
    if (used || Math.abs(acc.balance) >= 0.01 || acc.opening_balance !== 0) {
      throw _bad('This account has money or entries. Transfer its balance and delete its entries first.');
    }
    await tx.execute('DELETE FROM acc_money WHERE id = ?', [id]);
    return { ok: true as const };
  });
}

/** GET /accounts/money/{id}/statement. */
export async function statement(h: DbHandle, id: number, fromQ?: unknown, toQ?: unknown): Promise<JsonMap> {
  const accounts = await moneyRaw(h);
  const acc = accounts.find((a) => a.id === id);
  if (!acc) throw notFound('Account not found');
  const [from, to] = _span(fromQ, toQ);
  const mine = (await moves(h, accounts, { from, to }))
    .filter((m) => m.accountId === id)
    .sort((a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0));
  // The opening needs only the sum of the days before the range.
  const opening = round2((await balances(h, accounts, { before: from })).get(id) ?? 0);
  let balance = opening;
  let tin = 0;
  let tout = 0;
  const entries: JsonMap[] = [];
  for (const m of mine) {
    if (m.date < from || m.date > to) continue;
    balance = round2(balance + m.amount);
    const inn = m.amount > 0 ? m.amount : 0;
    const out = m.amount < 0 ? -m.amount : 0;
    tin += inn;
    tout += out;
    entries.push({
      date: m.date,
      description: m.description,
      ref_type: m.refType,
      ref: m.ref,
      link: m.link,
      money_in: inn,
      money_out: out,
      balance,
    });
  }
  return {
    account: { ...acc },
    from,
    to,
    opening,
    entries,
    total_in: round2(tin),
    total_out: round2(tout),
    closing: balance,
  };
}

