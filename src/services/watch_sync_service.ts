// Requests of cross-device watch sync to the maker's service: the pull of the stored watch state
// and the push of this device's state. Failures never reach the caller: no state, or false.
import { config } from '../core/config';
import {
  type JsonObject, decodeJson, isJsonObject, parseDecimalInt, readArrayOrEmpty, readObjectListKeepingGood, textFormOf, valueAt,
} from '../core/json_readers';
import { type DevicePayload, QuovaDailyAuth } from '../core/quova_daily_auth';
import { ResumeEntry } from '../models/resume_entry';
import { type Clock, systemClock } from '../platform/clock';
import { type HttpClient, httpClient } from '../platform/http/http_client';
import { withTimeLimit } from '../platform/time_limit';

export const WATCH_SYNC_PATH = '/app/subscription/watch-sync.php';
export const WATCH_SYNC_LIMIT_MS = 10_000;
/** A push carries at most this many resume entries, the first of the list. */
export const PUSHED_RESUME_ENTRIES = 12;

/** A watch state as the service holds it, its stamps read onto this device's clock. */
export interface WatchSyncState {
  lastLiveStreamId: number | null;
  lastLiveCategoryId: string | null;
  livePositionSeconds: number | null;
  resumeEntries: ResumeEntry[];
  /** Milliseconds since the epoch when the pushing device sent it; 0 when missing. */
  updatedAt: number;
}

/** What a push sends besides the device payload and the user name. */
export interface WatchSyncPush {
  categoryId: string | null;
  streamId: number | null;
  /** Only when the channel is in the live list. */
  channelName: string | null;
  livePositionSeconds: number;
  resumeEntries: readonly ResumeEntry[];
}

/** The parts of the service clock and signing the requests need. */
export interface WatchSyncAuth {
  ensureTimeSynced(): Promise<void>;
  signedHeaders(): [string, string][];
  devicePayload(): DevicePayload;
  /** Service time in milliseconds, so that devices with wrong clocks still order their states. */
  serviceNowMs(): number;
}

export interface WatchSyncServiceDeps {
  http?: () => HttpClient;
  clock?: Clock;
  auth?: WatchSyncAuth;
  /** Default: the maker service base of the configuration, read per request. */
  base?: () => string;
}

const defaultAuth: WatchSyncAuth = {
  ensureTimeSynced: () => QuovaDailyAuth.ensureTimeSynced(),
  signedHeaders: () => QuovaDailyAuth.signedHeaders(),
  devicePayload: () => QuovaDailyAuth.devicePayload(),
  serviceNowMs: () => QuovaDailyAuth.serverNow().getTime(),
};

function optInt(value: unknown): number | null {
  const text = textFormOf(value);
  return text === null ? null : parseDecimalInt(text.trim());
}

/** The pulled state from a reply object; lenient throughout, so it never fails. */
export function watchStateFromJson(j: JsonObject): WatchSyncState {
  const category = textFormOf(valueAt(j, 'last_live_category_id'));
  return {
    lastLiveStreamId: optInt(valueAt(j, 'last_live_id')),
    lastLiveCategoryId: category === null || category.trim() === '' ? null : category,
    livePositionSeconds: optInt(valueAt(j, 'live_position_seconds')),
    // An entry without a key can be neither resumed nor told apart from other such entries.
    resumeEntries: readObjectListKeepingGood(readArrayOrEmpty(j, 'resume_entries'), ResumeEntry.fromJson).filter((e) => e.key !== ''),
    updatedAt: optInt(valueAt(j, 'updated_at')) ?? 0,
  };
}

/** The entry with its stamp moved to another clock; a missing stamp (0) stays missing. */
function stampShiftedBy(e: ResumeEntry, ms: number): ResumeEntry {
  return e.updatedAt === 0 || ms === 0 ? e : new ResumeEntry({ ...e, updatedAt: e.updatedAt + ms });
}

/** The state with its stamps moved to another clock. */
function onClockShiftedBy(state: WatchSyncState, ms: number): WatchSyncState {
  return {
    ...state,
    updatedAt: state.updatedAt === 0 ? 0 : state.updatedAt + ms,
    resumeEntries: state.resumeEntries.map((e) => stampShiftedBy(e, ms)),
  };
}

export class WatchSyncService {
  private static shared: WatchSyncService | null = null;

  static get instance(): WatchSyncService {
    return (WatchSyncService.shared ??= new WatchSyncService());
  }

  static resetInstance(service: WatchSyncService | null = null): void {
    WatchSyncService.shared = service;
  }

  private readonly http: () => HttpClient;
  private readonly clock: Clock;
  private readonly auth: WatchSyncAuth;
  private readonly base: () => string;

  constructor(deps: WatchSyncServiceDeps = {}) {
    this.http = deps.http ?? httpClient;
    this.clock = deps.clock ?? systemClock;
    this.auth = deps.auth ?? defaultAuth;
    this.base = deps.base ?? (() => config().makerServiceBase);
  }

  private get endpoint(): string {
    return this.base() + WATCH_SYNC_PATH;
  }

  /**
   * Service time minus this device's time. The stamps on the wire are on the service clock and
   * those kept here on the device clock; a device whose clock is off still orders its states
   * against another's when both are turned at this one border.
   */
  private serviceOffsetMs(): number {
    return this.auth.serviceNowMs() - this.clock.nowMs();
  }

  /** The stored state for an IPTV user name, or null for no state or any failure. */
  async pullState(username: string): Promise<WatchSyncState | null> {
    if (username.trim() === '') return null;
    try {
      await this.auth.ensureTimeSynced();
      const fingerprint = this.auth.devicePayload().device_fingerprint;
      const url = `${this.endpoint}?iptv_username=${encodeURIComponent(username)}&device_fingerprint=${encodeURIComponent(fingerprint)}`;
      const text = await withTimeLimit(this.clock, WATCH_SYNC_LIMIT_MS, async (signal) => {
        const res = await this.http().send({ method: 'GET', url, headers: this.auth.signedHeaders(), timeouts: { totalMs: WATCH_SYNC_LIMIT_MS }, signal });
        if (res.status !== 200) {
          res.cancel();
          return null;
        }
        return res.text();
      });
      if (text === null || text.trim() === '') return null;
      const json = decodeJson(text);
      return isJsonObject(json) ? onClockShiftedBy(watchStateFromJson(json), -this.serviceOffsetMs()) : null;
    } catch {
      return null;
    }
  }

  /** True when the service stored the state (answered 200). */
  async pushState(username: string, state: WatchSyncPush): Promise<boolean> {
    if (username.trim() === '') return false;
    try {
      await this.auth.ensureTimeSynced();
      const body = JSON.stringify(this.pushBody(username, state));
      const headers = this.auth.signedHeaders();
      headers.push(['Content-Type', 'application/json']);
      return await withTimeLimit(this.clock, WATCH_SYNC_LIMIT_MS, async (signal) => {
        const res = await this.http().send({ method: 'POST', url: this.endpoint, headers, body, timeouts: { totalMs: WATCH_SYNC_LIMIT_MS }, signal });
        res.cancel();
        return res.status === 200;
      });
    } catch {
      return false;
    }
  }

  /** The body in its fixed key order: device payload first, optional members only when known. */
  pushBody(username: string, state: WatchSyncPush): JsonObject {
    const offset = this.serviceOffsetMs();
    const body: JsonObject = { ...this.auth.devicePayload(), iptv_username: username, updated_at: this.clock.nowMs() + offset };
    if (state.streamId !== null) body['last_live_id'] = state.streamId;
    if (state.channelName !== null) body['last_live_name'] = state.channelName;
    if (state.categoryId !== null) body['last_live_category_id'] = state.categoryId;
    body['live_position_seconds'] = state.livePositionSeconds;
    if (state.resumeEntries.length > 0) body['resume_entries'] = state.resumeEntries.slice(0, PUSHED_RESUME_ENTRIES).map((e) => stampShiftedBy(e, offset).toJson());
    return body;
  }
}
