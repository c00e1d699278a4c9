/*
 * Feeds a fresh guard the opening pieces of a body and checks whether it accepts them or throws
 * the no-channels message. The guard has to carry state from one take call to the next, because
 * the verdict rests on the joined pieces: "ht" could still begin a scheme, "html>" cannot.
 */
import { describe, expect, it } from 'vitest';
import { M3uBodyGuard, NO_CHANNELS_MESSAGE } from '../../src/services/m3u_body_guard';

/**
 * Number arrays stay raw bytes, so a row can split EF BB BF between pieces.
 */
const bytes = (...parts: (string | number[])[]) => parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p)));

describe('the start of a playlist body, piece by piece', () => {
  // A download's pieces end anywhere: inside the byte-order mark, the blank space or a scheme.
  it.each<[string, Uint8Array[], boolean]>([
    ['a byte-order mark cut in two', bytes([0xef], [0xbb, 0xbf], '#EXTM3U'), true],
    ['blank pieces before the header', bytes('  ', '\r\n', '\t#'), true],
    ['a scheme cut after each letter', bytes('h', 't', 't', 'p://x/a.ts'), true],
    ['rtsp cut after its r', bytes('r', 'tsp://x/a'), true],
    ['a word that starts like a scheme', bytes('ht', 'ml>'), false],
    ['a mark not at the very start', bytes(' ', [0xef, 0xbb, 0xbf], '#'), false],
  ])('%s', (_name, pieces, playlist) => {
    const guard = new M3uBodyGuard();
    const take = () => pieces.forEach((p) => guard.take(p));
    if (playlist) expect(take).not.toThrow();
    else expect(take).toThrow(new Error(NO_CHANNELS_MESSAGE));
  });
});
