// The navy top bar that every pushed page shares.
import { type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { t } from '../core/strings';
import * as common from '../widgets/common';
import * as nav from '../view/nav';

/** The navy bar of a pushed page: back arrow, title cut with an ellipsis, actions at the right. */
export function PageBar(p: { title: string; actions?: ReactNode; back?: boolean }) {
  return (
    <AppBar position="sticky" sx={{ top: 0, zIndex: 3 }}>
      <Toolbar sx={{ gap: 0.5, px: '4px !important' }}>
        {p.back !== false && <common.HeaderAction icon={<ArrowBack />} tooltip={t('back')} onPressed={() => void nav.back()} />}
        <Box
          data-testid="page-title"
          sx={{
            flex: 1,
            minWidth: 0,
            pl: p.back === false ? 1.5 : 0.5,
            fontSize: '1.0625rem',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {p.title}
        </Box>
        {p.actions}
      </Toolbar>
    </AppBar>
  );
}
