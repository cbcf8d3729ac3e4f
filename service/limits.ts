// The service's limits against load and abuse: how long a request may take to arrive, how many
// connections may stand, how large a body may be, and how often one login or one address may try a
// password or sign up. Attempts are kept in the service database, so a restart does not clear them.
import * as fs from 'node:fs';
import type * as http from 'node:http';
import type { Socket } from 'node:net';
import type { Database } from '../src/platform/sqlite';
import { HttpError } from './http_error';

export interface ServiceLimits {
  /** Wrong passwords per login name within `loginWindowMs`. */
  loginTries: number;
  /** Wrong passwords per client address within `loginWindowMs`. */
  addressTries: number;
  loginWindowMs: number;
  /** Sign-ups per client address within `signupWindowMs`. */
  signups: number;
  signupWindowMs: number;
  /** A sign-in unused this long ends. */
  tokenIdleMs: number;
  /** Sign-ins kept per user; the least recently used go first. */
  tokensPerUser: number;
  /** Shop databases kept open at once. */
  openShops: number;
  /** A shop database unused this long is closed. */
  shopIdleMs: number;
  /** Imports running at once (each in a worker thread of its own); others wait their turn. */
  imports: number;
  /** The largest import body: a snapshot of the shop's records as JSON. */
  importBytes: number;
  /** Open connections at once, and per client address. */
  connections: number;
  connectionsPerAddress: number;
}

const kMinute = 60_000;

export const kDefaultLimits: ServiceLimits = {
  loginTries: 5,
  addressTries: 30,
  loginWindowMs: 15 * kMinute,
  signups: 10,
  signupWindowMs: 60 * kMinute,
  tokenIdleMs: 180 * 24 * 60 * kMinute,
  tokensPerUser: 10,
  openShops: 64,
  shopIdleMs: 2 * kMinute,
  imports: 2,
  // The large benchmark shop (about 700,000 rows, years of a busy shop's trade) makes about 120 MB of JSON:
  // twice that leaves room for a shop that grows beyond it, while one import's memory stays bounded.
  importBytes: 256 * 1024 * 1024,
  connections: 2000,
  connectionsPerAddress: 100,
};

/** Body limits of the other requests, in bytes. */
export const kBodyBytes = {
  small: 64 * 1024,
  push: 8 * 1024 * 1024,
  logo: 3 * 1024 * 1024,
};

/** Time limits of a connection: the head must arrive at once; a body must keep coming. */
export const kTimes = {
  headersMs: 10_000,
  /** The whole request, however large (a large import on a slow line included). */
  requestMs: 30 * kMinute,
  /** A kept-alive connection with no request for this long is closed. */
  keepAliveMs: 5_000,
  /**
   * A body has this long to start, then must arrive at `minBytesPerSecond` on average: a slow mobile line
   * keeps well above it, a body sent a byte at a time does not.
   */
  bodyGraceMs: 15_000,
  minBytesPerSecond: 2 * 1024,
};

/**
 * The client's address: the socket's, or with `trustProxy` (the service behind a reverse proxy on the
 * same machine) the last address the proxy put in X-Forwarded-For.
 */
export function clientAddress(req: http.IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const fwd = req.headers['x-forwarded-for'];
    const list = (Array.isArray(fwd) ? fwd.join(',') : (fwd ?? '')).split(',').map((s) => s.trim());
    const last = list.filter((s) => s !== '').pop();
    if (last) return last.slice(0, 64);
  }
  return req.socket.remoteAddress ?? 'unknown';
}

/**
 * Puts the time and connection limits on a server that answers the service (alone or with the app's
 * files). Behind a proxy every connection comes from the proxy: no limit per address then.
 */
export function limitServer(
  server: http.Server,
  limits: Pick<ServiceLimits, 'connections' | 'connectionsPerAddress'> = kDefaultLimits,
  opts: { behindProxy?: boolean } = {},
): void {
  server.headersTimeout = kTimes.headersMs;
  server.requestTimeout = kTimes.requestMs;
  server.keepAliveTimeout = kTimes.keepAliveMs;
  server.maxHeadersCount = 100;
  server.maxConnections = limits.connections;
  if (opts.behindProxy) return;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const a = socket.remoteAddress ?? 'unknown';
    const n = (perAddress.get(a) ?? 0) + 1;
    if (n > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(a, n);
    socket.once('close', () => {
      const left = (perAddress.get(a) ?? 1) - 1;
      if (left <= 0) perAddress.delete(a);
      else perAddress.set(a, left);
    });
  });
}

const tooLarge = () => new HttpError(413, 'The request is too large', 'TOO_LARGE');
const tooSlow = () => new HttpError(408, 'The request came too slowly', 'TOO_SLOW');

/**
 * Reads a request body chunk by chunk, handing each to `take`, with a size limit and a floor on the rate
 * at which it arrives (a body sent a byte at a time does not hold its connection for minutes).
 */
function readBody(req: http.IncomingMessage, limit: number, take: (c: Buffer) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const start = Date.now();
    let size = 0;
    let done = false;
    const finish = (e: unknown) => {
      if (done) return;
      done = true;
      clearInterval(timer);
      if (e) reject(e);
      else resolve(size);
    };
    const timer = setInterval(() => {
      const elapsed = Date.now() - start;
      if (elapsed > kTimes.bodyGraceMs + (size / kTimes.minBytesPerSecond) * 1000) {
        finish(tooSlow());
      }
    }, 1000);
    timer.unref();
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > limit) {
        finish(tooLarge());
        return;
      }
      try {
        take(c);
      } catch (e) {
        finish(e);
      }
    });
    req.on('end', () => finish(null));
    req.on('error', (e) => finish(e));
    req.on('close', () => finish(new HttpError(400, 'The request was cut off', 'CUT_OFF')));
  });
}

function jsonType(req: http.IncomingMessage): boolean {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return type === 'application/json';
}

/** Reads a JSON object body of at most `limit` bytes; an empty body gives an empty object. */
export async function readJson(req: http.IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const parts: Buffer[] = [];
  await readBody(req, limit, (c) => parts.push(c));
  const text = Buffer.concat(parts).toString('utf8');
  if (text.trim() === '') return {};
  if (!jsonType(req)) throw new HttpError(415, 'Send the request as application/json', 'BAD_TYPE');
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request is not valid JSON', 'BAD_JSON');
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new HttpError(400, 'The request must be a JSON object', 'BAD_JSON');
  return v as Record<string, unknown>;
}

/** Streams a JSON body of at most `limit` bytes into `file` (made anew); answers its size. */
export async function bodyToFile(req: http.IncomingMessage, limit: number, file: string): Promise<number> {
  if (!jsonType(req)) {
    req.resume();
    throw new HttpError(415, 'Send the request as application/json', 'BAD_TYPE');
  }
  // A file of the moment, read back at once: written to the page cache, never synced.
  const fd = fs.openSync(file, 'wx', 0o600);
  try {
    return await readBody(req, limit, (c) => fs.writeSync(fd, c));
  } finally {
    fs.closeSync(fd);
  }
}

// ---- attempts kept in the service database ----

const kSchema = [
  'CREATE TABLE IF NOT EXISTS srv_attempts (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS ix_srv_attempts_key ON srv_attempts(kind, key, at)',
  'CREATE INDEX IF NOT EXISTS ix_srv_attempts_at ON srv_attempts(at)',
];

export interface AttemptRule {
  kind: string;
  key: string;
  max: number;
  windowMs: number;
}

/** How long to wait, in whole minutes (at least 1), for a refusal's message. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / kMinute));
}

export class Attempts {
  private notes = 0;
  private constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  static async open(db: Database, now: () => number): Promise<Attempts> {
    await db.batch(kSchema.map((sql) => ({ sql })));
    return new Attempts(db, now);
  }

  /**
   * Counts one attempt under every rule, unless one of them is used up: then nothing is counted and the
   * answer is how long (ms) until that rule allows another. Check and count are one transaction, so
   * attempts sent side by side cannot slip past the limit together. Answers the ids counted.
   */
  async take(rules: AttemptRule[]): Promise<{ waitMs: number; ids: number[] }> {
    const now = this.now();
    const out = await this.db.transaction(async (tx) => {
      let waitMs = 0;
      for (const r of rules) {
        // The max-th newest attempt in the window: when it stands, the rule is used up until it leaves the window.
        const row = await tx.get<{ at: number }>(
          'SELECT at FROM srv_attempts WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
          [r.kind, r.key, now - r.windowMs, r.max - 1],
        );
        if (row) waitMs = Math.max(waitMs, Number(row.at) + r.windowMs - now);
      }
      if (waitMs > 0) return { waitMs, ids: [] };
      const ids: number[] = [];
      for (const r of rules) {
        ids.push((await tx.execute('INSERT INTO srv_attempts (kind, key, at) VALUES (?, ?, ?)', [r.kind, r.key, now])).lastInsertRowid);
      }
      return { waitMs: 0, ids };
    });
    if (++this.notes % 200 === 0) await this.prune(now);
    return out;
  }

  /** Forgets attempts by id (a password that was right does not count against its address). */
  async forget(ids: number[]): Promise<void> {
    if (ids.length) await this.db.execute('DELETE FROM srv_attempts WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)]);
  }

  /** Forgets every attempt of a kind and key (a right password clears its login's wrong ones). */
  async clear(kind: string, key: string): Promise<void> {
    await this.db.execute('DELETE FROM srv_attempts WHERE kind = ? AND key = ?', [kind, key]);
  }

  /** Drops attempts older than any window. */
  async prune(now = this.now()): Promise<void> {
    await this.db.execute('DELETE FROM srv_attempts WHERE at < ?', [now - 24 * 60 * kMinute]);
  }
}
