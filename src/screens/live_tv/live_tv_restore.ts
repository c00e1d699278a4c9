// The start of the screen: once content is there, the saved view or category comes back, then
// the last channel, which returns fullscreen when it may play.
import type { LiveChannelChoice } from './live_channel_choice';
import type { LiveChannelLists } from './live_channel_lists';
import type { LiveFullscreen, LiveTvAppState, LiveTvView } from './live_tv_ports';
import type { LiveRemoteFocus } from './live_remote_focus';
import { LiveRemotePane, type LiveTvScreenState } from './live_tv_screen_state';

export interface LiveTvRestoreDeps {
  app: LiveTvAppState;
  state: LiveTvScreenState;
  lists: LiveChannelLists;
  focus: LiveRemoteFocus;
  choice: LiveChannelChoice;
  view: LiveTvView;
  fullscreen: () => LiveFullscreen | null;
}

export class LiveTvRestore {
  private listening = false;
  private readonly listener = () => this.onAppStateChanged();
  /** Settles when the restore has run; the screen's tests and start-up await it. */
  running: Promise<void> | null = null;

  constructor(private readonly d: LiveTvRestoreDeps) {}

  /** The after-first-frame step: listen to the app state, then try at once. */
  start(): void {
    if (!this.listening) {
      this.d.app.addListener(this.listener);
      this.listening = true;
    }
    this.tryRestoreSession();
  }

  stop(): void {
    if (this.listening) this.d.app.removeListener(this.listener);
    this.listening = false;
    this.endWait();
  }

  private endWait: () => void = () => {};

  /**
   * An empty view whose list is still loading (a saved history or folder view at a start without
   * cached content, drawn from the whole list that loads behind) is waited for, so the last
   * channel is sought in the list that holds it.
   */
  private untilListArrived(): Promise<void> {
    const { app, lists } = this.d;
    const arrived = () => !this.d.state.mounted || !lists.isListPending() || lists.visibleChannels().length > 0;
    if (arrived()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = (force = false) => {
        if (!force && !arrived()) return;
        app.removeListener(onChange);
        this.endWait = () => {};
        resolve();
      };
      const onChange = () => check();
      this.endWait = () => check(true);
      app.addListener(onChange);
    });
  }

  private hasContent(): boolean {
    return this.d.app.liveChannels.length > 0 || this.d.app.visibleLiveCategories.length > 0;
  }

  private onAppStateChanged(): void {
    if (!this.d.state.mounted || this.d.app.restoringSession) return;
    if (this.hasContent() && !this.d.state.restoreStarted) this.tryRestoreSession();
  }

  /** Exactly once per screen life. */
  tryRestoreSession(): void {
    const { state, app } = this.d;
    if (state.restoreStarted) return;
    if (app.restoringSession && !this.hasContent()) return;
    state.restoreStarted = true;
    this.running = this.restoreSession();
  }

  async restoreSession(): Promise<void> {
    const { app, state, lists, view } = this.d;
    // Read before the restored choice records itself as the last channel: only a channel saved
    // by an earlier run comes back fullscreen, not a first start's default pick.
    const hadSavedChannel = app.lastLiveStreamId !== null;
    const loadBegan = state.choiceCounter;
    const special = app.lastLiveSpecialView;
    if (special) {
      state.specialView = special;
      if (app.selectedLiveCategoryId !== null) await app.loadLiveChannels(null);
    } else {
      const categoryId = app.lastLiveCategoryId ?? app.selectedLiveCategoryId;
      if (categoryId !== null) await app.loadLiveChannels(categoryId);
      else if (app.liveChannels.length === 0 && app.visibleLiveCategories.length > 0) await app.loadLiveChannels(null);
    }
    if (!state.mounted) return;
    await this.untilListArrived();
    if (!state.mounted) return;
    lists.invalidate();
    this.focusSidebarOnSelection();
    await this.restoreLastChannel(loadBegan);
    if (!state.mounted) return;
    const selected = state.selected;
    if (hadSavedChannel && selected && !app.isLocked(selected.streamId)) {
      await this.d.fullscreen()?.open();
    } else {
      view.focusRemoteLayer();
    }
  }

  private focusSidebarOnSelection(): void {
    this.d.focus.syncSidebarFocusToSelection();
    this.d.focus.scrollSidebarToFocus();
  }

  /** `loadBegan`: the choice counter when the restore's loads began. */
  async restoreLastChannel(loadBegan: number): Promise<void> {
    const { app, state, lists, focus, choice } = this.d;
    let list = lists.visibleChannels();
    if (list.length === 0) {
      choice.clearSelection();
      focus.setChannelFocus(0);
      return;
    }
    // A channel the user chose while the loads ran wins over the saved one and the default pick.
    let kept = choice.userChoiceSince(loadBegan, list);
    // The saved id may be an account's own id for a merged channel: the app state resolves it.
    const savedId = app.lastLiveChannel?.streamId ?? app.lastLiveStreamId;
    let target = kept ?? (savedId === null ? undefined : list.find((c) => c.streamId === savedId));
    if (savedId !== null && !target && state.specialView === null) {
      // Only without a folder or history view: a saved channel outside the folder is not sought.
      const last = app.lastLiveChannel;
      if (last && last.categoryId !== app.selectedLiveCategoryId) {
        await app.loadLiveChannels(last.categoryId);
        if (!state.mounted) return;
        lists.invalidate();
        list = lists.visibleChannels();
        this.focusSidebarOnSelection();
        kept = choice.userChoiceSince(loadBegan, list);
      }
      target = kept ?? list.find((c) => c.streamId === savedId);
    }
    const chosen = target ?? (list.length > 0 ? choice.defaultChannelPick(list) : undefined);
    if (!chosen) {
      choice.clearSelection();
      focus.setChannelFocus(0);
      return;
    }
    focus.enterBodyPane(LiveRemotePane.channels);
    const index = list.indexOf(chosen);
    focus.setChannelFocus(index >= 0 ? index : 0);
    focus.scrollChannelsToFocus();
    if (kept) return;
    if (app.isLocked(chosen.streamId)) {
      choice.clearSelection();
      return;
    }
    await choice.selectChannel(chosen, { byUser: false });
  }
}
