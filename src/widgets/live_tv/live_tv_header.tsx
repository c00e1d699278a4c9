// The Live TV header bar: back, title, clock, history, search field, account and logout, with
// the focus frame at the toolbar index while the toolbar is the current pane.
import './live_tv_header.css';
import type { CSSProperties, KeyboardEvent, ReactNode, RefObject } from 'react';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import { ToolbarItem } from './live_tv_view_types';
import { MaterialIcon } from '../material_icon';
import { TvFocusHighlight } from '../tv_focus_highlight';
import { GlassPane } from '../tv_premium/tv_premium_style';
import { useQuovaTheme } from '../use_quova_theme';
import type { LiveTvSizes } from './live_tv_sizes';
import { guarded } from '../error_box';

const TITLE_GOLD = 0xffd4a853;
/**
 * Still an ARGB number, so it has to pass through `argbToCss` before it can be used as a style.
 */
const SEARCH_FILL = withOpacity(0xff0f172a, 0.75);

/**
 * The current search text is not among these props: the field is uncontrolled and the DOM input
 * holds it.
 */
export interface LiveTvHeaderProps {
  sizes: LiveTvSizes;
  /** The toolbar index while the toolbar is the current pane, else null. */
  focusedIndex: number | null;
  /**
   * Tints the history button, independently of the focus frame; both can show at once.
   */
  historyShown: boolean;
  /**
   * Ready-formatted text, drawn with its spaces kept, and only where the sizes ask for a clock.
   */
  clockText: string;
  tr: (key: string) => string;
  /**
   * The way to read, clear or focus the field. Setting the input's value through it does not call
   * `onSearchChanged`, so the owner has to update its own filter as well.
   */
  searchRef: RefObject<HTMLInputElement | null>;
  onSearchChanged: (text: string) => void;
  onBack: () => void;
  onHistory: () => void;
  onAccount: () => void;
  onLogout: () => void;
}

/** Keys the search field keeps for its own editing; the rest reach the screen's key handler. */
function keepEditingKeys(e: KeyboardEvent<HTMLInputElement>): void {
  // Serves key down and key up alike, so the screen does not get a release whose press was held
  // back. ArrowLeft matches none of the five names and is stopped, so it moves the caret and not
  // the toolbar focus; Enter is stopped too. Only the bubbling ends: the browser's default action
  // still runs, which is what keeps typing working.
  if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown' && e.key !== 'Escape' && e.key !== 'GoBack' && e.key !== 'BrowserBack') e.stopPropagation();
}

/**
 * The highlight comes from `focusedIndex`, not from DOM focus. The buttons are out of the tab
 * order and cancel the mouse-down default, so clicking one does not take DOM focus away from the
 * element that holds it, such as the search field.
 */
function Header(p: LiveTvHeaderProps) {
  const h = p.sizes.header;
  const preset = useQuovaTheme();
  const secondary = argbToCss(preset.textSecondary);
  // Compared strictly because back is index 0: a truthiness test would lose its highlight. A null
  // index equals no item, so nothing is framed while another pane is current. The bar's own
  // focused look tests against null for the same reason.
  const at = (i: number) => p.focusedIndex === i;
  // The items must stand in the order of `ToolbarItem`, 0 to 4 from left to right, or stepping the
  // index by one would make the frame jump. The title and the clock have no index. The empty
  // flexible box after the title takes the spare width and pushes the rest to the right edge.
  return (
    <div
      data-testid="live-header"
      style={{
        ...GlassPane.headerBar(p.focusedIndex !== null),
        margin: `${h.margin.top}px ${h.margin.right}px ${h.margin.bottom}px ${h.margin.left}px`,
        padding: `${h.insetV}px ${h.insetH}px`,
        display: 'flex', alignItems: 'center', flexShrink: 0,
      }}
    >
      <TvFocusHighlight focused={at(ToolbarItem.back)} pulse={false} radius={10}>
        <button
          type="button"
          tabIndex={-1}
          data-toolbar="back"
          onMouseDown={(e) => e.preventDefault()}
          onClick={p.onBack}
          style={{ minWidth: 32, minHeight: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <MaterialIcon name="arrow_back" size={h.backArrow} color="#fff" />
        </button>
      </TvFocusHighlight>
      <span style={{ marginLeft: 6, fontSize: h.title, fontWeight: 700, color: argbToCss(TITLE_GOLD), whiteSpace: 'nowrap' }}>{p.tr('live_tv')}</span>
      <div style={{ flex: 1 }} />
      {h.showClock && (
        <span data-testid="live-clock" style={{ fontSize: 11, fontWeight: 500, color: secondary, marginRight: 8, whiteSpace: 'pre' }}>{p.clockText}</span>
      )}
      <HeaderIcon icon="history" tooltip={p.tr('channel_history')} highlighted={p.historyShown} focused={at(ToolbarItem.history)} sizes={p.sizes} onTap={p.onHistory} name="history" />
      <div style={{ width: h.gapAfterHistory }} />
      <TvFocusHighlight focused={at(ToolbarItem.search)} pulse={false} radius={10}>
        <label style={{ width: h.searchWidth, height: h.searchHeight, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 4, padding: '0 6px', borderRadius: 10, background: argbToCss(SEARCH_FILL) }}>
          <MaterialIcon name="search" size={h.searchIcon} color={secondary} />
          <input
            ref={p.searchRef}
            data-testid="live-search"
            className="live-search-field"
            tabIndex={-1}
            placeholder={p.tr('search_channels')}
            onChange={(e) => p.onSearchChanged(e.currentTarget.value)}
            onKeyDown={keepEditingKeys}
            onKeyUp={keepEditingKeys}
            style={{ flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', padding: 0, color: '#fff', fontSize: h.searchText, fontFamily: 'inherit', '--live-hint-color': secondary } as CSSProperties}
          />
        </label>
      </TvFocusHighlight>
      <div style={{ width: h.gapAfterSearch }} />
      <HeaderIcon icon="add_circle" tooltip={p.tr('add_account')} highlighted={false} focused={at(ToolbarItem.account)} sizes={p.sizes} onTap={p.onAccount} name="account" />
      <div style={{ width: h.gapAfterSearch }} />
      <HeaderIcon icon="logout" tooltip={p.tr('logout')} highlighted={false} focused={at(ToolbarItem.logout)} sizes={p.sizes} onTap={p.onLogout} name="logout" />
    </div>
  );
}

/**
 * The fallback is a fixed 44 px high and does not shrink, so a failed header still holds a strip
 * above the panes. The working header gets its height from `sizes` instead.
 */
export const LiveTvHeader = guarded(Header, () => ({ height: 44, flexShrink: 0 }));

interface HeaderIconProps {
  icon: string;
  /**
   * Already translated. It is both the hover title and the accessible name, which the button needs
   * because its only content is an icon.
   */
  tooltip: string;
  /**
   * Marks the button's feature as active by changing its fill and icon colour, whereas `focused`
   * draws the frame around it.
   */
  highlighted: boolean;
  focused: boolean;
  sizes: LiveTvSizes;
  onTap: () => void;
  /**
   * Written to `data-toolbar` to identify the button in the DOM; it is neither shown nor
   * translated.
   */
  name: string;
}

/**
 * Draws the history, account and logout buttons. Only history passes a changing `highlighted`; the
 * other two pass false and keep the theme's light surface with a white icon.
 */
function HeaderIcon({ icon, tooltip, highlighted, focused, sizes, onTap, name }: HeaderIconProps): ReactNode {
  const preset = useQuovaTheme();
  const h = sizes.header;
  return (
    <TvFocusHighlight focused={focused} pulse={false} radius={10}>
      <button
        type="button"
        tabIndex={-1}
        title={tooltip}
        aria-label={tooltip}
        data-toolbar={name}
        onMouseDown={(e) => e.preventDefault()}
        onClick={onTap}
        style={{
          display: 'flex', padding: h.iconInset, border: 'none', borderRadius: 10, cursor: 'pointer',
          background: argbToCss(highlighted ? withOpacity(preset.primary, 0.25) : preset.surfaceLight),
        }}
      >
        <MaterialIcon name={icon} size={h.icon} color={argbToCss(highlighted ? preset.accent : 0xffffffff)} />
      </button>
    </TvFocusHighlight>
  );
}
