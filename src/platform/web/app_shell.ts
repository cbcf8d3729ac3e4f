// The installed web app's own update: a new version that the service worker has downloaded waits until
// every tab of the old one is closed; "Update now" lets it take over at once and reloads.
import type { AppShellUpdate } from '../ui_types';

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration().catch(() => undefined);
}

/** Waits, a bounded time, for a version being installed to finish installing. */
function installed(sw: ServiceWorker, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, ms);
    sw.addEventListener('statechange', () => {
      if (sw.state !== 'installing') done();
    });
  });
}

export const webAppShell: AppShellUpdate = {
  async waiting() {
    const reg = await registration();
    if (!reg) return false;
    await reg.update().catch(() => {});
    if (reg.installing) await installed(reg.installing, 15_000);
    return !!reg.waiting;
  },
  async activate() {
    const reg = await registration();
    if (!reg?.waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
    // the generated worker of the app shell takes over on this message
    reg.waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};
