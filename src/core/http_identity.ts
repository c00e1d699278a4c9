// The fixed header sets the system sends besides the playback headers (see stream_config.ts).
// Every request names its headers from here; no client adds any of its own.
import type { HeaderList } from '../platform/http/http_client';
import { config } from './config';

export const APP_USER_AGENT = 'QUOVA-TV/1.0';

/** Xtream list and series-information calls send no headers of their own. */
export const XTREAM_LIST_HEADERS: HeaderList = Object.freeze([]);

export const M3U_DOWNLOAD_HEADERS: HeaderList = Object.freeze([
  Object.freeze(['User-Agent', APP_USER_AGENT] as const),
  Object.freeze(['Accept', '*/*'] as const),
]);

export const SPEED_TEST_HEADERS: HeaderList = Object.freeze([
  Object.freeze(['User-Agent', APP_USER_AGENT] as const),
  Object.freeze(['Accept', '*/*'] as const),
  Object.freeze(['Connection', 'close'] as const),
]);

export function panelApiHeaders(apiKey: string = config().panelKey): HeaderList {
  return [
    ['X-API-Key', apiKey],
    ['Accept', 'application/json'],
    ['User-Agent', APP_USER_AGENT],
  ];
}

