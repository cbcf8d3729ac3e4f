// The yes-or-no question: a dialog route of the navigator whose promise gives true only for OK. Apart
// from the other dialogs so that the fields (which ask before they drop a typed value) can use it.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Check from '@mui/icons-material/Check';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { currentNavigator, useRoute } from '../../view/nav';
import { BtnText } from './display';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** A Cancel button is shown (true). */
  cancel?: boolean;
  /** The danger look: red icon and red OK button (false). */
  danger?: boolean;
  okIcon?: ReactNode;
  okText?: string;
}

/** Asks a yes-or-no question; true only when OK is tapped, false on Cancel or any dismissal. */
export async function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const n = currentNavigator();
  if (!n) throw new Error('no navigator is shown');
  const r = await n.push<boolean>(<ConfirmView {...opts} />, { kind: 'dialog', dismissValue: false });
  return r === true;
}

/** The icon of the OK button: the given one, a dustbin for a red Delete, else a check mark. */
export function okIconKind(opts: { danger?: boolean; okText?: string; okIcon?: unknown }): 'given' | 'delete' | 'check' {
  if (opts.okIcon) return 'given';
  if (opts.danger && opts.okText !== undefined && opts.okText === t('delete')) return 'delete';
  return 'check';
}

function ConfirmView(opts: ConfirmOptions) {
  const route = useRoute();
  const cancel = opts.cancel ?? true;
  const danger = !!opts.danger;
  const kind = okIconKind(opts);
  const okIcon =
    kind === 'given' ? opts.okIcon : kind === 'delete' ? <DeleteOutlineOutlined sx={{ fontSize: 18 }} /> : <Check sx={{ fontSize: 18 }} />;
  const accent = danger ? theme.kRed : theme.kNavy;
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close(false)} maxWidth="xs" fullWidth data-testid="confirm-dialog">
      <DialogContent sx={{ textAlign: 'center', pt: 3, pb: 1 }}>
        {danger ? (
          <WarningAmberRounded sx={{ fontSize: 32, color: theme.kRed }} />
        ) : (
          <HelpOutlineOutlined sx={{ fontSize: 32, color: theme.kNavy }} />
        )}
        <Typography sx={{ fontSize: '1.0625rem', fontWeight: 800, color: theme.kInk, mt: 1 }}>{opts.title}</Typography>
        <Typography sx={{ color: theme.kGrey, lineHeight: 1.35, mt: 1, fontSize: '0.84375rem', whiteSpace: 'pre-line' }}>{opts.message}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2.5, px: 2, flexWrap: 'wrap' }}>
        {cancel && (
          <Button
            variant="outlined"
            onClick={() => route.close(false)}
            sx={{ minWidth: 110, minHeight: 44, borderColor: theme.kLine, color: theme.kInk }}
          >
            <BtnText text={t('cancel')} />
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={okIcon}
          onClick={() => route.close(true)}
          data-testid="confirm-ok"
          sx={{ minWidth: 110, minHeight: 44, backgroundColor: accent, '&:hover': { backgroundColor: accent } }}
        >
          <BtnText text={opts.okText ?? t('ok')} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}
