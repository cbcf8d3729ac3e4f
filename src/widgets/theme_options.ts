// The MUI theme's options, built from the palette and scheme of core/theme, and the one theme made of them.
// Text sizes are in rem over a 16 px root, so the clamped system text scale (set on <html>) scales them.
// No MUI code here: MUI's own default theme is made from these same options (see vite.config.ts), so that
// the start makes one theme, not two.
import type { Theme, ThemeOptions } from '@mui/material/styles';
import * as theme from '../core/theme';

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

/**
 * The roles of the Material 3 light tonal-spot scheme of the navy seed that the brand colours do not set.
 * Worked out ahead, so the colour generator stays out of the app's code; theme_mui.test.ts checks them
 * against the generator.
 */
export const kSeedTones = {
  primaryContainer: '#E1DFFF',
  onPrimaryContainer: '#404178',
  secondaryContainer: '#E2E0F9',
  onSecondaryContainer: '#454559',
  tertiary: '#795369',
  onSurface: '#1B1B21',
  surfaceVariant: '#E4E1EC',
  onSurfaceVariant: '#47464F',
  outline: '#777680',
  outlineVariant: '#C8C5D0',
} as const;

/** A Material 3 light scheme generated from the navy seed, with the brand colours put over its roles. */
export function colorScheme(): ColorScheme {
  return {
    ...kSeedTones,
    primary: theme.kNavy,
    onPrimary: '#FFFFFF',
    secondary: theme.kOrangeFill,
    onSecondary: '#FFFFFF',
    error: theme.kRed,
    onError: '#FFFFFF',
    surface: '#FFFFFF',
  };
}

export const rem = (px: number) => `${px / 16}rem`;

/** The options of the app's theme. */
export function themeOptions(): ThemeOptions {
  const sc = colorScheme();
  const ink = theme.kInk;
  return {
    palette: {
      mode: 'light',
      primary: { main: sc.primary, contrastText: sc.onPrimary },
      secondary: { main: sc.secondary, contrastText: sc.onSecondary },
      error: { main: sc.error, contrastText: sc.onError },
      success: { main: theme.kGreen },
      warning: { main: theme.kAmber },
      info: { main: theme.kBlue },
      background: { default: theme.kPaper, paper: sc.surface },
      text: { primary: ink, secondary: theme.kGrey },
      divider: theme.kLine,
    },
    shape: { borderRadius: 10 },
    typography: {
      fontFamily: 'Roboto, system-ui, sans-serif',
      htmlFontSize: 16,
      fontSize: 13.5,
      h6: { fontSize: rem(19), fontWeight: 700, color: ink }, // large title
      subtitle1: { fontSize: rem(15), fontWeight: 600, color: ink }, // medium title
      subtitle2: { fontSize: rem(13.5), fontWeight: 600, color: ink }, // small title
      body1: { fontSize: rem(14.5), fontWeight: 400, color: ink }, // large body
      body2: { fontSize: rem(13.5), fontWeight: 400, color: ink }, // medium body
      caption: { fontSize: rem(12), fontWeight: 400, color: theme.kGrey }, // small body
      button: { fontSize: rem(13.5), fontWeight: 600, textTransform: 'none', letterSpacing: 0 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: theme.kPaper, color: ink, fontSize: rem(13.5) },
          // a keyboard user always sees where the focus is; a tap shows no ring
          ':focus-visible': { outline: `3px solid ${theme.kFocusRing}`, outlineOffset: 2 },
          // tiles and rows sit in cards that clip what lies outside them: their ring is inside their edge;
          // buttons keep it just outside, where it stands clear of their fill
          '.MuiButtonBase-root.Mui-focusVisible': { outline: `3px solid ${theme.kFocusRing}`, outlineOffset: -3 },
          '.MuiButton-root.Mui-focusVisible, .MuiIconButton-root.Mui-focusVisible, .MuiFab-root.Mui-focusVisible, .MuiToggleButton-root.Mui-focusVisible':
            { outlineOffset: 2 },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: theme.kNavy,
            color: '#FFFFFF',
            borderRadius: 0,
            boxShadow: 'none',
            // edge to edge: the bar runs under the status bar and keeps its content below it
            paddingTop: 'env(safe-area-inset-top)',
            '& .MuiSvgIcon-root': { fontSize: 22 },
            // on the navy bar the focus ring is white, inside the button (the bar's buttons reach its edges)
            '& .MuiButtonBase-root.Mui-focusVisible': { outlineColor: '#FFFFFF', outlineOffset: -3 },
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            minHeight: 52,
            '@media (min-width:0px)': { minHeight: 52 },
            paddingLeft: 4,
            paddingRight: 4,
            gap: 4,
            fontSize: rem(17),
            fontWeight: 700,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 10, fontWeight: 700 },
          // 48 px: a main action is a full finger's height
          contained: { minHeight: 48, paddingLeft: 16, paddingRight: 16, fontSize: rem(14), fontWeight: 700 },
          outlined: {
            minHeight: 48,
            paddingLeft: 14,
            paddingRight: 14,
            fontSize: rem(13.5),
            fontWeight: 700,
            border: `1px solid ${theme.kNavy}`,
          },
          text: { fontWeight: 700 },
        },
      },
      MuiButtonBase: { styleOverrides: { root: { fontFamily: 'Roboto, system-ui, sans-serif' } } },
      MuiIconButton: {
        styleOverrides: {
          root: { borderRadius: 10 },
          // the small size stays for dense rows; the rest take a whole finger
          sizeMedium: { minWidth: 48, minHeight: 48 },
          sizeLarge: { minWidth: 48, minHeight: 48 },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: { borderRadius: 10, padding: '4px 10px', color: theme.kGreyText, '&.Mui-selected': { color: ink } },
        },
      },
      MuiMenu: { styleOverrides: { paper: { borderRadius: 10, backgroundColor: '#FFFFFF', backgroundImage: 'none' } } },
      MuiPopover: { styleOverrides: { paper: { borderRadius: 10, backgroundImage: 'none' } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked': { color: '#FFFFFF' },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: theme.kNavy, opacity: 1 },
          },
        },
      },
      MuiTextField: { defaultProps: { size: 'small', variant: 'outlined', fullWidth: true } },
      MuiFormControl: { defaultProps: { size: 'small', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: theme.kFieldBorder },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: theme.kFieldBorder,
            },
            // browsers draw a border in whole pixels: 1.6 would come out as the 1 of a field at rest
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: theme.kNavy },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: theme.kRed },
          },
          input: { padding: '11px 10px' },
          multiline: { padding: '11px 10px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontSize: rem(13.5),
            color: theme.kGrey,
            '&.Mui-focused, &.MuiInputLabel-shrink': { color: theme.kNavy, fontWeight: 600 },
            '&.Mui-error': { color: theme.kRed },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 12, margin: 0, backgroundColor: '#FFFFFF' } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 16, backgroundColor: '#FFFFFF', backgroundImage: 'none' } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundColor: '#FFFFFF',
            backgroundImage: 'none',
            borderTopRightRadius: 16,
            borderBottomRightRadius: 16,
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 10 },
          label: { paddingLeft: 4, paddingRight: 4, fontSize: rem(12.5), fontWeight: 600 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 10, backgroundColor: theme.kBarDark } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            color: '#FFFFFF',
            backgroundColor: theme.kOrange,
            boxShadow: '0 3px 5px rgba(0,0,0,0.2)',
            '&:hover': { backgroundColor: theme.kOrange },
            '&:active': { boxShadow: '0 5px 8px rgba(0,0,0,0.25)' },
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: { root: { paddingLeft: 12, paddingRight: 12, paddingTop: 6, paddingBottom: 6, borderRadius: 0 } },
      },
      MuiListItem: {
        defaultProps: { dense: true },
        styleOverrides: { root: { paddingLeft: 12, paddingRight: 12, paddingTop: 6, paddingBottom: 6 } },
      },
      MuiListItemIcon: { styleOverrides: { root: { minWidth: 0, marginRight: 10 } } },
      MuiListItemAvatar: { styleOverrides: { root: { minWidth: 0, marginRight: 10 } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontSize: rem(14), fontWeight: 600, color: ink },
          secondary: { fontSize: rem(12), color: theme.kGrey },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: theme.kLine } } },
      MuiTabs: {
        styleOverrides: {
          root: { minHeight: 48, borderBottom: `1px solid ${theme.kLine}` },
          indicator: { backgroundColor: theme.kNavy },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontSize: rem(13),
            fontWeight: 600,
            color: theme.kGrey,
            minHeight: 48,
            '&.Mui-selected': { color: theme.kNavy, fontWeight: 700 },
          },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
    },
  };
}

/**
 * The light and dark shades and the text colours MUI works out for the palette's colours, worked out ahead
 * so that the start does not (theme_mui.test.ts checks them against MUI's own).
 */
export const kPaletteShades = {
  primary: { light: 'rgb(52, 51, 91)', dark: 'rgb(1, 0, 35)' },
  secondary: { light: 'rgb(206, 103, 60)', dark: 'rgb(135, 45, 8)' },
  error: { light: 'rgb(209, 83, 83)', dark: 'rgb(138, 28, 28)' },
  warning: { light: 'rgb(230, 174, 51)', dark: 'rgb(156, 107, 0)', contrastText: 'rgba(0, 0, 0, 0.87)' },
  info: { light: 'rgb(67, 131, 204)', dark: 'rgb(14, 70, 134)', contrastText: '#fff' },
  success: { light: 'rgb(87, 151, 91)', dark: 'rgb(32, 87, 35)', contrastText: '#fff' },
} as const;

let made: Theme | null = null;

/**
 * The one app theme, made by `create` (MUI's createTheme) on the first call; every call gives the same
 * object. It equals `create(themeOptions())` but costs the start less: the palette's shades come worked
 * out, and the components' settings are set on the theme as they are (merged in, they are only copied,
 * three times over).
 */
export function oneTheme(create: (o: ThemeOptions) => Theme): Theme {
  if (made) return made;
  const { components, palette, ...rest } = themeOptions();
  const shaded: Record<string, unknown> = { ...palette };
  for (const [k, shades] of Object.entries(kPaletteShades)) shaded[k] = { ...(shaded[k] as object), ...shades };
  made = create({ ...rest, palette: shaded as ThemeOptions['palette'] });
  // the options' component types are those of a theme's options; the settings are the same objects
  made.components = components as Theme['components'];
  return made;
}
