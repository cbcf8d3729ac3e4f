/*
 * Runs syncChipLabel with a translator that returns the key itself, so the expected values are
 * text keys, and covers idle with nothing waiting and a state the table lacks.
 */
import { describe, expect, it } from 'vitest';
import { syncChipLabel } from './shell_rules';

describe('syncChipLabel', () => {
  const t = (k: string) => k;
  it.each([
    ['idle', 3, 'st_online · 3'],
    ['idle', 0, 'st_online'],
    ['offline', 8, 'offline'],
    ['syncing', 2, 'st_syncing'],
    ['error', 5, 'st_error'],
    ['signedOut', 4, 'st_signed_out'],
    ['unknown', 1, 'offline'],
  ])('%s with %i waiting reads %s', (state, pending, want) => {
    expect(syncChipLabel(state, pending, t)).toBe(want);
  });
});
