// A list that grows with the trade (customers, sales, payments, a ledger), drawn in a window: only the rows
// near the visible part are in the document. It scrolls with the page it stands in: the nearest scrolling
// box above it. Rows may differ in height; each is measured once drawn. Rows that are all of one height
// (`uniform`) are not measured one by one: the first drawn row is watched and its height is every row's,
// so drawing a screen of new rows (a search key) forces no layout per row.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

const kListStyle = { position: 'relative', width: '100%' } as const;
const kRowStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/** Tells `onRange` the first and last drawn rows whenever they change (a paged list reads their pages). */
export function useDrawnRange(drawn: readonly { index: number }[], onRange?: (first: number, last: number) => void): void {
  const first = drawn.length ? drawn[0].index : -1;
  const last = drawn.length ? drawn[drawn.length - 1].index : -1;
  const tell = useRef(onRange);
  tell.current = onRange;
  useEffect(() => {
    if (first >= 0) tell.current?.(first, last);
  }, [first, last]);
}

export function WindowedList<T>(p: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  /** A row's height before it is measured. */
  estimate: number;
  /** Every row is as high as the first (one line of text each, say): only the first drawn row is measured. */
  uniform?: boolean;
  row: (item: T, index: number) => ReactNode;
  /** Told the first and last drawn rows whenever they change (a list read a page at a time reads on). */
  onRange?: (first: number, last: number) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // where the list starts inside the scrolling box (what stands above it moves it down)
  const [margin, setMargin] = useState(0);
  const measureMargin = useCallback((s: HTMLElement | null) => {
    const el = ref.current;
    if (!s || !el) return;
    const top = Math.round(el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
    setMargin((m) => (m === top ? m : top));
  }, []);
  // the scrolling box and the list's place in it, before the first paint
  useLayoutEffect(() => {
    const s = scrollParent(ref.current);
    setScroller(s);
    measureMargin(s);
  }, [measureMargin]);
  // Looked at again when the list changes (what stands above it may have changed with it), once the browser
  // has laid the page out, so that drawing new rows forces no layout. Until then the window is off by that
  // change at most, which the rows drawn beyond its edges cover.
  const firstItems = useRef(p.items);
  useEffect(() => {
    if (p.items === firstItems.current || !scroller) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => measureMargin(scroller), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [p.items, scroller, measureMargin]);
  const items = p.items;
  // the height of every row of a uniform list, from the first drawn row (the text scale may change it)
  const [rowSize, setRowSize] = useState(p.estimate);
  const watched = useRef<{ el: Element; ro: ResizeObserver } | null>(null);
  const watchFirst = useCallback((el: HTMLDivElement | null) => {
    if (!el || watched.current?.el === el || typeof ResizeObserver === 'undefined') return;
    watched.current?.ro.disconnect();
    const ro = new ResizeObserver((entries) => {
      const h = Math.round(entries[entries.length - 1].borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height);
      if (h > 0) setRowSize(h);
    });
    ro.observe(el);
    watched.current = { el, ro };
  }, []);
  useEffect(() => () => watched.current?.ro.disconnect(), []);
  const size = p.uniform ? rowSize : p.estimate;
  // The virtualizer works out every row's place again when its key function changes: one made per render
  // would cost a pass over all the rows (thousands in a long ledger) at each render.
  const keyOf = useRef(p.keyOf);
  keyOf.current = p.keyOf;
  const getItemKey = useCallback((i: number) => keyOf.current(items[i], i), [items]);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => size,
    overscan: 8,
    scrollMargin: margin,
    getItemKey,
  });
  // a new row height: the positions are worked out again from it
  const sizeUsed = useRef(size);
  useLayoutEffect(() => {
    if (sizeUsed.current === size) return;
    sizeUsed.current = size;
    v.measure();
  }, [v, size]);
  const drawn = v.getVirtualItems();
  useDrawnRange(drawn, p.onRange);
  return (
    <div ref={ref} style={{ ...kListStyle, height: v.getTotalSize() }}>
      {drawn.map((r, i) => (
        <div
          key={r.key}
          data-index={r.index}
          ref={p.uniform ? (i === 0 ? watchFirst : undefined) : v.measureElement}
          style={{ ...kRowStyle, transform: `translateY(${r.start - margin}px)` }}
        >
          {p.row(items[r.index], r.index)}
        </div>
      ))}
    </div>
  );
}
