// What the media relay may say a response is. Everything it serves comes from the host's own
// origin, so a body that a browser would run as a document or a script must never be labelled so.
// The label sent is always one of the host's own, never the upstream's text: a browser reads a
// Content-Type as a list ("video/mp2t;a=,text/html" ends in text/html), with quoted parameters.

/** Labels a browser renders as a document or runs as a script (SVG and XML can carry script too). */
const ACTIVE = /^(text\/html|[a-z]+\/xml|[a-z]+\/[a-z0-9.-]+\+xml|[a-z]+\/[a-z.+-]*(javascript|ecmascript|jscript)|text\/x-component)$/;

export const NEUTRAL_MEDIA_TYPE = 'application/octet-stream';

/** The media types the relay sends, by the upstream type they stand for. */
const CANONICAL: Readonly<Record<string, string>> = {
  'video/mp2t': 'video/mp2t',
  'application/mp2t': 'video/mp2t',
  'video/mp4': 'video/mp4',
  'application/mp4': 'video/mp4',
  'video/iso.segment': 'video/mp4',
  'video/webm': 'video/webm',
  'video/x-matroska': 'video/x-matroska',
  'video/x-flv': 'video/x-flv',
  'video/mpeg': 'video/mpeg',
  'video/quicktime': 'video/quicktime',
  'audio/aac': 'audio/aac',
  'audio/aacp': 'audio/aac',
  'audio/mpeg': 'audio/mpeg',
  'audio/mp4': 'audio/mp4',
  'audio/ogg': 'audio/ogg',
  'audio/webm': 'audio/webm',
  'audio/ac3': 'audio/ac3',
  'audio/mpegurl': 'application/vnd.apple.mpegurl',
  'audio/x-mpegurl': 'application/vnd.apple.mpegurl',
  'application/vnd.apple.mpegurl': 'application/vnd.apple.mpegurl',
  'application/x-mpegurl': 'application/vnd.apple.mpegurl',
  'text/vtt': 'text/vtt',
};

/** Headers every media relay response carries: no sniffing into a document, no script if opened as one. */
export const MEDIA_SAFETY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
};

/** The types a header names, lower case, without parameters; commas inside quotes split nothing. */
export function typesOf(header: string): string[] {
  const types: string[] = [];
  let item = '';
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const c = header[i]!;
    if (quoted && c === '\\') {
      item += c + (header[++i] ?? '');
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ',' && !quoted) {
      types.push(item);
      item = '';
    } else {
      item += c;
    }
  }
  types.push(item);
  return types.map((t) => t.split(';')[0]!.trim().toLowerCase()).filter((t) => t !== '');
}

/**
 * The Content-Type to serve for an upstream label: one of the host's media types, plain bytes for
 * anything else or for a list that names more than one type, and null when any type named is a
 * document or a script, which is refused.
 */
export function mediaContentType(upstream: string | undefined): string | null {
  const types = typesOf(upstream ?? '');
  if (types.some((t) => ACTIVE.test(t))) return null;
  const distinct = new Set(types.map((t) => CANONICAL[t] ?? NEUTRAL_MEDIA_TYPE));
  return distinct.size === 1 ? [...distinct][0]! : NEUTRAL_MEDIA_TYPE;
}
