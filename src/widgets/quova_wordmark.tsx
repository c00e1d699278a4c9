// The word mark: "QUOVA" in the preset's brand gradient and a "TV" badge in its accent colour.
import type { CSSProperties } from 'react';
import { argbToCss, withOpacity } from '../core/theme/argb_color';
import { linearGradientCss } from '../core/theme/linear_gradient';
import { useQuovaTheme } from './use_quova_theme';

export interface QuovaWordmarkProps {
  fontSize: number;
  compact: boolean;
  style?: CSSProperties;
}

const BADGE_BORDER = 1.5;

export function QuovaWordmark({ fontSize: f, compact, style }: QuovaWordmarkProps) {
  const preset = useQuovaTheme();
  return (
    <div data-wordmark="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.18 * f, whiteSpace: 'nowrap', ...style }}>
      <span
        style={{
          fontSize: f,
          fontWeight: 800,
          lineHeight: 1,
          letterSpacing: compact ? 0.6 : 1.2,
          color: '#FFFFFF',
          backgroundImage: linearGradientCss(preset.brandGradient),
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          WebkitTextFillColor: 'transparent',
        }}
      >
        QUOVA
      </span>
      <span
        style={{
          fontSize: 0.42 * f,
          fontWeight: 700,
          letterSpacing: 0.5,
          lineHeight: 1,
          color: argbToCss(preset.accent),
          // The border is an inset shadow inside the padding: a browser rounds a border's width
          // to whole pixels of its own scale, so a 1.5 border would not follow the layout's zoom.
          padding: `${0.06 * f + BADGE_BORDER}px ${0.22 * f + BADGE_BORDER}px`,
          background: argbToCss(withOpacity(preset.accent, 0.12)),
          boxShadow: `inset 0 0 0 ${BADGE_BORDER}px ${argbToCss(preset.accent)}`,
          borderRadius: 0.16 * f,
        }}
      >
        TV
      </span>
    </div>
  );
}
