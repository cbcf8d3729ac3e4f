// Loading for screens: a load runs when the view appears, again whenever the data bus moves (after a store
// write that touched a table the load reads, or any write when it names none) or the view's key changes by
// value, and on Try again. A load overtaken by a newer one, or
// finishing after the view is gone, is dropped. A failed load is kept as the error until a later load works.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StoreTable } from '../core/data_bus';
import { useShared } from './hooks';
import { useOnScreen } from './on_screen';

export interface LoadState<T> {
  data: T | undefined;
  loaded: boolean;
  error: unknown;
}

/** The load rules without React: generations, the version seen and the key last used. */
export class AsyncLoader<T> {
  private _generation = 0;
  private _seenVersion = -1;
  private _key: unknown = undefined;
  private _hasKey = false;
  private _alive = true;
  state: LoadState<T> = { data: undefined, loaded: false, error: null };

  constructor(private readonly _onState: (s: LoadState<T>) => void) {}

  /** Starts from a result read already at `version`: no load until the version or the key moves. */
  seed(data: T, version: number, key: unknown): void {
    this.state = { data, loaded: true, error: null };
    this._seenVersion = version;
    this._hasKey = true;
    this._key = key;
  }

  /** Starts a load when the version or the key moved since the last call; gives whether it did. */
  update(version: number, key: unknown, load: () => Promise<T>): boolean {
    let start = false;
    if (version !== this._seenVersion) {
      this._seenVersion = version;
      start = true;
    }
    if (!this._hasKey || !valueEquals(key, this._key)) {
      if (this._hasKey) start = true;
      this._hasKey = true;
      this._key = key;
    }
    if (start) void this.fetch(load);
    return start;
  }

  async fetch(load: () => Promise<T>): Promise<void> {
    const gen = ++this._generation;
    let data: T;
    try {
      data = await load();
    } catch (e) {
      if (!this._alive || gen !== this._generation) return;
      this.state = { ...this.state, error: e };
      this._onState(this.state);
      return;
    }
    if (!this._alive || gen !== this._generation) return;
    this.state = { data, loaded: true, error: null };
    this._onState(this.state);
  }

  dispose(): void {
    this._alive = false;
  }

  /** Shown again (a remount of the same view). */
  revive(): void {
    this._alive = true;
  }
}

/** Equality by value: primitives, arrays, plain objects, maps, sets and dates. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // maps and sets hold their contents outside their keys, so they are compared entry by entry
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set && b instanceof Set) || a.size !== b.size) return false;
    for (const x of a) if (!b.has(x)) return false;
    return true;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  }
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export interface Loaded<T> extends LoadState<T> {
  /** Loads again now (the failure view's Try again). */
  retry: () => void;
}

/** A result of the view's own load that was read before the view was shown, and the data bus version it read. */
export interface FirstResult<T> {
  data: T;
  version: number;
}

/**
 * Runs `load` while the view is shown: at first (unless `first` holds a result read at the current version),
 * after every store write that touched one of `reads` (every write when left out) and whenever `key` changes
 * by value. Off screen (a hidden tab, a covered page) it
 * waits, and catches up when shown again. Until the first result `loaded` is false; a failure before any
 * data sets `error`. `reads` must name every table the load's figures come from: one left out goes stale.
 */
export function useLoad<T>(load: () => Promise<T>, key?: unknown, reads?: readonly StoreTable[], first?: FirstResult<T> | null): Loaded<T> {
  const onScreen = useOnScreen();
  const { dataBus } = useShared();
  // Off screen the version stays the last one seen: the store's writes neither render nor load the view
  // until it is shown again, when the load catches up.
  const seen = useRef<number | null>(null);
  const version = useSyncExternalStore(
    (cb) => dataBus.subscribe(cb),
    () => (onScreen || seen.current === null ? dataBus.versionOf(reads) : seen.current),
    () => dataBus.versionOf(reads),
  );
  const [state, setState] = useState<LoadState<T>>(() =>
    first ? { data: first.data, loaded: true, error: null } : { data: undefined, loaded: false, error: null },
  );
  const loaderRef = useRef<AsyncLoader<T> | null>(null);
  if (!loaderRef.current) {
    loaderRef.current = new AsyncLoader<T>(setState);
    // a write since that read moves the version, and the first update loads again
    if (first) loaderRef.current.seed(first.data, first.version, key);
  }
  const loader = loaderRef.current;
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    loader.revive();
    return () => loader.dispose();
  }, [loader]);
  useEffect(() => {
    if (!onScreen) return;
    seen.current = version;
    loader.update(version, key, () => loadRef.current());
  });
  const retry = useCallback(() => {
    // back to the spinner while the second try runs
    setState((s) => (s.loaded ? s : { ...s, error: null }));
    void loader.fetch(() => loadRef.current());
  }, [loader]);
  return { ...state, retry };
}
