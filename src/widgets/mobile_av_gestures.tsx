// A transparent layer over the fullscreen player. On TVs it only passes taps on; elsewhere
// vertical swipes change the brightness (left) and the volume (right) with a side indicator.
import { type CSSProperties, type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { TvLayout } from '../core/layout/tv_layout';
import { ScreenBrightness } from '../services/screen_brightness';
import { VolumeService } from '../services/volume_service';
import { type AvSide, AvGestureState, type AvTargets } from './av_gesture_state';
import { MaterialIcon } from './material_icon';
import { dropClickOfThisPress } from './press_click_guard';

/** Movement before a press counts as a drag rather than a tap (the toolkit's touch slop). */
const TOUCH_SLOP = 18;

/**
 * With `touchAction` left at its default, the browser could claim a vertical drag as a pan and
 * cancel the pointer mid-swipe.
 */
const FILL: CSSProperties = { position: 'absolute', inset: 0, background: 'transparent', touchAction: 'none' };

/**
 * Each read asks the service when it is called, so a level changed elsewhere is seen on the next
 * read.
 */
function pageTargets(): AvTargets {
  const volume = VolumeService.instance;
  const brightness = ScreenBrightness.instance;
  return {
    readBrightness: () => brightness.value,
    setBrightness: (v) => brightness.set(v),
    readVolume: () => volume.fraction,
    setVolume: (v) => void volume.setFraction(v),
  };
}

/**
 * `value` is a fraction from 0 to 1: 0.5 fills half the bar from the bottom and prints 50%.
 */
function Indicator({ side, value }: { side: AvSide; value: number }) {
  return (
    <div
      style={{
        position: 'absolute', top: '50%', transform: 'translateY(-50%)', [side === 'brightness' ? 'left' : 'right']: 24,
        pointerEvents: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8,
        padding: '12px 8px', borderRadius: 16, background: 'rgba(0, 0, 0, 0.55)',
      }}
    >
      <MaterialIcon name={side === 'brightness' ? 'brightness_6' : 'volume_up'} size={22} color="rgb(255, 255, 255)" />
      <div style={{ position: 'relative', width: 4, height: 110, borderRadius: 2, background: 'rgba(255, 255, 255, 0.25)', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: `${value * 100}%`, background: 'rgb(255, 255, 255)' }} />
      </div>
      <span style={{ color: 'rgb(255, 255, 255)', fontSize: 12, fontWeight: 600 }}>{Math.round(value * 100)}%</span>
    </div>
  );
}

/**
 * `startX` and `startY` stay fixed for the slop and tap tests, while `lastY` advances with each
 * drag step.
 */
interface Press {
  id: number;
  lastY: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

function GestureLayer({ onTap }: { onTap: () => void }) {
  const [state] = useState(() => new AvGestureState(pageTargets()));
  const press = useRef<Press | null>(null);
  const side = useSyncExternalStore((l) => state.subscribe(l), () => state.side, () => state.side);
  const value = useSyncExternalStore((l) => state.subscribe(l), () => (side === 'brightness' ? state.brightness : state.volume), () => 0);

  // The system's own volume display is suppressed before the gestures start and restored only
  // after they stop, also on unmount.
  useEffect(() => {
    VolumeService.instance.setSystemVolumeDisplaySuppressed(true);
    state.start();
    return () => {
      state.stop();
      VolumeService.instance.setSystemVolumeDisplaySuppressed(false);
    };
  }, [state]);

  // A second pointer going down replaces the press, so further moves of the first fail the id
  // check. Capture keeps moves coming here when the finger leaves the layer.
  const down = (e: PointerEvent<HTMLDivElement>) => {
    press.current = { id: e.pointerId, lastY: e.clientY, startX: e.clientX, startY: e.clientY, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      const dy = e.clientY - p.startY;
      // A drag needs 18 px vertically and at least as much vertical as horizontal travel: dy 20
      // with dx 5 starts one, dy 20 with dx 25 does not yet. Once started, it is not tested again.
      if (Math.abs(dy) < TOUCH_SLOP || Math.abs(dy) < Math.abs(e.clientX - p.startX)) return;
      p.dragging = true;
    }
    const rect = e.currentTarget.getBoundingClientRect();
    // The first update of a drag carries the whole distance since the press, because `lastY` still
    // holds the start. Upward movement gives a negative delta.
    state.dragUpdate(e.clientX - rect.left, rect.width, e.clientY - p.lastY);
    p.lastY = e.clientY;
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    // Straight-line distance decides a tap: 12 px both ways is about 17 and counts, 15 both ways
    // is about 21 and is neither tap nor drag.
    if (p && p.id === e.pointerId && !p.dragging && Math.hypot(e.clientX - p.startX, e.clientY - p.startY) < TOUCH_SLOP) {
      // The tap's click comes after this and would land on what the tap opens (the channel list).
      dropClickOfThisPress();
      onTap();
    }
  };

  return (
    <div style={FILL} onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={() => (press.current = null)}>
      {side !== null && <Indicator side={side} value={value} />}
    </div>
  );
}

/** Fills its parent. */
export function MobileAvGestures({ onTap }: { onTap: () => void }) {
  // Returning here keeps `GestureLayer` unmounted on a TV, so its effect never touches the volume
  // display.
  if (TvLayout.isTelevisionDevice()) return <div style={FILL} onClick={onTap} />;
  return <GestureLayer onTap={onTap} />;
}
