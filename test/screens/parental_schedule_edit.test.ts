/*
 * Tests the time arithmetic of the screen-time schedule and the way its edits reach the store. The
 * screen helper builds an edit over a provider with chosen stored settings and replaces the
 * dialog, the closing and the error message with entries in an events list. Edits stay inside the
 * edit object until save, which asks for authorisation, checks that the screen is still shown,
 * stores, and then closes. Tests compare the provider's settings, the settings read back from
 * storage and the events, so both the result and the order of the steps are fixed.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../src/models';
import { formatMinutes, ParentalScheduleEdit, type ScheduleSaveDeps, stepMinutes } from '../../src/screens/parental_schedule_edit';
import { setupProvider } from '../providers/provider_fixture';

describe('screen-time times', () => {
  // Hours are not wrapped at 24: 2000 minutes are 33 hours and 20 minutes and show as 33:20.
  it.each([
    [1080, '18:00'],
    [75, '01:15'],
    [0, '00:00'],
    [1410, '23:30'],
    [2000, '33:20'],
  ])('%i minutes show as %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });

  // A step is 30 minutes and the sum is brought into 0 to 1439 by wrapping at 1440. So 2000 + 30 =
  // 2030 becomes 590, 0 - 30 becomes 1410, and -30 - 30 = -60 becomes 1380. Values off the half
  // hour keep their offset: 1090 goes to 1120, not to 1110.
  it.each([
    [0, -1, 1410],
    [1410, 1, 0],
    [1090, 1, 1120],
    [1090, -1, 1060],
    [2000, 1, 590],
    [2000, -1, 530],
    [-30, 1, 0],
    [-30, -1, 1380],
  ] as const)('%i stepped %i gives %i, always within the day', (from, direction, to) => {
    expect(stepMinutes(from, direction)).toBe(to);
  });
});

async function screen(stored: Partial<ConstructorParameters<typeof AppSettings>[0]> = {}) {
  const setup = setupProvider();
  await setup.provider.updateSettings(new AppSettings(stored));
  const edit = new ParentalScheduleEdit(setup.provider.settings);
  let shown = true;
  const events: string[] = [];
  // Every deps object shares the same shown flag and events list; only the answer to authorise
  // differs.
  const deps = (authorised = true): ScheduleSaveDeps => ({
    provider: setup.provider,
    authorise: async () => { events.push('authorise'); return authorised; },
    isShown: () => shown,
    // Closing also turns shown off, as leaving the real screen would, so a save still running
    // afterwards finds it gone.
    close: () => { events.push('close'); shown = false; },
    showError: (text) => events.push(`error: ${text}`),
  });
  // Reads from storage rather than from the provider, so a change held only in memory does not
  // pass for a stored one.
  const storedSettings = async () => (await setup.storage.loadBootstrap()).settings;
  return { ...setup, edit, deps, events, storedSettings, hide: () => { shown = false; } };
}

describe('screen-time schedule edits', () => {
  it('opens with the settings in force: off, 18:00 to 20:00 by default', async () => {
    const { edit } = await screen();
    expect([edit.enabled, edit.minutes('start'), edit.minutes('end')]).toEqual([false, 1080, 1200]);
  });

  it('stores nothing until Save: edits left without Save leave the record in force and the store as they were', async () => {
    const { edit, provider, storedSettings } = await screen({ parentalStartMinutes: 600 });
    const before = await storedSettings();
    edit.setEnabled(true);
    edit.step('start', 1);
    edit.step('end', -1);
    expect(provider.settings.parentalScheduleEnabled).toBe(false);
    expect(provider.settings.parentalStartMinutes).toBe(600);
    expect(await storedSettings()).toEqual(before);
  });

  it('Save stores the three values over the record in force at that moment, then closes the screen', async () => {
    const { edit, provider, deps, events, storedSettings } = await screen();
    edit.setEnabled(true);
    // The default window of 1080 to 1200 becomes 1050 to 1230, which is the 17:30 – 20:30 checked
    // below.
    edit.step('start', -1);
    edit.step('end', 1);
    // A change made elsewhere while the screen is open survives the Save.
    await provider.setLanguage('de');
    await edit.save(deps());
    const stored = await storedSettings();
    expect([stored?.parentalScheduleEnabled, stored?.parentalStartMinutes, stored?.parentalEndMinutes, stored?.languageCode]).toEqual([true, 1050, 1230, 'de']);
    expect(provider.formatParentalWindow).toBe('17:30 – 20:30');
    expect(events).toEqual(['authorise', 'close']);
  });

  // The expected arrays are enabled, start, end. From the default start of 1080, four steps reach
  // 1200, equal to the end, and six reach 1260, past an end of 1230; neither is corrected or
  // refused. Turning the schedule off does not discard the edited start of 1110.
  it.each([
    ['the schedule off keeps the edited times', { parentalScheduleEnabled: true }, (e: ParentalScheduleEdit) => { e.setEnabled(false); e.step('start', 1); }, [false, 1110, 1200]],
    ['start equal to end is stored as it is', {}, (e: ParentalScheduleEdit) => { for (let i = 0; i < 4; i++) e.step('start', 1); }, [false, 1200, 1200]],
    ['start past end is stored as it is', {}, (e: ParentalScheduleEdit) => { e.step('end', 1); for (let i = 0; i < 6; i++) e.step('start', 1); }, [false, 1260, 1230]],
    ['a start stored past a day comes back into it', { parentalStartMinutes: 2000 }, (e: ParentalScheduleEdit) => e.step('start', 1), [false, 590, 1200]],
  ] as const)('Save with %s', async (_, stored, change, expected) => {
    const { edit, deps, storedSettings } = await screen(stored);
    change(edit);
    await edit.save(deps());
    const s = await storedSettings();
    expect([s?.parentalScheduleEnabled, s?.parentalStartMinutes, s?.parentalEndMinutes]).toEqual(expected);
  });

  it('a refused PIN, or a screen gone meanwhile, stores nothing and closes nothing', async () => {
    // The first round refuses the PIN. The second grants it but hides the screen beforehand, and
    // authorise is still logged, so the shown check must come after the answer.
    for (const refuse of [true, false]) {
      const { edit, deps, events, provider, hide } = await screen();
      edit.setEnabled(true);
      const d = deps(!refuse);
      if (!refuse) hide();
      await edit.save(d);
      expect(provider.settings.parentalScheduleEnabled).toBe(false);
      expect(events).toEqual(['authorise']);
    }
  });

  it('a Save whose store fails keeps the record in force and the screen open with its edits, and says so', async () => {
    const { edit, deps, events, provider, stores, storedSettings } = await screen();
    const before = await storedSettings();
    edit.setEnabled(true);
    // Replaced only after the setup has stored its settings, so the failure hits the Save alone.
    stores.prefs.setString = async () => { throw new Error('disk full'); };
    await edit.save(deps());
    expect(provider.settings.parentalScheduleEnabled).toBe(false);
    expect(await storedSettings()).toEqual(before);
    expect(events).toEqual(['authorise', 'error: The change could not be saved. Please try again.']);
    expect(edit.enabled).toBe(true);
  });

  it('a second Save while one runs does nothing', async () => {
    const { edit, deps, events } = await screen();
    const d = deps();
    // Both calls start before either finishes, so the second has to notice the running one at
    // once; otherwise authorise would appear twice.
    await Promise.all([edit.save(d), edit.save(d)]);
    expect(events).toEqual(['authorise', 'close']);
  });
});
