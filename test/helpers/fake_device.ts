// A device channel answered in-process, so a DeviceService can be loaded from a chosen reply.
import type { Clock } from '../../src/platform/clock';
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';
import { standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { MethodChannel, answer } from '../../src/platform/messenger/method_channel';
import { DEVICE_CHANNEL, DeviceService } from '../../src/services/device_service';

/** What the host does: answer with a value, fail, or never answer. */
export type HostBehaviour = { reply: CodecValue } | { fail: Error } | 'silent' | 'absent';

export interface FakeDevice {
  service: DeviceService;
  calls: () => number;
}

/** A DeviceService (installed as the instance) whose host behaves as told; not yet loaded. */
export function fakeDevice(behaviour: HostBehaviour, clock?: Clock): FakeDevice {
  const messenger = new LocalMessenger();
  let calls = 0;
  if (behaviour !== 'absent') {
    messenger.platform.setHandler(DEVICE_CHANNEL, (message) => {
      calls++;
      if (behaviour === 'silent') return new Promise<Uint8Array | null>(() => {});
      return answer(standardMethodCodec, () => {
        if ('fail' in behaviour) throw behaviour.fail;
        return behaviour.reply;
      }, message);
    });
  }
  const channel = new MethodChannel(DEVICE_CHANNEL, standardMethodCodec, messenger);
  const service = new DeviceService({ channel, ...(clock ? { clock } : {}) });
  DeviceService.resetInstance(service);
  return { service, calls: () => calls };
}

/** Installs and loads a profile from a host reply given as a plain record. */
export async function loadDevice(reply: Record<string, CodecValue> | null): Promise<DeviceService> {
  const { service } = fakeDevice({ reply: reply === null ? null : new Map(Object.entries(reply)) });
  await service.ensureLoaded();
  return service;
}
