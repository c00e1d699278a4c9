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

export function MpvVideoView({ controller, player, embedded, pipConfig }: MpvVideoViewProps): ReactElement {
  useEffect(() => {
    void controller.setFit(embedded ? 'contain' : 'cover').catch(() => {});
  }, [controller, embedded]);

  useEffect(() => {
    // Without picture-in-picture there is nobody to watch once the application is hidden.
    if (pipConfig) return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void player.pause().catch(() => {});
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [player, pipConfig]);

  return (
    <div
      data-video-fit={embedded ? 'contain' : 'cover'}
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    />
  );
}
