// The picture and the group of every item type: cylinders drawn in their own colour, loose gas as a
// flame tile, other items as a tinted icon tile chosen from the category; the groups feed filter chips.
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import Speed from '@mui/icons-material/Speed';
import Cable from '@mui/icons-material/Cable';
import FlashOnOutlined from '@mui/icons-material/FlashOnOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { t } from '../core/strings';
import * as theme from '../core/theme';

/** What the drawings and groups read of an item type. */
export interface ArtType {
  unit: string;
  category: string;
  color: string;
}

/** A colour text ("#" and six hex digits, "#" optional) as "#RRGGBB"; anything else gives the default blue. */
export function hexColor(text: string | null | undefined): string {
  const s = (text ?? '').replace(/#/g, '');
  if (s.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(s)) return theme.kBlue;
  return `#${s.toUpperCase()}`;
}

/** The group key of a type: "gas" for kg, "item:" + category for pieces, else "cyl". */
export function groupOf(type: ArtType): string {
  if (type.unit === 'kg') return 'gas';
  if (type.unit === 'pcs') return `item:${type.category}`;
  return 'cyl';
}

function rank(key: string): number {
  if (key === 'cyl') return 0;
  if (key === 'gas') return 1;
  return 2;
}

function cmpUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The group keys to offer: the empty key (all) first, then each key once by rank and then by text. */
export function groupsOf(types: readonly ArtType[]): string[] {
  const keys = [...new Set(types.map(groupOf))];
  keys.sort((a, b) => rank(a) - rank(b) || cmpUnits(a, b));
  return ['', ...keys];
}

/** The label of a group key; callers label the empty key themselves. */
export function groupLabel(key: string): string {
  if (key === 'cyl') return t('cat_cylinders');
  if (key === 'gas') return t('cat_loose_gas');
  if (key.length > 5) return key.slice(5);
  return t('cat_other_items');
}

export const kItemTones = ['#6A3FB5', '#00897B', '#B77D00', '#1565C0', '#C62828', '#2E7D32'] as const;

/** The tone of an item tile: the sum of the category's UTF-16 code units ("x" when empty) modulo 6. */
export function itemTone(category: string): string {
  const s = category === '' ? 'x' : category;
  let sum = 0;
  for (let i = 0; i < s.length; i++) sum += s.charCodeAt(i);
  return kItemTones[sum % 6];
}

export type ItemIcon = 'flame' | 'gauge' | 'cable' | 'flash' | 'wrench' | 'box';

const kIconWords: [string[], ItemIcon][] = [
  [['chul', 'stove', 'cook', 'burn'], 'flame'],
  [['regul', 'valve', 'gauge'], 'gauge'],
  [['pipe', 'hose', 'tube'], 'cable'],
  [['light', 'spark'], 'flash'],
  [['tool', 'spare', 'part', 'access'], 'wrench'],
];

/** The icon of an item tile: the first pattern with a word found in the lower-cased category. */
export function itemIcon(category: string): ItemIcon {
  const c = category.toLowerCase();
  for (const [words, icon] of kIconWords) if (words.some((w) => c.includes(w))) return icon;
  return 'box';
}

function iconView(kind: ItemIcon, size: number, color: string): ReactNode {
  const sx = { fontSize: size, color };
  switch (kind) {
    case 'flame':
      return <LocalFireDepartmentOutlined sx={sx} />;
    case 'gauge':
      return <Speed sx={sx} />;
    case 'cable':
      return <Cable sx={sx} />;
    case 'flash':
      return <FlashOnOutlined sx={sx} />;
    case 'wrench':
      return <BuildOutlined sx={sx} />;
    default:
      return <Inventory2Outlined sx={sx} />;
  }
}

function Tile(p: { size: number; tone: string; children: ReactNode; kind: string }) {
  return (
    <Box
      data-art={p.kind}
      data-tone={p.tone}
      sx={{
        width: p.size,
        height: p.size,
        flex: 'none',
        borderRadius: '8px',
        backgroundColor: theme.withAlpha(p.tone, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {p.children}
    </Box>
  );
}

export function ItemArt(p: { category: string; size: number }) {
  const tone = itemTone(p.category);
  const kind = itemIcon(p.category);
  return (
    <Tile size={p.size} tone={tone} kind={`item-${kind}`}>
      {iconView(kind, 0.52 * p.size, tone)}
    </Tile>
  );
}

/** A gas cylinder in the given colour, `size` high and size × 40 / 56 wide. */
export const CylinderArt = memo(function CylinderArt(p: { color: string; size: number }) {
  const c = hexColor(p.color);
  const w = (p.size * 40) / 56;
  return (
    <svg width={w} height={p.size} viewBox="0 0 40 56" data-art="cylinder" data-color={c} aria-hidden>
      <rect x="17" y="1.5" width="6" height="5" rx="1.2" fill="#5F6279" />
      <path d="M12 9.5 C12 6.5 15.6 5 20 5 C24.4 5 28 6.5 28 9.5 L28 11 L12 11 Z" fill="#8A8EA5" />
      <path d="M6 20 C6 13.5 12.2 10 20 10 C27.8 10 34 13.5 34 20 L34 47 A4 4 0 0 1 30 51 L10 51 A4 4 0 0 1 6 47 Z" fill={c} />
      <rect x="10" y="17" width="3.2" height="28" rx="1.6" fill="#FFFFFF" fillOpacity="0.28" />
      <rect x="6" y="27" width="28" height="9" fill="#FFFFFF" fillOpacity="0.85" />
      <line x1="14" y1="31.5" x2="26" y2="31.5" stroke={c} strokeOpacity="0.8" strokeWidth="1.6" strokeLinecap="round" />
      <rect x="8" y="50.5" width="24" height="4" rx="1.5" fill="#5F6279" />
    </svg>
  );
});

/** The picture of an item type at `size` (28 to 40). */
export function StockArt(p: { type: ArtType; size: number }) {
  const { type, size } = p;
  if (type.unit === 'pcs') return <ItemArt category={type.category} size={size} />;
  if (type.unit === 'kg') {
    return (
      <Tile size={size} tone={theme.kOrange} kind="gas">
        <LocalFireDepartment sx={{ fontSize: 0.52 * size, color: theme.kOrange }} />
      </Tile>
    );
  }
  return (
    <Box data-art="cyl-box" sx={{ width: size, height: size, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CylinderArt color={type.color || '#1565C0'} size={size} />
    </Box>
  );
}
