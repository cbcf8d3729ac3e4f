// The maker's support contacts: published by the online service in its public configuration, kept in a
// small cache file beside the database so that they are known offline after one fetch.
//
//   SupportInfo.current: Value<SupportInfo>        .value, .subscribe(listener); notifies on every put
//   SupportInfo.init(): Promise<void>              the shell calls it once (no need to wait): cache, then refresh
//   SupportInfo.refresh({ force? }): Promise<void> fetches when due (forced, none yet, or 600 s since); never fails
//   SupportInfo.fromMap(map) / info.toMap()
//   waDigits(text): string                         digits in international form ("0300..." -> "92300...")
//   whatsappLink(info) / telLink(info)             the links the help sheet opens
//
// The help sheet itself is `showSupport` in ui/support.tsx.

import { Notifier } from '../core/notifier';
import { platform } from '../platform/index';

/** A value holder that tells its listeners each time a value is put into it. */
export class Value<T> extends Notifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    this._value = v;
    this.notify();
  }
}

export const kSupportFile = 'vtl_support.json';
/** Contacts fetched less than this long ago are not fetched again, unless forced. */
export const kRefreshMs = 600_000;

/** Digits only; an international "00" prefix dropped; a national leading "0" becomes Pakistan's 92. */
export function waDigits(text: string): string {
  let d = String(text ?? '').replace(/\D+/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.startsWith('0')) d = '92' + d.slice(1);
  return d;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

export class SupportInfo {
  readonly company: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly email: string;
  readonly hours: string;

  constructor(p: Partial<Pick<SupportInfo, 'company' | 'phone' | 'whatsapp' | 'email' | 'hours'>> = {}) {
    this.company = p.company ?? '';
    this.phone = p.phone ?? '';
    this.whatsapp = p.whatsapp ?? '';
    this.email = p.email ?? '';
    this.hours = p.hours ?? '';
  }

  static fromMap(m: Record<string, unknown>): SupportInfo {
    const wa = text(m.whatsapp);
    return new SupportInfo({
      company: text(m.company),
      phone: text(m.phone),
      whatsapp: waDigits(wa !== '' ? wa : text(m.phone)),
      email: text(m.email),
      hours: text(m.hours),
    });
  }

  toMap(): Record<string, string> {
    return { company: this.company, phone: this.phone, whatsapp: this.whatsapp, email: this.email, hours: this.hours };
  }

  /** True when there is a way to reach support (phone, WhatsApp or e-mail). */
  get reachable(): boolean {
    return this.phone !== '' || this.whatsapp !== '' || this.email !== '';
  }

  /** The shared current contacts: empty at every start, then the cached, then the fetched ones. */
  static readonly current = new Value<SupportInfo>(new SupportInfo());
  /** When the last fetch of this run succeeded; null until one does. */
  static _fetchedAt: number | null = null;
  /** The clock (tests put in their own). */
  static now: () => number = () => Date.now();
  /** The client of the public configuration: no sign-in token, whatever the mode (tests put in their own). */
  static client: () => { get(path: string): Promise<unknown> } = () => ({
    // the online client's code is not needed before the first fetch
    get: async (path) => {
      const { ApiClient, kServiceBase } = await import('../sync/api');
      return new ApiClient({ base: kServiceBase }).get(path);
    },
  });

  /** Reads the cache, then refreshes. Never fails. */
  static async init(): Promise<void> {
    try {
      const bytes = await platform().files.read(kSupportFile);
      if (bytes) {
        const m = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
        if (m !== null && typeof m === 'object' && !Array.isArray(m)) SupportInfo.current.value = SupportInfo.fromMap(m);
      }
    } catch {
      // a cache that cannot be read is as good as none
    }
    await SupportInfo.refresh();
  }

  /** Fetches the contacts when due; failures are swallowed and leave what was there. */
  static async refresh(opts: { force?: boolean } = {}): Promise<void> {
    const at = SupportInfo._fetchedAt;
    if (!opts.force && at !== null && SupportInfo.now() - at < kRefreshMs) return;
    try {
      const answer = await SupportInfo.client().get('/public/config');
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
      const raw = (answer as Record<string, unknown>).support ?? {};
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return;
      const info = SupportInfo.fromMap(raw as Record<string, unknown>);
      SupportInfo._fetchedAt = SupportInfo.now();
      SupportInfo.current.value = info;
      await platform().files.write(kSupportFile, JSON.stringify(info.toMap()));
    } catch {
      // nothing is shown: the contacts stay as they were
    }
  }
}

/** WhatsApp's public click-to-chat link for the number. */
export function whatsappLink(info: SupportInfo): string {
  return `https://wa.me/${info.whatsapp}`;
}

/** The dialler link: the phone with everything but digits and "+" removed. */
export function telLink(info: SupportInfo): string {
  return `tel:${info.phone.replace(/[^\d+]/g, '')}`;
}
