// M3U texts of the sample catalogue: the Xtream-style m3u_plus playlist and the plain playlists.

export interface M3uEntry {
  name: string;
  url: string;
  group?: string;
  logo?: string;
  tvgId?: string;
}

function attr(name: string, value: string | undefined): string {
  return value === undefined ? '' : ` ${name}="${value.replace(/"/g, "'")}"`;
}

export function m3uText(entries: Iterable<M3uEntry>): string {
  const lines = ['#EXTM3U'];
  for (const e of entries) {
    lines.push(`#EXTINF:-1${attr('tvg-id', e.tvgId)}${attr('tvg-name', e.name)}${attr('tvg-logo', e.logo)}${attr('group-title', e.group)},${e.name}`);
    lines.push(e.url);
  }
  return lines.join('\n') + '\n';
}
