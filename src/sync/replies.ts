// The service's sync replies as the engine reads them, and the checks that turn an answer of the wrong
// shape into the client's "bad answer" failure.
import { ApiException, kMsgBadAnswer } from './api';
import type { WireRow } from './sync_rows';

/** An entry the service did not take; `row` is its own copy (a deletion when it has none). */
export interface RejectedEntry {
  table: string;
  uid: string;
  row?: WireRow | null;
}

/** The reply of POST "/sync/push" as far as the engine reads it. */
export interface PushReply {
  rejected?: RejectedEntry[];
  server_time?: number;
}

/** The service's shop profile and logo stamp that a pull page carries. */
export interface ShopReply {
  logo_at?: number;
  profile_updated_at?: number;
  name?: string;
  owner_name?: string;
  phone?: string;
  address?: string;
  currency?: string | null;
  receipt_note?: string;
}

/** One page of GET "/sync/pull". */
export interface PullReply {
  changes?: Record<string, WireRow[]>;
  version: number;
  role?: string | null;
  more?: boolean;
  shop?: ShopReply;
  server_time?: number;
}

export function isMap(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The reply as an object; anything else is the bad-answer failure. */
export function objectReply(v: unknown): Record<string, any> {
  if (!isMap(v)) throw new ApiException({ status: 0, message: kMsgBadAnswer });
  return v;
}

/** A push reply: an object; "rejected" kept only when it is a list. */
export function pushReply(v: unknown): PushReply {
  const r = objectReply(v);
  return { ...r, rejected: Array.isArray(r.rejected) ? r.rejected : [] };
}

/** A pull page: an object with a numeric "version". */
export function pullReply(v: unknown): PullReply {
  const r = objectReply(v);
  if (typeof r.version !== 'number' || !Number.isFinite(r.version)) throw new ApiException({ status: 0, message: kMsgBadAnswer });
  return r as PullReply;
}

/** A setting as an integer; 0 when empty or not a number. */
export function intSetting(text: string): number {
  const n = Number(text.trim() === '' ? NaN : text);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
