// The trading report on the large shop, for its last month and for all time, and on four times that trade
// to show how the cost grows. Aims: all time under 300 ms on the large shop; growing no worse than the trade.
//
// Run alone: npx tsx bench/trading_report.bench.ts
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openNodeDatabase } from '../src/platform/node/sqlite_node';
import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { reportBetween } from '../src/data/trading_report';
import { ensureShop } from './gen_shop';
import { type Aim, keep, measure, runMain } from './util';

const kRuns = 7;

/** Copies the report's tables onto themselves, items following their copied sales. */
function multiply(file: string, times: number) {
  const db = new BetterSqlite3(file);
  const maxOf = (t: string) => (db.prepare(`SELECT IFNULL(MAX(id), 0) m FROM ${t}`).get() as { m: number }).m;
  db.transaction(() => {
    const sales = maxOf('sales');
    const items = maxOf('sale_items');
    for (let k = 1; k < times; k++) {
      db.exec(`INSERT INTO sales (id, customer_id, date, subtotal, deposit, discount, total, paid, note, created_at)
        SELECT id + ${k * sales}, customer_id, date, subtotal, deposit, discount, total, paid, note, created_at FROM sales WHERE id <= ${sales}`);
      db.exec(`INSERT INTO sale_items (sale_id, type_id, qty, empty_qty, price, deposit, amount, kg, mode)
        SELECT sale_id + ${k * sales}, type_id, qty, empty_qty, price, deposit, amount, kg, mode FROM sale_items WHERE id <= ${items}`);
      for (const [t, cols] of [
        ['payments', 'customer_id, date, amount, method, note, created_at'],
        ['purchases', 'supplier_id, date, total, paid, note, created_at'],
        ['supplier_payments', 'supplier_id, date, amount, method, note, created_at'],
        ['customers', 'name, phone, type, opening_balance, created_at'],
      ] as const) {
        const max = maxOf(t);
        db.exec(`INSERT INTO ${t} (${cols}) SELECT ${cols} FROM ${t} WHERE id <= ${max}`);
      }
    }
  })();
  db.close();
}

function lastMonth(file: string): [string, string] {
  const db = new BetterSqlite3(file, { readonly: true });
  const last = (db.prepare('SELECT MAX(date) d FROM sales').get() as { d: string }).d;
  db.close();
  const y = Number(last.slice(0, 4));
  const m = Number(last.slice(5, 7));
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
  return [`${last.slice(0, 7)}-01 00:00:00`, `${next}-01 00:00:00`];
}

async function main() {
  const shop = await ensureShop();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-bench-report-'));
  setPlatform(nodePlatform(dir));
  const results: Record<string, number>[] = [];
  for (const times of [1, 4]) {
    const file = path.join(dir, `report${times}.db`);
    fs.copyFileSync(shop, file);
    multiply(file, times);
    const month = lastMonth(file);
    const db = openNodeDatabase(file);
    const label = times === 1 ? 'large shop' : '4x';
    const r: Record<string, number> = {};
    r.month = (await measure(kRuns, () => reportBetween(db, month[0], month[1]))).ms;
    r['all time'] = (await measure(kRuns, () => reportBetween(db, '0000-00-00', '9999-12-31'))).ms;
    await db.close();
    console.log(`trading report, ${label}:`);
    for (const [name, ms] of Object.entries(r)) {
      const aim: Aim = times === 1 && name === 'all time' ? { under: 300 } : null;
      console.log(`  ${name}: median ${ms.toFixed(1)} ms  [${keep(`trading report ${name}, ${label}`, ms, 'ms', aim)}]`);
    }
    results.push(r);
  }
  console.log('growth 4x / 1x:');
  for (const name of Object.keys(results[0])) {
    const growth = results[1][name] / results[0][name];
    // a month holds the same days at both sizes, so only all time is held to the trade's growth
    const aim: Aim = name === 'all time' ? { atMost: 4 } : null;
    console.log(`  ${name}: ${growth.toFixed(2)}  [${keep(`trading report ${name}, growth 4x / 1x`, growth, 'x', aim)}]`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

runMain(main);
