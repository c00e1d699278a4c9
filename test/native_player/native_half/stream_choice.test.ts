/*
 * Checks the two decisions taken before a source is attached: which kind of playback an address
 * gets, and which headers go with its request. Both are plain functions of their input, so the
 * tests need no player, element or messenger.
 */
import { describe, expect, it } from 'vitest';
import { sourceHeaders } from '../../../src/native_player/native_half/source_headers';
import { type StreamKind, streamKindOf } from '../../../src/native_player/native_half/stream_kind';
import { CreationOptions, PlatformVideoFormat } from '../../../src/native_player/plugin_messages';

describe('stream kind', () => {
  // A format hint outranks the address: a `.ts` address hinted as HLS plays as `hls`. Without one
  // the address decides, ignoring letter case and a query after the extension, and whatever
  // matches nothing, even text that is no address, ends up as `plain`.
  const cases: [string, PlatformVideoFormat | null, StreamKind][] = [
    ['http://s/live/u/p/1.ts', PlatformVideoFormat.hls, 'hls'],
    ['http://s/manifest.mpd', PlatformVideoFormat.dash, 'plain'],
    ['http://s/Manifest', PlatformVideoFormat.ss, 'plain'],
    ['http://s/live/u/p/1.M3U8?token=1', null, 'hls'],
    ['http://s/get.php?type=m3u_plus', null, 'hls'],
    ['http://s/hls/channel', null, 'hls'],
    ['http://s/live/u/p/1.ts', null, 'mpegts'],
    ['http://s/live/u/p/1', null, 'mpegts'],
    ['http://s/movie/u/p/5.mp4', null, 'plain'],
    ['http://s/movie/u/p/5.mkv', null, 'plain'],
    ['http://s/other', null, 'plain'],
    ['not an address', null, 'plain'],
  ];
  it.each(cases)('%s with hint %o plays as %s', (url, hint, kind) => {
    expect(streamKindOf(url, hint)).toBe(kind);
  });
});

describe('source headers', () => {
  // The name is compared without regard to case, so `user-agent` suppresses the default and keeps
  // its own spelling.
  it('keeps the given order and adds the user agent only when no header names one', () => {
    expect(sourceHeaders(new CreationOptions('u', null, { Referer: 'r', 'user-agent': 'mine' }, 'ExoPlayer'))).toEqual([['Referer', 'r'], ['user-agent', 'mine']]);
    expect(sourceHeaders(new CreationOptions('u', null, { Referer: 'r' }, 'ExoPlayer'))).toEqual([['Referer', 'r'], ['User-Agent', 'ExoPlayer']]);
    expect(sourceHeaders(new CreationOptions('u', null, {}, null))).toEqual([]);
  });
});
