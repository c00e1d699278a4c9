import { describe, expect, it } from 'vitest';
import { playerDisplay } from '../../../src/widgets/quova_player/player_display';
import { STREAM_STATUSES } from '../../../src/widgets/quova_player/stream_status';

describe('cover over the picture', () => {
  it.each([
    // status, engine, confirmed, soft signal → cover
    ['loading', 'native', false, false, 'loading'],
    ['online', 'native', false, false, 'loading'],
    ['online', 'native', false, true, 'none'],
    ['online', 'native', true, false, 'none'],
    ['online', 'libmpv', false, false, 'none'],
    ['loading', 'libmpv', false, false, 'loading'],
    ['loading', 'native', true, false, 'none'],
    ['offline', 'libmpv', false, false, 'offline'],
    ['error', 'native', false, false, 'offline'],
    ['offline', 'native', false, true, 'none'],
    ['offline', 'libmpv', true, false, 'none'],
  ] as const)('%s on %s (confirmed %s, signal %s): %s', (status, engineKind, videoConfirmed, softSignal, cover) => {
    expect(playerDisplay({ status, engineKind, videoConfirmed, softSignal }).cover).toBe(cover);
  });

  it('every status without any evidence on libmpv is covered except online', () => {
    const covers = STREAM_STATUSES.map((status) => playerDisplay({ status, engineKind: 'libmpv', videoConfirmed: false, softSignal: false }).cover);
    expect(covers).toEqual(['loading', 'loading', 'none', 'offline', 'offline']);
  });
});
