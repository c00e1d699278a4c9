// Re-renders a component when another app preset becomes current.
import { useSyncExternalStore } from 'react';
import { QuovaTheme } from '../core/theme/quova_theme';
import type { QuovaThemePreset } from '../core/theme/quova_theme_preset';

const subscribe = (listener: () => void) => QuovaTheme.subscribe(listener);
const current = () => QuovaTheme.current;

export function useQuovaTheme(): QuovaThemePreset {
  return useSyncExternalStore(subscribe, current, current);
}
