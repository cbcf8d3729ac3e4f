// The PIN lock-out without React: five wrong PINs in a row lock the keypad for 30 s. The count and the
// end of a lock-out are kept in this browser's storage, so a reload does not give five fresh tries.

export const kMaxTries = 5;
export const kLockOutMs = 30_000;
export const kLockOutKey = 'vtl_pin_lockout';

export interface LockOut {
  /** Wrong PINs since the last right one or the last lock-out. */
  readonly tries: number;
  /** End of the lock-out in epoch ms, or null. */
  readonly until: number | null;
}

export const kNoLockOut: LockOut = Object.freeze({ tries: 0, until: null });

/** After a wrong PIN: one more try, and on the fifth a 30 s lock-out with the count back at 0. */
export function afterWrongPin(s: LockOut, now: number): LockOut {
  const tries = s.tries + 1;
  if (tries < kMaxTries) return { tries, until: s.until };
  return { tries: 0, until: now + kLockOutMs };
}

export function isWaiting(s: LockOut, now: number): boolean {
  return s.until != null && now < s.until;
}

/** Seconds left, counting 30, 29, ... 1: a second just begun counts whole. */
export function secondsLeft(s: LockOut, now: number): number {
  if (!isWaiting(s, now)) return 0;
  return Math.ceil(((s.until as number) - now) / 1000);
}

/** Where the lock-out is kept; the browser's localStorage in the app. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The kept lock-out. Anything unreadable counts as none; an end further away than one lock-out (the
 * clock was put back) is cut to one lock-out from now, so the keypad is never locked for longer.
 */
export function readLockOut(store: KeyValueStore | null, now: number): LockOut {
  let raw: string | null;
  try {
    raw = store?.getItem(kLockOutKey) ?? null;
  } catch {
    return kNoLockOut;
  }
  if (!raw) return kNoLockOut;
  try {
    const v = JSON.parse(raw) as { tries?: unknown; until?: unknown };
    const tries = Number.isInteger(v.tries) && (v.tries as number) > 0 ? Math.min(v.tries as number, kMaxTries - 1) : 0;
    let until = typeof v.until === 'number' && Number.isFinite(v.until) ? v.until : null;
    if (until != null && until - now > kLockOutMs) until = now + kLockOutMs;
    if (until != null && until <= now) until = null;
    return { tries, until };
  } catch {
    return kNoLockOut;
  }
}

export function writeLockOut(store: KeyValueStore | null, s: LockOut): void {
  try {
    if (s.tries === 0 && s.until == null) store?.removeItem(kLockOutKey);
    else store?.setItem(kLockOutKey, JSON.stringify({ tries: s.tries, until: s.until }));
  } catch {
    // storage turned off or full: the lock-out still holds for this page
  }
}

/** The browser's storage, or null where there is none (or it is refused). */
export function browserStore(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export type CountedOutcome = { kind: 'right' } | { kind: 'wrong' } | { kind: 'waiting'; seconds: number };

/**
 * A PIN check that counts toward the kept lock-out, for a PIN asked outside the lock page (settings asks
 * one before turning the lock off or deleting everything): while locked out nothing is checked; a wrong PIN
 * counts as one on the lock page does, and a right one clears the count. The kept state is read afresh,
 * since the lock page may have counted in between.
 */
export async function countedCheck(store: KeyValueStore | null, check: () => Promise<boolean>, now: () => number): Promise<CountedOutcome> {
  const before = readLockOut(store, now());
  if (isWaiting(before, now())) return { kind: 'waiting', seconds: secondsLeft(before, now()) };
  const ok = await check();
  const current = readLockOut(store, now());
  if (ok) {
    writeLockOut(store, kNoLockOut);
    return { kind: 'right' };
  }
  const next = afterWrongPin(current, now());
  writeLockOut(store, next);
  return isWaiting(next, now()) ? { kind: 'waiting', seconds: secondsLeft(next, now()) } : { kind: 'wrong' };
}

/** Whether a prompt may be shown at all: the seconds left of a kept lock-out, or 0. */
export function lockedOutFor(store: KeyValueStore | null, now: number): number {
  return secondsLeft(readLockOut(store, now), now);
}

/** The keypad key a keyboard key stands for: a digit (the main row or the number pad), Backspace, or none. */
export function keypadKey(key: string): string | null {
  if (/^[0-9]$/.test(key)) return key;
  if (key === 'Backspace') return 'back';
  return null;
}
