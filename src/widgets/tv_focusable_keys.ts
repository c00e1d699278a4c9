// What a `TvFocusable` does with a key: move to a given neighbour, activate, or leave the key to
// the enclosing handlers and the page's traversal.
import { TvKeys, type TvKeyEvent } from '../core/keys/tv_keys';

export type FocusableKeyAction = 'focusDown' | 'focusUp' | 'activate' | null;

export function focusableKeyAction(
  event: TvKeyEvent,
  state: { enabled: boolean; hasUp: boolean; hasDown: boolean },
): FocusableKeyAction {
  if (!state.enabled) return null;
  if (state.hasDown && TvKeys.isDown(event)) return 'focusDown';
  if (state.hasUp && TvKeys.isUp(event)) return 'focusUp';
  if (TvKeys.isActivate(event)) return 'activate';
  return null;
}
