// The sync engine: state that the screens show (state, last error, last sync, changes waiting), when a
// pass runs and one pass at a time; a pass pushes the phone's changes in batches and pulls the service's
// by pages. Also the way in (login, sign-up, the stored sign-in token) and the mode changes (going online
// with upload, download or merge, going offline, forgetting the login, the reset of the records, the logo).
import { Notifier } from '../core/notifier';
import type { AppState } from '../core/app_state';
import { tryFromDb } from '../core/fmt';
import { Repo } from '../data/repo';
import { AppDb } from '../data/app_db';
import { platform } from '../platform/index';
import type { Database, DbHandle } from '../platform/sqlite';
import { syncTable, syncTableNames, syncTables, type SyncTable } from './sync_tables';
import { ApiClient, ApiException, kMsgBadAnswer, kServiceBase } from './api';
import {
  applyRow,
  columnRules,
  localId,
  localRows,
  primeParents,
  rowProblem,
  selectSql,
  setFlag,
  stampOf,
  wireKey,
  type ColumnRule,
  type LocalRow,
  type UidCache,
  type WireRow,
} from './sync_rows';

export const SyncState = {
  offline: 'offline',
  idle: 'idle',
  syncing: 'syncing',
  error: 'error',
  signedOut: 'signedOut',
} as const;
export type SyncState = (typeof SyncState)[keyof typeof SyncState];

export const JoinMode = { upload: 'upload', download: 'download', merge: 'merge' } as const;
export type JoinMode = (typeof JoinMode)[keyof typeof JoinMode];

/** Where the sign-in token is kept. */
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

export const kTokenKey = 'vtl_token';
export const kOldTokenFile = 'vtl_auth.json';

/**
 * The token in the platform's protected storage. A token file left by an earlier version is read once,
 * moved into the protected storage and deleted.
 */
export class PlatformTokenStore implements TokenStore {
  async read(): Promise<string> {
    const s = platform().secrets;
    const kept = await s.read(kTokenKey);
    if (kept !== '') return kept;
    const old = await s.readOldFile(kOldTokenFile);
    if (old === null) return '';
    let token = '';
    try {
      const v = JSON.parse(old);
      if (v && typeof v === 'object' && v.token !== undefined && v.token !== null) token = String(v.token);
    } catch {
      // an unreadable file holds no token
    }
    if (token !== '') await s.write(kTokenKey, token);
    await s.removeOldFile(kOldTokenFile);
    return token;
  }
  async write(token: string): Promise<void> {
    await platform().secrets.write(kTokenKey, token);
  }
  async delete(): Promise<void> {
    const s = platform().secrets;
    await s.remove(kTokenKey);
    await s.removeOldFile(kOldTokenFile);
  }
}

/** A signed-in account from a login or sign-up reply; nothing keeps it until `goOnline`. */
export class OnlineAccount {
  constructor(
    readonly server: string,
    readonly token: string,
    readonly user: Record<string, any>,
    readonly shop: Record<string, any>,
  ) {}
  get role(): string {
    const r = this.user.role;
    return r === undefined || r === null ? '' : String(r);
  }
  get isOwner(): boolean {
    return this.role === 'owner';
  }
}

export const kPeriodicMs = 60_000;
export const kDebounceMs = 3_000;
export const kAppBuild = 26;
const kBudget = 800;
const kMaxBatches = 200;
const kPageLimit = 2000;
/** Setting "1" while pulled stock rows wait for the counters to be rebuilt from them. */
export const kCountersStale = 'sync_counters_stale';
/** Setting "1" while the day totals' triggers are set aside by a large pull and the totals wait to be made again. */
export const kMoneyDaysStale = 'sync_money_days_stale';
const kMaxPages = 500;
/** Pulled rows written per transaction: a few pages, so one commit covers many rows of each uid index page. */
const kGroupRows = 10_000;
/** From this many rows of a table in one transaction its capture triggers are set aside while they are written. */
const kBulkRows = 256;
/** Uploaded rows whose waiting marks one statement clears. */
const kClearChunk = 5000;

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
  /** Text of the last failure; "" after a successful pass that skipped no row. */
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

  private async _db(): Promise<Database> {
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
      this._skipped = [];
      await this._push(client);
      if (epoch !== this._epoch) return this._dropped();
      await this._pull(client);
      const end = new Date();
      // A pass that was dropped meanwhile writes nothing: after `forget` the database is about to go.
      if (epoch === this._epoch) await this.app.save({ sync_last: localIso(end) });
      if (epoch === this._epoch) {
        this._lastSync = end;
        this._error = skippedText(this._skipped);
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
      await this.sync();
    }
  }

  private async _dropped(): Promise<void> {
    this._busy = false;
    this._again = false;
    this.notify();
  }

  // Rows of the last pull that could not be applied: "table uid".
  private _skipped: string[] = [];

  /** Keeps the clock offset from a push or pull reply. */
  _saveShopState(reply: Record<string, any>): void {
    const t = reply.server_time;
    if (typeof t === 'number' && Number.isFinite(t)) this._clockOffset = Math.trunc(t) - this.now();
  }

  // ---- push ----

  /** The shop profile as the engine's settings hold it (without its stamp). */
  _profile(): Record<string, string> {
    return SyncService._profileOf(this.app);
  }

  /** Sends the phone's changes in batches of at most 800 entries; settles each batch from its reply. */
  protected async _push(client: ApiClient): Promise<void> {
    const db = await this._db();
    for (let batch = 0; batch < kMaxBatches; batch++) {
      let budget = kBudget;
      const changes: Record<string, WireRow[]> = {};
      const sent = new Map<string, number>();
      const rows: { table: SyncTable; uid: string; stamp: number }[] = [];
      for (const table of syncTables) {
        if (budget < 1) break;
        const order = table.keyless ? 't.rowid' : 't.id';
        const found = await db.query<WireRow>(selectSql(table, `t.dirty = 1 ORDER BY ${order} LIMIT ${budget}`));
        if (found.length === 0) continue;
        changes[table.name] = found.map((r) => ({ ...r, deleted: 0 }));
        for (const r of found) {
          const stamp = stampOf(r.updated_at);
          rows.push({ table, uid: String(r.uid), stamp });
          sent.set(`${table.name}:${r.uid}`, stamp);
        }
        budget -= found.length;
      }
      const tombs =
        budget >= 1
          ? await db.query<{ tbl: string; uid: string; deleted_at: number }>(
              'SELECT tbl, uid, deleted_at FROM sync_tombstones ORDER BY rowid LIMIT ?',
              [budget],
            )
          : [];
      for (const t of tombs) (changes[t.tbl] ??= []).push({ uid: t.uid, updated_at: t.deleted_at, deleted: 1 });

      const at = intSetting(this.app.setting('sync_profile_at'));
      const withProfile = at !== intSetting(this.app.setting('sync_profile_pushed')) && this.role !== 'salesman';
      if (rows.length === 0 && tombs.length === 0 && !withProfile) return;

      const body: Record<string, unknown> = { client_now: this.now(), changes };
      if (withProfile) body.profile = { ...this._profile(), updated_at: at };
      const reply = objectReply(await client.post('/sync/push', body));
      const rejected = Array.isArray(reply.rejected) ? reply.rejected : [];

      let forced = 0;
      const rules = await columnRules(db);
      await silenced(db, async (tx) => {
        for (const t of tombs) {
          await tx.execute('DELETE FROM sync_tombstones WHERE tbl = ? AND uid = ? AND deleted_at = ?', [t.tbl, t.uid, t.deleted_at]);
        }
        for (const r of rows) {
          await tx.execute(`UPDATE "${r.table.name}" SET dirty = 0 WHERE uid = ? AND updated_at = ?`, [r.uid, r.stamp]);
        }
        const cache: UidCache = new Map();
        for (const entry of rejected) {
          if (entry === null || typeof entry !== 'object') continue;
          const table = syncTable.get(String(entry.table));
          if (!table) continue;
          const uid = String(entry.uid ?? '');
          const copy = entry.row;
          if (copy === undefined || copy === null) {
            // Dropped from the queue only while the row is still as it was sent.
            const stamp = sent.get(`${table.name}:${uid}`);
            if (stamp !== undefined) await tx.execute(`UPDATE "${table.name}" SET dirty = 0 WHERE uid = ? AND updated_at = ?`, [uid, stamp]);
            continue;
          }
          if (rowProblem(table, copy, rules.get(table.name)!, false) !== null) continue;
          if (await applyRow(tx, table, copy as WireRow, cache, { force: true })) forced++;
        }
        if (forced > 0) await Repo.recomputeCounters(tx);
      });
      if (withProfile) await this.app.save({ sync_profile_pushed: String(at) });
      this._saveShopState(reply);
      if (forced > 0) Repo._changed();
    }
  }

  // ---- pull ----

  /** The setting "sync_cursor" as an integer; 0 when absent or not a number. */
  _cursor(): number {
    return intSetting(this.app.setting('sync_cursor'));
  }

  /**
   * Fetches the service's changes page by page from the cursor and writes them. A row that cannot be
   * applied is skipped and named in the error text; the rest of its page is written and the cursor moves on.
   */
  protected async _pull(client: ApiClient): Promise<void> {
    const db = await this._db();
    const rules = await columnRules(db);
    let cursor = this._cursor();
    let applied = false;
    let ok = false;
    try {
      let pages = 0;
      let done = false;
      while (!done && pages < kMaxPages) {
        // Pages are fetched before the transaction opens, so the phone's own writes never wait on the network.
        const group: Record<string, any>[] = [];
        let rows = 0;
        let failure: unknown = null;
        try {
          while (pages < kMaxPages && rows < kGroupRows) {
            const reply = objectReply(await client.get('/sync/pull', { since: String(cursor), limit: String(kPageLimit) }));
            const version = reply.version;
            if (typeof version !== 'number' || !Number.isFinite(version)) throw new ApiException({ status: 0, message: kMsgBadAnswer });
            group.push(reply);
            pages++;
            if (isMap(reply.changes)) for (const list of Object.values(reply.changes)) if (Array.isArray(list)) rows += list.length;
            if (reply.more !== true) {
              done = true;
              break;
            }
            cursor = Math.trunc(version);
          }
        } catch (e) {
          // the pages fetched so far are still written
          failure = e;
        }
        if (group.length > 0) applied = (await this._storePages(db, group, rules)) || applied;
        if (failure !== null) throw failure;
      }
      ok = true;
    } finally {
      if (this.app.setting(kMoneyDaysStale) === '1') await this._settleMoneyDays(db);
      if (this.app.setting(kCountersStale) === '1') {
        // After a failed pull the rows it committed still count; the mark stays if the rebuild fails too.
        const settle = this._settleCounters(db);
        if (ok) await settle;
        else await settle.catch(() => {});
      }
    }
    if (applied) Repo._changed();
  }

  /**
   * Writes pulled pages in one transaction, in their order, with the cursor of the last: the cursor commits
   * with the rows it covers. A page that moves stock marks the counters stale in the same commit; they are
   * rebuilt once, when the pull ends. Answers whether any row was written.
   */
  private async _storePages(db: Database, replies: Record<string, any>[], rules: Map<string, Map<string, ColumnRule>>): Promise<boolean> {
    const save: Record<string, string> = {};
    for (const reply of replies) {
      save.sync_cursor = String(Math.trunc(reply.version));
      if (reply.role !== undefined && reply.role !== null) save.sync_role = String(reply.role);
    }
    let wrote = false;
    const bulk = new Map<string, number>();
    for (const reply of replies) {
      if (!isMap(reply.changes)) continue;
      for (const [name, list] of Object.entries(reply.changes)) if (Array.isArray(list)) bulk.set(name, (bulk.get(name) ?? 0) + list.length);
    }
    const quiet = syncTables.filter((t) => (bulk.get(t.name) ?? 0) >= kBulkRows).map((t) => t.name);
    const stored = await silenced(db, async (tx) => {
      const capture = await dropCapture(tx, quiet);
      // The day totals' triggers go for the rest of the pull; the totals are made again from the rows at its end.
      if (this.app.setting(kMoneyDaysStale) !== '1' && (await dropDayTriggers(tx, quiet))) save[kMoneyDaysStale] = '1';
      let counted = false;
      // Parents' local ids hold for the whole transaction; what a rolled-back attempt added is dropped.
      const ids = { cache: new Map() as UidCache };
      for (const reply of replies) {
        const changes = isMap(reply.changes) ? reply.changes : {};
        if (Object.keys(changes).length === 0) continue;
        const before = this._skipped.length;
        let page: { n: number; counted: boolean };
        try {
          // As a rule every row applies: the page goes in one piece, without a savepoint per row.
          page = await tx.transaction((inner) => this._applyPage(inner, changes, rules, false, ids));
        } catch {
          this._skipped.length = before;
          ids.cache = new Map();
          page = await this._applyPage(tx, changes, rules, true, ids);
        }
        if (page.n > 0) wrote = true;
        if (page.counted) counted = true;
      }
      if (counted && this.app.setting(kCountersStale) !== '1') save[kCountersStale] = '1';
      for (const sql of capture) await tx.execute(sql);
      return this.app.saveIn(tx, save);
    });
    this.app.took(stored);
    for (const reply of replies) {
      await this._applyShop(reply);
      this._saveShopState(reply);
    }
    return wrote;
  }

  /**
   * Makes the day totals again from the rows, with their triggers, and clears the stale mark in one
   * transaction. A failure keeps the mark for the next pull (and the books make them again on first use).
   */
  async _settleMoneyDays(db: Database): Promise<void> {
    try {
      // the day totals' code is only needed at the end of a large pull, not by the first screen
      const { rebuildMoneyDays } = await import('../data/books/money_days');
      const stored = await db.transaction(async (tx) => {
        await rebuildMoneyDays(tx);
        return this.app.saveIn(tx, { [kMoneyDaysStale]: '0' });
      });
      this.app.took(stored);
    } catch {
      // tried again when the next pull ends
    }
  }

  /** Rebuilds the stock counters from the moves and clears the stale mark, in one transaction. */
  async _settleCounters(db: Database): Promise<void> {
    const stored = await db.transaction(async (tx) => {
      await Repo.recomputeCounters(tx);
      return this.app.saveIn(tx, { [kCountersStale]: '0' });
    });
    this.app.took(stored);
  }

  /**
   * Writes the rows of one pulled page, parents first. A row of the wrong shape is skipped and named; with
   * `careful` each row has a savepoint of its own, so a row that fails to write is skipped too.
   */
  private async _applyPage(
    tx: DbHandle,
    changes: Record<string, unknown>,
    rules: Map<string, Map<string, ColumnRule>>,
    careful: boolean,
    ids: { cache: UidCache } = { cache: new Map() },
  ): Promise<{ n: number; counted: boolean }> {
    let n = 0;
    let counted = false;
    for (const table of syncTables) {
      const list = changes[table.name];
      if (!Array.isArray(list)) continue;
      const good: WireRow[] = [];
      for (const row of list) {
        if (rowProblem(table, row, rules.get(table.name)!, false) !== null) this._skipped.push(`${table.name} ${uidText(row)}`);
        else good.push(row);
      }
      // The fast attempt reads the table's rows and the parents' ids of the page in a few queries. A uid
      // that comes twice then fails to insert, and the careful attempt, which reads row by row, takes it.
      let locals: Map<string, LocalRow> | undefined;
      if (!careful) {
        locals = await localRows(
          tx,
          table,
          good.map((r) => String(r.uid)),
        );
        await primeParents(tx, table, good, ids.cache);
      }
      for (const row of good) {
        let wrote: boolean;
        if (!careful) wrote = await applyRow(tx, table, row, ids.cache, { clockOffset: this._clockOffset, locals });
        else {
          try {
            wrote = await tx.transaction((inner) => applyRow(inner, table, row, ids.cache, { clockOffset: this._clockOffset }));
          } catch {
            // its placeholders went with it: the cache may name rows that are gone
            ids.cache = new Map();
            this._skipped.push(`${table.name} ${uidText(row)}`);
            continue;
          }
        }
        if (wrote) {
          n++;
          if (kCounted.has(table.name)) counted = true;
        }
      }
    }
    return { n, counted };
  }

  /** Writes one incoming row (inside a transaction, the silence flag raised). */
  async _applyRow(tx: DbHandle, table: SyncTable, row: WireRow, cache: UidCache, opts: { force?: boolean } = {}): Promise<boolean> {
    return applyRow(tx, table, row, cache, { force: opts.force, clockOffset: this._clockOffset });
  }

  async _localId(tx: DbHandle, table: string, uid: unknown, cache: UidCache): Promise<number | null> {
    return localId(tx, table, uid, cache);
  }

  /** Takes over a newer shop profile of the service and starts fetching a changed logo. */
  async _applyShop(reply: Record<string, any>): Promise<void> {
    const shop = reply.shop;
    if (!isMap(shop)) return;
    const logoAt = stampOf(shop.logo_at);
    const mine = this.app.setting('logo_at');
    if (String(logoAt) !== (mine === '' ? '0' : mine)) void this._loadLogo(logoAt);
    const profileAt = stampOf(shop.profile_updated_at);
    if (intSetting(this.app.setting('sync_profile_at')) < profileAt) {
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      await this.app.save({
        shop_name: text(shop.name),
        owner_name: text(shop.owner_name),
        phone: text(shop.phone),
        address: text(shop.address),
        currency: shop.currency === undefined || shop.currency === null ? 'Rs' : String(shop.currency),
        receipt_note: text(shop.receipt_note),
        sync_profile_at: String(profileAt),
        sync_profile_pushed: String(profileAt),
      });
    }
  }

  /** Fetches the logo of that stamp (0: none) and keeps it; never fails. */
  async _loadLogo(stamp: number): Promise<void> {
    try {
      if (stamp === 0) {
        await this.app.save({ shop_logo: '', logo_at: '0' });
        return;
      }
      const reply = objectReply(await (await this._client()).get('/shop/logo'));
      const logo = typeof reply.logo === 'string' ? reply.logo : '';
      const comma = logo.indexOf(',');
      await this.app.save({
        shop_logo: comma >= 0 ? logo.slice(comma + 1) : '',
        logo_at: reply.logo_at === undefined || reply.logo_at === null ? String(stamp) : String(reply.logo_at),
      });
    } catch {
      // the logo comes with a later pass
    }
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

  /** The device text sent with a login: the system's name and version on one line. */
  _device(): string {
    const nav = (globalThis as any).navigator;
    const ua: string = typeof nav?.userAgent === 'string' ? nav.userAgent : '';
    const android = /Android\s+([^;)]*)/.exec(ua);
    const text = android ? `Android ${android[1]}` : ua !== '' ? ua : `Node ${(globalThis as any).process?.version ?? ''}`;
    return text.replace(/\s+/g, ' ').trim();
  }

  _account(reply: unknown): OnlineAccount {
    const r = objectReply(reply);
    if (!isMap(r.user)) throw new Error('The service sent no user');
    return new OnlineAccount(
      ApiClient.normalize(this.serviceBase),
      r.token === undefined || r.token === null ? '' : String(r.token),
      structuredClone(r.user),
      isMap(r.shop) ? structuredClone(r.shop) : {},
    );
  }

  async login(login: string, password: string): Promise<OnlineAccount> {
    const reply = objectReply(
      await new ApiClient(this.serviceBase).post('/auth/login', { login, password, client: 'mobile', device: this._device() }),
    );
    if (isMap(reply.user) && reply.user.is_super === true) throw new ApiException({ status: 403, message: 'Use a shop account on the phone.' });
    return this._account(reply);
  }

  async signup(p: {
    email: string;
    emailCode?: string;
    ownerName: string;
    password: string;
    phone: string;
    shopName: string;
    mode?: string;
  }): Promise<OnlineAccount> {
    const body: Record<string, unknown> = {
      mode: p.mode ?? 'online',
      shop_name: p.shopName,
      owner_name: p.ownerName,
      phone: p.phone,
      email: p.email,
    };
    if (p.emailCode) body.email_code = p.emailCode;
    Object.assign(body, { password: p.password, client: 'mobile', app_build: kAppBuild, device: this._device() });
    return this._account(await new ApiClient(this.serviceBase).post('/auth/signup', body));
  }

  // ---- mode changes ----

  /**
   * Turns online mode on with the account, joining the phone's records by the mode, and runs the first
   * pass. What was done before a failure stays done.
   */
  async goOnline(account: OnlineAccount, mode: JoinMode, opts: { progress?: (text: string) => void } = {}): Promise<void> {
    if (mode === JoinMode.upload && !account.isOwner) throw new ApiException({ status: 403, message: 'Only the shop owner can upload phone data.' });
    const progress = opts.progress ?? (() => {});
    await this._writeToken(account.token);
    const name = account.user.name;
    await this.app.save({
      sync_server: account.server,
      sync_user: name === undefined || name === null ? '' : String(name),
      sync_role: account.role,
      sync_cursor: '0',
      sync_profile_pushed: '0',
    });
    const client = new ApiClient({ base: account.server, token: account.token });
    const db = await this._db();
    if (mode === JoinMode.merge) {
      progress('merge');
      await silenced(db, async (tx) => {
        for (const t of syncTableNames) await tx.execute(`UPDATE "${t}" SET dirty = 1`);
        for (const t of ['sales', 'purchases', 'payments']) await tx.execute(`UPDATE "${t}" SET no = NULL`);
      });
    } else if (mode === JoinMode.download) {
      progress('download');
      await this._wipeLocal(db);
      await this.app.save({ sync_profile_at: '0' });
    } else {
      progress('upload');
      const tombs = await db.query<{ tbl: string; uid: string; deleted_at: number }>('SELECT tbl, uid, deleted_at FROM sync_tombstones');
      const snapshot = await SyncService.buildSnapshot({ app: this.app, db });
      const reply = objectReply(await client.post('/sync/import', { mode: 'replace', data: snapshot }));
      // Only what the service now holds stops waiting: a row changed since it was read stays marked.
      const tables = snapshot.tables as Record<string, WireRow[]>;
      const now = String(this.now());
      // The cursor of the import commits with the marks it clears.
      const stored = await db.transaction(async (tx) => {
        for (const t of syncTables) {
          const key = t.keyless ? 'rowid' : 'id';
          const rows = tables[t.name];
          for (let i = 0; i < rows.length; i += kClearChunk) {
            const sent = rows.slice(i, i + kClearChunk).map((r) => [String(r.uid), stampOf(r.updated_at)]);
            await tx.execute(
              `UPDATE "${t.name}" SET dirty = 0 WHERE dirty = 1 AND ${key} IN
                 (SELECT x.${key} FROM json_each(?) j JOIN "${t.name}" x ON x.uid = json_extract(j.value, '$[0]') AND x.updated_at = json_extract(j.value, '$[1]'))`,
              [JSON.stringify(sent)],
            );
          }
        }
        await tx.batch(
          tombs.map((t) => ({
            sql: 'DELETE FROM sync_tombstones WHERE tbl = ? AND uid = ? AND deleted_at = ?',
            params: [t.tbl, t.uid, t.deleted_at],
          })),
        );
        return this.app.saveIn(tx, { sync_cursor: String(reply.version ?? 0), sync_profile_at: now, sync_profile_pushed: now });
      });
      this.app.took(stored);
    }
    if (account.isOwner && mode !== JoinMode.download) await this._keepFirstLogo(client);
    await this.app.save({ sync_mode: 'online', setup_done: '1' });
    Repo.online = true;
    this._state = SyncState.idle;
    this._startTicker();
    this.notify();
    progress('sync');
    await this.sync({ throwErrors: true });
    if (mode !== JoinMode.download && account.isOwner) {
      try {
        const shopId = account.shop.id;
        const shop = shopId === undefined || shopId === null ? undefined : `${account.server}|shop:${shopId}`;
        // the books engine is not needed for the first screen: its code comes with the first join
        const { LocalBooks } = await import('../data/books/local_books');
        const books = this.db ? new LocalBooks(() => this._db()) : LocalBooks.instance;
        await books.uploadTo(client, { shop });
      } catch {
        // the books can be sent again later; going online does not fail on them
      }
    }
  }

  /** A shop's first join keeps the phone's logo: it is sent when the service has none. */
  private async _keepFirstLogo(client: ApiClient): Promise<void> {
    const logo = this.app.setting('shop_logo');
    if (logo === '') return;
    try {
      const theirs = objectReply(await client.get('/shop/logo'));
      if (stampOf(theirs.logo_at) !== 0) return;
      const reply = objectReply(await client.put('/shop/logo', { logo: `data:image/png;base64,${logo}` }));
      await this.app.save({ logo_at: reply.logo_at === undefined || reply.logo_at === null ? '0' : String(reply.logo_at) });
    } catch {
      // the phone keeps its logo; the next pass settles which one the shop has
    }
  }

  /** Deletes every synced record of the phone (the download mode), without leaving tombstones. */
  async _wipeLocal(db: Database): Promise<void> {
    await silenced(db, async (tx) => {
      for (const t of [...syncTableNames].reverse()) await tx.execute(`DELETE FROM "${t}"`);
      await tx.execute('DELETE FROM customer_cylinders');
      await tx.execute('DELETE FROM sync_tombstones');
    });
  }

  /** Drops the login and stops syncing; writes no setting and leaves the service untouched. */
  async forget(): Promise<void> {
    this._epoch++;
    this._again = false;
    this._stopTimers();
    await this._writeToken('');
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
    await this._writeToken('');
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

  /** The service's record counts of the account's shop. */
  async serverCounts(account: OnlineAccount): Promise<Record<string, unknown>> {
    const reply = objectReply(await new ApiClient({ base: account.server, token: account.token }).get('/sync/status'));
    if (!isMap(reply.counts)) throw new ApiException({ status: 0, message: kMsgBadAnswer });
    return { ...reply.counts };
  }

  /** The phone's record counts that help choose how to join. */
  static async localCounts(db?: Database): Promise<Record<string, number>> {
    const d = db ?? (await AppDb.db);
    const out: Record<string, number> = {};
    for (const t of ['customers', 'sales', 'payments', 'purchases']) {
      out[t] = Number((await d.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${t}"`))?.n ?? 0);
    }
    return out;
  }

  async localCounts(): Promise<Record<string, number>> {
    return SyncService.localCounts(await this._db());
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

export { wireKey };

const kCounted = new Set(['cylinder_types', 'stock_moves', 'held_moves']);

/**
 * Runs fn in one transaction with the change capture silenced. The flag is raised inside the transaction,
 * so a write of the user's that the queue runs just before or after it is still captured, and a failure
 * rolls the flag back with everything else.
 */
async function silenced<T>(db: Database, fn: (tx: DbHandle) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await setFlag(tx, 1);
    const out = await fn(tx);
    await setFlag(tx, 0);
    return out;
  });
}

/**
 * Drops the insert and update capture triggers of `tables` inside the caller's transaction and answers the
 * statements that make them again as they stood, to be run before it commits (a rollback brings them back
 * by itself). With the capture silenced they write nothing, but a trigger that writes its own table makes
 * SQLite keep a statement journal for every row.
 */
async function dropCapture(tx: DbHandle, tables: string[]): Promise<string[]> {
  if (tables.length === 0) return [];
  const names = tables.flatMap((t) => [`trg_${t}_ins`, `trg_${t}_upd`]);
  const found = await tx.query<{ name: string; sql: string | null }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?))",
    [JSON.stringify(names)],
  );
  const again: string[] = [];
  for (const t of found) {
    if (!t.sql) continue;
    // The names come from the fixed list of synced tables.
    await tx.execute(`DROP TRIGGER "${t.name}"`);
    again.push(t.sql);
  }
  return again;
}

/** Drops the day totals' triggers (of money and of the books) when one of `tables` carries one; answers whether any went. */
async function dropDayTriggers(tx: DbHandle, tables: string[]): Promise<boolean> {
  if (tables.length === 0) return false;
  // the day totals' code is only needed by a large pull, not by the first screen
  const { dayTotalsObjects } = await import('../data/books/money_days');
  const names = dayTotalsObjects()
    .filter((o) => o.type === 'trigger')
    .map((o) => o.name);
  const found = await tx.query<{ name: string; tbl_name: string }>(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?))",
    [JSON.stringify(names)],
  );
  if (!found.some((t) => tables.includes(t.tbl_name))) return false;
  // The names come from the fixed list of the day totals' objects.
  for (const t of found) await tx.execute(`DROP TRIGGER "${t.name}"`);
  return true;
}

function isMap(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function objectReply(v: unknown): Record<string, any> {
  if (!isMap(v)) throw new ApiException({ status: 0, message: kMsgBadAnswer });
  return v;
}

function intSetting(text: string): number {
  const n = Number(text.trim() === '' ? NaN : text);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function uidText(row: unknown): string {
  const u = isMap(row) ? row.uid : undefined;
  return typeof u === 'string' ? u.slice(0, 64) : '?';
}

/** The error text of a pass that skipped rows it could not apply; "" when none. */
function skippedText(skipped: string[]): string {
  if (skipped.length === 0) return '';
  const shown = skipped.slice(0, 3).join(', ');
  const more = skipped.length > 3 ? ` and ${skipped.length - 3} more` : '';
  return `${skipped.length} row(s) from Vantorel Online could not be applied and were skipped: ${shown}${more}`;
}

function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date-time as ISO-8601 without a zone, with milliseconds. */
export function localIso(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${ms}`;
}
