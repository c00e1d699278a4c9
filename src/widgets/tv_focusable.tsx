// Makes any element focusable for a remote: framed when focused or selected, activated by OK or a
// tap, and moved from by Up and Down to neighbours the screen names.
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type EdgeInsets } from '../core/layout/edge_insets';
import { TvLayout } from '../core/layout/tv_layout';
import type { ArgbColor } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import { FocusFrameOverlay } from './focus_frame_overlay';
import { focusableFrame } from './tv_focus_frame';
import { focusableKeyAction } from './tv_focusable_keys';
import { PointerActivation } from './pointer_activation';
import { BusyFocus } from './busy_focus';
import { nearestNeighbour, TV_FOCUSABLE_ATTRIBUTE } from './tv_focus_traversal';

export interface TvFocusableProps {
  children: ReactNode;
  onSelect?: () => void;
  /** Show the frame without focus (a current choice). */
  selected: boolean;
  autofocus: boolean;
  /** A node owned by the caller; without it the element uses its own. */
  focusRef?: RefObject<HTMLDivElement | null>;
  upFocus?: RefObject<HTMLElement | null>;
  downFocus?: RefObject<HTMLElement | null>;
  radius: number;
  /** Frame colour; the current preset's primary when not given. */
  focusColor?: ArgbColor;
  padding?: EdgeInsets;
  enabled: boolean;
  onFocusChange?: (focused: boolean) => void;
  style?: CSSProperties;
}

export function TvFocusable(props: TvFocusableProps) {
  const { children, selected, autofocus, radius, padding, enabled, style } = props;
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = props.focusRef ?? ownRef;
  const [focused, setFocused] = useState(false);
  const lastFocused = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const activate = () => {
    const p = latest.current;
    if (p.enabled && p.onSelect) p.onSelect();
  };
  const pointer = useRef<PointerActivation | null>(null);
  pointer.current ??= new PointerActivation(activate);

  const report = (now: boolean) => {
    if (now === lastFocused.current) return;
    lastFocused.current = now;
    setFocused(now);
    latest.current.onFocusChange?.(now);
  };

  useEffect(() => {
    if (autofocus && enabled) ref.current?.focus();
    // Only when first shown.
  }, []);

  const [busyFocus] = useState(() => new BusyFocus(pageBusyFocusPort(() => ref.current)));
  useEffect(() => busyFocus.enabledChanged(enabled), [busyFocus, enabled]);
  // Before the element leaves the page, while its neighbours can still be measured.
  useLayoutEffect(() => () => busyFocus.removed(), [busyFocus]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const action = focusableKeyAction(e.nativeEvent, {
      enabled,
      hasUp: props.upFocus?.current != null,
      hasDown: props.downFocus?.current != null,
    });
    if (action === null) return;
    e.preventDefault();
    e.stopPropagation();
    if (action === 'focusDown') props.downFocus?.current?.focus();
    else if (action === 'focusUp') props.upFocus?.current?.focus();
    else activate();
  };

  const pointerFallback = enabled && TvLayout.useTvPointerFallback();
  const frame = focusableFrame(focused, selected, props.focusColor ?? QuovaTheme.primary);
  const pad = padding ?? { left: 0, top: 0, right: 0, bottom: 0 };

  return (
    <div
      ref={ref}
      // Disabled, it keeps a focus it holds (see `BusyFocus`) but is no stop of Tab or the arrows.
      tabIndex={enabled ? 0 : -1}
      {...{ [TV_FOCUSABLE_ATTRIBUTE]: '' }}
      aria-disabled={enabled ? undefined : true}
      role="button"
      onKeyDown={onKeyDown}
      onFocus={() => report(true)}
      onBlur={(e) => report(e.currentTarget.contains(e.relatedTarget as Node | null))}
      onClick={() => pointer.current!.click(enabled)}
      // A press on a disabled element would otherwise move the focus to the page itself.
      onMouseDown={enabled ? undefined : (e) => e.preventDefault()}
      onPointerEnter={pointerFallback ? () => ref.current?.focus() : undefined}
      onPointerDown={() => pointer.current!.pointerDown(pointerFallback, () => ref.current?.focus())}
      style={{
        position: 'relative',
        borderRadius: radius,
        padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
        cursor: enabled ? 'pointer' : 'default',
        outline: 'none',
        backgroundColor: 'transparent',
        transition: 'background-color 200ms',
        ...style,
      }}
    >
      {children}
      <FocusFrameOverlay look={frame} radius={radius} state={focused ? 'focused' : selected ? 'selected' : null} />
    </div>
  );
}

function pageBusyFocusPort(element: () => HTMLElement | null) {
  const focusIsFree = () => document.activeElement === null || document.activeElement === document.body;
  return {
    holdsFocus: () => element()?.contains(document.activeElement) ?? false,
    focusIsFree,
    focusSelf: () => element()?.focus(),
    handToNeighbour: () => {
      const el = element();
      const next = el?.isConnected ? nearestNeighbour(el) : null;
      // After the page update that removes the element: focus events within it reach no handler,
      // so the neighbour would take the focus without drawing its frame.
      if (next) queueMicrotask(() => focusIsFree() && next.focus());
    },
  };
}
