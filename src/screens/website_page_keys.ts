// The framed page on a TV: the focus stays on the app's side of the frame (keys inside another
// site's page never reach the app, so Back could not close the screen), and the arrows scroll the
// page by steps instead.
import { TvKeys, type TvKeyEvent } from '../core/keys/tv_keys';

/** Share of the visible height one arrow scrolls; page keys scroll a whole view less a line. */
export const ARROW_STEP = 0.2;
const PAGE_OVERLAP = 0.1;

export interface PageScroll {
  readonly top: number;
  readonly viewHeight: number;
  readonly maxTop: number;
}

/** Where a key scrolls the page to; 'leave' for Up at the top (the focus goes to the header); null: not a scroll key. */
export function websitePageKey(event: TvKeyEvent, page: PageScroll): number | 'leave' | null {
  const arrow = page.viewHeight * ARROW_STEP;
  const whole = page.viewHeight * (1 - PAGE_OVERLAP);
  let step: number;
  if (TvKeys.isDown(event)) step = arrow;
  else if (TvKeys.isUp(event)) step = -arrow;
  else if (TvKeys.isChannelDown(event)) step = whole;
  else if (TvKeys.isChannelUp(event)) step = -whole;
  else return null;
  if (step < 0 && page.top <= 0 && TvKeys.isUp(event)) return 'leave';
  return Math.max(0, Math.min(page.maxTop, page.top + step));
}
