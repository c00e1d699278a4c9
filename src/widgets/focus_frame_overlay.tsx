// Drawn over the child so that gaining the frame does not move the layout; both focus frames
// (the focusable's and the tracked highlight's) paint it the same way.
import { type FrameLook, INNER_RING_WIDTH } from './tv_focus_frame';

export interface FocusFrameOverlayProps {
  look: FrameLook;
  radius: number;
  /** CSS box-shadow text; left unset when absent. */
  shadow?: string;
  transition?: string;
  /** Why the frame shows, marked on the page for checks of what a remote user sees. */
  state: FrameState;
}

export type FrameState = 'focused' | 'selected' | null;

/** Marks a painted focus frame with its `FrameState`. */
export const FOCUS_FRAME_ATTRIBUTE = 'data-focus-frame';

export function FocusFrameOverlay({ look, radius, shadow, transition, state }: FocusFrameOverlayProps) {
  const ring = look.innerRing === null ? null : `inset 0 0 0 ${INNER_RING_WIDTH}px ${look.innerRing}`;
  const shadows = [shadow && shadow !== 'none' ? shadow : null, ring].filter((s) => s !== null);
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: radius,
        border: `${look.borderWidth}px solid ${look.borderColor}`,
        boxShadow: shadows.length > 0 ? shadows.join(', ') : shadow,
        transition,
        pointerEvents: 'none',
      }}
      {...{ [FOCUS_FRAME_ATTRIBUTE]: state ?? undefined }}
    />
  );
}
