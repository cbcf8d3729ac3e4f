// Test page: the store's dashboard read on the real database of this origin, timed inside the page, as
// window.vtlDashRead(n) -> the time to open the database and the times of n reads, in ms; and the Sales
// tab's first list (today's sales) on a database opened afresh, as window.vtlSalesRead(n) -> the times of
// n reads. Never part of the app.
import { AppDb } from '../../src/data/app_db';
import { Repo } from '../../src/data/repo';
import { AppState } from '../../src/core/app_state';
import { SyncService } from '../../src/sync/sync_service';
import { installWebPlatform } from '../../src/platform/web/index';
import { Period, periodRange } from '../../src/core/fmt';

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
document.getElementById('root')!.textContent = 'ready';
