// Message bars, question and number dialogs, and bottom sheets. Dialogs and sheets are routes of the
// navigator, so the back gesture closes them like a page; each gives a promise of its answer. A page
// pushed from a dialog or sheet covers it: the dialog is then closed for the toolkit (no focus trap,
// no backdrop over the page) but kept with its input, and comes back when the page is gone.
import { setToastSink, showToast, type Toast } from '../../view/toast';
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import { currentNavigator, useRoute } from '../../view/nav';
import { NumField, TextController } from './fields';
import { BtnText } from './display';
import { useToastLiftValue } from './toast_lift';

// --- message bars -------------------------------------------------------------------------------------

export { showToast };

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

// --- dialogs ------------------------------------------------------------------------------------------

export { confirmDialog, okIconKind, type ConfirmOptions } from './confirm';

function nav() {
  const n = currentNavigator();
  if (!n) throw new Error('no navigator is shown');
  return n;
}

export interface PromptNumberOptions {
  title: string;
  initial: number;
  helper?: string;
  integer?: boolean;
  max?: number;
}

/** Asks for one number; OK gives the number typed (0 for an empty field), Cancel or dismissal undefined. */
export function promptNumber(opts: PromptNumberOptions): Promise<number | undefined> {
  return nav().push<number>(<PromptView {...opts} />, { kind: 'dialog', dismissValue: undefined });
}

function PromptView(opts: PromptNumberOptions) {
  const route = useRoute();
  const [ctrl] = useState(() => new TextController(fmt.numInput(opts.initial), { selectAll: true }));
  const ok = () => route.close(fmt.parseNum(ctrl.text));
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close(undefined)} maxWidth="xs" fullWidth data-testid="prompt-dialog">
      <DialogTitle sx={{ fontSize: '1rem', fontWeight: 700, pb: 1 }}>{opts.title}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            ok();
          }}
        >
          <NumField controller={ctrl} label={opts.title} integer={opts.integer} helper={opts.helper} max={opts.max} autofocus />
        </form>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => route.close(undefined)}>
          <BtnText text={t('cancel')} />
        </Button>
        <Button variant="contained" onClick={ok} data-testid="prompt-ok">
          <BtnText text={t('ok')} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The Cancel and Save buttons of a dialog whose save runs while it stays open: both held while busy. */
export function SaveCancelActions(p: { busy: boolean; onCancel: () => void; onSave: () => void; saveTestId: string }) {
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={p.onCancel} disabled={p.busy}>
        {t('cancel')}
      </Button>
      <Button
        variant="contained"
        onClick={p.onSave}
        disabled={p.busy}
        startIcon={p.busy ? <CircularProgress size={16} color="inherit" /> : undefined}
        data-testid={p.saveTestId}
      >
        {t('save')}
      </Button>
    </DialogActions>
  );
}

// --- sheets -------------------------------------------------------------------------------------------

export interface SheetOptions {
  /** The sheet's content; it closes the sheet with `useRoute().close(value)`. */
  builder: () => ReactNode;
  /** Lets the sheet take more than about half the screen's height (false). */
  isScrollControlled?: boolean;
  /** Keeps the sheet out of the system's insets (false). */
  useSafeArea?: boolean;
}

/** Opens a modal bottom sheet; gives what it closes with, undefined when dismissed. */
export function showAppSheet<T>(opts: SheetOptions): Promise<T | undefined> {
  return nav().push<T>(<SheetView {...opts} />, { kind: 'sheet', dismissValue: undefined });
}

function SheetView(opts: SheetOptions) {
  const route = useRoute();
  return (
    <Drawer
      anchor="bottom"
      open={!route.covered}
      keepMounted
      onClose={() => route.close(undefined)}
      slotProps={{
        paper: {
          'data-testid': 'app-sheet',
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
            maxHeight: opts.isScrollControlled ? '100%' : '56.25%',
            maxWidth: 640,
            mx: 'auto',
            paddingTop: opts.useSafeArea ? 'env(safe-area-inset-top)' : 0,
            paddingBottom: opts.useSafeArea ? 'env(safe-area-inset-bottom)' : 0,
          },
        } as object,
      }}
    >
      {opts.builder()}
    </Drawer>
  );
}

// --- small helpers ------------------------------------------------------------------------------------

/** Bottom padding of scrolling lists: the system's bottom inset plus `extra` (12) px, as a CSS length. */
export function bottomGap(extra = 12): string {
  return `calc(env(safe-area-inset-bottom, 0px) + ${extra}px)`;
}

/** Required-field check: null when the text is not blank, else the "Required" text. */
export function requiredValidator(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? null : t('required');
}
