// The mpv channel of a running host, with two page connections and real (headless) mpv.
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SoftwareVolume } from '../../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../../host/server';
import { asRecord } from '../../../src/platform/codec/standard_message_codec';
import { PlatformException } from '../../../src/platform/codec/standard_method_codec';
import { MPV_CHANNEL } from '../../../src/platform/host_channel_names';
import { MethodChannel } from '../../../src/platform/messenger/method_channel';
import { type SocketLike, SocketMessenger } from '../../../src/platform/messenger/socket_messenger';
import { mpvChildren } from '../../helpers/mpv_children';
import { useTempDir } from '../../helpers/temp_dir';

const tmp = useTempDir();
let host: RunningHost | null = null;
const messengers: SocketMessenger[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // old pages. Pages close before the host they talk to.
  for (const m of messengers.splice(0)) m.close();
  await host?.close();
  host = null;
});

/**
 * Opens a separate connection on each call, so two calls stand for two pages. The host must
 * already be running, since the port and token are read from it.
 */
function page(): { channel: MethodChannel; events: unknown[]; messenger: SocketMessenger } {
  const url = `ws://127.0.0.1:${host!.port}/channels?token=${host!.token}`;
  // A browser would send the Origin header itself; the ws client has to be given it.
  const messenger = new SocketMessenger(() => new WebSocket(url, { origin: `http://127.0.0.1:${host!.port}` }) as unknown as SocketLike);
  messengers.push(messenger);
  const channel = new MethodChannel(MPV_CHANNEL, undefined, messenger);
  const events: unknown[] = [];
  // Receives the calls the host makes towards the page and keeps just their arguments, in order.
  channel.setMethodCallHandler((call) => {
    events.push(asRecord(call.args));
    return null;
  });
  return { channel, events, messenger };
}

it('a player answers only the page that made it, and ends with that page', async () => {
  host = await startHost({ dataDir: path.join(tmp(), 'data'), port: 0, volume: new SoftwareVolume(5), env: { QUOVA_MPV_HEADLESS: '1' } });
  const a = page();
  const b = page();
  const created = asRecord(await a.channel.invokeMethod('create', { title: 'Quova', bufferBytes: 1 << 20, hardwareDecoding: false, logLevel: 'error' }))!;
  expect(created.headless).toBe(true);
  const player = created.player as number;
  // Events travel over the socket independently of the answer to create, so their arrival is
  // polled for.
  await expect.poll(() => a.events.length).toBeGreaterThan(0);
  expect(a.events[0]).toMatchObject({ player, kind: 'property' });

  await a.channel.invokeMethod('setProperty', { player, name: 'cache', value: 'yes' });
  // The very call that just succeeded for a, with the same arguments, so the refusal depends on
  // who is asking.
  await expect(b.channel.invokeMethod('setProperty', { player, name: 'cache', value: 'yes' })).rejects.toBeInstanceOf(PlatformException);
  await expect(b.channel.invokeMethod('open', { player, url: 'http://127.0.0.1:9/x.ts', headers: {} })).rejects.toBeInstanceOf(PlatformException);
  // Even the owner is held to the address rules: a file address is answered with the code
  // 'refused'.
  await expect(a.channel.invokeMethod('open', { player, url: 'file:///etc/passwd', headers: {} })).rejects.toMatchObject({ code: 'refused' });
  // A foreign dispose does not raise an error, but it must leave the player alone: one mpv process
  // still runs, and b has received no events.
  await b.channel.invokeMethod('dispose', { player });
  expect(mpvChildren()).toHaveLength(1);
  expect(b.events).toEqual([]);

  // No dispose is sent here; losing the connection alone has to end the player.
  a.messenger.close();
  await expect.poll(() => mpvChildren(), { timeout: 10_000 }).toEqual([]);
}, 30_000);
