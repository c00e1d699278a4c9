// The libmpv player object over one host mpv process: commands through the host link, state
// from the properties and file events the host passes on.
import { type CodecValue, asRecord } from '../codec/standard_message_codec';
import type { MpvPlayerConfiguration, MpvPlayerObject, MpvPlayerState, MpvPlayerStreams, MpvVideoControllerObject, ValueStream, VideoFit } from './libmpv_types';
import { type HostEvent, MpvHostLink } from './mpv_host_link';
import { StreamPosition } from './stream_position';
import { Broadcast } from './value_stream';

/**
 * Turns each read-only ValueStream of the public type into a Broadcast of the same value type, so
 * this class can add values to it.
 */
type Streams = { [K in keyof MpvPlayerStreams]: MpvPlayerStreams[K] extends ValueStream<infer T> ? Broadcast<T> : never };
/**
 * The state keys that have a stream. playlistCount is not among them, so it changes without
 * telling listeners.
 */
type Reported = 'playing' | 'paused' | 'completed' | 'buffering' | 'positionMs' | 'durationMs' | 'width' | 'height';

/**
 * Converts seconds to whole milliseconds, 12.3456 to 12346. Missing, non-finite, zero or negative
 * input gives 0.
 */
function seconds(value: CodecValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value * 1000) : 0;
}

/** A time in ms, negative ones kept (a stream's discontinuity reports them). */
function signedMs(value: CodecValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 1000) : null;
}

function size(value: CodecValue | undefined): number {
  return typeof value === 'number' && value > 0 ? value : 0;
}

/**
 * Commands wait for the handle and then go through the link. Events come back through receive,
 * which updates the raw flags; derive turns those into public state, and set publishes what
 * changed.
 */
export class LibmpvPlayer implements MpvPlayerObject {
  readonly state: MpvPlayerState = { playing: false, paused: false, completed: false, buffering: false, positionMs: 0, durationMs: 0, width: 0, height: 0, playlistCount: 0 };
  readonly stream: Streams = {
    playing: new Broadcast<boolean>(), paused: new Broadcast<boolean>(), completed: new Broadcast<boolean>(), buffering: new Broadcast<boolean>(),
    position: new Broadcast<number>(), duration: new Broadcast<number>(), width: new Broadcast<number>(), height: new Broadcast<number>(),
    error: new Broadcast<string>(), log: new Broadcast<string>(),
  };
  /**
   * Resolves to the host's player id and rejects when creation failed. Each command awaits it, so
   * calls made before mpv is up simply wait.
   */
  readonly handle: Promise<number>;
  /** Whether the host runs mpv without a window (then there is no picture-in-picture). */
  readonly headless: Promise<boolean>;
  /**
   * mpv's own flags as last reported. They start out idle, so playing stays false until mpv
   * reports otherwise.
   */
  private readonly raw = { pause: false, coreIdle: true, idleActive: true, pausedForCache: false, loading: false };
  /** The latest play or pause asked for and not answered yet; mpv's echoes of older ones do not undo it. */
  private pauseAsked: boolean | null = null;
  /**
   * Numbers each play or pause request, so that an answer can tell whether a newer request has
   * replaced it.
   */
  private pauseAskedSeq = 0;
  private unlisten: (() => void) | null = null;
  private disposed = false;
  private readonly position = new StreamPosition();

  constructor(configuration: MpvPlayerConfiguration, private readonly link: MpvHostLink = MpvHostLink.ensureInitialized()) {
    const created = link.invoke('create', { ...configuration }).then((reply) => {
      const r = asRecord(reply);
      if (!r || typeof r.player !== 'number') throw new Error('mpv player was not created');
      return { player: r.player, headless: r.headless === true };
    });
    // The listener is registered before the handle resolves, so before any command waiting on it
    // is sent. A player disposed while being created gets no listener.
    this.handle = created.then(({ player }) => {
      if (!this.disposed) this.unlisten = link.listen(player, (e) => this.receive(e));
      return player;
    });
    // A failed creation counts as headless, so asking about picture-in-picture gives "unsupported"
    // and not a rejection.
    this.headless = created.then((c) => c.headless, () => true);
    // Keeps a failed creation from surfacing as an unhandled rejection; callers that await the
    // handle still get the error.
    this.handle.catch(() => {});
  }

  async open(address: string, headers: Readonly<Record<string, string>>): Promise<void> {
    await this.invoke('open', { url: address, headers: { ...headers } });
  }

  play(): Promise<void> {
    return this.askPause(false);
  }

  pause(): Promise<void> {
    return this.askPause(true);
  }

  /**
   * A press shows at once, so the next press toggles from it; mpv's answer settles it, and a
   * refusal shows mpv's own state again.
   */
  private async askPause(paused: boolean): Promise<void> {
    // With pause and then play in quick succession the numbers are 1 and 2. When answer 1 arrives
    // it finds 2 and changes nothing, so paused keeps showing the later play.
    const seq = ++this.pauseAskedSeq;
    this.pauseAsked = paused;
    this.derive();
    try {
      await this.setProperty('pause', paused ? 'yes' : 'no');
      // Set before the pending request is cleared below; otherwise derive would briefly show the
      // old value if mpv's own pause event has not arrived yet.
      if (seq === this.pauseAskedSeq) this.raw.pause = paused;
    } finally {
      if (seq === this.pauseAskedSeq) {
        this.pauseAsked = null;
        this.derive();
      }
    }
  }

  async seek(positionMs: number): Promise<void> {
    // Negative positions become 0 before the mapping, and the result is divided by 1000 because
    // mpv seeks in seconds.
    await this.invoke('command', { command: ['seek', this.position.seekTarget(Math.max(0, positionMs)) / 1000, 'absolute'] });
  }

  async stop(): Promise<void> {
    await this.invoke('command', { command: ['stop'] });
  }

  setVolume(volume: number): Promise<void> {
    // Limited to 0 to 100 and rounded: 150 is sent as "100", 42.6 as "43".
    return this.setProperty('volume', String(Math.round(Math.min(100, Math.max(0, volume)))));
  }

  async setProperty(name: string, value: string): Promise<void> {
    await this.invoke('setProperty', { name, value });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so a second dispose returns at once and new commands are
    // rejected while the handle is pending.
    this.disposed = true;
    this.unlisten?.();
    let player: number;
    try {
      player = await this.handle;
    } catch {
      // Creation failed, so there is no player id to dispose of on the host.
      return;
    }
    // Goes straight to the link, because this class's own invoke throws once disposed is set.
    await this.link.invoke('dispose', { player });
  }

  private async invoke(method: string, args: Record<string, CodecValue>): Promise<void> {
    if (this.disposed) throw new Error('mpv player disposed');
    const player = await this.handle;
    await this.link.invoke(method, { player, ...args });
  }

  private receive(event: HostEvent): void {
    switch (event.kind) {
      case 'property':
        return this.property(String(event.name), event.value);
      case 'start':
        this.raw.loading = true;
        this.position.reset();
        // Must be cleared for a new file, since time and duration reports are ignored while
        // completed is true.
        this.set('completed', false);
        break;
      case 'restart':
        this.raw.loading = false;
        break;
      case 'end':
        this.raw.loading = false;
        // Other reasons, such as a stop, neither complete the file nor report an error.
        if (event.reason === 'eof') this.ended();
        if (event.reason === 'error') this.stream.error.add(typeof event.error === 'string' && event.error ? event.error : 'loading failed');
        break;
      case 'exit':
        // Makes derive report playing as false whatever the other flags last said.
        this.raw.idleActive = true;
        this.stream.error.add('mpv exited');
        break;
      case 'log':
        this.stream.log.add(`[${String(event.prefix)}] ${String(event.text)}`);
        return;
      default:
        return;
    }
    this.derive();
  }

  private property(name: string, value: CodecValue | undefined): void {
    switch (name) {
      case 'pause': this.raw.pause = value === true; break;
      // Only an explicit false counts as running, so a missing value never reads as playing.
      case 'core-idle': this.raw.coreIdle = value !== false; break;
      case 'idle-active': this.raw.idleActive = value === true; break;
      case 'paused-for-cache': this.raw.pausedForCache = value === true; break;
      case 'eof-reached': if (value === true) this.ended(); break;
      // Unavailable (null) while no file is loaded, as after the end: the last values stand.
      case 'time-pos': {
        const ms = signedMs(value);
        if (ms !== null && !this.state.completed) this.set('positionMs', this.position.next(ms));
        return;
      }
      case 'duration':
        if (value !== null && !this.state.completed) this.set('durationMs', seconds(value));
        return;
      case 'width': this.set('width', size(value)); return;
      case 'height': this.set('height', size(value)); return;
      case 'playlist-count': this.state.playlistCount = typeof value === 'number' ? value : 0; return;
      default: return;
    }
    this.derive();
  }

  /** A file played to its end stands at its end. */
  private ended(): void {
    // The end can be signalled by both eof-reached and the end event; the first one counts.
    if (this.state.completed) return;
    // With a duration of 60000 and a last report of 59960, the position moves to 60000 before
    // completed is announced.
    if (this.state.durationMs > 0) this.set('positionMs', this.state.durationMs);
    this.set('completed', true);
  }

  /** Playing means frames or samples are flowing, not merely "not paused": a dead address never plays. */
  private derive(): void {
    const r = this.raw;
    // A pending request outranks mpv's flag here, while playing below follows mpv alone.
    this.set('paused', this.pauseAsked ?? r.pause);
    this.set('playing', !r.pause && !r.coreIdle && !r.idleActive);
    this.set('buffering', r.loading || (!r.idleActive && r.pausedForCache));
  }

  /**
   * Initialisers run in declaration order, so this field must stay below stream.
   */
  private readonly streamOf: { [K in Reported]: Broadcast<MpvPlayerState[K]> } = {
    playing: this.stream.playing, paused: this.stream.paused, completed: this.stream.completed, buffering: this.stream.buffering,
    positionMs: this.stream.position, durationMs: this.stream.duration, width: this.stream.width, height: this.stream.height,
  };

  /** State and stream change together, and only on a real change. */
  private set<K extends Reported>(key: K, value: MpvPlayerState[K]): void {
    if (this.state[key] === value) return;
    // Written before the broadcast, so a listener that reads state sees the new value.
    this.state[key] = value;
    (this.streamOf[key] as Broadcast<MpvPlayerState[K]>).add(value);
  }
}

/** The player's picture: mpv's own window, which can float on top as a small picture-in-picture. */
export class LibmpvVideoController implements MpvVideoControllerObject {
  static readonly PIP_WIDTH = 480;

  constructor(private readonly player: LibmpvPlayer) {}

  async isPictureInPictureSupported(): Promise<boolean> {
    return !(await this.player.headless);
  }

  async startPictureInPicture(options: { autoEnter: boolean; enterNow: boolean; width: number; height: number }): Promise<void> {
    if (!(await this.isPictureInPictureSupported())) throw new Error('no window for picture-in-picture');
    // Without enterNow the call only checks for support.
    if (!options.enterNow) return;
    await this.player.setProperty('ontop', 'yes');
    // A 1920 wide video gets 480 / 1920 = 0.25. An unknown width of 0 is treated as 1, and the cap
    // holds the scale at 8.
    const scale = Math.min(8, LibmpvVideoController.PIP_WIDTH / Math.max(1, options.width));
    await this.player.setProperty('window-scale', scale.toFixed(3));
  }

  async stopPictureInPicture(): Promise<void> {
    // Without a window there is nothing to undo, so this returns quietly where starting throws.
    if (!(await this.isPictureInPictureSupported())) return;
    await this.player.setProperty('ontop', 'no');
    await this.player.setProperty('window-scale', '1');
  }

  setFit(fit: VideoFit): Promise<void> {
    // A panscan of 1 crops the picture to fill the window; 0 shows all of it, with bars where
    // needed.
    return this.player.setProperty('panscan', fit === 'cover' ? '1' : '0');
  }
}
