/*
 * Checks that the lift is the highest of all asks still held, and that each ask ends on its own.
 * The asks live in module state shared by the cases, so every case has to end its own and leave
 * the lift at 0.
 */
import { describe, expect, it } from 'vitest';
import { askToastLift, toastLift } from './toast_lift';

describe('the message bar lift', () => {
  // steps: a positive number asks for that lift, a negative one ends the ask of that height
  it.each([
    ['none asked', [], 0],
    ['one bar', [60], 60],
    ['the higher of two, in either order', [60, 74], 74],
    ['the higher of two, asked the other way', [74, 60], 74],
    ['the other one once the higher ends', [60, 74, -74], 60],
    ['nothing once all have ended', [60, 74, -60, -74], 0],
    ['two asks of one height: one ending keeps it', [60, 60, -60], 60],
  ])('%s', (_name, steps, want) => {
    const held: { px: number; end: () => void }[] = [];
    for (const s of steps) {
      if (s > 0) held.push({ px: s, end: askToastLift(s) });
      else {
        // With two asks of 60 this ends the first one found; the second must keep the lift at 60.
        const i = held.findIndex((h) => h.px === -s);
        held.splice(i, 1)[0].end();
      }
    }
    expect(toastLift()).toBe(want);
    for (const h of held) h.end();
    expect(toastLift()).toBe(0);
  });

  // Both asks have the same height, so removal by height would fail here.
  it('ending an ask twice does not end another', () => {
    const a = askToastLift(50);
    const b = askToastLift(50);
    a();
    a();
    expect(toastLift()).toBe(50);
    b();
    expect(toastLift()).toBe(0);
  });
});
