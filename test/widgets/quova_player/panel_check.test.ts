/*
 * Runs a PanelCheck on a fake clock over three addresses of one channel and records when each is
 * checked and where a retry starts. The helper arms the check, then moves the clock in 100 ms
 * steps, letting promise callbacks run before each one. A matching answer hides the panel through
 * startOver.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock';
import { PanelCheck } from '../../../src/widgets/quova_player/panel_check';
import { QUICK_PROBE_MS } from '../../../src/widgets/quova_player/recovery_policy';

const M3U8 = 'http://iptv.example/live/u/p/7.m3u8';
const TS = 'http://iptv.example/live/u/p/7.ts';
const MP4 = 'http://iptv.example/live/u/p/7.mp4';

/** A panel over [M3U8, TS, MP4]; every check answers `up`. What was checked when, and where the retry started. */
async function panel(played: string | null, hung: string | null, up: string | null, forMs: number) {
  const clock = new FakeClock(0);
  const checked: string[] = [];
  const startedFrom: string[] = [];
  let shows = true;
  const check = new PanelCheck(clock, {
    showsPanel: () => shows,
    addresses: () => [M3U8, TS, MP4],
    played: () => played,
    hung: () => hung,
    oneAtATime: () => true,
    answers: (url) => {
      // The time is stored with the address, so one comparison covers both order and schedule.
      checked.push(`${clock.nowMs()} ${url}`);
      return Promise.resolve(url === up);
    },
    startOver: (url) => {
      // Mirrors a real retry, which takes the panel away.
      shows = false;
      startedFrom.push(url);
    },
    serial: () => 1,
  });
  check.arm();
  for (let t = 0; t <= forMs; t += 100) {
    // Answers are promises, so a few microtask turns let them arrive before time moves on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    clock.advance(100);
  }
  return { checked, startedFrom };
}

describe('the offline panel\'s check in its first minute', () => {
  it.each<[string, string | null, string | null, string[]]>([
    ['the address that played', TS, null, [`${QUICK_PROBE_MS} ${TS}`]],
    // A zap onto a channel whose HLS is refused and whose TS hung: the refused one tells nothing.
    ['the address that hung, at once', null, TS, [`0 ${TS}`, `${QUICK_PROBE_MS} ${TS}`]],
    ['the address a retry opens first', null, null, [`${QUICK_PROBE_MS} ${M3U8}`]],
  ])('checks %s', async (_name, played, hung, expected) => {
    // The extra 500 ms would expose a check that follows too soon.
    const { checked } = await panel(played, hung, null, QUICK_PROBE_MS + 500);
    expect(checked).toEqual(expected);
  });

  it('starts over from the address that answered', async () => {
    const { checked, startedFrom } = await panel(null, TS, TS, QUICK_PROBE_MS);
    // The check at 0 ms succeeds, so none follows at QUICK_PROBE_MS.
    expect([checked, startedFrom]).toEqual([[`0 ${TS}`], [TS]]);
  });
});
