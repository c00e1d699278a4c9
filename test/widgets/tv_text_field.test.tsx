/*
 * Follows the TV text field from key to pixels. A pure function maps a key to an action,
 * TvTextFieldEditing carries out starting and ending an edit through callbacks, and further pure
 * functions choose text, border and frame. The rendering tests then join these parts in the
 * component. On a TV focus and editing are separate states, so the keyboard opens on OK and not on
 * focus. The loaded device decides between TV and phone, and is reset after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import type { TvKeyEvent } from '../../src/core/keys/tv_keys';
import { DeviceService } from '../../src/services/device_service';
import { FormValidation } from '../../src/widgets/form_validation';
import { TextController } from '../../src/widgets/text_controller';
import { TvTextField } from '../../src/widgets/tv_text_field';
import { TvTextFieldEditing, tvTextFieldKeyAction } from '../../src/widgets/tv_text_field_editing';
import { tvTextFieldBorder, tvTextFieldDisplay, tvTextFieldFrame } from '../../src/widgets/tv_text_field_look';
import { loadDevice } from '../helpers/fake_device';

afterEach(() => DeviceService.resetInstance());

const down = (key: string, extra: Partial<TvKeyEvent> = {}): TvKeyEvent => ({ type: 'keydown', key, ...extra });

/**
 * Builds the editing state with recording callbacks. The log keeps the order of focus and keyboard
 * calls, and frames run when a test asks for them.
 */
function field() {
  const frames: Array<() => void> = [];
  const log: string[] = [];
  let shown = true;
  const state = new TvTextFieldEditing({
    keyboard: { show: () => log.push('show'), hide: () => log.push('hide') },
    afterNextFrame: (fn) => frames.push(fn),
    isShown: () => shown,
    focusNode: () => log.push('focus'),
    changed: () => {},
  });
  // splice(0) empties the queue before running it, so a callback queued meanwhile waits for the
  // following frame.
  const nextFrame = () => frames.splice(0).forEach((f) => f());
  // Flips the variable that isShown reads, which is how a test makes the field disappear between
  // two frames.
  return { state, log, nextFrame, remove: () => (shown = false) };
}

describe('TV text field keys', () => {
  const neighbours = { hasUp: true, hasDown: true };
  it.each([
    ['Enter', {}, false, 'startEditing'],
    ['Select', {}, false, 'startEditing'],
    [' ', {}, false, 'startEditing'],
    ['Enter', { repeat: true }, false, null],
    ['ArrowDown', {}, false, 'focusDown'],
    ['ArrowUp', {}, false, 'focusUp'],
    ['ArrowLeft', {}, false, null],
    ['Escape', {}, false, null], // goes to the screen
    ['Escape', {}, true, 'endEditing'],
    ['GoBack', {}, true, 'endEditing'],
    ['Enter', {}, true, 'endEditing'], // the keyboard's done action
    ['ArrowDown', {}, true, 'typing'], // never leaves the field
    ['ArrowUp', {}, true, 'typing'],
    [' ', {}, true, 'typing'],
    ['a', {}, true, 'typing'],
  ] as const)('%s %j, editing %s → %s', (key, extra, editing, action) => {
    // The same key changes meaning with the editing flag: Space opens an edit but is typed during
    // one, and Down moves on or stays in the field.
    expect(tvTextFieldKeyAction(down(key, extra), { editing, ...neighbours })).toBe(action);
  });

  it('without neighbours Up and Down travel on; key-up events are never taken', () => {
    expect(tvTextFieldKeyAction(down('ArrowDown'), { editing: false, hasUp: false, hasDown: false })).toBeNull();
    expect(tvTextFieldKeyAction({ type: 'keyup', key: 'Escape' }, { editing: true, ...neighbours })).toBeNull();
  });
});

describe('TV text field editing', () => {
  it('focused it only shows; OK opens the keyboard after the next frame; Back closes it and keeps the focus', () => {
    const { state, log, nextFrame } = field();
    // The second argument tells a TV layout from a phone layout. On a TV, gaining focus hides the
    // keyboard.
    state.focusChanged(true, true);
    expect([state.focused, state.editing, log]).toEqual([true, false, ['hide']]);
    state.startEditing();
    // The editing flag changes at once, but focus and keyboard wait for the frame, so the log is
    // still unchanged.
    expect([state.editing, log]).toEqual([true, ['hide']]);
    nextFrame();
    // The node takes the focus before the keyboard is asked for.
    expect(log).toEqual(['hide', 'focus', 'show']);
    state.startEditing(); // already editing: nothing more
    nextFrame();
    state.endEditing();
    expect([state.editing, state.focused, log.at(-1)]).toEqual([false, true, 'hide']);
    // Emptied so that a call made by the second endEditing would stand out.
    log.length = 0;
    state.endEditing(); // a second Back is not the field's
    expect(log).toEqual([]);
  });

  it('losing the focus while editing ends editing and closes the keyboard', () => {
    const { state, log, nextFrame } = field();
    state.focusChanged(true, true);
    state.startEditing();
    nextFrame();
    state.focusChanged(false, true);
    expect([state.editing, state.focused, log.at(-1)]).toEqual([false, false, 'hide']);
  });

  it('a field removed before the next frame does not take the focus or open the keyboard', () => {
    const { state, log, nextFrame, remove } = field();
    // Started without a focus change, so no earlier hide is in the log and an empty log proves the
    // queued callback did nothing.
    state.startEditing();
    remove();
    nextFrame();
    expect(log).toEqual([]);
  });

  it('on a phone layout gaining the focus leaves the keyboard alone', () => {
    const { state, log } = field();
    state.focusChanged(true, false);
    expect(log).toEqual([]);
  });
});

describe('TV text field look', () => {
  it.each([
    ['', true, 'Password', 'Password', true],
    ['', true, undefined, 'Press Enter to select', true],
    ['secret', true, 'Password', '••••••', false],
    ['bob', false, undefined, 'bob', false],
  ])('text %j obscured %s hint %j shows %j', (text, obscure, hint, shown, isHint) => {
    // Only real text is masked, one bullet per character: secret gives six. An empty field shows
    // its hint readable, or the fallback text if it has none.
    expect(tvTextFieldDisplay(text, obscure, hint, 'Press Enter to select')).toEqual({ text: shown, isHint });
  });

  it.each([
    [false, false, 1, 'rgba(36, 48, 71, 0.6)'],
    [true, false, 2.5, 'rgba(0, 200, 255, 1)'],
    [false, true, 1, 'rgba(255, 82, 82, 1)'],
    [true, true, 2, 'rgba(255, 82, 82, 1)'],
  ])('focused %s, error %s: border %s %s', (focused, error, width, color) => {
    // An error decides the colour even with focus, and a focused error is 2 wide instead of the
    // 2.5 passed in. The idle border is cardBorder, 36, 48, 71, at 0.6 alpha.
    expect(tvTextFieldBorder(focused, error, 2.5, { primary: 0xff00c8ff, cardBorder: 0xff243047 })).toEqual({ width, color });
  });

  it.each([
    ['phone landscape', { width: 800, height: 390, devicePixelRatio: 3 }, { paddingV: 7, paddingH: 10, radius: 10, focusedBorderWidth: 2, dense: true, labelSize: 10 }],
    ['phone portrait', { width: 390, height: 800, devicePixelRatio: 3 }, { paddingV: 10, paddingH: 12, radius: 14, focusedBorderWidth: 2.5, dense: true, labelSize: 11 * 0.96 }],
    ['TV at 1920', { width: 1920, height: 1080, devicePixelRatio: 1 }, { paddingV: 14 * 0.55, paddingH: 16 * 0.55, radius: 14, focusedBorderWidth: 2.5, dense: false, labelSize: 14 * 0.55 }],
  ])('%s frame', async (name, screen, expected) => {
    // The phone rows run without a loaded device. The TV row scales padding and label by 0.55, so
    // 14 becomes 7.7, but keeps radius and border width.
    if (name.startsWith('TV')) await loadDevice({ isTv: true, formFactor: 'tv', hasTouch: false });
    const f = tvTextFieldFrame(screen);
    // The label size is compared to nine digits because the scaling may leave a floating-point
    // remainder.
    expect(f).toMatchObject({ ...expected, labelSize: expect.closeTo(expected.labelSize, 9) });
  });
});

describe('TV text field rendering', () => {
  // Defaults describe an obscured password field without a hint; the extra props come last and
  // replace them.
  const render = (controller: TextController, extra: Partial<Parameters<typeof TvTextField>[0]> = {}) =>
    renderToStaticMarkup(
      <TvTextField controller={controller} label="Password" prefixIcon="lock_rounded" obscure isUrl={false} focusRef={{ current: null }} {...extra} />,
    );

  it('on a TV the field is a read-only display without a keyboard until OK', async () => {
    await loadDevice({ isTv: true, formFactor: 'tv', hasTouch: false });
    const html = render(new TextController('secret'));
    expect(html).toContain('data-tv-text-field="display"');
    // The input is of type text because its value already consists of bullets, so the real
    // password is absent from it.
    expect(html).toMatch(/<input[^>]*type="text"[^>]*inputMode="none"[^>]*readOnly=""[^>]*value="••••••"/);
    expect(render(new TextController(''))).toContain('value="Press Enter to select"');
  });

  it('on a phone it is an ordinary obscured field holding the text', () => {
    const html = render(new TextController('secret'), { hint: 'Your password' });
    // No device is loaded here, so the field is editable from the start and masking is left to the
    // password type.
    expect(html).toContain('data-tv-text-field="editing"');
    expect(html).toMatch(/<input[^>]*type="password"[^>]*inputMode="text"/);
    expect(html).not.toContain('readOnly');
    expect(html).toContain('value="secret"');
    expect(html).toContain('placeholder="Your password"');
  });

  it('a URL field on a phone asks for the URL keyboard', () => {
    expect(render(new TextController(''), { obscure: false, isUrl: true })).toMatch(/type="url"[^>]*inputMode="url"/);
  });

  it('the form checks every field', () => {
    const form = new FormValidation();
    const seen: string[] = [];
    // The comma expression logs the call and then returns the verdict, false for this field.
    form.register(() => (seen.push('a'), false));
    // register returns the function that removes the check again.
    const off = form.register(() => (seen.push('b'), true));
    expect(form.validate()).toBe(false);
    off();
    // The first pass reaches b although a has failed; after the removal the second pass adds a
    // alone.
    expect([form.validate(), seen]).toEqual([false, ['a', 'b', 'a']]);
  });
});
