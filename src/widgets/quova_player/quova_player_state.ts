// The player view's logic: the address list and its attempts, the stall watch with reconnects,
// TV live recovery and healing, and the status the screens are told. Beside it: each open
// (open_attempt), the engine and its swap (engine_slot), the recovery's rules (recovery_policy),
// the stall watch's limits (stall_limits), the checks of the played address while recovering
// (played_address_check) and of a failed channel under the offline panel (panel_check), the
// backup search (backup_search), healing (stream_healing), what the engine's reports say about
// progress (playback_progress) and the black-screen count.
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
import { type AttemptKind, OpenAttempt } from './open_attempt';
import type { EngineCallbacks, PlayerEngine } from './player_engine';
import type { PlayerEngines } from './player_engines';
import type { PlayerEnvironment } from './player_environment';
import type { AdaptiveTier, PlaybackTelemetry, QuovaPlayerDeps, QuovaPlayerParams, ScreenWakeLock } from './quova_player_params';
import {
  MAX_HEAL_ATTEMPTS,
  attemptsLeft, budgetWaitMs, headOnPlayed, reconnectBaseMs, recoveryAttemptLimitMs, recoveryIndex, recoveryWaitMs,
} from './recovery_policy';
import { COUNTED_MIN_DURATION_MS, HEAL_FROZEN_REPORTS, LIVE_LIKE_DURATION_MS, stallLimits } from './stall_limits';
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
  private _disposed = false;

  private ordered: string[] = [];
  private addressIndex = 0;
  private generation = 0;
  private attemptChain: Promise<void> = Promise.resolve();
  /** The open in force (see OpenAttempt); null between a start and its first open. */
  private attempt: OpenAttempt | null = null;
  private connectExtensions = 2;
  /** This start has shown a picture: failures from here on recover rather than fail over. */
  private pictureSeen = false;
  private recoveryStartedMs: number | null = null;
  private recoveryExtended = false;
  /** The address the engine was last asked to open, by this start or an earlier one. */
  private openUrl: string | null = null;
  /** The address that showed the last picture; recovery keeps coming back to it. */
  private lastOnlineUrl: string | null = null;
  private readonly playedCheck: PlayedAddressCheck;
  /** Backup addresses found for this start, which join every rebuilt list. */
  private readonly backups = new BackupSearch();
  private readonly panelCheck: PanelCheck;
  private suspended = false;
  private lastStartSeamless = false;
  /** The last position reported while the stream was online; a non-live reopen resumes there. */
  private lastReportedPositionMs = 0;
  private lastDurationMs = 0;
  /** Where the next picture seeks to (0: nowhere); set by a start position or a reopen. */
  private seekTargetMs = 0;
  private fastSwitch = false;
  /** A film played to its end: supervision leaves it; the next open (a retry, a new start) clears it. */
  private ended = false;
  private startSeekDone = false;
  private appliedTier: PlaybackTier = PlaybackTier.high;
  private holdsScreenWake = false;
  private liveLike: boolean;
  private buffering = false;
  private bufferingSeconds = 0;
  private loadingTicks = 0;
  private reconnectAttempts = 0;
  /** When the recovery opens of the last 10 s were sent (see RECOVERY_OPENS_PER_10_S). */
  private recoveryOpensMs: number[] = [];
  private readonly healer: StreamHealing;
  private readonly blackScreen = new BlackScreenWatch();
  private readonly progress: PlaybackProgress;
  private frozenReports = 0;
  private lastPlaying = true;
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
    this.callbacks = {
      onOnline: () => this.markOnline(),
      onPlaying: (playing) => {
        if (playing) this.markOnline();
      },
      onBuffering: (flag) => this.onBuffering(flag),
      onError: () => this.onEngineError(),
      onCompleted: () => {
        if (this._disposed) return;
        if (this.isLivePlayback) void this.reconnect();
        else this.ended = true;
      },
      onOpened: () => this.onOpened(),
      onPosition: (position, duration, playing) => this.onPosition(position, duration, playing),
    };
    this.slot = new EngineSlot(this.engines, this.env, {
      callbacks: this.callbacks,
      isDisposed: () => this._disposed,
      strict: () => this.strict,
      sleep: (ms) => this.sleep(ms),
      swapStarting: () => this.cancelConnectTimer(),
      swapped: () => {
        this.rebuild();
        this.bindController();
      },
    });
    this.progress = new PlaybackProgress(this.clock);
    this.healer = new StreamHealing({
      disposed: () => this._disposed,
      mounted: () => this.mounted,
      oneConnection: () => this.strict,
      source: () => this.params.alternateUrls ?? null,
      reopen: () => this.reconnect(),
      join: (urls) => this.appendNew(urls),
      moveOn: async () => {
        this.setStatus(StreamStatus.loading, 'healing_stream');
        this.addressIndex += 1;
        if (this.addressIndex >= this.ordered.length) return false;
        await this.tryCurrentUrl();
        return true;
      },
      gaveUp: () => this.setStatus(StreamStatus.offline, 'healing_gave_up'),
    });
    this.playedCheck = new PlayedAddressCheck(this.clock, {
      address: () => this.lastOnlineUrl ?? (this.pictureSeen ? null : this.openUrl),
      recovering: () => !this._disposed && !this.suspended && isPending(this._status),
      answers: (url, limitMs) => this.answers(url, limitMs),
      serial: () => this.generation,
      open: () => ({ url: this.openUrl, sentAtMs: this.attempt?.sentAtMs ?? 0, waiting: this.reconnecting }),
      wake: () => this.attempt?.wake(),
      reopen: () => {
        this.cancelConnectTimer();
        if (this.pictureSeen) this.recover(true);
        // A start's attempt: the same address again.
        else void this.tryCurrentUrl(undefined, true);
      },
    });
    this.panelCheck = new PanelCheck(this.clock, {
      showsPanel: () => !this._disposed && !this.suspended && isFailed(this._status),
      addresses: () => this.ordered,
      played: () => this.lastOnlineUrl,
      oneAtATime: () => this.strict,
      answers: (url, limitMs) => this.answers(url, limitMs),
      startOver: () => this.retry(),
      serial: () => this.generation,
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
  get isDisposed(): boolean { return this._disposed; }
  get embedded(): boolean { return this.params.embedded; }
  get compactLoading(): boolean { return this.params.compactLoading; }
  /** The addresses the current start tries, in order. */
  get orderedUrls(): readonly string[] { return this.ordered; }

  get videoConfirmed(): boolean {
    return this.onlineConfirmed || (this.slot.engine?.hasConfirmedFrame ?? false);
  }

  /** The open in force has shown its picture. */
  private get onlineConfirmed(): boolean {
    return this.attempt?.confirmed ?? false;
  }

  /** A recovery prepares its open (waits, frees the slot): another one does not start meanwhile. */
  private get reconnecting(): boolean {
    return this.attempt?.kind === 'recovery' && this.attempt.preparing;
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
    if (this.mounted || this._disposed) return;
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
    if (this._disposed) return;
    // The view is mounted in the same task as the screen around it, and the first open chains on
    // through promises: the start in a task of its own keeps each task short on a slow box.
    await this.yieldToPage();
    if (this._disposed) return;
    this.bindController();
    if (this.suspended) return;
    if (this.params.urls.length > 0) void this.startPlayback();
    else this.setStatus(StreamStatus.error, 'no_stream_url');
  }

  /** The view was rebuilt with new parameters; only a changed address list starts anything. */
  update(next: QuovaPlayerParams): void {
    const previous = this.params;
    this.params = next;
    if (this._disposed || !this.mounted) return;
    if ((next.suspended ?? false) !== (previous.suspended ?? false)) this.setSuspended(next.suspended ?? false);
    const changed = previous.urls.length !== next.urls.length || previous.urls.some((url, i) => url !== next.urls[i]);
    if (!changed) return;
    const open = this.openUrl;
    if (open !== null && previous.urls.includes(open) && next.urls.includes(open)) {
      // The same stream in a new list: it plays, or recovers, on; the list is what changes.
      this.refreshOrderedUrls();
      this.headOnPlayed();
      this.addressIndex = Math.max(0, this.ordered.indexOf(open));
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
    if (this._disposed) return;
    this._disposed = true;
    this.mounted = false;
    this.generation += 1;
    this.supersede();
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
    this.addressIndex = 0;
    void this.startPlayback();
  }

  /**
   * Another screen lies over the view (true) or it is on top again (false). A covered view stops
   * its stream, so only one soundtrack plays and the connection is free; uncovered, it starts over.
   */
  private setSuspended(suspended: boolean): void {
    if (this._disposed || suspended === this.suspended) return;
    this.suspended = suspended;
    if (!this.mounted) return;
    if (suspended) {
      this.generation += 1;
      this.supersede();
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
    if (!(isPending(this._status) && isPending(status))) this.loadingTicks = 0;
    if (isFailed(status)) this.armLightProbe();
    else this.cancelLightProbe();
    this._status = status;
    this._statusText = text;
    this.rebuild();
    this.params.onStatus?.(status);
  }

  private rebuild(): void {
    if (this._disposed) return;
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
    this.ordered = orderedAddresses(this.params.urls, {
      tier: this.adaptive.tier,
      preferHls: this.env.isTv || highRes,
      strictSingleConnection: this.strict,
      isTv: this.env.isTv,
      highRes,
      formatExtension: format,
      lastPlayed: this.played.latestOf(this.params.urls),
    });
    this.appendNew(this.backups.addresses);
  }

  private playbackHeaders(): Readonly<Record<string, string>> {
    return this.headersFor(this.refererBase());
  }

  private async startPlayback(seamless = false): Promise<void> {
    if (this._disposed) return;
    const g = ++this.generation;
    this.lastStartSeamless = seamless;
    // Even a seamless zap needs evidence of the new channel's own: a dead channel must fail over.
    this.supersede();
    this.addressIndex = 0;
    this.reconnectAttempts = 0;
    this.startSeekDone = false;
    this.progress.restart();
    this.healer.reset();
    this.backups.reset();
    this.loadingTicks = 0;
    this.blackScreen.reset();
    this.liveLike = this.params.isLive;
    this.pictureSeen = false;
    this.recoveryStartedMs = null;
    this.lastOnlineUrl = null;
    this.cancelLightProbe();
    this.cancelRecoveryProbe();
    // A non-live stream started again (retry, coming back to the screen) goes on where it was.
    this.seekTargetMs = !this.params.isLive && this.lastReportedPositionMs > 0 ? this.lastReportedPositionMs : this.params.startPositionMs;
    if (this.params.urls.length === 0) {
      // Nothing to open: the previous channel must not go on playing behind the error.
      const engine = this.usableEngine;
      if (engine) quietly(engine.stopStream());
      this.ordered = [];
      this.setStatus(StreamStatus.error, 'no_stream_url');
      return;
    }
    this.takeScreenWake();
    await this.slot.ensureFor(this.streamFacts());
    if (this.isStale(g)) return;
    this.fastSwitch = seamless && this.engineKind === 'native';
    this.refreshOrderedUrls();
    this.setStatus(StreamStatus.loading, seamless ? 'loading' : 'starting');
    if (!this.fastSwitch) {
      this.appliedTier = this.adaptive.tier;
      try {
        await this.usableEngine?.applyTier(this.appliedTier, this.highRes);
      } catch {
        // The engine plays with its previous buffering.
      }
      if (this.isStale(g)) return;
    }
    await this.tryCurrentUrl(g);
    if (!this.isStale(g)) this.fastSwitch = false;
  }

  private isStale(g: number): boolean {
    return this._disposed || this.generation !== g;
  }

  private get engineBusy(): boolean {
    return this.progress.buffering || (this.usableEngine?.isActivelyOpening ?? false);
  }

  /**
   * `overtaking`: the attempt in force is superseded while its open may still hang (until the
   * engine's own limit); the engine voids that open, so this one does not wait for it.
   */
  private async tryCurrentUrl(playGen?: number, overtaking = false): Promise<void> {
    if (this._disposed) return;
    const g = playGen ?? this.generation;
    const previous = this.attemptChain;
    let leave!: () => void;
    this.attemptChain = new Promise<void>((resolve) => {
      leave = resolve;
    });
    try {
      if (!overtaking) await previous;
      if (this.isStale(g)) return;
      const engine = this.usableEngine;
      if (!engine) {
        this.setStatus(StreamStatus.error, 'channel_failed');
        return;
      }
      if (this.addressIndex >= this.ordered.length) {
        if (this.onlineConfirmed || engine.hasConfirmedFrame) this.markOnline();
        else if (!engine.hasSoftPlaybackSignal || this.connectExtensions <= 0) this.setStatus(StreamStatus.offline, 'channel_failed');
        else {
          this.setStatus(StreamStatus.loading, 'loading');
          this.armConnectTimeout();
        }
        return;
      }
      this.setStatus(StreamStatus.loading, 'loading');
      this.loadingTicks = 0;
      const attempt = this.begin('attempt');
      if (this.addressIndex >= 1 || (engine.hasActiveSource && !this.fastSwitch)) await this.releaseConnectionSlot();
      if (this.isStale(g) || attempt.disposed) return;
      this.connectExtensions = 3;
      this.armConnectTimeout();
      if (!this.pictureSeen) this.armRecoveryProbe();
      try {
        await this.openAddress(engine, this.ordered[this.addressIndex]!);
        if (this.isStale(g) || attempt.disposed) return;
        await engine.setMuted(false);
      } catch {
        if (!this.isStale(g) && !attempt.disposed) this.tryNextUrl();
      }
    } finally {
      leave();
    }
  }

  private tryNextUrl(): void {
    if (this._disposed) return;
    const engine = this.usableEngine;
    this.cancelConnectTimer();
    if (this.onlineConfirmed || (engine?.hasConfirmedFrame ?? false)) {
      this.markOnline();
      return;
    }
    this.addressIndex += 1;
    // The stall watch and the connect timer may both fire in one second; one of them moves on.
    this.loadingTicks = 0;
    if (this.addressIndex < this.ordered.length) {
      void this.tryCurrentUrl();
      return;
    }
    // Only the source's own activity (it plays or advances) earns more time; buffering alone is
    // what a hanging address shows for ever.
    const active = engine?.hasSoftPlaybackSignal ?? false;
    if (!active || this.connectExtensions < 1) this.setStatus(StreamStatus.offline, 'channel_failed');
    else {
      this.setStatus(StreamStatus.loading, 'loading');
      this.armConnectTimeout();
    }
  }

  private async releaseConnectionSlot(): Promise<void> {
    const engine = this.usableEngine;
    if (!engine) return;
    const hadSource = engine.hasActiveSource;
    try {
      await engine.stopStream();
    } catch {
      // A stream that does not stop cleanly is gone all the same.
    }
    if (!hadSource) return;
    // The server needs time to free the connection before it accepts the next one.
    const ms = this.strict ? (this.env.isTv ? 180 : 650) : this.fastSwitch ? 30 : 120;
    await this.sleep(ms);
  }

  private armConnectTimeout(): void {
    this.cancelConnectTimer();
    const ms = connectTimeoutMs({
      tier: this.adaptive.tier,
      engine: this.engineKind,
      highRes: this.highRes,
      isTv: this.env.isTv,
      isEmulator: this.env.isEmulator,
    });
    const g = this.generation;
    this.attemptInForce().arm(ms, () => this.onConnectTimeout(g));
  }

  private onConnectTimeout(g: number): void {
    if (!this.mounted || this.isStale(g)) return;
    const engine = this.usableEngine;
    if (this.onlineConfirmed || (engine?.hasConfirmedFrame ?? false)) {
      this.markOnline();
      return;
    }
    const active = engine?.hasSoftPlaybackSignal ?? false;
    if (active && this.connectExtensions > 0) {
      this.connectExtensions -= 1;
      this.armConnectTimeout();
      return;
    }
    this.tryNextUrl();
  }

  private cancelConnectTimer(): void {
    this.attempt?.cancelLimit();
  }

  /** A new open supersedes the one in force. */
  private begin(kind: AttemptKind): OpenAttempt {
    this.attempt?.dispose();
    this.attempt = new OpenAttempt(this.clock, kind);
    return this.attempt;
  }

  /** The open in force, for a limit armed without a new open (the list's last address, given more time). */
  private attemptInForce(): OpenAttempt {
    return this.attempt ?? this.begin('attempt');
  }

  /** No open is in force any more: a start, a suspension, the panel or the disposal. */
  private supersede(): void {
    this.attempt?.dispose();
    this.attempt = null;
  }

  private markOnline(): void {
    if (!this.mounted || this.suspended) return;
    const engine = this.usableEngine;
    if (!engine) return;
    // A requested play, or a source that merely buffers, is no proof that the stream is live.
    if (this.engineKind === 'native' && !engine.hasConfirmedFrame) return;
    this.cancelConnectTimer();
    this.loadingTicks = 0;
    const wasConfirmed = this.onlineConfirmed;
    if (this.attempt) this.attempt.confirmed = true;
    this.pictureSeen = true;
    this.recoveryStartedMs = null;
    this.backups.outageOver();
    this.cancelRecoveryProbe();
    if (this.openUrl) {
      this.played.record(this.openUrl);
      this.lastOnlineUrl = this.openUrl;
    }
    this.reconnectAttempts = 0;
    this.progress.pictured();
    this.takeScreenWake();
    if (this._status !== StreamStatus.online) this.setStatus(StreamStatus.online, 'on_air');
    else if (!wasConfirmed) this.rebuild();
    const target = this.seekTargetMs;
    if (!this.startSeekDone && Math.floor(target / 1000) > 2) {
      this.startSeekDone = true;
      this.clock.setTimeout(() => {
        if (this._disposed) return;
        if (this.seekTargetMs === target) this.seekTargetMs = 0;
        quietly(this.usableEngine?.seek(target) ?? Promise.resolve());
      }, START_SEEK_DELAY_MS);
    }
  }

  /** Every open goes through here: it voids the previous open's evidence and remembers the address. */
  private async openAddress(engine: PlayerEngine, url: string): Promise<void> {
    this.attemptInForce().send(url);
    this.ended = false;
    this.openUrl = url;
    if (this.pictureSeen && !this.isLivePlayback && this.lastReportedPositionMs > 0) {
      // A reopen of a film goes on where it was, not at its start.
      this.seekTargetMs = this.lastReportedPositionMs;
      this.startSeekDone = false;
    }
    await engine.open(url, this.playbackHeaders());
  }

  private takeScreenWake(): void {
    if (this.holdsScreenWake || this._disposed) return;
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
    if (this.attempt) this.attempt.positionReports += 1;
    if (durationMs <= 0 || durationMs > LIVE_LIKE_DURATION_MS) this.liveLike = true;
    // Positions of a reopened film before its seek back are not where the viewer was.
    if (this.onlineConfirmed && this.seekTargetMs === 0 && positionMs > 0) this.lastReportedPositionMs = positionMs;
    const counting = playing && this._status === StreamStatus.online && (this.isLivePlayback || durationMs >= COUNTED_MIN_DURATION_MS);
    if (this.progress.report(positionMs, durationMs, playing, counting) >= 2) this.adaptive.reportChoppyPlayback();
  }

  private onEngineError(): void {
    if (!this.mounted || this._disposed || this.swapping || this.suspended || this.ended) return;
    if (this.pictureSeen || this.videoConfirmed) {
      this.recover();
      return;
    }
    quietly(this.telemetry.reportPlaybackError(this.params.title, ENGINE_TYPE_NAMES[this.engineKind], this._statusText ?? 'engine_error'));
    this.tryNextUrl();
  }

  // ---- supervision ----

  private onStabilityTick(): void {
    if (this._status === StreamStatus.online) this.adaptive.reportStableTick();
  }

  private onLiveRefresh(): void {
    if (!this._disposed && this.isLivePlayback && this._status === StreamStatus.online) void this.reconnect(true);
  }

  private tickStallWatch(): void {
    if (this._disposed || this.healer.healing || this.swapping || this.suspended || this.ended) return;
    this.trackBlackScreen();
    const tv = this.env.isTv;
    const live = this.isLivePlayback;
    const limits = stallLimits({ isTv: tv, isEmulator: this.env.isEmulator, highRes: this.highRes });
    if (this._status === StreamStatus.online && (live || this.progress.lastDurationMs >= COUNTED_MIN_DURATION_MS)) {
      // Every device, live or not: a stream that should play but has stopped advancing recovers.
      this.stallCheck();
      if (tv && live) return;
    } else {
      this.progress.clearStall();
    }
    if (this.videoConfirmed) {
      this.loadingTicks = 0;
      // Late evidence lifts a failure.
      if (isFailed(this._status)) this.markOnline();
    } else if (isPending(this._status)) {
      // Once a picture was seen the recovery's own limits time each attempt; a recovery left
      // without its limit (nothing would ever move it on) starts its next attempt.
      if (this.pictureSeen) {
        if (!this.attempt?.timed && !this.attempt?.preparing) this.recover();
        return;
      }
      if (this.engineBusy) {
        this.loadingTicks = Math.floor(this.loadingTicks / 2);
        return;
      }
      this.loadingTicks += 1;
      if (this.loadingTicks >= limits.loadingTicks) {
        this.loadingTicks = 0;
        this.tryNextUrl();
      }
      return;
    }
    this.loadingTicks = 0;
    const onlineLive = live && this._status === StreamStatus.online && this.videoConfirmed;
    if (onlineLive) {
      const frozen = !this.progress.buffering && this.progress.frozenReports >= limits.frozenReconnect;
      const longBuffering = this.progress.buffering && this.progress.bufferingSeconds >= limits.bufferingReconnect;
      if (frozen || longBuffering) {
        this.progress.frozenReports = 0;
        this.progress.bufferingSeconds = 0;
        void this.reconnect();
        return;
      }
    }
    if (!this.params.alternateUrls) {
      if (onlineLive && this.strict && this.healer.attempts <= 2) {
        if (this.progress.bufferingSeconds >= limits.strictHealBuffering || this.progress.frozenReports >= HEAL_FROZEN_REPORTS) {
          this.progress.frozenReports = 0;
          this.progress.bufferingSeconds = 0;
          void this.healer.healQuietly();
        }
      }
      return;
    }
    if (this.healer.attempts < MAX_HEAL_ATTEMPTS && this._status === StreamStatus.online) {
      if (this.progress.buffering) {
        this.progress.bufferingSeconds += 1;
        if (this.progress.bufferingSeconds >= 2) this.adaptive.reportChoppyPlayback();
      }
      if (this.progress.bufferingSeconds >= limits.healBuffering || this.progress.frozenReports >= HEAL_FROZEN_REPORTS) {
        this.progress.frozenReports = 0;
        this.progress.bufferingSeconds = 0;
        void this.healer.healQuietly();
      }
    }
  }

  private stallCheck(): void {
    const silent = !this.env.isTv && (this.attempt?.positionReports ?? 0) === 0;
    if (this.progress.stallTick(silent, this.reconnecting || this.healer.healing || this.swapping, this._status === StreamStatus.online)) this.recover();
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
    const address = this.addressIndex < this.ordered.length ? this.ordered[this.addressIndex]! : (this.params.urls[0] ?? null);
    quietly(this.telemetry.reportBlackScreen(this.params.title, ENGINE_TYPE_NAMES[this.engineKind], engine?.hasSoftPlaybackSignal ?? false, seconds, address));
  }

  /**
   * Recovery of a stream that had a picture: TV live recovery on a TV's live stream, else a
   * reconnect. `now`: the played address answers again, so its attempt starts without a wait.
   */
  private recover(now = false): void {
    if (this.ended) return;
    if (this.env.isTv && this.isLivePlayback) void this.tvLiveRecover(now);
    else void this.reconnect(false, now);
  }

  /** Which address an attempt opens (see recoveryIndex). */
  private recoveryIndex(now: boolean): number {
    return recoveryIndex(this.reconnectAttempts, this.ordered.length, now || this.playedCheck.answered);
  }

  private headOnPlayed(): void {
    this.ordered = headOnPlayed(this.ordered, this.lastOnlineUrl);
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

  /**
   * Counts one recovery attempt. Past the attempts allowed (and, live, past the outage budget) the
   * stream is stopped and the offline panel shows; false then.
   */
  private countRecoveryAttempt(): boolean {
    const now = this.clock.nowMs();
    this.reconnectAttempts += 1;
    this.recoveryStartedMs ??= now;
    if (attemptsLeft(this.reconnectAttempts, this.isLivePlayback, now - this.recoveryStartedMs)) {
      this.armRecoveryProbe();
      return true;
    }
    this.supersede();
    this.cancelRecoveryProbe();
    const engine = this.usableEngine;
    if (engine) quietly(engine.stopStream());
    this.setStatus(StreamStatus.offline, 'connection_lost');
    return false;
  }

  /** One recovery attempt may take this long; then the next one starts. */
  private armRecoveryTimeout(): void {
    this.cancelConnectTimer();
    this.recoveryExtended = false;
    const g = this.generation;
    const ms = recoveryAttemptLimitMs({
      tier: this.adaptive.tier, engine: this.engineKind, highRes: this.highRes, isTv: this.env.isTv, isEmulator: this.env.isEmulator,
    });
    const fire = (): void => {
      if (!this.mounted || this.isStale(g) || this.suspended) return;
      const engine = this.usableEngine;
      if (this.onlineConfirmed || (engine?.hasConfirmedFrame ?? false)) {
        this.markOnline();
        return;
      }
      if (!this.recoveryExtended && (engine?.hasSoftPlaybackSignal ?? false)) {
        // It plays or advances, only its picture is late: one more period.
        this.recoveryExtended = true;
        this.attemptInForce().arm(ms, fire);
        return;
      }
      this.recover();
    };
    this.attemptInForce().arm(ms, fire);
  }

  private async reconnect(periodic = false, now = false): Promise<void> {
    if (this._disposed || this.reconnecting || this.suspended) return;
    if (periodic) this.reconnectAttempts = 0;
    else if (!this.countRecoveryAttempt()) return;
    const attempt = this.begin('recovery');
    const g = this.generation;
    this.setStatus(StreamStatus.loading, 'reconnecting');
    const pause = periodic ? 0 : this.recoveryPause(now ? 0 : recoveryWaitMs(reconnectBaseMs(this.env.isTv), this.reconnectAttempts, this.ordered.length));
    if (pause > 0 && !(await attempt.wait(pause))) return;
    const engine = this.usableEngine;
    if (!this.mounted || !engine || this.isStale(g) || this.suspended || this.ordered.length === 0) {
      this.drop(attempt);
      return;
    }
    if (periodic) {
      if (this.addressIndex >= this.ordered.length) this.addressIndex = 0;
    } else {
      this.headOnPlayed();
      this.addressIndex = this.recoveryIndex(now);
      this.playedCheck.taken();
    }
    this.armRecoveryTimeout();
    this.recoveryOpensMs.push(this.clock.nowMs());
    // Sent, the recovery is no longer under way: the attempt's limit, not the open, decides when
    // the next one goes, and an open that never ends (a stalled upstream) holds nothing back.
    try {
      await this.openAddress(engine, this.ordered[this.addressIndex]!);
    } catch {
      if (!periodic && !attempt.disposed && !this.isStale(g)) this.onEngineError();
    }
  }

  private async tvLiveRecover(now = false): Promise<void> {
    if (this._disposed || this.reconnecting || this.healer.healing || this.swapping || this.suspended) return;
    if (!this.countRecoveryAttempt()) return;
    this.progress.recoveries += 1;
    const attempt = this.begin('recovery');
    const g = this.generation;
    if (this.mounted) this.setStatus(StreamStatus.loading, 'reconnecting');
    const source = this.params.alternateUrls;
    if (source && this.progress.recoveries >= 2) this.backups.ask(source, g, (serial) => !this.isStale(serial), (urls) => this.appendNew(urls));
    await this.releaseConnectionSlot();
    if (attempt.disposed || this.isStale(g)) return this.drop(attempt);
    const pause = this.recoveryPause(now ? 0 : recoveryWaitMs(this.strict ? 900 : 300, this.reconnectAttempts, this.ordered.length));
    if (pause > 0 && !(await attempt.wait(pause))) return;
    if (this.isStale(g) || !this.mounted || this.suspended) return this.drop(attempt);
    this.refreshOrderedUrls();
    const engine = this.usableEngine;
    if (this.ordered.length === 0 || !engine) return this.drop(attempt);
    this.headOnPlayed();
    this.addressIndex = this.recoveryIndex(now);
    this.playedCheck.taken();
    this.armRecoveryTimeout();
    this.recoveryOpensMs.push(this.clock.nowMs());
    try {
      await this.openAddress(engine, this.ordered[this.addressIndex]!);
      if (!this.isStale(g) && !attempt.disposed) await engine.setMuted(false);
    } catch {
      // The attempt's limit starts the next one.
    }
  }

  /** A recovery's pause before its open: its own, or longer where the opens of the last 10 s spent the budget. */
  private recoveryPause(ms: number): number {
    const now = this.clock.nowMs();
    this.recoveryOpensMs = this.recoveryOpensMs.filter((t) => t > now - 10_000);
    return Math.max(ms, budgetWaitMs(this.recoveryOpensMs, now));
  }

  /** A recovery that cannot open ends without an open in force; the stall watch takes it up again. */
  private drop(attempt: OpenAttempt): void {
    if (this.attempt === attempt) this.supersede();
    else attempt.dispose();
  }

  // ---- the offline panel's check ----

  private armLightProbe(): void {
    if (this.suspended || this._disposed || !this.isLivePlayback) return;
    this.panelCheck.arm();
  }

  private cancelLightProbe(): void {
    this.panelCheck.cancel();
  }

  private appendNew(urls: readonly string[]): void {
    for (const url of urls) if (!this.ordered.includes(url)) this.ordered.push(url);
  }

  private onAdaptiveTierChanged(): void {
    if (this._disposed) return;
    const tier = this.adaptive.tier;
    if (tierIndex(tier) >= tierIndex(this.appliedTier)) return;
    this.appliedTier = tier;
    this.addressIndex = 0;
    this.refreshOrderedUrls();
    if (isPending(this._status) || this.suspended) return;
    // A stream that had its picture reopens as a recovery: a drop in the tier often comes with an
    // outage, and a plain attempt would give the channel up after one pass of its list.
    if (this.pictureSeen) this.recover(true);
    else void this.tryCurrentUrl();
  }
}
