// The sidebar pane: the "categories" title above the virtualised entries of folders, the
// create-folder entry, All and the categories.
import { memo, type RefObject } from 'react';
import { useLongPress } from './use_long_press';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import type { LiveSidebarEntry } from './live_tv_view_types';
import { MaterialIcon } from '../material_icon';
import { useQuovaTheme } from '../use_quova_theme';
import { PLAY_CYAN, STATUS_AMBER } from './live_channel_row_look';
import { livePaneStyle } from './live_pane_style';
import type { LiveTvSizes } from './live_tv_sizes';
import { type VirtualRowsHandle, VirtualRows } from './virtual_rows';
import { guarded } from '../error_box';
import { FOCUS_FRAME_ATTRIBUTE } from '../focus_frame_overlay';

/**
 * The pane keeps no selection of its own: what is lit or focused arrives from the owner. Every
 * index here, in `focusedIndex` and both callbacks, is a position in `entries`, folders and the
 * create-folder entry included, not a category number.
 */
export interface LiveSidebarPaneProps {
  sizes: LiveTvSizes;
  /**
   * The number of entries is part of the list's key. Going from 12 to 13 entries changes the key
   * and mounts a fresh list scrolled to the top, while a change that keeps the length keeps the
   * scroll position.
   */
  entries: readonly LiveSidebarEntry[];
  /** The sidebar index while the sidebar is the current pane, else null. */
  focusedIndex: number | null;
  /**
   * SidebarRow wires the tap and the long press for every kind of entry, so it is for the
   * callbacks to look up the kind at the index.
   */
  onTap: (index: number) => void;
  /** Folder entries only. */
  onLongPress: (index: number) => void;
  tr: (key: string) => string;
  /**
   * VirtualRows fills this once mounted and clears it on unmount, so it can be null and must be
   * checked before use.
   */
  handleRef: RefObject<VirtualRowsHandle | null>;
}

/**
 * The theme is read once here and handed to the rows as plain numbers and strings, which the
 * memoised rows can compare by value.
 */
function SidebarPane({ sizes: s, entries, focusedIndex, onTap, onLongPress, tr, handleRef }: LiveSidebarPaneProps) {
  const preset = useQuovaTheme();
  const secondary = argbToCss(preset.textSecondary);
  // The title stands outside the scroller and stays put while the entries move. The left margin
  // lies outside the pane's width, so the pane takes `sidebarWidth + sidebarMargin` across, the
  // same as its fallback box. With six cached rows, 40 px rows and a 400 px view scrolled to 800
  // build rows 14 to 35.
  return (
    <div
      data-testid="live-sidebar"
      style={{ ...livePaneStyle(), width: s.sidebarWidth, marginLeft: s.sidebarMargin, marginBottom: s.sidebarMargin, display: 'flex', flexDirection: 'column', overflow: 'hidden', flexShrink: 0 }}
    >
      <div style={{ padding: 14, fontSize: 11, letterSpacing: 1.2, color: secondary }}>{tr('categories').toUpperCase()}</div>
      <VirtualRows
        key={`live-cat-${entries.length}`}
        count={entries.length}
        rowHeight={s.sidebarRowHeight}
        cacheRows={6}
        handleRef={handleRef}
        padding="2px 6px 8px 6px"
        renderRow={(i) => (
          <SidebarRow entry={entries[i]!} index={i} focused={focusedIndex === i} primary={preset.primary} accent={preset.accent} secondary={secondary} tr={tr} onTap={onTap} onLongPress={onLongPress} />
        )}
      />
    </div>
  );
}

/** The categories pane; should it fail, a black box of its width keeps the channel list in place. */
export const LiveSidebarPane = guarded(SidebarPane, ({ sizes: s }) => ({ width: s.sidebarWidth + s.sidebarMargin, flexShrink: 0 }));

interface SidebarRowProps {
  entry: LiveSidebarEntry;
  index: number;
  focused: boolean;
  primary: number;
  accent: number;
  secondary: string;
  tr: (key: string) => string;
  onTap: (index: number) => void;
  onLongPress: (index: number) => void;
}

/**
 * Lets a flex item shrink below the width of its text, so a long folder name ends in an ellipsis
 * and does not push the channel count out of the row.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * When the focus moves from row 3 to row 4, only those two see `focused` change. The others skip
 * rendering as long as the owner passes the same entry objects and callbacks.
 */
const SidebarRow = memo(function SidebarRow({ entry, index, focused, primary, accent, secondary, tr, onTap, onLongPress }: SidebarRowProps) {
  const press = useLongPress(() => onTap(index), () => onLongPress(index));
  let body;
  switch (entry.kind) {
    // The lock decides the icon and its colour, `shown` only the name's colour and weight, so a
    // locked folder can also be the one shown.
    case 'folder':
      body = (
        <>
          <MaterialIcon name={entry.locked ? 'lock' : 'folder'} size={15} color={argbToCss(entry.locked ? STATUS_AMBER : accent)} />
          <span style={{ ...ONE_LINE, flex: 1, fontSize: 12, color: entry.shown ? '#fff' : secondary, fontWeight: entry.shown ? 700 : 600 }}>{entry.folder.name}</span>
          <span style={{ fontSize: 10, color: secondary }}>{entry.channelCount}</span>
        </>
      );
      break;
    case 'createFolder':
      body = (
        <>
          <MaterialIcon name="add" size={15} color={argbToCss(PLAY_CYAN)} />
          <span style={{ ...ONE_LINE, fontSize: 12, fontWeight: 600, color: argbToCss(PLAY_CYAN) }}>{tr('create_folder_satellite')}</span>
        </>
      );
      break;
    // Only `all` and `category` get here, which is why `entry.category` may be read once `all` is
    // ruled out. A category's name is shown as it is, without a text key.
    default: {
      const label = entry.kind === 'all' ? tr('all') : entry.category.name;
      body = <span style={{ ...ONE_LINE, fontSize: 12, color: entry.shown ? '#fff' : secondary, fontWeight: entry.shown ? 700 : 500 }}>{label}</span>;
    }
  }
  // An undefined attribute is left off the element, so `[data-focused]` matches just the focused
  // row.
  return (
    <div
      data-sidebar-row={index}
      data-focused={focused ? '' : undefined}
      // The remote's highlight is the row's fill.
      {...{ [FOCUS_FRAME_ATTRIBUTE]: focused ? 'focused' : undefined }}
      {...press}
      style={{
        height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px', borderRadius: 10, cursor: 'pointer',
        background: focused ? argbToCss(withOpacity(primary, 0.4)) : 'transparent',
      }}
    >
      {body}
    </div>
  );
});
