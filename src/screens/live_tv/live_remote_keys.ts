// The screen's key handler: key-downs only, arrows consumed even when nothing moves, the 90 ms
// and 40 ms windows, hold-to-repeat, OK per pane and the Back chain.
import type { KeyResult } from '../../core/keys/remote_key_routing';
import { OkHoldToMenu } from '../../core/keys/ok_hold_menu';
import { TvKeys, type TvKeyEvent } from '../../core/keys/tv_keys';
import type { Clock } from '../../platform/clock';
import type { LiveChannelChoice } from './live_channel_choice';
import type { LiveChannelLists } from './live_channel_lists';
import { HoldRepeat, HORIZ_KEY_WINDOW_MS, type HoldTarget, KeyWindow, NAV_KEY_WINDOW_MS } from './live_key_timing';
import type { LiveLibraryActions } from './live_library_actions';
import type { LiveFullscreen, LiveMenuItem, LivePlayerHandle, LiveTvAppState, LiveTvView } from './live_tv_ports';
import type { LiveRemoteFocus } from './live_remote_focus';
import { ToolbarItem } from '../../widgets/live_tv/live_tv_view_types';
import {
  HISTORY_VIEW, LiveRemotePane, type LiveTvScreenState, TOOLBAR_LAST, TOP_NAV_LAST, TopNavItem,
} from './live_tv_screen_state';

export interface LiveRemoteKeysDeps {
  app: LiveTvAppState;
  state: LiveTvScreenState;
  lists: LiveChannelLists;
  focus: LiveRemoteFocus;
  choice: LiveChannelChoice;
  library: LiveLibraryActions;
  view: LiveTvView;
  player: LivePlayerHandle;
  /**
   * Asked again at each use, because fullscreen may not exist yet or may be gone.
   */
  fullscreen: () => LiveFullscreen | null;
  clock: Clock;
}

/** Key-ups that end hold-to-repeat: the arrows up/down and the channel keys. */
function isHoldKeyUp(e: TvKeyEvent): boolean {
  // The copy is marked as a key-down so that the channel-key tests judge the key itself and not
  // the phase of this event.
  const asDown: TvKeyEvent = { key: e.key, code: e.code, type: 'keydown' };
  return TvKeys.isArrowUpKey(e) || TvKeys.isArrowDownKey(e) || TvKeys.isChannelUp(asDown) || TvKeys.isChannelDown(asDown);
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/**
 * Key events enter at onRemoteKey and OK at onRemoteActivate; both act according to the current
 * pane in the shared state. Moves are delegated to the focus object and loading to the library
 * actions, and most paths end by asking the view for remote focus. Up, Down and the channel keys
 * also start the hold timer, which calls back into tickHoldNav until a key-up or another path
 * stops it.
 */
export class LiveRemoteKeys {
  /**
   * Up, Down and the channel keys share this window. Left and Right have their own, so a sideways
   * press straight after a vertical one is not dropped.
   */
  readonly navWindow: KeyWindow;
  private readonly horizWindow: KeyWindow;
  readonly hold: HoldRepeat;
  /** OK held on a channel row or a folder entry opens its menu. */
  readonly okHold: OkHoldToMenu;
  /** The one wait of this handler (Right from the sidebar); tests await it. */
  pending: Promise<void> | null = null;

  constructor(private readonly d: LiveRemoteKeysDeps) {
    this.navWindow = new KeyWindow(d.clock, NAV_KEY_WINDOW_MS);
    this.horizWindow = new KeyWindow(d.clock, HORIZ_KEY_WINDOW_MS);
    this.hold = new HoldRepeat(d.clock, (step, target) => this.tickHoldNav(step, target));
    this.okHold = new OkHoldToMenu(d.clock);
  }

  /**
   * A fullscreen object that exists but is off counts as none, so callers test one value.
   */
  private get fs(): LiveFullscreen | null {
    const fs = this.d.fullscreen();
    return fs?.isOn ? fs : null;
  }

  onRemoteKey(event: TvKeyEvent): KeyResult {
    const fs = this.fs;
    // Stands before the key-up branch, so key-ups are left to the overlay as well.
    if (fs?.overlayHasFocus) return 'ignored';
    if (event.type === 'keyup') {
      // An OK release that okHold does not claim goes on to the ordinary key-up handling.
      if (TvKeys.isActivateKey(event) && this.okHold.release()) return 'handled';
      return this.onNavKeyUp(event);
    }
    if (event.type !== 'keydown') return 'ignored';
    // Held keys move by the hold timer, never by the platform's repeats.
    if (event.repeat === true) return 'handled';
    // Any fresh key-down ends a waiting OK press. This must stay below the repeat check, or the
    // repeats of a held OK would cancel their own hold.
    this.okHold.cancel();
    // Fullscreen takes over all remaining key-downs, so the branches below can assume the normal
    // layout.
    if (fs) return fs.onKey(event);
    if (TvKeys.isMenu(event)) {
      // The key is consumed even where the focused item has no menu.
      const item = this.menuItemAtFocus();
      if (item) this.d.view.showItemMenu(item);
      return 'handled';
    }
    const { state, focus } = this.d;
    if (TvKeys.isPlayPause(event)) {
      // Without a selected channel the key is left for others. With one it is consumed, even while
      // no player exists.
      if (!state.selected) return 'ignored';
      this.d.player.current?.togglePlayback();
      return 'handled';
    }
    const channelUp = TvKeys.isChannelUp(event);
    if (channelUp || TvKeys.isChannelDown(event)) {
      // Moves the focus only; a channel plays when chosen with OK.
      if (this.navWindow.accept() && this.d.lists.visibleChannels().length > 0) {
        // Channel up moves towards the start of the list, from row 5 to row 4. It works from the
        // sidebar and the bars too, since a changed row brings the focus into the channel pane.
        const step = channelUp ? -1 : 1;
        focus.moveChannelFocus(step);
        this.hold.start(step, 'channels');
      }
      return 'handled';
    }
    if (TvKeys.isUp(event)) return this.onUp();
    if (TvKeys.isDown(event)) return this.onDown();
    if (TvKeys.isLeft(event)) return this.onLeft();
    if (TvKeys.isRight(event)) return this.onRight();
    if (TvKeys.isBack(event)) {
      this.handleBack();
      return 'handled';
    }
    return 'ignored';
  }

  onNavKeyUp(event: TvKeyEvent): KeyResult {
    if (!isHoldKeyUp(event)) return 'ignored';
    // Ends whichever repeat is running, not only one started by the released key.
    this.hold.stop();
    return 'handled';
  }

  private onUp(): KeyResult {
    // A press inside the window is dropped but still reported as handled, so it does not pass on
    // to anything else.
    if (!this.navWindow.accept()) return 'handled';
    const { state, focus } = this.d;
    switch (state.currentPane) {
      case LiveRemotePane.topNav:
        break;
      case LiveRemotePane.toolbar:
        focus.goToTopNav();
        this.d.view.ensureRemoteFocus();
        break;
      case LiveRemotePane.channels:
        if (focus.currentChannelIndex() > 0) {
          focus.moveChannelFocus(-1);
          this.hold.start(-1, 'channels');
        } else {
          // Only a fresh press on row 0 gets here. The hold timer merely clamps at the top, so
          // holding Up through a long list stops at the first row instead of running into the
          // toolbar.
          this.leaveTopOfPane(ToolbarItem.search);
        }
        break;
      case LiveRemotePane.sidebar:
        if (state.sidebarIndex > 0) {
          focus.moveSidebarFocus(-1);
          this.hold.start(-1, 'sidebar');
        } else {
          // Landing on the back item means that Down returns to the sidebar, just as landing on
          // search from the channels returns there.
          this.leaveTopOfPane(ToolbarItem.back);
        }
        break;
    }
    return 'handled';
  }

  /**
   * The repeat is stopped first, since a later tick would pull the focus back into the pane just
   * left. The toolbar index is set before goToToolbar, whose rebuild then already shows the right
   * item.
   */
  private leaveTopOfPane(toolbarItem: number): void {
    this.hold.stop();
    this.d.state.toolbarIndex = toolbarItem;
    this.d.focus.goToToolbar();
    this.d.view.ensureRemoteFocus();
  }

  private onDown(): KeyResult {
    if (!this.navWindow.accept()) return 'handled';
    const { state, focus, lists, view } = this.d;
    switch (state.currentPane) {
      case LiveRemotePane.topNav:
        focus.goToToolbar();
        view.ensureRemoteFocus();
        break;
      case LiveRemotePane.toolbar:
        // The pane has to change first, because the scroll that follows picks its list by the
        // current pane.
        focus.leaveToolbarToBody();
        focus.scrollCurrentPaneToFocus();
        view.ensureRemoteFocus();
        break;
      case LiveRemotePane.channels: {
        const list = lists.visibleChannels();
        // The bounds check and the move use the same list. With 10 rows, row 9 stays put; with
        // none, 0 < -1 is false and nothing starts.
        if (focus.currentChannelIndex(list) < list.length - 1) {
          focus.moveChannelFocus(1, list);
          this.hold.start(1, 'channels');
        }
        break;
      }
      case LiveRemotePane.sidebar:
        if (state.sidebarIndex < lists.sidebarItemCount() - 1) {
          focus.moveSidebarFocus(1);
          this.hold.start(1, 'sidebar');
        }
        break;
    }
    return 'handled';
  }

  private onLeft(): KeyResult {
    const { state, focus, view } = this.d;
    // The bars come before the layout check, so their items can be stepped through in the narrow
    // layout too.
    if (state.currentPane === LiveRemotePane.topNav || state.currentPane === LiveRemotePane.toolbar) {
      this.stepBarIndex(-1);
      view.ensureRemoteFocus();
      return 'handled';
    }
    // On a phone in portrait the platform's own focus traversal takes Left and Right.
    if (!view.isWideLayout()) return 'ignored';
    // Only changes between panes are spaced by this window; steps along the bars have already
    // returned.
    if (!this.horizWindow.accept()) return 'handled';
    if (state.currentPane === LiveRemotePane.channels) {
      focus.enterBodyPane(LiveRemotePane.sidebar);
      focus.scrollSidebarToFocus();
    } else {
      // Left from the sidebar has no pane beside it and climbs to the toolbar's first choice for
      // that side, the back item.
      state.toolbarIndex = ToolbarItem.back;
      focus.goToToolbar();
    }
    view.ensureRemoteFocus();
    return 'handled';
  }

  private onRight(): KeyResult {
    const { state, focus, view } = this.d;
    if (state.currentPane === LiveRemotePane.topNav) {
      this.stepBarIndex(1);
      view.ensureRemoteFocus();
      return 'handled';
    }
    if (state.currentPane === LiveRemotePane.toolbar) {
      // Past the last item, Right drops into the channel list, whichever body pane was used last.
      if (state.toolbarIndex >= TOOLBAR_LAST) {
        focus.enterBodyPane(LiveRemotePane.channels);
        focus.scrollChannelsToFocus();
      } else {
        this.stepBarIndex(1);
      }
      view.ensureRemoteFocus();
      return 'handled';
    }
    if (!view.isWideLayout()) return 'ignored';
    // In the channel pane Right has nowhere to go, but it is consumed and still counts for the
    // window.
    if (this.horizWindow.accept() && state.currentPane === LiveRemotePane.sidebar) {
      // The key is answered at once while the category may still be loading; the focus stays in
      // the sidebar until that has finished.
      this.pending = this.enterChannelsFromSidebar();
    }
    return 'handled';
  }

  /**
   * Any pane other than the top navigation is treated as the toolbar, so callers check the pane
   * first.
   */
  private stepBarIndex(step: number): void {
    const s = this.d.state;
    if (s.currentPane === LiveRemotePane.topNav) s.topNavIndex = clamp(s.topNavIndex + step, 0, TOP_NAV_LAST);
    else s.toolbarIndex = clamp(s.toolbarIndex + step, 0, TOOLBAR_LAST);
    s.rebuild();
  }

  private async enterChannelsFromSidebar(): Promise<void> {
    // Loading comes before the pane change, so the channel pane opens on the new category's rows.
    // The screen may close during the wait, hence the mounted check after it.
    await this.ensureCategoryAtSidebarFocus();
    const { state, focus, lists, view } = this.d;
    if (!state.mounted) return;
    focus.enterBodyPane(LiveRemotePane.channels);
    const list = lists.visibleChannels();
    if (list.length > 0) {
      // The index is synced before the scroll, which reads it. An empty list skips both, yet the
      // pane is still entered.
      focus.syncChannelFocusToSelection(list);
      focus.scrollChannelsToFocus();
    }
    view.ensureRemoteFocus();
  }

  /** Right on a category not yet shown loads it; on All, a folder or create-folder, all channels. */
  async ensureCategoryAtSidebarFocus(): Promise<void> {
    const { state, lists, app, library } = this.d;
    // With a folder or history view open, Right simply enters the channels already shown.
    if (state.specialView !== null) return;
    const categoryId = lists.categoryIdAtSidebarIndex(state.sidebarIndex);
    // Nothing is reloaded when the category is already selected, including null for all channels.
    // The option keeps the pane change with the caller.
    if (categoryId !== app.selectedLiveCategoryId) await library.selectServerCategory(categoryId, { switchToChannels: false });
  }

  /**
   * Items without a menu act at once. Those with one hand over two outcomes, and okHold decides
   * between them. The menu item is fixed at the press, whereas the action reads the focus when it
   * runs.
   */
  onRemoteActivate(): void {
    this.hold.stop();
    const fs = this.fs;
    if (fs) {
      fs.onActivate();
      return;
    }
    const item = this.menuItemAtFocus();
    if (!item) {
      this.activateFocusedItem();
      return;
    }
    this.okHold.press({
      act: () => this.activateFocusedItem(),
      openMenu: () => {
        if (this.d.state.mounted) this.d.view.showItemMenu(item);
      },
    });
  }

  /** The focused row's long-press menu item, or null where there is no menu. */
  private menuItemAtFocus(): LiveMenuItem | null {
    const { state } = this.d;
    // The bars pass the sidebar index too, which does no harm because menuItemAt answers null for
    // their panes.
    return this.menuItemAt(state.currentPane, state.currentPane === LiveRemotePane.channels ? state.channelIndex : state.sidebarIndex);
  }

  /** The long-press menu item of a row of the channel list or the sidebar; null for rows without one. */
  menuItemAt(pane: LiveRemotePane, index: number): LiveMenuItem | null {
    const { lists } = this.d;
    if (pane === LiveRemotePane.channels) {
      const channel = index >= 0 ? lists.visibleChannels()[index] : undefined;
      return channel ? { kind: 'channel', channel } : null;
    }
    if (pane === LiveRemotePane.sidebar) {
      const entry = lists.sidebarEntries()[index];
      return entry?.kind === 'folder' ? { kind: 'folder', folder: entry.folder, locked: entry.locked } : null;
    }
    return null;
  }

  private activateFocusedItem(): void {
    const { state, lists, choice } = this.d;
    switch (state.currentPane) {
      case LiveRemotePane.topNav:
        this.activateTopNavItem();
        break;
      case LiveRemotePane.toolbar:
        this.activateToolbarItem();
        break;
      case LiveRemotePane.sidebar:
        this.activateSidebarItem(state.sidebarIndex);
        break;
      case LiveRemotePane.channels: {
        // The raw index is used, not the clamped one: if the list shrank below it, OK does nothing
        // rather than play a different row.
        const channel = lists.visibleChannels()[state.channelIndex];
        if (channel && state.channelIndex >= 0) choice.onChannelActivate(channel);
        break;
      }
    }
    this.d.view.ensureRemoteFocus();
  }

  activateTopNavItem(): void {
    const index = this.d.state.topNavIndex;
    // Choosing Live TV itself does nothing, since that screen is already shown.
    if (index !== TopNavItem.liveTv) this.d.view.openTopNavSection(index);
  }

  activateToolbarItem(): void {
    const { library, view } = this.d;
    switch (clamp(this.d.state.toolbarIndex, 0, TOOLBAR_LAST)) {
      case ToolbarItem.back:
        // The current pane is the toolbar here, so this normally climbs to the top navigation.
        this.handleBack();
        break;
      case ToolbarItem.history:
        void library.selectSpecialView(HISTORY_VIEW);
        break;
      case ToolbarItem.search:
        view.focusSearchField();
        break;
      case ToolbarItem.account:
        void library.showAccountManager();
        break;
      case ToolbarItem.logout:
        void library.performLogout();
        break;
    }
  }

  activateSidebarItem(index: number): void {
    const entry = this.d.lists.sidebarEntries()[index];
    const { library } = this.d;
    // An index past the end, as after the entries shrank, is ignored.
    if (!entry) return;
    switch (entry.kind) {
      case 'folder':
        void library.openFolderView(entry.folder);
        break;
      case 'createFolder':
        void library.createFolderDialog();
        break;
      case 'all':
        void library.selectServerCategory(null);
        break;
      case 'category':
        void library.selectServerCategory(entry.category.id);
        break;
    }
  }

  /** First matching step only: fullscreen, reveal the playing row, then climb the panes, then exit. */
  handleBack(): void {
    const { state, focus, view } = this.d;
    const fs = this.fs;
    if (fs) {
      // An open list takes one Back of its own before the next one leaves fullscreen.
      if (fs.listOpen) fs.closeList();
      else fs.exit();
      return;
    }
    // The flag works once. With it set and the focus in the sidebar, the first Back shows the
    // playing row, the second returns to the sidebar, the third reaches the toolbar, the fourth
    // the top navigation, and the fifth calls backExit.
    if (view.isWideLayout() && state.revealOnBack) {
      state.revealOnBack = false;
      focus.enterBodyPane(LiveRemotePane.channels);
      focus.revealPlayingChannelInList();
    } else if (state.currentPane === LiveRemotePane.channels) {
      focus.enterBodyPane(LiveRemotePane.sidebar);
      // In the narrow layout the flag may still be set here; clearing it prevents a late jump if
      // the layout turns wide.
      state.revealOnBack = false;
      focus.scrollSidebarToFocus();
    } else if (state.currentPane === LiveRemotePane.sidebar) {
      focus.goToToolbar();
    } else if (state.currentPane === LiveRemotePane.toolbar) {
      focus.goToTopNav();
    } else {
      view.backExit();
      return;
    }
    view.ensureRemoteFocus();
  }

  /**
   * Returns false only once the screen is gone. Reaching the end of a list still returns true, and
   * the following ticks just change nothing. The channel list is read anew on each tick, so a
   * reload during the hold is respected.
   */
  private tickHoldNav(step: number, target: HoldTarget): boolean {
    if (!this.d.state.mounted) return false;
    if (target === 'fsList') this.d.fullscreen()?.moveListFocus(step);
    else if (target === 'channels') {
      const list = this.d.lists.visibleChannels();
      if (list.length > 0) this.d.focus.moveChannelFocus(step, list);
    } else this.d.focus.moveSidebarFocus(step);
    return true;
  }

  dispose(): void {
    this.hold.stop();
  }
}
