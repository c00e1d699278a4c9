// The light overlay of fullscreen playback: gestures and taps on the picture, the top bar with
// back, channel name, picture-in-picture and list buttons, and the channel list on the right.
import type { KeyboardEvent as ReactKeyboardEvent, RefObject } from 'react';
import type { EdgeInsets } from '../../core/layout/edge_insets';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import type { LiveChannel } from '../../models';
import { useNotifierSelection } from '../../providers/use_provider';
import { MaterialIcon } from '../material_icon';
import { MobileAvGestures } from '../mobile_av_gestures';
import { useQuovaTheme } from '../use_quova_theme';
import type { LiveFullscreenOverlayModel } from './live_tv_view_types';
import { type VirtualRowsHandle, VirtualRows } from './virtual_rows';
import { guarded } from '../error_box';
import { KEY_ROOT_ATTRIBUTE } from '../navigation/nav_markers';
import { FOCUS_FRAME_ATTRIBUTE } from '../focus_frame_overlay';

/**
 * Fully opaque (alpha ff), so the picture does not show through the list, unlike under the top
 * bar's gradient.
 */
const LIST_BACKGROUND = 0xff0a0e14;

/**
 * The fixed row height given to VirtualRows, in pixels. Code that turns a row index into a scroll
 * offset has to use the same number: with rows laid end to end, row 10 starts at 560 on a TV and
 * at 440 elsewhere.
 */
export function fsListRowExtent(tvDevice: boolean): number {
  return tvDevice ? 56 : 44;
}

/**
 * State comes in two ways: fs is a live model that changes in place and takes all input back
 * (keys, taps, exit), while the other values are plain props that change only when the parent
 * renders.
 */
export interface LiveFullscreenOverlayProps {
  fs: LiveFullscreenOverlayModel;
  channelName: string;
  channels: readonly LiveChannel[];
  /**
   * The channel marked by a bold name, matched by streamId. It is separate from fs.listIndex, the
   * highlighted row, so the two can sit on different rows.
   */
  selectedId: number | null;
  tvDevice: boolean;
  touch: boolean;
  /** A phone layout in portrait: the list takes the full width. */
  compact: boolean;
  /**
   * Only decides whether the picture-in-picture button is drawn; pressing it goes to fs.enterPip.
   */
  pipManual: boolean;
  /** Top, left and right overscan insets on TV devices; zero elsewhere. */
  topBarInsets: EdgeInsets;
  tr: (key: string) => string;
  /**
   * Lands on the root element, whose tabIndex of -1 lets code focus it while the Tab key skips it.
   * Key events reach onKey only while the focus is on that element or inside it.
   */
  focusRef: RefObject<HTMLDivElement | null>;
  /**
   * Filled through VirtualRows, which is mounted only while the list is open, so it has to be
   * checked for null before scrolling.
   */
  listHandleRef: RefObject<VirtualRowsHandle | null>;
}

function FullscreenOverlay(p: LiveFullscreenOverlayProps) {
  const { fs } = p;
  // The result is dropped on purpose: the call is here to render again when version changes.
  // Because listOpen, overlayVisible and listIndex are read straight from fs below, a change to
  // them that does not also change version would not be drawn by this subscription.
  useNotifierSelection(fs, (f) => f.version);
  const preset = useQuovaTheme();
  const rowHeight = fsListRowExtent(p.tvDevice);
  // Serves both key down and key up; the model gets the native event and can tell them apart by
  // its type. A handled key is kept from the browser's default, such as scrolling, and from the
  // handlers of outer elements. Any other result lets the key travel on.
  const onKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const result = fs.onKey(e.nativeEvent);
    if (result === 'handled') {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  // Touch gets a larger target: 22 plus twice 14 makes 50 pixels across, against 17 plus twice 10,
  // or 37, without touch.
  const back = p.touch ? { icon: 22, inset: 14 } : { icon: 17, inset: 10 };
  // The gesture layer comes first, so the bar and the list, positioned later, lie above it and
  // take their own clicks. The buttons refuse focus through tabIndex -1 and the cancelled mouse
  // down: a focused button would lose the focus when the bar disappears, and keys would no longer
  // reach the root. The bar adds its own space to the insets, so a top inset of 20 gives 26 pixels
  // and zero gives 6. Bar and list are shown independently of each other.
  return (
    <div
      ref={p.focusRef}
      tabIndex={-1}
      data-testid="live-fullscreen-overlay"
      {...{ [KEY_ROOT_ATTRIBUTE]: '' }}
      data-list-open={fs.listOpen ? '' : undefined}
      data-overlay-visible={fs.overlayVisible ? '' : undefined}
      onKeyDown={onKey}
      onKeyUp={onKey}
      style={{ position: 'absolute', inset: 0, outline: 'none' }}
    >
      <MobileAvGestures onTap={() => fs.revealUi()} />
      {fs.overlayVisible && (
        <div
          data-testid="live-fs-top-bar"
          style={{
            position: 'absolute', top: 0, left: 0, right: 0,
            padding: `${p.topBarInsets.top + 6}px ${p.topBarInsets.right + 8}px 12px ${p.topBarInsets.left + 8}px`,
            background: `linear-gradient(to bottom, ${argbToCss(withOpacity(0xff000000, 0.72))}, transparent)`,
            display: 'flex', alignItems: 'center',
          }}
        >
          <button
            type="button"
            tabIndex={-1}
            data-testid="live-fs-back"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => fs.exit()}
            style={{ display: 'flex', padding: back.inset, border: 'none', borderRadius: 14, background: 'rgba(0,0,0,0.5)', cursor: 'pointer' }}
          >
            <MaterialIcon name="arrow_back" size={back.icon} color="#fff" />
          </button>
          <span data-testid="live-fs-name" style={{ marginLeft: 8, flex: 1, minWidth: 0, color: '#fff', fontSize: 17, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {p.channelName}
          </span>
          {p.pipManual && (
            <button type="button" tabIndex={-1} title={p.tr('pip_enter')} aria-label={p.tr('pip_enter')} onMouseDown={(e) => e.preventDefault()} onClick={() => void fs.enterPip()} style={{ display: 'flex', padding: 8, background: 'none', border: 'none', cursor: 'pointer' }}>
              <MaterialIcon name="picture_in_picture_alt" size={22} color="#fff" />
            </button>
          )}
          <button
            type="button"
            tabIndex={-1}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => fs.revealUi()}
            style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px', background: 'none', border: 'none', color: '#fff', fontSize: 14, cursor: 'pointer', fontFamily: 'inherit' }}
          >
            <MaterialIcon name="list" size={20} color="#fff" />
            {p.tr('channels_ok')}
          </button>
        </div>
      )}
      {fs.listOpen && (
        <div
          data-testid="live-fs-list"
          style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: p.compact ? '100%' : 360, background: argbToCss(LIST_BACKGROUND), display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ padding: '12px 16px 8px 16px', color: '#fff', fontSize: 17, fontWeight: 700 }}>{p.tr('channels_title')}</div>
          <VirtualRows
            count={p.channels.length}
            rowHeight={rowHeight}
            cacheRows={2}
            handleRef={p.listHandleRef}
            renderRow={(i) => {
              // Never undefined while VirtualRows stays below count, which is the length of this
              // same array.
              const c = p.channels[i]!;
              const selected = c.streamId === p.selectedId;
              // The highlight follows listIndex and the tap reports a bare index, so the model
              // must number the channels in the same order as p.channels; otherwise a tap would
              // pick another channel than the one shown. With listIndex 5 and the selected channel
              // at row 2, row 5 is filled and row 2 is bold.
              return (
                <div
                  data-fs-row={i}
                  data-focused={fs.listIndex === i ? '' : undefined}
                  {...{ [FOCUS_FRAME_ATTRIBUTE]: fs.listIndex === i ? 'focused' : undefined }}
                  onClick={() => fs.tapListItem(i)}
                  style={{
                    height: '100%', display: 'flex', alignItems: 'center', padding: '0 14px', cursor: 'pointer',
                    background: fs.listIndex === i ? argbToCss(withOpacity(preset.primary, 0.35)) : 'transparent',
                  }}
                >
                  <span style={{ color: '#fff', fontSize: p.tvDevice ? 14 : 12.5, fontWeight: selected ? 700 : 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{c.name}</span>
                </div>
              );
            }}
          />
        </div>
      )}
    </div>
  );
}

/** Over the picture; should it fail, its black box covers the picture like the overlay did. */
export const LiveFullscreenOverlay = guarded(FullscreenOverlay, () => ({ position: 'absolute', inset: 0 }));
