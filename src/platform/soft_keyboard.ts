// Opening and hiding the on-screen keyboard. Where the page has the VirtualKeyboard API the
// keyboard of a field with `virtualkeyboardpolicy="manual"` opens only when asked; elsewhere
// the TV field keeps it shut by being read-only with `inputmode="none"` until it is edited.
export interface SoftKeyboard {
  show(): void;
  hide(): void;
}

interface VirtualKeyboardLike {
  show(): void;
  hide(): void;
}

function virtualKeyboard(): VirtualKeyboardLike | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard ?? null;
}

export function hasSoftKeyboardApi(): boolean {
  return virtualKeyboard() !== null;
}

export const pageSoftKeyboard: SoftKeyboard = {
  show: () => virtualKeyboard()?.show(),
  hide: () => virtualKeyboard()?.hide(),
};
