// The one back rule: close the top screen, or on the last screen end the application only when
// Back comes twice within 2 s. One instance serves the process, so presses on different paths
// (root binding, Live TV handler, root back scope) count together.
import { type Clock, systemClock } from '../../platform/clock';

export const BACK_EXIT_WINDOW_MS = 2000;
export const BACK_EXIT_MESSAGE_KEY = 'press_back_again';
export const BACK_EXIT_MESSAGE_MS = 2000;

/** The part of the navigation stack the rule needs. */
export interface BackNavigator {
  /** More than one screen is open. */
  canPop(): boolean;
  /** Closes the top screen with no result. */
  pop(): void;
}

export interface BackExitActions {
  /** Ends the application without a further prompt. */
  exit(): void;
  /** Removes any floating message and shows this text for `durationMs`. */
  showMessage(text: string, durationMs: number): void;
  /** Translation of a key in the interface language. */
  tr(key: string): string;
}

export class BackExitHandler {
  private static shared: BackExitHandler | null = null;
  private lastPressMs: number | null = null;

  /** Makes a handler the process one, which `BackExitHandler.handle` uses (start-up wiring). */
  static install(handler: BackExitHandler | null): void {
    BackExitHandler.shared = handler;
  }

  /**
   * The back rule for every caller. Before start-up installs a handler, Back still closes the
   * top screen, and on the last screen does nothing.
   */
  static handle(navigator: BackNavigator | null | undefined): void {
    if (BackExitHandler.shared) BackExitHandler.shared.handle(navigator);
    else if (navigator?.canPop()) navigator.pop();
  }

  constructor(
    private readonly actions: BackExitActions,
    private readonly clock: Clock = systemClock,
  ) {}

  handle(navigator: BackNavigator | null | undefined): void {
    if (navigator?.canPop()) {
      navigator.pop();
      return;
    }
    const now = this.clock.nowMs();
    // A clock set back gives a negative difference, which still counts as the second press.
    if (this.lastPressMs !== null && now - this.lastPressMs < BACK_EXIT_WINDOW_MS) {
      this.lastPressMs = null;
      this.actions.exit();
      return;
    }
    this.lastPressMs = now;
    this.actions.showMessage(this.actions.tr(BACK_EXIT_MESSAGE_KEY), BACK_EXIT_MESSAGE_MS);
  }
}
