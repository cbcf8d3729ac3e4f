// Test page: the store's dashboard read on the real database of this origin, timed inside the page, as
// window.vtlDashRead(n) -> the time to open the database and the times of n reads, in ms; and the Sales
// tab's first list (today's sales) on a database opened afresh, as window.vtlSalesRead(n) -> the times of
// n reads; and the reads of the phone benchmark's taps, each the median of n, as window.vtlTapReads(...).
// Never part of the app.
import { AppDb } from '../../src/data/app_db';
import { Repo } from '../../src/data/repo';
import { AppState } from '../../src/core/app_state';
import { SyncService } from '../../src/sync/sync_service';
import { installWebPlatform } from '../../src/platform/web/index';
import { Period, periodRange } from '../../src/core/fmt';
import { loadCustData } from '../../src/ui/customers/customers_load';

installWebPlatform();
(window as unknown as { vtlDashRead: unknown }).vtlDashRead = async (n: number): Promise<{ open: number; reads: number[] }> => {
  const t0 = performance.now();
  await AppDb.db;
  const open = performance.now() - t0;
  const app = new AppState();
  const t1 = performance.now();
  await app.load();
  const t2 = performance.now();
  await SyncService.instance.init(app);
  const t3 = performance.now();
  (window as unknown as { vtlStartParts: unknown }).vtlStartParts = { settings: t2 - t1, syncInit: t3 - t2 };
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await Repo.dashboard();
    out.push(performance.now() - t0);
  }
  await AppDb.close();
  return { open, reads: out };
};
(window as unknown as { vtlSalesRead: unknown }).vtlSalesRead = async (n: number): Promise<number[]> => {
  await AppDb.db;
  const [from, to] = periodRange(Period.today);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await Repo.sales({ from, to });
    out.push(performance.now() - t0);
  }
  await AppDb.close();
  return out;
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
async function timed(n: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/** The store's reads behind the phone benchmark's taps, in the Worker: each the median of n after one warm-up. */
(window as unknown as { vtlTapReads: unknown }).vtlTapReads = async (o: { n: number; q: string; customerId: number }) => {
  const t0 = performance.now();
  await AppDb.db;
  const open = performance.now() - t0;
  const [from, to] = periodRange(Period.month);
  const out = {
    open,
    dashboard: await timed(o.n, () => Repo.dashboard()),
    customers: await timed(o.n, () => Repo.customers({ q: '', filter: 'all', rowsOnly: true })),
    search: await timed(o.n, () => Repo.customers({ q: o.q, filter: 'all' })),
    customer: await timed(o.n, () => loadCustData(o.customerId)),
    month: await timed(o.n, () => Repo.sales({ from, to, q: '' })),
  };
  await AppDb.close();
  return out;
};
document.getElementById('root')!.textContent = 'ready';
