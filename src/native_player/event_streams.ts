// The two kinds of event stream the player interface hands out. Both deliver asynchronously
// (a listener never runs inside the emitter's call).

export interface StreamListener<T> {
  onData(value: T): void;
  onError?(error: Error): void;
  onDone?(): void;
}

export interface StreamSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

type Item<T> = { kind: 'data'; value: T } | { kind: 'error'; error: Error } | { kind: 'done' };

function deliver<T>(listener: StreamListener<T>, item: Item<T>): void {
  if (item.kind === 'data') listener.onData(item.value);
  else if (item.kind === 'error') listener.onError?.(item.error);
  else listener.onDone?.();
}

/** One listener; what arrives before it subscribes waits for it. */
export class SingleListenerStream<T> implements EventStream<T> {
  private listener: StreamListener<T> | null = null;
  private listened = false;
  private closed = false;
  private readonly pending: Item<T>[] = [];

  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    this.listener = listener;
    for (const item of this.pending.splice(0)) this.schedule(item);
    return { cancel: () => { this.listener = null; } };
  }

  add(value: T): void { this.push({ kind: 'data', value }); }
  addError(error: Error): void { this.push({ kind: 'error', error }); }
  close(): void {
    if (this.closed) return;
    this.push({ kind: 'done' });
    this.closed = true;
  }

  private push(item: Item<T>): void {
    if (this.closed) return;
    if (!this.listened) this.pending.push(item);
    else this.schedule(item);
  }

  private schedule(item: Item<T>): void {
    queueMicrotask(() => {
      if (this.listener) deliver(this.listener, item);
    });
  }
}

/** Any number of listeners; each event goes to those present when it is added, nothing is kept. */
export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean { return this.closed; }

  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.closed) {
      queueMicrotask(() => listener.onDone?.());
      return { cancel: () => {} };
    }
    // A fresh wrapper per subscription, so the same listener object can subscribe twice.
    const entry: StreamListener<T> = { onData: (v) => listener.onData(v), onError: (e) => listener.onError?.(e), onDone: () => listener.onDone?.() };
    this.listeners.add(entry);
    return { cancel: () => { this.listeners.delete(entry); } };
  }

  add(value: T): void { this.broadcast({ kind: 'data', value }); }
  addError(error: Error): void { this.broadcast({ kind: 'error', error }); }
  close(): void {
    if (this.closed) return;
    this.broadcast({ kind: 'done' });
    this.closed = true;
  }

  private broadcast(item: Item<T>): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    if (item.kind === 'done') this.listeners.clear();
    queueMicrotask(() => {
      for (const l of targets) if (item.kind === 'done' || this.listeners.has(l)) deliver(l, item);
    });
  }
}

/** A broadcast stream that is closed from the start (no player to report on). */
export function emptyBroadcastStream<T>(): BroadcastStream<T> {
  const s = new BroadcastStream<T>();
  s.close();
  return s;
}
