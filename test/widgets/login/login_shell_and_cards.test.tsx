/*
 * Renders the sign-in shell, the theme cards and the background layer to static markup and matches
 * their styles and data attributes. The shell's frame rules are also called directly, which
 * separates a wrong rule from wrong drawing. Rendering depends on the shared device: tests that
 * need the TV look load it first, and the others rely on its reset state.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { allInsets } from '../../../src/core/layout/edge_insets';
import { QuovaLoginThemePresets } from '../../../src/core/theme/quova_login_theme_presets';
import { QuovaThemePresets } from '../../../src/core/theme/quova_theme_presets';
import { LOGIN_THEME_IDS } from '../../../src/core/named_ids';
import { DeviceService } from '../../../src/services/device_service';
import { AnimatedLoginThemeCard } from '../../../src/widgets/login/animated_login_theme_card';
import { AnimatedThemeCard } from '../../../src/widgets/login/animated_theme_card';
import { LoginThemeBackgroundLayer } from '../../../src/widgets/login/login_theme_background_layer';
import { LoginThemeFormShell } from '../../../src/widgets/login/login_theme_form_shell';
import { loginShellFrame, shellFillOpacity } from '../../../src/widgets/login/login_shell_frame';
import { loadDevice } from '../../helpers/fake_device';

// Keeps the denser TV fill and the TV badge text from leaking into the next test.
afterEach(() => DeviceService.resetInstance());

const TV = { isTv: true, formFactor: 'tv', hasTouch: false };
/**
 * Each call renders afresh and so picks up the device loaded at that moment; the same id can give
 * different markup before and after a load.
 */
const shell = (id: string) =>
  renderToStaticMarkup(<LoginThemeFormShell preset={QuovaLoginThemePresets.byId(id)} padding={allInsets(20)}><form /></LoginThemeFormShell>);

describe('sign-in form shell', () => {
  it('classic, and an unknown style through it, is a glass card of the preset radius with the padding as its own', () => {
    for (const id of ['classic', 'no-such-style']) {
      const html = shell(id);
      expect(html).toContain('data-glass-card=""');
      expect(html).toContain('border-radius:20px');
      expect(html).toContain('padding:20px 20px 20px 20px');
    }
  });

  it('cinema shows 12 dark cells along its top, ember a warm glow along its bottom, luxury a gradient frame and no plain border', () => {
    const cinema = shell('cinema');
    expect(cinema.match(/data-film-cell/g)).toHaveLength(12);
    // Opacities pass through an 8-bit alpha channel, so they print as n / 255: 0.549 is 140 / 255.
    expect(cinema).toContain('border:2px solid rgba(251, 191, 36, 0.549)');
    expect(shell('ember')).toMatch(/data-ornament="bottom-glow"[^>]*linear-gradient\(to bottom, rgba\(0, 0, 0, 0\), rgba\(249, 115, 22, 0.2\)\)/);
    const luxury = shell('luxury');
    expect(luxury).toMatch(/^<div data-shell="luxury" style="[^"]*"/);
    // The pattern is anchored to the outermost tag, since the border sits on an inner ornament
    // layer. "border:" with its colon does not match "border-radius:".
    expect(/^<div[^>]*style="[^"]*border:/.test(luxury)).toBe(false);
    expect(luxury).toContain('data-ornament="gradient"');
    expect(luxury).toMatch(/data-ornament="foreground-border"[^>]*border:2px solid rgba\(251, 191, 36, 0.6\)/);
    expect(shell('aurora')).toContain('data-ornament="aurora-line"');
  });

  it.each([
    ['neon', true, 0.9],
    ['neon', false, 0.8],
    ['minimal', true, 0.88],
    ['minimal', false, 0.78],
  ])('%s on a TV device %s fills at %s', (id, tv, opacity) => {
    // The non-null assertion holds because only classic has no frame, and it is not among these
    // cases.
    expect(shellFillOpacity(loginShellFrame(QuovaLoginThemePresets.byId(id))!, tv)).toBe(opacity);
  });

  it('every style but classic is decorated; each decorated shell draws exactly one kind of border', () => {
    for (const id of LOGIN_THEME_IDS) {
      const f = loginShellFrame(QuovaLoginThemePresets.byId(id));
      // Comparing the two null checks works as an exclusive or: it fails when a shell has both
      // borders and also when it has neither.
      if (id === 'classic') expect(f).toBeNull();
      else expect((f!.border === null) !== (f!.foregroundBorder === null)).toBe(true);
    }
  });

  it('the TV shell renders the denser fill', async () => {
    expect(shell('neon')).toContain('background:rgba(15, 21, 36, 0.8)');
    await loadDevice(TV);
    // 0.9 × 255 = 229.5 rounds to 230, and 230 / 255 prints as 0.902; 0.8 is exactly 204 / 255 and
    // prints unchanged.
    expect(shell('neon')).toContain('background:rgba(15, 21, 36, 0.902)');
  });
});

describe('theme cards', () => {
  const ocean = QuovaThemePresets.byId('ocean');
  const card = (selected: boolean) => renderToStaticMarkup(<AnimatedThemeCard preset={ocean} label="Ocean" selected={selected} onSelect={() => {}} />);
  // Reads the border width of the first hidden span that has one. Without a match the result is
  // NaN, not 0, so an expected 0 also proves that the frame element is present with no width.
  const frameWidth = (html: string) => Number(/<span aria-hidden="true" style="[^"]*border:([\d.]+)px/.exec(html)?.[1]);

  it('the current theme shows its check badge and frame without focus; the others neither', () => {
    const current = card(true);
    expect(current).toContain('data-badge=""');
    expect(current).toMatch(/material-icons-round"[^>]*>check</);
    expect(frameWidth(current)).toBe(2.5);
    expect(current).not.toContain('Active'); // the word is for the TV layout only
    const other = card(false);
    expect(other).not.toContain('data-badge');
    expect(frameWidth(other)).toBe(0);
  });

  it('on the TV layout the badge also says "Active"', async () => {
    // The load must be awaited before the card is rendered, or the badge would still have the
    // check mark alone.
    await loadDevice(TV);
    // The pattern requires the word's span to follow the icon's directly, so "Active" elsewhere on
    // the card would not satisfy it.
    expect(card(true)).toMatch(/>check<\/span><span[^>]*>Active<\/span>/);
  });

  it('the sign-in style card of the style in force carries a filled check circle and its frame', () => {
    const neon = QuovaLoginThemePresets.byId('neon');
    const html = (selected: boolean) => renderToStaticMarkup(<AnimatedLoginThemeCard preset={neon} label="Neon" selected={selected} onSelect={() => {}} />);
    // The closing quote right after "material-icons" matters: it picks the filled icon font and
    // rules out the "material-icons-round" class used on the other card.
    expect(html(true)).toMatch(/class="material-icons"[^>]*>check_circle</);
    expect(frameWidth(html(true))).toBe(2.5);
    expect(html(false)).not.toContain('check_circle');
    expect(html(false)).toContain('-webkit-line-clamp:2');
  });
});

describe('sign-in background layer', () => {
  it('draws the style\'s glows away from light mode and nothing on a TV', async () => {
    expect(renderToStaticMarkup(<LoginThemeBackgroundLayer />)).toContain('data-layer="login-theme"');
    await loadDevice(TV);
    // An empty string means the layer renders no element at all on a TV, not merely a hidden one.
    expect(renderToStaticMarkup(<LoginThemeBackgroundLayer />)).toBe('');
  });
});
