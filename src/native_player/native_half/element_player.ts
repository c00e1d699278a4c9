// One native player in the page: a video element, its current source through the media relay,
// and the protocol's events in the order things happen on the element.
import {
  type CreationOptions, InitializationEvent, IsPlayingStateEvent, PlatformPlaybackState,
  PlaybackStateChangeEvent, type PluginRecord, RenderedFirstFrameEvent,
} from '../plugin_messages';
import { PlayerGain } from '../../platform/player_gain';
import type { MediaSessions } from './media_sessions';
import { sourceHeaders } from './source_headers';
import { type AttachedSource, attachSource, loadStreamLibrary } from './stream_attachers';
import { type StreamKind, streamKindOf } from './stream_kind';

export interface PlayerEventSink {
  event(record: PluginRecord): void;
  error(code: string, message: string): void;
}

/**
 * A TS source whose connection stops sending before it has played a while is asked for again,
 * this many times per open: a server back from an outage answers a new connection, not the one
 * that hangs. Later stops are the stall watch's of the player view, which sees the picture freeze.
 */
export const SOURCE_RETRIES = 3;
/**
 * A connection that sends no byte at all is asked for again this many times per open, a few
 * seconds apart: enough to span the open's own limit, which then moves on to the next address.
 */
export const SILENT_SOURCE_RETRIES = 6;
const PLAYED_MS = 1_000;

type FrameCallbackVideo = HTMLVideoElement & { requestVideoFrameCallback?(cb: () => void): number };

export class ElementPlayer {
  readonly video: HTMLVideoElement;
  private source: AttachedSource | null = null;
  private sessionId: string | null = null;
  /** Counts sources; late work of an older source is dropped. */
  private generation = 0;
  private initialized = false;
  private state: PlatformPlaybackState | null = null;
  private playing = false;
  private firstFramePending = false;
  private retries = 0;
  private silentRetries = 0;
  /** The open's source played a while: a stop of its bytes is no longer this player's to mend. */
  private played = false;
  private disposed = false;
  private readonly unlisten: Array<() => void> = [];
  /** The volume the player was given; the element plays it times the host's software level. */
  private volume = 1;

  constructor(private readonly sessions: MediaSessions, private readonly sink: PlayerEventSink, doc: Document = document) {
    this.video = doc.createElement('video');
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.video.dataset.role = 'native-player';
    this.applyVolume();
    this.unlisten.push(PlayerGain.subscribe(() => this.applyVolume()));
    const on = (type: string, fn: () => void) => {
      this.video.addEventListener(type, fn);
      this.unlisten.push(() => this.video.removeEventListener(type, fn));
    };
    on('waiting', () => this.setState(PlatformPlaybackState.buffering));
    on('canplay', () => this.onReady());
    on('playing', () => {
      this.onReady();
      this.setPlaying(true);
    });
    on('pause', () => this.setPlaying(false));
    on('timeupdate', () => {
      if (this.video.currentTime * 1000 >= PLAYED_MS) this.played = true;
    });
    on('ended', () => {
      this.setState(PlatformPlaybackState.ended);
      this.setPlaying(false);
    });
    on('emptied', () => {
      if (!this.source) this.setState(PlatformPlaybackState.idle);
    });
    on('error', () => {
      if (this.source) this.fail(this.video.error?.message || `Media error ${this.video.error?.code ?? ''}`.trim());
    });
  }

  /** Opens a source; the stream loads but does not start. */
  async open(options: CreationOptions): Promise<void> {
    this.detach();
    const g = ++this.generation;
    this.retries = 0;
    this.silentRetries = 0;
    this.played = false;
    this.setState(PlatformPlaybackState.buffering);
    const kind = streamKindOf(options.uri, options.formatHint);
    // The stream is asked for while its session is registered: the relay holds the request until
    // the registration is in, so the first request does not wait for the reply.
    const session = this.sessions.open(options.uri, sourceHeaders(options));
    this.sessionId = session.id;
    session.registered.catch((e: unknown) => {
      if (g !== this.generation) return;
      this.detach();
      this.generation++;
      this.fail(e instanceof Error ? e.message : String(e));
    });
    // The stream's library, on its first use, loads meanwhile.
    await loadStreamLibrary(kind);
    // A newer source, a clear, a refusal or a dispose has dropped this session already.
    if (g !== this.generation || this.disposed) return;
    this.attach(g, session.src, kind);
    this.armFirstFrame(g);
  }

  private attach(g: number, src: string, kind: StreamKind): void {
    const source: AttachedSource = attachSource(this.video, src, kind, {
      error: (message) => {
        if (g === this.generation) this.fail(message);
      },
      // Only the connection in use: one given up already tells nothing.
      bytesStopped: (none) => {
        if (g === this.generation && this.source === source) this.askAgain(g, src, kind, none);
      },
    });
    this.source = source;
  }

  /** The same source on a new connection, through the same session; a requested play goes on. */
  private askAgain(g: number, src: string, kind: StreamKind, none: boolean): void {
    if (this.played || !this.source || this.disposed) return;
    if (none ? this.silentRetries >= SILENT_SOURCE_RETRIES : this.retries >= SOURCE_RETRIES) return;
    if (none) this.silentRetries++;
    else this.retries++;
    const playing = !this.video.paused;
    this.source.detach();
    this.attach(g, src, kind);
    if (playing) this.play();
  }

  /** Stops and drops the source; the element and its channels stay. */
  clear(): void {
    this.detach();
    this.generation++;
    this.setState(PlatformPlaybackState.idle);
    this.setPlaying(false);
  }

  play(): void {
    // The element refuses a play whose source was cleared or replaced meanwhile: that refusal
    // belongs to the old source and must not fail the one set next.
    const g = this.generation;
    const attempt = () => this.video.play();
    attempt().catch((e: unknown) => {
      const name = e instanceof Error ? e.name : '';
      // A newer load interrupting play is not a failure, nor is the refusal of a source since replaced.
      if (name === 'AbortError' || this.disposed || g !== this.generation) return;
      // The browser refuses sound before a user gesture; a silent picture beats none.
      if (name === 'NotAllowedError' && !this.video.muted) {
        this.video.muted = true;
        attempt().catch((again: unknown) => {
          if (g === this.generation) this.fail(again instanceof Error ? again.message : String(again));
        });
        return;
      }
      this.fail(e instanceof Error ? e.message : String(e));
    });
  }

  pause(): void { this.video.pause(); }
  seekTo(ms: number): void { this.video.currentTime = ms / 1000; }
  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    this.applyVolume();
  }

  private applyVolume(): void {
    this.video.volume = this.volume * PlayerGain.value;
  }
  setLooping(looping: boolean): void { this.video.loop = looping; }
  setSpeed(speed: number): void { this.video.playbackRate = speed; }

  positionMs(): number {
    const t = this.video.currentTime;
    return Number.isFinite(t) ? Math.round(t * 1000) : 0;
  }

  bufferedMs(): number {
    const ranges = this.video.buffered;
    const now = this.video.currentTime;
    let end = 0;
    for (let i = 0; i < ranges.length; i++) if (ranges.start(i) <= now + 0.5) end = Math.max(end, ranges.end(i));
    return Number.isFinite(end) ? Math.round(end * 1000) : 0;
  }

  dispose(): void {
    this.disposed = true;
    this.detach();
    this.generation++;
    for (const off of this.unlisten.splice(0)) off();
    this.video.remove();
  }

  private detach(): void {
    const source = this.source;
    this.source = null;
    source?.detach();
    if (this.sessionId !== null) this.sessions.close(this.sessionId);
    this.sessionId = null;
    this.firstFramePending = false;
  }

  private onReady(): void {
    if (!this.source) return;
    if (!this.initialized) {
      this.initialized = true;
      const v = this.video;
      const duration = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
      this.sink.event(new InitializationEvent(duration, v.videoWidth, v.videoHeight, 0));
    }
    this.setState(PlatformPlaybackState.ready);
    if (this.firstFramePending) this.emitFirstFrame();
  }

  private setState(state: PlatformPlaybackState): void {
    if (this.state === state || this.disposed) return;
    this.state = state;
    this.sink.event(new PlaybackStateChangeEvent(state));
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing || this.disposed) return;
    this.playing = playing;
    this.sink.event(new IsPlayingStateEvent(playing));
  }

  private fail(message: string): void {
    if (this.disposed) return;
    this.setState(PlatformPlaybackState.idle);
    this.sink.error('VideoError', `Video player had error ${message}`);
  }

  /** One first-frame event per source: the first presented frame, else the first advancing picture. */
  private armFirstFrame(g: number): void {
    const video = this.video as FrameCallbackVideo;
    let done = false;
    const fire = () => {
      if (done) return;
      done = true;
      video.removeEventListener('timeupdate', fallback);
      video.removeEventListener('playing', fallback);
      if (g !== this.generation || this.disposed) return;
      // The first picture of the first source follows its initialisation event.
      if (this.initialized) this.emitFirstFrame();
      else this.firstFramePending = true;
    };
    const fallback = () => {
      if (video.videoWidth > 0 && video.readyState >= 2) fire();
    };
    video.requestVideoFrameCallback?.(fire);
    video.addEventListener('timeupdate', fallback);
    video.addEventListener('playing', fallback);
  }

  private emitFirstFrame(): void {
    this.firstFramePending = false;
    this.sink.event(new RenderedFirstFrameEvent());
  }
}
