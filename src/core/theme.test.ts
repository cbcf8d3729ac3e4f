import { describe, expect, it } from 'vitest';
import * as theme from './theme';

describe('card look', () => {
  it('is a white card with a 1 px line border, radius 12 and a faint navy shadow by default', () => {
    expect(theme.cardDecoration()).toEqual({
      backgroundColor: '#FFFFFF',
      border: '1px solid #E4E6EE',
      borderRadius: 12,
      boxShadow: '0px 2px 10px 0px rgba(2, 0, 51, 0.059)',
    });
  });

  it('takes the warning fill and border', () => {
    const d = theme.cardDecoration({ color: theme.kWarnFill, border: theme.kWarnBorder });
    expect(d.backgroundColor).toBe('#FFF6F5');
    expect(d.border).toBe('1px solid #F6CFCB');
  });
});

describe('text scale', () => {
  it.each([
    [2.0, 1.2],
    [0.5, 0.85],
    [1, 1],
    [1.1, 1.1],
    [0.85, 0.85],
    [1.2, 1.2],
    [Number.NaN, 1],
    [0, 1],
  ])('%s is drawn as %s', (s, want) => {
    expect(theme.clampTextScale(s)).toBe(want);
  });
});

describe('withAlpha', () => {
  it.each([
    ['#020033', 0.12, 'rgba(2, 0, 51, 0.12)'],
    ['#FFFFFF', 0.85, 'rgba(255, 255, 255, 0.85)'],
    ['#C62828', 2, 'rgba(198, 40, 40, 1)'],
  ])('%s at %s', (hex, a, want) => {
    expect(theme.withAlpha(hex, a)).toBe(want);
  });
});
