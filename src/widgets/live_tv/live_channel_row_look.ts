// Colours of a channel row: its status dot and its background by focus and selection.
import { type ArgbColor, withOpacity } from '../../core/theme/argb_color';
import type { StreamStatus } from '../quova_player/stream_status';

export const STATUS_GREEN: ArgbColor = 0xff22c55e;
export const STATUS_AMBER: ArgbColor = 0xfff59e0b;
export const STATUS_RED: ArgbColor = 0xffef4444;
export const SELECTED_ROW: ArgbColor = 0x2222d3ee;
export const PLAY_CYAN: ArgbColor = 0xff22d3ee;

export function statusDotColor(status: StreamStatus): ArgbColor {
  switch (status) {
    case 'online':
      return STATUS_GREEN;
    case 'offline':
    case 'error':
      return STATUS_RED;
    default:
      return STATUS_AMBER;
  }
}

/** Null for a transparent row. The focus highlight wins over the selection's faint cyan. */
export function channelRowBackground(o: { focused: boolean; selected: boolean }, primary: ArgbColor): ArgbColor | null {
  if (o.focused) return withOpacity(primary, 0.4);
  return o.selected ? SELECTED_ROW : null;
}
