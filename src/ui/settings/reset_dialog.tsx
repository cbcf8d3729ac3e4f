// The reset dialog: what a reset erases and keeps, the account password while online, and the word RESET
// typed to enable "Reset now".
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import RestartAlt from '@mui/icons-material/RestartAlt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { pushDialog } from '../../view/kit';
import { useRoute } from '../../view/nav';
import { resetWordOk } from './settings_rules';

/**
 * Asks for confirmation of a reset and hands back what was typed; it erases nothing itself. The
 * caller awaits askReset, which pushes the dialog as a route. The dialog keeps the word and the
 * password in its own state, and closing the route ends the wait: with an answer from the reset
 * button, or with null from Cancel or a dismissal. Carrying out the reset is left to the caller.
 */
export interface ResetAnswer {
  /**
   * Empty when offline, since the field is not drawn then. It may be empty online too: the dialog
   * enables its button by the typed word alone, so a caller that needs a password must check for
   * it.
   */
  password: string;
}

/** Shows the dialog; null when it was cancelled or dismissed. */
export async function askReset(online: boolean): Promise<ResetAnswer | null> {
  // The null argument is the value for a dismissed dialog, and the fallback turns an undefined
  // result into null, so callers have one case to test.
  return (await pushDialog<ResetAnswer | null>(<ResetDialog online={online} />, null)) ?? null;
}

/**
 * Drawn as a route's content, so it has no open flag of its own: it is hidden while the route is
 * covered, and keepMounted keeps its fields in place meanwhile.
 */
function ResetDialog(p: { online: boolean }) {
  const route = useRoute();
  // Starts empty at each opening, so the word must be typed anew for every reset. The button stays
  // disabled until resetWordOk accepts it.
  const [word, setWord] = useState('');
  // Kept only in this component's state and handed over when the reset button closes the route.
  const [password, setPassword] = useState('');
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close(null)} maxWidth="xs" fullWidth data-testid="reset-dialog">
      <DialogContent sx={{ pt: 3, pb: 1 }}>
        <Box sx={{ textAlign: 'center' }}>
          <RestartAlt sx={{ fontSize: 40, color: theme.kRed }} />
          <Box sx={{ fontSize: '1.0625rem', fontWeight: 800, color: theme.kInk, mt: 0.5 }}>{t('reset_data')}</Box>
        </Box>
        <Box sx={{ mt: 1.5, fontSize: '0.8125rem', color: theme.kRed, lineHeight: 1.35 }}>
          <b>{t('reset_erased')}</b>: {t('reset_erased_list')}
        </Box>
        <Box sx={{ mt: 1, fontSize: '0.8125rem', color: theme.kGreen, lineHeight: 1.35 }}>
          <b>{t('reset_kept')}</b>: {t('reset_kept_list')}
        </Box>
        <Box sx={{ mt: 1, fontSize: '0.78125rem', color: theme.kGrey, lineHeight: 1.35 }}>{t('reset_export_first')}</Box>
        {p.online && (
          <TextField
            fullWidth
            type="password"
            label={t('password')}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            sx={{ mt: 2 }}
            slotProps={{ htmlInput: { 'data-testid': 'reset-password', autoComplete: 'current-password' } }}
          />
        )}
        <TextField
          fullWidth
          label={t('type_reset')}
          placeholder="RESET"
          value={word}
          onChange={(e) => setWord(e.target.value)}
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { 'data-testid': 'reset-word', autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
      </DialogContent>
      {/* on a narrow phone the buttons go one under the other rather than shrinking their labels */}
      <DialogActions sx={{ px: 2, pb: 2, gap: 1, flexWrap: 'wrap', '& > .MuiButton-root': { flexShrink: 0, maxWidth: '100%', ml: 0 } }}>
        <Button onClick={() => route.close(null)} sx={{ color: theme.kInk }}>
          <common.BtnText text={t('cancel')} />
        </Button>
        <Button
          variant="contained"
          disabled={!resetWordOk(word)}
          startIcon={<RestartAlt />}
          data-testid="reset-now"
          onClick={() => route.close({ password } satisfies ResetAnswer)}
          sx={{ backgroundColor: theme.kRed, '&:hover': { backgroundColor: theme.kRed } }}
        >
          <common.BtnText text={t('reset_now')} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}
