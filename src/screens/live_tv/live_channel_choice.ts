// Every channel choice runs the same sequence: screen-time window, parental PIN, addresses, then
// history and the saved live place. Choices are numbered; one overtaken while it waited for its
// checks changes nothing.
import type { LiveChannel } from '../../models';
import type { LiveChannelLists } from './live_channel_lists';
import type { LiveChannelSearch } from './live_channel_search';
import { defaultChannelPick } from './default_channel_pick';
import type { LiveFullscreen, LivePlayerHandle, LiveStreamStatus, LiveTvAppState, LiveTvDevice, LiveTvDialogs, LiveTvView } from './live_tv_ports';
import type { LiveRemoteFocus } from './live_remote_focus';
import { LiveRemotePane, type LiveTvScreenState } from './live_tv_screen_state';

/** Larger lists are never played by themselves, so opening a huge category starts no stream. */
export const AUTO_PLAY_MAX_CHANNELS = 800;

export interface ChoiceOptions {
  byUser?: boolean;
  newChoice?: boolean;
  stillWanted?: () => boolean;
}

export interface LiveChannelChoiceDeps {
  app: LiveTvAppState;
  state: LiveTvScreenState;
  lists: LiveChannelLists;
  focus: LiveRemoteFocus;
  search: LiveChannelSearch;
  view: LiveTvView;
  dialogs: LiveTvDialogs;
  device: LiveTvDevice;
  fullscreen: () => LiveFullscreen | null;
  player: LivePlayerHandle;
}

export class LiveChannelChoice {
  constructor(private readonly d: LiveChannelChoiceDeps) {}

  private get fullscreenOn(): boolean {
    return this.d.fullscreen()?.isOn ?? false;
  }

  defaultChannelPick(list: readonly LiveChannel[]): LiveChannel {
    return defaultChannelPick(list, (id) => this.d.app.isLocked(id), this.d.device.sdkInt);
  }

  /**
   * `byUser` is false for the picks the screen makes itself after a load; `newChoice` is false for
   * a place the screen brings back (its restore), which is recorded without counting as newer;
   * `stillWanted` voids such a pick that went stale while it waited for its checks.
   */
  async selectChannel(channel: LiveChannel, { byUser = true, newChoice = true, stillWanted = () => true }: ChoiceOptions = {}): Promise<void> {
    const { app, state, lists, focus, view } = this.d;
    const choice = ++state.choiceCounter;
    if (byUser) state.userChoice = { channel, number: choice };
    if (!(await this.ensureParentalSchedule())) return;
    if (!(await this.ensureUnlocked(channel.streamId))) return;
    if (!state.mounted || state.choiceCounter !== choice || !stillWanted()) return;
    const urls = app.liveUrls(channel);
    if (urls.length === 0) {
      state.selected = channel;
      state.lastStatus = 'offline';
      state.statusByChannel.set(channel.streamId, 'offline');
      state.rebuild();
      return;
    }
    const list = lists.visibleChannels();
    const index = list.findIndex((c) => c.streamId === channel.streamId);
    const changed = state.selected !== channel;
    state.selected = channel;
    state.lastStatus = 'loading';
    if (index >= 0) {
      state.revealOnBack = true;
      focus.setChannelFocus(index);
      const inChannels = state.currentPane === LiveRemotePane.channels && state.lastBodyPane === LiveRemotePane.channels;
      if (!this.fullscreenOn && !inChannels) focus.enterBodyPane(LiveRemotePane.channels);
    }
    // The player area follows the selection, also in fullscreen and for a channel outside the list.
    if (changed) state.rebuild();
    app.addToHistory(channel.streamId, { newChoice });
    const special = state.specialView;
    const place = special === null ? { categoryId: channel.categoryId, streamId: channel.streamId } : { specialView: special, streamId: channel.streamId };
    void app.saveLiveTvSession(place, { newChoice }).catch(() => undefined);
    if (!this.fullscreenOn) {
      view.afterFrame(() => {
        if (state.mounted) focus.scrollChannelsToFocus();
      });
    }
  }

  async ensureParentalSchedule(): Promise<boolean> {
    const allowed = await this.d.app.ensureParentalScheduleAllowed();
    if (allowed) return true;
    if (this.d.state.mounted) this.d.view.showMessage(this.d.app.tr('parental_schedule_blocked'));
    return false;
  }

  /** Once per channel while the screen lives; a PIN collected by an overtaken choice still counts. */
  async ensureUnlocked(streamId: number): Promise<boolean> {
    if (!this.d.app.isLocked(streamId) || this.d.state.unlocked.has(streamId)) return true;
    const answer = await this.d.dialogs.verifyPin();
    if (answer !== true) return false;
    this.d.state.unlocked.add(streamId);
    return true;
  }

  /**
   * The channel the user chose after the choice counter stood at `since` (when a load began), if
   * `list` holds it: the load's end keeps it rather than picking its own, so a fast user wins.
   */
  userChoiceSince(since: number, list: readonly LiveChannel[]): LiveChannel | undefined {
    const made = this.d.state.userChoice;
    if (!made || made.number <= since) return undefined;
    return list.find((c) => c.streamId === made.channel.streamId);
  }

  /**
   * After a category or view change; never waits for the choice it starts. `loadBegan` is the
   * choice counter when the change's load began.
   */
  autoSelectFirst(loadBegan = this.d.state.choiceCounter): void {
    const { app, state, lists, focus } = this.d;
    const list = lists.visibleChannels();
    if (list.length === 0) {
      this.clearSelection();
      return;
    }
    const kept = this.userChoiceSince(loadBegan, list);
    const pick = kept ?? this.defaultChannelPick(list);
    const index = list.indexOf(pick);
    focus.setChannelFocus(index >= 0 ? index : 0);
    // A kept choice is played by the user's own choice, waiting or done.
    if (!kept) {
      if (!app.isLocked(pick.streamId) && list.length <= AUTO_PLAY_MAX_CHANNELS) void this.selectChannel(pick, { byUser: false });
      else this.clearSelection();
    }
    state.rebuild();
  }

  /** OK or a tap on a row: the playing channel opens fullscreen, another one is chosen. */
  onChannelActivate(channel: LiveChannel): void {
    const { state } = this.d;
    if (state.selected?.streamId === channel.streamId && (state.lastStatus === 'online' || state.lastStatus === 'loading')) {
      void this.d.fullscreen()?.open();
      return;
    }
    if (this.retryIfFailed(channel)) return;
    this.d.search.clear();
    void this.selectChannel(channel);
  }

  /**
   * OK on the chosen channel while its player shows the offline panel is the panel's Try Again,
   * which the remote cannot focus behind the screen's own key handling. True when it retried.
   */
  retryIfFailed(channel: LiveChannel): boolean {
    const { state } = this.d;
    if (state.selected?.streamId !== channel.streamId) return false;
    if (state.lastStatus !== 'offline' && state.lastStatus !== 'error') return false;
    const player = this.d.player.current;
    if (!player) return false;
    player.retry();
    return true;
  }

  onPlayerStatus(status: LiveStreamStatus): void {
    const { state } = this.d;
    if (!state.selected || status === state.lastStatus) return;
    state.lastStatus = status;
    state.statusByChannel.set(state.selected.streamId, status);
  }

  clearSelection(): void {
    if (this.d.state.selected === null) return;
    this.d.state.selected = null;
    this.d.state.rebuild();
  }
}
