// The buying, stock and price side of the store on the large shop with purchases: the dashboard, the item
// types, the stock history, the special prices and the price history. Each read is set beside the fastest
// hand-written SQL that gives the same figures or rows on the same file (raw driver, prepared statements).
// Aim: the dashboard under 50 ms. Aims are printed, not asserted.
//
// Run: npx tsx bench/store_buying.bench.ts

import BetterSqlite3 from 'better-sqlite3';
import { kMoneyZero } from '../src/core/fmt';
import { Repo } from '../src/data/repo';
import { ensureBuyingShop } from './gen_buying_shop';
import { dropCopy, openCopy, stamp } from './shop_util';
import { fastest, measure, readLine, runMain } from './util';

type Raw = BetterSqlite3.Database;

/** The dashboard's figures the direct way: one prepared statement per figure, balances by grouping. */
function rawDashboard(raw: Raw, now: Date, scan: boolean) {
  // The day is cut from local time, as the stored dates are. Date carries overflow over, so d + 1
  // on the last of a month gives the first of the next.
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const from = stamp(new Date(y, m, d));
  const to = stamp(new Date(y, m, d + 1));
  // Stored dates are fixed-width text, so comparing them as strings follows time. The range is
  // half open: for 18 June 2025 it runs from '2025-06-18 00:00:00' up to, but without, '2025-06-19
  // 00:00:00', so a sale at midnight counts for one day only. SUM over no rows is NULL, hence the
  // IFNULL.
  const today = raw.prepare('SELECT IFNULL(SUM(total),0) AS t, COUNT(*) AS n FROM sales WHERE date >= ? AND date < ?').get(from, to) as any;
  const cyl = raw
    .prepare(
      `SELECT IFNULL(SUM(si.qty),0) AS q FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN cylinder_types ty ON ty.id = si.type_id
        WHERE s.date >= ? AND s.date < ? AND ty.unit = '' AND si.mode <> 'empty'`,
    )
    .get(from, to) as any;
  const pay = raw.prepare('SELECT IFNULL(SUM(amount),0) AS t FROM payments WHERE date >= ? AND date < ?').get(from, to) as any;
  // Two ways to the same balances: with scan, NOT INDEXED makes SQLite read each table once in
  // full and group it; without it, every active customer gets two small sums, which pays off when
  // an index on customer_id covers them. Balances at or below kMoneyZero are dropped before
  // summing, so customers in credit do not lower the total due.
  const due = raw
    .prepare(
      scan
        ? `SELECT IFNULL(SUM(b),0) AS t, COUNT(*) AS n FROM (
             SELECT c.opening_balance + IFNULL(s.t, 0) - IFNULL(p.a, 0) AS b FROM customers c
               LEFT JOIN (SELECT customer_id, SUM(total) AS t FROM sales NOT INDEXED GROUP BY customer_id) s ON s.customer_id = c.id
               LEFT JOIN (SELECT customer_id, SUM(amount) AS a FROM payments NOT INDEXED GROUP BY customer_id) p ON p.customer_id = c.id
              WHERE c.active = 1) WHERE b > ${kMoneyZero}`
        : `SELECT IFNULL(SUM(b),0) AS t, COUNT(*) AS n FROM (
             SELECT c.opening_balance + IFNULL((SELECT SUM(total) FROM sales WHERE customer_id = c.id), 0)
                  - IFNULL((SELECT SUM(amount) FROM payments WHERE customer_id = c.id), 0) AS b
               FROM customers c WHERE c.active = 1) WHERE b > ${kMoneyZero}`,
    )
    .get() as any;
  const held = raw.prepare('SELECT IFNULL(SUM(qty),0) AS q FROM customer_cylinders').get() as any;
  // The kg_delta <> 0 test does not change the sum. It is spelled out because SQLite uses a
  // partial index only when the query's own condition implies the one on the index.
  const types = raw
    .prepare(
      scan
        ? `SELECT t.id, t.unit, t.full_qty, t.empty_qty, IFNULL(g.s, 0) AS gas_kg FROM cylinder_types t
             LEFT JOIN (SELECT type_id, SUM(kg_delta) AS s FROM stock_moves NOT INDEXED WHERE kg_delta <> 0 GROUP BY type_id) g ON g.type_id = t.id
            WHERE t.active = 1 ORDER BY t.active DESC, t.sort, t.kg, t.id`
        : `SELECT t.id, t.unit, t.full_qty, t.empty_qty,
                  IFNULL((SELECT SUM(kg_delta) FROM stock_moves m WHERE m.type_id = t.id AND m.kg_delta <> 0), 0) AS gas_kg
             FROM cylinder_types t WHERE t.active = 1 ORDER BY t.active DESC, t.sort, t.kg, t.id`,
    )
    .all() as any[];
  // The id breaks ties between sales of the same second, so the order is fixed and can be compared
  // id by id.
  const recent = raw.prepare('SELECT id FROM sales ORDER BY date DESC, id DESC LIMIT 6').all() as any[];
  const counts = raw
    .prepare(
      'SELECT (SELECT COUNT(*) FROM customers WHERE active = 1) AS c, (SELECT COUNT(*) FROM sales) AS s, (SELECT COUNT(*) FROM purchases) AS p',
    )
    .get() as any;
  // Six days back plus today makes seven. Only the date part is kept: '2025-06-12' sorts before
  // '2025-06-12 00:00:00', so the whole first day falls inside the range.
  const first = stamp(new Date(y, m, d - 6)).slice(0, 10);
  const week = new Map(
    (
      raw.prepare('SELECT substr(date,1,10) AS day, SUM(total) AS t FROM sales WHERE date >= ? AND date < ? GROUP BY day').all(first, to) as any[]
    ).map((r) => [r.day, r.t]),
  );
  // Counts below 1 are skipped, not added: types at 10 and -3 give 10, not 7.
  let full = 0;
  let empty = 0;
  for (const t of types) {
    if (t.unit !== '') continue;
    if (t.full_qty >= 1) full += t.full_qty;
    if (t.empty_qty >= 1) empty += t.empty_qty;
  }
  const days: number[] = [];
  // GROUP BY yields no row for a day without sales, so such a day is filled with 0. The array
  // always has seven entries, oldest first and today last.
  for (let i = 0; i < 7; i++) days.push(week.get(stamp(new Date(y, m, d - 6 + i)).slice(0, 10)) ?? 0);
  // The order of figures is a contract with benchOn, which compares them by position; a figure
  // added or moved here must be added or moved there too.
  return {
    figures: [today.t, today.n, cyl.q, pay.t, due.t, due.n, full, empty, held.q, counts.c, counts.s, counts.p],
    types: types.map((t) => t.id),
    recent: recent.map((r) => r.id),
    week: days,
  };
}

/** Indexes that serve these reads; measured on a copy to show what they would change. */
const kProposedIndexes = [
  'CREATE INDEX IF NOT EXISTS ix_sales_customer_total ON sales(customer_id, total)',
  'CREATE INDEX IF NOT EXISTS ix_payments_customer_amount ON payments(customer_id, amount)',
  'CREATE INDEX IF NOT EXISTS ix_stock_moves_date ON stock_moves(date)',
  'CREATE INDEX IF NOT EXISTS ix_stock_moves_kg ON stock_moves(type_id, kg_delta) WHERE kg_delta <> 0',
];

/**
 * The runs go one after the other, each on its own copy. openCopy sets the platform for the whole
 * process, so the first copy must be dropped before the second is opened.
 */
async function main() {
  const kept = await ensureBuyingShop();
  await benchOn(kept, 'on the shop file as the app makes it', false);
  await benchOn(kept, 'with the proposed indexes added', true);
}

async function benchOn(kept: string, title: string, indexes: boolean) {
  // The callback runs before the app's database and the raw connection open the copy, so both see
  // the indexes from the start, and the kept file stays as it was.
  const { dir, raw } = await openCopy(kept, 'vtl-bench-buying-', (file) => {
    if (!indexes) return;
    const w = new BetterSqlite3(file);
    for (const sql of kProposedIndexes) w.exec(sql);
    // Gathers statistics on the tables and indexes, which the query planner then uses to choose
    // between them.
    w.exec('ANALYZE');
    w.close();
  });
  const RUNS = 15;
  const report: string[] = [];
  // Only collects the finished line; printing waits until all reads are done. Inside this function
  // `same` is the boolean passed in, not the comparing function declared below.
  const line = (name: string, ms: number, rawMs: number, aim: number | null, same: boolean) =>
    report.push(
      readLine(name, ms, {
        hand: rawMs,
        aim: aim === null ? null : { under: aim },
        same,
        differ: 'FIGURES DIFFER',
        figure: indexes ? `${name} (proposed indexes)` : name,
      }),
    );
  // Compares by JSON text, so row order, key order and the last digit of a number all matter.
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

  // A day in the middle of the shop's trade, so "today" and the week have sales.
  const now = new Date(2025, 5, 18, 17, 0, 0);
  {
    const r = await measure(RUNS, () => Repo.dashboard({ now }));
    // Both hand-written ways run, and the faster one is what the store is set against.
    const h = await fastest(RUNS, [() => rawDashboard(raw, now, false), () => rawDashboard(raw, now, true)]);
    const s = r.out;
    const mine = {
      figures: [
        s.todaySales,
        s.todayBills,
        s.todayCyl,
        s.todayPayments,
        s.dueTotal,
        s.dueCount,
        s.fullTotal,
        s.emptyTotal,
        s.withCustomers,
        s.customerCount,
        s.saleCount,
        s.purchaseCount,
      ],
      types: s.types.map((t) => t.id),
      recent: s.recent.map((x) => x.id),
      week: s.week.map((w) => w.total),
    };
    // sums over many rows may differ in their last bits with the order of adding
    const close = mine.figures.every((v, i) => Math.abs(v - h.out.figures[i]) < 1e-6 * Math.max(1, Math.abs(v)));
    // The figures were already judged with a tolerance: a total of 250000 may be off by less than
    // 0.25, while a count below a million that is off by one still fails. Setting them to 0 on
    // both sides leaves types, recent sales and week for the exact comparison.
    line('dashboard', r.ms, h.ms, 50, close && same({ ...mine, figures: 0 }, { ...h.out, figures: 0 }));
  }
  {
    const r = await measure(RUNS, () => Repo.types());
    // Three ways to the same sums: a subquery per type, one grouping with the planner free to
    // choose, and one grouping over a forced full scan. The shared WHERE and ORDER BY are appended
    // to each.
    const forms = [
      'SELECT t.id, IFNULL((SELECT SUM(kg_delta) FROM stock_moves m WHERE m.type_id = t.id AND m.kg_delta <> 0), 0) AS gas_kg FROM cylinder_types t',
      'SELECT t.id, IFNULL(g.s, 0) AS gas_kg FROM cylinder_types t LEFT JOIN (SELECT type_id, SUM(kg_delta) AS s FROM stock_moves GROUP BY type_id) g ON g.type_id = t.id',
      'SELECT t.id, IFNULL(g.s, 0) AS gas_kg FROM cylinder_types t LEFT JOIN (SELECT type_id, SUM(kg_delta) AS s FROM stock_moves NOT INDEXED WHERE kg_delta <> 0 GROUP BY type_id) g ON g.type_id = t.id',
    ].map((q) => raw.prepare(`${q} WHERE t.active = 1 ORDER BY t.active DESC, t.sort, t.kg, t.id`));
    const h = await fastest(
      RUNS,
      forms.map((st) => () => st.all() as any[]),
    );
    // A raw SUM of doubles carries noise, as 0.1 + 0.2 gives 0.30000000000000004. Rounding the
    // hand-written sum to two decimals gives 0.3, which can then be matched exactly with the
    // store's gas_kg.
    const r2 = (x: number) => Math.round(x * 100) / 100;
    line(
      `types (${r.out.length} rows)`,
      r.ms,
      h.ms,
      null,
      same(
        r.out.map((t) => [t.id, t.gas_kg]),
        h.out.map((t) => [t.id, r2(t.gas_kg)]),
      ),
    );
  }
  {
    const r = await measure(RUNS, () => Repo.stockMoves());
    // The second form picks the 300 ids first and joins names for those rows only. Its outer ORDER
    // BY is still needed, since IN does not pass on the order of the inner query.
    const forms = [
      'SELECT m.*, t.name AS type_name FROM stock_moves m LEFT JOIN cylinder_types t ON t.id = m.type_id ORDER BY m.date DESC, m.id DESC LIMIT 300',
      'SELECT m.*, t.name AS type_name FROM stock_moves m LEFT JOIN cylinder_types t ON t.id = m.type_id WHERE m.id IN (SELECT id FROM stock_moves ORDER BY date DESC, id DESC LIMIT 300) ORDER BY m.date DESC, m.id DESC',
    ].map((q) => raw.prepare(q));
    const h = await fastest(
      RUNS,
      forms.map((st) => () => st.all() as any[]),
    );
    // The row count in the title is read outside the timed runs. A null ref becomes text first,
    // because null + date would put the word "null" in front of the date.
    line(
      `stock moves, newest 300 (of ${(raw.prepare('SELECT COUNT(*) AS n FROM stock_moves').get() as any).n})`,
      r.ms,
      h.ms,
      null,
      same(
        r.out.map((m) => m.ref + m.date),
        h.out.map((m) => (m.ref ?? '') + m.date),
      ),
    );
  }
  {
    const r = await measure(RUNS, () => Repo.allCustomerPrices());
    // Prices of inactive customers are left out. The two ids at the end of the ORDER BY settle
    // equal names and equal sort values, so the row-by-row comparison has a fixed order.
    const st = raw.prepare(
      `SELECT cp.customer_id, cp.type_id, cp.price FROM customer_prices cp
         JOIN customers c ON c.id = cp.customer_id JOIN cylinder_types t ON t.id = cp.type_id
        WHERE c.active = 1 ORDER BY c.name COLLATE NOCASE, t.sort, cp.customer_id, t.id`,
    );
    const h = await measure(RUNS, () => st.all() as any[]);
    line(
      `special prices (${r.out.length} rows)`,
      r.ms,
      h.ms,
      null,
      same(
        r.out.map((x) => [x.customer_id, x.type_id, x.price]),
        h.out.map((x) => [x.customer_id, x.type_id, x.price]),
      ),
    );
  }
  {
    const r = await measure(RUNS, () => Repo.priceHistory());
    const st = raw.prepare(
      'SELECT h.*, t.name AS type_name FROM price_history h LEFT JOIN cylinder_types t ON t.id = h.type_id ORDER BY h.date DESC, h.id DESC LIMIT 500',
    );
    const h = await measure(RUNS, () => st.all() as any[]);
    line(
      `price history, newest 500`,
      r.ms,
      h.ms,
      null,
      same(
        r.out.map((x) => x.date + x.kind),
        h.out.map((x) => x.date + x.kind),
      ),
    );
    // The same read narrowed to one type; the hand-written statement must be bound to the same id,
    // 2, for the rows to match.
    const one = await measure(RUNS, () => Repo.priceHistory({ typeId: 2 }));
    const st1 = raw.prepare(
      'SELECT h.*, t.name AS type_name FROM price_history h LEFT JOIN cylinder_types t ON t.id = h.type_id WHERE h.type_id = ? ORDER BY h.date DESC, h.id DESC LIMIT 500',
    );
    const h1 = await measure(RUNS, () => st1.all(2) as any[]);
    line(
      `price history of one type (${one.out.length} rows)`,
      one.ms,
      h1.ms,
      null,
      same(
        one.out.map((x) => x.date + x.kind),
        h1.out.map((x) => x.date + x.kind),
      ),
    );
  }

  console.log(`store II benchmarks, ${title}`);
  for (const l of report) console.log('  ' + l);
  // Comes last because it closes the raw connection and the app's database before deleting the
  // folder they read from.
  await dropCopy({ raw, dir });
}

runMain(main);
