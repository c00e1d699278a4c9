// A picker card of one sign-in style: swatch, name in up to two lines and, when it is the style
// in force, a check mark.
import { TvLayout } from '../../core/layout/tv_layout';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import type { QuovaLoginThemePreset } from '../../core/theme/quova_login_theme_preset';
import { MaterialIcon } from '../material_icon';
import { TvFocusable } from '../tv_focusable';
import { useQuovaTheme } from '../use_quova_theme';
import { useTvScreen } from '../use_tv_screen';
import { ThemeCardSwatch } from './theme_card_swatch';

/**
 * `label` is drawn as given; the preset supplies only the id, colours and icon.
 */
export interface AnimatedLoginThemeCardProps {
  preset: QuovaLoginThemePreset;
  label: string;
  selected: boolean;
  onSelect: () => void;
}

/**
 * The card holds no selection state: `selected` comes from the owner and `onSelect` only reports
 * the choice, so the look changes when the owner renders again. The label has `minWidth: 0` so
 * that it can shrink and wrap inside the flex row instead of pushing the check mark out.
 */
export function AnimatedLoginThemeCard({ preset, label, selected, onSelect }: AnimatedLoginThemeCardProps) {
  const app = useQuovaTheme();
  const screen = useTvScreen();
  const tv = TvLayout.isTv(screen);
  // The accent is the preset's own, so the focus colour, selected border, shadow and check mark
  // preview that style, while the surface and unselected text keep the colours of the app theme in
  // force.
  const accent = preset.accent;
  // The phone value comes first, and here the TV value is the smaller one: `pick(36, 32)` makes
  // the swatch 32 on a TV and 36 elsewhere. The font size goes through TvLayout.scale instead.
  const pick = (phone: number, tvValue: number) => (tv ? tvValue : phone);
  return (
    <TvFocusable radius={12} focusColor={accent} selected={selected} enabled autofocus={false} onSelect={onSelect}>
      <div
        data-login-theme-card={preset.id}
        style={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: 12,
          background: argbToCss(withOpacity(app.surface, 0.55)),
          border: selected ? `1.8px solid ${argbToCss(withOpacity(accent, 0.95))}` : `1px solid ${argbToCss(withOpacity(app.cardBorder, 0.65))}`,
          boxShadow: selected ? `0 3px 10px ${argbToCss(withOpacity(accent, 0.22))}` : undefined,
          padding: `${pick(8, 6)}px ${pick(10, 8)}px`,
        }}
      >
        <ThemeCardSwatch colors={preset.gradientColors} icon={preset.icon} size={pick(36, 32)} radius={8} iconSize={pick(18, 16)} />
        <span
          style={{
            marginLeft: pick(10, 8),
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: TvLayout.scale(screen, 11, 10),
            lineHeight: 1.15,
            color: selected ? '#FFFFFF' : argbToCss(app.textSecondary),
            fontWeight: selected ? 700 : 500,
          }}
        >
          {label}
        </span>
        {selected ? <MaterialIcon name="check_circle" size={pick(18, 16)} color={argbToCss(accent)} /> : null}
      </div>
    </TvFocusable>
  );
}
