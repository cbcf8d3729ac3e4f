// The one change-notifying base of the shared objects (app state, data bus, sync engine).
// React reads them through a hook built on useSyncExternalStore; nothing here knows about React.

export type Listener = () => void;

export class Notifier {
  private _listeners = new Set<Listener>();

  /** Adds a listener; the result removes it again. Adding the same function twice keeps one entry. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Calls every listener once. A listener that throws does not stop the others, and its fault is reported
   * rather than thrown: the change it announces (a saved setting, a committed write) has already happened.
   */
  notify(): void {
    // A copy: listeners may unsubscribe (or subscribe others) while being called.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error('listener failed', e);
      }
    }
  }
}
