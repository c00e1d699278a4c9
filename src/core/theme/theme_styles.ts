// Tags carried by the presets. Background styles are in index order (the order of the app presets).

export const THEME_BACKGROUND_STYLES = [
  'diagonalLines',
  'organicBlobs',
  'filmGrain',
  'sunRays',
  'starfield',
  'gridNeon',
  'velvet',
  'snowflakes',
  'heatWaves',
  'minimalGrid',
  'softDots',
  'glassBlur',
] as const;
export type ThemeBackgroundStyle = (typeof THEME_BACKGROUND_STYLES)[number];

/** Carried with a preset only; nothing chooses a layout by it. */
export const THEME_LAYOUT_STYLES = [
  'wave',
  'organic',
  'cinema',
  'radial',
  'minimal',
  'neon',
  'luxury',
  'frost',
  'ember',
  'flat',
  'soft',
  'glass',
] as const;
export type ThemeLayoutStyle = (typeof THEME_LAYOUT_STYLES)[number];

export const QUOVA_LOGO_VARIANTS = ['full', 'icon', 'header'] as const;
export type QuovaLogoVariant = (typeof QUOVA_LOGO_VARIANTS)[number];
