/*
 * Runs the real fullscreen part against the screen model with a fake player, view and clock. Each
 * test builds a rig, usually brings a channel to play in fullscreen, then sends keys or taps and
 * reads the outcome from the part's state, the model's selection or the recorded calls. Time
 * passes when a test advances the clock, which is how the hide and zap windows are measured.
 * Choosing a channel is asynchronous, so tests call settle() before they look at the selection.
 */
import { describe, expect, it } from 'vitest';
import { FS_UI_HIDE_MS, LiveFullscreenMode, ZAP_WINDOW_MS } from '../../../src/screens/live_tv/live_fullscreen_mode';
import { LiveRemotePane } from '../../../src/screens/live_tv/live_tv_screen_state';
import { channels, key, rig, settle } from './live_tv_fakes';

/**
 * The recorder from rig() stays reachable as r.fullscreen, but the model is given the real part,
 * so tests here must use r.fs. A pip argument replaces the whole default object, so both flags
 * have to be passed.
 */
function fullscreenRig({ usesOrientation = true, pip = { supported: true, entered: true }, rowExtent = 56 } = {}) {
  const r = rig();
  const calls: string[] = [];
  const fsView = {
    focused: false,
    offsets: [] as number[],
    // The fake takes the focus and does not give it back; a test that needs an unfocused overlay
    // sets focused to false itself.
    focusOverlay() { fsView.focused = true; calls.push('focusOverlay'); },
    overlayHasFocus: () => fsView.focused,
    fsListRowExtent: rowExtent,
    scrollFsListTo(offset: number) { fsView.offsets.push(offset); },
  };
  r.player.isPictureInPictureSupported = async () => pip.supported;
  r.player.enterPictureInPicture = async () => pip.entered;
  const fs = new LiveFullscreenMode({
    model: r.model, app: r.app, view: r.view, fsView, player: { current: r.player }, clock: r.clock,
    device: {
      usesOrientation,
      enterFullscreenPlayback: () => calls.push('enterOrientation'),
      exitFullscreenPlayback: () => calls.push('exitOrientation'),
    },
  });
  r.model.fullscreen = fs;
  return { ...r, fs, fsView, calls };
}

/**
 * The position counts from 0 while stream ids start at 1, so the defaults play index 2, stream 3.
 * Passing one zap window at the end keeps a test's first zap from being dropped, and also uses up
 * 420 ms of the overlay's hide time.
 */
async function playing(r: ReturnType<typeof fullscreenRig>, count = 5, at = 2) {
  r.app.setContent(channels(count));
  await r.model.choice.selectChannel(r.app.liveChannels[at]!);
  r.model.choice.onPlayerStatus('online');
  await r.fs.open();
  r.clock.advance(ZAP_WINDOW_MS);
}

/** A key-down through the overlay's own handler, 100 ms after the previous one. */
const press = (r: ReturnType<typeof fullscreenRig>, k: string) => {
  r.clock.advance(100);
  return r.fs.onKey(key(k));
};

describe('fullscreen entry and exit', () => {
  it('opens only with a channel selected and inside the screen-time window, with orientation on phones', async () => {
    const r = fullscreenRig();
    r.app.setContent(channels(3));
    await r.fs.open();
    expect(r.fs.isOn).toBe(false);
    await r.model.choice.selectChannel(r.app.liveChannels[1]!);
    // The fake uses up one queued answer per check, so this refusal meets the next open, and the
    // open after it gets the default true.
    r.app.scheduleAnswers.push(Promise.resolve(false));
    await r.fs.open();
    expect(r.fs.isOn).toBe(false);
    expect(r.view.messages).toEqual(['tr:parental_schedule_blocked']);
    await r.fs.open();
    expect([r.fs.isOn, r.fs.listOpen, r.fs.overlayVisible]).toEqual([true, false, true]);
    expect(r.calls).toEqual(['enterOrientation', 'focusOverlay']);
  });

  it('Back through the screen handler closes an open list first, then leaves fullscreen to the channel list at the playing row', async () => {
    const r = fullscreenRig();
    await playing(r);
    // Opening gave the overlay the focus, so the screen handler leaves the key to the overlay's
    // own handler.
    expect(r.model.keys.onRemoteKey(key('Escape'))).toBe('ignored');
    r.fsView.focused = false;
    // The pane here and the channel index further down are put elsewhere, so the final channels
    // pane at row 2 has to come from the exit.
    r.model.state.currentPane = LiveRemotePane.sidebar;
    r.model.keys.onRemoteActivate();
    expect(r.fs.listOpen).toBe(true);
    r.clock.advance(100);
    r.model.keys.onRemoteKey(key('Escape'));
    expect([r.fs.isOn, r.fs.listOpen]).toEqual([true, false]);
    r.model.state.channelIndex = 0;
    r.clock.advance(100);
    r.model.keys.onRemoteKey(key('Escape'));
    expect(r.fs.isOn).toBe(false);
    expect(r.calls).toContain('exitOrientation');
    expect([r.model.state.currentPane, r.model.state.lastBodyPane, r.model.state.channelIndex]).toEqual(['channels', 'channels', 2]);
    expect(r.view.channelScrolls.at(-1)).toBe(2);
    expect(r.view.remoteFocus).toBe(1);
  });

  it('a TV device leaves the orientation alone', async () => {
    const r = fullscreenRig({ usesOrientation: false });
    await playing(r);
    r.fs.exit();
    expect(r.calls.filter((c) => c.includes('Orientation'))).toEqual([]);
  });
});

describe('overlay visibility', () => {
  it('hides the top bar 5 s after a flash, and each flash starts the 5 s again', async () => {
    const r = fullscreenRig();
    await playing(r);
    // When the next key flashes the overlay, 420 + 4000 + 100 ms have passed since opening. A
    // countdown kept from then would end 480 ms later, so a bar still showing after 4800 ms proves
    // a fresh start.
    r.clock.advance(FS_UI_HIDE_MS - 1000);
    press(r, 'ArrowLeft');
    r.clock.advance(FS_UI_HIDE_MS - 200);
    expect(r.fs.overlayVisible).toBe(true);
    r.clock.advance(200);
    expect(r.fs.overlayVisible).toBe(false);
    press(r, 'ArrowRight');
    expect(r.fs.overlayVisible).toBe(true);
  });

  it('an open list stays open while the top bar hides, and no timer acts after exit', async () => {
    const r = fullscreenRig();
    await playing(r);
    r.fs.revealUi();
    r.clock.advance(FS_UI_HIDE_MS);
    expect([r.fs.listOpen, r.fs.overlayVisible]).toEqual([true, false]);
    r.fs.flashInfo();
    r.fs.exit();
    r.clock.advance(FS_UI_HIDE_MS);
    // The flag stays as the flash left it; a surviving timer would have turned it false.
    expect(r.fs.overlayVisible).toBe(true);
  });
});

describe('zapping', () => {
  it.each([
    ['ArrowUp', 1], ['PageUp', 1], ['ArrowDown', 3], ['PageDown', 3],
  ])('%s zaps to the channel at index %i', async (k, index) => {
    const r = fullscreenRig();
    await playing(r);
    press(r, k);
    await settle();
    expect(r.model.state.selected?.streamId).toBe(r.app.liveChannels[index]!.streamId);
  });

  it('drops a zap within 420 ms of the last one and stops at the ends without wrapping', async () => {
    const r = fullscreenRig();
    // Stream 2 of three plays. Down goes to 3, and Up 100 ms later is dropped. After the window,
    // Down on the last row stays on 3, where wrapping would give 1. After another window Up gives
    // 2.
    await playing(r, 3, 1);
    press(r, 'ArrowDown');
    await settle();
    press(r, 'ArrowUp');
    await settle();
    expect(r.model.state.selected?.streamId).toBe(3);
    r.clock.advance(ZAP_WINDOW_MS);
    press(r, 'ArrowDown');
    await settle();
    expect(r.model.state.selected?.streamId).toBe(3);
    r.clock.advance(ZAP_WINDOW_MS);
    press(r, 'ArrowUp');
    await settle();
    expect(r.model.state.selected?.streamId).toBe(2);
  });

  it('consumes every key, repeats included, and Play/Pause toggles the player', async () => {
    const r = fullscreenRig();
    await playing(r);
    for (const k of ['a', 'Tab', 'F1']) expect(press(r, k)).toBe('handled');
    r.clock.advance(100);
    // The repeated Down is swallowed without a zap, so stream 3 from the start is still selected
    // at the end.
    expect(r.fs.onKey(key('ArrowDown', 'keydown', true))).toBe('handled');
    press(r, 'MediaPlayPause');
    await settle();
    expect(r.player.toggles).toBe(1);
    expect(r.model.state.selected?.streamId).toBe(3);
  });
});

describe('the fullscreen list', () => {
  it('opens at the playing channel, moves without wrapping, scrolls by 56 per row less 120, and OK chooses', async () => {
    const r = fullscreenRig();
    await playing(r, 6, 4);
    r.fs.onActivate();
    expect([r.fs.listOpen, r.fs.listIndex]).toEqual([true, 4]);
    // The scroll on opening is queued for the next frame. Later moves scroll at once: no frame is
    // run for them, yet their offsets are expected.
    r.view.runFrames();
    expect(r.fsView.offsets).toEqual([4 * 56 - 120]);
    // Three steps down from row 4 of six stop at 5, and six up from there stop at 0, where 0 * 56
    // - 120 is held at 0.
    for (let i = 0; i < 3; i++) press(r, 'ArrowDown');
    expect(r.fs.listIndex).toBe(5);
    for (let i = 0; i < 6; i++) press(r, 'ArrowUp');
    expect(r.fs.listIndex).toBe(0);
    expect(r.fsView.offsets.at(-1)).toBe(0);
    r.clock.advance(100);
    r.fs.onActivate();
    await settle();
    expect(r.fs.listOpen).toBe(false);
    expect(r.model.state.selected?.streamId).toBe(1);
  });

  // The row height has to come from the view: a fixed 56 would scroll row 100 of a 44 px list to
  // 5480 instead of 4280. In the last case 2 * 44 - 120 gives -32, which is raised to 0.
  it.each([
    [56, 100, 100 * 56 - 120],
    [44, 100, 100 * 44 - 120],
    [44, 2, 0],
  ])('with rows %i high, the list opened at row %i scrolls to %i, keeping that row in view', async (rowExtent, at, offset) => {
    const r = fullscreenRig({ rowExtent });
    await playing(r, 200, at);
    r.fs.openList();
    r.view.runFrames();
    expect(r.fsView.offsets).toEqual([offset]);
  });

  it('choosing the channel that plays only flashes the overlay; a tap on a row chooses that row', async () => {
    const r = fullscreenRig();
    await playing(r);
    // The counter shows whether a new choice was made, which the selected id alone could not tell
    // when the same channel is tapped.
    const choices = r.model.state.choiceCounter;
    r.fs.openList();
    r.fs.tapListItem(2);
    await settle();
    expect(r.model.state.choiceCounter).toBe(choices);
    // Five channels have no row 9, so this tap must choose nothing and the next one decides.
    r.fs.tapListItem(9);
    r.fs.tapListItem(0);
    await settle();
    expect(r.model.state.selected?.streamId).toBe(1);
  });

  it.each(['ArrowLeft', 'ArrowRight', 'Escape'])('%s closes the list and shows the top bar, staying in fullscreen', async (k) => {
    const r = fullscreenRig();
    await playing(r);
    r.fs.revealUi();
    press(r, k);
    expect([r.fs.isOn, r.fs.listOpen, r.fs.overlayVisible]).toEqual([true, false, true]);
  });

  it('Back on the overlay closes the list, and a further Back leaves fullscreen', async () => {
    const r = fullscreenRig();
    await playing(r);
    press(r, 'Enter');
    expect(r.fs.listOpen).toBe(true);
    press(r, 'Escape');
    expect([r.fs.isOn, r.fs.listOpen]).toEqual([true, false]);
    press(r, 'Escape');
    expect(r.fs.isOn).toBe(false);
  });
});

// In the last case entering would succeed, yet the message appears: missing support alone is
// enough for it.
describe('picture-in-picture', () => {
  it.each([
    [{ supported: true, entered: true }, []],
    [{ supported: true, entered: false }, ['tr:pip_unavailable']],
    [{ supported: false, entered: true }, ['tr:pip_unavailable']],
  ])('with %o shows %o', async (pip, messages) => {
    const r = fullscreenRig({ pip });
    await r.fs.enterPip();
    expect(r.view.messages).toEqual(messages);
  });
});
