// Which stream addresses played last, shared by every player view of the page, so that a zap
// back to a channel, a reconnect and a restart open first the address that worked.
const KEPT = 500;

export class PlayedAddresses {
  private readonly order = new Map<string, number>();
  private serial = 0;

  record(url: string): void {
    this.order.delete(url);
    this.order.set(url, ++this.serial);
    if (this.order.size > KEPT) this.order.delete(this.order.keys().next().value!);
  }

  /** The one of `urls` that played most recently, or null when none did. */
  latestOf(urls: readonly string[]): string | null {
    let best: string | null = null;
    let bestAt = 0;
    for (const url of urls) {
      const at = this.order.get(url) ?? 0;
      if (at > bestAt) {
        best = url;
        bestAt = at;
      }
    }
    return best;
  }

  static readonly shared = new PlayedAddresses();
}
