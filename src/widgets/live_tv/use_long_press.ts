// Tap and long press on one row: a press held for 500 ms is a long press and no tap follows,
// neither on the row nor on the menu that opened under the finger.
import { type MouseEvent, useRef } from 'react';
import { dropClickOfThisPress } from '../press_click_guard';

export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  /** The browser took the touch over (a scroll): no long press. */
  onPointerCancel: () => void;
  onClick: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  const cancel = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return {
    onPointerDown: () => {
      cancel();
      press.current.long = false;
      press.current.timer = setTimeout(() => {
        press.current.timer = null;
        press.current.long = true;
        dropClickOfThisPress();
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      cancel();
      if (!press.current.long) onTap();
    },
    // The browser's own menu of a held press would cover the row's.
    onContextMenu: (event) => event.preventDefault(),
  };
}
