// Read-only reports over the derived lines and the stored vouchers: chart, ledger, journal, trial balance,
// profit and loss, balance sheet, summary, the voucher list and the loans.
import type { DbHandle } from '../../platform/sqlite';
import { chartRows } from './tables';
import { accountLineReads, lines } from './lines';
import { netsSql, sumBeforeReads } from './nets_sql';
import { kBookDays } from './book_days';
import { pageByDays, pageOf } from './day_pages';
import type { Line } from './lines';
import { moneyRaw } from './money';
import { _debitNature, _n, _no, _r2, _s, _span, asAt, notFound, round2 } from './util';
import type { JsonMap } from './util';
import { Acc } from './codes';
import { num } from './nets_sql';
import { kHalfPaisa } from '../../core/fmt';

/**
 * Days compare as text, so this sorts before every later day, and a range [kOpen, x] takes
 * everything up to and including x. A row whose day is empty sorts below it and is not counted.
 */
const kOpen = '0000-01-01';
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Line amounts are signed: above zero is a debit, below zero a credit. An amount of -250 gives
 * debit 0 and credit 250, and zero gives 0 on both sides.
 */
const debitOf = (amount: number) => (amount > 0 ? round2(amount) : 0);
const creditOf = (amount: number) => (amount < 0 ? round2(-amount) : 0);

/** GET /accounts/chart. */
export async function chart(h: DbHandle): Promise<JsonMap[]> {
  const rows = await chartRows(h);
  // The widest range gives the balances, while `used` comes from the existence of lines, not from
  // their sum: an account whose lines cancel out has balance 0 and still counts as used.
  const { nets: [all], used } = await netsSql(h, [[kOpen, '9999-12-31']]);
  return rows.map((r) => {
    const net = all.get(r.code) ?? 0;
    // Nets are debits minus credits, so the sign is turned for types without debit nature: a net
    // of -900 shows as a balance of 900.
    return {
      code: r.code,
      name: r.name,
      type: r.type,
      system: Number(r.system) === 1,
      active: Number(r.active) === 1,
      balance: round2(_debitNature(r.type) ? net : -net),
      used: used.has(r.code),
    };
  });
}

/** GET /accounts/ledger/{code}. */
export async function ledger(h: DbHandle, code: string, fromQ?: unknown, toQ?: unknown): Promise<JsonMap> {
  const [from, to] = _span(fromQ, toQ);
  const row = (await chartRows(h)).find((r) => r.code === code);
  if (!row) throw notFound('Account not found');
  const sign = _debitNature(row.type) ? 1 : -1;
  // The running balance depends on this order. It must stay the same as `byStamp`, or a page from
  // `ledgerPage` would show other balances than the whole ledger.
  const mine = (await lines(h, { code, from, to })).sort((a, b) => cmp(a.stamp, b.stamp) || cmp(a.ref, b.ref));
  // The third element makes the range end before `from`, so a line dated `from` counts among the
  // entries and not in the opening as well. Passing the code skips the sources that cannot touch
  // this account.
  const before = (await netsSql(h, [['', from, true]], code)).nets[0].get(code) ?? 0;
  const opening = round2(sign * before);
  let running = opening;
  let td = 0;
  let tc = 0;
  const entries: JsonMap[] = [];
  for (const l of mine) {
    if (l.date < from || l.date > to) continue;
    // Rounded at each step, so the closing is exactly the last entry's balance, or the opening
    // when the period has no entries. With sign 1 and opening 100, lines of 50 and -30 run to 150
    // and 120, with totals of 50 debit and 30 credit.
    running = round2(running + sign * l.amount);
    if (l.amount > 0) td += l.amount;
    if (l.amount < 0) tc -= l.amount;
    entries.push(entryOf(l, running));
  }
  return {
    account: { code: row.code, name: row.name, type: row.type },
    from,
    to,
    opening,
    entries,
    total_debit: round2(td),
    total_credit: round2(tc),
    closing: running,
  };
}

/**
 * Shared by the whole ledger and its pages, so both give entries of one shape. The balance is
 * passed in because it depends on all lines before this one.
 */
const entryOf = (l: Line, balance: number): JsonMap => ({
  date: l.date,
  description: l.description,
  ref_type: l.refType,
  ref: l.ref,
  link: l.link,
  debit: debitOf(l.amount),
  credit: creditOf(l.amount),
  balance,
});

const byStamp = (a: Line, b: Line) => cmp(a.stamp, b.stamp) || cmp(a.ref, b.ref);

/**
 * The ledger reply with only the entries offset .. offset + limit - 1 of the period (and "count", how
 * many it holds): the opening, the totals and the closing of the whole period, and each entry's balance,
 * as the whole reply gives them. The days before the page are read from their day totals and the page's
 * lines only from the days it spans, in two requests to the database whatever the trade. Where the day
 * totals do not count the lines those days give (stored rows that no trigger saw), the whole ledger is read.
 */
export async function ledgerPage(h: DbHandle, code: string, fromQ: unknown, toQ: unknown, offset: number, limit: number): Promise<JsonMap> {
  const [from, to] = _span(fromQ, toQ);
  const before = sumBeforeReads(code, from);
  const opens = accountLineReads(code, from, to, 'openings');
  // The results are picked out by position further down: the account, the day totals, then the
  // statements of `before`, then those of `opens`. A read added or moved here must move the slices
  // too.
  const reads = [
    { sql: 'SELECT code, name, type FROM acc_accounts WHERE code = ? ORDER BY code LIMIT 1', params: [code] },
    { sql: `SELECT day, amt, n, dr, cr FROM ${kBookDays} WHERE code = ? AND day >= ? AND day <= ? ORDER BY day`, params: [code, from, to] },
    ...before.stmts,
    ...opens.stmts,
  ];
  const rows = await h.queryMany(reads);
  const row = rows[0][0];
  // The account is checked only after the request has run, since its row comes back together with
  // the sums.
  if (!row) throw notFound('Account not found');
  const sign = _debitNature(_s(row.type)) ? 1 : -1;
  // The sum is undefined when nothing lies before the period, which opens the ledger at 0.
  const opening = round2(sign * (before.sum(rows.slice(2, 2 + before.stmts.length)) ?? 0));
  const openLines = opens.make(rows.slice(2 + before.stmts.length));

  // Each day of the period: its lines' sum and count, the openings' lines added to the trade's.
  const days = new Map<string, { amt: number; n: number }>();
  let td = 0;
  let tc = 0;
  for (const d of rows[1]) {
    days.set(String(d.day), { amt: _n(d.amt), n: Number(d.n) });
    td += _n(d.dr);
    tc += _n(d.cr);
  }
  // The day totals hold no opening balances, so these lines are added to their day's sum and
  // count, and to the period's debit or credit total. A day with a total of 300 over 2 lines and
  // an opening of 100 becomes 400 over 3; a day without trade gets its own entry.
  for (const l of openLines.flat()) {
    const d = days.get(l.date) ?? { amt: 0, n: 0 };
    d.amt += l.amount;
    d.n += 1;
    days.set(l.date, d);
    if (l.amount > 0) td += l.amount;
    if (l.amount < 0) tc -= l.amount;
  }
  const page = await pageByDays({
    days,
    opening,
    sign,
    offset,
    limit,
    entry: entryOf,
    // Fetches the lines of the page's days only. Both `make` calls must return their lists in the
    // same order of sources, because an empty list is filled by its index from the openings
    // already read, narrowed to these days. The final sort merges the sources into ledger order.
    read: async (first, last) => {
      const trade = accountLineReads(code, first, last, 'trade');
      const got = trade.make(await h.queryMany(trade.stmts));
      return got
        .map((ls, k) => (ls.length ? ls : openLines[k].filter((l) => l.date >= first && l.date <= last)))
        .flat()
        .sort(byStamp);
    },
  });
  if (!page) return pageOf(await ledger(h, code, from, to), offset, limit);
  const { entries, count, closing } = page;
  return {
    account: { code: row.code, name: row.name, type: row.type },
    from,
    to,
    opening,
    entries,
    total_debit: round2(td),
    total_credit: round2(tc),
    closing,
    count,
    offset,
  };
}

/** The journal's limit: a whole number clamped to 1..50000, 2000 when missing or not a whole number. */
export function journalLimit(v: unknown): number {
  const s = _s(v).trim();
  // An optional sign and digits only: '500' gives 500, '-3' gives 1, '99999' gives 50000, and
  // '2.5' or an empty text gives 2000.
  const n = /^[+-]?\d+$/.test(s) ? Number(s) : 2000;
  return Math.min(50000, Math.max(1, n));
}

/** GET /accounts/journal. */
export async function journal(h: DbHandle, fromQ: unknown, toQ: unknown, limit: number): Promise<JsonMap> {
  const [from, to] = _span(fromQ, toQ);
  const names = new Map((await chartRows(h)).map((r) => [r.code, r.name] as const));
  // Clamped here too, for a caller that passes a limit which did not go through `journalLimit`.
  const cut = Math.min(50000, Math.max(1, limit));
  // Newest first; within one stamp and ref the larger amount comes first, which puts a debit above
  // its credit. The slice holds the reply to the limit whatever number of lines was read.
  const kept = (await lines(h, { from, to, newest: cut }))
    .sort((a, b) => cmp(b.stamp, a.stamp) || cmp(a.ref, b.ref) || b.amount - a.amount)
    .slice(0, cut);
  // These totals cover the kept lines only. When the limit cuts the period short, they are not the
  // period's totals and the two sides may differ.
  let td = 0;
  let tc = 0;
  const out = kept.map((l: Line) => {
    const debit = debitOf(l.amount);
    const credit = creditOf(l.amount);
    td += debit;
    tc += credit;
    return {
      date: l.date,
      code: l.code,
      account: names.get(l.code) ?? l.code,
      description: l.description,
      ref_type: l.refType,
      ref: l.ref,
      link: l.link,
      debit,
      credit,
    };
  });
  return { from, to, lines: out, total_debit: round2(td), total_credit: round2(tc) };
}

/** GET /accounts/trial-balance. */
export async function trialBalance(h: DbHandle, toQ?: unknown): Promise<JsonMap> {
  const at = asAt(toQ);
  const rows = await chartRows(h);
  const n = (await netsSql(h, [[kOpen, at]])).nets[0];
  let td = 0;
  let tc = 0;
  const out: JsonMap[] = [];
  for (const r of rows) {
    const net = n.get(r.code) ?? 0;
    // Each account shows its net on one side only: debits of 700 and credits of 200 appear as a
    // debit of 500.
    const d = net > 0 ? net : 0;
    const c = net < 0 ? -net : 0;
    td += d;
    tc += c;
    // Accounts that would round to nothing are left out of the list, but their remainders have
    // already been added to the totals.
    if (d >= kHalfPaisa || c >= kHalfPaisa) out.push({ code: r.code, name: r.name, type: r.type, debit: round2(d), credit: round2(c) });
  }
  // The unrounded sums are compared with a tolerance, since adding fractions in floating point
  // seldom gives exact equality.
  return { as_at: at, lines: out, total_debit: round2(td), total_credit: round2(tc), balanced: Math.abs(td - tc) < 0.01 };
}

/** GET /accounts/profit-loss. */
export async function profitLoss(h: DbHandle, fromQ?: unknown, toQ?: unknown): Promise<JsonMap> {
  const [from, to] = _span(fromQ, toQ);
  const rows = await chartRows(h);
  const n = (await netsSql(h, [[from, to]])).nets[0];
  const income: JsonMap[] = [];
  const expense: JsonMap[] = [];
  for (const r of rows) {
    const net = n.get(r.code) ?? 0;
    if (Math.abs(net) < kHalfPaisa) continue;
    // Income carries credit nets, hence the turned sign: an income net of -1200 and an expense net
    // of 450 give 1200, 450 and a profit of 750. Accounts of other types are passed over.
    if (r.type === 'income') income.push({ code: r.code, name: r.name, amount: round2(-net) });
    else if (r.type === 'expense') expense.push({ code: r.code, name: r.name, amount: round2(net) });
  }
  // Adds the rounded rows, so the total agrees with the amounts listed above it.
  const ti = round2(income.reduce((s, x) => s + x.amount, 0));
  const te = round2(expense.reduce((s, x) => s + x.amount, 0));
  return { from, to, income, expense, total_income: ti, total_expense: te, net_profit: round2(ti - te) };
}

/** GET /accounts/balance-sheet. */
export async function balanceSheet(h: DbHandle, toQ?: unknown): Promise<JsonMap> {
  const at = asAt(toQ);
  const rows = await chartRows(h);
  const n = (await netsSql(h, [[kOpen, at]])).nets[0];
  let inc = 0;
  let exp = 0;
  const assets: JsonMap[] = [];
  const liabilities: JsonMap[] = [];
  const equity: JsonMap[] = [];
  for (const r of rows) {
    const net = n.get(r.code) ?? 0;
    const value = _debitNature(r.type) ? net : -net;
    // Income and expense get no rows of their own. Their sums from the first day up to `at` are
    // gathered here and enter the sheet as retained earnings.
    if (r.type === 'income') inc += value;
    else if (r.type === 'expense') exp += value;
    else if (Math.abs(net) >= kHalfPaisa) {
      const item = { code: r.code, name: r.name, balance: round2(value) };
      // Any type other than asset or liability that reaches this point is listed as equity.
      if (r.type === 'asset') assets.push(item);
      else if (r.type === 'liability') liabilities.push(item);
      else equity.push(item);
    }
  }
  const retained = round2(inc - exp);
  const sum = (xs: JsonMap[]) => round2(xs.reduce((s, x) => s + x.balance, 0));
  const ta = sum(assets);
  const tl = sum(liabilities);
  const te = sum(equity);
  // The equity total includes the retained earnings, although the equity rows do not. Assets 1000,
  // liabilities 300, equity rows 500, income 350 and expense 150 give retained 200, equity 700 and
  // 1000 on both sides.
  const totals = {
    assets: ta,
    liabilities: tl,
    equity: round2(te + retained),
    liabilities_equity: round2(tl + te + retained),
  };
  return {
    as_at: at,
    assets,
    liabilities,
    equity,
    retained_earnings: retained,
    totals,
    balanced: Math.abs(totals.assets - totals.liabilities_equity) < 0.01,
  };
}

/** GET /accounts/summary. */
export async function summary(h: DbHandle, fromQ?: unknown, toQ?: unknown): Promise<JsonMap> {
  const [from, to] = _span(fromQ, toQ);
  const rows = await chartRows(h);
  // The maps come back in the order of the ranges: `bal` runs from the first day to `to` for the
  // standing balances, `per` covers the period alone for income and expense.
  const {
    nets: [bal, per],
  } = await netsSql(h, [
    [kOpen, to],
    [from, to],
  ]);
  let income = 0;
  let expense = 0;
  for (const r of rows) {
    if (r.type === 'income') income -= per.get(r.code) ?? 0;
    else if (r.type === 'expense') expense += per.get(r.code) ?? 0;
  }
  // Gives the net as debits minus credits, so the payables and the deposits held are negated below
  // to show what is owed as a positive number.
  const b = (code: string) => bal.get(code) ?? 0;
  return {
    from,
    to,
    cash: round2(b(Acc.cash)),
    bank: round2(b(Acc.bank)),
    receivable: round2(b(Acc.receivables)),
    payable: round2(-b(Acc.payables)),
    security_held: round2(-b(Acc.depositsHeld)),
    income: round2(income),
    expense: round2(expense),
    profit: round2(income - expense),
  };
}

/** GET /accounts/vouchers: newest first, at most 5000. */
export async function voucherList(h: DbHandle, fromQ?: unknown, toQ?: unknown, kind?: unknown): Promise<JsonMap[]> {
  const [from, to] = _span(fromQ, toQ);
  const names = new Map((await chartRows(h)).map((r) => [r.code, r.name] as const));
  const money = new Map((await moneyRaw(h)).map((a) => [a.id, a.name] as const));
  const k = _s(kind);
  // An empty kind means no filter. The id settles the order within a day, so the cut at 5000 rows
  // falls at a definite place.
  const rows =
    k === ''
      ? await h.query('SELECT * FROM acc_vouchers WHERE date BETWEEN ? AND ? ORDER BY date DESC, id DESC LIMIT 5000', [from, to])
      : await h.query(
          'SELECT * FROM acc_vouchers WHERE date BETWEEN ? AND ? AND kind = ? ORDER BY date DESC, id DESC LIMIT 5000',
          [from, to, k],
        );
  // The map is keyed by number, so the id is converted before the lookup. A missing id or an
  // unknown account gives an empty name.
  const nameOf = (id: unknown) => (id === null || id === undefined ? '' : (money.get(Number(id)) ?? ''));
  return rows.map((r) => ({
    id: Number(r.id),
    ref: _no('V', r.id),
    kind: r.kind,
    date: r.date,
    debit_code: r.debit_code,
    credit_code: r.credit_code,
    debit_name: names.get(r.debit_code) ?? r.debit_code,
    credit_name: names.get(r.credit_code) ?? r.credit_code,
    amount: _r2(r.amount),
    note: _s(r.note),
    party: _s(r.party),
    money_id: r.money_id ?? null,
    to_id: r.to_id ?? null,
    money_name: nameOf(r.money_id),
    to_name: nameOf(r.to_id),
  }));
}

/** GET /accounts/loans: one entry per party and side, largest balance first. */
export async function loans(h: DbHandle): Promise<JsonMap> {
  // One row per party and kind, so a loan and its repayments arrive as separate rows, in no fixed
  // order, and are joined below.
  const groups = await h.query(
    `SELECT party, kind, SUM(${num('amount')}) a, COUNT(*) n, MAX(date) last FROM acc_vouchers WHERE kind IN ('loan_taken','loan_repaid','loan_given','loan_back') GROUP BY party, kind`,
  );
  const byKey = new Map<string, JsonMap>();
  for (const g of groups) {
    const kind = _s(g.kind);
    const side = kind === 'loan_taken' || kind === 'loan_repaid' ? 'taken' : 'given';
    const party = _s(g.party);
    // The side is part of the key: a party that both lends and borrows gets two entries, which are
    // not set off against each other.
    const key = `${side}:${party}`;
    let e = byKey.get(key);
    if (!e) {
      e = { party, side, amount: 0, returned: 0, balance: 0, entries: 0, last: '' };
      byKey.set(key, e);
    }
    if (kind === 'loan_taken' || kind === 'loan_given') e.amount = round2(e.amount + _n(g.a));
    else e.returned = round2(e.returned + _n(g.a));
    // Worked out again after each row, so the order of the rows does not matter: 5000 taken and
    // 2000 repaid end at 3000. More returned than lent gives a negative balance, which lowers its
    // side's total.
    e.balance = round2(e.amount - e.returned);
    e.entries += Number(g.n);
    const last = _s(g.last);
    if (last > e.last) e.last = last;
  }
  const list = [...byKey.values()].sort((a, b) => b.balance - a.balance);
  const total = (side: string) => round2(list.filter((e) => e.side === side).reduce((s, e) => s + e.balance, 0));
  return { list, total_taken: total('taken'), total_given: total('given') };
}
