// Which engine plays a stream: the user's preference, then the device and the stream's resolution.
import type { MediaKitEngineFlags } from './media_kit_engine';
import type { PipConfig } from './pip_config';
import type { EnginePreference, PlayerEnvironment } from './player_environment';

export type EngineKind = 'native' | 'libmpv';

export type EngineChoice = { kind: 'native' } | { kind: 'libmpv'; flags: MediaKitEngineFlags };

/** The type names telemetry knows the engines by. */
export const ENGINE_TYPE_NAMES: Readonly<Record<EngineKind, string>> = { native: '_NativeEngine', libmpv: '_MediaKitEngine' };

const HIGH_RES_MARKS = ['4k', '8k', 'uhd', '2160', '4320', 'fhd+', 'ultra hd', 'ultra-hd'];
const SPACED_4K = /\b4\s*k\b/;

export function isHighResStream(title: string, urls: readonly string[]): boolean {
  const text = [title, ...urls].join(' ').toLowerCase();
  return HIGH_RES_MARKS.some((mark) => text.includes(mark)) || SPACED_4K.test(text);
}

type DeviceFacts = Pick<PlayerEnvironment, 'isTv' | 'isEmulator' | 'totalRamMb' | 'perfUltra'>;

export function needsLowRamScale(device: DeviceFacts): boolean {
  if (device.isTv && !device.isEmulator) return false;
  // A reported RAM of zero is taken as low here: the scaling is the safe side for an unknown phone.
  return device.isEmulator || device.perfUltra || device.totalRamMb <= 1536;
}

const NATIVE: EngineChoice = { kind: 'native' };

function lowRamLibmpv(pipConfig: PipConfig | null): EngineChoice {
  return { kind: 'libmpv', flags: { lowRamScale: true, hardwareOutput: false, highResolution: true, pipConfig } };
}

export interface StreamFacts {
  highRes: boolean;
  pipConfig: PipConfig | null;
}

/** The first engine of a view. */
export function firstEngine(preference: EnginePreference, device: DeviceFacts, stream: StreamFacts): EngineChoice {
  const lowRam = needsLowRamScale(device);
  if (preference === 'libmpv') {
    return {
      kind: 'libmpv',
      flags: {
        lowRamScale: stream.highRes && lowRam && !device.isEmulator && !device.isTv,
        hardwareOutput: !device.isEmulator,
        highResolution: stream.highRes,
        pipConfig: stream.pipConfig,
      },
    };
  }
  if (preference === 'exo') return NATIVE;
  if (device.isTv && !device.isEmulator) return NATIVE;
  if (stream.highRes && device.isEmulator) return NATIVE;
  if (stream.highRes && lowRam) return lowRamLibmpv(stream.pipConfig);
  return NATIVE;
}

export interface CurrentEngine {
  kind: EngineKind;
  lowRamScale: boolean;
}

/** The engine a stream should be switched to before its start, or null to keep the current one. */
export function engineSwapFor(preference: EnginePreference, device: DeviceFacts, stream: StreamFacts, current: CurrentEngine): EngineChoice | null {
  if (preference !== 'auto') return null;
  const wantsLibmpv = stream.highRes && needsLowRamScale(device) && !device.isEmulator && !device.isTv;
  if (wantsLibmpv) return current.kind === 'libmpv' && current.lowRamScale ? null : lowRamLibmpv(stream.pipConfig);
  return current.kind === 'libmpv' ? NATIVE : null;
}
