// Guards for numbers that reach the stock and money columns. The screens validate what people type; these
// stop a value that would corrupt the books (a fraction of a cylinder, NaN, Infinity) before anything is
// written, with a message the screens can show as it stands.

import { refuse } from './repo_frame';

/** Refuses unless every value is a whole number (counts of cylinders and pieces). */
export function wholeCounts(...values: number[]): void {
  for (const v of values) if (typeof v !== 'number' || !Number.isSafeInteger(v)) refuse('bad_number');
}

/** Refuses unless every value is a finite number (prices, amounts, kg). */
export function finiteAmounts(...values: number[]): void {
  for (const v of values) if (typeof v !== 'number' || !Number.isFinite(v)) refuse('bad_number');
}
