// The loading view: runs a load, shows a spinner until the first result, builds the screen from the data,
// and loads again whenever the data bus version or its own reload key changes. A load overtaken by a
// newer one, or finishing after the view is gone, is dropped.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useDataBus } from '../../ui/hooks';
import { kGrey } from '../../core/theme';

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

/** The text shown for a failed first load: a store refusal or online failure by its message. */
export function errorText(e: unknown): string {
  if (e instanceof Error && (e.name === 'StateError' || e.name === 'ApiException' || e.name === 'StorageFullError')) return e.message;
  if (e && typeof e === 'object' && 'message' in e && (e as { name?: string }).name === 'ApiException') {
    return String((e as { message: unknown }).message);
  }
  return String(e);
}

export function Spinner(props: { size?: number }) {
  const size = props.size ?? 26;
  return (
    <Box sx={{ width: size, height: size, display: 'flex' }}>
      <CircularProgress size={size} thickness={(2.5 / size) * 44} />
    </Box>
  );
}

export interface AsyncViewProps<T> {
  load: () => Promise<T>;
  builder: (data: T) => ReactNode;
  reloadKey?: unknown;
}

export function AsyncView<T>(props: AsyncViewProps<T>) {
  const bus = useDataBus();
  const [state, setState] = useState<LoadState<T>>({ data: undefined, loaded: false, error: null });
  const loaderRef = useRef<AsyncLoader<T> | null>(null);
  if (!loaderRef.current) loaderRef.current = new AsyncLoader<T>(setState);
  const loader = loaderRef.current;
  const loadRef = useRef(props.load);
  loadRef.current = props.load;

  useEffect(() => {
    loader.revive();
    return () => loader.dispose();
  }, [loader]);
  useEffect(() => {
    loader.update(bus.version, props.reloadKey, () => loadRef.current());
  });

  if (state.loaded) return <>{props.builder(state.data as T)}</>;
  if (state.error != null) {
    return <Box sx={{ p: '24px', textAlign: 'center', color: kGrey, display: 'flex', justifyContent: 'center' }}>{errorText(state.error)}</Box>;
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, minHeight: 80 }}>
      <Spinner />
    </Box>
  );
}
