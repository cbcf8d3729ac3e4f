// Stand-in pages for the three routes of the root view until the app shell replaces them: each names
// its route. `LockScreen.show` pushes the stand-in lock page over everything, never twice.
import Box from '@mui/material/Box';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { GasLogo, ShopLogo } from '../widgets/logo';
import { StockArt } from '../widgets/stock_art';
import { AsyncView, Panel } from '../widgets/common';
import { Repo } from '../data/repo';
import { useBackGuard, type NavigatorState } from './nav';
import * as theme from '../core/theme';

function RoutePage(p: { route: string; dark?: boolean }) {
  return (
    <Box data-testid={`route-${p.route}`} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Box sx={{ px: 1, display: 'flex' }}>
            <ShopLogo size={32} onDark />
          </Box>
          <Box sx={{ fontSize: '1.0625rem', fontWeight: 700 }}>Vantorel</Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, color: theme.kInk }}>
        <GasLogo size={96} />
        <Box sx={{ fontSize: '1.1875rem', fontWeight: 700 }}>{p.route}</Box>
      </Box>
      <Box sx={{ px: '10px' }}>
        <AsyncView
          load={() => Repo.types()}
          builder={(types) => (
            <Panel padding="4px 12px">
              <Box component="ul" data-testid="types" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {types.map((ty) => (
                  <Box component="li" key={ty.id ?? ty.name} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
                    <StockArt type={ty} size={32} />
                    {ty.name}
                  </Box>
                ))}
              </Box>
            </Panel>
          )}
        />
      </Box>
    </Box>
  );
}

export function SetupRoutePage() {
  return <RoutePage route="setup" />;
}

export function LockRoutePage() {
  // the start lock is not left by back
  useBackGuard(() => false);
  return <RoutePage route="locked" />;
}

export function ShellRoutePage() {
  return <RoutePage route="app" />;
}

function RelockPage() {
  useBackGuard(() => false);
  return <RoutePage route="relock" />;
}

export const LockScreen = {
  /** The navigator whose lock page is up; a navigator discarded by a rebuild took its lock page with it. */
  _on: null as NavigatorState | null,
  /** Pushes the lock page over everything unless it is already showing on this navigator. */
  show(navigator: NavigatorState): void {
    if (LockScreen._on === navigator) return;
    LockScreen._on = navigator;
    void navigator.push(<RelockPage />).finally(() => {
      if (LockScreen._on === navigator) LockScreen._on = null;
    });
  },
};
