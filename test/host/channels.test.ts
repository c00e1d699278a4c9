/*
 * Starts real hosts and talks to them over a real WebSocket through the page's own messenger,
 * channels and stores, so both ends of the protocol are tested together. A host has to be running
 * before a messenger is made, because the socket address contains its port and token. The
 * messenger is then installed globally, which lets channels built without one find it. Host and
 * messenger are kept in module variables that are closed and cleared after every test. Calls get
 * their answers as replies, while volume changes arrive separately as calls from the host, so
 * tests wait for those.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { MAX_CHANNEL_MESSAGE_BYTES, type RunningHost, startHost } from '../../host/server';
import { asRecord } from '../../src/platform/codec/standard_message_codec';
import { encodeFrame } from '../../src/platform/messenger/frame';
import { ChannelTimeoutError } from '../../src/platform/messenger/binary_messenger';
import { MethodChannel } from '../../src/platform/messenger/method_channel';
import { type SocketLike, SocketMessenger } from '../../src/platform/messenger/socket_messenger';
import { hostStores } from '../../src/platform/stores/store_channels';
import { installMessenger } from '../../src/platform/messenger/binary_messenger';
import { WrongTypeError } from '../../src/platform/stores/stores';
import { entryKey, execArgv } from '../helpers/desktop_entry';
import { fakePactl } from '../helpers/fake_pactl';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();
let host: RunningHost | null = null;
let messenger: SocketMessenger | null = null;
// The page's end closes before the host does, and the global messenger is removed so that no
// channel of the next test can use a closed socket.
afterEach(async () => {
  messenger?.close();
  installMessenger(null);
  await host?.close();
  host = messenger = null;
});

/**
 * Starts a host with a software volume at level 5 and connects to it. The environment is empty
 * unless a test fills it, so variables of the developer's shell are not handed to the host.
 */
async function connect(env: NodeJS.ProcessEnv = {}): Promise<SocketMessenger> {
  host = await startHost({ dataDir: path.join(tmp(), 'data'), port: 0, volume: new SoftwareVolume(5), env });
  connectTo(host);
  return messenger!;
}

/**
 * Opens the socket as the host's own page would, with the token in the query and the host's own
 * origin. It replaces the module's messenger without closing an earlier one, so call it once per
 * test. The boot channel is returned for convenience; other channels are made by name.
 */
function connectTo(host: RunningHost): MethodChannel {
  const url = `ws://127.0.0.1:${host.port}/channels?token=${host.token}`;
  const origin = `http://127.0.0.1:${host.port}`;
  messenger = new SocketMessenger(() => new WebSocket(url, { origin }) as unknown as SocketLike);
  installMessenger(messenger);
  return new MethodChannel('com.zuriruz.quova_tv/boot');
}

describe('host channels over the socket', () => {
  it('answers the device identity with the keys and kinds the app reads', async () => {
    await connect({ QUOVA_DEVICE_CLASS: 'tv' });
    const id = asRecord(await new MethodChannel('com.zuriruz.quova_tv/device').invokeMethod('getDeviceIdentity'))!;
    expect(id).toMatchObject({ isTv: true, isFireTv: false, deviceClass: 'tv' });
    // The amount of memory differs between machines, so just its kind and sign are checked.
    expect(Number.isInteger(id.totalRamMb) && (id.totalRamMb as number) > 0).toBe(true);
    expect(typeof id.androidId).toBe('string');
    // Keys the machine may not name are left out rather than made up.
    for (const k of ['manufacturer', 'model', 'mac']) if (k in id) expect(typeof id[k], k).toBe('string');
  });

  it('adjusts the volume and announces the new level to the page', async () => {
    const m = await connect();
    const channel = new MethodChannel('com.zuriruz.quova_tv/volume');
    const heard: unknown[] = [];
    // The handler is set before the first change, so that no announcement can arrive unheard.
    channel.setMethodCallHandler((call) => {
      heard.push([call.method, asRecord(call.args)]);
      return null;
    });
    // No mixer: the level is the host's own, and says so for the page's players.
    expect(asRecord(await channel.invokeMethod('getVolume'))).toEqual({ current: 5, max: 15, software: true });
    // 5 + 20 would be 25; the level stops at the maximum of 15.
    await channel.invokeMethod('adjustVolume', { delta: 20 });
    // The announcement is a message apart from the reply to adjustVolume and may come later, hence
    // the polling.
    await expect.poll(() => heard).toEqual([['onVolumeChanged', { current: 15, max: 15, software: true }]]);
    // Its mute keeps the level for the step up that ends it.
    await channel.invokeMethod('toggleMute');
    await channel.invokeMethod('adjustVolume', { delta: 1 });
    // Dropping the first entry leaves the mute and the step that ends it: 0, then 15 again rather
    // than 1.
    await expect.poll(() => heard.slice(1)).toEqual([
      ['onVolumeChanged', { current: 0, max: 15, software: true }], ['onVolumeChanged', { current: 15, max: 15, software: true }],
    ]);
    // The answer depends on the machine running the test, so any name from the list will do.
    expect(['slow', 'weak_wifi', 'mobile', 'wifi', 'ethernet']).toContain(await channel.invokeMethod('getNetworkType'));
    expect(m.connected).toBe(true);
  });

  it('announces every change of the system mixer\'s default sink, its own steps once each', async () => {
    // The fake mixer starts at 60 %, which on the page's scale of 15 is level 9.
    const mixer = fakePactl(60);
    try {
      // No volume object is passed here, and PATH leads to the fake pactl, so the host picks up
      // the mixer by itself.
      host = await startHost({ dataDir: path.join(tmp(), 'data'), port: 0, env: { PATH: mixer.path } });
      // A change made before the host has subscribed would go unreported, and the first wait would
      // never end.
      await mixer.whenSubscribed();
      connectTo(host);
      const channel = new MethodChannel('com.zuriruz.quova_tv/volume');
      // Each wait is for the page to hear the next announcement, however slow the machine is;
      // one heard twice shows up in the list the next wait returns.
      const heard: unknown[] = [];
      let arrived = () => {};
      channel.setMethodCallHandler((call) => {
        heard.push(asRecord(call.args)?.current);
        arrived();
        return null;
      });
      // Resolves with a copy of the list once it holds at least count entries. It checks at once,
      // because the announcement may have come before the wait began. A new wait replaces the
      // callback of the previous one, so waits must follow one another and not overlap.
      const announced = (count: number) =>
        new Promise<unknown[]>((resolve) => {
          arrived = () => {
            if (heard.length >= count) resolve([...heard]);
          };
          arrived();
        });
      // Level 9 is 60 % of 15. There is no software flag in this reply, unlike the one from a host
      // that keeps the level itself.
      expect(asRecord(await channel.invokeMethod('getVolume'))).toEqual({ current: 9, max: 15 });
      mixer.set(80);
      // 80 % of 15 is 12.
      expect(await announced(1)).toEqual([12]);
      await channel.invokeMethod('adjustVolume', { delta: 1 });
      // One step up from 12 is 13, and 13 / 15 is 86.7 %, rounded to 87. Read back, 87 % of 15 is
      // 13.05, which gives level 13 again.
      expect(mixer.percent()).toBe(87);
      expect(await announced(2)).toEqual([12, 13]);
      // Muted by the box's own key: nothing plays, so the bar shows 0; a step up unmutes at the
      // level the sink kept.
      mixer.set(87, true);
      expect(await announced(3)).toEqual([12, 13, 0]);
      await channel.invokeMethod('adjustVolume', { delta: 1 });
      // The step that ends the mute returns to 13 and does not add one to reach 14.
      expect(await announced(4)).toEqual([12, 13, 0, 13]);
      expect([mixer.percent(), mixer.muted()]).toEqual([87, false]);
      mixer.set(20);
      // 20 % of 15 is 3.
      expect(await announced(5)).toEqual([12, 13, 0, 13, 3]);
      // The app's mute is the sink's mute flag: the sink keeps its level (the desktop is not left
      // at 0 %), and both a second mute and a step up bring that level back.
      await channel.invokeMethod('toggleMute');
      expect([mixer.percent(), mixer.muted()]).toEqual([20, true]);
      expect(await announced(6)).toEqual([12, 13, 0, 13, 3, 0]);
      await channel.invokeMethod('toggleMute');
      expect([mixer.percent(), mixer.muted()]).toEqual([20, false]);
      expect(await announced(7)).toEqual([12, 13, 0, 13, 3, 0, 3]);
      await channel.invokeMethod('toggleMute');
      await channel.invokeMethod('adjustVolume', { delta: 1 });
      expect([mixer.percent(), mixer.muted()]).toEqual([20, false]);
      // The mute and the step up each make an announcement, so this wait goes from seven entries
      // straight to nine.
      expect(await announced(9)).toEqual([12, 13, 0, 13, 3, 0, 3, 0, 3]);
    } finally {
      // The host is closed while the fake mixer still exists, and the variable is cleared so that
      // the shared hook doesn't close it again.
      await host?.close();
      host = null;
      mixer.remove();
    }
  });

  it('writes an autostart entry that starts this host again as it runs now, and removes it', async () => {
    // Plain and awkward characters alike must reach the program unchanged.
    const root = path.join(tmp(), 'my "tv" $HOME 100% \\ box');
    const dataDir = path.join(root, 'data');
    const config = path.join(tmp(), 'config');
    // XDG_CONFIG_HOME moves the autostart folder into the temporary directory. It and PATH must
    // not show up in the entry, as the expected command below has neither. The backtick in the key
    // tests quoting in a value, as the folder name does in a path.
    const env = { XDG_CONFIG_HOME: config, QUOVA_DEVICE_CLASS: 'tv', QUOVA_CFG_SIGNING_KEY: 'k`ey', QUOVA_PORT: '0', PATH: '/usr/bin' };
    // Describes how the host was started. Its command is repeated in the entry, its cwd becomes
    // the Path key, and its env is merged with the QUOVA_ variables above.
    const launch = { command: ['/usr/bin/node', path.join(root, 'host', 'start.ts'), '--no-samples', '--open-page'], cwd: root, env: { QUOVA_SAMPLE_PORT: '9001' } };
    host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(5), env, launch });
    const boot = connectTo(host);
    const entry = path.join(config, 'autostart', 'quova-tv.desktop');
    await boot.invokeMethod('setAutoStartEnabled', { enabled: true });
    const text = readFileSync(entry, 'utf8');
    // The entry is compared after its quoting is undone, so this checks what the program would
    // receive. Port 0 is written as the port the host really got, so the address stays the same at
    // the next start. The data directory is there although it came as an option and not from the
    // environment.
    expect(execArgv(text)).toEqual([
      'env', 'QUOVA_CFG_SIGNING_KEY=k`ey', 'QUOVA_DATA_DIR=' + dataDir, 'QUOVA_DEVICE_CLASS=tv', `QUOVA_PORT=${host.port}`, 'QUOVA_SAMPLE_PORT=9001',
      '/usr/bin/node', path.join(root, 'host', 'start.ts'), '--no-samples', '--open-page',
    ]);
    // A backslash is doubled in the value of a desktop entry, so it is halved before comparing.
    expect(entryKey(text, 'Path')?.replace(/\\\\/g, '\\')).toBe(root);
    // It carries keys of the configuration, so it is the user's alone.
    expect(statSync(entry).mode & 0o777).toBe(0o600);
    await boot.invokeMethod('setAutoStartEnabled', { enabled: false });
    expect(existsSync(entry)).toBe(false);
    expect(asRecord(await boot.invokeMethod('getBootPermissionStatus'))).toEqual({
      batteryExempt: true, notificationsGranted: true, fullScreenIntentAllowed: true, manufacturerAutostartOpened: false,
    });
  });

  it('writes no entry when it cannot tell how it was started', async () => {
    const config = path.join(tmp(), 'config');
    // connect passes no launch description, so the host has no command to write into an entry.
    await connect({ XDG_CONFIG_HOME: config });
    const boot = new MethodChannel('com.zuriruz.quova_tv/boot');
    // The call has to fail visibly, since a silent success would let the page show autostart as
    // enabled.
    await expect(boot.invokeMethod('setAutoStartEnabled', { enabled: true })).rejects.toThrow('not started by its start script');
    expect(existsSync(path.join(config, 'autostart', 'quova-tv.desktop'))).toBe(false);
  });

  it('gives the page typed stores that keep the host rules', async () => {
    await connect();
    // The stores get the address and token through a function, which reads the host variable when
    // it is called.
    const { prefs, secure, files } = hostStores(() => ({ base: host!.url, token: host!.token }));
    await prefs.setStringList('quova_locked', ['live_1', 'live_2']);
    await prefs.setInt('quova_last_live', 7);
    expect(await prefs.getStringList('quova_locked')).toEqual(['live_1', 'live_2']);
    // The value was stored as an integer, and reading it as a string is an error, not a conversion
    // or a null.
    await expect(prefs.getString('quova_last_live')).rejects.toBeInstanceOf(WrongTypeError);
    await secure.write('quova_pin', 'abc');
    expect(await secure.read('quova_pin')).toBe('abc');
    await files.writeFile('quova_content_cache_v1.json', '{}');
    expect(await files.readFile('quova_content_cache_v1.json')).toBe('{}');
    // The cast gets an unlisted name past the compiler, so that the check made at run time is what
    // refuses it.
    await expect(files.readFile('x.json' as 'quova_content_cache_v1.json')).rejects.toThrow('unknown file');
  });

  it('fails a call that gets no answer instead of hanging', async () => {
    // a socket that never opens: the call waits in the outbox until its time is up
    messenger = new SocketMessenger(() => new WebSocket('ws://127.0.0.1:9/never') as unknown as SocketLike);
    // This messenger was never installed globally, so it is handed to the channel directly.
    const channel = new MethodChannel('com.zuriruz.quova_tv/device', undefined, messenger);
    await expect(channel.invokeMethod('getDeviceIdentity', null, { timeoutMs: 200 })).rejects.toBeInstanceOf(ChannelTimeoutError);
  });

  it('closes only the connection that sends an oversized, nested or malformed message; the others go on', async () => {
    // The well-behaved connection, opened first and kept through all the cases below.
    const ok = await connect();
    const device = new MethodChannel('com.zuriruz.quova_tv/device', undefined, ok);
    const url = `ws://127.0.0.1:${host!.port}/channels?token=${host!.token}`;
    const origin = `http://127.0.0.1:${host!.port}`;
    const call = (payload: Uint8Array) => encodeFrame({ kind: 'call', id: 1, channel: 'com.zuriruz.quova_tv/device', payload });
    // the call "x" with a list in a list in a list … as its argument, far deeper than any the app sends
    const nested = Uint8Array.from([7, 1, 120, ...Array.from({ length: 5000 }, () => [12, 1]).flat(), 0]);
    // Each row gives a name, the bytes to send and the expected close code. In the WebSocket
    // standard 1009 means a message too big and 1002 a protocol error. The first message is one
    // byte over the limit, so the limit itself is tested and not just some huge size.
    const hostile: [string, Uint8Array, number][] = [
      ['oversized', new Uint8Array(MAX_CHANNEL_MESSAGE_BYTES + 1), 1009],
      ['deeply nested', call(nested), 1002],
      ['not a frame', Uint8Array.from([9, 9, 9, 9, 9, 9, 9]), 1002],
      ['not a call', call(Uint8Array.from([200, 1, 2])), 1002],
    ];
    for (const [name, bytes, code] of hostile) {
      // Every case needs a fresh socket, as the host closes the one before it.
      const ws = new WebSocket(url, { origin });
      // Sending before the socket is open would throw.
      await new Promise((resolve) => ws.once('open', resolve));
      // Listening starts before the send, so the close can't be missed.
      const closed = new Promise<number>((resolve) => ws.once('close', resolve));
      ws.send(bytes);
      expect(await closed, name).toBe(code);
      // Asking over the first connection after each case shows that neither the host nor its other
      // clients were taken down.
      expect(asRecord(await device.invokeMethod('getDeviceIdentity')), name).toHaveProperty('deviceClass');
    }
  });
});
