/*
 * Runs the watch sync coordinator against a sample service over real HTTP, while time is simulated
 * on the device and on the service. A fake host supplies the app's state and records what the
 * coordinator adopts from a pull. Tests move time with the helper at, which waits for the
 * coordinator to go idle after each step, then compare the requests and states held by the
 * service. The service is shared by all tests, so its records, its time and the static sign-in
 * helper are reset before each one, and a fresh host and coordinator are built.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { QuovaDailyAuth } from '../../src/core/quova_daily_auth';
import { ResumeEntry } from '../../src/models/resume_entry';
import { type Clock, FakeClock } from '../../src/platform/clock';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { WatchSyncCoordinator, type WatchSyncHost, mergeResumeEntries } from '../../src/services/watch_sync_coordinator';
import { WATCH_SYNC_PATH, WatchSyncService } from '../../src/services/watch_sync_service';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';

/**
 * Zero point for both clocks; times passed to at and returned by pushTimes are seconds from here.
 */
const START_MS = 1_766_000_000_000;
const http = new NodeHttpClient();
const device = { fingerprint: 'fp-9', mac: '', manufacturer: 'Acme', model: 'Box', release: '12' };
let clock: FakeClock;
let sample: SampleService;

/**
 * Kind and stream id are read out of the key: 'vod_12' gives kind vod and id 12, and a key without
 * the vod_ prefix becomes a series.
 */
function entry(key: string, updatedAt: number, positionSeconds = 60): ResumeEntry {
  return new ResumeEntry({ key, kind: key.startsWith('vod_') ? 'vod' : 'series', streamId: Number(key.split('_')[1]), extension: 'mp4', title: key, positionSeconds, durationSeconds: 3000, updatedAt });
}

/** An app state as the coordinator sees it, recording what was adopted. */
class FakeHost implements WatchSyncHost {
  enabled = true;
  username: string | null = 'anna';
  categoryId: string | null = '3';
  streamId: number | null = 10;
  resume: ResumeEntry[] = [];
  /**
   * Adoptions in the order they happened, so tests can check the sequence as well as the content.
   */
  adopted: string[] = [];
  notified = 0;
  /**
   * These callbacks read the fields at call time, so a test can switch the setting or the account
   * while a push or pull is under way.
   */
  watchSyncEnabled = () => this.enabled;
  signedInUsername = () => this.username;
  outgoing = () => ({ categoryId: this.categoryId, streamId: this.streamId, channelName: this.streamId === null ? null : `Ch ${this.streamId}`, resumeEntries: this.resume });
  resumeEntries = () => this.resume;
  /**
   * At 0 the local live place is older than any state the tests put on the service, so a pulled
   * one wins unless a test raises this.
   */
  placeAt = 0;
  livePlaceUpdatedAt = () => this.placeAt;
  /**
   * Recorded without changing streamId or categoryId, so a later push still sends the host's own
   * place.
   */
  adoptLastLiveChannel = async (id: number) => void this.adopted.push(`live ${id}`);
  adoptLiveCategory = async (id: string) => void this.adopted.push(`category ${id}`);
  adoptResumeEntries = async (list: ResumeEntry[]) => {
    // Unlike the live place, the list is really replaced, so a following pull merges against what
    // was adopted.
    this.resume = list;
    this.adopted.push('resume');
  };
  notifyListeners = () => void this.notified++;
}

let host: FakeHost;
let sync: WatchSyncCoordinator;

/** Moves both the app's clock and the service's, so signatures stay fresh over long runs. */
async function at(seconds: number): Promise<void> {
  // Absolute from the start, not relative to the present moment, so a smaller number than before
  // sets the clock back.
  const target = START_MS + seconds * 1000;
  // In steps of at most 1 s, letting each push finish before time moves on.
  do {
    // Going back happens in one jump with a negative step. Going forward to 15.999 takes fifteen
    // steps of 1,000 ms and one of 999. The loop body runs once even if the target is now, which
    // still waits for pending work.
    clock.advance(target < clock.nowMs() ? target - clock.nowMs() : Math.min(1000, target - clock.nowMs()));
    // Set in the same turn as the advance, before a request started by a timer can reach the
    // service.
    sample.maker.fixedNowMs = clock.nowMs();
    await sync.whenIdle();
  } while (clock.nowMs() !== target);
}

/** Seconds after the start at which pushes reached the service. */
const pushTimes = () => sample.maker.received.watchSync.filter((c) => c.method === 'POST').map((c) => (c.atMs - START_MS) / 1000);

beforeAll(async () => {
  sample = await startSampleService();
  setConfig({ makerServiceBase: sample.url });
});
// Configuration and sign-in helper are module-wide, so both are put back when these tests are
// done.
afterAll(async () => {
  QuovaDailyAuth.reset();
  resetConfig();
  await sample.close();
});
beforeEach(() => {
  clock = new FakeClock(START_MS);
  sample.maker.clear();
  sample.maker.fixedNowMs = START_MS;
  sample.clearRequests();
  QuovaDailyAuth.reset();
  // The helper gets the clock of this test, so the signatures it makes follow the simulated time.
  QuovaDailyAuth.configure({ clock, http: () => http, log: () => {}, device: () => device });
  host = new FakeHost();
  sync = new WatchSyncCoordinator(host, { clock, service: new WatchSyncService({ clock, http: () => http }) });
});

describe('push scheduling and rate limits', () => {
  it('pushes 10 s after the last of several calls', async () => {
    // Each call restarts the 10 s wait, so the push is due at 6 + 10 = 16 and not at 10.
    for (const s of [0, 3, 6]) {
      await at(s);
      sync.schedulePush();
    }
    await at(15.999);
    expect(pushTimes()).toEqual([]);
    await at(16);
    expect(pushTimes()).toEqual([16]);
    expect(sample.maker.watchStates.get('anna')).toMatchObject({ last_live_id: 10, last_live_name: 'Ch 10', last_live_category_id: '3' });
  });

  it('pushes changes 20 s apart; one 1 s after a push waits for the 15 s spacing and is then sent', async () => {
    for (const s of [0, 20, 31]) {
      await at(s);
      sync.schedulePush();
    }
    // The change at 31 would be due at 41, but the push at 30 blocks until 30 + 15 = 45, so at 44
    // it is still pending.
    await at(44);
    expect(pushTimes()).toEqual([10, 30]);
    expect(sync.hasPendingPush).toBe(true);
    await at(60);
    expect(pushTimes()).toEqual([10, 30, 45]);
    expect(sync.hasPendingPush).toBe(false);
  });

  it('sends at most 3 pushes in a window of 60 s; one beyond them goes when the next window opens', async () => {
    // The call at 55 keeps the 15 s distance from the push at 40, so it is the limit of three
    // since 0 that holds it back. It is remembered and goes out by the 61 s step without another
    // call.
    for (const s of [0, 20, 40, 55]) {
      await at(s);
      await sync.push();
    }
    expect(pushTimes()).toEqual([0, 20, 40]);
    await at(61);
    expect(pushTimes()).toEqual([0, 20, 40, 61]);
    expect(sync.hasPendingPush).toBe(false);
  });

  it('keeps a push the service did not take and sends it again later and later, not counting it as sent', async () => {
    // Two refusals in a row: the first attempt at 0 and the retry at 15 fail. The next wait
    // doubles to 30 s, so the third attempt comes at 45 and succeeds.
    sample.maker.faults.set(WATCH_SYNC_PATH, { status: 503, times: 2 });
    await at(0);
    await sync.push();
    expect(sync.lastSyncedMs).toBe(0);
    expect(sync.hasPendingPush).toBe(true);
    await at(14);
    expect(sample.requestsTo(WATCH_SYNC_PATH)).toHaveLength(1);
    await at(15);
    expect(sample.requestsTo(WATCH_SYNC_PATH)).toHaveLength(2);
    expect(sync.lastSyncedMs).toBe(0);
    await at(44);
    expect(sample.requestsTo(WATCH_SYNC_PATH)).toHaveLength(2);
    await at(46);
    expect(sample.requestsTo(WATCH_SYNC_PATH)).toHaveLength(3);
    // The mark is the time of the attempt that got through, not of the first try.
    expect(sync.lastSyncedMs).toBe(START_MS + 45_000);
    expect(sync.hasPendingPush).toBe(false);
  });

  it('starts over when the device clock is set back', async () => {
    await at(100);
    await sync.push();
    // Now the last push lies 100 s in the future. Measured against it, the 15 s spacing would hold
    // the next push until 115, so the coordinator has to forget its earlier times and send at
    // once.
    await at(0);
    await sync.push();
    expect(pushTimes()).toEqual([100, 0]);
  });

  it('sends nothing with the setting off or nobody signed in, even from a pending timer', async () => {
    // Leaves a timer running that fires only after the setting is off, so the setting must be
    // checked again at sending time.
    sync.schedulePush();
    host.enabled = false;
    await at(10);
    sync.schedulePush();
    await sync.pull();
    host.enabled = true;
    host.username = null;
    sync.schedulePush();
    await sync.push();
    await sync.pull();
    // Switching the setting back on must not revive requests dropped earlier, and those made
    // without a user are not kept for a later sign-in.
    await at(30);
    expect(sample.requestsTo(WATCH_SYNC_PATH)).toEqual([]);
    expect(sync.hasPendingPush).toBe(false);
  });
});

describe('pull and adopt', () => {
  it('adopts a later state and only once', async () => {
    // The first entry is older than its pulled counterpart and gives way. The second has the same
    // time, and on a tie the local one stays, so it keeps position 60 instead of taking 5.
    host.resume = [entry('vod_12', 1000), entry('vod_3', 1500)];
    sample.maker.watchStates.set('anna', {
      updated_at: START_MS - 5000, last_live_id: 77, last_live_category_id: '9', live_position_seconds: 120,
      resume_entries: [entry('vod_12', 2000, 900).toJson(), entry('vod_3', 1500, 5).toJson()],
    });
    await sync.pull();
    expect(host.adopted).toEqual(['live 77', 'category 9', 'resume']);
    expect(host.resume.map((e) => [e.key, e.positionSeconds])).toEqual([['vod_12', 900], ['vod_3', 60]]);
    expect([sync.lastSyncedMs, sync.livePositionSeconds, host.notified]).toEqual([START_MS - 5000, 120, 1]);

    // The state's updated_at now equals the stored mark, so it is no longer later and neither
    // adopts nor notifies.
    await sync.pull();
    expect(host.adopted).toHaveLength(3);
    expect(host.notified).toBe(1);
  });

  it('at start keeps a live place changed here after the pulled state, and still takes its newer resume entries', async () => {
    // The live place here is 4 s newer than the pulled state and stays. Resume entries are judged
    // one by one by their own times, so the pulled one, 3 s newer than the local one, is still
    // taken.
    host.placeAt = START_MS - 1000;
    host.resume = [entry('vod_12', START_MS - 9000)];
    sample.maker.watchStates.set('anna', {
      updated_at: START_MS - 5000, last_live_id: 77, last_live_category_id: '9',
      resume_entries: [entry('vod_12', START_MS - 6000, 900).toJson()],
    });
    await sync.pull();
    expect(host.adopted).toEqual(['resume']);
    expect(host.resume.map((e) => e.positionSeconds)).toEqual([900]);
  });

  it('round-trips: a pushed live position goes back as pulled, and a pull of its own push is not adopted', async () => {
    sample.maker.watchStates.set('anna', { updated_at: 5, live_position_seconds: 33 });
    await sync.pull();
    // A state with nothing but a position gives the host nothing to adopt, yet the coordinator
    // remembers the 33 and sends it with its next push.
    expect(host.adopted).toEqual([]);
    await at(1);
    await sync.push();
    expect(sample.maker.watchStates.get('anna')).toMatchObject({ live_position_seconds: 33, updated_at: START_MS + 1000 });
    await sync.pull();
    // Still the one notification of the first pull: the push set the mark to its own time, so the
    // state it wrote is not seen as later.
    expect(host.notified).toBe(1);
  });

  it('carries the live place and resume positions of one device to another of the same user', async () => {
    host.categoryId = '12';
    host.streamId = 345;
    host.resume = [entry('vod_8', START_MS - 100, 1234), entry('series_2', START_MS - 200, 55)];
    await sync.push();

    const other = new FakeHost();
    // One entry older than its pushed version and one the first device does not know, to check
    // replacing and keeping in the same merge.
    other.resume = [entry('vod_8', 1, 10), entry('vod_1', 1)];
    const otherSync = new WatchSyncCoordinator(other, { clock, service: new WatchSyncService({ clock, http: () => http }) });
    await otherSync.pull();
    expect(other.adopted).toEqual(['live 345', 'category 12', 'resume']);
    // Pulled entries are put in front one after another, so the last of them, series_2, ends up
    // first and the untouched local entry last.
    expect(other.resume.map((e) => [e.key, e.positionSeconds])).toEqual([['series_2', 55], ['vod_8', 1234], ['vod_1', 60]]);
    // Index 1 is vod_8; comparing the JSON shows that all members survive the trip, not just the
    // position.
    expect(other.resume[1]!.toJson()).toEqual(host.resume[0]!.toJson());
  });

  it('without a list or live place, keeps the local list unsaved and takes position 0', async () => {
    host.resume = [entry('vod_1', 1)];
    sample.maker.watchStates.set('anna', { updated_at: 5, live_position_seconds: 50 });
    await sync.pull();
    expect(sync.livePositionSeconds).toBe(50);
    // Later than 5, so it is applied. A missing position resets the stored 50 to 0, whereas a
    // missing resume list is not treated as an empty one and the local list stays.
    sample.maker.watchStates.set('anna', { updated_at: 10 });
    await sync.pull();
    // Both pulls notify although nothing was adopted.
    expect([host.adopted, sync.livePositionSeconds, host.notified]).toEqual([[], 0, 2]);
  });

  it('keeps the marks of one account from another signed in after it', async () => {
    sample.maker.watchStates.set('anna', { updated_at: 5, live_position_seconds: 50 });
    await sync.pull();
    await at(1);
    await sync.push();
    expect(sync.lastSyncedMs).toBe(START_MS + 1000);

    host.username = 'bert';
    // Older than the mark left by the first account. If the mark were shared between accounts,
    // this state would be skipped as already known.
    sample.maker.watchStates.set('bert', { updated_at: START_MS - 60_000, last_live_id: 9 });
    await sync.pull();
    expect([host.adopted, sync.lastSyncedMs, sync.livePositionSeconds]).toEqual([['live 9'], START_MS - 60_000, 0]);
    // 19 s after the first account's push, which is past the 15 s spacing.
    await at(20);
    await sync.push();
    // The 50 of the first account must not leak into what is stored under the second name.
    expect(sample.maker.watchStates.get('bert')).toMatchObject({ iptv_username: 'bert', live_position_seconds: 0 });
  });

  it('drops a pulled state when the account changed meanwhile', async () => {
    sample.maker.watchStates.set('anna', { updated_at: 10, last_live_id: 5 });
    // Not awaited, so the account changes while the request is on its way. The name in the query
    // is still the old one, and the answer has to be discarded on arrival.
    const pulling = sync.pull();
    host.username = 'bert';
    await pulling;
    expect(sample.maker.received.watchSync.map((c) => c.query['iptv_username'])).toEqual(['anna']);
    expect([host.adopted, sync.lastSyncedMs]).toEqual([[], 0]);
  });

  it('changes nothing for a refused pull', async () => {
    sample.maker.faults.set(WATCH_SYNC_PATH, { status: 404 });
    await sync.pull();
    expect([host.adopted, host.notified, sync.lastSyncedMs]).toEqual([[], 0, 0]);
  });
});

describe('devices whose clocks disagree', () => {
  const MINUTE = 60_000;
  /** A device whose own clock is `skewMs` off; its service clock is synced. */
  function device(skewMs: number) {
    // Just the reading of the time is shifted. Timers go through to the shared clock, so delays
    // last as long as on a correct device.
    const own: Clock = { nowMs: () => clock.nowMs() + skewMs, setTimeout: (f, ms) => clock.setTimeout(f, ms), setInterval: (f, ms) => clock.setInterval(f, ms) };
    // Signing is passed on to the configured helper and the service time is the true one, so the
    // skew shows up solely in times the device stamps itself.
    const auth = {
      ensureTimeSynced: async () => {},
      signedHeaders: () => QuovaDailyAuth.signedHeaders(),
      devicePayload: () => QuovaDailyAuth.devicePayload(),
      serviceNowMs: () => clock.nowMs(),
    };
    const h = new FakeHost();
    const coordinator = new WatchSyncCoordinator(h, { clock: own, service: new WatchSyncService({ clock: own, http: () => http, auth }) });
    /** The user picks a channel here and watches a film to the channel's number of seconds, as this device's clock says. */
    const choose = (streamId: number) => {
      h.streamId = streamId;
      h.placeAt = own.nowMs();
      // The position carries the channel number, 80 for the pusher's film and 70 for the puller's,
      // so a merged list reveals whose entry won.
      h.resume = [entry('vod_7', own.nowMs(), 60 + streamId)];
    };
    return { host: h, sync: coordinator, choose };
  }

  it.each<[number, 'pusher' | 'puller', 'pusher' | 'puller']>([
    [+10, 'pusher', 'pusher'], [-10, 'pusher', 'pusher'], [+10, 'pusher', 'puller'], [-10, 'pusher', 'puller'],
    [+10, 'puller', 'pusher'], [-10, 'puller', 'pusher'], [+10, 'puller', 'puller'], [-10, 'puller', 'puller'],
  ])('with a clock %i min off on the %s, the state the %s changed last wins', async (skewMin, skewed, newer) => {
    const pusher = device(skewed === 'pusher' ? skewMin * MINUTE : 0);
    const puller = device(skewed === 'puller' ? skewMin * MINUTE : 0);
    // The two changes are 60 s apart while the skew is 10 minutes, so comparing raw device times
    // would pick the wrong side. With the pusher 10 minutes ahead and choosing first, its stamp
    // reads 9 minutes later than the puller's newer one.
    const [first, second] = newer === 'pusher' ? [puller, pusher] : [pusher, puller];
    first.choose(first === pusher ? 20 : 10);
    // The pusher sends right after choosing, whichever turn it has; the puller never pushes and
    // pulls at the end.
    if (first === pusher) await pusher.sync.push();
    await at(60);
    second.choose(second === pusher ? 20 : 10);
    if (second === pusher) await pusher.sync.push();
    await at(120);
    await puller.sync.pull();
    const winner = newer === 'pusher' ? 20 : 10;
    // When the puller is newer it keeps its live place. The list is still handed to
    // adoptResumeEntries, but the check below shows that it holds the puller's own position.
    expect(puller.host.adopted).toEqual(newer === 'pusher' ? ['live 20', 'category 3', 'resume'] : ['resume']);
    expect(puller.host.resume.map((e) => e.positionSeconds)).toEqual([60 + winner]);
  });
});

describe('merging resume entries', () => {
  const keys = (list: ResumeEntry[]) => list.map((e) => `${e.key}@${e.updatedAt}`);
  // Pulled entries go to the front one by one: vod_2, then series_3, gives series_3 first. A local
  // list may hold a key twice, and a newer pulled entry then removes both, as with vod_4 at 1 and
  // 2 replaced by 7.
  it.each<[string, ResumeEntry[], ResumeEntry[], string[]]>([
    ['a later entry replaces the local one and moves to the front', [entry('vod_1', 5), entry('vod_12', 1000)], [entry('vod_12', 2000)], ['vod_12@2000', 'vod_1@5']],
    ['an entry as new as the local one is not taken', [entry('vod_1', 5), entry('vod_12', 1000)], [entry('vod_12', 1000)], ['vod_1@5', 'vod_12@1000']],
    ['a newer local entry is kept', [entry('vod_12', 3000)], [entry('vod_12', 2000)], ['vod_12@3000']],
    ['new keys go to the front in pulled order', [entry('vod_1', 5)], [entry('vod_2', 1), entry('series_3', 1)], ['series_3@1', 'vod_2@1', 'vod_1@5']],
    ['every local entry of a replaced key goes', [entry('vod_4', 1), entry('vod_5', 9), entry('vod_4', 2)], [entry('vod_4', 7)], ['vod_4@7', 'vod_5@9']],
  ])('%s', (_label, local, pulled, expected) => {
    expect(keys(mergeResumeEntries(local, pulled))).toEqual(expected);
  });
});
