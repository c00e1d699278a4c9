/*
 * Extends in-process messaging with a framed link to the host. An outgoing call gets a numeric id
 * and is sent or queued, and the reply frame carrying that id settles its promise. Incoming call
 * frames run app handlers, whose results return as reply frames through the same write path.
 * Connecting starts in the constructor, and failed opens and closed sockets lead to delayed
 * retries until close() is called.
 */
import type { SendOptions } from './binary_messenger';
import { decodeFrame, encodeFrame } from './frame';
import { LocalMessenger, withTimeout } from './local_messenger';

export interface SocketLike {
  binaryType: string;
  readyState: number;
  send(data: Uint8Array): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

const OPEN = 1;
const RETRY_MIN_MS = 250;
const RETRY_MAX_MS = 4000;

/**
 * The page's messenger: channels with an in-page platform handler stay in the page, all others go
 * to the host over one WebSocket, which is reopened whenever it drops (host restart).
 */
export class SocketMessenger extends LocalMessenger {
  private socket: SocketLike | null = null;
  private nextId = 1;
  /**
   * Resolvers by call id. They survive a dropped socket, so a call waiting at that moment ends by
   * its timeout unless a reply still arrives.
   */
  private readonly pending = new Map<number, (payload: Uint8Array | null) => void>();
  private readonly outbox: Uint8Array[] = [];
  private retryMs = RETRY_MIN_MS;
  private closed = false;
  private connectedListeners = new Set<() => void>();

  constructor(private readonly open: (attempt: number) => SocketLike | Promise<SocketLike>) {
    super();
    void this.connect();
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  onConnected(fn: () => void): () => void {
    this.connectedListeners.add(fn);
    return () => this.connectedListeners.delete(fn);
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
  }

  protected override sendElsewhere(channel: string, message: Uint8Array | null, options?: SendOptions): Promise<Uint8Array | null> {
    return this.sendToHost(channel, message, options);
  }

  /** Straight to the host, past any in-page handler (for in-page handlers that add to the host's answer). */
  sendToHost(channel: string, message: Uint8Array | null, options?: SendOptions): Promise<Uint8Array | null> {
    const id = this.nextId++;
    const frame = encodeFrame({ kind: 'call', id, channel, payload: message });
    // Registered before the frame is written, so a reply cannot arrive ahead of its resolver.
    const reply = new Promise<Uint8Array | null>((resolve) => this.pending.set(id, resolve));
    this.write(frame);
    return withTimeout(channel, reply, options?.timeoutMs).finally(() => this.pending.delete(id));
  }

  private write(frame: Uint8Array): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(frame);
    else this.outbox.push(frame);
  }

  /**
   * Passed to the opener: 0 for the very first try. A successful open sets it to 1, so a reconnect
   * is not mistaken for the first try.
   */
  private attempt = 0;

  private async connect(): Promise<void> {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = await this.open(this.attempt++);
    } catch {
      this.scheduleReconnect();
      return;
    }
    // close() may have run while the opener was pending, when this socket was not yet stored and
    // could not be closed there.
    if (this.closed) {
      socket.close();
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = RETRY_MIN_MS;
      this.attempt = 1;
      // Queued frames go out in order before the listeners run, so anything a listener sends
      // follows them.
      for (const frame of this.outbox.splice(0)) socket.send(frame);
      for (const fn of this.connectedListeners) fn();
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      // The identity check keeps a late close of an older socket from clearing a newer one.
      if (this.socket === socket) this.socket = null;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const wait = this.retryMs;
    // Repeated failures wait 250, 500, 1000, 2000 and then 4000 ms, until an open resets the
    // delay.
    this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
    setTimeout(() => void this.connect(), wait);
  }

  private receive(data: unknown): void {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : null;
    const frame = bytes && decodeFrame(bytes);
    if (!frame) return;
    if (frame.kind === 'reply') {
      this.pending.get(frame.id)?.(frame.payload);
      return;
    }
    // A handler that fails is answered with a null payload, so the host still gets a reply for
    // that id.
    void this.deliverToApp(frame.channel, frame.payload)
      .catch(() => null)
      .then((payload) => this.write(encodeFrame({ kind: 'reply', id: frame.id, payload })));
  }
}
