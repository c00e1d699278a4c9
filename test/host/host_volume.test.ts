/*
 * Checks that HostVolume turns a control's level into a gain for the players and an announcement
 * for the bar, and that PactlVolume reads, steps and watches a mixer. hub() records both callbacks
 * in arrays, so tests compare whole sequences, while fakeMixer() and fakePactl() play the system
 * mixer. Changes are read asynchronously, so the watching tests poll for one result before they
 * cause the next.
 */
import { describe, expect, it } from 'vitest';
import { HostVolume } from '../../host/channels/host_volume';
import { PactlVolume, SoftwareVolume, type VolumeControl, type VolumeLevel } from '../../host/channels/volume_control';
import { systemClock } from '../../src/platform/clock';
import { fakePactl } from '../helpers/fake_pactl';

function hub(control: VolumeControl) {
  const announced: VolumeLevel[] = [];
  const gains: number[] = [];
  return { volume: new HostVolume(control, { announce: (l) => announced.push(l), gain: (g) => gains.push(g) }), announced, gains };
}

/** A mixer that reads as `read()` says; `change()` is the mixer telling of a change. */
function fakeMixer(read: () => VolumeLevel) {
  // A no-op until watch() is called, so a change() before HostVolume subscribes is lost silently.
  let changed: () => void = () => {};
  const control: VolumeControl = {
    get: async () => read(),
    adjust: async () => read(),
    toggleMute: async () => read(),
    watch: (listener) => {
      changed = listener;
      return () => {};
    },
  };
  // The arrow looks changed up at call time; handing out changed itself would keep the first
  // no-op.
  return { control, change: () => changed() };
}

describe('host volume', () => {
  it('gives the players the software level as their gain from the start, and each change of it', async () => {
    const { volume, announced, gains } = hub(new SoftwareVolume(5));
    await volume.start();
    await volume.adjust(-5);
    await volume.adjust(-1);
    await volume.adjust(15);
    // From 5 of 15 the gain is 1/3; -5 gives 0, the next -1 stays at 0 and sends no gain, and +15
    // gives 1.
    expect(gains).toEqual([1 / 3, 0, 1]);
    // Every step shows the bar, also the one that could go no lower.
    expect(announced.map((l) => l.current)).toEqual([0, 0, 15]);
  });

  it('leaves the players at full volume with a mixer, and is quiet about mixer events that change nothing', async () => {
    let level: VolumeLevel = { current: 4, max: 15 };
    const mixer = fakeMixer(() => level);
    const { volume, announced, gains } = hub(mixer.control);
    await volume.start();
    // The level is still the 4 read at start, so this must announce nothing.
    mixer.change();
    level = { current: 7, max: 15 };
    mixer.change();
    mixer.change();
    await expect.poll(() => announced.map((l) => l.current)).toEqual([7]);
    expect(gains).toEqual([1]);
  });

  it('takes a mixer change it could not read for no change, not for the software level', async () => {
    // What the detected mixer answers when a read fails: the host's own level instead.
    const reads: VolumeLevel[] = [{ current: 4, max: 15 }, { current: 10, max: 15, software: true }, { current: 6, max: 15 }];
    const mixer = fakeMixer(() => reads.shift()!);
    const { volume, announced, gains } = hub(mixer.control);
    await volume.start();
    mixer.change();
    // start() takes the first entry and this change the second, so one left means the 10 has been
    // read.
    await expect.poll(() => reads.length).toBe(1);
    mixer.change();
    await expect.poll(() => announced.map((l) => l.current)).toEqual([6]);
    expect(gains).toEqual([1]);
  });
});

describe('watching the system mixer through pactl', () => {
  it('starts watching again when the sound server restarts, and reads the level anew', async () => {
    const mixer = fakePactl(40);
    const pactl = new PactlVolume('pactl', { PATH: mixer.path }, systemClock, 20);
    let changes = 0;
    const stop = pactl.watch(() => changes++);
    try {
      await expect.poll(() => mixer.subscribed()).toBe(true);
      mixer.set(50);
      await expect.poll(() => changes).toBe(1);
      mixer.restartServer();
      // The new subscription's read of the level counts as one change.
      await expect.poll(() => changes).toBe(2);
      await expect.poll(() => mixer.subscribed()).toBe(true);
      // Waits for the new subscription first, since a change made before it might go unnoticed. 60
      // % of 15 steps is 9.
      mixer.set(60);
      await expect.poll(() => changes).toBe(3);
      expect(await pactl.get()).toEqual({ current: 9, max: 15 });
    } finally {
      stop();
      mixer.remove();
    }
  });
});

// One step is 100/15 %, about 6.67: 60 % is step 9, so up gives 10, or 67 %. From 150 % a step up
// changes nothing, while a step down counts from 15 and lands on 14, or 93 %. 98 % also rounds to
// step 15 but is raised to 100 %.
describe('stepping the system mixer through pactl', () => {
  // An over-amplified sink (above 100 %, as the desktop's own slider allows) reads as the top step.
  it.each([
    { from: 60, delta: 1, percent: 67, current: 10 },
    { from: 60, delta: -1, percent: 53, current: 8 },
    { from: 150, delta: 1, percent: 150, current: 15 },
    { from: 103, delta: 1, percent: 103, current: 15 },
    { from: 150, delta: -1, percent: 93, current: 14 },
    { from: 98, delta: 1, percent: 100, current: 15 },
  ])('from $from % a step of $delta leaves the sink at $percent %', async ({ from, delta, percent, current }) => {
    const mixer = fakePactl(from);
    try {
      const level = await new PactlVolume('pactl', { PATH: mixer.path }).adjust(delta);
      expect([mixer.percent(), level]).toEqual([percent, { current, max: 15 }]);
    } finally {
      mixer.remove();
    }
  });
});
