// The channel list pane: a loading indicator, an empty text, or the virtualised rows of the
// visible channels with their status dots, numbers, names and marks.
import { memo, type ReactNode, type RefObject } from 'react';
import { PerfMode } from '../../core/perf_mode';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import type { LiveChannel } from '../../models';
import type { StreamStatus } from '../quova_player/stream_status';
import type { LiveEmptyListText } from './live_tv_view_types';
import { MaterialIcon } from '../material_icon';
import { QuovaLoadingIndicator } from '../quova_loading_indicator';
import { useQuovaTheme } from '../use_quova_theme';
import { channelRowBackground, PLAY_CYAN, STATUS_AMBER, statusDotColor } from './live_channel_row_look';
import { livePaneStyle } from './live_pane_style';
import { useLongPress } from './use_long_press';
import type { LiveTvSizes } from './live_tv_sizes';
import { type VirtualRowsHandle, VirtualRows } from './virtual_rows';
import { guarded } from '../error_box';
import { FOCUS_FRAME_ATTRIBUTE } from '../focus_frame_overlay';

/**
 * The pane keeps no state of its own: the parent passes the channels, focus and selection in, and
 * a row answers with its index. That index is a position in this very array, so a handler must
 * look it up in the same list that was drawn. The answers of statusOf and isLocked are read while
 * rows are drawn, so a changed answer shows only once the rows are drawn again.
 */
export interface LiveChannelListPaneProps {
  sizes: LiveTvSizes;
  channels: readonly LiveChannel[];
  /**
   * Read only while channels is empty. The word 'loading' gives the indicator, another string is a
   * translation key, and an object's error text is shown as it stands, untranslated.
   */
  emptyText: LiveEmptyListText;
  /** The channel index while the list is the current pane, else null. */
  focusedIndex: number | null;
  /**
   * Compared with streamId, not with the index, so the mark stays on its channel when the list is
   * narrowed or reordered. Null marks no row.
   */
  selectedId: number | null;
  statusOf: (streamId: number) => StreamStatus;
  isLocked: (streamId: number) => boolean;
  onTap: (index: number) => void;
  onLongPress: (index: number) => void;
  tr: (key: string) => string;
  /**
   * Goes straight to VirtualRows, which is mounted only while there are channels, so a caller must
   * cope with null here.
   */
  handleRef: RefObject<VirtualRowsHandle | null>;
}

function ChannelListPane(p: LiveChannelListPaneProps) {
  const { sizes: s, channels } = p;
  const preset = useQuovaTheme();
  // Ultra mode saves work twice below: fewer spare rows are kept (6 instead of 10), and statusOf
  // is not called at all, since the rows get a null status.
  const ultra = PerfMode.ultra;
  let content;
  if (channels.length === 0) {
    content = p.emptyText === 'loading'
      ? <Centred><QuovaLoadingIndicator size={48} compact /></Centred>
      : <Centred><span data-testid="live-empty-text" style={{ color: argbToCss(preset.textSecondary), fontSize: 13 }}>{typeof p.emptyText === 'string' ? p.tr(p.emptyText) : p.emptyText.error}</span></Centred>;
  } else {
    // The count is part of the key, so a list of another length mounts a fresh VirtualRows and
    // drops the old one's state, while a list of equal length keeps it. Going from 120 channels to
    // 45 starts anew; swapping 120 for another 120 does not.
    content = (
      <VirtualRows
        key={`live-ch-list-${channels.length}`}
        testId="live-channel-list"
        count={channels.length}
        rowHeight={s.channelRowHeight}
        cacheRows={ultra ? 6 : 10}
        handleRef={p.handleRef}
        padding={`${s.channelListInsets.top}px ${s.channelListInsets.right}px ${s.channelListInsets.bottom}px ${s.channelListInsets.left}px`}
        renderRow={(i) => {
          // The assertion holds as long as VirtualRows asks only for indexes from 0 to count - 1,
          // because count is the length of this same array.
          const c = channels[i]!;
          // The row gets plain values and the parent's own callbacks, not the channel or a closure
          // made here, which would be new on each render and defeat the memo. When focus moves
          // from row 4 to row 5, only those two see a changed prop, provided the parent passes the
          // same sizes object and callbacks again.
          return (
            <ChannelRow
              sizes={s}
              index={i}
              name={c.name}
              focused={p.focusedIndex === i}
              selected={p.selectedId === c.streamId}
              status={ultra ? null : p.statusOf(c.streamId)}
              locked={p.isLocked(c.streamId)}
              primary={preset.primary}
              onTap={p.onTap}
              onLongPress={p.onLongPress}
            />
          );
        }}
      />
    );
  }
  return (
    <div
      data-testid="live-channel-pane"
      // Its width, unless the window is narrower than the panes and their margins (a 390 wide phone
      // needs 394): then it gives up the difference rather than run past the window's edge.
      style={{ ...livePaneStyle(), width: s.channelListWidth, marginLeft: s.channelListMarginLeft, marginBottom: s.channelListMarginBottom, display: 'flex', flexDirection: 'column', overflow: 'hidden', flexShrink: 1, minWidth: 0 }}
    >
      {content}
    </div>
  );
}

/** The channel list; should it fail, a black box of its width takes its place. */
export const LiveChannelListPane = guarded(ChannelListPane, ({ sizes: s }) => ({ width: s.channelListWidth + s.channelListMarginLeft, flexShrink: 0 }));

/**
 * Relies on the pane being a flex column: flex 1 takes the whole free height, so the child is
 * centred vertically as well as across.
 */
function Centred({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

interface ChannelRowProps {
  sizes: LiveTvSizes;
  /**
   * Counted from zero. The row shows index + 1 but hands the bare index to onTap and onLongPress,
   * so the row reading "1" reports 0.
   */
  index: number;
  name: string;
  focused: boolean;
  selected: boolean;
  /** Null in ultra mode: no dot. */
  status: StreamStatus | null;
  locked: boolean;
  primary: number;
  onTap: (index: number) => void;
  onLongPress: (index: number) => void;
}

// Memoised so a focus move redraws the two rows whose props changed, not the whole list.
const ChannelRow = memo(function ChannelRow({ sizes: s, index, name, focused, selected, status, locked, primary, onTap, onLongPress }: ChannelRowProps) {
  // Focus hides the selection's fill, so a row that is both still shows its selection by the bold
  // name, the full white number and the play mark.
  const background = channelRowBackground({ focused, selected }, primary);
  const press = useLongPress(() => onTap(index), () => onLongPress(index));
  // Dot, number and marks sit beside a name that alone may shrink (minWidth 0 with an ellipsis),
  // so a long name is cut instead of pushing the marks out of the row.
  return (
    <div
      data-channel-row={index}
      data-focused={focused ? '' : undefined}
      // The remote's highlight is the row's fill.
      {...{ [FOCUS_FRAME_ATTRIBUTE]: focused ? 'focused' : undefined }}
      data-selected={selected ? '' : undefined}
      data-status={status ?? undefined}
      {...press}
      style={{
        height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', padding: `0 ${s.channelRowInset}px`,
        borderRadius: 10, background: background === null ? 'transparent' : argbToCss(background), cursor: 'pointer',
      }}
    >
      {status !== null && (
        <span style={{ width: s.dotSize, height: s.dotSize, borderRadius: '50%', flexShrink: 0, marginRight: s.dotGap, background: argbToCss(statusDotColor(status)) }} />
      )}
      <span style={{ width: s.numberWidth, flexShrink: 0, marginRight: s.numberGap, fontSize: s.numberText, fontWeight: 600, color: argbToCss(selected ? 0xffffffff : withOpacity(0xffffffff, 0.54)) }}>
        {index + 1}
      </span>
      <span
        data-channel-name=""
        style={{ flex: 1, minWidth: 0, fontSize: s.nameText, lineHeight: 1.05, fontWeight: selected ? 700 : 500, color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {name}
      </span>
      {selected && <MaterialIcon name="play_circle_rounded" size={s.playMark} color={argbToCss(PLAY_CYAN)} />}
      {locked && <MaterialIcon name="lock" size={s.lockMark} color={argbToCss(STATUS_AMBER)} />}
    </div>
  );
});
