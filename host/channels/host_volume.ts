// The one place the host's volume level passes: every page hears each change ("onVolumeChanged"),
// the host's own steps and the mixer's alike, and without a mixer the players get the level as
// the gain of their sound.
import { TaskQueue } from '../../src/platform/task_queue';
import type { VolumeControl, VolumeLevel } from './volume_control';

export interface HostVolumeSinks {
  /** Tells the pages. */
  announce(level: VolumeLevel): void;
  /** 0 to 1: the share of their own volume that players play at (1 with a mixer). */
  gain(gain: number): void;
}

const same = (a: VolumeLevel | null, b: VolumeLevel) => a !== null && a.current === b.current && a.max === b.max && a.software === b.software;

export function playerGain(level: VolumeLevel): number {
  if (!level.software) return 1;
  return level.max >= 1 ? Math.min(1, Math.max(0, level.current / level.max)) : 0;
}

export class HostVolume {
  private last: VolumeLevel | null = null;
  private stopWatching: () => void = () => {};
  /** Steps and mixer reads run one after another, so a read never sees a step half done. */
  private readonly queue = new TaskQueue();
  /** A mixer read is waiting in the queue; more changes until it starts need no other. */
  private readQueued = false;

  constructor(
    private readonly control: VolumeControl,
    private readonly sinks: HostVolumeSinks,
  ) {}

  /** Reads the level once, for the players' gain, and starts watching the mixer. */
  async start(): Promise<void> {
    this.stopWatching = this.control.watch?.(() => void this.mixerChanged()) ?? (() => {});
    try {
      await this.get();
    } catch {
      // No level yet: the players keep their full volume.
    }
  }

  stop(): void {
    this.stopWatching();
    this.stopWatching = () => {};
  }

  get(): Promise<VolumeLevel> {
    return this.queue.run(async () => {
      const level = await this.control.get();
      this.record(level);
      return level;
    });
  }

  /** A step always shows the bar, also when the level was already at its end. */
  adjust(delta: number): Promise<VolumeLevel> {
    return this.change(() => this.control.adjust(delta));
  }

  toggleMute(): Promise<VolumeLevel> {
    return this.change(() => this.control.toggleMute());
  }

  private change(made: () => Promise<VolumeLevel>): Promise<VolumeLevel> {
    return this.queue.run(async () => {
      const level = await made();
      this.record(level);
      this.sinks.announce(level);
      return level;
    });
  }

  private mixerChanged(): Promise<void> {
    if (this.readQueued) return Promise.resolve();
    this.readQueued = true;
    return this.queue.run(async () => {
      this.readQueued = false;
      const level = await this.control.get();
      // The mixer said it changed, so a software level here is a read of it that failed and fell
      // back: announcing it would move the bar and the players' sound for nothing.
      if (level.software || same(this.last, level)) return;
      this.record(level);
      this.sinks.announce(level);
    }).catch(() => {
      // The next change reads again.
    });
  }

  private record(level: VolumeLevel): void {
    const gainChanged = this.last === null || playerGain(this.last) !== playerGain(level);
    this.last = level;
    if (gainChanged) this.sinks.gain(playerGain(level));
  }
}
