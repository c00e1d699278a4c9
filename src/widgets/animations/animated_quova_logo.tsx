// The sign-in screens' logo: the full layout entering once, and a pulsing glow on the mark
// outside light mode.
import './keyframes.css';
import type { CSSProperties } from 'react';
import { PerfMode } from '../../core/perf_mode';
import { type ArgbColor, argbToCss, withOpacity } from '../../core/theme/argb_color';
import { QuovaMark } from '../quova_mark';
import { QuovaWordmark } from '../quova_wordmark';
import { useQuovaTheme } from '../use_quova_theme';

export const LOGO_ENTRY_MS = 850;
export const LOGO_PULSE_MS = 2400;

// Ease-out; ease-out with a slight overshoot (the toolkit's ease-out-back); ease-out cubic.
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The mark's two glows at pulse value `v` (0..1) as CSS box-shadow text. */
export function logoGlow(v: number, accent: ArgbColor, primary: ArgbColor): string {
  const a = argbToCss(withOpacity(accent, 0.12 + 0.22 * v));
  const p = argbToCss(withOpacity(primary, 0.08 + 0.14 * v));
  return `0 0 ${18 + 16 * v}px ${2 * v}px ${a}, 0 0 ${28 + 20 * v}px 0px ${p}`;
}

export function AnimatedQuovaLogo({ size: s }: { size: number }) {
  const preset = useQuovaTheme();
  const light = PerfMode.light;
  const glow: CSSProperties = light
    ? { boxShadow: logoGlow(0, preset.accent, preset.primary) }
    : ({
        '--quova-glow-0': logoGlow(0, preset.accent, preset.primary),
        '--quova-glow-1': logoGlow(1, preset.accent, preset.primary),
        animation: `quova-logo-pulse ${LOGO_PULSE_MS}ms linear infinite alternate`,
      } as CSSProperties);
  return (
    <div data-logo="animated" style={{ animation: `quova-fade-in ${LOGO_ENTRY_MS}ms ${EASE_OUT} both` }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.18 * s, animation: `quova-logo-grow ${LOGO_ENTRY_MS}ms ${EASE_OUT_BACK} both` }}>
        <div data-glow={light ? 'still' : 'pulse'} style={{ borderRadius: 0.2 * s, ...glow }}>
          <QuovaMark size={s} />
        </div>
        <div style={{ animation: `quova-wordmark-rise ${LOGO_ENTRY_MS}ms ${EASE_OUT_CUBIC} both` }}>
          <QuovaWordmark fontSize={0.34 * s} compact={false} />
        </div>
      </div>
    </div>
  );
}
