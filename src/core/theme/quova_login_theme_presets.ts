// The twelve sign-in screen styles, in picker order; the first is the fallback for an unknown id.
import { LOGIN_THEME_IDS } from '../named_ids';
import { QuovaLoginThemePreset } from './quova_login_theme_preset';

/**
 * The order here must follow LOGIN_THEME_IDS position by position, so adding, removing or moving a
 * style means changing both lists together. Each entry freezes itself on construction, while the
 * array is read-only by its type alone.
 */
const PRESETS: readonly QuovaLoginThemePreset[] = [
  new QuovaLoginThemePreset({ id: 'classic', icon: 'blur_on_rounded', gradientColors: [0xFF0F1524, 0xFF171E30, 0xFF243047], accent: 0xFF00C8FF, secondaryAccent: 0xFFFF9D00, radius: 20 }),
  new QuovaLoginThemePreset({ id: 'cinema', icon: 'movie_filter_rounded', gradientColors: [0xFF1A0E0E, 0xFF991B1B, 0xFFF59E0B], accent: 0xFFFBBF24, secondaryAccent: 0xFFEF4444, radius: 6 }),
  new QuovaLoginThemePreset({ id: 'neon', icon: 'bolt_rounded', gradientColors: [0xFF080812, 0xFFEC4899, 0xFF22D3EE], accent: 0xFF22D3EE, secondaryAccent: 0xFFEC4899, radius: 4 }),
  new QuovaLoginThemePreset({ id: 'minimal', icon: 'horizontal_rule_rounded', gradientColors: [0xFF0A0C10, 0xFF64748B, 0xFF94A3B8], accent: 0xFF94A3B8, secondaryAccent: 0xFFCBD5E1, radius: 12 }),
  new QuovaLoginThemePreset({ id: 'luxury', icon: 'diamond_rounded', gradientColors: [0xFF0E0818, 0xFF7C3AED, 0xFFFBBF24], accent: 0xFFFBBF24, secondaryAccent: 0xFFA78BFA, radius: 18 }),
  new QuovaLoginThemePreset({ id: 'wave', icon: 'waves_rounded', gradientColors: [0xFF070B14, 0xFF0891B2, 0xFF06B6D4], accent: 0xFF06B6D4, secondaryAccent: 0xFF0284C7, radius: 24 }),
  new QuovaLoginThemePreset({ id: 'frost', icon: 'ac_unit_rounded', gradientColors: [0xFF0A1018, 0xFF38BDF8, 0xFFBAE6FD], accent: 0xFFBAE6FD, secondaryAccent: 0xFF38BDF8, radius: 22 }),
  new QuovaLoginThemePreset({ id: 'ember', icon: 'local_fire_department_rounded', gradientColors: [0xFF100808, 0xFFDC2626, 0xFFF97316], accent: 0xFFEF4444, secondaryAccent: 0xFFF97316, radius: 14 }),
  new QuovaLoginThemePreset({ id: 'orbit', icon: 'radio_button_checked_rounded', gradientColors: [0xFF050510, 0xFF6366F1, 0xFF818CF8], accent: 0xFF818CF8, secondaryAccent: 0xFF6366F1, radius: 28 }),
  new QuovaLoginThemePreset({ id: 'retro', icon: 'tv_rounded', gradientColors: [0xFF0C0C0C, 0xFF22C55E, 0xFF84CC16], accent: 0xFF22C55E, secondaryAccent: 0xFF84CC16, radius: 8 }),
  new QuovaLoginThemePreset({ id: 'aurora', icon: 'nightlight_round', gradientColors: [0xFF050510, 0xFF10B981, 0xFF8B5CF6], accent: 0xFF34D399, secondaryAccent: 0xFFA78BFA, radius: 20 }),
  new QuovaLoginThemePreset({ id: 'hologram', icon: 'auto_awesome_rounded', gradientColors: [0xFF061210, 0xFF14B8A6, 0xFF2DD4BF], accent: 0xFF2DD4BF, secondaryAccent: 0xFF06B6D4, radius: 16 }),
];

// Runs once when the module is first loaded, so a mismatch stops the import before a preset can be
// looked up. The position check catches a wrong id, a swapped pair or a surplus preset, whose
// counterpart is undefined. The length check is still needed for ids that have no preset: with 12
// presets and 13 ids all 12 comparisons would pass, and only 12 !== 13 throws.
if (PRESETS.some((p, i) => p.id !== LOGIN_THEME_IDS[i]) || PRESETS.length !== LOGIN_THEME_IDS.length) {
  throw new Error('sign-in theme presets out of step with LOGIN_THEME_IDS');
}

export const QuovaLoginThemePresets = {
  all: PRESETS,
  /** The preset with exactly this id (case matters); an unknown or empty id gives classic. */
  byId(id: string | null | undefined): QuovaLoginThemePreset {
    // Strict comparison lets null, undefined and '' fall through without a check of their own, and
    // 'Neon' gives classic because only 'neon' matches. Moving another entry to index 0 would
    // change the fallback.
    return PRESETS.find((p) => p.id === id) ?? PRESETS[0]!;
  },
} as const;
