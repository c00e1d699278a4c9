// The animated layer of the screen background: the painted theme pattern, with a repeating 12 s
// animation that exists only outside light mode.
import { memo, useEffect, useRef } from 'react';
import { PerfMode } from '../../core/perf_mode';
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
