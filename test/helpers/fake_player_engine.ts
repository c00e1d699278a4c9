// A player engine driven by the test: it records every call, its signals are plain fields, and
// each open answers as the test says (done, failed, or held until released).
import { createElement, type ReactElement } from 'react';
import type { PlaybackTier } from '../../src/services/playback_tier';
import type { EngineCallbacks, PlayerEngine } from '../../src/widgets/quova_player/player_engine';

export type OpenAnswer = 'ok' | 'fail' | 'hold';

export class FakePlayerEngine implements PlayerEngine {
  callbacks: EngineCallbacks | null = null;
  readonly calls: string[] = [];
  readonly opens: string[] = [];
  readonly headers: Readonly<Record<string, string>>[] = [];
  hasConfirmedFrame = false;
  hasSoftPlaybackSignal = false;
  isActivelyOpening = false;
  hasActiveSource = false;
  disposeCount = 0;
  /** How each open answers; by default every open is done. */
  answer: (url: string) => OpenAnswer = () => 'ok';
  private held: { url: string; release: (ok: boolean) => void }[] = [];

  constructor(readonly label: string) {}

  attach(callbacks: EngineCallbacks): void {
    this.callbacks = callbacks;
  }
  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async applyTier(tier: PlaybackTier, highResolution: boolean): Promise<void> {
    this.calls.push(`tier:${tier}:${highResolution}`);
  }
  open(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.calls.push(`open:${url}`);
    this.opens.push(url);
    this.headers.push(headers);
    this.hasActiveSource = true;
    // Like the real engines, each open starts its evidence afresh.
    this.hasConfirmedFrame = false;
    this.hasSoftPlaybackSignal = false;
    const answer = this.answer(url);
    if (answer === 'ok') return Promise.resolve();
    if (answer === 'fail') return Promise.reject(new Error(`cannot open ${url}`));
    return new Promise((resolve, reject) => {
      this.held.push({ url, release: (ok) => (ok ? resolve() : reject(new Error('failed'))) });
    });
  }
  /** Lets the oldest held open finish. */
  releaseOpen(ok = true): string {
    const next = this.held.shift();
    if (!next) throw new Error('no open is held');
    next.release(ok);
    return next.url;
  }
  async stopStream(): Promise<void> {
    this.calls.push('stop');
    this.hasActiveSource = false;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposeCount += 1;
  }
  readonly setPlaying = async (playing: boolean): Promise<void> => {
    this.calls.push(`playing:${playing}`);
  };
  readonly seek = async (positionMs: number): Promise<void> => {
    this.calls.push(`seek:${positionMs}`);
  };
  async setMuted(muted: boolean): Promise<void> {
    this.calls.push(`muted:${muted}`);
  }
  buildVideo(embedded: boolean): ReactElement {
    return createElement('div', { 'data-engine': this.label, 'data-embedded': String(embedded) });
  }
  async enterPictureInPicture(): Promise<boolean> {
    return true;
  }
  async isPictureInPictureSupported(): Promise<boolean> {
    return true;
  }

  /** A picture shows: the engine's strongest evidence, reported as online. */
  showPicture(): void {
    this.hasConfirmedFrame = true;
    this.callbacks?.onOnline();
  }
}
