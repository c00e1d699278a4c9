// The one device profile every subsystem reads: loaded once from the host's device channel, with a
// fingerprint derived from it, and a late switch to TV when the screen shows the device is one.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { config } from '../core/config';
import { parseDecimalInt, textFormOf } from '../core/json_readers';
import { type Clock, systemClock } from '../platform/clock';
import { type CodecValue, asRecord } from '../platform/codec/standard_message_codec';
import { MethodChannel } from '../platform/messenger/method_channel';

export const DeviceFormFactor = { mobile: 'mobile', tablet: 'tablet', tv: 'tv' } as const;
export type DeviceFormFactor = (typeof DeviceFormFactor)[keyof typeof DeviceFormFactor];
export const DEVICE_FORM_FACTORS: readonly DeviceFormFactor[] = ['mobile', 'tablet', 'tv'];

export { DEVICE_CHANNEL } from '../platform/host_channel_names';
import { DEVICE_CHANNEL } from '../platform/host_channel_names';
/** How long start-up waits for the host before it settles for the fallback profile. */
export const DEVICE_IDENTITY_TIMEOUT_MS = 4000;

const MAC_PATTERN = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;
const UNKNOWN_MAC = 'UNKNOWN';

/** Logical screen size and pixel ratio, as the page's layout reports them. */
export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** An integer, a real cut to its integer part, or decimal text; anything else is 0. */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

function textOf(value: CodecValue | undefined): string | null {
  return typeof value === 'bigint' ? String(value) : textFormOf(value);
}

/** The MAC in upper case when it is six hexadecimal pairs joined by ":", else "UNKNOWN". */
export function validMac(text: string): string {
  const mac = text.trim().toUpperCase();
  return MAC_PATTERN.test(mac) ? mac : UNKNOWN_MAC;
}

export function deviceFingerprint(mac: string, androidId: string, salt: string = config().fingerprintSalt): string {
  return bytesToHex(sha256(utf8ToBytes(mac + '|' + androidId + salt))).slice(0, 16).toUpperCase();
}

export interface DeviceServiceOptions {
  channel?: MethodChannel;
  clock?: Clock;
  timeoutMs?: number;
}

class DeviceTimeout extends Error {}

export class DeviceService {
  private static current: DeviceService | null = null;

  static get instance(): DeviceService {
    return (DeviceService.current ??= new DeviceService());
  }

  /** Replaces the process instance (tests); with no argument the next read creates a fresh one. */
  static resetInstance(next: DeviceService | null = null): void {
    DeviceService.current = next;
  }

  private _mac = '—';
  private _androidId = '—';
  private _fingerprint = '—';
  private _isTv = false;
  private _hostSaysTv = false;
  private _formFactor: DeviceFormFactor = DeviceFormFactor.mobile;
  private _screenWidthDp = 0;
  private _hasTouch = true;
  private _sdkInt = 0;
  private _totalRamMb = 0;
  private _manufacturer = '';
  private _model = '';
  private _release = '';
  private _isFireTv = false;
  private _buildVariant = 'play';
  private _loaded = false;
  private loading: Promise<void> | null = null;

  private readonly channel: MethodChannel;
  private readonly clock: Clock;
  private readonly timeoutMs: number;

  constructor(options: DeviceServiceOptions = {}) {
    this.channel = options.channel ?? new MethodChannel(DEVICE_CHANNEL);
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.timeoutMs ?? DEVICE_IDENTITY_TIMEOUT_MS;
  }

  get mac(): string { return this._mac; }
  get androidId(): string { return this._androidId; }
  get fingerprint(): string { return this._fingerprint; }
  get isTv(): boolean { return this._isTv; }
  /** The host's own word that this is a TV, before any guess from the screen. */
  get hostSaysTv(): boolean { return this._hostSaysTv; }
  get formFactor(): DeviceFormFactor { return this._formFactor; }
  get screenWidthDp(): number { return this._screenWidthDp; }
  get hasTouch(): boolean { return this._hasTouch; }
  get sdkInt(): number { return this._sdkInt; }
  get totalRamMb(): number { return this._totalRamMb; }
  get manufacturer(): string { return this._manufacturer; }
  get model(): string { return this._model; }
  get release(): string { return this._release; }
  get isFireTv(): boolean { return this._isFireTv; }
  get buildVariant(): string { return this._buildVariant; }
  get loaded(): boolean { return this._loaded; }

  ensureLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    return (this.loading ??= this.load());
  }

  private async load(): Promise<void> {
    const reply = await this.askHost();
    if (reply === undefined) {
      this._mac = UNKNOWN_MAC;
      if (!this._isTv && !this._hasTouch && this._screenWidthDp >= 720) this.becomeTv();
    } else {
      this.apply(reply ?? {});
    }
    if (this._androidId === '') this._androidId = 'unknown';
    this._fingerprint = deviceFingerprint(this._mac, this._androidId);
    this._loaded = true;
  }

  /** The host's map; null for a reply of nothing; undefined when the call failed. */
  private async askHost(): Promise<Record<string, CodecValue> | null | undefined> {
    let giveUp: (e: Error) => void = () => {};
    const bounded = new Promise<never>((_, reject) => {
      giveUp = reject;
    });
    const timer = this.clock.setTimeout(() => giveUp(new DeviceTimeout()), this.timeoutMs);
    try {
      const reply = await Promise.race([this.channel.invokeMethod('getDeviceIdentity', null, { timeoutMs: this.timeoutMs }), bounded]);
      if (reply === null) return null;
      return asRecord(reply) ?? undefined;
    } catch {
      return undefined;
    } finally {
      timer.cancel();
    }
  }

  private apply(reply: Record<string, CodecValue>): void {
    const deviceClass = textOf(reply.deviceClass);
    this._formFactor = deviceClass === 'tv' ? DeviceFormFactor.tv : deviceClass === 'tablet' ? DeviceFormFactor.tablet : DeviceFormFactor.mobile;
    this._isTv = reply.isTv === true || this._formFactor === DeviceFormFactor.tv;
    this._hostSaysTv = this._isTv;
    this._hasTouch = reply.hasTouch !== false;
    this._screenWidthDp = lenientInt(reply.screenWidthDp);
    this._sdkInt = lenientInt(reply.sdkInt);
    this._totalRamMb = lenientInt(reply.totalRamMb);
    this._manufacturer = textOf(reply.manufacturer) ?? '';
    this._model = textOf(reply.model) ?? '';
    this._release = textOf(reply.release) ?? '11';
    this._isFireTv = reply.isFireTv === true;
    this._buildVariant = textOf(reply.buildVariant) ?? 'play';
    this._mac = validMac(textOf(reply.mac) ?? '');
    this._androidId = (textOf(reply.androidId) ?? '').trim();
  }

  private becomeTv(): void {
    this._isTv = true;
    this._formFactor = DeviceFormFactor.tv;
  }

  /** Late TV detection for touchless devices with a large, wide, low-density screen; never undone. */
  reconcileFromContext(metrics: ScreenMetrics): void {
    if (this._isTv || this._hasTouch) return;
    const { width, height, devicePixelRatio } = metrics;
    if (!(height > 0)) return;
    if (width >= 960 && width / height >= 1.25 && devicePixelRatio <= 2.0) this.becomeTv();
  }

  get isEmulator(): boolean {
    const model = this._model.toLowerCase();
    const maker = this._manufacturer.toLowerCase();
    if (['ranchu', 'generic_x86', 'emulator', 'sdk_gphone'].some((s) => model.includes(s)) || model.startsWith('sdk_')) return true;
    if (maker.includes('genymotion')) return true;
    return maker === 'google' && (model.includes('sdk') || model.includes('generic'));
  }

  get hasValidMac(): boolean {
    return MAC_PATTERN.test(this._mac);
  }

  get userAgentSuffix(): string {
    return this.hasValidMac ? ` (Mac: ${this._mac})` : ` (Device: ${this._fingerprint})`;
  }
}
