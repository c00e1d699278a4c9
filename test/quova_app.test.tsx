/*
 * Renders the application root around a QuovaAppShell and checks the page text, the shared theme
 * and the dismiss steps at the first screen. makeShell ties a provider, a shell and a fake clock
 * together; a test changes the provider or the shell and then calls html(), which renders their
 * state at that moment.
 */
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { QuovaAppShell } from '../src/app_shell';
import { translate } from '../src/core/l10n/translate';
import { QuovaTheme } from '../src/core/theme/quova_theme';
import { QuovaThemePresets } from '../src/core/theme/quova_theme_presets';
import { argbToCss } from '../src/core/theme/argb_color';
import { IptvProviderContext } from '../src/providers/use_provider';
import { QuovaAppRoot } from '../src/quova_app';
import { splashRoute } from '../src/screens/splash_screen';
import { FakeClock } from '../src/platform/clock';
import { setupProvider } from './providers/provider_fixture';

/**
 * Collects the shells a test makes, so that the hook below can dispose of them even when the test
 * fails. splice(0) empties the list as it goes, so no shell is disposed of twice.
 */
const shells: QuovaAppShell[] = [];
afterEach(() => {
  for (const s of shells.splice(0)) s.dispose();
  QuovaTheme.current = QuovaThemePresets.byId("");
});

function makeShell() {
  const { provider } = setupProvider();
  // The shell's own clock, separate from the provider's. The time between two dismiss presses
  // moves with this one.
  const clock = new FakeClock();
  let windowCloses = 0;
  const shell = new QuovaAppShell({ provider, firstRoute: splashRoute, clock, closeWindow: () => windowCloses++ });
  shells.push(shell);
  const html = () => renderToString(
    <IptvProviderContext.Provider value={provider}>
      <QuovaAppRoot shell={shell} />
    </IptvProviderContext.Provider>,
  );
  // windowCloses is returned as a function because the count changes later; a plain number would
  // stay at 0.
  return { shell, provider, clock, html, windowCloses: () => windowCloses };
}

describe('application root', () => {
  it.each([
    ['ar', 'rtl'], ['fa', 'rtl'], ['he', 'rtl'], ['ur', 'rtl'], ['en', 'ltr'], ['de', 'ltr'], ['tr', 'ltr'], ['pt_br', 'ltr'],
  ])('lays out the application in language %s %s, with the splash as its first screen', async (code, dir) => {
    const { provider, html } = makeShell();
    await provider.setLanguage(code);
    const page = html();
    expect(page).toContain(`data-testid="app-root" dir="${dir}"`);
    expect(page).toContain('data-nav-entry="splash"');
  });

  it('applies the chosen preset to the page and makes it the current one', async () => {
    const { provider, html } = makeShell();
    // Any preset other than the current one will do, as long as the change can be seen.
    const other = QuovaThemePresets.all.find((p) => p !== QuovaTheme.current)!;
    await provider.setThemeId(other.id);
    // The fixture's theme hook merely records, and the current preset is set again here. If
    // `other` is current afterwards, the render made it so.
    QuovaTheme.current = QuovaThemePresets.byId('');
    expect(html()).toContain(`background:${argbToCss(other.background)}`);
    expect(QuovaTheme.current).toBe(other);
  });
});

describe('dismiss at the root', () => {
  it('closes the top entry, then on the first screen shows the message in the current language and exits on a second press', async () => {
    const { shell, provider, clock, html, windowCloses } = makeShell();
    await provider.setLanguage('de');
    shell.navigation.push({ name: 'settings', build: () => null });
    // An entry lies above the splash, so this press closes it and shows no message.
    shell.dismiss();
    expect(shell.navigation.entries.map((e) => e.name)).toEqual(['splash']);
    expect(shell.messages.current).toBeNull();
    shell.dismiss();
    expect(shell.messages.current?.text).toBe(translate('de', 'press_back_again'));
    // The second press comes 1000 ms after the message and still counts as the confirmation. It
    // closes the window once and clears the message.
    clock.advance(1000);
    shell.dismiss();
    expect([windowCloses(), shell.exit.closed, shell.messages.current]).toEqual([1, true, null]);
    expect(html()).toContain('data-testid="app-closed"');
  });

  it('leaves a back request to a top entry that deals with it itself', () => {
    const { shell } = makeShell();
    let asked = 0;
    // Counts the request and returns true, meaning it was dealt with. The entry therefore stays,
    // giving two entries and no exit message.
    shell.navigation.push({ name: 'login', build: () => null, onBackRequest: () => (asked++, true) });
    shell.dismiss();
    expect([asked, shell.navigation.entries.length, shell.messages.current]).toEqual([1, 2, null]);
  });
});
