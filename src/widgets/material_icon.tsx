// A Material icon by name, drawn from the bundled icon fonts.
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/round.css';
import type { CSSProperties } from 'react';
import { materialIconGlyph } from '../core/material_icon_glyph';

export interface MaterialIconProps {
  name: string;
  size?: number;
  /** CSS colour text. */
  color?: string;
  style?: CSSProperties;
}

export function MaterialIcon({ name, size = 24, color, style }: MaterialIconProps) {
  const glyph = materialIconGlyph(name);
  return (
    <span
      aria-hidden="true"
      className={glyph.fontFamily === 'Material Icons Round' ? 'material-icons-round' : 'material-icons'}
      style={{ fontSize: size, width: size, height: size, color, userSelect: 'none', ...style }}
    >
      {glyph.ligature}
    </span>
  );
}
