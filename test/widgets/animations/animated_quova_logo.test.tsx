/*
 * Checks the logo's glow as a computed shadow string at both ends of the pulse, then its static
 * markup before and after a TV device is loaded.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceService } from '../../../src/services/device_service';
import { AnimatedQuovaLogo, logoGlow } from '../../../src/widgets/animations/animated_quova_logo';
import { loadDevice } from '../../helpers/fake_device';

// The loaded device is shared state and would keep later tests in light mode.
afterEach(() => DeviceService.resetInstance());

describe('animated logo', () => {
  it('glows grow with the pulse value', () => {
    // The colour 0xff00c8ff splits into red 0, green 200 and blue 255; between values 0 and 1 the
    // first blur grows from 18 to 34 px.
    expect(logoGlow(0, 0xff00c8ff, 0xff00c8ff)).toBe('0 0 18px 0px rgba(0, 200, 255, 0.122), 0 0 28px 0px rgba(0, 200, 255, 0.078)');
    expect(logoGlow(1, 0xff00c8ff, 0xff00c8ff)).toBe('0 0 34px 2px rgba(0, 200, 255, 0.341), 0 0 48px 0px rgba(0, 200, 255, 0.22)');
  });

  it('pulses away from light mode; in light mode the glow holds still at value 0 while the entry still plays', async () => {
    expect(renderToStaticMarkup(<AnimatedQuovaLogo size={90} />)).toContain('quova-logo-pulse 2400ms linear infinite alternate');
    await loadDevice({ isTv: true, formFactor: 'tv', hasTouch: false });
    const html = renderToStaticMarkup(<AnimatedQuovaLogo size={90} />);
    expect(html).not.toContain('quova-logo-pulse');
    expect(html).toContain('data-glow="still"');
    expect(html).toContain('quova-fade-in 850ms');
  });
});
