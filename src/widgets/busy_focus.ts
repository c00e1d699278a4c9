// The focus rule of a control that turns disabled while it works (a sign-in running, a refresh):
// it keeps the focus it had, so the next OK after the work is a retry on it and not an action of
// some neighbour; if the focus fell to the page meanwhile, it takes it back when enabled again.
// Only a control that goes away for good hands the focus to a neighbour.
export interface BusyFocusPort {
  /** The control or something inside it holds the focus. */
  holdsFocus(): boolean;
  /** Nothing holds the focus (the page itself): no other element was chosen. */
  focusIsFree(): boolean;
  focusSelf(): void;
  handToNeighbour(): void;
}

export class BusyFocus {
  /** Held the focus when it was disabled. */
  private owed = false;

  constructor(private readonly port: BusyFocusPort) {}

  enabledChanged(enabled: boolean): void {
    if (!enabled) {
      this.owed ||= this.port.holdsFocus();
      return;
    }
    if (this.owed && this.port.focusIsFree()) this.port.focusSelf();
    this.owed = false;
  }

  removed(): void {
    if (this.port.holdsFocus()) this.port.handToNeighbour();
  }
}
