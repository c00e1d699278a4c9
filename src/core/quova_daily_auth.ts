// The maker's service clock and the signed headers of requests to that service. The state is
// process-wide (offset, last sync, the one sync in flight); clock, HTTP client, log and device
// profile are swappable so that tests need neither a host nor real time.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { systemClock, type Clock } from '../platform/clock';
import { httpClient, type HttpClient } from '../platform/http/http_client';
import { withTimeLimit } from '../platform/time_limit';
import { DeviceService, validMac } from '../services/device_service';
import { config } from './config';
import { APP_USER_AGENT } from './http_identity';
import { decodeJson, isJsonObject, parseDecimalInt, textFormOf } from './json_readers';

export const APP_PACKAGE_ID = 'com.zuriruz.quova_tv';
export const TIME_PATH = '/app/subscription/time.php';
export const SYNC_REUSE_MS = 300_000;
export const TIME_REQUEST_TIMEOUT_MS = 4000;

/** The device profile fields the payload needs; `DeviceService` has them. */
export interface DeviceIdentity {
  readonly fingerprint: string;
  readonly mac: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly release: string;
}

export interface DevicePayload {
  device_fingerprint: string;
  device_mac: string;
  manufacturer: string;
  model: string;
  android_release: string;
}

export interface QuovaDailyAuthEnv {
  clock: Clock;
  http: () => HttpClient;
  log: (line: string) => void;
  device: () => DeviceIdentity;
}

const defaultEnv = (): QuovaDailyAuthEnv => ({
  clock: systemClock,
  http: httpClient,
  log: (line) => console.info(line),
  device: () => DeviceService.instance,
});

/** Base64 with the standard alphabet and padding. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The service's `unix` member as positive whole seconds, or null. */
function serviceSeconds(body: unknown): number | null {
  if (!isJsonObject(body)) return null;
  const text = textFormOf(body['unix']);
  const unix = text === null ? null : parseDecimalInt(text);
  return unix !== null && unix > 0 ? unix : null;
}

export class QuovaDailyAuth {
  private static env: QuovaDailyAuthEnv = defaultEnv();
  private static offsetSeconds = 0;
  private static lastSyncMs = 0;
  private static inFlight: Promise<void> | null = null;

  private constructor() {}

  /** Replaces parts of the environment (tests, start-up wiring). */
  static configure(patch: Partial<QuovaDailyAuthEnv>): void {
    QuovaDailyAuth.env = { ...QuovaDailyAuth.env, ...patch };
  }

  /** Back to the state of a fresh process. */
  static reset(): void {
    QuovaDailyAuth.env = defaultEnv();
    QuovaDailyAuth.offsetSeconds = 0;
    QuovaDailyAuth.lastSyncMs = 0;
    QuovaDailyAuth.inFlight = null;
  }

  /** Service time minus device time in whole seconds, from the last successful sync. */
  static get offset(): number {
    return QuovaDailyAuth.offsetSeconds;
  }

  /** Completes when no sync is needed or the attempt has ended; never fails. */
  static ensureTimeSynced({ force = false }: { force?: boolean } = {}): Promise<void> {
    const self = QuovaDailyAuth;
    const sinceSync = self.env.clock.nowMs() - self.lastSyncMs;
    // A device clock set back since the sync makes the offset wrong by as much: sync again.
    if (!force && self.lastSyncMs > 0 && sinceSync >= 0 && sinceSync < SYNC_REUSE_MS) {
      return Promise.resolve();
    }
    // A forced call joins the request in flight too: the service is asked once at a time.
    if (self.inFlight) return self.inFlight;
    const attempt: Promise<void> = self.syncServerTime().finally(() => {
      if (self.inFlight === attempt) self.inFlight = null;
    });
    self.inFlight = attempt;
    return attempt;
  }

  private static async syncServerTime(): Promise<void> {
    const { clock, log } = QuovaDailyAuth.env;
    try {
      const unix = await QuovaDailyAuth.fetchServiceSeconds();
      if (unix === null) return;
      const nowMs = clock.nowMs();
      QuovaDailyAuth.offsetSeconds = unix - Math.floor(nowMs / 1000);
      QuovaDailyAuth.lastSyncMs = nowMs;
      log('QuovaDailyAuth: server offset ' + QuovaDailyAuth.offsetSeconds + 's');
    } catch (error) {
      log('QuovaDailyAuth: time sync failed: ' + String(error));
    }
  }

  /** The `unix` of a good reply; null for a reply that does not count; throws on errors. */
  private static fetchServiceSeconds(): Promise<number | null> {
    const { clock, http } = QuovaDailyAuth.env;
    return withTimeLimit(clock, TIME_REQUEST_TIMEOUT_MS, async (signal) => {
      const response = await http().send({
        method: 'GET',
        url: config().makerServiceBase + TIME_PATH,
        headers: [['Accept', 'application/json']],
        timeouts: { totalMs: TIME_REQUEST_TIMEOUT_MS },
        signal,
      });
      if (response.status !== 200) {
        response.cancel();
        return null;
      }
      return serviceSeconds(decodeJson(await response.text()));
    });
  }

  /** The service time: the device clock moved by the last known offset. */
  static serverNow(): Date {
    return new Date(QuovaDailyAuth.env.clock.nowMs() + QuovaDailyAuth.offsetSeconds * 1000);
  }

  /** Whether the service time's minute of the day (local time) lies in [start, end). */
  static isMinutesInWindow(startMinute: number, endMinute: number): boolean {
    const start = Math.min(1439, Math.max(0, startMinute));
    const end = Math.min(1439, Math.max(0, endMinute));
    if (start === end) return true;
    const now = QuovaDailyAuth.serverNow();
    const m = now.getHours() * 60 + now.getMinutes();
    return start < end ? start <= m && m < end : m >= start || m < end;
  }

  /** Device time in whole seconds plus the current offset. */
  static signedUnix(): number {
    return Math.floor(QuovaDailyAuth.env.clock.nowMs() / 1000) + QuovaDailyAuth.offsetSeconds;
  }

  /** A new list of the signed headers, in order; callers may append to their copy. */
  static signedHeaders(): [string, string][] {
    const ts = String(QuovaDailyAuth.signedUnix());
    const mac = hmac(sha256, utf8ToBytes(config().signingKey), utf8ToBytes(ts + '.' + APP_PACKAGE_ID));
    return [
      ['User-Agent', APP_USER_AGENT],
      ['X-Quova-TS', ts],
      ['X-Quova-Pkg', APP_PACKAGE_ID],
      ['X-Quova-Sign', base64(mac)],
      ['Accept', 'application/json'],
    ];
  }

  /** The identity fields sent with the watch-sync state, as a new object. */
  static devicePayload(): DevicePayload {
    const device = QuovaDailyAuth.env.device();
    return {
      device_fingerprint: device.fingerprint,
      device_mac: validMac(device.mac),
      manufacturer: device.manufacturer,
      model: device.model,
      android_release: device.release,
    };
  }
}
