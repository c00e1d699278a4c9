// When watch sync pulls and pushes, and what a pulled state changes: the app state object owns one
// coordinator and gives it a narrow view of itself. The bookkeeping (last synced time, push
// spacing and window, live position) lives here, in memory only, so it starts at 0 with each process.
import type { ResumeEntry } from '../models/resume_entry';
import { type Clock, type TimerHandle, systemClock } from '../platform/clock';
import { type WatchSyncPush, WatchSyncService, type WatchSyncState } from './watch_sync_service';

export const PUSH_DEBOUNCE_MS = 10_000;
export const PUSH_MIN_SPACING_MS = 15_000;
export const PUSH_WINDOW_MS = 60_000;
export const PUSHES_PER_WINDOW = 3;
/** A push that could not be sent goes again after 15 s, then 30 s, 60 s ..., at most 5 minutes. */
export const PUSH_RETRY_MAX_MS = 300_000;

/** What the coordinator reads from and changes in the app state. */
export interface WatchSyncHost {
  /** The setting `watchSyncEnabled`. */
  watchSyncEnabled(): boolean;
  /** The signed-in account's IPTV user name; null when no account is signed in. */
  signedInUsername(): string | null;
  /** The live place and resume list a push sends (the channel name only when it is in the live list). */
  outgoing(): Omit<WatchSyncPush, 'livePositionSeconds'>;
  /** The local resume list, newest first. */
  resumeEntries(): readonly ResumeEntry[];
  /** When the local live place last changed (milliseconds; 0 when never): a pulled one must be newer. */
  livePlaceUpdatedAt(): number;
  /** A pulled last live channel becomes the saved one, as of the pulled state's time. */
  adoptLastLiveChannel(streamId: number, updatedAt: number): Promise<void>;
  /** A pulled category becomes the saved live category; the saved special view is cleared. */
  adoptLiveCategory(categoryId: string, updatedAt: number): Promise<void>;
  /** The merged resume list replaces the local one and is saved. */
  adoptResumeEntries(entries: ResumeEntry[]): Promise<void>;
  notifyListeners(): void;
}

/**
 * Pulled entries in pulled order: each replaces every local entry of its key and goes to the front
 * when the local one is missing or older; a local entry as new or newer is kept. Not re-sorted.
 */
export function mergeResumeEntries(local: readonly ResumeEntry[], pulled: readonly ResumeEntry[]): ResumeEntry[] {
  let out = local.slice();
  for (const entry of pulled) {
    const mine = out.find((e) => e.key === entry.key);
    if (mine && mine.updatedAt >= entry.updatedAt) continue;
    out = [entry, ...out.filter((e) => e.key !== entry.key)];
  }
  return out;
}

export interface WatchSyncCoordinatorDeps {
  service?: WatchSyncService;
  clock?: Clock;
}

export class WatchSyncCoordinator {
  /** The `updated_at` of the last adopted state or the time of the last successful push. */
  private syncedMs = 0;
  /** Not measured here: 0 unless a pull delivered one; a push sends back the value last pulled. */
  private livePosition = 0;
  /** The user name the two values above belong to. */
  private markUser: string | null = null;
  private lastPushMs: number | null = null;
  private windowStartMs: number | null = null;
  private pushesInWindow = 0;
  /** Pushes in a row that were not sent; each waits longer before the next try. */
  private failures = 0;
  private timer: TimerHandle | null = null;
  private readonly work = new Set<Promise<unknown>>();
  private readonly service: () => WatchSyncService;
  private readonly clock: Clock;

  constructor(private readonly host: WatchSyncHost, deps: WatchSyncCoordinatorDeps = {}) {
    const { service } = deps;
    this.service = service ? () => service : () => WatchSyncService.instance;
    this.clock = deps.clock ?? systemClock;
  }

  get lastSyncedMs(): number {
    return this.syncedMs;
  }

  get livePositionSeconds(): number {
    return this.livePosition;
  }

  /** The user name to sync for, or null when the setting is off or nobody is signed in. */
  private activeUser(): string | null {
    return this.host.watchSyncEnabled() ? this.host.signedInUsername() : null;
  }

  /**
   * Another account's mark would hide this one's older states and send back its live position,
   * so both start over when the user name changes.
   */
  private markFor(username: string): void {
    if (username === this.markUser) return;
    this.markUser = username;
    this.syncedMs = 0;
    this.livePosition = 0;
    this.failures = 0;
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.work.add(p);
    void p.finally(() => this.work.delete(p)).catch(() => undefined);
    return p;
  }

  /** Pull and adopt a later state; never fails. */
  pull(): Promise<void> {
    return this.track(this.pullAndAdopt().catch(() => undefined));
  }

  private async pullAndAdopt(): Promise<void> {
    const username = this.activeUser();
    if (username === null) return;
    this.markFor(username);
    const state = await this.service().pullState(username);
    // A sign-out, account switch or the setting switched off during the pull voids it.
    if (state === null || this.activeUser() !== username) return;
    if (state.updatedAt <= this.syncedMs) return;
    await this.adopt(state);
  }

  private async adopt(state: WatchSyncState): Promise<void> {
    this.syncedMs = state.updatedAt;
    // Newest wins, entry by entry: a live place changed here since that state was pushed stays.
    if (state.updatedAt > this.host.livePlaceUpdatedAt()) {
      if (state.lastLiveStreamId !== null) await this.host.adoptLastLiveChannel(state.lastLiveStreamId, state.updatedAt);
      if (state.lastLiveCategoryId !== null) await this.host.adoptLiveCategory(state.lastLiveCategoryId, state.updatedAt);
    }
    this.livePosition = state.livePositionSeconds ?? 0;
    if (state.resumeEntries.length > 0) {
      await this.host.adoptResumeEntries(mergeResumeEntries(this.host.resumeEntries(), state.resumeEntries));
    }
    this.host.notifyListeners();
  }

  /** (Re)starts the push timer: the push follows the last call by 10 s. */
  schedulePush(): void {
    if (this.activeUser() === null) return;
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.push();
    }, PUSH_DEBOUNCE_MS);
  }

  /**
   * The timer's action: one push when the rate limits allow it. A push they hold back, or one the
   * service did not take, stays owed and goes later.
   */
  push(): Promise<void> {
    return this.track(this.pushWithinLimits().catch(() => undefined));
  }

  private async pushWithinLimits(): Promise<void> {
    const username = this.activeUser();
    if (username === null) return;
    this.markFor(username);
    const now = this.clock.nowMs();
    // A clock moved back would otherwise hold pushes off until it caught up again.
    const movedBack = (this.windowStartMs !== null && now < this.windowStartMs) || (this.lastPushMs !== null && now < this.lastPushMs);
    if (movedBack || this.windowStartMs === null || now - this.windowStartMs > PUSH_WINDOW_MS) {
      this.windowStartMs = now;
      this.pushesInWindow = 0;
      if (movedBack) this.lastPushMs = null;
    }
    const heldBack = this.heldBackFor(now);
    if (heldBack > 0) {
      this.sendLater(heldBack);
      return;
    }
    this.lastPushMs = now;
    this.pushesInWindow++;
    const ok = await this.service().pushState(username, { ...this.host.outgoing(), livePositionSeconds: this.livePosition });
    if (!ok) {
      // Not sent: it uses up nothing of the window and goes again, later each time.
      this.pushesInWindow = Math.max(0, this.pushesInWindow - 1);
      this.failures++;
      this.sendLater(Math.min(PUSH_RETRY_MAX_MS, PUSH_MIN_SPACING_MS * 2 ** (this.failures - 1)));
      return;
    }
    this.failures = 0;
    // Not before the pushed state's stamp, so a later pull of it is not adopted.
    if (this.markUser === username) this.syncedMs = this.clock.nowMs();
  }

  /** How long the rate limits hold a push back now; 0 when it may go. */
  private heldBackFor(now: number): number {
    if (this.pushesInWindow >= PUSHES_PER_WINDOW && this.windowStartMs !== null) return this.windowStartMs + PUSH_WINDOW_MS + 1 - now;
    if (this.lastPushMs !== null && now - this.lastPushMs < PUSH_MIN_SPACING_MS) return this.lastPushMs + PUSH_MIN_SPACING_MS - now;
    return 0;
  }

  /** A push still owed; a push timer already running (a newer change's) carries it. */
  private sendLater(ms: number): void {
    if (this.timer) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.push();
    }, ms);
  }

  /** Drops a pending push (sign-out, disposal). */
  cancelPending(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  get hasPendingPush(): boolean {
    return this.timer !== null;
  }

  /** Completes once every pull and push started so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }
}
