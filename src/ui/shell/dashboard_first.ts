// The dashboard's first read, made at start-up as soon as the database is open (while the app's code is
// still being evaluated) so that Home is drawn once, with its figures. A failed read leaves nothing: the
// page then loads as it does at any other time. Only the store's dashboard read is imported here (the
// start's own script carries it), not the whole store.
import type { DataBus } from '../../core/data_bus';
import { dashboard, type DashStats } from '../../data/repo_dashboard';
import type { FirstResult } from '../../view/use_load';
import { viewReads } from '../view_reads';

let early: FirstResult<DashStats> | null = null;

/**
 * The dashboard's own read with the version it was made at; null when it failed. Without `dataBus` (the
 * app's is not made yet) the version is a new bus's: no write can come before the app's bus exists.
 */
export async function readDashboardEarly(dataBus?: DataBus): Promise<FirstResult<DashStats> | null> {
  // a write while it runs moves the version past this one, and the page reads again
  const version = dataBus?.versionOf(viewReads.dashboard) ?? 0;
  try {
    return { data: await dashboard(), version };
  } catch {
    return null;
  }
}

/** Keeps a read for the first dashboard drawn. */
export function keepEarlyDashboard(read: FirstResult<DashStats> | null): void {
  early = read;
}

/** The early read, if one is kept. */
export function earlyDashboard(): FirstResult<DashStats> | null {
  return early;
}

/** Drops the early read once it is used. */
export function dropEarlyDashboard(): void {
  early = null;
}
