import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PLAYERS, MpvBridge, POSITION_REPORT_MS, type BridgeEvent, type StreamGate } from '../../../host/mpv/mpv_bridge';
import { addOwnPort } from '../../../host/own_endpoints';
import { type AddressRefusal, useResolver } from '../../../src/platform/http/checked_lookup';
import { CommandRefused } from '../../../host/mpv/mpv_commands';
import { MpvCommandError } from '../../../host/mpv/mpv_ipc_client';
import type { MpvSpawner } from '../../../host/mpv/mpv_process';
import { FakeClock } from '../../../src/platform/clock';
import { type FakeMpvPeer, connectClient, startFakeMpvPeer } from '../../helpers/fake_mpv_peer';

let peer: FakeMpvPeer;
beforeEach(async () => { peer = await startFakeMpvPeer(); });
afterEach(async () => { await peer.close(); });

/**
 * Checks once per event-loop turn. `setImmediate` lets socket data arrive between checks, which a
 * loop of resolved promises would not. There is no limit here: a condition that stays false ends
 * only with the test's own timeout.
 */
const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((r) => setImmediate(r));
};

describe('the JSON IPC client', () => {
  it('matches replies to requests by id, whatever their order, and passes mpv errors on', async () => {
    const held: unknown[][] = [];
    // One request is left without a reply, one gets an mpv error, and the rest get their own
    // property name back as data, which is why 'fast' resolves to 'fast'.
    peer.answer = (c) => {
      if (c[0] === 'get_property' && c[1] === 'slow') { held.push(c); return 'silent'; }
      if (c[1] === 'missing') return { error: 'property not found' };
      return { data: c[1] };
    };
    const ipc = await connectClient(peer.socketPath);
    // Left pending on purpose. It has to be the first command on this client, because the reply
    // written by hand further down names request id 1.
    const slow = ipc.command(['get_property', 'slow']);
    await expect(ipc.command(['get_property', 'fast'])).resolves.toBe('fast');
    await expect(ipc.command(['get_property', 'missing'])).rejects.toEqual(new MpvCommandError('get_property', 'property not found'));
    // Reply to the first request last: only the id ties it to its caller.
    peer.write(JSON.stringify({ request_id: 1, error: 'success', data: 'late' }) + '\n');
    await expect(slow).resolves.toBe('late');
    expect(held).toHaveLength(1);
    ipc.close();
  });

  it('reads events split across writes and skips lines that are not JSON objects', async () => {
    const ipc = await connectClient(peer.socketPath);
    const events: unknown[] = [];
    ipc.onEvent((e) => events.push(e));
    // A finished round trip shows that the peer holds the connection, so the raw writes below have
    // a socket to go to.
    await ipc.command(['stop']);
    // This write stops inside the key `name` and has no newline, so the client must keep the
    // fragment until the rest arrives. The next write completes it, then adds three lines that may
    // not become events: plain text, an array, and a reply to id 999, which no request used. The
    // `idle` event at the end shows that reading goes on after them.
    peer.write('{"event":"property-change","id":1,"na');
    peer.write('me":"width","data":320}\nnot json\n[1,2]\n{"request_id":999,"error":"success"}\n{"event":"idle"}\n');
    await until(() => events.length === 2);
    expect(events).toEqual([{ event: 'property-change', id: 1, name: 'width', data: 320 }, { event: 'idle' }]);
    ipc.close();
  });

  it('fails waiting and later commands when the connection drops', async () => {
    peer.answer = () => 'silent';
    const ipc = await connectClient(peer.socketPath);
    const waiting = ipc.command(['stop']);
    // Waits until the peer has the command, so that the drop hits a request in flight and not one
    // still unsent.
    await peer.received(1);
    peer.dropConnections();
    await expect(waiting).rejects.toThrow(/closed/);
    await expect(ipc.command(['stop'])).rejects.toThrow(/closed/);
    expect(ipc.isClosed).toBe(true);
  });
});

describe('the bridge over one fake process', () => {
  let clock: FakeClock;
  let events: [number, BridgeEvent][];
  let killed: number;
  // Ends the fake process launched last, since each run of `spawner` overwrites it.
  let exit: () => void;

  // Each launch connects a new client to the same peer. `kill` counts itself, closes the client
  // and resolves `exited`; `exit` resolves `exited` alone, which is how a test plays a process
  // that ends without being killed.
  const spawner: MpvSpawner = async () => {
    const ipc = await connectClient(peer.socketPath);
    let ended = () => {};
    const exited = new Promise<void>((resolve) => { ended = resolve; });
    exit = ended;
    return { ipc, pid: undefined, exited, kill: async () => { killed++; ipc.close(); ended(); } };
  };
  // 12 << 20 is 12 × 1,048,576 = 12,582,912 bytes.
  const options = { title: 'Quova', bufferBytes: 12 << 20, hardwareDecoding: false, logLevel: 'error' as const };

  beforeEach(() => {
    clock = new FakeClock(10_000);
    events = [];
    killed = 0;
  });
  // The callback keeps the player id beside each event, so a test can check whom it was meant for
  // as well as what it said.
  const bridge = (headless = true) => new MpvBridge(spawner, (id, e) => events.push([id, e]), headless, clock);


  it('observes the player state and asks for log messages at the given level', async () => {
    const b = bridge();
    const id = await b.create(options);
    // Observer ids follow the list order starting at 1, so 'time-pos', sixth in the list, has id 6
    // and 'width', eighth, has id 8. The property events emitted in a later test use these same
    // ids.
    expect(peer.commands).toEqual([
      ...['pause', 'core-idle', 'idle-active', 'paused-for-cache', 'eof-reached', 'time-pos', 'duration', 'width', 'height', 'playlist-count'].map((n, i) => ['observe_property', i + 1, n]),
      ['request_log_messages', 'error'],
    ]);
    await b.dispose(id);
    expect(killed).toBe(1);
    expect(b.count).toBe(0);
  });

  it('opens with this file’s headers, unpaused; a refused address or header sends nothing', async () => {
    const b = bridge();
    const id = await b.create(options);
    peer.commands.length = 0;
    await b.open(id, 'http://127.0.0.1:9/live/1.ts', { 'User-Agent': 'UA (KHTML, like Gecko)', Accept: '*/*' });
    expect(peer.commands).toEqual([
      ['set_property', 'user-agent', 'UA (KHTML, like Gecko)'],
      ['set_property', 'referrer', ''],
      ['set_property', 'http-header-fields', ['Accept: */*']],
      ['set_property', 'pause', 'no'],
      ['loadfile', 'http://127.0.0.1:9/live/1.ts', 'replace'],
    ]);
    peer.commands.length = 0;
    await expect(b.open(id, 'file:///etc/passwd', {})).rejects.toThrow(CommandRefused);
    await expect(b.open(id, 'http://a/b', { Accept: '*/*\r\nX-Evil: 1' })).rejects.toThrow(CommandRefused);
    await expect(b.command(id, ['run', 'sh'])).rejects.toThrow(CommandRefused);
    // a file or list opened past open() would skip the check of its address
    await expect(b.command(id, ['loadfile', 'rtsp://127.0.0.1:631/'])).rejects.toThrow(CommandRefused);
    await expect(b.command(id, ['loadlist', 'http://a/list.pls'])).rejects.toThrow(CommandRefused);
    await expect(b.command(99, ['stop'])).rejects.toThrow(CommandRefused);
    expect(peer.commands).toEqual([]);
    await b.disposeAll();
  });

  it('with a gate, each process gets a proxy credential of its own, each file its rule, and rtsp its checked address', async () => {
    const tickets: { url: string; rules: AddressRefusal[]; open: boolean }[] = [];
    const gate: StreamGate = {
      async ticket() {
        const t = { url: `http://quova:s${tickets.length}@127.0.0.1:1/`, rules: [] as AddressRefusal[], open: true };
        tickets.push(t);
        return { url: t.url, follow: (rule) => void t.rules.push(rule), close: () => void (t.open = false) };
      },
    };
    const launches: (string | undefined)[] = [];
    const recording: MpvSpawner = async (launch) => { launches.push(launch.proxy); return spawner(launch); };
    useResolver(async (name) => (name === 'cam.example' ? [{ address: '203.0.113.20', family: 4 }] : []));
    const forget = addOwnPort(8551);
    try {
      const b = new MpvBridge(recording, (id, e) => events.push([id, e]), true, clock, gate);
      const id = await b.create(options);
      await b.create(options);
      expect(launches).toEqual(['http://quova:s0@127.0.0.1:1/', 'http://quova:s1@127.0.0.1:1/']);
      peer.commands.length = 0;
      await b.open(id, 'https://cdn.example/live/1.m3u8', { 'User-Agent': 'UA', Referer: 'http://r.example/' });
      expect(peer.commands).toEqual([
        ['set_property', 'user-agent', 'UA'],
        ['set_property', 'referrer', 'http://r.example/'],
        ['set_property', 'http-header-fields', []],
        ['set_property', 'pause', 'no'],
        ['loadfile', 'https://cdn.example/live/1.m3u8', 'replace'],
      ]);
      // the file's own server at its port, and not another port of this machine
      const [rule] = tickets[0]!.rules;
      expect([rule!('203.0.113.5', 443, 'cdn.example'), rule!('127.0.0.1', 631, '127.0.0.1')]).toEqual([false, true]);
      await b.open(id, 'rtsp://cam.example/stream', {});
      expect(peer.commands.at(-1)).toEqual(['loadfile', 'rtsp://203.0.113.20/stream', 'replace']);
      peer.commands.length = 0;
      await expect(b.open(id, 'rtsp://127.0.0.1:8551/', {})).rejects.toThrow(CommandRefused);
      await expect(b.open(id, 'rtmp://nowhere.example/live', {})).rejects.toThrow(CommandRefused);
      expect(peer.commands).toEqual([]);
      await b.dispose(id);
      expect(tickets.map((t) => t.open)).toEqual([false, true]);
      await b.disposeAll();
    } finally {
      forget();
      useResolver(null);
    }
  });

  it('runs opens one after another, so one file never gets the headers of another', async () => {
    const b = bridge();
    const id = await b.create(options);
    peer.commands.length = 0;
    peer.requestIds.length = 0;
    // The first open hangs on its very first command, because that one gets no reply. The second
    // is started meanwhile and has to wait for the whole of the first, not just for its current
    // command.
    peer.answer = (c) => (c[1] === 'user-agent' && c[2] === 'one' ? 'silent' : {});
    const first = b.open(id, 'http://a/1.ts', { 'User-Agent': 'one' });
    const second = b.open(id, 'http://a/2.ts', { 'User-Agent': 'two' });
    await peer.received(1);
    // The socket keeps order: whatever the second open had sent would arrive before this stop.
    await b.command(id, ['stop']);
    expect(peer.commands).toEqual([['set_property', 'user-agent', 'one'], ['stop']]);
    // Releases the first open by answering the one request that was left silent; its id was
    // recorded first because the list was emptied beforehand.
    peer.reply(peer.requestIds[0]!);
    await Promise.all([first, second]);
    // Reduces the traffic to user agents and loaded addresses in order of arrival. Interleaved
    // opens would show up as 'one' and 'two' next to each other.
    const order = peer.commands.flatMap((c) => (c[0] === 'loadfile' ? [c[1]] : c[1] === 'user-agent' ? [c[2]] : []));
    expect(order).toEqual(['one', 'http://a/1.ts', 'two', 'http://a/2.ts']);
    await b.disposeAll();
  });

  it('keeps a headless process on its null audio output', async () => {
    for (const headless of [true, false]) {
      const b = bridge(headless);
      const id = await b.create(options);
      peer.commands.length = 0;
      // With a headless bridge this call resolves without an error but sends nothing, so the
      // caller cannot tell the difference; `cache` still goes through in both modes.
      await b.setProperty(id, 'ao', 'pipewire,pulse,alsa');
      await b.setProperty(id, 'cache', 'yes');
      expect(peer.commands.map((c) => c[1])).toEqual(headless ? ['cache'] : ['ao', 'cache']);
      await b.disposeAll();
    }
  });

  it('plays every player at the host\'s software level times the volume its page set, now and later', async () => {
    const b = bridge();
    const first = await b.create(options);
    peer.commands.length = 0;
    await b.setProperty(first, 'volume', '80');
    b.setGain(0.5);
    await peer.received(2);
    await b.setProperty(first, 'volume', '90');
    // Setting the same level again sends nothing: the expected list below has no second '45'.
    b.setGain(0.5);
    const second = await b.create(options);
    const volumes = () => peer.commands.filter((c) => c[1] === 'volume').map((c) => c[2]);
    // 80 × 1 = 80, then 80 × 0.5 = 40 after the level drops, then 90 × 0.5 = 45 for the new page
    // volume. The last entry, 50, belongs to the second player, which starts from 100 and gets the
    // current level at creation.
    expect(volumes()).toEqual(['80', '40', '45', '50']);
    b.setGain(1);
    // Both players send their new volume over separate connections, so the test waits for two more
    // commands and sorts them. The sort compares text, which puts '100' before '90'.
    await peer.received(peer.commands.length + 2);
    expect(volumes().slice(4).sort()).toEqual(['100', '90']);
    await b.dispose(first);
    await b.dispose(second);
  });

  it('passes file events and properties on, with playback time at most every interval and the latest value last', async () => {
    const b = bridge();
    const id = await b.create(options);
    peer.emit({ event: 'start-file', playlist_entry_id: 1 });
    peer.emit({ event: 'property-change', id: 8, name: 'width', data: 320 });
    // The first time, 0.1, is reported at once and opens the interval. 0.2 and 0.3 fall inside it,
    // so 0.2 is replaced by 0.3 and never reported.
    for (const t of [0.1, 0.2, 0.3]) peer.emit({ event: 'property-change', id: 6, name: 'time-pos', data: t });
    peer.emit({ event: 'log-message', prefix: 'ffmpeg', level: 'error', text: 'http: 404 for http://srv.example:8080/live/bob/s3cret/1.ts\n' });
    peer.emit({ event: 'end-file', reason: 'error', file_error: 'loading failed' });
    // An event the bridge does not pass on: it is missing from the expected list, and the count is
    // still five later on.
    peer.emit({ event: 'seek' });
    await until(() => events.length >= 5);
    expect(events.map(([, e]) => e)).toEqual([
      { kind: 'start' },
      { kind: 'property', name: 'width', value: 320 },
      { kind: 'property', name: 'time-pos', value: 0.1 },
      // the stream address carries the account's password: only its server reaches the page
      { kind: 'log', level: 'error', prefix: 'ffmpeg', text: 'http: 404 for http://srv.example:8080/…' },
      { kind: 'end', reason: 'error', error: 'loading failed' },
    ]);
    // One millisecond short of the interval nothing may come out; the next one releases the held
    // value 0.3.
    clock.advance(POSITION_REPORT_MS - 1);
    expect(events).toHaveLength(5);
    clock.advance(1);
    expect(events.at(-1)).toEqual([id, { kind: 'property', name: 'time-pos', value: 0.3 }]);
    await b.disposeAll();
  });

  it('reports a process that ends by itself and forgets it', async () => {
    const b = bridge();
    const id = await b.create(options);
    // The process ends without `kill`, so the bridge can learn of it only through `exited`.
    // Afterwards the id is refused just like one that never existed.
    exit();
    await until(() => events.length === 1);
    expect(events).toEqual([[id, { kind: 'exit' }]]);
    expect(b.count).toBe(0);
    await expect(b.command(id, ['stop'])).rejects.toThrow(CommandRefused);
  });

  it('keeps each player to the connection that made it, and ends it with that connection', async () => {
    const b = bridge();
    const mine = await b.create(options, 1);
    const theirs = await b.create(options, 2);
    // The last argument is the calling connection. Commands and opens from the wrong one are
    // refused with an error, while `dispose` from the wrong one resolves quietly and leaves the
    // player alive, as the count of 2 shows.
    await expect(b.command(mine, ['stop'], 2)).rejects.toThrow(CommandRefused);
    await expect(b.open(mine, 'http://a/b', {}, 2)).rejects.toThrow(CommandRefused);
    await b.dispose(mine, 2);
    expect(b.count).toBe(2);
    peer.emit({ event: 'start-file' });
    await until(() => events.length === 2);
    // Both fake processes share one peer socket: each event goes to its own owner only.
    expect(events.map(([id]) => id).sort()).toEqual([mine, theirs].sort());
    await b.closeOwner(1);
    expect(killed).toBe(1);
    expect(b.count).toBe(1);
    await b.disposeAll();
  });

  it('ends a process that was still starting when its connection closed', async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => { release = r; });
    // Holds the launch back until `release` is called, so the owner can close while `create` is
    // still waiting for its process.
    const slow: MpvSpawner = async (launch) => {
      await gate;
      return spawner(launch);
    };
    const b = new MpvBridge(slow, (id, e) => events.push([id, e]), true, clock);
    const creating = b.create(options, 3);
    // Resolves although the launch has not finished; if it waited for it, `release` would never be
    // reached. The bridge has to remember the closed owner, kill the process once it appears and
    // reject the pending `create`.
    await b.closeOwner(3);
    release();
    await expect(creating).rejects.toThrow(CommandRefused);
    expect(killed).toBe(1);
    expect(b.count).toBe(0);
  });

  it('starts no more than a few processes', async () => {
    const b = bridge();
    const made: number[] = [];
    // The loop has no exit of its own and stops only when `create` is refused. By then `made`
    // holds the ids of the players that did start.
    await expect((async () => { for (;;) made.push(await b.create(options)); })()).rejects.toThrow(CommandRefused);
    expect(made.length).toBe(MAX_PLAYERS);
    await b.disposeAll();
    expect(killed).toBe(made.length);
  });

  it('counts processes that are still starting against the limit', async () => {
    const b = bridge();
    // All ten calls begin before any launch has completed. A limit that counted only finished
    // players would still see zero for each of them and let all ten through.
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => b.create(options)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(MAX_PLAYERS);
    expect(b.count).toBe(MAX_PLAYERS);
    await b.disposeAll();
  });
});
