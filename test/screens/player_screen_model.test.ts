/*
 * Checks how the player screen answers keys, taps and the passing of time, and which resume
 * records it hands out. Each screen test builds its own objects: a controller whose fake engine
 * reports back into that same controller, a model started on it, and arrays that collect seeks,
 * saves and interface changes. The model takes its time from a fake clock, so the hint, bar and
 * save timers can be tested to the millisecond. The last group needs no model and feeds position
 * and duration straight to the value functions.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackRequest } from '../../src/core/playback_launcher';
import { clockText } from '../../src/core/playback_launcher';
import { FakeClock } from '../../src/platform/clock';
import type { PlaybackProgress } from '../../src/providers/iptv_provider';
import { durationText, PlayerScreenModel, sliderRange } from '../../src/screens/player_screen_model';
import { QuovaPlayerController } from '../../src/widgets/quova_player/quova_player_controller';

const request: PlaybackRequest = { title: 'Show - Pilot', url: 'http://s/series/u/p/41.mkv', resumeKey: 'series_41', kind: 'series', streamId: 41, extension: 'mkv', cover: 'c.jpg' };

/** A controller bound to a fake engine that moves to every seek and flips play on toggle. */
function setUp({ positionMs = 0, durationMs = 0, offlinePanel = undefined as { shown: boolean; retry(): void } | undefined } = {}) {
  const clock = new FakeClock();
  const controller = new QuovaPlayerController();
  const seeks: number[] = [];
  // Neither callback awaits anything, so a seek or toggle reaches the controller before the key
  // handler returns, and a test can read the new position or play state on its next line.
  controller.bind(
    async (ms) => {
      seeks.push(ms);
      controller.update(ms, controller.durationMs, controller.playing);
    },
    async (playing) => controller.update(controller.positionMs, controller.durationMs, playing),
  );
  controller.update(positionMs, durationMs, true);
  const saves: PlaybackProgress[] = [];
  const ui: string[] = [];
  const model = new PlayerScreenModel(request, controller, {
    clock,
    saveProgress: (p) => saves.push(p),
    setImmersive: (on) => ui.push(on ? 'immersive' : 'edge-to-edge'),
    restoreOrientation: () => ui.push('orientation'),
    ...(offlinePanel ? { offlinePanel } : {}),
  });
  model.start();
  return { clock, controller, model, seeks, saves, ui };
}

const down = (key: string, extra: { code?: string; repeat?: boolean } = {}) => ({ type: 'keydown', key, ...extra });

describe('player screen: seek keys and the bars', () => {
  it('three right presses 1 s apart move 30 s; the bars stay 4 s and the hint 1.2 s after the last', () => {
    // The presses fall at 0, 1000 and 2000 ms, and the loop leaves the clock at 3000. Counted from
    // the last press, the hint ends at 3200 and the bars at 6000, which is why the steps below are
    // 199 + 1 and 2799 + 1.
    const { clock, controller, model } = setUp({ positionMs: 60_000, durationMs: 7_200_000 });
    for (let i = 0; i < 3; i++) {
      expect(model.onKey(down('ArrowRight'))).toBe('handled');
      clock.advance(1000);
    }
    expect(controller.positionMs).toBe(90_000);
    expect(model.hint).toBe('+10s');
    clock.advance(199);
    expect(model.hint).toBe('+10s');
    clock.advance(1);
    expect(model.hint).toBeNull();
    expect(model.controlsVisible).toBe(true);
    clock.advance(2799);
    expect(model.controlsVisible).toBe(true);
    clock.advance(1);
    expect(model.controlsVisible).toBe(false);
  });

  it('a left press at 4 s seeks to the start and hints -10s; a held key repeats the skip', () => {
    // 4000 - 10,000 would be -6000, so the seek is held at 0, yet the hint still names the full
    // step. The repeat then starts from 0 and lands on 10,000.
    const { controller, model, seeks } = setUp({ positionMs: 4000, durationMs: 600_000 });
    model.onKey(down('ArrowLeft'));
    expect(seeks).toEqual([0]);
    expect(model.hint).toBe('-10s');
    model.onKey(down('ArrowRight', { repeat: true }));
    expect(controller.positionMs).toBe(10_000);
  });

  it.each([
    ['Enter', {}],
    ['Enter', { code: 'NumpadEnter' }],
    ['Select', {}],
    [' ', {}],
    ['GamepadA', {}],
    ['MediaPlayPause', {}],
  ])('%s %o toggles playback and is handled', (key, extra) => {
    const { controller, model } = setUp();
    expect(model.onKey(down(key, extra))).toBe('handled');
    expect(controller.playing).toBe(false);
    model.onKey(down(key, extra));
    expect(controller.playing).toBe(true);
  });

  it('while the offline panel shows, OK is its Try Again (once for a held OK) and Back still closes', () => {
    // retry() counts through this, so the model has to call it as a method of the panel. The shown
    // flag must be read when a key arrives, since the test flips it later and expects a different
    // answer.
    const panel = { shown: true, retries: 0, retry() { this.retries++; } };
    const { clock, controller, model } = setUp({ offlinePanel: panel });
    clock.advance(4000);
    expect(model.onKey(down('Enter'))).toBe('handled');
    expect(model.onKey(down('Enter', { repeat: true }))).toBe('handled');
    expect([panel.retries, controller.playing, model.controlsVisible]).toEqual([1, true, true]);
    expect(model.onKey(down('Escape'))).toBe('ignored');
    // The panel gone (the stream plays again): OK toggles playback as before.
    panel.shown = false;
    model.onKey(down('Enter'));
    expect([panel.retries, controller.playing]).toEqual([1, false]);
  });

  it('media play only plays and media pause only pauses', () => {
    const { controller, model } = setUp();
    model.onKey(down('MediaPlay'));
    expect(controller.playing).toBe(true);
    model.onKey(down('MediaPause'));
    expect(controller.playing).toBe(false);
    model.onKey(down('MediaPause'));
    expect(controller.playing).toBe(false);
    model.onKey(down('MediaPlay'));
    expect(controller.playing).toBe(true);
  });

  it('Back and other keys stay unhandled (Back closes at once, even with the bars hidden) and show the bars', () => {
    const { clock, model } = setUp();
    clock.advance(4000);
    expect(model.controlsVisible).toBe(false);
    // An ignored result does not mean no effect: Escape is left for others to handle and still
    // brings the bars back.
    expect(model.onKey(down('Escape'))).toBe('ignored');
    expect(model.controlsVisible).toBe(true);
    expect(model.onKey(down('ArrowUp'))).toBe('ignored');
    expect(model.onKey({ type: 'keyup', key: 'Enter' })).toBe('ignored');
  });

  it('a tap hides the bars at once, the next shows them for 4 s', () => {
    const { clock, model } = setUp();
    model.tap();
    expect(model.controlsVisible).toBe(false);
    clock.advance(3000);
    // This tap comes at 3000 ms, when the hide timer from start() would have had 1000 ms left. The
    // bars must now last until 7000, so the old timer may not cut the new 4 s short.
    model.tap();
    expect(model.controlsVisible).toBe(true);
    clock.advance(3999);
    expect(model.controlsVisible).toBe(true);
    clock.advance(1);
    expect(model.controlsVisible).toBe(false);
  });
});

describe('player screen: resume position', () => {
  it('saves every 5 s with the title data and whole seconds, and once more on close', () => {
    const { clock, controller, model, saves, ui } = setUp({ durationMs: 2_700_500 });
    // Times are cut down, not rounded: 4999 ms is saved as 4, 9900 as 9 and 12,345 as 12, and the
    // duration 2,700,500 as 2700.
    controller.update(4999, 2_700_500, true);
    clock.advance(5000);
    controller.update(9_900, 2_700_500, true);
    clock.advance(5000);
    controller.update(12_345, 2_700_500, true);
    model.close();
    expect(saves).toEqual([4, 9, 12].map((positionSeconds) => ({
      key: 'series_41', kind: 'series', streamId: 41, extension: 'mkv', title: 'Show - Pilot', cover: 'c.jpg', positionSeconds, durationSeconds: 2700,
    })));
    expect(ui).toEqual(['immersive', 'edge-to-edge', 'orientation']);
    // After close() no timer may be left, or it would go on saving for a screen that is gone.
    clock.advance(60_000);
    expect(saves).toHaveLength(3);
    expect(clock.pending).toBe(0);
  });

  it('saves position 3 when closed after 3 s, and nothing when closed before any position', () => {
    const early = setUp();
    early.controller.update(3000, 0, true);
    early.model.close();
    expect(early.saves.map((s) => s.positionSeconds)).toEqual([3]);
    const none = setUp();
    // Both the 5 s tick and the close meet position 0, and neither writes a record.
    none.clock.advance(5000);
    none.model.close();
    expect(none.saves).toEqual([]);
  });
});

describe('player screen: bottom bar values', () => {
  it.each([
    [0, 0, { max: 1, value: 0 }, '--:--'],
    [5000, 1000, { max: 1000, value: 1000 }, '--:--'],
    [3_725_000, 7_200_000, { max: 7_200_000, value: 3_725_000 }, '2:00:00'],
    [-20, 60_000, { max: 60_000, value: 0 }, '01:00'],
  ])('position %d of %d ms', (position, duration, slider, text) => {
    // A duration of 0 still gives a maximum of 1, so the slider has a range. The value is held
    // between 0 and the maximum: 5000 of 1000 becomes 1000, and -20 becomes 0. A duration of 1000
    // ms still shows as dashes, while 60,000 gives 01:00.
    expect(sliderRange(position, duration)).toEqual(slider);
    expect(durationText(duration, clockText)).toBe(text);
  });
});
