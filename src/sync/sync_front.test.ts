import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { Notifier } from '../core/notifier';
import { AppDb } from '../data/app_db';
import { Repo } from '../data/repo';
import { saveSettings } from '../data/repo_settings';
import { platform } from '../platform/index';
import { SyncFront, kCountersStale, kMoneyDaysStale } from './sync_front';
import type { SyncService } from './sync_service';

/** An engine that records what the front asks of it. */
class FakeEngine extends Notifier {
  calls: string[] = [];
  state = 'idle';
  /**
   * Differs from the 0 the front gives before loading, so reading 3 through the front shows the
   * value came from the engine.
   */
  pending = 3;
  async init(): Promise<void> {
    this.calls.push('init');
  }
  async sync(): Promise<void> {
    this.calls.push('sync');
  }
  changed(): void {
    this.calls.push('changed');
  }
}

beforeEach(async () => {
  // The database is closed before its file is deleted, then reopened, so no settings carry over
  // between tests.
  await AppDb.close();
  await platform().sqlite.deleteFile('vantorel.db');
  await AppDb.db;
});

async function front(settings: Record<string, string>, failLoads = 0) {
  await saveSettings(settings);
  const app = new AppState();
  await app.load();
  const engine = new FakeEngine();
  let loads = 0;
  const f = new SyncFront(async () => {
    loads++;
    // With `failLoads` 1, load 1 throws and load 2 returns the engine.
    if (loads <= failLoads) throw new Error('Failed to fetch dynamically imported module');
    return engine as unknown as SyncService;
  });
  await f.init(app);
  // `loads` is a function because a plain number would stay at its value from this moment.
  return { f, engine, loads: () => loads };
}

describe('the sync front', () => {
  it.each([
    ['offline', {}, 'offline', false],
    ['online', { sync_mode: 'online' }, 'idle', true],
  ] as const)('%s: tells the store the mode and shows the state without loading the engine', async (_n, settings, state, online) => {
    const { f, loads } = await front(settings);
    expect([f.state, f.pending, f.online, Repo.online, f.loaded, loads()]).toEqual([state, 0, online, online, null, 0]);
  });

  it.each([kCountersStale, kMoneyDaysStale])('loads and starts the engine before anything is shown when %s is set', async (key) => {
    const { f, engine } = await front({ sync_mode: 'online', [key]: '1' });
    expect(f.loaded).toBe(engine);
    expect(engine.calls).toEqual(['init']);
  });

  it('offline: a change, coming back and a pass touch no engine code', async () => {
    const { f, loads } = await front({});
    f.changed();
    f.resumed();
    await f.sync();
    expect(loads()).toBe(0);
  });

  it('online: a change before the engine is here loads it (its start counts and pushes); later ones go to it', async () => {
    const { f, engine } = await front({ sync_mode: 'online' });
    let notified = 0;
    f.subscribe(() => notified++);
    f.changed();
    // Joins the load that `changed` began, as both share one promise; hence a single `init`.
    await f.engine();
    expect(engine.calls).toEqual(['init']);
    f.changed();
    f.resumed();
    // `resumed` returns no promise to await, so a timer turn lets its pass reach the engine.
    await new Promise((r) => setTimeout(r, 0));
    expect(engine.calls).toEqual(['init', 'changed', 'sync']);
    // the engine's state shows through the front, which tells its listeners of each change
    const before = notified;
    engine.notify();
    expect([f.state, f.pending, notified - before]).toEqual(['idle', 3, 1]);
  });

  it('a failed load of the engine code can be tried again', async () => {
    const { f, engine, loads } = await front({ sync_mode: 'online' }, 1);
    await expect(f.engine()).rejects.toThrow('Failed to fetch');
    expect(f.loaded).toBe(null);
    expect(await f.engine()).toBe(engine);
    expect(loads()).toBe(2);
  });
});
