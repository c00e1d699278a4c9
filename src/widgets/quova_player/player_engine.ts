// The player view's one engine interface and the record through which an engine reports back.
import type { ReactElement } from 'react';
import type { PlaybackTier } from '../../services/playback_tier';

export interface EngineCallbacks {
  /**
   * A claim, not a verdict: for the native engine the view ignores it until `hasConfirmedFrame` is
   * true.
   */
  onOnline(): void;
  onPlaying(playing: boolean): void;
  onBuffering(buffering: boolean): void;
  onError(): void;
  onCompleted(): void;
  onOpened(): void;
  /**
   * A `durationMs` of 0 or less makes the view treat the stream as live.
   */
  onPosition(positionMs: number, durationMs: number, playing: boolean): void;
}

export interface PlayerEngine {
  attach(callbacks: EngineCallbacks): void;
  initialize(): Promise<void>;
  applyTier(tier: PlaybackTier, highResolution: boolean): Promise<void>;
  open(address: string, headers: Readonly<Record<string, string>>): Promise<void>;
  stopStream(): Promise<void>;
  dispose(): Promise<void>;
  /**
   * A function property, not a method: the view hands it to the controller detached from the
   * engine, so it must work without `this`. The same holds for `seek`.
   */
  readonly setPlaying: (playing: boolean) => Promise<void>;
  readonly seek: (positionMs: number) => Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  buildVideo(embedded: boolean): ReactElement;
  enterPictureInPicture(): Promise<boolean>;
  isPictureInPictureSupported(): Promise<boolean>;
  readonly hasConfirmedFrame: boolean;
  /**
   * Buys a slow open more time.
   */
  readonly hasSoftPlaybackSignal: boolean;
  readonly isActivelyOpening: boolean;
  readonly hasActiveSource: boolean;
}
