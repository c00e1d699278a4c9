/*
 * Pins the plugin's wire format and its request protocol. Small helpers spell out expected bytes
 * by hand, so the encoder is checked against literal values and not against its own decoder; round
 * trips, malformed input and value equality follow. The second half runs requests over a
 * `LocalMessenger`, where the reply is a list whose length tells a result from an error.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../src/platform/codec/standard_message_codec';
import { PlatformException } from '../../src/platform/codec/standard_method_codec';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { pluginApiChannel, playerApiChannel, playerEventChannel, PLUGIN_CHANNEL_PREFIX } from '../../src/native_player/plugin_channels';
import { pluginMessageCodec, pluginMethodCodec } from '../../src/native_player/plugin_codec';
import {
  AudioTrackChangedEvent, AudioTrackMessage, CreationOptions, ExoPlayerAudioTrackData, InitializationEvent,
  IsPlayingStateEvent, NativeAudioTrackData, PlatformPlaybackState, PlatformVideoFormat, PlatformVideoViewCreationParams,
  PlaybackState, PlaybackStateChangeEvent, PluginDouble, RenderedFirstFrameEvent, TexturePlayerIds,
} from '../../src/native_player/plugin_messages';
import { sendPluginRequest, servePluginRequests } from '../../src/native_player/plugin_requests';

/**
 * Type byte 4 followed by the value as eight little-endian bytes: `i64(5)` is 4, 5 and seven
 * zeros.
 */
const i64 = (n: number): number[] => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigInt64(0, BigInt(n), true);
  return [4, ...b];
};
/**
 * The size is `s.length`, which equals the byte count only for ASCII, and it is written as a
 * single byte, so use this for short plain text.
 */
const text = (s: string): number[] => [7, s.length, ...Buffer.from(s)];
/**
 * Only the head of a list: type byte 12 and the element count. The caller must append exactly `n`
 * encoded values.
 */
const list = (n: number): number[] => [12, n];

describe('plugin codec bytes', () => {
  // Each row holds a name, a value and its exact bytes. Records are a type byte and a list of
  // their fields in order; enumerations are a type byte and an index, so `ended` is 130 followed
  // by `i64(3)`. Among the fields, 0 is null, 2 is false and 13 starts a map. In the real number's
  // row, seven zeros after the 6 pad the eight-byte value to an offset of 8.
  const table: [string, unknown, number[]][] = [
    ['first-frame event: type 135 and an empty list', new RenderedFirstFrameEvent(), [135, ...list(0)]],
    ['initialisation event: four 8-byte integers', new InitializationEvent(5000, 1280, 720, 90),
      [131, ...list(4), ...i64(5000), ...i64(1280), ...i64(720), ...i64(90)]],
    ['playback state: enumeration with an 8-byte index', new PlaybackStateChangeEvent(PlatformPlaybackState.ended),
      [132, ...list(1), 130, ...i64(3)]],
    ['is-playing event', new IsPlayingStateEvent(false), [133, ...list(1), 2]],
    ['audio track change without a track', new AudioTrackChangedEvent(null), [134, ...list(1), 0]],
    ['view creation parameters', new PlatformVideoViewCreationParams(12), [136, ...list(1), ...i64(12)]],
    ['creation options without hint or agent: nulls second and fourth, map present',
      new CreationOptions('u', null, {}, null), [137, ...list(4), ...text('u'), 0, 13, 0, 0]],
    ['creation options with hint, headers in order and agent',
      new CreationOptions('u', PlatformVideoFormat.hls, { B: '1', A: '2' }, 'X'),
      [137, ...list(4), ...text('u'), 129, ...i64(1), 13, 2, ...text('B'), ...text('1'), ...text('A'), ...text('2'), ...text('X')]],
    ['texture player ids', new TexturePlayerIds(3, 7), [138, ...list(2), ...i64(3), ...i64(7)]],
    ['a small integer still takes 8 bytes', 5, i64(5)],
    ['a whole real stays a real', new PluginDouble(1), [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
    ['arguments list of one integer', [12], [...list(1), ...i64(12)]],
  ];
  it.each(table)('%s', (_name, value, bytes) => {
    const encoded = pluginMessageCodec.encodeMessage(value as never)!;
    expect([...encoded]).toEqual(bytes);
  });

  it('reads every record back equal to what was written, 4-byte integers accepted', () => {
    const track = new ExoPlayerAudioTrackData(0, 1, 'English', null, true, 128000, null, 2, 'mp4a');
    const values = [
      PlatformVideoFormat.dash, PlatformVideoFormat.ss, PlatformPlaybackState.unknown,
      new InitializationEvent(0, 0, 0, 0), new PlaybackStateChangeEvent(PlatformPlaybackState.buffering),
      new IsPlayingStateEvent(true), new AudioTrackChangedEvent('a1'), new RenderedFirstFrameEvent(),
      new PlatformVideoViewCreationParams(2), new CreationOptions('http://x/y.m3u8', PlatformVideoFormat.hls, { 'User-Agent': 'UA' }, 'UA'),
      new TexturePlayerIds(1, 1), new PlaybackState(100, 2000),
      new AudioTrackMessage('1', 'Eng', 'en', false, null, 48000, 6, null),
      track, new NativeAudioTrackData([track]), new NativeAudioTrackData(null),
    ];
    for (const v of values) {
      const back = pluginMessageCodec.decodeMessage(pluginMessageCodec.encodeMessage(v as never));
      // Enumeration values must come back as the same object, so code may compare them with `===`.
      // Records come back as new objects and are compared with `equals`; the cast only gives the
      // compiler that method.
      if (v instanceof PlatformVideoFormat || v instanceof PlatformPlaybackState) expect(back).toBe(v);
      else expect((v as InitializationEvent).equals(back)).toBe(true);
    }
    // 131 with its list written in the 4-byte integer form
    const short = [131, 12, 4, 3, 10, 0, 0, 0, 3, 20, 0, 0, 0, 3, 30, 0, 0, 0, 3, 0, 0, 0, 0];
    // Type byte 3 marks a four-byte integer, so the list reads as 10, 20, 30 and 0. The encoder
    // writes the eight-byte form, but the decoder has to take both.
    expect(new InitializationEvent(10, 20, 30, 0).equals(pluginMessageCodec.decodeMessage(new Uint8Array(short)))).toBe(true);
  });

  it('refuses malformed records and enumeration indexes', () => {
    const bad: [string, number[]][] = [
      ['required field null', [133, ...list(1), 0]],
      ['wrong kind', [133, ...list(1), ...i64(1)]],
      ['enumeration index out of range', [130, ...i64(5)]],
      ['record not a list', [135, 0]],
      ['missing required fields', [138, ...list(1), ...i64(1)]],
      ['headers with a non-text value', [137, ...list(4), ...text('u'), 0, 13, 1, ...text('A'), ...i64(1), 0]],
    ];
    // The bytes are passed as the assertion message, so a failure inside the loop shows which row
    // caused it.
    for (const [, bytes] of bad) expect(() => pluginMessageCodec.decodeMessage(new Uint8Array(bytes)), String(bytes)).toThrow(FormatError);
    // A null in place of the index is not malformed: it decodes to null, unlike an index outside
    // the range.
    expect(pluginMessageCodec.decodeMessage(new Uint8Array([130, 0]))).toBeNull();
  });

  // The order of the headers affects neither equality nor the hash, although the encoder does keep
  // it on the wire.
  it('compares and hashes records by value', () => {
    const a = new CreationOptions('u', null, { A: '1', B: '2' }, null);
    const b = new CreationOptions('u', null, { B: '2', A: '1' }, null);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new CreationOptions('u', PlatformVideoFormat.hls, { A: '1', B: '2' }, null))).toBe(false);
    // NaN has to equal itself here, which `===` would deny, and 0 and -0 need one hash because
    // they count as equal numbers.
    expect(new InitializationEvent(NaN, 0, 0, 0).equals(new InitializationEvent(NaN, 0, 0, 0))).toBe(true);
    expect(new InitializationEvent(0, 0, 0, 0).hashCode()).toBe(new InitializationEvent(-0, 0, 0, 0).hashCode());
    // The same field values in another record type do not make two records equal.
    expect(new TexturePlayerIds(1, 2).equals(new PlaybackState(1, 2))).toBe(false);
  });

  it('carries events in the method envelope of the plugin codec', () => {
    const ok = pluginMethodCodec.encodeSuccessEnvelope(new RenderedFirstFrameEvent());
    // The leading 0 marks success; the record follows directly as type 135 with an empty list.
    expect([...ok]).toEqual([0, 135, 12, 0]);
    expect(() => pluginMethodCodec.decodeEnvelope(pluginMethodCodec.encodeErrorEnvelope('VideoError', 'broken'))).toThrow(PlatformException);
  });
});

describe('plugin channels and replies', () => {
  it('names the channels by API, method and player id', () => {
    expect(playerApiChannel('pause', 12)).toBe(`${PLUGIN_CHANNEL_PREFIX}VideoPlayerInstanceApi.pause.12`);
    expect(pluginApiChannel('dispose')).toBe(`${PLUGIN_CHANNEL_PREFIX}AndroidVideoPlayerApi.dispose`);
    expect(playerEventChannel(3)).toBe(`${PLUGIN_CHANNEL_PREFIX}VideoEventChannel.videoEvents.3`);
    expect(PLUGIN_CHANNEL_PREFIX.endsWith('.')).toBe(true);
  });

  // A messenger whose channel `c` gives the same encoded reply to every request, so a test can
  // feed the client side any reply list, including ones the serving side would not produce.
  function answering(reply: unknown[]): LocalMessenger {
    const m = new LocalMessenger();
    m.platform.setHandler('c', () => pluginMessageCodec.encodeMessage(reply as never));
    return m;
  }

  // An empty list and a list holding null both mean no result. That is fine by default, but with
  // the last argument true it becomes a `null-error`. Three elements are an error's code, message
  // and details, and reject whether or not a result was required.
  it('reads success, null and error replies by whether a result is required', async () => {
    await expect(sendPluginRequest(answering([]), 'c', null)).resolves.toBeNull();
    await expect(sendPluginRequest(answering([null]), 'c', null)).resolves.toBeNull();
    await expect(sendPluginRequest(answering([7]), 'c', null, true)).resolves.toBe(7);
    for (const reply of [[null], []]) {
      await expect(sendPluginRequest(answering(reply), 'c', null, true)).rejects.toMatchObject({
        code: 'null-error', message: 'Host platform returned null value for non-null return value.',
      });
    }
    await expect(sendPluginRequest(answering(['bad', 'it broke', 5]), 'c', null)).rejects.toMatchObject({ code: 'bad', message: 'it broke', details: 5 });
  });

  // Here a messenger without a handler is the failure, and the channel's name must appear in the
  // message.
  it('fails with channel-error when nothing answers', async () => {
    await expect(sendPluginRequest(new LocalMessenger(), 'x.y', [1])).rejects.toMatchObject({
      code: 'channel-error', message: 'Unable to establish connection on channel: "x.y".',
    });
  });

  // Joins both ends of the protocol: the handler's return value arrives as a decoded record, and a
  // `PlatformException` it throws arrives at the caller as a rejection with the same code and
  // message.
  it('serves requests: arguments in, result or error list out', async () => {
    const m = new LocalMessenger();
    const seen: unknown[] = [];
    m.platform.setHandler('c', servePluginRequests((args) => {
      seen.push(args);
      // An argument of 0 selects the failing path, so one handler covers both outcomes.
      if (args[0] === 0) throw new PlatformException('VideoError', 'no', null);
      return new TexturePlayerIds(args[0] as number, 9);
    }));
    const ids = await sendPluginRequest(m, 'c', [4], true);
    expect(new TexturePlayerIds(4, 9).equals(ids)).toBe(true);
    await expect(sendPluginRequest(m, 'c', [0])).rejects.toMatchObject({ code: 'VideoError', message: 'no' });
    // The failed request is recorded too, which shows that its arguments were decoded and passed
    // in before the error arose.
    expect(seen).toEqual([[4], [0]]);
  });
});
