// The sign-in style picker: a choice takes effect at once and the screen stays open.
import { useContext } from 'react';
import { QuovaLoginThemePresets } from '../core/theme/quova_login_theme_presets';
import { useIptvProvider, useIptvProviderInstance } from '../providers/use_provider';
import { AnimatedLoginThemeCard } from '../widgets/login/animated_login_theme_card';
import type { Route } from '../widgets/navigation/navigation_stack';
import { FloatingMessagesContext } from '../widgets/floating_message_view';
import { inRed, savedOrSaid } from '../widgets/save_failure_message';
import { useTranslator } from '../widgets/use_translator';
import { type PickerGrid, ThemePickerFrame } from './theme_picker_frame';

/**
 * Turns each login theme preset into a selectable card and hands the cards to a shared picker
 * frame. The selected card is found by comparing preset ids with the stored login theme id. A
 * choice is written through the provider, and the mark moves when the selector below delivers the
 * new id, so the screen keeps no selection of its own.
 */
export const LOGIN_THEMES_TV_GRID: PickerGrid = { columns: 3, aspectRatio: 3.6, maxWidth: 720 };

export const loginThemesRoute: Route = { name: 'loginThemes', build: () => <LoginThemesScreen /> };

export function LoginThemesScreen() {
  const provider = useIptvProviderInstance();
  const loginThemeId = useIptvProvider((p) => p.settings.loginThemeId);
  // The result is dropped on purpose: subscribing to the language code makes the screen render
  // again, and the card labels with it, when the language changes.
  useIptvProvider((p) => p.settings.languageCode);
  const tr = useTranslator();
  const messages = useContext(FloatingMessagesContext);
  const cards = QuovaLoginThemePresets.all.map((preset) => {
    const selected = preset.id === loginThemeId;
    return {
      id: preset.id,
      selected,
      card: <AnimatedLoginThemeCard preset={preset} label={tr(preset.nameKey)} selected={selected} onSelect={() => void savedOrSaid(provider.setLoginThemeId(preset.id), inRed(messages), tr)} />,
    };
  });
  return <ThemePickerFrame name="login-themes-screen" titleKey="login_themes" descriptionKey="login_themes_desc" tvGrid={LOGIN_THEMES_TV_GRID} cards={cards} />;
}
