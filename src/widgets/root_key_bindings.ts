// The application's global key bindings, for key-downs no screen handled: Back, Escape and
// browser back dismiss; Tab moves the focus (the browser's own order: explicit tab indices
// first, then reading order); an unhandled arrow moves the focus to the nearest element.
// Activate keys are left to the focused element's own activation. The volume keys step the
// volume service (mute takes it to 0 and back).
import { TvKeys, type TvKeyEvent } from '../core/keys/tv_keys';
import { NAV_TOP_ATTRIBUTE } from './navigation/nav_markers';
import { handleTraversalKey } from './tv_focus_traversal';

export type RootRequest = 'dismiss' | 'nextFocus' | 'previousFocus' | 'activate' | 'volumeUp' | 'volumeDown' | 'volumeMute';

export function rootRequestFor(event: TvKeyEvent & { readonly shiftKey?: boolean }): RootRequest | null {
  if (TvKeys.isBack(event)) return 'dismiss';
  if (TvKeys.isVolumeUp(event)) return 'volumeUp';
  if (TvKeys.isVolumeDown(event)) return 'volumeDown';
  if (TvKeys.isVolumeMute(event)) return 'volumeMute';
  if (TvKeys.isActivate(event)) return 'activate';
  if (event.type === 'keydown' && event.key === 'Tab') return event.shiftKey ? 'previousFocus' : 'nextFocus';
  return null;
}

export interface RootKeyActions {
  dismiss(): void;
  /** A signed number of volume steps. */
  adjustVolume(steps: number): void;
  toggleMute(): void;
}

/**
 * Back, Tab and arrows: on the window after the screens' own handlers. The volume keys: before
 * them, since no screen has a use for them and held keys must repeat on every screen (Live TV
 * swallows the platform's repeats of the keys it reads). Returns the removal.
 */
export function installRootKeyBindings(target: Window, actions: RootKeyActions): () => void {
  const onVolumeKey = (event: KeyboardEvent): void => {
    const request = rootRequestFor(event);
    if (request !== 'volumeUp' && request !== 'volumeDown' && request !== 'volumeMute') return;
    // Also keeps the browser or desktop from stepping its own volume on top of ours.
    event.preventDefault();
    event.stopPropagation();
    if (request === 'volumeMute') actions.toggleMute();
    else actions.adjustVolume(request === 'volumeUp' ? 1 : -1);
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented) return;
    if (rootRequestFor(event) === 'dismiss') {
      event.preventDefault();
      actions.dismiss();
      return;
    }
    // Only within the top entry: a screen covered by a dialog is visible but must not take the focus.
    handleTraversalKey(target.document.querySelector(`[${NAV_TOP_ATTRIBUTE}]`) ?? target.document, event);
  };
  target.addEventListener('keydown', onVolumeKey, true);
  target.addEventListener('keydown', onKeyDown);
  return () => {
    target.removeEventListener('keydown', onVolumeKey, true);
    target.removeEventListener('keydown', onKeyDown);
  };
}
