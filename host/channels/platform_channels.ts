/*
 * Connects a page's method calls to the host's device, volume, autostart and storage code, with
 * one handler per channel name. HostChannels decodes each call, picks the handler by channel and
 * sends its result back as the reply. The device, volume and boot handlers choose by method name
 * and throw PlatformException for a name or argument they do not accept; the store channels use
 * handlers built from `deps.stores`.
 */
import { asRecord } from '../../src/platform/codec/standard_message_codec';
import { PlatformException } from '../../src/platform/codec/standard_method_codec';
import { FILES_CHANNEL, PREFS_CHANNEL, SECURE_CHANNEL, filesHandler, prefsHandler, secureHandler } from '../../src/platform/stores/store_channels';
import type { PlatformStores } from '../../src/platform/stores/stores';
import { type AutostartLaunch, setAutoStart } from './autostart';
import { deviceIdentity } from './device_identity';
import type { HostChannels } from './host_channels';
import { networkType } from './network_type';
import type { HostVolume } from './host_volume';

import { BOOT_CHANNEL, DEVICE_CHANNEL, VOLUME_CHANNEL } from '../../src/platform/host_channel_names';

/** Linux has no battery or notification gates on starting at log-in. */
const BOOT_STATUS = { batteryExempt: true, notificationsGranted: true, fullScreenIntentAllowed: true, manufacturerAutostartOpened: false };

export function registerPlatformChannels(
  channels: HostChannels,
  deps: {
    stores: PlatformStores;
    volume: Pick<HostVolume, 'get' | 'adjust' | 'toggleMute'>;
    env?: NodeJS.ProcessEnv;
    /** What the autostart entry runs; null when this host cannot say how it was started. */
    autostart?: () => AutostartLaunch | null;
  },
): void {
  // One environment serves both the device class (QUOVA_DEVICE_CLASS) and the autostart folder
  // (XDG_CONFIG_HOME, HOME).
  const env = deps.env ?? process.env;
  channels.setMethodHandler(DEVICE_CHANNEL, async (call) => {
    if (call.method !== 'getDeviceIdentity') throw new PlatformException('unknown_method', call.method);
    return { ...(await deviceIdentity(env)) };
  });

  channels.setMethodHandler(VOLUME_CHANNEL, async (call) => {
    switch (call.method) {
      case 'getVolume':
        return { ...(await deps.volume.get()) };
      case 'adjustVolume': {
        const delta = asRecord(call.args)?.delta;
        // NaN would pass through the mixer's Math.max/Math.min clamps and end up in the volume
        // percentage, so it stops here.
        if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new PlatformException('bad_args', 'delta');
        // Fractions drop toward zero: 1.7 steps up by 1, and 0.5 moves nothing but still announces
        // the level. Pages learn the new level from that announcement, as the reply is null.
        await deps.volume.adjust(Math.trunc(delta));
        return null;
      }
      case 'toggleMute':
        await deps.volume.toggleMute();
        return null;
      case 'getNetworkType':
        return networkType();
      default:
        throw new PlatformException('unknown_method', call.method);
    }
  });

  channels.setMethodHandler(BOOT_CHANNEL, async (call) => {
    switch (call.method) {
      case 'setAutoStartEnabled': {
        const enabled = asRecord(call.args)?.enabled;
        if (typeof enabled !== 'boolean') throw new PlatformException('bad_args', 'enabled');
        if (!enabled) {
          // Removal needs no launch details, so it works even where `autostart` is absent or gives
          // null.
          await setAutoStart(null, env);
          return null;
        }
        // Asked on each enable rather than at registration, so the entry gets the launch as it
        // stands now.
        const launch = deps.autostart?.() ?? null;
        if (!launch) throw new PlatformException('unavailable', 'This host was not started by its start script');
        await setAutoStart(launch, env);
        return null;
      }
      case 'requestBootPermissions':
      case 'getBootPermissionStatus':
        return { ...BOOT_STATUS };
      default:
        throw new PlatformException('unknown_method', call.method);
    }
  });

  channels.setMethodHandler(PREFS_CHANNEL, prefsHandler(deps.stores.prefs));
  channels.setMethodHandler(SECURE_CHANNEL, secureHandler(deps.stores.secure));
  channels.setMethodHandler(FILES_CHANNEL, filesHandler(deps.stores.files));
}
