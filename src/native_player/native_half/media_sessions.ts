// The page's side of the host media relay: one session per opened source.
import { HOST_TOKEN_HEADER, hostToken } from '../../platform/host_token';
import { MEDIA_SESSION_DROP_PATH, MEDIA_SESSION_PATH, type MediaSessionReply, type MediaSessionRequest } from '../../platform/http/media_relay_protocol';

export interface MediaSessions {
  /** Registers the stream and gives the address the page fetches it from. */
  open(url: string, headers: Array<[string, string]>): Promise<{ id: string; src: string }>;
  close(id: string): void;
}

export class HostMediaSessions implements MediaSessions {
  constructor(private readonly token: () => string = hostToken) {}

  async open(url: string, headers: Array<[string, string]>): Promise<{ id: string; src: string }> {
    const body: MediaSessionRequest = { url, headers };
    const res = await fetch(MEDIA_SESSION_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [HOST_TOKEN_HEADER]: this.token() },
      body: JSON.stringify(body),
      credentials: 'same-origin',
    });
    if (!res.ok) throw new Error(res.status === 400 ? `Source refused: ${await res.text()}` : `Media relay answered ${res.status}`);
    const reply = (await res.json()) as MediaSessionReply;
    return { id: reply.id, src: new URL(reply.source, location.href).href };
  }

  close(id: string): void {
    void fetch(MEDIA_SESSION_DROP_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [HOST_TOKEN_HEADER]: this.token() },
      body: JSON.stringify({ id }),
      credentials: 'same-origin',
    }).catch(() => {});
  }
}
