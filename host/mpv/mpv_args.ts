// The fixed command line of every mpv process the host starts. Nothing from a page reaches it
// except the checked title and buffer size.

export const MPV_EXECUTABLE = '/usr/bin/mpv';

/** Protocols ffmpeg may open for a stream; no local files, so a hostile playlist cannot read them. */
export const PROTOCOL_WHITELIST = ['http', 'https', 'tcp', 'tls', 'crypto', 'data', 'rtmp', 'rtsp', 'hls', 'httpproxy'] as const;

/**
 * ffmpeg's readers for the streams the app plays. Left out are those that open further addresses
 * of their own (concat lists, DASH manifests, image sequences…): an rtsp or rtmp address there
 * would be connected past every check.
 */
export const FORMAT_WHITELIST = [
  'hls', 'mpegts', 'mov', 'matroska', 'flv', 'live_flv', 'aac', 'mp3', 'ac3', 'eac3', 'avi', 'mpeg', 'ogg', 'wav',
  'h264', 'hevc', 'webvtt', 'rtsp', 'sdp', 'rtp',
] as const;

export const MAX_BUFFER_BYTES = 256 * 1024 * 1024;
const MAX_TITLE_LENGTH = 80;

/** The child's descriptor that carries the IPC connection. */
export const IPC_FD = 3;

export interface MpvLaunch {
  headless: boolean;
  title: string;
  bufferBytes: number;
  hardwareDecoding: boolean;
  /** The host's proxy for this process's http and https, with its credential. */
  proxy?: string;
}

/** Variables by which ffmpeg picks a proxy, or goes past one (no_proxy). */
const PROXY_VARIABLE = /^(https?|no|all|ftp)_proxy$/i;

/**
 * The environment of an mpv process: ffmpeg takes its http proxy (for https too, by CONNECT)
 * from `http_proxy`, and there no other process can read the credential, as it could on a command
 * line. A user's `no_proxy` would let named hosts past the proxy, so none of these variables is kept.
 */
export function mpvEnv(base: NodeJS.ProcessEnv, proxy: string | undefined): NodeJS.ProcessEnv | undefined {
  if (proxy === undefined) return undefined;
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(base)) if (!PROXY_VARIABLE.test(name)) env[name] = value;
  env.http_proxy = proxy;
  return env;
}

/** Headless when asked for, and whenever there is no display to open a window on. */
export function isHeadless(env: NodeJS.ProcessEnv): boolean {
  if (env.QUOVA_MPV_HEADLESS === '1') return true;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** mpv expands `${…}` in titles; doubling `$` keeps the text literal. Control characters go. */
export function safeTitle(title: string): string {
  const printable = [...title].filter((c) => c >= ' ' && c !== '\u007f').join('').slice(0, MAX_TITLE_LENGTH);
  return printable.replaceAll('$', '$$$$');
}

export function mpvArgs(launch: MpvLaunch): string[] {
  const bytes = Math.trunc(launch.bufferBytes);
  if (!Number.isFinite(bytes) || bytes < 1 || bytes > MAX_BUFFER_BYTES) throw new RangeError('buffer size');
  return [
    '--no-config',
    '--load-scripts=no',
    '--ytdl=no',
    // mpv's own playlist readers (a .pls, an m3u list) open the files they name themselves, rtsp
    // and rtmp ones unchecked: every file goes to ffmpeg, and to its stream formats only.
    '--demuxer=lavf',
    '--input-default-bindings=no',
    '--input-terminal=no',
    '--terminal=no',
    '--idle=yes',
    '--keep-open=no',
    // A socket pair instead of a named socket: no other process can reach it, and mpv quits
    // as soon as the host's end closes, even when the host itself is killed.
    `--input-ipc-client=fd://${IPC_FD}`,
    `--demuxer-lavf-o=protocol_whitelist=[${PROTOCOL_WHITELIST.join(',')}],format_whitelist=[${FORMAT_WHITELIST.join(',')}]`,
    `--demuxer-max-bytes=${bytes}`,
    `--title=${safeTitle(launch.title)}`,
    `--hwdec=${launch.hardwareDecoding ? 'auto-safe' : 'no'}`,
    ...(launch.headless ? ['--vo=null', '--ao=null'] : []),
  ];
}
