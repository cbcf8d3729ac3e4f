// The rows of a long list read a page at a time: the first page comes with the list's load, the others
// are read as the window of drawn rows reaches them. A new `key` (a new load) drops what was read.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { showFailure } from '../view/failure';

export interface Pages<T> {
  /** The row at `i` once its page is read; undefined until then. */
  at(i: number): T | undefined;
  /** The drawn rows are first..last (both included): reads the pages they fall in that are not read yet. */
  onRange(first: number, last: number): void;
}

interface Held<T> {
  key: unknown;
  pages: Map<number, readonly T[]>;
  asked: Set<number>;
}

export function usePages<T>(p: {
  count: number;
  size: number;
  /** Rows 0 .. size - 1, read with the list. */
  first: readonly T[];
  /** Rows start .. end - 1. */
  fetch: (start: number, end: number) => Promise<readonly T[]>;
  key: unknown;
}): Pages<T> {
  const held = useRef<Held<T> | null>(null);
  if (!held.current || held.current.key !== p.key) {
    held.current = { key: p.key, pages: new Map([[0, p.first]]), asked: new Set([0]) };
  }
  const [, bump] = useReducer((x: number) => x + 1, 0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const latest = useRef(p);
  latest.current = p;
  const onRange = useCallback((first: number, last: number) => {
    const { size, count, fetch } = latest.current;
    const h = held.current!;
    for (let pg = Math.floor(Math.max(0, first) / size); pg <= Math.floor(last / size) && pg * size < count; pg++) {
      if (h.asked.has(pg)) continue;
      h.asked.add(pg);
      fetch(pg * size, Math.min(count, (pg + 1) * size)).then(
        (rows) => {
          if (held.current !== h || !live.current) return;
          h.pages.set(pg, rows);
          bump();
        },
        (e: unknown) => {
          // said in the red bar, and asked again when the window next moves
          h.asked.delete(pg);
          if (held.current === h && live.current) showFailure(e);
        },
      );
    }
  }, []);
  const h = held.current;
  const size = p.size;
  return {
    at: (i) => h.pages.get(Math.floor(i / size))?.[i % size],
    onRange,
  };
}
