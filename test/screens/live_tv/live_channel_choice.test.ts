/*
 * Checks what happens between choosing a live channel and having it selected, recorded and
 * reported on, including choices that overlap with each other or with a category load. Each test
 * builds its own rig, feeds it channels and prepared answers for the screen-time check and the PIN
 * dialog, then reads the model state and what the rig recorded. Deferred promises hold an answer
 * back so that a test can decide which step finishes first, and settle() lets the pending steps
 * run before the next one is released. The later groups cover the default pick, the address list
 * and the rules for a choice made while a load is still running.
 */
import { describe, expect, it } from 'vitest';
import { defaultChannelPick } from '../../../src/screens/live_tv/default_channel_pick';
import { LiveRemotePane } from '../../../src/screens/live_tv/live_tv_screen_state';
import { channel, channels, deferred, rig, settle, type Rig } from './live_tv_fakes';

describe('channel choice sequence', () => {
  it('lets only the newest of several choices waiting for the clock sync change the channel and be recorded', async () => {
    const r = rig();
    const list = channels(5);
    r.app.setContent(list);
    const syncs = [deferred<boolean>(), deferred<boolean>(), deferred<boolean>()];
    r.app.scheduleAnswers = syncs.map((d) => d.promise);
    // Indexes 1 to 3 are the stream ids 2, 3 and 4, so channel 4 is the newest choice and the one
    // that has to win.
    const zaps = [1, 2, 3].map((i) => r.model.choice.selectChannel(list[i]!));
    // Answers arrive out of order: the newest first, then the older ones.
    syncs[2]!.resolve(true);
    // Lets channel 4 finish completely before the older checks are answered; those choices then
    // resume with a newer one already in place and have to give up.
    await settle();
    syncs[0]!.resolve(true);
    syncs[1]!.resolve(true);
    await Promise.all(zaps);
    expect(r.model.state.selected?.streamId).toBe(4);
    expect(r.app.history).toEqual([4]);
    expect(r.app.saved).toEqual([{ categoryId: 'c1', streamId: 4 }]);
    // An overtaken choice must stop before it reads addresses, not just before it changes the
    // selection.
    expect(r.app.urlReads).toEqual([4]);
  });

  it('refuses a choice outside the screen-time window with one translated message and keeps the selection', async () => {
    const r = rig();
    const list = channels(3);
    r.app.setContent(list);
    await r.model.choice.selectChannel(list[0]!);
    // Set only after the first choice, so that channel 1 is let through and there is a selection
    // the two refusals could wrongly replace.
    r.app.scheduleAnswers = [Promise.resolve(false), Promise.resolve(false)];
    await r.model.choice.selectChannel(list[1]!);
    await r.model.choice.selectChannel(list[2]!);
    expect(r.model.state.selected?.streamId).toBe(1);
    expect(r.view.messages).toEqual(['tr:parental_schedule_blocked', 'tr:parental_schedule_blocked']);
    expect(r.app.history).toEqual([1]);
  });

  it('shows no message when the screen closed while the window was checked', async () => {
    const r = rig();
    r.app.setContent(channels(2));
    const sync = deferred<boolean>();
    r.app.scheduleAnswers = [sync.promise];
    const choice = r.model.choice.selectChannel(r.app.pool[1]!);
    // The order matters: the choice is still waiting for its check when the screen ends, and the
    // refusal arrives afterwards.
    r.model.dispose();
    sync.resolve(false);
    await choice;
    expect(r.view.messages).toEqual([]);
    expect(r.model.state.selected).toBeNull();
  });

  it('asks the PIN of a locked channel once per screen life and only a true answer unlocks', async () => {
    const r = rig();
    const list = channels(3);
    r.app.setContent(list);
    r.app.locked.add(2);
    // The first dialog is dismissed (null) and must leave the channel locked; the second is
    // answered with true.
    r.dialogs.pinAnswers = [null, true];
    await r.model.choice.selectChannel(list[1]!);
    expect(r.model.state.selected).toBeNull();
    await r.model.choice.selectChannel(list[1]!);
    expect(r.model.state.selected?.streamId).toBe(2);
    await r.model.choice.selectChannel(list[0]!);
    // Returning to channel 2 after playing channel 1 has no prepared answer left. The count of two
    // dialogs shows that the earlier unlocking is remembered across a change of channel.
    await r.model.choice.selectChannel(list[1]!);
    expect(r.dialogs.pinAsked).toBe(2);
    expect(r.model.state.selected?.streamId).toBe(2);
  });

  it('keeps a PIN entered for a choice that a newer one overtook', async () => {
    const r = rig();
    const list = channels(3);
    r.app.setContent(list);
    r.app.locked.add(2);
    const pin = deferred<boolean | null>();
    r.dialogs.pinAnswers = [pin.promise];
    const older = r.model.choice.selectChannel(list[1]!);
    // Gives the older choice time to reach its PIN dialog, so that the next choice overtakes it
    // there and not at an earlier step.
    await settle();
    await r.model.choice.selectChannel(list[2]!);
    pin.resolve(true);
    await older;
    expect(r.model.state.selected?.streamId).toBe(3);
    // The late PIN no longer changes the channel, but it still counts as entered: channel 3 stays
    // selected while channel 2 is marked as unlocked.
    expect(r.model.state.unlocked.has(2)).toBe(true);
  });

  it('selects a channel without addresses as offline and records it nowhere', async () => {
    const r = rig();
    const list = channels(2);
    r.app.setContent(list);
    r.app.noUrls.add(2);
    await r.model.choice.selectChannel(list[1]!);
    expect(r.model.state.selected?.streamId).toBe(2);
    expect(r.model.state.lastStatus).toBe('offline');
    expect(r.model.state.statusOf(2)).toBe('offline');
    // History and saved place are for channels that got as far as playing; a channel without
    // addresses is selected but leaves neither.
    expect(r.app.history).toEqual([]);
    expect(r.app.saved).toEqual([]);
  });

  // The saved place names the special view when one is open and the channel's category otherwise.
  // Channel 1 belongs to c7, yet in the history view only the view and the stream id are saved.
  it.each([
    { special: null, place: { categoryId: 'c7', streamId: 1 } },
    { special: 'history', place: { specialView: 'history', streamId: 1 } },
    { special: 'f1', place: { specialView: 'f1', streamId: 1 } },
  ])('records a played choice in the history and the saved place (view $special)', async ({ special, place }) => {
    const r = rig();
    const c = channel(1, 'c7');
    r.app.setContent([c]);
    r.model.state.specialView = special;
    await r.model.choice.selectChannel(c);
    expect(r.model.state.lastStatus).toBe('loading');
    // Starting to play sets only the last status. The map per channel stays empty until the player
    // reports a change.
    expect(r.model.state.statusByChannel.size).toBe(0);
    expect(r.app.history).toEqual([1]);
    expect(r.app.saved).toEqual([place]);
  });

  it('brings the focus to a chosen channel of the visible list and makes the list the current pane', async () => {
    const r = rig();
    const list = channels(6);
    r.app.setContent(list);
    await r.model.choice.selectChannel(list[4]!);
    const s = r.model.state;
    expect([s.channelIndex, s.currentPane, s.lastBodyPane, s.revealOnBack]).toEqual([4, LiveRemotePane.channels, LiveRemotePane.channels, true]);
    // Scrolling is put off to a frame callback, so the frames have to run before the scroll
    // position can be read.
    r.view.runFrames();
    expect(r.view.channelScrolls.at(-1)).toBe(4);
  });

  it('leaves the panes alone for a choice made in fullscreen', async () => {
    const r = rig();
    const list = channels(3);
    r.app.setContent(list);
    r.fullscreen.isOn = true;
    await r.model.choice.selectChannel(list[2]!);
    expect(r.model.state.currentPane).toBe(LiveRemotePane.sidebar);
    // The list index still follows the choice, so the focus is right on leaving fullscreen; only
    // the pane and the scrolling are left out.
    expect(r.model.state.channelIndex).toBe(2);
    expect(r.view.frames).toEqual([]);
  });
});

describe('status per channel', () => {
  it('writes a status once per change, and only while a channel is selected', async () => {
    const r = rig();
    r.app.setContent(channels(2));
    // With nothing selected there is no channel to file the report under, so it is dropped.
    r.model.choice.onPlayerStatus('online');
    expect(r.model.state.statusByChannel.size).toBe(0);
    await r.model.choice.selectChannel(r.app.pool[0]!);
    const writes: string[] = [];
    const map = r.model.state.statusByChannel;
    // The real method is bound before it is replaced, so the wrapper records each write and the
    // map still stores it for the statusOf checks below.
    const set = map.set.bind(map);
    map.set = (k, v) => { writes.push(v); return set(k, v); };
    for (const s of ['loading', 'loading', 'online'] as const) r.model.choice.onPlayerStatus(s);
    // The choice itself has already set the last status to loading, so both loading reports are no
    // change and only online is written.
    expect(writes).toEqual(['online']);
    expect(r.model.state.statusOf(1)).toBe('online');
    expect(r.model.state.statusOf(2)).toBe('idle');
  });

  it('lets the player overwrite the offline mark of a channel without addresses', async () => {
    const r = rig();
    r.app.setContent(channels(1));
    r.app.noUrls.add(1);
    await r.model.choice.selectChannel(r.app.pool[0]!);
    r.model.choice.onPlayerStatus('error');
    expect(r.model.state.statusOf(1)).toBe('error');
  });
});

describe('rebuilds', () => {
  it('follow a change of the selected channel, also in fullscreen, but not a status report', async () => {
    const r = rig();
    r.app.setContent(channels(3));
    r.fullscreen.isOn = true;
    let rebuilds = 0;
    r.model.state.addListener(() => rebuilds++);
    await r.model.choice.selectChannel(r.app.pool[0]!);
    expect(rebuilds).toBeGreaterThan(0);
    // Reset after the choice, so that what is counted from here on comes from the two status
    // reports alone.
    rebuilds = 0;
    r.model.choice.onPlayerStatus('online');
    r.model.choice.onPlayerStatus('error');
    expect(rebuilds).toBe(0);
  });
});

describe('activating a row', () => {
  it.each([
    { status: 'online', fullscreen: 1, retries: 0 },
    { status: 'loading', fullscreen: 1, retries: 0 },
    { status: 'offline', fullscreen: 0, retries: 1 },
    { status: 'error', fullscreen: 0, retries: 1 },
  ] as const)('OK on the selected channel opens fullscreen while it plays or loads, and is the panel\'s Try Again when it failed ($status)', async ({ status, fullscreen, retries }) => {
    const r = rig();
    r.app.setContent(channels(2));
    await r.model.choice.selectChannel(r.app.pool[0]!);
    r.model.choice.onPlayerStatus(status);
    r.model.choice.onChannelActivate(r.app.pool[0]!);
    await settle();
    expect(r.fullscreen.opens).toBe(fullscreen);
    expect(r.player.retries).toBe(retries);
    // The single read belongs to the first choice: neither fullscreen nor a retry selects the
    // channel anew.
    expect(r.app.urlReads.length).toBe(1);
  });

  it('clears the search before choosing another channel, which keeps playing', async () => {
    const r = rig();
    r.app.setContent([channel(1, 'c1', 'News One'), channel(2, 'c1', 'Sport')]);
    r.model.search.onSearchChanged('spo');
    r.view.searchFieldText = 'spo';
    // Passes the search delay, so the visible list is down to Sport at index 0. Once the search is
    // cleared the same channel sits at index 1 of the full list, which is the index expected at
    // the end.
    r.clock.advance(150);
    const chosen = r.model.lists.visibleChannels()[0]!;
    r.model.choice.onChannelActivate(chosen);
    await settle();
    expect(r.model.state.searchQuery).toBe('');
    expect(r.view.searchFieldText).toBe('');
    expect(r.model.state.selected?.streamId).toBe(2);
    expect(r.model.state.channelIndex).toBe(1);
  });
});

describe('default channel', () => {
  const named = (...names: string[]) => names.map((n, i) => channel(i + 1, 'c1', n));
  // At sdk 1 and 28 names with 4K or UHD in either letter case are passed over, while at 0 and 29
  // they are not. The skipping gives way when it would leave nothing: A 4K and B UHD at 28 still
  // give channel 1, or 2 if 1 is locked. With every channel locked the first one is returned, so
  // the caller has to check the lock itself.
  it.each([
    { sdk: 28, names: ['Sport 4K', 'Sport uhd', 'Sport HD'], locked: [], pick: 3 },
    { sdk: 29, names: ['Sport 4K', 'Sport uhd', 'Sport HD'], locked: [], pick: 1 },
    { sdk: 0, names: ['Sport 4K', 'Sport HD'], locked: [], pick: 1 },
    { sdk: 1, names: ['Sport 4K', 'Sport HD'], locked: [], pick: 2 },
    { sdk: 28, names: ['A 4K', 'B UHD'], locked: [], pick: 1 },
    { sdk: 28, names: ['A 4K', 'B UHD'], locked: [1], pick: 2 },
    { sdk: 0, names: ['A', 'B', 'C'], locked: [1, 2], pick: 3 },
    { sdk: 0, names: ['A', 'B'], locked: [1, 2], pick: 1 },
  ])('sdk $sdk, $names, locked $locked → channel $pick', ({ sdk, names, locked, pick }) => {
    const lockedSet = new Set<number>(locked);
    expect(defaultChannelPick(named(...names), (id) => lockedSet.has(id), sdk).streamId).toBe(pick);
  });

  it.each([
    { count: 800, plays: true },
    { count: 801, plays: false },
  ])('starts the default pick of a list of $count channels only up to 800', async ({ count, plays }) => {
    const r = rig();
    // Channel 9999 is played first so that there is a selection to lose. At 801 channels the
    // expected null means that the old channel is dropped, not kept beside a list it is not in.
    r.app.setContent([channel(9999, 'old'), ...channels(count, 'big')]);
    await r.model.choice.selectChannel(r.app.pool[0]!);
    await r.app.loadLiveChannels('big');
    r.model.lists.invalidate();
    r.model.choice.autoSelectFirst();
    await settle();
    expect(r.model.state.selected?.streamId ?? null).toBe(plays ? 1 : null);
    expect(r.model.state.channelIndex).toBe(0);
  });

  it('does not start a locked default pick and puts the focus on it', async () => {
    const r = rig();
    r.app.setContent(channels(3));
    r.app.locked = new Set([1, 2, 3]);
    // Starts away from the first row, so that index 0 at the end proves the focus was moved.
    r.model.state.channelIndex = 2;
    r.model.choice.autoSelectFirst();
    await settle();
    expect(r.model.state.selected).toBeNull();
    expect(r.model.state.channelIndex).toBe(0);
    // An automatic pick must not open a dialog nobody asked for.
    expect(r.dialogs.pinAsked).toBe(0);
  });

  it('clears the selection for an empty list', async () => {
    const r = rig();
    r.app.setContent(channels(1));
    await r.model.choice.selectChannel(r.app.pool[0]!);
    r.app.liveChannels = [];
    r.model.choice.autoSelectFirst();
    // Checked without a settle: the selection has to be gone when the call returns.
    expect(r.model.state.selected).toBeNull();
  });
});

describe('address list of the player', () => {
  it('is read again only for another channel, not for another tier (the player orders it for the tier)', () => {
    const r = rig();
    const [a, b] = channels(2);
    const first = r.model.urls.urlsFor(a!);
    // Compares identity, not content: an unchanged channel must get the very same array back.
    expect(r.model.urls.urlsFor(a!)).toBe(first);
    r.model.urls.urlsFor(b!);
    r.tier.value = 'low';
    r.model.urls.urlsFor(b!);
    expect(r.app.urlReads).toEqual([1, 2]);
  });
});

describe('a choice made while a category load runs', () => {
  /** All channels shown (a: 1–3, b: 11–12); the next category load ends when `end` resolves. */
  function withHeldLoad() {
    const r = rig();
    // Category a holds 1, 2, 3 and category b holds 11, 12. Channels 2 and 12 are thus both at
    // index 1 of their own category, and channel 1, the default pick of a, is at index 0; the
    // focus values in the table follow from this.
    r.app.setContent([channel(11, 'b'), channel(1, 'a'), channel(2, 'a'), channel(3, 'a'), channel(12, 'b')]);
    const end = deferred<void>();
    // Bound before the replacement below, which would otherwise call itself.
    const load = r.app.loadLiveChannels.bind(r.app);
    r.app.loadLiveChannels = async (id = null) => {
      await end.promise;
      await load(id);
    };
    return { r, end };
  }
  const begin = {
    restore: (r: Rig) => {
      r.app.lastLiveCategoryId = 'a';
      r.model.start();
    },
    // The promise is dropped because it cannot end before the held load does, and the test still
    // has to make its choice first.
    category: (r: Rig) => void r.model.library.selectServerCategory('a'),
  };

  it.each([
    // The choice still waits for its screen-time check when the load ends, or has played already.
    { load: 'restore', checks: 'pending', chosen: 2, plays: 2, focus: 1 },
    { load: 'restore', checks: 'done', chosen: 2, plays: 2, focus: 1 },
    { load: 'category', checks: 'pending', chosen: 2, plays: 2, focus: 1 },
    { load: 'category', checks: 'done', chosen: 2, plays: 2, focus: 1 },
    // Not in the loaded list: what the load does without a choice.
    { load: 'restore', checks: 'pending', chosen: 12, plays: 1, focus: 0 },
    { load: 'category', checks: 'pending', chosen: 12, plays: 1, focus: 0 },
    { load: 'category', checks: 'done', chosen: 12, plays: 1, focus: 0 },
    // Played already, it is the saved channel, which the restore brings back in its own category.
    { load: 'restore', checks: 'done', chosen: 12, plays: 12, focus: 1 },
  ] as const)('$load load, channel $chosen chosen meanwhile (checks $checks): channel $plays plays when it ends', async ({ load, checks, chosen, plays, focus }) => {
    const { r, end } = withHeldLoad();
    const check = deferred<boolean>();
    // Without a prepared answer the check passes at once, so by the next settle the choice has
    // already played.
    if (checks === 'pending') r.app.scheduleAnswers = [check.promise];
    begin[load](r);
    await settle();
    r.model.choice.onChannelActivate(r.app.pool.find((c) => c.streamId === chosen)!);
    await settle();
    end.resolve();
    await settle();
    // Comes after the load has ended, so a pending choice is decided against the newly loaded
    // list. In the done rows nothing waits for this promise.
    check.resolve(true);
    await settle();
    await r.model.restore.running;
    expect(r.model.state.selected?.streamId).toBe(plays);
    // The history has the newest channel first, so this entry is the last one that started to
    // play.
    expect(r.app.history[0]).toBe(plays);
    expect(r.model.state.channelIndex).toBe(focus);
  });
});
