// Setting a new password with a code sent to the account's e-mail, when the service can send e-mail;
// otherwise the page says whom to ask and opens the help sheet.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { useSaveAction, showToast } from '../../view/kit';
import { PageBar } from '../page_bar';
import { showSupport } from '../settings/support';
import { EmailCodeField, EmailField, OrangeSubmit } from './email_auth';
import { EmailConfig, publicClient } from './email_config';
import { PasswordField, passwordShort } from './password_field';

/** The "Forgot password?" link under the log-in password. */
export function ForgotPasswordLink() {
  return (
    <Button
      variant="text"
      onClick={() => void nav.push(<ForgotPasswordPage />)}
      data-testid="forgot-link"
      sx={{ fontWeight: 700, color: theme.kNavy, minHeight: 48, textTransform: 'none' }}
    >
      {t('forgot_password_link')}
    </Button>
  );
}

/**
 * Fills a narrow screen and stops growing at 480 px, centred: a 360 px space gives a 360 px panel,
 * an 800 px one leaves 160 px on each side.
 */
export const narrowPanelSx = { width: '100%', maxWidth: 480, mx: 'auto' } as const;

/**
 * The code button and the submit button make separate requests that share the `email` controller.
 * The first asks for a code with the purpose "reset"; the second sends the address, the typed code
 * and the new password together.
 */
function ResetForm() {
  const route = nav.useRoute();
  const email = common.useController('');
  const code = common.useController('');
  const pw = common.useController('');
  // Not part of the request. Its validator compares it with `pw.text` at the moment it runs, so a
  // first password changed later is caught when the form is validated on submit.
  const pw2 = common.useController('');
  // Set by the code field when the address is bad or refused, drawn by the e-mail field, and
  // cleared at the next change of the address so that an old refusal does not stand beside a new
  // one.
  const [emailError, setEmailError] = useState<string | null>(null);
  // One flag for both password fields: either eye button shows or hides the two together.
  const [showPw, setShowPw] = useState(false);
  const form = common.useForm();
  const action = useSaveAction(
    async () => {
      // The address and the code are trimmed, but the password goes exactly as typed, since blanks
      // can be part of it. The client carries no token because nobody is signed in at this point.
      await publicClient().post('/auth/reset-password', { email: email.text.trim(), code: code.text.trim(), password: pw.text });
    },
    () => {
      showToast(t('password_reset_done'));
      route.close();
    },
  );
  return (
    <common.Form form={form}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ color: theme.kGrey, fontSize: '0.84375rem' }}>{t('forgot_sub')}</Box>
        <EmailField controller={email} errorText={emailError} onChanged={() => emailError && setEmailError(null)} autofocus testId="reset-email" />
        <EmailCodeField email={email} code={code} purpose="reset" onEmailError={setEmailError} />
        <PasswordField
          controller={pw}
          label={`${t('new_password')} *`}
          shown={showPw}
          onToggle={() => setShowPw((s) => !s)}
          validator={passwordShort}
          testId="reset-pw"
        />
        <PasswordField
          controller={pw2}
          label={`${t('password_again')} *`}
          shown={showPw}
          onToggle={() => setShowPw((s) => !s)}
          validator={(v) => (v === pw.text ? null : t('password_mismatch'))}
          testId="reset-pw2"
        />
        <OrangeSubmit
          busy={action.busy}
          icon={<KeyOutlined />}
          text={t('set_new_password')}
          testId="reset-submit"
          onSubmit={() => {
            // The request starts only when the validators pass, which includes a 6-character code
            // and two equal passwords.
            if (form.validate()) void action.run();
          }}
        />
        <Box sx={{ color: theme.kGrey, fontSize: '0.75rem', textAlign: 'center' }}>{t('forgot_no_email')}</Box>
      </Box>
    </common.Form>
  );
}

/**
 * Drawn when `emailReset` is off. A failed read of the switches also answers off, so a phone that
 * can't reach the service lands here and still gets a way to ask for help.
 */
function ResetHelp() {
  return (
    <Box data-testid="reset-help" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px', textAlign: 'center' }}>
      <common.IconBox icon={<LockResetOutlined />} color={theme.kNavy} size={56} iconSize={30} />
      <Box sx={{ color: theme.kInk, fontSize: '0.875rem', lineHeight: 1.4 }}>{t('forgot_password_help')}</Box>
      <Button
        variant="outlined"
        startIcon={<SupportAgentOutlined />}
        onClick={() => void showSupport()}
        data-testid="reset-support"
        sx={{ minHeight: 48, color: theme.kNavy, borderColor: theme.kNavy }}
      >
        <common.BtnText text={t('help_support')} />
      </Button>
    </Box>
  );
}

/**
 * `cfg` is undefined until the switches are read, which shows the loading box. Because `load`
 * turns a failed read into an answer with both switches off, a failure ends in the help panel and
 * not in a lasting spinner.
 */
export function ForgotPasswordPage() {
  // asked once, fresh: the page keeps the layout it starts with
  const [cfg, setCfg] = useState<EmailConfig | undefined>(undefined);
  useEffect(() => {
    // Turned off when the page goes away, so an answer arriving later sets no state.
    let live = true;
    // `fresh` skips the value kept for up to 10 minutes, so a switch changed on the service
    // meanwhile decides which panel is drawn.
    void EmailConfig.load({ fresh: true }).then((c) => live && setCfg(c));
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box data-testid="forgot-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar title={t('forgot_title')} />
      {cfg === undefined ? (
        <common.LoadingBox />
      ) : (
        <Box sx={{ p: '12px', pb: common.bottomGap(20) }}>
          <Box sx={narrowPanelSx}>
            <common.Panel padding="16px">{cfg.emailReset ? <ResetForm /> : <ResetHelp />}</common.Panel>
          </Box>
        </Box>
      )}
    </Box>
  );
}
