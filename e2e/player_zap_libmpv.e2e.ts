// Zaps on the libmpv engine (a real mpv without a window, through the host), on a TV (a 1080p page
// and keys) and a phone (a touch page of 390 x 844 and taps): a channel chosen while the first one
// still starts is loaded once, and no "Reconnecting..." shows on the way.
import { describe, it } from 'vitest';
import type { Profile } from './support/live_player_driver';
import { playerStage } from './support/player_stage';

const stage = playerStage();

describe.concurrent('zaps on the libmpv engine', () => {
  it.for([['tv', 'News 4'], ['phone', 'News 5']] as [Profile, string][])('%s: a channel chosen while the first still starts is loaded once, without "Reconnecting..."', { timeout: 90_000 }, async ([profile, channel], { expect }) => {
    const d = await stage.openLiveTv(profile, 'libmpv');
    // The screen starts its first channel by itself; the choice comes while that one still starts.
    await d.choose(channel);
    const t0 = await d.now();
    await d.framesAdvance(40_000, t0);
    // Long enough for a drop of the tier, and the reopen it brings, to show.
    await d.page.waitForTimeout(3_000);
    expect(await d.selectedName()).toBe(channel);
    const loads = d.mpvReports.filter((r) => r.kind === 'start').length;
    expect(loads, 'files mpv loaded: the first channel (unless the choice came before it) and the one chosen').toBeLessThanOrEqual(2);
    expect((await d.samplesSince(0)).filter((s) => s.text === 'Reconnecting...'), 'no "Reconnecting..."').toEqual([]);
  });
});
