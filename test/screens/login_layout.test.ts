/*
 * Checks that screen size and device profile together decide the sign-in layout, and that the
 * form's density and the screen then decide its sizes. Both functions are called with plain
 * numbers, so nothing is rendered here.
 */
import { describe, expect, it } from 'vitest';
import type { TvDeviceProfile, TvScreen } from '../../src/core/layout/tv_layout';
import { loginFormSizes, loginLayout } from '../../src/screens/login_layout';

const TV: TvDeviceProfile = { isTv: true, formFactor: 'tv', hasTouch: false };
const PHONE: TvDeviceProfile = { isTv: false, formFactor: 'mobile', hasTouch: true };
const screen = (width: number, height: number): TvScreen => ({ width, height, devicePixelRatio: 1 });

describe('sign-in layout choice', () => {
  // The rows sit close to the switching points. On a TV, 700 wide still stacks vertically while
  // 720 is already horizontal, and between the two 400-wide phones only the height differs: 800
  // gives the normal form, 600 the compact one.
  it.each([
    ['phone landscape', screen(800, 400), PHONE, 'phoneLandscape', 'compact', false, false],
    ['tall phone portrait', screen(400, 800), PHONE, 'vertical', 'normal', true, false],
    ['short phone portrait', screen(400, 600), PHONE, 'vertical', 'compact', true, false],
    ['TV 700 wide', screen(700, 500), TV, 'vertical', 'dense', false, true],
    ['TV 720 wide', screen(720, 480), TV, 'horizontalTv', 'dense', false, true],
    ['TV 1920 wide', screen(1920, 1080), TV, 'horizontalTv', 'dense', false, true],
  ] as const)('%s: %s layout, %s form, terms footnote %s, website footer %s', (_, s, d, kind, density, terms, website) => {
    const layout = loginLayout(s, d);
    expect([layout.kind, layout.density, layout.termsFootnote, layout.websiteFooter]).toEqual([kind, density, terms, website]);
  });

  it('the horizontal TV form takes its part of the row; the others keep the form width', () => {
    // Null means the layout sets no width of its own.
    expect(loginLayout(screen(1920, 1080), TV).formWidth).toBeNull();
    expect(loginLayout(screen(700, 500), TV).formWidth).toBeGreaterThan(0);
  });

  it('the compact form has fixed small sizes; dense and normal scale with the screen', () => {
    const s = screen(400, 600);
    expect(loginFormSizes(s, 'compact', PHONE)).toMatchObject({ padding: 8, fieldGap: 4, connectHeight: 36, optionsHeight: 34, buttonRadius: 12 });
    // The heights stay written as products, roughly 25.3 and 24.2, because toEqual compares
    // numbers exactly and a rounded literal would fail.
    const tv = loginFormSizes(screen(1920, 1080), 'dense', TV);
    expect([tv.connectHeight, tv.optionsHeight, tv.buttonRadius]).toEqual([46 * 0.55, 44 * 0.55, 16]);
  });
});
