// The text entry of the sign-in form and dialogs. On a TV layout it is a display until OK, a tap
// or a pointer press starts editing; Back, done, a tap outside or the loss of focus end it. On a
// phone layout it is an ordinary field.
import './tv_text_field.css';
import { type CSSProperties, type KeyboardEvent, type RefObject, useCallback, useEffect, useId, useReducer, useRef, useState } from 'react';
import { TvLayout } from '../core/layout/tv_layout';
import { argbToCss, withOpacity } from '../core/theme/argb_color';
import { hasSoftKeyboardApi, pageSoftKeyboard } from '../platform/soft_keyboard';
import { useNotifierSelection } from '../providers/use_provider';
import { useFormFieldCheck } from './form_validation';
import { FOCUS_FRAME_ATTRIBUTE } from './focus_frame_overlay';
import { MaterialIcon } from './material_icon';
import type { TextController } from './text_controller';
import { RED_ACCENT, SEARCH_FIELD_FRAME, SEARCH_FIELD_HEIGHT, tvTextFieldBorder, tvTextFieldDisplay, tvTextFieldFrame } from './tv_text_field_look';
import { TvTextFieldEditing, tvTextFieldKeyAction } from './tv_text_field_editing';
import { TV_FOCUSABLE_ATTRIBUTE } from './tv_focus_traversal';
import { useQuovaTheme } from './use_quova_theme';
import { useTranslator } from './use_translator';
import { useTvScreen } from './use_tv_screen';

export interface TvTextFieldProps {
  controller: TextController;
  label: string;
  /** Material icon name. */
  prefixIcon: string;
  hint?: string;
  /**
   * Wins over `isUrl` for the input type while editing, so an obscured address is still a password
   * input.
   */
  obscure: boolean;
  isUrl: boolean;
  /** Owned by the caller. */
  focusRef: RefObject<HTMLInputElement | null>;
  /**
   * The neighbour refs are read at each key press, so they may still be empty when the field first
   * renders.
   */
  upFocus?: RefObject<HTMLElement | null>;
  downFocus?: RefObject<HTMLElement | null>;
  /** An error text, or null when the text is valid. */
  validator?: (text: string) => string | null;
  /** The sign-in form's framed field, or the content screens' plain search field. */
  look?: 'form' | 'search';
}

/**
 * Editing and focus live in a `TvTextFieldEditing` object, not in React state. Focus, key and
 * pointer events are passed to it, it asks for a redraw through `changed`, and the render reads
 * its flags back. The text lives in the controller: typing writes to it, and the rendered value is
 * selected from it.
 */
export function TvTextField(props: TvTextFieldProps) {
  const { controller, label, prefixIcon, hint, obscure, isUrl, focusRef } = props;
  const preset = useQuovaTheme();
  const screen = useTvScreen();
  const tr = useTranslator();
  const tv = TvLayout.isTv(screen);
  const search = props.look === 'search';
  // The search look has one fixed frame, while the form's frame is chosen from the screen.
  const frame = search ? SEARCH_FIELD_FRAME : tvTextFieldFrame(screen);
  const text = useNotifierSelection(controller, (c) => c.text);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const state = useRef<TvTextFieldEditing | null>(null);
  // True only during the deliberate blur in `focusNode`, so that the blur handler can tell it from
  // a real loss of focus.
  const refocusing = useRef(false);
  // Built on the first render and kept, so its callbacks hold that render's values. They must
  // reach changing data through refs, and the caller must keep passing the same `focusRef` object.
  state.current ??= new TvTextFieldEditing({
    keyboard: pageSoftKeyboard,
    afterNextFrame: (fn) => requestAnimationFrame(() => fn()),
    // A callback put off to the next frame can outlive the field; this tells whether the field is
    // still mounted.
    isShown: () => mounted.current,
    focusNode: () => {
      const el = focusRef.current;
      if (!el) return;
      // Without a keyboard API a field that turns editable while focused opens no keyboard;
      // taking the focus afresh does. This brief loss of focus is not the user's.
      if (document.activeElement === el && !hasSoftKeyboardApi()) {
        // `blur()` runs its handlers before it returns, so the flag covers exactly that event. It
        // is cleared before `focus()`, and the returning focus is reported as usual.
        refocusing.current = true;
        el.blur();
        refocusing.current = false;
      }
      el.focus();
    },
    changed: redraw,
  });
  const editingState = state.current;
  // Editing counts only on a TV layout. On a phone this is always false, which keeps the
  // outside-press listener off.
  const editing = tv && editingState.editing;
  const focused = editingState.focused;

  const [error, setError] = useState<string | null>(null);
  // Holding the newest validator in a ref lets `check` keep its identity when the caller passes a
  // new function on each render.
  const validator = useRef(props.validator);
  validator.current = props.validator;
  // Validates the controller's text, which on a TV can differ from what the input displays. It
  // stores the message for display and returns true when there is none; a field without a
  // validator is always valid.
  const check = useCallback(() => {
    const message = validator.current?.(controller.text) ?? null;
    setError(message);
    return message === null;
  }, [controller]);
  useFormFieldCheck(check);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // On a TV the keyboard opens only when asked; a phone field opens it on focus as usual.
    if (tv) focusRef.current?.setAttribute('virtualkeyboardpolicy', 'manual');
    else focusRef.current?.removeAttribute('virtualkeyboardpolicy');
  }, [tv, focusRef]);

  // The listener exists only while editing, so an idle field does not react to presses elsewhere.
  useEffect(() => {
    if (!editing) return;
    // Only the input itself counts as inside, so a press on the field's icon or padding ends
    // editing too.
    const outside = (e: PointerEvent) => {
      if (!focusRef.current?.contains(e.target as Node | null)) editingState.endEditing();
    };
    // The capture phase lets this see the press before handlers on inner elements can stop it. The
    // removal must pass the same `true`, or the listener would stay.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [editing, editingState, focusRef]);

  const pointerFallback = tv && TvLayout.useTvPointerFallback();
  // Serves both pointer-down and click. The focus is taken first, so the focus event has been
  // reported by the time editing starts.
  const startByPointer = () => {
    if (editing) return;
    focusRef.current?.focus();
    editingState.startEditing();
  };

  // On a phone layout keys keep their ordinary input behaviour.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!tv) return;
    const action = tvTextFieldKeyAction(e.nativeEvent, {
      editing,
      hasUp: props.upFocus?.current != null,
      hasDown: props.downFocus?.current != null,
    });
    // Null leaves the key to the enclosing handlers and the arrow traversal.
    if (action === null) return;
    // Any key the field claims is hidden from the handlers around it, so the screen does not also
    // act on a typed character.
    e.stopPropagation();
    // Must come before `preventDefault`, or the key would no longer insert its character or move
    // the caret.
    if (action === 'typing') return;
    e.preventDefault();
    if (action === 'startEditing') editingState.startEditing();
    else if (action === 'endEditing') editingState.endEditing();
    else if (action === 'focusDown') props.downFocus?.current?.focus();
    else props.upFocus?.current?.focus();
  };

  // Null means a live, editable input; otherwise the input is read-only and shows this text.
  // `obscure` is passed along because the display input has type `text`, which masks nothing by
  // itself.
  const display = !tv || editing ? null : tvTextFieldDisplay(text, obscure, hint, tr('press_enter'));
  const hintColor = argbToCss(withOpacity(preset.textSecondary, 0.45));
  const border = tvTextFieldBorder(focused, error !== null, frame.focusedBorderWidth, preset, !search);
  // A unique id per field ties the label to its input. Without a label, the hint serves as the
  // accessible name.
  const inputId = useId();
  // The cast is needed for the two custom properties, which `CSSProperties` does not list. They
  // carry the hint's look to the stylesheet, since inline styles cannot reach a placeholder.
  const inputStyle = {
    width: '100%',
    minWidth: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    fontWeight: 500,
    fontSize: display?.isHint ? frame.hintSize : frame.textSize,
    color: display?.isHint ? hintColor : '#FFFFFF',
    caretColor: argbToCss(preset.accent),
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    cursor: display ? 'pointer' : 'text',
    '--quova-hint-color': hintColor,
    '--quova-hint-size': `${frame.hintSize}px`,
  } as CSSProperties;

  return (
    <div data-tv-text-field={display ? 'display' : 'editing'}>
      <div
        {...{ [FOCUS_FRAME_ATTRIBUTE]: focused ? 'focused' : undefined }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: frame.paddingH * 0.75,
          padding: `${frame.paddingV}px ${frame.paddingH}px`,
          height: search ? SEARCH_FIELD_HEIGHT : undefined,
          boxSizing: 'border-box',
          borderRadius: frame.radius,
          background: argbToCss(search ? preset.surfaceLight : withOpacity(preset.surfaceLight, 0.55)),
          // The inner margin stays put when the border thickens.
          boxShadow: `inset 0 0 0 ${border.width}px ${border.color}`,
        }}
      >
        <MaterialIcon name={prefixIcon} size={frame.iconSize} color={argbToCss(preset.primaryLight)} />
        <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, gap: frame.dense ? 1 : 3 }}>
          {label ? (
            <label htmlFor={inputId} style={{ fontSize: frame.labelSize, color: argbToCss(preset.textSecondary) }}>
              {label}
            </label>
          ) : null}
          <input
            id={inputId}
            aria-label={label ? undefined : hint}
            ref={focusRef}
            {...{ [TV_FOCUSABLE_ATTRIBUTE]: '' }}
            className="quova-text-field"
            type={display ? 'text' : obscure ? 'password' : isUrl ? 'url' : 'text'}
            inputMode={display ? 'none' : isUrl ? 'url' : 'text'}
            readOnly={display !== null}
            enterKeyHint="done"
            autoComplete="off"
            spellCheck={false}
            value={display ? display.text : text}
            placeholder={display ? undefined : hint}
            aria-invalid={error !== null ? true : undefined}
            onChange={(e) => {
              // In display mode the input's value may be the hint or prompt, and writing that back
              // would replace the real text.
              if (!display) controller.text = e.currentTarget.value;
            }}
            onKeyDown={onKeyDown}
            onFocus={() => editingState.focusChanged(true, tv)}
            onBlur={() => {
              // Passing on the deliberate blur would report a loss of focus, which ends editing,
              // just as the field is being refocused for it.
              if (!refocusing.current) editingState.focusChanged(false, tv);
            }}
            onClick={display ? startByPointer : undefined}
            onPointerEnter={pointerFallback ? () => focusRef.current?.focus() : undefined}
            onPointerDown={pointerFallback && display ? startByPointer : undefined}
            style={inputStyle}
          />
        </div>
      </div>
      {error !== null ? (
        <div role="alert" style={{ marginTop: 4, paddingLeft: frame.paddingH, fontSize: 12, color: argbToCss(RED_ACCENT) }}>
          {error}
        </div>
      ) : null}
    </div>
  );
}
