// The page's HttpClient: a page cannot choose its own User-Agent or Referer and IPTV servers send
// no CORS headers, so every request goes to the host's /relay, which sends it with exactly the
// named headers and streams the answer back.
import { type Clock, systemClock } from '../clock';
import { HOST_TOKEN_HEADER, hostToken } from '../host_token';
import { Exchange } from './exchange';
import { type HeaderList, type HttpClient, HttpError, type HttpRequest, type HttpResponse } from './http_client';
import { RELAY_HEADERS_HEADER, RELAY_PATH, RELAY_STATUS_HEADER, RELAY_URL_HEADER, type RelayRequestBody } from './relay_protocol';
import { StreamedResponse } from './streamed_response';

export interface RelayHttpClientOptions {
  /** The page's fetch by default. */
  fetch?: typeof fetch;
  /** Address of the relay route; the page's own host by default. */
  endpoint?: string;
  token?: () => string;
  clock?: Clock;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function bodyBase64(body: Uint8Array | string | undefined): string | undefined {
  if (body === undefined) return undefined;
  return toBase64(typeof body === 'string' ? new TextEncoder().encode(body) : body);
}

function headerList(json: string | null): HeaderList {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return [];
    return value.filter((p): p is [string, string] => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string');
  } catch {
    return [];
  }
}

/** The HttpError a refusal or a failure before the upstream headers stands for. */
async function relayError(response: Response): Promise<HttpError> {
  if (response.status === 403) return new HttpError('failed', 'Refused by host');
  try {
    const body = (await response.json()) as { error?: unknown; detail?: unknown };
    if (HttpError.isKind(body.error)) return new HttpError(body.error, typeof body.detail === 'string' ? body.detail : undefined);
  } catch {
    // not a relay answer
  }
  return new HttpError('failed', `Relay status ${response.status}`);
}

class RelayResponse extends StreamedResponse {
  private reader: ReadableStreamDefaultReader<Uint8Array> | null;

  constructor(
    response: Response,
    exchange: Exchange,
    idleMs: number | undefined,
    private readonly abort: () => void,
  ) {
    super(
      Number(response.headers.get(RELAY_STATUS_HEADER)),
      headerList(response.headers.get(RELAY_HEADERS_HEADER)),
      response.headers.get(RELAY_URL_HEADER) ?? '',
      exchange,
      idleMs,
    );
    this.reader = response.body ? response.body.getReader() : null;
  }

  protected async pull(): Promise<Uint8Array | null> {
    if (!this.reader) return null;
    const step = await this.reader.read();
    return step.done ? null : step.value;
  }

  protected release(): void {
    this.abort();
    this.reader?.cancel().catch(() => {});
  }

  /** After the headers the relay can only break the stream; it does so when upstream failed. */
  protected failure(): HttpError {
    return new HttpError('reset');
  }
}

export class RelayHttpClient implements HttpClient {
  private readonly fetch: typeof fetch;
  private readonly endpoint: string;
  private readonly token: () => string;
  private readonly clock: Clock;

  constructor(options: RelayHttpClientOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.endpoint = options.endpoint ?? RELAY_PATH;
    this.token = options.token ?? hostToken;
    this.clock = options.clock ?? systemClock;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpError('cancelled');
    const payload: RelayRequestBody = { method: request.method, url: request.url, headers: (request.headers ?? []).map(([n, v]) => [n, v]) };
    const body = bodyBase64(request.body);
    if (body !== undefined) payload.body = body;
    if (request.timeouts) payload.timeouts = request.timeouts;
    if (request.followRedirects !== undefined) payload.followRedirects = request.followRedirects;

    // The idle and overall limits are kept here, where the reader is; the host only backs them up.
    const controller = new AbortController();
    const exchange = new Exchange(this.clock, request.timeouts?.totalMs, request.signal);
    exchange.attach({ destroy: () => controller.abort() });
    let response: Response;
    try {
      response = await this.fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [HOST_TOKEN_HEADER]: this.token() },
        body: JSON.stringify(payload),
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch {
      const error = exchange.error ?? new HttpError('failed', 'Host unreachable');
      exchange.fail(error);
      throw error;
    }
    if (!response.headers.has(RELAY_STATUS_HEADER)) {
      const relayed = await relayError(response);
      const error = exchange.error ?? relayed;
      exchange.fail(error);
      controller.abort();
      throw error;
    }
    return new RelayResponse(response, exchange, request.timeouts?.idleMs, () => controller.abort());
  }
}
