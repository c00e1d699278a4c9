// The folder-name dialog both Settings and Live TV open: one text field focused at once (the soft
// keyboard stays down on a TV until the user asks for it), Cancel closing with nothing and the
// confirm button closing with the field's text. Each caller brings its own texts and surface.
import { useEffect, useRef, useState } from 'react';
import { TvLayout } from '../core/layout/tv_layout';
import { argbToCss } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import { pageSoftKeyboard } from '../platform/soft_keyboard';
import { FAILED_BUTTON, GuardedSlot } from './error_box';
import { ModalDialog } from './modal_dialog';
import { useNavEntry, useNavigator } from './navigation/navigator_view';
import { TextController } from './text_controller';
import { TvFocusable } from './tv_focusable';
import { TvTextField } from './tv_text_field';
import { useTranslator } from './use_translator';

/**
 * The four keys go through the translator, while `initial` is put into the field as it stands.
 * `confirmKey` also marks the confirm button in the page, so changing the key changes that mark
 * too.
 */
export interface FolderNameDialogProps {
  dialogName: string;
  background: number;
  titleKey: string;
  labelKey: string;
  hintKey: string;
  confirmKey: string;
  initial: string;
}

const BUTTON_PADDING = { left: 16, top: 10, right: 16, bottom: 10 };

export function FolderNameDialog({ dialogName, background, titleKey, labelKey, hintKey, confirmKey, initial }: FolderNameDialogProps) {
  const tr = useTranslator();
  const navigator = useNavigator();
  const entry = useNavEntry();
  const [name] = useState(() => new TextController(initial));
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const cancelRef = useRef<HTMLDivElement | null>(null);
  const close = (result?: string) => {
    if (entry) navigator.close(entry.id, result);
  };
  useEffect(() => {
    if (TvLayout.isTelevisionDevice()) pageSoftKeyboard.hide();
    fieldRef.current?.focus();
  }, []);
  return (
    <ModalDialog name={dialogName} radius={20} width={420} padding={24} style={{ background: argbToCss(background) }}>
      {/* Each part, each button too, fails alone with its own texts. */}
      <GuardedSlot build={() => <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 16 }}>{tr(titleKey)}</div>} />
      <GuardedSlot build={() => <TvTextField controller={name} label={tr(labelKey)} prefixIcon="folder" hint={tr(hintKey)} obscure={false} isUrl={false} focusRef={fieldRef} downFocus={cancelRef} />} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 20 }}>
        <GuardedSlot space={FAILED_BUTTON} build={() => (
          <TvFocusable focusRef={cancelRef} upFocus={fieldRef} radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus={false} onSelect={() => close()}>
            <span data-dialog-button="cancel">{tr('cancel')}</span>
          </TvFocusable>
        )} />
        <GuardedSlot space={FAILED_BUTTON} build={() => (
          <TvFocusable upFocus={fieldRef} radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus={false} onSelect={() => close(name.text)}>
            <span data-dialog-button={confirmKey} style={{ color: argbToCss(QuovaTheme.current.accent), fontWeight: 700 }}>{tr(confirmKey)}</span>
          </TvFocusable>
        )} />
      </div>
    </ModalDialog>
  );
}
