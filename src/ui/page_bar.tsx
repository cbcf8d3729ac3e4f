// The parts every pushed page shares: its navy top bar, the check that it is still on screen after an
// await, and the text of a failure for a message bar.
import { useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { t } from '../core/strings';
import * as common from '../widgets/common';
import * as nav from './nav';

/** The text of a failure for a message bar. */
export function failText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/** A function that tells whether the calling view is still on screen (mounted, its route open). */
export function useStillShown(): () => boolean {
  const navigator = nav.useNavigator();
  const routeId = nav.useRoute().id;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current && (navigator === null || routeId < 0 || navigator.isOpen(routeId));
}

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
