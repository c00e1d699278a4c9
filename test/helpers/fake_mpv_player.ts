// A libmpv player object and video controller in memory: records what the engine asks and lets a
// test play the part of mpv.
import type { MpvPlayerConfiguration, MpvPlayerObject, MpvPlayerState, MpvVideoControllerObject, VideoFit } from '../../src/platform/mpv/libmpv_types';
import { Broadcast } from '../../src/platform/mpv/value_stream';

export interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

export class FakeMpvPlayer implements MpvPlayerObject {
  readonly state: MpvPlayerState = { playing: false, paused: false, completed: false, buffering: false, positionMs: 0, durationMs: 0, width: 0, height: 0, playlistCount: 0 };
  readonly stream = {
    playing: new Broadcast<boolean>(), paused: new Broadcast<boolean>(), completed: new Broadcast<boolean>(), buffering: new Broadcast<boolean>(),
    position: new Broadcast<number>(), duration: new Broadcast<number>(), width: new Broadcast<number>(), height: new Broadcast<number>(),
    error: new Broadcast<string>(), log: new Broadcast<string>(),
  };
  readonly handle = Promise.resolve(1);
  /** Every call in order, e.g. "open http://…", "stop", "volume 100", "set cache-secs=3". */
  readonly calls: string[] = [];
  /** Pending opens, oldest first; an open waits until a test settles it unless `openAtOnce`. */
  readonly opens: Deferred[] = [];
  openAtOnce = true;
  failing = new Set<string>();
  disposed = false;

  constructor(readonly configuration: MpvPlayerConfiguration) {}

  get properties(): [string, string][] {
    // Split at the first "=" only: values may hold their own (the stream options do).
    return this.calls.filter((c) => c.startsWith('set ')).map((c) => {
      const text = c.slice(4);
      const at = text.indexOf('=');
      return [text.slice(0, at), text.slice(at + 1)];
    });
  }

  /** The last value set for each property. */
  get finalProperties(): Record<string, string> {
    return Object.fromEntries(this.properties);
  }

  private call(text: string, kind: string): Promise<void> {
    this.calls.push(text);
    return this.failing.has(kind) ? Promise.reject(new Error(`${kind} failed`)) : Promise.resolve();
  }

  open(address: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.calls.push(`open ${address} ${JSON.stringify(headers)}`);
    if (this.failing.has('open')) return Promise.reject(new Error('open failed'));
    if (this.openAtOnce) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.opens.push({ resolve, reject }));
  }
  play() { return this.call('play', 'play'); }
  pause() { return this.call('pause', 'pause'); }
  seek(positionMs: number) { return this.call(`seek ${positionMs}`, 'seek'); }
  stop() { return this.call('stop', 'stop'); }
  setVolume(volume: number) { return this.call(`volume ${volume}`, 'volume'); }
  setProperty(name: string, value: string) { return this.call(`set ${name}=${value}`, name); }
  async dispose() {
    this.disposed = true;
    this.calls.push('dispose');
  }

  /** mpv reporting a change: state first, then the stream, as the real object does. */
  report<K extends 'playing' | 'paused' | 'buffering' | 'completed' | 'width' | 'height'>(key: K, value: MpvPlayerState[K]): void {
    this.state[key] = value;
    (this.stream[key] as unknown as Broadcast<MpvPlayerState[K]>).add(value);
  }
}

export class FakeMpvVideo implements MpvVideoControllerObject {
  supported = true;
  failStart = false;
  readonly started: { autoEnter: boolean; enterNow: boolean; width: number; height: number }[] = [];
  readonly fits: VideoFit[] = [];

  async isPictureInPictureSupported() { return this.supported; }
  async startPictureInPicture(options: { autoEnter: boolean; enterNow: boolean; width: number; height: number }) {
    if (this.failStart) throw new Error('no');
    this.started.push(options);
  }
  stopped = 0;
  async stopPictureInPicture() { this.stopped++; }
  async setFit(fit: VideoFit) { this.fits.push(fit); }
}
