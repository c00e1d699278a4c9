// How a player view makes its engines. The libmpv engine is built in; the native engine over the
// own video plugin is registered by whoever provides it, so the view does not depend on it.
import { MediaKitEngine, type MediaKitEngineFlags } from './media_kit_engine';
import type { PlayerEngine } from './player_engine';

export interface PlayerEngines {
  native(): PlayerEngine;
  libmpv(flags: MediaKitEngineFlags): PlayerEngine;
}

let nativeFactory: (() => PlayerEngine) | null = null;

/** Installs the maker of native engines for every view that is not given its own engines. */
export function registerNativeEngineFactory(factory: (() => PlayerEngine) | null): void {
  nativeFactory = factory;
}

export const defaultPlayerEngines: PlayerEngines = {
  native() {
    if (!nativeFactory) throw new Error('No native engine is registered');
    return nativeFactory();
  },
  libmpv: (flags) => new MediaKitEngine(flags),
};
