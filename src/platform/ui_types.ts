// Platform interfaces of the views: app lifecycle, haptic feedback and the clipboard.

export interface Lifecycle {
  /** Calls `onHidden` when the app leaves the foreground and `onShown` when it returns; gives the remover. */
  listen(handlers: { onHidden: () => void; onShown: () => void }): () => void;
}

export interface Haptics {
  /** A short selection click. */
  selectionClick(): void;
  /** A vibration, as on a wrong entry. */
  vibrate(): void;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** A new version of the installed app that is downloaded and waits to take over. */
export interface AppShellUpdate {
  /** Looks for a new version and tells whether one is ready to take over. */
  waiting(): Promise<boolean>;
  /** Lets the waiting version take over and reloads the app with it. */
  activate(): Promise<void>;
}
