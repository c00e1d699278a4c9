// The two states of a TV text field, display and editing, and what keys and focus changes do
// to them. On a TV only OK, a tap or a pointer press starts editing, so moving through a form
// never pops the keyboard up.
import { TvKeys, type TvKeyEvent } from '../core/keys/tv_keys';
import type { SoftKeyboard } from '../platform/soft_keyboard';

export type TextFieldKeyAction = 'startEditing' | 'endEditing' | 'focusUp' | 'focusDown' | 'typing' | null;

/**
 * What a key-down does on the TV layout. While editing Back ends editing and every other key
 * belongs to the text ('typing': it must not travel on, so arrows never leave the field).
 * Otherwise OK starts editing and Up or Down go to a given neighbour; anything else travels on.
 */
export function tvTextFieldKeyAction(event: TvKeyEvent, s: { editing: boolean; hasUp: boolean; hasDown: boolean }): TextFieldKeyAction {
  if (event.type !== 'keydown') return null;
  if (s.editing) {
    if (TvKeys.isBack(event)) return 'endEditing';
    // The keyboard's done action: Enter, but not Space, which types.
    if (event.key === 'Enter' && event.repeat !== true) return 'endEditing';
    return event.key === 'Tab' ? null : 'typing';
  }
  if (TvKeys.isActivate(event)) return 'startEditing';
  if (s.hasDown && TvKeys.isDown(event)) return 'focusDown';
  if (s.hasUp && TvKeys.isUp(event)) return 'focusUp';
  return null;
}

export interface TvTextFieldHooks {
  keyboard: SoftKeyboard;
  /** Runs the callback after the next frame is drawn. */
  afterNextFrame(fn: () => void): void;
  /** The field is still in the page. */
  isShown(): boolean;
  /** Moves the focus to the field's node. */
  focusNode(): void;
  /** The field must redraw. */
  changed(): void;
}

export class TvTextFieldEditing {
  private _editing = false;
  private _focused = false;

  constructor(private readonly hooks: TvTextFieldHooks) {}

  get editing(): boolean {
    return this._editing;
  }

  get focused(): boolean {
    return this._focused;
  }

  startEditing(): void {
    if (this._editing) return;
    this._editing = true;
    this.hooks.changed();
    this.hooks.afterNextFrame(() => {
      if (!this._editing || !this.hooks.isShown()) return;
      this.hooks.focusNode();
      this.hooks.keyboard.show();
    });
  }

  endEditing(): void {
    if (!this._editing) return;
    this._editing = false;
    this.hooks.changed();
    this.hooks.keyboard.hide();
  }

  focusChanged(focused: boolean, tvLayout: boolean): void {
    if (focused !== this._focused) {
      this._focused = focused;
      this.hooks.changed();
    }
    if (focused && tvLayout && !this._editing) this.hooks.keyboard.hide();
    if (!focused && this._editing) this.endEditing();
  }
}
