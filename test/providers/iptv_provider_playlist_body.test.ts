// An M3U sign-in against a server whose body is not a playlist, is too large, or comes in parts:
// it stops as soon as the body shows it, and its progress follows the bytes received.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../../src/models';
import { type PeerServer, servePeer } from '../helpers/peer_server';
import { loadDevice } from '../helpers/fake_device';
import { setupProvider } from './provider_fixture';

const NO_CHANNELS = 'No valid channels found. Check the link.';
/**
 * Pure ASCII, so its string length equals its byte count, which playlistOf relies on. The closing
 * newline lets copies be joined directly, and each copy counts as a channel of its own.
 */
const ENTRY = '#EXTINF:-1 group-title="News",One\nhttp://127.0.0.1:1/one.ts\n';

interface Reply {
  head: Buffer;
  /** Content-Length to announce; none sends the body chunked. */
  length?: number;
  /** End the body after the head; otherwise it stays open, as a huge file would. */
  end?: boolean;
}

let peer: PeerServer;
const replies = new Map<string, Reply>();
/**
 * Responses left unended, by path, so that a test can send more of the body later.
 */
const open = new Map<string, ServerResponse>();
/**
 * Paths whose response has closed. For a reply without `end` this means the client hung up, since
 * the server does not finish it by itself.
 */
const closed = new Set<string>();

beforeAll(async () => {
  await loadDevice(null);
  peer = await servePeer(async (req, res) => {
    const reply = replies.get(req.path);
    if (!reply) return false;
    res.writeHead(200, reply.length === undefined ? {} : { 'Content-Length': String(reply.length) });
    res.on('close', () => closed.add(req.path));
    if (reply.end) res.end(reply.head);
    else {
      res.write(reply.head);
      open.set(req.path, res);
    }
    return true;
  });
});
afterAll(async () => {
  // Responses still open hold their connections, which would keep the server from finishing its
  // close.
  for (const res of open.values()) res.destroy();
  await peer.close();
});

/**
 * Not reset between tests: each reply gets its own path, so entries in `open` and `closed` from
 * one test cannot satisfy another.
 */
let served = 0;
function serve(reply: Reply): string {
  const path = `/list-${++served}.m3u`;
  replies.set(path, reply);
  return peer.base + path;
}

const text = (s: string) => Buffer.from(s, 'utf8');

describe('a body that does not start like a playlist', () => {
  // Three of these contain a playlist tag further in, which must not rescue them: what counts is
  // how the body begins.
  it.each<[string, Buffer]>([
    ['binary bytes', Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff, 0xfe, 0x23])],
    ['a web page', text('<!DOCTYPE html>\n<html><body>#EXTINF:-1,One</body></html>\n')],
    ['a JSON error', text('{"error":"not found","hint":"#EXTM3U"}\n')],
    ['plain text', text('Not Found\n#EXTM3U\n')],
  ])('stops at once with %s, without waiting for the rest', async (_name, head) => {
    const address = serve({ head, length: 2 * 1024 ** 3 });
    // The limit is raised above the announced 2 GiB, so the size check cannot be what stops the
    // download. The body never ends either, so a sign-in that waited for the rest would hang here.
    const { provider } = setupProvider({ extra: { m3uMaxBytes: 4 * 1024 ** 3 } });
    await provider.loginWithM3u('Mine', address);
    expect([provider.state, provider.errorMessage]).toEqual([AppState.error, NO_CHANNELS]);
    // Polled because the server learns of the dropped connection a little after the sign-in has
    // returned.
    await expect.poll(() => closed.has(new URL(address).pathname)).toBe(true);
  });

  it.each<[string, Buffer]>([
    ['the header after a byte-order mark and blank lines', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), text(' \r\n\t\n#EXTM3U\n' + ENTRY)])],
    ['no header, its first entry at once', text(ENTRY)],
    ['a comment line first', text('# made by hand\n' + ENTRY)],
    ['a stream address first', text('http://127.0.0.1:1/zero.ts\n' + ENTRY)],
  ])('reads a playlist with %s', async (_name, head) => {
    const { provider } = setupProvider();
    await provider.loginWithM3u('Mine', serve({ head, end: true }));
    // One channel in each case: the bare address ahead of the entry adds none.
    expect([provider.state, provider.liveChannels.map((c) => c.name)]).toEqual([AppState.authenticated, ['One']]);
  });
});

describe('a body past the size limit', () => {
  const LIMIT = 64 * 1024;
  // Repeats the entry often enough, then cuts to the exact size, possibly in mid-entry. For 65,537
  // bytes, 1,093 entries of 60 bytes plus the 8-byte header make 65,588, cut back to 65,537.
  const playlistOf = (bytes: number) => text(('#EXTM3U\n' + ENTRY.repeat(Math.ceil(bytes / ENTRY.length))).slice(0, bytes));

  // The first reply sends 8 bytes and must be refused on its announced length alone. The second
  // announces nothing, so the bytes have to be counted as they arrive; both are one byte over.
  it.each<[string, Reply]>([
    ['announced', { head: text('#EXTM3U\n'), length: LIMIT + 1 }],
    ['streamed without a length', { head: playlistOf(LIMIT + 1) }],
  ])('stops with a message that names the limit when %s', async (_name, reply) => {
    const address = serve(reply);
    const { provider } = setupProvider({ extra: { m3uMaxBytes: LIMIT } });
    await provider.loginWithM3u('Mine', address);
    expect([provider.state, provider.errorMessage]).toEqual([AppState.error, 'The playlist is larger than 64 KB.']);
    await expect.poll(() => closed.has(new URL(address).pathname)).toBe(true);
  });

  it('reads a playlist of exactly the limit', async () => {
    // 65,535 bytes and a newline make exactly 65,536, so the limit itself is still allowed.
    const head = Buffer.concat([playlistOf(LIMIT - 1), text('\n')]);
    const { provider } = setupProvider({ extra: { m3uMaxBytes: LIMIT } });
    await provider.loginWithM3u('Mine', serve({ head, length: head.byteLength, end: true }));
    expect(provider.state).toBe(AppState.authenticated);
  });

  it('names the usual limit in megabytes', async () => {
    const { provider } = setupProvider();
    // No m3uMaxBytes is passed here, so the usual limit applies, and 3 GiB is well past it.
    await provider.loginWithM3u('Mine', serve({ head: text('#EXTM3U\n'), length: 3 * 1024 ** 3 }));
    expect(provider.errorMessage).toBe('The playlist is larger than 256 MB.');
  });
});

describe('download progress', () => {
  it('follows the bytes received when the length is known, and is unknown without one', async () => {
    const head = text('#EXTM3U\n' + ENTRY);
    // The head is 68 bytes and the total 272, so one part gives 25 percent and three give 75.
    const total = head.byteLength * 4;
    const address = serve({ head, length: total });
    const { provider } = setupProvider();
    const progress = provider.playlistProgress;
    expect(progress.percent).toBeNull();
    // Not awaited yet, because the sign-in cannot finish until the test has sent the remaining
    // parts.
    const login = provider.loginWithM3u('Mine', address);
    await expect.poll(() => progress.percent).toBe(25);
    const res = open.get(new URL(address).pathname)!;
    res.write(Buffer.concat([head, head]));
    await expect.poll(() => progress.percent).toBe(75);
    res.end(head);
    await login;
    // Four parts give four channels, so a header repeated in mid-file does no harm. The percentage
    // goes back to null once the download is over.
    expect([provider.state, provider.liveChannels.length, progress.percent]).toEqual([AppState.authenticated, 4, null]);

    const chunked = serve({ head });
    const second = setupProvider().provider;
    const seen: (number | null)[] = [];
    second.playlistProgress.addListener(() => seen.push(second.playlistProgress.percent));
    const signIn = second.loginWithM3u('Mine', chunked);
    // There is no percentage to wait for here, so the test waits until the server holds the
    // response.
    await expect.poll(() => open.has(new URL(chunked).pathname)).toBe(true);
    open.get(new URL(chunked).pathname)!.end(head);
    await signIn;
    expect(second.state).toBe(AppState.authenticated);
    expect(seen.every((p) => p === null)).toBe(true);
  });
});
