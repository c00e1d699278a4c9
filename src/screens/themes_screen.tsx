// The app theme picker: a choice takes effect at once and the screen stays open.
import { useContext } from 'react';
import { QuovaThemePresets } from '../core/theme/quova_theme_presets';
import { useIptvProvider, useIptvProviderInstance } from '../providers/use_provider';
import { AnimatedThemeCard } from '../widgets/login/animated_theme_card';
import type { Route } from '../widgets/navigation/navigation_stack';
import { FloatingMessagesContext } from '../widgets/floating_message_view';
import { inRed, savedOrSaid } from '../widgets/save_failure_message';
import { useTranslator } from '../widgets/use_translator';
import { type PickerGrid, ThemePickerFrame } from './theme_picker_frame';

export const THEMES_TV_GRID: PickerGrid = { columns: 3, aspectRatio: 3.8, maxWidth: 760 };

export const themesRoute: Route = { name: 'themes', build: () => <ThemesScreen /> };

export function ThemesScreen() {
  // Used only to call setThemeId when a card is chosen; the values that drive rendering are read
  // through the selector hook below.
  const provider = useIptvProviderInstance();
  // The raw setting: an id naming no preset marks no card.
  const themeId = useIptvProvider((p) => p.settings.themeId);
  // The result is dropped on purpose: selecting the language code makes the screen render again
  // when it changes, so the card labels from tr are built in the new language.
  useIptvProvider((p) => p.settings.languageCode);
  const tr = useTranslator();
  const messages = useContext(FloatingMessagesContext);
  // No local copy of the choice is kept: onSelect hands the setThemeId promise to savedOrSaid
  // without awaiting it, and the mark moves once the provider's themeId selects another preset.
  // Both the frame and the card get the same selected flag.
  const cards = QuovaThemePresets.all.map((preset) => {
    const selected = preset.id === themeId;
    return {
      id: preset.id,
      selected,
      card: <AnimatedThemeCard preset={preset} label={tr(preset.nameKey)} selected={selected} onSelect={() => void savedOrSaid(provider.setThemeId(preset.id), inRed(messages), tr)} />,
    };
  });
  return <ThemePickerFrame name="themes-screen" titleKey="themes" descriptionKey="themes_desc" tvGrid={THEMES_TV_GRID} cards={cards} />;
}
