// E-mail codes: 6 digits from a cryptographic source, kept only as a keyed hash, valid 10 minutes, used
// once, at most 5 wrong tries each, and a new one for the same address and purpose no sooner than 60 s.
// Wrong codes of an address are also counted as log-in counts wrong passwords (see the service's routes).
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../src/platform/sqlite';
import { HttpError } from './http_error';

export type CodePurpose = 'signup' | 'reset' | 'change';
export const kPurposes: readonly CodePurpose[] = ['signup', 'reset', 'change'];

export const kCodeLifeMs = 10 * 60_000;
export const kResendMs = 60_000;
export const kCodeTries = 5;

const kSchema = [
  `CREATE TABLE IF NOT EXISTS email_codes (
     email TEXT NOT NULL, purpose TEXT NOT NULL, hash BLOB NOT NULL, created_at INTEGER NOT NULL,
     tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (email, purpose))`,
  `CREATE TABLE IF NOT EXISTS service_keys (name TEXT PRIMARY KEY, value BLOB NOT NULL)`,
];

export function codeGiven(code: unknown): code is string {
  return typeof code === 'string' && code.trim() !== '';
}

export class EmailCodes {
  private constructor(
    private readonly db: Database,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  static async open(db: Database, now: () => number): Promise<EmailCodes> {
    await db.batch(kSchema.map((sql) => ({ sql })));
    await db.execute('INSERT OR IGNORE INTO service_keys (name, value) VALUES (?, ?)', ['codes', randomBytes(32)]);
    const row = await db.get<{ value: Uint8Array }>('SELECT value FROM service_keys WHERE name = ?', ['codes']);
    return new EmailCodes(db, Buffer.from(row!.value), now);
  }

  private hash(email: string, purpose: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}\n${email}\n${code}`).digest();
  }

  /** A new code for the address and purpose; refused with "CODE_WAIT" sooner than 60 s after the last. */
  async issue(email: string, purpose: CodePurpose): Promise<{ code: string; resendIn: number }> {
    const now = this.now();
    const last = await this.db.get<{ created_at: number }>('SELECT created_at FROM email_codes WHERE email = ? AND purpose = ?', [email, purpose]);
    if (last && now - last.created_at < kResendMs) {
      const wait = Math.ceil((last.created_at + kResendMs - now) / 1000);
      throw new HttpError(429, `Wait ${wait} seconds before asking for another code.`, 'CODE_WAIT', { resend_in: wait });
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.execute(
      `INSERT INTO email_codes (email, purpose, hash, created_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(email, purpose) DO UPDATE SET hash = excluded.hash, created_at = excluded.created_at, tries = 0, used = 0`,
      [email, purpose, this.hash(email, purpose, code), now],
    );
    return { code, resendIn: kResendMs / 1000 };
  }

  /** Forgets a code that could not be sent, so that the address may ask again at once. */
  async drop(email: string, purpose: CodePurpose): Promise<void> {
    await this.db.execute('DELETE FROM email_codes WHERE email = ? AND purpose = ?', [email, purpose]);
  }

  /**
   * Takes the code once: a missing, wrong, used or old code is refused with a code starting "CODE_"; the
   * fifth wrong try ends the code.
   */
  async take(email: string, purpose: CodePurpose, code: unknown): Promise<void> {
    if (!codeGiven(code)) throw new HttpError(400, 'Enter the 6-digit code from your e-mail.', 'CODE_NEEDED');
    const row = await this.db.get<{ hash: Uint8Array; created_at: number; tries: number; used: number }>(
      'SELECT hash, created_at, tries, used FROM email_codes WHERE email = ? AND purpose = ?',
      [email, purpose],
    );
    if (!row || row.used === 1) throw new HttpError(400, 'Ask for a new code: this one is not valid any more.', 'CODE_EXPIRED');
    if (this.now() - row.created_at >= kCodeLifeMs) throw new HttpError(400, 'The code has expired. Ask for a new code.', 'CODE_EXPIRED');
    if (row.tries >= kCodeTries) throw new HttpError(400, 'Too many wrong codes. Ask for a new code.', 'CODE_TRIES');
    const want = Buffer.from(row.hash);
    const got = this.hash(email, purpose, code.trim());
    if (!(want.length === got.length && timingSafeEqual(want, got))) {
      await this.db.execute('UPDATE email_codes SET tries = tries + 1 WHERE email = ? AND purpose = ?', [email, purpose]);
      throw new HttpError(400, 'The code is not right. Check the e-mail and try again.', 'CODE_BAD');
    }
    // used once: a second take of the same code fails even within its 10 minutes
    const r = await this.db.execute('UPDATE email_codes SET used = 1 WHERE email = ? AND purpose = ? AND used = 0', [email, purpose]);
    if (r.changes !== 1) throw new HttpError(400, 'Ask for a new code: this one is not valid any more.', 'CODE_EXPIRED');
  }
}
