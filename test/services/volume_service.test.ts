/*
 * Checks the volume service from both ends of a method channel, with an in-memory messenger
 * between the service and a scripted host. The host answers the service's calls and logs them,
 * while sendFromHost plays the opposite direction and pushes updates in. A test installs its host
 * first, then builds the service and awaits init, because init already asks for the level. Delays
 * run on a fake clock, so grouped updates and the hiding of the bar take effect when a test
 * advances it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';
import { standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import { VOLUME_CHANNEL } from '../../src/platform/host_channel_names';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { MethodChannel, answer } from '../../src/platform/messenger/method_channel';
import { VolumeService, volumePercent } from '../../src/services/volume_service';

let clock: FakeClock;
let messenger: LocalMessenger;
/**
 * Method name and decoded arguments in order of arrival. After init the first entry is getVolume,
 * which later checks drop with slice(1).
 */
let calls: [string, CodecValue][];

/** A volume channel host answering getVolume with `initial`, failing adjustVolume when told. */
function host(initial: CodecValue | Error, { adjustFails = false } = {}): void {
  messenger.platform.setHandler(VOLUME_CHANNEL, (message) => {
    const call = standardMethodCodec.decodeMethodCall(message);
    // Logged before the answer is worked out, so a call that is made to fail still shows up in the
    // log.
    calls.push([call.method, call.args]);
    return answer(standardMethodCodec, () => {
      if (call.method === 'getVolume') {
        if (initial instanceof Error) throw initial;
        return initial;
      }
      // Reached by any method but getVolume, so adjustFails makes toggleMute fail as well, which
      // the mute test without a host needs.
      if (adjustFails) throw new Error('no mixer');
      return null;
    }, message);
  });
}

function sendFromHost(method: string, args: CodecValue): Promise<Uint8Array | null> {
  return messenger.platform.sendToApp(VOLUME_CHANNEL, standardMethodCodec.encodeMethodCall({ method, args }));
}

function volume(): { service: VolumeService; seen: [number, boolean][] } {
  const service = new VolumeService({ channel: new MethodChannel(VOLUME_CHANNEL, standardMethodCodec, messenger), clock });
  const seen: [number, boolean][] = [];
  // Attached before init, so a notification from the first getVolume is caught too. Level and
  // visibility are read at the moment of each notification.
  service.addListener(() => seen.push([service.level, service.visible]));
  return { service, seen };
}

/**
 * Without max the map has no such key at all, which is what brings in the fallback of 15.
 * Comparing with undefined lets a max of 0 through as a real value.
 */
const steps = (current: CodecValue, max?: CodecValue) => new Map<CodecValue, CodecValue>(max === undefined ? [['current', current]] : [['current', current], ['max', max]]);

beforeEach(() => {
  clock = new FakeClock(1000);
  messenger = new LocalMessenger();
  calls = [];
});

describe('volume percentage', () => {
  // 7 of 15 is 46.7 and rounds to 47. With 7.9 of 15.2 the fractions go first, giving 47 again,
  // where dividing directly would give 52. Null means that nothing could be read, while a map
  // lacking current counts as level 0.
  it.each<[string, CodecValue, number | null]>([
    ['7 of 15', steps(7, 15), 47],
    ['15 of 0', steps(15, 0), 0],
    ['a map without max, read against 15', steps(3), 20],
    ['fractions dropped before dividing', steps(7.9, 15.2), 47],
    ['a half rounded away from zero', steps(1, 8), 13],
    ['above the maximum, clamped', steps(20, 15), 100],
    ['a negative level, clamped', steps(-3, 15), 0],
    ['missing current', new Map([['max', 10]]), 0],
    ['not a map', 'loud', null],
  ])('%s', (_label, value, percent) => {
    expect(volumePercent(value)).toBe(percent);
  });
});

describe('VolumeService', () => {
  it('takes the first getVolume without showing the bar', async () => {
    host(steps(7, 15));
    const { service, seen } = volume();
    await service.init();
    // The second init must neither ask the host again nor notify listeners again.
    await service.init();
    expect(seen).toEqual([[47, false]]);
    expect(calls.map(([m]) => m)).toEqual(['getVolume']);
  });

  it('keeps 50 when the host has no volume channel or fails', async () => {
    host(new Error('no mixer'));
    const { service, seen } = volume();
    await service.init();
    // 50 is the level the service starts with; a failed getVolume leaves it alone and notifies
    // nobody.
    expect([service.level, service.visible, seen]).toEqual([50, false, []]);
  });

  it('shows the bar once for calls within 50 ms, with the last value, and hides it 1,200 ms after', async () => {
    host(steps(7, 15));
    const { service, seen } = volume();
    await service.init();
    // Drops the entry made by init, so what follows holds the effects of the host's updates alone.
    seen.length = 0;
    await sendFromHost('onVolumeChanged', steps(8, 15));
    clock.advance(20);
    await sendFromHost('onVolumeChanged', steps(9, 15));
    await sendFromHost('somethingElse', steps(1, 15));
    await sendFromHost('onVolumeChanged', steps(10, 15));
    // The 50 ms run from the first update and are not restarted by later ones: 20 + 29 is 49 ms,
    // still quiet, and one more shows 10 of 15 as 67.
    clock.advance(29);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([[67, true]]);
    clock.advance(1199);
    expect(service.visible).toBe(true);
    clock.advance(1);
    expect(seen).toEqual([[67, true], [67, false]]);
  });

  it('keeps the bar until 1,200 ms after the last update that showed it', async () => {
    host(steps(7, 15));
    const { service } = volume();
    await service.init();
    await sendFromHost('onVolumeChanged', steps(8, 15));
    clock.advance(1000);
    await sendFromHost('onVolumeChanged', steps(9, 15));
    // The second update arrives at 1,000 ms and shows at 1,050, so the bar goes at 2,250. Counted
    // from the first showing at 50 ms it would already have gone at 1,250.
    clock.advance(50 + 1199);
    expect(service.visible).toBe(true);
    clock.advance(1);
    expect(service.visible).toBe(false);
  });

  it('asks the host to step, and the level arrives through onVolumeChanged', async () => {
    host(steps(7, 15));
    const { service } = volume();
    await service.init();
    await service.adjust(-1);
    clock.advance(50);
    // This host accepts the step but sends no onVolumeChanged, so the level stays at 47: a
    // successful adjust does not change it by itself.
    expect([service.level, service.visible]).toEqual([47, false]);
    expect(calls.at(-1)).toEqual(['adjustVolume', new Map([['delta', -1]])]);
  });

  it('moves 5 % per step when adjustVolume fails, clamped, showing the bar; quick presses add up', async () => {
    host(steps(98, 100), { adjustFails: true });
    const { service } = volume();
    await service.init();
    await service.adjust(1);
    clock.advance(50);
    // 98 + 5 would be 103 and is held at 100.
    expect([service.level, service.visible]).toEqual([100, true]);
    await service.adjust(-1);
    // Pressed before the 50 ms are over, so it has to build on the 95 of the press before it, not
    // on the 100 last shown.
    await service.adjust(-1);
    clock.advance(50);
    expect(service.level).toBe(90);
  });

  it('sets a fraction in whole host steps, asking only for the rest while answers are due', async () => {
    host(steps(5, 10));
    const { service } = volume();
    await service.init();
    await service.setFraction(0.8);
    await service.setFraction(0.84);
    await service.setFraction(0.9);
    // With 10 steps and the level at 5, 0.8 means step 8 and asks for 3. 0.84 is 8.4, still step
    // 8, so nothing is sent. 0.9 means step 9 and asks for 1, because the 3 already requested are
    // counted in.
    expect(calls.slice(1)).toEqual([['adjustVolume', new Map([['delta', 3]])], ['adjustVolume', new Map([['delta', 1]])]]);
    await sendFromHost('onVolumeChanged', steps(9, 10));
    clock.advance(50);
    expect(service.fraction).toBe(0.9);
  });

  it('sets a fraction as the level without a host, and without the bar', async () => {
    host(new Error('no mixer'));
    const { service, seen } = volume();
    await service.init();
    await service.setFraction(0.333);
    expect([service.level, service.visible, seen]).toEqual([33, false, [[33, false]]]);
  });

  it('mutes with the host\'s mute, which keeps the level for the next mute or step up to bring back', async () => {
    host(steps(6, 15));
    const { service } = volume();
    await service.init();
    await service.toggleMute();
    await service.toggleMute();
    expect(calls.slice(1)).toEqual([['toggleMute', null], ['toggleMute', null]]);
  });

  it('mutes and restores the level without a host, showing the bar', async () => {
    host(new Error('no mixer'), { adjustFails: true });
    const { service } = volume();
    await service.init();
    await service.toggleMute();
    clock.advance(50);
    expect([service.level, service.visible]).toEqual([0, true]);
    await service.toggleMute();
    clock.advance(50);
    // Back to the starting level of 50, remembered when the first toggle set 0.
    expect(service.level).toBe(50);
  });

  it('hands a software level of the host to the page\'s players, and full volume for a mixer', async () => {
    const gains: number[] = [];
    host(new Map<CodecValue, CodecValue>([['current', 6], ['max', 15], ['software', true]]));
    const service = new VolumeService({ channel: new MethodChannel(VOLUME_CHANNEL, standardMethodCodec, messenger), clock, gain: { set: (g) => gains.push(g) } });
    await service.init();
    await sendFromHost('onVolumeChanged', new Map<CodecValue, CodecValue>([['current', 3], ['max', 15], ['software', true]]));
    await sendFromHost('onVolumeChanged', new Map<CodecValue, CodecValue>([['current', 3], ['max', 15], ['software', 'yes']]));
    await sendFromHost('onVolumeChanged', steps(9, 15));
    // 6 of 15 gives 0.4 and 3 of 15 gives 0.2. The text 'yes' is not the boolean true, so it
    // counts as a mixer and gives 1, as does a map without the member. The clock never moves here,
    // so gains do not wait for the 50 ms grouping.
    expect(gains).toEqual([0.4, 0.2, 1, 1]);
  });

  it('only records the request to suppress the system volume display', () => {
    const { service } = volume();
    service.setSystemVolumeDisplaySuppressed(true);
    expect(service.systemDisplaySuppressed).toBe(true);
  });
});
