/*
 * Exercises SaveRunner without rendering anything: a plain object stands in for the page and logs
 * what the hooks are told, in order. A deferred promise holds a save open, so a test can tap
 * again, take the page away or read `pending` before letting it finish. The result of `run` tells
 * whether the save worked, and a failed save gives false rather than a rejection.
 */
import { describe, expect, it } from 'vitest';
import { SaveRunner } from './save_action';
import { messageOf } from './failure';
import { ApiException, StateError } from '../core/errors';
import { StorageFullError } from '../platform/sqlite';

/**
 * A Promise runs its executor at once, so both functions are assigned before the return; the `!`
 * tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A page with a save: what it showed, whether it is still on screen, and what it wrote. */
function page() {
  const log: string[] = [];
  const state = { shown: true, busy: false, input: 'Rs 500' };
  const writes: string[] = [];
  const hooks = {
    // Read at call time, so a test can take the page off screen halfway through a save.
    shown: () => state.shown,
    onBusy: (b: boolean) => {
      state.busy = b;
      log.push(b ? 'busy' : 'idle');
    },
    onDone: (r: string) => log.push(`done ${r}`),
    onFailure: (e: unknown) => log.push(`red bar: ${messageOf(e)}`),
  };
  return { log, state, writes, hooks };
}

describe('SaveRunner', () => {
  it('is busy from the first step, and a second tap while busy writes nothing', async () => {
    const p = page();
    const d = deferred<string>();
    const runner = new SaveRunner(async () => {
      p.writes.push(p.state.input);
      return d.promise;
    }, p.hooks);
    const first = runner.run();
    // Nothing is awaited since `run` was called, so busy has to be set before the save's first
    // wait.
    expect(p.state.busy).toBe(true);
    // The second tap must answer false at once. If it waited for the first save, the race would
    // give 'not settled' and the test would fail instead of hanging.
    expect(await Promise.race([runner.run(), Promise.resolve('not settled')])).toBe(false);
    d.resolve('S-00001');
    expect(await first).toBe(true);
    expect(p.writes).toEqual(['Rs 500']);
    // Busy is cleared before onDone is called, so the page is idle again when it handles the
    // result.
    expect(p.log).toEqual(['busy', 'idle', 'done S-00001']);
    expect(runner.busy).toBe(false);
  });

  it.each([
    ['a store refusal', new StateError('Not enough stock'), 'Not enough stock'],
    ['an online refusal', new ApiException({ status: 409, message: 'Not enough money in Cash' }), 'Not enough money in Cash'],
    ['a full disk', new StorageFullError(), new StorageFullError().message],
    ['a program fault', new TypeError('x is undefined'), 'x is undefined'],
    ['a thrown text', 'plain', 'plain'],
  ])('after %s: busy cleared, the message in the red bar, the input kept, and a new tap runs again', async (_n, err, text) => {
    const p = page();
    let fail = true;
    const runner = new SaveRunner(async () => {
      if (fail) throw err;
      return 'ok';
    }, p.hooks);
    // The same runner is used for both taps, which shows that a failure does not leave it locked.
    expect(await runner.run()).toBe(false);
    expect(p.log).toEqual(['busy', 'idle', `red bar: ${text}`]);
    expect(p.state).toEqual({ shown: true, busy: false, input: 'Rs 500' });
    fail = false;
    expect(await runner.run()).toBe(true);
  });

  it.each([
    ['a save that works', null],
    ['a save that fails', new StateError('Customer not found')],
  ])('shows and closes nothing once the page is gone during %s', async (_n, err) => {
    const p = page();
    const d = deferred<string>();
    const runner = new SaveRunner(() => d.promise, p.hooks);
    const run = runner.run();
    p.state.shown = false;
    if (err) d.reject(err);
    else d.resolve('id');
    await run;
    // Even the 'idle' call is left out once the page is gone, along with the result or the
    // message.
    expect(p.log).toEqual(['busy']);
  });

  it('gives the run under way to a back press, which learns whether it worked', async () => {
    const p = page();
    const d = deferred<string>();
    const runner = new SaveRunner(() => d.promise, p.hooks);
    expect(runner.pending).toBeNull();
    void runner.run();
    const pending = runner.pending!;
    d.reject(new StateError('Refused'));
    // The failure arrives as false, so whoever waits on `pending` needs no catch.
    expect(await pending).toBe(false);
  });
});
