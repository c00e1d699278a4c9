// A scrolling list of fixed-height rows that builds only the rows in view plus a small cache, and
// lets its owner jump it to a row with the shared row-in-view routine.
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { tvScrollToIndex } from '../../core/layout/tv_scroll_to_index';
import { toLogical } from '../../platform/root_zoom';
import { elementScrollController } from '../element_scroll_controller';
import { GuardedSlot } from '../error_box';
import { observeLaidOut } from '../observe_laid_out';
import { rowWindow } from './row_window';

/** The owner's hold on a list: scrolls the row at an index into view; nothing while no list is shown. */
export interface VirtualRowsHandle {
  scrollToIndex(index: number, immediate?: boolean): void;
  scrollToOffset(offset: number): void;
}

export interface VirtualRowsProps {
  count: number;
  rowHeight: number;
  cacheRows: number;
  renderRow: (index: number) => ReactNode;
  handleRef?: RefObject<VirtualRowsHandle | null>;
  padding?: string;
  testId?: string;
}

export function VirtualRows({ count, rowHeight, cacheRows, renderRow, handleRef, padding, testId }: VirtualRowsProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Until the list is laid out the window's height stands for its own, so the first frame
  // builds every row it may show without reading the layout inside the commit.
  const [view, setView] = useState(() => ({ top: 0, height: toLogical(window.innerHeight) }));

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A list smaller than the height it was built for keeps its extra rows until it scrolls:
    // dropping them would cost the first frame a second build of every row for nothing.
    return observeLaidOut([el], () => setView((v) => (v.top === el.scrollTop && v.height >= el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight })));
  }, []);

  useLayoutEffect(() => {
    if (!handleRef) return;
    const handle: VirtualRowsHandle = {
      scrollToIndex: (index, immediate = false) => tvScrollToIndex(elementScrollController(scroller.current), index, rowHeight, immediate),
      scrollToOffset: (offset) => elementScrollController(scroller.current).jumpTo(offset),
    };
    handleRef.current = handle;
    return () => {
      if (handleRef.current === handle) handleRef.current = null;
    };
  }, [handleRef, rowHeight]);

  const { first, end } = rowWindow(view.top, view.height, rowHeight, count, cacheRows);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <div key={i} data-row-index={i} style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}>
        <GuardedSlot build={() => renderRow(i)} />
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      data-testid={testId}
      onScroll={(e) => {
        const el = e.currentTarget;
        setView({ top: el.scrollTop, height: el.clientHeight });
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none', padding, boxSizing: 'border-box' }}
    >
      <div style={{ position: 'relative', height: count * rowHeight }}>{rows}</div>
    </div>
  );
}
