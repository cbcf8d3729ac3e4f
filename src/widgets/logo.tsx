// The built-in mark (a gas cylinder with a flame) and the shop's own logo, with the built-in mark
// standing in when the shop has none or its stored text is not base64.
import { memo, useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import * as theme from '../core/theme';
import { useSetting } from '../view/hooks';

// Flame points are given in a frame at (0.5, 0.33) of the square, scaled by 1.15; the square is 100 wide.
const fx = (x: number) => +(50 + 115 * x).toFixed(3);
const fy = (y: number) => +(33 + 115 * y).toFixed(3);
const pt = (x: number, y: number) => `${fx(x)} ${fy(y)}`;

type Curve = [[number, number], [number, number], [number, number]];

function flamePath(start: [number, number], curves: Curve[]): string {
  const parts = [`M ${pt(...start)}`];
  for (const [c1, c2, e] of curves) parts.push(`C ${pt(...c1)} ${pt(...c2)} ${pt(...e)}`);
  return parts.join(' ') + ' Z';
}

export const kOuterFlame = flamePath(
  [0, 0],
  [
    [
      [0.17, 0.14],
      [0.15, 0.38],
      [0, 0.4],
    ],
    [
      [-0.15, 0.38],
      [-0.16, 0.2],
      [-0.06, 0.11],
    ],
    [
      [-0.05, 0.19],
      [-0.01, 0.21],
      [0.01, 0.19],
    ],
    [
      [-0.02, 0.12],
      [-0.02, 0.06],
      [0, 0],
    ],
  ],
);

export const kInnerFlame = flamePath(
  [0, 0.2],
  [
    [
      [0.08, 0.27],
      [0.06, 0.37],
      [0, 0.375],
    ],
    [
      [-0.06, 0.37],
      [-0.07, 0.28],
      [0, 0.2],
    ],
  ],
);

/** The built-in mark: white on dark ground, navy otherwise. */
export const GasLogo = memo(function GasLogo(p: { size: number; onDark?: boolean }) {
  const uid = useId().replace(/:/g, '');
  const c = p.onDark ? '#FFFFFF' : theme.kNavy;
  return (
    <svg width={p.size} height={p.size} viewBox="0 0 100 100" role="img" aria-label="Vantorel" data-testid="gas-logo" data-color={c}>
      <defs>
        <linearGradient id={`o${uid}`} gradientUnits="userSpaceOnUse" x1={fx(0)} y1={fy(0)} x2={fx(0)} y2={fy(0.4)}>
          <stop offset="0" stopColor="#FF9A4D" />
          <stop offset="0.55" stopColor="#F26B1D" />
          <stop offset="1" stopColor="#E2540E" />
        </linearGradient>
        <linearGradient id={`i${uid}`} gradientUnits="userSpaceOnUse" x1={fx(0)} y1={fy(0.2)} x2={fx(0)} y2={fy(0.375)}>
          <stop offset="0" stopColor="#FFE08A" />
          <stop offset="1" stopColor="#FFC23D" />
        </linearGradient>
      </defs>
      <rect x="44" y="6" width="12" height="8" fill={c} />
      <rect x="34" y="13" width="32" height="9" rx="2.5" fill={c} />
      <rect x="21" y="21" width="58" height="70" rx="18" fill={c} />
      <rect x="27" y="89" width="46" height="5" fill={c} />
      <path d={kOuterFlame} fill={`url(#o${uid})`} />
      <path d={kInnerFlame} fill={`url(#i${uid})`} />
    </svg>
  );
});

// --- the shop's logo ----------------------------------------------------------------------------------

const kB64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 to bytes; null when the text is not valid base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const s = text.replace(/\s+/g, '');
  if (!kB64.test(s)) return null;
  try {
    const bin = atob(s);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** One cache entry shared by all logo views: the last text decoded and its bytes. */
export const ShopLogoCache = {
  lastText: '',
  lastBytes: null as Uint8Array | null,
  decodes: 0,
  lastUrl: null as string | null,
};

/** The logo's bytes: none for an empty or bad text; the same text is decoded only once. */
export function bytesOf(text: string): Uint8Array | null {
  if (text === '') return null;
  if (text === ShopLogoCache.lastText) return ShopLogoCache.lastBytes;
  ShopLogoCache.decodes++;
  ShopLogoCache.lastBytes = decodeBase64(text);
  ShopLogoCache.lastText = text;
  if (ShopLogoCache.lastUrl && typeof URL !== 'undefined') URL.revokeObjectURL(ShopLogoCache.lastUrl);
  ShopLogoCache.lastUrl = null;
  return ShopLogoCache.lastBytes;
}

function urlOf(text: string, bytes: Uint8Array): string {
  if (text === ShopLogoCache.lastText && ShopLogoCache.lastUrl) return ShopLogoCache.lastUrl;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  if (text === ShopLogoCache.lastText) ShopLogoCache.lastUrl = url;
  return url;
}

/** The shop's logo from the setting "shop_logo", or the built-in mark when there is none. */
export function ShopLogo(p: { size: number; onDark?: boolean }) {
  const text = useSetting('shop_logo');
  const bytes = bytesOf(text);
  if (!bytes) return <GasLogo size={p.size} onDark={p.onDark} />;
  return <LogoPicture size={p.size} src={urlOf(text, bytes)} />;
}

// The old picture stays until the new one has decoded, so a change never shows a blank frame.
function LogoPicture(p: { size: number; src: string }) {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const img = new Image();
    img.onload = () => live && setShown(p.src);
    img.onerror = () => live && setShown(null);
    img.src = p.src;
    return () => {
      live = false;
    };
  }, [p.src]);
  const pad = 0.06 * p.size;
  return (
    <Box
      data-testid="shop-logo"
      sx={{
        width: p.size,
        height: p.size,
        flex: 'none',
        backgroundColor: '#FFFFFF',
        borderRadius: `${0.2 * p.size}px`,
        border: `1px solid ${theme.kLine}`,
        boxSizing: 'border-box',
        p: `${pad}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {shown && <img src={shown} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />}
    </Box>
  );
}
