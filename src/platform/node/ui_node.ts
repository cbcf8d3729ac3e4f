// Test double: lifecycle, haptics and clipboard for Node. The lifecycle is driven by hand (`hide`, `show`);
// haptics and clipboard only record their calls. The app never ships this file.
import type { Clipboard, Haptics, Lifecycle } from '../ui_types';

export class ManualLifecycle implements Lifecycle {
  private _handlers = new Set<{ onHidden: () => void; onShown: () => void }>();

  listen(handlers: { onHidden: () => void; onShown: () => void }): () => void {
    this._handlers.add(handlers);
    return () => this._handlers.delete(handlers);
  }

  hide(): void {
    for (const h of [...this._handlers]) h.onHidden();
  }

  show(): void {
    for (const h of [...this._handlers]) h.onShown();
  }
}

export class RecordingHaptics implements Haptics {
  calls: string[] = [];
  selectionClick(): void {
    this.calls.push('click');
  }
  vibrate(): void {
    this.calls.push('vibrate');
  }
}

export class RecordingClipboard implements Clipboard {
  text = '';
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
