// The square colour swatch of a picker card: the preset's colours as a diagonal gradient with
// its icon in white.
import { argbToCss } from '../../core/theme/argb_color';
import { MaterialIcon } from '../material_icon';

export interface ThemeCardSwatchProps {
  colors: readonly number[];
  icon: string;
  size: number;
  radius: number;
  iconSize: number;
  /** CSS border text, or none. */
  border?: string;
}

export function ThemeCardSwatch({ colors, icon, size, radius, iconSize, border }: ThemeCardSwatchProps) {
  return (
    <div
      data-swatch=""
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: radius,
        background: `linear-gradient(to bottom right, ${colors.map((c) => argbToCss(c)).join(', ')})`,
        border,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcon name={icon} size={iconSize} color="#FFFFFF" />
    </div>
  );
}
