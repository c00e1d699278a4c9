// Puts one source on a video element with the library its kind needs, and takes it off again.
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import type { StreamKind } from './stream_kind';

export interface AttachedSource {
  detach(): void;
}

export type SourceErrorHandler = (message: string) => void;

function attachHls(video: HTMLVideoElement, src: string, onError: SourceErrorHandler): AttachedSource {
  if (!Hls.isSupported()) return attachPlain(video, src);
  const hls = new Hls({ enableWorker: true });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onError(`${data.type}: ${data.details}`);
  });
  hls.loadSource(src);
  hls.attachMedia(video);
  return { detach: () => hls.destroy() };
}

function attachMpegts(video: HTMLVideoElement, src: string, onError: SourceErrorHandler): AttachedSource {
  if (!mpegts.isSupported()) return attachPlain(video, src);
  const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src }, { enableWorker: false, lazyLoad: false });
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => onError(`${type}: ${detail}`));
  player.attachMediaElement(video);
  player.load();
  return {
    detach: () => {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

function attachPlain(video: HTMLVideoElement, src: string): AttachedSource {
  video.src = src;
  video.load();
  return {
    detach: () => {
      video.removeAttribute('src');
      video.load();
    },
  };
}

export function attachSource(video: HTMLVideoElement, src: string, kind: StreamKind, onError: SourceErrorHandler): AttachedSource {
  if (kind === 'hls') return attachHls(video, src, onError);
  if (kind === 'mpegts') return attachMpegts(video, src, onError);
  return attachPlain(video, src);
}
