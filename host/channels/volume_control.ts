import { execFile } from 'node:child_process';

export interface VolumeLevel {
  current: number;
  max: number;
}

export interface VolumeControl {
  get(): Promise<VolumeLevel>;
  adjust(delta: number): Promise<VolumeLevel>;
}

/** Steps of the media volume, as a remote's volume keys move it. */
export const VOLUME_STEPS = 15;

function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 3000 }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });
}

const toSteps = (percent: number) => Math.max(0, Math.min(VOLUME_STEPS, Math.round((percent / 100) * VOLUME_STEPS)));

/** The system mixer through PulseAudio/PipeWire's pactl. */
class PactlVolume implements VolumeControl {
  async get(): Promise<VolumeLevel> {
    const out = await run('pactl', ['get-sink-volume', '@DEFAULT_SINK@']);
    const m = /(\d+)%/.exec(out);
    if (!m) throw new Error('no volume');
    return { current: toSteps(Number(m[1])), max: VOLUME_STEPS };
  }
  async adjust(delta: number): Promise<VolumeLevel> {
    const now = await this.get();
    const next = Math.max(0, Math.min(VOLUME_STEPS, now.current + delta));
    await run('pactl', ['set-sink-volume', '@DEFAULT_SINK@', `${Math.round((next / VOLUME_STEPS) * 100)}%`]);
    return { current: next, max: VOLUME_STEPS };
  }
}

/** A level the host keeps itself when the machine has no mixer it can drive. */
export class SoftwareVolume implements VolumeControl {
  constructor(private current = 10) {}
  async get(): Promise<VolumeLevel> {
    return { current: this.current, max: VOLUME_STEPS };
  }
  async adjust(delta: number): Promise<VolumeLevel> {
    this.current = Math.max(0, Math.min(VOLUME_STEPS, this.current + Math.trunc(delta)));
    return this.get();
  }
}

/** The mixer when one answers, else the software level; a mixer that fails later falls back too. */
export async function detectVolumeControl(): Promise<VolumeControl> {
  const software = new SoftwareVolume();
  try {
    const pactl = new PactlVolume();
    await pactl.get();
    return {
      get: () => pactl.get().catch(() => software.get()),
      adjust: (d) => pactl.adjust(d).catch(() => software.adjust(d)),
    };
  } catch {
    return software;
  }
}
