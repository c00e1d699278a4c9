/*
 * Runs the PIN dialogs without a DOM, on a real navigation stack and a provider from the shared
 * fixture. A test starts a verify or setup call without awaiting it, takes the entry state from
 * the dialog on top, taps digits into it and then awaits the answer. What the user would see is
 * checked by rendering the stack to a string. The provider's PIN is the final evidence of whether
 * anything was stored or changed.
 */
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigatorView } from '../../src/widgets/navigation/navigator_view';
import { PIN_DIALOG_NAME, PinDialog, type PinEntryProps } from '../../src/widgets/pin_dialog';
import { PIN_KEYS, type PinEntryState } from '../../src/widgets/pin_entry_state';
import { setupProvider } from '../providers/provider_fixture';

/**
 * Null skips setPin, which leaves the provider without a PIN.
 */
async function withPin(pin: string | null) {
  const setup = setupProvider();
  if (pin !== null) await setup.provider.setPin(pin);
  const stack = new NavigationStack({ name: 'caller', build: () => <p>caller</p> });
  return { ...setup, stack };
}

/**
 * Building the route only creates the React element, so its props can be read without rendering;
 * tapping the state found there changes what a later render shows.
 */
function topEntry(stack: NavigationStack): { state: PinEntryState; props: PinEntryProps } {
  expect(stack.top?.name).toBe(PIN_DIALOG_NAME);
  const props = (stack.top!.route.build() as ReactElement<PinEntryProps>).props;
  return { state: props.state, props };
}

/**
 * A tap takes the key's position in PIN_KEYS and not the digit itself, so each character has to be
 * one of those keys; indexOf would give -1 for others. With ok false the digits stay entered but
 * unsubmitted.
 */
async function type(state: PinEntryState, digits: string, ok = true): Promise<void> {
  for (const d of digits) state.tap(PIN_KEYS.indexOf(d as (typeof PIN_KEYS)[number]));
  if (ok) await state.ok();
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which gives setup time to go
 * on from one dialog to the next.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const html = (stack: NavigationStack) => renderToString(<NavigatorView stack={stack} />);

describe('PinDialog.verify', () => {
  it('gives true at once without a dialog when no PIN is set', async () => {
    const { stack, provider } = await withPin(null);
    await expect(PinDialog.verify(stack, provider)).resolves.toBe(true);
    expect(stack.entries.map((e) => e.name)).toEqual(['caller']);
  });

  it('gives true only through the right PIN; a wrong one keeps the dialog open with the message and empty dots', async () => {
    const { stack, provider } = await withPin('4321');
    const answer = PinDialog.verify(stack, provider);
    const { state, props } = topEntry(stack);
    expect(props.titleText()).toBe('Enter PIN');
    await type(state, '1234');
    expect(stack.top?.name).toBe(PIN_DIALOG_NAME);
    const shown = html(stack);
    expect(shown).toContain('Wrong PIN');
    // The wrong entry was cleared, so the four digits typed next stand alone instead of following
    // the old ones.
    expect(shown).toContain('data-pin-dots="0"');
    await type(state, '4321');
    await expect(answer).resolves.toBe(true);
    expect(stack.entries.map((e) => e.name)).toEqual(['caller']);
  });

  it('gives null, not false, when dismissed by Back or a tap outside, also after wrong entries', async () => {
    // A fresh provider and stack for each way out, since the first dismissal has already settled
    // its promise.
    for (const dismiss of [(s: NavigationStack) => s.back(), (s: NavigationStack) => s.close(s.top!.id)]) {
      const { stack, provider } = await withPin('4321');
      const answer = PinDialog.verify(stack, provider);
      await type(topEntry(stack).state, '0000');
      dismiss(stack);
      await expect(answer).resolves.toBeNull();
    }
  });

  it('with the PIN lost asks for a new one before it gives true; dismissed, the lock stays shut', async () => {
    const { stack, provider } = await withPin(null);
    // No PIN is set here either, but this flag keeps verify from answering true at once as it does
    // for a provider that never had one.
    provider.pinLost = true;
    const dismissed = PinDialog.verify(stack, provider);
    expect(topEntry(stack).props.titleText()).toBe('Set New PIN (4 digits)');
    stack.back();
    await expect(dismissed).resolves.toBeNull();
    expect(provider.hasPin).toBe(false);

    // The dismissal stored nothing, so the second call asks for a new PIN again; storing it also
    // clears pinLost.
    const answer = PinDialog.verify(stack, provider);
    await type(topEntry(stack).state, '2468');
    await expect(answer).resolves.toBe(true);
    expect([provider.hasPin, provider.pinLost, await provider.verifyPin('2468'), await provider.verifyPin('0000')]).toEqual([true, false, true, false]);
  });

  it('never draws the entered digits, only as many filled dots', async () => {
    const { stack, provider } = await withPin('4321');
    // The dialog is never closed in this test, so its promise stays pending and must not be
    // awaited.
    void PinDialog.verify(stack, provider);
    await type(topEntry(stack).state, '987', false);
    const shown = html(stack);
    expect(shown).toContain('data-pin-dots="3"');
    // The keypad's own faces are the only digits on the dialog.
    expect(shown.replace(/data-pin-key="\w+"/g, '')).not.toMatch(/987/);
  });
});

describe('PinDialog.setup', () => {
  it('without a PIN asks for the new one at once and stores it', async () => {
    const { stack, provider } = await withPin(null);
    const done = PinDialog.setup(stack, provider);
    const { state, props } = topEntry(stack);
    expect(props.titleText()).toBe('Set New PIN (4 digits)');
    await type(state, '2468');
    await done;
    expect(provider.hasPin).toBe(true);
    await expect(provider.verifyPin('2468')).resolves.toBe(true);
  });

  it('with a PIN: a wrong current PIN keeps the first dialog, the right one leads to the new PIN', async () => {
    const { stack, provider } = await withPin('1111');
    const done = PinDialog.setup(stack, provider);
    const first = topEntry(stack);
    expect(first.props.titleText()).toBe('Enter PIN');
    await type(first.state, '2222');
    expect([first.state.error, stack.entries.length]).toEqual([true, 2]);
    await type(first.state, '1111');
    // The second dialog opens only after the first one's answer has been passed on through
    // promises; without this wait topEntry could look too early.
    await settle();
    const second = topEntry(stack);
    expect(second.props.titleText()).toBe('Set New PIN (4 digits)');
    // Three digits are too few: the dialog stays open with an error but keeps them, so the single
    // 4 typed below completes 1234. A wrong current PIN, by contrast, empties the entry.
    await type(second.state, '123');
    expect([second.state.error, stack.top?.name]).toEqual([true, PIN_DIALOG_NAME]);
    expect(html(stack)).toContain('Wrong PIN');
    await type(second.state, '4');
    await done;
    await expect(provider.verifyPin('1234')).resolves.toBe(true);
    expect(stack.entries.map((e) => e.name)).toEqual(['caller']);
  });

  it.each([
    ['the current PIN dialog is dismissed', 'first'],
    ['the new PIN dialog is dismissed', 'second'],
    ['the calling screen is gone after the current PIN', 'caller gone'],
  ])('changes nothing when %s', async (_, how) => {
    const { stack, provider } = await withPin('1111');
    const done = PinDialog.setup(stack, provider);
    const first = topEntry(stack);
    if (how === 'first') {
      stack.back();
    } else if (how === 'caller gone') {
      // As the current PIN dialog closes with true, another screen takes the caller's place.
      const replaceCaller = () => {
        // Has to come before replaceAll, which notifies the listeners itself and would call this
        // one again.
        stack.removeListener(replaceCaller);
        stack.replaceAll({ name: 'other', build: () => null });
      };
      // Added once the first dialog is already open, so the next change it hears is that dialog
      // closing, not its push.
      stack.addListener(replaceCaller);
      await type(first.state, '1111');
    } else {
      await type(first.state, '1111');
      await settle();
      // Called for its check alone: the dialog for the new PIN must be on top before Back is sent.
      topEntry(stack);
      stack.back();
    }
    await done;
    await expect(provider.verifyPin('1111')).resolves.toBe(true);
    // In the last case this shows that no dialog for a new PIN was opened over the screen that
    // replaced the caller.
    expect(stack.top?.name).not.toBe(PIN_DIALOG_NAME);
  });
});
