// The splash screen's start sequence: restore the stored sign-in, then hand over exactly once,
// with a fallback timer for a restore that hangs.
import { AppState } from '../models/app_state';
import type { Clock, TimerHandle } from '../platform/clock';

export const SPLASH_FALLBACK_LIGHT_MS = 20_000;
export const SPLASH_FALLBACK_MS = 12_000;

export type SplashTarget = 'liveTv' | 'login';

export interface SplashBootDeps {
  readonly provider: { initialize(): Promise<void>; readonly state: AppState };
  /** `PerfMode.light` at the screen's start. */
  readonly light: boolean;
  readonly clock: Clock;
  /** Replaces the splash with the target on the navigation stack. */
  readonly goNext: (target: SplashTarget) => void;
}

export class SplashBoot {
  private navigated = false;
  private closed = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly deps: SplashBootDeps) {}

  /** Run once when the screen is created; completes when the restore has ended. */
  async boot(): Promise<void> {
    const { provider, light, clock } = this.deps;
    this.timer ??= clock.setTimeout(() => this.goNext(), light ? SPLASH_FALLBACK_LIGHT_MS : SPLASH_FALLBACK_MS);
    try {
      await provider.initialize();
    } catch {
      // The failed restore's state decides the target; the error is not shown.
    }
    this.goNext();
  }

  /** The screen was closed: neither the restore nor the timer navigates any more. */
  close(): void {
    this.closed = true;
    this.timer?.cancel();
    this.timer = null;
  }

  private goNext(): void {
    if (this.closed || this.navigated) return;
    this.navigated = true;
    this.timer?.cancel();
    this.timer = null;
    this.deps.goNext(this.deps.provider.state === AppState.authenticated ? 'liveTv' : 'login');
  }
}
