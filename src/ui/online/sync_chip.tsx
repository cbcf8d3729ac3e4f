// The sync state as a small chip (with the count of changes waiting); a tap opens the online-mode page.
// It stands on the first screen, so it reaches the page through `pages`, whose code loads on first use.
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Login from '@mui/icons-material/Login';
import * as nav from '../../view/nav';
import { useSyncFront } from '../../view/hooks';
import { chipLook } from './online_rules';
import { pages } from '../pages';

export function SyncChip(p: { onDark: boolean }) {
  const sync = useSyncFront();
  const look = chipLook(sync.state, sync.pending, p.onDark);
  const icon =
    look.icon === 'spinner' ? (
      <CircularProgress size={13} thickness={5} sx={{ color: look.color }} />
    ) : look.icon === 'cloud_done' ? (
      <CloudDone sx={{ fontSize: 14 }} />
    ) : look.icon === 'login' ? (
      <Login sx={{ fontSize: 14 }} />
    ) : (
      <CloudOff sx={{ fontSize: 14 }} />
    );
  return (
    <ButtonBase
      data-testid="sync-chip"
      data-state={sync.state}
      onClick={() => void nav.push(<pages.SyncPage fromSetup={false} />)}
      sx={{
        borderRadius: '10px',
        px: '10px',
        minHeight: 32,
        gap: '4px',
        backgroundColor: p.onDark ? 'rgba(255,255,255,0.10)' : '#ECECF7',
        color: look.color,
        fontSize: '11px',
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      {look.text}
    </ButtonBase>
  );
}
