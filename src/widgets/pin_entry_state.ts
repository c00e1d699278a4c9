// The PIN keypad's state: the entered digits, the error flag and the focused key, moved by the
// remote's arrows (key-down only, no wrap-around) and pressed by OK or a tap. The digits never
// leave this object except as the result of a setup entry.
import { TvKeys, type TvKeyEvent } from '../core/keys/tv_keys';
import { ChangeNotifier } from '../platform/change_notifier';

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 6;

/** In index order, three keys per row. */
export const PIN_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'DEL', '0', 'OK'] as const;
export type PinKey = (typeof PIN_KEYS)[number];
export const PIN_DEL_INDEX = 9;
export const PIN_ZERO_INDEX = 10;
export const PIN_OK_INDEX = 11;
const COLUMNS = 3;

export interface PinEntryOptions {
  /** Present in verify mode: true closes the entry with true. */
  readonly submitCheck?: (entered: string) => Promise<boolean>;
  /** Setup mode: OK with enough digits closes the entry with the entered text. */
  readonly returnsPin: boolean;
  /** Called once, when the entry is done. */
  readonly onClose: (result: true | string) => void;
}

export class PinEntryState extends ChangeNotifier {
  private entered = '';
  private _error = false;
  private _focus = PIN_ZERO_INDEX;
  private checking = false;
  private closed = false;
  /** Changes on every change, for the view's subscription. */
  version = 0;

  constructor(private readonly options: PinEntryOptions) {
    super();
  }

  get digitCount(): number {
    return this.entered.length;
  }

  get error(): boolean {
    return this._error;
  }

  get focus(): number {
    return this._focus;
  }

  /** Input is ignored while a check runs (a second OK would check twice) and after closing. */
  private get accepting(): boolean {
    return !this.checking && !this.closed;
  }

  add(digit: string): void {
    if (!this.accepting || this.entered.length >= PIN_MAX_DIGITS) return;
    this.entered += digit;
    this._error = false;
    this.changed();
  }

  del(): void {
    if (!this.accepting || this.entered.length === 0) return;
    this.entered = this.entered.slice(0, -1);
    this.changed();
  }

  async ok(): Promise<void> {
    if (!this.accepting) return;
    if (this.entered.length < PIN_MIN_DIGITS) {
      this._error = true;
      this.changed();
      return;
    }
    if (this.options.returnsPin) {
      this.close(this.entered);
      return;
    }
    const check = this.options.submitCheck;
    let passed = false;
    if (check) {
      this.checking = true;
      try {
        passed = await check(this.entered);
      } catch {
        // A store that cannot answer unlocks nothing.
        passed = false;
      } finally {
        this.checking = false;
      }
    }
    if (this.closed) return;
    if (passed) {
      this.close(true);
      return;
    }
    this._error = true;
    this.entered = '';
    this.changed();
  }

  activateFocus(): void {
    this.press(this._focus);
  }

  /** A tap: the key takes the focus, then acts. */
  tap(index: number): void {
    if (index < 0 || index >= PIN_KEYS.length) return;
    this.setFocus(index);
    this.press(index);
  }

  /** True when the event was consumed: arrows always, even at an edge, and activate keys. */
  onKey(event: TvKeyEvent): boolean {
    const col = this._focus % COLUMNS;
    if (TvKeys.isLeft(event)) return this.moveIf(col > 0, -1);
    if (TvKeys.isRight(event)) return this.moveIf(col < COLUMNS - 1, 1);
    if (TvKeys.isUp(event)) return this.moveIf(this._focus >= COLUMNS, -COLUMNS);
    if (TvKeys.isDown(event)) return this.moveIf(this._focus < PIN_KEYS.length - COLUMNS, COLUMNS);
    if (TvKeys.isActivate(event)) {
      this.activateFocus();
      return true;
    }
    return false;
  }

  private moveIf(allowed: boolean, step: number): true {
    if (allowed) this.setFocus(this._focus + step);
    return true;
  }

  private setFocus(index: number): void {
    if (index === this._focus) return;
    this._focus = index;
    this.changed();
  }

  private press(index: number): void {
    if (index === PIN_DEL_INDEX) this.del();
    else if (index === PIN_OK_INDEX) void this.ok();
    else this.add(PIN_KEYS[index]!);
  }

  private close(result: true | string): void {
    this.closed = true;
    this.entered = '';
    this.changed();
    this.options.onClose(result);
  }

  private changed(): void {
    this.version++;
    this.notifyListeners();
  }
}
