// The headers every request of a source carries, as the media relay is told them.
import type { CreationOptions } from '../plugin_messages';

/** Headers in their given order; the user agent joins them when no header names one. */
export function sourceHeaders(options: CreationOptions): Array<[string, string]> {
  const headers = Object.entries(options.httpHeaders);
  if (options.userAgent !== null && !headers.some(([n]) => n.toLowerCase() === 'user-agent')) headers.push(['User-Agent', options.userAgent]);
  return headers;
}
