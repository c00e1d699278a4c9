// Deterministic playlists shaped like real provider lists: a header, long #EXTINF lines with the
// usual attributes, some entries without logo or group, option lines, and names with commas.

const GROUPS = 240;

export function playlistLines(entries: number, push: (line: string) => void): void {
  push('#EXTM3U x-tvg-url="http://epg.bench.test/guide.xml.gz"');
  for (let i = 1; i <= entries; i++) {
    const group = `Country ${i % GROUPS} | Sport & News`;
    const logo = i % 5 === 0 ? '' : ` tvg-logo="http://img.bench.test/logos/${i % 9973}/channel-${i}.png"`;
    const groupAttr = i % 17 === 0 ? '' : ` group-title="${group}"`;
    const name = i % 11 === 0 ? `Channel ${i}, Extra HD` : `Channel ${i} FHD`;
    push(`#EXTINF:-1 tvg-id="ch${i}.bench" tvg-name="Channel ${i}"${logo}${groupAttr},${name}`);
    if (i % 13 === 0) push('#EXTVLCOPT:http-user-agent=BenchPlayer/1.0');
    push(`http://live.bench.test:8080/live/benchuser/benchpass/${100000 + i}.ts`);
  }
}

export function generatePlaylist(entries: number): string {
  const parts: string[] = [];
  playlistLines(entries, (line) => parts.push(line));
  return parts.join('\n') + '\n';
}
