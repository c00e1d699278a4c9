// The whole road: engine → page player object → channel socket → host bridge → real mpv
// (headless) → the sample service's live stream.
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SoftwareVolume } from '../../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../../host/server';
import { standardMethodCodec } from '../../../src/platform/codec/standard_method_codec';
import { MPV_CHANNEL } from '../../../src/platform/host_channel_names';
import { MethodChannel } from '../../../src/platform/messenger/method_channel';
import { type SocketLike, SocketMessenger } from '../../../src/platform/messenger/socket_messenger';
import { MpvHostLink } from '../../../src/platform/mpv/mpv_host_link';
import { MediaKitEngine } from '../../../src/widgets/quova_player/media_kit_engine';
import { type SampleService, startSampleService } from '../../../tools/sample-service/server';
import { mpvChildren } from '../../helpers/mpv_children';
import { useTempDir } from '../../helpers/temp_dir';

const tmp = useTempDir();
let host: RunningHost | null = null;
let messenger: SocketMessenger | null = null;
let service: SampleService | null = null;
// Teardown runs from the page side down: socket first, then the shared link, then the host, and
// last the service the host was given. The optional calls let a test skip the service or close the
// host itself.
afterEach(async () => {
  messenger?.close();
  MpvHostLink.reset();
  await host?.close();
  await service?.close();
  // The next test must start from null, because connectHost reads service?.url and would otherwise
  // hand a closed service's address to a new host.
  host = messenger = service = null;
});

/**
 * A test that needs the sample service has to assign it before this call, since its address is
 * read once at host start. Port 0 lets the system pick a free port, which is read back from
 * host.port below.
 */
async function connectHost(): Promise<void> {
  // the sample service of this start: its streams are the system's own, reachable on this machine
  host = await startHost({ dataDir: path.join(tmp(), 'data'), port: 0, volume: new SoftwareVolume(5), env: { QUOVA_MPV_HEADLESS: '1' }, sampleServiceUrl: service?.url ?? null });
  const url = `ws://127.0.0.1:${host.port}/channels?token=${host.token}`;
  // The ws client sends an Origin header only when told to, unlike a browser page, so the host's
  // own address is named here. The factory leaves it to the messenger when the socket is created.
  const m = new SocketMessenger(() => new WebSocket(url, { origin: `http://127.0.0.1:${host!.port}` }) as unknown as SocketLike);
  messenger = m;
  // The engines below are handed no channel, so this shared link has to be in place before one of
  // them is initialised.
  MpvHostLink.reset(new MpvHostLink(new MethodChannel(MPV_CHANNEL, standardMethodCodec, m)));
}

// Both containers carry the same channel 1003; only the extension differs. The first column serves
// the title alone.
it.each([['TS', 'ts'], ['HLS', 'm3u8']])('plays the sample %s stream through the host and reports a picture and advancing time', async (_, extension) => {
  service = await startSampleService();
  await connectHost();
  const engine = new MediaKitEngine({ lowRamScale: false, hardwareOutput: false, highResolution: false, pipConfig: null }, { isEmulator: () => false });
  let online = 0;
  const positions: number[] = [];
  let errors = 0;
  engine.attach({
    onOnline: () => online++,
    onPlaying: () => {},
    onBuffering: () => {},
    onError: () => errors++,
    onCompleted: () => {},
    onOpened: () => {},
    onPosition: (p) => positions.push(p),
  });
  await engine.initialize();
  await engine.applyTier('medium', false);
  // Nothing is open yet, so this also shows that stopping an idle engine neither throws nor spoils
  // the open that follows.
  await engine.stopStream();
  await engine.open(`${service.url}/live/sample/sample/1003.${extension}`, { 'User-Agent': 'QuovaTest/1', Accept: '*/*' });
  await engine.setMuted(false);

  // The open resolving is no proof of a picture, so both the callback and the engine's own flag
  // are polled until they agree.
  await expect.poll(() => online > 0 && engine.hasConfirmedFrame, { timeout: 15_000 }).toBe(true);
  // One report, or the same value repeated, is not enough: [0, 0] keeps polling, [0, 200] passes.
  await expect.poll(() => positions.length >= 2 && positions.at(-1)! > positions[0]!, { timeout: 15_000 }).toBe(true);
  expect(engine.hasActiveSource).toBe(true);
  expect(await engine.isPictureInPictureSupported()).toBe(false);
  // Checked after both polls, so it covers opening and the first stretch of playback.
  expect(errors).toBe(0);

  await engine.stopStream();
  // This engine drops its confirmed frame on stop, whereas NativeEngine keeps it until the next
  // open.
  expect(engine.hasConfirmedFrame).toBe(false);
  await engine.dispose();
}, 30_000);

it('closing the host ends the mpv processes of players never disposed', async () => {
  await connectHost();
  const engines = [0, 1].map(() => new MediaKitEngine({ lowRamScale: false, hardwareOutput: false, highResolution: false, pipConfig: null }, { isEmulator: () => false }));
  // Initialising alone starts one mpv process per engine; no stream is opened here. The exact
  // count of 2 also requires that earlier tests left no mpv behind.
  await Promise.all(engines.map((e) => e.initialize()));
  expect(mpvChildren()).toHaveLength(2);
  await host!.close();
  // Keeps afterEach from closing the same host a second time.
  host = null;
  expect(mpvChildren()).toEqual([]);
}, 30_000);

it('the position of a live HLS stream is never negative and goes on advancing across its discontinuities', async () => {
  service = await startSampleService();
  await connectHost();
  const engine = new MediaKitEngine({ lowRamScale: false, hardwareOutput: false, highResolution: false, pipConfig: null }, { isEmulator: () => false });
  // Each report is stored with its wall-clock time, so that stream time can be compared with real
  // time afterwards.
  const positions: { at: number; ms: number }[] = [];
  engine.attach({
    onOnline: () => {}, onPlaying: () => {}, onBuffering: () => {}, onError: () => {}, onCompleted: () => {}, onOpened: () => {},
    onPosition: (ms) => positions.push({ at: Date.now(), ms }),
  });
  await engine.initialize();
  await engine.open(`${service.url}/live/sample/sample/1003.m3u8`, { 'User-Agent': 'QuovaTest/1', Accept: '*/*' });
  // The sample's loop is 12 s: its playlist marks a discontinuity at each return to the loop's start.
  // Measured from the first report, not the open, which a loaded machine can take seconds to answer.
  await expect.poll(() => positions.length > 0 && positions.at(-1)!.at - positions[0]!.at >= 24_000, { timeout: 50_000, interval: 250 }).toBe(true);
  // The player is released before the comparisons, so a failing one does not leave it running.
  await engine.dispose();
  const shown = positions.map((p) => p.ms);
  expect(Math.min(...shown)).toBeGreaterThanOrEqual(0);
  // Over the last 20 s the shown position went on with the wall clock (three quarters of it at the
  // least), never back by more than a report's step.
  const late = positions.filter((p) => p.at >= positions.at(-1)!.at - 20_000);
  const wallMs = late.at(-1)!.at - late[0]!.at;
  // Guards the window itself: a gap of more than a second at its start would leave too short a
  // span to judge.
  expect(wallMs).toBeGreaterThan(19_000);
  // For a span of 20,000 ms the position must have gained more than 15,000 ms.
  expect(late.at(-1)!.ms - late[0]!.ms).toBeGreaterThan(0.75 * wallMs);
  // A step back of 499 ms passes, while a fall to the start of the 12 s loop, about -12,000 ms,
  // fails.
  for (let i = 1; i < late.length; i++) expect(late[i]!.ms - late[i - 1]!.ms).toBeGreaterThan(-500);
}, 75_000);
