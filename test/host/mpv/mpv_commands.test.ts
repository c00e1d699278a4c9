/*
 * Checks, without starting mpv, the functions that decide what may reach the player: addresses,
 * commands, property values, request headers and the process command line. Accepted commands and
 * properties come back in the exact form to send, while refused ones throw CommandRefused; the
 * address check answers with a boolean instead, and a bad buffer size throws RangeError. The cases
 * share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isHeadless, mpvArgs, safeTitle } from '../../../host/mpv/mpv_args';
import { CommandRefused, checkCommand, checkProperty, isPlayableAddress } from '../../../host/mpv/mpv_commands';
import { headerCommands } from '../../../host/mpv/mpv_headers';

describe('addresses that may reach loadfile', () => {
  it.each([
    ['http://127.0.0.1:8080/live/a/b/1.ts', true],
    ['https://example.com/x.m3u8?token=a%20b', true],
    ['rtmp://media.example/live/stream', true],
    ['rtsp://10.0.0.2:554/cam', true],
    ['HTTP://EXAMPLE.COM/a', true],
    ['file:///etc/passwd', false],
    ['/etc/passwd', false],
    ['av://lavfi:testsrc', false],
    ['lavf://file:/etc/passwd', false],
    ['memory://hello', false],
    ['edl://%10%/etc/passwd', false],
    ['data:video/mp2t;base64,AAAA', false],
    ['ytdl://x', false],
    ['http://', false],
    ['http://host/a b', false],
    ['http://host/a\nb', false],
    ['  http://host/a', false],
    ['-http://host/a', false],
    ['http://host/' + 'a'.repeat(9000), false],
  ])('%s → %s', (address, ok) => {
    expect(isPlayableAddress(address)).toBe(ok);
  });

  it('refuses values that are not text', () => {
    for (const v of [null, 42, ['http://a/b'], { href: 'http://a/b' }]) expect(isPlayableAddress(v)).toBe(false);
  });
});

describe('the command whitelist', () => {
  // Each row pairs a command with what is sent. A left-out mode is filled in explicitly: loadfile
  // and loadlist get 'replace', and ['seek', 12.5] becomes ['seek', 12.5, 'absolute'].
  it.each([
    [['loadfile', 'http://a.b/c.ts'], ['loadfile', 'http://a.b/c.ts', 'replace']],
    [['loadfile', 'rtsp://a.b/c', 'append-play'], ['loadfile', 'rtsp://a.b/c', 'append-play']],
    [['loadlist', 'https://a.b/list.m3u'], ['loadlist', 'https://a.b/list.m3u', 'replace']],
    [['seek', 12.5], ['seek', 12.5, 'absolute']],
    [['seek', -5, 'relative'], ['seek', -5, 'relative']],
    [['stop'], ['stop']],
    [['cycle', 'pause'], ['cycle', 'pause']],
    [['set_property', 'cache-secs', '2.5'], ['set_property', 'cache-secs', '2.5']],
    [['observe_property', 3, 'width'], ['observe_property', 3, 'width']],
    [['request_log_messages', 'error'], ['request_log_messages', 'error']],
  ])('passes %j', (command, sent) => {
    expect(checkCommand(command)).toEqual(sent);
  });

  // Rows are wrapped once more because it.each spreads a row into arguments: [[]] passes one empty
  // command, and the second row passes a bare string. Known commands are refused too when an
  // argument has the wrong type, as with seek '10', or when there is one too many, as with the
  // options after 'replace'.
  it.each([
    [[]],
    ['loadfile http://a/b'],
    [['run', '/bin/sh', '-c', 'id']],
    [['subprocess', { args: ['id'] }]],
    [['load-script', '/tmp/x.lua']],
    [['screenshot-to-file', '/tmp/x.png']],
    [['loadfile', 'file:///etc/passwd']],
    [['loadfile', 'http://a.b/c', 'replace', 'ontop=yes']],
    [['loadfile', 'http://a.b/c', 'insert-next']],
    [['loadlist', '/home/user/list.m3u']],
    [['seek', '10']],
    [['seek', Number.NaN]],
    [['seek', 10, 'exact']],
    [['cycle', 'fullscreen']],
    [['set_property', 'stream-record', '/tmp/out.ts']],
    [['set_property', 'input-ipc-server', '/tmp/other.sock']],
    [['set_property', 'script-opts', 'a=b']],
    [['set_property', 'cache-secs', 3]],
    [['observe_property', 1, 'path']],
    [['observe_property', '1', 'width']],
    [['request_log_messages', 'everything']],
    [['stop', 'keep-playlist']],
  ])('refuses %j', (command) => {
    expect(() => checkCommand(command)).toThrow(CommandRefused);
  });
});

describe('property values', () => {
  // Values are text and each name has its own rule. Sizes are plain digits: '29360128' passes
  // while '28MiB', the same amount, does not. Volume 100 passes and 130 fails. In a key list one
  // unlisted key refuses the whole value, as in 'reconnect=1,headers=X'.
  it.each([
    ['vf', '', true],
    ['vf', 'scale=640:360:flags=fast_bilinear', true],
    ['vf', 'lavfi=[movie=/etc/passwd]', false],
    ['stream-lavf-o', 'reconnect=1,reconnect_at_eof=1,reconnect_streamed=1,reconnect_delay_max=5', true],
    ['stream-lavf-o', 'protocol_whitelist=file', false],
    ['stream-lavf-o', 'reconnect=1,headers=X', false],
    ['demuxer-max-bytes', '29360128', true],
    ['demuxer-max-bytes', '28MiB', false],
    ['demuxer-readahead-secs', '1.5', true],
    ['demuxer-readahead-secs', '-1', false],
    ['volume', '100', true],
    ['volume', '130', false],
    ['framedrop', 'decoder+vo', true],
    ['hwdec', 'auto-safe', true],
    ['hwdec', 'mediacodec_embed', false],
    ['ao', 'pipewire,pulse,alsa', true],
    ['ao', 'pcm', false],
    ['pause', 'yes', true],
    ['pause', 'maybe', false],
  ])('%s = %j → %s', (name, value, ok) => {
    if (ok) expect(checkProperty(name, value)).toEqual([name, value]);
    else expect(() => checkProperty(name, value)).toThrow(CommandRefused);
  });

  it('refuses names off the list, including inherited object keys', () => {
    // Every plain object inherits toString and __proto__, so a bare table[name] lookup would find
    // something for them; only the table's own names may count.
    for (const name of ['toString', '__proto__', 'vo', 'http-header-fields', 'user-agent']) expect(() => checkProperty(name, 'x')).toThrow(CommandRefused);
  });
});

describe('request headers as mpv options', () => {
  it('splits identity headers from the rest and keeps commas inside values whole', () => {
    // The remaining headers go out as an array, one entry each, because in a comma-joined string
    // 'X-Tag: a, b' would break into two entries.
    expect(headerCommands({ 'User-Agent': 'Mozilla/5.0 (KHTML, like Gecko)', Accept: '*/*', Referer: 'http://a.b/', 'X-Tag': 'a, b' })).toEqual([
      ['set_property', 'user-agent', 'Mozilla/5.0 (KHTML, like Gecko)'],
      ['set_property', 'referrer', 'http://a.b/'],
      ['set_property', 'http-header-fields', ['Accept: */*', 'X-Tag: a, b']],
    ]);
  });

  it('clears every header of an earlier file when a stream names none', () => {
    // Properties set this way stay in force for later files, so all three commands are sent even
    // when there is nothing to set; otherwise one stream's headers would go out with the next.
    expect(headerCommands({})).toEqual([
      ['set_property', 'user-agent', ''],
      ['set_property', 'referrer', ''],
      ['set_property', 'http-header-fields', []],
    ]);
  });

  // A line break in a name or value would start a header of its own. Names that are empty or
  // contain a space or comma are refused as well, as are values that are not strings.
  it.each([
    [{ 'User-Agent': 'x\r\nX-Injected: 1' }],
    [{ Referer: 'http://a/\nCookie: s=1' }],
    [{ Accept: '*/*\u0000' }],
    [{ 'X-A\r\nX-B': '1' }],
    [{ 'Bad Name': '1' }],
    [{ 'X-Comma,Name': '1' }],
    [{ '': '1' }],
    [{ 'X-Number': 5 }],
  ])('refuses %j', (headers) => {
    expect(() => headerCommands(headers)).toThrow(CommandRefused);
  });
});

describe('the process command line', () => {
  // A valid 12 MiB launch without headless, which each test below adds for itself.
  const launch = { title: 'Quova', bufferBytes: 12 * 1024 * 1024, hardwareDecoding: false };

  it('always carries the fixed safety flags, and null outputs when headless', () => {
    const args = mpvArgs({ ...launch, headless: true });
    for (const flag of ['--no-config', '--load-scripts=no', '--ytdl=no', '--input-default-bindings=no', '--input-terminal=no', '--terminal=no', '--idle=yes', '--input-ipc-client=fd://3', '--vo=null', '--ao=null']) {
      expect(args).toContain(flag);
    }
    expect(args.find((a) => a.startsWith('--demuxer-lavf-o='))).not.toMatch(/file/);
    expect(mpvArgs({ ...launch, headless: false })).not.toContain('--vo=null');
  });

  it('refuses buffer sizes out of range', () => {
    // NaN needs its own case: every comparison with it is false, so a plain below-or-above test
    // would let it through.
    for (const bufferBytes of [0, -1, Number.NaN, 2 ** 40]) expect(() => mpvArgs({ ...launch, headless: true, bufferBytes })).toThrow(RangeError);
  });

  it('keeps titles literal and on one line', () => {
    // mpv expands ${path} in a title, and '$$' stands for a literal dollar sign, so the dollar is
    // doubled and the newline dropped.
    expect(safeTitle('Quova ${path}\n')).toBe('Quova $${path}');
  });

  // The variable set to '1' wins even when a display is present. Otherwise either kind of display
  // means a window, and an empty environment means headless.
  it.each([
    [{ QUOVA_MPV_HEADLESS: '1', DISPLAY: ':0' }, true],
    [{ DISPLAY: ':0' }, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{}, true],
  ])('headless for %j → %s', (env, headless) => {
    expect(isHeadless(env)).toBe(headless);
  });
});
