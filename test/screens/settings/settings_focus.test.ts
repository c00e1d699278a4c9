/*
 * Checks how remote keys move the focus over the settings entries and what OK does on them. The
 * focus keeps an index into a list that is worked out anew from the current facts, so entries can
 * vanish or become disabled under it. Most tests use fake actions that record their calls; one
 * uses the actions of the settings harness to follow a choice into the store and back after a
 * failure. The fake clock matters because presses that follow too quickly are swallowed, so the
 * press helper lets time pass before it sends a key.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TvKeyEvent } from '../../../src/core/keys/tv_keys';
import { AppSettings } from '../../../src/models';
import { FakeClock } from '../../../src/platform/clock';
import { type SettingsFacts, focusEntries } from '../../../src/screens/settings/settings_catalogue';
import { SettingsFocus } from '../../../src/screens/settings/settings_focus';
import { settingsHarness } from './settings_harness';

/** Resolves once the condition holds, checked after each turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // Fifty turns are the limit; the check after the loop then fails the test instead of letting it
  // wait forever.
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}

const down = (key: string, extra: Partial<TvKeyEvent> = {}): TvKeyEvent => ({ type: 'keydown', key, ...extra });

function focusHarness(facts: Partial<SettingsFacts> = {}, settings = new AppSettings()) {
  const clock = new FakeClock(10_000);
  // The mapped type removes readonly so that a test can change a fact midway. The entry list is
  // computed from this object at each call, so the change shows at once.
  const state: { -readonly [K in keyof SettingsFacts]: SettingsFacts[K] } & { settings: AppSettings; shown: boolean } = {
    isTv: true, savedProfileCount: 2, folderCount: 0, speedTestRunning: false, isRefreshing: false, settings, shown: true, ...facts,
  };
  // applySegment records the call but leaves the settings alone, so a moved cursor can be told
  // apart from a stored option. deleteFolder does lower the count, which shortens the entry list
  // under the index.
  const actions = {
    activateLink: vi.fn(async (_id: string) => undefined),
    toggle: vi.fn(async (_id: string) => undefined),
    applySegment: vi.fn((_id: string, _index: number) => undefined),
    createFolder: vi.fn(async () => undefined),
    deleteFolder: vi.fn(async (_index: number) => { state.folderCount--; }),
  };
  const calls = { close: 0, changed: 0, focus: 0, scrolled: [] as string[] };
  const focus = new SettingsFocus({
    clock,
    entries: () => focusEntries(state),
    settings: () => state.settings,
    actions,
    folderCount: () => state.folderCount,
    close: () => calls.close++,
    isShown: () => state.shown,
    changed: () => calls.changed++,
    scrollTo: (id) => calls.scrolled.push(id),
    requestFocus: () => calls.focus++,
  });
  const entries = () => focusEntries(state);
  const current = () => entries()[focus.index]?.id;
  /** Presses a key with time for the bounce window to pass first. */
  const press = (key: string) => {
    clock.advance(150);
    return focus.onKey(down(key));
  };
  const goTo = (id: string) => {
    // This walks downwards only, so an id above the focus ends in the error. An index that stands
    // still marks the end of the list; without that check the loop would not stop.
    while (current() !== id) {
      const before = focus.index;
      press('ArrowDown');
      if (focus.index === before) throw new Error(`${id} not reachable`);
    }
  };
  return { focus, clock, state, actions, calls, entries, current, press, goTo };
}

describe('settings remote focus: moves and edges', () => {
  it('opens on the themes tile; Up reaches the back button and stops there', () => {
    const h = focusHarness();
    expect(h.current()).toBe('themes');
    expect(h.focus.isFocused('themes')).toBe(true);
    expect(h.focus.isFocused('back')).toBe(false);
    expect(h.press('ArrowUp')).toBe('handled');
    expect(h.current()).toBe('back');
    expect(h.press('ArrowUp')).toBe('handled');
    expect(h.current()).toBe('back');
    // There is one scroll for the one real move: neither opening the screen nor the press against
    // the top edge adds another.
    expect(h.calls.scrolled).toEqual(['back']);
  });

  it('consumes key repeats and bounces: a held key or two presses 50 ms apart move once', () => {
    const h = focusHarness();
    expect(h.press('ArrowDown')).toBe('handled');
    expect(h.focus.onKey(down('ArrowDown', { repeat: true }))).toBe('handled');
    expect(h.focus.onKey(down('ArrowDown', { repeat: true }))).toBe('handled');
    expect(h.current()).toBe('login_themes');
    // At 50 ms after the accepted press the next one is swallowed; the one after it, at 100 ms,
    // counts. The window therefore runs from the last accepted press, since the swallowed one is
    // only 50 ms old by then.
    h.clock.advance(50);
    expect(h.focus.onKey(down('ArrowDown'))).toBe('handled');
    expect(h.current()).toBe('login_themes');
    h.clock.advance(50);
    h.focus.onKey(down('ArrowDown'));
    expect(h.current()).toBe('language');
  });

  it.each([
    [true, ['autostart']],
    [false, ['autorotate', 'pip', 'autostart']],
  ])('on a TV profile %s, Down from the schedule goes through %j', (isTv, path) => {
    const h = focusHarness({ isTv });
    h.goTo('parental_schedule');
    const visited = path.map(() => (h.press('ArrowDown'), h.current()));
    expect(visited).toEqual(path);
  });

  it.each([
    ['merge with one saved account', { savedProfileCount: 1 }, 'watchsync', 'account', 'merge'],
    ['speed while the test runs', { speedTestRunning: true, folderCount: 1 }, 'folder_0', 'diagnostic', 'speed'],
    ['refresh while content reloads', { isRefreshing: true }, 'report', 'terms', 'refresh'],
  ])('passes over %s, both ways', (_name, facts, from, to, skipped) => {
    // Disabled entries stay in the list, so a move has to step past them: with one account, Down
    // goes from watchsync over merge to account.
    const h = focusHarness(facts);
    h.goTo(from);
    h.press('ArrowDown');
    expect(h.current()).toBe(to);
    h.press('ArrowUp');
    expect(h.current()).toBe(from);
    expect(h.calls.scrolled).not.toContain(skipped);
  });

  it('stays on the last entry at the end of the list', () => {
    const h = focusHarness();
    h.goTo('privacy');
    const changed = h.calls.changed;
    expect(h.press('ArrowDown')).toBe('handled');
    expect(h.current()).toBe('privacy');
    expect(h.calls.changed).toBe(changed);
  });

  it.each([
    [{ type: 'keyup', key: 'ArrowDown' }, 'ignored'],
    [{ type: 'keydown', key: 'a' }, 'ignored'],
    [{ type: 'keydown', key: 'Enter' }, 'handled'],
    [{ type: 'keyup', key: 'Enter' }, 'ignored'],
  ] as const)('%j is %s and moves nothing', (event, result) => {
    const h = focusHarness();
    // Enter is consumed on keydown, yet the tile's action has not run when onKey returns. The OK
    // tests below call activate() themselves.
    expect(h.focus.onKey(event)).toBe(result);
    expect(h.current()).toBe('themes');
    expect(h.actions.activateLink).not.toHaveBeenCalled();
  });

  it.each(['Escape', 'GoBack', 'BrowserBack'])('%s closes the screen', (key) => {
    const h = focusHarness();
    expect(h.focus.onKey(down(key))).toBe('handled');
    expect(h.calls.close).toBe(1);
  });
});

describe('settings remote focus: segments', () => {
  it('Left and Right move the cursor from the option in force, apply at once and stop at either end', () => {
    const h = focusHarness({}, new AppSettings({ playbackEngine: 'exo' }));
    // The cursor starts at 2 for 'exo'. Right has nowhere to go, and three Lefts give 1, 0 and a
    // stop, so only two options are applied.
    h.goTo('engine');
    expect(h.focus.segmentCursor).toBe(2);
    expect(h.press('ArrowRight')).toBe('handled');
    expect(h.actions.applySegment).not.toHaveBeenCalled();
    h.press('ArrowLeft');
    h.press('ArrowLeft');
    h.press('ArrowLeft');
    expect(h.focus.segmentCursor).toBe(0);
    expect(h.actions.applySegment.mock.calls).toEqual([['engine', 1], ['engine', 0]]);
  });

  it.each(['themes', 'resume'])('Left and Right on %s are consumed and change nothing', (id) => {
    const h = focusHarness();
    h.goTo(id);
    expect([h.press('ArrowLeft'), h.press('ArrowRight')]).toEqual(['handled', 'handled']);
    expect(h.focus.segmentCursor).toBe(0);
    expect(h.actions.applySegment).not.toHaveBeenCalled();
  });

  it('Right on the stream tile stores "ts" at once, and OK stores it again', async () => {
    const s = settingsHarness({ isTv: true });
    const clock = new FakeClock(1000);
    const facts = (): SettingsFacts => ({
      isTv: true, savedProfileCount: s.provider.savedProfiles.length, folderCount: s.provider.folders.length,
      speedTestRunning: s.actions.speedTestRunning, isRefreshing: s.provider.isRefreshing,
    });
    const focus = new SettingsFocus({
      clock, entries: () => focusEntries(facts()), settings: () => s.provider.settings, actions: s.actions,
      folderCount: () => s.provider.folders.length, close: () => undefined, isShown: () => true, changed: () => undefined,
      scrollTo: () => undefined, requestFocus: () => undefined,
    });
    for (let i = 0; i < 4; i++) {
      clock.advance(200);
      focus.onKey(down('ArrowDown'));
    }
    expect(focus.isFocused('stream')).toBe(true);
    // The clock has not moved since the last Down, nor does it move before the second Right
    // further on. Both Rights still take effect, so the window that swallows quick Down presses
    // does not stop them here.
    focus.onKey(down('ArrowRight'));
    expect(s.stored.map((r) => r.streamFormat)).toEqual(['ts']);
    // The key press hands the record over at once, but it comes into force later, so the test has
    // to wait before pressing OK.
    await until(() => s.provider.settings.streamFormat === 'ts');
    await focus.activate();
    expect(s.stored.map((r) => r.streamFormat)).toEqual(['ts', 'ts']);

    // A store that fails keeps the option in force, and gives the cursor back to it.
    s.stores.prefs.setString = async () => { throw new Error('disk full'); };
    focus.onKey(down('ArrowRight'));
    // The cursor runs ahead to 2 while the save is pending and returns to 1, the option in force,
    // once the save has failed.
    expect(focus.segmentCursor).toBe(2);
    await until(() => focus.segmentCursor === 1);
    expect(s.provider.settings.streamFormat).toBe('ts');
    expect(s.messages).toEqual(['The change could not be saved. Please try again.']);
  });
});

describe('settings remote focus: OK', () => {
  it.each([
    ['back', 'close'],
    ['themes', 'activateLink'],
    ['resume', 'toggle'],
    ['folder_new', 'createFolder'],
  ] as const)('on %s runs %s and takes the keys back', async (id, what) => {
    const h = focusHarness({ folderCount: 1 });
    h.goTo('themes');
    if (id === 'back') h.press('ArrowUp');
    else h.goTo(id);
    await h.focus.activate();
    if (what === 'close') expect(h.calls.close).toBe(1);
    else expect(h.actions[what]).toHaveBeenCalledTimes(1);
    if (what === 'activateLink' || what === 'toggle') expect(h.actions[what].mock.calls[0]).toEqual([id]);
    expect(h.calls.focus).toBe(1);
  });

  it('on a segment applies the cursor option', async () => {
    const h = focusHarness();
    h.goTo('time');
    h.press('ArrowRight');
    // The fake stored nothing, so the record still says option 0. OK must take its option from the
    // cursor, which is at 1.
    await h.focus.activate();
    expect(h.actions.applySegment.mock.calls).toEqual([['time', 1], ['time', 1]]);
  });

  it('on a disabled entry does nothing', async () => {
    const h = focusHarness({ folderCount: 1 });
    h.goTo('speed');
    // The running flag is set only after the focus has landed, because Down would otherwise pass
    // over the disabled entry.
    h.state.speedTestRunning = true;
    await h.focus.activate();
    expect(h.actions.activateLink).not.toHaveBeenCalled();
    expect(h.calls.focus).toBe(0);
  });

  it('on the last folder row deletes it; the focus takes the row now in its place', async () => {
    const h = focusHarness({ folderCount: 2 });
    h.goTo('folder_1');
    await h.focus.activate();
    expect(h.actions.deleteFolder.mock.calls).toEqual([[1]]);
    // The index stays at 22 while the list closes up: folder_1 held that place, and speed moves
    // into it from 23.
    expect(h.current()).toBe('speed');
  });

  it.each([1, 3])('with the list shrunk by %i under the index: frame on the last entry, OK and Right do nothing, Up moves back in', async (shrink) => {
    const h = focusHarness({ folderCount: 3 });
    h.goTo('privacy');
    // With three folders the list has 30 entries and privacy is at index 29. Losing one folder
    // puts the last entry at 28, losing three puts it at 26. A plain step up from 29 gives 28,
    // which is still outside the shortest list, so Up must land on the last entry instead.
    h.state.folderCount -= shrink;
    expect(h.focus.isFocused('privacy')).toBe(true);
    h.press('ArrowRight');
    h.press('ArrowDown');
    await h.focus.activate();
    // The frame shows on the last entry, but the index itself points at no entry until Up brings
    // it back, so neither OK nor Right may run something there.
    expect(h.actions.activateLink).not.toHaveBeenCalled();
    expect(h.actions.applySegment).not.toHaveBeenCalled();
    h.press('ArrowUp');
    expect(h.current()).toBe('privacy');
  });
});
