// Test page: the update check and the help sheet on the real web platform, as the shell and settings
// call them. Never part of the app; the browser tests open it through testPageUrl('updates').
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { SupportInfo } from '../../src/services/support';
import { useAppState, type Shared } from '../../src/view/hooks';
import * as nav from '../../src/view/nav';
import { showSupport } from '../../src/ui/settings/support';
import { checkUpdatesOnStart } from '../../src/ui/settings/updates_ui';
import { UpdatesPage } from '../../src/ui/settings/updates_page';
import { startPage } from './_shell';

type W = Window & { vtl: Record<string, unknown> };
const w = window as unknown as W;
let shared: Shared;

function Home() {
  const app = useAppState();
  return (
    <Box data-testid="home" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box data-testid="settings">{JSON.stringify({ skip: app.setting('update_skip'), auto: app.setting('update_auto') })}</Box>
      <Button variant="contained" data-testid="start-check" onClick={() => void checkUpdatesOnStart({ app })}>
        Start check
      </Button>
      <Button variant="outlined" data-testid="open-updates" onClick={() => void nav.push(<UpdatesPage />)}>
        App updates
      </Button>
      <Button variant="outlined" data-testid="open-help" onClick={() => void showSupport()}>
        Help
      </Button>
    </Box>
  );
}

w.vtl = {
  save: (values: Record<string, string>) => shared.appState.save(values),
  setting: (key: string) => shared.appState.setting(key),
  support: () => SupportInfo.current.value.toMap(),
};

startPage({
  home: <Home />,
  expose: (s) => {
    shared = s;
    // as the shell does when it is created
    void SupportInfo.init();
  },
});
