import { AndroidVideoPlayer } from '../native_player/android_video_player';
import { installNativeVideoPlugin } from '../native_player/native_half/native_video_plugin';
import { installDeviceChannelShim } from './device_channel_shim';
import { installHttpClient } from './http/http_client';
import { RelayHttpClient } from './http/relay_http_client';
import { HostTypedAddresses, installTypedAddresses } from './http/typed_addresses';
import { freshHostToken, hostToken } from './host_token';
import { installMessenger } from './messenger/binary_messenger';
import { type SocketLike, SocketMessenger } from './messenger/socket_messenger';
import { hostStores, pageSupportFileEndpoint } from './stores/store_channels';
import { installContentCacheIo, workerContentCacheIo } from '../services/content_cache_worker_io';
import { installPlatformStores } from './stores/stores';

/** Wires the page to its host: the channel socket, the device shim, the store proxies and the HTTP relay. */
export function installPagePlatform(): SocketMessenger {
  const socketUrl = (token: string) =>
    `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/channels?token=${encodeURIComponent(token)}`;
  // A restarted host has a new token; the page asks its own origin for it (no other site can read it).
  const messenger = new SocketMessenger(async (attempt) => {
    const token = attempt === 0 ? hostToken() : await freshHostToken();
    return new WebSocket(socketUrl(token)) as unknown as SocketLike;
  });
  installMessenger(messenger);
  installDeviceChannelShim(messenger);
  installPlatformStores(hostStores());
  installContentCacheIo(workerContentCacheIo(pageSupportFileEndpoint));
  installHttpClient(new RelayHttpClient());
  installTypedAddresses(new HostTypedAddresses());
  installNativeVideoPlugin(messenger.platform);
  AndroidVideoPlayer.registerWith(messenger);
  return messenger;
}
