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

/**
 * Text tones of the brand hues. The brand colours stay for fills, icons and the header; where a hue is text on
 * white or on a tint, or a fill behind white text, these darker tones keep the 4.5:1 contrast that text needs
 * in daylight.
 */
export const kOrangeText = '#B54708'; // 5.4:1 on white, 4.6:1 on the tint (the orange is 3.0:1)
export const kOrangeFill = '#C2410C'; // white text on it 5.2:1
export const kAmberText = '#8F5F00'; // 5.5:1 on white, 4.7:1 on the tint (the amber is 2.4:1)
export const kGreyText = '#575A70'; // 5.8:1 on the tint (the grey is 4.3:1 there)
export const kGreenText = '#276B2B'; // 5.6:1 on the tint (the green is 4.4:1 there)
/** The keyboard focus mark of every focusable element. */
export const kFocusRing = '#1565C0';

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
