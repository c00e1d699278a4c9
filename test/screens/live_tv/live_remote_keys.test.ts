/*
 * Drives the screen's key handler through the fakes, with fullscreen replaced by a recorder. A
 * test places the focus in a pane, sends key-downs, key-ups or OK, lets fake time pass and
 * compares the pane and index, or what the fakes recorded. Holding an arrow runs on the clock and
 * not on platform repeats, so an unreleased one keeps a timer pending, and several tests count
 * pending timers to show that the hold has ended. Work started by a key may finish later, hence
 * the waits on keys.pending or settle().
 */
import { describe, expect, it } from 'vitest';
import { UserFolder } from '../../../src/models';
import { LiveRemotePane, type LiveRemotePane as Pane } from '../../../src/screens/live_tv/live_tv_screen_state';
import { channel, key, rig, settle, type Rig } from './live_tv_fakes';

/** One folder, two categories (sidebar: f1, create, All, a, b) and five channels (a: 1–3, b: 11–12). */
function navRig(): Rig {
  // Folder f1 is sidebar index 0 and category b index 4; channel index 3 is stream 11.
  const r = rig();
  r.app.setContent([channel(1, 'a'), channel(2, 'a'), channel(3, 'a'), channel(11, 'b'), channel(12, 'b')]);
  r.app.folders = [new UserFolder({ id: 'f1', name: 'Fav', channelIds: [2] })];
  return r;
}

/**
 * Writes the model's state directly, without key handling, scrolling or focus requests. The two
 * body panes are also stored as lastBodyPane, while placing the focus on a bar keeps the body pane
 * used before.
 */
function at(r: Rig, pane: Pane, index = 0): void {
  const s = r.model.state;
  s.currentPane = pane;
  if (pane === 'sidebar' || pane === 'channels') s.lastBodyPane = pane;
  if (pane === 'sidebar') s.sidebarIndex = index;
  if (pane === 'channels') s.channelIndex = index;
  if (pane === 'toolbar') s.toolbarIndex = index;
  if (pane === 'topNav') s.topNavIndex = index;
}

/** Presses a key (down and, unless held, up) and lets the key windows pass. */
function press(r: Rig, k: string, { hold = false } = {}): string {
  const result = r.model.keys.onRemoteKey(key(k));
  if (!hold) r.model.keys.onRemoteKey(key(k, 'keyup'));
  // 100 ms outlasts the 90 ms window of Up and Down and the 40 ms window of Left and Right, so the
  // next press counts as a new one.
  r.clock.advance(100);
  return result;
}

/** OK pressed and let go: rows with a menu act on the release. */
function ok(r: Rig): void {
  // Activation has its own entry point, while the release arrives as an ordinary key-up of Enter.
  r.model.keys.onRemoteActivate();
  r.model.keys.onRemoteKey(key('Enter', 'keyup'));
}

const where = (r: Rig) => {
  const s = r.model.state;
  const index = { topNav: s.topNavIndex, toolbar: s.toolbarIndex, sidebar: s.sidebarIndex, channels: s.channelIndex }[s.currentPane];
  return `${s.currentPane}:${index}`;
};

describe('hold-to-repeat and key windows', () => {
  // Row 0 goes to 1 at the press, to 2 at 260 ms and to 3 at 345 ms; the checks 1 ms earlier pin
  // both limits.
  it('moves once at the press, again 260 ms later, then every 85 ms until the key-up; platform repeats move nothing', () => {
    const r = navRig();
    at(r, 'channels', 0);
    const list = () => r.model.state.channelIndex;
    r.model.keys.onRemoteKey(key('ArrowDown'));
    expect(list()).toBe(1);
    expect(r.model.keys.onRemoteKey(key('ArrowDown', 'keydown', true))).toBe('handled');
    r.clock.advance(259);
    expect(list()).toBe(1);
    r.clock.advance(1);
    expect(list()).toBe(2);
    r.clock.advance(84);
    expect(list()).toBe(2);
    r.clock.advance(1);
    expect(list()).toBe(3);
    expect(r.model.keys.onRemoteKey(key('ArrowDown', 'keyup'))).toBe('handled');
    r.clock.advance(1000);
    expect(list()).toBe(3);
    expect(r.clock.pending).toBe(0);
  });

  it('goes on ticking at the end of a list without moving until released', () => {
    const r = navRig();
    at(r, 'sidebar', 2);
    r.model.keys.onRemoteKey(key('ArrowDown'));
    // Index 2 goes to 3 at the press and to 4 at 260 ms; the five later ticks find no further row.
    // The one pending timer shows that reaching the end does not end the hold.
    r.clock.advance(260 + 85 * 5);
    expect(r.model.state.sidebarIndex).toBe(4);
    expect(r.clock.pending).toBe(1);
    r.model.keys.onRemoteKey(key('ArrowDown', 'keyup'));
    expect(r.clock.pending).toBe(0);
  });

  // 89 and 90 ms lie on either side of the limit. The dropped press still returns handled, so it
  // is not left to the platform.
  it.each([
    { gap: 60, moves: 1 }, { gap: 89, moves: 1 }, { gap: 90, moves: 2 },
  ])('a second Down $gap ms after the first moves only when 90 ms passed', ({ gap, moves }) => {
    const r = navRig();
    at(r, 'channels', 0);
    r.model.keys.onRemoteKey(key('ArrowDown'));
    r.model.keys.onRemoteKey(key('ArrowDown', 'keyup'));
    r.clock.advance(gap);
    expect(r.model.keys.onRemoteKey(key('ArrowDown'))).toBe('handled');
    expect(r.model.state.channelIndex).toBe(moves);
  });

  it('drops a Left or Right within 40 ms of the last one, and does not de-duplicate Back or OK', () => {
    const r = navRig();
    at(r, 'channels', 1);
    r.model.keys.onRemoteKey(key('ArrowLeft'));
    // Right comes at the same instant and is dropped, so both directions share one window. The
    // Left dropped at 39 ms must not restart that window, or the one at 40 ms would be lost as
    // well.
    r.model.keys.onRemoteKey(key('ArrowRight'));
    r.clock.advance(39);
    r.model.keys.onRemoteKey(key('ArrowLeft'));
    expect(where(r)).toBe('sidebar:0');
    r.clock.advance(1);
    r.model.keys.onRemoteKey(key('ArrowLeft'));
    expect(where(r)).toBe('toolbar:0');
    r.model.keys.onRemoteKey(key('Escape'));
    expect(where(r)).toBe('topNav:2');
  });

  // Down is the key held in each case, so the release of another up or down key ends the hold too.
  it.each(['ArrowUp', 'ArrowDown', 'PageUp', 'ChannelDown', 'MediaTrackNext'])('the key-up of %s stops hold-to-repeat', (k) => {
    const r = navRig();
    at(r, 'channels', 2);
    r.model.keys.onRemoteKey(key('ArrowDown'));
    expect(r.model.keys.onRemoteKey(key(k, 'keyup'))).toBe('handled');
    expect(r.clock.pending).toBe(0);
  });

  it('ignores other key-ups and stops hold-to-repeat when the screen ends', () => {
    const r = navRig();
    at(r, 'channels', 0);
    r.model.keys.onRemoteKey(key('ArrowDown'));
    expect(r.model.keys.onRemoteKey(key('ArrowLeft', 'keyup'))).toBe('ignored');
    expect(r.clock.pending).toBe(1);
    // Disposal has to cancel the timer, or it would go on moving the focus of a screen that has
    // ended.
    r.model.dispose();
    expect(r.clock.pending).toBe(0);
  });
});

describe('moves across panes', () => {
  // The toolbar item reached from below depends on the pane: the channel list leads to item 2, the
  // sidebar to item 0. Going down, toolbar items 0 and 1 lead to the sidebar. Right on the last
  // toolbar item does not clamp but enters the channel list, and Left in the sidebar climbs to the
  // toolbar.
  it.each([
    // Up
    { from: ['channels', 2], keys: ['ArrowUp'], to: 'channels:1' },
    { from: ['channels', 0], keys: ['ArrowUp'], to: 'toolbar:2' },
    { from: ['channels', 0], keys: ['ArrowUp', 'ArrowUp'], to: 'topNav:2' },
    { from: ['sidebar', 0], keys: ['ArrowUp'], to: 'toolbar:0' },
    { from: ['topNav', 4], keys: ['ArrowUp'], to: 'topNav:4' },
    // Down
    { from: ['topNav', 2], keys: ['ArrowDown'], to: 'toolbar:1' },
    { from: ['toolbar', 1], keys: ['ArrowDown'], to: 'sidebar:0' },
    { from: ['toolbar', 0], keys: ['ArrowDown'], to: 'sidebar:0' },
    { from: ['channels', 4], keys: ['ArrowDown'], to: 'channels:4' },
    { from: ['sidebar', 4], keys: ['ArrowDown'], to: 'sidebar:4' },
    { from: ['sidebar', 1], keys: ['ArrowDown'], to: 'sidebar:2' },
    // Left and Right on the bars clamp
    { from: ['topNav', 0], keys: ['ArrowLeft'], to: 'topNav:0' },
    { from: ['topNav', 4], keys: ['ArrowRight', 'ArrowRight'], to: 'topNav:5' },
    { from: ['toolbar', 0], keys: ['ArrowLeft'], to: 'toolbar:0' },
    { from: ['toolbar', 3], keys: ['ArrowRight'], to: 'toolbar:4' },
    { from: ['toolbar', 4], keys: ['ArrowRight'], to: 'channels:0' },
    // Left and Right in the body on a wide layout
    { from: ['channels', 3], keys: ['ArrowLeft'], to: 'sidebar:0' },
    { from: ['sidebar', 2], keys: ['ArrowLeft'], to: 'toolbar:0' },
    { from: ['channels', 3], keys: ['ArrowRight'], to: 'channels:3' },
  ] as const)('$from + $keys → $to', ({ from, keys, to }) => {
    const r = navRig();
    at(r, from[0], from[1]);
    // A press stopped at an edge must be handled too, for example Down on channels:4, the last of
    // five rows.
    for (const k of keys) expect(press(r, k)).toBe('handled');
    expect(where(r)).toBe(to);
  });

  it('Down from the toolbar search, account or logout item returns to the pane last used', () => {
    for (const [item, body] of [[2, 'channels'], [3, 'sidebar'], [4, 'channels']] as const) {
      const r = navRig();
      at(r, body, 1);
      press(r, 'ArrowUp');
      r.model.state.toolbarIndex = item;
      press(r, 'ArrowDown');
      expect(r.model.state.currentPane).toBe(body);
    }
  });

  it('leaves Left and Right in the body panes to the platform on a phone in portrait', () => {
    const r = navRig();
    r.view.wide = false;
    for (const pane of ['sidebar', 'channels'] as const) {
      at(r, pane, 1);
      expect(press(r, 'ArrowLeft')).toBe('ignored');
      expect(press(r, 'ArrowRight')).toBe('ignored');
      expect(r.model.state.currentPane).toBe(pane);
    }
  });

  it('ensures the remote focus after a pane change but not after a mere index move', () => {
    const r = navRig();
    at(r, 'channels', 2);
    press(r, 'ArrowUp');
    // The first Up goes from row 2 to 1 without a focus request. The next two go to 0 and then
    // into the toolbar, which makes the single request.
    expect(r.view.ensured).toBe(0);
    press(r, 'ArrowUp');
    press(r, 'ArrowUp');
    expect(r.view.ensured).toBe(1);
  });

  it('moves the focus with Channel down outside fullscreen without changing the playing channel', async () => {
    const r = navRig();
    await r.model.choice.selectChannel(r.app.pool[0]!);
    press(r, 'ChannelDown');
    press(r, 'PageDown');
    // The two keys step the focus from 0 to 1 to 2 and the selection must not follow; in
    // fullscreen PageDown would zap instead.
    expect(r.model.state.channelIndex).toBe(2);
    expect(r.model.state.selected?.streamId).toBe(1);
    press(r, 'ChannelUp');
    expect(r.model.state.channelIndex).toBe(1);
  });

  it('brings the sidebar into the channel list with a channel key', () => {
    const r = navRig();
    at(r, 'sidebar', 3);
    press(r, 'ChannelDown');
    // One press both changes the pane and steps the list, from index 0 to 1.
    expect(where(r)).toBe('channels:1');
  });

  it('consumes Channel keys with an empty list and leaves unknown keys alone', () => {
    const r = rig();
    at(r, 'channels', 0);
    expect(press(r, 'ChannelDown')).toBe('handled');
    expect(r.clock.pending).toBe(0);
    expect(press(r, 'x')).toBe('ignored');
  });

  it('loads the focused category with Right from the sidebar and lands in its channel list', async () => {
    const r = navRig();
    at(r, 'sidebar', 4);
    press(r, 'ArrowRight');
    // The load goes on after the key handler has returned. Waiting for this promise and then
    // settling lets both the load and the choice of stream 11, the first channel of b, finish.
    await r.model.keys.pending;
    await settle();
    expect(r.app.loads).toEqual(['b']);
    expect(where(r)).toBe('channels:0');
    expect(r.model.state.selected?.streamId).toBe(11);
    r.model.state.sidebarIndex = 2;
    r.model.state.currentPane = LiveRemotePane.sidebar;
    press(r, 'ArrowRight');
    await r.model.keys.pending;
    // Sidebar index 2 is the All entry, which loads with null as its category.
    expect(r.app.loads).toEqual(['b', null]);
  });

  it('only enters the channel list with Right while a special view is shown', async () => {
    const r = navRig();
    await r.model.library.selectSpecialView('history');
    // The focus is on category b, as in the test before, where the same key did load; here the
    // special view has to prevent it.
    at(r, 'sidebar', 4);
    press(r, 'ArrowRight');
    await r.model.keys.pending;
    expect(r.app.loads).toEqual([]);
    expect(r.model.state.currentPane).toBe('channels');
  });
});

describe('play/pause, OK and fullscreen keys', () => {
  it('toggles the player with Play/Pause only while a channel is selected', async () => {
    const r = navRig();
    expect(press(r, 'MediaPlayPause')).toBe('ignored');
    await r.model.choice.selectChannel(r.app.pool[0]!);
    expect(press(r, 'MediaPlayPause')).toBe('handled');
    expect(r.player.toggles).toBe(1);
  });

  // Item 2 opens no section; it is also the item on which the Back chain ends before the screen
  // exits.
  it.each([
    { index: 0, opened: [0] }, { index: 1, opened: [1] }, { index: 2, opened: [] }, { index: 5, opened: [5] },
  ])('OK on top-navigation item $index', ({ index, opened }) => {
    const r = navRig();
    at(r, 'topNav', index);
    r.model.keys.onRemoteActivate();
    expect(r.view.opened).toEqual(opened);
  });

  it('runs the toolbar items', async () => {
    const r = navRig();
    at(r, 'toolbar', 2);
    r.model.keys.onRemoteActivate();
    r.model.state.toolbarIndex = 3;
    r.model.keys.onRemoteActivate();
    r.model.state.toolbarIndex = 1;
    r.model.keys.onRemoteActivate();
    await settle();
    expect([r.view.searchFocused, r.dialogs.switcherShown, r.model.state.specialView]).toEqual([1, 1, 'history']);
    // The toolbar ends at item 4, so this index lies past it and still has to run the logout,
    // which shows the login screen once its asynchronous part is done.
    r.model.state.toolbarIndex = 9;
    r.model.keys.onRemoteActivate();
    await settle();
    expect(r.view.loginShown).toBe(1);
    at(r, 'toolbar', 0);
    r.model.keys.onRemoteActivate();
    expect(r.model.state.currentPane).toBe('topNav');
  });

  it('runs the sidebar entries', async () => {
    const r = navRig();
    r.dialogs.folderName = 'New';
    const activate = async (index: number) => {
      at(r, 'sidebar', index);
      ok(r);
      await settle();
    };
    await activate(0);
    expect(r.model.state.specialView).toBe('f1');
    await activate(1);
    expect(r.app.folders.map((f) => f.name)).toEqual(['Fav', 'New']);
    // The new folder f2 has pushed create, All, a and b down by one, so b is now at 5 and All at
    // 3.
    await activate(5);
    expect([r.model.state.specialView, r.app.selectedLiveCategoryId]).toEqual([null, 'b']);
    await activate(3);
    expect(r.app.selectedLiveCategoryId).toBeNull();
  });

  it('chooses the focused channel with OK and stops hold-to-repeat', async () => {
    const r = navRig();
    at(r, 'channels', 3);
    // Up moves row 3 to 2 and is still held when OK comes, so stream 3 is chosen and the hold has
    // to be gone.
    r.model.keys.onRemoteKey(key('ArrowUp'));
    ok(r);
    await settle();
    expect(r.model.state.selected?.streamId).toBe(3);
    expect(r.clock.pending).toBe(0);
  });

  it('hands keys to fullscreen, and stays out while its overlay has the focus', () => {
    const r = navRig();
    r.fullscreen.isOn = true;
    at(r, 'channels', 0);
    expect(press(r, 'ArrowDown')).toBe('handled');
    r.model.keys.onRemoteActivate();
    // press also sends a key-up, yet one entry is recorded: the release is not handed to
    // fullscreen. The index staying at 0 shows that the list behind did not move.
    expect([r.fullscreen.keys, r.fullscreen.activations, r.model.state.channelIndex]).toEqual([['ArrowDown'], 1, 0]);
    r.fullscreen.overlayHasFocus = true;
    expect(press(r, 'ArrowDown')).toBe('ignored');
  });

  it('repeats the fullscreen list moves for the fullscreen part', () => {
    const r = navRig();
    r.model.keys.hold.start(1, 'fsList');
    // Starting the hold moves nothing by itself; the ticks at 260, 345 and 430 ms give the three
    // moves.
    r.clock.advance(260 + 85 * 2);
    expect(r.fullscreen.listMoves).toEqual([1, 1, 1]);
  });
});

describe('OK held on a row with a menu', () => {
  it.each([
    ['a channel row', 'channels', 1, 'channel:2'],
    ['a folder entry', 'sidebar', 0, 'folder:f1'],
  ] as const)('on %s a short OK acts on release, a held one or the menu key opens the menu only', async (_, pane, index, menu) => {
    const r = navRig();
    at(r, pane, index);
    r.model.keys.onRemoteActivate();
    r.clock.advance(599);
    expect(r.view.menus).toEqual([]);
    // Held: the platform's repeats change nothing, the menu opens at 600 ms and the release does nothing.
    r.model.keys.onRemoteKey(key('Enter', 'keydown', true));
    r.clock.advance(1);
    r.model.keys.onRemoteKey(key('Enter', 'keyup'));
    await settle();
    expect(r.view.menus).toEqual([menu]);
    expect([r.model.state.selected, r.model.state.specialView]).toEqual([null, null]);
    press(r, 'ContextMenu');
    expect(r.view.menus).toEqual([menu, menu]);
    // The earlier hold must leave nothing behind: a fresh short OK acts again, and a second later
    // no third menu has opened.
    ok(r);
    await settle();
    expect(pane === 'channels' ? r.model.state.selected?.streamId : r.model.state.specialView).toBe(pane === 'channels' ? 2 : 'f1');
    r.clock.advance(1000);
    expect(r.view.menus).toHaveLength(2);
  });

  it('acts on the press where there is no menu, and another key cancels a held OK', async () => {
    const r = navRig();
    at(r, 'sidebar', 3);
    r.model.keys.onRemoteActivate();
    await settle();
    expect(r.app.selectedLiveCategoryId).toBe('a');
    const playing = r.model.state.selected;
    at(r, 'channels', 1);
    r.model.keys.onRemoteActivate();
    // Down cancels the waiting OK, so neither the menu at 600 ms nor the action on release may
    // follow, although the release still arrives.
    press(r, 'ArrowDown');
    r.clock.advance(1000);
    r.model.keys.onRemoteKey(key('Enter', 'keyup'));
    await settle();
    expect(r.view.menus).toEqual([]);
    expect(r.model.state.selected).toBe(playing);
  });
});

describe('the Back chain', () => {
  it('after fullscreen on a wide layout: reveal the playing row, then climb to the top navigation, then exit', async () => {
    const r = navRig();
    await r.model.choice.selectChannel(r.app.pool[3]!);
    r.fullscreen.isOn = true;
    r.fullscreen.listOpen = true;
    const steps: string[] = [];
    for (let i = 0; i < 7; i++) {
      // In fullscreen Back reaches the chain through the fullscreen part (system back, its key handler).
      if (r.fullscreen.isOn) r.model.keys.handleBack();
      else press(r, 'Escape');
      steps.push(r.fullscreen.isOn ? `fs${r.fullscreen.listOpen ? '+list' : ''}` : where(r));
    }
    // Back closes the list, leaves fullscreen, then spends the reveal step, which shows no change
    // because the focus is already on playing row 3. The next three climb pane by pane, and the
    // seventh asks the view to exit.
    expect(steps).toEqual(['fs', 'channels:3', 'channels:3', 'sidebar:0', 'toolbar:1', 'topNav:2', 'topNav:2']);
    expect(r.view.exits).toBe(1);
  });

  it('brings the focus back to the playing channel once after it moved away', async () => {
    const r = navRig();
    await r.model.choice.selectChannel(r.app.pool[1]!);
    press(r, 'ArrowDown');
    press(r, 'ArrowDown');
    expect(where(r)).toBe('channels:3');
    press(r, 'Escape');
    expect(where(r)).toBe('channels:1');
    // Frames are run twice because a callback may queue another one, which the first run leaves
    // waiting. By then row 1 must have been requested three times in a row.
    r.view.runFrames();
    r.view.runFrames();
    expect(r.view.channelScrolls.slice(-3)).toEqual([1, 1, 1]);
    press(r, 'Escape');
    expect(where(r)).toBe('sidebar:0');
  });

  it('skips the reveal step on a phone in portrait', async () => {
    const r = navRig();
    r.view.wide = false;
    await r.model.choice.selectChannel(r.app.pool[1]!);
    press(r, 'Escape');
    expect(r.model.state.currentPane).toBe('sidebar');
    // No reveal may be left waiting, or a later Back would spend a step on it.
    expect(r.model.state.revealOnBack).toBe(false);
  });
});
