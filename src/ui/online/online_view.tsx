// The online-mode page while the phone is online and signed in: the sync state, when it last synced, what
// waits, who is logged in, Sync now, and the switch back to offline mode.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Sync from '@mui/icons-material/Sync';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { SyncService } from '../../sync/sync_service';
import * as common from '../../widgets/common';
import { useAppState } from '../../view/hooks';
import { showToast } from '../../view/kit';
import { useStillShown } from '../../view/shown';
import { HowItWorks, headerSx } from './connect_view';
import { ago, statusLook } from './online_rules';

/**
 * The value may shrink and break at any character, so a long user name wraps inside the row and
 * does not push it wider than the panel.
 */
function Line(p: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '6px', fontSize: '0.875rem' }}>
      <Box sx={{ color: theme.kGrey }}>{p.label}</Box>
      <Box data-testid={p.testId} sx={{ color: theme.kInk, fontWeight: 700, textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere' }}>
        {p.value}
      </Box>
    </Box>
  );
}

/**
 * The whole row is one button, at least 56 px high, so a tap on the icon, the texts or the arrow
 * does the same. It only reports the tap; asking for confirmation is left to `onTap`.
 */
function OfflineRow(p: { onTap: () => void; icon: ReactNode }) {
  return (
    <ButtonBase
      onClick={p.onTap}
      data-testid="go-offline"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px', textAlign: 'left', minHeight: 56 }}
    >
      <common.IconBox icon={p.icon} color={theme.kAmber} size={38} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, color: theme.kInk, fontSize: '0.9375rem' }}>{t('go_offline')}</Box>
        <Box sx={{ color: theme.kGrey, fontSize: '0.78125rem' }}>{t('go_offline_sub')}</Box>
      </Box>
      <ChevronRight sx={{ color: theme.kGrey }} />
    </ButtonBase>
  );
}

/**
 * Reads the state, error, pending count and last sync straight from the service at each render and
 * keeps no copies, so what is drawn is as recent as the last render. Both actions, syncing and
 * going offline, are calls on that same service object.
 */
export function OnlineView(p: { sync: SyncService }) {
  const app = useAppState();
  const shown = useStillShown();
  const sync = p.sync;
  const state = sync.state;
  // Only "error" and "syncing" have looks of their own; any other state is drawn as the green
  // online line.
  const look = statusLook(state);
  // Locks the Sync now button and turns its icon into a spinner, so a second sync can't be started
  // from here while one is shown as running.
  const syncing = state === 'syncing';

  // Asks first, then switches, then reports. The toast waits for the switch to finish, so if
  // `sync.goOffline` rejects, "now offline" is not announced.
  const goOffline = async () => {
    const ok = await common.confirmDialog({
      title: t('go_offline'),
      message: t('go_offline_msg'),
      okText: t('go_offline'),
      okIcon: <CloudOffOutlined sx={{ fontSize: 18 }} />,
    });
    // The dialog can stay open for any length of time. If the user declined, or this page is gone
    // by the time the answer comes, the phone's mode is left as it is.
    if (!ok || !shown()) return;
    await sync.goOffline();
    // Checked a second time because the switch is awaited too and the page may have closed during
    // it. The mode has changed by then; only the message is dropped.
    if (shown()) showToast(t('now_offline'));
  };

  // The error text needs both a message and a state other than idle, so one left from an earlier
  // sync is hidden once the service is idle again. "Last synced" is worked out from the clock at
  // render time: a sync 5 minutes before reads "5 min ago" until the next render, and a null time
  // reads "Never". The role is shown through a text key built from its name, so a new role needs
  // its own "role_" text.
  return (
    <Box data-testid="online-view" sx={{ p: '12px', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ ...headerSx, flexDirection: 'row', alignItems: 'center', gap: '12px' }}>
        <CloudDone sx={{ color: '#5BE49B', fontSize: 32 }} />
        <Box sx={{ minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: '1.125rem', fontWeight: 800 }}>
            {t('mode_online')}
          </Box>
          <Box sx={{ fontSize: '0.84375rem', color: 'rgba(255,255,255,0.85)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {app.displayShop}
          </Box>
        </Box>
      </Box>

      <common.SectionHeader title={t('sync_status')} />
      <common.Panel padding="14px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: look.color }} />
          <Box data-testid="sync-status" sx={{ fontWeight: 800, color: look.color }}>
            {t(look.key)}
          </Box>
        </Box>
        {sync.error !== '' && state !== 'idle' && (
          <Box data-testid="sync-error" sx={{ color: theme.kGrey, fontSize: '0.78125rem', mt: '4px', overflowWrap: 'anywhere' }}>
            {sync.error}
          </Box>
        )}
        <Divider sx={{ my: '10px' }} />
        <Line label={t('last_synced')} value={ago(sync.lastSync)} testId="last-sync" />
        <Line label={t('pending_changes')} value={String(sync.pending)} testId="pending" />
        <Line label={t('logged_in_as')} value={`${sync.userName} · ${t(`role_${sync.role}`)}`} testId="logged-in-as" />
        <Button
          variant="contained"
          fullWidth
          disabled={syncing}
          onClick={() => void sync.sync()}
          data-testid="sync-now"
          startIcon={syncing ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <Sync />}
          sx={{ mt: '12px', minHeight: 48, backgroundColor: theme.kNavy, '&:hover': { backgroundColor: theme.kNavy } }}
        >
          <common.BtnText text={t('sync_now')} />
        </Button>
      </common.Panel>

      <HowItWorks />

      <common.SectionHeader title={t('mode_offline')} />
      <common.Panel>
        <OfflineRow onTap={() => void goOffline()} icon={<CloudOffOutlined />} />
      </common.Panel>
    </Box>
  );
}
