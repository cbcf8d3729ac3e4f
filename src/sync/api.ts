// The client of the online service's HTTP and JSON interface, and the one error type that both the
// service and the phone's books engine raise. Messages here are English only and shown as they stand.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
type JsonObject = { [key: string]: unknown };

export { ApiException } from '../core/errors';
import { ApiException } from '../core/errors';
import { http } from '../platform/index';
import { buildAddress } from '../core/build_env';

export const kMsgTimeout = 'The server did not answer. Check the internet and try again.';
export const kMsgNoConnection = 'Cannot connect to Vantorel Online. Check the internet and try again.';
export const kMsgTls = 'Secure connection failed. Try again later.';
export const kMsgBadAnswer = 'Vantorel Online is not answering. Try again later.';
export const kMsgInsecure = 'Refusing to send over an unencrypted connection. The service address must start with https://.';
export const kMsgBadAddress = 'The address of Vantorel Online is not valid.';

/**
 * The built-in address of the online service: the build setting VITE_SERVICE_BASE, else (in Node)
 * the variable VANTOREL_SERVICE_BASE, else "/backend" on the origin that served the app; empty when
 * none applies.
 */
export const kServiceBase: string = buildAddress({
  build: () => import.meta.env.VITE_SERVICE_BASE,
  nodeVar: 'VANTOREL_SERVICE_BASE',
  originPath: '/backend',
});

export interface ApiTimeouts {
  /** From sending the request to the answer's head (connecting included). */
  answerMs: number;
  /** Reading the whole answer once its head arrived. */
  readMs: number;
}

export const kDefaultTimeouts: ApiTimeouts = { answerMs: 90_000, readMs: 90_000 };

/** The largest answer read; a longer one is cut off as a bad answer. */
export const kMaxAnswerBytes = 8 * 1024 * 1024;

/** How many redirects of one read are followed. */
const kMaxRedirects = 5;
const kRedirects = new Set([301, 302, 303, 307, 308]);

export type Query = Record<string, string>;

// Failure codes of Node's fetch (undici) and of the system's sockets.
const kTimeoutCodes = new Set(['UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'ETIMEDOUT']);
const kSocketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ENOTCONN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function errorCode(e: unknown): string {
  const c = (e as any)?.code;
  return typeof c === 'string' ? c : '';
}

/** The chain of causes of a failure, the failure first. */
function causes(e: unknown): unknown[] {
  const out: unknown[] = [];
  let cur: unknown = e;
  while (cur && out.length < 8 && !out.includes(cur)) {
    out.push(cur);
    cur = (cur as any).cause;
  }
  return out;
}

function isTls(e: unknown): boolean {
  const code = errorCode(e);
  if (code.startsWith('ERR_TLS') || code.startsWith('ERR_SSL') || code === 'EPROTO') return true;
  if (/CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|HOSTNAME_MISMATCH/.test(code)) return true;
  const msg = String((e as any)?.message ?? '');
  return /\b(ssl|tls)\b|certificate|handshake/i.test(msg);
}

class Timeout extends Error {}
class BadFormat extends Error {}

/** A password or token may only travel encrypted, or to this device itself. */
function isSafeAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

/** The whole body, stopped as a bad answer once it passes `max` bytes. */
async function readLimited(res: Response, max: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await res.body?.cancel().catch(() => {});
    throw new BadFormat('answer too large');
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => {});
      throw new BadFormat('answer too large');
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** Turns a failure of sending or reading into what the caller sees. */
function mapFailure(e: unknown): unknown {
  if (e instanceof ApiException) return e;
  if (e instanceof Timeout) return new ApiException({ status: 0, message: kMsgTimeout });
  if (e instanceof BadFormat) return new ApiException({ status: 0, message: kMsgBadAnswer });
  const chain = causes(e);
  for (const c of chain) {
    if (kTimeoutCodes.has(errorCode(c)) || (c as any)?.name === 'TimeoutError') {
      return new ApiException({ status: 0, message: kMsgTimeout });
    }
  }
  for (const c of chain) if (isTls(c)) return new ApiException({ status: 0, message: kMsgTls });
  for (const c of chain) {
    const code = errorCode(c);
    // llhttp's parser errors: the peer does not speak HTTP properly.
    if (code.startsWith('HPE_') || code === 'UND_ERR_INFO' || code === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH') {
      return new ApiException({ status: 0, message: String((c as any).message ?? code) });
    }
  }
  for (const c of chain) if (kSocketCodes.has(errorCode(c))) return new ApiException({ status: 0, message: kMsgNoConnection });
  // The browser's fetch says only this much about a network failure (no network, refused, blocked).
  if (e instanceof TypeError && chain.length === 1 && /fetch|network|load failed/i.test(e.message)) {
    return new ApiException({ status: 0, message: kMsgNoConnection });
  }
  if (e instanceof TypeError && /fetch failed|terminated|other side closed/i.test(e.message)) {
    return new ApiException({ status: 0, message: kMsgNoConnection });
  }
  return e;
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function isMap(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The exception of an answer outside 200-299, from its decoded body. */
export function errorFromAnswer(status: number, decoded: unknown): ApiException {
  let message = '';
  let code: string | undefined;
  let data: Record<string, any> | undefined;
  if (isMap(decoded)) {
    const m = decoded.message;
    message = Array.isArray(m) ? (m.length > 0 ? textOf(m[0]) : '') : textOf(m);
    if (decoded.code !== null && decoded.code !== undefined) code = textOf(decoded.code);
    data = structuredClone(decoded);
  }
  // An empty message (or an empty list of them) still needs a text to show.
  if (message.trim() === '') message = `Server error ${status}`;
  return new ApiException({ status, message, code, data });
}

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export class ApiClient {
  /** The normalised base address of the service. */
  readonly base: string;
  /** The sign-in token, sent as a bearer token when not empty. */
  readonly token: string | null;
  private readonly timeouts: ApiTimeouts;
  private readonly maxAnswerBytes: number;

  /** `new ApiClient(base, token)`, or with named parts when time-outs or the answer limit are given too. */
  constructor(
    base: string | { base: string; token?: string | null; timeouts?: Partial<ApiTimeouts>; maxAnswerBytes?: number },
    token?: string | null,
  ) {
    const p = typeof base === 'string' ? { base, token } : base;
    this.base = ApiClient.normalize(p.base);
    this.token = p.token ?? null;
    this.timeouts = { ...kDefaultTimeouts, ...(p.timeouts ?? {}) };
    this.maxAnswerBytes = (typeof base === 'string' ? undefined : base.maxAnswerBytes) ?? kMaxAnswerBytes;
  }

  /**
   * Trimmed; "https://" put before an address without a scheme; trailing "/" removed; one trailing
   * "/api" removed. Only lower-case schemes count, as the service's addresses are written.
   */
  static normalize(text: string): string {
    let s = (text ?? '').trim();
    if (s === '') return '';
    if (!s.startsWith('http://') && !s.startsWith('https://')) s = `https://${s}`;
    while (s.endsWith('/')) s = s.slice(0, -1);
    if (s.endsWith('/api')) s = s.slice(0, -4);
    return s;
  }

  get(path: string, query?: Query): Promise<any> {
    return this._send('GET', path, { query });
  }

  post(path: string, body?: unknown): Promise<any> {
    return this._send('POST', path, { body });
  }

  put(path: string, body: unknown): Promise<any> {
    return this._send('PUT', path, { body });
  }

  delete(path: string): Promise<any> {
    return this._send('DELETE', path, {});
  }

  /** Sends one request; the decoded JSON answer (null for an empty one); every failure an `ApiException`. */
  async _send(method: string, path: string, opts: { body?: unknown; query?: Query }): Promise<any> {
    let url: URL;
    try {
      url = new URL(`${this.base}/api${path}`);
    } catch {
      throw new ApiException({ status: 0, message: kMsgBadAddress });
    }
    if (opts.query) {
      url.search = '';
      for (const [k, v] of Object.entries(opts.query)) url.searchParams.append(k, v);
    }
    if (!isSafeAddress(url)) {
      // A password or token must never travel in the clear.
      throw new ApiException({ status: 0, message: kMsgInsecure });
    }

    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-encoding': 'gzip',
    };
    let payload: Uint8Array | undefined;
    if (opts.body !== undefined) {
      payload = new TextEncoder().encode(JSON.stringify(opts.body));
      headers['content-type'] = 'application/json; charset=utf-8';
    }

    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (ms: number) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
    };
    try {
      let status: number;
      let text: string;
      try {
        arm(this.timeouts.answerMs);
        // Redirects are followed here, not by fetch, so that every hop is held to the same rules: never
        // in the clear, and the token only to the service's own origin. Only a read follows one: fetch
        // would turn a redirected POST into a GET without its body, and the write would be lost while its
        // answer looked like success.
        let res: Response;
        let at = url;
        for (let hops = 0; ; hops++) {
          const sent = { ...headers };
          if (this.token && at.origin === url.origin) sent.authorization = `Bearer ${this.token}`;
          res = await http().fetch(at, {
            method,
            headers: sent,
            body: payload as BodyInit | undefined,
            signal: abort.signal,
            redirect: 'manual',
          });
          // A browser hides a redirect it did not follow: no status, no address, no body.
          if (res.type === 'opaqueredirect') throw new ApiException({ status: 0, message: kMsgBadAnswer });
          const location = res.headers.get('location');
          if (method !== 'GET' || !kRedirects.has(res.status) || !location) break;
          await res.body?.cancel().catch(() => {});
          if (hops >= kMaxRedirects) throw new ApiException({ status: 0, message: kMsgBadAnswer });
          try {
            at = new URL(location, at);
          } catch {
            throw new ApiException({ status: 0, message: kMsgBadAnswer });
          }
          if (!isSafeAddress(at)) throw new ApiException({ status: 0, message: kMsgInsecure });
        }
        status = res.status;
        arm(this.timeouts.readMs);
        const bytes = await readLimited(res, this.maxAnswerBytes);
        try {
          text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          throw new BadFormat('not UTF-8');
        }
      } catch (e) {
        if (timedOut) throw new Timeout('time-out');
        throw e;
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
      let decoded: unknown = null;
      if (text !== '') {
        try {
          decoded = JSON.parse(text);
        } catch {
          throw new BadFormat('not JSON');
        }
      }
      if (status >= 200 && status <= 299) return decoded;
      throw errorFromAnswer(status, decoded);
    } catch (e) {
      throw mapFailure(e);
    }
  }
}
