/*
 * Compares the cover for all five statuses in list order; passing true as the second argument
 * changes only the third, from no cover to loading.
 */
import { expect, it } from 'vitest';
import { playerDisplay } from '../../../src/widgets/quova_player/player_display';
import { STREAM_STATUSES } from '../../../src/widgets/quova_player/stream_status';

it('the cover follows the status: loading until online and while it refills, the offline panel on any failure', () => {
  expect(STREAM_STATUSES.map((status) => playerDisplay(status).cover)).toEqual(['loading', 'loading', 'none', 'offline', 'offline']);
  expect(STREAM_STATUSES.map((status) => playerDisplay(status, true).cover)).toEqual(['loading', 'loading', 'loading', 'offline', 'offline']);
});
