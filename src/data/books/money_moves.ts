// The money moves of the cash and bank accounts, every move one by one.
import type { DbHandle, Row, SqlValue } from '../../platform/sqlite';
import { dayIn } from './day_sql';
import { _day, _no, _r2, _s } from './util';
import { Acc } from './codes';
import { methodAccount, route } from './money_accounts';
import type { MoneyAccount, Move } from './money_accounts';

/**
 * Holds the kinds whose title stands on its own; the loan kinds name the party, so voucherTitle
 * builds those itself.
 */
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
  // Looks at own keys only: a plain lookup with a kind such as "constructor" would find the member
  // inherited from Object and return a function instead of a title.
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
    // An unknown kind is shown as it is stored, without the party.
    default:
      return kind;
  }
}

/**
 * The outer brackets matter: readers append " AND ..." to this text, and without them the added
 * condition would bind to the credit test alone.
 */
export const kMoneyVoucherRows = `(debit_code IN ('${Acc.cash}', '${Acc.bank}') OR credit_code IN ('${Acc.cash}', '${Acc.bank}'))`;
/**
 * Has no "amount <> 0" test, unlike the trading queries below, so a voucher of 0 still gives a
 * move, just as the day totals count it.
 */
const kMoneyVouchers = `SELECT * FROM acc_vouchers WHERE ${kMoneyVoucherRows}`;

/** The money sides of a voucher row: the debit side first, then the credit side. */
export function voucherSides(r: Row, ids: Set<number>, byCode: Map<string, number>, emit: (accountId: number, amount: number) => void) {
  // Rounded once for both sides, so a voucher with two money sides adds exactly as much as it
  // takes away.
  const amount = _r2(r.amount);
  // The account a voucher names wins if it is among the given ones; otherwise the code's account
  // takes the side, as in keyRouter. Null is tested first because Number(null) is 0, which would
  // pass for an id.
  const pick = (id: unknown, code: string): number | undefined => {
    if (id !== null && id !== undefined && ids.has(Number(id))) return Number(id);
    return byCode.get(code);
  };
  if (r.debit_code === Acc.cash || r.debit_code === Acc.bank) {
    // In a transfer, to_id receives and money_id pays. With money_id 1, to_id 2, amount 500, debit
    // on bank and credit on cash, this emits (2, 500) and the credit side then emits (1, -500).
    const acc = pick(r.kind === 'transfer' ? r.to_id : r.money_id, r.debit_code);
    if (acc !== undefined) emit(acc, amount);
  }
  if (r.credit_code === Acc.cash || r.credit_code === Acc.bank) {
    const acc = pick(r.money_id, r.credit_code);
    if (acc !== undefined) emit(acc, -amount);
  }
}

function stampOf(date: unknown): string {
  return date === null || date === undefined ? '' : _s(date);
}

/**
 * Every money move of the given accounts, in source order. With a range, only the moves whose day lies in
 * it (the rows outside it are not read): by a scan, so that the moves keep the order of the rows, or, with
 * `indexed` (a few days), through the date indexes, each table's rows put back in their order after.
 */
export async function moves(h: DbHandle, accounts: MoneyAccount[], range?: { from: string; to: string }, opts: { indexed?: boolean } = {}): Promise<Move[]> {
  const indexDays = opts.indexed ? undefined : -1;
  const inRange = (alias: string) => (range ? ` AND ${dayIn(`${alias}.date`, [range.from, range.to], { indexDays }).sql}` : '');
  // Built once and passed with every query: the aliased conditions must take the same parameters
  // as this one. Without a range there are no placeholders, hence the empty list.
  const rp = range ? dayIn('date', [range.from, range.to]).params : [];
  const read = async (sql: string, params: SqlValue[]) => {
    const rows = await h.query(sql, params);
    // Sorting needs the id, so each query given to `read` must select it.
    return opts.indexed ? rows.sort((a, b) => Number(a.id) - Number(b.id)) : rows;
  };
  const { byMethod, byCode } = route(accounts);
  const ids = new Set(accounts.map((a) => a.id));
  const methodAcc = methodAccount({ byMethod, byCode });
  const out: Move[] = [];
  for (const a of accounts) {
    if (a.opening_balance === 0) continue;
    // Both ends of the range are included, compared as text.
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
  // The left join keeps payments without a matching customer; their name comes back null and reads
  // "Walk-in".
  const pays = await read(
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
  const sup = await read(
    'SELECT x.id, x.date, x.amount, x.method, s.name FROM supplier_payments x LEFT JOIN suppliers s ON s.id = x.supplier_id WHERE x.amount <> 0' + inRange('x'),
    rp,
  );
  for (const r of sup) {
    const acc = methodAcc(r.method);
    if (acc === undefined) continue;
    // Money paid out is negative here, matching the sign -1 this table has in kTrading.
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
  // Refunds are read without a method and go to the cash account.
  const cashAcc = byCode.get(Acc.cash);
  const rets = await read(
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
  // the few days of a page are picked out by SQLite; the JS test below still decides
  const vs = opts.indexed && range ? await read(`${kMoneyVouchers} AND ${dayIn('date', [range.from, range.to]).sql}`, rp) : await h.query(kMoneyVouchers);
  for (const r of vs) {
    const day = _day(r.date);
    if (range && (day < range.from || day > range.to)) continue;
    // Shared by both sides of a voucher: a transfer gives two moves with the same ref and link,
    // differing in account and sign. A note, when there is one, replaces the default title.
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
  // Not sorted by date across sources: openings come first, then payments, supplier payments,
  // refunds and vouchers.
  return out;
}
