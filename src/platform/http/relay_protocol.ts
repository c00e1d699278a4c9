// Wire format between the page's relay client and the host's /relay route.
import type { HttpErrorKind, HttpMethod, HttpTimeouts } from './http_client';

export const RELAY_PATH = '/relay';
export const RELAY_STATUS_HEADER = 'x-relay-status';
export const RELAY_HEADERS_HEADER = 'x-relay-headers';
export const RELAY_URL_HEADER = 'x-relay-url';

/** What the page posts as JSON. */
export interface RelayRequestBody {
  method: HttpMethod;
  url: string;
  headers: Array<[string, string]>;
  /** Base64 of the request body. */
  body?: string;
  timeouts?: HttpTimeouts;
  followRedirects?: boolean;
}

/** The JSON body of a refused or failed relay request. */
export interface RelayErrorBody {
  error: HttpErrorKind;
  message: string;
  detail?: string;
}

/** JSON with every character outside printable ASCII escaped, so it survives as a header value. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[^\x20-\x7e]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
