// The customer screens' loads on the large shop and on the 4x shop: the customer detail page's load
// (customer, the ledger's amounts and its first page, cylinders held, special prices, item types) for the
// customer with the most sales, a further page of that ledger, and on the large shop the credit list's
// load (the customers who owe, and every customer). Aims: each under 50 ms median in Node, and growing no
// worse than the trade at 4x. Aims are printed, not asserted.
//
// Run: npx tsx bench/customers.bench.ts

import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { AppDb } from '../src/data/app_db';
import { Repo } from '../src/data/repo';
import { kLedgerPage, loadCustData, loadUdhaar } from '../src/ui/customers/customers_load';
import { ledgerRows } from '../src/ui/customers/customers_rules';
import { ensureShop } from './gen_shop';
import { copyShop, dropCopy } from './shop_util';
import { keep, measure, runMain } from './util';

const RUNS = 30;
const kAimMs = 50;

interface Sized {
  detail: number;
  page: number;
  rows: number;
}

/** The figures of one shop; `udhaar` only on the large one (the credit list is another bench's). */
async function run(scale: number, label: string): Promise<Sized> {
  const kept = await ensureShop({ scale, log: (s) => console.log(s) });
  const { dir } = copyShop(kept, 'vtl-bench-customers-');
  setPlatform(nodePlatform(dir));
  const db = await AppDb.db;
  try {
    const top = await db.get<{ id: number; n: number }>(
      'SELECT customer_id AS id, COUNT(*) AS n FROM sales WHERE customer_id IS NOT NULL GROUP BY customer_id ORDER BY n DESC LIMIT 1',
    );
    if (!top) throw new Error('the shop has no customer sales');
    const line = (name: string, ms: number, extra: string) => {
      const fig = `${name}, ${label}`;
      console.log(`${fig.padEnd(44)} ${ms.toFixed(2).padStart(8)} ms  [${keep(fig, ms, 'ms', { under: kAimMs })}]  ${extra}`);
    };

    const d = await measure(RUNS, () => loadCustData(top.id));
    line('customer detail load', d.ms, `(${top.n} sales, ${d.out!.ledger.length} ledger rows, ${d.out!.types.length} types)`);
    // a page further down the ledger tab, as scrolling reads it
    const shown = ledgerRows(d.out!.ledger);
    const mid = Math.floor(shown.length / 2);
    const p = await measure(RUNS, () => Repo.ledgerFill(shown.slice(mid, mid + kLedgerPage)));
    line('customer ledger, a further page', p.ms, `(${p.out.length} rows)`);
    if (scale === 1) {
      const u = await measure(RUNS, () => loadUdhaar(false));
      line('udhaar tab: who owes', u.ms, `(${u.out.length} customers)`);
      const a = await measure(RUNS, () => loadUdhaar(true));
      line('udhaar tab: all customers', a.ms, `(${a.out.length} customers)`);
    }
    return { detail: d.ms, page: p.ms, rows: d.out!.ledger.length };
  } finally {
    await dropCopy({ dir });
  }
}

async function main() {
  const one = await run(1, 'large shop');
  const four = await run(4, '4x');
  console.log(`growth 4x / 1x (the busiest customer: ${one.rows} and ${four.rows} ledger rows):`);
  for (const [name, a, b] of [
    ['customer detail load', one.detail, four.detail],
    ['customer ledger, a further page', one.page, four.page],
  ] as const) {
    const g = b / a;
    console.log(`  ${name}: ${g.toFixed(2)}  [${keep(`${name}, growth 4x / 1x`, g, 'x', { atMost: 4 })}]`);
  }
}

runMain(main);
