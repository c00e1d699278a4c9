// Source replacement and first-frame events of a running native player, for the native engine.
import { AndroidVideoPlayer, platformFormatOf, registeredVideoPlayerPlatform } from './android_video_player';
import { type EventStream, emptyBroadcastStream } from './event_streams';
import { CreationOptions } from './plugin_messages';
import type { VideoFormat } from './video_events';
import { UNINITIALIZED_PLAYER_ID, type VideoPlayerController } from './video_player_controller';

function playerIdOf(controller: VideoPlayerController): number {
  if (controller.playerId === UNINITIALIZED_PLAYER_ID) throw new Error('Player not initialized');
  return controller.playerId;
}

export const QuovaFastPlayer = {
  /** Switches the player to another address; a "User-Agent" header travels in the headers only. */
  async replaceRemoteSource(
    controller: VideoPlayerController,
    formatHint: VideoFormat | null,
    headers: Readonly<Record<string, string>>,
    address: string,
  ): Promise<void> {
    const id = playerIdOf(controller);
    controller.sourceChanged();
    await controller.videoPlatform.setRemoteSource(id, new CreationOptions(address, platformFormatOf(formatHint), { ...headers }, null));
  },

  async clearRemoteSource(controller: VideoPlayerController): Promise<void> {
    const id = playerIdOf(controller);
    controller.sourceChanged();
    await controller.videoPlatform.clearRemoteSource(id);
  },

  /** The player's first-frame stream; empty when it has no player or another implementation is registered. */
  firstFrameEvents(controller: VideoPlayerController): EventStream<void> {
    const registered = registeredVideoPlayerPlatform();
    const platform = controller.videoPlatform;
    const ours = platform instanceof AndroidVideoPlayer && (registered === null || registered === platform);
    if (controller.playerId === UNINITIALIZED_PLAYER_ID || !ours) return emptyBroadcastStream<void>();
    return platform.firstFrameEventsFor(controller.playerId);
  },
} as const;
