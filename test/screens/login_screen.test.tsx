/*
 * Renders the sign-in screen to static markup inside the three contexts it reads, and checks what
 * appears on a phone in landscape and on a TV. The loaded device decides which form is drawn, so
 * TV tests call loadDevice before rendering. The last group leaves rendering aside and runs
 * enterLiveTv directly on navigation stacks, checking which entries remain after a sign-in.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../src/core/l10n/translate';
import { IptvCredentials } from '../../src/models/iptv_credentials';
import { SavedProfile } from '../../src/models/saved_profile';
import { FakeClock } from '../../src/platform/clock';
import { IptvProviderContext } from '../../src/providers/use_provider';
import { enterLiveTv, LoginScreen } from '../../src/screens/login_screen';
import { DeviceService } from '../../src/services/device_service';
import { FloatingMessages } from '../../src/widgets/floating_messages';
import { FloatingMessagesContext } from '../../src/widgets/floating_message_view';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigationContext } from '../../src/widgets/navigation/navigator_view';
import { loadDevice } from '../helpers/fake_device';
import { setupProvider } from '../providers/provider_fixture';

// The device service is a shared instance, so a TV loaded by one test would otherwise still be in
// force in the next.
afterEach(() => DeviceService.resetInstance());

/**
 * The id is derived from the credentials, so profiles need different users or names to stay
 * distinct. All share one lastUsedMs, which leaves the list itself as the only source of order.
 */
const profile = (name: string, user: string) => {
  const credentials = new IptvCredentials({ profileName: name, username: user, password: 'p', serverUrl: 'http://h', mode: 'xtream' });
  return new SavedProfile({ id: SavedProfile.idFor(credentials), credentials, lastUsedMs: 1 });
};

/**
 * Builds a fresh provider and stack for each call and returns the HTML. Without activeIndex no
 * profile is active; a given index must exist in profiles, otherwise reading the id throws.
 */
function render(options: { addAccount?: boolean; profiles?: SavedProfile[]; activeIndex?: number } = {}): string {
  const { provider } = setupProvider();
  provider.savedProfiles = options.profiles ?? [];
  provider.activeProfileId = options.activeIndex === undefined ? null : provider.savedProfiles[options.activeIndex]!.id;
  return renderToStaticMarkup(
    <IptvProviderContext.Provider value={provider}>
      <NavigationContext.Provider value={new NavigationStack()}>
        <FloatingMessagesContext.Provider value={new FloatingMessages(new FakeClock(0))}>
          <LoginScreen addAccount={options.addAccount ?? false} />
        </FloatingMessagesContext.Provider>
      </NavigationContext.Provider>
    </IptvProviderContext.Provider>,
  );
}

describe('sign-in screen on a phone in landscape', () => {
  it('gets the compact form: no subtitle, no chips even with saved accounts, an icon-only language button, no TV footer or badge', () => {
    // No device is loaded after this reset, so the screen is drawn from the service's initial
    // state.
    DeviceService.resetInstance();
    const html = render({ profiles: [profile('Home', 'a')], activeIndex: 0 });
    expect(html).toContain('data-layout="phoneLandscape"');
    expect(html).not.toContain(translate('en', 'login_subtitle'));
    expect(html).not.toContain('data-testid="saved-accounts"');
    // The closing div must follow the icon's span directly, so a text label beside the icon would
    // break the match.
    expect(html).toMatch(/data-testid="login-language"[^>]*><span[^>]*>language<\/span><\/div>/);
    for (const id of ['login-website', 'device-badge']) expect(html).not.toContain(`data-testid="${id}"`);
  });
});

describe('sign-in screen on a TV', () => {
  it('shows the sign-in title, the three fields, CONNECT, load options, the website footer and the device badge, and no chips without saved accounts', async () => {
    await loadDevice({ isTv: true, mac: 'a1:b2:c3:d4:e5:f6' });
    const html = render();
    expect(html).toContain('data-layout="horizontalTv"');
    expect(html).toMatch(new RegExp(`<h1[^>]*>${translate('en', 'login_title')}</h1>`));
    for (const key of ['username', 'password', 'server_url', 'connect', 'load_options', 'visit_website']) expect(html).toContain(translate('en', key));
    expect(html).toContain('data-testid="login-website"');
    // The address was loaded in lower case and is expected in upper case, so the badge has to
    // convert it.
    expect(html).toMatch(/data-testid="device-badge"[^>]*>Device MAC: A1:B2:C3:D4:E5:F6</);
    expect(html).not.toContain('data-testid="saved-accounts"');
  });

  it('lists the saved accounts in their order with the active one bold, and names the form "add account" in that mode', async () => {
    await loadDevice({ isTv: true });
    // The second profile has an empty name, so its chip must fall back to the username, bob. Index
    // 1 makes that one active, which also shows that the active account isn't moved to the front.
    const html = render({ addAccount: true, profiles: [profile('Living room', 'a'), profile('', 'bob')], activeIndex: 1 });
    expect(html).toMatch(new RegExp(`<h1[^>]*>${translate('en', 'add_account')}</h1>`));
    expect(html).toContain(translate('en', 'saved_accounts'));
    // The pattern captures the weight before the label, and the map swaps them into label and
    // weight pairs. It depends on the exact order of the inline styles, so reordering them in the
    // chip yields an empty list.
    const chips = [...html.matchAll(/<span style="font-size:[^;]*;font-weight:(\d+);white-space:nowrap">([^<]*)<\/span>/g)].map((m) => [m[2], m[1]]);
    expect(chips).toEqual([['Living room', '500'], ['bob', '700']]);
  });
});

describe('entering Live TV after a sign-in', () => {
  const route = (name: string) => ({ name, build: () => null });
  const names = (stack: NavigationStack) => stack.entries.map((e) => e.name);

  it('replaces the sign-in screen, closing a sheet above it; opened to add an account, leaves Live TV alone on the stack', () => {
    const first = new NavigationStack(route('login'));
    // The id is taken before the sheet opens, because afterwards the top entry is the sheet and no
    // longer the sign-in screen.
    const loginId = first.top!.id;
    void first.push({ ...route('languagePicker'), kind: 'sheet' });
    enterLiveTv(first, loginId, false, route('liveTv'));
    expect(names(first)).toEqual(['liveTv']);

    const adding = new NavigationStack(route('liveTv'));
    void adding.push(route('login'));
    enterLiveTv(adding, adding.top!.id, true, route('liveTv'));
    expect(names(adding)).toEqual(['liveTv']);
    // The first entry of a stack has id 1. A different id proves that the Live TV left here is a
    // new entry and not the one that was below the sign-in screen.
    expect(adding.entries[0]!.id).not.toBe(1);
  });

  it('moves nothing when the sign-in screen was closed meanwhile', () => {
    const stack = new NavigationStack(route('liveTv'));
    void stack.push(route('login'));
    const loginId = stack.top!.id;
    stack.pop();
    enterLiveTv(stack, loginId, true, route('liveTv'));
    // Comparing ids and not names matters here: a replaced Live TV would carry the same name but
    // another id.
    expect(stack.entries.map((e) => e.id)).toEqual([1]);
  });
});
