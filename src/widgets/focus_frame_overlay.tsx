// Drawn over the child so that gaining the frame does not move the layout; both focus frames
// (the focusable's and the tracked highlight's) paint it the same way.
import type { FrameLook } from './tv_focus_frame';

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
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: radius,
        border: `${look.borderWidth}px solid ${look.borderColor}`,
        boxShadow: shadow,
        transition,
        pointerEvents: 'none',
      }}
      {...{ [FOCUS_FRAME_ATTRIBUTE]: state ?? undefined }}
    />
  );
}
