/*
 * Renders the logo to static markup and reads its sizes back from the inline styles, so no DOM is
 * needed. The device singleton is reset after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceService } from '../../src/services/device_service';
import { QuovaLogo } from '../../src/widgets/quova_logo';
import { loadDevice } from '../helpers/fake_device';

afterEach(() => DeviceService.resetInstance());

const fontSizes = (html: string) => [...html.matchAll(/font-size:([\d.]+)px/g)].map((m) => Number(m[1]));

describe('logo layouts', () => {
  // Gap and font scale with the size: 0.18 and 0.34 of it for full, 0.22 and 0.52 for header, so
  // 58 gives 12.76 and 30.16.
  it.each([
    ['full', 100, 'column', 18, 34],
    ['header', 58, null, 12.76, 30.16],
  ] as const)('%s of %s: mark, gap %s… word mark of font %s', (variant, size, direction, gap, font) => {
    const html = renderToStaticMarkup(<QuovaLogo variant={variant} size={size} />);
    expect(html).toContain(`width="${size}"`);
    if (direction) expect(html).toContain(`flex-direction:${direction}`);
    // Compared with a tolerance, since these products are floating-point numbers and may miss the
    // decimal value by a rounding error.
    expect(Number(/gap:([\d.]+)px/.exec(html)?.[1])).toBeCloseTo(gap, 9);
    expect(fontSizes(html)[0]).toBeCloseTo(font, 9);
    expect(fontSizes(html)[1]).toBeCloseTo(0.42 * font, 9); // the "TV" badge
  });

  it('the icon layout is the mark alone', () => {
    const html = renderToStaticMarkup(<QuovaLogo variant="icon" size={24} />);
    expect(html.startsWith('<svg width="24"')).toBe(true);
    expect(html).not.toContain('QUOVA');
  });
});
