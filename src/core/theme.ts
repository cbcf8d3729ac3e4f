// The app's one look: the named palette, the colour scheme made from the seed, and the card look.
// No React here: the MUI theme, with its colour scheme generated from the seed, is assembled from these
// values in widgets/theme_mui.ts.

export const kNavy = '#020033';
export const kOrange = '#F26B1D';
export const kRed = '#C62828';
export const kGreen = '#2E7D32';
export const kGrey = '#6B6E85';
export const kInk = '#15142E';
export const kLine = '#E4E6EE';
export const kPaper = '#F4F5FA';
export const kTint = '#ECECF7';
export const kBlue = '#1565C0';
export const kAmber = '#E09A00';
export const kPurple = '#6A3FB5';

/** Shades that only the theme and a few cards use. */
export const kFieldBorder = '#CFD2DE';
export const kBarDark = '#01001F';
export const kWarnFill = '#FFF6F5';
export const kWarnBorder = '#F6CFCB';

/** A colour "#RRGGBB" with an opacity 0..1 as a CSS rgba() text. */
export function withAlpha(hex: string, opacity: number): string {
  const h = hex.replace('#', '');
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

export interface CardDecoration {
  backgroundColor: string;
  border: string;
  borderRadius: number;
  boxShadow: string;
}

/** The card look shared by panels, figure tiles and the dashboard and stock cards. */
export function cardDecoration(opts: { color?: string; border?: string } = {}): CardDecoration {
  return {
    backgroundColor: opts.color ?? '#FFFFFF',
    border: `1px solid ${opts.border ?? kLine}`,
    borderRadius: 12,
    // navy at alpha 0x0F, 0 right, 2 down, blur 10, spread 0
    boxShadow: `0px 2px 10px 0px ${withAlpha(kNavy, 0x0f / 255)}`,
  };
}

/** The system text scale is drawn within these bounds. */
export const kTextScaleMin = 0.85;
export const kTextScaleMax = 1.2;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(kTextScaleMax, Math.max(kTextScaleMin, scale));
}
