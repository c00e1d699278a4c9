// One HTTP client interface for the whole app. Requests carry exactly the headers the caller
// names (in order); implementations add only what the transport itself needs.

export type HeaderList = ReadonlyArray<readonly [string, string]>;
export type HttpMethod = 'GET' | 'HEAD' | 'POST';

export interface HttpTimeouts {
  /** TCP/TLS connect. */
  connectMs?: number;
  /** From sending the request to the response headers. */
  headersMs?: number;
  /** Longest silence between two body chunks. */
  idleMs?: number;
  /** Whole exchange, body included. */
  totalMs?: number;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: HeaderList;
  body?: Uint8Array | string;
  timeouts?: HttpTimeouts;
  /** Default: true for GET and HEAD (at most 5 hops, same headers); POST never follows. */
  followRedirects?: boolean;
  signal?: AbortSignal;
  /**
   * Addresses this request never connects to, besides the client's own refusals: checked by the
   * host's direct client on the address each name resolves to (`name` is the name asked for,
   * `scheme` the hop's, as "http:"), on every hop, also for a kept-alive connection.
   */
  refuse?: (address: string, port: number, name: string, scheme: string) => boolean;
}

export interface HttpResponse {
  status: number;
  /** Response headers as received; names lower-cased. */
  headers: HeaderList;
  /** Final address after redirects. */
  url: string;
  header(name: string): string | undefined;
  /** The body as it arrives. Reading it after cancel() ends at once. */
  body(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** Closes the connection without reading (probes). */
  cancel(): void;
}

export type HttpErrorKind = 'lookup' | 'refused' | 'reset' | 'unreachable' | 'timeout' | 'cancelled' | 'failed';

const WORDING: Record<HttpErrorKind, string> = {
  lookup: 'Failed host lookup',
  refused: 'Connection refused',
  reset: 'Connection reset by peer',
  unreachable: 'Network is unreachable',
  timeout: 'Connection timed out',
  cancelled: 'Request cancelled',
  failed: 'Connection failed',
};

/**
 * Transport failure. The message uses the platform's usual wording (so the error humaniser can map
 * it) and never contains the request address, which for Xtream servers carries the password.
 */
export class HttpError extends Error {
  constructor(readonly kind: HttpErrorKind, readonly detail?: string) {
    super(detail ? `${WORDING[kind]} (${detail})` : WORDING[kind]);
    this.name = 'HttpError';
  }
  static wording(kind: HttpErrorKind): string {
    return WORDING[kind];
  }
  static isKind(value: unknown): value is HttpErrorKind {
    return typeof value === 'string' && Object.hasOwn(WORDING, value);
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

let installed: HttpClient | null = null;

/** The app-wide client: the host relay in the page, a direct client in Node. */
export function httpClient(): HttpClient {
  if (!installed) throw new Error('No HTTP client installed');
  return installed;
}

export function installHttpClient(client: HttpClient | null): void {
  installed = client;
}
