/*
 * Checks the pure decisions behind the choice of player engine: whether a stream counts as high
 * resolution, whether the device needs low-RAM scaling, which engine starts, and whether a running
 * one must be replaced. The first two feed the others, since in auto mode a 4K stream on a small
 * phone is what calls for scaled libmpv. The device and stream facts below are shared by the cases
 * and only copied, not changed.
 */
import { describe, expect, it } from 'vitest';
import { engineSwapFor, firstEngine, isHighResStream, needsLowRamScale } from '../../../src/widgets/quova_player/engine_choice';

const phone = { isTv: false, isEmulator: false, totalRamMb: 4096, perfUltra: false };
const lowPhone = { ...phone, totalRamMb: 1024, perfUltra: true };
const tv = { ...phone, isTv: true };
const emulator = { ...phone, isEmulator: true };
const hi = { highRes: true, pipConfig: null };
const sd = { highRes: false, pipConfig: null };

describe('high-resolution test', () => {
  // Title and addresses are both searched. "4 k" counts only when no letter follows, so "4 kids"
  // fails, while the "4k" inside "44k" is enough.
  it.each([
    ['Sport 4K', [], true],
    ['Film 4 k', [], true],
    ['Movie 14', [], false],
    ['News', ['http://s/uhd/1.ts'], true],
    ['Nature FHD+', [], true],
    ['Ultra-HD demo', [], true],
    ['Channel 44k', [], true],
    ['Channel 4 kids', [], false],
    ['Plain', ['http://s/2160p.m3u8'], true],
  ] as const)('%s %j → %s', (title, urls, expected) => {
    expect(isHighResStream(title, urls)).toBe(expected);
  });
});

describe('engine choice', () => {
  it('low-RAM scaling is never needed on a real TV and always on an emulator or a small phone', () => {
    expect(needsLowRamScale(tv)).toBe(false);
    expect(needsLowRamScale({ ...tv, isEmulator: true })).toBe(true);
    expect(needsLowRamScale(lowPhone)).toBe(true);
    // A RAM size of 0 counts as small, even without perfUltra.
    expect(needsLowRamScale({ ...phone, totalRamMb: 0 })).toBe(true);
    expect(needsLowRamScale(phone)).toBe(false);
  });

  // The small phone with a 4K stream gets hardwareOutput true when libmpv was chosen by the user's
  // preference, but false when auto picks it. Both scale.
  it.each([
    ['libmpv on an emulator has no hardware output', 'libmpv', emulator, hi, { kind: 'libmpv', flags: { lowRamScale: false, hardwareOutput: false, highResolution: true, pipConfig: null } }],
    ['libmpv on a small phone scales a 4K stream', 'libmpv', lowPhone, hi, { kind: 'libmpv', flags: { lowRamScale: true, hardwareOutput: true, highResolution: true, pipConfig: null } }],
    ['exo is always native', 'exo', lowPhone, hi, { kind: 'native' }],
    ['auto on a TV is native', 'auto', tv, hi, { kind: 'native' }],
    ['auto with a 4K stream on an emulator is native', 'auto', emulator, hi, { kind: 'native' }],
    ['auto with a 4K stream on a small phone is scaled libmpv', 'auto', lowPhone, hi, { kind: 'libmpv', flags: { lowRamScale: true, hardwareOutput: false, highResolution: true, pipConfig: null } }],
    ['auto with a normal stream on a small phone is native', 'auto', lowPhone, sd, { kind: 'native' }],
  ] as const)('%s', (_, preference, device, stream, expected) => {
    expect(firstEngine(preference, device, stream)).toEqual(expected);
  });

  it('swaps only in auto: to scaled libmpv for a 4K stream on a small phone, back to native after', () => {
    const native = { kind: 'native', lowRamScale: false } as const;
    const scaled = { kind: 'libmpv', lowRamScale: true } as const;
    const plain = { kind: 'libmpv', lowRamScale: false } as const;
    // Null means keep the current engine. Being libmpv is not enough: the unscaled one is replaced
    // by a scaled one as well.
    expect(engineSwapFor('auto', lowPhone, hi, native)?.kind).toBe('libmpv');
    expect(engineSwapFor('auto', lowPhone, hi, plain)?.kind).toBe('libmpv');
    expect(engineSwapFor('auto', lowPhone, hi, scaled)).toBeNull();
    expect(engineSwapFor('auto', lowPhone, sd, scaled)).toEqual({ kind: 'native' });
    expect(engineSwapFor('auto', lowPhone, sd, native)).toBeNull();
    expect(engineSwapFor('auto', tv, hi, native)).toBeNull();
    // An explicit preference blocks the swap even where auto would make it, as the same scaled
    // engine with a normal stream shows three lines up.
    expect(engineSwapFor('libmpv', lowPhone, sd, scaled)).toBeNull();
    expect(engineSwapFor('exo', lowPhone, hi, native)).toBeNull();
  });
});
