// The home dashboard's figures, gathered in one read-only pass (no transaction, no hook).

import type { Database } from '../platform/sqlite';
import { Period, dayKey, kMoneyZero, periodRange } from '../core/fmt';
import { CylType, Sale } from './models';
import { dbOf } from './repo_frame';
import { kBalanceSql, kDuesJoin } from './customer_dues_sql';
import { _openDues, salesRead } from './repo_sales';
import { typesSql } from './repo_types';

/** One day of the 7-day series: the start of the day and its sales total. */
export interface DayTotal {
  readonly day: Date;
  readonly total: number;
}

export interface DashStatsInit {
  todaySales: number;
  todayBills: number;
  todayCyl: number;
  todayPayments: number;
  dueTotal: number;
  dueCount: number;
  fullTotal: number;
  emptyTotal: number;
  withCustomers: number;
  types: CylType[];
  recent: Sale[];
  week: DayTotal[];
  customerCount: number;
  saleCount: number;
  purchaseCount: number;
}

/** Every figure of the dashboard; built only by `dashboard`. */
export class DashStats {
  readonly todaySales: number;
  readonly todayBills: number;
  readonly todayCyl: number;
  readonly todayPayments: number;
  readonly dueTotal: number;
  readonly dueCount: number;
  readonly fullTotal: number;
  readonly emptyTotal: number;
  readonly withCustomers: number;
  readonly types: readonly CylType[];
  readonly recent: readonly Sale[];
  readonly week: readonly DayTotal[];
  readonly customerCount: number;
  readonly saleCount: number;
  readonly purchaseCount: number;

  constructor(v: DashStatsInit) {
    this.todaySales = v.todaySales;
    this.todayBills = v.todayBills;
    this.todayCyl = v.todayCyl;
    this.todayPayments = v.todayPayments;
    this.dueTotal = v.dueTotal;
    this.dueCount = v.dueCount;
    this.fullTotal = v.fullTotal;
    this.emptyTotal = v.emptyTotal;
    this.withCustomers = v.withCustomers;
    this.types = Object.freeze([...v.types]);
    this.recent = Object.freeze([...v.recent]);
    this.week = Object.freeze(v.week.map((w) => Object.freeze({ ...w })));
    this.customerCount = v.customerCount;
    this.saleCount = v.saleCount;
    this.purchaseCount = v.purchaseCount;
    Object.freeze(this);
  }

  /** A shop that has not started yet: the dashboard shows its getting-started card. */
  get isNew(): boolean {
    return (
      this.customerCount === 0 ||
      this.saleCount === 0 ||
      (this.fullTotal + this.emptyTotal + this.withCustomers <= 0 && this.purchaseCount <= 0)
    );
  }

  get lowStock(): CylType[] {
    return this.types.filter((ty) => ty.isLow);
  }
}

const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
const int = (v: unknown): number => Math.trunc(num(v));

export interface DashboardArgs {
  db?: Database;
  /** The moment taken as now (the clock by default). */
  now?: Date;
}

/** Reads every figure of the dashboard. */
export async function dashboard(a: DashboardArgs = {}): Promise<DashStats> {
  const d = await dbOf(a.db);
  const now = a.now ?? new Date();
  const [from, to] = periodRange(Period.today, now);

  // Seven calendar days, today last; each day starts at its local midnight, also across a clock change.
  const days: Date[] = [];
  for (let i = 0; i < 7; i++) days.push(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i));
  const firstKey = dayKey(days[0]);

  // Every read goes in one call (in the browser one trip to the database Worker); the dues of the recent
  // sales, which need their rows, in a second.
  const [fRows, typeRows, recentRows, weekRows] = await d.queryMany([
    // The one-row figures in one statement: each part is an aggregate, so each gives exactly one row.
    {
      sql: `SELECT today.t AS today_t, today.n AS today_n, cyl.q AS cyl_q, pay.t AS pay_t, due.t AS due_t, due.n AS due_n,
            held.q AS held_q, counts.c AS customers, counts.s AS sales, counts.p AS purchases
       FROM (SELECT IFNULL(SUM(total),0) AS t, COUNT(*) AS n FROM sales WHERE date >= ? AND date < ?) today,
            (SELECT IFNULL(SUM(CASE WHEN ty.unit = '' AND si.mode <> 'empty' THEN si.qty ELSE 0 END),0) AS q
               FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN cylinder_types ty ON ty.id = si.type_id
              WHERE s.date >= ? AND s.date < ?) cyl,
            (SELECT IFNULL(SUM(amount),0) AS t FROM payments WHERE date >= ? AND date < ?) pay,
            (SELECT IFNULL(SUM(b),0) AS t, COUNT(*) AS n FROM (
               SELECT ${kBalanceSql} AS b FROM customers c ${kDuesJoin} WHERE c.active = 1)
              WHERE b > ${kMoneyZero}) due,
            (SELECT IFNULL(SUM(qty),0) AS q FROM customer_cylinders) held,
            (SELECT (SELECT COUNT(*) FROM customers WHERE active = 1) AS c, (SELECT COUNT(*) FROM sales) AS s,
                    (SELECT COUNT(*) FROM purchases) AS p) counts`,
      params: [from, to, from, to, from, to],
    },
    { sql: typesSql(true) },
    salesRead({ from: '0000', to: '9999', limit: 6 }),
    // A date text at or after the day key "yyyy-MM-dd" has a day at or after that day, and days after today
    // are never shown, so the date index bounds the rows read.
    {
      sql: 'SELECT substr(date,1,10) AS day, SUM(total) AS t FROM sales WHERE date >= ? AND date < ? GROUP BY day',
      params: [firstKey, to],
    },
  ]);
  const f = fRows[0] ?? null;
  const list = typeRows.map(CylType.fromMap);
  const recent = recentRows.map(Sale.fromMap);
  await _openDues(recent, d);

  const byDay = new Map<string, number>();
  for (const r of weekRows as { day: string | null; t: number | null }[]) byDay.set(r.day ?? '', num(r.t));
  const week = days.map((dd) => ({ day: dd, total: byDay.get(dayKey(dd)) ?? 0 }));

  let fullTotal = 0;
  let emptyTotal = 0;
  for (const ty of list) {
    if (ty.unit !== '') continue;
    if (ty.full_qty >= 1) fullTotal += ty.full_qty;
    if (ty.empty_qty >= 1) emptyTotal += ty.empty_qty;
  }

  return new DashStats({
    todaySales: num(f?.today_t),
    todayBills: int(f?.today_n),
    todayCyl: int(f?.cyl_q),
    todayPayments: num(f?.pay_t),
    dueTotal: num(f?.due_t),
    dueCount: int(f?.due_n),
    fullTotal,
    emptyTotal,
    withCustomers: int(f?.held_q),
    types: list,
    recent,
    week,
    customerCount: int(f?.customers),
    saleCount: int(f?.sales),
    purchaseCount: int(f?.purchases),
  });
}

export const dashboardOps = { dashboard };
