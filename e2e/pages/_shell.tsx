// Shared by the test pages: the real web platform and settings store, and a page's home under the app's
// providers, theme, navigator and toasts.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { AppState } from '../../src/core/app_state';
import { DataBus } from '../../src/core/data_bus';
import { installWebPlatform } from '../../src/platform/web/index';
import { SyncFront } from '../../src/sync/sync_front';
import * as common from '../../src/widgets/common';
import { buildTheme } from '../../src/widgets/theme_mui';
import { SharedProvider, type Shared } from '../../src/view/hooks';
import * as nav from '../../src/view/nav';
import { registerAreas } from '../../src/ui/areas';

// the test pages open the other areas' pages through the registry, as the app does
registerAreas();

/** Starts the page: `expose` gets the shared state before the first render; a failed start shows its message. */
export function startPage(p: { home: ReactNode; expose: (shared: Shared) => void }): void {
  main(p).catch((e: unknown) => {
    document.getElementById('root')!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  });
}

async function main(p: { home: ReactNode; expose: (shared: Shared) => void }) {
  installWebPlatform();
  const appState = new AppState();
  const dataBus = new DataBus();
  const sync = new SyncFront();
  await appState.load();
  await sync.init(appState);
  const shared: Shared = { appState, dataBus, sync };
  p.expose(shared);
  createRoot(document.getElementById('root')!).render(
    <SharedProvider value={shared}>
      <ThemeProvider theme={buildTheme()}>
        <CssBaseline />
        <Box sx={{ position: 'fixed', inset: 0 }}>
          <nav.Navigator home={p.home} />
        </Box>
        <common.ToastHost />
      </ThemeProvider>
    </SharedProvider>,
  );
}
