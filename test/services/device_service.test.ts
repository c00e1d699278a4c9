/*
 * Loads DeviceService from faked host replies and checks the profile it builds, then what depends
 * on that profile: the emulator test, late TV detection, performance flags, image cache limits and
 * playback headers. loadDevice hands back a service that has finished loading; PerfMode and
 * StreamConfig are then read statically, so the load has to come first. The service instance and
 * the configuration are shared by the whole module and are reset after each test. Many tables sit
 * on both sides of a limit, so a changed comparison shows up as one failing row.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { PerfMode } from '../../src/core/perf_mode';
import { StreamConfig } from '../../src/core/stream_config';
import { FakeClock } from '../../src/platform/clock';
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';
import { imageCache } from '../../src/platform/image_cache';
import { DeviceService, deviceFingerprint, lenientInt, validMac } from '../../src/services/device_service';
import { type HostBehaviour, fakeDevice, loadDevice } from '../helpers/fake_device';

// Without this a loaded device or a salt from one test would carry over into the next.
afterEach(() => {
  DeviceService.resetInstance();
  resetConfig();
});

/**
 * Works out the expected fingerprint with Node's own hash, independently of the code under test.
 * Sixteen hex digits are the first 8 bytes of the digest.
 */
function sha256Prefix(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16).toUpperCase();
}

describe('loading the profile', () => {
  it('starts from the documented defaults', () => {
    const d = new DeviceService();
    // A dash means not loaded yet. After loading, a MAC that cannot be used reads 'UNKNOWN'
    // instead, so the two states can be told apart.
    expect([d.mac, d.androidId, d.fingerprint, d.isTv, d.formFactor, d.screenWidthDp, d.hasTouch, d.sdkInt, d.totalRamMb]).toEqual(['—', '—', '—', false, 'mobile', 0, true, 0, 0]);
    expect([d.manufacturer, d.model, d.release, d.isFireTv, d.buildVariant, d.loaded]).toEqual(['', '', '', false, 'play', false]);
  });

  it('reads every field of a full reply', async () => {
    // The MAC and Android id carry blanks that must be trimmed, and the MAC is also raised to
    // upper case. isFireTv is true while isTv stays false: the one does not imply the other.
    const d = await loadDevice({
      isTv: false, hasTouch: false, screenWidthDp: 960, sdkInt: 30, totalRamMb: 3072, manufacturer: 'Acme', model: 'Box 2',
      release: '12', isFireTv: true, buildVariant: 'direct', deviceClass: 'tablet', mac: ' aa:bb:cc:dd:ee:0f ', androidId: '  abc123  ',
    });
    expect([d.isTv, d.formFactor, d.hasTouch, d.screenWidthDp, d.sdkInt, d.totalRamMb]).toEqual([false, 'tablet', false, 960, 30, 3072]);
    expect([d.manufacturer, d.model, d.release, d.isFireTv, d.buildVariant]).toEqual(['Acme', 'Box 2', '12', true, 'direct']);
    expect([d.mac, d.androidId, d.loaded]).toEqual(['AA:BB:CC:DD:EE:0F', 'abc123', true]);
  });

  // Class 'tv' sets isTv even against the flag, but the flag leaves class 'tablet' as the form
  // factor. Only real booleans count as flags: 'true' and 1 read as false, and hasTouch: 0 falls
  // back to its default of true.
  it.each<[string, Record<string, CodecValue>, Partial<Record<keyof DeviceService, unknown>>]>([
    ['device class tv without the TV flag', { deviceClass: 'tv', isTv: false }, { isTv: true, formFactor: 'tv' }],
    ['TV flag with the tablet class', { deviceClass: 'tablet', isTv: true }, { isTv: true, formFactor: 'tablet' }],
    ['an unknown class', { deviceClass: 'phone' }, { isTv: false, formFactor: 'mobile' }],
    ['flags that are not booleans', { isTv: 'true', isFireTv: 1, hasTouch: 0 }, { isTv: false, isFireTv: false, hasTouch: true }],
    ['RAM as a real', { totalRamMb: 2047.9 }, { totalRamMb: 2047 }],
    ['RAM as decimal text', { totalRamMb: '2048' }, { totalRamMb: 2048 }],
    ['RAM as other text', { totalRamMb: '2 GB' }, { totalRamMb: 0 }],
    ['a MAC without separators', { mac: 'aabbccddeeff' }, { mac: 'UNKNOWN' }],
    ['an empty MAC', { mac: '' }, { mac: 'UNKNOWN' }],
    ['texts given as numbers', { release: 13, model: 7 }, { release: '13', model: '7' }],
    ['a blank Android id', { androidId: '   ' }, { androidId: 'unknown' }],
    ['an empty map', {}, { mac: 'UNKNOWN', androidId: 'unknown', release: '11', buildVariant: 'play', hasTouch: true, formFactor: 'mobile' }],
  ])('%s', async (_label, reply, expected) => {
    const d = await loadDevice(reply);
    // Only the fields named in the row are compared; the key is passed as the message so a failure
    // says which one differed.
    for (const [key, value] of Object.entries(expected)) expect(d[key as keyof DeviceService], key).toBe(value);
  });

  it('a reply of nothing counts as a map without keys', async () => {
    // Null still counts as an answer, so the Android id becomes 'unknown'. When the call fails, as
    // in the next group, it keeps its dash.
    const d = await loadDevice(null);
    expect([d.mac, d.androidId, d.release, d.buildVariant, d.loaded]).toEqual(['UNKNOWN', 'unknown', '11', 'play', true]);
  });

  // Four ways for the call to fail, all with the same outcome. The service still ends up loaded,
  // so callers waiting on it are not held for ever.
  describe.each<[string, HostBehaviour]>([
    ['the host reports an error', { fail: new Error('boom') }],
    ['no handler answers', 'absent'],
    ['the reply is not a map', { reply: [1, 2] }],
    ['the host never answers', 'silent'],
  ])('when %s', (_label, behaviour) => {
    it('falls back: MAC unknown, Android id untouched, the shared fingerprint', async () => {
      const clock = new FakeClock();
      const { service: d } = fakeDevice(behaviour, clock);
      const loading = d.ensureLoaded();
      // Gives ensureLoaded a turn to start waiting before the clock moves. The jump of 10 seconds
      // is what ends the silent case, where no reply will ever settle the promise.
      await Promise.resolve();
      clock.advance(10_000);
      await loading;
      expect([d.mac, d.androidId, d.isTv, d.loaded]).toEqual(['UNKNOWN', '—', false, true]);
      // Built from the fallback values alone, so with the same salt every device whose load fails
      // gets the same fingerprint.
      expect(d.fingerprint).toBe(deviceFingerprint('UNKNOWN', '—'));
    });
  });

  it('asks the host once however often it is called', async () => {
    // Two calls overlap and a third comes after loading. One host call in total means that the
    // overlapping ones share the pending request and the later one uses the finished result.
    const { service: d, calls } = fakeDevice({ reply: new Map([['isTv', true]]) });
    await Promise.all([d.ensureLoaded(), d.ensureLoaded()]);
    await d.ensureLoaded();
    expect(calls()).toBe(1);
  });

  it('DeviceService.instance is one object until reset', () => {
    const a = DeviceService.instance;
    expect(DeviceService.instance).toBe(a);
    DeviceService.resetInstance();
    expect(DeviceService.instance).not.toBe(a);
  });
});

describe('values', () => {
  // Reals are cut towards zero, so -3.7 gives -3 and not -4. Text must be a whole decimal number:
  // '12.5' gives 0, not 12. NaN, infinity, booleans, lists and missing values give 0 as well.
  it.each<[unknown, number]>([
    [42, 42], [2047.9, 2047], [-3.7, -3], ['2048', 2048], ['-5', -5], ['2 GB', 0], ['12.5', 0], ['', 0],
    [Number.NaN, 0], [Number.POSITIVE_INFINITY, 0], [true, 0], [null, 0], [undefined, 0], [9n, 9], [[1], 0],
  ])('lenientInt(%o) = %i', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });

  // Accepts exactly six pairs of hex digits joined by colons, after trimming and in either case.
  // Dashes, five pairs or seven pairs give 'UNKNOWN', the same value as for a missing MAC.
  it.each([
    ['aa:bb:cc:dd:ee:ff', 'AA:BB:CC:DD:EE:FF'],
    [' 01:23:45:67:89:AB\n', '01:23:45:67:89:AB'],
    ['aabbccddeeff', 'UNKNOWN'],
    ['aa-bb-cc-dd-ee-ff', 'UNKNOWN'],
    ['aa:bb:cc:dd:ee', 'UNKNOWN'],
    ['aa:bb:cc:dd:ee:ff:00', 'UNKNOWN'],
    ['gg:bb:cc:dd:ee:ff', 'UNKNOWN'],
    ['unknown', 'UNKNOWN'],
    ['', 'UNKNOWN'],
  ])('MAC %j gives %s', (text, expected) => {
    expect(validMac(text)).toBe(expected);
  });

  it('fingerprints MAC | Android id + salt with SHA-256, 16 upper-case digits', async () => {
    // Set before loading, since the fingerprint is worked out during the load. The salt brings its
    // own leading bar, so the hashed text is MAC, bar, id and then the salt with nothing added
    // between.
    setConfig({ fingerprintSalt: '|testsalt123' });
    const d = await loadDevice({ mac: 'aa:bb:cc:dd:ee:ff', androidId: 'id42' });
    expect(d.fingerprint).toBe(sha256Prefix('AA:BB:CC:DD:EE:FF|id42|testsalt123'));
    expect(d.fingerprint).toMatch(/^[0-9A-F]{16}$/);
    setConfig({ fingerprintSalt: '|othersalt12' });
    // The loaded fingerprint keeps the old salt; only a fresh computation picks up the new one.
    expect(deviceFingerprint('AA:BB:CC:DD:EE:FF', 'id42')).not.toBe(d.fingerprint);
  });

  // Case does not matter in these matches. 'sdk_gphone' counts anywhere in the model, but plain
  // 'sdk' or 'generic' needs Google as the maker: 'mysdk' from another maker is a real device, and
  // so is a Pixel from Google.
  it.each<[string, Record<string, CodecValue>, boolean]>([
    ['ranchu model', { model: 'Ranchu64' }, true],
    ['generic_x86', { model: 'generic_x86_arm' }, true],
    ['"emulator"', { model: 'My Emulator' }, true],
    ['sdk_gphone', { model: 'x_sdk_gphone64' }, true],
    ['model beginning with sdk_', { model: 'SDK_foo' }, true],
    ['genymotion maker', { manufacturer: 'Genymotion Inc' }, true],
    ['google with sdk model', { manufacturer: 'Google', model: 'Android SDK built for x86' }, true],
    ['google with generic model', { manufacturer: 'google', model: 'Generic' }, true],
    ['a real Pixel', { manufacturer: 'Google', model: 'Pixel 8' }, false],
    ['another maker with an sdk model', { manufacturer: 'Acme', model: 'mysdk' }, false],
    ['nothing known', {}, false],
  ])('isEmulator: %s', async (_label, reply, expected) => {
    expect((await loadDevice(reply)).isEmulator).toBe(expected);
  });
});

describe('late TV detection', () => {
  const touchless = { hasTouch: false };
  // A touchless screen becomes a TV from 960 wide and a width-to-height ratio of 1.25: 960 / 768
  // is exactly 1.25 and passes, 1000 / 900 is about 1.11 and fails. A pixel ratio of 2.0 passes
  // and 2.5 does not. A height of 0 means the layout is not ready and decides nothing.
  it.each<[string, Record<string, CodecValue>, { width: number; height: number; devicePixelRatio: number }, boolean]>([
    ['1280x720 at 2.0', touchless, { width: 1280, height: 720, devicePixelRatio: 2.0 }, true],
    ['960x768 (ratio exactly 1.25) at 1.0', touchless, { width: 960, height: 768, devicePixelRatio: 1 }, true],
    ['1280x720 at 2.5', touchless, { width: 1280, height: 720, devicePixelRatio: 2.5 }, false],
    ['1000x900', touchless, { width: 1000, height: 900, devicePixelRatio: 1 }, false],
    ['959x540', touchless, { width: 959, height: 540, devicePixelRatio: 1 }, false],
    ['no height yet', touchless, { width: 1280, height: 0, devicePixelRatio: 1 }, false],
    ['a touch device', { hasTouch: true }, { width: 1920, height: 1080, devicePixelRatio: 1 }, false],
  ])('%s', async (_label, reply, metrics, becomesTv) => {
    const d = await loadDevice(reply);
    d.reconcileFromContext(metrics);
    expect([d.isTv, d.formFactor]).toEqual(becomesTv ? [true, 'tv'] : [false, 'mobile']);
  });

  it('is kept for the rest of the run and moves the flags with it', async () => {
    const d = await loadDevice({ hasTouch: false, totalRamMb: 4096 });
    // Before the screen is known this counts as a phone, and 4096 MB is well above the phone
    // limit, so neither saving mode is on.
    expect([PerfMode.light, PerfMode.ultra, PerfMode.fastMobileSplash]).toEqual([false, false, true]);
    d.reconcileFromContext({ width: 1920, height: 1080, devicePixelRatio: 1 });
    // An upright, narrow screen would not qualify by itself, but once a device is a TV later
    // metrics do not undo it.
    d.reconcileFromContext({ width: 400, height: 800, devicePixelRatio: 3 });
    expect(d.isTv).toBe(true);
    // The same 4096 MB now falls under the TV limit, so ultra turns on without a reload: the flags
    // follow the current isTv.
    expect([PerfMode.light, PerfMode.ultra, PerfMode.fastMobileSplash]).toEqual([true, true, false]);
    // The host's own word stays: auto-start treats such a desktop as what the host says it is.
    expect(d.hostSaysTv).toBe(false);
    expect((await loadDevice({ deviceClass: 'tv' })).hostSaysTv).toBe(true);
  });
});

describe('performance flags', () => {
  // The extra fields are spread last, so a row could even override the device class.
  const tv = (extra: Record<string, CodecValue>) => ({ deviceClass: 'tv', ...extra });
  // Ultra applies to a TV with up to 4096 MB, or a phone with SDK up to 28 or up to 1536 MB. A 0
  // or missing value means not known and never triggers it. A TV is light in any case. The image
  // cap follows: 160 for ultra, 220 for light without ultra, 720 otherwise.
  it.each<[string, Record<string, CodecValue>, { ultra: boolean; light: boolean; cap: number }]>([
    ['TV with 4096 MB', tv({ totalRamMb: 4096, sdkInt: 30 }), { ultra: true, light: true, cap: 160 }],
    ['TV with 4097 MB', tv({ totalRamMb: 4097, sdkInt: 30 }), { ultra: false, light: true, cap: 220 }],
    ['TV with RAM not known', tv({ sdkInt: 30 }), { ultra: false, light: true, cap: 220 }],
    ['phone with SDK 28', { sdkInt: 28, totalRamMb: 8192 }, { ultra: true, light: true, cap: 160 }],
    ['phone with SDK 29', { sdkInt: 29, totalRamMb: 8192 }, { ultra: false, light: false, cap: 720 }],
    ['phone with 1536 MB', { sdkInt: 33, totalRamMb: 1536 }, { ultra: true, light: true, cap: 160 }],
    ['phone with 1537 MB', { sdkInt: 33, totalRamMb: 1537 }, { ultra: false, light: false, cap: 720 }],
    ['phone with 4096 MB', { sdkInt: 33, totalRamMb: 4096 }, { ultra: false, light: false, cap: 720 }],
    ['phone with nothing known', { sdkInt: 0, totalRamMb: 0 }, { ultra: false, light: false, cap: 720 }],
  ])('%s', async (_label, reply, expected) => {
    await loadDevice(reply);
    expect({ ultra: PerfMode.ultra, light: PerfMode.light, cap: PerfMode.imageMemCacheCap }).toEqual(expected);
    expect(PerfMode.fastMobileSplash).toBe(reply.deviceClass !== 'tv');
  });

  // The low-RAM setting wins on any device and gives 20 images and 10 MiB. With it off, only TVs
  // are cut down: 10 MiB for an ultra TV, 14 MiB for another. A phone keeps 48 images and 32 MiB
  // even when it is ultra.
  it.each<[string, Record<string, CodecValue>, boolean | undefined, [number, number]]>([
    ['low-RAM setting on a fast phone', { totalRamMb: 8192 }, true, [20, 10_485_760]],
    ['low-RAM setting on a TV', tv({ totalRamMb: 8192 }), true, [20, 10_485_760]],
    ['phone, setting off', { totalRamMb: 8192 }, false, [48, 33_554_432]],
    ['ultra phone, setting not given', { totalRamMb: 1024 }, undefined, [48, 33_554_432]],
    ['ultra TV, setting off', tv({ totalRamMb: 2048 }), false, [20, 10_485_760]],
    ['TV that is not ultra, setting off', tv({ totalRamMb: 8192 }), false, [28, 14_680_064]],
  ])('image cache: %s', async (_label, reply, settingsLowRam, [images, bytes]) => {
    await loadDevice(reply);
    // Passes no argument at all when the row has no setting, which is a different call from an
    // object holding undefined.
    PerfMode.applyStartupTuning(settingsLowRam === undefined ? undefined : { settingsLowRam });
    expect([imageCache.maximumSize, imageCache.maximumSizeBytes]).toEqual([images, bytes]);
  });
});

describe('playback identity', () => {
  const webkit = 'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0';
  // A TV gets no device suffix, and isTv decides this even when the form factor is tablet. Others
  // add their MAC, or the fingerprint when the MAC is not valid. A missing release was already
  // loaded as '11', while an empty one is kept and becomes 14 only in this text.
  it.each<[string, Record<string, CodecValue>, (fp: string) => string]>([
    ['TV', { deviceClass: 'tv', release: '12', mac: 'aa:bb:cc:dd:ee:ff' }, () => `Mozilla/5.0 (Linux; Android 12; Android TV) ${webkit} Safari/537.36 ZurirUZ/1.0`],
    ['TV flag on a tablet', { deviceClass: 'tablet', isTv: true, release: '12' }, () => `Mozilla/5.0 (Linux; Android 12; Android TV) ${webkit} Safari/537.36 ZurirUZ/1.0`],
    ['tablet with a MAC', { deviceClass: 'tablet', release: '13', mac: 'aa:bb:cc:dd:ee:ff' }, () => `Mozilla/5.0 (Linux; Android 13; Tablet) ${webkit} Safari/537.36 ZurirUZ/1.0 (Mac: AA:BB:CC:DD:EE:FF)`],
    ['phone with a MAC', { release: '14', mac: '01:23:45:67:89:ab' }, () => `Mozilla/5.0 (Linux; Android 14) ${webkit} Mobile Safari/537.36 ZurirUZ/1.0 (Mac: 01:23:45:67:89:AB)`],
    ['phone without a valid MAC', { release: '10', mac: 'nope', androidId: 'a1' }, (fp) => `Mozilla/5.0 (Linux; Android 10) ${webkit} Mobile Safari/537.36 ZurirUZ/1.0 (Device: ${fp})`],
    ['empty release', { release: '' }, (fp) => `Mozilla/5.0 (Linux; Android 14) ${webkit} Mobile Safari/537.36 ZurirUZ/1.0 (Device: ${fp})`],
    ['release not given', {}, (fp) => `Mozilla/5.0 (Linux; Android 11) ${webkit} Mobile Safari/537.36 ZurirUZ/1.0 (Device: ${fp})`],
  ])('%s', async (_label, reply, expected) => {
    const d = await loadDevice(reply);
    // Expected texts are functions because the fingerprint exists only once the device has loaded.
    expect(StreamConfig.playbackUserAgent).toBe(expected(d.fingerprint));
  });

  // Referer appears only for a non-empty base; an empty text, null and undefined all leave the key
  // out instead of sending it blank.
  it.each<[string | null | undefined, string[]]>([
    ['http://srv.example:8080', ['User-Agent', 'Accept', 'Referer']],
    ['', ['User-Agent', 'Accept']],
    [null, ['User-Agent', 'Accept']],
    [undefined, ['User-Agent', 'Accept']],
  ])('playback headers for base %j', async (base, names) => {
    await loadDevice({ deviceClass: 'tv' });
    const headers = StreamConfig.playbackHeaders(base);
    expect(Object.keys(headers)).toEqual(names);
    expect(headers.Accept).toBe('*/*');
    expect(headers['User-Agent']).toBe(StreamConfig.playbackUserAgent);
    if (base) expect(headers.Referer).toBe(base);
  });
});
