// The start of the screen: once content is there, the saved view or category comes back, then
// the last channel, which returns fullscreen when it may play. A place this account does not have
// is not restored, and a newer place pulled from another device later replaces the restored one.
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
  /** The app state's count of pulled places when the last restore began. */
  private pulledSeen = 0;
  /** The account signed in when the last restore began. */
  private account: string | null = null;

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
    if (!this.d.state.restoreStarted) {
      if (this.hasContent()) this.tryRestoreSession();
    } else if (this.d.app.activeProfileId !== this.account) {
      if (this.hasContent()) this.restoreAnotherAccount();
    } else if (this.d.app.pulledLivePlaces !== this.pulledSeen) {
      this.followPulledPlace();
    }
  }

  /**
   * Another account signed in under the screen (the account switcher), once its content is there:
   * its own place, as at a start, instead of the channel and view of the account before.
   */
  private restoreAnotherAccount(): void {
    this.account = this.d.app.activeProfileId;
    this.runAfterCurrent(() => {
      this.d.state.userChoice = null;
      return this.restoreSession();
    });
  }

  /**
   * The start-up pull lands after the restore began, with a place another device chose later:
   * it is restored in turn, once the running restore has ended, unless the user chose a channel
   * here meanwhile (a choice the pull did not know of).
   */
  private followPulledPlace(): void {
    this.pulledSeen = this.d.app.pulledLivePlaces;
    this.runAfterCurrent(() => (this.d.state.userChoice === null ? this.restoreSession() : undefined));
  }

  /** Another restore, once the running one has ended, while the screen is still shown. */
  private runAfterCurrent(restore: () => Promise<void> | undefined): void {
    const before = this.running ?? Promise.resolve();
    this.running = before.then(() => (this.d.state.mounted ? restore() : undefined));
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
    this.pulledSeen = app.pulledLivePlaces;
    this.account = app.activeProfileId;
    // Read before the restored choice records itself as the last channel: only a channel saved
    // by an earlier run comes back fullscreen, not a first start's default pick.
    const hadSavedChannel = app.lastLiveStreamId !== null;
    const loadBegan = state.choiceCounter;
    const special = app.lastLiveSpecialView;
    if (special) {
      state.specialView = special;
      if (app.selectedLiveCategoryId !== null) await app.loadLiveChannels(null);
    } else {
      // A pulled place replaces a restored view too.
      state.specialView = null;
      const saved = app.lastLiveCategoryId;
      await this.loadCategory(saved !== null && app.hasLiveCategory(saved) ? saved : app.selectedLiveCategoryId);
    }
    if (!state.mounted) return;
    await this.untilListArrived();
    if (!state.mounted) return;
    lists.invalidate();
    if (state.specialView !== null && lists.visibleChannels().length === 0) {
      // A folder or history view with none of this account's channels (another account's) is not
      // restored: all channels instead, as on a first start.
      state.specialView = null;
      lists.invalidate();
      await this.loadCategory(null);
      if (!state.mounted) return;
      lists.invalidate();
    }
    this.focusSidebarOnSelection();
    const broughtBack = await this.restoreLastChannel(loadBegan);
    if (!state.mounted) return;
    const selected = state.selected;
    if (hadSavedChannel && broughtBack && selected && !app.isLocked(selected.streamId)) {
      await this.d.fullscreen()?.open();
    } else {
      view.focusRemoteLayer();
    }
  }

  /** The category's channels; with none, all channels when nothing is listed yet. */
  private async loadCategory(categoryId: string | null): Promise<void> {
    const { app } = this.d;
    if (categoryId !== null) await app.loadLiveChannels(categoryId);
    else if (app.liveChannels.length === 0 && app.visibleLiveCategories.length > 0) await app.loadLiveChannels(null);
  }

  private focusSidebarOnSelection(): void {
    this.d.focus.syncSidebarFocusToSelection();
    this.d.focus.scrollSidebarToFocus();
  }

  /**
   * `loadBegan`: the choice counter when the restore's loads began. True when the channel shown
   * is the saved one (or the user's own choice), false for a default pick or none.
   */
  async restoreLastChannel(loadBegan: number): Promise<boolean> {
    const { app, state, lists, focus, choice } = this.d;
    let list = lists.visibleChannels();
    if (list.length === 0) {
      choice.clearSelection();
      focus.setChannelFocus(0);
      return false;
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
        if (!state.mounted) return false;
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
      return false;
    }
    focus.enterBodyPane(LiveRemotePane.channels);
    const index = list.indexOf(chosen);
    focus.setChannelFocus(index >= 0 ? index : 0);
    focus.scrollChannelsToFocus();
    if (kept) return true;
    if (app.isLocked(chosen.streamId)) {
      choice.clearSelection();
      return target !== undefined;
    }
    // A place pulled while the choice waits for its checks (the screen-time window's clock sync)
    // replaces this one: recording it would put the older place back over the pulled one.
    const pulled = this.pulledSeen;
    await choice.selectChannel(chosen, { byUser: false, newChoice: false, stillWanted: () => app.pulledLivePlaces === pulled });
    return target !== undefined;
  }
}
