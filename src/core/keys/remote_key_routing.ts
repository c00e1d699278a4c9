// What a screen-wide remote key receiver does with one key event: activate keys always go to the
// screen's activate callback, then the screen's own handler, then Back closes the top screen.
import { TvKeys, type TvKeyEvent } from './tv_keys';

export type KeyResult = 'handled' | 'ignored';

export interface RemoteKeyHandlers<E extends TvKeyEvent> {
  onKey(event: E): KeyResult;
  onActivate(): void;
  /** Asks the navigation stack to close the top screen if that screen allows it. */
  maybeCloseTop(): void;
}

export function routeRemoteKey<E extends TvKeyEvent>(event: E, handlers: RemoteKeyHandlers<E>): KeyResult {
  if (TvKeys.isActivate(event)) {
    handlers.onActivate();
    return 'handled';
  }
  if (handlers.onKey(event) === 'handled') return 'handled';
  if (TvKeys.isBack(event)) {
    handlers.maybeCloseTop();
    return 'handled';
  }
  return 'ignored';
}
