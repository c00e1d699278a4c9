// A yes-or-no question as a dialog entry: cancel gives false, confirm gives true, dismissal null.
import { argbToCss, type ArgbColor } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import { ModalDialog } from './modal_dialog';
import { BoxedParts, FAILED_BUTTON } from './error_box';
import type { NavigationStack } from './navigation/navigation_stack';
import { TvFocusable } from './tv_focusable';

export const CONFIRM_DIALOG_NAME = 'confirm_dialog';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** The confirm button's text colour; the primary colour when not given. */
  confirmColor?: ArgbColor;
}

const BUTTON_PADDING = { left: 14, top: 10, right: 14, bottom: 10 };

function ConfirmDialogView({ title, message, cancelText, confirmText, confirmColor, answer }: ConfirmDialogProps & { answer: (yes: boolean) => void }) {
  return (
    <ModalDialog name={CONFIRM_DIALOG_NAME} radius={16} maxWidth={420} padding={24}>
      <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 700 }}>{title}</h2>
      <p style={{ margin: '0 0 20px', fontSize: 14, color: argbToCss(QuovaTheme.textSecondary) }}>{message}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        {/* The harmless answer holds the focus first, so a stray OK removes nothing. */}
        <BoxedParts space={FAILED_BUTTON}>
          <TvFocusable radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus onSelect={() => answer(false)}>
            <span data-confirm-answer="cancel">{cancelText}</span>
          </TvFocusable>
          <TvFocusable radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus={false} onSelect={() => answer(true)}>
            <span data-confirm-answer="confirm" style={{ fontWeight: 600, color: argbToCss(confirmColor ?? QuovaTheme.primary) }}>{confirmText}</span>
          </TvFocusable>
        </BoxedParts>
      </div>
    </ModalDialog>
  );
}

export const ConfirmDialog = {
  /** True or false by the button pressed; null when dismissed. */
  async show(navigator: NavigationStack, props: ConfirmDialogProps): Promise<boolean | null> {
    let entryId: number | null = null;
    const answer = (yes: boolean) => {
      if (entryId !== null) navigator.close(entryId, yes);
    };
    const done = navigator.push<boolean>({ kind: 'dialog', name: CONFIRM_DIALOG_NAME, build: () => <ConfirmDialogView {...props} answer={answer} /> });
    entryId = navigator.top!.id;
    const result = await done;
    return typeof result === 'boolean' ? result : null;
  },
} as const;
