// The small parts every settings section is drawn from: a row with its icon, the segmented choice, and a
// titled section.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';

/**
 * Shared by the tappable and the plain row so that both line up. ButtonBase is by default an
 * inline, centred flex box, so the width, display and textAlign here are what make it fill the
 * line and read from the left.
 */
const kRowSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  px: '14px',
  py: '10px',
  minHeight: 60,
  textAlign: 'left',
} as const;

/**
 * Whether onTap is given decides if the row is a button or a plain box. An empty sub draws no
 * second line, just like a missing one.
 */
export function Row(p: {
  icon: ReactNode;
  color: string;
  title: string;
  sub?: string;
  titleColor?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  const inner = (
    <>
      <common.IconBox icon={p.icon} color={p.color} size={38} iconSize={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: '0.90625rem', fontWeight: 700, color: p.titleColor ?? theme.kInk }}>{p.title}</Box>
        {p.sub && <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, lineHeight: 1.3 }}>{p.sub}</Box>}
      </Box>
      {p.trailing}
    </>
  );
  if (!p.onTap) {
    return (
      <Box data-testid={p.testId} sx={kRowSx}>
        {inner}
      </Box>
    );
  }
  // Rendered as a div because trailing may hold a control of its own, and a button inside a button
  // is not valid HTML. ButtonBase still gives the div a button role and keyboard handling. A click
  // inside trailing bubbles up to onTap unless that control stops it.
  return (
    <ButtonBase component="div" data-testid={p.testId} onClick={p.onTap} sx={kRowSx}>
      {inner}
    </ButtonBase>
  );
}

export const chevron = <ChevronRight sx={{ color: theme.kGrey }} />;

/**
 * Holds no choice of its own: the marked segment follows p.value, so the caller must store what
 * onChange gives it and pass it back.
 */
export function Segments<T extends string>(p: {
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (v: T) => void;
  testId: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={p.value}
      data-testid={p.testId}
      onChange={(_e, v: T | null) => {
        // An exclusive group reports null when the selected segment is tapped again. With value
        // 'a', tapping 'a' gives null and is dropped, while tapping 'b' calls onChange('b'), so a
        // choice can be changed but not cleared.
        if (v !== null && v !== p.value) p.onChange(v);
      }}
      sx={{
        '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 700, py: '7px' },
        '& .Mui-selected': { color: `${theme.kNavy} !important`, backgroundColor: `${theme.kTint} !important` },
      }}
    >
      {p.options.map((o) => (
        <ToggleButton key={o.value} value={o.value} data-testid={`${p.testId}-${o.value}`}>
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** A section of the page: its header over its body. */
export function Section(p: { titleKey: string; testId: string; children: ReactNode }) {
  return (
    <Box data-testid={p.testId}>
      <common.SectionHeader title={t(p.titleKey)} />
      {p.children}
    </Box>
  );
}
