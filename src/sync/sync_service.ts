// The sync engine: state that the screens show (state, last error, last sync, changes waiting), when a
// pass runs, and one pass at a time. Offline it only counts the changes waiting; the push and pull of
// a pass are the online engine's.
import { Notifier } from '../core/notifier';
import type { AppState } from '../core/app_state';
import { tryFromDb } from '../core/fmt';
import { Repo } from '../data/repo';
import { AppDb } from '../data/app_db';
import type { Database } from '../platform/sqlite';
import { syncTableNames, syncTables, type SyncTable } from './sync_tables';
import { ApiClient, ApiException, kMsgBadAnswer, kServiceBase } from './api';

export const SyncState = {
  offline: 'offline',
  idle: 'idle',
  syncing: 'syncing',
  error: 'error',
  signedOut: 'signedOut',
} as const;
export type SyncState = (typeof SyncState)[keyof typeof SyncState];

/** Where the sign-in token is kept (the platform's protected storage once online mode stands). */
export interface TokenStore {
  read(): Promise<string>;
  write(token: string): Promise<void>;
  delete(): Promise<void>;
}

/** Holds the token for this run only. */
export class MemoryTokenStore implements TokenStore {
  private token = '';
  async read() {
    return this.token;
  }
  async write(token: string) {
    this.token = token;
  }
  async delete() {
    this.token = '';
  }
}

export const kPeriodicMs = 60_000;
export const kDebounceMs = 3_000;

export class SyncService extends Notifier {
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
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _busy = false;
  private _again = false;
  // Raised by `forget`: a pass that was running then must not write its outcome over the offline state.
  private _epoch = 0;

  /** The database the engine counts in; the app's own when absent. */
  db?: Database;
  tokenStore: TokenStore = new MemoryTokenStore();
  /** The service's address (tests point it at their own server). */
  serviceBase: string = kServiceBase;

  get state(): SyncState {
    return this._state;
  }
  /** Text of the last failure; "" after a successful pass. */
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

  private get app(): AppState {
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

  /** Called once at start-up with the loaded settings. Notifies nobody. */
  async init(app: AppState): Promise<void> {
    this._app = app;
    Repo.online = this.online;
    this._lastSync = tryFromDb(app.setting('sync_last'));
    this._state = this.online ? SyncState.idle : SyncState.offline;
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

  /** One pass when online; offline it returns at once. Failures reach the caller only with `throwErrors`. */
  async sync(opts: { throwErrors?: boolean } = {}): Promise<void> {
    if (!this.online) return;
    if (this._busy) {
      this._again = true;
      return;
    }
    this._busy = true;
    this._state = SyncState.syncing;
    this.notify();
    const epoch = this._epoch;
    let failure: unknown = null;
    let failed = false;
    try {
      const client = await this._client();
      if (!client.token) throw new ApiException({ status: 401, message: 'Please log in again.' });
      await this._push(client);
      await this._pull(client);
      const end = new Date();
      // A pass that was dropped meanwhile writes nothing: after `forget` the database is about to go.
      if (epoch === this._epoch) await this.app.save({ sync_last: localIso(end) });
      if (epoch === this._epoch) {
        this._lastSync = end;
        this._error = '';
        this._state = SyncState.idle;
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
      void this.sync();
    }
  }

  protected async _push(_client: ApiClient): Promise<void> {
    throw new Error('Online sync is not available yet.');
  }

  protected async _pull(_client: ApiClient): Promise<void> {
    throw new Error('Online sync is not available yet.');
  }

  /** A client on the service's address with the stored sign-in token ("" when none). */
  async _client(): Promise<ApiClient> {
    let token = '';
    try {
      token = (await this.tokenStore.read()) ?? '';
    } catch {
      // An unreadable store counts as no token: the pass then ends signed out.
    }
    return new ApiClient({ base: this.serviceBase, token });
  }

  /** Drops the login and stops syncing; writes no setting and leaves the service untouched. */
  async forget(): Promise<void> {
    this._epoch++;
    this._again = false;
    this._stopTimers();
    await this.tokenStore.delete();
    Repo.online = false;
    this._state = SyncState.offline;
    this.notify();
  }

  /**
   * Leaves online mode; never fails because of the service: the last pass and the logout are tried and
   * their failures ignored. Dirty marks and tombstones stay for whichever mode comes next.
   */
  async goOffline(): Promise<void> {
    if (this.online) {
      await this.sync({ throwErrors: true }).catch(() => {});
      try {
        const client = await this._client();
        if (client.token) await client.post('/auth/logout');
      } catch {
        // logged out or not, the phone leaves online mode
      }
    }
    this._epoch++;
    this._again = false;
    this._stopTimers();
    await this.tokenStore.delete();
    await this.app.save({ sync_mode: '', sync_role: '', sync_cursor: '0' });
    Repo.online = false;
    this._state = SyncState.offline;
    this._error = '';
    this.notify();
  }

  /** Erases the shop's records on the service for every device; the count it erased. Failures reach the caller. */
  async resetData(password: string): Promise<number> {
    await this.sync({ throwErrors: true });
    const reply = objectReply(await (await this._client()).post('/sync/reset', { password, confirm: 'RESET' }));
    await this.sync({ throwErrors: true });
    const erased = Number(reply.erased ?? 0);
    return Number.isFinite(erased) ? Math.trunc(erased) : 0;
  }

  /** Sends the logo ("data:image/png;base64,..."), then keeps it; nothing is kept when the service refuses. */
  async uploadLogo(dataUrl: string): Promise<void> {
    const reply = objectReply(await (await this._client()).put('/shop/logo', { logo: dataUrl }));
    const comma = dataUrl.indexOf(',');
    const at = reply.logo_at;
    await this.app.save({
      shop_logo: comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl,
      logo_at: at === undefined || at === null ? '0' : String(at),
    });
  }

  async removeLogo(): Promise<void> {
    await (await this._client()).delete('/shop/logo');
    await this.app.save({ shop_logo: '', logo_at: '0' });
  }

  /** Recounts the changes waiting; a failure leaves the count as it was. */
  async _countPending(): Promise<void> {
    try {
      const db = this.db ?? (await AppDb.db);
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

  /**
   * The query that reads a synced table's rows in their wire form: uid, updated_at, then the synced
   * columns in order, a parent column as the parent row's uid under "<name>_uid" (null when no parent
   * row has the id). `where` is a condition written by the engine, never by input.
   */
  static _select(table: SyncTable, where: string): string {
    const cols = table.cols.map((c) => {
      const parent = table.refs[c];
      if (parent === undefined) return `t."${c}"`;
      return `(SELECT p.uid FROM "${parent}" p WHERE p.id = t."${c}") AS "${wireKey(c)}"`;
    });
    return `SELECT t.uid, t.updated_at, ${cols.join(', ')} FROM "${table.name}" t WHERE ${where}`;
  }

  /** The shop profile as the service keeps it (without its stamp). */
  static _profileOf(app: AppState): Record<string, string> {
    return {
      name: app.shopName,
      owner_name: app.ownerName,
      phone: app.phone,
      address: app.address,
      currency: app.currencySym,
      receipt_note: app.receiptNote,
    };
  }

  /**
   * The whole-data document: every row of every synced table (waiting or not; deleted rows are gone)
   * and the shop profile, from `app` or else the engine's own settings.
   */
  static async buildSnapshot(opts: { app?: AppState; db?: Database } = {}): Promise<Record<string, unknown>> {
    const app = opts.app ?? SyncService.instance.app;
    const db = opts.db ?? (await AppDb.db);
    const tables: Record<string, Record<string, unknown>[]> = {};
    for (const table of syncTables) {
      tables[table.name] = await db.query<Record<string, unknown>>(SyncService._select(table, '1 = 1'));
    }
    return {
      format: 'vantorel-data',
      schema: 1,
      exported_at: new Date().toISOString(),
      shop: { ...SyncService._profileOf(app), profile_updated_at: Date.now() },
      tables,
    };
  }

  /** For tests: a fresh engine in place of the one of the process. */
  static _reset(): void {
    SyncService._instance?._stopTimers();
    SyncService._instance = null;
  }
}

/** The wire name of a parent column: its final "_id" becomes "_uid" (type_id gives type_uid). */
function wireKey(col: string): string {
  return col.endsWith('_id') ? `${col.slice(0, -3)}_uid` : `${col}_uid`;
}

function objectReply(v: unknown): Record<string, any> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new ApiException({ status: 0, message: kMsgBadAnswer });
  return v as Record<string, any>;
}

function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date-time as ISO-8601 without a zone, with milliseconds. */
export function localIso(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${ms}`;
}
