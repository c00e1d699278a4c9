// The part of the embedded player that the sidebar, the channel list and the header leave in view.
export interface LivePaneSizes {
  readonly sidebarWidth: number;
  readonly channelListWidth: number;
}

export interface PictureArea {
  left: number;
  top: number;
}

export function livePictureArea(sizes: LivePaneSizes, topInset: number): PictureArea {
  return { left: sizes.sidebarWidth + 16 + sizes.channelListWidth + 8, top: topInset + 140 };
}

/** Narrower than this, the area cannot hold the offline panel: the covers take the whole view. */
const MIN_COVER_WIDTH = 280;

/** Where the player's covers are centred: the area in view, unless the panels leave too little of the width. */
export function liveCoverArea(area: PictureArea, screenWidth: number): PictureArea | null {
  return screenWidth - area.left >= MIN_COVER_WIDTH ? area : null;
}
