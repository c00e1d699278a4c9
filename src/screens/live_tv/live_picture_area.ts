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

/** Where the player's covers are centred: the area in view, unless the panels leave too little of the width. */
export function liveCoverArea(area: PictureArea, screenWidth: number): PictureArea | null {
  return area.left <= screenWidth * 0.6 ? area : null;
}
