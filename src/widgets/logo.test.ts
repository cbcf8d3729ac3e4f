/*
 * Checks the base64 decoder, the one-entry cache in front of it and the end points of the two
 * flame paths. The cache is module state that outlives a single test, so its decode counter is
 * compared with an earlier reading, not with zero.
 */
import { describe, expect, it } from 'vitest';
import { bytesOf, decodeBase64, kInnerFlame, kOuterFlame, ShopLogoCache } from './logo';

describe('logo text', () => {
  it.each([
    ['iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['AAEC', [0, 1, 2]],
    ['AA==', [0]],
    ['', []],
  ])('%j decodes', (text, bytes) => {
    expect(Array.from(decodeBase64(text)!)).toEqual(bytes);
  });

  // In turn: a character outside the alphabet, a missing pad, a last group with one digit, and the
  // URL-safe alphabet.
  it.each(['not base64!', 'AAE', 'A===', 'AA-_'])('%j is not base64', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it('gives none for no logo and decodes the same text only once, also a bad one', () => {
    expect(bytesOf('')).toBeNull();
    const before = ShopLogoCache.decodes;
    expect(bytesOf('%%bad%%')).toBeNull();
    expect(bytesOf('%%bad%%')).toBeNull();
    expect(ShopLogoCache.decodes).toBe(before + 1);
    expect(Array.from(bytesOf('AAEC')!)).toEqual([0, 1, 2]);
    expect(bytesOf('AAEC')).toBe(bytesOf('AAEC'));
    expect(ShopLogoCache.decodes).toBe(before + 2);
  });
});

describe('built-in mark', () => {
  // The ends come from 33 + 115 × 0.4 = 79 and 33 + 115 × 0.375 = 76.125.
  it('runs the outer flame from (0.5, 0.33) down to (0.5, 0.79) and the inner from 0.56 to 0.76125', () => {
    // in a square 100 wide
    expect(kOuterFlame.startsWith('M 50 33 ')).toBe(true);
    expect(kOuterFlame).toContain(' 50 79 ');
    expect(kInnerFlame.startsWith('M 50 56 ')).toBe(true);
    expect(kInnerFlame).toContain(' 50 76.125 ');
  });
});
