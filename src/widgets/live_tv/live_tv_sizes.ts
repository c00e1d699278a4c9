// The Live TV screen's design sizes: one layout whose sizes differ between TV devices, other
// devices and the compact layout (a phone layout in portrait).
import type { EdgeInsets } from '../../core/layout/edge_insets';

/**
 * The flags are independent, so all four combinations can occur. A TV in a compact layout is a
 * mixed case of its own in liveTvSizes.
 */
export interface LiveTvLayoutKind {
  /** The device profile says TV. */
  tvDevice: boolean;
  /** A phone layout in portrait orientation. */
  compact: boolean;
}

export interface LiveTvSizes {
  sidebarWidth: number;
  sidebarMargin: number;
  sidebarRowHeight: number;
  channelListWidth: number;
  channelListMarginLeft: number;
  channelListMarginBottom: number;
  channelListInsets: EdgeInsets;
  channelRowHeight: number;
  channelRowInset: number;
  dotSize: number;
  dotGap: number;
  numberWidth: number;
  numberText: number;
  numberGap: number;
  nameText: number;
  playMark: number;
  lockMark: number;
  header: LiveHeaderSizes;
}

export interface LiveHeaderSizes {
  margin: EdgeInsets;
  insetH: number;
  insetV: number;
  title: number;
  backArrow: number;
  icon: number;
  iconInset: number;
  searchWidth: number;
  searchHeight: number;
  searchText: number;
  searchIcon: number;
  gapAfterHistory: number;
  gapAfterSearch: number;
  showClock: boolean;
}

const insets = (left: number, top: number, right: number, bottom: number): EdgeInsets => ({ left, top, right, bottom });

/**
 * The header is left out because it is chosen by `compact` alone, while these sizes depend on both
 * flags.
 */
type Column = Omit<LiveTvSizes, 'header'>;

const TV: Column = {
  sidebarWidth: 220, sidebarMargin: 16, sidebarRowHeight: 44,
  channelListWidth: 360, channelListMarginLeft: 12, channelListMarginBottom: 16, channelListInsets: insets(8, 6, 8, 10),
  channelRowHeight: 58, channelRowInset: 8, dotSize: 8, dotGap: 6, numberWidth: 28, numberText: 12, numberGap: 6,
  nameText: 13, playMark: 18, lockMark: 14,
};

const OTHER: Column = {
  sidebarWidth: 176, sidebarMargin: 12, sidebarRowHeight: 40,
  channelListWidth: 268, channelListMarginLeft: 10, channelListMarginBottom: 12, channelListInsets: insets(6, 4, 6, 8),
  channelRowHeight: 44, channelRowInset: 6, dotSize: 6, dotGap: 4, numberWidth: 22, numberText: 10, numberGap: 4,
  nameText: 11.5, playMark: 15, lockMark: 12,
};

/**
 * The spread comes first so the keys below override it. Whatever is not listed follows OTHER:
 * channelRowInset stays 6 and nameText 11.5, so an edit to OTHER changes the compact layout too.
 */
const COMPACT: Column = {
  ...OTHER,
  sidebarWidth: 148, sidebarMargin: 10, sidebarRowHeight: 36,
  channelListWidth: 228, channelListMarginLeft: 8, channelListMarginBottom: 10, channelRowHeight: 40,
};

const HEADER: LiveHeaderSizes = {
  margin: insets(16, 4, 16, 7), insetH: 11, insetV: 7, title: 15, backArrow: 17, icon: 18, iconInset: 7,
  searchWidth: 175, searchHeight: 32, searchText: 12, searchIcon: 16, gapAfterHistory: 8, gapAfterSearch: 6, showClock: true,
};

/**
 * Written out in full with no spread, so a change to HEADER does not reach the compact header.
 */
const COMPACT_HEADER: LiveHeaderSizes = {
  margin: insets(10, 3, 10, 6), insetH: 8, insetV: 6, title: 13, backArrow: 16, icon: 16, iconInset: 6,
  searchWidth: 110, searchHeight: 30, searchText: 11, searchIcon: 14, gapAfterHistory: 4, gapAfterSearch: 4, showClock: false,
};

/**
 * The returned object is new on every call, but `header` and `channelListInsets` are the module's
 * shared constants. Treat the result as read-only, or a write would leak into later calls.
 */
export function liveTvSizes({ tvDevice, compact }: LiveTvLayoutKind): LiveTvSizes {
  const header = compact ? COMPACT_HEADER : HEADER;
  // This case must come before the last return, which tests `tvDevice` first and would give a
  // compact TV the full 220 sidebar. Here it gets a 148 sidebar and 58 high rows, with a list
  // width of 300, between the compact 228 and the TV 360.
  if (tvDevice && compact) {
    // A TV in a compact layout keeps its rows but takes the compact column's widths and margins.
    return {
      ...TV,
      sidebarWidth: COMPACT.sidebarWidth, sidebarMargin: COMPACT.sidebarMargin,
      channelListWidth: 300, channelListMarginLeft: COMPACT.channelListMarginLeft, channelListMarginBottom: COMPACT.channelListMarginBottom,
      header,
    };
  }
  // At most one flag is set by now, so the order of the two tests no longer matters.
  return { ...(tvDevice ? TV : compact ? COMPACT : OTHER), header };
}
