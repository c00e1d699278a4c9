// A scrolling element as the row-in-view routine sees it.
import type { TvScrollController } from '../core/layout/tv_scroll_to_index';

export function elementScrollController(el: HTMLElement | null): TvScrollController {
  return {
    attached: el !== null && el.isConnected,
    maxScrollExtent: el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0,
    jumpTo: (offset) => el?.scrollTo({ top: offset, behavior: 'instant' }),
    // The page's smooth scroll stands in for the 180 ms ease-out glide.
    animateTo: (offset) => el?.scrollTo({ top: offset, behavior: 'smooth' }),
  };
}
