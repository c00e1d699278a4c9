// The screen's own focus: a current pane, the body pane the toolbar returns to, and a clamped
// index per pane. Index moves never wrap.
import type { LiveChannel } from '../../models';
import type { LiveChannelLists } from './live_channel_lists';
import type { LiveTvView } from './live_tv_ports';
import { ToolbarItem } from '../../widgets/live_tv/live_tv_view_types';
import { type LiveBodyPane, LiveRemotePane, type LiveTvScreenState } from './live_tv_screen_state';

/**
 * The lower bound is applied last, so it wins when the range is empty: with no items the upper
 * bound is -1 and clamp(3, 0, -1) gives 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/**
 * Pane and index changes go into the shared screen state, followed by a rebuild. Scrolling is a
 * separate step through the view, so a caller that only enters a pane has to ask for the scroll
 * itself, after the pane and index are set.
 */
export class LiveRemoteFocus {
  constructor(
    private readonly state: LiveTvScreenState,
    private readonly lists: LiveChannelLists,
    private readonly view: LiveTvView,
  ) {}

  /**
   * The stored index can lie past the end once the list has shrunk, so it is clamped on reading
   * and not corrected in the state: a stored 12 with 5 rows reads as 4. An empty list also gives
   * 0, so callers that need a real row check the length first.
   */
  currentChannelIndex(list: readonly LiveChannel[] = this.lists.visibleChannels()): number {
    return list.length === 0 ? 0 : clamp(this.state.channelIndex, 0, list.length - 1);
  }

  setChannelFocus(index: number): void {
    if (index === this.state.channelIndex) return;
    this.state.channelIndex = index;
    this.state.rebuild();
  }

  moveChannelFocus(step: number, list: readonly LiveChannel[] = this.lists.visibleChannels()): void {
    if (list.length === 0) return;
    const current = this.currentChannelIndex(list);
    const next = clamp(current + step, 0, list.length - 1);
    // A move against either end changes nothing, not even the pane. A step of 0 passes, which
    // stores the clamped index and enters the channel pane.
    if (next === current && step !== 0) return;
    this.setChannelFocus(next);
    if (this.state.currentPane !== LiveRemotePane.channels || this.state.lastBodyPane !== LiveRemotePane.channels) {
      this.enterBodyPane(LiveRemotePane.channels);
    }
    this.scrollChannelsToFocus();
  }

  moveSidebarFocus(step: number): void {
    const s = this.state;
    const next = clamp(s.sidebarIndex + step, 0, this.lists.sidebarItemCount() - 1);
    // Unlike the channel move, a step that hits the end still counts when it brings the focus into
    // the sidebar from another pane.
    const paneChange = s.currentPane !== LiveRemotePane.sidebar || s.lastBodyPane !== LiveRemotePane.sidebar;
    if (next === s.sidebarIndex && !paneChange) return;
    s.sidebarIndex = next;
    if (paneChange) {
      s.currentPane = LiveRemotePane.sidebar;
      s.lastBodyPane = LiveRemotePane.sidebar;
    }
    s.rebuild();
    // The scroll waits until the rebuilt sidebar is laid out, and by then the screen may be gone.
    this.view.afterFrame(() => {
      if (this.state.mounted) this.scrollSidebarToFocus();
    });
  }

  goToTopNav(): void {
    this.state.currentPane = LiveRemotePane.topNav;
    this.state.rebuild();
  }

  goToToolbar(): void {
    const s = this.state;
    // Coming down from the top navigation, the pane remembered earlier must survive, so only a
    // body pane is recorded.
    if (s.currentPane === LiveRemotePane.sidebar || s.currentPane === LiveRemotePane.channels) s.lastBodyPane = s.currentPane;
    s.currentPane = LiveRemotePane.toolbar;
    s.rebuild();
  }

  enterBodyPane(pane: LiveBodyPane): void {
    this.state.currentPane = pane;
    this.state.lastBodyPane = pane;
    this.state.rebuild();
  }

  /** Back and history lead to the sidebar; the others return to the pane last used. */
  leaveToolbarToBody(): void {
    const item = this.state.toolbarIndex;
    if (item === ToolbarItem.back || item === ToolbarItem.history) {
      this.enterBodyPane(LiveRemotePane.sidebar);
      return;
    }
    this.enterBodyPane(this.state.lastBodyPane === LiveRemotePane.sidebar ? LiveRemotePane.sidebar : LiveRemotePane.channels);
  }

  scrollChannelsToFocus(): void {
    this.view.scrollChannelsTo(this.currentChannelIndex());
  }

  scrollSidebarToFocus(): void {
    this.view.scrollSidebarTo(clamp(this.state.sidebarIndex, 0, this.lists.sidebarItemCount() - 1));
  }

  /** Scrolls the pane that is now current to its focus. */
  scrollCurrentPaneToFocus(): void {
    if (this.state.currentPane === LiveRemotePane.channels) this.scrollChannelsToFocus();
    else if (this.state.currentPane === LiveRemotePane.sidebar) this.scrollSidebarToFocus();
  }

  /**
   * Matches by streamId, so another object for the same channel is still found. A selection
   * missing from the list leaves the focus where it was, clamped to the list. Neither the pane nor
   * the scroll position changes here.
   */
  syncChannelFocusToSelection(list: readonly LiveChannel[] = this.lists.visibleChannels()): void {
    if (list.length === 0) {
      this.setChannelFocus(0);
      return;
    }
    const selected = this.state.selected;
    const at = selected ? list.findIndex((c) => c.streamId === selected.streamId) : -1;
    this.setChannelFocus(at >= 0 ? at : clamp(this.state.channelIndex, 0, list.length - 1));
  }

  syncSidebarFocusToSelection(): void {
    const index = this.lists.sidebarIndexOfSelection();
    if (index === this.state.sidebarIndex) return;
    this.state.sidebarIndex = index;
    this.state.rebuild();
  }

  /** Scrolls again after two frames: the list may still be laying out after fullscreen. */
  revealPlayingChannelInList(): void {
    this.syncChannelFocusToSelection();
    this.scrollChannelsToFocus();
    this.view.afterFrame(() => {
      if (!this.state.mounted) return;
      this.scrollChannelsToFocus();
      this.view.afterFrame(() => {
        if (this.state.mounted) this.scrollChannelsToFocus();
      });
    });
  }
}
