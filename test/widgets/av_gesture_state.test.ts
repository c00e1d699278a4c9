/*
 * Exercises vertical swipes that change brightness on the left and volume on the right. Each test
 * feeds drags to the gesture state, which writes through target callbacks into recording arrays,
 * and a fake clock moves the indicator's hide timer. The last group connects the state to the real
 * brightness holder to check clamping and notification.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { ScreenBrightness } from '../../src/services/screen_brightness';
import { AvGestureState, type AvTargets } from '../../src/widgets/av_gesture_state';

const WIDTH = 1000;
/**
 * Both are replaced before each test, so no timer or recorded value carries over.
 */
let clock: FakeClock;
let set: { brightness: number[]; volume: number[] };

/**
 * Readers can be replaced one at a time; those left out report 0.5. The state comes back already
 * started, so tests can drag at once.
 */
function layer(read: Partial<Pick<AvTargets, 'readBrightness' | 'readVolume'>> = {}): AvGestureState {
  const targets: AvTargets = {
    readBrightness: read.readBrightness ?? (() => 0.5),
    readVolume: read.readVolume ?? (() => 0.5),
    setBrightness: (v) => set.brightness.push(v),
    setVolume: (v) => set.volume.push(v),
  };
  const state = new AvGestureState(targets, clock);
  state.start();
  return state;
}

beforeEach(() => {
  clock = new FakeClock();
  set = { brightness: [], volume: [] };
});

describe('brightness and volume swipes', () => {
  it('raises the volume by 0.5 for a swipe up of 140 px on the right; the indicator goes 900 ms after the last move', () => {
    const state = layer();
    // A 70 px swipe up is worth 0.25, so the volume goes from 0.5 to 0.75 and then to 1.
    state.dragUpdate(900, WIDTH, -70);
    clock.advance(500);
    state.dragUpdate(900, WIDTH, -70);
    expect([state.volume, state.side, set.volume]).toEqual([1, 'volume', [0.75, 1]]);
    // This is 1399 ms after the first move, so the indicator still showing proves that the second
    // move restarted the 900 ms wait.
    clock.advance(899);
    expect(state.side).toBe('volume');
    clock.advance(1);
    expect(state.side).toBeNull();
  });

  it.each<[string, number, number, 'brightness' | 'volume' | null, number, number]>([
    ['the middle 30 % changes nothing', 500, -100, null, 0.5, 0.5],
    ['at 35 % exactly is still the middle', 350, -100, null, 0.5, 0.5],
    ['the left side changes the brightness, not below 0.05', 100, 1000, 'brightness', 0.05, 0.5],
    ['the right side clamps the volume at 0', 800, 1000, 'volume', 0.5, 0],
    ['a swipe up on the left clamps the brightness at 1', 10, -1000, 'brightness', 1, 0.5],
  ])('%s', (_label, x, dy, side, brightness, volume) => {
    const state = layer();
    state.dragUpdate(x, WIDTH, dy);
    expect([state.side, state.brightness, state.volume]).toEqual([side, brightness, volume]);
  });

  it('replaces the shown side by the one just changed', () => {
    const state = layer();
    state.dragUpdate(900, WIDTH, -28);
    state.dragUpdate(100, WIDTH, -28);
    expect(state.side).toBe('brightness');
  });

  it('starts from 0.5 where a value cannot be read, and cancels its timer when it goes away', () => {
    // Covers both kinds of failed reading: a reader that throws and one that returns NaN.
    const state = layer({ readBrightness: () => { throw new Error('none'); }, readVolume: () => Number.NaN });
    expect([state.brightness, state.volume]).toEqual([0.5, 0.5]);
    state.dragUpdate(900, WIDTH, -28);
    state.stop();
    expect(clock.pending).toBe(0);
  });
});

describe('screen brightness', () => {
  it('is clamped to 0.05 to 1, notifies only on change, and stays after the layer has gone', () => {
    const brightness = new ScreenBrightness();
    let n = 0;
    brightness.addListener(() => n++);
    const state = new AvGestureState({
      readBrightness: () => brightness.value, setBrightness: (v) => brightness.set(v), readVolume: () => 0.5, setVolume: () => {},
    }, clock);
    state.start();
    // Dragging 140 px down takes off 0.5, so ending at 0.5 means the brightness began at 1.
    state.dragUpdate(10, WIDTH, 140);
    state.stop();
    expect([brightness.value, n]).toEqual([0.5, 1]);
    brightness.set(0);
    // Both calls clamp to 0.05, so the second changes nothing and the count stays at 2.
    brightness.set(0.01);
    expect([brightness.value, n]).toEqual([0.05, 2]);
  });
});
