// The frame of the books pages and the team page: the bar with the title and actions over the body. A page
// that only works online shows, while the app is offline, a notice that leads to the online-mode page
// instead of its body, and no actions.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { useAppState } from '../../view/hooks';
import * as nav from '../../view/nav';
import { PageBar } from '../page_bar';
import { pages } from '../pages';

export function AccScaffold(p: { title: string; body: ReactNode; actions?: ReactNode; onlineOnly?: boolean; testId?: string }) {
  const app = useAppState();
  const blocked = !!p.onlineOnly && !app.isOnline;
  return (
    <Box data-testid={p.testId} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar title={p.title} actions={blocked ? undefined : p.actions} />
      {blocked ? (
        <Box data-testid="online-only" sx={{ flex: 1, display: 'flex', minHeight: 280 }}>
          <common.EmptyState
            icon={<CloudOffOutlined />}
            text={t('acc_online_only')}
            action={
              <Button
                variant="contained"
                startIcon={<CloudUploadOutlined />}
                onClick={() => void nav.push(<pages.SyncPage fromSetup={false} />)}
                data-testid="online-only-open"
                sx={{ minHeight: 48, backgroundColor: theme.kNavy, '&:hover': { backgroundColor: theme.kNavy } }}
              >
                <common.BtnText text={t('online_sync')} />
              </Button>
            }
          />
        </Box>
      ) : (
        p.body
      )}
    </Box>
  );
}
