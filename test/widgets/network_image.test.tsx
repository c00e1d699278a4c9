/*
 * Covers which picture addresses are refused, how large a picture is decoded, and how both show in
 * the rendered image. The decode limit comes from the performance mode, which follows from the
 * loaded device, so the device is loaded before the limit is read or the image rendered.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { PerfMode } from '../../src/core/perf_mode';
import { DeviceService } from '../../src/services/device_service';
import { decodePixels, isUnsupportedImageUrl } from '../../src/widgets/network_image_rules';
import { QuovaNetworkImage, UNSUPPORTED_IMAGE } from '../../src/widgets/quova_network_image';
import { loadDevice } from '../helpers/fake_device';

afterEach(() => DeviceService.resetInstance());

/**
 * Limits for one decoded side in pixels, one for each performance mode.
 */
const ULTRA = 160;
const LIGHT = 220;
const FULL = 720;

describe('network image formats', () => {
  it.each([
    ['http://x/logo.SVG', true],
    ['http://x/anim.gif', true],
    ['http://x/logo.svg?v=2', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['http://x/logo.png', false],
    ['http://x/svg/logo.jpg', false],
    ['http://x/logo.gif.png', false],
  ])('%s refused: %s', (url, refused) => {
    // The ending of the path decides, in any letter case and with a query ignored; "svg" as a
    // folder or "gif" in mid-name doesn't count. A data address is recognised by its media type.
    expect(isUnsupportedImageUrl(url)).toBe(refused);
  });

  it('a refused picture shows the error element at once with "unsupported" and loads nothing', () => {
    const seen: unknown[] = [];
    const html = renderToStaticMarkup(
      <QuovaNetworkImage url="http://x/LOGO.SVG" width={48} height={48} errorBuilder={(url, error) => (seen.push([url, error]), <i>no</i>)} />,
    );
    expect(html).toBe('<i>no</i>');
    // One entry in the list shows that the builder ran once, during the render itself.
    expect(seen).toEqual([['http://x/LOGO.SVG', UNSUPPORTED_IMAGE]]);
  });
});

describe('decode size', () => {
  it('a 48 × 48 logo at pixel ratio 3 decodes at 144 in every mode', () => {
    // 48 × 3 = 144 is below even the smallest limit, 160, so no mode cuts it.
    for (const cap of [ULTRA, LIGHT, FULL]) expect(decodePixels(48, 3, cap)).toBe(144);
  });

  it.each([
    [ULTRA, 160, 160],
    [LIGHT, 220, 220],
    [FULL, 600, 720],
  ])('a 300 × 450 poster at ratio 2 with cap %s decodes at %s × %s', (cap, w, h) => {
    // Each side is limited on its own: 600 × 900 becomes 600 × 720 under 720, and 160 × 160 under
    // 160, so the proportions are not kept.
    expect([decodePixels(300, 2, cap), decodePixels(450, 2, cap)]).toEqual([w, h]);
  });

  it('a side not given as a positive finite number keeps the picture\'s own size; a tiny one is at least 1', () => {
    for (const v of [undefined, 0, -5, Number.NaN, Number.POSITIVE_INFINITY]) expect(decodePixels(v, 2, FULL)).toBeNull();
    // 0.1 would round to 0, which is no usable size, so it is raised to 1.
    expect(decodePixels(0.1, 1, FULL)).toBe(1);
  });

  it.each([
    ['a TV with 2 GB', { isTv: true, formFactor: 'tv', hasTouch: false, totalRamMb: 2048 }, ULTRA],
    ['a TV with 8 GB', { isTv: true, formFactor: 'tv', hasTouch: false, totalRamMb: 8192 }, LIGHT],
    ['a phone', { isTv: false, formFactor: 'mobile', hasTouch: true, totalRamMb: 8192, sdkInt: 34 }, FULL],
  ])('the image shown on %s carries the cap of its mode', async (_name, device, cap) => {
    await loadDevice(device);
    expect(PerfMode.imageMemCacheCap).toBe(cap);
    const html = renderToStaticMarkup(<QuovaNetworkImage url="http://x/p.jpg" width={300} height={450} errorBuilder={() => null} />);
    // Server rendering has pixel ratio 1.
    expect(html).toContain(`data-decode="${Math.min(300, cap)}x${Math.min(450, cap)}"`);
    expect(html).toContain('object-fit:cover');
    expect(html).toContain('opacity:0');
    // The picture starts transparent in each mode, but only the full mode fades it in.
    expect(html.includes('transition:opacity 200ms ease-in')).toBe(cap === FULL);
  });
});
