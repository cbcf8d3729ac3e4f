// Start-up: the web platform, the one-tab lock, then the app.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { createRoot } from 'react-dom/client';
import { t } from './core/strings';
import { AppDb } from './data/app_db';
import { holdTabLock, installWebPlatform, isDatabaseBusy } from './platform/web/index';
import { registerAppShell } from './platform/web/pwa';
import { startApp } from './ui/app';

const rootEl = document.getElementById('root')!;
const root = createRoot(rootEl);

function Notice(props: { text: string; role?: string }) {
  return (
    <p role={props.role} style={{ fontFamily: 'Roboto, sans-serif', margin: 24, fontSize: 16, lineHeight: 1.5 }}>
      {props.text}
    </p>
  );
}

function Busy(props: { trying: boolean; onRetry: () => void }) {
  return (
    <div role="alert" style={{ fontFamily: 'Roboto, sans-serif', margin: 24, fontSize: 16, lineHeight: 1.5 }}>
      <p>{t('db_busy')}</p>
      <button type="button" disabled={props.trying} onClick={props.onRetry} style={{ font: 'inherit', padding: '8px 16px', minHeight: 48 }}>
        {t('try_again')}
      </button>
    </div>
  );
}

/**
 * Opens the database before the app. When a window of the app that was just closed keeps holding it,
 * says so with a way to try again instead of waiting for ever; other failures are the app's to show.
 */
async function openDatabase(): Promise<void> {
  for (;;) {
    try {
      await AppDb.db;
      return;
    } catch (e) {
      if (!isDatabaseBusy(e)) return;
    }
    await new Promise<void>((retry) => root.render(<Busy trying={false} onRetry={retry} />));
    root.render(<Busy trying onRetry={() => {}} />);
  }
}

async function start() {
  registerAppShell();
  installWebPlatform();
  // Touch nothing while another tab holds the database.
  await holdTabLock({ onBlocked: () => root.render(<Notice role="status" text={t('open_in_other_tab')} />) });
  await openDatabase();
  await startApp(rootEl, root);
}

start().catch((e: unknown) => root.render(<Notice role="alert" text={e instanceof Error ? e.message : String(e)} />));
