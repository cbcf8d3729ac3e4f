// The online-mode page: the connect form while offline or signed out, the online status view otherwise;
// it switches by itself whenever the sync engine notifies.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { t } from '../../core/strings';
import { SyncState } from '../../sync/sync_service';
import * as common from '../../widgets/common';
import { useSync } from '../../view/hooks';
import { PageBar } from '../page_bar';
import { ConnectView } from './connect_view';
import { OnlineView } from './online_view';

export function SyncPage(p: { fromSetup: boolean }) {
  const sync = useSync();
  // The form must know at once whether a sign-in token is kept; the engine knows once it has read it.
  const [known, setKnown] = useState(sync.hasToken !== null);
  useEffect(() => {
    if (known) return;
    let live = true;
    void sync._readToken().then(() => live && setKnown(true));
    return () => {
      live = false;
    };
  }, [known, sync]);
  const connect = !sync.online || sync.state === SyncState.signedOut;
  return (
    <Box data-testid="sync-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar title={t('online_sync')} />
      <Box sx={{ pb: common.bottomGap(20) }}>
        <common.PageBody maxWidth={620}>
          {!known ? (
            <common.LoadingBox />
          ) : connect ? (
            <ConnectView fromSetup={p.fromSetup} reconnect={sync.online} hasAccount={sync.hasToken === true} sync={sync} />
          ) : (
            <OnlineView sync={sync} />
          )}
        </common.PageBody>
      </Box>
    </Box>
  );
}
