/*
 * Checks the schedule screen in its real surroundings: first as markup rendered through a
 * navigator, then by saving with the real dependencies from scheduleSaveDeps. In the second part
 * the navigation stack is the shared state: the save pushes the PIN dialog onto it, the test
 * answers through the top entry, and the entries left at the end show whether the screen closed.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../src/models';
import { IptvProviderContext } from '../../src/providers/use_provider';
import type { ReactElement } from 'react';
import { ParentalScheduleEdit } from '../../src/screens/parental_schedule_edit';
import { parentalScheduleRoute, scheduleSaveDeps } from '../../src/screens/parental_schedule_screen';
import { PIN_DIALOG_NAME, type PinEntryProps } from '../../src/widgets/pin_dialog';
import { PIN_KEYS } from '../../src/widgets/pin_entry_state';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigatorView } from '../../src/widgets/navigation/navigator_view';
import { setupProvider } from '../providers/provider_fixture';

describe('screen-time schedule screen', () => {
  it('shows the stored switch and window, with the fixed "Start" and "End" labels in any language', async () => {
    const { provider } = setupProvider();
    // The end of 2000 lies past one day on purpose: the screen shows it unwrapped as 33:20.
    await provider.updateSettings(new AppSettings({ languageCode: 'de', parentalScheduleEnabled: true, parentalStartMinutes: 75, parentalEndMinutes: 2000 }));
    const html = renderToString(
      <IptvProviderContext.Provider value={provider}>
        <NavigatorView stack={new NavigationStack(parentalScheduleRoute)} />
      </IptvProviderContext.Provider>,
    );
    expect(html).toContain('data-schedule-switch="on"');
    expect(html).toMatch(/data-schedule-time="start"[^>]*>01:15</);
    expect(html).toMatch(/data-schedule-time="end"[^>]*>33:20</);
    expect(html).toContain('>Start<');
    expect(html).toContain('>End<');
    expect(html).toContain(`>${provider.tr('parental_window')}<`);
    expect(html).toContain(`>${provider.tr('save')}<`);
  });

  it.each([
    ['no PIN is set: stored at once', null, null, true],
    ['the right PIN', '1357', '1357', true],
    ['a dismissed PIN dialog: nothing stored, the screen stays', '1357', 'dismiss', false],
  ] as const)('Save with %s', async (_, pin, answer, stored) => {
    const { provider } = setupProvider();
    if (pin) await provider.setPin(pin);
    const stack = new NavigationStack({ name: 'settings', build: () => null });
    void stack.push(parentalScheduleRoute);
    // Taken before the save starts, because the PIN dialog becomes the top entry later and the
    // save needs the schedule screen's own entry.
    const screenEntry = stack.top;
    const edit = new ParentalScheduleEdit(provider.settings);
    edit.setEnabled(true);
    // Not awaited here: with a PIN set, the save waits for the dialog, which is answered only
    // further down.
    const saved = edit.save(scheduleSaveDeps(stack, provider, screenEntry, null));
    if (answer !== null) {
      // Gives the pending save a turn so that the dialog is on the stack before it is looked up.
      await new Promise((r) => setTimeout(r, 0));
      expect(stack.top?.name).toBe(PIN_DIALOG_NAME);
      // Building the route by hand yields the dialog's element, and its props give access to the
      // entry state without rendering anything.
      const { state } = (stack.top!.route.build() as ReactElement<PinEntryProps>).props;
      if (answer === 'dismiss') stack.back();
      else {
        // tap takes a position in PIN_KEYS, not a digit, so each character of the PIN is looked up
        // first.
        for (const d of answer) state.tap(PIN_KEYS.indexOf(d as (typeof PIN_KEYS)[number]));
        await state.ok();
      }
    }
    await saved;
    expect(provider.settings.parentalScheduleEnabled).toBe(stored);
    // A stored save leaves only the settings entry; a dismissed dialog removes itself and leaves
    // the schedule screen on top.
    expect(stack.entries.map((e) => e.name)).toEqual(stored ? ['settings'] : ['settings', 'parental_schedule']);
  });
});
