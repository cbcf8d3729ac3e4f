/// <reference types="vite-plugin-pwa/client" />
// The offline app shell. A new version waits until every tab of the old one is closed, so nobody's
// half-typed sale is interrupted by a reload.
import { registerSW } from 'virtual:pwa-register';

export function registerAppShell(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  registerSW({ immediate: true });
}
