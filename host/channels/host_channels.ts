import type { WebSocket } from 'ws';
import { decodeFrame, encodeFrame } from '../../src/platform/messenger/frame';
import { withTimeout } from '../../src/platform/messenger/local_messenger';
import { type MethodCallHandler, answer } from '../../src/platform/messenger/method_channel';
import { standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';

type RawHandler = (payload: Uint8Array | null) => Promise<Uint8Array | null>;

/**
 * The host's side of the channel socket: method handlers by channel name, and calls to every
 * connected page (the host announces volume changes that way).
 */
export class HostChannels {
  private readonly handlers = new Map<string, RawHandler>();
  private readonly sockets = new Set<WebSocket>();
  private readonly pending = new Map<number, (payload: Uint8Array | null) => void>();
  private nextId = 1;

  setMethodHandler(channel: string, handler: MethodCallHandler): void {
    this.handlers.set(channel, (payload) => answer(standardMethodCodec, handler, payload));
  }

  attach(socket: WebSocket): void {
    this.sockets.add(socket);
    socket.on('message', (data, isBinary) => {
      if (!isBinary) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      void this.receive(socket, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    });
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => this.sockets.delete(socket));
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** Calls a method on every connected page; answers are not awaited beyond a short bound. */
  async invokeOnPages(channel: string, method: string, args: CodecValue): Promise<void> {
    const payload = standardMethodCodec.encodeMethodCall({ method, args });
    await Promise.all(
      [...this.sockets].map((socket) => {
        const id = this.nextId++;
        const reply = new Promise<Uint8Array | null>((resolve) => this.pending.set(id, resolve));
        socket.send(encodeFrame({ kind: 'call', id, channel, payload }));
        return withTimeout(channel, reply, 3000).catch(() => null).finally(() => this.pending.delete(id));
      }),
    );
  }

  closeAll(): void {
    for (const s of this.sockets) s.terminate();
    this.sockets.clear();
  }

  private async receive(socket: WebSocket, bytes: Uint8Array): Promise<void> {
    const frame = decodeFrame(bytes);
    if (!frame) return;
    if (frame.kind === 'reply') {
      this.pending.get(frame.id)?.(frame.payload);
      return;
    }
    const handler = this.handlers.get(frame.channel);
    let reply: Uint8Array | null = null;
    if (handler) {
      try {
        reply = await handler(frame.payload);
      } catch {
        reply = standardMethodCodec.encodeErrorEnvelope('error', 'Host handler failed');
      }
    }
    if (socket.readyState === socket.OPEN) socket.send(encodeFrame({ kind: 'reply', id: frame.id, payload: reply }));
  }
}
