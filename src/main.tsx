// Start-up: the web platform, the one-tab lock, then the app.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { createRoot } from 'react-dom/client';
import { t } from './core/strings';
import { holdTabLock, installWebPlatform } from './platform/web/index';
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

async function start() {
  registerAppShell();
  installWebPlatform();
  // Touch nothing while another tab holds the database.
  await holdTabLock({ onBlocked: () => root.render(<Notice role="status" text={t('open_in_other_tab')} />) });
  await startApp(rootEl, root);
}

start().catch((e: unknown) => root.render(<Notice role="alert" text={e instanceof Error ? e.message : String(e)} />));
