// The sync engine: state that the screens show (state, last error, last sync, changes waiting), when a
// pass runs and one pass at a time. The work lives beside it: the push (push.ts), the pull (pull.ts), the
// way in (sign_in.ts) and the mode changes (going_online.ts); the members here are short delegates.
import { Notifier } from '../core/notifier';
import type { AppState } from '../core/app_state';
import { localIso, tryFromDb } from '../core/fmt';
import { Repo } from '../data/repo';
import { AppDb } from '../data/app_db';
import type { SyncTable } from '../data/sync_tables';
import { syncTableNames } from '../data/sync_tables';
import type { Database, DbHandle } from '../platform/sqlite';
import { ApiClient, ApiException, kServiceBase } from './api';
import * as mode from './going_online';
import { keptText, readKept } from './kept_rows';
import { applyShop, cursorOf, kCountersStale, kMoneyDaysStale, loadLogo, pull, settleCounters, settleMoneyDays } from './pull';
import { push } from './push';
import type { SyncHost } from './sync_host';
import type { PullReply } from './replies';
import { PlatformTokenStore, deviceText, accountOf, login, signup, type OnlineAccount, type SignupArgs, type TokenStore } from './sign_in';
import { buildSnapshot, profileOf } from './snapshot';
import { applyRow, localId, selectSql, wireKey, type UidCache, type WireRow } from './sync_rows';

export { JoinMode } from './going_online';
export { MemoryTokenStore, OnlineAccount, PlatformTokenStore, kAppBuild, kOldTokenFile, kTokenKey, type TokenStore } from './sign_in';
export { kCountersStale, kMoneyDaysStale } from './pull';
export { wireKey };

export const SyncState = {
  offline: 'offline',
  idle: 'idle',
  syncing: 'syncing',
  error: 'error',
  signedOut: 'signedOut',
} as const;
export type SyncState = (typeof SyncState)[keyof typeof SyncState];

export const kPeriodicMs = 60_000;
export const kDebounceMs = 3_000;

export class SyncService extends Notifier implements SyncHost {
  private static _instance: SyncService | null = null;

  /** The one engine of the process, made on first use in the offline state. */
  static get instance(): SyncService {
    return (SyncService._instance ??= new SyncService());
  }

  private _app: AppState | null = null;
  private _state: SyncState = SyncState.offline;
  private _error = '';
  private _lastSync: Date | null = null;
  private _pending = 0;
  _clockOffset = 0;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _busy = false;
  private _again = false;
  // Settles when the running pass and the pass asked for during it have ended.
  private _settled: Promise<void> = Promise.resolve();
  // Raised by `forget` and `goOffline`: a pass that was running then writes nothing more.
  private _epoch = 0;
  private _tokenKnown: boolean | null = null;
  /** Rows of this pass's pull that failed and have no uid to keep them by. */
  _unnamed = 0;

  /** The database the engine works on; the app's own when absent. */
  db?: Database;
  tokenStore: TokenStore = new PlatformTokenStore();
  /** The service's address (tests point it at their own server). */
  serviceBase: string = kServiceBase;
  /** The phone's clock (tests skew it). */
  now: () => number = () => Date.now();

  get state(): SyncState {
    return this._state;
  }
  /** Text of the last failure; "" after a pass that left no row unapplied. */
  get error(): string {
    return this._error;
  }
  get lastError(): string {
    return this._error;
  }
  get lastSync(): Date | null {
    return this._lastSync;
  }
  /** Local changes waiting to be pushed: dirty rows of the synced tables plus tombstones. */
  get pending(): number {
    return this._pending;
  }
  /** Whether a sign-in token is stored, as far as the engine has read or written it (null: not yet known). */
  get hasToken(): boolean | null {
    return this._tokenKnown;
  }

  /** The settings object given to `init`. */
  get app(): AppState {
    if (!this._app) throw new Error('SyncService.init has not run');
    return this._app;
  }

  get online(): boolean {
    return this._app !== null && this._app.setting('sync_mode') === 'online';
  }

  /** Online the stored role (it may be empty); offline "owner". */
  get role(): string {
    if (!this.online) return 'owner';
    return this.app.setting('sync_role');
  }

  get userName(): string {
    return this._app ? this._app.setting('sync_user') : '';
  }

  async _db(): Promise<Database> {
    return this.db ?? (await AppDb.db);
  }

  /** Called once at start-up with the loaded settings. Notifies nobody. */
  async init(app: AppState): Promise<void> {
    this._app = app;
    Repo.online = this.online;
    this._lastSync = tryFromDb(app.setting('sync_last'));
    this._state = this.online ? SyncState.idle : SyncState.offline;
    // A pull that stopped before its end (the app closed or crashed) left the counters to rebuild.
    if (app.setting(kCountersStale) === '1') await this._settleCounters(await this._db()).catch(() => {});
    if (app.setting(kMoneyDaysStale) === '1') await this._settleMoneyDays(await this._db());
    await this._countPending();
    if (this.online) {
      this._startTicker();
      void this.sync();
    }
  }

  /** Local data changed. Offline nothing; online a pass 3 s after the last change, and a recount. */
  changed(): void {
    if (!this.online) return;
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this.sync();
    }, kDebounceMs);
    void this._countPending().then(() => this.notify());
  }

  /** The app is shown again: online a pass starts. */
  resumed(): void {
    if (this.online) void this.sync();
  }

  _startTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = setInterval(() => void this.sync(), kPeriodicMs);
  }

  private _stopTimers(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._ticker = null;
    this._debounce = null;
  }

  /**
   * One pass when online; offline it returns at once. Called while a pass runs, it asks for one more pass
   * and settles when the running pass and that one have ended. Failures reach the caller only with
   * `throwErrors`.
   */
  async sync(opts: { throwErrors?: boolean } = {}): Promise<void> {
    if (!this.online) return;
    if (this._busy) {
      this._again = true;
      return this._settled;
    }
    let release!: () => void;
    this._settled = new Promise<void>((r) => (release = r));
    try {
      await this._pass(opts);
    } finally {
      release();
    }
  }

  private async _pass(opts: { throwErrors?: boolean }): Promise<void> {
    this._busy = true;
    this._state = SyncState.syncing;
    this.notify();
    const epoch = this._epoch;
    let failure: unknown = null;
    let failed = false;
    try {
      const client = await this._client();
      if (!client.token) throw new ApiException({ status: 401, message: 'Please log in again.' });
      this._unnamed = 0;
      await this._push(client);
      if (epoch !== this._epoch) return this._dropped();
      await this._pull(client);
      const end = new Date();
      // A pass that was dropped meanwhile writes nothing: after `forget` the database is about to go.
      if (epoch === this._epoch) await this.app.save({ sync_last: localIso(end) });
      if (epoch === this._epoch) {
        this._lastSync = end;
        // Rows left unapplied are a difference between this phone and the service: not "Online".
        this._error = keptText(readKept(this.app), this._unnamed);
        this._state = this._error === '' ? SyncState.idle : SyncState.error;
      }
    } catch (e) {
      failed = true;
      failure = e;
      if (epoch !== this._epoch) {
        // forgotten meanwhile: the outcome is no longer this engine's state
      } else if (e instanceof ApiException) {
        this._error = e.message;
        this._state = e.status === 401 ? SyncState.signedOut : SyncState.error;
      } else {
        this._error = String(e instanceof Error ? e.message : e);
        this._state = SyncState.error;
      }
    }
    this._busy = false;
    await this._countPending();
    this.notify();
    if (failed && opts.throwErrors) throw failure;
    if (this._again) {
      this._again = false;
      await this.sync();
    }
  }

  private async _dropped(): Promise<void> {
    this._busy = false;
    this._again = false;
    this.notify();
  }

  /** Keeps the clock offset from a push or pull reply. */
  _saveShopState(reply: { server_time?: unknown }): void {
    const t = reply.server_time;
    if (typeof t === 'number' && Number.isFinite(t)) this._clockOffset = Math.trunc(t) - this.now();
  }

  /** Online mode is on: the store leaves numbers to the service and the timers run. */
  _enterOnline(): void {
    Repo.online = true;
    this._state = SyncState.idle;
    this._startTicker();
    this.notify();
  }

  /** Leaves online mode: a running pass writes nothing more, the timers stop and the token goes. */
  async _leave(opts: { clearError: boolean; then?: () => Promise<unknown> }): Promise<void> {
    this._epoch++;
    this._again = false;
    this._stopTimers();
    await this._writeToken('');
    if (opts.then) await opts.then();
    Repo.online = false;
    this._state = SyncState.offline;
    if (opts.clearError) this._error = '';
    this.notify();
  }

  // ---- push ----

  /** The shop profile as the engine's settings hold it (without its stamp). */
  _profile(): Record<string, string> {
    return profileOf(this.app);
  }

  protected async _push(client: ApiClient): Promise<void> {
    return push(this, client);
  }

  // ---- pull ----

  /** The setting "sync_cursor" as an integer; 0 when absent or not a number. */
  _cursor(): number {
    return cursorOf(this);
  }

  protected async _pull(client: ApiClient): Promise<void> {
    return pull(this, client);
  }

  async _settleMoneyDays(db: Database): Promise<void> {
    return settleMoneyDays(this, db);
  }

  async _settleCounters(db: Database): Promise<void> {
    return settleCounters(this, db);
  }

  /** Writes one incoming row (inside a transaction, the silence flag raised). */
  async _applyRow(tx: DbHandle, table: SyncTable, row: WireRow, cache: UidCache, opts: { force?: boolean } = {}): Promise<boolean> {
    return applyRow(tx, table, row, cache, { force: opts.force, clockOffset: this._clockOffset });
  }

  async _localId(tx: DbHandle, table: string, uid: unknown, cache: UidCache): Promise<number | null> {
    return localId(tx, table, uid, cache);
  }

  async _applyShop(reply: PullReply): Promise<void> {
    return applyShop(this, reply);
  }

  async _loadLogo(stamp: number): Promise<void> {
    return loadLogo(this, stamp);
  }

  // ---- the way in ----

  /** A client on the service's address with the stored sign-in token ("" when none). */
  async _client(): Promise<ApiClient> {
    return new ApiClient({ base: this.serviceBase, token: await this._readToken() });
  }

  async _readToken(): Promise<string> {
    let token = '';
    try {
      token = (await this.tokenStore.read()) ?? '';
    } catch {
      // An unreadable store counts as no token: the pass then ends signed out.
    }
    this._tokenKnown = token !== '';
    return token;
  }

  async _writeToken(token: string): Promise<void> {
    if (token === '') await this.tokenStore.delete();
    else await this.tokenStore.write(token);
    this._tokenKnown = token !== '';
  }

  _device(): string {
    return deviceText();
  }

  _account(reply: unknown): OnlineAccount {
    return accountOf(this.serviceBase, reply);
  }

  login(loginText: string, password: string): Promise<OnlineAccount> {
    return login(this.serviceBase, loginText, password);
  }

  signup(p: SignupArgs): Promise<OnlineAccount> {
    return signup(this.serviceBase, p);
  }

  // ---- mode changes ----

  goOnline(account: OnlineAccount, how: mode.JoinMode, opts: { progress?: (text: string) => void } = {}): Promise<void> {
    return mode.goOnline(this, account, how, opts);
  }

  _wipeLocal(db: Database): Promise<void> {
    return mode.wipeLocal(db);
  }

  forget(): Promise<void> {
    return mode.forget(this);
  }

  goOffline(): Promise<void> {
    return mode.goOffline(this);
  }

  resetData(password: string): Promise<number> {
    return mode.resetData(this, password);
  }

  uploadLogo(dataUrl: string): Promise<void> {
    return mode.uploadLogo(this, dataUrl);
  }

  removeLogo(): Promise<void> {
    return mode.removeLogo(this);
  }

  serverCounts(account: OnlineAccount): Promise<Record<string, unknown>> {
    return mode.serverCounts(account);
  }

  static localCounts(db?: Database): Promise<Record<string, number>> {
    return mode.localCounts(db);
  }

  async localCounts(): Promise<Record<string, number>> {
    return mode.localCounts(await this._db());
  }

  /** Recounts the changes waiting; a failure leaves the count as it was. */
  async _countPending(): Promise<void> {
    try {
      const db = await this._db();
      let n = Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_tombstones'))?.n ?? 0);
      for (const table of syncTableNames) {
        // Table names come from the fixed list of synced tables.
        const row = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}" WHERE dirty = 1`);
        n += Number(row?.n ?? 0);
      }
      this._pending = n;
    } catch {
      // The count stays as it was.
    }
  }

  /** The query that reads a synced table's rows in their wire form (see `selectSql`). */
  static _select(table: SyncTable, where: string): string {
    return selectSql(table, where);
  }

  /** The shop profile as the service keeps it (without its stamp). */
  static _profileOf(app: AppState): Record<string, string> {
    return profileOf(app);
  }

  /**
   * The whole-data document: every row of every synced table (waiting or not; deleted rows are gone)
   * and the shop profile, from `app` or else the engine's own settings.
   */
  static async buildSnapshot(opts: { app?: AppState; db?: Database } = {}): Promise<Record<string, unknown>> {
    return buildSnapshot(opts.app ?? SyncService.instance.app, opts.db ?? (await AppDb.db));
  }

  /** For tests: a fresh engine in place of the one of the process. */
  static _reset(): void {
    SyncService._instance?._stopTimers();
    SyncService._instance = null;
  }
}
