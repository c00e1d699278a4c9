// A focus frame for elements whose focus the screen tracks itself (a focus index), with an
// optional pulsing glow that light mode drops.
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { PerfMode } from '../core/perf_mode';
import type { ArgbColor } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import { FocusFrameOverlay } from './focus_frame_overlay';
import { PulseAnimation } from './pulse_animation';
import { highlightFrame } from './tv_focus_frame';

export interface TvFocusHighlightProps {
  children: ReactNode;
  focused: boolean;
  /** Read when the element is created only. */
  pulse: boolean;
  radius: number;
  color?: ArgbColor;
  /** Wins over `color`. */
  colorOverride?: ArgbColor;
}

export function TvFocusHighlight({ children, focused, pulse, radius, color, colorOverride }: TvFocusHighlightProps) {
  // The animation sits in a ref so that re-renders reuse one instance; once it exists, a later
  // false `pulse` does not drop it.
  const animation = useRef<PulseAnimation | null>(null);
  if (animation.current === null && pulse) animation.current = new PulseAnimation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Light mode is checked again on each render. When this is false the effect starts nothing and
  // the frame keeps its fixed width.
  const glow = animation.current !== null && !PerfMode.light;

  useEffect(() => {
    const a = animation.current;
    if (!a || !glow) return;
    if (!focused) {
      a.stop();
      return;
    }
    a.start();
    // The pulse value is read during render, so a render is forced on every display frame, but
    // only while the element is focused and glowing.
    let frame = requestAnimationFrame(function tick() {
      redraw();
      frame = requestAnimationFrame(tick);
    });
    // This runs before the effect repeats and on unmount. `tick` keeps reassigning `frame`, so the
    // request cancelled here is the pending one and the loop ends.
    return () => {
      cancelAnimationFrame(frame);
      a.stop();
    };
  }, [focused, glow]);

  // `glow` is true only when the animation exists, which makes the `!` valid. At value 0.5 the
  // border is 2.5 + 0.8 = 3.3 wide, with a blur of 18px, a spread of 1.5px and a glow opacity of
  // 0.41.
  const look = highlightFrame(focused, glow, glow ? animation.current!.value : 0, colorOverride ?? color ?? QuovaTheme.current.accent);
  return (
    <div style={{ position: 'relative', borderRadius: radius }}>
      {children}
      <FocusFrameOverlay look={look} radius={radius} state={focused ? 'focused' : null} shadow={look.glow ?? 'none'} transition={glow ? 'border-color 140ms, box-shadow 140ms' : undefined} />
    </div>
  );
}
