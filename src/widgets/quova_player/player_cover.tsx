// The layers over the picture: the loading cover (a full overlay with its message, or a small
// spinner on a dim layer) and the dark offline panel with its "retry" button.
import type { CSSProperties, ReactElement } from 'react';
import { allInsets } from '../../core/layout/edge_insets';
import { MaterialIcon } from '../material_icon';
import { TvFocusable } from '../tv_focusable';

/**
 * Spread first into each layer's style, which then adds its own background and gap. Being
 * absolute, it fills the nearest positioned ancestor, so the cover area in PlayerLayers decides
 * where the content is centred.
 */
const FILL: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' };
const WHITE = 'rgb(255, 255, 255)';

/** A ring that turns by itself (SMIL), so the cover needs no style sheet. */
function Spinner({ size }: { size: number }): ReactElement {
  // The 3 px stroke straddles the radius, so it reaches 1.5 px past it: size 28 gives r = 11 and
  // an outer edge at 12.5, inside the 14 px half-width and so not clipped.
  const r = size / 2 - 3;
  // The dash of 1.6r covers about a quarter of the circumference (6.28r), and the 10r gap outruns
  // the rest, so a single arc shows. The rotation names the centre because SVG otherwise turns
  // about the origin.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-busy="true">
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="rgba(255, 255, 255, 0.2)" strokeWidth={3} />
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={WHITE} strokeWidth={3} strokeLinecap="round" strokeDasharray={`${r * 1.6} ${r * 10}`}>
        <animateTransform attributeName="transform" type="rotate" from={`0 ${size / 2} ${size / 2}`} to={`360 ${size / 2} ${size / 2}`} dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

export interface LoadingCoverProps {
  compact: boolean;
  /**
   * Drawn by the full overlay only; the compact cover drops it.
   */
  message: string;
}

export function LoadingCover({ compact, message }: LoadingCoverProps): ReactElement {
  if (compact) {
    return (
      <div data-player-cover="loading" style={{ ...FILL, background: 'rgba(0, 0, 0, 0.35)' }}>
        <Spinner size={28} />
      </div>
    );
  }
  return (
    <div data-player-cover="loading" style={{ ...FILL, background: 'rgba(0, 0, 0, 0.85)', gap: 16 }}>
      <Spinner size={48} />
      <span style={{ color: WHITE, fontSize: 16 }}>{message}</span>
    </div>
  );
}

export interface OfflinePanelProps {
  /**
   * Picks the icon only; the wording comes from `message`.
   */
  failure: 'offline' | 'error';
  message: string;
  retryLabel: string;
  /**
   * QuovaPlayer passes the state's retry here, which restarts from the first address and does
   * nothing while the view is suspended.
   */
  onRetry: () => void;
}

export function OfflinePanel({ failure, message, retryLabel, onRetry }: OfflinePanelProps): ReactElement {
  return (
    <div data-player-cover="offline" style={{ ...FILL, background: 'rgba(0, 0, 0, 0.92)', gap: 14, padding: 24, textAlign: 'center' }}>
      <MaterialIcon name={failure === 'offline' ? 'tv_off' : 'error_outline'} size={44} color="rgba(255, 255, 255, 0.7)" />
      <span style={{ color: WHITE, fontSize: 16, maxWidth: 420 }}>{message}</span>
      <TvFocusable radius={22} padding={allInsets(0)} enabled selected={false} autofocus={false} onSelect={onRetry}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 20px', borderRadius: 22, background: 'rgba(255, 255, 255, 0.14)', color: WHITE }}>
          <MaterialIcon name="refresh" size={20} color={WHITE} />
          <span style={{ fontSize: 15 }}>{retryLabel}</span>
        </div>
      </TvFocusable>
    </div>
  );
}
