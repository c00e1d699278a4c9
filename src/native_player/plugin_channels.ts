// Channel names shared by the app half and the native half of the video plugin.

export const PLUGIN_CHANNEL_PREFIX = 'tv.quova.fast_player.';
/** The view type of players shown as a platform view (one text for both halves). */
export const PLATFORM_VIDEO_VIEW_TYPE = 'tv.quova.fast_player/video_view';

export type PluginApiMethod =
  | 'initialize'
  | 'createForTextureView'
  | 'createForPlatformView'
  | 'setMixWithOthers'
  | 'dispose'
  | 'getLookupKeyForAsset';

export type PlayerApiMethod =
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'setVolume'
  | 'setLooping'
  | 'setPlaybackSpeed'
  | 'getCurrentPosition'
  | 'getBufferedPosition'
  | 'setRemoteSource'
  | 'clearRemoteSource';

export const PLUGIN_API_METHODS: readonly PluginApiMethod[] = [
  'initialize', 'createForTextureView', 'createForPlatformView', 'setMixWithOthers', 'dispose', 'getLookupKeyForAsset',
];

export const PLAYER_API_METHODS: readonly PlayerApiMethod[] = [
  'play', 'pause', 'seekTo', 'setVolume', 'setLooping', 'setPlaybackSpeed',
  'getCurrentPosition', 'getBufferedPosition', 'setRemoteSource', 'clearRemoteSource',
];

export function pluginApiChannel(method: PluginApiMethod): string {
  return `${PLUGIN_CHANNEL_PREFIX}AndroidVideoPlayerApi.${method}`;
}

export function playerApiChannel(method: PlayerApiMethod, playerId: number): string {
  return `${PLUGIN_CHANNEL_PREFIX}VideoPlayerInstanceApi.${method}.${playerId}`;
}

export function playerEventChannel(playerId: number): string {
  return `${PLUGIN_CHANNEL_PREFIX}VideoEventChannel.videoEvents.${playerId}`;
}
