// A list that draws only the rows on screen. It is its own scroll box: give it the room left under the
// page's bar and header (its parent a flex column). Rows are measured as drawn, so they may wrap.
import { useRef, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';

const Scroller = styled('div')({ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' });
// on a wide screen the rows keep a readable width, centred
const Inner = styled('div')({ position: 'relative', width: '100%', maxWidth: 760, margin: '0 auto' });
const Slot = styled('div')({ position: 'absolute', top: 0, left: 0, width: '100%' });

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A row's key (its id), so a row keeps its measured height when rows come before it. */
  keyOf: (item: T, index: number) => string | number;
  row: (item: T, index: number) => ReactNode;
  /** A likely row height in px, before the row is measured. */
  estimate: number;
  /** Space under the last row (a CSS length). */
  bottomGap?: string;
  testId?: string;
}

export function WindowedList<T>(p: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const v = useVirtualizer({
    count: p.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => p.estimate,
    getItemKey: (i) => p.keyOf(p.items[i], i),
    overscan: 6,
  });
  return (
    <Scroller ref={scroller} data-testid={p.testId}>
      <Inner style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((vi) => (
          <Slot key={vi.key} data-index={vi.index} ref={v.measureElement} style={{ transform: `translateY(${vi.start}px)` }}>
            {p.row(p.items[vi.index], vi.index)}
          </Slot>
        ))}
      </Inner>
      {p.bottomGap && <div style={{ height: p.bottomGap }} />}
    </Scroller>
  );
}
