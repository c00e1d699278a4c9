// The one place that asks for the parental PIN: `verify` before a lock is passed or changed,
// `setup` to set a new PIN after the current one. Both show the keypad dialog; the stored PIN is
// compared by the app state, never seen here, and the entered digits are drawn only as dots.
import { useRef } from 'react';
import { argbToCss } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import type { IptvProvider } from '../providers/iptv_provider';
import { useNotifierSelection } from '../providers/use_provider';
import { ErrorBox, GuardedSlot } from './error_box';
import { MaterialIcon } from './material_icon';
import { ModalDialog } from './modal_dialog';
import type { NavigationStack } from './navigation/navigation_stack';
import { PIN_DEL_INDEX, PIN_KEYS, PIN_MAX_DIGITS, PIN_MIN_DIGITS, PIN_OK_INDEX, PinEntryState, type PinEntryOptions } from './pin_entry_state';
import { TvFocusHighlight } from './tv_focus_highlight';
import { TvRemoteLayer } from './tv_remote_layer';

/** What the PIN dialog needs of the app state. */
export type PinProvider = Pick<IptvProvider, 'hasPin' | 'pinLost' | 'verifyPin' | 'setPin' | 'tr'>;

const ERROR_RED = 0xffef4444;
export const PIN_DIALOG_NAME = 'pin_dialog';

export interface PinEntryProps {
  state: PinEntryState;
  /** The title's and the error line's texts, each looked up inside its own part. */
  titleText: () => string;
  errorText: () => string;
  /** The application's back handling, for a Back the keypad leaves alone. */
  back: () => void;
}

export function PinEntry({ state, titleText, errorText, back }: PinEntryProps) {
  useNotifierSelection(state, (s) => s.version);
  const layer = useRef<HTMLDivElement | null>(null);
  const count = state.digitCount;
  const ringColor = argbToCss(state.error ? ERROR_RED : QuovaTheme.cardBorder);
  return (
    <ModalDialog name={PIN_DIALOG_NAME} radius={20} width={328} padding={24}>
      <TvRemoteLayer
        focusRef={layer}
        autofocus
        onKey={(_, event) => (state.onKey(event) ? 'handled' : 'ignored')}
        onActivate={() => state.activateFocus()}
        maybeCloseTop={back}
      >
        {/* Each part fails alone inside the key layer, which keeps the focus and the keys. */}
        <GuardedSlot space={{ width: '100%', height: 44 }} build={() => (
          <h2 style={{ margin: '0 0 20px', textAlign: 'center', fontSize: 20, fontWeight: 600 }}>{titleText()}</h2>
        )} />
        <GuardedSlot space={{ width: '100%', height: 14 }} build={() => (
          <div data-pin-dots={count} style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
            {Array.from({ length: PIN_MAX_DIGITS }, (_, i) => (
              <span
                key={i}
                style={{
                  boxSizing: 'border-box',
                  width: 14,
                  height: 14,
                  borderRadius: '50%',
                  border: `1.5px solid ${ringColor}`,
                  background: i < count ? argbToCss(QuovaTheme.current.accent) : 'transparent',
                  transition: 'background-color 200ms, border-color 200ms',
                }}
              />
            ))}
          </div>
        )} />
        {state.error && (
          <GuardedSlot space={{ width: '100%', height: 26 }} build={() => (
            <p role="alert" data-pin-error="" style={{ margin: '10px 0 0', textAlign: 'center', fontSize: 12, color: argbToCss(ERROR_RED) }}>
              {errorText()}
            </p>
          )} />
        )}
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, marginTop: 16 }}>
          {/* A key that fails is a black key: the keypad's focus moves on over it. */}
          {PIN_KEYS.map((_, i) => <ErrorBox key={i} space={{ aspectRatio: '1.6', borderRadius: 12 }}><PinKeyView index={i} state={state} /></ErrorBox>)}
        </div>
      </TvRemoteLayer>
    </ModalDialog>
  );
}

function PinKeyView({ index, state }: { index: number; state: PinEntryState }) {
  const key = PIN_KEYS[index]!;
  const isOk = index === PIN_OK_INDEX;
  const focused = state.focus === index;
  const face = isOk
    ? <MaterialIcon name="check" size={24} color="rgb(255, 255, 255)" />
    : index === PIN_DEL_INDEX
      ? <MaterialIcon name="backspace" size={22} color={argbToCss(QuovaTheme.textPrimary)} />
      : <span style={{ fontSize: 22, fontWeight: 700 }}>{key}</span>;
  return (
    <TvFocusHighlight focused={focused} pulse={false} radius={12} {...(isOk ? { colorOverride: QuovaTheme.primary } : {})}>
      <div
        data-pin-key={key}
        data-focused={focused ? '' : undefined}
        onClick={() => state.tap(index)}
        style={{
          aspectRatio: '1.6',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          userSelect: 'none',
          background: argbToCss(isOk ? QuovaTheme.primary : QuovaTheme.surfaceLight),
          transition: 'background-color 200ms',
        }}
      >
        {face}
      </div>
    </TvFocusHighlight>
  );
}

type PinEntryMode = { readonly titleKey: string } & Omit<PinEntryOptions, 'onClose'>;

/** Opens one keypad dialog; completes with its result, or undefined when it was dismissed. */
function openPinEntry(navigator: NavigationStack, provider: PinProvider, mode: PinEntryMode): Promise<true | string | undefined> {
  let entryId: number | null = null;
  const state = new PinEntryState({
    ...mode,
    onClose: (result) => {
      if (entryId !== null) navigator.close(entryId, result);
    },
  });
  const done = navigator.push<true | string>({
    kind: 'dialog',
    name: PIN_DIALOG_NAME,
    build: () => <PinEntry state={state} titleText={() => provider.tr(mode.titleKey)} errorText={() => provider.tr('wrong_pin')} back={() => navigator.back()} />,
  });
  entryId = navigator.top!.id;
  return done;
}

export class PinDialog {
  /**
   * True, at once when no PIN is set; null when the dialog was dismissed. Never false. A PIN lost
   * to an unreadable store asks for a new one first: the locks it guarded open only once it is set.
   */
  static async verify(navigator: NavigationStack, provider: PinProvider): Promise<true | null> {
    if (provider.pinLost && !provider.hasPin) {
      await PinDialog.setNew(navigator, provider);
      return provider.hasPin ? true : null;
    }
    if (!provider.hasPin) return true;
    const result = await openPinEntry(navigator, provider, {
      titleKey: 'enter_pin',
      returnsPin: false,
      submitCheck: (entered) => provider.verifyPin(entered),
    });
    return result === true ? true : null;
  }

  /** Sets a new PIN after the current one, if any; callers read the outcome from the app state. */
  static async setup(navigator: NavigationStack, provider: PinProvider): Promise<void> {
    const caller = navigator.top;
    if (provider.hasPin && (await PinDialog.verify(navigator, provider)) !== true) return;
    if (!caller || !navigator.entries.includes(caller)) return;
    await PinDialog.setNew(navigator, provider);
  }

  private static async setNew(navigator: NavigationStack, provider: PinProvider): Promise<void> {
    const entered = await openPinEntry(navigator, provider, { titleKey: 'set_new_pin', returnsPin: true });
    if (typeof entered === 'string' && entered.length >= PIN_MIN_DIGITS) await provider.setPin(entered);
  }
}
