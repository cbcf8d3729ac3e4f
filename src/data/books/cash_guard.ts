// The cash guard: no write may leave a cash or bank account lower than zero at the end of any day.
import type { DbHandle } from '../../platform/sqlite';
import { dayOf } from './day_sql';
import { _bad, _day, _no, _r2, _s, money, round2 } from './util';
import { Acc } from './codes';
import { moneyRaw, route } from './money_accounts';
import type { Change, MoneyAccount, Move } from './money_accounts';
import { kMoneyVoucherRows, kTradeMoney, oddRows, perTarget, tableTargets, voucherSides } from './money_moves';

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
