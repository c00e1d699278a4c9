// The animated layer of the screen background: the painted theme pattern, with a repeating 12 s
// animation that exists only outside light mode. The pattern takes no animation value, so nothing
// redraws on the animation's ticks: the page repaints it only when its picture changes (preset,
// style or size).
import { memo, useEffect, useRef } from 'react';
import { PerfMode } from '../../core/perf_mode';
import { RepeatingAnimation } from './repeating_animation';
import { ThemeBackgroundLayer } from './theme_background_layer';

export const THEME_BACKGROUND_PERIOD_MS = 12_000;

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
  return <ThemeVisualEffects />;
}
