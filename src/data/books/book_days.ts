// The books of each day, kept by SQLite itself: per account and day, the sum of the amounts of the lines
// that the trading tables and the vouchers give, how many lines there are, and the sums of their debits
// and of their credits (a ledger's totals and its pages read them). Triggers on those tables
// keep it in step with every write, as for the money of each day. The reports that sum lines read these
// few thousand day totals instead of every sale and payment, so their cost follows the days, not the trade.
//
// Each line here is the one `lines` derives: the same condition for a row to give it, the same amount
// (each source's amount column, a stored text read as 0) and the same day.
import { dayOf, dayOfRow } from './day_sql';
import { Acc } from './codes';

export const kBookDays = 'book_days';

// A stored amount as the books read it: numbers as they are, anything else 0. A text such as '12abc' is
// never converted on insert into a REAL column, and SUM would read it as 12.
export const num = (col: string): string => `(CASE WHEN typeof(${col}) IN ('integer', 'real') THEN ${col} ELSE 0 END)`;

const isCash = (col: string) => `(${col} = 'cash' OR ${col} = '' OR ${col} IS NULL)`;

/** One line that a row can give: its account, its amount, and when the row gives it (empty: always). */
interface LineRule {
  code: (r: string) => string;
  amount: (r: string) => string;
  when: (r: string) => string;
  /** The row gives the line exactly when its amount is not 0. */
  whenNonZero?: boolean;
  /** The amount is 0 whenever the row gives no line. */
  zeroUnless?: boolean;
}

interface BookSource {
  table: string;
  /** The columns whose change can move a line. */
  cols: string[];
  /** The columns that choose a line's account, where one does. */
  keyCols?: string[];
  rules: LineRule[];
}

const q = (code: string) => () => `'${code}'`;

/** A row that gives a pair of lines, debit +amount and credit -amount, when `when` holds. */
function pairRules(p: {
  debit: (r: string) => string;
  credit: (r: string) => string;
  amount: string;
  when: (r: string) => string;
  zeroUnless?: boolean;
}): LineRule[] {
  const zeroUnless = p.zeroUnless;
  return [
    { code: p.debit, amount: (r) => num(`${r}.${p.amount}`), when: p.when, zeroUnless },
    { code: p.credit, amount: (r) => `-${num(`${r}.${p.amount}`)}`, when: p.when, zeroUnless },
  ];
}

// A stored amount for which `<> 0` does not hold is 0 or none (a text or a blob never equals a number): it reads as 0.
const nonZero = (col: string) => ({ when: (r: string) => `${r}.${col} <> 0`, zeroUnless: true });

const methodCode = (r: string) => `(CASE WHEN ${isCash(`${r}.method`)} THEN '${Acc.cash}' ELSE '${Acc.bank}' END)`;
const gas = (r: string) => `(${num(`${r}.total`)} + ${num(`${r}.discount`)} - ${num(`${r}.deposit`)})`;

const kSources: BookSource[] = [
  {
    table: 'sales',
    cols: ['date', 'total', 'discount', 'deposit'],
    rules: [
      { code: q(Acc.receivables), amount: (r) => num(`${r}.total`), when: (r) => `${num(`${r}.total`)} <> 0`, whenNonZero: true },
      { code: q(Acc.discounts), amount: (r) => num(`${r}.discount`), when: (r) => `${num(`${r}.discount`)} <> 0`, whenNonZero: true },
      { code: q(Acc.depositsHeld), amount: (r) => `-${num(`${r}.deposit`)}`, when: (r) => `${num(`${r}.deposit`)} <> 0`, whenNonZero: true },
      { code: q(Acc.gasSales), amount: (r) => `-${gas(r)}`, when: (r) => `${gas(r)} <> 0`, whenNonZero: true },
    ],
  },
  {
    table: 'payments',
    cols: ['date', 'amount', 'method'],
    keyCols: ['method'],
    rules: pairRules({ debit: methodCode, credit: q(Acc.receivables), amount: 'amount', ...nonZero('amount') }),
  },
  {
    table: 'supplier_payments',
    cols: ['date', 'amount', 'method'],
    keyCols: ['method'],
    rules: pairRules({ debit: q(Acc.payables), credit: methodCode, amount: 'amount', ...nonZero('amount') }),
  },
  {
    table: 'cylinder_returns',
    cols: ['date', 'deposit_refund'],
    rules: pairRules({ debit: q(Acc.depositsHeld), credit: q(Acc.cash), amount: 'deposit_refund', ...nonZero('deposit_refund') }),
  },
  {
    table: 'held_moves',
    cols: ['date', 'reason', 'deposit_delta'],
    rules: pairRules({
      debit: q(Acc.openingEquity),
      credit: q(Acc.depositsHeld),
      amount: 'deposit_delta',
      when: (r) => `${r}.reason IN ('set', 'opening') AND ${r}.deposit_delta <> 0`,
    }),
  },
  {
    table: 'purchases',
    cols: ['date', 'total'],
    rules: pairRules({ debit: q(Acc.gasPurchases), credit: q(Acc.payables), amount: 'total', ...nonZero('total') }),
  },
  {
    // One pair each, whatever the amount.
    table: 'acc_vouchers',
    cols: ['date', 'debit_code', 'credit_code', 'amount'],
    keyCols: ['debit_code', 'credit_code'],
    rules: pairRules({ debit: (r) => `IFNULL(${r}.debit_code, '')`, credit: (r) => `IFNULL(${r}.credit_code, '')`, amount: 'amount', when: () => '' }),
  },
];

const upsert = 'ON CONFLICT (code, day) DO UPDATE SET amt = amt + excluded.amt, n = n + excluded.n, dr = dr + excluded.dr, cr = cr + excluded.cr';

/** The debit part of an amount (what is above 0), and the credit part (what is below, as a magnitude). */
const drOf = (a: string) => `max(${a}, 0)`;
const crOf = (a: string) => `max(-(${a}), 0)`;

/** Adds one row's line to its day (`dn` 1) or takes it back (-1); a day that no line holds any more goes. */
function put(rule: LineRule, r: 'NEW' | 'OLD', dn: 1 | -1): string {
  const code = rule.code(r);
  const day = dayOf(`${r}.date`);
  const when = rule.when(r) || '1';
  const a = rule.amount(r);
  const add = `INSERT INTO ${kBookDays} (code, day, amt, n, dr, cr) SELECT ${code}, ${day}, ${dn} * ${a}, ${dn}, ${dn} * ${drOf(a)}, ${dn} * ${crOf(a)} WHERE ${when} ${upsert};`;
  if (dn === 1) return add;
  return `${add}\n  DELETE FROM ${kBookDays} WHERE code = ${code} AND day = ${day} AND n <= 0;`;
}

const steps = (s: BookSource, r: 'NEW' | 'OLD', dn: 1 | -1) => s.rules.map((x) => put(x, r, dn)).join('\n  ');

export interface DayObj {
  type: 'table' | 'index' | 'trigger';
  name: string;
  table: string;
  sql: string;
}

/** Every object of the books' day totals, in the order they are made. */
export function bookDaysObjects(): DayObj[] {
  const out: DayObj[] = [
    {
      type: 'table',
      name: kBookDays,
      table: kBookDays,
      sql: `CREATE TABLE ${kBookDays} (code TEXT NOT NULL, day TEXT NOT NULL, amt REAL NOT NULL DEFAULT 0, n INTEGER NOT NULL DEFAULT 0, dr REAL NOT NULL DEFAULT 0, cr REAL NOT NULL DEFAULT 0, PRIMARY KEY (code, day)) WITHOUT ROWID`,
    },
  ];
  for (const s of kSources) {
    out.push({ type: 'trigger', name: `bd_${s.table}_ins`, table: s.table, sql: `CREATE TRIGGER bd_${s.table}_ins AFTER INSERT ON ${s.table} BEGIN\n  ${steps(s, 'NEW', 1)}\nEND` });
    out.push({ type: 'trigger', name: `bd_${s.table}_del`, table: s.table, sql: `CREATE TRIGGER bd_${s.table}_del AFTER DELETE ON ${s.table} BEGIN\n  ${steps(s, 'OLD', -1)}\nEND` });
    out.push({
      type: 'trigger',
      name: `bd_${s.table}_upd`,
      table: s.table,
      sql: `CREATE TRIGGER bd_${s.table}_upd AFTER UPDATE OF ${s.cols.join(', ')} ON ${s.table} BEGIN\n  ${steps(s, 'OLD', -1)}\n  ${steps(s, 'NEW', 1)}\nEND`,
    });
  }
  return out;
}

/** One table's part of the totals from scratch: its rows' columns, their grouping, the sums per group. */
export interface BookFill {
  /** Worked out once per row of the table: the day `d`, the columns of `group`, the amounts. */
  rowCols: string[];
  /** The grouping: the day, and the stored columns that choose an account (few values each). */
  group: string[];
  /** Worked out once per group of the rows `r`: the accounts `k<i>` and the sums. */
  sums: string[];
  /** The statement that puts the groups of `g` (a table or a view of `group` and `sums`) into the days. */
  put: (g: string) => string;
}

/**
 * One table's part of the totals from scratch: each row's amounts worked out once (SQLite would work out
 * an expression again in every sum that names it), summed per day and per value of the columns that
 * choose the account; the account is then worked out once per group. The credit line of a pair is the
 * debit line negated: its sums are the debit's, negated and swapped. A day and account may come in more
 * than one group (their sums add up on the way in). `carry` names more stored columns to group by.
 */
export function bookFill(table: string, carry: readonly string[] = []): BookFill {
  const s = kSources.find((x) => x.table === table)!;
  const t = s.table;
  const raw = [...new Set([...(s.keyCols ?? []), ...carry])];
  // The rules are written over a row name: the account over the grouped rows `r`, the rest over the table's.
  const keys: string[] = [];
  const codeOf = s.rules.map((rule) => {
    const code = rule.code('r');
    if (/^'[^']*'$/.test(code)) return code;
    if (!keys.includes(code)) keys.push(code);
    return `k${keys.indexOf(code)}`;
  });
  // per rule: the rule whose sums it takes, and whether negated
  const from = s.rules.map((rule, j) => {
    const i = s.rules.findIndex((o, k) => k < j && rule.amount(t) === `-${o.amount(t)}` && rule.when(t) === o.when(t));
    return i < 0 ? { i: j, neg: false } : { i, neg: true };
  });
  const rowCols = [`${dayOfRow(`${t}.date`)} AS d`, ...raw.map((c) => `${t}.${c} AS ${c}`)];
  const sums: string[] = keys.map((k, i) => `${k} AS k${i}`);
  s.rules.forEach((rule, j) => {
    if (from[j].i !== j) return;
    const when = rule.when(t);
    const a = `a${j}`;
    // An amount of 0 (or none) adds nothing to the sums: a row that gives no line may keep it.
    if (rule.whenNonZero) {
      rowCols.push(`${rule.amount(t)} AS ${a}`);
      sums.push(`SUM(${a} <> 0) AS n${j}`);
    } else if (when) {
      rowCols.push(rule.zeroUnless ? `${rule.amount(t)} AS ${a}` : `(CASE WHEN ${when} THEN ${rule.amount(t)} ELSE 0 END) AS ${a}`, `(${when}) AS w${j}`);
      sums.push(`SUM(w${j}) AS n${j}`);
    } else {
      rowCols.push(`${rule.amount(t)} AS ${a}`);
      sums.push(`COUNT(*) AS n${j}`);
    }
    sums.push(`TOTAL(${a}) AS s${j}`, `TOTAL(${drOf(a)}) AS p${j}`, `TOTAL(${crOf(a)}) AS m${j}`);
  });
  const arm = (g: string, j: number) => {
    const { i, neg } = from[j];
    return `SELECT ${codeOf[j]}, d, ${neg ? `-s${i}, n${i}, m${i}, p${i}` : `s${i}, n${i}, p${i}, m${i}`} FROM ${g} WHERE n${i} > 0`;
  };
  const put = (g: string) => `INSERT INTO ${kBookDays} (code, day, amt, n, dr, cr) ${s.rules.map((_, j) => arm(g, j)).join(' UNION ALL ')} ${upsert}`;
  return { rowCols, group: ['d', ...raw], sums, put };
}

/** The totals from scratch of the tables not in `except`, one statement each. */
export function bookDaysFill(except: readonly string[] = []): string[] {
  return kSources
    .filter((s) => !except.includes(s.table))
    .map((s) => {
      const f = bookFill(s.table);
      const group = f.group.join(', ');
      return `WITH r AS MATERIALIZED (SELECT ${f.rowCols.join(', ')} FROM ${s.table}), g AS MATERIALIZED (SELECT ${group}, ${f.sums.join(', ')} FROM r GROUP BY ${group}) ${f.put('g')}`;
    });
}
