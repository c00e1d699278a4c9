// The light check of whether a stream's address answers again: one HEAD request with a short
// limit, never reading media. Any answer that says the server serves (or merely refuses HEAD)
// counts; an error, a time-out or a failing status does not.
import { StreamConfig } from '../../core/stream_config';
import { type HttpClient, httpClient } from '../../platform/http/http_client';

export async function addressAnswers(url: string, refererBase: string | null, limitMs: number, http?: HttpClient): Promise<boolean> {
  try {
    const client = http ?? httpClient();
    const response = await client.send({
      method: 'HEAD',
      url,
      headers: StreamConfig.playbackHeaderList(refererBase),
      timeouts: { connectMs: limitMs, headersMs: limitMs, idleMs: limitMs },
    });
    response.cancel();
    return (response.status >= 200 && response.status < 400) || response.status === 405;
  } catch {
    return false;
  }
}
