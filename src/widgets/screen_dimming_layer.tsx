// Stands in for the screen brightness: a black layer over the app, as dark as the brightness is
// low. Takes no touches.
import { useSyncExternalStore } from 'react';
import { ScreenBrightness } from '../services/screen_brightness';

export function ScreenDimmingLayer({ brightness = ScreenBrightness.instance }: { brightness?: ScreenBrightness }) {
  const value = useSyncExternalStore((l) => brightness.subscribe(l), () => brightness.value, () => brightness.value);
  if (value >= 1) return null;
  return <div style={{ position: 'fixed', inset: 0, background: 'rgb(0, 0, 0)', opacity: 1 - value, pointerEvents: 'none', zIndex: 2000 }} />;
}
