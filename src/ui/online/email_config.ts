// The online service's two e-mail switches (a code at sign-up; password reset by e-mail), kept in memory
// for 10 minutes. Reading them never fails: a failure answers both switches off and keeps the last value.
import { ApiClient } from '../../sync/api';
import { SyncService } from '../../sync/sync_service';

export const kEmailConfigMs = 600_000;

/** A client without a sign-in token on the service's address: for the requests made before a login. */
export function publicClient(): ApiClient {
  return new ApiClient({ base: SyncService.instance.serviceBase, token: '' });
}

export class EmailConfig {
  constructor(
    readonly emailVerify: boolean,
    readonly emailReset: boolean,
  ) {}

  private static _cached: { value: EmailConfig; at: number } | null = null;
  /** The clock (tests move it). */
  static now: () => number = () => Date.now();
  /** Where the switches are read (tests give their own). */
  static fetch: () => Promise<unknown> = () => publicClient().get('/public/config');

  static async load(opts: { fresh?: boolean } = {}): Promise<EmailConfig> {
    const c = EmailConfig._cached;
    if (!opts.fresh && c && EmailConfig.now() - c.at < kEmailConfigMs) return c.value;
    try {
      const a = await EmailConfig.fetch();
      const m = a && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : {};
      const value = new EmailConfig(m.email_verify === true, m.email_reset === true);
      EmailConfig._cached = { value, at: EmailConfig.now() };
      return value;
    } catch {
      return new EmailConfig(false, false);
    }
  }

  /** For tests: forget the kept value. */
  static _reset(): void {
    EmailConfig._cached = null;
  }
}
