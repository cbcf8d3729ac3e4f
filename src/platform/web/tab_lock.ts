// Only one tab may hold the database: the pool's files can be opened by one Worker at a time, and two
// writers would each keep their own view of the books.
export const kTabLockName = 'vantorel-db';

/**
 * Takes the tab lock and keeps it for the life of the page. Resolves at once when it was free.
 * When another tab holds it, calls `onBlocked` and resolves later, once that tab lets it go.
 * Browsers without Web Locks cannot tell tabs apart; there the page simply goes on.
 */
export function holdTabLock(opts: { onBlocked: () => void }): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  const forever = new Promise<never>(() => {});
  return new Promise<void>((resolve, reject) => {
    locks
      .request(kTabLockName, { ifAvailable: true }, (lock) => {
        if (!lock) return null;
        resolve();
        return forever;
      })
      .then(() => {
        // Only reached when the lock was not available.
        opts.onBlocked();
        return locks.request(kTabLockName, () => {
          resolve();
          return forever;
        });
      })
      .catch(reject);
  });
}
