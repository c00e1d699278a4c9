// Whether a screen is laid out for a TV or a phone, and the sizes that follow. Pure computations
// over the screen's metrics and the device profile, cheap enough for every render.
import { DeviceService, type DeviceFormFactor } from '../../services/device_service';
import { type EdgeInsets, ZERO_INSETS, allInsets } from './edge_insets';

/** The screen as the page reports it: logical size, pixel ratio, system paddings. */
export interface TvScreen {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly viewPadding?: EdgeInsets;
}

/** The parts of the device profile the layout reads. */
export interface TvDeviceProfile {
  readonly isTv: boolean;
  readonly formFactor: DeviceFormFactor;
  readonly hasTouch: boolean;
}

function device(d?: TvDeviceProfile): TvDeviceProfile {
  return d ?? DeviceService.instance;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function isLandscape(s: TvScreen): boolean {
  return s.width > s.height;
}

function tvDensityFactor(width: number): number {
  if (width >= 1600) return 0.55;
  if (width >= 1280) return 0.62;
  if (width >= 960) return 0.7;
  if (width >= 720) return 0.78;
  return 0.85;
}

function phoneDensityFactor(width: number): number {
  if (width >= 430) return 1;
  if (width >= 360) return 0.96;
  return 0.92;
}

const OVERSCAN = 28;
const OVERSCAN_BOTTOM_WITHOUT_PADDING = 20;

export const TvLayout = {
  /** The device profile says TV. */
  isTelevisionDevice(d?: TvDeviceProfile): boolean {
    const p = device(d);
    return p.isTv || p.formFactor === 'tv';
  },

  /** A TV layout for this screen: a TV device, or a large touchless landscape screen. */
  isTv(s: TvScreen, d?: TvDeviceProfile): boolean {
    const p = device(d);
    if (TvLayout.isTelevisionDevice(p)) return true;
    if (p.hasTouch) return false;
    return (
      s.width >= 960 &&
      s.width / s.height >= 1.25 &&
      s.devicePixelRatio <= 2 &&
      Math.min(s.width, s.height) >= 400
    );
  },

  isMobile(s: TvScreen, d?: TvDeviceProfile): boolean {
    return !TvLayout.isTv(s, d);
  },

  isMobileLandscape(s: TvScreen, d?: TvDeviceProfile): boolean {
    return TvLayout.isMobile(s, d) && isLandscape(s);
  },

  touchEnabled(d?: TvDeviceProfile): boolean {
    const p = device(d);
    return p.hasTouch || !TvLayout.isTelevisionDevice(p);
  },

  /** A pointer over a touchless TV device moves the focus (air mice, remotes with a pointer). */
  useTvPointerFallback(d?: TvDeviceProfile): boolean {
    const p = device(d);
    return TvLayout.isTelevisionDevice(p) && !p.hasTouch;
  },

  /** A design size for this screen; `mobile` replaces the value on a phone layout. */
  scale(s: TvScreen, value: number, mobile?: number, d?: TvDeviceProfile): number {
    if (TvLayout.isTv(s, d)) return value * tvDensityFactor(s.width);
    return (mobile ?? value) * phoneDensityFactor(s.width);
  },

  /** Font sizes follow the same rule as other sizes. */
  text(s: TvScreen, size: number, mobile?: number, d?: TvDeviceProfile): number {
    return TvLayout.scale(s, size, mobile, d);
  },

  pagePadding(s: TvScreen, d?: TvDeviceProfile): number {
    if (TvLayout.isTv(s, d)) return TvLayout.scale(s, 16, undefined, d);
    return isLandscape(s) ? 10 : 16;
  },

  /** TV pictures may be cut at the edges, so a TV device keeps clear of them. */
  overscanInsets(s: TvScreen, d?: TvDeviceProfile): EdgeInsets {
    const vp = s.viewPadding ?? ZERO_INSETS;
    if (!TvLayout.isTelevisionDevice(d)) return vp;
    return {
      left: vp.left + OVERSCAN,
      top: vp.top + OVERSCAN,
      right: vp.right + OVERSCAN,
      bottom: vp.bottom + (vp.bottom > 0 ? OVERSCAN : OVERSCAN_BOTTOM_WITHOUT_PADDING),
    };
  },

  contentInsets(s: TvScreen, d?: TvDeviceProfile): EdgeInsets {
    const page = TvLayout.pagePadding(s, d);
    if (!TvLayout.isTelevisionDevice(d)) return allInsets(page);
    const o = TvLayout.overscanInsets(s, d);
    return { left: Math.max(o.left, page), top: o.top, right: Math.max(o.right, page), bottom: o.bottom };
  },

  /** Width of the sign-in form. */
  formWidth(s: TvScreen, d?: TvDeviceProfile): number {
    if (TvLayout.isTv(s, d)) return clamp(Math.min(0.28 * s.width, 380), 260, 380);
    return clamp(Math.min(s.width - 32, 420), 280, 420);
  },

  useHorizontalLogin(s: TvScreen, d?: TvDeviceProfile): boolean {
    return TvLayout.isTv(s, d) && s.width >= 720;
  },

  needsCompactLogin(s: TvScreen, d?: TvDeviceProfile): boolean {
    return TvLayout.isMobile(s, d) && (isLandscape(s) || s.height < 640);
  },
} as const;
