// The cash guard: no write may leave a cash or bank account lower than zero at the end of any day.
import type { DbHandle } from '../../platform/sqlite';
import { _bad, _day, _no, _s, money, round2 } from './util';
import { moneyRaw, route } from './money_accounts';
import type { Change, MoneyAccount, Move } from './money_accounts';
import { kMoneyVoucherRows, voucherSides } from './money_moves';
import { dayMoney, toCents } from './money_days';
import { kHalfPaisa } from '../../core/fmt';

/** What a write takes away: a stored voucher (an edit or a delete) or an account's opening balance. */
export interface Drop {
  voucher?: number;
  opening?: number;
}

const kGuardBlank = { stamp: '', description: '', refType: '', ref: '', link: '' };

/**
 * The moves as the guard weighs them: the openings, and per account and day the money of the day totals
 * and of the amounts weighed one by one. With `only`, just the moves of those accounts.
 */
export async function guardMoves(h: DbHandle, accounts: MoneyAccount[], only?: ReadonlySet<number>): Promise<Move[]> {
  const out: Move[] = [];
  for (const a of accounts) {
    if (a.opening_balance === 0 || (only && !only.has(a.id))) continue;
    out.push({ ...kGuardBlank, accountId: a.id, date: a.opening_date, amount: a.opening_balance, link: String(a.id), source: 'money_open' });
  }
  for (const x of await dayMoney(h, accounts, { only, perDay: true })) {
    out.push({ ...kGuardBlank, accountId: x.accountId, date: x.day, amount: x.cents / 100, source: x.source });
  }
  return out;
}

/** The moves that a write takes away, as the guard weighs them. */
async function droppedMoves(h: DbHandle, accounts: MoneyAccount[], drop: Drop): Promise<Move[]> {
  const out: Move[] = [];
  const open = drop.opening === undefined ? undefined : accounts.find((a) => a.id === drop.opening);
  if (open && open.opening_balance !== 0) {
    out.push({ ...kGuardBlank, accountId: open.id, date: open.opening_date, amount: open.opening_balance, link: String(open.id), source: 'money_open' });
  }
  if (drop.voucher !== undefined) {
    const r = await h.get(
      `SELECT id, date, kind, debit_code, credit_code, amount, money_id, to_id FROM acc_vouchers WHERE id = ? AND ${kMoneyVoucherRows}`,
      [drop.voucher],
    );
    if (r) {
      const { byCode } = route(accounts);
      const ids = new Set(accounts.map((a) => a.id));
      const base = { ...kGuardBlank, date: _day(r.date), refType: _s(r.kind), ref: _no('V', r.id), link: _s(r.id), source: 'v' };
      voucherSides(r, ids, byCode, (accountId, amount) => out.push({ ...base, accountId, amount }));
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

/** Paisa per day, as the one entry per day that `lowest` reads. */
function daysOf(perDay: Map<string, number>): Array<{ day: string; amount: number }> {
  return [...perDay].map(([day, c]) => ({ day, amount: c / 100 }));
}

/**
 * The cash guard: refuses a write after which a touched account would end some day lower than zero,
 * or further below zero than it already was.
 */
export async function verify(h: DbHandle, changes: Change[], drop?: Drop): Promise<void> {
  const accounts = await moneyRaw(h);
  const dropped = drop ? await droppedMoves(h, accounts, drop) : [];
  const affected: number[] = [];
  const touch = (id: number) => {
    if (!affected.includes(id)) affected.push(id);
  };
  changes.forEach((c) => touch(c.accountId));
  dropped.forEach((m) => touch(m.accountId));
  if (!affected.length) return;
  // Only the day totals of the touched accounts are read; the sums are kept in paisa.
  const perDay = new Map<number, Map<string, number>>();
  const add = (id: number, day: string, c: number) => {
    let m = perDay.get(id);
    if (!m) perDay.set(id, (m = new Map()));
    m.set(day, (m.get(day) ?? 0) + c);
  };
  for (const m of await guardMoves(h, accounts, new Set(affected))) add(m.accountId, m.date, toCents(m.amount));
  for (const id of affected) {
    const acc = accounts.find((a) => a.id === id);
    if (!acc) throw _bad('Choose a cash or bank account');
    const mine = changes.filter((c) => c.accountId === id);
    const gone = dropped.filter((m) => m.accountId === id);
    const days = [...mine.map((c) => c.day), ...gone.map((m) => m.date)];
    const from = days.reduce((a, b) => (b < a ? b : a));
    const before = new Map(perDay.get(id) ?? []);
    const after = new Map(before);
    for (const m of gone) after.set(m.date, (after.get(m.date) ?? 0) - toCents(m.amount));
    for (const c of mine) after.set(c.day, (after.get(c.day) ?? 0) + toCents(c.amount));
    const lowBefore = lowest(daysOf(before), from);
    const lowAfter = lowest(daysOf(after), from);
    if (lowAfter < Math.min(0, lowBefore) - kHalfPaisa) {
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
