// Keeps a focused list row in view: to its offset at once in light mode, else with a short glide.
import { PerfMode } from '../perf_mode';

export const TV_SCROLL_ANIMATION_MS = 180;

/** A scrollable list as the routine needs it. */
export interface TvScrollController {
  /** False while no list is attached. */
  readonly attached: boolean;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  /** Ease-out glide. */
  animateTo(offset: number, durationMs: number): void;
}

export function tvScrollToIndex(
  controller: TvScrollController,
  index: number,
  itemExtent: number,
  immediate = false,
  light: boolean = PerfMode.light,
): void {
  if (!controller.attached) return;
  const target = Math.min(controller.maxScrollExtent, Math.max(0, index * itemExtent));
  if (immediate || light) controller.jumpTo(target);
  else controller.animateTo(target, TV_SCROLL_ANIMATION_MS);
}
