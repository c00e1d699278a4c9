// A picker card of one app theme: swatch, name and, for the current theme, a check badge.
import { TvLayout } from '../../core/layout/tv_layout';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import type { QuovaThemePreset } from '../../core/theme/quova_theme_preset';
import { MaterialIcon } from '../material_icon';
import { TvFocusable } from '../tv_focusable';
import { useQuovaTheme } from '../use_quova_theme';
import { useTranslator } from '../use_translator';
import { useTvScreen } from '../use_tv_screen';
import { ThemeCardSwatch } from './theme_card_swatch';

/**
 * `selected` marks the current theme and is decided by the owner; the card never changes it
 * itself.
 */
export interface AnimatedThemeCardProps {
  preset: QuovaThemePreset;
  label: string;
  selected: boolean;
  onSelect: () => void;
}

/**
 * Selection is shown by several cues that all hang on `selected`: a 2.5px accent border instead of
 * 1px, a glow, a white edge on the swatch, heavier white text and the badge. The label stays on
 * one line, and its `minWidth: 0` lets it shrink to an ellipsis so the badge keeps its room.
 */
export function AnimatedThemeCard({ preset, label, selected, onSelect }: AnimatedThemeCardProps) {
  const app = useQuovaTheme();
  const screen = useTvScreen();
  // Needed only for the word inside the badge; the theme's name arrives ready in `label`.
  const tr = useTranslator();
  // Decides two things: which of the paired sizes apply, and whether the badge spells out its
  // state beside the check icon. Other layouts show the icon alone, which leaves more width for
  // the name.
  const tv = TvLayout.isTv(screen);
  // Taken from the previewed preset, not from the app theme, so each card is highlighted in the
  // colour it offers.
  const accent = preset.accent;
  // Phone value first, TV value second. With `pick(40, 36)` the swatch is 36 on a TV and 40
  // elsewhere; swapping the arguments would compile and silently exchange the layouts.
  const pick = (phone: number, tvValue: number) => (tv ? tvValue : phone);
  return (
    <TvFocusable radius={12} focusColor={accent} selected={selected} enabled autofocus={false} onSelect={onSelect}>
      <div
        data-theme-card={preset.id}
        style={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: 12,
          background: argbToCss(withOpacity(app.surface, 0.72)),
          border: selected ? `2.5px solid ${argbToCss(accent)}` : `1px solid ${argbToCss(withOpacity(app.cardBorder, 0.7))}`,
          boxShadow: selected ? `0 0 14px 1px ${argbToCss(withOpacity(accent, 0.35))}` : undefined,
          padding: `${pick(10, 8)}px ${pick(12, 10)}px`,
        }}
      >
        <ThemeCardSwatch
          colors={preset.brandGradientColors}
          icon={preset.icon}
          size={pick(40, 36)}
          radius={9}
          iconSize={pick(20, 18)}
          {...(selected ? { border: `1.5px solid ${argbToCss(withOpacity(0xffffffff, 0.85))}` } : {})}
        />
        <span
          style={{
            marginLeft: pick(12, 10),
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: TvLayout.scale(screen, 12, 11),
            color: selected ? '#FFFFFF' : argbToCss(app.textSecondary),
            fontWeight: selected ? 800 : 500,
            letterSpacing: selected ? 0.3 : undefined,
          }}
        >
          {label}
        </span>
        {selected ? (
          <span
            data-badge=""
            style={{
              marginLeft: 6,
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              borderRadius: 20,
              padding: '4px 8px',
              background: argbToCss(withOpacity(accent, 0.22)),
              border: `1.2px solid ${argbToCss(withOpacity(accent, 0.9))}`,
            }}
          >
            <MaterialIcon name="check_rounded" size={pick(15, 14)} color={argbToCss(accent)} />
            {tv ? (
              <span style={{ color: argbToCss(accent), fontSize: TvLayout.text(screen, 10), fontWeight: 800, letterSpacing: 0.5 }}>{tr('active')}</span>
            ) : null}
          </span>
        ) : null}
      </div>
    </TvFocusable>
  );
}
