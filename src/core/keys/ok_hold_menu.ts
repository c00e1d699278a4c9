// OK on an item that has a long-press menu: a remote has no long press, so holding OK stands in
// for it. A short OK acts when released; OK held for `MENU_HOLD_MS` opens the menu instead, and
// its release then does nothing. Items without a menu act on the press as before.
import type { Clock, TimerHandle } from '../../platform/clock';

export const MENU_HOLD_MS = 600;

export interface OkHoldTarget {
  act(): void;
  openMenu(): void;
}

export class OkHoldToMenu {
  private held: { target: OkHoldTarget; timer: TimerHandle } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly holdMs: number = MENU_HOLD_MS,
  ) {}

  /** True between the press of OK on an item with a menu and its release or the menu's opening. */
  get holding(): boolean {
    return this.held !== null;
  }

  /** The first key-down of OK on an item with a menu. */
  press(target: OkHoldTarget): void {
    this.cancel();
    const timer = this.clock.setTimeout(() => {
      this.held = null;
      target.openMenu();
    }, this.holdMs);
    this.held = { target, timer };
  }

  /** OK let go: a short press acts now. True when the release belonged to a press here. */
  release(): boolean {
    const held = this.held;
    if (!held) return false;
    this.cancel();
    held.target.act();
    return true;
  }

  /** Another key, or the screen going away: the press neither acts nor opens the menu. */
  cancel(): void {
    this.held?.timer.cancel();
    this.held = null;
  }
}
