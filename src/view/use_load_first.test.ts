/*
 * Checks that a loader seeded with an earlier result reads again only when the version or key has
 * moved, and that a failed read leaves the seeded data in place.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLoader, type LoadState } from './use_load';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AsyncLoader seeded with a result read before the view was shown', () => {
  // `reads` is the expected number of loads and `shown` the data reported. The seed is 7 at
  // version 3 with key 'a', so version 4 or key 'b' runs one load, which gives 1.
  it.each([
    { name: 'same version and key: no second read', version: 3, key: 'a', reads: 0, shown: [] as number[] },
    { name: 'a write since the read: reads again', version: 4, key: 'a', reads: 1, shown: [1] },
    { name: 'another key: reads again', version: 3, key: 'b', reads: 1, shown: [1] },
  ])('$name', async ({ version, key, reads, shown }) => {
    const seen: LoadState<number>[] = [];
    const loader = new AsyncLoader<number>((s) => seen.push(s));
    // Seeding sets the state without reporting it, so the first row expects an empty list.
    loader.seed(7, 3, 'a');
    expect(loader.state).toEqual({ data: 7, loaded: true, error: null });
    let calls = 0;
    loader.update(version, key, async () => ++calls);
    await tick();
    expect(calls).toBe(reads);
    expect(seen.map((s) => s.data)).toEqual(shown);
  });

  it('keeps the seeded figures when a later read fails', async () => {
    const seen: LoadState<number>[] = [];
    const loader = new AsyncLoader<number>((s) => seen.push(s));
    loader.seed(7, 3, undefined);
    loader.update(4, undefined, () => Promise.reject(new Error('gone')));
    await tick();
    // The one report is the failure itself, still carrying the seeded 7.
    expect(seen).toHaveLength(1);
    expect(seen[0].data).toBe(7);
    expect(seen[0].loaded).toBe(true);
  });
});
