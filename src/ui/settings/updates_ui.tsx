// The update offer: the start-up check, the update dialog and the hand-over to the new version (the App
// updates page is in updates_page.tsx).
//
//   checkUpdatesOnStart({ app, alive? }): Promise<void>   the shell calls it once after its first frame
//   offerUpdate(info, { app, alive? }): Promise<void>     the dialog and what follows from its answer
//   startUpdate(info, { alive? }): Promise<void>          a waiting new version takes over, else the link opens
//   _mb(bytes): string                                    "15.0 MB"
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Check from '@mui/icons-material/Check';
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import type { AppState } from '../../core/app_state';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { platform } from '../../platform/index';
import { UpdateInfo, Updates, kAppVersion } from '../../services/updates';
import * as common from '../../widgets/common';
import { showFailure } from '../../view/kit';
import * as nav from '../../view/nav';

/** Megabytes with one decimal; empty below one byte. */
export function _mb(bytes: number): string {
  if (!(bytes >= 1)) return '';
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The automatic check, 3 s after the shell first shows; offers what it finds while the shell is shown. */
export async function checkUpdatesOnStart(p: { app: AppState; alive?: () => boolean; delayMs?: number }): Promise<void> {
  const alive = p.alive ?? (() => true);
  await sleep(p.delayMs ?? 3000);
  if (!alive()) return;
  const info = await Updates.autoCheck(p.app);
  if (info && alive()) await offerUpdate(info, { app: p.app, alive });
}

export async function offerUpdate(info: UpdateInfo, p: { app: AppState; alive?: () => boolean }): Promise<void> {
  const alive = p.alive ?? (() => true);
  const navigator = nav.currentNavigator();
  if (!navigator) return;
  const answer = await navigator.push<string>(<UpdateDialog info={info} />, { kind: 'dialog', dismissValue: undefined });
  if (!alive()) return;
  if (answer === 'skip') {
    try {
      await p.app.save({ update_skip: String(info.build) });
      common.showToast(t('upd_skipped'));
    } catch (e) {
      showFailure(e);
    }
  } else if (answer === 'update') {
    await startUpdate(info, { alive });
  }
}

/**
 * Where the installed web app has a new version waiting, it takes over and the app reloads; otherwise the
 * document's link opens in the browser and the install hint follows.
 */
export async function startUpdate(info: UpdateInfo, p: { alive?: () => boolean } = {}): Promise<void> {
  const alive = p.alive ?? (() => true);
  const shell = platform().appShell;
  try {
    if (shell && (await shell.waiting())) {
      await shell.activate();
      return;
    }
  } catch {
    // the link below still works
  }
  if (!info.url) {
    if (alive()) common.showToast(t('link_not_opened'), { error: true });
    return;
  }
  const opened = await platform()
    .exits.openUrl(info.url)
    .catch(() => false);
  if (!alive()) return;
  if (!opened) {
    common.showToast(t('link_not_opened'), { error: true });
    return;
  }
  await common.confirmDialog({ title: t('upd_now'), message: t('upd_android_hint'), cancel: false, okIcon: <Check sx={{ fontSize: 18 }} /> });
}

function UpdateDialog(p: { info: UpdateInfo }) {
  const route = nav.useRoute();
  const info = p.info;
  const required = Updates.isRequired(info);
  // A required update closes only through its button: neither the back key nor a tap outside.
  nav.useBackGuard(async () => !required);
  return (
    <Dialog
      open={!route.covered}
      keepMounted
      onClose={() => {
        if (!required) route.close(undefined);
      }}
      maxWidth={false}
      data-testid="update-dialog"
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 440, m: 2 } } }}
    >
      <DialogContent sx={{ pt: 3, pb: 1 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <common.IconBox icon={<SystemUpdate />} color={theme.kOrange} size={52} iconSize={28} />
          <Box sx={{ fontSize: '1.0625rem', fontWeight: 800, color: theme.kInk, textAlign: 'center' }}>{t('upd_available')}</Box>
        </Box>
        <Box sx={{ mt: 2, p: '10px 12px', borderRadius: '12px', bgcolor: theme.kPaper }}>
          <common.KV label={t('upd_current')} value={`v${kAppVersion}`} />
          <common.KV label={t('upd_latest')} value={`v${info.version}`} bold color={theme.kGreen} />
          {info.size > 0 && <common.KV label={t('upd_size')} value={_mb(info.size)} />}
        </Box>
        {info.notes && (
          <>
            <Box sx={{ mt: 1.5, fontSize: '0.8125rem', fontWeight: 800, color: theme.kInk }}>{t('upd_whats_new')}</Box>
            <Box sx={{ mt: 0.5, fontSize: '0.8125rem', color: theme.kGrey, whiteSpace: 'pre-line' }}>{info.notes}</Box>
          </>
        )}
        {required && (
          <Box data-testid="update-required" sx={{ mt: 1.5, fontSize: '0.8125rem', fontWeight: 700, color: theme.kRed }}>
            {t('upd_required')}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2.5, px: 2, flexWrap: 'wrap' }}>
        {!required && (
          <>
            <Button variant="text" data-testid="update-skip" onClick={() => route.close('skip')} sx={{ color: theme.kGrey }}>
              <common.BtnText text={t('upd_skip')} />
            </Button>
            <Button
              variant="outlined"
              data-testid="update-later"
              onClick={() => route.close('later')}
              sx={{ borderColor: theme.kLine, color: theme.kInk }}
            >
              <common.BtnText text={t('upd_later')} />
            </Button>
          </>
        )}
        <Button
          variant="contained"
          data-testid="update-now"
          startIcon={<Download />}
          onClick={() => route.close('update')}
          sx={{ backgroundColor: theme.kOrange, '&:hover': { backgroundColor: theme.kOrange } }}
        >
          <common.BtnText text={t('upd_now')} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}
