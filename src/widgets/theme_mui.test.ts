/*
 * Checks the colours worked out ahead and the cheaper way of building the theme against the
 * libraries' own results. The seed tones are compared with the Material colour generator, and the
 * built theme with a plain createTheme call on the same options, so a table that no longer matches
 * its library fails here.
 */
import { describe, expect, it } from 'vitest';
import { Hct, MaterialDynamicColors, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import * as theme from '../core/theme';
import { createTheme } from '@mui/material/styles';
import { buildTheme, colorScheme, kSeedTones, themeOptions } from './theme_mui';

describe('the colour scheme', () => {
  it('holds the tones the Material 3 generator gives for the navy seed', () => {
    // A light scheme (false) at the standard contrast level (0).
    const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(theme.kNavy)), false, 0);
    const want = Object.fromEntries(
      Object.keys(kSeedTones).map((k) => {
        // The keys of kSeedTones double as the generator's role names, so a new key must be
        // spelled as the generator spells it.
        const role = MaterialDynamicColors[k as keyof typeof kSeedTones];
        return [k, hexFromArgb(role.getArgb(s)).toUpperCase()];
      }),
    );
    expect(kSeedTones).toEqual(want);
  });

  it('puts the brand colours over the generated roles', () => {
    const sc = colorScheme();
    expect([sc.primary, sc.secondary, sc.error, sc.surface]).toEqual([theme.kNavy, theme.kOrangeFill, theme.kRed, '#FFFFFF']);
    expect(sc.primaryContainer).toBe(kSeedTones.primaryContainer);
  });
});

/** The theme's plain values, and the paths of its functions (two themes' functions are never the same objects). */
function shape(v: unknown, path = '', fns: string[] = []): unknown {
  // toEqual compares functions by identity, so each becomes the same marker; a function missing on
  // one side still shows.
  if (typeof v === 'function') {
    fns.push(path);
    return 'fn';
  }
  if (Array.isArray(v)) return v.map((x, i) => shape(x, `${path}[${i}]`, fns));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x, `${path}.${k}`, fns)]));
  return v;
}

describe('the app theme', () => {
  it("is MUI's theme of the app's options, made the cheap way", () => {
    const want = createTheme(themeOptions());
    const got = buildTheme();
    // This also covers kPaletteShades: MUI works out the light and dark shades in want, while
    // those in got come from the table.
    expect(shape(got)).toEqual(shape(want));
    // the palette's functions still work out what MUI's own do
    expect(got.palette.getContrastText('#FFF8E1')).toBe(want.palette.getContrastText('#FFF8E1'));
    expect(got.palette.augmentColor({ color: { main: '#6A3FB5' } })).toEqual(want.palette.augmentColor({ color: { main: '#6A3FB5' } }));
    expect(got.spacing(2)).toBe(want.spacing(2));
    expect(got.components?.MuiButton).toEqual(themeOptions().components?.MuiButton);
  });
});
