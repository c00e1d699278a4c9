// The screen-on lock shared by every player view: on while any view holds a reference.
// In the page it is the Screen Wake Lock API; where that is missing (Node, old WebViews) a no-op.

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The page's document, as far as the lock needs it. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Switches the platform lock; failures are swallowed, since the screen merely may dim. */
export class PlatformScreenLock {
  private sentinel: WakeLockSentinelLike | null = null;
  private wanted = false;
  private readonly onVisibility = (): void => {
    // The browser drops the lock whenever the page is hidden; take it again on return.
    if (this.wanted && this.visibility?.visibilityState === 'visible' && (!this.sentinel || this.sentinel.released)) void this.take();
  };

  constructor(
    private readonly api: WakeLockApi | null,
    private readonly visibility: VisibilitySource | null,
  ) {}

  static fromPage(): PlatformScreenLock {
    const nav = (globalThis as { navigator?: { wakeLock?: WakeLockApi } }).navigator;
    const doc = (globalThis as { document?: VisibilitySource }).document;
    return new PlatformScreenLock(nav?.wakeLock ?? null, doc ?? null);
  }

  async enable(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    this.visibility?.addEventListener('visibilitychange', this.onVisibility);
    await this.take();
  }

  async disable(): Promise<void> {
    if (!this.wanted) return;
    this.wanted = false;
    this.visibility?.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = null;
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser.
    }
  }

  private async take(): Promise<void> {
    if (!this.api) return;
    try {
      const sentinel = await this.api.request('screen');
      // Switched off while the request was on its way, or another request won: give it back.
      if (!this.wanted || (this.sentinel && !this.sentinel.released)) await sentinel.release();
      else this.sentinel = sentinel;
    } catch {
      // Refused (hidden page, policy): the next visibility change tries again.
    }
  }
}

let lock: PlatformScreenLock | null = null;
let count = 0;

function platformLock(): PlatformScreenLock {
  return (lock ??= PlatformScreenLock.fromPage());
}

export class ScreenWake {
  private constructor() {}

  static get count(): number {
    return count;
  }

  /** Takes one reference; the first switches the screen-on lock on. */
  static async acquire(): Promise<void> {
    count += 1;
    if (count === 1) await platformLock().enable();
  }

  /** Gives one reference back; the last switches the lock off. Extra releases change nothing. */
  static async release(): Promise<void> {
    if (count <= 0) {
      count = 0;
      return;
    }
    count -= 1;
    if (count === 0) await platformLock().disable();
  }

  /** Starts again from no references over the given lock (tests). */
  static reset(next: PlatformScreenLock | null = null): void {
    lock = next;
    count = 0;
  }
}
