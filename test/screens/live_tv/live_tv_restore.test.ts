/*
 * Exercises how the Live TV screen model picks its category and channel when it starts. The tests
 * seed a fake app with channels and saved values, run the restore to its end, then read the
 * model's state beside what the fakes recorded: category loads, fullscreen openings, PIN requests
 * and sidebar scrolls. Saved values must be in place before the model starts, because the restore
 * reads them from the app. The last tests call start directly, to watch the waiting phase and the
 * listener on the app.
 */
import { describe, expect, it } from 'vitest';
import { UserFolder } from '../../../src/models';
import { LiveRemotePane } from '../../../src/screens/live_tv/live_tv_screen_state';
import { channel, rig, settle, type Rig } from './live_tv_fakes';

/** Two categories: a (ids 1–3) and b (ids 11–13). */
function withTwoCategories(r: Rig): void {
  // The order matters to the expected indexes: within b, channel 12 has index 1 and channel 13
  // index 2, while channel 1 comes first in the whole pool and so becomes the default pick.
  r.app.setContent([channel(1, 'a'), channel(2, 'a'), channel(3, 'a'), channel(11, 'b'), channel(12, 'b'), channel(13, 'b')]);
}

async function restore(r: Rig): Promise<void> {
  r.model.start();
  // start() does not return the promise of the restore, so it is taken from the model; without
  // this wait the assertions would run before the channel loads had finished.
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
    expect([s.currentPane, s.channelIndex]).toEqual([LiveRemotePane.channels, 1]);
    // Sidebar indexes count more than categories: b is the second of only two categories, yet its
    // row is 3, so other rows come before them.
    expect(s.sidebarIndex).toBe(3);
    expect(r.fullscreen.opens).toBe(1);
  });

  it('selects the own category of a saved channel that is not in the saved category', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.lastLiveCategoryId = 'a';
    r.app.lastLiveStreamId = 13;
    await restore(r);
    // The saved category is loaded first. Channel 13 is not among 1 to 3, so its own category b is
    // loaded as well, and both the list and the sidebar then follow b.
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
    r.app.selectedLiveCategoryId = 'a';
    r.app.lastLiveSpecialView = 'f1';
    // Channel 1 is in the pool but not in the folder. If the restore looked for it in the pool,
    // the selection below would be 1 instead of 3.
    r.app.lastLiveStreamId = 1;
    await restore(r);
    expect(r.app.loads).toEqual([null]);
    expect(r.model.state.specialView).toBe('f1');
    // The folder stores 12 before 3, but the visible list follows the pool's order, which makes 3
    // the first channel and the default pick.
    expect(r.model.lists.visibleChannels().map((c) => c.streamId)).toEqual([3, 12]);
    expect(r.model.state.selected?.streamId).toBe(3);
    expect(r.model.state.sidebarIndex).toBe(0);
  });

  it('focuses a locked saved channel without playing it, asking for the PIN or going fullscreen', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.lastLiveCategoryId = 'a';
    r.app.lastLiveStreamId = 2;
    r.app.locked.add(2);
    await restore(r);
    expect(r.model.state.selected).toBeNull();
    // Index 1 is channel 2 in category a: focus still lands on the locked channel although nothing
    // is selected.
    expect(r.model.state.channelIndex).toBe(1);
    expect(r.dialogs.pinAsked).toBe(0);
    expect(r.fullscreen.opens).toBe(0);
    expect(r.view.remoteFocus).toBe(1);
  });

  it('without a saved channel plays the default pick and stays embedded', async () => {
    const r = rig();
    withTwoCategories(r);
    await restore(r);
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
    // Bound to the app because the replacement below calls it as a plain function, which would
    // otherwise lose its this.
    const load = r.app.loadLiveChannels.bind(r.app);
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
    r.app.restoringSession = false;
    // Restoring has ended here but there are still no channels, so this notification must not use
    // up the single run.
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
    // Compared by identity: a second restore would have put another promise here. The single
    // address read of channel 2 below confirms that playback was also prepared once.
    expect(r.model.restore.running).toBe(first);
    expect(r.app.urlReads).toEqual([2]);
  });

  it('shows the screen-time message for the restored choice and keeps the player empty', async () => {
    const r = rig();
    withTwoCategories(r);
    r.app.lastLiveStreamId = 1;
    r.app.scheduleAnswers = [Promise.resolve(false)];
    await restore(r);
    expect(r.view.messages).toEqual(['tr:parental_schedule_blocked']);
    expect(r.model.state.selected).toBeNull();
    expect(r.fullscreen.opens).toBe(0);
  });

  it('stops listening when the screen ends', () => {
    const r = rig();
    // Keeps the model waiting for content, so its listener is still registered when the count is
    // taken.
    r.app.restoringSession = true;
    r.model.start();
    expect(r.app.listenerCount).toBe(1);
    r.model.dispose();
    expect(r.app.listenerCount).toBe(0);
  });
});
