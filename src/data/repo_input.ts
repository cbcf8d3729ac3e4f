// Guards for numbers that reach the stock and money columns. The screens validate what people type; these
// stop a value that would corrupt the books (a fraction of a cylinder, NaN, Infinity, an id that names
// nobody) before anything is written, with a message the screens can show as it stands.

import { refuse } from './repo_frame';

/** Past this size an amount no longer keeps its paisa exact in a double. */
export const kMaxAmount = Math.floor(Number.MAX_SAFE_INTEGER / 100);

/** Refuses unless every value is a whole number (counts of cylinders and pieces). */
export function wholeCounts(...values: number[]): void {
  for (const v of values) if (typeof v !== 'number' || !Number.isSafeInteger(v)) refuse('bad_number');
}

/** Refuses unless every value is a finite number within the exact range (prices, amounts, kg). */
export function finiteAmounts(...values: number[]): void {
  for (const v of values) {
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > kMaxAmount) refuse('bad_number');
  }
}

/**
 * The customer of a sale: null for a walk-in (missing, null or negative: the picker's walk-in answer is
 * -1), else the id; any other value (NaN, a text, a fraction) is refused rather than stored.
 */
export function saleCustomerId(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) refuse('select_customer_first');
  return (v as number) < 0 ? null : (v as number);
}

/** A customer that must be given: a whole number of zero or more. */
export function requiredCustomerId(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) refuse('select_customer_first');
  return v as number;
}
