// Performance flags read by the screens, computed from the device profile on every read so that a
// late TV detection takes effect at once. A RAM or SDK value of 0 means "not known" and never counts.
import { imageCache } from '../platform/image_cache';
import { DeviceService } from '../services/device_service';

const MiB = 1024 * 1024;

function between(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}

export class PerfMode {
  private constructor() {}

  static get ultra(): boolean {
    const d = DeviceService.instance;
    return between(d.totalRamMb, 1, 1536) || between(d.sdkInt, 1, 28) || (d.isTv && between(d.totalRamMb, 1, 4096));
  }

  static get light(): boolean {
    const d = DeviceService.instance;
    return d.isTv || between(d.sdkInt, 1, 28) || between(d.totalRamMb, 1, 1536);
  }

  static get fastMobileSplash(): boolean {
    return !DeviceService.instance.isTv;
  }

  /** Largest decoded size of a network image, in logical pixels. */
  static get imageMemCacheCap(): number {
    if (PerfMode.ultra) return 160;
    return PerfMode.light ? 220 : 720;
  }

  static applyStartupTuning({ settingsLowRam = false }: { settingsLowRam?: boolean } = {}): void {
    const [images, bytes] = settingsLowRam
      ? [20, 10 * MiB]
      : !DeviceService.instance.isTv
        ? [48, 32 * MiB]
        : PerfMode.ultra
          ? [20, 10 * MiB]
          : [28, 14 * MiB];
    imageCache.maximumSize = images;
    imageCache.maximumSizeBytes = bytes;
  }
}
