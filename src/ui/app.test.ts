/*
 * Checks the root view's pure rules with plain values, then the lock page against real navigator
 * states. The rule tests need no rendering or clock, since the current time is passed in. The last
 * test depends on its order of calls, because each show follows from what the earlier ones left
 * up.
 */
import { describe, expect, it } from 'vitest';
import { appKeyOf, routeOf, shouldRelock } from './app_rules';

describe('route and rebuild key', () => {
  // Setup wins even with a PIN set and locked; a lock without a PIN still gives the app.
  it.each([
    [{ setupDone: false, pinEnabled: true, locked: true }, 'setup'],
    [{ setupDone: true, pinEnabled: true, locked: true }, 'locked'],
    [{ setupDone: true, pinEnabled: true, locked: false }, 'app'],
    [{ setupDone: true, pinEnabled: false, locked: true }, 'app'],
  ] as const)('%j gives %s', (state, want) => {
    expect(routeOf(state)).toBe(want);
  });

  it('joins language, currency symbol and route with bars', () => {
    expect(appKeyOf({ lang: 'ur', currencySym: 'Rs' }, 'app')).toBe('ur|Rs|app');
  });
});

describe('relock', () => {
  const base = { pinEnabled: true, locked: false, now: 1_000_000 };
  // At 120,000 ms the limit itself counts as away. A `hiddenAt` of 0 is a real time, 1,000,000 ms
  // ago here, unlike null.
  it.each([
    ['119 s away', { ...base, hiddenAt: 1_000_000 - 119_000 }, false],
    ['exactly 120 s away', { ...base, hiddenAt: 1_000_000 - 120_000 }, true],
    ['long away', { ...base, hiddenAt: 0 }, true],
    ['a show without a hide', { ...base, hiddenAt: null }, false],
    ['no PIN', { ...base, pinEnabled: false, hiddenAt: 0 }, false],
    ['the start lock is up', { ...base, locked: true, hiddenAt: 0 }, false],
  ])('%s', (_n, opts, want) => {
    expect(shouldRelock(opts)).toBe(want);
  });
});

describe('lock page over the app', () => {
  // the lock page's module brings the UI toolkit with it: slow to load on a busy machine
  it('is pushed once per navigator, and again on a navigator that a rebuild put in place of the old one', { timeout: 90_000 }, async () => {
    // Imported inside the test, so the loading falls under its 90 s limit.
    const { NavigatorState } = await import('../view/nav');
    const { LockScreen } = await import('./shell/lock_page');
    const first = new NavigatorState('shell');
    LockScreen.show(first);
    LockScreen.show(first);
    expect(first.routes).toHaveLength(2);
    // a change of language while the lock is up discards `first` with its lock page
    const second = new NavigatorState('shell');
    LockScreen.show(second);
    expect(second.routes).toHaveLength(2);
    // once unlocked, the next return locks again
    second.close('unlocked');
    // Lets promise callbacks queued by the close run before the next show.
    await Promise.resolve();
    await Promise.resolve();
    LockScreen.show(second);
    expect(second.routes).toHaveLength(2);
  });
});
