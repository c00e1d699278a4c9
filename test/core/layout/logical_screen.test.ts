/*
 * Checks the zoom that turns a window into a logical screen, and the screen that results. Each row
 * gives a window and a device profile, and the width and height divided by the zoom, with the
 * pixel ratio multiplied by it, must give the expected screen.
 */
import { describe, expect, it } from 'vitest';
import { logicalScreen, tvRootZoom } from '../../../src/core/layout/logical_screen';
import { TvLayout, type TvDeviceProfile, type TvScreen } from '../../../src/core/layout/tv_layout';

const TV: TvDeviceProfile = { isTv: true, formFactor: 'tv', hasTouch: false };
const PHONE: TvDeviceProfile = { isTv: false, formFactor: 'mobile', hasTouch: true };
const TOUCHLESS: TvDeviceProfile = { isTv: false, formFactor: 'mobile', hasTouch: false };

const win = (width: number, height: number, devicePixelRatio = 1): TvScreen => ({ width, height, devicePixelRatio });

describe('the logical screen of a window', () => {
  // On a TV the zoom is the shorter side over 540 and at least 1: 720 / 540 = 4/3, while 450 / 540
  // stays at 1. A touchless TV layout is also held by its width: 1920 × 1200 gives 1920 / 960 = 2,
  // not 1200 / 540.
  it.each<[string, TvScreen, TvDeviceProfile, number, TvScreen]>([
    ['a 1080p TV box at page zoom 1', win(1920, 1080), TV, 2, win(960, 540, 2)],
    ['a TV web view that already reports density 2', win(960, 540, 2), TV, 1, win(960, 540, 2)],
    ['a 720p TV', win(1280, 720), TV, 4 / 3, win(960, 540, 4 / 3)],
    ['a 4K TV at density 1', win(3840, 2160), TV, 4, win(960, 540, 4)],
    ['a TV window smaller than a TV: never shrunk', win(800, 450), TV, 1, win(800, 450)],
    ['a portrait TV: its shorter side counts', win(1080, 1920), TV, 2, win(540, 960, 2)],
    ['a phone keeps CSS pixels', win(390, 844, 3), PHONE, 1, win(390, 844, 3)],
    ['a touch screen at 1920 keeps CSS pixels', win(1920, 1080), PHONE, 1, win(1920, 1080)],
    ['a touchless desktop at 1920 × 1080', win(1920, 1080), TOUCHLESS, 2, win(960, 540, 2)],
    ['a touchless 16:10 monitor keeps 960 logical of width', win(1920, 1200), TOUCHLESS, 2, win(960, 600, 2)],
    ['a touchless 4K monitor stops at pixel ratio 2', win(3840, 2160), TOUCHLESS, 2, win(1920, 1080, 2)],
    ['a touchless window that is no TV layout', win(1000, 801), TOUCHLESS, 1, win(1000, 801)],
  ])('%s', (_label, window, d, zoom, screen) => {
    const result = logicalScreen(window, d);
    // Compared with a tolerance, as 4/3 has no exact binary form.
    expect(result.zoom).toBeCloseTo(zoom, 9);
    expect(result.screen.width).toBeCloseTo(screen.width, 6);
    expect(result.screen.height).toBeCloseTo(screen.height, 6);
    expect(result.screen.devicePixelRatio).toBeCloseTo(screen.devicePixelRatio, 9);
    // The zoom never changes which layout the screen gets.
    expect(TvLayout.isTv(result.screen, d)).toBe(TvLayout.isTv(window, d));
    // Exact equality on purpose: both functions have to arrive at the very same number.
    expect(tvRootZoom(window, d)).toBe(result.zoom);
  });
});
