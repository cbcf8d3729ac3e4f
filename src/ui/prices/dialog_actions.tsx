// The Cancel and Save buttons of the price dialogs: both held while the save runs.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import { t } from '../../core/strings';

/**
 * Keeps no state: the caller owns `busy` and must turn it off again after a failure, or both
 * buttons stay disabled. Blocking Save stops a second write from a double tap, and blocking Cancel
 * stops leaving halfway.
 */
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
