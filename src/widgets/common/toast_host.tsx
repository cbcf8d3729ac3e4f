// The message-bar host of the app frame, apart from the dialogs so that the first screen needs no dialog code.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import * as theme from '../../core/theme';
import { setToastSink, type Toast } from '../../view/toast';
import { useToastLiftValue } from './toast_lift';

export const kToastMs = 2000;

/** The message-bar host of the app frame: one bar at a time, the newest waiting for the old to leave. */
export function ToastHost() {
  const [shown, setShown] = useState<Toast | null>(null);
  const [open, setOpen] = useState(false);
  const [next, setNext] = useState<Toast | null>(null);

  useEffect(() => {
    return setToastSink((toast) => {
      setNext(toast);
      setOpen(false);
    });
  }, []);

  // With nothing on screen the waiting bar shows at once; otherwise after the old one has slid away.
  useEffect(() => {
    if (next && !shown) {
      setShown(next);
      setNext(null);
      setOpen(true);
    }
  }, [next, shown]);

  const lift = useToastLiftValue();
  if (!shown) return null;
  const color = shown.error ? theme.kRed : theme.kNavy;
  const Icon = shown.error ? ErrorOutlineOutlined : CheckCircleOutlineOutlined;
  return (
    <Snackbar
      key={shown.id}
      open={open}
      autoHideDuration={kToastMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // a bar of the page on top at the bottom of the window lifts the message above it
      sx={{ bottom: `calc(env(safe-area-inset-bottom) + 16px + ${lift}px) !important`, left: 12, right: 12 }}
      slotProps={{
        transition: { onExited: () => setShown(null) },
        content: {
          sx: { backgroundColor: color, borderRadius: '10px', width: '100%', flexWrap: 'nowrap' },
        },
      }}
      message={
        <Box data-testid="toast" data-error={shown.error ? '1' : '0'} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Icon sx={{ fontSize: 20, color: '#FFFFFF', flex: 'none' }} />
          <Box sx={{ flex: 1, color: '#FFFFFF', fontSize: '0.84375rem' }}>{shown.message}</Box>
        </Box>
      }
    />
  );
}
