// A channel logo or poster from the network: refused for GIF and SVG, covered into its box,
// faded in outside light mode, with the caller's element on failure.
//
// Browsers decide themselves at which size an <img> is decoded; the decode size computed here
// keys and sizes the app's memory cache (whose entry count and byte limits come from
// `imageCache`), and a picture found there is shown at once. The disk cache is the browser's.
import './animations/keyframes.css';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { PerfMode } from '../core/perf_mode';
import { DecodedImageCache } from '../platform/decoded_image_cache';
import { rootZoom } from '../platform/root_zoom';
import { decodePixels, decodedBytes, isUnsupportedImageUrl } from './network_image_rules';

export const IMAGE_FADE_MS = 200;

export type ImageErrorBuilder = (url: string, error: unknown) => ReactNode;

export interface QuovaNetworkImageProps {
  url: string;
  width?: number;
  height?: number;
  errorBuilder: ImageErrorBuilder;
}

export const UNSUPPORTED_IMAGE = 'unsupported';

/** The page's one memory cache of decoded network pictures. */
export const networkImageMemory = new DecodedImageCache<HTMLImageElement>();

function pixelRatio(): number {
  return typeof window === 'undefined' ? 1 : (window.devicePixelRatio || 1) * rootZoom();
}

type LoadState = { phase: 'loading' } | { phase: 'shown'; fromMemory: boolean } | { phase: 'failed'; error: unknown };

export function QuovaNetworkImage({ url, width, height, errorBuilder }: QuovaNetworkImageProps) {
  const cap = PerfMode.imageMemCacheCap;
  const ratio = pixelRatio();
  const decodeW = decodePixels(width, ratio, cap);
  const decodeH = decodePixels(height, ratio, cap);
  const key = `${url}|${decodeW ?? ''}x${decodeH ?? ''}`;
  // The state belongs to one picture; another url or size starts from the memory cache again.
  const [held, setHeld] = useState<{ key: string; state: LoadState } | null>(null);
  const state: LoadState =
    held?.key === key ? held.state : networkImageMemory.get(key) ? { phase: 'shown', fromMemory: true } : { phase: 'loading' };
  const setState = (next: LoadState) => setHeld({ key, state: next });
  // The picture shown before the address changed fades out over the new one.
  const [leaving, setLeaving] = useState<{ key: string; url: string } | null>(null);
  const lastShown = useRef<{ key: string; url: string } | null>(null);
  useLayoutEffect(() => {
    const before = lastShown.current;
    if (before && before.key !== key && !PerfMode.light) setLeaving(before);
    if (state.phase === 'shown') lastShown.current = { key, url };
    else if (before?.key !== key) lastShown.current = null;
  }, [key, url, state.phase]);

  if (isUnsupportedImageUrl(url)) return <>{errorBuilder(url, UNSUPPORTED_IMAGE)}</>;
  if (state.phase === 'failed') return <>{errorBuilder(url, state.error)}</>;

  const fade = !PerfMode.light && !(state.phase === 'shown' && state.fromMemory);
  const picture = (
    <img
      key={key}
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      {...(width !== undefined ? { width } : {})}
      {...(height !== undefined ? { height } : {})}
      data-decode={`${decodeW ?? 'own'}x${decodeH ?? 'own'}`}
      onLoad={(e) => {
        const img = e.currentTarget;
        const w = decodeW ?? img.naturalWidth;
        const h = decodeH ?? img.naturalHeight;
        networkImageMemory.put(key, decodedBytes(w, h), img);
        // A picture shown from the memory cache is already in place; it must not fade again.
        if (state.phase !== 'shown') setState({ phase: 'shown', fromMemory: false });
      }}
      onError={() => {
        networkImageMemory.remove(key);
        setState({ phase: 'failed', error: new Error(`image failed to load: ${url}`) });
      }}
      style={{
        display: 'block',
        width,
        height,
        objectFit: 'cover',
        objectPosition: 'center',
        opacity: state.phase === 'shown' ? 1 : 0,
        transition: fade ? `opacity ${IMAGE_FADE_MS}ms ease-in` : undefined,
      }}
    />
  );
  if (!leaving) return picture;
  return (
    <span style={{ position: 'relative', display: 'block', width, height }}>
      {picture}
      <img
        key={`leaving-${leaving.key}`}
        src={leaving.url}
        alt=""
        draggable={false}
        data-leaving=""
        onAnimationEnd={() => setLeaving(null)}
        style={{ position: 'absolute', inset: 0, display: 'block', width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none', animation: `quova-fade-out ${IMAGE_FADE_MS}ms ease-out forwards` }}
      />
    </span>
  );
}
