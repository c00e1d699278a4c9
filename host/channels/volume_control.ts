import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { type Clock, type TimerHandle, systemClock } from '../../src/platform/clock';

export interface VolumeLevel {
  current: number;
  max: number;
  /** Set when no mixer plays the sound: the players themselves must play at this level. */
  software?: true;
}

export interface VolumeControl {
  get(): Promise<VolumeLevel>;
  /** A step up on a muted level ends the mute at the level kept. */
  adjust(delta: number): Promise<VolumeLevel>;
  /** Mutes, or ends the mute; the level is kept meanwhile. */
  toggleMute(): Promise<VolumeLevel>;
  /** Calls back after every change of the level, whoever made it; returns the stop. */
  watch?(changed: () => void): () => void;
}

/** Steps of the media volume, as a remote's volume keys move it. */
export const VOLUME_STEPS = 15;
/** A sound server that restarts ends `pactl subscribe`; the watch starts it again after this. */
export const RESUBSCRIBE_MS = 5000;

const toSteps = (percent: number) => Math.max(0, Math.min(VOLUME_STEPS, Math.round((percent / 100) * VOLUME_STEPS)));

/** The system mixer's default sink through PulseAudio/PipeWire's pactl. */
export class PactlVolume implements VolumeControl {
  constructor(
    private readonly program = 'pactl',
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly clock: Clock = systemClock,
    private readonly resubscribeMs = RESUBSCRIBE_MS,
  ) {}

  private run(args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      execFile(this.program, args, { timeout: 3000, env: this.env }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
    });
  }

  private async percent(): Promise<number> {
    const m = /(\d+)%/.exec(await this.run(['get-sink-volume', '@DEFAULT_SINK@']));
    if (!m) throw new Error('no volume');
    return Number(m[1]);
  }

  private async steps(): Promise<number> {
    return toSteps(await this.percent());
  }

  private async muted(): Promise<boolean> {
    return /:\s*yes\b/i.test(await this.run(['get-sink-mute', '@DEFAULT_SINK@']));
  }

  /** A muted sink plays nothing, so it reads as 0. */
  async get(): Promise<VolumeLevel> {
    const [steps, muted] = await Promise.all([this.steps(), this.muted()]);
    return { current: muted ? 0 : steps, max: VOLUME_STEPS };
  }

  /** Stepping up a muted sink unmutes it at the level it kept. */
  async adjust(delta: number): Promise<VolumeLevel> {
    const [percent, muted] = await Promise.all([this.percent(), this.muted()]);
    const steps = toSteps(percent);
    if (muted && delta > 0) {
      await this.setMuted(false);
      return { current: steps, max: VOLUME_STEPS };
    }
    const next = Math.max(0, Math.min(VOLUME_STEPS, steps + delta));
    const target = Math.round((next / VOLUME_STEPS) * 100);
    // A sink the desktop over-amplified past 100 % reads as the top step; Up leaves it there.
    if (delta > 0 && target < percent) return { current: steps, max: VOLUME_STEPS };
    await this.run(['set-sink-volume', '@DEFAULT_SINK@', `${target}%`]);
    return { current: muted ? 0 : next, max: VOLUME_STEPS };
  }

  /** The sink's own mute flag, so the desktop keeps its level if the app ends muted. */
  async toggleMute(): Promise<VolumeLevel> {
    await this.setMuted(!(await this.muted()));
    return this.get();
  }

  private async setMuted(muted: boolean): Promise<void> {
    await this.run(['set-sink-mute', '@DEFAULT_SINK@', muted ? '1' : '0']);
  }

  /**
   * `pactl subscribe` names every change of a sink or of the server (a new default sink). When it
   * ends (the sound server restarted) it is started again, and the level read anew.
   */
  watch(changed: () => void): () => void {
    let stopped = false;
    let child: ChildProcess | null = null;
    let retry: TimerHandle | null = null;
    const subscribe = () => {
      retry = null;
      if (stopped) return;
      try {
        child = spawn(this.program, ['subscribe'], { stdio: ['ignore', 'pipe', 'ignore'], env: this.env });
      } catch {
        child = null;
      }
      if (!child) return again();
      child.on('error', () => {});
      child.once('close', again);
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (/^Event '(change|new|remove)' on (sink|server) /.test(line)) changed();
      });
    };
    const again = () => {
      if (stopped || retry) return;
      retry = this.clock.setTimeout(() => {
        subscribe();
        if (!stopped) changed();
      }, this.resubscribeMs);
    };
    subscribe();
    return () => {
      stopped = true;
      retry?.cancel();
      child?.kill();
    };
  }
}

/** A level the host keeps itself when the machine has no mixer it can drive. */
export class SoftwareVolume implements VolumeControl {
  private muted = false;
  constructor(private current = 10) {}
  async get(): Promise<VolumeLevel> {
    return { current: this.muted ? 0 : this.current, max: VOLUME_STEPS, software: true };
  }
  async adjust(delta: number): Promise<VolumeLevel> {
    if (this.muted && delta > 0) this.muted = false;
    else this.current = Math.max(0, Math.min(VOLUME_STEPS, this.current + Math.trunc(delta)));
    return this.get();
  }
  async toggleMute(): Promise<VolumeLevel> {
    this.muted = !this.muted;
    return this.get();
  }
}

/** The mixer when one answers, else the software level; a mixer that fails later falls back too. */
export async function detectVolumeControl(env: NodeJS.ProcessEnv = process.env): Promise<VolumeControl> {
  const software = new SoftwareVolume();
  try {
    const pactl = new PactlVolume('pactl', env);
    await pactl.get();
    return {
      get: () => pactl.get().catch(() => software.get()),
      adjust: (d) => pactl.adjust(d).catch(() => software.adjust(d)),
      toggleMute: () => pactl.toggleMute().catch(() => software.toggleMute()),
      watch: (changed) => pactl.watch(changed),
    };
  } catch {
    return software;
  }
}
