// Work that the first screen does not need (the offline cache's worker, tooltips, the sync engine's code)
// waits until the shell has drawn Home with its figures, then runs when the browser is idle.

let drawn = false;
const waiting: (() => void)[] = [];

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 });
  else setTimeout(fn, 50);
}

/** The shell has drawn its first screen: what waited for it runs once the browser is idle. */
export function markFirstScreen(): void {
  if (drawn) return;
  drawn = true;
  for (const fn of waiting.splice(0)) whenIdle(fn);
}

/**
 * Runs `fn` once the first screen is drawn and the browser is idle; with `latestMs`, at the latest that
 * long after this call (a start whose home is not the shell, such as first-run setup, still gets it).
 */
export function afterFirstScreen(fn: () => void, opts: { latestMs?: number } = {}): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    fn();
  };
  if (drawn) return whenIdle(once);
  waiting.push(once);
  if (opts.latestMs !== undefined) setTimeout(() => whenIdle(once), opts.latestMs);
}
