// A list that grows with the trade (customers, sales, payments, a ledger), drawn in a window: only the rows
// near the visible part are in the document. It scrolls with the page it stands in: the nearest scrolling
// box above it. Rows may differ in height; each is measured once drawn.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

export function WindowedList<T>(p: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  /** A row's height before it is measured. */
  estimate: number;
  row: (item: T, index: number) => ReactNode;
  /** Told the first and last drawn rows whenever they change (a list read a page at a time reads on). */
  onRange?: (first: number, last: number) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // where the list starts inside the scrolling box (what stands above it moves it down)
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    const s = scrollParent(el);
    if (s !== scroller) setScroller(s);
    if (!s || !el) return;
    const top = Math.round(el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
    if (top !== margin) setMargin(top);
    // looked at again when the list changes: what stands above it may have changed with it
  }, [scroller, margin, p.items]);
  const items = p.items;
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => p.estimate,
    overscan: 8,
    scrollMargin: margin,
    getItemKey: (i) => p.keyOf(items[i], i),
  });
  const drawn = v.getVirtualItems();
  const first = drawn.length ? drawn[0].index : -1;
  const last = drawn.length ? drawn[drawn.length - 1].index : -1;
  const onRange = useRef(p.onRange);
  onRange.current = p.onRange;
  useEffect(() => {
    if (first >= 0) onRange.current?.(first, last);
  }, [first, last]);
  return (
    <div ref={ref} style={{ ...kListStyle, height: v.getTotalSize() }}>
      {drawn.map((r) => (
        <div key={r.key} data-index={r.index} ref={v.measureElement} style={{ ...kRowStyle, transform: `translateY(${r.start - margin}px)` }}>
          {p.row(items[r.index], r.index)}
        </div>
      ))}
    </div>
  );
}
