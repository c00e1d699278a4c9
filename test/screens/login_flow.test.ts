/*
 * Checks the logic behind the sign-in screen without rendering it: the automatic sign-in, the form
 * draft, the form and dialog sign-ins, and the extra step after a first sign-in on a TV. `setup()`
 * wires a `LoginFlow` to a fake app, a hand-driven clock and in-memory stores, and collects
 * errors, screen changes and boot calls in arrays that the tests compare. The fake app sends its
 * four sign-in methods through one private method, which records the call and then sets the state
 * from `outcome`. A test normally awaits `start()` before filling the form, because the stored
 * draft is put into the fields there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { translate } from '../../src/core/l10n/translate';
import { StoreReviewDemo } from '../../src/core/store_review_demo';
import { AppSettings } from '../../src/models/app_settings';
import { AppState } from '../../src/models/app_state';
import { IptvCredentials } from '../../src/models/iptv_credentials';
import { SavedProfile } from '../../src/models/saved_profile';
import { FakeClock } from '../../src/platform/clock';
import { memoryStores } from '../../src/platform/stores/memory_stores';
import { DRAFT_SAVE_DELAY_MS, LoginFlow, type LoginFlowApp, type LoginFlowDialogs } from '../../src/screens/login_flow';
import { StorageService } from '../../src/services/storage_service';
import { SorvikLoginError } from '../../src/services/sorvik_ott_login_service';
import type { LoadChoice, NameUrlResult, UserPassResult } from '../../src/widgets/sign_in_choices';

/**
 * `setImmediate` runs after the promise callbacks already queued, so chains of resolved promises
 * finish first. It does not move the `FakeClock`, so delayed saves still need `advance`.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));
/**
 * Expected texts are looked up by key, so a reworded English text does not break the tests that
 * use this.
 */
const tr = (key: string) => translate('en', key);

type Outcome = { ok: true } | { ok: false; error: string };

/**
 * Stands in for the app with sign-ins that succeed, fail or wait on demand. `calls` keeps names
 * and arguments in order, so a test can prove both what was called and that nothing else was.
 */
class FakeApp implements LoginFlowApp {
  state = AppState.initial;
  errorMessage: string | null = null;
  savedProfiles: SavedProfile[] = [];
  activeProfileId: string | null = null;
  /**
   * The terms count as accepted by default, so `start()` makes no `acceptTerms` call unless a test
   * lowers the version to 0.
   */
  settings = new AppSettings({ autoStart: false, termsAcceptedVersion: 1 });
  readonly calls: Array<[string, unknown]> = [];
  outcome: Outcome = { ok: true };
  /** When set, sign-ins wait until it is called. */
  hold: (() => void) | null = null;
  /**
   * Kept apart from `hold`, which stays null until a sign-in is really waiting. Once set it stays
   * set, so later sign-ins wait too.
   */
  private holding = false;

  holdSignIns(): void {
    this.holding = true;
  }

  private async signIn(name: string, arg: unknown): Promise<void> {
    this.calls.push([name, arg]);
    this.state = AppState.loading;
    // A second waiting sign-in overwrites `hold`, so a test with two of them must take the first
    // release function before it starts the second.
    if (this.holding) await new Promise<void>((r) => (this.hold = r));
    // `outcome` is read after the wait, so a test can still decide the result while the sign-in is
    // being held.
    if (this.outcome.ok) {
      this.state = AppState.authenticated;
      this.errorMessage = null;
    } else {
      this.state = AppState.error;
      this.errorMessage = this.outcome.error;
    }
  }

  login(c: IptvCredentials) { return this.signIn('login', c); }
  loginWithM3u(name: string, url: string) { return this.signIn('m3u', [name, url]); }
  loginWithSingle(name: string, url: string) { return this.signIn('single', [name, url]); }
  switchToProfile(id: string) { return this.signIn('switch', id); }
  async acceptTerms() { this.calls.push(['acceptTerms', null]); this.settings = this.settings.copy({ termsAcceptedVersion: 1 }); }
  /**
   * Records just the auto-start value rather than the whole settings object, which keeps the
   * expected call short.
   */
  async updateSettings(next: AppSettings) { this.calls.push(['updateSettings', next.autoStart]); this.settings = next; }
  notice: string | null = null;
  /**
   * Clears the notice as it hands it out, so a second screen over the same app gets null.
   */
  takeStartupNotice() { const n = this.notice; this.notice = null; return n; }
  tr(key: string) { return tr(key); }
}

interface Setup {
  flow: LoginFlow;
  app: FakeApp;
  clock: FakeClock;
  stores: ReturnType<typeof memoryStores>;
  storage: StorageService;
  errors: string[];
  screens: string[];
  boot: string[];
}

/**
 * Builds a separate flow on each call. Passing the `app` or `stores` of an earlier setup imitates
 * opening the screen again with the same app or on the same installation.
 */
function setup(options: { addAccount?: boolean; tv?: boolean; app?: FakeApp; stores?: ReturnType<typeof memoryStores>; dialogs?: Partial<LoginFlowDialogs>; panel?: (u: string, p: string, n: string) => Promise<IptvCredentials> } = {}): Setup {
  const clock = new FakeClock(0);
  const stores = options.stores ?? memoryStores();
  // Storage and flow share one clock, so a single `advance` moves both.
  const storage = new StorageService(stores, { clock });
  const app = options.app ?? new FakeApp();
  const errors: string[] = [];
  const screens: string[] = [];
  const boot: string[] = [];
  const flow = new LoginFlow({
    app,
    storage,
    clock,
    boot: {
      // The argument is kept in the text and the entries stay in call order, so comparing the
      // array also checks that the native switch comes before the permission request.
      setAutoStartNative: async (on) => { boot.push(`native:${on}`); },
      requestAll: async () => { boot.push('requestAll'); },
    },
    isTelevisionDevice: () => options.tv ?? false,
    addAccount: options.addAccount ?? false,
    dialogs: {
      // By default each dialog acts as dismissed. The overrides are spread in afterwards, so a
      // test names just the dialogs that should answer.
      loadOptions: async () => undefined,
      userPass: async () => undefined,
      nameUrl: async () => undefined,
      ...options.dialogs,
    },
    goToLiveTv: () => screens.push('liveTv'),
    showError: (t) => errors.push(t),
    ...(options.panel ? { panelCredentials: options.panel } : {}),
  });
  return { flow, app, clock, stores, storage, errors, screens, boot };
}

function appWithActiveProfile(): FakeApp {
  const app = new FakeApp();
  const credentials = new IptvCredentials({ profileName: 'Home', username: 'u', password: 'p', serverUrl: 'http://h', mode: 'xtream' });
  // The id is derived from the credentials the same way for the profile and for `activeProfileId`,
  // so the active id really points at a saved profile.
  app.savedProfiles = [new SavedProfile({ id: SavedProfile.idFor(credentials), credentials, lastUsedMs: 1 })];
  app.activeProfileId = app.savedProfiles[0]!.id;
  return app;
}

/**
 * Each assignment counts as typing and restarts the delay of the draft save.
 */
function fill(flow: LoginFlow, username: string, password: string, server: string): void {
  flow.username.text = username;
  flow.password.text = password;
  flow.server.text = server;
}

/** The form's own check, as the screen's form runs it. */
const validate = (flow: LoginFlow) => () => [flow.username, flow.password, flow.server].every((c) => flow.requiredCheck(c.text) === null);

// One test blanks the demo account in the configuration; without the reset the demo sign-ins after
// it would no longer match.
afterEach(() => resetConfig());

describe('start of the sign-in screen', () => {
  // `tv` is true so that a missing boot call proves the automatic sign-in skips the step, and not
  // that the device failed to qualify.
  it('signs in once with the active saved profile and goes straight to Live TV, without the first-TV step', async () => {
    const s = setup({ tv: true, app: appWithActiveProfile() });
    expect(await s.flow.start()).toBe('replaced');
    expect(s.app.calls).toEqual([['switch', s.app.activeProfileId]]);
    expect(s.screens).toEqual(['liveTv']);
    expect(s.boot).toEqual([]);
    // The step is not marked as shown either, so a later sign-in by hand can still go through it.
    expect(await s.storage.wasAutostartPromptShown()).toBe(false);
  });

  it('never signs in by itself when opened to add an account', async () => {
    // The profile is active just as in the test above; `addAccount` is what keeps the flow from
    // using it.
    const s = setup({ addAccount: true, app: appWithActiveProfile() });
    expect(await s.flow.start()).toBe('ready');
    expect(s.app.calls).toEqual([]);
    expect(s.screens).toEqual([]);
  });

  it('stays on the form without a message and without busy when the automatic sign-in fails', async () => {
    const app = appWithActiveProfile();
    app.outcome = { ok: false, error: 'Invalid credentials' };
    const s = setup({ app });
    const busySeen: boolean[] = [];
    // Added before the start and filled on every notification, so the empty array expected below
    // means the flow notified nobody, not merely that busy stayed false.
    s.flow.addListener(() => busySeen.push(s.flow.busy));
    expect(await s.flow.start()).toBe('ready');
    expect(s.errors).toEqual([]);
    expect(busySeen).toEqual([]);
    expect(s.screens).toEqual([]);
  });

  it('shows a notice about the start once, and none the next time the screen opens', async () => {
    const app = new FakeApp();
    const text = 'Saved accounts could not be read and were set aside. Please sign in again.';
    app.notice = text;
    const first = setup({ app });
    expect(await first.flow.start()).toBe('ready');
    expect(first.errors).toEqual([text]);
    // The same app goes into a second setup, as when the screen opens again. The notice was taken
    // by the first start.
    const again = setup({ app });
    await again.flow.start();
    expect(again.errors).toEqual([]);
  });

  it('goes on to the form when the terms could not be saved, and says so', async () => {
    const app = new FakeApp();
    app.settings = new AppSettings({ termsAcceptedVersion: 0 });
    // Replaces the method on this one instance so that saving fails. The start has to catch it and
    // still end with `ready`, or the user would be left without a form.
    app.acceptTerms = async () => { throw new Error('disk full'); };
    const s = setup({ app });
    expect(await s.flow.start()).toBe('ready');
    expect(s.errors).toEqual(['The change could not be saved. Please try again.']);
  });

  it('accepts the terms once when they were never accepted', async () => {
    const app = new FakeApp();
    app.settings = new AppSettings({ termsAcceptedVersion: 0 });
    const s = setup({ app });
    await s.flow.start();
    expect(app.calls).toEqual([['acceptTerms', null]]);
  });

  it('does nothing more once the screen closed during the start', async () => {
    const app = appWithActiveProfile();
    const s = setup({ app });
    // Left unawaited so that `close()` lands while the start is still under way. An active profile
    // is present, so without the closed check a `switch` call would show up.
    const started = s.flow.start();
    s.flow.close();
    expect(await started).toBe('closed');
    expect(app.calls).toEqual([]);
  });
});

describe('form draft', () => {
  it('puts the stored draft back into the fields, leaving fields with an empty draft value alone', async () => {
    const stores = memoryStores();
    // Written through a separate service over the same stores, so the flow has to read the draft
    // from the stores.
    await new StorageService(stores).saveLoginFormDraft({ username: 'anna', password: 'pw', server: '' });
    const s = setup({ stores });
    // Typed before the start. The draft's server is empty, and putting that back would erase this
    // text.
    s.flow.server.text = 'typed.example:8080';
    await s.flow.start();
    expect([s.flow.username.text, s.flow.password.text, s.flow.server.text]).toEqual(['anna', 'pw', 'typed.example:8080']);
  });

  it('saves once, 350 ms after the last keystroke, with the password only in the encrypted store', async () => {
    const s = setup();
    await s.flow.start();
    let saves = 0;
    // The original is bound before it is replaced, so the wrapper can count the call and still
    // write the draft that is read back later.
    const save = s.storage.saveLoginFormDraft.bind(s.storage);
    s.storage.saveLoginFormDraft = async (d) => { saves++; await save(d); };
    for (const ch of 'secret') {
      s.flow.password.text += ch;
      // Each pause ends 1 ms before the save is due. Six letters at 349 ms apart make 2,094 ms
      // without a save, which shows that a keystroke restarts the delay instead of letting the
      // first one run out.
      s.clock.advance(DRAFT_SAVE_DELAY_MS - 1);
    }
    fill(s.flow, 'bob', s.flow.password.text, 'srv.example:80');
    expect(saves).toBe(0);
    s.clock.advance(DRAFT_SAVE_DELAY_MS);
    // The clock fires the timer at once, but the writing is asynchronous and needs this turn
    // before it is counted and read.
    await settle();
    expect(saves).toBe(1);
    expect(await s.storage.loadLoginFormDraft()).toEqual({ username: 'bob', password: 'secret', server: 'srv.example:80' });
    // Flattened because a stored value may be a list, and the password must not hide inside one.
    expect([...s.stores.prefs.values.values()].flat()).not.toContain('secret');
    expect([...s.stores.secure.values.values()]).toContain('secret');
  });

  it('saves at once when the screen closes within the delay, and never after', async () => {
    const s = setup();
    await s.flow.start();
    s.flow.username.text = 'carol';
    // The save is still waiting at this point. Closing has to write it immediately, since the
    // timer must not fire for a closed screen.
    s.flow.close();
    await settle();
    expect((await s.storage.loadLoginFormDraft()).username).toBe('carol');
    // Typed after the close, so it must not reach the stores even when twice the delay has passed.
    s.flow.username.text = 'changed later';
    s.clock.advance(DRAFT_SAVE_DELAY_MS * 2);
    await settle();
    expect((await s.storage.loadLoginFormDraft()).username).toBe('carol');
  });

  it('keeps the stored draft when the screen closes before the draft was read back', async () => {
    const stores = memoryStores();
    await new StorageService(stores).saveLoginFormDraft({ username: 'dave', password: 'pw', server: 'http://s' });
    const s = setup({ stores });
    // Not awaited, so the close arrives while the fields are still empty. Saving them at that
    // moment would overwrite the stored draft with blanks.
    void s.flow.start();
    s.flow.close();
    await settle();
    expect(await s.storage.loadLoginFormDraft()).toEqual({ username: 'dave', password: 'pw', server: 'http://s' });
  });
});

describe('CONNECT', () => {
  // Blanks around a value are ignored, but case counts and the whole value must match: `demo12345`
  // fails although it begins with the right password.
  it.each([
    ['demo', 'demo1234', true],
    ['  demo ', ' demo1234  ', true],
    ['Demo', 'demo1234', false],
    ['demo', 'DEMO1234', false],
    ['demo', 'demo12345', false],
  ])('the demo check of %j / %j is %s', (user, pass, expected) => {
    expect(StoreReviewDemo.matches(user, pass)).toBe(expected);
  });

  it('never takes blank values for the demo account when the build has none', () => {
    // With both values blank, a plain comparison would make an untouched form equal to the demo
    // account.
    setConfig({ demoUsername: '', demoPassword: '' });
    expect(StoreReviewDemo.matches('', '')).toBe(false);
  });

  it('signs in to the demo account with blanks around it and no server, without validating the form', async () => {
    const s = setup();
    await s.flow.start();
    fill(s.flow, ' demo ', 'demo1234 ', '');
    let validated = false;
    // The callback notes that it ran. It must not, because the server field is blank and a form
    // check would stop the demo sign-in.
    await s.flow.submit(() => (validated = true));
    expect(validated).toBe(false);
    const [[name, c]] = s.app.calls as [[string, IptvCredentials]];
    expect([name, c.mode, c.serverUrl, c.profileName, c.username]).toEqual(['login', 'demo', 'demo', 'Store Review', 'demo']);
    expect(s.screens).toEqual(['liveTv']);
  });

  it('stops at the form check when a field is blank; the demo name in other case is checked like any other', async () => {
    // The first row fails the demo match because of its capital D and then stops at the blank
    // server. The other two consist of blanks in one field, which counts as empty.
    for (const [user, pass, server] of [['Demo', 'demo1234', ''], ['  ', 'pw', 'http://s'], ['u', 'pw', '   ']]) {
      const s = setup();
      await s.flow.start();
      fill(s.flow, user!, pass!, server!);
      await s.flow.submit(validate(s.flow));
      expect(s.app.calls).toEqual([]);
      // No message goes out here, because a blank field is reported by the form's own check.
      expect(s.errors).toEqual([]);
    }
    expect([setup().flow.requiredCheck(' \t'), setup().flow.requiredCheck(' x ')]).toEqual([tr('required'), null]);
  });

  it.each([
    ['iptv.example:8080', 'http://iptv.example:8080'],
    [' https://iptv.example/ ', 'https://iptv.example'],
    ['10.0.0.5 :8080', 'http://10.0.0.5:8080'],
    ['localhost:8080/player_api.php?x=1', 'http://localhost:8080'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['HTTP ://User:Pw@IPTV.example:8080/', 'http://iptv.example:8080'],
  ])('signs in with server %j as %j and the trimmed user name and password', async (server, expected) => {
    const s = setup();
    await s.flow.start();
    fill(s.flow, ' anna ', ' pw ', server);
    await s.flow.submit(validate(s.flow));
    const c = s.app.calls[0]![1] as IptvCredentials;
    expect([c.serverUrl, c.username, c.password, c.mode, c.profileName]).toEqual([expected, 'anna', 'pw', 'xtream', tr('main_profile')]);
  });

  // None of these values is blank, so they pass the form check and are refused when the address is
  // parsed. The port limit is 65535, which is why 70000 fails.
  it.each([
    ['another scheme', 'rtmp://iptv.example:1935'],
    ['a misspelt scheme with one slash', 'htp:/foo'],
    ['http with one slash', 'http:/iptv.example'],
    ['words with blanks between them', 'not a url'],
    ['a colon without a port', 'iptv.example:'],
    ['a port with a blank inside', 'iptv.example:80 80'],
    ['a port past 65535', 'iptv.example:70000'],
    ['no host', 'http://:8080'],
  ])('refuses a server address with %s with the invalid address message', async (_label, server) => {
    const s = setup();
    await s.flow.start();
    fill(s.flow, 'u', 'p', server);
    await s.flow.submit(validate(s.flow));
    expect(s.app.calls).toEqual([]);
    expect(s.errors).toEqual([tr('invalid_url')]);
  });

  it('shows the humanised error of a failed sign-in and keeps the texts', async () => {
    const s = setup();
    s.app.outcome = { ok: false, error: 'Exception: Invalid credentials' };
    await s.flow.start();
    fill(s.flow, 'u', 'wrong', 'http://s');
    await s.flow.submit(validate(s.flow));
    expect(s.errors).toHaveLength(1);
    // The raw text begins with `Exception: `, which must not reach the user.
    expect(s.errors[0]).not.toMatch(/^Exception/);
    expect(s.flow.busy).toBe(false);
    // The fields keep what was typed, so a wrong password can be corrected without entering
    // everything again.
    expect([s.flow.username.text, s.flow.password.text]).toEqual(['u', 'wrong']);
    expect(s.screens).toEqual([]);
  });

  it('is busy while a sign-in runs: CONNECT, chips and load options wait; a screen closed meanwhile sees nothing', async () => {
    const s = setup();
    let optionsOpened = 0;
    // Shares the app of the setup above and counts how often the options dialog opens, since a
    // refused call to `showLoadOptions` leaves no trace in `calls`.
    const held = setup({ app: s.app, dialogs: { loadOptions: async () => { optionsOpened++; return undefined; } } });
    await held.flow.start();
    held.app.holdSignIns();
    fill(held.flow, 'u', 'p', 'http://s');
    const first = held.flow.submit(validate(held.flow));
    // Lets the sign-in reach its hold, so that `hold` is set and the flow is busy before the other
    // actions are tried.
    await settle();
    expect(held.flow.busy).toBe(true);
    await held.flow.submit(validate(held.flow));
    await held.flow.chooseProfile('x');
    await held.flow.showLoadOptions();
    // The form, the profile chip and the load options were all tried meanwhile, yet the one call
    // from the first submit is still the only one.
    expect(held.app.calls).toHaveLength(1);
    expect(optionsOpened).toBe(0);
    // The held sign-in reads this when it is released. It fails after the screen has closed, so a
    // message would have to come from a flow that should be silent.
    held.app.outcome = { ok: false, error: 'Connection refused' };
    held.flow.close();
    held.app.hold!();
    await first;
    expect(held.errors).toEqual([]);
    expect(held.screens).toEqual([]);
  });
});

describe('alternative sign-ins', () => {
  const panelCredentials = new IptvCredentials({ profileName: 'Panel', username: 'pu', password: 'pp', serverUrl: 'http://panel.example', mode: 'xtream' });
  // Both dialogs return the same value, and the choice decides which of them is asked. The casts
  // are needed because `typed` may be either result type.
  const dialogsFor = (choice: LoadChoice, typed: UserPassResult | NameUrlResult): Partial<LoginFlowDialogs> => ({
    loadOptions: async () => choice,
    userPass: async () => typed as UserPassResult,
    nameUrl: async () => typed as NameUrlResult,
  });

  // The last column is the call the app should receive. Panel input is trimmed before it is used,
  // while a playlist's name and address arrive as the dialog gave them, an empty name included.
  it.each([
    ['sorvikOtt', { username: ' pu ', password: ' pp ' }, ['login', panelCredentials]],
    ['m3u', { name: 'Mine', url: 'http://lists.example/get.php?type=m3u_plus' }, ['m3u', ['Mine', 'http://lists.example/get.php?type=m3u_plus']]],
    ['single', { name: '', url: 'http://tv.example/live/stream.m3u8' }, ['single', ['', 'http://tv.example/live/stream.m3u8']]],
  ] as const)('%s signs in with what its dialog returned and goes to Live TV', async (choice, typed, call) => {
    const built: string[][] = [];
    const s = setup({
      dialogs: dialogsFor(choice, typed),
      // Records what the panel lookup was asked and returns fixed credentials, so the test can
      // tell the typed values from those used for the login.
      panel: async (u, p, n) => { built.push([u, p, n]); return panelCredentials; },
    });
    await s.flow.start();
    await s.flow.showLoadOptions();
    expect(s.app.calls).toEqual([call]);
    if (choice === 'sorvikOtt') expect(built).toEqual([['pu', 'pp', tr('sorvik_profile')]]);
    expect(s.screens).toEqual(['liveTv']);
  });

  // The two known panel errors have their own texts; an error of another kind falls back to the
  // general one.
  it.each([
    [new SorvikLoginError('invalid_credentials'), 'sorvik_invalid'],
    [new SorvikLoginError('panel_unreachable'), 'sorvik_panel_down'],
    [new Error('socket hang up'), 'status_error_msg'],
  ])('a panel failure %s shows %s and leaves the screen idle', async (error, key) => {
    const s = setup({ dialogs: dialogsFor('sorvikOtt', { username: 'u', password: 'p' }), panel: async () => { throw error; } });
    await s.flow.start();
    await s.flow.showLoadOptions();
    expect(s.errors).toEqual([tr(key)]);
    expect(s.flow.busy).toBe(false);
    // The panel is asked before the app, so its failure means no sign-in was started.
    expect(s.app.calls).toEqual([]);
  });

  it('a dismissed dialog at either step leaves the screen idle without a message', async () => {
    // The first case dismisses the options. The other two pick one, and the second dialog is then
    // dismissed by the default from `setup()`.
    for (const dialogs of [{ loadOptions: async () => undefined }, { loadOptions: async () => 'm3u' as const }, { loadOptions: async () => 'sorvikOtt' as const }]) {
      const s = setup({ dialogs });
      await s.flow.start();
      await s.flow.showLoadOptions();
      expect([s.app.calls, s.errors, s.flow.busy]).toEqual([[], [], false]);
    }
  });
});

describe('first sign-in on a TV', () => {
  type Way = 'form' | 'chip' | 'm3u';
  const signIn = async (s: Setup, way: Way) => {
    if (way === 'form') {
      fill(s.flow, 'u', 'p', 'http://s');
      await s.flow.submit(validate(s.flow));
    } else if (way === 'chip') {
      // The fake app accepts whatever id it gets, so no saved profile is needed.
      await s.flow.chooseProfile('any');
    } else {
      await s.flow.showLoadOptions();
    }
  };
  const dialogs: Partial<LoginFlowDialogs> = { loadOptions: async () => 'm3u', nameUrl: async () => ({ name: '', url: 'http://l.example/x.m3u' }) };

  it.each(['form', 'chip', 'm3u'] as const)('after a sign-in from the %s turns auto-start on and asks for the boot permissions, once per installation', async (way) => {
    const stores = memoryStores();
    const first = setup({ tv: true, stores, dialogs });
    await first.flow.start();
    await signIn(first, way);
    // Filtered because `calls` also holds the sign-in itself.
    expect(first.app.calls.filter(([n]) => n === 'updateSettings')).toEqual([['updateSettings', true]]);
    expect(first.app.settings.autoStart).toBe(true);
    expect(first.boot).toEqual(['native:true', 'requestAll']);
    expect(first.screens).toEqual(['liveTv']);

    // The stores are shared but the app is new, and its auto-start is off again. Only the mark in
    // the stores can therefore keep the step from running a second time.
    const later = setup({ tv: true, stores, dialogs });
    await later.flow.start();
    await signIn(later, way);
    expect(later.boot).toEqual([]);
    expect(later.screens).toEqual(['liveTv']);
  });

  it('is skipped on phones and tablets', async () => {
    const s = setup({ tv: false, dialogs });
    await s.flow.start();
    await signIn(s, 'form');
    // The mark stays unset as well, so being skipped on a phone is not the same as having been
    // done.
    expect([s.boot, s.app.settings.autoStart, await s.storage.wasAutostartPromptShown()]).toEqual([[], false, false]);
    expect(s.screens).toEqual(['liveTv']);
  });
});

describe('racing sign-ins', () => {
  it('a form sign-in started during the automatic one leads to Live TV exactly once', async () => {
    const app = appWithActiveProfile();
    // Switched on before the start, so the automatic sign-in and the form sign-in both wait and
    // the test decides which ends first.
    app.holdSignIns();
    const s = setup({ app });
    const started = s.flow.start();
    await settle();
    // Taken now because the form sign-in is about to put its own release function into `hold`.
    const releaseAuto = app.hold!;
    fill(s.flow, 'u', 'p', 'http://s');
    // Accepted although a sign-in is already running, since the automatic one does not make the
    // flow busy.
    const submitted = s.flow.submit(validate(s.flow));
    await settle();
    const releaseForm = app.hold!;
    // The form finishes first and opens Live TV. The automatic sign-in then succeeds as well, but
    // it must end as `closed` instead of opening the screen a second time.
    releaseForm();
    await submitted;
    releaseAuto();
    expect(await started).toBe('closed');
    expect(s.screens).toEqual(['liveTv']);
  });
});
