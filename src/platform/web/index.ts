// The web platform: what the browser offers in place of each platform interface.
import { setPlatform, type Platform } from '../index';
import { webCrypto } from './crypto_web';
import { webSqlite } from './sqlite_web';
import { webUiParts } from './ui_web';
import { webExits } from './exits_web';
import { webFiles } from './files_web';
import { webAppShell } from './app_shell';
import { webSecrets } from './secrets_web';
import { runtimeHttp } from '../http_types';

export function webPlatform(): Platform {
  return {
    sqlite: webSqlite(),
    crypto: webCrypto,
    exits: webExits,
    files: webFiles,
    secrets: webSecrets,
    appShell: webAppShell,
    http: runtimeHttp,
    ...webUiParts(),
  };
}

/** Start-up: installs the web platform as the current one. */
export function installWebPlatform(): Platform {
  const p = webPlatform();
  setPlatform(p);
  return p;
}

export { holdTabLock } from './tab_lock';
export { isDatabaseBusy } from './sqlite_web';
