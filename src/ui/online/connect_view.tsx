// The connect form of the online-mode page: signs up a new online shop or logs in to one, then joins the
// phone's records with it (by rule, or as the user chooses) with the progress dialog; as the re-login of a
// phone whose online login has ended, it logs in and goes on with merge.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Login from '@mui/icons-material/Login';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as validators from '../../core/validators';
import { ApiException } from '../../core/errors';
import { JoinMode, SyncService, type OnlineAccount } from '../../sync/sync_service';
import * as common from '../../widgets/common';
import { useAppState } from '../../view/hooks';
import { useSaveAction, showToast } from '../../view/kit';
import { useStillShown } from '../../view/shown';
import { currentNavigator } from '../../view/nav';
import { EmailCodeField, EmailField, orangeButton } from './email_auth';
import { EmailConfig } from './email_config';
import { ForgotPasswordLink } from './forgot_password_page';
import { automaticMode } from './online_rules';
import { showChooseSheet } from './choose_sheet';
import { withJoinProgress } from './join_progress';
import { PasswordField, passwordShort } from './password_field';

export const headerSx = {
  background: `linear-gradient(135deg, ${theme.kNavy} 0%, #1B1760 100%)`,
  color: '#FFFFFF',
  borderRadius: '16px',
  p: '18px 16px',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
} as const;

/**
 * The size is set through the nested icon class, so callers can pass a bare icon and get 18px.
 */
function Benefit(p: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: '0.8125rem' }}>
      <Box sx={{ color: '#5BE49B', display: 'flex', '& .MuiSvgIcon-root': { fontSize: 18 } }}>{p.icon}</Box>
      <Box>{p.text}</Box>
    </Box>
  );
}

export function HowItWorks() {
  return (
    <>
      <common.SectionHeader title={t('how_it_works')} />
      <common.Panel padding="14px">
        <Box sx={{ color: theme.kInk, fontSize: '0.84375rem', lineHeight: 1.45 }}>{t('online_how')}</Box>
      </common.Panel>
    </>
  );
}

/** Asks how to join: by rule when the answer is clear, else on the sheet; undefined when cancelled. */
async function chooseMode(sync: SyncService, account: OnlineAccount, shown: () => boolean): Promise<JoinMode | undefined> {
  // Stands outside the try: if the phone's own counts can't be read, the error goes up to connect
  // and no join is started. A failure to read the service's counts is tolerated below.
  const local = await sync.localCounts();
  let server: Record<string, unknown> = {};
  // Tells a shop without records apart from one that couldn't be read. In the second case server
  // is still {}, and the rule must not take that for a known empty shop.
  let serverRead = false;
  try {
    server = await sync.serverCounts(account);
    serverRead = true;
  } catch {
    // the counts only help to choose; the sheet shows zeros instead
  }
  const auto = automaticMode({ local, server, serverRead, role: account.role });
  if (auto) return auto;
  // Both counts were awaited, so the form may have gone in the meantime; the sheet is then not
  // opened and the result is the same as a cancel.
  if (!shown()) return undefined;
  return showChooseSheet({ local, server, isOwner: account.isOwner });
}

/**
 * One form for three situations: first-run setup, the re-login of a phone, and the move online
 * from a running shop. The flags choose the first form, the prefilled fields and the button text.
 * In each case submit validates and runs connect, which logs in or signs up before it joins the
 * records.
 */
export function ConnectView(p: { fromSetup: boolean; reconnect: boolean; hasAccount: boolean; sync: SyncService }) {
  const app = useAppState();
  const shown = useStillShown();
  const sync = p.sync;
  // Keeps the value of the first render. If the prop changes later, for example once a login has
  // stored an account, the form doesn't switch under the user's hands.
  const [hasAccount] = useState(p.hasAccount);
  // During first-run setup the shop fields start empty; otherwise they take the shop, owner and
  // phone already held by the app.
  const prefill = !p.fromSetup;
  const login = common.useController(hasAccount ? app.phone : '');
  const shop = common.useController(prefill ? app.shopName : '');
  const owner = common.useController(prefill ? app.ownerName : '');
  const phone = common.useController(prefill ? app.phone : '');
  const password = common.useController('');
  const email = common.useController('');
  const code = common.useController('');
  // Starts on sign-up just when all three flags are false. A phone that already has an account, a
  // re-login and first-run setup all start on login.
  const [signup, setSignup] = useState(!(p.fromSetup || p.reconnect) && !hasAccount);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [needCode, setNeedCode] = useState(false);
  const [showPw, setShowPw] = useState(false);
  const form = common.useForm();

  // The form is usable before the configuration arrives, and the code field appears when it asks
  // for one. Nothing sets needCode back to false, so a field once shown stays.
  useEffect(() => {
    void EmailConfig.load().then((c) => {
      if (shown() && c.emailVerify) setNeedCode(true);
    });
  }, [shown]);

  const connect = async () => {
    try {
      // Names, addresses and phone are trimmed or cleaned, but the password goes as typed, since
      // spaces may belong to it. With no code field on show the code is sent as ''.
      const account = signup
        ? await sync.signup({
            email: email.text.trim(),
            emailCode: needCode ? code.text.trim() : '',
            ownerName: validators.cleanText(owner.text),
            password: password.text,
            phone: phone.text.trim(),
            shopName: validators.cleanText(shop.text),
          })
        : await sync.login(login.text.trim(), password.text);
      // The sign-up or login has gone through by now; leaving the form stops just the joining of
      // records that would follow.
      if (!shown()) return;
      // A re-login always merges: it asks nothing, shows no progress dialog and doesn't close the
      // form from here.
      if (p.reconnect) {
        await sync.goOnline(account, JoinMode.merge);
        if (shown()) showToast(t('online_done'));
        return;
      }
      const mode = await chooseMode(sync, account, shown);
      // No mode means the choice was cancelled. The phone's records are not joined, though the
      // sign-up or login before it has already been made.
      if (!mode || !shown()) return;
      // Taken before the long join, so the close further down goes to the navigator that was
      // current when the join began, not to whichever is current at its end.
      const navigator = currentNavigator();
      await withJoinProgress((progress) => sync.goOnline(account, mode, { progress }));
      if (!shown()) return;
      showToast(t('online_done'));
      // Closes just when there is a page beneath: with 2 routes the form goes, with 1 it is the
      // root and stays. First-run setup is never closed from here.
      if (!p.fromSetup && navigator && navigator.routes.length > 1) navigator.close();
    } catch (e) {
      // If the service refuses over the code, the code field is shown even when the configuration
      // never loaded or didn't ask for one. An error without a code counts as '' and doesn't
      // match. The error is thrown on, so useSaveAction still gets it.
      if (shown() && e instanceof ApiException && (e.code ?? '').startsWith('CODE_')) setNeedCode(true);
      throw e;
    }
  };
  const action = useSaveAction(connect);
  const busy = action.busy;

  const submit = () => {
    // The button is disabled while busy, and this check holds the same rule for the handler
    // itself. Validation comes second, so a running attempt doesn't bring up field errors.
    if (busy || !form.validate()) return;
    void action.run();
  };

  // The re-login is tested first, so its button reads as a plain login whatever signup holds.
  const btnKey = p.reconnect ? 'login' : signup ? 'upgrade_btn_new' : 'upgrade_btn_have';
  // The switch is offered in the same case in which the form starts on sign-up. Elsewhere nothing
  // changes signup, so those forms stay on login.
  const showSwitch = !p.reconnect && !p.fromSetup && !hasAccount;

  return (
    <Box data-testid="connect-view" sx={{ p: '12px', display: 'flex', flexDirection: 'column' }}>
      <Box sx={headerSx}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          {p.reconnect ? <Login sx={{ fontSize: 28 }} /> : <RocketLaunchOutlined sx={{ fontSize: 28 }} />}
          <Box component="h2" sx={{ m: 0, fontSize: '1.125rem', fontWeight: 800 }}>
            {t(p.reconnect ? 'st_signed_out' : 'upgrade_title')}
          </Box>
        </Box>
        <Box sx={{ fontSize: '0.84375rem', color: 'rgba(255,255,255,0.85)' }}>{t(p.reconnect ? 'signed_out_msg' : 'upgrade_sub')}</Box>
        {!p.reconnect && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', mt: '4px' }}>
            <Benefit icon={<DevicesOutlined />} text={t('upgrade_b1')} />
            <Benefit icon={<GroupsOutlined />} text={t('upgrade_b2')} />
            <Benefit icon={<CloudDoneOutlined />} text={t('upgrade_b3')} />
            <Benefit icon={<WifiOffOutlined />} text={t('upgrade_b4')} />
          </Box>
        )}
      </Box>

      {showSwitch && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={signup ? 'new' : 'have'}
          onChange={(_e, v: string | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring it keeps one of the two forms chosen.
            if (v !== null) setSignup(v === 'new');
          }}
          data-testid="connect-mode"
          sx={{
            mt: '14px',
            backgroundColor: '#FFFFFF',
            '& .MuiToggleButton-root': { textTransform: 'none', gap: 1, fontWeight: 700, minHeight: 48 },
          }}
        >
          <ToggleButton value="new" data-testid="mode-new">
            <StorefrontOutlined />
            <common.BtnText text={t('upgrade_new')} />
          </ToggleButton>
          <ToggleButton value="have" data-testid="mode-have">
            <Login />
            <common.BtnText text={t('upgrade_have')} />
          </ToggleButton>
        </ToggleButtonGroup>
      )}

      <common.SectionHeader title={t(signup ? 'create_account' : 'login')} />
      <common.Panel padding="14px">
        <common.Form form={form}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            {signup ? (
              <>
                <common.ShopOwnerFields shop={shop} owner={owner} testIdPrefix="su" />
                <common.PhoneField controller={phone} required testId="su-phone" />
                <EmailField controller={email} errorText={emailError} onChanged={() => emailError && setEmailError(null)} testId="su-email" />
                {needCode && <EmailCodeField email={email} code={code} purpose="signup" onEmailError={setEmailError} />}
              </>
            ) : (
              <common.TxtField
                controller={login}
                label={`${t('phone_or_email')} *`}
                icon={<PersonOutlined />}
                keyboardType="email"
                capitalization="none"
                validator={(v) => (v.trim().length >= 3 ? null : t('required'))}
                testId="login-id"
              />
            )}
            <PasswordField
              controller={password}
              label={`${t('password')} *`}
              shown={showPw}
              onToggle={() => setShowPw((s) => !s)}
              validator={passwordShort}
              testId="password"
            />
            {!signup && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '-8px' }}>
                <ForgotPasswordLink />
              </Box>
            )}
            <Button
              onClick={submit}
              variant="contained"
              fullWidth
              disabled={busy}
              data-testid="connect-submit"
              startIcon={busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <CloudUploadOutlined />}
              sx={{ minHeight: 48, ...orangeButton }}
            >
              <common.BtnText text={t(btnKey)} />
            </Button>
          </Box>
        </common.Form>
      </common.Panel>
      {!p.reconnect && <HowItWorks />}
    </Box>
  );
}
