// The frame the sign-in form is drawn in, chosen by the sign-in style in force.
import type { ReactNode } from 'react';
import { type EdgeInsets, insetsCss } from '../../core/layout/edge_insets';
import { TvLayout } from '../../core/layout/tv_layout';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import type { QuovaLoginThemePreset } from '../../core/theme/quova_login_theme_preset';
import { GlassCard } from '../glass_card';
import { useQuovaTheme } from '../use_quova_theme';
import { loginShellFrame, shellFillOpacity } from './login_shell_frame';

/**
 * `padding` applies to the form alone; the ornaments reach the frame's inner edges regardless of
 * it.
 */
export interface LoginThemeFormShellProps {
  preset: QuovaLoginThemePreset;
  padding: EdgeInsets;
  children: ReactNode;
}

/**
 * The count is fixed and the cells share the width equally, so they stretch with the form: a 360px
 * strip gives 30px per cell, 28px of it filled after the 1px margins.
 */
const FILM_CELLS = 12;

/**
 * Paint order follows document order, because every layer is positioned: fill, ornaments, form,
 * then the foreground border. The form's wrapper is `position: relative` for this reason;
 * unpositioned, it would be painted beneath the ornaments.
 */
export function LoginThemeFormShell({ preset, padding, children }: LoginThemeFormShellProps) {
  const app = useQuovaTheme();
  const frame = loginShellFrame(preset);
  const r = preset.radius;
  // A null frame means the classic style. The return stays below the theme hook so that the hooks
  // run in the same order when the preset changes.
  if (frame === null) return <GlassCard radius={r} padding={padding}>{children}</GlassCard>;
  // Shared by the ornaments, which each add their own vertical placement. `pointerEvents: 'none'`
  // matters most for the foreground border, which covers the whole form and would otherwise
  // swallow its clicks.
  const layer = { position: 'absolute' as const, left: 0, right: 0, pointerEvents: 'none' as const };
  return (
    <div
      data-shell={preset.style}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: r,
        background: argbToCss(withOpacity(app.surface, shellFillOpacity(frame, TvLayout.isTelevisionDevice()))),
        border: frame.border ? `${frame.border.width}px solid ${frame.border.color}` : undefined,
      }}
    >
      {frame.gradientOverlay ? <div data-ornament="gradient" style={{ ...layer, top: 0, bottom: 0, background: frame.gradientOverlay }} /> : null}
      {frame.bottomGlow ? (
        <div
          data-ornament="bottom-glow"
          style={{ ...layer, bottom: 0, height: 48, background: `linear-gradient(to bottom, rgba(0, 0, 0, 0), ${frame.bottomGlow})`, borderRadius: `0 0 ${r}px ${r}px` }}
        />
      ) : null}
      {frame.auroraLine ? <div data-ornament="aurora-line" style={{ ...layer, top: 0, height: 3, background: frame.auroraLine }} /> : null}
      {frame.filmStrip ? (
        <div data-ornament="film-strip" style={{ ...layer, top: 0, height: 8, display: 'flex' }}>
          {Array.from({ length: FILM_CELLS }, (_, i) => (
            <div key={i} data-film-cell="" style={{ flex: 1, margin: 1, background: 'rgba(0, 0, 0, 0.35)' }} />
          ))}
        </div>
      ) : null}
      <div style={{ position: 'relative', padding: insetsCss(padding) }}>{children}</div>
      {frame.foregroundBorder ? (
        <div
          data-ornament="foreground-border"
          style={{ ...layer, top: 0, bottom: 0, borderRadius: r, border: `${frame.foregroundBorder.width}px solid ${frame.foregroundBorder.color}` }}
        />
      ) : null}
    </div>
  );
}
