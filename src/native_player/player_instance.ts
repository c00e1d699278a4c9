// One created native player as the app half sees it: its request API, its event channel turned
// into player events, the buffered-position poll and the first-frame stream.
import { type Clock, type TimerHandle } from '../platform/clock';
import type { CodecValue } from '../platform/codec/standard_message_codec';
import type { BinaryMessenger } from '../platform/messenger/binary_messenger';
import { EventChannel, type EventSubscription } from '../platform/messenger/event_channel';
import { BroadcastStream, SingleListenerStream } from './event_streams';
import { type PlayerApiMethod, playerApiChannel, playerEventChannel } from './plugin_channels';
import { pluginMethodCodec } from './plugin_codec';
import { InitializationEvent, IsPlayingStateEvent, PlatformPlaybackState, PlaybackStateChangeEvent, RenderedFirstFrameEvent } from './plugin_messages';
import { sendPluginRequest } from './plugin_requests';
import type { VideoEvent, VideoViewState } from './video_events';

export const BUFFERED_POLL_MS = 1000;

/**
 * Starts listening as soon as it is constructed, and turns plugin records into interface events:
 * first frames go to their own stream, the rest to events. Once disposed, it drops whatever still
 * arrives.
 */
export class PlayerInstance {
  readonly events = new SingleListenerStream<VideoEvent>();
  readonly firstFrames = new BroadcastStream<void>();
  /**
   * Holds null if listening failed. The promise itself does not reject, so dispose() can await it
   * without a catch.
   */
  private subscription: Promise<EventSubscription | null>;
  private poll: TimerHandle | null = null;
  /**
   * Below any real position, so a first answer of 0 is still reported.
   */
  private lastBufferedMs = -1;
  private buffering = false;
  private disposed = false;

  constructor(
    readonly playerId: number,
    readonly viewState: VideoViewState,
    private readonly messenger: BinaryMessenger,
    private readonly clock: Clock,
  ) {
    const channel = new EventChannel(playerEventChannel(playerId), pluginMethodCodec, messenger);
    this.subscription = channel
      .listen({ onEvent: (e) => this.onStreamEvent(e), onError: (e) => this.onStreamError(e) })
      .catch((e: unknown) => {
        // A failed listen reaches the app as an error event, just like an error sent by the
        // player.
        this.onStreamError(e instanceof Error ? e : new Error(String(e)));
        return null;
      });
  }

  call(method: PlayerApiMethod, args: CodecValue[] | null = null, required = false): Promise<CodecValue> {
    return sendPluginRequest(this.messenger, playerApiChannel(method, this.playerId), args, required);
  }

  /** Tears down the app side; the caller then tells the native half. */
  async dispose(): Promise<void> {
    // Set before the first await, so events and replies that come in during the teardown are
    // dropped.
    this.disposed = true;
    this.poll?.cancel();
    this.poll = null;
    // A listen call may still be on its way; its subscription has to exist before it can be
    // cancelled.
    const sub = await this.subscription;
    await sub?.cancel();
    this.firstFrames.close();
  }

  private onStreamEvent(event: CodecValue): void {
    if (this.disposed) return;
    if (event instanceof InitializationEvent) {
      this.events.add({
        type: 'initialized',
        durationMs: event.duration,
        size: { width: event.width, height: event.height },
        rotationCorrection: event.rotationCorrection,
      });
      // A player can initialize again after its source is replaced. Cancelling the old timer keeps
      // a single poll running.
      this.poll?.cancel();
      this.poll = this.clock.setInterval(() => void this.refreshBuffered(), BUFFERED_POLL_MS);
    } else if (event instanceof PlaybackStateChangeEvent) {
      // Buffering is the one state that opens a buffering phase; each other state closes it. For
      // an end reached while buffering, the app sees bufferingStart, completed, bufferingEnd.
      if (event.state === PlatformPlaybackState.buffering) return this.setBuffering(true);
      if (event.state === PlatformPlaybackState.ended) this.events.add({ type: 'completed' });
      this.setBuffering(false);
    } else if (event instanceof IsPlayingStateEvent) {
      this.events.add({ type: 'isPlayingStateUpdate', isPlaying: event.isPlaying });
    } else if (event instanceof RenderedFirstFrameEvent) {
      this.firstFrames.add();
    }
    // Audio track changes mean nothing to the player interface.
  }

  private onStreamError(error: Error): void {
    if (this.disposed) return;
    // Closes an open buffering phase before the error is delivered, so the app is not left waiting
    // for a bufferingEnd.
    this.setBuffering(false);
    this.events.addError(error);
  }

  private setBuffering(on: boolean): void {
    // Repeated states are swallowed, so start and end events strictly alternate.
    if (this.buffering === on) return;
    this.buffering = on;
    this.events.add({ type: on ? 'bufferingStart' : 'bufferingEnd' });
    // Asks at once, as the buffered position is likely to matter at this moment and the next poll
    // may be a second away.
    void this.refreshBuffered();
  }

  private async refreshBuffered(): Promise<void> {
    let ms: CodecValue;
    try {
      ms = await this.call('getBufferedPosition', null, true);
    } catch {
      // A failed request is skipped without an error event; the next poll or buffering change asks
      // again.
      return;
    }
    // The player may have been disposed during the await, so the flag is checked again here.
    // Answers of 5000, 5000 and 6000 give two events, since the repeat is dropped.
    if (this.disposed || typeof ms !== 'number' || ms === this.lastBufferedMs) return;
    this.lastBufferedMs = ms;
    this.events.add({ type: 'bufferingUpdate', buffered: [{ startMs: 0, endMs: ms }] });
  }
}
