// The way in: the stored sign-in token, the account a login or sign-up answers, and those two requests.
import { platform } from '../platform/index';
import { ApiClient, ApiException } from './api';
import { isMap, objectReply } from './replies';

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

export const kAppBuild = 26;

/** The device text sent with a login: the system's name and version on one line. */
export function deviceText(): string {
  const nav = (globalThis as any).navigator;
  const ua: string = typeof nav?.userAgent === 'string' ? nav.userAgent : '';
  const android = /Android\s+([^;)]*)/.exec(ua);
  const text = android ? `Android ${android[1]}` : ua !== '' ? ua : `Node ${(globalThis as any).process?.version ?? ''}`;
  return text.replace(/\s+/g, ' ').trim();
}

/** The account of a login or sign-up reply of the service at `base`. */
export function accountOf(base: string, reply: unknown): OnlineAccount {
  const r = objectReply(reply);
  if (!isMap(r.user)) throw new Error('The service sent no user');
  return new OnlineAccount(
    ApiClient.normalize(base),
    r.token === undefined || r.token === null ? '' : String(r.token),
    structuredClone(r.user),
    isMap(r.shop) ? structuredClone(r.shop) : {},
  );
}

export async function login(base: string, loginText: string, password: string): Promise<OnlineAccount> {
  const reply = objectReply(await new ApiClient(base).post('/auth/login', { login: loginText, password, client: 'mobile', device: deviceText() }));
  if (isMap(reply.user) && reply.user.is_super === true) throw new ApiException({ status: 403, message: 'Use a shop account on the phone.' });
  return accountOf(base, reply);
}

export interface SignupArgs {
  email: string;
  emailCode?: string;
  ownerName: string;
  password: string;
  phone: string;
  shopName: string;
  mode?: string;
}

export async function signup(base: string, p: SignupArgs): Promise<OnlineAccount> {
  const body: Record<string, unknown> = {
    mode: p.mode ?? 'online',
    shop_name: p.shopName,
    owner_name: p.ownerName,
    phone: p.phone,
    email: p.email,
  };
  if (p.emailCode) body.email_code = p.emailCode;
  Object.assign(body, { password: p.password, client: 'mobile', app_build: kAppBuild, device: deviceText() });
  return accountOf(base, await new ApiClient(base).post('/auth/signup', body));
}
