// The platform layer: start-up installs the web or the Node implementation, everything else asks here.
import type { SqlitePlatform } from './sqlite';
import type { Clipboard, Haptics, Lifecycle } from './ui_types';
import type { PlatformCrypto } from './crypto_types';
import type { Exits } from './exits_types';
import type { FilesFolder } from './files_types';
import type { AppShellUpdate } from './ui_types';
import type { SecretStore } from './secrets_types';
import { runtimeHttp, type Http } from './http_types';

export interface Platform {
  sqlite: SqlitePlatform;
  lifecycle: Lifecycle;
  haptics: Haptics;
  clipboard: Clipboard;
  crypto: PlatformCrypto;
  exits: Exits;
  /** Plain files beside the database file. */
  files: FilesFolder;
  /** The installed app's own update (a waiting new version of the web app); absent where there is none. */
  appShell?: AppShellUpdate;
  secrets: SecretStore;
  /** Plain HTTP requests. */
  http: Http;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** The HTTP of the installed platform; the runtime's own where none is installed (the online service). */
export function http(): Http {
  return current ? current.http : runtimeHttp;
}

/** Installs parts of a platform over the current one (tests put in their own stand-ins). */
export function extendPlatform(parts: Partial<Platform>): void {
  current = { ...(current as Platform), ...parts };
}
