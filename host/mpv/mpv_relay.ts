// mpv's streams as sessions of the host's media relay, at the host's own address.
import { mediaSourcePath } from '../../src/platform/http/media_relay_protocol';
import type { MediaSessionTable } from '../media_relay';
import type { StreamRelay } from './mpv_bridge';

export function mediaRelayFor(sessions: MediaSessionTable, origin: () => string): StreamRelay {
  return {
    open(url, headers) {
      const session = sessions.create(url, headers);
      return { address: new URL(mediaSourcePath(session.id), origin()).href, close: () => void sessions.drop(session.id) };
    },
  };
}
