// React's view of the shared change-notifying objects: the context that offers them to every screen
// and the hooks that re-render a view when one of them notifies.
import { createContext, createElement, use, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../core/app_state';
import type { DataBus } from '../core/data_bus';
import type { SyncFront } from '../sync/sync_front';
import type { SyncService } from '../sync/sync_service';

/** What the hooks need of a change-notifying object. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

// One counter per object, raised by a single listener of our own, so the snapshot moves on every notify.
const versions = new WeakMap<Listenable, { v: number }>();

function tracked(n: Listenable): { v: number } {
  let rec = versions.get(n);
  if (!rec) {
    const r = { v: 0 };
    n.subscribe(() => {
      r.v++;
    });
    versions.set(n, r);
    rec = r;
  }
  return rec;
}

/** Re-renders the caller each time `n` notifies; returns `n`. */
export function useNotifier<T extends Listenable>(n: T): T {
  const rec = tracked(n);
  useSyncExternalStore(
    (cb) => n.subscribe(cb),
    () => rec.v,
    () => rec.v,
  );
  return n;
}

/** Re-renders only when `select(n)` changes (compared with Object.is). */
export function useSelect<T extends Listenable, R>(n: T, select: (n: T) => R): R {
  return useSyncExternalStore(
    (cb) => n.subscribe(cb),
    () => select(n),
    () => select(n),
  );
}

export interface Shared {
  appState: AppState;
  dataBus: DataBus;
  /** The sync engine's front: its state without its code; the engine itself through `useSync`. */
  sync: SyncFront;
}

const SharedContext = createContext<Shared | null>(null);

export function SharedProvider(props: { value: Shared; children?: ReactNode }) {
  return createElement(SharedContext.Provider, { value: props.value }, props.children);
}

export function useShared(): Shared {
  const s = useContext(SharedContext);
  if (!s) throw new Error('shared objects are not offered here');
  return s;
}

/** The app state; the caller re-renders on every settings change. */
export function useAppState(): AppState {
  return useNotifier(useShared().appState);
}

/** One setting; the caller re-renders only when that setting changes. */
export function useSetting(key: string): string {
  const { appState } = useShared();
  return useSelect(appState, (a) => a.setting(key));
}

/** The data bus; the caller re-renders on every bump. */
export function useDataBus(): DataBus {
  return useNotifier(useShared().dataBus);
}

/**
 * The sync engine; the caller re-renders on every change of its state. Until the engine's code is loaded
 * the caller suspends (a page shows its loading state meanwhile).
 */
export function useSync(): SyncService {
  const front = useShared().sync;
  return useNotifier(front.loaded ?? use(front.engine()));
}

/** The sync engine's state and changes waiting, without loading its code; the caller re-renders on each change. */
export function useSyncFront(): SyncFront {
  return useNotifier(useShared().sync);
}
