// The online account's card in settings: the account's e-mail with its verified state (it leads to the
// e-mail change page) and the deletion of the account, which removes it on the service and then every
// record on this phone.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import DeleteForever from '@mui/icons-material/DeleteForever';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { Backup } from '../../services/backup';
import type { SyncService } from '../../sync/sync_service';
import * as common from '../../widgets/common';
import { useShared, useSetting, useSync } from '../../view/hooks';
import * as nav from '../../view/nav';
import { messageOf, showToast, useSaveAction } from '../../view/kit';
import { useStillShown } from '../../view/shown';
import { ChangeEmailPage } from './change_email_page';
import { deleteAccountCheck } from './online_rules';

/** Reads the account's e-mail from the service into the settings; silent on any failure. */
async function refreshEmail(sync: SyncService, save: (v: Record<string, string>) => Promise<unknown>, shown: () => boolean): Promise<void> {
  // The request, the check of its answer and the save all sit inside the try, so a failure in any
  // of them ends here. Callers can therefore start this without waiting for it or handling an
  // error.
  try {
    const client = await sync._client();
    // Without a token there is no login to ask about. Returning before the request leaves both
    // settings as they were.
    if (!client.token) return;
    const a = await client.get('/auth/me');
    // The answer has no type, so each level is checked before it is read. An answer that is no
    // object, or has no user object, becomes {} and goes on as a user without an e-mail.
    const user = a && typeof a === 'object' && a.user && typeof a.user === 'object' ? (a.user as Record<string, unknown>) : {};
    // Asked after the request, since the row may have left the screen while it ran; the answer is
    // then dropped and nothing is saved.
    if (!shown()) return;
    await save({
      acc_email: user.email === undefined || user.email === null ? '' : String(user.email),
      acc_email_ok: user.email_verified === true ? '1' : '0',
    });
  } catch {
    // the row keeps what it showed
  }
}

/**
 * Draws from the stored settings, not from the request: refreshEmail writes acc_email and
 * acc_email_ok, and the two useSetting hooks read them. The last known address therefore shows at
 * once and stays when the service can't be reached. An empty address shows the "none yet" text and
 * hides the tag.
 */
function EmailRow() {
  const { appState } = useShared();
  const sync = useSync();
  const shown = useStillShown();
  const email = useSetting('acc_email');
  const ok = useSetting('acc_email_ok') === '1';
  // The e-mail is not among the dependencies, so the save made by the refresh does not by itself
  // start another request.
  useEffect(() => {
    void refreshEmail(sync, (v) => appState.save(v), shown);
  }, [sync, appState, shown]);

  const change = async () => {
    const token = await sync._readToken();
    // The page gets its token as a prop and makes its own client from it, so it isn't opened when
    // there is none.
    if (token === '') return;
    await nav.push(<ChangeEmailPage token={token} current={email} />);
    // Runs once the page has closed, whether the change was saved or abandoned. The page's result
    // is not used; the row takes its new value from the service.
    await refreshEmail(sync, (v) => appState.save(v), shown);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', backgroundColor: theme.kPaper, borderRadius: '10px', p: '10px 12px' }}>
      <AlternateEmail sx={{ color: theme.kNavy }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: theme.kGrey, fontSize: '0.75rem' }}>{t('email')}</Box>
        {email !== '' ? (
          <Box
            data-testid="acc-email"
            sx={{ fontWeight: 700, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {email}
          </Box>
        ) : (
          <Box data-testid="acc-email" sx={{ color: theme.kGrey }}>
            {t('no_email_yet')}
          </Box>
        )}
        {email !== '' && <common.Tag text={t(ok ? 'email_verified' : 'email_not_verified')} color={ok ? theme.kGreen : theme.kGrey} />}
      </Box>
      <Button
        variant="text"
        onClick={() => void change()}
        data-testid="acc-email-change"
        sx={{ minHeight: 48, fontWeight: 700, color: theme.kNavy, flex: 'none' }}
      >
        {t(email !== '' ? 'change_email' : 'add_email')}
      </Button>
    </Box>
  );
}

/**
 * Handles the service's half of the deletion. It closes with true after the service has accepted
 * the request and with false on cancel; the phone's records are left to AccountPanel, which acts
 * on that result.
 */
function DeleteDialog(p: { sync: SyncService }) {
  const route = nav.useRoute();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  // the refusal stands in the dialog, under the fields it is about, not in the message bar
  const { run: go, busy } = useSaveAction(
    async () => {
      // The typed fields are judged before any request; a non-empty answer is the refusal text and
      // ends the attempt here.
      const bad = deleteAccountCheck(password, confirm);
      if (bad) return bad;
      // Takes away the last refusal before the new request, so an old message doesn't stand beside
      // a running attempt.
      setError('');
      try {
        // The body carries the fixed word, not what was typed; the typed text has already been
        // judged by deleteAccountCheck.
        await (await p.sync._client()).post('/auth/delete-account', { password, confirm: 'DELETE' });
        return '';
      } catch (e) {
        // A failure is returned as text instead of thrown, so it reaches the callback below like a
        // failed check. There '' means deleted and closes the dialog, and anything else is shown
        // under the fields.
        return messageOf(e);
      }
    },
    (refusal) => (refusal === '' ? route.close(true) : setError(refusal)),
  );

  // A covered dialog is hidden but stays mounted, so the typed text is kept. Closing is ignored
  // while busy, as Cancel is disabled: a false given back during the request would skip the wipe
  // although the service may go on to delete the account.
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => !busy && route.close(false)} maxWidth="xs" fullWidth data-testid="delete-account-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>{t('delete_account')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ color: theme.kRed, fontWeight: 700, fontSize: '0.875rem' }}>{t('delete_account_msg')}</Box>
        <Box sx={{ color: theme.kGrey, fontSize: '0.8125rem' }}>{t('delete_account_export_first')}</Box>
        <TextField
          type="password"
          label={t('password')}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'delete-password', autoComplete: 'current-password' } }}
        />
        <TextField
          label={t('type_delete')}
          placeholder="DELETE"
          value={confirm}
          onChange={(e) => setConfirm(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'delete-confirm', autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
        {error !== '' && (
          <Box role="alert" data-testid="delete-error" sx={{ color: theme.kRed, fontSize: '0.8125rem' }}>
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button variant="text" disabled={busy} onClick={() => route.close(false)} sx={{ minHeight: 48 }}>
          <common.BtnText text={t('cancel')} />
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void go()}
          data-testid="delete-forever"
          startIcon={busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <DeleteForever />}
          sx={{ minHeight: 48, backgroundColor: theme.kRed, '&:hover': { backgroundColor: theme.kRed } }}
        >
          <common.BtnText text={t('delete_forever')} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function AccountPanel() {
  const { appState, dataBus } = useShared();
  const sync = useSync();
  // an offline phone has no online account to show or delete
  const online = useSetting('sync_mode') === 'online';

  const { run: wipe, busy: wiping } = useSaveAction(async () => {
    // By now the service has already deleted the account. The steps are awaited one after another:
    // the bump follows the deletion, so whoever listens to it reads the records as they are
    // afterwards.
    await sync.forget();
    // with the app state given, the empty settings are loaded: the root view shows first-run setup
    await Backup.deleteAll({ app: appState });
    dataBus.bump();
    // said by the app, not this panel: the panel is gone with the shop's records
    showToast(t('account_deleted'));
  });
  // Just a result of exactly true starts the wipe, so a cancelled or refused deletion leaves the
  // phone's records alone.
  const remove = async () => {
    if ((await nav.pushDialog<boolean>(<DeleteDialog sync={sync} />, false)) === true) await wipe();
  };

  // The wipe empties the settings, so sync_mode may stop being 'online' while it still runs; the
  // second condition keeps the panel and its spinner up until the end. The return stands after the
  // hooks because React needs the same hooks in each render.
  if (!online && !wiping) return null;
  return (
    <common.Panel padding="12px" margin="10px 0 0 0" testId="account-panel">
      <EmailRow />
      <Button
        variant="text"
        disabled={wiping}
        onClick={() => void remove()}
        data-testid="delete-account"
        startIcon={wiping ? <CircularProgress size={16} /> : <DeleteForever />}
        sx={{ mt: '8px', color: theme.kRed, fontWeight: 700, minHeight: 48 }}
      >
        {t('delete_account')}
      </Button>
    </common.Panel>
  );
}
