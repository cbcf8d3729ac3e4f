// The first script: starts the database Worker (its script and the SQLite engine load at once), then
// loads the rest of the start (src/boot.ts) and the app, so that the database opens while their code
// is fetched and evaluated. Kept small on purpose.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-900.css';
import { startDbWorkerEarly } from './platform/web/worker_boot';

startDbWorkerEarly();
import('./boot')
  .then((m) => m.boot())
  .catch((e: unknown) => {
    const p = document.createElement('p');
    p.setAttribute('role', 'alert');
    p.setAttribute('style', 'font-family: Roboto, sans-serif; margin: 24px; font-size: 16px; line-height: 1.5');
    p.textContent = e instanceof Error ? e.message : String(e);
    document.getElementById('root')!.replaceChildren(p);
  });
