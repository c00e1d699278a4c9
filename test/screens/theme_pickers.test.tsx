/*
 * Renders the two theme pickers to HTML strings and reads the cards, the selection mark, the
 * labels and the grid back out of the markup. A table describes both pickers by the same fields,
 * so one set of tests covers them. Each choice goes through the provider first and the screen is
 * rendered afterwards, since a string render is a snapshot that doesn't follow later changes. The
 * theme and the device are shared by the whole test run and are reset after each test.
 */
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { QuovaLoginThemePresets } from '../../src/core/theme/quova_login_theme_presets';
import { QuovaTheme } from '../../src/core/theme/quova_theme';
import { QuovaThemePresets } from '../../src/core/theme/quova_theme_presets';
import type { IptvProvider } from '../../src/providers/iptv_provider';
import { IptvProviderContext } from '../../src/providers/use_provider';
import { LoginThemesScreen } from '../../src/screens/login_themes_screen';
import { ThemesScreen } from '../../src/screens/themes_screen';
import { DeviceService } from '../../src/services/device_service';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigationContext } from '../../src/widgets/navigation/navigator_view';
import { loadDevice } from '../helpers/fake_device';
import { setupProvider } from '../providers/provider_fixture';

afterEach(() => {
  DeviceService.resetInstance();
  QuovaTheme.current = QuovaThemePresets.byId('');
});

function render(provider: IptvProvider, screen: ReactNode): string {
  return renderToString(
    <IptvProviderContext.Provider value={provider}>
      <NavigationContext.Provider value={new NavigationStack()}>{screen}</NavigationContext.Provider>
    </IptvProviderContext.Provider>,
  );
}

const cardIds = (html: string) => [...html.matchAll(/data-picker-card="([^"]+)"/g)].map((m) => m[1]);
/**
 * Matches only when the selected attribute comes directly after the card attribute, so the order
 * of the two in the component's markup matters here.
 */
const markedIds = (html: string) => [...html.matchAll(/data-picker-card="([^"]+)" data-picker-selected=""/g)].map((m) => m[1]);

/**
 * The screens are plain React elements, which only describe what to render, so one element can be
 * rendered many times with different providers.
 */
const PICKERS = [
  {
    name: 'app themes',
    screen: <ThemesScreen />,
    ids: QuovaThemePresets.all.map((p) => p.id),
    set: (p: IptvProvider, id: string) => p.setThemeId(id),
    inForce: (p: IptvProvider) => p.themePreset.id,
    title: 'Themes',
    keyPrefix: 'theme_',
  },
  {
    name: 'sign-in styles',
    screen: <LoginThemesScreen />,
    ids: QuovaLoginThemePresets.all.map((p) => p.id),
    set: (p: IptvProvider, id: string) => p.setLoginThemeId(id),
    inForce: (p: IptvProvider) => p.loginThemePreset.id,
    title: 'Login Themes',
    keyPrefix: 'login_theme_',
  },
] as const;

describe.each(PICKERS)('picker of $name', ({ screen, ids, set, inForce, title, keyPrefix }) => {
  it('shows every preset in preset order and marks the one the setting names, after each choice', async () => {
    const { provider } = setupProvider();
    // The repeated id checks that choosing the current preset again leaves it marked and does not
    // toggle it off. The indexes need at least twelve presets in each list.
    for (const id of [ids[3]!, ids[11]!, ids[11]!]) {
      await set(provider, id);
      const html = render(provider, screen);
      expect(html).toContain(title);
      expect(cardIds(html)).toEqual([...ids]);
      expect(markedIds(html)).toEqual([id]);
      expect(inForce(provider)).toBe(id);
    }
  });

  it('marks no card for an id that names no preset, while the first preset is the one in force', async () => {
    const { provider } = setupProvider();
    await set(provider, 'no-such-preset');
    // The mark follows the stored id, while the preset in force falls back to the first one. The
    // two therefore differ for an unknown id, and the first card must not look chosen.
    expect(markedIds(render(provider, screen))).toEqual([]);
    expect(inForce(provider)).toBe(ids[0]);
  });

  it('labels each card with the translation of its preset name', async () => {
    const { provider } = setupProvider();
    await provider.setLanguage('de');
    const html = render(provider, screen);
    for (const id of ids) {
      // React writes an ampersand in text as an entity, so the expected label needs the same
      // change. The surrounding angle brackets make the label match as a complete text node, not
      // as part of a longer one.
      expect(html).toContain(`>${provider.tr(keyPrefix + id).replace(/&/g, '&amp;')}<`);
    }
  });
});

describe('picker grid', () => {
  it.each([
    ['TV', { isTv: true, formFactor: 'tv', hasTouch: false }, <ThemesScreen />, 3, 'max-width:760px'],
    ['TV', { isTv: true, formFactor: 'tv', hasTouch: false }, <LoginThemesScreen />, 3, 'max-width:720px'],
    ['phone', { isTv: false, formFactor: 'phone', hasTouch: true }, <ThemesScreen />, 2, null],
    ['phone', { isTv: false, formFactor: 'phone', hasTouch: true }, <LoginThemesScreen />, 2, null],
  ])('on a %s layout has the right columns and width', async (_kind, device, screen, columns, width) => {
    // Must finish before the render, because the column count and the width depend on the device
    // that is loaded at that moment.
    await loadDevice(device);
    const html = render(setupProvider().provider, screen);
    expect(html).toContain(`data-picker-grid="${columns}"`);
    expect(html).toContain(`grid-template-columns:repeat(${columns}, minmax(0, 1fr))`);
    if (width) expect(html).toContain(width);
    else expect(html).not.toContain('max-width');
  });
});
