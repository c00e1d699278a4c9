// The Live TV folder-name dialog, for a new folder and for a rename: one text field focused at
// once, Cancel closing with nothing and the confirm button closing with the field's text.
import { useEffect, useRef, useState } from 'react';
import { TvLayout } from '../../core/layout/tv_layout';
import { argbToCss } from '../../core/theme/argb_color';
import { QuovaTheme } from '../../core/theme/quova_theme';
import { pageSoftKeyboard } from '../../platform/soft_keyboard';
import { ModalDialog } from '../modal_dialog';
import type { NavigationStack } from '../navigation/navigation_stack';
import { useNavEntry, useNavigator } from '../navigation/navigator_view';
import { TextController } from '../text_controller';
import { TvFocusable } from '../tv_focusable';
import { TvTextField } from '../tv_text_field';
import { useTranslator } from '../use_translator';

export interface FolderNameDialogTexts {
  titleKey: 'new_folder_title' | 'rename_folder_title';
  confirmKey: 'create' | 'save';
  initial: string;
}

const BUTTON_PADDING = { left: 16, top: 10, right: 16, bottom: 10 };

function FolderNameView({ titleKey, confirmKey, initial }: FolderNameDialogTexts) {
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
    <ModalDialog name="live_folder_name" radius={20} width={420} padding={24} style={{ background: argbToCss(QuovaTheme.current.surface) }}>
      <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 16 }}>{tr(titleKey)}</div>
      <TvTextField controller={name} label={tr('folder_name_hint')} prefixIcon="folder" hint={tr('folder_name_hint')} obscure={false} isUrl={false} focusRef={fieldRef} downFocus={cancelRef} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 20 }}>
        <TvFocusable focusRef={cancelRef} upFocus={fieldRef} radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus={false} onSelect={() => close()}>
          <span data-dialog-button="cancel">{tr('cancel')}</span>
        </TvFocusable>
        <TvFocusable upFocus={fieldRef} radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus={false} onSelect={() => close(name.text)}>
          <span data-dialog-button={confirmKey} style={{ color: argbToCss(QuovaTheme.current.accent), fontWeight: 700 }}>{tr(confirmKey)}</span>
        </TvFocusable>
      </div>
    </ModalDialog>
  );
}

/** The field's text, or null when cancelled or dismissed. */
export async function askLiveFolderName(navigator: NavigationStack, texts: FolderNameDialogTexts): Promise<string | null> {
  const result = await navigator.push<string>({ kind: 'dialog', name: 'liveFolderName', build: () => <FolderNameView {...texts} /> });
  return result ?? null;
}
