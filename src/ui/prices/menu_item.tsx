// The entry of the item-type menus on the stock and price cards: an icon and a label in one colour.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import * as theme from '../../core/theme';

export function menuItem(value: string, icon: ReactNode, label: string, onPick: (value: string) => void, opts: { color?: string } = {}) {
  const color = opts.color ?? theme.kInk;
  return (
    <MenuItem key={value} onClick={() => onPick(value)} data-testid={`menu-${value}`} sx={{ height: 48, minHeight: 48, color }}>
      <Box sx={{ display: 'flex', '& .MuiSvgIcon-root': { fontSize: 19, color } }}>{icon}</Box>
      <Box component="span" sx={{ ml: '10px', fontWeight: 600 }}>
        {label}
      </Box>
    </MenuItem>
  );
}
