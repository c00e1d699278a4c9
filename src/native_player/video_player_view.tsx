// The picture of one player: its page video element placed in the view's box, turned by the
// player's rotation correction; an empty black box until the player exists.
import { type CSSProperties, useEffect, useRef, useSyncExternalStore } from 'react';
import type { VideoViewState } from './video_events';
import { type VideoPlayerController, UNINITIALIZED_PLAYER_ID } from './video_player_controller';
import { type SurfaceKey, borrowSurface, platformViewSurfaceKey, surfaceElement, textureSurfaceKey, watchSurface } from './video_surfaces';

const BOX: CSSProperties = { position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' };

export function surfaceKeyOf(playerId: number, state: VideoViewState): SurfaceKey {
  return state.kind === 'texture' ? textureSurfaceKey(state.textureId) : platformViewSurfaceKey(playerId);
}

/**
 * How the picture fills the view's box: whole and letterboxed ("contain"), or covering the box
 * with its top edge kept, the overflow cut at the sides or the bottom ("cover").
 */
export type PictureFit = 'contain' | 'cover';

function VideoSurface({ surfaceKey, rotation, fit }: { surfaceKey: SurfaceKey; rotation: number; fit: PictureFit }) {
  const box = useRef<HTMLDivElement>(null);
  const element = useSyncExternalStore((fn) => watchSurface(surfaceKey, fn), () => surfaceElement(surfaceKey));
  useEffect(() => {
    if (!element || !box.current) return;
    element.style.cssText = `width:100%;height:100%;object-fit:${fit};object-position:center top;display:block`;
    element.style.transform = rotation ? `rotate(${rotation}deg)` : '';
    return borrowSurface(surfaceKey, box.current);
  }, [element, surfaceKey, rotation, fit]);
  // A video surface takes no pointer input; focus stays with the screen.
  return <div ref={box} style={{ ...BOX, pointerEvents: 'none' }} data-surface={surfaceKey} />;
}

export function VideoPlayerView({ controller, fit = 'contain' }: { controller: VideoPlayerController; fit?: PictureFit }) {
  const value = useSyncExternalStore((fn) => controller.subscribe(fn), () => controller.value);
  const id = controller.playerId;
  let state: VideoViewState | null = null;
  if (id !== UNINITIALIZED_PLAYER_ID) {
    try {
      state = controller.videoPlatform.viewStateOf(id);
    } catch {
      state = null;
    }
  }
  if (!state) return <div style={BOX} />;
  return <VideoSurface surfaceKey={surfaceKeyOf(id, state)} rotation={value.rotationCorrection} fit={fit} />;
}
