// The libmpv player object and video controller as the libmpv engine sees them; the page's
// implementation drives an mpv process of the host, tests drive a fake.

/** Linux outputs in place of Android's "audiotrack,opensles". */
export const MPV_AUDIO_OUTPUTS = 'pipewire,pulse,alsa';

export interface MpvPlayerConfiguration {
  bufferBytes: number;
  logLevel: 'error' | 'warn' | 'info';
  title: string;
  /** Hardware decoding ("auto-safe") in place of Android's mediacodec output. */
  hardwareDecoding: boolean;
}

export interface MpvPlayerState {
  /** Frames or samples are flowing. */
  playing: boolean;
  /**
   * mpv's pause property as the viewer sees it: a play or pause asked for counts from the moment it
   * is asked until mpv answers it.
   */
  paused: boolean;
  completed: boolean;
  buffering: boolean;
  positionMs: number;
  durationMs: number;
  width: number;
  height: number;
  /** Entries in the playlist; 0 when nothing is loaded. */
  playlistCount: number;
}

export interface Subscription {
  cancel(): void;
}

export interface ValueStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

export interface MpvPlayerStreams {
  playing: ValueStream<boolean>;
  paused: ValueStream<boolean>;
  completed: ValueStream<boolean>;
  buffering: ValueStream<boolean>;
  position: ValueStream<number>;
  duration: ValueStream<number>;
  width: ValueStream<number>;
  height: ValueStream<number>;
  error: ValueStream<string>;
  log: ValueStream<string>;
}

export interface MpvPlayerObject {
  readonly state: Readonly<MpvPlayerState>;
  readonly stream: MpvPlayerStreams;
  /** The host's id of the player, once the process runs. */
  readonly handle: Promise<number>;
  /** Starts playing at once. */
  open(address: string, headers: Readonly<Record<string, string>>): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  /** 0 to 100. */
  setVolume(volume: number): Promise<void>;
  setProperty(name: string, value: string): Promise<void>;
  dispose(): Promise<void>;
}

export type VideoFit = 'contain' | 'cover';

export interface MpvVideoControllerObject {
  isPictureInPictureSupported(): Promise<boolean>;
  startPictureInPicture(options: { autoEnter: boolean; enterNow: boolean; width: number; height: number }): Promise<void>;
  stopPictureInPicture(): Promise<void>;
  setFit(fit: VideoFit): Promise<void>;
}
