// The live HLS playlist over a looped source: a window of `size` segments whose media sequence
// advances with the clock, one segment per segment duration. Segment k plays source segment
// k mod n; each return to the first source segment is marked as a discontinuity, since the
// source's time stamps start again there.

export interface LiveWindow {
  mediaSequence: number;
  /** Absolute segment numbers in the window, in order. */
  segments: number[];
}

/** Index of the segment playing `elapsedMs` after the start of the loop, counted from 0. */
export function liveIndexAt(durationsS: readonly number[], elapsedMs: number): number {
  const cycleMs = durationsS.reduce((a, d) => a + d * 1000, 0);
  const e = Math.max(0, elapsedMs);
  const cycles = Math.floor(e / cycleMs);
  let rest = e - cycles * cycleMs;
  let i = 0;
  while (i < durationsS.length - 1 && rest >= durationsS[i]! * 1000) rest -= durationsS[i++]! * 1000;
  return cycles * durationsS.length + i;
}

export function liveWindowAt(durationsS: readonly number[], elapsedMs: number, size: number): LiveWindow {
  const first = liveIndexAt(durationsS, elapsedMs);
  return { mediaSequence: first, segments: Array.from({ length: size }, (_, i) => first + i) };
}

export function livePlaylistText(durationsS: readonly number[], elapsedMs: number, size: number, uriOf: (k: number) => string): string {
  const n = durationsS.length;
  const w = liveWindowAt(durationsS, elapsedMs, size);
  const target = Math.ceil(Math.max(...durationsS));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${w.mediaSequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(w.mediaSequence / n)}`,
  ];
  for (const k of w.segments) {
    if (k % n === 0 && k !== w.mediaSequence) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${durationsS[k % n]!.toFixed(3)},`, uriOf(k));
  }
  return lines.join('\n') + '\n';
}
