// The selling screens' reads on the large shop, through the same calls the pages make: the sales list of
// the busiest month (also with a name search and a bill-number search), the new-sale form's load (the
// money accounts, the item types, a customer with special prices and those prices, as the page starts them:
// the accounts beside the rest) and the sale detail's load. Aim: each under 50 ms. Aims are printed, not
// asserted. The form shows its cards once the types and prices are in; the money accounts fill the payment
// drop-down when they arrive.
//
// Run: npx tsx bench/sales_ui.bench.ts

import { Repo } from '../src/data/repo';
import * as accounts from '../src/ui/accounts';
import { ensureBuyingShop } from './gen_buying_shop';
import { dropCopy, openCopy, pad } from './shop_util';
import { keep, measure, runMain } from './util';

async function main() {
  const kept = await ensureBuyingShop();
  const { dir, raw } = await openCopy(kept, 'vtl-bench-sales-ui-');
  const RUNS = 15;
  const out: string[] = [];
  const line = (name: string, ms: number, aim = 50) =>
    out.push(`${name.padEnd(56)} median ${ms.toFixed(2).padStart(8)} ms   [${keep(name.trim(), ms, 'ms', { under: aim })}]`);

  const busiest = raw.prepare('SELECT substr(date, 1, 7) AS m, COUNT(*) AS n FROM sales GROUP BY m ORDER BY n DESC LIMIT 1').get() as {
    m: string;
    n: number;
  };
  const [y, mo] = busiest.m.split('-').map(Number);
  const from = `${busiest.m}-01 00:00:00`;
  const to = mo === 12 ? `${y + 1}-01-01 00:00:00` : `${y}-${pad(mo + 1)}-01 00:00:00`;
  const someName = (
    raw.prepare('SELECT c.name FROM sales s JOIN customers c ON c.id = s.customer_id WHERE s.date >= ? AND s.date < ? LIMIT 1').get(from, to) as {
      name: string;
    }
  ).name.split(' ')[0];
  const someNo = (raw.prepare('SELECT no FROM sales WHERE date >= ? AND date < ? AND no IS NOT NULL LIMIT 1').get(from, to) as { no: number }).no;

  {
    const r = await measure(RUNS, () => Repo.sales({ from, to }));
    line(`sales list, ${busiest.m} (${busiest.n} sales, ${r.out.length} listed)`, r.ms);
    const s = await measure(RUNS, () => Repo.sales({ from, to, q: someName }));
    line(`  searched "${someName}" (${s.out.length} listed)`, s.ms);
    const n = await measure(RUNS, () => Repo.sales({ from, to, q: `S-${pad(someNo).padStart(5, '0')}` }));
    line(`  searched the bill number (${n.out.length} listed)`, n.ms);
  }

  const cust = raw
    .prepare('SELECT customer_id AS id, COUNT(*) AS n FROM customer_prices GROUP BY customer_id ORDER BY n DESC, customer_id LIMIT 1')
    .get() as { id: number; n: number } | undefined;
  const customerId = cust?.id ?? 1;
  {
    const money = await measure(RUNS, () => accounts.moneyChoices());
    const rest = await measure(RUNS, async () => {
      const types = await Repo.types();
      const c = await Repo.customer(customerId);
      const prices = c ? await Repo.customerPrices(customerId) : new Map();
      return { types, c, prices };
    });
    const both = await measure(RUNS, () =>
      Promise.all([
        accounts.moneyChoices(),
        (async () => {
          const types = await Repo.types();
          const c = await Repo.customer(customerId);
          return { types, c, prices: c ? await Repo.customerPrices(customerId) : new Map() };
        })(),
      ]),
    );
    line(`new-sale form until its cards show (${rest.out.types.length} types, ${cust?.n ?? 0} special prices)`, rest.ms);
    line(`  money accounts arriving beside it (${money.out.length})`, money.ms);
    line(`  both, as the page runs them`, both.ms);
  }
  {
    const id = (raw.prepare('SELECT id FROM sales WHERE customer_id IS NOT NULL ORDER BY date DESC, id DESC LIMIT 1').get() as { id: number }).id;
    const r = await measure(RUNS, async () => {
      const s = await Repo.sale(id);
      return s && s.customer_id !== null ? Repo.customerBalance(s.customer_id) : null;
    });
    line('sale detail load (newest customer sale)', r.ms);
  }

  console.log('selling screens on the large shop');
  for (const l of out) console.log('  ' + l);
  await dropCopy({ raw, dir });
}

runMain(main);
