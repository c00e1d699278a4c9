// The media volume as a percentage, learnt from the host on every change so that the volume
// keys show the app's own bar. Values that arrive close together make one display update.
import { type CodecValue, asRecord } from '../platform/codec/standard_message_codec';
import { type Clock, type TimerHandle, systemClock } from '../platform/clock';
import { ChangeNotifier } from '../platform/change_notifier';
import { VOLUME_CHANNEL } from '../platform/host_channel_names';
import { MethodChannel } from '../platform/messenger/method_channel';
import { PlayerGain } from '../platform/player_gain';

export const DISPLAY_UPDATE_MS = 50;
export const BAR_VISIBLE_MS = 1200;
export const FALLBACK_STEP_PERCENT = 5;
const DEFAULT_MAX_STEPS = 15;

function wholeNumber(value: CodecValue | undefined, absent: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : absent;
  if (typeof value === 'bigint') return Number(value);
  return absent;
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

interface VolumeSteps {
  current: number;
  max: number;
}

/** A host value {current, max} in whole steps; null for anything but a map. */
function volumeSteps(value: CodecValue | undefined): VolumeSteps | null {
  const map = asRecord(value);
  if (!map) return null;
  return { current: wholeNumber(map['current'], 0), max: wholeNumber(map['max'], DEFAULT_MAX_STEPS) };
}

/** The percentage of a host value {current, max}; null for anything but a map. */
export function volumePercent(value: CodecValue | undefined): number | null {
  const steps = volumeSteps(value);
  if (!steps) return null;
  if (steps.max < 1) return 0;
  const ratio = (steps.current / steps.max) * 100;
  return clampPercent(Math.sign(ratio) * Math.round(Math.abs(ratio)));
}

export interface VolumeServiceDeps {
  channel?: MethodChannel;
  clock?: Clock;
  gain?: { set(gain: number): void };
}

export class VolumeService extends ChangeNotifier {
  private static current: VolumeService | null = null;

  static get instance(): VolumeService {
    return (VolumeService.current ??= new VolumeService());
  }

  /** Replaces the process instance (tests); with no argument the next read creates a fresh one. */
  static resetInstance(next: VolumeService | null = null): void {
    VolumeService.current?.stopTimers();
    VolumeService.current = next;
  }

  private _level = 50;
  private _visible = false;
  private pendingLevel = 50;
  private pendingShow = false;
  private updateTimer: TimerHandle | null = null;
  private hideTimer: TimerHandle | null = null;
  private started: Promise<void> | null = null;
  private _systemDisplaySuppressed = false;
  /** The host's last value in steps, moved ahead by the steps asked for since. */
  private steps: VolumeSteps | null = null;
  /** Without a host: the level mute took away, given back by the next mute while still at 0. */
  private mutedLevel: number | null = null;

  private readonly channel: MethodChannel;
  private readonly clock: Clock;
  private readonly gain: { set(gain: number): void };

  constructor(deps: VolumeServiceDeps = {}) {
    super();
    this.channel = deps.channel ?? new MethodChannel(VOLUME_CHANNEL);
    this.clock = deps.clock ?? systemClock;
    this.gain = deps.gain ?? PlayerGain;
  }

  /** Percent, 0 to 100. */
  get level(): number { return this._level; }
  /** The volume bar is shown. */
  get visible(): boolean { return this._visible; }
  get systemDisplaySuppressed(): boolean { return this._systemDisplaySuppressed; }

  /** Started once at start-up without waiting; every failure is ignored. */
  init(): Promise<void> {
    return (this.started ??= this.start());
  }

  private async start(): Promise<void> {
    try {
      this.channel.setMethodCallHandler((call) => {
        if (call.method === 'onVolumeChanged') this.applyHostValue(call.args, true);
        return null;
      });
      this.applyHostValue(await this.channel.invokeMethod('getVolume'), false);
    } catch {
      // No host volume: the level stays where it is.
    }
  }

  /** Steps the volume; the host announces the new level. Without a host it moves 5 % per step. */
  async adjust(steps: number): Promise<void> {
    try {
      await this.channel.invokeMethod('adjustVolume', { delta: Math.trunc(steps) });
    } catch {
      // An update still waiting holds the newest level, so quick presses add up.
      const from = this.updateTimer ? this.pendingLevel : this._level;
      this.showLevel(clampPercent(from + FALLBACK_STEP_PERCENT * Math.trunc(steps)));
    }
  }

  /**
   * Mute, or end it: the host mutes its mixer, keeping the level, and announces the result.
   * Without a host the level goes to 0 and the next mute while still at 0 gives it back.
   */
  async toggleMute(): Promise<void> {
    try {
      await this.channel.invokeMethod('toggleMute');
      return;
    } catch {
      // No host: the fallback level below.
    }
    const now = this.updateTimer ? this.pendingLevel : this._level;
    if (this.mutedLevel !== null && now === 0) {
      this.showLevel(this.mutedLevel);
      this.mutedLevel = null;
    } else if (now > 0) {
      this.mutedLevel = now;
      this.showLevel(0);
    }
  }

  /** The media volume as 0 to 1. */
  get fraction(): number {
    return this._level / 100;
  }

  /**
   * Sets the media volume to a fraction (0 to 1), in whole host steps; the host announces the
   * result. Without a host the level takes the value directly, without the bar (the caller
   * shows its own indicator).
   */
  async setFraction(fraction: number): Promise<void> {
    const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    const steps = this.steps;
    if (steps && steps.max >= 1) {
      const delta = Math.round(f * steps.max) - steps.current;
      if (delta === 0) return;
      // Ahead of the host's answer, so the next drag update asks only for the rest.
      steps.current += delta;
      try {
        await this.channel.invokeMethod('adjustVolume', { delta });
        return;
      } catch {
        this.steps = null;
      }
    }
    this._level = clampPercent(Math.round(f * 100));
    this.notifyListeners();
  }

  /**
   * The host's own volume display cannot be hidden from here (a browser or desktop mixer shows
   * its own, or none), so this only records the request.
   */
  setSystemVolumeDisplaySuppressed(suppressed: boolean): void {
    this._systemDisplaySuppressed = suppressed;
  }

  private applyHostValue(value: CodecValue | undefined, show: boolean): void {
    const percent = volumePercent(value);
    if (percent === null) return;
    this.steps = volumeSteps(value);
    // A host without a mixer keeps a software level, which the page's players play at.
    this.gain.set(asRecord(value)?.['software'] === true ? percent / 100 : 1);
    if (show) {
      this.showLevel(percent);
    } else {
      this._level = percent;
      this.notifyListeners();
    }
  }

  private showLevel(percent: number): void {
    this.pendingLevel = percent;
    this.pendingShow = true;
    this.updateTimer ??= this.clock.setTimeout(() => this.update(), DISPLAY_UPDATE_MS);
  }

  private update(): void {
    this.updateTimer = null;
    this._level = this.pendingLevel;
    if (this.pendingShow) {
      this._visible = true;
      this.pendingShow = false;
      this.hideTimer?.cancel();
      this.hideTimer = this.clock.setTimeout(() => {
        this.hideTimer = null;
        this._visible = false;
        this.notifyListeners();
      }, BAR_VISIBLE_MS);
    }
    this.notifyListeners();
  }

  private stopTimers(): void {
    this.updateTimer?.cancel();
    this.hideTimer?.cancel();
    this.updateTimer = this.hideTimer = null;
  }
}
