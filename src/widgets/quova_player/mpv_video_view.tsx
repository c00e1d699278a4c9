// The page's place for the libmpv picture. The picture itself is mpv's own window; this black
// box fills the view's bottom layer and carries the view's fit and background rule to mpv.
import { type ReactElement, useEffect } from 'react';
import type { MpvPlayerObject, MpvVideoControllerObject } from '../../platform/mpv/libmpv_types';
import type { PipConfig } from './pip_config';

export interface MpvVideoViewProps {
  controller: MpvVideoControllerObject;
  player: MpvPlayerObject;
  embedded: boolean;
  pipConfig: PipConfig | null;
}

/**
 * Leaving the application: without picture-in-picture options nobody watches, so the player
 * pauses; with auto-enter the picture floats small on top. Coming back restores the window.
 */
export async function onAppVisibility(visible: boolean, view: Pick<MpvVideoViewProps, 'controller' | 'player' | 'pipConfig'>): Promise<void> {
  const { controller, player, pipConfig } = view;
  try {
    if (visible) {
      if (pipConfig?.autoEnter) await controller.stopPictureInPicture();
      return;
    }
    if (!pipConfig) return await player.pause();
    const { width, height } = player.state;
    if (pipConfig.autoEnter && width > 0 && height > 0 && (await controller.isPictureInPictureSupported())) {
      await controller.startPictureInPicture({ autoEnter: true, enterNow: true, width, height });
    }
  } catch {
    // The picture stays as it is.
  }
}

export function MpvVideoView({ controller, player, embedded, pipConfig }: MpvVideoViewProps): ReactElement {
  useEffect(() => {
    void controller.setFit(embedded ? 'contain' : 'cover').catch(() => {});
  }, [controller, embedded]);

  useEffect(() => {
    const onVisibility = () => void onAppVisibility(document.visibilityState === 'visible', { controller, player, pipConfig });
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [controller, player, pipConfig]);

  return (
    <div
      data-video-fit={embedded ? 'contain' : 'cover'}
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    />
  );
}
