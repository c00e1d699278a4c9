/*
 * Checks the M3U playlist parser: which lines make entries, then the routes by which a text
 * reaches the parser. parseM3UText is the yardstick, first tested against written-out entries and
 * then used as the expected result for pieces of text, workers and downloaded bytes. Large inputs
 * go to a worker and small ones are parsed in place, with the same entries either way. Worker
 * tests replace the globals self and Worker and restore them afterwards. The last group shows that
 * a worker that fails costs no entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IptvParserService, M3U_WORKER_MIN_CHARS } from '../../src/services/iptv_parser_service';
import { M3U_CHUNK_ENTRIES } from '../../src/services/m3u_entry_columns';
import { M3UScanner, parseM3UText, quotedAttribute, type PlaylistEntry } from '../../src/services/m3u_text_parser';
import { InProcessWorker, workerScope } from '../helpers/in_process_worker';

const U = 'http://s.test/1.ts';

describe('parseM3U grammar', () => {
  // Each row is a label, a text and the entries it must give. An #EXTINF line stays in force until
  // the next one replaces it, so an address does not use it up: two addresses give two entries
  // with the same name. The name is what follows the last comma, and a missing group reads
  // 'Other'.
  const cases: [string, string, PlaylistEntry[]][] = [
    [
      'logo, group and the name after the only comma',
      `#EXTM3U\n#EXTINF:-1 tvg-logo="L" group-title="News",World News\n${U}\n`,
      [{ name: 'World News', group: 'News', logo: 'L', url: U }],
    ],
    ['a name with a comma keeps what follows the last one', `#EXTINF:-1,A, B\n${U}`, [{ name: 'B', group: 'Other', url: U }]],
    ['no comma gives Unknown Channel', `#EXTINF:-1 group-title="G"\n${U}`, [{ name: 'Unknown Channel', group: 'G', url: U }]],
    ['a trailing comma gives an empty name', `#EXTINF:-1,\n${U}`, [{ name: '', group: 'Other', url: U }]],
    ['an address before any #EXTINF gives nothing', `${U}\n#EXTINF:-1,A\n`, []],
    [
      'a second address repeats the entry',
      `#EXTINF:-1 tvg-logo="L",A\n${U}\nhttps://s.test/2.m3u8\n`,
      [
        { name: 'A', group: 'Other', logo: 'L', url: U },
        { name: 'A', group: 'Other', logo: 'L', url: 'https://s.test/2.m3u8' },
      ],
    ],
    ['an #EXTINF line that begins with a blank is ignored', ` #EXTINF:-1,A\n${U}`, []],
    ['an address whose scheme is in capitals is ignored', `#EXTINF:-1,A\nHTTP://s.test/1.ts`, []],
    ['a lower-case #extinf is ignored', `#extinf:-1,A\n${U}`, []],
    ['an empty group-title counts as none', `#EXTINF:-1 group-title="",A\n${U}`, [{ name: 'A', group: 'Other', url: U }]],
    [
      'after an empty group-title the next non-empty one is taken',
      `#EXTINF:-1 group-title="" x group-title="Sport",A\n${U}`,
      [{ name: 'A', group: 'Sport', url: U }],
    ],
    ['an unterminated group-title counts as none', `#EXTINF:-1 group-title="News,A\n${U}`, [{ name: 'A', group: 'Other', url: U }]],
    ['attribute names are case-sensitive', `#EXTINF:-1 Group-Title="N" TVG-LOGO="L",A\n${U}`, [{ name: 'A', group: 'Other', url: U }]],
    [
      'rtmp and rtsp addresses are taken; other schemes are not',
      `#EXTINF:-1,A\nudp://239.0.0.1:1234\nrtmp://s.test/a\nrtsp://s.test/b\n`,
      [
        { name: 'A', group: 'Other', url: 'rtmp://s.test/a' },
        { name: 'A', group: 'Other', url: 'rtsp://s.test/b' },
      ],
    ],
    ['an entry without an address is dropped by the next #EXTINF', `#EXTINF:-1,A\n#EXTINF:-1,B\n${U}`, [{ name: 'B', group: 'Other', url: U }]],
    ['the address is trimmed', `#EXTINF:-1,A\n${U} \t \n`, [{ name: 'A', group: 'Other', url: U }]],
    ['the name is trimmed', `#EXTINF:-1,  Spaced Out  \n${U}`, [{ name: 'Spaced Out', group: 'Other', url: U }]],
    [
      'blank, comment and junk lines between the parts change nothing',
      `#EXTM3U x-tvg-url="e"\n\n   \n#EXTGRP:Foo\n#EXTINF:-1 group-title="G",A\n# comment\n\tjunk\n#EXTVLCOPT:http-user-agent=x\n${U}`,
      [{ name: 'A', group: 'G', url: U }],
    ],
    ['CRLF line ends', `#EXTM3U\r\n#EXTINF:-1 group-title="G",A\r\n${U}\r\n`, [{ name: 'A', group: 'G', url: U }]],
    ['CR line ends', `#EXTM3U\r#EXTINF:-1 group-title="G",A\r${U}\r`, [{ name: 'A', group: 'G', url: U }]],
    [
      'mixed line ends and a last line without one',
      `#EXTINF:-1,A\r\n${U}\r#EXTINF:-1,B\n\r${U}`,
      [
        { name: 'A', group: 'Other', url: U },
        { name: 'B', group: 'Other', url: U },
      ],
    ],
    ['a byte-order mark before the header', `\uFEFF#EXTM3U\n#EXTINF:-1,A\n${U}`, [{ name: 'A', group: 'Other', url: U }]],
    ['a byte-order mark before the first #EXTINF', `\uFEFF#EXTINF:-1,A\n${U}`, [{ name: 'A', group: 'Other', url: U }]],
    ['an empty text', '', []],
    ['a text of blank lines only', '\n\r\n \t\r', []],
  ];

  it.each(cases)('%s', (_label, text, expected) => {
    expect(parseM3UText(text)).toEqual(expected);
  });

  it('writes the keys in the order name, group, logo, url and leaves out a missing logo', () => {
    // toEqual ignores key order and would let a logo of undefined pass as missing, so the keys
    // themselves are compared here.
    const [withLogo, without] = parseM3UText(`#EXTINF:-1 tvg-logo="L",A\n${U}\n#EXTINF:-1,B\n${U}`);
    expect(Object.keys(withLogo!)).toEqual(['name', 'group', 'logo', 'url']);
    expect(Object.keys(without!)).toEqual(['name', 'group', 'url']);
  });

  it('handles a very long #EXTINF line and a very long address', () => {
    // One line of over 2.5 million characters and an address of a million: neither may be cut
    // short or break the scan. Comparing the name by length keeps a failure message readable.
    const longName = 'N'.repeat(2_000_000);
    const longUrl = 'http://s.test/' + 'p'.repeat(1_000_000);
    const text = `#EXTINF:-1 tvg-logo="${'x'.repeat(500_000)}" group-title="G",${longName}\n${longUrl}\n`;
    const [entry] = parseM3UText(text);
    expect(entry!.name.length).toBe(longName.length);
    expect(entry!.url).toBe(longUrl);
    expect(entry!.logo!.length).toBe(500_000);
  });

  it('gives the same entries whatever the pieces the text arrives in', () => {
    // Mixes a byte-order mark, CRLF, bare CR, a doubled CR before LF and a last line without an
    // end. The comma in 'A, B' also lets a cut fall inside the name.
    const text =
      '\uFEFF#EXTM3U\r\n#EXTINF:-1 tvg-logo="L" group-title="G",A, B\r\nhttp://s.test/a\r\r\n' +
      '#EXTINF:-1,C\rrtsp://s.test/c\n\n#EXTINF:-1 group-title="H",D\nhttps://s.test/d';
    const whole = parseM3UText(text);
    expect(whole).toHaveLength(3);
    // Size 1 puts the CR and LF of each pair in different pushes, and spreads every address over
    // many, so the scanner has to carry unfinished lines from one push to the next.
    for (const size of [1, 2, 3, 7, 16]) {
      const scanner = new M3UScanner();
      for (let i = 0; i < text.length; i += size) scanner.push(text.slice(i, i + size));
      // The last address has no line end, so only finish can complete its entry.
      expect(scanner.finish(), `pieces of ${size}`).toEqual(whole);
    }
  });

  it('parseM3U resolves to the same entries in Node, where there is no Worker', async () => {
    const text = `#EXTINF:-1 group-title="G",A\n${U}`;
    // States the precondition: with a global Worker this test would no longer be certain to cover
    // the route without one.
    expect(typeof Worker).toBe('undefined');
    await expect(IptvParserService.parseM3U(text)).resolves.toEqual(parseM3UText(text));
  });
});

describe('quotedAttribute', () => {
  // The key is found as plain text, so 'xgroup-title' matches too. The first non-empty value wins,
  // and an empty, unquoted or unterminated one gives undefined.
  it.each([
    ['tvg-logo="a" group-title="b"', 'group-title', 'b'],
    ['group-title="b" group-title="c"', 'group-title', 'b'],
    ['xgroup-title="b"', 'group-title', 'b'],
    ['group-title=b', 'group-title', undefined],
    ['group-title=""', 'group-title', undefined],
    ['group-title="', 'group-title', undefined],
  ])('%s → %s', (line, key, expected) => {
    expect(quotedAttribute(line, key)).toBe(expected);
  });
});

describe('parseM3U off the main thread', () => {
  const big = (() => {
    const lines = ['#EXTM3U'];
    // Length is tested before each pair of lines is added, so the text ends at or just above the
    // limit for using a worker. The numbering makes each entry distinct, so a lost or swapped one
    // shows.
    for (let i = 0; lines.join('\n').length < M3U_WORKER_MIN_CHARS; i++) {
      lines.push(`#EXTINF:-1 tvg-logo="http://img.test/${i}.png" group-title="G${i % 7}",Channel ${i}`, `http://s.test/${i}.ts`);
    }
    return lines.join('\n');
  })();

  // The started list is static and would otherwise count workers from earlier tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    InProcessWorker.started = [];
  });

  it('parses a large text in a worker where the page has one, and a small one in place', async () => {
    // Both globals are set before the import, since the worker module runs on import and needs
    // workerScope as its self.
    vi.stubGlobal('self', workerScope);
    vi.stubGlobal('Worker', InProcessWorker);
    await import('../../src/services/m3u_parse_worker');
    expect(await IptvParserService.parseM3U(big)).toEqual(parseM3UText(big));
    expect(InProcessWorker.started).toEqual([expect.stringMatching(/m3u_parse_worker\.ts$/)]);
    await IptvParserService.parseM3U(`#EXTINF:-1,A\n${U}`);
    // Still one: the short text was parsed without starting a second worker.
    expect(InProcessWorker.started).toHaveLength(1);
  });

  it('hands a large list over in pieces of columns and makes each entry into the caller\'s record with its index', async () => {
    const pieces: number[] = [];
    class CountingWorker extends InProcessWorker {
      constructor(url: URL) {
        super(url);
        // Taken after super has run, so it wraps whatever function is in place by then. Calling it
        // is essential: without deliver the page would never receive the entries.
        const deliver = workerScope.postMessage;
        workerScope.postMessage = (m) => {
          // Messages without a names column are not pieces of the list and are passed on
          // uncounted.
          const names = (m as { names?: unknown[] }).names;
          if (names) pieces.push(names.length);
          deliver(m);
        };
      }
    }
    vi.stubGlobal('self', workerScope);
    vi.stubGlobal('Worker', CountingWorker);
    await import('../../src/services/m3u_parse_worker');
    // Three copies make more entries than one piece may hold. The headers that land in the middle
    // are skipped like any other comment line.
    const huge = Array.from({ length: 3 }, () => big).join('\n');
    const expected = parseM3UText(huge);
    // The index must run on across pieces; if it restarted with each one, the numbers would differ
    // from those of the whole list.
    const made = await IptvParserService.parseM3UInto(huge, (e, i) => `${i}:${e.name}:${e.logo ?? '-'}`);
    expect(made).toEqual(expected.map((e, i) => `${i}:${e.name}:${e.logo ?? '-'}`));
    expect(pieces.length).toBeGreaterThan(1);
    expect(Math.max(...pieces)).toBeLessThanOrEqual(M3U_CHUNK_ENTRIES);
    // The sizes add up to the full count, so no entry is lost or sent twice at a piece boundary.
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(expected.length);
  });

  /** The text as UTF-8 bytes cut into pieces of `size`, so that characters fall across two pieces. */
  const bytesIn = (text: string, size: number): Uint8Array[] => {
    const all = new TextEncoder().encode(text);
    const pieces: Uint8Array[] = [];
    // slice copies, so each piece has a buffer of its own and could be transferred without
    // detaching the others.
    for (let i = 0; i < all.length; i += size) pieces.push(all.slice(i, i + size));
    return pieces;
  };
  // Pushes every piece in order and then finishes, with a mapper that returns each entry
  // unchanged.
  const parseBody = (pieces: Uint8Array[]) => {
    const parse = IptvParserService.parseM3UBody((e) => e);
    for (const piece of pieces) parse.push(piece);
    return parse.finish();
  };
  // These characters take two to four bytes in UTF-8, so short pieces can cut one in half.
  // Decoding each piece separately would then spoil the name.
  const unicode = `#EXTINF:-1 group-title="Ünïcødé ✓",Kanal 😀 Ä\n${U}\n`;

  // The large body has the non-ASCII entry at both ends, so characters are checked at the start of
  // the download and in its last pieces. The number is how many workers may start.
  it.each([
    ['a large body, in a worker', () => `${unicode}${big}\n${unicode}`, 1],
    ['a small body, in place', () => unicode.repeat(3), 0],
  ])('parses %s as it downloads, whatever the pieces', async (_label, text, workers) => {
    vi.stubGlobal('self', workerScope);
    vi.stubGlobal('Worker', InProcessWorker);
    await import('../../src/services/m3u_parse_worker');
    for (const size of [7, 65_536]) {
      // Cleared for each size, so the count below belongs to one parse only.
      InProcessWorker.started = [];
      expect(await parseBody(bytesIn(text(), size)), `pieces of ${size}`).toEqual(parseM3UText(text()));
      expect(InProcessWorker.started).toHaveLength(workers);
    }
  });

  it('a cancelled body parse ends its worker and takes no more pieces', async () => {
    // Keeps the instances themselves, because the test has to read their terminated flag.
    const started: InProcessWorker[] = [];
    class TrackedWorker extends InProcessWorker {
      constructor(url: URL) {
        super(url);
        started.push(this);
      }
    }
    vi.stubGlobal('self', workerScope);
    vi.stubGlobal('Worker', TrackedWorker);
    await import('../../src/services/m3u_parse_worker');
    const parse = IptvParserService.parseM3UBody((e) => e);
    const pieces = bytesIn(big, 4096);
    // One piece of 4096 bytes is not enough to start a worker. After the cancel the whole body is
    // pushed, which would start one if pieces were still taken, so zero is the proof.
    parse.push(pieces[0]!);
    parse.cancel();
    for (const piece of pieces) parse.push(piece);
    expect(started).toHaveLength(0);
    const second = IptvParserService.parseM3UBody((e) => e);
    // Here the body passes the limit while it is being pushed, so a worker is running by the time
    // of the cancel.
    for (const piece of pieces) second.push(piece);
    second.cancel();
    // One element covers both parses: the first never started a worker, and the second started one
    // and ended it.
    expect(started.map((w) => w.terminated)).toEqual([true]);
  });

  // Two different moments of failure: the constructor throws at once, or the worker starts and
  // reports an error only after it has been sent work.
  it.each([
    ['cannot start', class { constructor() { throw new Error('blocked by policy'); } }],
    [
      'fails',
      class extends InProcessWorker {
        override postMessage(): void {
          // Waits until postMessage has returned, as an error event from a real worker would, and
          // looks up onerror only then. The event carries a preventDefault so a handler may call
          // it.
          queueMicrotask(() => this.onerror?.({ message: 'worker crashed', preventDefault: () => {} }));
        }
      },
    ],
  ])('falls back to parsing in place when the worker %s', async (_label, FailingWorker) => {
    vi.stubGlobal('Worker', FailingWorker);
    expect(await IptvParserService.parseM3U(big)).toEqual(parseM3UText(big));
    // For a download the pieces pushed before the failure must still be at hand, or the list
    // parsed in place would lack its beginning.
    expect(await parseBody(bytesIn(big, 10_000))).toEqual(parseM3UText(big));
  });
});
