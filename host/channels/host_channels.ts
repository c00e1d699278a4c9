import type { WebSocket } from 'ws';
import { decodeFrame, encodeFrame } from '../../src/platform/messenger/frame';
import { withTimeout } from '../../src/platform/messenger/local_messenger';
import { type MethodCallHandler, answerCall } from '../../src/platform/messenger/method_channel';
import { type MethodCall, standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';

type CallHandler = (call: MethodCall, connection: number) => Promise<Uint8Array | null>;

/** WebSocket close code for a message that is not what the protocol allows. */
const PROTOCOL_ERROR = 1002;

/** A handler that also learns which page connection called (1, 2, … per socket). */
export type ConnectionMethodHandler = (call: MethodCall, connection: number) => ReturnType<MethodCallHandler>;

/**
 * The host's side of the channel socket: method handlers by channel name, and calls to every
 * connected page (the host announces volume changes that way).
 */
export class HostChannels {
  private readonly handlers = new Map<string, CallHandler>();
  private readonly sockets = new Set<WebSocket>();
  private readonly pending = new Map<number, (payload: Uint8Array | null) => void>();
  private nextId = 1;
  private readonly connections = new Map<WebSocket, number>();
  private nextConnection = 1;
  private readonly closeListeners = new Set<(connection: number) => void>();

  setMethodHandler(channel: string, handler: MethodCallHandler): void {
    this.handlers.set(channel, (call) => answerCall(standardMethodCodec, handler, call));
  }

  setConnectionMethodHandler(channel: string, handler: ConnectionMethodHandler): void {
    this.handlers.set(channel, (call, connection) => answerCall(standardMethodCodec, (c) => handler(c, connection), call));
  }

  /** Called once for each page connection that ends. */
  onConnectionClosed(listener: (connection: number) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  attach(socket: WebSocket): void {
    this.sockets.add(socket);
    this.connections.set(socket, this.nextConnection++);
    socket.on('message', (data, isBinary) => {
      if (!isBinary) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      void this.receive(socket, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    });
    socket.on('close', () => this.detach(socket));
    socket.on('error', () => this.detach(socket));
  }

  private detach(socket: WebSocket): void {
    this.sockets.delete(socket);
    const connection = this.connections.get(socket);
    if (connection === undefined) return;
    this.connections.delete(socket);
    for (const l of this.closeListeners) l(connection);
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** Calls a method on every connected page; answers are not awaited beyond a short bound. */
  invokeOnPages(channel: string, method: string, args: CodecValue): Promise<void> {
    return this.invokeOn([...this.sockets], channel, method, args);
  }

  /** The same call to one page connection only. */
  invokeOnConnection(connection: number, channel: string, method: string, args: CodecValue): Promise<void> {
    return this.invokeOn([...this.sockets].filter((s) => this.connections.get(s) === connection), channel, method, args);
  }

  private async invokeOn(sockets: WebSocket[], channel: string, method: string, args: CodecValue): Promise<void> {
    const payload = standardMethodCodec.encodeMethodCall({ method, args });
    await Promise.all(
      sockets.map((socket) => {
        const id = this.nextId++;
        const reply = new Promise<Uint8Array | null>((resolve) => this.pending.set(id, resolve));
        socket.send(encodeFrame({ kind: 'call', id, channel, payload }));
        return withTimeout(channel, reply, 3000).catch(() => null).finally(() => this.pending.delete(id));
      }),
    );
  }

  closeAll(): void {
    for (const s of [...this.sockets]) {
      s.terminate();
      this.detach(s);
    }
  }

  /** Our page never sends a frame or call that does not decode: one that does ends its connection alone. */
  private refuse(socket: WebSocket): void {
    socket.close(PROTOCOL_ERROR, 'Malformed message');
    this.detach(socket);
  }

  private async receive(socket: WebSocket, bytes: Uint8Array): Promise<void> {
    const frame = decodeFrame(bytes);
    if (!frame) return this.refuse(socket);
    if (frame.kind === 'reply') {
      this.pending.get(frame.id)?.(frame.payload);
      return;
    }
    const handler = this.handlers.get(frame.channel);
    let reply: Uint8Array | null = null;
    if (handler) {
      let call: MethodCall;
      try {
        call = standardMethodCodec.decodeMethodCall(frame.payload);
      } catch {
        return this.refuse(socket);
      }
      try {
        reply = await handler(call, this.connections.get(socket) ?? 0);
      } catch {
        reply = standardMethodCodec.encodeErrorEnvelope('error', 'Host handler failed');
      }
    }
    if (socket.readyState === socket.OPEN) socket.send(encodeFrame({ kind: 'reply', id: frame.id, payload: reply }));
  }
}
