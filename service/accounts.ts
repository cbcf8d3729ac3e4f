// The service database: shops with their profile and logo, users with their role, and sign-in tokens.
// Passwords are kept as scrypt hashes with a salt of their own; tokens only as SHA-256 hashes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../src/platform/sqlite';
import { HttpError } from './http_error';

export type Role = 'owner' | 'manager' | 'salesman';
export const kRoles: readonly Role[] = ['owner', 'manager', 'salesman'];

export interface User {
  id: number;
  shop_id: number;
  name: string;
  phone: string;
  email: string;
  role: Role;
}

export interface Shop {
  id: number;
  name: string;
  owner_name: string;
  phone: string;
  address: string;
  currency: string;
  receipt_note: string;
  profile_updated_at: number;
  logo: string | null;
  logo_at: number;
}

const kSchema = [
  `CREATE TABLE IF NOT EXISTS shops (
     id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, owner_name TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', currency TEXT NOT NULL DEFAULT 'Rs',
     receipt_note TEXT NOT NULL DEFAULT '', profile_updated_at INTEGER NOT NULL DEFAULT 0,
     logo TEXT, logo_at INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS users (
     id INTEGER PRIMARY KEY AUTOINCREMENT, shop_id INTEGER NOT NULL REFERENCES shops(id), name TEXT NOT NULL,
     phone TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', role TEXT NOT NULL,
     salt BLOB NOT NULL, hash BLOB NOT NULL, active INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS ux_users_phone ON users(phone) WHERE phone <> ''`,
  `CREATE UNIQUE INDEX IF NOT EXISTS ux_users_email ON users(email) WHERE email <> ''`,
  `CREATE TABLE IF NOT EXISTS tokens (
     hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at INTEGER NOT NULL,
     device TEXT NOT NULL DEFAULT '', last_used INTEGER NOT NULL DEFAULT 0)`,
];

/** Indexes of columns that a file made before them gains first. */
const kLater = [
  'CREATE INDEX IF NOT EXISTS ix_tokens_user ON tokens(user_id, last_used)',
  'CREATE INDEX IF NOT EXISTS ix_tokens_used ON tokens(last_used)',
];

/** Sign-ins and how long they last unused. */
export interface TokenRules {
  idleMs: number;
  perUser: number;
}

/** A used sign-in's time of last use is written again at most this often. */
const kTouchMs = 60 * 60 * 1000;

const kKeyLen = 64;
const kScrypt = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, kKeyLen, kScrypt, (e, key) => (e ? reject(e) : resolve(key)));
  });
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Digits of a phone number with a leading "+" kept: "0300 123-4567" and "03001234567" are one number. */
export function normPhone(text: string): string {
  const t = text.trim();
  return (t.startsWith('+') ? '+' : '') + t.replace(/\D/g, '');
}

export const reEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed text field of a request body; '' when it is missing. */
export function textField(body: Record<string, unknown>, key: string, max: number): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  const t = v.trim();
  if (t.length > max) throw new HttpError(400, `"${key}" is too long`);
  return t;
}

export class Accounts {
  // A hash to compare against when the login names nobody, so both cases take the same time.
  private dummy: Promise<Buffer>;
  private readonly dummySalt = randomBytes(16);

  constructor(
    readonly db: Database,
    private readonly now: () => number = () => Date.now(),
    private readonly tokens: TokenRules = { idleMs: 180 * 24 * 3600 * 1000, perUser: 10 },
  ) {
    this.dummy = hashPassword('-', this.dummySalt);
  }

  static async open(db: Database, opts: { now?: () => number; tokens?: TokenRules } = {}): Promise<Accounts> {
    await db.batch(kSchema.map((sql) => ({ sql })));
    const cols = await db.query<{ name: string }>('PRAGMA table_info(tokens)');
    if (!cols.some((c) => c.name === 'last_used')) {
      await db.batch([
        { sql: 'ALTER TABLE tokens ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0' },
        { sql: 'UPDATE tokens SET last_used = created_at' },
      ]);
    }
    await db.batch(kLater.map((sql) => ({ sql })));
    return new Accounts(db, opts.now, opts.tokens);
  }

  /** The key that counts wrong passwords of a login: the phone number or e-mail address as the service keeps it. */
  loginKey(login: string): string {
    const l = login.trim();
    return (l.includes('@') ? l.toLowerCase() : normPhone(l)).slice(0, 200);
  }

  userJson(u: User): Record<string, unknown> {
    return { id: u.id, name: u.name, role: u.role, phone: u.phone, email: u.email, is_super: false };
  }

  async shop(id: number): Promise<Shop> {
    const s = await this.db.get<Shop>('SELECT * FROM shops WHERE id = ?', [id]);
    if (!s) throw new HttpError(404, 'Shop not found');
    return s;
  }

  shopJson(s: Shop): Record<string, unknown> {
    return { id: s.id, name: s.name };
  }

  /** The profile and logo stamp as the pull sends them. */
  profileJson(s: Shop): Record<string, unknown> {
    return {
      name: s.name,
      owner_name: s.owner_name,
      phone: s.phone,
      address: s.address,
      currency: s.currency,
      receipt_note: s.receipt_note,
      profile_updated_at: s.profile_updated_at,
      logo_at: s.logo_at,
    };
  }

  /** A new shop with its owner; the caller makes the shop's database. */
  async signup(body: Record<string, unknown>): Promise<{ shop: Shop; user: User }> {
    const shopName = textField(body, 'shop_name', 100);
    const ownerName = textField(body, 'owner_name', 100);
    const phone = normPhone(textField(body, 'phone', 30));
    const email = textField(body, 'email', 200).toLowerCase();
    const password = typeof body.password === 'string' ? body.password : '';
    if (shopName === '') throw new HttpError(400, 'Enter the shop name');
    if (ownerName === '') throw new HttpError(400, 'Enter the owner name');
    if (phone.replace('+', '').length < 7 || phone.length > 16) throw new HttpError(400, 'Enter a valid phone number');
    if (email !== '' && !reEmail.test(email)) throw new HttpError(400, 'Enter a valid e-mail address');
    if (password.length < 6) throw new HttpError(400, 'The password must have at least 6 characters');
    if (password.length > 200) throw new HttpError(400, 'The password is too long');
    const salt = randomBytes(16);
    const hash = await hashPassword(password, salt);
    const now = Date.now();
    return this.db.transaction(async (tx) => {
      if (await tx.get('SELECT 1 FROM users WHERE phone = ?', [phone]))
        throw new HttpError(409, 'An account with this phone number already exists', 'PHONE_TAKEN');
      if (email !== '' && (await tx.get('SELECT 1 FROM users WHERE email = ?', [email]))) {
        throw new HttpError(409, 'An account with this e-mail address already exists', 'EMAIL_TAKEN');
      }
      const s = await tx.execute('INSERT INTO shops (name, owner_name, phone, created_at) VALUES (?, ?, ?, ?)', [shopName, ownerName, phone, now]);
      const u = await tx.execute(
        "INSERT INTO users (shop_id, name, phone, email, role, salt, hash, created_at) VALUES (?, ?, ?, ?, 'owner', ?, ?, ?)",
        [s.lastInsertRowid, ownerName, phone, email, salt, hash, now],
      );
      const shop = (await tx.get<Shop>('SELECT * FROM shops WHERE id = ?', [s.lastInsertRowid]))!;
      return { shop, user: { id: u.lastInsertRowid, shop_id: shop.id, name: ownerName, phone, email, role: 'owner' as Role } };
    });
  }

  /** A staff login of a shop (the team pages build on it). */
  async addUser(p: { shopId: number; name: string; phone: string; password: string; role: Role; email?: string }): Promise<User> {
    if (!kRoles.includes(p.role)) throw new HttpError(400, 'Unknown role');
    const salt = randomBytes(16);
    const hash = await hashPassword(p.password, salt);
    const phone = normPhone(p.phone);
    const email = (p.email ?? '').trim().toLowerCase();
    const r = await this.db.execute('INSERT INTO users (shop_id, name, phone, email, role, salt, hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      p.shopId,
      p.name,
      phone,
      email,
      p.role,
      salt,
      hash,
      Date.now(),
    ]);
    return { id: r.lastInsertRowid, shop_id: p.shopId, name: p.name, phone, email, role: p.role };
  }

  private async userRow(where: string, value: string) {
    return this.db.get<User & { salt: Buffer; hash: Buffer; active: number }>(`SELECT * FROM users WHERE ${where} = ? AND active = 1`, [value]);
  }

  /** The user whose phone or e-mail and password these are; null when none is. */
  async check(login: string, password: string): Promise<User | null> {
    const l = login.trim();
    const row = l.includes('@') ? await this.userRow('email', l.toLowerCase()) : l !== '' ? await this.userRow('phone', normPhone(l)) : null;
    const key = await hashPassword(password, row ? Buffer.from(row.salt) : this.dummySalt);
    const want = row ? Buffer.from(row.hash) : await this.dummy;
    const same = key.length === want.length && timingSafeEqual(key, want);
    if (!row || !same) return null;
    return { id: row.id, shop_id: row.shop_id, name: row.name, phone: row.phone, email: row.email, role: row.role };
  }

  async passwordOk(user: User, password: string): Promise<boolean> {
    const row = await this.db.get<{ salt: Buffer; hash: Buffer }>('SELECT salt, hash FROM users WHERE id = ?', [user.id]);
    if (!row) return false;
    const key = await hashPassword(password, Buffer.from(row.salt));
    const want = Buffer.from(row.hash);
    return key.length === want.length && timingSafeEqual(key, want);
  }

  /**
   * A new sign-in token for the user; only its hash is kept. Sign-ins unused for the idle time go, and
   * of the user's own only the most recently used are kept.
   */
  async issueToken(user: User, device: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.execute('DELETE FROM tokens WHERE last_used < ?', [now - this.tokens.idleMs]);
      await tx.execute('INSERT INTO tokens (hash, user_id, created_at, device, last_used) VALUES (?, ?, ?, ?, ?)', [
        tokenHash(token),
        user.id,
        now,
        device.slice(0, 200),
        now,
      ]);
      await tx.execute(
        `DELETE FROM tokens WHERE user_id = ? AND hash NOT IN
           (SELECT hash FROM tokens WHERE user_id = ? ORDER BY last_used DESC, created_at DESC LIMIT ?)`,
        [user.id, user.id, this.tokens.perUser],
      );
    });
    return token;
  }

  /** The user of a bearer token; null for a missing, unknown or revoked one. */
  async userOfToken(header: string | undefined): Promise<User | null> {
    if (!header || !header.startsWith('Bearer ')) return null;
    const token = header.slice(7).trim();
    if (token === '' || token.length > 200) return null;
    const hash = tokenHash(token);
    const row = await this.db.get<User & { hash: string; last_used: number }>(
      `SELECT u.id, u.shop_id, u.name, u.phone, u.email, u.role, t.hash, t.last_used FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND u.active = 1`,
      [hash],
    );
    if (!row) return null;
    const a = Buffer.from(row.hash, 'hex');
    const b = Buffer.from(hash, 'hex');
    if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
    const now = this.now();
    const used = Number(row.last_used);
    if (used < now - this.tokens.idleMs) {
      await this.db.execute('DELETE FROM tokens WHERE hash = ?', [hash]);
      return null;
    }
    if (now - used > kTouchMs) await this.db.execute('UPDATE tokens SET last_used = ? WHERE hash = ?', [now, hash]);
    return { id: row.id, shop_id: row.shop_id, name: row.name, phone: row.phone, email: row.email, role: row.role };
  }

  async revoke(header: string | undefined): Promise<void> {
    if (!header || !header.startsWith('Bearer ')) return;
    await this.db.execute('DELETE FROM tokens WHERE hash = ?', [tokenHash(header.slice(7).trim())]);
  }

  /** Takes a pushed or imported profile when it is newer than the kept one. */
  async takeProfile(shopId: number, p: Record<string, unknown>, stamp: number): Promise<void> {
    const t = (k: string, max = 200) => (typeof p[k] === 'string' ? (p[k] as string).slice(0, max) : '');
    await this.db.execute(
      `UPDATE shops SET name = ?, owner_name = ?, phone = ?, address = ?, currency = ?, receipt_note = ?, profile_updated_at = ?
       WHERE id = ? AND profile_updated_at < ?`,
      [
        t('name'),
        t('owner_name'),
        t('phone'),
        t('address'),
        typeof p.currency === 'string' ? p.currency.slice(0, 10) : 'Rs',
        t('receipt_note', 500),
        stamp,
        shopId,
        stamp,
      ],
    );
  }

  async setLogo(shopId: number, logo: string | null): Promise<number> {
    const shop = await this.shop(shopId);
    // Never the same stamp twice: the phones fetch the logo when the stamp changes.
    const at = logo === null ? 0 : Math.max(Date.now(), shop.logo_at + 1);
    await this.db.execute('UPDATE shops SET logo = ?, logo_at = ? WHERE id = ?', [logo, at, shopId]);
    return at;
  }
}
