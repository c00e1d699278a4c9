import { asRecord } from './codec/standard_message_codec';
import { standardMethodCodec } from './codec/standard_method_codec';
import type { SocketMessenger } from './messenger/socket_messenger';

import { DEVICE_CHANNEL } from './host_channel_names';

export interface ScreenFacts {
  hasTouch: boolean;
  screenWidthDp: number;
  screenHeightDp: number;
}

export function pageScreenFacts(): ScreenFacts {
  const touch = typeof navigator !== 'undefined' && (navigator.maxTouchPoints ?? 0) > 0;
  const w = typeof screen !== 'undefined' ? screen.width : 0;
  const h = typeof screen !== 'undefined' ? screen.height : 0;
  return { hasTouch: touch, screenWidthDp: Math.round(w), screenHeightDp: Math.round(h) };
}

/**
 * The host knows the machine but not the screen or touch input; the page does. This in-page handler
 * asks the host and adds what only the page can see, so callers get one identity map.
 */
export function installDeviceChannelShim(messenger: SocketMessenger, facts: () => ScreenFacts = pageScreenFacts): void {
  messenger.platform.setHandler(DEVICE_CHANNEL, async (message) => {
    const reply = await messenger.sendToHost(DEVICE_CHANNEL, message);
    if (!reply) return null;
    let value;
    try {
      value = standardMethodCodec.decodeEnvelope(reply);
    } catch {
      return reply;
    }
    const map = asRecord(value);
    if (!map) return reply;
    return standardMethodCodec.encodeSuccessEnvelope({ ...map, ...facts() });
  });
}
