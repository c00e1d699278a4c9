// What covers the picture: nothing, the loading cover, or the offline panel.
import type { EngineKind } from './engine_choice';
import { StreamStatus, isFailed, isPending } from './stream_status';

export type PlayerCover = 'none' | 'loading' | 'offline';

export interface DisplayFacts {
  status: StreamStatus;
  engineKind: EngineKind;
  videoConfirmed: boolean;
  softSignal: boolean;
}

export interface PlayerDisplay {
  cover: PlayerCover;
  /** The native engine has no picture yet although it may be playing. */
  picturePending: boolean;
}

export function playerDisplay(f: DisplayFacts): PlayerDisplay {
  const evidence = f.videoConfirmed || f.softSignal;
  const picturePending = f.engineKind === 'native' && !evidence && (isPending(f.status) || f.status === StreamStatus.online);
  // The libmpv engine marked online without evidence shows no cover.
  const covered = (!evidence && (isPending(f.status) || isFailed(f.status))) || picturePending;
  if (!covered) return { cover: 'none', picturePending };
  return { cover: !picturePending && isFailed(f.status) ? 'offline' : 'loading', picturePending };
}
