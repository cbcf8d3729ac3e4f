// The online section: the online-mode switch (on opens the online-mode page, off asks first) and, while
// online, the sync state with its chip.
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Sync from '@mui/icons-material/Sync';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { useStillShown } from '../../view/kit';
import { useAppState, useSync } from '../../view/hooks';
import * as nav from '../../view/nav';
import { pages, views } from '../pages';
import { Row, Section } from './settings_rows';
import { useFlow } from './settings_flow';

/**
 * Draws the switch between online and offline use and, while online, a row with the sync state.
 * The two directions differ: turning on only opens the sync page, while turning off asks for
 * confirmation and then calls the sync service through the section's own flow. The switch shows
 * app.isOnline and not the tap, so refusing or leaving the page keeps its position.
 */
export function OnlineSection() {
  const app = useAppState();
  const sync = useSync();
  const shown = useStillShown();
  const action = useFlow();
  const online = app.isOnline;
  // Taken from the views registry into a capitalised name, because JSX treats a lower-case tag as
  // a plain HTML element.
  const SyncChip = views.SyncChip;
  // Shared by the switch and the status row; fromSetup is false because the page is opened from
  // settings here.
  const openSync = () => void nav.push(<pages.SyncPage fromSetup={false} />);

  const goOffline = async (): Promise<string | null> => {
    const yes = await common.confirmDialog({
      title: t('go_offline'),
      message: t('go_offline_msg'),
      okText: t('go_offline'),
      okIcon: <CloudOff sx={{ fontSize: 18 }} />,
    });
    // A refusal, or a page that has gone meanwhile, returns null before the service is called.
    if (!yes || !shown()) return null;
    // The message key is returned only if this succeeds; a failure is thrown to the flow.
    await sync.goOffline();
    return 'now_offline';
  };

  return (
    <Section titleKey="online_sync" testId="section-online">
      <common.Panel>
        <Row
          icon={online ? <CloudDone /> : <CloudOff />}
          color={online ? theme.kGreen : theme.kNavy}
          title={t('online_mode_switch')}
          sub={t(online ? 'online_note' : 'online_mode_off_sub')}
          trailing={
            <Switch
              checked={online}
              slotProps={{ input: { 'aria-label': t('online_mode_switch'), ...({ 'data-testid': 'online-switch' } as object) } }}
              onChange={(_e, on) => {
                // the switch itself moves only once the online-mode page has stored the mode
                if (on) openSync();
                else void action.run(goOffline);
              }}
            />
          }
        />
        {online && (
          <>
            <Divider />
            <Row icon={<Sync />} color={theme.kNavy} title={t('sync_status')} trailing={<SyncChip onDark={false} />} onTap={openSync} />
          </>
        )}
      </common.Panel>
    </Section>
  );
}
