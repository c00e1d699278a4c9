// The native engine's picture: a black box with the player's picture laid out a band taller than
// the box, aligned to the top and clipped, so the band at the bottom of the picture is cut off.
import { type CSSProperties, useSyncExternalStore } from 'react';
import { UNINITIALIZED_VALUE, type VideoPlayerController } from '../../native_player/video_player_controller';
import { VideoPlayerView } from '../../native_player/video_player_view';

export const BAND_SHARE = 0.04;
export const BAND_MIN_PX = 12;
export const BAND_MAX_PX = 48;

/** The height cut off the bottom of the picture in a box of `boxHeight` px. */
export function pictureBandPx(boxHeight: number): number {
  return Math.min(BAND_MAX_PX, Math.max(BAND_MIN_PX, boxHeight * BAND_SHARE));
}

const BOX: CSSProperties = { position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' };

// Percentages of `height` resolve against the box height, so the band follows the box without measuring it.
export const CROPPED_PICTURE: CSSProperties = {
  position: 'absolute', left: 0, top: 0, width: '100%',
  height: `calc(100% + clamp(${BAND_MIN_PX}px, ${BAND_SHARE * 100}%, ${BAND_MAX_PX}px))`,
};

export interface PictureSource {
  subscribe(listener: () => void): () => void;
  current(): VideoPlayerController | null;
}

const noController = () => () => {};

export function NativePicture({ source }: { source: PictureSource }) {
  const current = () => source.current();
  const controller = useSyncExternalStore((fn) => source.subscribe(fn), current, current);
  const valueOf = () => controller?.value ?? UNINITIALIZED_VALUE;
  const value = useSyncExternalStore(controller ? (fn) => controller.subscribe(fn) : noController, valueOf, valueOf);
  return (
    <div style={BOX} data-role="native-picture">
      {controller && value.isInitialized ? (
        <div style={CROPPED_PICTURE} data-role="native-picture-frame">
          {/* The picture covers the taller frame, so its top meets the box's top and its bottom band falls outside. */}
          <VideoPlayerView controller={controller} fit="cover" />
        </div>
      ) : null}
    </div>
  );
}
