// The money-account requests: the account list, saving and deleting an account, and its statement.
import type { DbHandle } from '../../platform/sqlite';
import { _bad, _s, _span, amountOf, dayOr, notFound, now, round2, today } from './util';
import type { JsonMap } from './util';
import { Acc } from './codes';
import { kMethods, moneyRaw, route } from './money_accounts';
import { moves } from './money_moves';
import { accountDays, balances, toCents } from './money_days';
import { pageByDays, pageOf } from './day_pages';
import type { DayTotal } from './day_pages';
import type { Move } from './money_accounts';
import { guardMoves, lowest, verify } from './cash_guard';

export * from './money_accounts';
export { moves, voucherTitle } from './money_moves';
export { balances } from './money_days';
export { guardMoves, lowest, verify } from './cash_guard';
export type { Drop } from './cash_guard';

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
        { opening: id },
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

const entryOf = (m: Move, balance: number): JsonMap => ({
  date: m.date,
  description: m.description,
  ref_type: m.refType,
  ref: m.ref,
  link: m.link,
  money_in: m.amount > 0 ? m.amount : 0,
  money_out: m.amount < 0 ? -m.amount : 0,
  balance,
});

const byStamp = (a: Move, b: Move) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0);

/** GET /accounts/money/{id}/statement. */
export async function statement(h: DbHandle, id: number, fromQ?: unknown, toQ?: unknown): Promise<JsonMap> {
  const accounts = await moneyRaw(h);
  const acc = accounts.find((a) => a.id === id);
  if (!acc) throw notFound('Account not found');
  const [from, to] = _span(fromQ, toQ);
  const mine = (await moves(h, accounts, { from, to }))
    .filter((m) => m.accountId === id)
    .sort(byStamp);
  // The opening needs only the sum of the days before the range.
  const opening = round2((await balances(h, accounts, { before: from })).get(id) ?? 0);
  let balance = opening;
  let tin = 0;
  let tout = 0;
  const entries: JsonMap[] = [];
  for (const m of mine) {
    if (m.date < from || m.date > to) continue;
    balance = round2(balance + m.amount);
    if (m.amount > 0) tin += m.amount;
    if (m.amount < 0) tout -= m.amount;
    entries.push(entryOf(m, balance));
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

/**
 * The statement with only the entries offset .. offset + limit - 1 of the period (and "count", how many it
 * holds): the opening, the totals and the closing of the whole period, and each entry's balance, as the
 * whole statement gives them. The period's days come from the day totals and only the days the page spans
 * are read move by move; where the day totals do not count those days' moves, the whole statement is read.
 */
export async function statementPage(h: DbHandle, id: number, fromQ: unknown, toQ: unknown, offset: number, limit: number): Promise<JsonMap> {
  const accounts = await moneyRaw(h);
  const acc = accounts.find((a) => a.id === id);
  if (!acc) throw notFound('Account not found');
  const [from, to] = _span(fromQ, toQ);
  const opening = round2((await balances(h, accounts, { before: from })).get(id) ?? 0);
  const days = await accountDays(h, accounts, id, from, to);
  // the account's own opening is a move of its day
  if (acc.opening_balance !== 0 && acc.opening_date >= from && acc.opening_date <= to) {
    const c = toCents(acc.opening_balance);
    const d = days.get(acc.opening_date) ?? { cents: 0, cin: 0, cout: 0, n: 0 };
    days.set(acc.opening_date, { cents: d.cents + c, cin: d.cin + Math.max(c, 0), cout: d.cout + Math.max(-c, 0), n: d.n + 1 });
  }
  let cin = 0;
  let cout = 0;
  const totals = new Map<string, DayTotal>();
  for (const [day, d] of days) {
    cin += d.cin;
    cout += d.cout;
    totals.set(day, { amt: d.cents / 100, n: d.n });
  }
  const page = await pageByDays({
    days: totals,
    opening,
    sign: 1,
    offset,
    limit,
    entry: entryOf,
    read: async (first, last) =>
      (await moves(h, accounts, { from: first, to: last }, { indexed: true })).filter((m) => m.accountId === id).sort(byStamp),
  });
  if (!page) return pageOf(await statement(h, id, from, to), offset, limit);
  return {
    account: { ...acc },
    from,
    to,
    opening,
    entries: page.entries,
    total_in: round2(cin / 100),
    total_out: round2(cout / 100),
    closing: page.closing,
    count: page.count,
    offset,
  };
}

/**
 * GET /accounts/money/route-check: what a save of these payment methods for account `id` (absent for a
 * new account) would do to the accounts that lose a method. The past payments of a method move with it,
 * so such an account can end some day below zero; each of those is listed with its lowest day-end balance.
 * Nothing is written.
 */
export async function routeCheck(h: DbHandle, p: { id?: number; kind: string; methods: string[] }): Promise<JsonMap[]> {
  const before = await moneyRaw(h);
  const kind = p.kind === 'cash' ? 'cash' : 'bank';
  const methods = p.methods.filter((m, i) => p.methods.indexOf(m) === i && (kMethods as readonly string[]).includes(m) && (kind === 'cash') === (m === 'cash'));
  const self = p.id ?? -1;
  const after = before.map((a) => (a.id === self ? { ...a, methods } : { ...a, methods: a.methods.filter((m) => !methods.includes(m)) }));
  if (!after.some((a) => a.id === self)) {
    after.push({ id: self, name: '', kind, title: '', number: '', branch: '', opening_balance: 0, opening_date: today(), methods });
  }
  const routedBefore = route(before).byMethod;
  const routedAfter = route(after).byMethod;
  const losers = new Set<number>();
  for (const [m, id] of routedBefore) if (id !== self && routedAfter.get(m) !== id) losers.add(id);
  const out: JsonMap[] = [];
  for (const id of losers) {
    const only = new Set([id]);
    const perDay = async (accounts: typeof before) => (await guardMoves(h, accounts, only)).map((m) => ({ day: m.date, amount: m.amount }));
    const low0 = lowest(await perDay(before), '');
    const low1 = lowest(await perDay(after), '');
    if (low1 < Math.min(0, low0) - 0.005) {
      const acc = before.find((a) => a.id === id)!;
      out.push({ account_id: id, account_name: acc.name, lowest: round2(low1) });
    }
  }
  return out;
}
