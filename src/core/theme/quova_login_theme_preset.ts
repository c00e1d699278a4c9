// One sign-in screen style: drawn by the sign-in form shell and the sign-in theme cards.
import type { LoginThemeId } from '../named_ids';
import type { ArgbColor } from './argb_color';
import type { GradientColors } from './quova_theme_preset';

/** Each style is the member of the same name as its preset's id. */
export type LoginThemeStyle = LoginThemeId;

export interface QuovaLoginThemePresetFields {
  readonly id: LoginThemeId;
  /** Material icon name. */
  readonly icon: string;
  readonly gradientColors: GradientColors;
  readonly accent: ArgbColor;
  readonly secondaryAccent: ArgbColor;
  /** Corner radius, logical pixels. */
  readonly radius: number;
}

export class QuovaLoginThemePreset implements QuovaLoginThemePresetFields {
  readonly id: LoginThemeId;
  readonly icon: string;
  readonly gradientColors: GradientColors;
  readonly accent: ArgbColor;
  readonly secondaryAccent: ArgbColor;
  readonly radius: number;

  constructor(f: QuovaLoginThemePresetFields) {
    this.id = f.id;
    this.icon = f.icon;
    this.gradientColors = f.gradientColors;
    this.accent = f.accent;
    this.secondaryAccent = f.secondaryAccent;
    this.radius = f.radius;
    Object.freeze(this);
  }

  get nameKey(): string {
    return 'login_theme_' + this.id;
  }

  get style(): LoginThemeStyle {
    return this.id;
  }
}
