/*
 * Pins the numbers behind the layout choice: which screens get the TV layout, how sizes shrink
 * with the width, how wide the sign-in form is and how much margin the edges keep. Every check
 * passes a screen and a device profile explicitly, so no result depends on the machine running the
 * tests. Many rows sit in pairs on either side of a threshold, so moving a limit by one pixel
 * makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { TvLayout, type TvDeviceProfile, type TvScreen } from '../../../src/core/layout/tv_layout';

const TV: TvDeviceProfile = { isTv: true, formFactor: 'tv', hasTouch: false };
/**
 * Only the form factor says TV here, which shows that either field is enough by itself.
 */
const TV_BY_FORM: TvDeviceProfile = { isTv: false, formFactor: 'tv', hasTouch: false };
const PHONE: TvDeviceProfile = { isTv: false, formFactor: 'mobile', hasTouch: true };
const TOUCHLESS: TvDeviceProfile = { isTv: false, formFactor: 'mobile', hasTouch: false };

/**
 * Leaves viewPadding out altogether when none is given, rather than setting it to undefined.
 */
function screen(width: number, height: number, devicePixelRatio = 1, viewPadding?: TvScreen['viewPadding']): TvScreen {
  return { width, height, devicePixelRatio, ...(viewPadding ? { viewPadding } : {}) };
}

describe('TV layout or phone layout', () => {
  // A touchless screen needs all its limits at once: 960 / 768 is exactly 1.25 and passes, 1000 /
  // 801 is about 1.248 and fails, and 1200 × 399 fails on its short side alone. The pixel ratio
  // counts too: 2 passes, 2.5 does not.
  it.each<[string, TvScreen, TvDeviceProfile, boolean]>([
    ['a TV device, even small and portrait', screen(400, 800), TV, true],
    ['a device whose form factor is tv', screen(400, 800), TV_BY_FORM, true],
    ['a phone with touch on a large landscape screen', screen(1920, 1080), PHONE, false],
    ['touchless 1920 × 1080 at ratio 2', screen(1920, 1080, 2), TOUCHLESS, true],
    ['touchless 1280 × 720 at ratio 2.5', screen(1280, 720, 2.5), TOUCHLESS, false],
    ['touchless just 960 wide, 1.25 wide per high', screen(960, 768), TOUCHLESS, true],
    ['touchless 959 wide', screen(959, 600), TOUCHLESS, false],
    ['touchless not wide enough for its height', screen(1000, 801), TOUCHLESS, false],
    ['touchless with a short side under 400', screen(1200, 399), TOUCHLESS, false],
  ])('%s: %s', (_label, s, d, tv) => {
    expect(TvLayout.isTv(s, d)).toBe(tv);
    expect(TvLayout.isMobile(s, d)).toBe(!tv);
  });

  // Touch is off only for a television without a touch screen, which is also the one case that
  // gets the pointer fallback. A touchless device that is no television still counts as touch
  // enabled.
  it.each<[TvDeviceProfile, boolean, boolean, boolean]>([
    [TV, true, false, true],
    [TV_BY_FORM, true, false, true],
    [{ ...TV, hasTouch: true }, true, true, false],
    [PHONE, false, true, false],
    [TOUCHLESS, false, true, false],
  ])('device %j: television %s, touch %s, pointer fallback %s', (d, television, touch, pointer) => {
    expect([TvLayout.isTelevisionDevice(d), TvLayout.touchEnabled(d), TvLayout.useTvPointerFallback(d)]).toEqual([
      television,
      touch,
      pointer,
    ]);
  });
});

describe('sizes', () => {
  // The value is multiplied by a factor for the width. On a TV that is 0.55 from 1600, 0.62 at
  // 1280 and 1599, 0.7 at 1000, 0.78 at 720 and 0.85 at 719; on a phone 1 at 430, 0.96 at 390 and
  // 0.92 at 359. The mobile value replaces the base only on a phone: 18 × 0.96 = 17.28, while the
  // TV at 1600 ignores its 30.
  it.each<[string, TvScreen, TvDeviceProfile, number, number | undefined, number]>([
    ['TV at 1920', screen(1920, 1080), TV, 20, undefined, 11],
    ['TV at 1600', screen(1600, 900), TV, 20, 30, 11],
    ['TV at 1599', screen(1599, 900), TV, 100, undefined, 62],
    ['TV at 1280', screen(1280, 720), TV, 100, undefined, 62],
    ['TV at 1000', screen(1000, 600), TV, 20, undefined, 14],
    ['TV at 720', screen(720, 480), TV, 100, undefined, 78],
    ['TV at 719', screen(719, 480), TV, 100, undefined, 85],
    ['phone at 390 with a mobile value', screen(390, 844), PHONE, 20, 18, 17.28],
    ['phone at 430', screen(430, 900), PHONE, 20, undefined, 20],
    ['phone at 359', screen(359, 700), PHONE, 25, undefined, 23],
  ])('%s: %s → %s', (_label, s, d, value, mobile, expected) => {
    expect(TvLayout.scale(s, value, mobile, d)).toBeCloseTo(expected, 9);
    expect(TvLayout.text(s, value, mobile, d)).toBeCloseTo(expected, 9);
  });

  // A phone form is the width less 32, held within 280 and 420: 390 gives 358, 300 would give 268
  // and is raised. A TV form is 28 % of the width, held within 260 and 380: 1200 gives 336, 900
  // would give 252 and is raised.
  it.each<[string, TvScreen, TvDeviceProfile, number]>([
    ['600 wide phone', screen(600, 900), PHONE, 420],
    ['300 wide phone', screen(300, 600), PHONE, 280],
    ['390 wide phone', screen(390, 844), PHONE, 358],
    ['1920 wide TV', screen(1920, 1080), TV, 380],
    ['900 wide TV', screen(900, 600), TV, 260],
    ['1200 wide TV', screen(1200, 700), TV, 336],
  ])('sign-in form on a %s is %s wide', (_label, s, d, width) => {
    expect(TvLayout.formWidth(s, d)).toBeCloseTo(width, 9);
  });

  it.each<[string, TvScreen, TvDeviceProfile, boolean, boolean]>([
    ['TV at 720', screen(720, 480), TV, true, false],
    ['TV at 719', screen(719, 480), TV, false, false],
    ['phone in portrait', screen(390, 844), PHONE, false, false],
    ['short phone in portrait', screen(360, 639), PHONE, false, true],
    ['phone in landscape', screen(844, 390), PHONE, false, true],
  ])('sign-in on %s: horizontal %s, compact %s', (_label, s, d, horizontal, compact) => {
    expect([TvLayout.useHorizontalLogin(s, d), TvLayout.needsCompactLogin(s, d)]).toEqual([horizontal, compact]);
  });
});

describe('margins', () => {
  // The TV figure is the portrait padding of 16 scaled by the factor for 1920: 16 × 0.55 = 8.8.
  it.each<[string, TvScreen, TvDeviceProfile, number]>([
    ['phone in landscape', screen(844, 390), PHONE, 10],
    ['phone in portrait', screen(390, 844), PHONE, 16],
    ['square phone screen counts as portrait', screen(500, 500), PHONE, 16],
    ['TV at 1920', screen(1920, 1080), TV, 8.8],
  ])('page padding of a %s is %s', (_label, s, d, padding) => {
    expect(TvLayout.pagePadding(s, d)).toBeCloseTo(padding, 9);
  });

  it('a TV keeps clear of the picture edges, 20 at the bottom without a system padding', () => {
    expect(TvLayout.overscanInsets(screen(1920, 1080), TV)).toEqual({ left: 28, top: 28, right: 28, bottom: 20 });
    const padded = screen(1920, 1080, 1, { left: 4, top: 10, right: 0, bottom: 6 });
    // Each system padding is added to 28, so the bottom becomes 6 + 28 = 34; the 20 applies only
    // where the bottom padding is 0.
    expect(TvLayout.overscanInsets(padded, TV)).toEqual({ left: 32, top: 38, right: 28, bottom: 34 });
    // A phone gets the system paddings back unchanged, with no overscan added.
    expect(TvLayout.overscanInsets(padded, PHONE)).toEqual(padded.viewPadding);
    // A large touchless screen gets the TV layout but not the TV device's overscan.
    expect(TvLayout.overscanInsets(screen(1920, 1080), TOUCHLESS)).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it('content insets take the larger of overscan and page padding at the sides on a TV', () => {
    expect(TvLayout.contentInsets(screen(1920, 1080), TV)).toEqual({ left: 28, top: 28, right: 28, bottom: 20 });
    // A small TV screen's page padding (16 × 0.85) stays under the overscan.
    expect(TvLayout.contentInsets(screen(640, 480), TV)).toEqual({ left: 28, top: 28, right: 28, bottom: 20 });
    expect(TvLayout.contentInsets(screen(390, 844), PHONE)).toEqual({ left: 16, top: 16, right: 16, bottom: 16 });
    // No overscan applies here, so the scaled page padding of 8.8 is what remains on all four
    // sides.
    expect(TvLayout.contentInsets(screen(1920, 1080), TOUCHLESS)).toEqual({ left: 8.8, top: 8.8, right: 8.8, bottom: 8.8 });
  });
});
