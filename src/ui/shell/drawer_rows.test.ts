/*
 * Tables pin the edges of two pure rules: where a back press on the shell leads, and how wide the
 * drawer gets.
 */
import { describe, expect, it } from 'vitest';
import { backOutcome, drawerWidth } from './drawer_rows';

describe('back on the shell', () => {
  it.each([
    ['another tab goes Home', 2, 5000, 5100, 'home'],
    ['Home without a hint before', 0, null, 5000, 'hint'],
    ['1.9 s after the hint', 0, 5000, 6900, 'exit'],
    ['exactly 2.0 s after the hint', 0, 5000, 7000, 'hint'],
  ] as const)('%s', (_n, tab, last, now, want) => {
    expect(backOutcome(tab, last, now)).toBe(want);
  });
});

describe('drawer width', () => {
  it.each([
    [300, 252],
    [400, 304],
    [1280, 304],
  ])('a window %s wide gives %s', (w, want) => {
    // 0.84 * 300 is 252, while 0.84 * 400 is 336 and gets cut to 304.
    expect(drawerWidth(w)).toBeCloseTo(want, 6);
  });
});
