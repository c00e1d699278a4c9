// Crash, playback-error, black-screen and manual reports to the maker's service, one signed JSON
// POST each. Repeats are suppressed for 12 minutes; undelivered reports wait in a queue of 40
// that is sent again whenever the service is configured. Nothing here fails towards its callers.
import { config } from '../core/config';
import { isJsonObject } from '../core/json_readers';
import { type PackageInfo, packageInfo } from '../core/package_info';
import { QuovaDailyAuth } from '../core/quova_daily_auth';
import { redactReportText, redactReportValue } from '../core/report_redaction';
import { errorText } from '../core/security_utils';
import { stableHash48 } from '../core/stable_hash';
import type { AppSettings } from '../models/app_settings';
import { type Clock, systemClock } from '../platform/clock';
import { TaskQueue } from '../platform/task_queue';
import { type HttpClient, httpClient } from '../platform/http/http_client';
import { hostToken } from '../platform/host_token';
import { platformStores, type PreferencesStore } from '../platform/stores/stores';
import { readOrSetAside } from '../platform/stores/typed_prefs';
import { withTimeLimit } from '../platform/time_limit';
import { DeviceService, type DeviceFormFactor } from './device_service';

export const TelemetryType = { crash: 'crash', playbackError: 'playbackError', blackScreen: 'blackScreen', manual: 'manual' } as const;
export type TelemetryType = (typeof TelemetryType)[keyof typeof TelemetryType];
export const TelemetrySeverity = { error: 'error', info: 'info' } as const;
export type TelemetrySeverity = (typeof TelemetrySeverity)[keyof typeof TelemetrySeverity];

export const TELEMETRY_PATH = '/app/subscription/telemetry-report.php';
export const TELEMETRY_QUEUE_KEY = 'quova_telemetry_queue_v1';
export const TELEMETRY_DEDUPE_KEY = 'quova_telemetry_dedupe_v1';
export const DEDUPE_WINDOW_MS = 720_000;
export const QUEUE_LIMIT = 40;
export const POST_LIMIT_MS = 8000;
export const MESSAGE_LIMIT = 4000;
export const STACK_LIMIT = 12_000;
export const MANUAL_REPORT_MESSAGE = 'User manual report from settings';
export const UNKNOWN_PACKAGE: PackageInfo = { version: 'unknown', buildNumber: '0' };

/** The device profile fields a report carries (Part of `DeviceService`). */
export interface TelemetryDevice {
  readonly fingerprint: string;
  readonly mac: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly release: string;
  readonly sdkInt: number;
  readonly totalRamMb: number;
  readonly isTv: boolean;
  readonly isFireTv: boolean;
  readonly formFactor: DeviceFormFactor;
  readonly hasTouch: boolean;
  readonly buildVariant: string;
}

export type TelemetrySettings = Pick<AppSettings, 'crashReportingEnabled' | 'betaTesterOptIn'>;

export interface TelemetryDeps {
  prefs?: () => PreferencesStore;
  http?: () => HttpClient;
  clock?: Clock;
  auth?: { ensureTimeSynced(): Promise<void>; signedHeaders(): [string, string][] };
  device?: () => TelemetryDevice;
  packageInfo?: () => PackageInfo;
  /** Default: the maker service base of the configuration, read per post. */
  base?: () => string;
  /** The host's per-launch token, which no report may carry. */
  hostToken?: () => string;
}

export interface ReportOptions {
  force?: boolean;
  playback?: Record<string, unknown>;
  stack?: string;
}

/** The uncaught-error events of the page, as far as the handlers need them. */
export interface ErrorEventSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export function telemetryPlatform(device: Pick<TelemetryDevice, 'isFireTv' | 'isTv' | 'formFactor'>): string {
  if (device.isFireTv) return 'android_fire_tv';
  if (device.isTv) return 'android_tv';
  return device.formFactor === 'tablet' ? 'android_tablet' : 'android_phone';
}

export function dedupeKey(type: TelemetryType, message: string): string {
  return `${type}|${stableHash48(message)}`;
}

/** The host part of an address; "" when it has none, "invalid" when it cannot be read. */
export function urlHost(address: string): string {
  try {
    const host = /^[a-z][a-z0-9+.-]*:/i.test(address) ? new URL(address).hostname : new URL(address, 'relative:/').hostname;
    return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  } catch {
    return 'invalid';
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

export class TelemetryService {
  private static current: TelemetryService | null = null;

  static get instance(): TelemetryService {
    return (TelemetryService.current ??= new TelemetryService());
  }

  /** Replaces the process instance (tests); with no argument the next read creates a fresh one. */
  static resetInstance(next: TelemetryService | null = null): void {
    TelemetryService.current?.uninstallGlobalHandlers();
    TelemetryService.current = next;
  }

  private enabled = true;
  private betaTester = false;
  private appVersion = '';
  private buildNumber = '';
  private flushing = false;
  private sentAt = new Map<string, number>();
  /** Payloads queued while a flush runs; they follow the entries that stay. */
  private queuedDuringFlush: string[] = [];
  /** Queue reads and writes in order, so concurrent appends are not lost. */
  private readonly queueTasks = new TaskQueue();
  private secrets: () => readonly string[] = () => [];
  private uninstall: (() => void) | null = null;
  private lastFlush: Promise<void> = Promise.resolve();
  private runningFlush: Promise<void> | null = null;

  private readonly prefs: () => PreferencesStore;
  private readonly http: () => HttpClient;
  private readonly clock: Clock;
  private readonly auth: NonNullable<TelemetryDeps['auth']>;
  private readonly device: () => TelemetryDevice;
  private readonly packageInfo: () => PackageInfo;
  private readonly base: () => string;
  private readonly hostToken: () => string;

  constructor(deps: TelemetryDeps = {}) {
    this.prefs = deps.prefs ?? (() => platformStores().prefs);
    this.http = deps.http ?? httpClient;
    this.clock = deps.clock ?? systemClock;
    this.auth = deps.auth ?? { ensureTimeSynced: () => QuovaDailyAuth.ensureTimeSynced(), signedHeaders: () => QuovaDailyAuth.signedHeaders() };
    this.device = deps.device ?? (() => DeviceService.instance);
    this.packageInfo = deps.packageInfo ?? packageInfo;
    this.base = deps.base ?? (() => config().makerServiceBase);
    this.hostToken = deps.hostToken ?? hostToken;
  }

  get reportingEnabled(): boolean { return this.enabled; }
  get isFlushing(): boolean { return this.flushing; }
  get version(): string { return this.appVersion; }
  get build(): string { return this.buildNumber; }

  /**
   * Texts that must never leave the device in a report (the passwords of the saved accounts);
   * the app state sets it. Addresses are cut to their server in any case.
   */
  setSecretSource(source: () => readonly string[]): void {
    this.secrets = source;
  }

  /**
   * Turns uncaught errors and unhandled rejections of the page into crash reports. Listeners are
   * added beside whatever handler was there (`window.onerror` keeps working); a rejection counts
   * as handled. Installing twice keeps the first installation.
   */
  installGlobalHandlers(target: ErrorEventSource | null = (globalThis as { window?: ErrorEventSource }).window ?? null): void {
    if (this.uninstall || !target) return;
    const onError = (event: Event): void => {
      const e = event as ErrorEvent;
      const error: unknown = e.error;
      void this.reportCrash(error ?? e.message ?? 'Unknown error', stackOf(error));
    };
    const onRejection = (event: Event): void => {
      const reason: unknown = (event as PromiseRejectionEvent).reason;
      event.preventDefault();
      void this.reportCrash(reason, stackOf(reason));
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    this.uninstall = () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  uninstallGlobalHandlers(): void {
    this.uninstall?.();
    this.uninstall = null;
  }

  /**
   * For errors the interface toolkit catches while rendering (the React root's `onCaughtError`
   * and `onRecoverableError`): the handler that was in place before runs first, then a crash
   * report. React's default `onUncaughtError` already raises a window "error" event, which the
   * global handlers report; wrapping it as well would report those errors twice.
   */
  wrapToolkitErrorHandler<I>(previous: ((error: unknown, info: I) => void) | null): (error: unknown, info: I) => void {
    return (error, info) => {
      try {
        previous?.(error, info);
      } finally {
        const componentStack = (info as { componentStack?: unknown } | null)?.componentStack;
        void this.reportCrash(error, stackOf(error) ?? (typeof componentStack === 'string' ? componentStack : undefined));
      }
    };
  }

  /** A crash report of an error (its text and stack); also for the start-up code's guarded zone. */
  reportCrash(error: unknown, stack: string | undefined = stackOf(error)): Promise<void> {
    const message = typeof error === 'string' ? error : errorText(error);
    return this.report(message, TelemetrySeverity.error, TelemetryType.crash, stack === undefined ? {} : { stack });
  }

  configure(settings: TelemetrySettings): void {
    this.enabled = settings.crashReportingEnabled;
    this.betaTester = settings.betaTesterOptIn;
    if (this.appVersion === '') {
      let info: PackageInfo;
      try {
        info = this.packageInfo();
      } catch {
        info = UNKNOWN_PACKAGE;
      }
      this.appVersion = info.version;
      this.buildNumber = info.buildNumber;
    }
    // A configure during a running flush joins that one.
    if (this.enabled) this.lastFlush = this.flushQueue();
  }

  /** Completes when the report has been sent, queued or dropped; never fails. */
  async report(message: string, severity: TelemetrySeverity, type: TelemetryType, options: ReportOptions = {}): Promise<void> {
    try {
      const force = options.force ?? false;
      if (!(this.enabled || force) || message.trim() === '') return;
      const key = dedupeKey(type, message);
      if (!force && this.recentlySent(key)) return;
      const body = JSON.stringify(this.payload(message, severity, type, options));
      if (await this.post(body)) {
        this.sentAt.set(key, this.clock.nowMs());
        await this.writeSentRecord();
      } else {
        await this.enqueue(body);
      }
    } catch {
      // Telemetry never reaches the caller.
    }
  }

  reportPlaybackError(channel: string, engine: string, message: string): Promise<void> {
    return this.report(message, TelemetrySeverity.error, TelemetryType.playbackError, { playback: { channel, engine } });
  }

  reportBlackScreen(channel: string, engine: string, hasPlaybackSignal: boolean, secondsWaiting: number, address: string | null): Promise<void> {
    const seconds = Math.trunc(secondsWaiting);
    const message = (hasPlaybackSignal ? 'Black screen with playback signal (' : 'Black screen — no video frame (') + seconds + 's)';
    const playback: Record<string, unknown> = { channel };
    if (address !== null) playback['url_host'] = urlHost(address);
    playback['engine'] = engine;
    playback['seconds_waiting'] = seconds;
    playback['has_audio_signal'] = hasPlaybackSignal;
    return this.report(message, TelemetrySeverity.error, TelemetryType.blackScreen, { playback });
  }

  reportManual(): Promise<void> {
    return this.report(MANUAL_REPORT_MESSAGE, TelemetrySeverity.info, TelemetryType.manual, { force: true });
  }

  /** Drops record entries older than the window; true when the key is still inside it. */
  private recentlySent(key: string): boolean {
    const now = this.clock.nowMs();
    for (const [k, at] of this.sentAt) {
      // A time ahead of the clock (the clock was set back) would suppress the key far too long.
      if (now - at >= DEDUPE_WINDOW_MS || at > now) this.sentAt.delete(k);
    }
    return this.sentAt.has(key);
  }

  private payload(message: string, severity: TelemetrySeverity, type: TelemetryType, options: ReportOptions): Record<string, unknown> {
    const device = this.device();
    const secrets = [...this.secrets(), this.hostToken()];
    const now = this.clock.nowMs();
    const out: Record<string, unknown> = {
      id: `${now}_${device.fingerprint}`,
      ts: Math.floor(now / 1000),
      type,
      severity,
      message: redactReportText(message, secrets).slice(0, MESSAGE_LIMIT),
    };
    if (options.stack !== undefined && options.stack !== '') out['stack'] = redactReportText(options.stack, secrets).slice(0, STACK_LIMIT);
    out['app_version'] = this.appVersion;
    out['build_number'] = this.buildNumber;
    out['beta_tester'] = this.betaTester;
    out['platform'] = telemetryPlatform(device);
    out['device'] = {
      fingerprint: device.fingerprint,
      mac: device.mac,
      manufacturer: device.manufacturer,
      model: device.model,
      android_release: device.release,
      sdk_int: device.sdkInt,
      total_ram_mb: device.totalRamMb,
      is_tv: device.isTv,
      is_fire_tv: device.isFireTv,
      form_factor: device.formFactor,
      has_touch: device.hasTouch,
      build_variant: device.buildVariant,
    };
    if (options.playback !== undefined) out['playback'] = redactReportValue(options.playback, secrets);
    return out;
  }

  /** One signed POST after a clock sync; true only for status 200. */
  private async post(body: string): Promise<boolean> {
    try {
      await this.auth.ensureTimeSynced();
      const headers = this.auth.signedHeaders();
      headers.push(['Content-Type', 'application/json']);
      const url = this.base() + TELEMETRY_PATH;
      return await withTimeLimit(this.clock, POST_LIMIT_MS, async (signal) => {
        const res = await this.http().send({ method: 'POST', url, headers, body, timeouts: { totalMs: POST_LIMIT_MS }, signal });
        res.cancel();
        return res.status === 200;
      });
    } catch {
      return false;
    }
  }

  private async writeSentRecord(): Promise<void> {
    try {
      await this.prefs().setString(TELEMETRY_DEDUPE_KEY, JSON.stringify(Object.fromEntries(this.sentAt)));
    } catch {
      // The record only saves duplicate reports.
    }
  }

  private async loadSentRecord(): Promise<void> {
    try {
      const text = await this.prefs().getString(TELEMETRY_DEDUPE_KEY);
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) return;
      const next = new Map<string, number>();
      for (const [k, v] of Object.entries(stored)) if (typeof v === 'number' && Number.isSafeInteger(v)) next.set(k, v);
      this.sentAt = next;
    } catch {
      // Unreadable: the record stays as it is.
    }
  }

  private async readQueue(): Promise<string[]> {
    // A queue of another form is set aside rather than failing every report queued after it.
    return (await readOrSetAside(this.prefs(), TELEMETRY_QUEUE_KEY, (k) => this.prefs().getStringList(k))) ?? [];
  }

  private async enqueue(body: string): Promise<void> {
    try {
      await this.queueTasks.run(async () => {
        if (this.flushing) this.queuedDuringFlush.push(body);
        const queue = await this.readQueue();
        queue.push(body);
        await this.prefs().setStringList(TELEMETRY_QUEUE_KEY, queue.slice(-QUEUE_LIMIT));
      });
    } catch {
      // A queue that cannot be written loses this report.
    }
  }

  /** Sends the stored queue once; a flush asked for while one runs is that one. */
  private flushQueue(): Promise<void> {
    if (this.runningFlush) return this.runningFlush;
    if (!this.enabled) return Promise.resolve();
    const run = this.runFlush().finally(() => {
      if (this.runningFlush === run) this.runningFlush = null;
    });
    this.runningFlush = run;
    return run;
  }

  private async runFlush(): Promise<void> {
    this.flushing = true;
    this.queuedDuringFlush = [];
    try {
      await this.loadSentRecord();
      // Payloads queued until this read are in it; only later ones go after the entries that stay.
      const queue = await this.queueTasks.run(async () => {
        this.queuedDuringFlush = [];
        return this.readQueue();
      });
      if (queue.length === 0) return;
      const stay: string[] = [];
      for (const entry of queue) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(entry);
        } catch {
          stay.push(entry);
          continue;
        }
        if (!isJsonObject(parsed)) continue;
        if (!(await this.post(entry))) stay.push(entry);
      }
      await this.queueTasks.run(async () => {
        const next = [...stay, ...this.queuedDuringFlush].slice(-QUEUE_LIMIT);
        this.queuedDuringFlush = [];
        await this.prefs().setStringList(TELEMETRY_QUEUE_KEY, next);
      });
    } catch {
      // The flag is cleared below; the queue stays as stored.
    } finally {
      this.flushing = false;
      this.queuedDuringFlush = [];
    }
  }

  /** Resolves when the flush started by the last `configure` (if any) has ended. */
  flushed(): Promise<void> {
    return this.lastFlush;
  }
}
