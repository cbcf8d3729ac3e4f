// The sales side of the store on a large shop: recording a sale, a month of the sales list, searches by
// name and by number, the owing customers, and the ledger of the busiest customer. Each read is set
// beside the fastest hand-written SQL that gives the same rows on the same file (raw driver, prepared).
// Aims: createSale under 2 ms median, every list under 50 ms, and a month of the sales list at most 1.15
// times its hand-written SQL. Aims are printed, not asserted.
//
// Run: npx tsx bench/store.bench.ts

import BetterSqlite3 from 'better-sqlite3';
import { kBalanceSql, kDuesJoin } from '../src/data/customer_dues_sql';
import { kMoneyZero } from '../src/core/fmt';
import { Repo } from '../src/data/repo';
import { SaleLine } from '../src/data/form_lines';
import { CylType, type Sale } from '../src/data/models';
import { ensureShop } from './gen_shop';
import { dropCopy, openCopy } from './shop_util';
import { type Aim, median, measure, readLine, runMain, sideBySide } from './util';

const ITEMS = `(SELECT group_concat(
    CASE WHEN t.unit = 'kg' THEN (CASE WHEN si.kg = CAST(si.kg AS INTEGER) THEN CAST(CAST(si.kg AS INTEGER) AS TEXT) ELSE CAST(si.kg AS TEXT) END) || ' kg ' || t.name
         WHEN si.mode = 'new' THEN si.qty || ' x ' || t.name || ' + cylinder'
         WHEN si.mode = 'empty' THEN si.qty || ' x empty ' || t.name
         ELSE si.qty || ' x ' || t.name END, ', ' ORDER BY si.id)
  FROM sale_items si JOIN cylinder_types t ON t.id = si.type_id
  WHERE si.sale_id = s.id AND (si.qty > 0 OR si.kg > 0))`;

type Raw = BetterSqlite3.Database;

const prepared = new Map<string, BetterSqlite3.Statement>();
/** The statement prepared once, as a hand-written read would keep it. */
function prep(raw: Raw, sql: string): BetterSqlite3.Statement {
  let st = prepared.get(sql);
  if (!st) prepared.set(sql, (st = raw.prepare(sql)));
  return st;
}

// the columns of a sale the list gives
const PAGE_COLS = `s.id, s.no, s.customer_id, s.date, s.subtotal, s.deposit, s.discount, s.total, s.paid, s.note,
  c.name AS customer_name, c.phone AS customer_phone, ${ITEMS} AS items_text`;

/** A page of sales by hand: in one query, or its ids first and the items texts for those rows only. */
function rawPage(raw: Raw, where: string, params: unknown[], limit: number, idsFirst: boolean): any[] {
  const sql = idsFirst
    ? `SELECT ${PAGE_COLS} FROM (SELECT s.id FROM sales s LEFT JOIN customers c ON c.id = s.customer_id WHERE ${where}
         ORDER BY s.date DESC, s.id DESC LIMIT ?) p JOIN sales s ON s.id = p.id LEFT JOIN customers c ON c.id = s.customer_id
        ORDER BY s.date DESC, s.id DESC`
    : `SELECT ${PAGE_COLS} FROM sales s LEFT JOIN customers c ON c.id = s.customer_id WHERE ${where} ORDER BY s.date DESC, s.id DESC LIMIT ?`;
  return prep(raw, sql).all(...params, limit) as any[];
}

// The balances from the customers' kept totals, as the fastest hand-written read has them (summing every
// row gives the same paisa, with other noise in the last bits of the doubles).
const BALANCES = `SELECT c.id, ${kBalanceSql} AS b
   FROM customers c ${kDuesJoin} WHERE c.id IN (SELECT value FROM json_each(?))`;
const OPEN_FROM_OWN = `SELECT s.id, s.customer_id, s.total, s.paid FROM json_each(?) j JOIN sales s
     ON s.customer_id = j.value ->> 0 AND (s.date, s.id) >= (j.value ->> 1, j.value ->> 2)
  WHERE s.total > s.paid ORDER BY s.customer_id, s.date DESC, s.id DESC`;
const ALL_FROM_OLDEST = `SELECT id, customer_id, total, paid FROM sales
  WHERE customer_id IN (SELECT value FROM json_each(?)) AND date >= ? ORDER BY customer_id, date DESC, id DESC`;

/**
 * The dues of a page's sales by hand: the balances of its customers in one query, then their sales from
 * the page's oldest on, newest first, with the balance spread over them. `ownStart`: each customer's sales
 * from that customer's oldest on the page, and only those still open (the others take nothing); else
 * every sale from the page's oldest.
 */
function rawDues(raw: Raw, rows: any[], ownStart: boolean): Map<number, number> {
  const dues = new Map<number, number>();
  const ids = [...new Set(rows.filter((r) => r.customer_id !== null).map((r) => r.customer_id))];
  if (!ids.length) return dues;
  const bal = new Map<number, number>();
  for (const b of prep(raw, BALANCES).all(JSON.stringify(ids)) as any[]) bal.set(b.id, Math.max(b.b, 0));
  let open: any[];
  if (ownStart) {
    // rows are newest first: the last one of a customer is that customer's oldest
    const oldest = new Map<number, [number, string, number]>();
    for (const r of rows) if (r.customer_id !== null && (bal.get(r.customer_id) ?? 0) > 0) oldest.set(r.customer_id, [r.customer_id, r.date, r.id]);
    open = prep(raw, OPEN_FROM_OWN).all(JSON.stringify([...oldest.values()])) as any[];
  } else {
    open = prep(raw, ALL_FROM_OLDEST).all(JSON.stringify(ids), rows[rows.length - 1].date) as any[];
  }
  let cur = -1;
  let rem = 0;
  for (const s of open) {
    if (s.customer_id !== cur) {
      cur = s.customer_id;
      rem = bal.get(cur) ?? 0;
    }
    const o = s.total - s.paid;
    const due = o <= 0 ? 0 : rem > o ? o : rem;
    rem -= due;
    dues.set(s.id, due);
  }
  return dues;
}

/** Sales rows and their dues by hand, in every way above; the caller times each and the fastest counts. */
function rawSales(raw: Raw, where: string, params: unknown[], limit: number) {
  return [false, true].flatMap((idsFirst) =>
    [false, true].map((ownStart) => () => {
      const rows = rawPage(raw, where, params, limit, idsFirst);
      const dues = rawDues(raw, rows, ownStart);
      return rows.map((r) => ({
        id: r.id,
        no: r.no,
        date: r.date,
        money: [r.subtotal, r.deposit, r.discount, r.total, r.paid],
        note: r.note ?? '',
        items: r.items_text ?? '',
        name: r.customer_name ?? '',
        phone: r.customer_phone ?? '',
        due: r.customer_id === null ? null : (dues.get(r.id) ?? 0),
      }));
    }),
  );
}

/** The store's sales in the shape of the hand-written rows. */
function shaped(list: Sale[]) {
  return list.map((s) => ({
    id: s.id,
    no: s.number,
    date: s.date,
    money: [s.subtotal, s.deposit, s.discount, s.total, s.paid],
    note: s.note,
    items: s.items_text,
    name: s.customer_name,
    phone: s.customer_phone,
    due: s.due,
  }));
}

function sameRows(a: unknown[], b: unknown[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

async function main() {
  const kept = await ensureShop();
  // VTL_BENCH_INDEXES=1: the same run with the indexes proposed for the schema, on the copy only
  const indexes = process.env.VTL_BENCH_INDEXES === '1';
  const { dir, file, db, raw } = await openCopy(kept, 'vtl-bench-store-', (file) => {
    if (!indexes) return;
    const w = new BetterSqlite3(file);
    w.exec(`CREATE INDEX IF NOT EXISTS ix_sales_no ON sales(no);
      CREATE INDEX IF NOT EXISTS ix_payments_no ON payments(no);
      CREATE INDEX IF NOT EXISTS ix_sales_cust_date ON sales(customer_id, date, id, total, paid);
      CREATE INDEX IF NOT EXISTS ix_payments_cust_amount ON payments(customer_id, amount);
      CREATE INDEX IF NOT EXISTS ix_stock_moves_type_kg ON stock_moves(type_id, kg_delta);
      ANALYZE;`);
    w.close();
    console.log('with the proposed extra indexes');
  });
  const RUNS = 21;
  const report: string[] = [];
  const suffix = indexes ? ' (proposed indexes)' : '';
  const line = (name: string, ms: number, hand: number | null, aim: number, same = true, ratioAim: Aim = null) =>
    report.push(readLine(name, ms, { hand, aim: { under: aim }, ratioAim, same, figure: name + suffix }));

  // ---- reads
  for (const [label, month] of [
    ['sales list, this month', { from: '2026-12-01 00:00:00', to: '2027-01-01 00:00:00' }],
    ['sales list, a month 18 months back', { from: '2025-06-01 00:00:00', to: '2025-07-01 00:00:00' }],
  ] as const) {
    const { store: r, hand: h } = await sideBySide(
      RUNS,
      () => Repo.sales(month),
      rawSales(raw, 's.date >= ? AND s.date < ?', [month.from, month.to], 500),
    );
    const mine = shaped(r.out);
    line(`${label} (${r.out.length} rows)`, r.ms, h.ms, 50, sameRows(mine, h.out), { atMost: 1.15 });
  }
  for (const [label, q] of [
    ['search by name "Raza"', 'Raza'],
    ['search by phone "0312"', '0312'],
    ['search by number "S-04567"', 'S-04567'],
  ]) {
    const all = { from: '0000-00-00', to: '9999-12-31' };
    const n = Number(q.replace(/[^0-9]/g, ''));
    const like = `%${q}%`;
    // by name or phone: the customers matched in the join, or looked up first
    const { store: r, hand: h } = await sideBySide(
      RUNS,
      () => Repo.sales({ ...all, q }),
      /^S-/.test(q)
        ? rawSales(raw, 's.no = ?', [n], 500)
        : [
            ...rawSales(raw, 's.date >= ? AND s.date < ? AND (c.name LIKE ? OR c.phone LIKE ? OR s.no = ?)', [all.from, all.to, like, like, n], 500),
            ...rawSales(
              raw,
              's.date >= ? AND s.date < ? AND (s.customer_id IN (SELECT id FROM customers WHERE name LIKE ? OR phone LIKE ?) OR s.no = ?)',
              [all.from, all.to, like, like, n],
              500,
            ),
          ],
    );
    const mine = shaped(r.out);
    line(`${label} (${r.out.length} rows)`, r.ms, h.ms, 50, sameRows(mine, h.out));
  }
  {
    // two ways by hand, the faster one counts: joined sums, or sums from full scans of the two tables
    const variants = [
      raw.prepare(
        `SELECT c.id, c.opening_balance + IFNULL(s.t, 0) - IFNULL(p.a, 0) AS balance
           FROM customers c
           LEFT JOIN (SELECT customer_id, SUM(total) AS t FROM sales GROUP BY customer_id) s ON s.customer_id = c.id
           LEFT JOIN (SELECT customer_id, SUM(amount) AS a FROM payments GROUP BY customer_id) p ON p.customer_id = c.id
          WHERE c.active = 1 AND c.opening_balance + IFNULL(s.t, 0) - IFNULL(p.a, 0) > ${kMoneyZero} ORDER BY balance DESC`,
      ),
      raw.prepare(
        `WITH s AS (SELECT customer_id, SUM(total) AS t FROM sales NOT INDEXED WHERE customer_id IS NOT NULL GROUP BY customer_id),
              p AS (SELECT customer_id, SUM(amount) AS a FROM payments NOT INDEXED WHERE customer_id IS NOT NULL GROUP BY customer_id)
         SELECT c.id, c.opening_balance + IFNULL(s.t, 0) - IFNULL(p.a, 0) AS balance
           FROM customers c LEFT JOIN s ON s.customer_id = c.id LEFT JOIN p ON p.customer_id = c.id
          WHERE c.active = 1 AND c.opening_balance + IFNULL(s.t, 0) - IFNULL(p.a, 0) > ${kMoneyZero} ORDER BY balance DESC`,
      ),
    ];
    const { store: r, hand: h } = await sideBySide(
      RUNS,
      () => Repo.customers({ filter: 'udhaar' }),
      variants.map((v) => () => v.all() as any[]),
    );
    line(
      `customers, "udhaar" filter (${r.out.length} rows)`,
      r.ms,
      h.ms,
      50,
      sameRows(
        r.out.map((c) => c.id),
        h.out.map((c) => c.id),
      ),
    );
    const all = await measure(RUNS, () => Repo.customers());
    line(`customers, all (${all.out.length} rows)`, all.ms, null, 50);
  }
  {
    const top = raw
      .prepare('SELECT customer_id AS id, COUNT(*) AS n FROM sales WHERE customer_id IS NOT NULL GROUP BY customer_id ORDER BY n DESC LIMIT 1')
      .get() as any;
    const sSt = raw.prepare(`SELECT s.id, s.date, s.total, ${ITEMS} AS items_text FROM sales s WHERE s.customer_id = ? ORDER BY s.date, s.id`);
    const pSt = raw.prepare('SELECT p.id, p.date, p.amount FROM payments p WHERE p.customer_id = ? ORDER BY p.date, p.id');
    const { store: r, hand: h } = await sideBySide(RUNS, () => Repo.ledger(top.id), [() => [sSt.all(top.id), pSt.all(top.id)]]);
    line(
      `ledger of the busiest customer (${r.out.length} rows)`,
      r.ms,
      h.ms,
      50,
      r.out.length === (h.out[0] as any[]).length + (h.out[1] as any[]).length + 1,
    );
  }

  // ---- createSale on the copy
  {
    // stock for the run, written as a purchase would write it
    await db.transaction(async (tx) => {
      await tx.execute("UPDATE cylinder_types SET full_qty = full_qty + 10000 WHERE unit <> 'kg'");
      await tx.execute(
        "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) SELECT id, '2026-11-30 09:00:00', CASE WHEN unit = 'kg' THEN 0 ELSE 10000 END, 0, 'purchase', '', CASE WHEN unit = 'kg' THEN 10000 ELSE 0 END FROM cylinder_types",
      );
    });
    const types = (await db.query('SELECT t.*, 0 AS gas_kg FROM cylinder_types t ORDER BY id')).map(CylType.fromMap);
    const cyl = types.find((t) => t.name === '11.8 kg')!;
    const reg = types.find((t) => t.name === 'Regulator')!;
    const gas = types.find((t) => t.unit === 'kg')!;
    const xs: number[] = [];
    for (let i = 0; i < 300; i++) {
      const lines = [
        new SaleLine({ type: cyl, price: cyl.price, qty: 1 + (i % 2), returned: 1 }),
        new SaleLine({ type: i % 3 ? reg : gas, price: 100, qty: 1, kg: i % 3 ? 0 : 2.5 }),
      ];
      const t0 = performance.now();
      await Repo.createSale({
        chargeDeposit: true,
        customerId: i % 4 ? 1 + (i % 1500) : -1,
        date: new Date(2026, 11, 1, 10, 0, i % 60),
        lines,
        method: 'cash',
        note: '',
        discount: 0,
        paid: i % 2 ? 1000 : 0,
      });
      xs.push(performance.now() - t0);
    }
    xs.splice(0, 20); // warm-up
    // by hand: the same rows with prepared statements on a second connection, one transaction per sale
    const w = new BetterSqlite3(file);
    // synced as the app's own connection is
    w.pragma('synchronous = NORMAL');
    const st = {
      stock: w.prepare('SELECT full_qty, empty_qty FROM cylinder_types WHERE id = ?'),
      gas: w.prepare('SELECT SUM(kg_delta) AS g FROM stock_moves WHERE type_id = ?'),
      sale: w.prepare('INSERT INTO sales (customer_id, date, subtotal, deposit, discount, total, paid, note, created_at) VALUES (?,?,?,?,?,?,?,?,?)'),
      saleNo: w.prepare('UPDATE sales SET no = MAX(?, (SELECT IFNULL(MAX(no), 0) FROM sales) + 1) WHERE id = ? RETURNING no'),
      item: w.prepare('INSERT INTO sale_items (sale_id, type_id, qty, empty_qty, price, deposit, amount, kg, mode) VALUES (?,?,?,?,?,?,?,?,?)'),
      counters: w.prepare('UPDATE cylinder_types SET full_qty = full_qty - ?, empty_qty = empty_qty + ? WHERE id = ?'),
      move: w.prepare('INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (?,?,?,?,?,?,?)'),
      held: w.prepare('INSERT INTO held_moves (customer_id, type_id, qty_delta, deposit_delta, reason, date, ref) VALUES (?,?,?,?,?,?,?)'),
      cache0: w.prepare('INSERT OR IGNORE INTO customer_cylinders (customer_id, type_id, qty, deposit) VALUES (?,?,0,0)'),
      cache: w.prepare('UPDATE customer_cylinders SET qty = qty + ?, deposit = deposit + ? WHERE customer_id = ? AND type_id = ?'),
      pay: w.prepare("INSERT INTO payments (customer_id, sale_id, date, amount, method, note, created_at) VALUES (?,?,?,?,?,'',?)"),
      payNo: w.prepare('UPDATE payments SET no = MAX(?, (SELECT IFNULL(MAX(no), 0) FROM payments) + 1) WHERE id = ?'),
    };
    const hand = w.transaction((i: number) => {
      const cid = i % 4 ? 1 + (i % 1500) : null;
      const qty = 1 + (i % 2);
      const gasLine = i % 3 === 0;
      st.stock.get(cyl.id);
      if (gasLine) st.gas.get(gas.id);
      else st.stock.get(reg.id);
      const when = '2026-12-02 10:00:00';
      const id = Number(st.sale.run(cid, when, qty * cyl.price + 100, 0, 0, qty * cyl.price + 100, i % 2 ? 1000 : 0, '', when).lastInsertRowid);
      const no = (st.saleNo.get(id, id) as any).no;
      const ref = `S-${no}`;
      st.item.run(id, cyl.id, qty, 1, cyl.price, 0, qty * cyl.price, 0, '');
      st.counters.run(qty, 1, cyl.id);
      st.move.run(cyl.id, when, -qty, 1, 'sale', ref, 0);
      if (cid !== null && qty > 1) {
        st.held.run(cid, cyl.id, qty - 1, 0, 'sale', when, ref);
        st.cache0.run(cid, cyl.id);
        st.cache.run(qty - 1, 0, cid, cyl.id);
      }
      if (gasLine) {
        st.item.run(id, gas.id, 0, 0, 100, 0, 250, 2.5, '');
        st.move.run(gas.id, when, 0, 0, 'sale', ref, -2.5);
      } else {
        st.item.run(id, reg.id, 1, 0, 100, 0, 100, 0, '');
        st.counters.run(1, 0, reg.id);
        st.move.run(reg.id, when, -1, 0, 'sale', ref, 0);
      }
      if (i % 2) st.payNo.run(0, Number(st.pay.run(cid, id, when, 1000, 'cash', when).lastInsertRowid));
    });
    const hx: number[] = [];
    for (let i = 0; i < 300; i++) {
      const t0 = performance.now();
      hand(i);
      hx.push(performance.now() - t0);
    }
    w.close();
    hx.splice(0, 20);
    line('createSale (2 lines, per sale)', median(xs), median(hx), 2);
  }

  console.log('store I benchmarks');
  for (const l of report) console.log('  ' + l);
  await dropCopy({ raw, dir });
}

runMain(main);
