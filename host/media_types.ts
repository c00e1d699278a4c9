// What the media relay may say a response is. Everything it serves comes from the host's own
// origin, so a body that a browser would run as a document or a script must never be labelled so.

/** Labels a browser renders as a document or runs as a script (SVG and XML can carry script too). */
const ACTIVE = /^(text\/html|[a-z]+\/xml|[a-z]+\/[a-z0-9.-]+\+xml|[a-z]+\/[a-z.+-]*(javascript|ecmascript|jscript)|text\/x-component)$/;
const MEDIA = /^(video\/[a-z0-9.-]+|audio\/[a-z0-9.-]+|application\/(vnd\.apple\.mpegurl|x-mpegurl|mp4|octet-stream|mp2t)|binary\/octet-stream|text\/vtt)$/;

export const NEUTRAL_MEDIA_TYPE = 'application/octet-stream';

/** Headers every media relay response carries: no sniffing into a document, no script if opened as one. */
export const MEDIA_SAFETY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
};

function essence(contentType: string): string {
  return contentType.split(';')[0]!.trim().toLowerCase();
}

/**
 * The Content-Type to serve for an upstream label: a media type as it came, anything unknown as
 * plain bytes, and null for a document or a script, which is refused.
 */
export function mediaContentType(upstream: string | undefined): string | null {
  if (upstream === undefined || upstream.trim() === '') return NEUTRAL_MEDIA_TYPE;
  const type = essence(upstream);
  if (ACTIVE.test(type)) return null;
  return MEDIA.test(type) && /^[\x20-\x7e]*$/.test(upstream) ? upstream : NEUTRAL_MEDIA_TYPE;
}
