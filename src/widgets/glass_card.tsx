// The translucent rounded card of forms and lists; with `onTap` it is focusable and tappable.
import type { ReactNode } from 'react';
import { type EdgeInsets, ZERO_INSETS, insetsCss } from '../core/layout/edge_insets';
import { TvLayout } from '../core/layout/tv_layout';
import { PerfMode } from '../core/perf_mode';
import { glassCardLook } from './glass_card_look';
import { TvFocusable } from './tv_focusable';
import { useQuovaTheme } from './use_quova_theme';

export interface GlassCardProps {
  children: ReactNode;
  padding?: EdgeInsets;
  /**
   * Its presence also decides the outer element, so a card that gains or loses it while shown has
   * its children mounted anew and their state lost.
   */
  onTap?: () => void;
  radius: number;
}

export function GlassCard({ children, padding = ZERO_INSETS, onTap, radius }: GlassCardProps) {
  const preset = useQuovaTheme();
  // Both modes are read while rendering, with no subscription here, so a change shows at the
  // card's next render. A TV in light mode gets a 0.92 fill without blur; a phone in light mode
  // gets 0.75 with blur.
  const look = glassCardLook(preset, { televisionDevice: TvLayout.isTelevisionDevice(), light: PerfMode.light });
  // The padding is applied exactly once: on this box for a plain card, on an inner element for a
  // tappable one.
  const box = (
    <div
      data-glass-card=""
      style={{
        borderRadius: radius,
        background: look.fill,
        border: look.border,
        backdropFilter: look.backdrop ?? undefined,
        WebkitBackdropFilter: look.backdrop ?? undefined,
        transition: look.transition ?? undefined,
        overflow: 'hidden',
        padding: onTap ? undefined : insetsCss(padding),
      }}
    >
      {onTap ? <div style={{ padding: insetsCss(padding) }}>{children}</div> : children}
    </div>
  );
  if (!onTap) return box;
  return (
    <TvFocusable radius={radius} focusColor={preset.primary} enabled selected={false} autofocus={false} onSelect={onTap}>
      {box}
    </TvFocusable>
  );
}
