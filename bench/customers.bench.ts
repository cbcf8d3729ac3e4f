// The customer screens' loads on the large shop: the customer detail page's load (customer, ledger,
// cylinders held, special prices, item types) for the customer with the most sales, and the credit
// list's load (the customers who owe, and every customer). Aim: each under 50 ms median in Node.
// Aims are printed, not asserted.
//
// Run: npx tsx bench/customers.bench.ts

import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { AppDb } from '../src/data/app_db';
import { loadCustData, loadUdhaar } from '../src/ui/customers/customers_load';
import { ensureShop } from './gen_shop';
import { copyShop, dropCopy } from './shop_util';
import { keep, measure, runMain } from './util';

const RUNS = 30;
const kAimMs = 50;

async function main() {
  const kept = await ensureShop({ log: (s) => console.log(s) });
  const { dir } = copyShop(kept, 'vtl-bench-customers-');
  setPlatform(nodePlatform(dir));
  const db = await AppDb.db;
  try {
    const top = await db.get<{ id: number; n: number }>(
      'SELECT customer_id AS id, COUNT(*) AS n FROM sales WHERE customer_id IS NOT NULL GROUP BY customer_id ORDER BY n DESC LIMIT 1',
    );
    if (!top) throw new Error('the shop has no customer sales');
    const line = (label: string, ms: number, extra: string) =>
      console.log(`${label.padEnd(34)} ${ms.toFixed(2).padStart(8)} ms  [${keep(label, ms, 'ms', { under: kAimMs })}]  ${extra}`);

    const d = await measure(RUNS, () => loadCustData(top.id));
    line('customer detail load', d.ms, `(${top.n} sales, ${d.out!.ledger.length} ledger rows, ${d.out!.types.length} types)`);
    const u = await measure(RUNS, () => loadUdhaar(false));
    line('udhaar tab: who owes', u.ms, `(${u.out.length} customers)`);
    const a = await measure(RUNS, () => loadUdhaar(true));
    line('udhaar tab: all customers', a.ms, `(${a.out.length} customers)`);
  } finally {
    await dropCopy({ dir });
  }
}

runMain(main);
