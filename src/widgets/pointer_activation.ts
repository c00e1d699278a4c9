// On a touchless TV a pointer press activates at once (air mice, pointer remotes); the click that
// the same press ends in must not activate a second time.
export class PointerActivation {
  private pressActivated = false;

  constructor(private readonly activate: () => void) {}

  /** `fallback`: the element is enabled on a TV device without touch. */
  pointerDown(fallback: boolean, focus: () => void): void {
    this.pressActivated = fallback;
    if (!fallback) return;
    focus();
    this.activate();
  }

  click(enabled: boolean): void {
    const already = this.pressActivated;
    this.pressActivated = false;
    if (enabled && !already) this.activate();
  }
}
