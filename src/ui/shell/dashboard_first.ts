// The dashboard's first read, made at start-up beside the settings' load so that Home is drawn once, with
// its figures. A failed read leaves nothing: the page then loads as it does at any other time.
import type { DataBus } from '../../core/data_bus';
import { Repo } from '../../data/repo';
import type { DashStats } from '../../data/repo_dashboard';
import type { FirstResult } from '../../view/use_load';
import { viewReads } from '../view_reads';

let early: FirstResult<DashStats> | null = null;

/** The dashboard's own read with the version it was made at; null when it failed. */
export async function readDashboardEarly(dataBus: DataBus): Promise<FirstResult<DashStats> | null> {
  // a write while it runs moves the version past this one, and the page reads again
  const version = dataBus.versionOf(viewReads.dashboard);
  try {
    return { data: await Repo.dashboard(), version };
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
