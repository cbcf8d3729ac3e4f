import { describe, expect, it } from 'vitest';
import { Hct, MaterialDynamicColors, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import * as theme from '../core/theme';
import { colorScheme, kSeedTones } from './theme_mui';

describe('the colour scheme', () => {
  it('holds the tones the Material 3 generator gives for the navy seed', () => {
    const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(theme.kNavy)), false, 0);
    const want = Object.fromEntries(
      Object.keys(kSeedTones).map((k) => {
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
