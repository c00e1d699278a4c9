// The player view's logic: what the view shows (status, engine, picture), its life (start, new
// list, cover, retry, dispose) and the engine's reports, over the flows beside it: a start's way
// through its addresses (start_attempts), recovery of a stream that had its picture
// (recovery_flow), the once-a-second watch (stall_watch), all sharing one start's state
// (player_session) and each open (open_attempt). Also beside it: the engine and its swap
// (engine_slot), the checks of the played address while recovering (played_address_check) and of a
// failed channel under the offline panel (panel_check), the backup search, healing and progress.
// A plain class over an injected clock, engines and services, so it runs without a browser.
import { ChangeNotifier } from '../../platform/change_notifier';
import { type Clock, type TimerHandle, systemClock } from '../../platform/clock';
import { nextTask } from '../../platform/next_task';
import { AdaptivePlaybackService } from '../../services/adaptive_playback_service';
import { PlaybackTier, tierIndex } from '../../services/playback_tier';
import { ScreenWake } from '../../services/screen_wake';
import { TelemetryService } from '../../services/telemetry_service';
import { StreamConfig } from '../../core/stream_config';
import { addressAnswers } from './address_probe';
import { connectTimeoutMs, formatExtensionOf, orderedAddresses } from './address_list';
import { BlackScreenWatch } from './black_screen_watch';
import { PlayedAddresses } from './played_addresses';
import { ENGINE_TYPE_NAMES, type EngineKind, isHighResStream } from './engine_choice';
import { EngineSlot } from './engine_slot';
import { BackupSearch } from './backup_search';
import { PanelCheck } from './panel_check';
import { StreamHealing } from './stream_healing';
import { PlaybackProgress } from './playback_progress';
import { PlayedAddressCheck } from './played_address_check';
import { PlayerSession } from './player_session';
import { RecoveryFlow } from './recovery_flow';
import { StartAttempts } from './start_attempts';
import { StallWatch } from './stall_watch';
import type { EngineCallbacks, PlayerEngine } from './player_engine';
import type { PlayerEngines } from './player_engines';
import type { PlayerEnvironment } from './player_environment';
import type { AdaptiveTier, PlaybackTelemetry, QuovaPlayerDeps, QuovaPlayerParams, ScreenWakeLock } from './quova_player_params';
import { recoveryAttemptLimitMs } from './recovery_policy';
import { COUNTED_MIN_DURATION_MS, LIVE_LIKE_DURATION_MS, stallLimits } from './stall_limits';
import { type StatusTextKey, StreamStatus, englishText, isFailed, isPending } from './stream_status';

export type { QuovaPlayerParams } from './quova_player_params';

export const STALL_WATCH_MS = 1000;
export const STABILITY_TICK_MS = 45_000;
export const LIVE_REFRESH_MS = 2_700_000;
export const START_SEEK_DELAY_MS = 400;

function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

export class QuovaPlayerState extends ChangeNotifier {
  private params: QuovaPlayerParams;
  private readonly env: PlayerEnvironment;
  private readonly engines: PlayerEngines;
  private readonly clock: Clock;
  private readonly adaptive: AdaptiveTier;
  private readonly screenWake: ScreenWakeLock;
  private readonly telemetry: PlaybackTelemetry;
  private readonly headersFor: (base: string | null) => Readonly<Record<string, string>>;
  private readonly played: PlayedAddresses;
  private readonly probe: (url: string, refererBase: string | null, limitMs: number) => Promise<boolean>;
  private readonly yieldToPage: () => Promise<void>;
  private readonly callbacks: EngineCallbacks;

  private readonly slot: EngineSlot;

  private _status: StreamStatus = StreamStatus.idle;
  private _statusText: string | null = null;
  private _version = 0;
  private mounted = false;

  private readonly playedCheck: PlayedAddressCheck;
  /** Backup addresses found for this start, which join every rebuilt list. */
  private readonly backups = new BackupSearch();
  private readonly panelCheck: PanelCheck;
  /** The address the panel's check found answering: the retry it starts opens that one first. */
  private retryFirst: string | null = null;
  private readonly session: PlayerSession;
  private readonly attempts: StartAttempts;
  private readonly recovery: RecoveryFlow;
  private readonly stallWatch: StallWatch;
  private suspended = false;
  private lastStartSeamless = false;
  /** The last position reported while the stream was online; a non-live reopen resumes there. */
  private lastReportedPositionMs = 0;
  /** Where the next picture seeks to (0: nowhere); set by a start position or a reopen. */
  private seekTargetMs = 0;
  private startSeekDone = false;
  private appliedTier: PlaybackTier = PlaybackTier.high;
  private holdsScreenWake = false;
  private liveLike: boolean;
  private readonly healer: StreamHealing;
  private readonly blackScreen = new BlackScreenWatch();
  private readonly progress: PlaybackProgress;
  private periodicTimers: TimerHandle[] = [];
  private readonly onTierChanged = (): void => this.onAdaptiveTierChanged();

  constructor(params: QuovaPlayerParams, deps: QuovaPlayerDeps) {
    super();
    this.params = params;
    this.env = deps.environment;
    this.engines = deps.engines;
    this.clock = deps.clock ?? systemClock;
    this.adaptive = deps.adaptive ?? AdaptivePlaybackService.instance;
    this.screenWake = deps.screenWake ?? ScreenWake;
    this.telemetry = deps.telemetry ?? TelemetryService.instance;
    this.headersFor = deps.playbackHeaders ?? ((base) => StreamConfig.playbackHeaders(base));
    this.played = deps.played ?? PlayedAddresses.shared;
    this.probe = deps.probe ?? ((url, base, limitMs) => addressAnswers(url, base, limitMs));
    this.yieldToPage = deps.yieldToPage ?? nextTask;
    this.liveLike = params.isLive;
    this.suspended = params.suspended ?? false;
    this.session = new PlayerSession(this.clock);
    const flowHost = {
      engine: () => this.usableEngine,
      ready: () => this.mounted && !this.suspended,
      pictured: () => this.session.confirmed || (this.usableEngine?.hasConfirmedFrame ?? false),
      softSignal: () => this.usableEngine?.hasSoftPlaybackSignal ?? false,
      markOnline: () => this.markOnline(),
      open: (engine: PlayerEngine, url: string) => this.openAddress(engine, url),
      strict: () => this.strict,
      isTv: () => this.env.isTv,
    };
    const limitFacts = () => ({
      tier: this.adaptive.tier, engine: this.engineKind, highRes: this.highRes, isTv: this.env.isTv, isEmulator: this.env.isEmulator,
    });
    this.attempts = new StartAttempts(this.session, {
      ...flowHost,
      connectLimitMs: () => connectTimeoutMs(limitFacts()),
      showLoading: () => this.setStatus(StreamStatus.loading, 'loading'),
      showFailed: () => this.setStatus(StreamStatus.offline, 'channel_failed'),
      showNoEngine: () => this.setStatus(StreamStatus.error, 'channel_failed'),
      armCheck: () => this.armRecoveryProbe(),
      sleep: (ms: number) => this.sleep(ms),
    });
    this.recovery = new RecoveryFlow(this.session, this.clock, {
      ...flowHost,
      live: () => this.isLivePlayback,
      busy: () => this.healer.healing || this.swapping,
      limitMs: () => recoveryAttemptLimitMs(limitFacts()),
      showReconnecting: () => this.setStatus(StreamStatus.loading, 'reconnecting'),
      showLost: () => this.setStatus(StreamStatus.offline, 'connection_lost'),
      refreshAddresses: () => this.refreshOrderedUrls(),
      releaseSlot: () => this.attempts.releaseSlot(),
      openFailed: () => this.onEngineError(),
      armCheck: () => this.armRecoveryProbe(),
      cancelCheck: () => this.cancelRecoveryProbe(),
      checkAnswered: () => this.playedCheck.answered,
      checkTaken: () => this.playedCheck.taken(),
      tvRecoveryStarted: () => {
        this.progress.recoveries += 1;
        const source = this.params.alternateUrls;
        const g = this.session.serial;
        if (source && this.progress.recoveries >= 2) this.backups.ask(source, g, (serial) => !this.session.stale(serial), (urls) => this.session.appendNew(urls));
      },
    });
    this.callbacks = {
      onOnline: () => this.markOnline(),
      onPlaying: (playing) => {
        if (playing) this.markOnline();
      },
      onBuffering: (flag) => this.onBuffering(flag),
      onError: () => this.onEngineError(),
      onCompleted: () => {
        if (this.session.disposed) return;
        if (this.isLivePlayback) void this.recovery.reconnect();
        else this.session.ended = true;
      },
      onOpened: () => this.onOpened(),
      onPosition: (position, duration, playing) => this.onPosition(position, duration, playing),
    };
    this.slot = new EngineSlot(this.engines, this.env, {
      callbacks: this.callbacks,
      isDisposed: () => this.session.disposed,
      strict: () => this.strict,
      sleep: (ms) => this.sleep(ms),
      swapStarting: () => this.session.cancelLimit(),
      swapped: () => {
        this.rebuild();
        this.bindController();
      },
    });
    this.progress = new PlaybackProgress(this.clock);
    this.healer = new StreamHealing({
      disposed: () => this.session.disposed,
      mounted: () => this.mounted,
      oneConnection: () => this.strict,
      source: () => this.params.alternateUrls ?? null,
      reopen: () => this.recovery.reconnect(),
      join: (urls) => this.session.appendNew(urls),
      moveOn: async () => {
        this.setStatus(StreamStatus.loading, 'healing_stream');
        this.session.index += 1;
        if (this.session.index >= this.session.ordered.length) return false;
        await this.attempts.tryCurrent();
        return true;
      },
      gaveUp: () => this.setStatus(StreamStatus.offline, 'healing_gave_up'),
    });
    this.stallWatch = new StallWatch(this.session, this.progress, this.healer, {
      status: () => this._status,
      live: () => this.isLivePlayback,
      isTv: () => this.env.isTv,
      limits: () => stallLimits({ isTv: this.env.isTv, isEmulator: this.env.isEmulator, highRes: this.highRes }),
      pictured: () => this.videoConfirmed,
      markOnline: () => this.markOnline(),
      engineBusy: () => this.engineBusy,
      swapping: () => this.swapping,
      recover: () => this.recovery.recover(),
      reconnect: () => void this.recovery.reconnect(),
      tryNext: () => this.attempts.tryNext(),
      healsWithAlternates: () => Boolean(this.params.alternateUrls),
      strict: () => this.strict,
      choppy: () => this.adaptive.reportChoppyPlayback(),
    });
    this.playedCheck = new PlayedAddressCheck(this.clock, {
      address: () => this.session.lastOnlineUrl ?? (this.session.pictureSeen ? null : this.session.openUrl),
      recovering: () => !this.session.disposed && !this.suspended && isPending(this._status),
      answers: (url, limitMs) => this.answers(url, limitMs),
      serial: () => this.session.serial,
      open: () => ({ url: this.session.openUrl, sentAtMs: this.session.attempt?.sentAtMs ?? 0, waiting: this.session.recovering }),
      wake: () => this.session.attempt?.wake(),
      reopen: () => {
        this.session.cancelLimit();
        if (this.session.pictureSeen) this.recovery.recover(true);
        // A start's attempt: the same address again.
        else void this.attempts.tryCurrent(undefined, true);
      },
    });
    this.panelCheck = new PanelCheck(this.clock, {
      showsPanel: () => !this.session.disposed && !this.suspended && isFailed(this._status),
      addresses: () => this.session.ordered,
      played: () => this.session.lastOnlineUrl,
      hung: () => this.session.hungUrl,
      oneAtATime: () => this.strict,
      answers: (url, limitMs) => this.answers(url, limitMs),
      startOver: (url) => {
        this.retryFirst = url;
        this.retry();
      },
      serial: () => this.session.serial,
    });
  }

  // ---- what the view draws ----

  get status(): StreamStatus { return this._status; }
  get statusText(): string | null { return this._statusText; }
  /** Raised by every rebuild; the React view's snapshot. */
  get version(): number { return this._version; }
  get engine(): PlayerEngine | null { return this.slot.engine; }
  get engineSerial(): number { return this.slot.serial; }
  get currentEngineKind(): EngineKind { return this.slot.kind; }
  get isDisposed(): boolean { return this.session.disposed; }
  get embedded(): boolean { return this.params.embedded; }
  get compactLoading(): boolean { return this.params.compactLoading; }
  /** The addresses the current start tries, in order. */
  get orderedUrls(): readonly string[] { return this.session.ordered; }

  get videoConfirmed(): boolean {
    return this.session.confirmed || (this.slot.engine?.hasConfirmedFrame ?? false);
  }

  /** On air, but the engine is refilling its buffer: the picture stands still meanwhile. */
  get rebuffering(): boolean {
    return this._status === StreamStatus.online && this.progress.buffering;
  }

  /** Stopped while another screen lies over the view. */
  get isSuspended(): boolean { return this.suspended; }

  get hasSoftPlaybackSignal(): boolean {
    return this.slot.engine?.hasSoftPlaybackSignal ?? false;
  }

  /** The text of a key as the view shows it. */
  text(key: string): string {
    if (!this.mounted) return englishText(key);
    return this.env.translate(key) ?? englishText(key);
  }

  // ---- life of the view ----

  /** Entering the screen tree: timers, tier listener, the first engine, then the first start. */
  setUp(): void {
    if (this.mounted || this.session.disposed) return;
    this.mounted = true;
    this.liveLike = this.params.isLive;
    this.adaptive.addListener(this.onTierChanged);
    this.periodicTimers = [
      this.clock.setInterval(() => this.onStabilityTick(), STABILITY_TICK_MS),
      this.clock.setInterval(() => this.onLiveRefresh(), LIVE_REFRESH_MS),
      this.clock.setInterval(() => this.tickStallWatch(), STALL_WATCH_MS),
    ];
    void this.initializeFirst(this.slot.makeFirst(this.streamFacts()));
  }

  private async initializeFirst(engine: PlayerEngine | null): Promise<void> {
    try {
      await engine?.initialize();
    } catch {
      // A failed initialisation shows as failing opens, which end in the offline panel.
    }
    if (this.session.disposed) return;
    // The view is mounted in the same task as the screen around it, and the first open chains on
    // through promises: the start in a task of its own keeps each task short on a slow box.
    await this.yieldToPage();
    if (this.session.disposed) return;
    this.bindController();
    if (this.suspended) return;
    if (this.params.urls.length > 0) void this.startPlayback();
    else this.setStatus(StreamStatus.error, 'no_stream_url');
  }

  /** The view was rebuilt with new parameters; only a changed address list starts anything. */
  update(next: QuovaPlayerParams): void {
    const previous = this.params;
    this.params = next;
    if (this.session.disposed || !this.mounted) return;
    if ((next.suspended ?? false) !== (previous.suspended ?? false)) this.setSuspended(next.suspended ?? false);
    const changed = previous.urls.length !== next.urls.length || previous.urls.some((url, i) => url !== next.urls[i]);
    if (!changed) return;
    const open = this.session.openUrl;
    if (open !== null && previous.urls.includes(open) && next.urls.includes(open)) {
      // The same stream in a new list: it plays, or recovers, on; the list is what changes.
      this.refreshOrderedUrls();
      this.session.headOnPlayed();
      this.session.index = Math.max(0, this.session.ordered.indexOf(open));
      return;
    }
    this.progress.newList();
    this.lastReportedPositionMs = 0;
    if (this.suspended) return;
    // Zapping on from a zap still opening stays seamless: the engine holds a working player.
    const seamless = this.engineKind === 'native' && (this.videoConfirmed || (this.lastStartSeamless && isPending(this._status)));
    void this.startPlayback(seamless);
  }

  override dispose(): void {
    if (this.session.disposed) return;
    this.session.disposed = true;
    this.mounted = false;
    this.session.serial += 1;
    this.session.supersede();
    this.cancelLightProbe();
    this.cancelRecoveryProbe();
    for (const timer of this.periodicTimers) timer.cancel();
    this.periodicTimers = [];
    if (this.holdsScreenWake) {
      this.holdsScreenWake = false;
      quietly(this.screenWake.release());
    }
    this.adaptive.removeListener(this.onTierChanged);
    const engine = this.usableEngine;
    if (engine) quietly(engine.dispose());
    super.dispose();
  }

  // ---- public operations ----

  retry(): void {
    if (this.suspended) return;
    this.session.index = 0;
    void this.startPlayback();
  }

  /**
   * Another screen lies over the view (true) or it is on top again (false). A covered view stops
   * its stream, so only one soundtrack plays and the connection is free; uncovered, it starts over.
   */
  private setSuspended(suspended: boolean): void {
    if (this.session.disposed || suspended === this.suspended) return;
    this.suspended = suspended;
    if (!this.mounted) return;
    if (suspended) {
      this.session.serial += 1;
      this.session.supersede();
      this.cancelLightProbe();
      this.cancelRecoveryProbe();
      const engine = this.usableEngine;
      if (engine) quietly(engine.stopStream());
      return;
    }
    if (this.params.urls.length > 0) void this.startPlayback();
  }

  togglePlayback(): Promise<void> {
    const engine = this.usableEngine;
    if (!engine) return Promise.resolve();
    const controller = this.params.controller;
    const target = !(controller ? controller.playing : this.progress.lastPlaying);
    // Remembered at once: an engine that stays silent while paused must not make the next press pause again.
    this.progress.lastPlaying = target;
    return engine.setPlaying(target).catch(() => undefined);
  }

  enterPictureInPicture(): Promise<boolean> {
    return this.usableEngine?.enterPictureInPicture() ?? Promise.resolve(false);
  }

  isPictureInPictureSupported(): Promise<boolean> {
    return this.usableEngine?.isPictureInPictureSupported() ?? Promise.resolve(false);
  }

  // ---- status ----

  private setStatus(status: StreamStatus, key: StatusTextKey): void {
    if (!this.mounted) return;
    const text = this.text(key);
    if (status === this._status && text === this._statusText) return;
    if (!(isPending(this._status) && isPending(status))) this.session.loadingTicks = 0;
    this._status = status;
    this._statusText = text;
    // The panel's check may run at once: it reads the status.
    if (isFailed(status)) this.armLightProbe();
    else this.cancelLightProbe();
    this.rebuild();
    this.params.onStatus?.(status);
  }

  private rebuild(): void {
    if (this.session.disposed) return;
    this._version += 1;
    this.notifyListeners();
  }

  // ---- engine choice and swap ----

  private get usableEngine(): PlayerEngine | null {
    return this.slot.usable;
  }

  private get engineKind(): EngineKind {
    return this.slot.kind;
  }

  private get swapping(): boolean {
    return this.slot.swapping;
  }

  private get highRes(): boolean {
    return isHighResStream(this.params.title, this.params.urls);
  }

  private streamFacts() {
    return { highRes: this.highRes, pipConfig: this.params.pipConfig ?? null };
  }

  private get strict(): boolean {
    try {
      return this.env.strictSingleConnection();
    } catch {
      return true;
    }
  }

  private bindController(): void {
    const engine = this.usableEngine;
    if (!engine || !this.params.controller) return;
    this.params.controller.bind(engine.seek, engine.setPlaying);
  }

  // ---- addresses and attempts ----

  private refreshOrderedUrls(): void {
    const highRes = this.highRes;
    let format: string | null = null;
    try {
      format = formatExtensionOf(this.env.streamFormat());
    } catch {
      format = null;
    }
    this.session.ordered = orderedAddresses(this.params.urls, {
      tier: this.adaptive.tier,
      preferHls: this.env.isTv || highRes,
      strictSingleConnection: this.strict,
      isTv: this.env.isTv,
      highRes,
      formatExtension: format,
      lastPlayed: this.retryFirst ?? this.played.latestOf(this.params.urls),
    });
    this.retryFirst = null;
    this.session.appendNew(this.backups.addresses);
  }

  private playbackHeaders(): Readonly<Record<string, string>> {
    return this.headersFor(this.refererBase());
  }

  private async startPlayback(seamless = false): Promise<void> {
    if (this.session.disposed) return;
    const g = ++this.session.serial;
    this.lastStartSeamless = seamless;
    // Even a seamless zap needs evidence of the new channel's own: a dead channel must fail over.
    this.session.supersede();
    this.session.index = 0;
    this.recovery.reset();
    this.startSeekDone = false;
    this.progress.restart();
    this.healer.reset();
    this.backups.reset();
    this.session.loadingTicks = 0;
    this.blackScreen.reset();
    this.liveLike = this.params.isLive;
    this.session.pictureSeen = false;
    this.session.hungUrl = null;
    this.session.lastOnlineUrl = null;
    this.cancelLightProbe();
    this.cancelRecoveryProbe();
    // A non-live stream started again (retry, coming back to the screen) goes on where it was.
    this.seekTargetMs = !this.params.isLive && this.lastReportedPositionMs > 0 ? this.lastReportedPositionMs : this.params.startPositionMs;
    if (this.params.urls.length === 0) {
      // Nothing to open: the previous channel must not go on playing behind the error.
      const engine = this.usableEngine;
      if (engine) quietly(engine.stopStream());
      this.session.ordered = [];
      this.setStatus(StreamStatus.error, 'no_stream_url');
      return;
    }
    this.takeScreenWake();
    await this.slot.ensureFor(this.streamFacts());
    if (this.session.stale(g)) return;
    this.attempts.fastSwitch = seamless && this.engineKind === 'native';
    this.refreshOrderedUrls();
    this.setStatus(StreamStatus.loading, seamless ? 'loading' : 'starting');
    if (!this.attempts.fastSwitch) {
      this.appliedTier = this.adaptive.tier;
      try {
        await this.usableEngine?.applyTier(this.appliedTier, this.highRes);
      } catch {
        // The engine plays with its previous buffering.
      }
      if (this.session.stale(g)) return;
    }
    await this.attempts.tryCurrent(g);
    if (!this.session.stale(g)) this.attempts.fastSwitch = false;
  }

  private get engineBusy(): boolean {
    return this.progress.buffering || (this.usableEngine?.isActivelyOpening ?? false);
  }

  private markOnline(): void {
    if (!this.mounted || this.suspended) return;
    const engine = this.usableEngine;
    if (!engine) return;
    // A requested play, or a source that merely buffers, is no proof that the stream is live.
    if (this.engineKind === 'native' && !engine.hasConfirmedFrame) return;
    this.session.cancelLimit();
    this.session.loadingTicks = 0;
    const wasConfirmed = this.session.confirmed;
    if (this.session.attempt) this.session.attempt.confirmed = true;
    this.session.pictureSeen = true;
    this.recovery.reset();
    this.backups.outageOver();
    this.cancelRecoveryProbe();
    if (this.session.openUrl) {
      this.played.record(this.session.openUrl);
      this.session.lastOnlineUrl = this.session.openUrl;
    }
    this.progress.pictured();
    this.takeScreenWake();
    if (this._status !== StreamStatus.online) this.setStatus(StreamStatus.online, 'on_air');
    else if (!wasConfirmed) this.rebuild();
    const target = this.seekTargetMs;
    if (!this.startSeekDone && Math.floor(target / 1000) > 2) {
      this.startSeekDone = true;
      this.clock.setTimeout(() => {
        if (this.session.disposed) return;
        if (this.seekTargetMs === target) this.seekTargetMs = 0;
        quietly(this.usableEngine?.seek(target) ?? Promise.resolve());
      }, START_SEEK_DELAY_MS);
    }
  }

  /** Every open goes through here: it voids the previous open's evidence and remembers the address. */
  private async openAddress(engine: PlayerEngine, url: string): Promise<void> {
    this.session.inForce().send(url);
    this.session.ended = false;
    this.session.openUrl = url;
    if (this.session.pictureSeen && !this.isLivePlayback && this.lastReportedPositionMs > 0) {
      // A reopen of a film goes on where it was, not at its start.
      this.seekTargetMs = this.lastReportedPositionMs;
      this.startSeekDone = false;
    }
    await engine.open(url, this.playbackHeaders());
  }

  private takeScreenWake(): void {
    if (this.holdsScreenWake || this.session.disposed) return;
    this.holdsScreenWake = true;
    quietly(this.screenWake.acquire());
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.clock.setTimeout(resolve, ms);
    });
  }

  // ---- engine events ----

  private get isLivePlayback(): boolean {
    return this.params.isLive || this.liveLike;
  }

  private onBuffering(flag: boolean): void {
    if (!this.mounted) return;
    const changed = this.progress.bufferingChanged(flag);
    // Engines repeat the flag with every change of their value: one refill is one report, or a
    // single short refill would count as the two stalls that lower the tier.
    if (flag && changed && this._status === StreamStatus.online) this.adaptive.reportBuffering();
    if (changed && this._status === StreamStatus.online) this.rebuild();
  }

  private onOpened(): void {
    if (!this.mounted) return;
    const engine = this.usableEngine;
    if (!engine) return;
    if (engine.hasConfirmedFrame && this._status !== StreamStatus.online) this.markOnline();
    else if (this.env.isTv && engine.hasSoftPlaybackSignal && !this.videoConfirmed) {
      this.rebuild();
      this.markOnline();
    }
  }

  private onPosition(positionMs: number, durationMs: number, playing: boolean): void {
    this.params.controller?.update(positionMs, durationMs, playing);
    if (this.session.attempt) this.session.attempt.positionReports += 1;
    if (durationMs <= 0 || durationMs > LIVE_LIKE_DURATION_MS) this.liveLike = true;
    // Positions of a reopened film before its seek back are not where the viewer was.
    if (this.session.confirmed && this.seekTargetMs === 0 && positionMs > 0) this.lastReportedPositionMs = positionMs;
    const counting = playing && this._status === StreamStatus.online && (this.isLivePlayback || durationMs >= COUNTED_MIN_DURATION_MS);
    if (this.progress.report(positionMs, durationMs, playing, counting) >= 2) this.adaptive.reportChoppyPlayback();
  }

  private onEngineError(): void {
    if (!this.mounted || this.session.disposed || this.swapping || this.suspended || this.session.ended) return;
    if (this.session.pictureSeen || this.videoConfirmed) {
      this.recovery.recover();
      return;
    }
    quietly(this.telemetry.reportPlaybackError(this.params.title, ENGINE_TYPE_NAMES[this.engineKind], this._statusText ?? 'engine_error'));
    this.attempts.tryNext();
  }

  // ---- supervision ----

  private onStabilityTick(): void {
    if (this._status === StreamStatus.online) this.adaptive.reportStableTick();
  }

  private onLiveRefresh(): void {
    if (!this.session.disposed && this.isLivePlayback && this._status === StreamStatus.online) void this.recovery.reconnect(true);
  }

  private tickStallWatch(): void {
    if (this.session.disposed || this.healer.healing || this.swapping || this.suspended || this.session.ended) return;
    this.trackBlackScreen();
    this.stallWatch.tick();
  }

  private trackBlackScreen(): void {
    const engine = this.usableEngine;
    const status = this._status;
    const seconds = this.blackScreen.tick({
      waiting: status === StreamStatus.loading || status === StreamStatus.online || status === StreamStatus.idle,
      idle: status === StreamStatus.idle,
      pictured: this.videoConfirmed || !engine || engine.hasConfirmedFrame,
      softSignal: engine?.hasSoftPlaybackSignal ?? false,
      isTv: this.env.isTv,
    });
    if (seconds === null) return;
    const address = this.session.index < this.session.ordered.length ? this.session.ordered[this.session.index]! : (this.params.urls[0] ?? null);
    quietly(this.telemetry.reportBlackScreen(this.params.title, ENGINE_TYPE_NAMES[this.engineKind], engine?.hasSoftPlaybackSignal ?? false, seconds, address));
  }

  // ---- the recovery's check of the played address ----

  /** Not on a one-connection account: a check there would take the connection the stream needs. */
  private armRecoveryProbe(): void {
    if (this.strict) return;
    this.playedCheck.arm();
  }

  private cancelRecoveryProbe(): void {
    this.playedCheck.cancel();
  }

  /** The light check; a check that fails counts as no answer. */
  private async answers(url: string, limitMs: number): Promise<boolean> {
    try {
      return await this.probe(url, this.refererBase(), limitMs);
    } catch {
      return false;
    }
  }

  private refererBase(): string | null {
    try {
      return this.env.playbackBase();
    } catch {
      return null;
    }
  }

  // ---- the offline panel's check ----

  private armLightProbe(): void {
    if (this.suspended || this.session.disposed || !this.isLivePlayback) return;
    this.panelCheck.arm();
  }

  private cancelLightProbe(): void {
    this.panelCheck.cancel();
  }

  private onAdaptiveTierChanged(): void {
    if (this.session.disposed) return;
    const tier = this.adaptive.tier;
    if (tierIndex(tier) >= tierIndex(this.appliedTier)) return;
    this.appliedTier = tier;
    this.session.index = 0;
    this.refreshOrderedUrls();
    if (isPending(this._status) || this.suspended) return;
    // A stream that had its picture reopens as a recovery: a drop in the tier often comes with an
    // outage, and a plain attempt would give the channel up after one pass of its list.
    if (this.session.pictureSeen) this.recovery.recover(true);
    else void this.attempts.tryCurrent();
  }
}
