// The resume question of the playback launcher: a dialog entry that closes with true (resume),
// false (start over), or nothing when dismissed.
import { resumeQuestionText } from '../core/playback_launcher';
import { argbToCss } from '../core/theme/argb_color';
import { MaterialIcon } from './material_icon';
import { BoxedParts, FAILED_BUTTON, FAILED_PART, GuardedSlot } from './error_box';
import type { NavigationStack } from './navigation/navigation_stack';
import { useNavEntry, useNavigator } from './navigation/navigator_view';
import { TvFocusable } from './tv_focusable';
import { useQuovaTheme } from './use_quova_theme';
import { useTranslator } from './use_translator';

/**
 * Pushes a dialog entry on the given navigation stack and hands back the promise that ends with
 * the viewer's answer. The dialog finds its own entry through the navigation hooks, and both
 * buttons close that entry by its id with a boolean, which is what the caller's await receives. A
 * dismissal gives undefined, so a caller must tell it apart from false, which means playing from
 * the start.
 */
export function askResume(stack: NavigationStack, seconds: number): Promise<boolean | undefined> {
  return stack.push<boolean>({ kind: 'dialog', name: 'resume', build: () => <ResumePrompt seconds={seconds} /> });
}

const BUTTON_PADDING = { left: 16, top: 10, right: 16, bottom: 10 };

function ResumePrompt({ seconds }: { seconds: number }) {
  const t = useTranslator();
  const preset = useQuovaTheme();
  const stack = useNavigator();
  const entry = useNavEntry();
  // Shared by both buttons. Closing by entry id ends this dialog itself and not whatever lies on
  // top of the stack; without an entry the press does nothing.
  const answer = (value: boolean) => {
    if (entry) stack.close(entry.id, value);
  };
  // Heading, question and buttons sit in separate guards, so one that fails to build leaves the
  // others usable. Start over comes first in the row, but Resume has the autofocus, so confirming
  // at once resumes.
  return (
    <div role="dialog" data-testid="resume-prompt" style={{ background: argbToCss(preset.surface), borderRadius: 18, padding: 24, minWidth: 320, maxWidth: 480, color: argbToCss(preset.textPrimary) }}>
      <GuardedSlot space={FAILED_PART} build={() => <h2 style={{ margin: '0 0 12px', fontSize: 20 }}>{t('continue_watching')}</h2>} />
      <GuardedSlot space={FAILED_PART} build={() => <p data-testid="resume-question" style={{ margin: '0 0 20px', color: argbToCss(preset.textSecondary), whiteSpace: 'pre-wrap' }}>{resumeQuestionText(t, seconds)}</p>} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>
        <BoxedParts space={FAILED_BUTTON}>
          <TvFocusable radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus={false} onSelect={() => answer(false)}>
            <span data-name="start-over" style={{ color: argbToCss(preset.primary), fontWeight: 600 }}>{t('start_over')}</span>
          </TvFocusable>
          <TvFocusable radius={10} padding={BUTTON_PADDING} enabled selected={false} autofocus onSelect={() => answer(true)} style={{ background: argbToCss(preset.primary) }}>
            <span data-name="resume" style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#fff', fontWeight: 600 }}>
              <MaterialIcon name="play_arrow" size={20} color="#fff" />
              {t('resume')}
            </span>
          </TvFocusable>
        </BoxedParts>
      </div>
    </div>
  );
}
