// The app's memory cache of decoded pictures, bounded by the limits of `imageCache`: at most
// `maximumSize` entries and `maximumSizeBytes` bytes, least recently used out first. The page
// holds each kept picture's element so the browser has a reason to keep its decoded pixels;
// an evicted one is let go for the browser to free when it chooses.
import { type ImageCacheLimits, imageCache } from './image_cache';

interface Entry<T> {
  readonly bytes: number;
  readonly value: T;
}

export class DecodedImageCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private _bytes = 0;

  /** Limits are read on every change, so start-up tuning applies to the running cache. */
  constructor(private readonly limits: ImageCacheLimits = imageCache) {}

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  /** The kept value, marked as the most recently used; undefined when not kept. */
  get(key: string): T | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.value;
  }

  put(key: string, bytes: number, value: T): void {
    this.remove(key);
    // A picture larger than the whole budget is shown but never kept.
    if (bytes > this.limits.maximumSizeBytes || this.limits.maximumSize <= 0) {
      this.trim();
      return;
    }
    this.entries.set(key, { bytes, value });
    this._bytes += bytes;
    this.trim();
  }

  remove(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this._bytes -= e.bytes;
  }

  private trim(): void {
    while (this.entries.size > this.limits.maximumSize || this._bytes > this.limits.maximumSizeBytes) {
      const oldest = this.entries.keys().next().value as string;
      this.remove(oldest);
    }
  }
}
