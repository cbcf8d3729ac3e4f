// The PIN dialogs: `askPin`, the prompt of settings (a 4-digit PIN, compared with nothing), and the lock
// page's help when the PIN is forgotten. Apart from the lock page, so that they are not in the first load.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { BtnText } from '../../widgets/common';
import { currentNavigator, useRoute } from '../../view/nav';

/** Asks for a 4-digit PIN; gives it on OK, undefined on Cancel or a dismissal. Compares nothing. */
export function askPin(title: string): Promise<string | undefined> {
  // Looked up at the call and not through a hook, so that askPin can be called from event handlers
  // and other plain functions.
  const n = currentNavigator();
  // With no navigator there is nowhere to show the dialog; the caller gets the same undefined as
  // for Cancel and cannot tell the two apart.
  if (!n) return Promise.resolve(undefined);
  // The promise settles with what PinPrompt hands to route.close. The PIN stays a string
  // throughout, since as a number "0042" would lose its leading zeros.
  return n.push<string>(<PinPrompt title={title} />, { kind: 'dialog', dismissValue: undefined });
}

function PinPrompt(p: { title: string }) {
  const route = useRoute();
  // Holds digits only, four at most, because the field filters each change before storing it: a
  // pasted "12a345" becomes "12345" and then "1234".
  const [text, setText] = useState('');
  // Null means no complaint; the field then shows a single space as helper text, which keeps that
  // line's height so the dialog does not jump when the message appears.
  const [error, setError] = useState<string | null>(null);
  // Shared by the form's submit and the OK button, so Enter and a tap go through the same check.
  const ok = () => {
    // The length alone is enough here, as the field lets nothing but digits into the text. A
    // shorter entry leaves the dialog open with the message.
    if (text.length === 4) route.close(text);
    else setError(t('pin_4_digits'));
  };
  // The dialog hides while another route covers it and comes back afterwards; the typed digits
  // survive because they are state of PinPrompt. Escape and a tap on the backdrop arrive at
  // onClose and count as Cancel.
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close(undefined)} maxWidth="xs" fullWidth data-testid="pin-dialog">
      <DialogContent sx={{ textAlign: 'center', pt: 3, pb: 1 }}>
        <LockOutlined sx={{ fontSize: 30, color: theme.kNavy }} />
        <Typography sx={{ fontSize: '1.0625rem', fontWeight: 800, color: theme.kInk, mt: 1, mb: 2 }}>{p.title}</Typography>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the dialog and its pending promise.
            e.preventDefault();
            ok();
          }}
        >
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value.replace(/[^0-9]/g, '').slice(0, 4))}
            type="password"
            autoFocus
            fullWidth
            placeholder="••••"
            error={error != null}
            helperText={error ?? ' '}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                maxLength: 4,
                autoComplete: 'off',
                'data-testid': 'pin-input',
                style: { textAlign: 'center', fontSize: '1.5rem', letterSpacing: '12px' },
              },
              formHelperText: { sx: { textAlign: 'center' } },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2.5 }}>
        <Button
          variant="outlined"
          onClick={() => route.close(undefined)}
          sx={{ minWidth: 110, minHeight: 48, borderColor: theme.kLine, color: theme.kInk }}
        >
          <BtnText text={t('cancel')} />
        </Button>
        <Button variant="contained" data-testid="pin-ok" onClick={ok} sx={{ minWidth: 110, minHeight: 48 }}>
          <BtnText text={t('ok')} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The way out when the PIN is forgotten, shown from the lock page. */
export function ForgotPinDialog() {
  // Purely informative: it changes no setting, and every way of closing it gives no value back.
  const route = useRoute();
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close()} maxWidth="xs" fullWidth data-testid="forgot-pin-dialog">
      <DialogContent sx={{ textAlign: 'center', pt: 3, pb: 1 }}>
        <HelpOutlineOutlined sx={{ fontSize: 32, color: theme.kNavy }} />
        <Typography sx={{ fontSize: '1.0625rem', fontWeight: 800, color: theme.kInk, mt: 1 }}>{t('forgot_pin')}</Typography>
        <Typography sx={{ color: theme.kGrey, lineHeight: 1.4, mt: 1, fontSize: '0.875rem' }}>{t('forgot_pin_msg_web')}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2.5 }}>
        <Button variant="contained" onClick={() => route.close()} sx={{ minWidth: 110, minHeight: 48 }}>
          <BtnText text={t('ok')} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}
