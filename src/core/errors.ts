// The error types that the store, the books, the online client and the service raise and the screens show.
// Each carries the text to show as it stands.
import { t } from './strings';

/** A business-rule refusal of the store; its message is the translated text the screens show. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A refused or failed request of the online service or the books; `message` is the text to show the user. */
export class ApiException extends Error {
  /** HTTP status; 0 for a failure without an answer. */
  readonly status: number;
  /** Machine-readable code from the service or the program (e.g. "LOW_BALANCE"). */
  readonly code?: string;
  /** A copy of the service's error body, or details set by the program. */
  readonly data?: Record<string, any>;

  constructor(p: { status: number; message: string; code?: string | null; data?: Record<string, any> | null }) {
    super(p.message);
    this.name = 'ApiException';
    this.status = p.status;
    if (p.code !== undefined && p.code !== null) this.code = p.code;
    if (p.data !== undefined && p.data !== null) this.data = p.data;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text of a failure for the user: an error's own message, else the value as text. */
export function messageOf(e: unknown): string {
  // a layer below the texts (the platform) names its text by key
  const key = e instanceof Error ? (e as { textKey?: unknown }).textKey : undefined;
  if (typeof key === 'string' && t(key) !== key) return t(key);
  if (e instanceof Error) return e.message || e.name || String(e);
  if (e && typeof e === 'object' && 'message' in e && typeof (e as { message: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}
