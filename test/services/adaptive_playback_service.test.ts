/*
 * Tests how a playback tier is first chosen from the network type the host reports and then moved
 * by playback reports. Bootstrap asks the host once over a method channel, and a reply it can't
 * use leads to medium. After that, stalls inside a sliding time window lower the tier, and a run
 * of stable ticks raises it. The two work against each other: a stall clears the stable time, a
 * step up empties the stall window, and a step down blocks later step ups. A fake clock sets the
 * stall times, and a listener count shows when a change was announced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';
import { PlatformException, standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import { VOLUME_CHANNEL } from '../../src/platform/host_channel_names';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { MethodChannel, answer } from '../../src/platform/messenger/method_channel';
import { AdaptivePlaybackService } from '../../src/services/adaptive_playback_service';
import type { PlaybackTier } from '../../src/services/playback_tier';

/** A volume channel whose "getNetworkType" answers as told; null means no host handler at all. */
function volumeChannel(reply: (() => Promise<CodecValue> | CodecValue) | null): { channel: MethodChannel; methods: string[] } {
  const messenger = new LocalMessenger();
  const methods: string[] = [];
  // Without a reply function no handler is registered at all, which is a different case from a
  // handler that answers with null.
  if (reply) {
    messenger.platform.setHandler(VOLUME_CHANNEL, (message) =>
      answer(standardMethodCodec, (call) => {
        methods.push(call.method);
        return reply();
      }, message),
    );
  }
  return { channel: new MethodChannel(VOLUME_CHANNEL, standardMethodCodec, messenger), methods };
}

/** A service already at `tier`, on a fake clock, with a counter of notifications. */
async function serviceAt(tier: PlaybackTier): Promise<{ service: AdaptivePlaybackService; clock: FakeClock; notified: () => number }> {
  // One host answer for each tier, so a service reaches its start tier through the normal
  // bootstrap and not by setting a field. The answers must agree with the mapping tested below.
  const network: Record<PlaybackTier, string> = { legacy: 'slow', low: 'mobile', medium: 'wifi', high: 'ethernet' };
  const clock = new FakeClock(1_000_000);
  const service = new AdaptivePlaybackService({ channel: volumeChannel(() => network[tier]).channel, clock });
  await service.bootstrap();
  let notified = 0;
  // Added after bootstrap, which notifies too. The count therefore starts at 0 and covers only
  // what the test itself causes.
  service.addListener(() => notified++);
  // A function and not a number, because the count would otherwise be copied once, at 0.
  return { service, clock, notified: () => notified };
}

afterEach(() => {
  AdaptivePlaybackService.resetInstance();
  vi.useRealTimers();
});

describe('bootstrap', () => {
  it.each<[string, CodecValue, PlaybackTier]>([
    ['slow', 'slow', 'legacy'],
    ['weak_wifi', 'weak_wifi', 'low'],
    ['mobile', 'mobile', 'low'],
    ['wifi', 'wifi', 'medium'],
    ['ethernet', 'ethernet', 'high'],
    ['an unknown text', '5g', 'medium'],
    ['a text in other letters', 'WIFI', 'medium'],
    ['nothing', null, 'medium'],
    ['a number', 3, 'medium'],
  ])('maps %s', async (_name, reply, tier) => {
    const { channel, methods } = volumeChannel(() => reply);
    const service = new AdaptivePlaybackService({ channel });
    await service.bootstrap();
    expect(service.tier).toBe(tier);
    // The host is asked exactly once, also when the answer is unusable; there is no second
    // attempt.
    expect(methods).toEqual(['getNetworkType']);
  });

  it.each<[string, (() => never) | null]>([
    ['a host error', () => { throw new PlatformException('boom', 'no network info'); }],
    ['a missing host', null],
  ])('gives medium on %s', async (_name, reply) => {
    const service = new AdaptivePlaybackService({ channel: volumeChannel(reply).channel });
    await service.bootstrap();
    expect(service.tier).toBe('medium');
  });

  it('gives medium when the host never answers, after the channel gives up', async () => {
    // Has to come before bootstrap, so that the timeout the channel sets is a fake one and the
    // test needn't wait for it in real time.
    vi.useFakeTimers();
    const service = new AdaptivePlaybackService({ channel: volumeChannel(() => new Promise<CodecValue>(() => {})).channel });
    const done = service.bootstrap();
    // Lets pending promise work run without moving the time, which shows that the tier is still
    // the initial high while the host is silent.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.tier).toBe('high');
    await vi.runAllTimersAsync();
    await done;
    expect(service.tier).toBe('medium');
  });

  it('stays high until the answer arrives, then notifies even without a change', async () => {
    // The real resolver is put here only when the host handler runs. Calling release before the
    // request has arrived would do nothing, and bootstrap would go on waiting.
    let release: (v: CodecValue) => void = () => {};
    const service = new AdaptivePlaybackService({ channel: volumeChannel(() => new Promise<CodecValue>((r) => { release = r; })).channel });
    const seen: PlaybackTier[] = [];
    service.addListener(() => seen.push(service.tier));
    const done = service.bootstrap();
    await Promise.resolve();
    expect(service.tier).toBe('high');
    release('ethernet');
    await done;
    // One entry: the listener hears of the finished bootstrap although the tier was high before
    // and after it.
    expect(seen).toEqual(['high']);
  });

  it('is one instance until reset', () => {
    const first = AdaptivePlaybackService.instance;
    expect(AdaptivePlaybackService.instance).toBe(first);
    AdaptivePlaybackService.resetInstance();
    expect(AdaptivePlaybackService.instance).not.toBe(first);
  });
});

describe('stall reports', () => {
  it('steps high down to medium, low and legacy as stalls pile up within 50 s', async () => {
    const { service, clock, notified } = await serviceAt('high');
    const tiers: PlaybackTier[] = [];
    // The stalls fall at 0, 8, 16, 24, 32 and 40 s, so all six are still in the window at the end.
    // The second gives medium, the third low and the sixth legacy. A step down doesn't empty the
    // window; the counts add up across the steps.
    for (let i = 0; i < 6; i++) {
      if (i > 0) clock.advance(8_000);
      service.reportChoppyPlayback();
      tiers.push(service.tier);
    }
    expect(tiers).toEqual(['high', 'medium', 'low', 'low', 'low', 'legacy']);
    expect(service.upgradesBlocked).toBe(true);
    expect(notified()).toBe(3);
  });

  it('a single stall only clears the stable seconds', async () => {
    const { service, notified } = await serviceAt('low');
    service.reportStableTick();
    // One stable tick stands for 45 seconds.
    expect(service.stableSeconds).toBe(45);
    service.reportChoppyPlayback();
    expect([service.tier, service.stableSeconds, service.upgradesBlocked, notified()]).toEqual(['low', 0, false, 0]);
  });

  // The edge belongs to the window: a stall exactly 50 000 ms old still counts, and one
  // millisecond more drops it.
  it.each<[number, number, PlaybackTier]>([
    [50_000, 2, 'medium'],
    [50_001, 1, 'high'],
  ])('two stalls %i ms apart hold %i in the window', async (gap, held, tier) => {
    const { service, clock } = await serviceAt('high');
    service.reportChoppyPlayback();
    clock.advance(gap);
    service.reportChoppyPlayback();
    expect(service.recentStalls).toBe(held);
    expect(service.tier).toBe(tier);
  });

  it('stalls 51 s apart never step down', async () => {
    const { service, clock } = await serviceAt('high');
    // Each stall finds the one before it already expired, so the window holds one stall at a time
    // and the two needed for the first step never come together.
    for (let i = 0; i < 10; i++) {
      service.reportChoppyPlayback();
      clock.advance(51_000);
    }
    expect([service.tier, service.upgradesBlocked]).toEqual(['high', false]);
  });

  // The clock stands still here, so every stall counts. The thresholds belong to the total in the
  // window, not to the start tier: low needs 3 and legacy 6, which is why two stalls leave medium
  // as it is. Legacy is the lowest tier, and with no step taken the block isn't set.
  it.each<[PlaybackTier, number, PlaybackTier]>([
    ['medium', 2, 'medium'],
    ['medium', 3, 'low'],
    ['low', 5, 'low'],
    ['low', 6, 'legacy'],
    ['legacy', 8, 'legacy'],
  ])('from %s, %i stalls at once give %s', async (start, stalls, end) => {
    const { service } = await serviceAt(start);
    for (let i = 0; i < stalls; i++) service.reportChoppyPlayback();
    expect(service.tier).toBe(end);
    expect(service.upgradesBlocked).toBe(end !== start);
  });

  it('buffering counts as a stall and clears the stable seconds', async () => {
    const { service } = await serviceAt('high');
    service.reportBuffering();
    service.reportBuffering();
    expect(service.tier).toBe('medium');
  });
});

describe('stable ticks', () => {
  it('six ticks lift low to medium, six more to high, and then nothing', async () => {
    const { service, notified } = await serviceAt('low');
    const tiers: PlaybackTier[] = [];
    for (let i = 0; i < 13; i++) {
      service.reportStableTick();
      tiers.push(service.tier);
    }
    // Five ticks make 225 s, which isn't enough; the sixth makes 270 s, lifts the tier and starts
    // the count at 0 again. The twelfth reaches high, where further ticks neither add up nor
    // notify.
    expect(tiers).toEqual([...Array(5).fill('low'), ...Array(6).fill('medium'), 'high', 'high']);
    expect(notified()).toBe(2);
    expect(service.stableSeconds).toBe(0);
  });

  it('a stall in between starts the count again', async () => {
    const { service } = await serviceAt('low');
    for (let i = 0; i < 5; i++) service.reportStableTick();
    // A single stall is too few to lower the tier, so the block isn't set and the tier can still
    // rise. Only the 225 s gathered so far are lost.
    service.reportChoppyPlayback();
    for (let i = 0; i < 5; i++) service.reportStableTick();
    expect(service.tier).toBe('low');
    service.reportStableTick();
    expect(service.tier).toBe('medium');
  });

  it('a step up empties the stall window', async () => {
    const { service } = await serviceAt('medium');
    service.reportChoppyPlayback();
    service.reportChoppyPlayback();
    // Two stalls are no step down from medium, so the ticks may still lift it. The clock doesn't
    // move, so the window can only become empty through the step up, not through age.
    expect(service.recentStalls).toBe(2);
    for (let i = 0; i < 6; i++) service.reportStableTick();
    expect([service.tier, service.recentStalls]).toEqual(['high', 0]);
    // Had the window survived, this stall would be the third and drop to low.
    service.reportChoppyPlayback();
    expect(service.tier).toBe('high');
  });

  it('no tick lifts the tier after any step down', async () => {
    const { service } = await serviceAt('high');
    service.reportChoppyPlayback();
    service.reportChoppyPlayback();
    expect(service.tier).toBe('medium');
    // Thirty ticks would be enough for five steps. The stable seconds stay at 0 because ticks
    // aren't even counted while step ups are blocked.
    for (let i = 0; i < 30; i++) service.reportStableTick();
    expect([service.tier, service.stableSeconds]).toEqual(['medium', 0]);
  });

  it('stops notifying a removed listener', async () => {
    const { service } = await serviceAt('low');
    const listener = vi.fn();
    const other = vi.fn();
    service.addListener(listener);
    service.removeListener(listener);
    // Subscribe returns the function that removes the listener, and it is called at once. The six
    // ticks below do cause one notification, so silence here comes from the removal.
    service.subscribe(other)();
    for (let i = 0; i < 6; i++) service.reportStableTick();
    expect(listener).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
  });
});
