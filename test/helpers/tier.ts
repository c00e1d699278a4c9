// Installs an adaptive playback service already at a chosen tier.
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';
import { standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import { VOLUME_CHANNEL } from '../../src/platform/host_channel_names';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { MethodChannel, answer } from '../../src/platform/messenger/method_channel';
import { AdaptivePlaybackService } from '../../src/services/adaptive_playback_service';
import type { PlaybackTier } from '../../src/services/playback_tier';

/**
 * The tier is reached through the network type the service is told, not set directly. The Record
 * type makes a tier without a network name a compile error.
 */
const NETWORK_OF: Record<PlaybackTier, string> = { legacy: 'slow', low: 'mobile', medium: 'wifi', high: 'ethernet' };

/** A volume channel whose "getNetworkType" answers with `reply`. */
export function networkChannel(reply: () => Promise<CodecValue> | CodecValue): MethodChannel {
  const messenger = new LocalMessenger();
  // The handler ignores the method name and arguments, so any call on this channel gets the reply,
  // asked for afresh each time.
  messenger.platform.setHandler(VOLUME_CHANNEL, (message) => answer(standardMethodCodec, () => reply(), message));
  return new MethodChannel(VOLUME_CHANNEL, standardMethodCodec, messenger);
}

export async function useTier(tier: PlaybackTier): Promise<AdaptivePlaybackService> {
  const service = new AdaptivePlaybackService({ channel: networkChannel(() => NETWORK_OF[tier]) });
  // Awaited before the service becomes the shared instance, so a bootstrap that fails installs
  // nothing.
  await service.bootstrap();
  AdaptivePlaybackService.resetInstance(service);
  return service;
}
