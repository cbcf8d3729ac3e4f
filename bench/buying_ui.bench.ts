// The reads behind the buying and stock pages on the large shop with purchases: the stock page's load, a
// month of purchases as the purchases list reads it, the statement of the supplier with the most purchases,
// and the price history. Aim: each under 50 ms in Node. Aims are printed, not asserted.
//
// Run: npx tsx bench/buying_ui.bench.ts

import { Repo } from '../src/data/repo';
import * as fmt from '../src/core/fmt';
import { ensureBuyingShop } from './gen_buying_shop';
import { dropCopy, openCopy } from './shop_util';
import { figure, measure, runMain } from './util';

const RUNS = 15;
const kAim = { under: 50 };

async function main() {
  const kept = await ensureBuyingShop();
  const { dir, raw } = await openCopy(kept, 'vtl-bench-buying-ui-');
  try {
    // the month of the shop's latest purchase, as the list's "This month" shows it on that day
    const last = raw.prepare('SELECT date FROM purchases ORDER BY date DESC LIMIT 1').get() as { date: string };
    const [from, to] = fmt.periodRange(fmt.Period.month, fmt.fromDb(last.date));
    const busiest = raw
      .prepare('SELECT supplier_id AS id, COUNT(*) AS n FROM purchases WHERE supplier_id IS NOT NULL GROUP BY supplier_id ORDER BY n DESC LIMIT 1')
      .get() as { id: number; n: number };

    const stock = await measure(RUNS, async () => [await Repo.types({ activeOnly: false }), await Repo.withCustomersByType()] as const);
    figure(`stock page load (${stock.out[0].length} types)`, stock.ms, 'ms', kAim);

    const month = await measure(RUNS, () => Repo.purchases({ from, to }));
    figure(`a month of purchases (${month.out.length} rows)`, month.ms, 'ms', kAim);

    const statement = await measure(RUNS, async () => [await Repo.supplier(busiest.id), await Repo.supplierLedger(busiest.id)] as const);
    figure(`statement of the busiest supplier (${statement.out[1].length} rows, ${busiest.n} purchases)`, statement.ms, 'ms', kAim);

    const history = await measure(RUNS, () => Repo.priceHistory());
    figure(`price history (${history.out.length} rows)`, history.ms, 'ms', kAim);
  } finally {
    await dropCopy({ raw, dir });
  }
}

runMain(main);
