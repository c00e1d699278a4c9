// Ids that text keys are built from ("theme_" + id, "login_theme_" + id, "diag_verdict_" + verdict…).
// The theme presets and the playback diagnostic use these same lists, so a new id cannot ship
// without its texts: the translation tables are type-checked against them.

/** App colour theme ids, in picker order; the first is the fallback for an unknown id. */
export const APP_THEME_IDS = [
  'ocean',
  'nature',
  'movie',
  'sun',
  'night',
  'neon',
  'royal',
  'arctic',
  'lava',
  'slate',
  'cherry',
  'emerald',
] as const;
export type AppThemeId = (typeof APP_THEME_IDS)[number];

/** Sign-in screen style ids, in picker order; the first is the fallback for an unknown id. */
export const LOGIN_THEME_IDS = [
  'classic',
  'cinema',
  'neon',
  'minimal',
  'luxury',
  'wave',
  'frost',
  'ember',
  'orbit',
  'retro',
  'aurora',
  'hologram',
] as const;
export type LoginThemeId = (typeof LOGIN_THEME_IDS)[number];

/** Playback diagnostic verdicts, in their declared order. */
export const DIAGNOSTIC_VERDICTS = ['ok', 'network', 'server', 'device', 'unknown'] as const;
export type DiagnosticVerdictName = (typeof DIAGNOSTIC_VERDICTS)[number];
