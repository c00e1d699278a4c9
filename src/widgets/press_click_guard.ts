// A press that opens a layer under the finger (a long press's menu, a tap's list) must not also
// act on that layer: the browser sends the press's click after it ends, hit-tested where the new
// layer now lies. The press that opens it drops that one click; the next press or key clears it.

/** The part of the window the guard listens on. */
export interface PressEventTarget {
  addEventListener(type: string, listener: (event: Event) => void, capture: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture: boolean): void;
}

export class PressClickGuard {
  private armed = false;

  constructor(private readonly target: PressEventTarget) {}

  /** The click that ends the press under way is dropped before any element sees it. */
  dropClickOfThisPress(): void {
    if (this.armed) return;
    this.armed = true;
    this.target.addEventListener('click', this.onClick, true);
    // A new press begins before its own pointer-down handlers run: it is never eaten.
    this.target.addEventListener('pointerdown', this.disarm, true);
    this.target.addEventListener('keydown', this.disarm, true);
  }

  get isArmed(): boolean {
    return this.armed;
  }

  private readonly onClick = (event: Event): void => {
    this.disarm();
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  private readonly disarm = (): void => {
    if (!this.armed) return;
    this.armed = false;
    this.target.removeEventListener('click', this.onClick, true);
    this.target.removeEventListener('pointerdown', this.disarm, true);
    this.target.removeEventListener('keydown', this.disarm, true);
  };
}

let pageGuard: PressClickGuard | null = null;

/** The page's one guard. */
export function dropClickOfThisPress(): void {
  pageGuard ??= new PressClickGuard(window);
  pageGuard.dropClickOfThisPress();
}
