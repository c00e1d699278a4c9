// Test media made locally by ffmpeg (never downloaded): a short looped H.264/AAC source cut into
// MPEG-TS segments for the live HLS window and the endless TS stream, and a faststart MP4 for
// movies and episodes. Made once per cache directory and reused; concurrent makers race safely
// because each builds in its own temporary directory and the first rename wins.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { installDir } from '../../host/install_dir';
import { MOVIE_SECONDS } from './catalogue';

const run = promisify(execFile);

/** Bump when the recipe changes so old caches are not reused. */
const RECIPE = 'v2';
const SEGMENT_SECONDS = 2;
const SOURCE_SECONDS = 12;
const MANIFEST = 'manifest.json';

export interface MediaSegment {
  durationS: number;
  bytes: Buffer;
}

export interface SampleMedia {
  /** The looped source, in order; the live window and the TS stream cycle through these. */
  segments: MediaSegment[];
  mp4: Buffer;
  dir: string;
}

interface Manifest {
  recipe: string;
  segments: { file: string; durationS: number }[];
  mp4: string;
}

const SOURCE_INPUTS = (seconds: number): string[] => [
  '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${seconds}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`,
];

const CODECS = [
  '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p',
  '-b:v', '250k', '-maxrate', '300k', '-bufsize', '600k',
  // A key frame at every segment start so each segment (and each loop) can be joined anywhere.
  '-g', String(25 * SEGMENT_SECONDS), '-keyint_min', String(25 * SEGMENT_SECONDS), '-sc_threshold', '0',
  '-c:a', 'aac', '-b:a', '64k', '-ac', '2',
];

async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { maxBuffer: 1 << 20 });
}

/** Segment files and durations from the playlist ffmpeg wrote. */
function readSegmentList(playlist: string): Manifest['segments'] {
  const out: Manifest['segments'] = [];
  let duration = SEGMENT_SECONDS;
  for (const line of playlist.split(/\r?\n/)) {
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8));
    else if (line && !line.startsWith('#')) out.push({ file: line, durationS: duration });
  }
  return out;
}

async function build(dir: string): Promise<Manifest> {
  mkdirSync(dir, { recursive: true });
  await ffmpeg([
    ...SOURCE_INPUTS(SOURCE_SECONDS), ...CODECS,
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_segment_type', 'mpegts',
    '-hls_segment_filename', path.join(dir, 'seg_%d.ts'), path.join(dir, 'source.m3u8'),
  ]);
  await ffmpeg([...SOURCE_INPUTS(MOVIE_SECONDS), ...CODECS, '-movflags', '+faststart', path.join(dir, 'movie.mp4')]);
  const segments = readSegmentList(readFileSync(path.join(dir, 'source.m3u8'), 'utf8'));
  if (segments.length === 0) throw new Error('ffmpeg made no segments');
  const manifest: Manifest = { recipe: RECIPE, segments, mp4: 'movie.mp4' };
  writeFileSync(path.join(dir, MANIFEST), JSON.stringify(manifest));
  return manifest;
}

function readManifest(dir: string): Manifest | null {
  try {
    const m = JSON.parse(readFileSync(path.join(dir, MANIFEST), 'utf8')) as Manifest;
    if (m.recipe !== RECIPE) return null;
    if (!m.segments.every((s) => existsSync(path.join(dir, s.file)))) return null;
    return existsSync(path.join(dir, m.mp4)) ? m : null;
  } catch {
    return null;
  }
}

function load(dir: string, m: Manifest): SampleMedia {
  return {
    dir,
    segments: m.segments.map((s) => ({ durationS: s.durationS, bytes: readFileSync(path.join(dir, s.file)) })),
    mp4: readFileSync(path.join(dir, m.mp4)),
  };
}

export const DEFAULT_CACHE_DIR = path.join(installDir(import.meta.url), '.cache', 'media');

const pending = new Map<string, Promise<SampleMedia>>();

/** The media of `cacheDir`, made first when missing. */
export function ensureSampleMedia(cacheDir: string = DEFAULT_CACHE_DIR): Promise<SampleMedia> {
  const finalDir = path.join(path.resolve(cacheDir), RECIPE);
  let p = pending.get(finalDir);
  if (!p) {
    p = make(finalDir);
    pending.set(finalDir, p);
    p.catch(() => pending.delete(finalDir));
  }
  return p;
}

async function make(finalDir: string): Promise<SampleMedia> {
  const ready = readManifest(finalDir);
  if (ready) return load(finalDir, ready);
  const tmp = `${finalDir}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    const built = await build(tmp);
    try {
      if (existsSync(finalDir) && !readManifest(finalDir)) rmSync(finalDir, { recursive: true, force: true });
      renameSync(tmp, finalDir);
    } catch {
      // Another process finished first; its copy is as good as ours.
      const theirs = readManifest(finalDir);
      if (theirs) return load(finalDir, theirs);
      return load(tmp, built);
    }
    return load(finalDir, built);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
