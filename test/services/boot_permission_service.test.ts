/*
 * Tests the permission requests and the auto-start switch that go to a boot channel, using a host
 * whose answers are scripted by method name. On a TV the service asks for the permissions, falls
 * back to a status query when that reply is unusable, and then to fixed defaults. Off a TV the
 * permission calls return the defaults without using the channel. The recorded calls show which of
 * these paths was taken, since different paths can end in the same flags.
 */
import { describe, expect, it } from 'vitest';
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';
import { standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import { BOOT_CHANNEL } from '../../src/platform/host_channel_names';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { MethodChannel, answer } from '../../src/platform/messenger/method_channel';
import { BootPermissionService, BootPermissionStatus } from '../../src/services/boot_permission_service';

type Reply = CodecValue | Error | 'absent';

/** A boot channel whose host answers each method as told, recording the calls. */
function boot(isTv: boolean, replies: Record<string, Reply>) {
  const messenger = new LocalMessenger();
  const calls: [string, CodecValue][] = [];
  messenger.platform.setHandler(BOOT_CHANNEL, (message) => {
    // Decoded by hand so that the method and its arguments are recorded before the reply is
    // chosen; calls that fail or go unanswered are listed too.
    const { method, args } = standardMethodCodec.decodeMethodCall(message);
    calls.push([method, args]);
    const reply = replies[method] ?? 'absent';
    if (reply === 'absent') return null;
    return answer(standardMethodCodec, () => {
      // Thrown inside the answer callback, so that the service meets a failed call and not an
      // error object as its result.
      if (reply instanceof Error) throw reply;
      return reply;
    }, message);
  });
  const service = new BootPermissionService({ channel: new MethodChannel(BOOT_CHANNEL, standardMethodCodec, messenger), device: () => ({ isTv }) });
  return { service, calls };
}

/**
 * The order of the four values in every expected array below: battery, notifications, full screen,
 * auto-start.
 */
const flags = (s: BootPermissionStatus) => [s.batteryExempt, s.notificationsGranted, s.fullScreenIntentAllowed, s.manufacturerAutostartOpened];
/**
 * The first and last flags are the opposite of the defaults, which are true, true, true, false. A
 * result read from this reply therefore can't be mistaken for a fallback.
 */
const GRANTED = new Map<CodecValue, CodecValue>([['batteryExempt', false], ['notificationsGranted', true], ['fullScreenIntentAllowed', true], ['manufacturerAutostartOpened', true]]);

describe('boot permissions', () => {
  it('gives the default status off TVs without asking the host', async () => {
    // Both methods have a usable reply, so the default flags and the empty call list show that the
    // host was left out by choice and not for lack of an answer.
    const { service, calls } = boot(false, { requestBootPermissions: GRANTED, getBootPermissionStatus: GRANTED });
    expect([flags(await service.requestAll()), flags(await service.status())]).toEqual([[true, true, true, false], [true, true, true, false]]);
    expect(calls).toEqual([]);
  });

  it('reads the reply of a TV host, asking with openManufacturerSettings', async () => {
    const { service, calls } = boot(true, { requestBootPermissions: GRANTED });
    expect(flags(await service.requestAll())).toEqual([false, true, true, true]);
    expect(calls).toEqual([['requestBootPermissions', new Map([['openManufacturerSettings', true]])]]);
  });

  it.each<[string, Reply, Reply, boolean[]]>([
    ['a request answered with nothing falls back to the status', null, GRANTED, [false, true, true, true]],
    ['both failing give the defaults', new Error('denied'), new Error('gone'), [true, true, true, false]],
    ['an absent channel gives the defaults', 'absent', 'absent', [true, true, true, false]],
    ['a reply that is not a map falls back', 'yes', [1, 2], [true, true, true, false]],
  ])('on a TV: %s', async (_label, request, status, expected) => {
    const { service, calls } = boot(true, { requestBootPermissions: request, getBootPermissionStatus: status });
    expect(flags(await service.requestAll())).toEqual(expected);
    // The same two calls in the same order for each row: the status is asked only after the
    // request, and once. In the last row neither a text nor a list is a map, so both are passed
    // over.
    expect(calls.map(([m]) => m)).toEqual(['requestBootPermissions', 'getBootPermissionStatus']);
  });

  it('reads a flag as true only for the boolean true', () => {
    // The text and the number 1 both read as false, and so does the last flag, which is missing
    // from the map. A partial reply is not filled up from the defaults.
    expect(flags(BootPermissionStatus.fromMap({ batteryExempt: 'true', notificationsGranted: 1, fullScreenIntentAllowed: true }))).toEqual([false, false, true, false]);
    // One shared object serves every fallback, so a change to it would show up in later results.
    expect(Object.isFrozen(BootPermissionStatus.defaults)).toBe(true);
  });

  it('sends the auto-start switch on every device and swallows failures', async () => {
    // Unlike the permission requests, this call isn't limited to TVs: the phone's host receives
    // it.
    const phone = boot(false, { setAutoStartEnabled: null });
    await phone.service.setAutoStartNative(true);
    expect(phone.calls).toEqual([['setAutoStartEnabled', new Map([['enabled', true]])]]);
    const failing = boot(true, { setAutoStartEnabled: new Error('read-only') });
    // The promise resolves with nothing even though the host fails, so a caller can't learn from
    // it whether the switch was stored.
    await expect(failing.service.setAutoStartNative(false)).resolves.toBeUndefined();
  });
});
