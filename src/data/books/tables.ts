// The three books tables, their creation with the seed chart, the chart rows and adding accounts.
import type { Database, DbHandle } from '../../platform/sqlite';
import { _bad } from './util';
import { Acc } from './codes';
import { dayTriggersStand, ensureMoneyDays } from './money_days';

export type AccType = 'asset' | 'liability' | 'income' | 'expense' | 'equity';

export interface ChartRow {
  code: string;
  name: string;
  type: string;
  system: number;
  active: number;
}

export const kSeedChart: ReadonlyArray<readonly [string, string, AccType, number]> = [
  [Acc.cash, 'Cash in hand', 'asset', 1],
  [Acc.bank, 'Bank and wallets', 'asset', 1],
  [Acc.receivables, 'Customers to receive', 'asset', 1],
  [Acc.loansGiven, 'Loans given', 'asset', 1],
  [Acc.payables, 'Suppliers to pay', 'liability', 1],
  [Acc.depositsHeld, 'Cylinder security held', 'liability', 1],
  [Acc.loansTaken, 'Loans taken', 'liability', 1],
  [Acc.gasSales, 'Gas sales', 'income', 1],
  [Acc.otherIncome, 'Other income', 'income', 1],
  [Acc.gasPurchases, 'Gas purchases', 'expense', 1],
  [Acc.salaries, 'Salaries and wages', 'expense', 1],
  [Acc.discounts, 'Discounts given', 'expense', 1],
  [Acc.rent, 'Rent', 'expense', 0],
  [Acc.electricity, 'Electricity and bills', 'expense', 0],
  [Acc.transport, 'Transport and fuel', 'expense', 0],
  [Acc.repairs, 'Repairs and maintenance', 'expense', 0],
  [Acc.otherExpenses, 'Other expenses', 'expense', 1],
  [Acc.capital, 'Owner capital', 'equity', 1],
  [Acc.drawings, 'Owner drawings', 'equity', 1],
  [Acc.openingEquity, 'Opening balance equity', 'equity', 1],
];

export const kSeedCodes: ReadonlySet<string> = new Set(kSeedChart.map((r) => r[0]));

/** Code ranges of accounts added later, by type. */
export const kCodeRanges: Readonly<Record<AccType, readonly [number, number]>> = {
  asset: [1005, 1999],
  liability: [2004, 2999],
  income: [3003, 3999],
  expense: [4011, 4999],
  equity: [5003, 5999],
};

/** The books tables and their index as this app makes them (the restore check compares a file's with these). */
export const kBooksTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS acc_accounts (
    code TEXT PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL,
    system INTEGER NOT NULL DEFAULT 0, active INTEGER NOT NULL DEFAULT 1)`,
  `CREATE TABLE IF NOT EXISTS acc_money (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'bank',
    title TEXT NOT NULL DEFAULT '', number TEXT NOT NULL DEFAULT '', branch TEXT NOT NULL DEFAULT '',
    opening_balance REAL NOT NULL DEFAULT 0, opening_date TEXT, methods TEXT NOT NULL DEFAULT '',
    created_at TEXT)`,
  `CREATE TABLE IF NOT EXISTS acc_vouchers (
    id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, date TEXT NOT NULL,
    debit_code TEXT NOT NULL, credit_code TEXT NOT NULL, amount REAL NOT NULL DEFAULT 0,
    note TEXT NOT NULL DEFAULT '', money_id INTEGER, to_id INTEGER, party TEXT NOT NULL DEFAULT '',
    created_at TEXT)`,
  // A ledger's or a statement's page reads the vouchers of its few days.
  'CREATE INDEX IF NOT EXISTS ix_acc_vouchers_date ON acc_vouchers(date)',
  // Which vouchers already reached which online shop, so that going online again sends none twice.
  `CREATE TABLE IF NOT EXISTS acc_sent (
    shop TEXT NOT NULL, voucher_id INTEGER NOT NULL, PRIMARY KEY (shop, voucher_id))`,
];

// Readiness belongs to the connection: a database opened again (after a restore or delete-all)
// gets its tables made again.
const ready = new WeakSet<Database>();

export async function ensureTables(db: Database): Promise<void> {
  // A large sync pull sets the day totals' triggers aside between its transactions: every books request
  // checks them (a read of the schema), so no answer comes from totals that miss rows.
  if (ready.has(db)) {
    if (!(await dayTriggersStand(db))) await ensureMoneyDays(db);
    return;
  }
  for (const sql of kBooksTables) await db.execute(sql);
  for (const [code, name, type, system] of kSeedChart) {
    await db.execute('INSERT OR IGNORE INTO acc_accounts(code, name, type, system, active) VALUES (?, ?, ?, ?, 1)', [
      code,
      name,
      type,
      system,
    ]);
  }
  // The day totals hang on the books' and the store's tables: made (or made again) once they all stand.
  await ensureMoneyDays(db);
  ready.add(db);
}

/** Every chart account ordered by code. */
export function chartRows(h: DbHandle): Promise<ChartRow[]> {
  return h.query<ChartRow>('SELECT code, name, type, system, active FROM acc_accounts ORDER BY code');
}

/** Adds an account with the next free code of its type's range. */
export async function addAccount(h: DbHandle, p: { name: string; type: string }): Promise<{ code: string }> {
  const { name, type } = p;
  if (name.length < 2) throw _bad('Enter a name');
  if (!Object.prototype.hasOwnProperty.call(kCodeRanges, type)) throw _bad('Choose a type');
  const [lo, hi] = kCodeRanges[type as AccType];
  return h.transaction(async (tx) => {
    const same = await tx.get('SELECT code FROM acc_accounts WHERE active = 1 AND name = ? LIMIT 1', [name]);
    if (same) throw _bad('An account with this name already exists');
    const row = await tx.get<{ m: number | null }>(
      'SELECT MAX(CAST(code AS INTEGER)) m FROM acc_accounts WHERE CAST(code AS INTEGER) BETWEEN ? AND ?',
      [lo, hi],
    );
    const max = row?.m ?? null;
    const code = max === null ? lo : Math.max(lo, Number(max) + 1);
    if (code > hi) throw _bad('No more account numbers for this type');
    await tx.execute('INSERT INTO acc_accounts(code, name, type, system, active) VALUES (?, ?, ?, 0, 1)', [
      String(code),
      name,
      type,
    ]);
    return { code: String(code) };
  });
}

/** Empties the books: every voucher goes, every opening balance back to 0; the chart and accounts stay. */
export async function resetBooks(h: DbHandle): Promise<void> {
  await h.transaction(async (tx) => {
    await tx.execute('DELETE FROM acc_vouchers');
    await tx.execute('UPDATE acc_money SET opening_balance = 0');
  });
}
