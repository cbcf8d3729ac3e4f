// The sync engine as the start and the first screen see it: its state, the changes waiting and the calls the
// shell makes. The engine's own code (sync_service.ts and the push, pull and sign-in beside it) is loaded on
// first need: at once when a pull was cut off, after the first screen when the shop is online, and when a
// page that works with the engine opens.
import { Notifier } from '../core/notifier';
import type { AppState } from '../core/app_state';
import { Repo } from '../data/repo';
import type { SyncService, SyncState } from './sync_service';
import { kCountersStale, kMoneyDaysStale } from './stale_flags';

export { kCountersStale, kMoneyDaysStale };

export class SyncFront extends Notifier {
  private _app: AppState | null = null;
  private _engine: SyncService | null = null;
  private _loading: Promise<SyncService> | null = null;

  /** `load` gives the engine of the process (tests give their own). */
  constructor(private readonly _load: () => Promise<SyncService> = () => import('./sync_service').then((m) => m.SyncService.instance)) {
    super();
  }

  /**
   * Called once at start-up with the loaded settings. The store learns the mode at once; the engine comes
   * now only when a pull was cut off, whose leftovers must be settled before anything is shown.
   */
  async init(app: AppState): Promise<void> {
    this._app = app;
    Repo.online = this.online;
    if (app.setting(kCountersStale) === '1' || app.setting(kMoneyDaysStale) === '1') await this.engine();
  }

  get online(): boolean {
    return this._app !== null && this._app.setting('sync_mode') === 'online';
  }

  /** The engine once loaded and started, else null. */
  get loaded(): SyncService | null {
    return this._engine;
  }

  /** The engine, loaded and started on the first call; a failed load may be tried again. */
  engine(): Promise<SyncService> {
    this._loading ??= (async () => {
      const app = this._app;
      if (!app) throw new Error('SyncFront.init has not run');
      const engine = await this._load();
      await engine.init(app);
      this._engine = engine;
      engine.subscribe(() => this.notify());
      this.notify();
      return engine;
    })().catch((e: unknown) => {
      this._loading = null;
      throw e;
    });
    return this._loading;
  }

  /** As the engine has it; before it is loaded, what the settings say. */
  get state(): SyncState {
    return this._engine?.state ?? (this.online ? 'idle' : 'offline');
  }

  /** The changes waiting (counted by the engine; 0 until it is loaded). */
  get pending(): number {
    return this._engine?.pending ?? 0;
  }

  /** Local data changed: the engine's to handle once loaded (online, it loads now and counts them itself). */
  changed(): void {
    if (this._engine) this._engine.changed();
    else if (this.online) void this.engine().catch(() => {});
  }

  /** The app is shown again: online a pass starts. */
  resumed(): void {
    if (this.online) void this.sync().catch(() => {});
  }

  /** One pass of the engine when online (see `SyncService.sync`). */
  async sync(opts: { throwErrors?: boolean } = {}): Promise<void> {
    if (!this.online && !this._engine) return;
    await (await this.engine()).sync(opts);
  }
}
