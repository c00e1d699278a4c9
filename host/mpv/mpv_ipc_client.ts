// mpv's JSON IPC: one JSON object per line each way. Commands carry a request id and get one
// reply with the same id; everything with an "event" field is an event.
import type { Socket } from 'node:net';
import type { MpvCommand } from './mpv_commands';

export type MpvJson = null | boolean | number | string | MpvJson[] | { [key: string]: MpvJson };
export type MpvEvent = { event: string } & { [key: string]: MpvJson };

export class MpvCommandError extends Error {
  constructor(readonly command: string, readonly mpvError: string) {
    super(`mpv ${command}: ${mpvError}`);
    this.name = 'MpvCommandError';
  }
}

/**
 * Counted in characters of the decoded text, not in bytes.
 */
const MAX_LINE = 1024 * 1024;

/**
 * Matches replies to callers by request id, so several commands can wait at once and be answered
 * in any order. Once closed, the client stays closed: waiting commands are rejected and new ones
 * fail at once.
 */
export class MpvIpcClient {
  private nextId = 1;
  private readonly pending = new Map<number, { name: string; resolve: (data: MpvJson) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<(event: MpvEvent) => void>();
  /**
   * The start of a line whose end has not arrived yet.
   */
  private buffer = '';
  private closed = false;

  constructor(private readonly socket: Socket) {
    // The stream's decoder holds back a character split between two chunks, which decoding each
    // chunk alone would garble.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.receive(chunk));
    socket.on('close', () => this.fail(new Error('mpv connection closed')));
    // An 'error' event without a listener would throw and could end the host. Destroying the
    // socket brings on 'close', which rejects the waiting commands.
    socket.on('error', () => socket.destroy());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onEvent(listener: (event: MpvEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Has no time limit: the promise stays open until mpv replies or the connection closes.
   */
  command(command: MpvCommand): Promise<MpvJson> {
    if (this.closed) return Promise.reject(new Error('mpv connection closed'));
    const id = this.nextId++;
    const name = String(command[0]);
    return new Promise<MpvJson>((resolve, reject) => {
      this.pending.set(id, { name, resolve, reject });
      this.socket.write(JSON.stringify({ command, request_id: id }) + '\n');
    });
  }

  close(): void {
    this.socket.destroy();
    // Rejects the waiting commands now rather than when 'close' fires; that later call finds the
    // map empty and changes nothing.
    this.fail(new Error('mpv connection closed'));
  }

  private fail(error: Error): void {
    this.closed = true;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    // Drops an unfinished line that has grown past the limit, so memory stays bounded; complete
    // lines in the buffer are kept whatever its length.
    if (this.buffer.length > MAX_LINE && !this.buffer.includes('\n')) this.buffer = '';
    let end: number;
    // One chunk may hold several lines or part of one: after 'A\nB\nC', lines A and B are handled
    // and C waits for its line break.
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      this.line(line);
    }
  }

  private line(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) return;
    const record = message as { [key: string]: MpvJson };
    // Events are recognised first and never settle a command.
    if (typeof record.event === 'string') {
      for (const l of this.listeners) l(record as MpvEvent);
      return;
    }
    const id = record.request_id;
    if (typeof id !== 'number') return;
    const waiting = this.pending.get(id);
    if (!waiting) return;
    // Removed before settling, so a second reply with the same id finds nothing and is ignored.
    this.pending.delete(id);
    if (record.error === 'success') waiting.resolve(record.data ?? null);
    else waiting.reject(new MpvCommandError(waiting.name, typeof record.error === 'string' ? record.error : 'unknown error'));
  }
}
