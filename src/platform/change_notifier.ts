// A value that tells its listeners when it changes; screens subscribe to it and rebuild.

export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** The same listener added twice is called twice, and needs two removals. */
  addListener(listener: Listener): void {
    if (this.disposed) throw new Error('ChangeNotifier used after dispose');
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Subscribes and returns the matching unsubscribe, the form `useSyncExternalStore` takes. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /**
   * Calls the listeners present when the notification starts, so one that removes or adds a
   * listener does not change this round; a listener that throws does not stop the others.
   */
  notifyListeners(): void {
    if (this.disposed) return;
    const errors: unknown[] = [];
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (e) {
        errors.push(e);
      }
    }
    if (errors.length > 0) queueMicrotask(() => { throw errors[0]; });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
