// What a channel asks of its provider while its upstream is away: every open and every check is
// a request, and over any 10 s of an outage they stay within about two a second.
import { describe, expect, it } from 'vitest';
import { type Harness, harness } from '../../helpers/player_harness';

const list = (n: number) => Array.from({ length: n }, (_, i) => `http://srv.example/live/u/p/${i}.ts`);
const BOUND_PER_10_S = 20;

/**
 * Request times: opens, checks and backup searches (two requests per candidate of the search).
 * `failing`: every open fails as an engine reports a 404, through its error callback soon after.
 */
function recorder(h: Harness, searchCandidates = 0, failing = false) {
  const at: number[] = [];
  const opens: number[] = [];
  const engine = h.engine();
  const engineOpen = engine.open.bind(engine);
  engine.open = (url, headers) => {
    at.push(h.clock.nowMs());
    opens.push(h.clock.nowMs());
    if (failing) h.clock.setTimeout(() => engine.callbacks!.onError(), 20);
    return engineOpen(url, headers);
  };
  const answers = h.probes.answers;
  h.probes.answers = (url) => { at.push(h.clock.nowMs()); return answers(url); };
  return {
    at,
    opens,
    search: () => { for (let i = 0; i < searchCandidates * 2; i++) at.push(h.clock.nowMs()); },
    /** The most requests in any 10 s from `from` on. */
    worstWindow(from: number, to: number): number {
      let worst = 0;
      for (let t = from; t + 10_000 <= to; t += 250) worst = Math.max(worst, at.filter((x) => x >= t && x < t + 10_000).length);
      return worst;
    },
  };
}

describe('recovery traffic in an outage', () => {
  // `answering`: the address answers its check all along while every stream of it breaks off at
  // once (a drop); otherwise the check fails too (a 404).
  it.for([
    ['phone, 2 addresses', false, 2, false],
    ['phone, 6 addresses', false, 6, false],
    ['phone, 2 addresses that answer their check', false, 2, true],
    ['tv, 2 addresses', true, 2, false],
    ['tv, 6 addresses', true, 6, false],
    ['tv, 2 addresses that answer their check', true, 2, true],
  ] as const)('%s: within the bound over any 10 s, the first round at once, one backup search per outage', async ([, isTv, n, answering]) => {
    let searches = 0;
    let rec!: ReturnType<typeof recorder>;
    const h = harness({ urls: list(n), alternateUrls: async () => { searches += 1; rec.search(); return []; } }, { isTv });
    await h.start();
    h.engine().showPicture();
    h.engine().callbacks!.onPosition(1000, 0, true);
    h.probes.answers = () => answering;
    rec = recorder(h, 3, true);
    const t0 = h.clock.nowMs();
    h.engine().callbacks!.onError();
    await h.run(3_000, 50);
    // The first round goes through the list without a pause between its attempts beyond the usual.
    expect(rec.opens.length, 'attempts of the first round within 3 s').toBeGreaterThanOrEqual(Math.min(n, 3));
    let lostAt = 0;
    for (let t = 0; t < 160_000 && !lostAt; t += 500) {
      await h.run(500, 100);
      if (h.state.statusText === 'Connection lost — try again') lostAt = h.clock.nowMs();
    }
    expect(lostAt, 'the recovery ends in the panel').toBeGreaterThan(0);
    // Under the panel its check goes on (and, where the address answers, its retries).
    await h.run(30_000, 100);
    expect(rec.worstWindow(t0, h.clock.nowMs())).toBeLessThanOrEqual(BOUND_PER_10_S);
    expect(searches).toBeLessThanOrEqual(1);
  });
});

describe('the offline panel\'s check', () => {
  it.for([['tv', true], ['phone', false]] as const)('%s: notices the return within 3 s in the panel\'s first minute and within 10 s later, within the bound', async ([, isTv]) => {
    for (const [upAfterMs, noticedWithinMs] of [[20_000, 3_000], [45_000, 3_000], [130_000, 10_000]] as const) {
      const h = harness({ urls: list(6) }, { isTv }, (e) => { e.answer = () => 'fail'; });
      await h.start();
      await h.run(2_000, 50);
      expect(h.state.status).toBe('offline');
      const rec = recorder(h);
      const shownAt = h.clock.nowMs();
      await h.run(upAfterMs, 100);
      const opens = h.engine().opens.length;
      h.probes.answers = () => true;
      const upAt = h.clock.nowMs();
      while (h.engine().opens.length === opens && h.clock.nowMs() - upAt < 20_000) await h.run(100, 50);
      expect(h.clock.nowMs() - upAt, `up ${upAfterMs} ms after the panel`).toBeLessThanOrEqual(noticedWithinMs);
      expect(rec.worstWindow(shownAt, upAt)).toBeLessThanOrEqual(BOUND_PER_10_S);
    }
  });
});
