// The window as `TvLayout` reads it. A TV layout is laid out at a TV's logical size: the window's
// shorter side is 540 logical pixels, as a 1080p TV's web view reports it at density 2, so a
// desktop or TV box at 1920 × 1080 and page zoom 1 draws the sizes a TV would, not half of them.
// Phone and tablet layouts keep the browser's CSS pixel.
import { type TvDeviceProfile, TvLayout, type TvScreen } from './tv_layout';

export const TV_LOGICAL_SHORT_SIDE = 540;

// The smallest screen, and largest pixel ratio, that a touchless non-TV device is laid out as a TV at.
const TV_RULE_MIN_WIDTH = 960;
const TV_RULE_MAX_PIXEL_RATIO = 2;

export interface LogicalScreen {
  /** CSS pixels per logical pixel: the zoom applied once at the root. */
  readonly zoom: number;
  /** The screen in logical pixels; its pixel ratio counts device pixels per logical pixel. */
  readonly screen: TvScreen;
}

/**
 * The root zoom for a window given in CSS pixels: never below 1. On a device that is not a TV the
 * TV layout rests on the screen's size and density, so its zoom stops where the logical screen
 * would no longer meet that rule (a 16:10 monitor keeps 960 logical pixels of width).
 */
export function tvRootZoom(window: TvScreen, d?: TvDeviceProfile): number {
  if (!TvLayout.isTv(window, d)) return 1;
  let zoom = Math.min(window.width, window.height) / TV_LOGICAL_SHORT_SIDE;
  if (!TvLayout.isTelevisionDevice(d)) {
    zoom = Math.min(zoom, window.width / TV_RULE_MIN_WIDTH, TV_RULE_MAX_PIXEL_RATIO / window.devicePixelRatio);
  }
  return Math.max(1, zoom);
}

export function logicalScreen(window: TvScreen, d?: TvDeviceProfile): LogicalScreen {
  const zoom = tvRootZoom(window, d);
  if (zoom === 1) return { zoom, screen: window };
  const pad = window.viewPadding;
  return {
    zoom,
    screen: {
      width: window.width / zoom,
      height: window.height / zoom,
      devicePixelRatio: window.devicePixelRatio * zoom,
      ...(pad ? { viewPadding: { left: pad.left / zoom, top: pad.top / zoom, right: pad.right / zoom, bottom: pad.bottom / zoom } } : {}),
    },
  };
}
