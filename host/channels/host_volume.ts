// The one place the host's volume level passes: every page hears each change ("onVolumeChanged"),
// the host's own steps and the mixer's alike, and without a mixer the players get the level as
// the gain of their sound.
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
  /** A mixer change read while another read runs is read again after it. */
  private reading: Promise<void> | null = null;
  private readAgain = false;

  constructor(
    private readonly control: VolumeControl,
    private readonly sinks: HostVolumeSinks,
  ) {}

  /** Reads the level once, for the players' gain, and starts watching the mixer. */
  async start(): Promise<void> {
    this.stopWatching = this.control.watch?.(() => void this.mixerChanged()) ?? (() => {});
    try {
      this.record(await this.control.get());
    } catch {
      // No level yet: the players keep their full volume.
    }
  }

  stop(): void {
    this.stopWatching();
    this.stopWatching = () => {};
  }

  async get(): Promise<VolumeLevel> {
    const level = await this.control.get();
    this.record(level);
    return level;
  }

  /** A step always shows the bar, also when the level was already at its end. */
  async adjust(delta: number): Promise<VolumeLevel> {
    const level = await this.control.adjust(delta);
    this.record(level);
    this.sinks.announce(level);
    return level;
  }

  private mixerChanged(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    const read = (async () => {
      do {
        this.readAgain = false;
        try {
          const level = await this.control.get();
          if (same(this.last, level)) continue;
          this.record(level);
          this.sinks.announce(level);
        } catch {
          // The next change reads again.
        }
      } while (this.readAgain);
    })().finally(() => {
      this.reading = null;
    });
    this.reading = read;
    return read;
  }

  private record(level: VolumeLevel): void {
    const gainChanged = this.last === null || playerGain(this.last) !== playerGain(level);
    this.last = level;
    if (gainChanged) this.sinks.gain(playerGain(level));
  }
}
