// The fixed dark navy palette of the TV home look, with its cyan focus colour.
import type { ArgbColor } from '../../core/theme/argb_color';

export const TvPremiumPalette = {
  flatBackground: 0xff070d1a,
  gradientTop: 0xff0a1222,
  gradientBottom: 0xff060b14,
  bandShade: 0xff101c32,
  gold: 0xffd4a853,
  pane: 0xff0c1528,
  headerBar: 0xff121e35,
  cyan: 0xff22d3ee,
  faintBorder: 0x14ffffff,
  mutedForeground: 0xff8b9bb8,
  solidButton: 0xff121a28,
  white: 0xffffffff,
  black: 0xff000000,
} as const satisfies Record<string, ArgbColor>;
