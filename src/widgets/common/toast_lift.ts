// How far message bars stand above the bottom of the window: a bar fixed at the bottom of the page on top
// (the shell's tab bar, a page's action bar) asks for its height, so a message never covers its buttons.
import { useLayoutEffect, useSyncExternalStore } from 'react';

const _lifts = new Map<number, number>();
const _listeners = new Set<() => void>();
let _ids = 0;
let _lift = 0;

function changed(): void {
  let top = 0;
  for (const v of _lifts.values()) top = Math.max(top, v);
  if (top === _lift) return;
  _lift = top;
  for (const fn of [..._listeners]) fn();
}

/** The lift now: the highest of the bars that ask for one. */
export function toastLift(): number {
  return _lift;
}

function subscribe(fn: () => void): () => void {
  _listeners.add(fn);
  return () => _listeners.delete(fn);
}

/** The lift, kept current in a view. */
export function useToastLiftValue(): number {
  return useSyncExternalStore(subscribe, toastLift, toastLift);
}

/**
 * Asks that message bars stand `px` above the bottom while `active` (the caller's page is the one on
 * top); the ask ends when the caller goes or stops being active.
 */
export function useToastLift(px: number, active: boolean): void {
  useLayoutEffect(() => {
    if (!active || px <= 0) return;
    return askToastLift(px);
  }, [px, active]);
}

/** Asks for a lift of `px` until the function it gives is called. */
export function askToastLift(px: number): () => void {
  const id = ++_ids;
  _lifts.set(id, px);
  changed();
  return () => {
    if (_lifts.delete(id)) changed();
  };
}

/** Bottom padding of scrolling lists: the system's bottom inset plus `extra` (12) px, as a CSS length. */
export function bottomGap(extra = 12): string {
  return `calc(env(safe-area-inset-bottom, 0px) + ${extra}px)`;
}
