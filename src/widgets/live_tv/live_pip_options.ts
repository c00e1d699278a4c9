// The Live TV player's picture-in-picture options from the `pipMode` setting; TVs have none.
import type { PipMode } from '../../models/app_settings';
import type { PipConfig } from '../quova_player/pip_config';

export function livePipConfig(pipMode: PipMode, tvDevice: boolean): PipConfig | null {
  if (tvDevice || pipMode === 'off') return null;
  return { autoEnter: pipMode === 'auto' || pipMode === 'both', secondary: false };
}

/** Whether the fullscreen overlay shows its picture-in-picture button. */
export function livePipManualEnabled(pipMode: PipMode): boolean {
  return pipMode === 'manual' || pipMode === 'both';
}
