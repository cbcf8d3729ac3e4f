// The update check: the download site's "downloads/latest.json" names the latest version and build, the
// download address and the oldest build still allowed.
//
//   Updates.fetch(): Promise<UpdateInfo>                 throws on a failed request, a bad status or body
//   Updates.autoCheck(app: AppState): Promise<UpdateInfo | null>   the update to offer at start; never fails
//   Updates.isNewer(info) / Updates.isRequired(info)
//   UpdateInfo.fromJson(map, site?)                      `url` is '' when it is not a link the app may open
//   kDownloadSite                                        build setting VITE_DOWNLOAD_SITE, else the serving origin
//
// The dialog, the start-up hook and the App updates page are in ui/updates_ui.tsx.

import type { AppState } from '../core/app_state';
import { localIso, tryFromDb } from '../core/fmt';
import { kAppBuild, kAppVersion } from '../core/version';
import { http } from '../platform/index';
import { buildAddress } from '../core/build_env';

export { kAppBuild, kAppVersion };

/** The download site's root address, without a path. */
export const kDownloadSite: string = buildAddress({ build: () => import.meta.env.VITE_DOWNLOAD_SITE, nodeVar: 'VANTOREL_DOWNLOAD_SITE' });

/** Six hours between automatic checks. */
export const kAutoEveryMs = 21_600_000;
// How long the answer may take to arrive, connecting included; the body is then read without a limit.
const kAnswerMs = 15_000;

/** The whole number the value's text spells; 0 otherwise ("27.0" and 27.5 are not whole numbers). */
function whole(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const s = String(v).trim();
  if (!/^[+-]?\d+$/.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : 0;
}

const kLoopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The address to open for a document's url: resolved against the site when it is not absolute, and only
 * an https address (or plain http on this machine's loopback); '' for anything else.
 */
export function downloadUrl(raw: string, site: string = kDownloadSite): string {
  const text = raw.trim();
  if (text === '') return '';
  let u: URL;
  try {
    u = /^[a-z][a-z0-9+.-]*:/i.test(text) ? new URL(text) : new URL(text, site.endsWith('/') ? site : site + '/');
  } catch {
    return '';
  }
  if (u.protocol === 'https:') return u.href;
  if (u.protocol === 'http:' && kLoopback.has(u.hostname)) return u.href;
  return '';
}

export class UpdateInfo {
  private constructor(
    readonly version: string,
    readonly build: number,
    readonly url: string,
    readonly size: number,
    readonly notes: string,
    readonly minBuild: number,
  ) {}

  static fromJson(m: Record<string, unknown>, site: string = Updates.site): UpdateInfo {
    const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    return new UpdateInfo(txt(m.version), whole(m.build), downloadUrl(txt(m.url), site), whole(m.size), txt(m.notes).trim(), whole(m.min_build));
  }
}

type FetchFn = (url: string, init: { signal: AbortSignal; cache: RequestCache }) => Promise<Response>;

export class Updates {
  private constructor() {}

  /** The site asked (tests point it at their own server). */
  static site: string = kDownloadSite;
  /** The plain HTTP client (tests put in their own). */
  static fetchFn: FetchFn = (url, init) => http().fetch(url, init);
  static now: () => Date = () => new Date();

  static isNewer(info: UpdateInfo): boolean {
    return info.build > kAppBuild;
  }

  static isRequired(info: UpdateInfo): boolean {
    return info.minBuild > kAppBuild;
  }

  static async fetch(): Promise<UpdateInfo> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(new Error('The download site did not answer')), kAnswerMs);
    try {
      const url = `${Updates.site}/downloads/latest.json?t=${Updates.now().getTime()}`;
      const res = await Updates.fetchFn(url, { signal: ctl.signal, cache: 'no-store' });
      clearTimeout(timer);
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {});
        throw new Error(`HTTP ${res.status}`);
      }
      const body = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
      const doc: unknown = JSON.parse(body);
      if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('The update document is not an object');
      return UpdateInfo.fromJson(doc as Record<string, unknown>);
    } finally {
      clearTimeout(timer);
    }
  }

  static async autoCheck(app: AppState): Promise<UpdateInfo | null> {
    try {
      if (app.setting('update_auto') === '0') return null;
      const last = tryFromDb(app.setting('update_checked'));
      // A stamp in the future counts as recent.
      if (last && Updates.now().getTime() - last.getTime() < kAutoEveryMs) return null;
      const info = await Updates.fetch();
      await app.save({ update_checked: localIso(Updates.now()) });
      if (!Updates.isNewer(info)) return null;
      if (!Updates.isRequired(info) && app.setting('update_skip') === String(info.build)) return null;
      return info;
    } catch {
      return null;
    }
  }
}
