// Vantorel Online as this project hosts it: the HTTP and JSON interface under "/backend/api" that the
// phone's online client speaks. Every reply is JSON, refusals as {"message", "code"}; the shop is always
// the one of the sign-in token, never one named in a body or a path.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { openNodeDatabase } from '../src/platform/node/sqlite_node';
import type { Database } from '../src/platform/sqlite';
import { LocalBooks } from '../src/data/books/local_books';
import { ApiException } from '../src/core/errors';
import { Accounts, normPhone, type User } from './accounts';
import { HttpError } from './http_error';
import { EmailCodes, codeGiven, kPurposes, type CodePurpose } from './codes';
import { smtpMailer, type MailSettings, type Mailer } from './mail';
import { Team, normEmail } from './team';
import { Imports } from './import_job';
import { Attempts, bodyToFile, clientAddress, kBodyBytes, kDefaultLimits, limitServer, minutesOf, readJson, type ServiceLimits } from './limits';
import { booksAllowed } from './role_rules';
import { ShopFiles } from './shop_files';
import { counts, currentVersion, pull, push, resetRecords } from './shop_data';

export const kBasePath = '/backend/api';

export interface ServiceOptions {
  /** The data folder: the service database and one database per shop. */
  dataDir: string;
  /** The service's clock (tests skew it). */
  now?: () => number;
  /** The SMTP server and sender of the service's e-mail; without them no mail is sent and the e-mail switches are off. */
  mail?: MailSettings | null;
  /** Limits other than the defaults (tests narrow or widen them). */
  limits?: Partial<ServiceLimits>;
  /** Behind a reverse proxy on this machine: the client's address is the last one in X-Forwarded-For. */
  trustProxy?: boolean;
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

export class Service {
  private readonly now: () => number;
  readonly shops: ShopFiles;
  private readonly imports: Imports;

  private constructor(
    readonly dataDir: string,
    readonly accounts: Accounts,
    private readonly serviceDb: Database,
    readonly attempts: Attempts,
    readonly limits: ServiceLimits,
    readonly trustProxy: boolean,
    now: () => number,
    private readonly codes: EmailCodes,
    private readonly team: Team,
    private readonly mailer: Mailer | null,
  ) {
    this.now = now;
    this.shops = new ShopFiles(path.join(dataDir, 'shops'), limits.openShops, limits.shopIdleMs);
    this.imports = new Imports(limits.imports, limits.importBytes);
  }

  static async open(opts: ServiceOptions): Promise<Service> {
    fs.mkdirSync(path.join(opts.dataDir, 'shops'), { recursive: true });
    // Bodies of imports are kept here while they are read; what a stop left behind is stale.
    fs.rmSync(path.join(opts.dataDir, 'incoming'), { recursive: true, force: true });
    fs.mkdirSync(path.join(opts.dataDir, 'incoming'), { recursive: true, mode: 0o700 });
    const limits = { ...kDefaultLimits, ...(opts.limits ?? {}) };
    const now = opts.now ?? (() => Date.now());
    const db = openNodeDatabase(path.join(opts.dataDir, 'service.db'));
    const accounts = await Accounts.open(db, { now, tokens: { idleMs: limits.tokenIdleMs, perUser: limits.tokensPerUser } });
    return new Service(
      opts.dataDir,
      accounts,
      db,
      await Attempts.open(db, now),
      limits,
      !!opts.trustProxy,
      now,
      await EmailCodes.open(db, now),
      await Team.open(db, now),
      opts.mail ? smtpMailer(opts.mail) : null,
    );
  }

  /** Whether the service can send e-mail (and so asks codes at sign-up and offers the reset). */
  get mailOn(): boolean {
    return this.mailer !== null;
  }

  /** The database of a shop, opened when it is not (see ShopFiles). */
  shopDb(id: number): Promise<Database> {
    return this.shops.db(id);
  }

  async close(): Promise<void> {
    await this.shops.closeAll();
    this.mailer?.close();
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
          // A body that was not read to its end (too large, too slow, of the wrong type) ends its connection.
          if (!req.complete) {
            res.setHeader('connection', 'close');
            res.once('finish', () => req.socket.destroy());
          }
          send(res, e.status, { ...(e.extra ?? {}), message: e.message, ...(e.code ? { code: e.code } : {}) });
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

  /** A refusal for a used-up limit, naming the minutes to wait. */
  private tooMany(what: string, waitMs: number): HttpError {
    const minutes = minutesOf(waitMs);
    return new HttpError(429, `${what} Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`, 'TOO_MANY_TRIES', {
      retry_after: Math.ceil(waitMs / 1000),
    });
  }

  private async user(req: http.IncomingMessage): Promise<User> {
    const u = await this.accounts.userOfToken(req.headers.authorization);
    if (!u) throw new HttpError(401, 'Please log in again.', 'UNAUTHORIZED');
    await this.team.touch(u.id);
    return u;
  }

  private async signedIn(user: User): Promise<Record<string, unknown>> {
    return {
      user: { ...this.accounts.userJson(user), email_verified: await this.team.emailVerified(user) },
      shop: this.accounts.shopJson(await this.accounts.shop(user.shop_id)),
    };
  }

  /** Sends a new code for the address; a failed send forgets it, so the address may ask again at once. */
  private async sendCode(req: http.IncomingMessage, b: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.mailer) throw new HttpError(503, 'E-mail is not available on this service. Contact support.', 'MAIL_OFF');
    // anyone may ask, so the client's address is held to as many codes as it has tries at logging in
    const sent = await this.attempts.take([
      { kind: 'code_send', key: clientAddress(req, this.trustProxy), max: this.limits.addressTries, windowMs: this.limits.loginWindowMs },
    ]);
    if (sent.waitMs > 0) throw this.tooMany('Too many codes asked from this address.', sent.waitMs);
    const email = normEmail(b.email);
    const purpose = b.purpose as CodePurpose;
    if (!kPurposes.includes(purpose)) throw new HttpError(400, 'Unknown purpose');
    if (email === '' || email.length > 200 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, 'Enter a valid e-mail address');
    if (purpose === 'signup' && (await this.team.emailUsed(email)))
      throw new HttpError(409, 'An account with this e-mail address already exists', 'EMAIL_TAKEN');
    if (purpose === 'reset' && !(await this.team.activeUserByEmail(email)))
      throw new HttpError(409, 'No login has this e-mail address', 'EMAIL_UNKNOWN');
    if (purpose === 'change' && (await this.team.emailUsed(email)))
      throw new HttpError(409, 'This e-mail address is already in use, by you or another login', 'EMAIL_TAKEN');
    const { code, resendIn } = await this.codes.issue(email, purpose);
    const what = purpose === 'signup' ? 'create your shop' : purpose === 'reset' ? 'set a new password' : 'confirm your new e-mail address';
    try {
      await this.mailer.send(
        email,
        `Your Vantorel code: ${code}`,
        `Your Vantorel code is ${code}\n\nEnter it in the app to ${what}. It is valid for 10 minutes.\nIf you did not ask for it, ignore this e-mail.\n`,
      );
    } catch {
      await this.codes.drop(email, purpose);
      throw new HttpError(502, 'The e-mail could not be sent. Try again later.', 'MAIL_FAILED');
    }
    return { ok: true, resend_in: resendIn };
  }

  /** The password is right, counted as log-in counts wrong passwords; a wrong one changes nothing. */
  private async passwordChecked(user: User, password: unknown): Promise<void> {
    const login = this.accounts.loginKey(user.phone || user.email);
    const tried = await this.attempts.take([{ kind: 'login', key: login, max: this.limits.loginTries, windowMs: this.limits.loginWindowMs }]);
    if (tried.waitMs > 0) throw this.tooMany('Too many wrong passwords.', tried.waitMs);
    if (typeof password !== 'string' || !(await this.accounts.passwordOk(user, password))) throw new HttpError(403, 'Wrong password', 'BAD_PASSWORD');
    await this.attempts.forget(tried.ids);
  }

  /** Takes an e-mail code; wrong codes of the address and of the client's address are counted as log-in counts them. */
  private async codeTaken(req: http.IncomingMessage, email: string, purpose: CodePurpose, code: unknown): Promise<void> {
    if (!codeGiven(code)) throw new HttpError(400, 'Enter the 6-digit code from your e-mail.', 'CODE_NEEDED');
    const tried = await this.attempts.take([
      { kind: 'code', key: email, max: this.limits.loginTries, windowMs: this.limits.loginWindowMs },
      { kind: 'login_addr', key: clientAddress(req, this.trustProxy), max: this.limits.addressTries, windowMs: this.limits.loginWindowMs },
    ]);
    if (tried.waitMs > 0) throw this.tooMany('Too many wrong codes.', tried.waitMs);
    await this.codes.take(email, purpose, code);
    await this.attempts.forget(tried.ids);
  }

  /** Closes and deletes a shop's database file and its side files. */
  private async dropShopDb(id: number): Promise<void> {
    await this.shops.alone(id, async (file) => {
      for (const f of [`${file}-wal`, `${file}-shm`, `${file}-journal`, file]) fs.rmSync(f, { force: true });
    });
  }

  private async route(req: http.IncomingMessage): Promise<unknown> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const p = url.pathname.slice(kBasePath.length) || '/';
    const m = req.method ?? 'GET';
    const key = `${m} ${p}`;
    const body = (limit = kBodyBytes.small) => readJson(req, limit);

    switch (key) {
      case 'GET /public/config':
        return { email_verify: this.mailOn, email_reset: this.mailOn };
      case 'POST /auth/email-code':
        return this.sendCode(req, await body());
      case 'POST /auth/reset-password': {
        const b = await body();
        const email = normEmail(b.email);
        if (email === '') throw new HttpError(400, 'Enter your e-mail address');
        if (typeof b.password !== 'string' || b.password.length < 6) throw new HttpError(400, 'The password must have at least 6 characters');
        await this.codeTaken(req, email, 'reset', b.code);
        const u = await this.team.activeUserByEmail(email);
        if (!u) throw new HttpError(409, 'No login has this e-mail address', 'EMAIL_UNKNOWN');
        await this.team.setPassword(u.id, b.password);
        // the code went to this address: it is proved
        await this.team.proved(u.id, email);
        return { ok: true };
      }
      case 'POST /auth/signup': {
        const address = clientAddress(req, this.trustProxy);
        const { waitMs } = await this.attempts.take([
          { kind: 'signup', key: address, max: this.limits.signups, windowMs: this.limits.signupWindowMs },
        ]);
        if (waitMs > 0) {
          req.resume();
          throw this.tooMany('Too many new shops from this address.', waitMs);
        }
        const b = await body();
        let provedEmail = '';
        if (this.mailOn) {
          // the code is taken only once the other checks pass, so a refused sign-up leaves it usable
          const email = normEmail(b.email);
          if (email === '') throw new HttpError(400, 'Enter your e-mail address');
          if (await this.team.emailUsed(email)) throw new HttpError(409, 'An account with this e-mail address already exists', 'EMAIL_TAKEN');
          if (typeof b.phone === 'string' && (await this.team.phoneUsed(normPhone(b.phone))))
            throw new HttpError(409, 'An account with this phone number already exists', 'PHONE_TAKEN');
          await this.codeTaken(req, email, 'signup', b.email_code);
          provedEmail = email;
        }
        const { shop, user } = await this.accounts.signup(b);
        if (provedEmail !== '' && provedEmail === user.email) await this.team.proved(user.id, provedEmail);
        await this.shopDb(shop.id);
        const token = await this.accounts.issueToken(user, typeof b.device === 'string' ? b.device : '');
        return { token, ...(await this.signedIn(user)) };
      }
      case 'POST /auth/login': {
        const b = await body();
        if (typeof b.login !== 'string' || typeof b.password !== 'string')
          throw new HttpError(400, 'Enter your phone number or e-mail and your password');
        // Counted before the password is checked, so tries sent side by side cannot pass the limit together;
        // an unknown login is counted like a known one, and both are answered alike.
        const login = this.accounts.loginKey(b.login);
        const tried = await this.attempts.take([
          { kind: 'login', key: login, max: this.limits.loginTries, windowMs: this.limits.loginWindowMs },
          { kind: 'login_addr', key: clientAddress(req, this.trustProxy), max: this.limits.addressTries, windowMs: this.limits.loginWindowMs },
        ]);
        if (tried.waitMs > 0) throw this.tooMany('Too many wrong passwords.', tried.waitMs);
        const user = await this.accounts.check(b.login, b.password);
        if (!user) throw new HttpError(401, 'Wrong phone number, e-mail or password', 'BAD_LOGIN');
        await this.attempts.clear('login', login);
        await this.attempts.forget(tried.ids);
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
      case 'POST /auth/email-change': {
        const b = await body();
        const email = normEmail(b.email);
        if (email === '' || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, 'Enter a valid e-mail address');
        if (email === user.email) throw new HttpError(409, 'This is already your e-mail address', 'EMAIL_SAME');
        await this.codeTaken(req, email, 'change', b.code);
        await this.team.setEmail(user, email, (req.headers.authorization ?? '').slice(7).trim());
        const changed = { ...user, email };
        return this.signedIn(changed);
      }
      case 'POST /auth/delete-account': {
        const b = await body();
        if (b.confirm !== 'DELETE') throw new HttpError(400, 'Confirm the deletion with DELETE');
        await this.passwordChecked(user, b.password);
        const shop = await this.team.deleteAccount(user);
        if (shop !== null) await this.dropShopDb(shop);
        return { ok: true };
      }
      case 'GET /team':
        return { users: await this.team.list(user) };
      case 'POST /team':
        return this.team.add(user, await body());
      case 'POST /sync/push': {
        const b = await body(kBodyBytes.push);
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
        // The body goes to a file as it comes and is read and written off the main thread.
        const bodyFile = path.join(this.dataDir, 'incoming', `import-${shopId}-${randomBytes(8).toString('hex')}.json`);
        try {
          await bodyToFile(req, this.limits.importBytes, bodyFile);
          const now = this.now();
          const r = await this.shops.alone(shopId, (shopFile) => this.imports.run({ bodyFile, shopFile, now }));
          const stamp = r.shop?.profile_updated_at;
          if (r.shop && typeof stamp === 'number' && Number.isFinite(stamp))
            await this.accounts.takeProfile(shopId, r.shop, Math.min(now, Math.trunc(stamp)));
          return { version: r.version, rows: r.rows };
        } finally {
          fs.rmSync(bodyFile, { force: true });
        }
      }
      case 'GET /sync/status': {
        const db = await this.shopDb(shopId);
        return { counts: await counts(db), version: await currentVersion(db), role: user.role };
      }
      case 'POST /sync/reset': {
        if (user.role !== 'owner') throw new HttpError(403, 'Only the shop owner can erase the records.', 'FORBIDDEN');
        const b = await body();
        if (b.confirm !== 'RESET') throw new HttpError(400, 'Confirm the reset with RESET');
        // The same count of wrong passwords as the login's: a stolen sign-in cannot guess the password here.
        const login = this.accounts.loginKey(user.phone || user.email);
        const tried = await this.attempts.take([{ kind: 'login', key: login, max: this.limits.loginTries, windowMs: this.limits.loginWindowMs }]);
        if (tried.waitMs > 0) throw this.tooMany('Too many wrong passwords.', tried.waitMs);
        if (typeof b.password !== 'string' || !(await this.accounts.passwordOk(user, b.password)))
          throw new HttpError(403, 'Wrong password', 'BAD_PASSWORD');
        await this.attempts.forget(tried.ids);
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
        const b = await body(kBodyBytes.logo);
        if (typeof b.logo !== 'string' || !/^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/.test(b.logo))
          throw new HttpError(400, 'The logo must be a PNG, JPEG or WebP picture');
        return { logo_at: await this.accounts.setLogo(shopId, b.logo) };
      }
      case 'DELETE /shop/logo':
        if (user.role === 'salesman') throw new HttpError(403, 'Only the owner or a manager can change the logo.', 'FORBIDDEN');
        await this.accounts.setLogo(shopId, null);
        return { ok: true, logo_at: 0 };
    }

    if (p.startsWith('/team/') && m === 'PUT') return this.team.change(user, p.slice('/team/'.length), await body());

    if (p.startsWith('/accounts/')) {
      const query: Record<string, string> = {};
      for (const [k, v] of url.searchParams) query[k] = v;
      const b = m === 'POST' || m === 'PUT' ? await body() : undefined;
      const storedKind = async (id: number) => {
        const db = await this.shopDb(shopId);
        if (!(await db.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'acc_vouchers'"))) return null;
        return (await db.get<{ kind: string }>('SELECT kind FROM acc_vouchers WHERE id = ?', [id]))?.kind ?? null;
      };
      if (!(await booksAllowed(user.role, m, p, b, storedKind))) throw new HttpError(403, 'Your role cannot do this.', 'FORBIDDEN');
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
  // Connections are checked for their time limits every 2 s (not the default 30 s).
  const server = http.createServer({ connectionsCheckingInterval: 2000 }, (req, res) => {
    if (service.handles(req)) service.handle(req, res);
    else send(res, 404, { message: 'Not found' });
  });
  limitServer(server, service.limits, { behindProxy: service.trustProxy });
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
