/*
 * Exercises the load rules of `AsyncLoader` and the key comparison behind them, with no React
 * involved. The tests play the view's part: they call `update` with a version and a key, settle
 * the loads by hand where the finishing order matters, and wait one timer turn for results to
 * land. They then compare the list of reported states, or the loader's current state, with what a
 * view should have seen. A table of value pairs covers `valueEquals` on its own.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLoader, valueEquals, type LoadState } from './use_load';
import { messageOf as errorText } from './failure';
import { StateError } from '../data/repo';
import { DataBus } from '../core/data_bus';

/** A load that finishes when the test says so. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before the return; the `!`
  // tells the compiler so, as it can't see that itself.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the queued promise callbacks have run, so a load settled before this
 * wait has passed through `fetch` by the time it ends.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * `shown` gets a state only when a load lands: starting a load reports nothing, and a dropped one
 * leaves no entry.
 */
function loaderWithLog<T>() {
  const shown: LoadState<T>[] = [];
  const loader = new AsyncLoader<T>((s) => shown.push(s));
  return { loader, shown };
}

describe('AsyncLoader', () => {
  it('loads on first appearance and again on each version bump, not on a rebuild with the same version', async () => {
    const { loader, shown } = loaderWithLog<number>();
    let calls = 0;
    const load = async () => ++calls;
    // The loader's seen version starts at -1, so version 0 already counts as a move. The first key
    // is only recorded and starts nothing by itself.
    expect(loader.update(0, undefined, load)).toBe(true);
    await tick();
    expect(loader.update(0, undefined, load)).toBe(false);
    expect(loader.update(1, undefined, load)).toBe(true);
    await tick();
    expect(calls).toBe(2);
    expect(shown.map((s) => s.data)).toEqual([1, 2]);
  });

  it('never shows a load that a newer one overtook, even when the older finishes last', async () => {
    const { loader, shown } = loaderWithLog<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    loader.update(0, undefined, () => first.promise);
    loader.update(1, undefined, () => second.promise);
    // The loads hold generations 1 and 2. The second lands as the current one; the first then
    // finds 1 against 2 and returns before touching the state.
    second.resolve('new');
    await tick();
    first.resolve('old');
    await tick();
    expect(shown.map((s) => s.data)).toEqual(['new']);
    expect(loader.state.data).toBe('new');
  });

  it('drops an overtaken failure as well', async () => {
    const { loader, shown } = loaderWithLog<string>();
    const first = deferred<string>();
    loader.update(0, 'a', () => first.promise);
    // The version stays at 0, so the key change alone starts this load. The late rejection of the
    // first must meet the generation check in the catch branch too, or its error would be put
    // beside 'b data'.
    loader.update(0, 'b', async () => 'b data');
    await tick();
    first.reject(new Error('late failure'));
    await tick();
    expect(shown).toEqual([{ data: 'b data', loaded: true, error: null }]);
  });

  it('reloads when the key changes by value, not when an equal key is built again', async () => {
    const { loader } = loaderWithLog<number>();
    let calls = 0;
    const load = async () => ++calls;
    // This call loads because of the version; the later ones, all at version 0, depend on the key
    // alone. Today, week and the array make three loads, and the two equal keys add none.
    loader.update(0, { period: 'today', q: '' }, load);
    expect(loader.update(0, { period: 'today', q: '' }, load)).toBe(false);
    expect(loader.update(0, { period: 'week', q: '' }, load)).toBe(true);
    expect(loader.update(0, ['a', 1], load)).toBe(true);
    expect(loader.update(0, ['a', 1], load)).toBe(false);
    await tick();
    expect(calls).toBe(3);
  });

  it('shows the first failure, keeps data once shown, and lets a later success replace an error', async () => {
    const { loader } = loaderWithLog<string>();
    loader.update(0, undefined, async () => {
      throw new StateError('Not enough stock');
    });
    await tick();
    expect(loader.state.loaded).toBe(false);
    expect(errorText(loader.state.error)).toBe('Not enough stock');

    loader.update(1, undefined, async () => 'rows');
    await tick();
    expect(loader.state).toEqual({ data: 'rows', loaded: true, error: null });

    // A failure copies the old state and replaces only its error, so 'rows' and `loaded` survive.
    loader.update(2, undefined, async () => {
      throw new Error('offline');
    });
    await tick();
    // the data stays; a view with data draws the data and nothing of the failure
    expect(loader.state.loaded).toBe(true);
    expect(loader.state.data).toBe('rows');
  });

  it('reloads once per bump of the data bus, and a second bump during a load shows only the second result', async () => {
    const bus = new DataBus();
    const { loader, shown } = loaderWithLog<string>();
    // One entry per load in starting order, which lets the test settle the third before the
    // second.
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const load = () => {
      const d = deferred<string>();
      pending.push(d);
      return d.promise;
    };
    // the view reads the version when it appears and whenever the bus notifies
    bus.subscribe(() => loader.update(bus.version, 'key', load));
    loader.update(bus.version, 'key', load);
    pending[0].resolve('first');
    await tick();
    bus.bump();
    bus.bump();
    // Both bumps come with no wait between them, and each starts its own load while the earlier
    // one is still open.
    expect(pending).toHaveLength(3);
    pending[2].resolve('third');
    await tick();
    pending[1].resolve('second');
    await tick();
    expect(shown.map((s) => s.data)).toEqual(['first', 'third']);
  });

  it('ends a failed load in the error, and a second try that works shows the data', async () => {
    const { loader, shown } = loaderWithLog<string>();
    let fail = true;
    const load = async () => {
      if (fail) throw new StateError('The database is busy');
      return 'rows';
    };
    loader.update(0, undefined, load);
    await tick();
    expect(shown).toEqual([{ data: undefined, loaded: false, error: new StateError('The database is busy') }]);
    fail = false;
    // Calls `fetch` directly, as the hook's `retry` does: `update` with the same version and key
    // would start nothing.
    await loader.fetch(load);
    expect(loader.state).toEqual({ data: 'rows', loaded: true, error: null });
  });

  it('drops a result that arrives after the view has gone', async () => {
    const { loader, shown } = loaderWithLog<string>();
    const d = deferred<string>();
    loader.update(0, undefined, () => d.promise);
    // Disposing doesn't cancel the load. Its generation is still the current one, so only the
    // alive flag keeps the late result out.
    loader.dispose();
    d.resolve('late');
    await tick();
    expect(shown).toEqual([]);
  });
});

describe('valueEquals', () => {
  // Each row gives a title, two values and the expected answer. An empty array and an empty map
  // both have no own keys, just like `{}`, so those rows fail if the kind checks ahead of the key
  // comparison go. Object keys and set members match in any order.
  it.each([
    ['same text', 'a', 'a', true],
    ['numbers', 1, 2, false],
    ['NaN', Number.NaN, Number.NaN, true],
    ['arrays', [1, 'x'], [1, 'x'], true],
    ['array lengths', [1], [1, 2], false],
    ['objects', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['objects differ', { a: 1 }, { a: 2 }, false],
    ['dates', new Date(5), new Date(5), true],
    ['null and undefined', null, undefined, false],
    ['array and object', [], {}, false],
    ['maps', new Map([['q', 'ali']]), new Map([['q', 'ali']]), true],
    ['maps differ', new Map([['q', 'ali']]), new Map([['q', 'raza']]), false],
    ['sets differ', new Set(['cyl']), new Set(['gas']), false],
    ['sets', new Set(['cyl', 'gas']), new Set(['gas', 'cyl']), true],
    ['map and object', new Map(), {}, false],
  ])('%s', (_n, a, b, want) => {
    expect(valueEquals(a, b)).toBe(want);
  });
});
