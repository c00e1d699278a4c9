// What covers the picture: nothing, the loading cover, or the offline panel.
import { type StreamStatus, isFailed, isPending } from './stream_status';

export type PlayerCover = 'none' | 'loading' | 'offline';

export interface PlayerDisplay {
  cover: PlayerCover;
}

/**
 * By the status: the view is online only on evidence of the stream it opened, so every
 * zap, reconnect and restart is covered until its own picture shows, and a failure shows its
 * panel whether or not an earlier picture was seen.
 */
export function playerDisplay(status: StreamStatus, rebuffering = false): PlayerDisplay {
  if (isFailed(status)) return { cover: 'offline' };
  // A picture that stops while its stream refills shows that it waits.
  if (isPending(status) || rebuffering) return { cover: 'loading' };
  return { cover: 'none' };
}
