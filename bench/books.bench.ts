// The books reports on the large shop (plus a few thousand vouchers), and on four times that trade to show
// how the cost grows. Prints each report's median in ms and the ratio between the two sizes. Aims: each
// report under 300 ms on the large shop and growing no worse than the trade (4x at most; a ledger's or a
// statement's page, not the whole year at once that no screen reads any more); a guarded
// voucher save under 30 ms on the large shop and under 60 ms at four times; the money accounts under 50 ms.
//
// Run alone: npx tsx bench/books.bench.ts
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openNodeDatabase } from '../src/platform/node/sqlite_node';
import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { LocalBooks } from '../src/data/books/local_books';
import { kReadIndexes } from '../src/data/schema';
import { ensureShop } from './gen_shop';
import { type Aim, keep, median, runMain } from './util';

const kVouchers = 3000;
const kRuns = 7;

/** Trade tables copied onto themselves to multiply the shop, in the order their rows refer to each other. */
const kCopied: ReadonlyArray<[string, string]> = [
  ['sales', 'customer_id, date, subtotal, deposit, discount, total, paid, note, created_at, no'],
  ['payments', 'customer_id, sale_id, date, amount, method, note, created_at, no'],
  ['cylinder_returns', 'customer_id, type_id, qty, deposit_refund, date, note'],
  ['held_moves', 'customer_id, type_id, qty_delta, deposit_delta, reason, date, ref'],
  ['purchases', 'supplier_id, date, total, paid, note, created_at, no'],
  ['supplier_payments', 'supplier_id, purchase_id, date, amount, method, note, created_at'],
];

function multiply(file: string, times: number) {
  const db = new BetterSqlite3(file);
  db.transaction(() => {
    for (const [table, cols] of kCopied) {
      const max = (db.prepare(`SELECT IFNULL(MAX(id), 0) m FROM ${table}`).get() as { m: number }).m;
      for (let k = 1; k < times; k++) db.exec(`INSERT INTO ${table} (${cols}) SELECT ${cols} FROM ${table} WHERE id <= ${max}`);
    }
  })();
  db.close();
}

/** Vouchers of every kind spread over the shop's three years, with money to cover them. */
async function addVouchers(books: LocalBooks, file: string, n: number) {
  await books.get('/accounts/money');
  await books.post('/accounts/money', {
    name: 'EasyPaisa',
    kind: 'bank',
    methods: ['easypaisa'],
    opening_balance: 100000,
    opening_date: '2000-01-01',
  });
  await books.post('/accounts/chart', { name: 'Guard wages', type: 'expense' });
  const db = new BetterSqlite3(file);
  const ins = db.prepare(
    'INSERT INTO acc_vouchers (kind, date, debit_code, credit_code, amount, note, money_id, to_id, party, created_at) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  const kinds: Array<[string, string, string, number | null, number | null, string]> = [
    ['capital', '1001', '5001', 1, null, ''],
    ['expense', '4004', '1001', 1, null, ''],
    ['expense', '4011', '1002', 2, null, ''],
    ['income', '1002', '3002', 3, null, ''],
    ['drawing', '5002', '1001', 1, null, ''],
    ['loan_taken', '1002', '2003', 2, null, 'Bank Al'],
    ['loan_repaid', '2003', '1002', 2, null, 'Bank Al'],
    ['loan_given', '1004', '1001', 1, null, 'Zahid'],
    ['loan_back', '1001', '1004', 1, null, 'Zahid'],
    ['transfer', '1002', '1001', 1, 2, ''],
    ['journal', '4006', '1001', null, null, ''],
  ];
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const [kind, debit, credit, money, to, party] = kinds[i % kinds.length];
      const d = new Date(2023, 0, 1 + (i % 1095));
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      ins.run(kind, day, debit, credit, 100 + (i % 50), '', money, to, party, `${day} 12:00:00`);
    }
  })();
  db.close();
}

const kGuarded = 'voucher save (guarded)';
const kLedgerFirst = 'ledger of 1001, its first page';
const kLedgerWhole = 'ledger of 1001, the whole year at once';
const kStatementWhole = 'statement of cash, the whole year at once';
const kMoneyAccounts = 'money accounts';

/** The aim of a figure at a size of the shop (1 or 4 times). */
function aimAt(name: string, times: number): Aim {
  if (name === kGuarded) return { under: times === 1 ? 30 : 60 };
  // the new-sale form waits for these
  if (name === kMoneyAccounts) return { under: 50 };
  return times === 1 ? { under: 300 } : null;
}

const kOps: ReadonlyArray<[string, string, Record<string, string> | undefined]> = [
  ['trial balance', '/accounts/trial-balance', undefined],
  ['profit and loss', '/accounts/profit-loss', { from: '2024-01-01', to: '2024-12-31' }],
  ['balance sheet', '/accounts/balance-sheet', undefined],
  ['summary', '/accounts/summary', { from: '2024-01-01', to: '2024-12-31' }],
  // the ledger page reads a page at a time; the whole year in one reply is what a caller without a limit gets
  [kLedgerFirst, '/accounts/ledger/1001', { from: '2024-01-01', to: '2024-12-31', offset: '0', limit: '100' }],
  ['ledger of 1001, a page mid-year', '/accounts/ledger/1001', { from: '2024-01-01', to: '2024-12-31', offset: '10000', limit: '100' }],
  [kLedgerWhole, '/accounts/ledger/1001', { from: '2024-01-01', to: '2024-12-31' }],
  // the cash drawer's statement, as its page reads it and as a caller without a limit gets it
  ['statement of cash, its first page', '/accounts/money/1/statement', { from: '2024-01-01', to: '2024-12-31', offset: '0', limit: '100' }],
  ['statement of cash, a page mid-year', '/accounts/money/1/statement', { from: '2024-01-01', to: '2024-12-31', offset: '10000', limit: '100' }],
  [kStatementWhole, '/accounts/money/1/statement', { from: '2024-01-01', to: '2024-12-31' }],
  ['journal', '/accounts/journal', undefined],
  [kMoneyAccounts, '/accounts/money', undefined],
];

async function measure(file: string): Promise<Map<string, number>> {
  const db = openNodeDatabase(file);
  const books = new LocalBooks(async () => db);
  const out = new Map<string, number>();
  for (const [name, p, q] of kOps) {
    await books.get(p, q);
    const times: number[] = [];
    for (let i = 0; i < kRuns; i++) {
      const t0 = performance.now();
      await books.get(p, q);
      times.push(performance.now() - t0);
    }
    out.set(name, median(times));
  }
  // A guarded write: the cash guard reads the day totals of the account.
  const times: number[] = [];
  for (let i = 0; i < kRuns; i++) {
    const t0 = performance.now();
    const { id } = await books.post('/accounts/vouchers', { kind: 'expense', account: '4004', amount: 10, money_id: 1, date: '2024-05-01' });
    times.push(performance.now() - t0);
    await books.delete(`/accounts/vouchers/${id}`);
  }
  out.set(kGuarded, median(times));
  await db.close();
  return out;
}

async function main() {
  const shop = await ensureShop();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-bench-books-'));
  setPlatform(nodePlatform(dir));
  const sizes: Array<[string, number]> = [
    ['large shop', 1],
    ['4x', 4],
  ];
  const results: Array<Map<string, number>> = [];
  for (const [label, times] of sizes) {
    const file = path.join(dir, `books${times}.db`);
    fs.copyFileSync(shop, file);
    multiply(file, times);
    const db = openNodeDatabase(file);
    // the read indexes that the app's open adds to any file, as a kept shop of an earlier build lacks some
    await db.batch(kReadIndexes.map((sql) => ({ sql })));
    await addVouchers(new LocalBooks(async () => db), file, kVouchers * times);
    await db.close();
    const r = await measure(file);
    results.push(r);
    console.log(`books, ${label} (+${kVouchers * times} vouchers):`);
    for (const [name, ms] of r) console.log(`  ${name}: median ${ms.toFixed(1)} ms  [${keep(`${name}, ${label}`, ms, 'ms', aimAt(name, times))}]`);
  }
  console.log('growth 4x / 1x:');
  for (const name of results[0].keys()) {
    const growth = results[1].get(name)! / results[0].get(name)!;
    // the guarded save has its own aim at each size
    // the whole year at once grows with its lines, as it must
    const aim: Aim = name === kGuarded || name === kMoneyAccounts || name === kLedgerWhole || name === kStatementWhole ? null : { atMost: 4 };
    console.log(`  ${name}: ${growth.toFixed(2)}  [${keep(`${name}, growth 4x / 1x`, growth, 'x', aim)}]`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

runMain(main);
