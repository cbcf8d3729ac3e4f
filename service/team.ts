// The shop's logins for its owner (list, add, change), the account's own e-mail (proved or not) and
// last-seen times, password reset and e-mail change by an e-mail code, and the deletion of an account.
// Every query names the shop of the signed-in owner: an id from the request is used only as a whole
// number within that shop.
import { randomBytes } from 'node:crypto';
import type { Database } from '../src/platform/sqlite';
import { hashPassword, kRoles, normPhone, reEmail, textField, tokenHash, type Role, type User } from './accounts';
import { HttpError } from './http_error';

/**
 * Run on every open, so each statement must do nothing when its table is already there. user_id is
 * the primary key in both tables, which gives a login at most one row in each and lets the later
 * writes be upserts.
 */
const kSchema = [
  // Kept apart from the users table: the address a login has proved, and when it was last seen.
  `CREATE TABLE IF NOT EXISTS email_proved (user_id INTEGER PRIMARY KEY, email TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS user_seen (user_id INTEGER PRIMARY KEY, at INTEGER NOT NULL)`,
];

/**
 * Shortest gap in milliseconds between two writes for one login. After a write at 0, a touch at
 * 59999 is skipped and one at 60000 is written.
 */
const kSeenEveryMs = 60_000;

export function normEmail(v: unknown): string {
  return typeof v === 'string' ? v.trim().toLowerCase() : '';
}

/**
 * Lengths 6 and 200 both pass. Nothing is trimmed, so spaces at the ends count and stay part of
 * the password.
 */
function newPassword(v: unknown): string {
  if (typeof v !== 'string' || v.length < 6) throw new HttpError(400, 'The password must have at least 6 characters');
  if (v.length > 200) throw new HttpError(400, 'The password is too long');
  return v;
}

interface Row {
  id: number;
  shop_id: number;
  name: string;
  phone: string;
  email: string;
  role: Role;
  active: number;
}

export class Team {
  /**
   * The time of the last noted activity by user id. It starts empty with each Team, so the
   * database is written again on a login's first touch after a restart.
   */
  private seen = new Map<number, number>();

  private constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /**
   * The constructor is private, so a Team is made only after its two tables exist.
   */
  static async open(db: Database, now: () => number): Promise<Team> {
    await db.batch(kSchema.map((sql) => ({ sql })));
    return new Team(db, now);
  }

  /** Notes the login's activity, at most once a minute. */
  async touch(userId: number): Promise<void> {
    const now = this.now();
    if (now - (this.seen.get(userId) ?? 0) < kSeenEveryMs) return;
    // Set before the write is awaited, so a second request of the same login arriving meanwhile
    // finds the new time and returns.
    this.seen.set(userId, now);
    await this.db.execute('INSERT INTO user_seen (user_id, at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET at = excluded.at', [userId, now]);
  }

  async emailVerified(user: User): Promise<boolean> {
    if (user.email === '') return false;
    const r = await this.db.get<{ email: string }>('SELECT email FROM email_proved WHERE user_id = ?', [user.id]);
    return !!r && r.email === user.email;
  }

  /**
   * Replaces the address proved before; the e-mail in the users table is not touched, so
   * emailVerified turns true only if both are the same text.
   */
  async proved(userId: number, email: string): Promise<void> {
    await this.db.execute('INSERT INTO email_proved (user_id, email) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET email = excluded.email', [
      userId,
      email,
    ]);
  }

  /**
   * Looks through all shops and also finds logins that are turned off.
   */
  async emailUsed(email: string): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 FROM users WHERE email = ?', [email]));
  }

  /**
   * Logins without a phone are stored with '', so the first test keeps an empty number from
   * matching them.
   */
  async phoneUsed(phone: string): Promise<boolean> {
    return phone !== '' && !!(await this.db.get('SELECT 1 FROM users WHERE phone = ?', [phone]));
  }

  async activeUserByEmail(email: string): Promise<Row | null> {
    return this.db.get<Row>('SELECT id, shop_id, name, phone, email, role, active FROM users WHERE email = ? AND active = 1', [email]);
  }

  // ---- the team of a shop ----

  private static owner(user: User): void {
    if (user.role !== 'owner') throw new HttpError(403, 'Only the shop owner can manage the team.', 'FORBIDDEN');
  }

  /**
   * The left join keeps logins that have no user_seen row; an inner join would drop them from the
   * list.
   */
  async list(user: User): Promise<Record<string, unknown>[]> {
    Team.owner(user);
    const rows = await this.db.query<Row & { seen: number | null }>(
      `SELECT u.id, u.shop_id, u.name, u.phone, u.email, u.role, u.active, s.at AS seen FROM users u
       LEFT JOIN user_seen s ON s.user_id = u.id WHERE u.shop_id = ?
       ORDER BY CASE u.role WHEN 'owner' THEN 0 ELSE 1 END, u.id`,
      [user.shop_id],
    );
    return rows.map((r) => {
      const m: Record<string, unknown> = {
        id: r.id,
        name: r.name,
        phone: r.phone,
        email: r.email,
        role: r.role,
        active: r.active === 1,
        me: r.id === user.id,
      };
      // A login not seen yet has null here and gets no last_seen_at key at all.
      if (r.seen) m.last_seen_at = new Date(r.seen).toISOString();
      return m;
    });
  }

  /**
   * Shared by add and change: selfId is null for a new login. The format checks come first, then
   * the two lookups. A missing "active" means true, so a change that leaves it out turns the login
   * on.
   */
  private async fields(b: Record<string, unknown>, selfId: number | null) {
    const name = textField(b, 'name', 100);
    if (name === '') throw new HttpError(400, 'Enter the name');
    const phone = normPhone(textField(b, 'phone', 30));
    // The lower limit leaves out the plus sign and the upper one counts it: '+12345' has 5 digits
    // and is refused, while a plus with 15 digits is 16 long and passes.
    if (phone !== '' && (phone.replace('+', '').length < 7 || phone.length > 16)) throw new HttpError(400, 'Enter a valid phone number');
    const email = normEmail(textField(b, 'email', 200));
    if (email !== '' && !reEmail.test(email)) throw new HttpError(400, 'Enter a valid e-mail address');
    if (phone === '' && email === '') throw new HttpError(400, 'Give the login a phone number or an e-mail address');
    const role = b.role;
    if (role !== 'manager' && role !== 'salesman') throw new HttpError(400, 'The role must be manager or salesman');
    if (b.active !== undefined && typeof b.active !== 'boolean') throw new HttpError(400, '"active" must be true or false');
    // In a change, the login's own row must not count as taken, or saving it with the same phone
    // would fail. For a new login, -1 stands for no row to leave out.
    const other = selfId ?? -1;
    // Phone and e-mail must be unique over all shops, so these two lookups do not name the shop.
    if (phone !== '' && (await this.db.get('SELECT 1 FROM users WHERE phone = ? AND id <> ?', [phone, other])))
      throw new HttpError(409, 'Another login already has this phone number', 'PHONE_TAKEN');
    if (email !== '' && (await this.db.get('SELECT 1 FROM users WHERE email = ? AND id <> ?', [email, other])))
      throw new HttpError(409, 'Another login already has this e-mail address', 'EMAIL_TAKEN');
    return { name, phone, email, role: role as Role, active: b.active !== false };
  }

  async add(user: User, b: Record<string, unknown>): Promise<Record<string, unknown>> {
    Team.owner(user);
    const f = await this.fields(b, null);
    const password = newPassword(b.password);
    const salt = randomBytes(16);
    const hash = await hashPassword(password, salt);
    const r = await this.db.execute(
      'INSERT INTO users (shop_id, name, phone, email, role, salt, hash, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [user.shop_id, f.name, f.phone, f.email, f.role, salt, hash, f.active ? 1 : 0, this.now()],
    );
    return { ok: true, id: r.lastInsertRowid };
  }

  async change(user: User, idText: string, b: Record<string, unknown>): Promise<Record<string, unknown>> {
    Team.owner(user);
    // Fifteen digits stay below 2^53, so Number gives the exact id. Texts such as '-1', '1e3' or
    // '2.5' end here.
    if (!/^[0-9]{1,15}$/.test(idText)) throw new HttpError(404, 'No such login in your shop');
    const id = Number(idText);
    // An id of another shop gives the same 404 as one that does not exist.
    const row = await this.db.get<Row>('SELECT id, role FROM users WHERE id = ? AND shop_id = ?', [id, user.shop_id]);
    if (!row) throw new HttpError(404, 'No such login in your shop');
    if (row.role === 'owner') throw new HttpError(403, "The owner's own login cannot be changed here.", 'FORBIDDEN');
    if (!kRoles.includes(row.role)) throw new HttpError(404, 'No such login in your shop');
    const f = await this.fields(b, id);
    // A missing or empty password keeps the present one; anything else must pass newPassword.
    const password = b.password === undefined || b.password === '' ? null : newPassword(b.password);
    const salt = password ? randomBytes(16) : null;
    const hash = password && salt ? await hashPassword(password, salt) : null;
    // The hash is ready before the transaction starts, so it is not held open while hashing.
    // Details, password and sign-outs take effect together or not at all.
    await this.db.transaction(async (tx) => {
      await tx.execute('UPDATE users SET name = ?, phone = ?, email = ?, role = ?, active = ? WHERE id = ? AND shop_id = ?', [
        f.name,
        f.phone,
        f.email,
        f.role,
        f.active ? 1 : 0,
        id,
        user.shop_id,
      ]);
      if (salt && hash) await tx.execute('UPDATE users SET salt = ?, hash = ? WHERE id = ? AND shop_id = ?', [salt, hash, id, user.shop_id]);
      // a login turned off is signed out at once: its phone asks to log in again at its next sync
      if (!f.active) await tx.execute('DELETE FROM tokens WHERE user_id = ?', [id]);
    });
    return { ok: true };
  }

  // ---- the account's own password and e-mail ----

  /** Sets a new password and ends every sign-in of the login. */
  async setPassword(userId: number, password: string): Promise<void> {
    const pw = newPassword(password);
    const salt = randomBytes(16);
    const hash = await hashPassword(pw, salt);
    await this.db.transaction(async (tx) => {
      await tx.execute('UPDATE users SET salt = ?, hash = ? WHERE id = ?', [salt, hash, userId]);
      await tx.execute('DELETE FROM tokens WHERE user_id = ?', [userId]);
    });
  }

  /** Sets a proved e-mail and ends every other sign-in of the login. */
  async setEmail(user: User, email: string, keepToken: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Checked inside the transaction that writes the address, so the check and the update stand
      // or fall together.
      if (await tx.get('SELECT 1 FROM users WHERE email = ? AND id <> ?', [email, user.id]))
        throw new HttpError(409, 'Another login already has this e-mail address', 'EMAIL_TAKEN');
      await tx.execute('UPDATE users SET email = ? WHERE id = ?', [email, user.id]);
      // Written along with users.email, so emailVerified finds the two equal as soon as this
      // commits.
      await tx.execute('INSERT INTO email_proved (user_id, email) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET email = excluded.email', [
        user.id,
        email,
      ]);
      // The tokens table holds hashes, so the raw token of the present sign-in is hashed before it
      // is compared.
      await tx.execute('DELETE FROM tokens WHERE user_id = ? AND hash <> ?', [user.id, tokenHash(keepToken)]);
    });
  }

  /**
   * Deletes a staff login, or for the owner the shop with every login of it and their sign-ins; gives the
   * shop id whose database file is to go, or null for a staff login.
   */
  async deleteAccount(user: User): Promise<number | null> {
    return this.db.transaction(async (tx) => {
      const owner = user.role === 'owner';
      // The ids are read before any row goes, since they can no longer be found by shop once the
      // users are deleted.
      const ids = owner ? (await tx.query<{ id: number }>('SELECT id FROM users WHERE shop_id = ?', [user.shop_id])).map((r) => r.id) : [user.id];
      for (const id of ids) {
        await tx.execute('DELETE FROM tokens WHERE user_id = ?', [id]);
        await tx.execute('DELETE FROM email_proved WHERE user_id = ?', [id]);
        await tx.execute('DELETE FROM user_seen WHERE user_id = ?', [id]);
        await tx.execute('DELETE FROM users WHERE id = ?', [id]);
      }
      if (owner) await tx.execute('DELETE FROM shops WHERE id = ?', [user.shop_id]);
      // Drops the remembered times too, so a login that later gets the same id does not start with
      // an old one.
      for (const id of ids) this.seen.delete(id);
      return owner ? user.shop_id : null;
    });
  }
}
