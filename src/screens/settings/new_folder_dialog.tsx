// The dialog that asks for a new folder's name: Cancel closes it with nothing, Create with the
// field's text (the caller decides what a blank name means).
import { useEffect, useRef, useState } from 'react';
import { TvLayout } from '../../core/layout/tv_layout';
import { argbToCss } from '../../core/theme/argb_color';
import { QuovaTheme } from '../../core/theme/quova_theme';
import { pageSoftKeyboard } from '../../platform/soft_keyboard';
import { ModalDialog } from '../../widgets/modal_dialog';
import { useNavEntry, useNavigator } from '../../widgets/navigation/navigator_view';
import type { NavigationStack } from '../../widgets/navigation/navigation_stack';
import { TextController } from '../../widgets/text_controller';
import { TvFocusable } from '../../widgets/tv_focusable';
import { TvTextField } from '../../widgets/tv_text_field';
import { useTranslator } from '../../widgets/use_translator';

const SURFACE = 0xff141824;
const BUTTON_PADDING = { left: 16, top: 10, right: 16, bottom: 10 };

function NewFolderView() {
  const tr = useTranslator();
  const navigator = useNavigator();
  const entry = useNavEntry();
  const [name] = useState(() => new TextController());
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
    <ModalDialog name="new_folder" radius={20} width={420} padding={24} style={{ background: argbToCss(SURFACE) }}>
      <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 16 }}>{tr('new_folder')}</div>
      <TvTextField controller={name} label={tr('new_folder')} prefixIcon="folder" hint={tr('folder_examples_hint')} obscure={false} isUrl={false} focusRef={fieldRef} downFocus={cancelRef} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 20 }}>
        <TvFocusable focusRef={cancelRef} upFocus={fieldRef} radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus={false} onSelect={() => close()}>
          <span data-dialog-button="cancel">{tr('cancel')}</span>
        </TvFocusable>
        <TvFocusable upFocus={fieldRef} radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus={false} onSelect={() => close(name.text)}>
          <span data-dialog-button="create" style={{ color: argbToCss(QuovaTheme.current.accent), fontWeight: 700 }}>{tr('create')}</span>
        </TvFocusable>
      </div>
    </ModalDialog>
  );
}

export function askNewFolderName(navigator: NavigationStack): Promise<string | undefined> {
  return navigator.push<string>({ kind: 'dialog', name: 'newFolder', build: () => <NewFolderView /> });
}
