// The theme background behind every screen: a painted pattern and glow orbs, with a repeating
// 12 s animation outside light mode.
import { type ReactNode, memo, useEffect, useRef } from 'react';
import { PerfMode } from '../../core/perf_mode';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import { linearGradientCss } from '../../core/theme/linear_gradient';
import { useQuovaTheme } from '../use_quova_theme';
import type { Orb } from './background_painter';
import { GlowOrb } from './glow_orb';
import { RepeatingAnimation } from './repeating_animation';
import { ThemeBackgroundLayer } from './theme_background_layer';
import { useAnimationFrames } from './use_animation_frames';

export const THEME_BACKGROUND_PERIOD_MS = 12_000;

/** Takes no animation value, so a new one on every tick repaints nothing (the painter is memoised). */
export const ThemeVisualEffects = memo(function ThemeVisualEffects() {
  return <ThemeBackgroundLayer />;
});

export function AnimatedThemeBackground() {
  const light = PerfMode.light;
  const animation = useRef<RepeatingAnimation | null>(null);
  if (!light) animation.current ??= new RepeatingAnimation(THEME_BACKGROUND_PERIOD_MS);
  useEffect(() => {
    const a = animation.current;
    if (light || !a) return;
    a.start();
    return () => a.stop();
  }, [light]);
  useAnimationFrames(!light);
  return <ThemeVisualEffects />;
}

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
