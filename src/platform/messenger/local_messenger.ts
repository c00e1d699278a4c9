/*
 * Routes binary messages by channel name between app and platform code in one process, with one
 * handler map per direction. A send runs the platform handler under a timeout, or falls through to
 * an overridable hook when the channel has none. The platform side reaches app handlers through
 * deliverToApp, which sets no time limit and yields null when no handler is registered.
 */
import { type BinaryMessenger, ChannelTimeoutError, DEFAULT_SEND_TIMEOUT_MS, type MessageHandler, type PlatformSide, type SendOptions } from './binary_messenger';

/** Both sides in one process: app handlers and in-page platform handlers. */
export class LocalMessenger implements BinaryMessenger {
  protected readonly appHandlers = new Map<string, MessageHandler>();
  protected readonly platformHandlers = new Map<string, MessageHandler>();

  readonly platform: PlatformSide = {
    setHandler: (channel, handler) => {
      if (handler) this.platformHandlers.set(channel, handler);
      else this.platformHandlers.delete(channel);
    },
    sendToApp: (channel, message) => this.deliverToApp(channel, message),
  };

  send(channel: string, message: Uint8Array | null, options?: SendOptions): Promise<Uint8Array | null> {
    const handler = this.platformHandlers.get(channel);
    // Calling the handler inside then() turns a synchronous throw into a rejection and lets send
    // return before the handler runs.
    if (handler) return withTimeout(channel, Promise.resolve().then(() => handler(message)), options?.timeoutMs);
    return this.sendElsewhere(channel, message, options);
  }

  /** Where a channel without an in-page platform handler goes; here: nowhere. */
  protected sendElsewhere(_channel: string, _message: Uint8Array | null, _options?: SendOptions): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  async deliverToApp(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const handler = this.appHandlers.get(channel);
    if (!handler) return null;
    return handler(message);
  }
}

/**
 * Settles with whichever comes first, the promise or the timer. The work itself is not cancelled:
 * a result arriving after the timeout is ignored, because the outer promise has already settled.
 */
export function withTimeout<T>(channel: string, promise: Promise<T>, timeoutMs = DEFAULT_SEND_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ChannelTimeoutError(channel)), timeoutMs);
    promise.then(
      (v) => { clearTimeout(timer); resolve(v); },
      (e: unknown) => { clearTimeout(timer); reject(e); },
    );
  });
}
