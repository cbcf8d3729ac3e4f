// Vantorel Online as this project hosts it: the HTTP and JSON interface under "/backend/api" that the
// phone's online client speaks. Every reply is JSON, refusals as {"message", "code"}; the shop is always
// the one of the sign-in token, never one named in a body or a path.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { openNodeDatabase } from '../src/platform/node/sqlite_node';
import type { Database } from '../src/platform/sqlite';
import { LocalBooks } from '../src/data/books/local_books';
import { ApiException } from '../src/core/errors';
import { Accounts, type User } from './accounts';
import { HttpError } from './http_error';
import { counts, currentVersion, importReplace, openShopDb, pull, push, resetRecords } from './shop_data';

export const kBasePath = '/backend/api';

const kLimits = {
  small: 64 * 1024,
  push: 8 * 1024 * 1024,
  logo: 3 * 1024 * 1024,
  import: 512 * 1024 * 1024,
};

export interface ServiceOptions {
  /** The data folder: the service database and one database per shop. */
  dataDir: string;
  /** The service's clock (tests skew it). */
  now?: () => number;
}

/** The shop's books while online: reads for every role, writes as the roles allow. */
function booksAllowed(user: User, method: string, p: string, body: unknown): boolean {
  if (user.role === 'owner') return true;
  if (user.role === 'salesman') return method === 'GET' && (p === '/accounts/money' || p.startsWith('/accounts/money/'));
  if (user.role === 'manager') {
    const kind = body && typeof body === 'object' ? (body as Record<string, unknown>).kind : undefined;
    return kind !== 'journal';
  }
  return false;
}

function send(res: http.ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value ?? null);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

/** Reads a JSON object body of at most `limit` bytes; an empty body gives an empty object. */
function readJson(req: http.IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, 'The request is too large', 'TOO_LARGE'));
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        over = true;
        parts.length = 0;
        reject(new HttpError(413, 'The request is too large', 'TOO_LARGE'));
        return;
      }
      parts.push(c);
    });
    req.on('end', () => {
      if (over) return;
      const text = Buffer.concat(parts).toString('utf8');
      if (text.trim() === '') return resolve({});
      const type = String(req.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (type !== 'application/json') return reject(new HttpError(415, 'Send the request as application/json', 'BAD_TYPE'));
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        return reject(new HttpError(400, 'The request is not valid JSON', 'BAD_JSON'));
      }
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return reject(new HttpError(400, 'The request must be a JSON object', 'BAD_JSON'));
      resolve(v as Record<string, unknown>);
    });
    req.on('error', reject);
  });
}

export class Service {
  private shops = new Map<number, Promise<Database>>();
  private readonly now: () => number;

  private constructor(
    readonly dataDir: string,
    readonly accounts: Accounts,
    private readonly serviceDb: Database,
    now?: () => number,
  ) {
    this.now = now ?? (() => Date.now());
  }

  static async open(opts: ServiceOptions): Promise<Service> {
    fs.mkdirSync(path.join(opts.dataDir, 'shops'), { recursive: true });
    const db = openNodeDatabase(path.join(opts.dataDir, 'service.db'));
    return new Service(opts.dataDir, await Accounts.open(db), db, opts.now);
  }

  /** The database of a shop, opened once; the file name is built from the shop's integer id only. */
  shopDb(id: number): Promise<Database> {
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error('bad shop id');
    let p = this.shops.get(id);
    if (!p) {
      p = openShopDb(openNodeDatabase(path.join(this.dataDir, 'shops', `shop_${id}.db`)));
      p.catch(() => this.shops.delete(id));
      this.shops.set(id, p);
    }
    return p;
  }

  async close(): Promise<void> {
    for (const p of this.shops.values()) await (await p.catch(() => null))?.close();
    this.shops.clear();
    await this.serviceDb.close();
  }

  /** True when the request is the service's (under the base path); it is then answered. */
  handles(req: http.IncomingMessage): boolean {
    const url = req.url ?? '/';
    return url === kBasePath || url.startsWith(kBasePath + '/') || url.startsWith(kBasePath + '?');
  }

  handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.route(req).then(
      (value) => send(res, 200, value),
      (e) => {
        if (e instanceof HttpError) {
          send(res, e.status, { ...(e.extra ?? {}), message: e.message, ...(e.code ? { code: e.code } : {}) });
          if (e.status === 413) req.resume();
        } else if (e instanceof ApiException) {
          const data = e.data && typeof e.data === 'object' ? e.data : {};
          send(res, e.status || 400, { ...data, message: e.message, ...(e.code ? { code: e.code } : {}) });
        } else {
          console.error('service failure', e);
          send(res, 500, { message: 'Server error' });
        }
      },
    );
  }

  private async user(req: http.IncomingMessage): Promise<User> {
    const u = await this.accounts.userOfToken(req.headers.authorization);
    if (!u) throw new HttpError(401, 'Please log in again.', 'UNAUTHORIZED');
    return u;
  }

  private async signedIn(user: User): Promise<Record<string, unknown>> {
    return { user: this.accounts.userJson(user), shop: this.accounts.shopJson(await this.accounts.shop(user.shop_id)) };
  }

  private async route(req: http.IncomingMessage): Promise<unknown> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const p = url.pathname.slice(kBasePath.length) || '/';
    const m = req.method ?? 'GET';
    const key = `${m} ${p}`;
    const body = (limit = kLimits.small) => readJson(req, limit);

    switch (key) {
      case 'GET /public/config':
        return { email_verify: false, email_reset: false };
      case 'POST /auth/signup': {
        const b = await body();
        const { shop, user } = await this.accounts.signup(b);
        await this.shopDb(shop.id);
        const token = await this.accounts.issueToken(user, typeof b.device === 'string' ? b.device : '');
        return { token, ...(await this.signedIn(user)) };
      }
      case 'POST /auth/login': {
        const b = await body();
        if (typeof b.login !== 'string' || typeof b.password !== 'string')
          throw new HttpError(400, 'Enter your phone number or e-mail and your password');
        const user = await this.accounts.check(b.login, b.password);
        if (!user) throw new HttpError(401, 'Wrong phone number, e-mail or password', 'BAD_LOGIN');
        const token = await this.accounts.issueToken(user, typeof b.device === 'string' ? b.device : '');
        return { token, ...(await this.signedIn(user)) };
      }
    }

    const user = await this.user(req);
    const shopId = user.shop_id;
    switch (key) {
      case 'POST /auth/logout':
        await this.accounts.revoke(req.headers.authorization);
        return { ok: true };
      case 'GET /auth/me':
        return this.signedIn(user);
      case 'POST /sync/push': {
        const b = await body(kLimits.push);
        const now = this.now();
        const r = await push(await this.shopDb(shopId), user.role, b, now);
        if (r.profile) await this.accounts.takeProfile(shopId, r.profile.value, r.profile.stamp);
        return { rejected: r.rejected, version: r.version, server_time: now };
      }
      case 'GET /sync/pull': {
        const since = Number(url.searchParams.get('since') ?? '0');
        const limit = Number(url.searchParams.get('limit') ?? '2000');
        if (!Number.isSafeInteger(since) || since < 0 || !Number.isSafeInteger(limit) || limit < 1)
          throw new HttpError(400, 'Bad "since" or "limit"');
        const page = await pull(await this.shopDb(shopId), since, limit);
        const shop = await this.accounts.shop(shopId);
        const out: Record<string, unknown> = {
          version: page.version,
          more: page.more,
          role: user.role,
          shop: this.accounts.profileJson(shop),
          server_time: this.now(),
        };
        if (Object.keys(page.changes).length > 0) out.changes = page.changes;
        return out;
      }
      case 'POST /sync/import': {
        if (user.role !== 'owner') throw new HttpError(403, 'Only the shop owner can upload phone data.', 'FORBIDDEN');
        const b = await body(kLimits.import);
        if (b.mode !== 'replace') throw new HttpError(400, 'Unknown import mode');
        const r = await importReplace(await this.shopDb(shopId), b.data);
        if (r.shop && typeof r.shop.profile_updated_at === 'number')
          await this.accounts.takeProfile(shopId, r.shop, Math.trunc(r.shop.profile_updated_at));
        return { version: r.version, rows: r.rows };
      }
      case 'GET /sync/status': {
        const db = await this.shopDb(shopId);
        return { counts: await counts(db), version: await currentVersion(db), role: user.role };
      }
      case 'POST /sync/reset': {
        if (user.role !== 'owner') throw new HttpError(403, 'Only the shop owner can erase the records.', 'FORBIDDEN');
        const b = await body();
        if (b.confirm !== 'RESET') throw new HttpError(400, 'Confirm the reset with RESET');
        if (typeof b.password !== 'string' || !(await this.accounts.passwordOk(user, b.password)))
          throw new HttpError(403, 'Wrong password', 'BAD_PASSWORD');
        const db = await this.shopDb(shopId);
        const erased = await resetRecords(db);
        await new LocalBooks(async () => db).reset();
        return { erased };
      }
      case 'GET /shop/logo': {
        const shop = await this.accounts.shop(shopId);
        return { logo: shop.logo ?? '', logo_at: shop.logo_at };
      }
      case 'PUT /shop/logo': {
        if (user.role === 'salesman') throw new HttpError(403, 'Only the owner or a manager can change the logo.', 'FORBIDDEN');
        const b = await body(kLimits.logo);
        if (typeof b.logo !== 'string' || !/^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/.test(b.logo))
          throw new HttpError(400, 'The logo must be a PNG, JPEG or WebP picture');
        return { logo_at: await this.accounts.setLogo(shopId, b.logo) };
      }
      case 'DELETE /shop/logo':
        if (user.role === 'salesman') throw new HttpError(403, 'Only the owner or a manager can change the logo.', 'FORBIDDEN');
        await this.accounts.setLogo(shopId, null);
        return { ok: true, logo_at: 0 };
    }

    if (p.startsWith('/accounts/')) {
      const query: Record<string, string> = {};
      for (const [k, v] of url.searchParams) query[k] = v;
      const b = m === 'POST' || m === 'PUT' ? await body() : undefined;
      if (!booksAllowed(user, m, p, b)) throw new HttpError(403, 'Your role cannot do this.', 'FORBIDDEN');
      const books = new LocalBooks(() => this.shopDb(shopId));
      switch (m) {
        case 'GET':
          return books.get(p, query);
        case 'POST':
          return books.post(p, b);
        case 'PUT':
          return books.put(p, b);
        case 'DELETE':
          return books.delete(p);
      }
      throw new HttpError(405, 'Method not allowed');
    }
    throw new HttpError(404, 'Not found');
  }
}

export interface RunningService {
  readonly service: Service;
  /** The address to give the online client ("http://127.0.0.1:port/backend"). */
  readonly base: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Listens on loopback (or `host`) with the service alone. */
export async function startService(opts: ServiceOptions & { port?: number; host?: string }): Promise<RunningService> {
  const service = await Service.open(opts);
  const server = http.createServer((req, res) => {
    if (service.handles(req)) service.handle(req, res);
    else send(res, 404, { message: 'Not found' });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    service,
    port,
    base: `http://127.0.0.1:${port}/backend`,
    close: async () => {
      server.closeAllConnections?.();
      await new Promise<void>((r) => server.close(() => r()));
      await service.close();
    },
  };
}
