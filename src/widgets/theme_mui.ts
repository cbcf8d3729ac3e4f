// The MUI theme of the app (its options in theme_options.ts).
import { createTheme, type Theme } from '@mui/material/styles';
import { oneTheme } from './theme_options';

export { colorScheme, kSeedTones, rem, themeOptions, type ColorScheme } from './theme_options';

/** The one app theme; every call gives the same object (also MUI's default theme in the built app). */
export function buildTheme(): Theme {
  return oneTheme(createTheme);
}
