/*
 * Checks that _mb is empty below one byte and counts binary megabytes: 1572864 / 1048576 gives
 * 1.5.
 */
import { describe, expect, it } from 'vitest';
import { _mb } from './updates_ui';

describe('_mb', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [0.5, ''],
    [1, '0.0 MB'],
    [1572864, '1.5 MB'],
    [15728640, '15.0 MB'],
    [1048576 * 1024, '1024.0 MB'],
  ])('%s bytes -> %j', (bytes, want) => expect(_mb(bytes)).toBe(want));
});
