// Named binary channels between the app and the "platform" side. Platform handlers live either in
// the page (the video plugin's native half) or in the host, reached over the WebSocket.

export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

export interface SendOptions {
  /** A send that gets no answer fails after this long. */
  timeoutMs?: number;
}

export const DEFAULT_SEND_TIMEOUT_MS = 8000;

export class ChannelTimeoutError extends Error {
  constructor(channel: string) {
    super(`No answer on channel ${channel}`);
    this.name = 'ChannelTimeoutError';
  }
}

export interface BinaryMessenger {
  /** App → platform. Resolves with the reply; null when no handler answered. */
  send(channel: string, message: Uint8Array | null, options?: SendOptions): Promise<Uint8Array | null>;
  /** Handler for platform → app messages on a channel. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** The platform side as seen by in-page platform code. */
export interface PlatformSide {
  setHandler(channel: string, handler: MessageHandler | null): void;
  sendToApp(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
}

let installed: BinaryMessenger | null = null;

export function defaultMessenger(): BinaryMessenger {
  if (!installed) throw new Error('No messenger installed');
  return installed;
}

export function installMessenger(messenger: BinaryMessenger | null): void {
  installed = messenger;
}
