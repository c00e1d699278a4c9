// The screen background of the current preset: a flat colour in light mode, else the preset's
// gradient with the animated pattern and two corner glow orbs under the content.
import type { ReactNode } from 'react';
import { PerfMode } from '../core/perf_mode';
import { argbToCss, withOpacity } from '../core/theme/argb_color';
import { linearGradientCss } from '../core/theme/linear_gradient';
import { AnimatedThemeBackground } from './animations/animated_theme_background';
import type { Orb } from './animations/background_painter';
import { GlowOrb } from './animations/glow_orb';
import { useQuovaTheme } from './use_quova_theme';

/** The two corner orbs of the screen background. */
export function gradientBackgroundOrbs(accentOrange: number, accent: number): Orb[] {
  return [
    { diameter: 320, color: argbToCss(withOpacity(accentOrange, 0.14)), top: -120, right: -80 },
    { diameter: 280, color: argbToCss(withOpacity(accent, 0.1)), left: -60, bottom: -100 },
  ];
}

export function GradientBackground({ children }: { children: ReactNode }) {
  const preset = useQuovaTheme();
  if (PerfMode.light) {
    return (
      <div data-background="flat" style={{ position: 'relative', width: '100%', height: '100%', background: argbToCss(preset.background) }}>
        {children}
      </div>
    );
  }
  return (
    <div
      data-background="gradient"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: linearGradientCss(preset.backgroundGradient) }}
    >
      <AnimatedThemeBackground />
      {gradientBackgroundOrbs(preset.accentOrange, preset.accent).map((orb, i) => (
        <GlowOrb key={i} orb={orb} />
      ))}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
