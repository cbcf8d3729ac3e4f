/*
 * Checks the trading report at two levels: single rows go through typeOfRow and are compared with
 * worked figures, and whole periods of a small seeded shop go through reportBetween. For the
 * periods, the expected figures come from a second calculation that reads whole tables and
 * filters, groups and sorts them in plain code, sharing no SQL with the report. The shop is filled
 * once, before the tests run, and they only read it, so they do not depend on each other's order.
 * The seeded dates sit on the edges of the tested periods, so a changed comparison at either end
 * alters the figures.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { freshShop } from './books/test_fixture';
import type { Database } from '../platform/sqlite';
import { reportBetween, typeOfRow } from './trading_report';

describe('a type line of the trading report', () => {
  // The two prices are left out on purpose of the zero row: a case that does not set them has them
  // read as 0, so it has no cost from them.
  const base = { name: 'T', unit: '', category: '', qty: 0, kg: 0, empty_qty: 0, amount: 0, new_qty: 0, empty_sold: 0, empty_amount: 0 };
  // Profit is the amount less empties sold, new shells and gas at cost. The new cylinder gives
  // 8000 - 4000 - 2500 = 1500, and the loose gas 750 - 2.5 x 250 = 125. In the dust case 3 x 0.1
  // is slightly above 0.3 in floating point, so the unrounded profit would be a tiny loss.
  it.each([
    ['refill 2 x 3000 at cost 2500', { qty: 2, amount: 6000, purchase_price: 2500 }, { amount: 6000, profit: 1000, cyl_sold: 0 }],
    ['with a new cylinder', { qty: 1, amount: 8000, new_qty: 1, cyl_price: 4000, purchase_price: 2500 }, { amount: 8000, qty: 1, cyl_sold: 1, profit: 1500 }],
    ['an empty cylinder sold', { qty: 0, amount: 4000, empty_sold: 1, empty_amount: 4000, purchase_price: 2500 }, { amount: 4000, qty: 0, cyl_sold: 1, profit: 0 }],
    ['loose gas 2.5 kg', { unit: 'kg', kg: 2.5, amount: 750, purchase_price: 250 }, { kg_unit: true, kg: 2.5, profit: 125 }],
    ['a piece item', { unit: 'pcs', category: 'Stoves', qty: 3, amount: 900, purchase_price: 200 }, { item: true, category: 'Stoves', profit: 300 }],
    ['nulls count 0', { qty: null, amount: null, purchase_price: null, cyl_price: null, unit: null }, { qty: 0, amount: 0, profit: 0, kg_unit: false }],
    ['a profit of float dust is 0', { qty: 3, amount: 0.3, purchase_price: 0.1 }, { profit: 0 }],
  ])('%s', (_, row, want) => {
    // toMatchObject compares just the fields a case names, so each case can state only what it is
    // about.
    expect(typeOfRow({ ...base, ...row })).toMatchObject(want);
  });
});

// Vitest awaits an async describe callback while collecting tests, so the database is open and
// seeded before the first test below runs.
describe('the trading report over a seeded shop', async () => {
  const { db } = await freshShop();
  afterAll(() => db.close());
  await seed(db);

  // The end of a range is excluded: March takes the sales of 1 March 00:00:00 and 31 March
  // 23:59:59 but not the one of 1 April 00:00:00. The day without trade checks that sums over no
  // rows come out as 0 and not as null.
  const cases: [string, string, string][] = [
    ['March', '2024-03-01 00:00:00', '2024-04-01 00:00:00'],
    ['one day, edges included and excluded', '2024-03-05 00:00:00', '2024-03-06 00:00:00'],
    ['all', '0000-00-00', '9999-12-31'],
    ['a day without trade', '2024-02-10 00:00:00', '2024-02-11 00:00:00'],
  ];
  it.each(cases)('%s: every figure is the sum of its rows', async (_, from, to) => {
    const r = await reportBetween(db, from, to);
    const want = await independent(db, from, to);
    expect(r.sales).toEqual(want.sales);
    expect(r.purchases).toEqual(want.purchases);
    expect(r.supplier_paid).toBeCloseTo(want.supplierPaid, 6);
    expect(r.new_customers).toBe(want.newCustomers);
    expect(r.money_in).toEqual(want.moneyIn);
    expect(r.money_in_total).toBeCloseTo(want.moneyIn.reduce((a, m) => a + m.amount, 0), 6);
    // The order of the lines is compared too. For March it is Small, Gas, Stove.
    expect(r.types.map((x) => [x.name, x.amount, x.profit])).toEqual(want.types);
    // For March the types earn 2500 + 125 + 200 = 2825, and the discount of 100 leaves 2725.
    expect(r.profit).toBeCloseTo(want.types.reduce((a, x) => a + x[2], 0) - want.sales.discount, 6);
  });

  // The cash, empty and blank payments of 5 March must merge into one group of 100 + 50 + 70 =
  // 220.
  it('counts a payment without a method, or with an empty one, as cash in one group', async () => {
    const r = await reportBetween(db, '2024-03-05 00:00:00', '2024-03-06 00:00:00');
    expect(r.money_in.filter((m) => m.method === 'cash')).toHaveLength(1);
    expect(r.money_in.map((m) => m.method)).not.toContain('');
  });

  it('takes a discount off the total profit and off no type', async () => {
    const r = await reportBetween(db, '2024-03-31 00:00:00', '2024-04-01 00:00:00');
    // Two refills sold for 6000 cost 2 x 2500, so the type keeps its 1000 while the report's total
    // falls to 900.
    expect(r.types).toEqual([expect.objectContaining({ name: 'Small', profit: 1000 })]);
    expect(r.profit).toBe(900);
    expect(r.qty).toBe(2);
  });
});

async function seed(db: Database) {
  const ex = (sql: string, args: unknown[]) => db.execute(sql, args as never[]);
  // Clears the table so that the fixed ids 1 to 3 are free and no other type can enter the
  // figures.
  await ex('DELETE FROM cylinder_types', []);
  await ex("INSERT INTO cylinder_types (id, name, purchase_price, cyl_price, unit, category, sort) VALUES (1, 'Small', 2500, 4000, '', '', 1)", []);
  await ex("INSERT INTO cylinder_types (id, name, purchase_price, cyl_price, unit, category, sort) VALUES (2, 'Gas', 250, 0, 'kg', '', 2)", []);
  // Stove has the lowest sort value yet belongs last, since piece items are listed after the rest
  // whatever their sort.
  await ex("INSERT INTO cylinder_types (id, name, purchase_price, cyl_price, unit, category, sort) VALUES (3, 'Stove', 200, 0, 'pcs', 'Stoves', 0)", []);
  // An item is type id, quantity, line amount (not unit price), mode and kg. The sale's total is
  // the sum of the amounts less the discount, and it is stored as fully paid.
  const sale = async (date: string, discount: number, items: [number, number, number, string, number][]) => {
    const sub = items.reduce((a, i) => a + i[2], 0);
    const r = await ex('INSERT INTO sales (date, subtotal, deposit, discount, total, paid) VALUES (?, ?, 0, ?, ?, ?)', [date, sub, discount, sub - discount, sub - discount]);
    for (const [type, qty, amount, mode, kg] of items) {
      await ex('INSERT INTO sale_items (sale_id, type_id, qty, amount, mode, kg) VALUES (?, ?, ?, ?, ?, ?)', [r.lastInsertRowid, type, qty, amount, mode, kg]);
    }
  };
  await sale('2024-02-29 23:59:59', 0, [[1, 1, 3000, '', 0]]);
  // A loose-gas line has quantity 0 and carries its weight in kg, because cost is reckoned on
  // quantity plus kg.
  await sale('2024-03-01 00:00:00', 0, [[1, 1, 8000, 'new', 0], [2, 0, 750, '', 2.5]]);
  await sale('2024-03-05 12:00:00', 0, [[3, 2, 600, '', 0], [1, 1, 4000, 'empty', 0]]);
  await sale('2024-03-31 23:59:59', 100, [[1, 2, 6000, '', 0]]);
  await sale('2024-04-01 00:00:00', 0, [[1, 5, 15000, '', 0]]);
  for (const [date, amount, method] of [
    ['2024-03-05 08:00:00', 100, 'cash'],
    ['2024-03-05 09:00:00', 50, ''],
    ['2024-03-05 10:00:00', 70, '  '],
    ['2024-03-05 11:00:00', 300, 'jazzcash'],
    ['2024-03-06 00:00:00', 999, 'bank'],
  ] as const) {
    await ex('INSERT INTO payments (date, amount, method) VALUES (?, ?, ?)', [date, amount, method]);
  }
  await ex("INSERT INTO purchases (date, total, paid) VALUES ('2024-03-05 00:00:00', 5000, 3000)", []);
  await ex("INSERT INTO purchases (date, total, paid) VALUES ('2024-04-01 00:00:00', 7000, 7000)", []);
  await ex("INSERT INTO supplier_payments (date, amount) VALUES ('2024-03-05 23:59:59', 1200)", []);
  // This customer is inactive and still counts as new on 5 March: the report looks at the creation
  // date alone.
  await ex("INSERT INTO customers (name, created_at, active) VALUES ('A', '2024-03-05 10:00:00', 0)", []);
  await ex("INSERT INTO customers (name, created_at) VALUES ('B', '2024-04-01 00:00:00')", []);
}

/** The report's figures summed in plain code over every row, for comparison. */
async function independent(db: Database, from: string, to: string) {
  // Plain text comparison follows time order because the stored dates are fixed-width, from year
  // down to second.
  const inRange = (d: unknown) => typeof d === 'string' && d >= from && d < to;
  const sales = (await db.query('SELECT * FROM sales')).filter((s) => inRange(s.date));
  const sum = (rows: Record<string, unknown>[], k: string) => rows.reduce((a, r) => a + Number(r[k] ?? 0), 0);
  const ids = new Set(sales.map((s) => s.id));
  const items = (await db.query('SELECT * FROM sale_items')).filter((i) => ids.has(i.sale_id));
  const typesById = new Map((await db.query('SELECT * FROM cylinder_types')).map((t) => [t.id, t]));
  const byType = new Map<unknown, number[]>();
  for (const i of items) {
    const t = typesById.get(i.type_id)!;
    const cur = byType.get(i.type_id) ?? [0, 0];
    const qty = i.mode === 'empty' ? 0 : Number(i.qty);
    // An empty's cost is set to its own amount, so it earns nothing. A new cylinder costs its
    // shell plus its gas: 1 x 4000 + 1 x 2500.
    const cost = (i.mode === 'empty' ? Number(i.amount) : 0) + (i.mode === 'new' ? Number(i.qty) * Number(t.cyl_price) : 0) + (qty + Number(i.kg)) * Number(t.purchase_price);
    byType.set(i.type_id, [cur[0] + Number(i.amount), cur[1] + Number(i.amount) - cost]);
  }
  const order = [...byType.keys()].sort((a, b) => {
    const ta = typesById.get(a)!;
    const tb = typesById.get(b)!;
    // A difference of 0 is falsy and hands over to the next key: piece items last, then sort, then
    // id, as in the report's ORDER BY.
    return (ta.unit === 'pcs' ? 1 : 0) - (tb.unit === 'pcs' ? 1 : 0) || Number(ta.sort) - Number(tb.sort) || Number(a) - Number(b);
  });
  const pays = (await db.query('SELECT * FROM payments')).filter((p) => inRange(p.date));
  const groups = new Map<string, { method: string; count: number; amount: number }>();
  for (const p of pays) {
    // Blank text trims to an empty string, which falls through to cash just as a null does.
    const m = String(p.method ?? '').trim() || 'cash';
    const g = groups.get(m) ?? { method: m, count: 0, amount: 0 };
    g.count++;
    g.amount += Number(p.amount);
    groups.set(m, g);
  }
  const purchases = (await db.query('SELECT * FROM purchases')).filter((p) => inRange(p.date));
  return {
    sales: { n: sales.length, subtotal: sum(sales, 'subtotal'), deposit: sum(sales, 'deposit'), discount: sum(sales, 'discount'), total: sum(sales, 'total'), paid: sum(sales, 'paid') },
    types: order.map((id) => [typesById.get(id)!.name, byType.get(id)![0], byType.get(id)![1]]),
    moneyIn: [...groups.values()].sort((a, b) => b.amount - a.amount),
    purchases: { n: purchases.length, total: sum(purchases, 'total'), paid: sum(purchases, 'paid') },
    supplierPaid: sum((await db.query('SELECT * FROM supplier_payments')).filter((p) => inRange(p.date)), 'amount'),
    newCustomers: (await db.query('SELECT * FROM customers')).filter((c) => inRange(c.created_at)).length,
  };
}
