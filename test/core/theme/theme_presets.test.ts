import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { materialIconGlyph } from '../../../src/core/material_icon_glyph';
import { APP_THEME_IDS, LOGIN_THEME_IDS } from '../../../src/core/named_ids';
import { argbToCss, withOpacity } from '../../../src/core/theme/argb_color';
import { linearGradientCss } from '../../../src/core/theme/linear_gradient';
import { QuovaLoginThemePresets } from '../../../src/core/theme/quova_login_theme_presets';
import { QuovaTheme } from '../../../src/core/theme/quova_theme';
import { QuovaThemePresets } from '../../../src/core/theme/quova_theme_presets';
import { translate } from '../../../src/core/l10n/translate';
import { DeviceService } from '../../../src/services/device_service';
import { loadDevice } from '../../helpers/fake_device';

afterEach(() => {
  QuovaTheme.current = QuovaThemePresets.ocean;
  DeviceService.resetInstance();
});

describe('preset lookup', () => {
  it.each([
    ['lava', 'lava', 8],
    ['Lava', 'ocean', 0],
    ['', 'ocean', 0],
    [null, 'ocean', 0],
    ['constructor', 'ocean', 0],
    ['emerald', 'emerald', 11],
  ])('app preset of %j is %s', (id, expected, index) => {
    const preset = QuovaThemePresets.byId(id);
    expect(preset.id).toBe(expected);
    expect(QuovaThemePresets.all.indexOf(preset)).toBe(index);
  });

  it.each([
    ['unknown', 'classic'],
    ['', 'classic'],
    ['HOLOGRAM', 'classic'],
    ['retro', 'retro'],
  ])('sign-in preset of %j is %s', (id, expected) => {
    expect(QuovaLoginThemePresets.byId(id).id).toBe(expected);
  });

  it('every preset of both lists is found by its own id and has an English name', () => {
    for (const id of APP_THEME_IDS) {
      const p = QuovaThemePresets.byId(id);
      expect(p.id).toBe(id);
      expect(translate('en', p.nameKey)).not.toBe(p.nameKey);
    }
    for (const id of LOGIN_THEME_IDS) {
      const p = QuovaLoginThemePresets.byId(id);
      expect([p.id, p.style]).toEqual([id, id]);
      expect(translate('en', p.nameKey)).not.toBe(p.nameKey);
    }
    expect(translate('en', QuovaLoginThemePresets.byId('neon').nameKey)).toBe('Neon Bolt');
  });

  it('presets cannot be changed at run time', () => {
    const ocean = QuovaThemePresets.ocean as { primary: number };
    expect(() => { ocean.primary = 0; }).toThrow(TypeError);
  });
});

describe('colour text', () => {
  it.each([
    [0xff00c8ff, 1, 'rgba(0, 200, 255, 1)'],
    [0x80ff0000, 1, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 0)'],
    [0xfff8fafc, 0.9, 'rgba(248, 250, 252, 0.9)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
    [0xff123456, 2, 'rgba(18, 52, 86, 1)'],
  ])('%s at opacity %s', (color, opacity, css) => {
    expect(argbToCss(color, opacity)).toBe(css);
  });

  it('replacing the alpha keeps the colour channels', () => {
    expect(withOpacity(0xff00c8ff, 0.92)).toBe(0xeb00c8ff);
    expect(withOpacity(0x1200c8ff, 1)).toBe(0xff00c8ff);
    expect(withOpacity(0xff00c8ff, 0)).toBe(0x0000c8ff);
  });

  it('gradients run corner to corner for the background and left to right for the brand', () => {
    const ocean = QuovaThemePresets.ocean;
    expect(linearGradientCss(ocean.backgroundGradient)).toBe(
      'linear-gradient(to bottom right, rgba(7, 11, 20, 1), rgba(12, 18, 32, 1), rgba(8, 14, 24, 1))',
    );
    expect(linearGradientCss(ocean.brandGradient)).toMatch(/^linear-gradient\(to right, rgba\(249, 115, 22, 1\),/);
  });
});

describe('current theme', () => {
  it('is ocean before any settings are read, and tells listeners of a change only', () => {
    expect(QuovaTheme.current.id).toBe('ocean');
    expect(QuovaTheme.textPrimary).toBe(0xfff8fafc);
    let calls = 0;
    const off = QuovaTheme.subscribe(() => calls++);
    QuovaTheme.current = QuovaThemePresets.byId('ocean');
    QuovaTheme.current = QuovaThemePresets.byId('lava');
    off();
    expect(calls).toBe(1);
    expect(QuovaTheme.primary).toBe(0xfffb7185);
    expect(QuovaTheme.primaryGradient).toEqual(QuovaTheme.brandGradient);
  });

  it.each([
    ['cherry', 'cherry'],
    ['Cherry', 'ocean'],
    ['', 'ocean'],
  ])('a settings theme id of %j makes %s current', (themeId, expected) => {
    QuovaTheme.current = QuovaThemePresets.byId('night');
    QuovaTheme.applyTheme(themeId);
    expect(QuovaTheme.current.id).toBe(expected);
  });

  it('gives Outfit text away from a TV and Roboto on a TV, in the preset text colour', async () => {
    const phone = QuovaTheme.themeFor(QuovaThemePresets.ocean);
    expect(phone.textTheme).toEqual({ fontFamily: 'Outfit', color: 0xfff8fafc });
    expect(phone.colorScheme.secondary).toBe(0xffff9d00);
    await loadDevice({ isTv: true, formFactor: 'tv' });
    expect(DeviceService.instance.isTv).toBe(true);
    const tv = QuovaTheme.themeFor(QuovaThemePresets.byId('night'));
    expect(QuovaTheme.current.id).toBe('night');
    expect(tv.textTheme).toEqual({ fontFamily: 'Roboto', color: 0xffe0e7ff });
  });
});

describe('icons', () => {
  const fontNames = readFileSync(
    path.resolve(import.meta.dirname, '../../../node_modules/material-icons/index.d.ts'),
    'utf8',
  );
  it('every preset icon resolves to a glyph of the bundled font', () => {
    const icons = [...QuovaThemePresets.all, ...QuovaLoginThemePresets.all].map((p) => p.icon);
    for (const icon of icons) {
      const glyph = materialIconGlyph(icon);
      expect(fontNames, icon).toContain(`"${glyph.ligature}"`);
    }
  });
  // Directional glyphs point along the reading order: a right-to-left page mirrors them.
  it.each([
    ['waves_rounded', 'waves', 'Material Icons Round', false],
    ['nightlight_round', 'nightlight_round', 'Material Icons', false],
    ['eco_rounded', 'energy_savings_leaf', 'Material Icons Round', false],
    ['arrow_back', 'arrow_back', 'Material Icons', true],
    ['chevron_left_rounded', 'chevron_left', 'Material Icons Round', true],
    ['chevron_right', 'chevron_right', 'Material Icons', true],
    ['play_arrow', 'play_arrow', 'Material Icons', false],
  ])('%s', (name, ligature, fontFamily, directional) => {
    expect(materialIconGlyph(name)).toEqual({ ligature, fontFamily, directional });
  });
});
