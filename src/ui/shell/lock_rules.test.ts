/*
 * Covers the PIN lock-out rules with plain numbers as the clock and an in-memory object as the
 * storage, so no timer or browser is needed. The pure steps come first: counting wrong PINs and
 * the seconds left. Then come reading and writing the kept state, including damaged values and a
 * storage that throws, and `countedCheck`, which joins both around an asynchronous PIN check. The
 * key mapping stands apart and shares no state with the rest.
 */
import { describe, expect, it } from 'vitest';
import {
  afterWrongPin,
  countedCheck,
  isWaiting,
  keypadKey,
  lockedOutFor,
  kLockOutKey,
  kNoLockOut,
  readLockOut,
  secondsLeft,
  writeLockOut,
  type KeyValueStore,
} from './lock_rules';

/**
 * Like localStorage it answers null for an absent key. The `data` object is exposed so that a test
 * can see whether a key was removed or merely overwritten.
 */
function memoryStore(init: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...init };
  return {
    data,
    getItem: (k) => (k in data ? data[k] : null),
    setItem: (k, v) => {
      data[k] = v;
    },
    removeItem: (k) => {
      delete data[k];
    },
  };
}

describe('wrong PINs', () => {
  it('counts four, locks out for 30 s on the fifth with the count back at 0', () => {
    let s = kNoLockOut;
    for (let i = 1; i <= 4; i++) {
      s = afterWrongPin(s, 1000);
      expect(s).toEqual({ tries: i, until: null });
    }
    // The loop left four tries; this one makes five, so the end is 1000 + 30,000 = 31,000.
    s = afterWrongPin(s, 1000);
    expect(s).toEqual({ tries: 0, until: 31_000 });
  });

  it.each([
    [1000, true, 30],
    [1001, true, 30],
    [2000, true, 29],
    [30_999, true, 1],
    [31_000, false, 0],
  ])('at %s: waiting %s, %s s left', (now, waiting, left) => {
    const s = { tries: 0, until: 31_000 };
    // The end itself is no longer waiting, as the comparison is strict. Seconds round up: at 1001
    // there are 29,999 ms left, shown as 30, and at 30,999 the last 1 ms still shows as 1.
    expect(isWaiting(s, now)).toBe(waiting);
    expect(secondsLeft(s, now)).toBe(left);
  });
});

describe('kept lock-out', () => {
  it.each([
    ['nothing kept', undefined, { tries: 0, until: null }],
    ['not JSON', '{oops', { tries: 0, until: null }],
    ['a count', '{"tries":3,"until":null}', { tries: 3, until: null }],
    ['a running lock-out', '{"tries":0,"until":20000}', { tries: 0, until: 20_000 }],
    ['a lock-out that has ended', '{"tries":0,"until":9000}', { tries: 0, until: null }],
    ['an end put far ahead', '{"tries":0,"until":99999999}', { tries: 0, until: 40_000 }],
    ['a count out of range', '{"tries":99,"until":null}', { tries: 4, until: null }],
    ['a negative count', '{"tries":-2}', { tries: 0, until: null }],
  ])('%s', (_n, raw, want) => {
    const store = memoryStore(raw === undefined ? {} : { [kLockOutKey]: raw });
    // With now at 10,000, an end at 99,999,999 is cut to 10,000 + 30,000 = 40,000, and one at 9000
    // is dropped. A count of 99 becomes 4, so the next wrong PIN locks out.
    expect(readLockOut(store, 10_000)).toEqual(want);
  });

  it('survives a write and read, and a clean state leaves nothing behind', () => {
    const store = memoryStore();
    writeLockOut(store, { tries: 0, until: 25_000 });
    expect(readLockOut(store, 10_000)).toEqual({ tries: 0, until: 25_000 });
    writeLockOut(store, kNoLockOut);
    expect(store.data).toEqual({});
  });

  it('a storage that refuses reads or writes counts as none and throws nothing', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    expect(readLockOut(broken, 0)).toEqual(kNoLockOut);
    // A count of 1 takes the `setItem` branch; the clean state would go to `removeItem` instead.
    expect(() => writeLockOut(broken, { tries: 1, until: null })).not.toThrow();
  });
});

describe('a PIN asked outside the lock page', () => {
  const right = () => Promise.resolve(true);
  const wrong = () => Promise.resolve(false);

  it.each([
    ['a right PIN clears the kept count', { tries: 3, until: null }, right, { kind: 'right' }, undefined],
    ['a wrong PIN counts one more', { tries: 2, until: null }, wrong, { kind: 'wrong' }, { tries: 3, until: null }],
    ['the fifth wrong PIN locks out for 30 s', { tries: 4, until: null }, wrong, { kind: 'waiting', seconds: 30 }, { tries: 0, until: 31_000 }],
  ])('%s', async (_name, kept, check, outcome, after) => {
    const store = memoryStore({ [kLockOutKey]: JSON.stringify(kept) });
    expect(await countedCheck(store, check, () => 1000)).toEqual(outcome);
    // An undefined `after` means the key itself must be gone, which is how a cleared count is
    // stored.
    expect(store.data[kLockOutKey] === undefined ? undefined : JSON.parse(store.data[kLockOutKey])).toEqual(after);
  });

  it("checks nothing while the lock page's lock-out runs, and says how long is left", async () => {
    const store = memoryStore({ [kLockOutKey]: JSON.stringify({ tries: 0, until: 21_000 }) });
    let asked = 0;
    const check = () => {
      asked++;
      return Promise.resolve(true);
    };
    expect(await countedCheck(store, check, () => 1000)).toEqual({ kind: 'waiting', seconds: 20 });
    // The outcome alone would not show that the PIN was left unchecked; the counter does.
    expect(asked).toBe(0);
    expect(lockedOutFor(store, 1000)).toBe(20);
    expect(lockedOutFor(store, 21_000)).toBe(0);
  });

  it('counts on from tries the lock page made while the prompt was open', async () => {
    const store = memoryStore();
    const check = () => {
      // the lock page counted four wrong PINs meanwhile
      writeLockOut(store, { tries: 4, until: null });
      return Promise.resolve(false);
    };
    // The state is read again after the check resolves: 4 + 1 reaches five and locks out. Counting
    // from the empty state read before the check would give one try and a plain wrong.
    expect(await countedCheck(store, check, () => 5000)).toEqual({ kind: 'waiting', seconds: 30 });
  });
});

describe('keypadKey', () => {
  it.each([
    ['0', '0'],
    ['7', '7'],
    ['Backspace', 'back'],
    ['Delete', null],
    ['a', null],
    ['Enter', null],
    ['10', null],
    ['٣', null],
  ])('%s -> %s', (key, want) => {
    // The pattern takes exactly one ASCII digit, so `10` and the Arabic-Indic digit both give
    // null.
    expect(keypadKey(key)).toBe(want);
  });
});
