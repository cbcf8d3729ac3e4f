// The e-mail input and the 6-digit e-mail code input with its Get code button and resend countdown, shared
// by the sign-up form, the password reset page and the e-mail change page, and the orange main button of those forms.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import Send from '@mui/icons-material/Send';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { ApiException } from '../../core/errors';
import * as validators from '../../core/validators';
import * as common from '../../widgets/common';
import { useStillShown } from '../../view/shown';
import { publicClient } from './email_config';
import { codeButtonText, emailRequiredValidator, resendIn, waitSeconds } from './online_rules';

/**
 * Passed on so that a form can take the e-mail check from the same module as the fields; the rule
 * itself lives in online_rules.
 */
export { emailRequiredValidator };

/** The orange fill of the online pages' main buttons. */
export const orangeButton = {
  backgroundColor: theme.kOrangeFill,
  fontWeight: 700,
  '&:hover': { backgroundColor: theme.kOrangeFill },
  '&.Mui-disabled': { backgroundColor: theme.withAlpha(theme.kOrangeFill, 0.6), color: '#FFFFFF' },
} as const;

/** The orange full-width main button of an online form; `onSubmit` is not called again while busy. */
export function OrangeSubmit(p: { busy: boolean; icon: ReactNode; text: string; testId: string; onSubmit: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={p.busy}
      onClick={() => {
        if (!p.busy) p.onSubmit();
      }}
      data-testid={p.testId}
      startIcon={p.busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : p.icon}
      sx={{ minHeight: 50, ...orangeButton }}
    >
      <common.BtnText text={p.text} />
    </Button>
  );
}

/**
 * Made once for the module, so each render hands the field the same formatter. The pattern has no
 * g flag, so no match position is carried from one test to the next.
 */
const noSpace = validators.allowChars(/\S/);

/**
 * Two messages can concern this field: the validator's, about the form of the address, and
 * `errorText`, which the parent sets, for example from a refused code request. A null or empty
 * `errorText` draws no second line. The parent owns both texts and clears `errorText` itself,
 * usually through `onChanged`.
 */
export function EmailField(p: {
  controller: common.TextController;
  errorText?: string | null;
  onChanged?: (text: string) => void;
  autofocus?: boolean;
  testId?: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <common.TxtField
        controller={p.controller}
        label={`${t('email')} *`}
        icon={<AlternateEmail />}
        keyboardType="email"
        capitalization="none"
        formatters={[noSpace]}
        maxLength={160}
        validator={emailRequiredValidator}
        placeholder="name@example.com"
        onChanged={p.onChanged}
        autofocus={p.autofocus}
        testId={p.testId ?? 'email'}
      />
      {p.errorText && (
        <Box role="alert" data-testid="email-error" sx={{ color: theme.kRed, fontSize: '0.75rem', mx: '4px', mt: '3px' }}>
          {p.errorText}
        </Box>
      )}
    </Box>
  );
}

/**
 * The code stays text, so 012345 keeps its leading zero. The field's validator counts characters:
 * 6 pass, 5 give the code_needed message.
 */
const digits = validators.allowChars(/[0-9]/);

/** The code input with its send button; a 409 refusal goes to `onEmailError`, under the e-mail field. */
export function EmailCodeField(p: {
  email: common.TextController;
  code: common.TextController;
  purpose: 'signup' | 'reset' | 'change';
  onEmailError: (text: string | null) => void;
}) {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  // The trimmed, lower-case address of the last accepted or "wait" request, '' when there is none.
  // It picks the hint and the button text.
  const [sentTo, setSentTo] = useState('');
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The e-mail listener below is made once per controller and would go on seeing the first
  // render's `sentTo`, which is ''. The ref gives it the value of the latest render.
  const sentRef = useRef('');
  sentRef.current = sentTo;

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Stops a running interval first, so two never count together. The callback counts in its own
  // `n`, because the `left` it could see stays that of the render that started it. From 45 the
  // first tick shows 44, and the 45th shows 0 and stops.
  const countdown = (seconds: number) => {
    stop();
    setLeft(seconds);
    let n = seconds;
    timer.current = setInterval(() => {
      if (!shown()) return stop();
      n -= 1;
      setLeft(n);
      if (n <= 0) stop();
    }, 1000);
  };

  // A wait belongs to one address: typing another one ends the countdown and frees the button at
  // once.
  useEffect(() => {
    const off = p.email.subscribe(() => {
      const sent = sentRef.current;
      if (sent === '' || p.email.text.trim().toLowerCase() === sent) return;
      stop();
      setSentTo('');
      setLeft(0);
    });
    return () => {
      off();
      stop();
    };
  }, [p.email]);

  // The address is checked before the request: a bad one puts its message under the e-mail field
  // and nothing is sent. Otherwise the old message is cleared, the button is locked and the code
  // is asked for.
  const send = async () => {
    const address = p.email.text.trim().toLowerCase();
    const bad = emailRequiredValidator(address);
    if (bad) return p.onEmailError(bad);
    p.onEmailError(null);
    setBusy(true);
    try {
      const answer = await publicClient().post('/auth/email-code', { email: address, purpose: p.purpose });
      // The page may have closed during the request; then no state is set, no interval starts and
      // no toast appears.
      if (!shown()) return;
      setSentTo(address);
      countdown(resendIn(answer));
      common.showToast(t('code_sent_toast'));
    } catch (e) {
      if (!shown()) return;
      // Tested before the status, so this refusal starts a countdown whatever status it carries. A
      // message naming 45 seconds counts from 45, and the address is treated as already sent to.
      if (e instanceof ApiException && e.code === 'CODE_WAIT') {
        setSentTo(address);
        countdown(waitSeconds(e.message));
      } else if (e instanceof ApiException && e.status === 409) {
        p.onEmailError(e.message);
      } else if (e instanceof ApiException) {
        common.showToast(e.message, { error: true });
      } else {
        setBusy(false);
        throw e;
      }
    } finally {
      // Runs after the early returns too, so the button is unlocked on each path as long as the
      // page is shown.
      if (shown()) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0, '& input': { fontWeight: 700, letterSpacing: '4px' } }}>
          <common.TxtField
            controller={p.code}
            label={`${t('email_code')} *`}
            icon={<MarkEmailReadOutlined />}
            keyboardType="number"
            formatters={[digits]}
            maxLength={6}
            validator={(v) => (v.length === 6 ? null : t('code_needed'))}
            testId="email-code"
          />
        </Box>
        <Button
          variant="contained"
          disabled={busy || left > 0}
          onClick={() => void send()}
          data-testid="get-code"
          startIcon={busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <Send sx={{ fontSize: 18 }} />}
          sx={{
            mt: '8px',
            minHeight: 48,
            minWidth: 132,
            flex: 'none',
            ...orangeButton,
          }}
        >
          <common.BtnText text={codeButtonText(left, sentTo)} />
        </Button>
      </Box>
      <Box data-testid="code-hint" sx={{ color: theme.kGrey, fontSize: '0.75rem', mx: '4px' }}>
        {sentTo !== '' ? t('code_sent_to').replace('{email}', sentTo) : t('code_hint')}
      </Box>
    </Box>
  );
}
