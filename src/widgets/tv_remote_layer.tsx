// A screen-wide receiver of remote keys: activate keys go to the screen's activate callback, the
// rest to its own handler, and an unhandled Back closes the top screen.
import { type KeyboardEvent as ReactKeyboardEvent, type ReactNode, type RefObject, useEffect } from 'react';
import { type KeyResult, routeRemoteKey } from '../core/keys/remote_key_routing';
import { KEY_ROOT_ATTRIBUTE } from './navigation/nav_markers';

export interface TvRemoteLayerProps {
  children: ReactNode;
  /** The node that receives the screen's keys; the screen owns it. */
  focusRef: RefObject<HTMLDivElement | null>;
  autofocus: boolean;
  onKey: (node: HTMLDivElement, event: KeyboardEvent) => KeyResult;
  onActivate: () => void;
  /** The navigation stack's close-the-top-screen-if-it-allows request. */
  maybeCloseTop: () => void;
}

export function TvRemoteLayer({ children, focusRef, autofocus, onKey, onActivate, maybeCloseTop }: TvRemoteLayerProps) {
  useEffect(() => {
    if (autofocus) focusRef.current?.focus();
    // Only when first shown.
  }, []);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => dispatch(e);
  const onKeyUp = (e: ReactKeyboardEvent<HTMLDivElement>) => dispatch(e);
  const dispatch = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const node = e.currentTarget;
    const result = routeRemoteKey(e.nativeEvent, {
      onKey: (event) => onKey(node, event),
      onActivate,
      maybeCloseTop,
    });
    if (result === 'handled') {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // tabIndex -1: focusable by script, never by Tab, and unmarked for the arrow traversal.
  return (
    <div ref={focusRef} tabIndex={-1} {...{ [KEY_ROOT_ATTRIBUTE]: '' }} onKeyDown={onKeyDown} onKeyUp={onKeyUp} style={{ outline: 'none' }}>
      {children}
    </div>
  );
}
