// Saving for screens: one run at a time, busy from the first step, a failure reported in the red bar with
// the page's input left as it is, and nothing shown or closed once the page is gone. While a save runs, a
// back press waits for it: after a save that worked it goes on, after a failure the page stays.
import { useCallback, useRef, useState } from 'react';
import { useBackGuard } from './nav';
import { useStillShown } from './shown';
import { showFailure } from './failure';

export interface SaveHooks<R> {
  /** Whether the page is still on screen. */
  shown: () => boolean;
  /** Busy went on or off (only called while shown). */
  onBusy: (busy: boolean) => void;
  /** The save worked (only called while shown). */
  onDone?: (result: R) => void;
  /** The save failed (only called while shown). */
  onFailure: (e: unknown) => void;
}

/** The save rules without React. */
export class SaveRunner<A extends unknown[], R> {
  private _pending: Promise<boolean> | null = null;

  constructor(
    private readonly _fn: (...args: A) => Promise<R>,
    private readonly _hooks: SaveHooks<R>,
  ) {}

  get busy(): boolean {
    return this._pending !== null;
  }

  /** The run under way: true when it worked. */
  get pending(): Promise<boolean> | null {
    return this._pending;
  }

  /** Starts the save unless one is running; gives whether this call ran it and it worked. */
  run(...args: A): Promise<boolean> {
    if (this._pending) return Promise.resolve(false);
    const h = this._hooks;
    const p = (async () => {
      if (h.shown()) h.onBusy(true);
      let result: R;
      try {
        result = await this._fn(...args);
      } catch (e) {
        this._pending = null;
        if (h.shown()) {
          h.onBusy(false);
          h.onFailure(e);
        }
        return false;
      }
      this._pending = null;
      if (h.shown()) {
        h.onBusy(false);
        h.onDone?.(result);
      }
      return true;
    })();
    this._pending = p;
    return p;
  }
}

export interface SaveAction<A extends unknown[]> {
  /** Runs the save; a call while one runs does nothing. */
  run: (...args: A) => Promise<boolean>;
  busy: boolean;
}

/**
 * The page's save: `fn` does the work (checks that refuse throw with the text to show); `onDone` gets its
 * result while the page is still shown (close the page, open the receipt).
 */
export function useSaveAction<A extends unknown[], R>(fn: (...args: A) => Promise<R>, onDone?: (result: R) => void): SaveAction<A> {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const fnRef = useRef(fn);
  fnRef.current = fn;
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const runnerRef = useRef<SaveRunner<A, R> | null>(null);
  if (!runnerRef.current) {
    runnerRef.current = new SaveRunner<A, R>((...args: A) => fnRef.current(...args), {
      shown: () => shownRef.current(),
      onBusy: setBusy,
      onDone: (r) => doneRef.current?.(r),
      onFailure: showFailure,
    });
  }
  const runner = runnerRef.current;
  useBackGuard(async () => {
    const p = runner.pending;
    if (!p) return true;
    return (await p) && shownRef.current();
  });
  const run = useCallback((...args: A) => runner.run(...args), [runner]);
  return { run, busy };
}
