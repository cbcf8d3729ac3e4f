/*
 * Pins the exact values that the theme helpers return and measures the palette's contrast. The
 * small colour functions in the middle compute contrast from the hex values themselves, so a
 * changed colour constant is judged by its real ratio and not by the figures noted beside it.
 */
import { describe, expect, it } from 'vitest';
import * as theme from './theme';

describe('card look', () => {
  it('is a white card with a 1 px line border, radius 12 and a faint navy shadow by default', () => {
    // The shadow's alpha is 0x0F / 255 = 0.0588, which `withAlpha` rounds to three places, 0.059.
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
  // Too small a scale is raised to 0.85, but zero and NaN are no usable scale and give 1.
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
  // The last row's opacity of 2 is held to 1.
  it.each([
    ['#020033', 0.12, 'rgba(2, 0, 51, 0.12)'],
    ['#FFFFFF', 0.85, 'rgba(255, 255, 255, 0.85)'],
    ['#C62828', 2, 'rgba(198, 40, 40, 1)'],
  ])('%s at %s', (hex, a, want) => {
    expect(theme.withAlpha(hex, a)).toBe(want);
  });
});

// WCAG relative luminance of "#RRGGBB"
function luminance(hex: string): number {
  // The offsets 1, 3 and 5 skip the '#' and pick the red, green and blue pairs.
  const ch = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
}
function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter. White against black gives
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
/** `hex` at `opacity` over white, as "#RRGGBB". */
function overWhite(hex: string, opacity: number): string {
  // Navy '#020033' at 0.12 gives 225, 224 and 231, so '#e1e0e7'.
  const ch = [1, 3, 5].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * opacity + 255 * (1 - opacity)));
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

describe('text tones', () => {
  // Red and navy come back unchanged, and the last row is the orange in lower case: the case of
  // the hex digits must not matter.
  it.each([
    [theme.kOrange, theme.kOrangeText],
    [theme.kAmber, theme.kAmberText],
    [theme.kGrey, theme.kGreyText],
    [theme.kGreen, theme.kGreenText],
    [theme.kRed, theme.kRed],
    [theme.kNavy, theme.kNavy],
    ['#f26b1d', theme.kOrangeText],
  ])('%s as text is %s', (brand, text) => {
    expect(theme.textTone(brand)).toBe(text);
  });

  // a tag is its colour's text on a 12 % tint of the same colour
  it.each([theme.kOrange, theme.kAmber, theme.kGrey, theme.kGreen, theme.kRed, theme.kBlue, theme.kPurple, theme.kNavy, theme.kInk])(
    'text of %s reaches 4.5:1 on white, the paper, the tint and its own tint',
    (brand) => {
      const text = theme.textTone(brand);
      // The last background is tinted with the brand colour, not with its darker text tone.
      for (const bg of ['#FFFFFF', theme.kPaper, theme.kTint, overWhite(brand, 0.12)]) {
        expect(contrast(text, bg), `${text} on ${bg}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('white labels reach 4.5:1 on the orange fill and the focus ring 3:1 on white', () => {
    expect(contrast('#FFFFFF', theme.kOrangeFill)).toBeGreaterThanOrEqual(4.5);
    // The ring is a mark and not text, so the lower bound of 3:1 applies.
    expect(contrast(theme.kFocusRing, '#FFFFFF')).toBeGreaterThanOrEqual(3);
  });
});
