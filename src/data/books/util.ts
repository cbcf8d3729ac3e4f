// Small readers and helpers that every part of the books engine shares.
import { ApiException } from '../../core/errors';
import * as fmt from '../../core/fmt';

export type Json = any;
export type JsonMap = Record<string, Json>;

const kNumber = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const kDay = /^\d{4}-\d{2}-\d{2}$/;

/** The empty text for null, else the value's text form. */
export function _s(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A number as a number; else its text parsed as a decimal number; 0 when that fails. */
export function _n(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v === null || v === undefined) return 0;
  const s = String(v);
  if (!kNumber.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to 2 decimals, halves away from zero: the app's one rounding. */
export const round2 = fmt.round2;

/** `_n` of the value, rounded to 2 decimals. */
export function _r2(v: unknown): number {
  return round2(_n(v));
}

/** The day of a stored date. */
export function _day(v: unknown): string {
  const t = _s(v);
  if (t.length >= 10) return t.substring(0, 10);
  if (t.length === 0) return '2000-01-01';
  return t;
}

/** A document reference such as V-00021; the empty text without a number. */
export function _no(letter: string, n: unknown): string {
  if (n === null || n === undefined) return '';
  return `${letter}-${String(n).padStart(5, '0')}`;
}

/** A refusal of the books (status 400). */
export function _bad(message: string, code?: string, data?: JsonMap): ApiException {
  return new ApiException({ status: 400, message, code, data });
}

export function notFound(message: string): ApiException {
  return new ApiException({ status: 404, message });
}

/** True for a whole "yyyy-MM-dd" text (the form only; 2024-13-45 passes). */
export function isDay(v: unknown): v is string {
  return typeof v === 'string' && kDay.test(v);
}

/** The day text of a value that should be a day, else today. */
export function dayOr(v: unknown, today: string): string {
  const s = typeof v === 'string' ? v : _s(v);
  return kDay.test(s) ? s : today;
}

/** The date range of the reports: open ends filled, swapped when reversed. */
export function _span(from?: unknown, to?: unknown): [string, string] {
  let f = isDay(from) ? from : '0000-01-01';
  let t = isDay(to) ? to : '9999-12-31';
  if (f > t) [f, t] = [t, f];
  return [f, t];
}

/** The as-at day of a statement: "to" when well formed, else the open end. */
export function asAt(to?: unknown): string {
  return isDay(to) ? to : '9999-12-31';
}

export function today(): string {
  return fmt.dayKey(new Date());
}

export function now(): string {
  return fmt.toDb(new Date());
}

export function money(v: number): string {
  return fmt.money(v);
}

/**
 * A value read strictly as a whole number (a number or numeric text), or null when it is absent or not one
 * (1.5 names no account). Unlike `models.intOrNull`, which cuts any value to an integer, nothing is rounded.
 */
export function wholeNumberOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const n = typeof v === 'number' ? v : _n(v);
  if (typeof v !== 'number' && !kNumber.test(v)) return null;
  return Number.isSafeInteger(n) ? n : null;
}

/** Past this size an amount no longer keeps its paisa exact in a double. */
export const kMaxAmount = Math.floor(Number.MAX_SAFE_INTEGER / 100);

/** An amount of a request body, refused when it is beyond the range where paisa stay exact. */
export function amountOf(v: unknown): number {
  const a = _r2(v);
  if (Math.abs(a) > kMaxAmount) throw _bad('This amount is too large');
  return a;
}

/** A text field of a request body: a text or a number as sent; anything else (a list, an object) is absent. */
export function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** True for asset and expense accounts, whose balance is debit less credit. */
export function _debitNature(type: unknown): boolean {
  return type === 'asset' || type === 'expense';
}
