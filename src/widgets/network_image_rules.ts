// What a network picture may be and how large it is decoded.

/** Animated and vector pictures are refused before anything is fetched. */
export function isUnsupportedImageUrl(url: string): boolean {
  const u = url.toLowerCase();
  return u.endsWith('.svg') || u.endsWith('.gif') || u.includes('.svg?') || u.includes('image/svg');
}

/**
 * Device pixels to decode one side at: the logical size × the pixel ratio, rounded and kept
 * within 1..cap; null (the picture's own size) when the side is not given as a positive number.
 */
export function decodePixels(logical: number | undefined, pixelRatio: number, cap: number): number | null {
  if (logical === undefined || !Number.isFinite(logical) || logical <= 0) return null;
  return Math.min(cap, Math.max(1, Math.round(logical * pixelRatio)));
}

/** Bytes a decoded picture holds (four per pixel), for the memory-cache budget. */
export function decodedBytes(width: number, height: number): number {
  return Math.max(1, width) * Math.max(1, height) * 4;
}
