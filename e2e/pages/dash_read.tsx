// Test page: the store's dashboard read on the real database of this origin, timed inside the page, as
// window.vtlDashRead(n) -> the times of n reads in ms (the database opened before the first). Never part of the app.
import { AppDb } from '../../src/data/app_db';
import { Repo } from '../../src/data/repo';
import { installWebPlatform } from '../../src/platform/web/index';

installWebPlatform();
(window as unknown as { vtlDashRead: unknown }).vtlDashRead = async (n: number): Promise<number[]> => {
  await AppDb.db;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await Repo.dashboard();
    out.push(performance.now() - t0);
  }
  await AppDb.close();
  return out;
};
document.getElementById('root')!.textContent = 'ready';
