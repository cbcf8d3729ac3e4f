// Browser implementations of the lifecycle, haptics and clipboard interfaces.
import type { Clipboard, Haptics, Lifecycle } from '../ui_types';

export const webLifecycle: Lifecycle = {
  listen({ onHidden, onShown }) {
    const onChange = () => {
      if (document.visibilityState === 'hidden') onHidden();
      else onShown();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // a browser without vibration has nothing to do
  }
}

export const webHaptics: Haptics = {
  selectionClick: () => vibrate(10),
  vibrate: () => vibrate(200),
};

export const webClipboard: Clipboard = {
  async setText(text: string) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // older browsers: a selected text area and the copy command
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    try {
      document.execCommand('copy');
    } finally {
      ta.remove();
    }
  },
};

export function webUiParts() {
  return { lifecycle: webLifecycle, haptics: webHaptics, clipboard: webClipboard };
}
