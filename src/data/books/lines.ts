// The double-entry lines derived from the stored trade and the vouchers. Nothing here is stored.
//
// Each source says how its rows become lines, and also how to ask SQLite for only the rows that matter:
// those in a day range, those that can give one account's lines, or the newest ones. The reports that only
// sum lines use `netsSql`, which lets SQLite add the same amounts up (see its note).
import type { DbHandle, Row, SqlValue, Stmt } from '../../platform/sqlite';
import { dayIn, dayOf } from './day_sql';
import { voucherTitle } from './money';
import { _day, _n, _no, _s } from './util';
import { Acc, type Sides } from './codes';

export interface Line {
  date: string;
  stamp: string;
  code: string;
  amount: number;
  description: string;
  refType: string;
  ref: string;
  link: string;
}

const isCash = (col: string) => `(${col} = 'cash' OR ${col} = '' OR ${col} IS NULL)`;
const moneyDay = `(CASE WHEN IFNULL(opening_date, '') <> '' THEN ${dayOf('opening_date')} ELSE ${dayOf('created_at')} END)`;
const voucherStamp = `(${dayOf('date')} || ' ' || CASE WHEN length(IFNULL(created_at, '')) >= 19 THEN substr(created_at, 12, 8) ELSE '00:00:00' END)`;

const byMethod = (method: unknown) => {
  const m = _s(method);
  return m === '' || m === 'cash' ? Acc.cash : Acc.bank;
};

interface Emit {
  (l: Line): void;
  /** When set, only lines of this code are kept (the others need not be made). */
  code?: string;
}
const wants = (out: Emit, code: string) => out.code === undefined || out.code === code;

interface Source {
  /** The columns and the FROM part of the rows' query. */
  cols: string;
  from: string;
  /** The table whose `name` each row's `who` refers to; it lands in the row as `name` (null when none). */
  names?: 'customers' | 'suppliers';
  /** An opening balance: its lines are not in the books' day totals. */
  opening?: true;
  /** Rows that give lines at all. */
  where?: string;
  /** The SQL day of a row, and the date column it is read from (when it is one column). */
  day: string;
  dateCol?: string;
  /**
   * The SQL order of the rows' stamps: a column whose text is the stamp (NULL reading as the empty text),
   */
  stamp: string;
  /** For one account: the condition on rows that give a line of it; null when no row can. */
  forCode(code: string): string | null;
  emit(r: Row, out: Emit): void;
}

type Base = Omit<Line, 'code' | 'amount'>;
const line = (b: Base, code: string, amount: number, description = b.description): Line => ({
  date: b.date,
  stamp: b.stamp,
  description,
  refType: b.refType,
  ref: b.ref,
  link: b.link,
  code,
  amount,
});

function pair(out: Emit, base: Base, { debit, credit }: Sides, amount: number) {
  if (wants(out, debit)) out(line(base, debit, amount));
  if (wants(out, credit)) out(line(base, credit, -amount));
}
const only = (codes: string[], cond = '') => (code: string) => (codes.includes(code) ? cond : null);

// The condition that a sale gives a line on each account; a Map, so a code such as "constructor" finds nothing.
const kSaleConds: ReadonlyMap<string, string> = new Map([
  [Acc.receivables, 's.total <> 0'],
  [Acc.discounts, 's.discount <> 0'],
  [Acc.depositsHeld, 's.deposit <> 0'],
  [Acc.gasSales, '(s.total + s.discount - s.deposit) <> 0'],
]);

const kSources: Source[] = [
  {
    cols: 's.id, s.no, s.date, s.total, s.discount, s.deposit, s.customer_id AS who',
    from: 'sales s',
    names: 'customers',
    where: '(s.total <> 0 OR s.discount <> 0 OR s.deposit <> 0)',
    day: dayOf('s.date'),
    dateCol: 's.date',
    stamp: 's.date',
    forCode: (code) => kSaleConds.get(code) ?? null,
    emit(r, out) {
      const ref = _no('S', r.no);
      const who = _s(r.name) || 'Walk-in';
      const total = _n(r.total);
      const discount = _n(r.discount);
      const deposit = _n(r.deposit);
      const base = { date: _day(r.date), stamp: _s(r.date), description: '', refType: 'sale', ref, link: _s(r.id) };
      if (total !== 0 && wants(out, Acc.receivables)) out(line(base, Acc.receivables, total, `Sale ${ref}, ${who}`));
      if (discount !== 0 && wants(out, Acc.discounts)) out(line(base, Acc.discounts, discount, `Discount on ${ref}`));
      if (deposit !== 0 && wants(out, Acc.depositsHeld)) out(line(base, Acc.depositsHeld, -deposit, `Security on ${ref}`));
      const gas = total + discount - deposit;
      if (gas !== 0 && wants(out, Acc.gasSales)) out(line(base, Acc.gasSales, -gas, `Sale ${ref}, ${who}`));
    },
  },
  {
    cols: 'p.id, p.no, p.date, p.amount, p.method, p.customer_id AS who',
    from: 'payments p',
    names: 'customers',
    where: 'p.amount <> 0',
    day: dayOf('p.date'),
    dateCol: 'p.date',
    stamp: 'p.date',
    forCode: (code) => (code === Acc.receivables ? '' : code === Acc.cash ? isCash('p.method') : code === Acc.bank ? `NOT ${isCash('p.method')}` : null),
    emit(r, out) {
      const ref = _no('R', r.no);
      const base = { date: _day(r.date), stamp: _s(r.date), description: `Payment ${ref}, ${_s(r.name) || 'Walk-in'}`, refType: 'payment', ref, link: _s(r.id) };
      pair(out, base, { debit: byMethod(r.method), credit: Acc.receivables }, _n(r.amount));
    },
  },
  {
    cols: 'x.id, x.date, x.deposit_refund, x.customer_id AS who',
    from: 'cylinder_returns x',
    names: 'customers',
    where: 'x.deposit_refund <> 0',
    day: dayOf('x.date'),
    dateCol: 'x.date',
    stamp: 'x.date',
    forCode: only([Acc.depositsHeld, Acc.cash]),
    emit(r, out) {
      const base = { date: _day(r.date), stamp: _s(r.date), description: `Security refund, ${_s(r.name)}`, refType: 'return', ref: '', link: _s(r.id) };
      pair(out, base, { debit: Acc.depositsHeld, credit: Acc.cash }, _n(r.deposit_refund));
    },
  },
  {
    cols: 'x.id, x.date, x.deposit_delta, x.customer_id AS who',
    from: 'held_moves x',
    names: 'customers',
    where: "x.reason IN ('set', 'opening') AND x.deposit_delta <> 0",
    day: dayOf('x.date'),
    dateCol: 'x.date',
    stamp: 'x.date',
    forCode: only([Acc.openingEquity, Acc.depositsHeld]),
    emit(r, out) {
      const base = { date: _day(r.date), stamp: _s(r.date), description: `Opening security, ${_s(r.name)}`, refType: 'held', ref: '', link: _s(r.id) };
      pair(out, base, { debit: Acc.openingEquity, credit: Acc.depositsHeld }, _n(r.deposit_delta));
    },
  },
  {
    cols: 'id, name, opening_balance, created_at',
    from: 'customers',
    opening: true,
    where: 'opening_balance <> 0',
    day: dayOf('created_at'),
    dateCol: 'created_at',
    stamp: 'created_at',
    forCode: only([Acc.receivables, Acc.openingEquity]),
    emit(r, out) {
      const base = { date: _day(r.created_at), stamp: _s(r.created_at), description: `Opening balance, ${_s(r.name)}`, refType: 'cust_open', ref: '', link: _s(r.id) };
      pair(out, base, { debit: Acc.receivables, credit: Acc.openingEquity }, _n(r.opening_balance));
    },
  },
  {
    cols: 'p.id, p.no, p.date, p.total, p.supplier_id AS who',
    from: 'purchases p',
    names: 'suppliers',
    where: 'p.total <> 0',
    day: dayOf('p.date'),
    dateCol: 'p.date',
    stamp: 'p.date',
    forCode: only([Acc.gasPurchases, Acc.payables]),
    emit(r, out) {
      const ref = _no('P', r.no);
      const base = { date: _day(r.date), stamp: _s(r.date), description: `Purchase ${ref}, ${_s(r.name) || 'Cash purchase'}`, refType: 'purchase', ref, link: _s(r.id) };
      pair(out, base, { debit: Acc.gasPurchases, credit: Acc.payables }, _n(r.total));
    },
  },
  {
    cols: 'x.id, x.date, x.amount, x.method, x.supplier_id AS who',
    from: 'supplier_payments x',
    names: 'suppliers',
    where: 'x.amount <> 0',
    day: dayOf('x.date'),
    dateCol: 'x.date',
    stamp: 'x.date',
    forCode: (code) => (code === Acc.payables ? '' : code === Acc.cash ? isCash('x.method') : code === Acc.bank ? `NOT ${isCash('x.method')}` : null),
    emit(r, out) {
      const base = { date: _day(r.date), stamp: _s(r.date), description: `Paid to ${_s(r.name) || 'supplier'}`, refType: 'sup_pay', ref: '', link: _s(r.id) };
      pair(out, base, { debit: Acc.payables, credit: byMethod(r.method) }, _n(r.amount));
    },
  },
  {
    cols: 'id, name, opening_balance, created_at',
    from: 'suppliers',
    opening: true,
    where: 'opening_balance <> 0',
    day: dayOf('created_at'),
    dateCol: 'created_at',
    stamp: 'created_at',
    forCode: only([Acc.openingEquity, Acc.payables]),
    emit(r, out) {
      const base = { date: _day(r.created_at), stamp: _s(r.created_at), description: `Opening balance, ${_s(r.name)}`, refType: 'sup_open', ref: '', link: _s(r.id) };
      pair(out, base, { debit: Acc.openingEquity, credit: Acc.payables }, _n(r.opening_balance));
    },
  },
  {
    cols: 'id, name, kind, opening_balance, opening_date, created_at',
    from: 'acc_money',
    opening: true,
    where: 'opening_balance <> 0',
    day: moneyDay,
    stamp: `(${moneyDay} || ' 00:00:00')`,
    forCode: (code) => (code === Acc.openingEquity ? '' : code === Acc.cash ? "kind = 'cash'" : code === Acc.bank ? "kind <> 'cash'" : null),
    emit(r, out) {
      const day = _s(r.opening_date) !== '' ? _day(r.opening_date) : _day(r.created_at);
      const base = { date: day, stamp: `${day} 00:00:00`, description: `Opening balance, ${_s(r.name)}`, refType: 'money_open', ref: '', link: _s(r.id) };
      pair(out, base, { debit: r.kind === 'cash' ? Acc.cash : Acc.bank, credit: Acc.openingEquity }, _n(r.opening_balance));
    },
  },
  {
    cols: '*',
    from: 'acc_vouchers',
    day: dayOf('date'),
    dateCol: 'date',
    stamp: voucherStamp,
    forCode: () => '(debit_code = ? OR credit_code = ?)',
    emit(r, out) {
      const day = _day(r.date);
      const created = _s(r.created_at);
      const time = created.length >= 19 ? created.substring(11, 19) : '00:00:00';
      const base = {
        date: day,
        stamp: `${day} ${time}`,
        description: _s(r.note) !== '' ? _s(r.note) : voucherTitle(_s(r.kind), _s(r.party)),
        refType: 'voucher',
        ref: _no('V', r.id),
        link: _s(r.id),
      };
      pair(out, base, { debit: _s(r.debit_code), credit: _s(r.credit_code) }, _n(r.amount));
    },
  },
];

/**
 * Puts the name of each row's `who` in its `name`, as a LEFT JOIN on the id would: read once per id
 * that occurs, which costs less than joining every row.
 */
async function addNames(h: DbHandle, table: 'customers' | 'suppliers', rows: Row[]): Promise<void> {
  const ids = new Set<number>();
  for (const r of rows) if (Number.isInteger(r.who)) ids.add(r.who as number);
  const names = new Map<unknown, unknown>();
  if (ids.size) {
    // The table name comes from the fixed list of the sources.
    const found = await h.query(`SELECT id, name FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [JSON.stringify([...ids])]);
    for (const n of found) names.set(n.id, n.name);
  }
  for (const r of rows) r.name = names.get(r.who) ?? null;
}

export interface LineFilter {
  /** Only lines whose day lies in from..to (both included). */
  from?: string;
  to?: string;
  /** Only the lines of this account. */
  code?: string;
  /** Rows enough to hold the newest `newest` lines (by stamp) of every source. */
  newest?: number;
}

/**
 * The derived lines, source by source, each source's rows in the order the database gives them;
 * with a filter, only the lines it asks for (the same lines, read from fewer rows).
 */
export async function lines(h: DbHandle, f: LineFilter = {}): Promise<Line[]> {
  const out: Line[] = [];
  for (const src of kSources) {
    const conds: string[] = [];
    const params: SqlValue[] = [];
    if (src.where) conds.push(src.where);
    if (f.code !== undefined) {
      const c = src.forCode(f.code);
      if (c === null) continue;
      if (c) {
        conds.push(c);
        for (let i = 0; i < (c.match(/\?/g)?.length ?? 0); i++) params.push(f.code);
      }
    }
    if (f.from !== undefined && f.to !== undefined && src.dateCol) {
      const d = dayIn(src.dateCol, [f.from, f.to]);
      conds.push(d.sql);
      params.push(...d.params);
    } else {
      if (f.from !== undefined) {
        conds.push(`${src.day} >= ?`);
        params.push(f.from);
      }
      if (f.to !== undefined) {
        conds.push(`${src.day} <= ?`);
        params.push(f.to);
      }
    }
    const where = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
    let sql = `SELECT ${src.cols} FROM ${src.from}${where}`;
    let all = params;
    if (f.newest !== undefined) {
      // Every row whose stamp is at least that of the newest-th row (ties included).
      const cut = await h.get<{ th: unknown }>(
        `SELECT ${src.stamp} AS th FROM ${src.from}${where} ORDER BY 1 DESC LIMIT 1 OFFSET ?`,
        [...params, Math.max(1, f.newest) - 1],
      );
      const th = cut === null || cut.th === null || cut.th === undefined ? '' : String(cut.th);
      if (th !== '') {
        sql += `${where ? ' AND' : ' WHERE'} ${src.stamp} >= ?`;
        all = [...params, th];
      }
    }
    const rows = await h.query(sql, all);
    // A date index may give the rows in date order; the lines keep the order of a plain scan, by id.
    rows.sort((a, b) => Number(a.id) - Number(b.id));
    if (src.names) await addNames(h, src.names, rows);
    const emit: Emit = (l) => out.push(l);
    emit.code = f.code;
    for (const r of rows) src.emit(r, emit);
  }
  if (f.code !== undefined || f.from !== undefined || f.to !== undefined) {
    return out.filter(
      (l) => (f.code === undefined || l.code === f.code) && (f.from === undefined || l.date >= f.from) && (f.to === undefined || l.date <= f.to),
    );
  }
  return out;
}

/** Sum of line amounts per code over the days from..to (both included); not rounded. */
export function nets(all: Line[], from: string, to: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of all) {
    if (l.date < from || l.date > to) continue;
    out.set(l.code, (out.get(l.code) ?? 0) + l.amount);
  }
  return out;
}

/** The column that a source's `who` is read from. */
const whoCol = (src: Source) => /(\S+) AS who\b/.exec(src.cols)?.[1] ?? 'NULL';

/** A row's name read in its own statement, for the ids that `addNames` would look up (whole numbers). */
const nameCol = (src: Source) => {
  const w = whoCol(src);
  return `CASE WHEN typeof(${w}) = 'integer' OR (typeof(${w}) = 'real' AND ${w} = CAST(${w} AS INTEGER)) THEN (SELECT n.name FROM ${src.names} n WHERE n.id = ${w}) END AS name`;
};

/** Reads of one account's lines over a day range, to be run in one request with others. */
export interface LineReads {
  stmts: Stmt[];
  /** The lines from the statements' rows (those of `stmts`, in order): one list per source, in source order. */
  make(rows: Row[][]): Line[][];
}

/**
 * The reads of the lines of `code` whose day lies in from..to, from the opening balances only
 * (`openings`) or from every other source (`trade`): the same lines as `lines` gives with that filter,
 * each row's name read in the row's own statement, so that all of them go to the database at once.
 */
export function accountLineReads(code: string, from: string, to: string, part: 'openings' | 'trade'): LineReads {
  const stmts: Stmt[] = [];
  const at: number[] = [];
  kSources.forEach((src, i) => {
    if ((src.opening === true) !== (part === 'openings')) return;
    const c = src.forCode(code);
    if (c === null) return;
    const conds: string[] = [];
    const params: SqlValue[] = [];
    if (src.where) conds.push(src.where);
    if (c) {
      conds.push(c);
      for (let k = 0; k < (c.match(/\?/g)?.length ?? 0); k++) params.push(code);
    }
    if (src.dateCol) {
      const d = dayIn(src.dateCol, [from, to]);
      conds.push(d.sql);
      params.push(...d.params);
    } else {
      conds.push(`${src.day} >= ? AND ${src.day} <= ?`);
      params.push(from, to);
    }
    const cols = src.names ? `${src.cols}, ${nameCol(src)}` : src.cols;
    at.push(i);
    stmts.push({ sql: `SELECT ${cols} FROM ${src.from} WHERE ${conds.join(' AND ')}`, params });
  });
  return {
    stmts,
    make(rows) {
      const out: Line[][] = kSources.map(() => []);
      at.forEach((i, k) => {
        const rs = [...rows[k]].sort((a, b) => Number(a.id) - Number(b.id));
        const mine = out[i];
        const emit: Emit = (l) => {
          if (l.code === code && l.date >= from && l.date <= to) mine.push(l);
        };
        emit.code = code;
        for (const r of rs) kSources[i].emit(r, emit);
      });
      return out;
    },
  };
}
