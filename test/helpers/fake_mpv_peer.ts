// A stand-in for mpv's IPC socket: records each command and answers it as told.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { MpvIpcClient } from '../../host/mpv/mpv_ipc_client';

/**
 * An object is written back at once, with a missing `error` sent as 'success'; 'silent' writes
 * nothing and leaves the request open until `reply` is called with its id.
 */
export type PeerAnswer = { data?: unknown; error?: string } | 'silent';

export interface FakeMpvPeer {
  socketPath: string;
  /** Commands in arrival order, and their request ids. */
  commands: unknown[][];
  requestIds: number[];
  /** Answers a request that was left silent. */
  reply(requestId: number, error?: string): void;
  answer: (command: unknown[]) => PeerAnswer;
  /** Writes raw text to every connection (events, partial lines, garbage). */
  write(text: string): void;
  emit(event: Record<string, unknown>): void;
  /** Waits until `n` commands have arrived. */
  received(n: number): Promise<void>;
  dropConnections(): void;
  close(): Promise<void>;
}

/** An IPC client on a fresh connection to the peer. */
export function connectClient(socketPath: string): Promise<MpvIpcClient> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => resolve(new MpvIpcClient(socket)));
    socket.once('error', reject);
  });
}

export async function startFakeMpvPeer(): Promise<FakeMpvPeer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fake-mpv-'));
  const socketPath = path.join(dir, 'peer.sock');
  const sockets = new Set<net.Socket>();
  const waiters: { n: number; resolve: () => void }[] = [];
  const peer: FakeMpvPeer = {
    socketPath,
    commands: [],
    requestIds: [],
    // Goes out through `write`, so every open connection receives it, not just the one that asked.
    reply: (requestId, error = 'success') => peer.write(JSON.stringify({ request_id: requestId, error }) + '\n'),
    answer: () => ({}),
    write: (text) => { for (const s of sockets) s.write(text); },
    emit: (event) => peer.write(JSON.stringify(event) + '\n'),
    // Counts from the peer's start, not from this call: with 3 commands already in, `received(3)`
    // resolves at once and `received(4)` waits for one more.
    received: (n) => new Promise<void>((resolve) => {
      if (peer.commands.length >= n) resolve();
      else waiters.push({ n, resolve });
    }),
    dropConnections: () => { for (const s of sockets) s.destroy(); },
    close: () => new Promise<void>((resolve) => {
      peer.dropConnections();
      // The server's close callback runs only once its connections have ended, so they are
      // destroyed first; the folder with the socket goes last.
      server.close(() => { rmSync(dir, { recursive: true, force: true }); resolve(); });
    }),
  };
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      // A chunk may end inside a line or hold several, so the unfinished tail stays in `buffer`
      // until its newline arrives.
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const { command, request_id } = JSON.parse(buffer.slice(0, end)) as { command: unknown[]; request_id: number };
        buffer = buffer.slice(end + 1);
        peer.commands.push(command);
        peer.requestIds.push(request_id);
        // `filter` makes a new array, so waiters can be removed during the loop. The waiting test
        // resumes only after this handler returns, by when this command has had its answer chosen.
        for (const w of waiters.filter((w) => peer.commands.length >= w.n)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(); }
        const a = peer.answer(command);
        // Moves on to the next line rather than leaving the handler, because later commands in the
        // same chunk still need answers.
        if (a === 'silent') continue;
        socket.write(JSON.stringify({ ...(a.data === undefined ? {} : { data: a.data }), request_id, error: a.error ?? 'success' }) + '\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
  return peer;
}
