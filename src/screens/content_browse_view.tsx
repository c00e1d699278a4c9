// The frame the movies and series screens share: background, top bar with back and title, the
// category sidebar, the content's loading and empty faces, and a grid that renders only the
// rows within the view and its prepared margin.
import '../widgets/animations/keyframes.css';
import { type ReactNode, useRef, useState } from 'react';
import type { ArgbColor } from '../core/theme/argb_color';
import { argbToCss, withOpacity } from '../core/theme/argb_color';
import { ErrorBox, GuardedSlot } from '../widgets/error_box';
import { GradientBackground } from '../widgets/gradient_background';
import { useNavigator } from '../widgets/navigation/navigator_view';
import { TvFocusable } from '../widgets/tv_focusable';
import { TvIconButton } from '../widgets/tv_icon_button';
import { useElementSize } from '../widgets/use_element_size';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useTranslator } from '../widgets/use_translator';
import { type CategoryRow, type ContentFace, gridWindow } from './content_browse_model';

/**
 * The sidebar and the content each have their own ErrorBox. The space given to the sidebar's box
 * repeats the width and margins that CategorySidebar sets on its nav, so the two must change
 * together. The content box is position: relative because BrowseContent and VirtualGrid fill it
 * with absolute positioning, and minHeight: 0 lets the lower row shrink to the window so that the
 * lists scroll inside it.
 */
export function BrowseScreenFrame({ testId, title, trailing, sidebar, children }: { testId: string; title: string; trailing?: ReactNode; sidebar: ReactNode; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0 }}>
      <GradientBackground>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', color: '#fff' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 16px 8px 8px' }}>
            <TvIconButton icon="arrow_back" onPressed={() => navigator.pop()} />
            <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{title}</h1>
            <span style={{ flex: 1 }} />
            {trailing}
          </div>
          <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
            <ErrorBox space={{ width: `calc(${CATEGORY_SIDEBAR_WIDTH} + 16px)`, marginBottom: 16 }}>{sidebar}</ErrorBox>
            <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
              <ErrorBox>{children}</ErrorBox>
            </div>
          </div>
        </div>
      </GradientBackground>
    </div>
  );
}

export interface CategorySidebarProps {
  rows: readonly CategoryRow[];
  /**
   * Null selects the row whose id is null. An id that matches no row leaves the sidebar without a
   * highlight or an autofocus.
   */
  selectedId: string | null;
  /**
   * Gets the row's own id, null included, and is also called for the row that is already selected.
   */
  onChoose: (id: string | null) => void;
  /** The selected row's fill, border and focus frame. */
  selectedColor: ArgbColor;
  /**
   * Also the focus colour of the selected row; the other rows leave focusColor undefined.
   */
  selectedBorder: ArgbColor;
  /**
   * Applied to selectedColor only; the border is drawn as given.
   */
  selectedFillOpacity: number;
}

// 220 wide; on a phone in portrait at most a third of the window or so, so that the content beside
// it keeps room for a row's cover, name and chevron.
const CATEGORY_SIDEBAR_WIDTH = 'min(220px, 35%)';
/**
 * A minimum: with border-box sizing the two 11px paddings leave 26px for the name, and a taller
 * two-line name grows the row instead of being cut.
 */
const CATEGORY_ROW_HEIGHT = 48;

/**
 * Keeps no selection of its own: a press only calls onChoose, and the highlight moves once the
 * parent passes a new selectedId. The heading stays in place while the rows scroll beneath it.
 */
export function CategorySidebar({ rows, selectedId, onChoose, selectedColor, selectedBorder, selectedFillOpacity }: CategorySidebarProps) {
  const preset = useQuovaTheme();
  const t = useTranslator();
  return (
    <nav
      data-testid="category-sidebar"
      style={{
        width: CATEGORY_SIDEBAR_WIDTH, flexShrink: 0, margin: '0 0 16px 16px', display: 'flex', flexDirection: 'column', boxSizing: 'border-box',
        background: argbToCss(withOpacity(preset.surface, 0.9)), border: `1px solid ${argbToCss(preset.cardBorder)}`, borderRadius: 16,
      }}
    >
      <div style={{ margin: 14, fontSize: 11, letterSpacing: 1.2, color: argbToCss(preset.textSecondary) }}>{t('categories').toUpperCase()}</div>
      <div style={{ overflowY: 'auto', flex: 1, padding: '0 8px 8px' }}>
        {rows.map((row) => {
          const selected = row.id === selectedId;
          return (
            <div key={row.id ?? ''} style={{ marginBottom: 4 }}>
              <ErrorBox space={{ height: CATEGORY_ROW_HEIGHT }}>
                <TvFocusable
                  radius={10}
                  enabled
                  // A remote starts on the category in force.
                  autofocus={selected}
                  selected={selected}
                  focusColor={selected ? selectedBorder : undefined}
                  onSelect={() => onChoose(row.id)}
                  style={{
                    minHeight: CATEGORY_ROW_HEIGHT, boxSizing: 'border-box', padding: '11px 12px', display: 'flex', alignItems: 'center',
                    background: selected ? argbToCss(withOpacity(selectedColor, selectedFillOpacity)) : 'transparent',
                    boxShadow: selected ? `inset 0 0 0 1.5px ${argbToCss(selectedBorder)}` : undefined,
                  }}
                >
                  <span
                    data-name={`category-${row.id ?? 'all'}`}
                    data-selected={selected}
                    style={{
                      fontSize: 12, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical',
                      color: selected ? '#fff' : argbToCss(preset.textSecondary), fontWeight: selected ? 700 : 500,
                    }}
                  >
                    {row.name}
                  </span>
                </TvFocusable>
              </ErrorBox>
            </div>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * The list face returns the children without a wrapper, so a grid fills the frame's content box
 * directly. The other faces leave the children out, which unmounts a grid and starts its scroll
 * position at 0 when the list returns.
 */
export function BrowseContent({ face, emptyText, children }: { face: ContentFace; emptyText: string; children: ReactNode }) {
  const preset = useQuovaTheme();
  if (face === 'list') return <>{children}</>;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {face === 'loading' ? (
        <div
          role="progressbar"
          data-testid="content-loading"
          style={{ width: 36, height: 36, borderRadius: '50%', border: `4px solid ${argbToCss(withOpacity(preset.primary, 0.25))}`, borderTopColor: argbToCss(preset.primary), animation: 'quova-spin 1s linear infinite' }}
        />
      ) : (
        <span data-testid="content-empty" style={{ color: argbToCss(preset.textSecondary) }}>{emptyText}</span>
      )}
    </div>
  );
}

export interface VirtualGridProps<T> {
  items: readonly T[];
  /**
   * Must be unique within items. Keys follow the item and not its place, so a cell that stays in
   * the window while scrolling keeps its element, and with it the focus.
   */
  keyOf: (item: T) => string | number;
  /**
   * Called only for cells in the current window; index is the place in items, not in the window.
   */
  renderCell: (item: T, index: number) => ReactNode;
  maxCellWidth: number;
  gap: number;
  cellHeight: (cellWidth: number) => number;
  overscan: number;
}

/** Only the rows in view and within the prepared margin are in the page; a focused cell scrolls into view and brings its neighbours. */
export function VirtualGrid<T>({ items, keyOf, renderCell, maxCellWidth, gap, cellHeight, overscan }: VirtualGridProps<T>) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Width decides the columns and height the rows in view. A scroller 1000px wide leaves 1000 - 32
  // = 968 for the columns, and one narrower than 32 counts as 0 instead of going negative.
  const size = useElementSize(ref);
  // Kept in state because each new scroll position has to render again for the window of rows to
  // follow it.
  const [scrollTop, setScrollTop] = useState(0);
  // The margins sit outside the measured width, so the columns use all of it.
  const g = gridWindow({ count: items.length, width: Math.max(0, size.width - 32), viewHeight: size.height, scrollTop, maxCellWidth, gap, cellHeight, overscan });
  const cells: ReactNode[] = [];
  // endRow is exclusive.
  for (let row = g.firstRow; row < g.endRow; row++) {
    for (let col = 0; col < g.columns; col++) {
      // Items run row by row: with 5 columns, row 2 and column 3 hold item 2 * 5 + 3 = 13.
      const index = row * g.columns + col;
      const item = items[index];
      // The last row may be partly filled: 13 items in 5 columns put items 10 to 12 in row 2, and
      // index 13 ends that row.
      if (item === undefined) break;
      // Placed by its row number and not by the cells before it, so rows left out above do not
      // shift it. rowHeight includes the gap: at 200 with a gap of 12, row 3 starts at 600 and its
      // cells are 188 high.
      cells.push(
        <div key={keyOf(item)} style={{ position: 'absolute', top: row * g.rowHeight, left: col * (g.cellWidth + gap), width: g.cellWidth, height: g.rowHeight - gap }}>
          <GuardedSlot build={() => renderCell(item, index)} />
        </div>,
      );
    }
  }
  // The inner box is as tall as all rows together, less the gap after the last, so the scrollbar
  // covers the whole list: 10 rows of 200 with a gap of 12 make 1988. Without items the sum would
  // be -12, hence the floor at 0.
  return (
    // tabIndex -1: the browser would otherwise make the scroller a stop of its own between the cards.
    <div ref={ref} data-testid="content-grid" tabIndex={-1} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ position: 'relative', margin: '0 16px 16px', height: Math.max(0, g.rowCount * g.rowHeight - gap) }}>{cells}</div>
    </div>
  );
}
