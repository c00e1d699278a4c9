// One app colour theme: a fixed record chosen by its id from the settings.
import type { AppThemeId } from '../named_ids';
import type { ArgbColor } from './argb_color';
import type { LinearGradientSpec } from './linear_gradient';
import type { ThemeBackgroundStyle, ThemeLayoutStyle } from './theme_styles';
import { type QuovaThemeData, themeDataOf } from './quova_theme_data';

export type GradientColors = readonly [ArgbColor, ArgbColor, ArgbColor];

export interface QuovaThemePresetFields {
  readonly id: AppThemeId;
  /** Material icon name. */
  readonly icon: string;
  readonly layoutStyle: ThemeLayoutStyle;
  readonly backgroundStyle: ThemeBackgroundStyle;
  readonly primary: ArgbColor;
  readonly primaryLight: ArgbColor;
  readonly accent: ArgbColor;
  readonly accentOrange: ArgbColor;
  readonly background: ArgbColor;
  readonly surface: ArgbColor;
  readonly surfaceLight: ArgbColor;
  readonly cardBorder: ArgbColor;
  readonly textPrimary: ArgbColor;
  readonly textSecondary: ArgbColor;
  readonly backgroundGradientColors: GradientColors;
  readonly brandGradientColors: GradientColors;
}

export class QuovaThemePreset implements QuovaThemePresetFields {
  /**
   * The `!` on these fields is needed because the constructor fills them through Object.assign,
   * which TypeScript does not count as initialising them.
   */
  readonly id!: AppThemeId;
  readonly icon!: string;
  readonly layoutStyle!: ThemeLayoutStyle;
  readonly backgroundStyle!: ThemeBackgroundStyle;
  readonly primary!: ArgbColor;
  readonly primaryLight!: ArgbColor;
  readonly accent!: ArgbColor;
  readonly accentOrange!: ArgbColor;
  readonly background!: ArgbColor;
  readonly surface!: ArgbColor;
  readonly surfaceLight!: ArgbColor;
  readonly cardBorder!: ArgbColor;
  readonly textPrimary!: ArgbColor;
  readonly textSecondary!: ArgbColor;
  readonly backgroundGradientColors!: GradientColors;
  readonly brandGradientColors!: GradientColors;

  constructor(fields: QuovaThemePresetFields) {
    // The copy is shallow, so the two gradient arrays stay the very ones the caller passed in. A
    // new field in the interface is carried over here without a change to the constructor.
    Object.assign(this, fields);
    // Must come after the assignment, since a frozen object takes no more fields. Later writes to
    // a field throw a TypeError in module code, which lets one preset be shared by its readers.
    Object.freeze(this);
  }

  get nameKey(): string {
    return 'theme_' + this.id;
  }

  /** Screen background, from the top-left to the bottom-right corner. */
  get backgroundGradient(): LinearGradientSpec {
    // Each read builds a new spec object around the same colour array, so two reads are equal in
    // content but not by ===.
    return { colors: this.backgroundGradientColors, direction: 'topLeftToBottomRight' };
  }

  /** Word mark and brand buttons, from left to right. */
  get brandGradient(): LinearGradientSpec {
    return { colors: this.brandGradientColors, direction: 'leftToRight' };
  }

  /**
   * A null font family is passed on as null in the text theme; QuovaTheme.themeFor then puts
   * DEFAULT_FONT_FAMILY in its place.
   */
  toThemeData(fontFamily: string | null = null): QuovaThemeData {
    return themeDataOf(this, fontFamily);
  }
}
