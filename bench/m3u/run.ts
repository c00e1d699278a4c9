// M3U parser benchmark: playlists of 10k, 100k and 500k entries, our parser next to the
// iptv-playlist-parser package on the same text. Each measurement runs in its own process.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generatePlaylist } from './playlist_gen';

/**
 * The shape of the JSON that measure.ts prints: ms is the fastest of three parses, while both
 * memory figures come from the first parse, less a baseline taken just before it.
 */
interface Measurement {
  entries: number;
  ms: number;
  peakExtraRssMb: number;
  retainedHeapMb: number;
}

const SIZES = (process.env.BENCH_M3U_SIZES ?? '10000,100000,500000').split(',').map(Number);
const PARSERS = ['quova', 'iptv-playlist-parser'];
const measureScript = fileURLToPath(new URL('./measure.ts', import.meta.url));

function measure(parser: string, file: string): Measurement {
  // The call blocks until the child exits, so two measurements never compete for the processor.
  // The child refuses to run without --expose-gc.
  const out = execFileSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', measureScript, parser, file], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  // The result is the last line printed, so anything written to stdout before it is ignored.
  return JSON.parse(out.trim().split('\n').pop()!) as Measurement;
}

const dir = mkdtempSync(join(tmpdir(), 'm3u-bench-'));
try {
  const rows: string[][] = [['entries', 'size MB', 'parser', 'parsed', 'ms', 'entries/s', 'peak extra RSS MB', 'result heap MB']];
  for (const n of SIZES) {
    const file = join(dir, `${n}.m3u`);
    writeFileSync(file, generatePlaylist(n));
    const mb = statSync(file).size / 2 ** 20;
    const results = PARSERS.map((p) => [p, measure(p, file)] as const);
    for (const [p, m] of results) {
      rows.push([
        String(n),
        mb.toFixed(1),
        p,
        String(m.entries),
        m.ms.toFixed(0),
        Math.round((m.entries / m.ms) * 1000).toLocaleString('en-US'),
        m.peakExtraRssMb.toFixed(0),
        m.retainedHeapMb.toFixed(0),
      ]);
    }
    // The results keep the order of PARSERS, which this destructuring relies on.
    const [ours, theirs] = results.map(([, m]) => m);
    // Above 1 the first parser is faster: 300 ms against 100 ms gives 3.0x. The empty cells keep
    // the row at eight columns, since the width calculation reads every header column from each
    // row.
    rows.push(['', '', `speed-up ${(theirs!.ms / ours!.ms).toFixed(1)}x`, '', '', '', '', '']);
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log(r.map((c, i) => c.padStart(widths[i]!)).join('  '));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
