/*
 * Runs the Live TV screen model over fakes and checks which category, channel and pane it lands on
 * when a saved place is brought back. A test writes saved fields on the fake app, starts the
 * model, awaits `restore.running` and then reads the model state together with what the fakes
 * counted. Later groups change the app state after that first restore and call `notify()`, which
 * is how the model learns of a pulled place or another account. Content and saved fields therefore
 * have to be in place before the start or the notification that is meant to see them.
 */
import { describe, expect, it } from 'vitest';
import { UserFolder } from '../../../src/models';
import { LiveRemotePane } from '../../../src/screens/live_tv/live_tv_screen_state';
import { channel, deferred, rig, settle, type Rig } from './live_tv_fakes';

/** Two categories: a (ids 1–3) and b (ids 11–13). */
function withTwoCategories(r: Rig): void {
  r.app.setContent([channel(1, 'a'), channel(2, 'a'), channel(3, 'a'), channel(11, 'b'), channel(12, 'b'), channel(13, 'b')]);
}

/**
 * `start()` is not awaitable here, so the end of the restore is reached through `restore.running`,
 * which is read only after the start.
 */
async function restore(r: Rig): Promise<void> {
  r.model.start();
  await r.model.restore.running;
}

/** Watch sync adopts another device's place: it becomes the saved one, and the app state notifies. */
function adoptPulledPlace(r: Rig, categoryId: string, streamId: number): void {
  // The place is written first, the counter raised next and the notification sent last, so whoever
  // hears it finds the whole place and the raised count together. A notification without a raised
  // count moves nothing, which the replacement test checks at its end.
  r.app.lastLiveCategoryId = categoryId;
  r.app.lastLiveSpecialView = null;
  r.app.lastLiveStreamId = streamId;
  r.app.pulledLivePlaces++;
  r.app.notify();
}

/** Once the screen has done what the last notification started. */
async function settled(r: Rig): Promise<void> {
  // The wait comes first so that the notification can put a new run into `restore.running`. Read
  // earlier, that field could still hold the finished run from the start.
  await settle();
  await r.model.restore.running;
}

describe('restore at start', () => {
  it('brings back the saved category and channel, focused in the list, fullscreen', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.lastLiveCategoryId = 'b';
    r.app.lastLiveStreamId = 12;
    await restore(r);
    const s = r.model.state;
    expect(r.app.loads).toEqual(['b']);
    expect(s.selected?.streamId).toBe(12);
    // Channel 12 is the second of 11, 12, 13, so its index is 1 within category b, not 4 as in the
    // whole pool.
    expect([s.currentPane, s.channelIndex]).toEqual([LiveRemotePane.channels, 1]);
    expect(s.sidebarIndex).toBe(3);
    expect(r.fullscreen.opens).toBe(1);
  });

  it('selects the own category of a saved channel that is not in the saved category', async () => {
    const r = rig();
    withTwoCategories(r);
    // The two saved values disagree on purpose: 13 belongs to b. The restore loads a, does not
    // find 13 there, then loads b, where it has index 2.
    r.app.lastLiveCategoryId = 'a';
    r.app.lastLiveStreamId = 13;
    await restore(r);
    expect(r.app.loads).toEqual(['a', 'b']);
    expect(r.model.state.selected?.streamId).toBe(13);
    expect(r.model.state.channelIndex).toBe(2);
    expect(r.model.state.sidebarIndex).toBe(3);
    expect(r.view.sidebarScrolls.at(-1)).toBe(3);
  });

  it('in a saved folder view plays the folder default pick and does not seek the saved channel in the pool', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.folders = [new UserFolder({ id: 'f1', name: 'Fav', channelIds: [12, 3] })];
    // A category left selected must not narrow the folder. Channel 12 is in b, so a folder
    // filtered over a alone would show just channel 3; the load with null brings the whole pool
    // back first.
    r.app.selectedLiveCategoryId = 'a';
    r.app.lastLiveSpecialView = 'f1';
    r.app.lastLiveStreamId = 1;
    await restore(r);
    expect(r.app.loads).toEqual([null]);
    expect(r.model.state.specialView).toBe('f1');
    // The folder lists 12 before 3, but the view follows pool order, so 3 comes first and is the
    // default pick. The saved channel 1 is outside the folder and is not looked for.
    expect(r.model.lists.visibleChannels().map((c) => c.streamId)).toEqual([3, 12]);
    expect(r.model.state.selected?.streamId).toBe(3);
    expect(r.model.state.sidebarIndex).toBe(0);
  });

  it('focuses a locked saved channel without playing it, asking for the PIN or going fullscreen', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.lastLiveCategoryId = 'a';
    r.app.lastLiveStreamId = 2;
    // A lock stops playback but not focus: the list still moves to index 1 for channel 2, while
    // the selection stays null and no dialog opens.
    r.app.locked.add(2);
    await restore(r);
    expect(r.model.state.selected).toBeNull();
    expect(r.model.state.channelIndex).toBe(1);
    expect(r.dialogs.pinAsked).toBe(0);
    expect(r.fullscreen.opens).toBe(0);
    expect(r.view.remoteFocus).toBe(1);
  });

  it('without a saved channel plays the default pick and stays embedded', async () => {
    const r = rig();
    withTwoCategories(r);
    await restore(r);
    // The pool set by the test already serves as the full list, so the default pick needs no load.
    expect(r.app.loads).toEqual([]);
    expect(r.model.state.selected?.streamId).toBe(1);
    expect(r.fullscreen.opens).toBe(0);
    expect(r.view.remoteFocus).toBe(1);
  });

  it('clears the selection when the saved channel\'s own category loads empty', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.lastLiveCategoryId = 'a';
    r.app.lastLiveStreamId = 12;
    const load = r.app.loadLiveChannels.bind(r.app);
    // The wrapper lets the real fake load b and then empties the result. Channel 12 is still in
    // the pool, so the restore goes to b for it and finds an empty list there.
    r.app.loadLiveChannels = async (id = null) => {
      await load(id);
      if (id === 'b') r.app.liveChannels = [];
    };
    await restore(r);
    expect(r.model.state.selected).toBeNull();
    expect(r.model.state.channelIndex).toBe(0);
    expect(r.fullscreen.opens).toBe(0);
  });

  it('clears the selection when nothing is visible', async () => {
    const r = rig();
    // There is a category but no channel. The full list is loaded once, and the focus goes to the
    // sidebar because there is no channel row to hold it.
    r.app.setContent([], ['a']);
    await restore(r);
    expect(r.app.loads).toEqual([null]);
    expect(r.model.state.selected).toBeNull();
    expect(r.model.state.currentPane).toBe(LiveRemotePane.sidebar);
  });

  it('waits while content is being restored and runs once, at the first notification with content', async () => {
    const r = rig();
    r.app.restoringSession = true;
    r.model.start();
    expect(r.model.state.restoreStarted).toBe(false);
    r.app.notify();
    // The end of the session restore is not enough by itself: with the content still empty, this
    // notification must leave the restore unstarted.
    r.app.restoringSession = false;
    r.app.notify();
    expect(r.model.state.restoreStarted).toBe(false);
    withTwoCategories(r);
    r.app.lastLiveStreamId = 2;
    r.app.notify();
    const first = r.model.restore.running;
    await first;
    r.app.notify();
    r.app.notify();
    await settle();
    // Comparing the promise itself shows that the two extra notifications started no second run;
    // the single address read for channel 2 confirms it.
    expect(r.model.restore.running).toBe(first);
    expect(r.app.urlReads).toEqual([2]);
  });

  it('shows the screen-time message for the restored choice and keeps the player empty', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.lastLiveStreamId = 1;
    // The first screen-time answer is a refusal, so the saved channel is found but neither
    // selected nor opened fullscreen.
    r.app.scheduleAnswers = [Promise.resolve(false)];
    await restore(r);
    expect(r.view.messages).toEqual(['tr:parental_schedule_blocked']);
    expect(r.model.state.selected).toBeNull();
    expect(r.fullscreen.opens).toBe(0);
  });

  it('stops listening when the screen ends', () => {
    const r = rig();
    // With the session still restoring, the start does nothing but listen, so the listener count
    // is the thing under test.
    r.app.restoringSession = true;
    r.model.start();
    expect(r.app.listenerCount).toBe(1);
    r.model.dispose();
    expect(r.app.listenerCount).toBe(0);
  });
});

describe('restore of a place the signed-in account does not have', () => {
  it.each<[string, (r: Rig) => void]>([
    ['a saved category', (r) => { r.app.lastLiveCategoryId = 'other'; }],
    ['a saved folder view whose folder is gone', (r) => { r.app.lastLiveSpecialView = 'f9'; }],
    ['a saved folder view with none of its channels', (r) => {
      // Ids 901 and 902 are not in the two-category pool, so the folder exists but would show
      // nothing.
      r.app.folders = [new UserFolder({ id: 'f1', name: 'Fav', channelIds: [901, 902] })];
      r.app.lastLiveSpecialView = 'f1';
    }],
    ['a saved history view with none of its channels', (r) => {
      r.app.history = [901];
      r.app.lastLiveSpecialView = 'history';
    }],
    ['a saved last channel', (r) => { r.app.lastLiveStreamId = 901; }],
  ])('%s falls back to the default pick of all channels, as on a first start', async (_name, saved) => {
    const r = rig();
    withTwoCategories(r);
    saved(r);
    await restore(r);
    const s = r.model.state;
    // Both the view and the category have to be cleared. Either one left behind would narrow the
    // list below the six channels expected next.
    expect([s.specialView, r.app.selectedLiveCategoryId]).toEqual([null, null]);
    expect(r.model.lists.visibleChannels()).toHaveLength(6);
    expect(s.selected?.streamId).toBe(1);
    expect(r.fullscreen.opens).toBe(0);
  });
});

describe('a place pulled from another device after the restore', () => {
  /** Restored on channel 2 in the saved place; then the service's place, channel 12 of b, is adopted. */
  async function pulledAfterRestore(r: Rig, saved: (r: Rig) => void): Promise<void> {
    withTwoCategories(r);
    r.app.lastLiveStreamId = 2;
    saved(r);
    await restore(r);
    // Channel 2 has to be playing before the pull, or the later 12 could have come from the first
    // restore.
    expect(r.model.state.selected?.streamId).toBe(2);
    adoptPulledPlace(r, 'b', 12);
    await settled(r);
  }

  it.each<[string, (r: Rig) => void]>([
    ['a category', (r) => { r.app.lastLiveCategoryId = 'a'; }],
    ['the history view', (r) => { r.app.history = [2]; r.app.lastLiveSpecialView = 'history'; }],
  ])('replaces the channel restored in %s, in its own category, and neither is recorded as a new choice', async (_name, saved) => {
    const r = rig();
    await pulledAfterRestore(r, saved);
    expect(r.model.state.selected?.streamId).toBe(12);
    expect([r.model.state.specialView, r.app.selectedLiveCategoryId]).toEqual([null, 'b']);
    expect(r.model.state.channelIndex).toBe(1);
    expect(r.fullscreen.isOn).toBe(true);
    // Channel 2 and channel 12 are both played by the restore, not picked by the user, so each is
    // recorded with `newChoice` false.
    expect(r.app.recorded.map((c) => [c.streamId, c.newChoice])).toEqual([[2, false], [12, false]]);
    expect(r.app.placeChoices).toEqual([false, false]);
    // Later notifications without a newer pull leave it.
    const loads = r.app.loads.length;
    r.app.notify();
    await settle();
    expect(r.app.loads).toHaveLength(loads);
  });

  it('does not record a restored channel whose screen-time check was still running when the pull landed', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.lastLiveCategoryId = 'a';
    r.app.lastLiveStreamId = 2;
    // The answer is held back so the pull can land in the middle of the first restore. Resolved
    // before the pull, channel 2 would be recorded as well and the list would hold two entries.
    const check = deferred<boolean>();
    r.app.scheduleAnswers = [check.promise];
    r.model.start();
    await settle();
    adoptPulledPlace(r, 'b', 12);
    check.resolve(true);
    await settled(r);
    expect(r.model.state.selected?.streamId).toBe(12);
    expect(r.app.recorded).toEqual([{ streamId: 12, newChoice: false }]);
  });

  it('leaves a channel the user chose since, which is recorded as a new choice', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.lastLiveStreamId = 2;
    await restore(r);
    // Index 2 of the pool is channel 3. A choice by the user outranks a place pulled later, so 12
    // must not replace it.
    await r.model.choice.selectChannel(r.app.pool[2]!);
    adoptPulledPlace(r, 'b', 12);
    await settled(r);
    expect(r.model.state.selected?.streamId).toBe(3);
    expect(r.app.recorded.at(-1)).toEqual({ streamId: 3, newChoice: true });
    expect(r.app.placeChoices.at(-1)).toBe(true);
  });
});

describe('another account signed in under the screen', () => {
  it('waits for its content, restores its place, and then follows a place pulled for it', async () => {
    const r = rig();
    withTwoCategories(r);
    await restore(r);
    await r.model.choice.selectChannel(r.app.pool[4]!);
    // The sign-in clears the content before it loads the next account's.
    r.app.activeProfileId = 'm3u|http://list|';
    // Empty content means the next account is still loading, so the old channel 12 stays selected
    // until the new pool arrives.
    r.app.setContent([], []);
    r.app.notify();
    await settle();
    expect(r.model.state.selected?.streamId).toBe(12);
    r.app.setContent([channel(101, 'x'), channel(102, 'x'), channel(201, 'y')]);
    r.app.notify();
    await settled(r);
    expect(r.model.state.selected?.streamId).toBe(101);
    // The choice made under the account before is no choice against this account's pulled place.
    adoptPulledPlace(r, 'y', 201);
    // Channel 12 was chosen by the user, but under the previous profile, so that choice does not
    // hold back the pulled 201.
    await settled(r);
    expect(r.model.state.selected?.streamId).toBe(201);
  });
});
