/*
 * Checks the glass card at two levels: the look computed from colours and device mode, and the
 * markup rendered for the device currently loaded. The look is a plain function, so its cases need
 * no device; the markup tests load one to see which effects reach the page.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceService } from '../../src/services/device_service';
import { GlassCard } from '../../src/widgets/glass_card';
import { glassCardLook } from '../../src/widgets/glass_card_look';
import { loadDevice } from '../helpers/fake_device';

// The device is shared by the whole module, so a loaded TV would otherwise take the blur away in
// later tests.
afterEach(() => {
  DeviceService.resetInstance();
});

const TV = { isTv: true, formFactor: 'tv', hasTouch: false };
const LOW_END_PHONE = { isTv: false, formFactor: 'mobile', hasTouch: true, totalRamMb: 1024 };

describe('glass card', () => {
  // The surface 0x0f1524 reads as 15, 21, 36 and the border 0x243047 as 36, 48, 71, the numbers
  // expected in the rgba strings.
  const colors = { surface: 0xff0f1524, cardBorder: 0xff243047 };
  it.each([
    ['TV', { televisionDevice: true, light: true }, 'rgba(15, 21, 36, 0.922)', null, null],
    ['low-end phone', { televisionDevice: false, light: true }, 'rgba(15, 21, 36, 0.749)', 'blur(12px)', null],
    ['phone', { televisionDevice: false, light: false }, 'rgba(15, 21, 36, 0.749)', 'blur(12px)', 'animated'],
  ] as const)('%s: fill %s, blur %s, decoration %s', (_name, mode, fill, backdrop, transition) => {
    const look = glassCardLook(colors, mode);
    // The transition's exact text is left open: a present one is reduced to "animated", and a null
    // passes through unchanged.
    expect([look.fill, look.backdrop, look.transition && 'animated']).toEqual([fill, backdrop, transition]);
    expect(look.border).toBe('1px solid rgba(36, 48, 71, 0.6)');
  });

  it('without onTap cannot take the focus; with it is a focusable element padded inside', async () => {
    const plain = renderToStaticMarkup(<GlassCard radius={16} padding={{ left: 4, top: 5, right: 6, bottom: 7 }}>x</GlassCard>);
    expect(plain).not.toContain('tabindex');
    // CSS orders padding as top, right, bottom, left, so left 4, top 5, right 6, bottom 7 becomes
    // 5, 6, 7, 4.
    expect(plain).toContain('padding:5px 6px 7px 4px');
    const tappable = renderToStaticMarkup(<GlassCard radius={16} onTap={() => {}} padding={{ left: 4, top: 5, right: 6, bottom: 7 }}>x</GlassCard>);
    expect(tappable).toMatch(/^<div tabindex="0"[^>]*role="button"/);
    expect(tappable).toContain('<div style="padding:5px 6px 7px 4px">x</div>');
    await loadDevice(LOW_END_PHONE);
    expect(renderToStaticMarkup(<GlassCard radius={16}>x</GlassCard>)).toMatch(/backdrop-filter:blur\(12px\)/);
    await loadDevice(TV);
    expect(renderToStaticMarkup(<GlassCard radius={16}>x</GlassCard>)).not.toContain('blur');
  });
});
