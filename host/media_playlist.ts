// Rewrites the addresses in an HLS playlist so that every segment, key, map and variant is
// fetched through the same media session. Relative addresses resolve against the playlist's
// final upstream address; only http and https addresses are rewritten (data: and key-system
// addresses stay as they are).

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

export function looksLikePlaylist(contentType: string | undefined, url: string): boolean {
  if (contentType && /mpegurl/i.test(contentType)) return true;
  try {
    return /\.m3u8?$/i.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

export function isPlaylistText(text: string): boolean {
  return text.replace(/^\uFEFF/, '').trimStart().startsWith('#EXTM3U');
}

/** `toLocal` gives the host path for an absolute address (and lets it through the session). */
export function rewritePlaylist(text: string, baseUrl: string, toLocal: (absoluteUrl: string) => string): string {
  const local = (uri: string): string | null => {
    let resolved: URL;
    try {
      resolved = new URL(uri.trim(), baseUrl);
    } catch {
      return null;
    }
    if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
    return toLocal(resolved.href);
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) return line.replace(URI_ATTRIBUTE, (whole, uri: string) => {
        const path = local(uri);
        return path === null ? whole : `URI="${path}"`;
      });
      return local(trimmed) ?? line;
    })
    .join('\n');
}
