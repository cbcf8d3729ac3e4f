// Test page: the app's start-up as the app itself runs it (the one-tab lock, then the database, then the
// app), with the open database reachable by the tests as window.vtlDb. Never part of the app.
import { AppDb } from '../../src/data/app_db';
import { holdTabLock, installWebPlatform } from '../../src/platform/web/index';
import { startApp } from '../../src/ui/app';

async function main() {
  installWebPlatform();
  const rootEl = document.getElementById('root')!;
  await holdTabLock({ onBlocked: () => (rootEl.textContent = 'waiting for the other tab') });
  const db = await AppDb.db;
  await startApp(rootEl);
  (window as unknown as { vtlDb: unknown }).vtlDb = db;
}

void main();
