/*
 * Holds `grouped` to the output of the platform's en-US formatter for whole, fractional, signed,
 * very large and non-finite values.
 */
import { describe, expect, it } from 'vitest';
import { grouped } from './digits';

describe('grouped', () => {
  const values = [
    0,
    -0,
    1,
    7,
    12,
    999,
    1000,
    1001,
    12345,
    100000,
    999999,
    1000000,
    1234567,
    -1,
    -999,
    -1000,
    -1234567.5,
    0.5,
    -0.5,
    0.05,
    1.25,
    1234.5,
    1234.05,
    1000.1,
    -0.01,
    0.01,
    99.99,
    123456789012,
    2 ** 53,
    1e15,
    -1e15,
    1e21,
    NaN,
    Infinity,
    -Infinity,
  ];
  it.each(values)('%s writes as en-US does', (v) => {
    // 2 ** 53, the samples from 1e15 up in size and the non-finite ones go to `toLocaleString`
    // inside `grouped` too; the others take the hand-written path.
    for (const decimals of [0, 2, 3]) {
      const want = v.toLocaleString('en-US', { maximumFractionDigits: decimals, useGrouping: true });
      // the browser's formatter writes a negative value that rounds to zero as "-0": here it is "0"
      expect(grouped(v, decimals), `${v} with ${decimals}`).toBe(want === '-0' ? '0' : want);
    }
  });
});
