// The dialogs of the other sign-in options: the choice of option, a name with an address, and the
// panel's user name and password (with its draft). Each is a navigation entry that completes with
// its result, or with nothing when dismissed.
import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { TvKeys, type TvKeyEvent } from '../core/keys/tv_keys';
import { TvLayout } from '../core/layout/tv_layout';
import { SecurityUtils } from '../core/security_utils';
import { argbToCss, withOpacity } from '../core/theme/argb_color';
import { linearGradientCss } from '../core/theme/linear_gradient';
import type { PanelLoginDraft } from '../models/form_drafts';
import { ChangeNotifier } from '../platform/change_notifier';
import { type Clock, type TimerHandle, systemClock } from '../platform/clock';
import { pageSoftKeyboard } from '../platform/soft_keyboard';
import { FormValidation, FormValidationContext } from './form_validation';
import { MaterialIcon } from './material_icon';
import { BoxedParts, ErrorBox, FAILED_BUTTON, FAILED_PART } from './error_box';
import type { NavigationStack } from './navigation/navigation_stack';
import { useNavEntry, useNavigator } from './navigation/navigator_view';
import { LOAD_CHOICES, type LoadChoice, type NameUrlResult, type UserPassResult } from './sign_in_choices';
import { TextController } from './text_controller';
import { TvFocusHighlight } from './tv_focus_highlight';
import { TvFocusable } from './tv_focusable';
import { TvTextField } from './tv_text_field';
import { useQuovaTheme } from './use_quova_theme';
import { useTvScreen } from './use_tv_screen';
import { KEY_ROOT_ATTRIBUTE } from './navigation/nav_markers';

/**
 * Shows three sign-in dialogs on the navigation stack, each opened through a small object whose
 * show method pushes an entry and returns its promise. The views share one frame, one way to close
 * their entry with a typed result, and, for the two forms, the same button row and first-field
 * focus. Input is checked and trimmed before a form closes, so callers get finished values. The
 * password form also keeps a draft through a keeper object, which must be restored before its
 * fields count as ready and closed when the view goes away.
 */
const DIALOG_COLOR = 0xff141824;
/**
 * Counted from the last change, since each change restarts the wait: keys typed 200 ms apart lead
 * to one save, 350 ms after the last of them.
 */
export const PANEL_DRAFT_DELAY_MS = 350;

/**
 * Leaves 24 px free on either side of a narrow screen: a width of 400 gives a box of 352, while
 * 488 and above give the full 440. Content taller than the screen less 48 scrolls inside the box.
 */
function DialogBox({ title, bold, children }: { title: string; bold: boolean; children: ReactNode }) {
  const screen = useTvScreen();
  return (
    <div role="dialog" aria-label={title} style={{ position: 'relative', width: Math.min(440, screen.width - 48), maxHeight: screen.height - 48, overflowY: 'auto', boxSizing: 'border-box', padding: 24, borderRadius: 20, background: argbToCss(DIALOG_COLOR), color: '#fff' }}>
      <ErrorBox space={FAILED_PART}><div style={{ fontSize: 20, fontWeight: bold ? 700 : 500, marginBottom: 16 }}>{title}</div></ErrorBox>
      {/* Each part of the dialog fails alone; Back still closes it. */}
      <BoxedParts>{children}</BoxedParts>
    </div>
  );
}

/**
 * Gives a view the function that completes its own entry. R must match the type the entry was
 * pushed with, because nothing checks it at run time. Called without a result, it completes the
 * entry as dismissed.
 */
function useCloser<R>(): (result?: R) => void {
  const navigator = useNavigator();
  const entry = useNavEntry();
  return (result) => {
    if (entry) navigator.close(entry.id, result);
  };
}

// ---- load options ----

export interface LoadOptionText {
  readonly title: string;
  readonly subtitle: string;
}

export interface LoadOptionsParams {
  readonly title: string;
  /** Panel, M3U, single stream: the order of `LOAD_CHOICES`. */
  readonly options: readonly [LoadOptionText, LoadOptionText, LoadOptionText];
}

/**
 * Keyed by choice, so a new choice without an icon does not compile. The option texts are matched
 * by position instead and have to be extended by hand along with `LOAD_CHOICES`.
 */
const OPTION_ICONS: Record<LoadChoice, string> = { sorvikOtt: 'login', m3u: 'playlist_play', single: 'play_circle_outline' };

/**
 * Both `consumed` and `pass` change nothing, but a consumed key is stopped in the list while a
 * passed one travels on to other handlers.
 */
export type OptionKeyOutcome = { readonly kind: 'select'; readonly index: number } | { readonly kind: 'choose'; readonly index: number } | { readonly kind: 'dismiss' } | { readonly kind: 'consumed' } | { readonly kind: 'pass' };

/** The TV key rule of the options list: a held key's repeats do nothing, the ends do not wrap. */
export function optionKey(index: number, count: number, event: TvKeyEvent): OptionKeyOutcome {
  // Tested before the key is looked at, so the repeats of a held key are swallowed whichever key
  // it is. Holding Down moves one row, and an activate key still held from the previous screen
  // cannot choose an option.
  if (event.repeat === true) return { kind: 'consumed' };
  if (event.type !== 'keydown') return { kind: 'pass' };
  // At an end the answer is still `select` with the same index, so the key is used up here and
  // does not move the focus out of the list. With three options, Up at 0 stays at 0 and Down at 2
  // stays at 2.
  if (TvKeys.isUp(event)) return { kind: 'select', index: Math.max(0, index - 1) };
  if (TvKeys.isDown(event)) return { kind: 'select', index: Math.min(count - 1, index + 1) };
  if (TvKeys.isActivate(event)) return { kind: 'choose', index };
  if (TvKeys.isBack(event)) return { kind: 'dismiss' };
  return { kind: 'pass' };
}

function LoadOptionsView({ params }: { params: LoadOptionsParams }) {
  const preset = useQuovaTheme();
  const tv = TvLayout.isTv(useTvScreen());
  const close = useCloser<LoadChoice>();
  const [selected, setSelected] = useState(0);
  const node = useRef<HTMLDivElement | null>(null);

  // On a TV the list container holds the focus and receives the keys; the rows are only
  // highlighted by index. Without this focus the remote's keys would not reach `onKey`.
  useEffect(() => {
    if (tv) node.current?.focus();
  }, [tv]);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const outcome = optionKey(selected, LOAD_CHOICES.length, e.nativeEvent);
    if (outcome.kind === 'pass') return;
    // The global key bindings skip an event whose default is prevented. Without this, Back would
    // close the dialog here and then be taken as a second dismissal there.
    e.preventDefault();
    e.stopPropagation();
    if (outcome.kind === 'select') setSelected(outcome.index);
    else if (outcome.kind === 'choose') close(LOAD_CHOICES[outcome.index]);
    else if (outcome.kind === 'dismiss') close();
  };

  // A click closes with the row's own choice, whatever row is selected. The selection matters to
  // the keys only, so its highlight is drawn on a TV alone.
  const rows = LOAD_CHOICES.map((choice, i) => (
    <div key={choice} style={{ marginBottom: 8 }}>
      <ErrorBox space={{ width: '100%', height: 70 }}>
        <TvFocusHighlight focused={tv && i === selected} pulse={false} radius={14}>
          <div
            data-load-choice={choice}
            onClick={() => close(choice)}
            style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 14, borderRadius: 14, cursor: 'pointer', background: argbToCss(preset.surfaceLight) }}
          >
            <div style={{ display: 'flex', padding: 10, borderRadius: 12, background: linearGradientCss(preset.brandGradient) }}>
              <MaterialIcon name={OPTION_ICONS[choice]} size={22} color="#fff" />
            </div>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ fontSize: 14, fontWeight: 700 }}>{params.options[i]!.title}</span>
              <span style={{ fontSize: 12, color: argbToCss(preset.textSecondary) }}>{params.options[i]!.subtitle}</span>
            </div>
            <MaterialIcon name="chevron_right" color={argbToCss(withOpacity(preset.textSecondary, 0.7))} />
          </div>
        </TvFocusHighlight>
      </ErrorBox>
    </div>
  ));

  return (
    <DialogBox title={params.title} bold>
      {/* tabIndex -1: reachable by script only, skipped by the arrow traversal. */}
      {tv ? (
        <div ref={node} tabIndex={-1} {...{ [KEY_ROOT_ATTRIBUTE]: '' }} onKeyDown={onKey} onKeyUp={onKey} style={{ outline: 'none' }} data-testid="load-options">
          {rows}
        </div>
      ) : (
        <div data-testid="load-options">{rows}</div>
      )}
    </DialogBox>
  );
}

export const LoadOptionsDialog = {
  show(navigator: NavigationStack, params: LoadOptionsParams): Promise<LoadChoice | undefined> {
    return navigator.push<LoadChoice>({ kind: 'dialog', name: 'loadOptions', build: () => <LoadOptionsView params={params} /> });
  },
} as const;

// ---- name and address ----

/** Trimmed, "http://" in front when there is no scheme; null for an empty text or another scheme. */
export function normalizeDialogUrl(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const url = t.includes('://') ? t : 'http://' + t;
  return SecurityUtils.isAllowedRemoteUrl(url) ? url : null;
}

export interface NameUrlParams {
  readonly title: string;
  readonly nameLabel: string;
  readonly urlLabel: string;
  readonly urlHint: string;
  readonly cancelLabel: string;
  readonly loadLabel: string;
  readonly emptyMessage: string;
  readonly invalidMessage: string;
  readonly showError: (text: string) => void;
}

/**
 * Both buttons lead up to the same element, the form's last field. `submitRef` is owned by the
 * form so that this field can send Down straight to the submit button, passing over Cancel.
 */
function DialogButtons({ cancelLabel, submitLabel, upFocus, submitRef, onCancel, onSubmit }: { cancelLabel: string; submitLabel: string; upFocus: RefObject<HTMLElement | null>; submitRef: RefObject<HTMLDivElement | null>; onCancel: () => void; onSubmit: () => void }) {
  const preset = useQuovaTheme();
  const face = { padding: '10px 18px', borderRadius: 10, fontWeight: 700 } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 20 }}>
      {/* Each button fails alone: a failed Cancel leaves the submit button. */}
      <BoxedParts space={FAILED_BUTTON}>
        <TvFocusable selected={false} autofocus={false} enabled radius={10} upFocus={upFocus} onSelect={onCancel}>
          <div data-testid="dialog-cancel" style={{ ...face, color: argbToCss(preset.textSecondary) }}>{cancelLabel}</div>
        </TvFocusable>
        <TvFocusable focusRef={submitRef} selected={false} autofocus={false} enabled radius={10} upFocus={upFocus} onSelect={onSubmit}>
          <div data-testid="dialog-submit" style={{ ...face, color: '#fff', background: argbToCss(preset.primary) }}>{submitLabel}</div>
        </TvFocusable>
      </BoxedParts>
    </div>
  );
}

/** After the first frame: on a TV keep the on-screen keyboard shut, then focus the first field. */
function useFirstFieldFocus(first: RefObject<HTMLInputElement | null>, ready: boolean): void {
  const tv = TvLayout.isTv(useTvScreen());
  // The name form is ready at once; the password form becomes ready when its draft has arrived, so
  // the focus does not land in a field that is about to be filled.
  useEffect(() => {
    if (!ready) return;
    if (tv) pageSoftKeyboard.hide();
    first.current?.focus();
    // Once, when ready.
  }, [ready]);
}

function NameUrlView({ params }: { params: NameUrlParams }) {
  const close = useCloser<NameUrlResult>();
  // Built once by the state initialiser and kept for the life of the dialog. Created in the render
  // body, the controllers would be replaced at each render and the typed text lost.
  const [state] = useState(() => ({ name: new TextController(), url: new TextController(), form: new FormValidation() }));
  const nameRef = useRef<HTMLInputElement | null>(null);
  const urlRef = useRef<HTMLInputElement | null>(null);
  const loadRef = useRef<HTMLDivElement | null>(null);
  useFirstFieldFocus(nameRef, true);

  // Emptiness is tested first because `normalizeDialogUrl` answers null both for an empty text and
  // for a refused one, and the two have different messages.
  const urlCheck = (text: string) => (text.trim() === '' ? params.emptyMessage : normalizeDialogUrl(text) === null ? params.invalidMessage : null);
  const submit = () => {
    if (!state.form.validate()) return;
    // Normalised again here because the validator only yields a message, while the result needs
    // the completed address. A null at this point is reported through `showError` and the dialog
    // stays open.
    const url = normalizeDialogUrl(state.url.text);
    if (url === null) {
      params.showError(params.invalidMessage);
      return;
    }
    // The name field has no validator, so an empty name goes through.
    close({ name: state.name.text.trim(), url });
  };

  return (
    <DialogBox title={params.title} bold={false}>
      <FormValidationContext.Provider value={state.form}>
        <TvTextField controller={state.name} label={params.nameLabel} prefixIcon="badge" obscure={false} isUrl={false} focusRef={nameRef} downFocus={urlRef} />
        <div style={{ height: 12 }} />
        <TvTextField controller={state.url} label={params.urlLabel} prefixIcon="link" hint={params.urlHint} obscure={false} isUrl focusRef={urlRef} upFocus={nameRef} downFocus={loadRef} validator={urlCheck} />
      </FormValidationContext.Provider>
      <DialogButtons cancelLabel={params.cancelLabel} submitLabel={params.loadLabel} upFocus={urlRef} submitRef={loadRef} onCancel={() => close()} onSubmit={submit} />
    </DialogBox>
  );
}

export const NameUrlDialog = {
  // Cancel closes without a result, so the promise then gives undefined.
  show(navigator: NavigationStack, params: NameUrlParams): Promise<NameUrlResult | undefined> {
    return navigator.push<NameUrlResult>({ kind: 'dialog', name: 'nameUrl', barrierDismissible: false, build: () => <NameUrlView params={params} /> });
  },
} as const;

// ---- panel user name and password ----

export interface PanelDraftStorage {
  loadSorvikLoginDraft(): Promise<PanelLoginDraft>;
  saveSorvikLoginDraft(draft: PanelLoginDraft): Promise<void>;
}

/** The panel dialog's fields and their draft: restored when shown, saved 350 ms after a change and on close. */
export class PanelLoginDraftKeeper extends ChangeNotifier {
  readonly username = new TextController();
  readonly password = new TextController();
  /**
   * Non-null exactly while a delayed save is waiting; `close` relies on this to know of unsaved
   * changes.
   */
  private timer: TimerHandle | null = null;
  /**
   * Goes from true to false once and never back, so a closed keeper cannot be used again.
   */
  private shown = true;
  private restored = false;
  /**
   * Set while `restore` fills the fields, so that its own writes do not schedule a save of what
   * was just read.
   */
  private restoring = false;
  /**
   * Kept in a field because removing a listener needs the same function that was added.
   */
  private readonly changed = () => this.schedule();

  constructor(private readonly storage: PanelDraftStorage, private readonly clock: Clock = systemClock) {
    super();
    this.username.addListener(this.changed);
    this.password.addListener(this.changed);
  }

  /** False when the dialog closed before the draft arrived. */
  async restore(): Promise<boolean> {
    let draft: PanelLoginDraft;
    try {
      draft = await this.storage.loadSorvikLoginDraft();
    } catch {
      // A failed load counts as an empty draft: the fields stay as they are and the form still
      // becomes ready.
      draft = { password: '', username: '' };
    }
    if (!this.shown) return false;
    this.restoring = true;
    // Text typed while the draft was loading wins, field by field. With "an" already typed and a
    // draft of "anna" plus a password, the name stays "an" and the empty password field is filled.
    if (draft.username !== '' && this.username.text === '') this.username.text = draft.username;
    if (draft.password !== '' && this.password.text === '') this.password.text = draft.password;
    this.restoring = false;
    this.restored = true;
    return true;
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    // Read before the timer is cleared, as afterwards nothing would show that a change was
    // waiting. It covers someone who types and closes before the draft has loaded: `restored` is
    // still false, yet the typed text is saved.
    const pending = this.timer !== null;
    this.timer?.cancel();
    this.timer = null;
    this.username.removeListener(this.changed);
    this.password.removeListener(this.changed);
    // Before the draft was read back, the empty fields must not overwrite it.
    if (this.restored || pending) void this.save();
  }

  private schedule(): void {
    if (this.restoring || !this.shown) return;
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      // Cleared before saving, so a later `close` does not take the finished wait for a pending
      // one.
      this.timer = null;
      void this.save();
    }, PANEL_DRAFT_DELAY_MS);
  }

  private async save(): Promise<void> {
    try {
      // The texts are read at the moment of the call and stored untrimmed, so a draft comes back
      // just as it was typed. Callers do not wait for the save, which is why a failure has to end
      // here.
      await this.storage.saveSorvikLoginDraft({ password: this.password.text, username: this.username.text });
    } catch {
      // A draft is a convenience only.
    }
  }
}

export interface UserPassParams {
  readonly title: string;
  readonly userLabel: string;
  readonly passLabel: string;
  readonly cancelLabel: string;
  readonly submitLabel: string;
  readonly emptyMessage: string;
  readonly storage: PanelDraftStorage;
}

function UserPassView({ params }: { params: UserPassParams }) {
  const close = useCloser<UserPassResult>();
  const [state] = useState(() => ({ keeper: new PanelLoginDraftKeeper(params.storage), form: new FormValidation() }));
  const [ready, setReady] = useState(false);
  const userRef = useRef<HTMLInputElement | null>(null);
  const passRef = useRef<HTMLInputElement | null>(null);
  const submitRef = useRef<HTMLDivElement | null>(null);
  useFirstFieldFocus(userRef, ready);

  // Restoring starts on mount, and the cleanup closes the keeper on unmount, so submitting,
  // cancelling and Back all end in the same final save. A draft that arrives after that gives
  // false and leaves the state alone.
  useEffect(() => {
    void state.keeper.restore().then((shown) => {
      if (shown) setReady(true);
    });
    return () => state.keeper.close();
  }, [state]);

  // Blank text counts as empty: three spaces give the message, in the password field too.
  const required = (text: string) => (text.trim() === '' ? params.emptyMessage : null);
  const submit = () => {
    if (!state.form.validate()) return;
    // Both values are trimmed, the password included, so spaces around it do not reach the caller.
    close({ username: state.keeper.username.text.trim(), password: state.keeper.password.text.trim() });
  };

  // The focus runs from user name to password to the submit button and back up the same way. Both
  // fields write to the keeper's controllers, which is how typing reaches the draft.
  return (
    <DialogBox title={params.title} bold={false}>
      <FormValidationContext.Provider value={state.form}>
        <TvTextField controller={state.keeper.username} label={params.userLabel} prefixIcon="account_circle" obscure={false} isUrl={false} focusRef={userRef} downFocus={passRef} validator={required} />
        <div style={{ height: 12 }} />
        <TvTextField controller={state.keeper.password} label={params.passLabel} prefixIcon="lock" obscure isUrl={false} focusRef={passRef} upFocus={userRef} downFocus={submitRef} validator={required} />
      </FormValidationContext.Provider>
      <DialogButtons cancelLabel={params.cancelLabel} submitLabel={params.submitLabel} upFocus={passRef} submitRef={submitRef} onCancel={() => close()} onSubmit={submit} />
    </DialogBox>
  );
}

export const UserPassDialog = {
  // The storage arrives with the parameters, and the view builds a new keeper from it each time
  // the dialog is shown.
  show(navigator: NavigationStack, params: UserPassParams): Promise<UserPassResult | undefined> {
    return navigator.push<UserPassResult>({ kind: 'dialog', name: 'userPass', barrierDismissible: false, build: () => <UserPassView params={params} /> });
  },
} as const;
