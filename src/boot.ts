// Start-up after the first script: the web platform, the one-tab lock, the database's open and, meanwhile,
// React and the app's code; then the app. Its notices are plain DOM (React may not be loaded yet).
import { holdTabLock, installWebPlatform, isDatabaseBusy } from './platform/web/index';
import { registerAppShell } from './platform/web/pwa';
import { t } from './core/strings';
import { AppDb } from './data/app_db';
import { afterFirstScreen } from './view/first_screen';

const rootEl = document.getElementById('root')!;

const kNoticeStyle = 'font-family: Roboto, sans-serif; margin: 24px; font-size: 16px; line-height: 1.5';

function notice(message: string, role: string): void {
  const p = document.createElement('p');
  p.setAttribute('role', role);
  p.setAttribute('style', kNoticeStyle);
  p.textContent = message;
  rootEl.replaceChildren(p);
}

/** The notice of a database held by a window of the app that was just closed, with Try again; resolves on the tap. */
async function busy(): Promise<void> {
  const [message, again] = [t('db_busy'), t('try_again')];
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.setAttribute('style', kNoticeStyle);
  const p = document.createElement('p');
  p.textContent = message;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = again;
  button.setAttribute('style', 'font: inherit; padding: 8px 16px; min-height: 48px');
  box.append(p, button);
  rootEl.replaceChildren(box);
  await new Promise<void>((tapped) => button.addEventListener('click', () => tapped(), { once: true }));
  button.disabled = true;
}

/**
 * Opens the database before the app is drawn. When a window of the app that was just closed keeps holding
 * it, says so with a way to try again instead of waiting for ever; other failures are the app's to show.
 */
async function openDatabase(): Promise<void> {
  for (;;) {
    try {
      await AppDb.db;
      return;
    } catch (e) {
      if (!isDatabaseBusy(e)) return;
    }
    await busy();
  }
}

async function start() {
  // the app's code loads meanwhile; a failure to load it is reported once the open is done
  const app = import('./ui/app');
  app.catch(() => {});
  // the dashboard's read comes apart, so that this script stays small and the database is asked for early
  const dashFirst = import('./ui/shell/dashboard_first');
  dashFirst.catch(() => {});
  // the offline cache's worker is not needed for the first screen
  afterFirstScreen(registerAppShell, { latestMs: 3000 });
  installWebPlatform();
  // Touch nothing while another tab holds the database.
  await holdTabLock({ onBlocked: () => notice(t('open_in_other_tab'), 'status') });
  await openDatabase();
  // Home's figures are read while the app's code is still evaluated
  const dashRead = dashFirst.then((m) => m.readDashboardEarly()).catch(() => null);
  const { startApp } = await app;
  await startApp(rootEl, undefined, { dashRead });
}

export function boot(): Promise<void> {
  return start().catch((e: unknown) => notice(e instanceof Error ? e.message : String(e), 'alert'));
}
