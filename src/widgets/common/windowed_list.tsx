// A long list drawn through a window: only the rows on screen and a few beyond are in the document. It
// scrolls with the page it stands in (its nearest scrolling box), below whatever stands above it there.
import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { styled } from '@mui/material/styles';
import * as theme from '../../core/theme';

/** The nearest box above `el` that scrolls vertically; the document's when none does. */
function scrollBox(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return document.scrollingElement as HTMLElement;
}

const Rows = styled('div')({ position: 'relative', width: '100%' });
const Row = styled('div')({
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  '&[data-divided="true"]': { borderTop: `1px solid ${theme.kLine}` },
});

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  row: (item: T, index: number) => ReactNode;
  /** The usual height of a row in px (rows are measured once drawn). */
  estimate: number;
  /** A line between rows. */
  dividers?: boolean;
  testId?: string;
}

export function WindowedList<T>(p: WindowedListProps<T>) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState<HTMLElement | null>(null);
  // where the list starts inside its scrolling box: what stands above it scrolls with it
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const sc = scrollBox(el);
    const measure = () => {
      const m = Math.round(el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop);
      setMargin((old) => (old === m ? old : m));
    };
    measure();
    setBox(sc);
    if (typeof ResizeObserver === 'undefined') return;
    // the part above the list can change height (a bar that wraps, the text size)
    const ro = new ResizeObserver(measure);
    ro.observe(sc);
    if (el.parentElement) ro.observe(el.parentElement);
    return () => ro.disconnect();
  }, []);
  const v = useVirtualizer({
    count: p.items.length,
    getScrollElement: () => box,
    estimateSize: () => p.estimate,
    overscan: 8,
    scrollMargin: margin,
    getItemKey: (i) => p.itemKey(p.items[i]),
  });
  return (
    <Rows ref={ref} data-testid={p.testId} data-count={p.items.length} style={{ height: v.getTotalSize() }}>
      {v.getVirtualItems().map((it) => (
        <Row
          key={it.key}
          ref={v.measureElement}
          data-index={it.index}
          data-divided={p.dividers && it.index > 0 ? 'true' : undefined}
          style={{ transform: `translateY(${it.start - margin}px)` }}
        >
          {p.row(p.items[it.index], it.index)}
        </Row>
      ))}
    </Rows>
  );
}
