// Message bars, question and number dialogs, and bottom sheets. Dialogs and sheets are routes of the
// navigator, so the back gesture closes them like a page; each gives a promise of its answer. A page
// pushed from a dialog or sheet covers it: the dialog is then closed for the toolkit (no focus trap,
// no backdrop over the page) but kept with its input, and comes back when the page is gone.
import { showToast } from '../../view/toast';
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import { currentNavigator, useRoute } from '../../view/nav';
import { NumField, TextController } from './fields';
import { BtnText } from './display';

// --- message bars -------------------------------------------------------------------------------------

export { showToast };

export { kToastMs, ToastHost } from './toast_host';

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

export { bottomGap } from './toast_lift';

/** Required-field check: null when the text is not blank, else the "Required" text. */
export function requiredValidator(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? null : t('required');
}
