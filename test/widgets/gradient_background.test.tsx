/*
 * Renders the page background to static markup and checks what surrounds the child: a flat colour
 * on a TV, or a gradient with a painted layer and orbs otherwise. Which one appears depends on the
 * shared device, and the colours and pattern on the shared current theme.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { QuovaTheme } from '../../src/core/theme/quova_theme';
import { QuovaThemePresets } from '../../src/core/theme/quova_theme_presets';
import { DeviceService } from '../../src/services/device_service';
import { GradientBackground } from '../../src/widgets/gradient_background';
import { ThemeBackgroundLayer } from '../../src/widgets/animations/theme_background_layer';
import { loadDevice } from '../helpers/fake_device';

// Both values outlive a test. Without putting the theme back, the neon preset applied at the end
// would leak into any test run after it.
afterEach(() => {
  DeviceService.resetInstance();
  QuovaTheme.current = QuovaThemePresets.byId('ocean');
});

const TV = { isTv: true, formFactor: 'tv', hasTouch: false };

describe('gradient background', () => {
  it('on a TV is a flat fill of the preset background, without pattern or orbs', async () => {
    await loadDevice(TV);
    const html = renderToStaticMarkup(<GradientBackground><p>child</p></GradientBackground>);
    expect(html).toContain('background:rgba(7, 11, 20, 1)');
    // Ruling out svg as well as gradient makes sure the painted pattern is left out too, not just
    // hidden behind the fill.
    expect(html).not.toMatch(/gradient|<svg/);
    expect(html).toContain('<p>child</p>');
  });

  it('away from light mode holds the gradient, the painted layer and the two corner orbs', () => {
    const html = renderToStaticMarkup(<GradientBackground><p>child</p></GradientBackground>);
    expect(html).toContain('linear-gradient(to bottom right');
    expect(html).toContain('data-layer="theme-background"');
    expect(html).toMatch(/width:320px;height:320px;top:-120px;right:-80px/);
    expect(html).toMatch(/width:280px;height:280px;bottom:-100px;left:-60px/);
    // The child comes last, above the background.
    expect(html.endsWith('<p>child</p></div></div>')).toBe(true);
  });

  it('a new preset repaints the layer in its own style', () => {
    // Renders afresh on each call, so it sees the preset current at that moment; it gives
    // undefined if the attribute is missing.
    const style = () => /data-style="(\w+)"/.exec(renderToStaticMarkup(<ThemeBackgroundLayer />))?.[1];
    expect(style()).toBe('diagonalLines');
    QuovaTheme.applyTheme('neon');
    expect(style()).toBe('gridNeon');
  });
});

