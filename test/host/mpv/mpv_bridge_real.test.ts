// Real mpv, headless, against the sample service's live streams.
import http from 'node:http';
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BridgeEvent, MpvBridge } from '../../../host/mpv/mpv_bridge';
import { type MpvProcessHandle, type MpvSpawner, mpvSpawner } from '../../../host/mpv/mpv_process';
import { type SampleService, startSampleService } from '../../../tools/sample-service/server';

/**
 * Both describe blocks share this one service: the first plays its streams and reads back the
 * requests it recorded, the second borrows a .ts file from its media directory.
 */
let service: SampleService;
beforeAll(async () => { service = await startSampleService(); });
afterAll(async () => { await service.close(); });

/** Running, as opposed to gone or ended and waiting to be reaped. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or ')', so the state
    // letter is taken two characters after the last ')'. For "4242 (mpv) S 1" that gives 'S'; 'Z'
    // marks a zombie.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // Once a process is gone its /proc entry is too, and the read throws. Without /proc every pid
    // would look dead, so these checks need Linux.
    return false;
  }
}

describe('the bridge with real mpv', () => {
  it.each([
    ['the endless MPEG-TS stream', '/live/sample/sample/1003.ts'],
    ['a live HLS channel', '/live/sample/sample/1004.m3u8'],
  ])('%s: reports the video size and advancing playback time; dispose ends the process', async (_, path) => {
    const procs: MpvProcessHandle[] = [];
    const real = mpvSpawner();
    // Wraps the real spawner only to keep the handle, so that the test can look up the pid the
    // bridge is using.
    const spawner: MpvSpawner = async (launch) => {
      const p = await real(launch);
      procs.push(p);
      return p;
    };
    const seen: BridgeEvent[] = [];
    let wake = () => {};
    const bridge = new MpvBridge(spawner, (_id, e) => { seen.push(e); wake(); }, true);
    // Checks once straight away, since the awaited events may already have arrived, then again
    // after each event. Every call replaces wake, so only one wait can be pending at a time; a
    // check that never holds runs into the test's 30 second limit.
    const waitFor = (check: () => boolean) => new Promise<void>((resolve) => {
      wake = () => { if (check()) resolve(); };
      wake();
    });
    // The history of one property in order of arrival, with reports that carry no number dropped.
    const property = (name: string) => seen.flatMap((e) => (e.kind === 'property' && e.name === name && typeof e.value === 'number' ? [e.value] : []));

    const id = await bridge.create({ title: 'Quova', bufferBytes: 12 << 20, hardwareDecoding: false, logLevel: 'error' });
    await bridge.open(id, service.url + path, { 'User-Agent': 'QuovaTest/1 (KHTML, like Gecko)', 'X-Tag': 'a, b' });
    await waitFor(() => property('width').some((w) => w > 0) && property('height').some((h) => h > 0));
    // A single report, or a position that stands still, is not enough: [0, 0] keeps waiting, [0,
    // 0, 0.04] passes.
    await waitFor(() => {
      const times = property('time-pos');
      return times.length >= 2 && times.at(-1)! > times[0]!;
    });
    expect(property('width').at(-1)).toBe(320);
    expect(property('height').at(-1)).toBe(180);

    // Requests are looked up by path without extension, so '/live/sample/sample/1004.m3u8' becomes
    // '/live/sample/sample/1004'.
    const request = service.requestsTo(path.replace(/\.[^.]+$/, ''))[0]!;
    // Header names are case-insensitive in HTTP, so they are lower-cased before the lookup.
    const headers = new Map(request.headers.map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers.get('user-agent')).toBe('QuovaTest/1 (KHTML, like Gecko)');
    // Both values contain a comma, the separator in mpv's list options; they must arrive whole.
    expect(headers.get('x-tag')).toBe('a, b');

    const pid = procs[0]!.pid!;
    expect(alive(pid)).toBe(true);
    // The next check does not poll, so dispose may resolve only after the process has really
    // ended.
    await bridge.dispose(id);
    expect(alive(pid)).toBe(false);
  }, 30_000);
});

describe('a hostile playlist', () => {
  it('cannot make mpv read a local file as a segment', async () => {
    const localSegment = join(service.media.dir, readdirSync(service.media.dir).find((f) => f.endsWith('.ts'))!);
    const local = await new Promise<http.Server>((resolve) => {
      const server = http.createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        // A playable local file: only the protocol list stands between it and the player.
        res.end(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:2,\nfile://${localSegment}\n#EXT-X-ENDLIST\n`);
      });
      // Port 0 lets the system pick a free port; resolving from the listen callback means
      // address() already holds it.
      server.listen(0, '127.0.0.1', () => resolve(server));
    });
    const seen: BridgeEvent[] = [];
    let wake = () => {};
    const bridge = new MpvBridge(mpvSpawner(), (_id, e) => { seen.push(e); wake(); }, true);
    try {
      const id = await bridge.create({ title: 'Quova', bufferBytes: 12 << 20, hardwareDecoding: false, logLevel: 'error' });
      await bridge.open(id, `http://127.0.0.1:${(local.address() as AddressInfo).port}/x.m3u8`, {});
      await new Promise<void>((resolve) => {
        // mpv expands the list itself and then refuses the local entry, ending idle.
        wake = () => {
          // An idle player can report idle-active before anything is loaded, so only a report at
          // or after the 'end' event counts.
          const end = seen.findIndex((e) => e.kind === 'end');
          if (end >= 0 && seen.slice(end).some((e) => e.kind === 'property' && e.name === 'idle-active' && e.value === true)) resolve();
        };
        wake();
      });
      // Checked after the wait, over the whole history; made any earlier, these would pass simply
      // because nothing had happened yet.
      expect(seen.some((e) => e.kind === 'restart')).toBe(false);
      expect(seen.some((e) => e.kind === 'property' && e.name === 'width' && typeof e.value === 'number' && e.value > 0)).toBe(false);
    } finally {
      // Runs even when an assertion fails, so neither mpv nor the playlist server outlives the
      // test.
      await bridge.disposeAll();
      local.close();
    }
  }, 30_000);
});

it('mpv ends with the host even when the host is killed outright', async () => {
  // Node itself with the tsx loader, so the process killed is the one holding the connection.
  const script = join(import.meta.dirname, '../../helpers/mpv_owner_process.ts');
  const owner = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const pid = await new Promise<number>((resolve, reject) => {
    owner.stdout.setEncoding('utf8');
    owner.stdout.once('data', (line: string) => resolve(Number(line.trim())));
    // Fails at once if the owner dies before printing a pid. After that the promise is settled, so
    // the exit caused by the kill below has no effect here.
    owner.once('exit', () => reject(new Error('owner ended early')));
  });
  expect(alive(pid)).toBe(true);
  // SIGKILL cannot be caught, so no cleanup code runs in the owner and mpv has to end by itself.
  // That takes a moment, hence the poll.
  owner.kill('SIGKILL');
  await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
}, 30_000);
