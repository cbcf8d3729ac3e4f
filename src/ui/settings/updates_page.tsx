// The App updates page: checks at once when opened, whatever the automatic settings say, and again on each
// tap of "Check for updates"; the automatic check's switch.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Download from '@mui/icons-material/Download';
import Info from '@mui/icons-material/Info';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Verified from '@mui/icons-material/Verified';
import { fDateTime, tryFromDb } from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { localIso } from '../../core/fmt';
import { UpdateInfo, Updates, kAppBuild, kAppVersion } from '../../services/updates';
import * as common from '../../widgets/common';
import { useLoad, useSaveAction, useStillShown } from '../../view/kit';
import { useAppState } from '../../view/hooks';
import { PageBar } from '../page_bar';
import { _mb, startUpdate } from './updates_ui';

/**
 * The answer of one check, tagged with the round it belongs to, so the page can tell an answer for
 * the current tap from an older one.
 */
interface Checked {
  /**
   * The value of the `round` state when this check ran: 0 for the check on opening, 1 after the
   * first tap.
   */
  round: number;
  /**
   * What the last successful check found, which may come from an earlier round when `failed` is
   * true; null when there is no such result.
   */
  info: UpdateInfo | null;
  /**
   * True when the fetch of this round threw; `info` is then carried over and not new.
   */
  failed: boolean;
}

/** The App updates page: checks at once when opened, whatever the automatic settings say. */
export function UpdatesPage() {
  const app = useAppState();
  // Handed to startUpdate as its `alive` test, so no toast or hint appears for a page the user has
  // left while the link was opening.
  const shown = useStillShown();
  // each tap of "Check for updates" is a new round; a failed round keeps what the last one found, and a
  // reload for a store write (the records, not the site, changed) gives the round's answer again
  const [round, setRound] = useState(0);
  // A ref and not state: writing it causes no redraw, and a later run of the loader reads the
  // newest answer whichever render created it.
  const last = useRef<Checked | null>(null);
  const check = useLoad(async (): Promise<Checked> => {
    // Without this return a store write, such as flipping the automatic switch below, would fetch
    // again although nobody asked for a check.
    if (last.current?.round === round) return last.current;
    let got: Checked;
    // The check time is saved only after the fetch succeeded, so the last-checked line tells of
    // the last successful check. A failed save is swallowed on its own; otherwise it would land in
    // the outer catch and turn a good answer into a failed check.
    try {
      const info = await Updates.fetch();
      await app.save({ update_checked: localIso(new Date()) }).catch(() => {});
      got = { round, info, failed: false };
    } catch {
      // The failed round still gets its own number, which ends the busy state; the earlier find
      // stays, so an update that was already offered does not vanish because the network dropped.
      got = { round, info: last.current?.info ?? null, failed: true };
    }
    // Kept for two uses: the early return for the same round, and the fallback result when a later
    // round fails.
    last.current = got;
    return got;
  }, round);
  // Derived, not stored. On opening there is no data, so undefined differs from 0 and the page is
  // busy; a tap raises the round to 1 while the data still says 0, until the new answer arrives.
  // The check button is disabled meanwhile, so taps cannot overlap.
  const busy = check.data?.round !== round;
  const info = check.data?.info ?? null;
  // Hidden while busy, so the error of the previous round does not stand beside the text that a
  // new check is running.
  const error = !busy && check.data?.failed ? t('upd_check_failed') : '';
  // The setting is stored as '1' or '0', but the switch treats everything except '0' as on, so an
  // absent choice counts as on.
  const saveAuto = useSaveAction((on: boolean) => app.save({ update_auto: on ? '1' : '0' }));

  const newer = info !== null && Updates.isNewer(info);
  // Serves only as a test that the stored time can be read; without a usable value the
  // last-checked line is left out.
  const checked = tryFromDb(app.setting('update_checked'));
  // The order of the cases matters: busy wins over an earlier find, and a newer version is tested
  // before the null case. A first check that fails ends in the neutral case with the error under
  // it, while a failed recheck keeps the earlier verdict and adds the error.
  const status = busy
    ? { icon: <Sync />, color: theme.kNavy, text: `${t('upd_checking')}...` }
    : newer
      ? { icon: <SystemUpdate />, color: theme.kOrange, text: t('upd_available') }
      : info === null
        ? { icon: <Info />, color: theme.kNavy, text: t('check_updates') }
        : { icon: <Verified />, color: theme.kGreen, text: t('upd_up_to_date') };

  return (
    <Box data-testid="updates-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar title={t('app_updates')} />
      <common.PageBody maxWidth={620}>
        <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <common.Panel padding="14px" testId="updates-status">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <common.IconBox icon={status.icon} color={status.color} size={48} iconSize={26} />
              <Box sx={{ minWidth: 0 }}>
                <Box data-testid="updates-status-text" sx={{ fontSize: '1rem', fontWeight: 800, color: theme.kInk }}>
                  {status.text}
                </Box>
                {error && (
                  <Box data-testid="updates-error" sx={{ fontSize: '0.8125rem', color: theme.kRed }}>
                    {error}
                  </Box>
                )}
                {checked && (
                  <Box data-testid="updates-last-checked" sx={{ fontSize: '0.75rem', color: theme.kGrey }}>
                    {`${t('upd_last_checked')}: ${fDateTime(app.setting('update_checked'))}`}
                  </Box>
                )}
              </Box>
            </Box>
            <Box sx={{ mt: '10px' }}>
              <common.KV label={t('upd_current')} value={`v${kAppVersion} (${kAppBuild})`} />
              {info && <common.KV label={t('upd_latest')} value={`v${info.version} (${info.build})`} bold color={newer ? theme.kGreen : undefined} />}
              {newer && info.size > 0 && <common.KV label={t('upd_size')} value={_mb(info.size)} />}
            </Box>
            {newer && info.notes && (
              <>
                <Box sx={{ mt: 1, fontSize: '0.8125rem', fontWeight: 800, color: theme.kInk }}>{t('upd_whats_new')}</Box>
                <Box sx={{ mt: 0.5, fontSize: '0.8125rem', color: theme.kGrey, whiteSpace: 'pre-line' }}>{info.notes}</Box>
              </>
            )}
            <Box sx={{ mt: '12px', display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
              <Button
                variant="outlined"
                data-testid="updates-check"
                startIcon={<Refresh />}
                disabled={busy}
                onClick={() => setRound((r) => r + 1)}
                sx={{ flex: 1 }}
              >
                <common.BtnText text={t('check_updates')} />
              </Button>
              {newer && (
                <Button
                  variant="contained"
                  data-testid="updates-now"
                  startIcon={<Download />}
                  onClick={() => void startUpdate(info, { alive: shown })}
                  sx={{ flex: 1, backgroundColor: theme.kOrange, '&:hover': { backgroundColor: theme.kOrange } }}
                >
                  <common.BtnText text={t('upd_now')} />
                </Button>
              )}
            </Box>
          </common.Panel>
          <common.Panel padding="6px 14px">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: '0.875rem', fontWeight: 700, color: theme.kInk }}>{t('upd_auto')}</Box>
                <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{t('upd_auto_sub')}</Box>
              </Box>
              <Switch
                checked={app.setting('update_auto') !== '0'}
                slotProps={{ input: { 'aria-label': t('upd_auto'), ...({ 'data-testid': 'updates-auto' } as object) } }}
                onChange={(_e, on) => void saveAuto.run(on)}
              />
            </Box>
          </common.Panel>
        </Box>
      </common.PageBody>
    </Box>
  );
}
