// A Material icon by name, drawn from the bundled icon fonts.
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/round.css';
import './material_icon.css';
import type { CSSProperties } from 'react';
import { materialIconGlyph } from '../core/material_icon_glyph';

export interface MaterialIconProps {
  name: string;
  size?: number;
  /** CSS colour text. */
  color?: string;
  style?: CSSProperties;
}

const ICON_FAMILIES = ['Material Icons', 'Material Icons Round'] as const;

/**
 * Starts loading the icon fonts. A font otherwise loads on its first use, and that first use
 * makes the layout of the screen being built much longer (on a weak device, a long task).
 */
export function preloadIconFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const family of ICON_FAMILIES) void document.fonts.load(`24px "${family}"`).catch(() => undefined);
}

export function MaterialIcon({ name, size = 24, color, style }: MaterialIconProps) {
  const glyph = materialIconGlyph(name);
  return (
    <span
      aria-hidden="true"
      data-directional={glyph.directional ? '' : undefined}
      className={glyph.fontFamily === 'Material Icons Round' ? 'material-icons-round' : 'material-icons'}
      style={{ fontSize: size, width: size, height: size, color, userSelect: 'none', ...style }}
    >
      {glyph.ligature}
    </span>
  );
}
