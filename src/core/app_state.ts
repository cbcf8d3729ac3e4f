// The settings held in memory, the values derived from them and the PIN. Memory mirrors the `settings`
// table: every settings write goes through `save`, which writes the database before it touches memory.
import { Notifier } from './notifier';
import { currentLang, langLoaded, loadLang, setLang, t } from './strings';
import { setCurrencySym } from './fmt';
import { encodeUrl, hex } from './base64';
import { platform } from '../platform/index';
import type { Database, DbHandle } from '../platform/sqlite';
import { getSettings, saveSettings, type SettingsMap } from '../data/repo_settings';

export type Role = 'owner' | 'manager' | 'salesman' | string;

export class AppState extends Notifier {
  private _settings: Readonly<SettingsMap> = Object.freeze({});
  private _locked = false;

  private readonly db?: Database;

  /** `db`: the database the settings live in; the app's own (opened anew after a restore) when absent. */
  constructor(opts: { db?: Database } = {}) {
    super();
    this.db = opts.db;
  }

  /** A copy of every settings row; a new object after every save. */
  get settings(): Readonly<SettingsMap> {
    return this._settings;
  }

  /** The start lock is up: set by `load` when a PIN is set, cleared by `unlockStart`. */
  get locked(): boolean {
    return this._locked;
  }

  setting(key: string): string {
    const v = this._settings[key];
    return v === undefined || v === null ? '' : v;
  }

  get lang(): string {
    const l = this.setting('lang');
    return l !== '' ? l : 'en';
  }

  get currencySym(): string {
    const c = this.setting('currency');
    return c !== '' ? c : 'Rs';
  }

  get pinEnabled(): boolean {
    return this.setting('pin_hash') !== '';
  }

  get setupDone(): boolean {
    return this.setting('setup_done') === '1';
  }

  get shopName(): string {
    return this.setting('shop_name');
  }
  get ownerName(): string {
    return this.setting('owner_name');
  }
  get phone(): string {
    return this.setting('phone');
  }
  get address(): string {
    return this.setting('address');
  }
  get receiptNote(): string {
    return this.setting('receipt_note');
  }

  get displayShop(): string {
    return this.shopName !== '' ? this.shopName : 'Vantorel';
  }

  get isOnline(): boolean {
    return this.setting('sync_mode') === 'online';
  }

  get role(): Role {
    if (!this.isOnline) return 'owner';
    const r = this.setting('sync_role');
    return r !== '' ? r : 'owner';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get canManage(): boolean {
    return this.role !== 'salesman';
  }

  /** Reads every setting into memory, raises the start lock when a PIN is set, applies language and currency. */
  async load(): Promise<void> {
    this._settings = Object.freeze(await getSettings(this.db));
    // the texts of the stored language come before the first view; without them the start goes on in English
    await loadLang(this.lang).catch(() => {});
    this._locked = this.pinEnabled;
    this._apply();
    this.notify();
  }

  /**
   * Stores the entries, then takes them into memory, applies and notifies (also when nothing changed).
   * A failing write leaves memory as it was and reaches the caller.
   */
  async save(values: SettingsMap): Promise<void> {
    const clean = cleanSettings(values);
    // a language is stored only once its texts are here: a failed load keeps the language in force
    if (clean.lang !== undefined) await AppState.loadTexts(clean.lang);
    await saveSettings(clean, this.db);
    this.took(clean);
  }

  /**
   * Stores the entries inside the caller's transaction `tx` (they commit or roll back with its rows); memory
   * takes them only when the caller passes the answer to `took` after the commit.
   */
  async saveIn(tx: DbHandle, values: SettingsMap): Promise<SettingsMap> {
    const clean = cleanSettings(values);
    await saveSettings(clean, tx);
    return clean;
  }

  /** Takes entries that are already stored into memory, applies and notifies. */
  took(values: SettingsMap): void {
    // Merged into the map current now, so two saves in flight both land.
    this._settings = Object.freeze({ ...this._settings, ...values });
    this._apply();
    this.notify();
  }

  /** Loads the texts of `lang`; a failure says so in the language in force. */
  static async loadTexts(lang: string | null | undefined): Promise<void> {
    try {
      await loadLang(lang);
    } catch {
      throw new Error(t('lang_not_loaded'));
    }
  }

  private _apply(): void {
    const lang = this.lang;
    if (langLoaded(lang)) setLang(lang);
    else {
      // taken in without its texts (a restore, a sync): the language in force stays until they are here
      setLang(currentLang);
      void loadLang(lang).then(
        () => {
          if (this.lang !== lang) return;
          setLang(lang);
          this.notify();
        },
        () => {},
      );
    }
    setCurrencySym(this.currencySym);
  }

  /** Sets a new PIN with a fresh salt: 16 secure random bytes as URL-safe base64, "==" kept. */
  async setPin(pin: string): Promise<void> {
    const salt = encodeUrl(platform().crypto.randomBytes(16));
    const hash = await AppState._hash(salt, pin);
    await this.save({ pin_salt: salt, pin_hash: hash });
  }

  /** True only when a PIN is set and this one matches it. */
  async checkPin(pin: string): Promise<boolean> {
    if (!this.pinEnabled) return false;
    const hash = await AppState._hash(this.setting('pin_salt'), pin);
    return hash === this.setting('pin_hash');
  }

  async clearPin(): Promise<void> {
    await this.save({ pin_salt: '', pin_hash: '' });
  }

  unlockStart(): void {
    this._locked = false;
    this.notify();
  }

  /** SHA-256 of the UTF-8 bytes of salt + ":" + pin, as 64 lower-case hex digits. */
  static async _hash(salt: string, pin: string): Promise<string> {
    const bytes = new TextEncoder().encode(`${salt}:${pin}`);
    return hex(await platform().crypto.sha256(bytes));
  }
}

function cleanSettings(values: SettingsMap): SettingsMap {
  const clean: SettingsMap = {};
  for (const [k, v] of Object.entries(values)) clean[k] = v === null || v === undefined ? '' : String(v);
  return clean;
}
