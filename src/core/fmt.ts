// Formatting helpers. Stored dates are local-time texts "yyyy-MM-dd HH:mm:ss", so text order is time
// order; they are parsed by hand as local time (the Date parser reads "2024-03-05" as UTC).
import { format } from 'date-fns';
import { grouped } from './digits';
import { t } from './strings';

function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// ---- money and numbers ----

/** The currency symbol in force; `AppState` sets it from the "currency" setting. */
export let currencySym = 'Rs';

export function setCurrencySym(sym: string): void {
  currencySym = sym;
}

/**
 * Money within this of zero counts as none: sums of 2-decimal amounts leave float dust (0.1 + 0.2 - 0.3),
 * and a balance of 0.004 owes nothing and has no advance either.
 */
export const kMoneyZero = 0.009;

/** Half a paisa: sums compared before rounding to 2 decimals may differ from their rounded figures by this much. */
export const kHalfPaisa = 0.005;

/** Whether an amount counts as none (within `kMoneyZero` of zero). */
export function isNoMoney(v: number): boolean {
  return Math.abs(v) <= kMoneyZero;
}

/** Half away from zero to 2 decimals, on the literal x * 100 (1.005 gives 1.00, as stored data expects). */
export function round2(x: number): number {
  const v = x * 100;
  const r = (v < 0 ? -Math.round(-v) : Math.round(v)) / 100;
  return r === 0 ? 0 : r; // no -0
}

/** Half away from zero to a whole number (Math.round takes -2.5 to -2). */
export function round0(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** "#,##0" for whole values, else "#,##0.##" (at most two decimals, trailing zeros dropped). */
export function num0(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  if (v === round0(v)) return grouped(v === 0 ? 0 : v);
  // Rounded here, half away from zero, so the formatting never has to choose.
  return grouped(round2(v), 2);
}

/** Symbol, a space, a minus for a negative amount, then the amount: Rs 1,450 and Rs -250.5. */
export function money(v: number): string {
  const shown = num0(Math.abs(v));
  // A tiny negative that shows as 0 gets no minus: "Rs -0" would read as a debt.
  const minus = v < 0 && round2(Math.abs(v)) !== 0 ? '-' : '';
  return `${currencySym} ${minus}${shown}`;
}

const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const kInteger = /^[+-]?\d+$/;

/** A decimal number typed or shown with thousands separators; 0 when the text holds none. */
export function parseNum(text: string | null | undefined): number {
  const s = (text ?? '').split(',').join('').trim();
  if (!kDecimal.test(s)) return 0;
  const v = Number(s);
  return Number.isFinite(v) ? v : 0;
}

/** A whole number; 0 when the text is not one ("12.5" gives 0). */
export function parseInt(text: string | null | undefined): number {
  const s = (text ?? '').split(',').join('').trim();
  if (!kInteger.test(s)) return 0;
  const v = Number(s);
  return Number.isSafeInteger(v) ? (v === 0 ? 0 : v) : 0;
}

/** The text an input field starts with: empty for 0, no separators, the shortest decimal text. */
export function numInput(v: number): string {
  if (v === 0 || !Number.isFinite(v)) return '';
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return v.toFixed(0);
  return String(v);
}

// ---- dates ----

/** A local date-time as the store's text. */
export function toDb(d: Date = new Date()): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** A local date-time as ISO-8601 without a zone, with milliseconds. */
export function localIso(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${ms}`;
}

/** The day key "yyyy-MM-dd" of a local date-time. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

// Store texts, day keys and ISO-8601 forms: date, then optionally "T" or a space and a time with
// optional seconds and fraction, then optionally a zone ("Z" or an offset).
const kDateText = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The date-time a stored or ISO text describes, or null when it is not one (times without a zone are local). */
export function tryFromDb(text: string | null | undefined): Date | null {
  const m = kDateText.exec((text ?? '').trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] ? Number(m[4]) : 0;
  const mi = m[5] ? Number(m[5]) : 0;
  const s = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const daysInMonth = [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  if (d > daysInMonth) return null;
  if (m[4] && !m[5]) return null;
  if (m[8]) {
    let offsetMin = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const sign = m[8][0] === '-' ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi, s, ms);
    return new Date(utc.getTime() - offsetMin * 60000);
  }
  const local = new Date(0);
  local.setFullYear(y, mo - 1, d);
  local.setHours(h, mi, s, ms);
  return local;
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** As `tryFromDb`, but the current local time when the text is not a date. */
export function fromDb(text: string | null | undefined): Date {
  return tryFromDb(text) ?? new Date();
}

/** "05 Mar 2024". */
export function fDate(text: string | null | undefined): string {
  return format(fromDb(text), 'dd MMM yyyy');
}

/** "05 Mar 2024, 02:07 PM". */
export function fDateTime(text: string | null | undefined): string {
  return format(fromDb(text), 'dd MMM yyyy, hh:mm a');
}

/** "02:07 PM". */
export function fTime(text: string | null | undefined): string {
  return format(fromDb(text), 'hh:mm a');
}

/** "Tue, 05 Mar 2024". */
export function fDay(d: Date): string {
  return format(d, 'EEE, dd MMM yyyy');
}

// ---- document references and labels ----

/** Letter, hyphen, the number padded with zeros to 5 digits (S-00012; R-123456); the pending word without a number. */
export function docRef(letter: string, number: number | null | undefined): string {
  if (number === null || number === undefined) return `${letter}-${t('doc_pending')}`;
  const s = String(number);
  return `${letter}-${s.length < 5 ? '0'.repeat(5 - s.length) + s : s}`;
}

/** The stock-move reference of a sale. */
export function saleNo(n: number): string {
  return docRef('S', n);
}

/** The stock-move reference of a purchase. */
export function purchaseNo(n: number): string {
  return docRef('P', n);
}

/** The payment method's label: cash gives Cash. */
export function methodLabel(method: string): string {
  return t(`pm_${method}`);
}

/** One or two capital letters for an avatar: ali raza khan gives AR; nothing gives "?". */
export function initials(name: string | null | undefined): string {
  const parts = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  const first = (p: string) => Array.from(p)[0] ?? '';
  if (parts.length === 1) return first(parts[0]).toUpperCase();
  return (first(parts[0]) + first(parts[1])).toUpperCase();
}

// ---- periods ----

/** The list periods, in their order: today, the last 7 days, this month, all. */
export const Period = {
  today: 'today',
  week: 'week',
  month: 'month',
  all: 'all',
} as const;
export type Period = (typeof Period)[keyof typeof Period];

export const periods: readonly Period[] = [Period.today, Period.week, Period.month, Period.all];

const kPeriodKeys: Record<Period, string> = {
  today: 'today',
  week: 'last_7_days',
  month: 'this_month',
  all: 'all',
};

export function periodLabel(p: Period): string {
  return t(kPeriodKeys[p]);
}

/**
 * The half-open range [from, to) of store texts for a period; `all` is the pair "0000-00-00", "9999-12-31".
 * Days are counted on the calendar, so a clock change does not move the ends off midnight.
 */
export function periodRange(p: Period, now: Date = new Date()): [string, string] {
  if (p === 'all') return ['0000-00-00', '9999-12-31'];
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  let from: Date;
  switch (p) {
    case 'today':
      from = start;
      break;
    case 'week':
      from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
      break;
    case 'month':
      from = new Date(now.getFullYear(), now.getMonth(), 1);
      break;
    default:
      throw new Error(`unknown period: ${String(p)}`);
  }
  return [toDb(from), toDb(to)];
}
