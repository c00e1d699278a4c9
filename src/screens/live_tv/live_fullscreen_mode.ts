// Fullscreen mode of the Live TV player: entry and exit, the overlay that hides 5 s after each
// flash, the channel list of the overlay, and zapping with its 420 ms window. The overlay view
// subscribes to this notifier, so only it redraws when the list or the overlay changes.
import type { KeyResult } from '../../core/keys/remote_key_routing';
import { TvKeys, type TvKeyEvent } from '../../core/keys/tv_keys';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { LiveTvScreenModel } from './live_tv_screen_model';
import type { LiveFullscreen, LivePlayerHandle, LiveTvAppState, LiveTvView } from './live_tv_ports';
import { LiveRemotePane } from './live_tv_screen_state';

export const FS_UI_HIDE_MS = 5000;
/**
 * Least time between two accepted zaps.
 */
export const ZAP_WINDOW_MS = 420;
/** How far above the focused row the list's view starts. */
export const FS_LIST_SCROLL_LEAD = 120;

/** What fullscreen needs from the drawn screen besides the Live TV view. */
export interface LiveFullscreenView {
  focusOverlay(): void;
  overlayHasFocus(): boolean;
  /** Height of one row of the overlay's list (56 on TV devices, 44 elsewhere). */
  readonly fsListRowExtent: number;
  /** Jumps the overlay's list to an offset; the view clamps it to the list's extent. */
  scrollFsListTo(offset: number): void;
}

export interface LiveFullscreenDevice {
  /** Not a TV: fullscreen locks landscape and goes immersive. */
  readonly usesOrientation: boolean;
  /**
   * Called only when `usesOrientation` is true, as is its counterpart on exit.
   */
  enterFullscreenPlayback(): void;
  exitFullscreenPlayback(): void;
}

export interface LiveFullscreenDeps {
  model: LiveTvScreenModel;
  app: LiveTvAppState;
  view: LiveTvView;
  fsView: LiveFullscreenView;
  device: LiveFullscreenDevice;
  player: LivePlayerHandle;
  clock: Clock;
}

/**
 * Gives `lo` when `hi` is below it, so an empty list would yield index 0; callers therefore return
 * on an empty list first.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export class LiveFullscreenMode extends ChangeNotifier implements LiveFullscreen {
  isOn = false;
  listOpen = false;
  overlayVisible = true;
  /**
   * A position in `visibleChannels()`, not a channel id, so it means something else once the
   * category or search changes the list.
   */
  listIndex = 0;
  private hideTimer: TimerHandle | null = null;
  private lastZapMs = 0;

  constructor(private readonly d: LiveFullscreenDeps) {
    super();
  }

  get overlayHasFocus(): boolean {
    return this.d.fsView.overlayHasFocus();
  }

  private get state() {
    return this.d.model.state;
  }

  /** Grows with every change the overlay draws; its snapshot for the view. */
  version = 0;

  /**
   * The version grows before listeners are told, so a view that compares snapshots sees a new one.
   */
  private changed(): void {
    this.version++;
    if (this.state.mounted) this.notifyListeners();
  }

  /**
   * The screen-time check is awaited, so the screen may have gone by its end and `mounted` is
   * asked again. Focus is requested at once and again after the frame, when the rebuilt overlay
   * has been drawn; the second request is dropped if fullscreen was left meanwhile.
   */
  async open(): Promise<void> {
    const { model, device, view, fsView } = this.d;
    if (!this.state.selected) return;
    if (!(await model.choice.ensureParentalSchedule()) || !this.state.mounted) return;
    if (device.usesOrientation) device.enterFullscreenPlayback();
    this.isOn = true;
    this.listOpen = false;
    this.overlayVisible = true;
    this.state.revealOnBack = true;
    this.state.rebuild();
    this.flashInfo();
    this.changed();
    fsView.focusOverlay();
    view.afterFrame(() => {
      if (this.state.mounted && this.isOn) fsView.focusOverlay();
    });
  }

  /**
   * The panes are set to the channel list before the rebuild, so the screen is redrawn with the
   * remote already there. Only then is the playing channel revealed and the focus handed back to
   * the remote layer.
   */
  exit(): void {
    const { model, device, view } = this.d;
    this.cancelHide();
    if (device.usesOrientation) device.exitFullscreenPlayback();
    this.isOn = false;
    this.listOpen = false;
    this.state.currentPane = LiveRemotePane.channels;
    this.state.lastBodyPane = LiveRemotePane.channels;
    this.state.revealOnBack = true;
    this.state.rebuild();
    this.changed();
    model.focus.revealPlayingChannelInList();
    view.focusRemoteLayer();
  }

  closeList(): void {
    // Cleared before `flashInfo`, which starts the hide timer only while the list is closed.
    this.listOpen = false;
    this.flashInfo();
    this.changed();
  }

  /**
   * Each flash restarts the full wait: one at 0 s and another at 3 s hide the overlay at 8 s.
   * While the list is open the old timer is cancelled and none is started.
   */
  flashInfo(): void {
    this.cancelHide();
    if (!this.overlayVisible) {
      this.overlayVisible = true;
      this.changed();
    }
    if (!this.listOpen) this.scheduleHide();
  }

  /** A tap on the picture or the list button. */
  revealUi(): void {
    this.cancelHide();
    this.overlayVisible = true;
    this.openList();
    // Started directly, because `flashInfo` would start no timer with the list open.
    this.scheduleHide();
  }

  private scheduleHide(): void {
    // Leaves at most one timer pending, so an older one cannot hide the overlay early.
    this.cancelHide();
    this.hideTimer = this.d.clock.setTimeout(() => {
      this.hideTimer = null;
      if (!this.state.mounted || !this.isOn) return;
      this.overlayVisible = false;
      this.changed();
    }, FS_UI_HIDE_MS);
  }

  private cancelHide(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
  }

  /**
   * The list opens on the selected channel. If that channel is not in the visible list, or none is
   * selected, -1 becomes row 0. Scrolling waits for the frame, since the list is drawn only after
   * this change.
   */
  openList(): void {
    const list = this.d.model.lists.visibleChannels();
    const selected = this.state.selected;
    const at = selected ? list.findIndex((c) => c.streamId === selected.streamId) : -1;
    this.listIndex = Math.max(0, at);
    this.listOpen = true;
    this.overlayVisible = true;
    this.changed();
    this.d.view.afterFrame(() => {
      if (!this.state.mounted) return;
      this.scrollList();
      this.d.fsView.focusOverlay();
    });
  }

  private scrollList(): void {
    // By the rows' own height: a fixed 56 would scroll 44-high rows out of view further down the list.
    const { fsView } = this.d;
    // With 56 px rows, row 10 gives 560 - 120 = 440; row 2 would give -8 and becomes 0.
    fsView.scrollFsListTo(Math.max(0, this.listIndex * fsView.fsListRowExtent - FS_LIST_SCROLL_LEAD));
  }

  /**
   * Stops at both ends without wrapping, and a step that changes nothing neither redraws nor
   * scrolls.
   */
  moveListFocus(step: number): void {
    const list = this.d.model.lists.visibleChannels();
    if (list.length === 0) return;
    const next = clamp(this.listIndex + step, 0, list.length - 1);
    if (next === this.listIndex) return;
    this.listIndex = next;
    this.changed();
    this.scrollList();
  }

  onActivate(): void {
    // Shares its window with the navigation keys, so a press that the window refuses does nothing.
    if (!this.d.model.keys.navWindow.accept()) return;
    this.d.model.keys.hold.stop();
    if (this.listOpen) {
      this.activateListChannel();
      this.d.view.afterFrame(() => {
        if (this.state.mounted && this.isOn) this.d.fsView.focusOverlay();
      });
    } else {
      this.openList();
      this.scheduleHide();
    }
  }

  /**
   * The channel is read before the search is cleared, because clearing changes the visible list
   * and the same index could then name another channel. A channel that is online or loading only
   * has its list closed, and a failed one is retried in place; any other goes through the full
   * choice with its checks.
   */
  private activateListChannel(): void {
    const { model } = this.d;
    const channel = model.lists.visibleChannels()[this.listIndex];
    if (!channel) return;
    this.listOpen = false;
    this.changed();
    const s = this.state;
    if (s.selected?.streamId === channel.streamId && (s.lastStatus === 'online' || s.lastStatus === 'loading')) {
      this.flashInfo();
      return;
    }
    this.flashInfo();
    if (model.choice.retryIfFailed(channel)) return;
    model.search.clear();
    void model.choice.selectChannel(channel);
  }

  tapListItem(index: number): void {
    if (index < 0 || index >= this.d.model.lists.visibleChannels().length) return;
    this.listIndex = index;
    this.scrollList();
    this.activateListChannel();
    this.scheduleHide();
  }

  /**
   * Every keydown ends as handled, so no key reaches the screen behind fullscreen; only a keyup's
   * result comes from the shared keys. Repeats are swallowed, and for a held Up or Down in the
   * list `hold` is started instead.
   */
  onKey(event: TvKeyEvent): KeyResult {
    const { model, player } = this.d;
    const { navWindow, hold } = model.keys;
    if (event.type === 'keyup') return model.keys.onNavKeyUp(event);
    if (event.type !== 'keydown' || event.repeat === true) return 'handled';
    if (TvKeys.isPlayPause(event)) {
      if (this.state.selected) player.current?.togglePlayback();
      return 'handled';
    }
    if (TvKeys.isActivate(event)) {
      this.onActivate();
      return 'handled';
    }
    // The Back chain closes the list first, then leaves fullscreen.
    if (TvKeys.isBack(event)) {
      hold.stop();
      model.keys.handleBack();
      return 'handled';
    }
    // With the list open, Up and Down move the focus and Left and Right close it. The channel keys
    // are swallowed here, so they do not zap behind the list.
    if (this.listOpen) {
      const up = TvKeys.isUp(event);
      if ((up || TvKeys.isDown(event)) && navWindow.accept()) {
        const step = up ? -1 : 1;
        this.moveListFocus(step);
        hold.start(step, 'fsList');
      } else if (TvKeys.isLeft(event) || TvKeys.isRight(event)) {
        hold.stop();
        this.closeList();
      }
      return 'handled';
    }
    // Up means the channel before in the list, so its step is -1.
    const previous = TvKeys.isUp(event) || TvKeys.isChannelUp(event);
    if (previous || TvKeys.isDown(event) || TvKeys.isChannelDown(event)) {
      if (navWindow.accept()) {
        hold.stop();
        this.switchChannel(previous ? -1 : 1);
      }
    } else if (TvKeys.isLeft(event) || TvKeys.isRight(event)) {
      this.flashInfo();
    }
    return 'handled';
  }

  /**
   * A refused zap does not move the window: after one at 1000 ms, 1419 is refused and 1420 passes,
   * however many presses came between.
   */
  private dedupeZap(): boolean {
    const now = Math.floor(this.d.clock.nowMs());
    if (now - this.lastZapMs < ZAP_WINDOW_MS) return false;
    this.lastZapMs = now;
    return true;
  }

  /**
   * The window is used up before the list is looked at, so a press at the end of the list counts
   * as a zap too. A selected channel outside the visible list has no position there, and the step
   * then starts from the focused row's index.
   */
  switchChannel(step: number): void {
    const { model } = this.d;
    if (!this.dedupeZap()) return;
    const list = model.lists.visibleChannels();
    if (list.length === 0) return;
    const selected = this.state.selected;
    const at = selected ? list.findIndex((c) => c.streamId === selected.streamId) : -1;
    const current = at >= 0 ? at : model.focus.currentChannelIndex(list);
    // No wrapping: in a list of 40, a step of 1 from index 39 stays at 39 and nothing is chosen.
    const target = clamp(current + step, 0, list.length - 1);
    if (target === current) return;
    this.flashInfo();
    void model.choice.selectChannel(list[target]!);
  }

  /** The overlay's picture-in-picture button. */
  async enterPip(): Promise<void> {
    // Without a player nothing happens, not even a message; the message is for a player that lacks
    // the mode or fails to enter it.
    const controls = this.d.player.current;
    if (!controls) return;
    if ((await controls.isPictureInPictureSupported()) && (await controls.enterPictureInPicture())) return;
    if (this.state.mounted) this.d.view.showMessage(this.d.app.tr('pip_unavailable'));
  }

  /** The screen ends. */
  stop(): void {
    this.cancelHide();
  }
}
