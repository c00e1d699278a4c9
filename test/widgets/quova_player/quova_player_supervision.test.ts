/*
 * Exercises what the player does once a stream has been on air: frozen or stalled pictures,
 * reconnects, backup searches, probes of the played address, periodic reopens and the controller.
 * Most tests call online first, which starts the view, shows a picture and clears the calls, then
 * break the stream through callbacks or silence and run the fake clock. The first open stays
 * recorded, so recoveries are often read from opens.slice(1). Expected times add up from a few
 * waits: 900 ms before a phone's reconnect, 4 s for an attempt without a picture, 120 ms for a
 * release.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackTier } from '../../../src/services/playback_tier';
import { QuovaPlayerController } from '../../../src/widgets/quova_player/quova_player_controller';
import { type Harness, flush, harness } from '../../helpers/player_harness';

const list = (n: number) => Array.from({ length: n }, (_, i) => `http://srv.example/live/u/p/${i}.ts`);

async function online(h: Harness): Promise<void> {
  await h.start();
  h.engine().showPicture();
  h.engine().calls.length = 0;
}

/** Position reports that stop moving: the first report sets the position, each further one repeats it. */
function frozenReports(h: Harness, count: number, durationMs = 0): void {
  // The loop includes its end, so a count of 11 sends 12 reports: one that may move the position
  // to 5,000, and 11 repeats.
  for (let i = 0; i <= count; i++) h.engine().callbacks!.onPosition(5000, durationMs, true);
}

describe('frozen picture on a phone', () => {
  it('reports choppy playback from the second repeat and reconnects at 12 without backups', async () => {
    const h = harness({ urls: list(1) });
    await online(h);
    // Starting from 4,000 makes the first frozen report a real move. The 11 repeats after it give
    // 10 choppy reports, as the first repeat is not counted.
    h.engine().callbacks!.onPosition(4000, 0, true);
    frozenReports(h, 11);
    expect(h.adaptive.choppy).toBe(10);
    await h.run(1000);
    expect(h.state.status).toBe('online');
    // The position already stands at 5,000, so both reports of this call are repeats: 11 becomes
    // 13 and passes the limit of 12.
    frozenReports(h, 1);
    await h.run(1000);
    expect(h.state.statusText).toBe('Reconnecting...');
    await h.run(900);
    expect(h.engine().opens.slice(1)).toEqual([list(1)[0]]);
    h.engine().showPicture();
    expect(h.state.status).toBe('online');
  });

  it('heals at 10 with backups, appending only fresh addresses, and gives up after three attempts', async () => {
    let calls = 0;
    const h = harness({ urls: list(1), alternateUrls: async () => { calls += 1; return ['http://backup/1.ts']; } });
    await online(h);
    frozenReports(h, 10);
    await h.run(1000);
    expect(calls).toBe(1);
    expect(h.state.orderedUrls).toEqual([...list(1), 'http://backup/1.ts']);
    await h.run(200);
    expect(h.engine().opens.at(-1)).toBe('http://backup/1.ts');
    expect(h.statuses).toContain('loading');
    // Online again on the backup; the same backups a second and third time hold nothing new.
    for (const round of [2, 3]) {
      // Each picture puts the stream back online but does not renew the three attempts, so the
      // third freeze ends at the panel.
      h.engine().showPicture();
      frozenReports(h, 10);
      await h.run(1000);
      expect(calls).toBe(round);
    }
    expect(h.state.status).toBe('offline');
    expect(h.state.statusText).toBe('All backup streams failed. Try again later or another channel.');
  });

  it('does not count frozen positions of a short movie', async () => {
    const h = harness({ isLive: false, startPositionMs: 0 });
    await online(h);
    // With isLive false and a duration of 30 s, 20 equal reports count as nothing, though they
    // pass the limits of 10 and 12 used above.
    for (let i = 0; i < 20; i++) h.engine().callbacks!.onPosition(5000, 30_000, true);
    await h.run(2000);
    expect(h.adaptive.choppy).toBe(0);
    expect(h.state.status).toBe('online');
  });

  it('on a strict account without backups heals by reopening the same address', async () => {
    const h = harness({ urls: list(2) }, { strict: true });
    await online(h);
    frozenReports(h, 10);
    await h.run(1000);
    expect(h.state.statusText).toBe('Reconnecting...');
    await h.run(1000);
    expect(h.engine().opens.slice(1)).toEqual([list(2)[0]]);
  });
});

describe('reconnects', () => {
  it('keep recovering through an outage, every address in turn with pauses between rounds, then show the panel, whose light probe brings the stream back', async () => {
    // The first open succeeds and each later one is refused at once, so the gaps between opens are
    // pure waiting time with no attempt time in them.
    const h = harness({ urls: list(2) }, {}, (e) => { e.answer = () => (e.opens.length > 1 ? 'fail' : 'ok'); });
    await online(h);
    h.engine().callbacks!.onError();
    const opensAt: number[] = [];
    const t0 = h.clock.nowMs();
    let lostAt = 0;
    // Steps of 100 ms up to 200 s, ended early by the panel. The bound lies above the 150 s
    // budget, so a player that never gives up leaves lostAt at 0 and fails the check on it.
    for (let i = 0; i < 200_000 / 100 && !lostAt; i++) {
      const before = h.engine().opens.length;
      await h.run(100, 50);
      if (h.engine().opens.length > before) opensAt.push(h.clock.nowMs() - t0);
      if (h.state.status === 'offline') lostAt = h.clock.nowMs() - t0;
    }
    // The first entry has no predecessor and is measured from the error itself, which gives the
    // first 900 ms.
    const gaps = opensAt.map((t, i) => t - (opensAt[i - 1] ?? 0));
    // 900 ms within a round of the two addresses; before each further round a pause of 2 s, 4 s, then 8 s.
    expect(gaps.slice(0, 8)).toEqual([900, 900, 2000, 900, 4000, 900, 8000, 900]);
    expect(Math.max(...gaps)).toBe(8000);
    // The first attempt reopens the address that played, each further one the next.
    expect(h.engine().opens.slice(1, 5)).toEqual([list(2)[0], list(2)[1], list(2)[0], list(2)[1]]);
    // More than 15 attempts, and the outage budget of a live stream, before the panel shows.
    expect(lostAt).toBeGreaterThanOrEqual(150_000);
    expect(lostAt).toBeLessThan(150_000 + 8_000 + 1_000);
    expect(h.state.statusText).toBe('Connection lost — try again');
    expect(h.engine().calls.at(-1)).toBe('stop');

    const opens = h.engine().opens.length;
    const probed = h.probes.urls.length;
    await h.run(10_000, 500);
    // Each 10 s check asks every address of the channel, once; in the panel's first minute the
    // address that played is also asked every 2.5 s.
    const asked = h.probes.urls.slice(probed);
    expect(asked.filter((u) => u === list(2)[1])).toHaveLength(1);
    // One comes from the 10 s check of the whole list and four from the quick checks at 2.5, 5,
    // 7.5 and 10 s.
    expect(asked.filter((u) => u === list(2)[0])).toHaveLength(1 + 4);
    expect(h.state.status).toBe('offline');
    // The address that played answers again: the next quick check finds it.
    h.probes.answers = (url) => url === list(2)[0];
    h.engine().answer = () => 'ok';
    await h.run(2_500, 100);
    expect(h.engine().opens.length).toBe(opens + 1);
    h.engine().showPicture();
    expect(h.state.status).toBe('online');
  });

  it('a recovery attempt that shows no picture within 4 s gives way to the next address', async () => {
    const h = harness({ urls: list(2) });
    await online(h);
    h.engine().callbacks!.onError();
    await h.run(900, 50);
    expect(h.engine().opens.slice(1)).toEqual([list(2)[0]]);
    // The attempt went out at 0.9 s, its 4 s end at 4.9 s and the next 900 ms wait at 5.8 s:
    // nothing new at 5.75 s, the second address by 5.85 s.
    await h.run(4000 + 850, 50);
    expect(h.engine().opens.slice(1)).toEqual([list(2)[0]]);
    await h.run(100, 50);
    expect(h.engine().opens.slice(1)).toEqual(list(2));
    expect(h.state.statusText).toBe('Reconnecting...');
  });

  it('an attempt opened while the played address did not answer gives way at once when it answers again', async () => {
    const h = harness({ urls: list(2) });
    await online(h);
    let up = false;
    h.probes.answers = () => up;
    h.engine().callbacks!.onError();
    await h.run(950, 50);
    expect(h.engine().opens.slice(1)).toEqual([list(2)[0]]);
    // Checked every 2 s: not answering at 2 s.
    await h.run(1600, 100);
    up = true;
    await h.run(1500, 100);
    // At 4 s it answers: the hanging attempt (its limit ends at 4.9 s) gives way to a new one on it.
    expect(h.engine().opens.slice(1)).toEqual([list(2)[0], list(2)[0]]);
    // The second address is never asked here: during recovery the check is about the address that
    // played.
    expect(h.probes.urls.every((u) => u === list(2)[0])).toBe(true);
    h.engine().showPicture();
    expect(h.state.status).toBe('online');
    // Back on air, the checks stop.
    const probed = h.probes.urls.length;
    await h.run(5000, 500);
    expect(h.probes.urls.length).toBe(probed);
  });

  it('so does an attempt begun after the last failed check, before the address answered again', async () => {
    // One address makes each attempt a whole round, so the pause after it is 2 s instead of 900
    // ms: 0.9 + 4 + 2 = 6.9 s.
    const h = harness({ urls: list(1) });
    await online(h);
    let up = false;
    h.probes.answers = () => up;
    h.engine().callbacks!.onError();
    // Attempts at 0.9 s and, after its 4 s limit and the pause before the next round, at 6.9 s; the check at 6 s found nothing.
    await h.run(6950, 50);
    expect(h.engine().opens.slice(1)).toEqual([list(1)[0], list(1)[0]]);
    up = true;
    // The check at 8 s answers: the attempt of 6.9 s went out while the address did not, and gives way.
    await h.run(1100, 50);
    expect(h.engine().opens.slice(1)).toEqual([list(1)[0], list(1)[0], list(1)[0]]);
  });

  it('a reconnect pausing between rounds goes at once when the played address answers again, and to that address', async () => {
    const h = harness({ urls: list(2) }, {}, (e) => { e.answer = () => (e.opens.length > 1 ? 'fail' : 'ok'); });
    await online(h);
    let up = false;
    h.probes.answers = () => up;
    h.engine().callbacks!.onError();
    // Attempts fail at once: at 0.9 s, 1.8 s, after a pause of 2 s at 4.7 s and 5.6 s, then a
    // pause of 4 s; the checks at 2 s and 4 s find the address down.
    await h.run(5_700, 50);
    const opens = h.engine().opens.length;
    up = true;
    // The check at 6 s finds it back: the pause ends, and the attempt takes the played address.
    await h.run(400, 50);
    // The pause of 4 s would run well past this reading at 6.1 s, so the extra open can only come
    // from the check.
    expect(h.engine().opens.length).toBe(opens + 1);
    expect(h.engine().opens.at(-1)).toBe(list(2)[0]);
  });

  it('a new list holding the address in use (a new tier\'s) changes the list, not the stream: recovery goes on', async () => {
    const h = harness({ urls: list(2) });
    await online(h);
    h.engine().callbacks!.onError();
    await h.run(950, 50);
    const opens = h.engine().opens.length;
    // The new list keeps both old addresses and adds a third. As the one in use is among them, the
    // running attempt must go on; opening again would throw away a connection that may be about to
    // show a picture.
    h.state.update({ urls: [...list(2), 'http://srv.example/live/u/p/0.m3u8'], title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true });
    await h.run(100, 50);
    expect(h.engine().opens).toHaveLength(opens);
    expect(h.state.statusText).toBe('Reconnecting...');
    expect(h.state.orderedUrls[0]).toBe(list(2)[0]);
    h.engine().showPicture();
    expect(h.state.status).toBe('online');
  });

  it('a movie reconnects at its last position, however the picture was lost', async () => {
    const h = harness({ isLive: false, startPositionMs: 0, urls: list(2) });
    await online(h);
    h.engine().callbacks!.onPosition(754_000, 7_200_000, true);
    h.engine().callbacks!.onError();
    await h.run(900, 50);
    expect(h.engine().opens).toHaveLength(2);
    // The reopened film starts at zero and reports it before its picture: not where the viewer was.
    h.engine().callbacks!.onPosition(0, 7_200_000, true);
    h.engine().showPicture();
    await h.run(500, 50);
    // The remembered 754,000 has survived the zero report, and the seek came only after the
    // picture; the 500 ms run covers its 400 ms delay.
    expect(h.engine().calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:754000']);
    // A lower tier reopens it too, and again it goes on where it was.
    h.engine().callbacks!.onPosition(800_000, 7_200_000, true);
    h.adaptive.setTier(PlaybackTier.medium);
    await h.run(500, 50);
    h.engine().showPicture();
    await h.run(500, 50);
    expect(h.engine().calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:754000', 'seek:800000']);
  });

  it('a live completion reconnects, a movie completion does not', async () => {
    // A movie that reports completion counts as ended with a duration of 7,200,000 ms (2 h), but
    // with 40,000,000 ms (about 11 h) it is reconnected like a live stream, although isLive is
    // false.
    for (const [isLive, duration, reopens] of [[true, 0, 1], [false, 7_200_000, 0], [false, 40_000_000, 1]] as const) {
      const h = harness({ isLive });
      await online(h);
      h.engine().callbacks!.onPosition(1000, duration, true);
      h.engine().callbacks!.onCompleted();
      await h.run(1000);
      expect(h.engine().opens.length - 1).toBe(reopens);
    }
  });

  it.for([['tv', true], ['phone', false]] as const)('%s: a film that played to its end stays ended: no reconnect, no reopen', async ([, isTv]) => {
    const h = harness({ isLive: false, startPositionMs: 0 }, { isTv });
    await online(h);
    for (let t = 0; t <= 40_000; t += 1000) {
      h.engine().callbacks!.onPosition(t, 40_000, true);
      await h.run(1000, 100);
    }
    h.engine().callbacks!.onCompleted();
    // An engine may go on reporting the end's position as playing, or fail once it has ended.
    for (let t = 0; t < 30; t++) {
      // Thirty equal positions over 30 s would pass both the frozen-picture count and the TV's 6 s
      // stall limit in a stream still running; the completion has to keep both from acting.
      h.engine().callbacks!.onPosition(40_000, 40_000, true);
      await h.run(1000, 100);
    }
    h.engine().callbacks!.onError();
    await h.run(10_000, 100);
    expect(h.engine().opens).toHaveLength(1);
    expect(h.statuses).not.toContain('offline');
    expect(h.state.statusText).not.toBe('Reconnecting...');
  });

  it('disposal during a reconnect wait opens nothing and gives everything back once', async () => {
    const h = harness();
    await online(h);
    h.engine().callbacks!.onError();
    // Just over half-way into the 900 ms wait, so the reconnect is still pending when the view
    // goes away.
    await h.run(500);
    h.state.dispose();
    await h.run(2000);
    expect(h.engine().opens).toHaveLength(1);
    expect(h.engine().disposeCount).toBe(1);
    expect(h.wake).toEqual({ acquired: 1, released: 1 });
    // A listener left behind would keep a disposed view reacting to tier changes.
    expect(h.adaptive.listenerCount).toBe(0);
  });
});

describe('recovery whose opens never finish', () => {
  // A stalled upstream: its address still answers the light check, but no open ever ends.
  it.for([['phone', false], ['tv', true]] as const)('%s: each attempt gives way to the next until the counters end it, then the panel', async ([, isTv]) => {
    const h = harness({ urls: list(1) }, { isTv });
    await online(h);
    // With the probe answering throughout, the check never sees an outage and cannot cut an
    // attempt short; the 4 s limit has to end the turn of each held open.
    h.probes.answers = () => true;
    h.engine().answer = () => 'hold';
    h.engine().callbacks!.onPosition(1000, 0, true);
    h.engine().callbacks!.onError();
    await h.run(20_000, 100);
    expect(h.engine().opens.length).toBeGreaterThanOrEqual(4);
    expect(h.state.statusText).toBe('Reconnecting...');
    let lost = false;
    // Together with the 20 s already run this allows 170 s, enough for the 150 s outage budget
    // seen with refused opens.
    for (let t = 0; t < 150_000 && !lost; t += 500) {
      await h.run(500, 100);
      lost = h.state.statusText === 'Connection lost — try again';
    }
    expect(lost).toBe(true);
  });
});

describe('TV live stall check', () => {
  it('recovers after 6 s without progress and three stalled ticks, reopening the first address', async () => {
    const h = harness({ urls: list(2) }, { isTv: true });
    await online(h);
    h.engine().callbacks!.onPosition(1000, 0, true);
    // The recovery is due at 8 s, so 7.9 s must leave the engine untouched. The stop at 8 s plus
    // 120 ms and 300 ms puts the open at about 8.42 s, within the next 700 ms.
    await h.run(7900, 100);
    expect(h.engine().calls).toEqual([]);
    // The slot's release wait (120 ms) and the recovery's own pause (300 ms) come before the open.
    await h.run(700, 100);
    expect(h.engine().calls.slice(0, 2)).toEqual(['stop', `open:${list(2)[0]}`]);
    expect(h.state.statusText).toBe('Reconnecting...');
    // Progress again: no second recovery.
    h.engine().showPicture();
    for (let t = 0; t < 10; t++) {
      h.engine().callbacks!.onPosition(2000 + t * 1000, 0, true);
      await h.run(1000, 100);
    }
    expect(h.engine().opens).toHaveLength(2);
  });
});

describe('repeated TV live recovery', () => {
  it('after the first recovery each attempt without a picture gives way to the next, with a pause between rounds, and backups are asked for once, at the second', async () => {
    let asked = 0;
    const h = harness({ urls: list(1), alternateUrls: async () => { asked += 1; return ['http://backup/9.ts']; } }, { isTv: true });
    await online(h);
    h.engine().callbacks!.onPosition(1000, 0, true);
    const recoveries: number[] = [];
    const t0 = h.clock.nowMs();
    for (let tick = 1; tick <= 250; tick++) {
      // A recovery is recognised by its stop. Counting stops around each 100 ms step dates it to
      // within that step, hence the tolerance of the gaps below.
      const stops = h.engine().calls.filter((c) => c === 'stop').length;
      await h.run(100, 50);
      if (h.engine().calls.filter((c) => c === 'stop').length > stops) recoveries.push(h.clock.nowMs() - t0);
    }
    // 6 s without progress and three stalled ticks; then the recovery limit, the slot's release
    // wait (120 ms) and the recovery's pause between attempts.
    expect(recoveries[0]).toBe(8000);
    const gaps = recoveries.slice(1).map((t, i) => t - recoveries[i]!);
    // Within a round of the list (here two addresses once the backup joined) 300 ms; before the
    // next round a pause of 2 s.
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    // 4,000 ms limit + 120 ms release + 300 ms pause = 4,420 ms.
    for (const gap of gaps.slice(0, 2)) expect(gap).toBeGreaterThanOrEqual(4400);
    for (const gap of gaps.slice(0, 2)) expect(gap).toBeLessThanOrEqual(4500);
    expect(gaps[2]).toBeGreaterThanOrEqual(4000 + 120 + 2000);
    expect(gaps[2]).toBeLessThanOrEqual(4000 + 120 + 2000 + 100);
    // One search in the outage.
    expect(asked).toBe(1);
    // Backups join the list without a cap, once.
    expect(h.state.orderedUrls).toEqual([...list(1), 'http://backup/9.ts']);
    // The backup found at the second recovery is opened in that same recovery, then the round
    // begins again with the first address.
    expect(h.engine().opens.slice(1, 4)).toEqual([list(1)[0], 'http://backup/9.ts', list(1)[0]]);
  });

  it('a backup search of the previous channel still under way does not keep the next channel from its own', async () => {
    const asked: string[] = [];
    const params = (urls: string[]) => ({ urls, title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true,
      // The promise never settles, so the first channel's search is still pending when the channel
      // changes. Were one pending search to block all others, the second address would never be
      // logged.
      alternateUrls: () => { asked.push(urls[0]!); return new Promise<string[]>(() => {}); } });
    const h = harness(params(list(1)), { isTv: true });
    const stallTwice = async () => {
      h.engine().showPicture();
      h.engine().callbacks!.onPosition(1000, 0, true);
      // The first recovery comes at 8 s and the second, the one that asks for backups, about 4.4 s
      // later; 14 s take in both.
      await h.run(14_000, 100);
    };
    await h.start();
    await stallTwice();
    expect(asked).toEqual([list(1)[0]]);
    h.state.update(params(['http://srv.example/live/u/p/7.ts']));
    await h.run(1000, 50);
    await stallTwice();
    expect(asked).toEqual([list(1)[0], 'http://srv.example/live/u/p/7.ts']);
  });

  it('a backup search that does not answer (each of its checks hangs in an outage) holds up no attempt', async () => {
    const h = harness({ urls: list(2), alternateUrls: () => new Promise<string[]>(() => {}) }, { isTv: true });
    await online(h);
    h.engine().callbacks!.onPosition(1000, 0, true);
    // On the schedule of the first test the recoveries open at about 8.4, 12.8, 19.0 and 23.4 s,
    // which with the first open makes five. A recovery that awaited the search would stick at the
    // second.
    await h.run(25_000, 100);
    expect(h.engine().opens.length).toBeGreaterThan(4);
  });
});

describe('periodic work', () => {
  it('reports a stable tick every 45 s while online', async () => {
    const h = harness();
    await h.start();
    // The tick at 45 s falls while the view is still loading and is not counted; those at 90 s and
    // 135 s come after the picture and make two.
    await h.run(45_000, 1000);
    expect(h.adaptive.stable).toBe(0);
    h.engine().showPicture();
    await h.run(90_000, 1000);
    expect(h.adaptive.stable).toBe(2);
  });

  it('reopens a live stream every 2,700 s without waiting, but not a movie', async () => {
    for (const [isLive, reopens] of [[true, 1], [false, 0]] as const) {
      const h = harness({ isLive });
      await online(h);
      // The clock is moved by hand to 2,699 s, with a new position each second so that no freeze
      // or stall reopens the stream first.
      for (let t = 0; t < 2_699_000; t += 1000) {
        h.engine().callbacks!.onPosition(t, 7_200_000, true);
        h.clock.advance(1000);
      }
      await h.run(0);
      expect(h.engine().opens).toHaveLength(1);
      // The run ends at 2,700 s, so a reconnect's usual 900 ms wait would leave no open to count
      // at this reading.
      await h.run(1000, 10);
      expect(h.engine().opens.length - 1).toBe(reopens);
    }
  });

  it('a lower tier rebuilds the whole list and reopens as a reconnect, from the address that played; a higher tier does nothing', async () => {
    const h = harness({ urls: list(5) });
    await online(h);
    h.adaptive.setTier(PlaybackTier.high);
    await h.run(500);
    expect(h.engine().opens).toHaveLength(1);
    h.adaptive.setTier(PlaybackTier.medium);
    await h.run(500);
    expect(h.state.orderedUrls).toEqual(list(5));
    // Opened within 500 ms, so a tier change does not take the 900 ms wait of a reconnect after an
    // error.
    expect(h.engine().opens.slice(1)).toEqual([list(5)[0]]);
    expect(h.state.statusText).toBe('Reconnecting...');
  });

  it.for([['tv', true], ['phone', false]] as const)('%s: a lower tier in an outage keeps recovering past one pass of the list', async ([, isTv]) => {
    const h = harness({ urls: list(3) }, { isTv });
    await online(h);
    h.engine().answer = () => 'fail';
    h.adaptive.setTier(PlaybackTier.medium);
    await h.run(30_000, 100);
    // The first open and one pass of three refused addresses make four; a fifth needs a second
    // round.
    expect(h.engine().opens.length).toBeGreaterThan(4);
    expect(h.state.statusText).toBe('Reconnecting...');
  });

  it('reports a black screen once per start', async () => {
    const h = harness({ title: 'Kids', urls: list(1) }, {}, (e) => { e.isActivelyOpening = true; });
    await h.start();
    // The source says it plays but never confirms a frame. The 30 s leave time for a repeated
    // report, which the single expected entry rules out.
    h.engine().hasSoftPlaybackSignal = true;
    await h.run(30_000, 1000);
    expect(h.telemetry.blackScreens).toEqual([['Kids', '_NativeEngine', true, 10, list(1)[0]]]);
  });
});

describe('operations', () => {
  it('retry starts over from the first address after a failure', async () => {
    const h = harness({ urls: list(2) }, {}, (e) => { e.answer = () => 'fail'; });
    await h.start();
    await h.run(1000);
    expect(h.state.status).toBe('offline');
    h.engine().answer = () => 'ok';
    h.state.retry();
    await h.run(500);
    // The slice skips the two refused opens. Retry returns to the first address as a plain start,
    // so the text is the loading one and not the reconnecting one.
    expect(h.engine().opens.slice(2)).toEqual([list(2)[0]]);
    expect(h.state.statusText).toBe('Loading...');
    h.engine().showPicture();
    expect(h.state.status).toBe('online');
  });

  it('late evidence lifts a failure', async () => {
    const h = harness({ urls: list(1) }, {}, (e) => { e.answer = () => 'fail'; });
    await h.start();
    await h.run(1000);
    expect(h.state.status).toBe('offline');
    // The evidence appears on the engine without a callback, so the player has to look for it on
    // its own, even after giving up.
    h.engine().hasConfirmedFrame = true;
    await h.run(1000);
    expect(h.state.status).toBe('online');
  });

  it('togglePlayback pauses and resumes, also when the engine stays silent in between', async () => {
    const h = harness();
    await online(h);
    await h.state.togglePlayback();
    // No onPlaying report comes in between, so the second toggle must rest on what the first one
    // asked for, or it would pause again.
    await h.state.togglePlayback();
    expect(h.engine().calls).toEqual(['playing:false', 'playing:true']);
  });
});

describe('player controller', () => {
  it('clamps seeks to the stream and follows the engine reports', async () => {
    const controller = new QuovaPlayerController();
    const h = harness({ isLive: false, controller });
    await online(h);
    let notified = 0;
    controller.addListener(() => { notified += 1; });
    h.engine().callbacks!.onPosition(1000, 7_200_000, true);
    h.engine().callbacks!.onPosition(1000, 7_200_000, true);
    expect([controller.positionMs, controller.durationMs, controller.playing, notified]).toEqual([1000, 7_200_000, true, 1]);
    await controller.seek(-5000);
    // Three hours are 10,800,000 ms and are cut to the 7,200,000 ms duration; the -5,000 before it
    // is cut to 0.
    await controller.seek(3 * 3_600_000);
    await controller.togglePlay();
    expect(h.engine().calls.filter((c) => !c.startsWith('open'))).toEqual(['seek:0', 'seek:7200000', 'playing:false']);
    // With a duration of 0 there is no known end, so the upper limit falls away and 90,000 goes
    // through unchanged.
    controller.update(0, 0, true);
    await controller.seek(90_000);
    expect(h.engine().calls.at(-1)).toBe('seek:90000');
  });

  // The limit is exclusive: 1,000 ms is not seekable, 1,001 ms is.
  it.each([[1000, false], [1001, true], [0, false]])('duration %i ms is seekable: %s', (duration, seekable) => {
    const controller = new QuovaPlayerController();
    controller.update(0, duration, true);
    expect(controller.seekable).toBe(seekable);
  });

  it('is bound to the new engine after a swap', async () => {
    const controller = new QuovaPlayerController();
    const h = harness({ urls: ['http://s/4k.ts'], title: '4K', controller, isLive: false }, { totalRamMb: 1024 });
    await h.start();
    h.state.update({ urls: ['http://s/hd.ts'], title: 'HD', controller, isLive: false, embedded: false, startPositionMs: 0, compactLoading: false });
    await h.run(500);
    await controller.seek(10_000);
    // A controller still holding the old engine would turn the first entry true and send its seek
    // to a disposed engine.
    expect(h.engines.map((e) => e.calls.includes('seek:10000'))).toEqual([false, true]);
    await flush();
  });
});

describe('long buffering', () => {
  it.each([
    ['with backups', true, 6],
    ['without backups', false, 0],
  ])('%s a stream buffering while online recovers after 6 s and three stalled ticks', async (_, backups, choppy) => {
    let asked = 0;
    const alternateUrls = backups ? async () => { asked += 1; return ['http://backup/2.ts']; } : null;
    const h = harness({ urls: list(1), alternateUrls });
    await online(h);
    h.engine().callbacks!.onBuffering(true);
    expect(h.adaptive.buffering).toBe(1);
    // Seven buffering seconds pass; counted from the second on, they give the 6 of the table.
    // Recovery is due at 8 s, so nothing has been reopened yet.
    await h.run(7_900, 100);
    expect(h.engine().opens).toHaveLength(1);
    // With backups each buffering second from the second on is choppy playback.
    expect(h.adaptive.choppy).toBe(choppy);
    await h.run(1_000, 100);
    expect(h.state.statusText).toBe('Reconnecting...');
    await h.run(1_000, 100);
    expect(h.engine().opens).toHaveLength(2);
    expect(asked).toBe(0);
  });
});

describe('failed engine swap', () => {
  it('never uses the disposed engine, fails visibly, and a retry makes a working engine', async () => {
    let made = 0;
    const h = harness({ urls: ['http://s/4k.ts'], title: '4K' }, { totalRamMb: 1024 }, (e) => {
      made += 1;
      // The setup callback runs for each engine made, so only the second one, the swap's
      // replacement, refuses to initialise; the third works.
      if (made === 2) e.initialize = () => Promise.reject(new Error('no decoder'));
    });
    await h.start();
    const first = h.engine();
    h.state.update({ urls: ['http://s/hd.ts'], title: 'HD', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true });
    await h.run(500);
    expect(first.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(first.opens).toEqual(['http://s/4k.ts']);
    expect(h.engines[1]!.disposeCount).toBe(1);
    expect(h.state.status).toBe('error');
    h.state.retry();
    await h.run(500);
    expect(h.engines).toHaveLength(3);
    expect(h.engine().opens).toEqual(['http://s/hd.ts']);
    h.state.dispose();
    // Still one: neither the failed swap nor the retry nor the final dispose reaches the first
    // engine again.
    expect(first.disposeCount).toBe(1);
    expect(h.engine().disposeCount).toBe(1);
  });
});
