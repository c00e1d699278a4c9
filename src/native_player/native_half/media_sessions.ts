// The page's side of the host media relay: one session per opened source.
import { HOST_TOKEN_HEADER, hostToken } from '../../platform/host_token';
import {
  MEDIA_SESSION_DROP_PATH, MEDIA_SESSION_PATH, type MediaSessionRequest, mediaSourcePath, newSessionId,
} from '../../platform/http/media_relay_protocol';

export interface OpenedSession {
  readonly id: string;
  /** The address the page fetches the stream from; usable at once, the host waits for the registration. */
  readonly src: string;
  /** Settles when the host has the session; rejects with the reason it refused it. */
  readonly registered: Promise<void>;
}

export interface MediaSessions {
  /** Registers the stream under a fresh id. */
  open(url: string, headers: Array<[string, string]>): OpenedSession;
  close(id: string): void;
}

export class HostMediaSessions implements MediaSessions {
  /** Registrations on their way: a drop must not overtake its session's registration. */
  private readonly registering = new Map<string, Promise<void>>();

  constructor(private readonly token: () => string = hostToken) {}

  open(url: string, headers: Array<[string, string]>): OpenedSession {
    const id = newSessionId(this.token());
    const body: MediaSessionRequest = { url, headers, id };
    const registered = this.post(MEDIA_SESSION_PATH, body).then(async (res) => {
      if (!res.ok) throw new Error(res.status === 400 ? `Source refused: ${await res.text()}` : `Media relay answered ${res.status}`);
    });
    this.registering.set(id, registered);
    const done = () => void this.registering.delete(id);
    registered.then(done, done);
    return { id, src: new URL(mediaSourcePath(id), location.href).href, registered };
  }

  close(id: string): void {
    const registered = this.registering.get(id) ?? Promise.resolve();
    const drop = () => void this.post(MEDIA_SESSION_DROP_PATH, { id }).catch(() => {});
    registered.then(drop, drop);
  }

  private post(path: string, body: unknown): Promise<Response> {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [HOST_TOKEN_HEADER]: this.token() },
      body: JSON.stringify(body),
      credentials: 'same-origin',
    });
  }
}
