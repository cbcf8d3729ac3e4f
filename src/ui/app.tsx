// Start-up and the root view: the shared objects, the store's change hook, the settings, the sync engine,
// then the app frame whose home page follows the route (setup, locked, app). The frame is keyed by the
// language, the currency symbol and the route, so a change of any of them rebuilds the app afresh.
import { messageOf } from '../view/failure';
import { StrictMode, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { AppState } from '../core/app_state';
import { DataBus } from '../core/data_bus';
import * as strings from '../core/strings';
import * as theme from '../core/theme';
import { Repo } from '../data/repo';
import { platform } from '../platform/index';
import { SyncFront } from '../sync/sync_front';
import { buildTheme } from '../widgets/theme_mui';
import { ToastHost } from '../widgets/common/toast_host';
import { SharedProvider, useAppState, useShared, type Shared } from '../view/hooks';
import { Navigator, type NavigatorState } from '../view/nav';
import { afterFirstScreen } from '../view/first_screen';
import { LockPage, LockScreen } from './shell/lock_page';
import { lazyPage } from './pages';
import { Shell } from './shell/shell';
import { keepEarlyDashboard, readDashboardEarly } from './shell/dashboard_first';
import { firstLoadSheetsDone } from '../widgets/static_css';
import { registerAreas } from './areas';
import type { DashStats } from '../data/repo_dashboard';
import type { FirstResult } from '../view/use_load';
import { docLangOf, rebuildKey, routeOf, shouldRelock, type RouteName } from './app_rules';

export { appKeyOf, rebuildKey, routeOf, shouldRelock, kRelockMs, type RouteName } from './app_rules';

registerAreas();

// first-run setup is shown once: its code comes only when it is the home page
const SetupPage = lazyPage('SetupPage', () => import('./shell/setup_page').then((m) => m.SetupPage), { bare: true });

function homeOf(route: RouteName): ReactNode {
  switch (route) {
    case 'setup':
      return <SetupPage />;
    case 'locked':
      return <LockPage startup />;
    default:
      return <Shell />;
  }
}

/** The root view: picks the home page, relocks after 120 s in the background and keeps a relock over rebuilds. */
export function VantorelApp() {
  const shared = useShared();
  const app = useAppState();
  const route = routeOf(app);
  const lastKey = useRef<string | null>(null);
  // keyed by the language in force: a language whose texts are still loading rebuilds once they are here
  const lang = strings.currentLang;
  const key = rebuildKey({ lang, currencySym: app.currencySym }, route, lastKey.current);
  useLayoutEffect(() => {
    lastKey.current = key;
  });
  // screen readers pick the voice and the browser its hyphenation from the document's language
  useLayoutEffect(() => {
    document.documentElement.lang = docLangOf(lang);
  }, [lang]);
  const navRef = useRef<NavigatorState | null>(null);
  const hiddenAt = useRef<number | null>(null);

  useEffect(() => {
    const relockIfAway = () => {
      const at = hiddenAt.current;
      hiddenAt.current = null;
      const a = shared.appState; // read without depending on it
      const nav = navRef.current;
      if (shouldRelock({ hiddenAt: at, now: Date.now(), pinEnabled: a.pinEnabled, locked: a.locked }) && nav) {
        LockScreen.show(nav);
      }
    };
    return platform().lifecycle.listen({
      onHidden: () => {
        hiddenAt.current = Date.now();
      },
      onShown: () => {
        // the system text size may have been changed while the app was away
        applyTextScale();
        relockIfAway();
        shared.sync.resumed();
      },
    });
  }, [shared]);

  return (
    <Box key={key} data-app-key={key} sx={{ position: 'fixed', inset: 0, overflow: 'hidden', backgroundColor: theme.kPaper }}>
      <Navigator
        home={homeOf(route)}
        onReady={(n) => {
          navRef.current = n;
          // a relock outlives the rebuild that a change of language or currency makes
          if (route === 'app') LockScreen.restore(n);
        }}
      />
    </Box>
  );
}

/** The page shown instead of the app when start-up fails: the error's message, nothing changed. */
export function StartupError(p: { message: string }) {
  return (
    <Box role="alert" data-testid="startup-error" sx={{ p: 3, pt: 'calc(env(safe-area-inset-top) + 24px)', color: theme.kInk }}>
      <Box sx={{ fontSize: '1.1875rem', fontWeight: 700, mb: 1 }}>Vantorel</Box>
      <Box sx={{ color: theme.kRed, fontSize: '0.90625rem', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{p.message}</Box>
    </Box>
  );
}

/** The theme, MUI's base styles and the toasts around the app. */
export function Frame(p: { children: ReactNode }) {
  return (
    <ThemeProvider theme={buildTheme()}>
      <CssBaseline />
      {p.children}
      <ToastHost />
    </ThemeProvider>
  );
}

/** The system text scale (the browser's default font size against 16 px), clamped, set on <html>. */
export function applyTextScale(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize) || 16;
  probe.remove();
  const scale = theme.clampTextScale(px / 16);
  document.documentElement.style.fontSize = `${16 * scale}px`;
  return scale;
}

/**
 * Edge to edge in a browser: the system bar takes the app bar's navy and the page runs under the cut-outs
 * (viewport-fit=cover), each view keeping out of the safe-area insets itself. Transparent system bars
 * with chosen icon brightness are not possible from a web page.
 */
export function applyEdgeToEdge(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = theme.kNavy;
  const vp = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (vp && !/viewport-fit\s*=\s*cover/.test(vp.content)) vp.content = `${vp.content}, viewport-fit=cover`;
}

/**
 * Start-up: the shared objects, the store's change hook (in place before anything else runs), the settings,
 * the sync engine, then the root view. A failure of either load shows the error page instead.
 */
export async function startApp(
  rootEl: HTMLElement,
  root: Root = createRoot(rootEl),
  opts: { dashRead?: Promise<FirstResult<DashStats> | null> } = {},
): Promise<Shared | null> {
  document.title = 'Vantorel';
  document.documentElement.lang = 'en';
  // the app's sheets of the first load are in; emotion's go after them, as do those of later loads
  firstLoadSheetsDone();
  applyEdgeToEdge();
  applyTextScale();
  const appState = new AppState();
  const dataBus = new DataBus();
  const sync = new SyncFront();
  Repo.onChanged = (tables) => {
    dataBus.bump(tables);
    sync.changed();
  };
  // Home's figures are read meanwhile (or were read by the start already), so that its first draw shows them
  const dashRead = opts.dashRead ?? readDashboardEarly(dataBus);
  try {
    await appState.load();
    await sync.init(appState);
    // kept only for a start on Home: after setup or an unlock the figures would be old
    if (routeOf(appState) === 'app') keepEarlyDashboard(await dashRead);
  } catch (e) {
    root.render(
      <Frame>
        <StartupError message={messageOf(e)} />
      </Frame>,
    );
    return null;
  }
  const shared: Shared = { appState, dataBus, sync };
  root.render(
    <StrictMode>
      <SharedProvider value={shared}>
        <Frame>
          <VantorelApp />
        </Frame>
      </SharedProvider>
    </StrictMode>,
  );
  // online, the engine's code comes once the first screen is drawn; its start runs a pass
  if (sync.online) afterFirstScreen(() => void sync.engine().catch(() => {}), { latestMs: 3000 });
  return shared;
}
