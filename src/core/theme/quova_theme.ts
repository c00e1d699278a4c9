// The current app preset (ocean at start). Screens read their colours here when they render and
// subscribe to hear when a settings load or change makes another preset current.
import { ChangeNotifier } from '../../platform/change_notifier';
import { DeviceService } from '../../services/device_service';
import type { ArgbColor } from './argb_color';
import type { LinearGradientSpec } from './linear_gradient';
import type { QuovaThemeData } from './quova_theme_data';
import type { QuovaThemePreset } from './quova_theme_preset';
import { QuovaThemePresets } from './quova_theme_presets';

/** Bundled typefaces (never downloaded): Roboto on a TV, Outfit elsewhere. */
export const TV_FONT_FAMILY = 'Roboto';
export const DEFAULT_FONT_FAMILY = 'Outfit';

class QuovaThemeHolder extends ChangeNotifier {
  private _current: QuovaThemePreset = QuovaThemePresets.ocean;

  get current(): QuovaThemePreset {
    return this._current;
  }

  /** Makes a preset current; listeners hear only of a real change. */
  set current(preset: QuovaThemePreset) {
    if (preset === this._current) return;
    this._current = preset;
    this.notifyListeners();
  }

  /** Makes the preset of a settings theme id current (an unknown id gives ocean). */
  applyTheme(themeId: string): void {
    this.current = QuovaThemePresets.byId(themeId);
  }

  /** Makes the preset current and gives the page theme for it. */
  themeFor(preset: QuovaThemePreset): QuovaThemeData {
    this.current = preset;
    // The TV theme names Roboto itself; elsewhere Outfit is laid over the theme's text styles.
    const data = preset.toThemeData(DeviceService.instance.isTv ? TV_FONT_FAMILY : null);
    const fontFamily = data.textTheme.fontFamily ?? DEFAULT_FONT_FAMILY;
    return { ...data, textTheme: { fontFamily, color: preset.textPrimary } };
  }

  get primary(): ArgbColor { return this._current.primary; }
  get primaryLight(): ArgbColor { return this._current.primaryLight; }
  get accentOrange(): ArgbColor { return this._current.accentOrange; }
  get background(): ArgbColor { return this._current.background; }
  get surface(): ArgbColor { return this._current.surface; }
  get surfaceLight(): ArgbColor { return this._current.surfaceLight; }
  get cardBorder(): ArgbColor { return this._current.cardBorder; }
  get textPrimary(): ArgbColor { return this._current.textPrimary; }
  get textSecondary(): ArgbColor { return this._current.textSecondary; }
  get backgroundGradient(): LinearGradientSpec { return this._current.backgroundGradient; }
  get brandGradient(): LinearGradientSpec { return this._current.brandGradient; }
  get primaryGradient(): LinearGradientSpec { return this._current.brandGradient; }
}

export type { QuovaThemeHolder };

/** The process-wide holder; the accent colour is read from `QuovaTheme.current.accent`. */
export const QuovaTheme = new QuovaThemeHolder();
