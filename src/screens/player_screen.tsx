// Full-screen playback of one movie or episode: the player view under a top bar (back, title),
// a skip hint and a bottom bar (play/pause, 10 s skips, position, duration, seek slider).
import { type KeyboardEvent as ReactKeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { clockText, type PlaybackRequest } from '../core/playback_launcher';
import { argbToCss } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import { type Clock, systemClock } from '../platform/clock';
import { useIptvProviderInstance, useNotifierSelection } from '../providers/use_provider';
import { OrientationService } from '../services/orientation_service';
import { BrowserOrientationPlatform, SystemUiMode } from '../platform/browser_orientation';
import { MaterialIcon } from '../widgets/material_icon';
import type { Route } from '../widgets/navigation/navigation_stack';
import { useNavigator } from '../widgets/navigation/navigator_view';
import { QuovaPlayer } from '../widgets/quova_player/quova_player';
import { QuovaPlayerController } from '../widgets/quova_player/quova_player_controller';
import { playerDisplay } from '../widgets/quova_player/player_display';
import type { QuovaPlayerState } from '../widgets/quova_player/quova_player_state';
import { durationText, PlayerScreenModel, type PlayerScreenPorts, SKIP_SECONDS, sliderRange } from './player_screen_model';
import { ErrorBox } from '../widgets/error_box';
import { KEY_ROOT_ATTRIBUTE } from '../widgets/navigation/nav_markers';

/**
 * The request and start position are read at different times: the model takes the request once,
 * when the screen mounts, while the player view receives both as props on each render.
 */
export interface PlayerScreenProps {
  readonly request: PlaybackRequest;
  /**
   * Whole screen code counts in seconds here, but the player view takes milliseconds: a start of
   * 90 is handed on as 90000.
   */
  readonly startSeconds: number;
  /** Tests drive the timers. */
  readonly clock?: Clock;
}

/**
 * Built on the first change of mode, not on import, and then shared by each player screen that
 * opens afterwards.
 */
let systemUi: BrowserOrientationPlatform | null = null;
const setImmersive = (on: boolean) => {
  systemUi ??= BrowserOrientationPlatform.fromPage();
  // The model passes true from start() and false from close(), so each opening that started is
  // paired with a return to edge-to-edge.
  systemUi.setSystemUiMode(on ? SystemUiMode.immersiveSticky : SystemUiMode.edgeToEdge);
};

export const PlayerScreen = {
  fromUrl(request: PlaybackRequest, startSeconds: number): Route {
    // No clock is passed, so a screen opened through the route runs on the system clock.
    return { kind: 'screen', name: 'player', build: () => <PlayerScreenView request={request} startSeconds={startSeconds} /> };
  },
};

/**
 * The bars stay mounted while hidden; a transition needs the element to remain, so showing and
 * hiding change only its opacity.
 */
const FADE = 'opacity 300ms';
const DARKEN_DOWN = 'linear-gradient(to bottom, rgba(0,0,0,0.75), rgba(0,0,0,0))';
const DARKEN_UP = 'linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0))';

/**
 * Ties three long-lived objects together: the controller, which the player view and the bottom bar
 * share, the model, which decides what keys and taps do, and the ref through which the model
 * reaches the player's state. The root element receives the keys and the taps and passes them to
 * the model.
 */
export function PlayerScreenView({ request, startSeconds, clock = systemClock }: PlayerScreenProps) {
  const provider = useIptvProviderInstance();
  const navigator = useNavigator();
  const focusRef = useRef<HTMLDivElement | null>(null);
  // The initialiser runs once per mount, so re-renders keep the same controller. A new one on each
  // render would cut the model off from the player view.
  const [controller] = useState(() => new QuovaPlayerController());
  // Read once at mount, so the hint keeps this colour while the screen is open; the bottom bar
  // reads its primary colour on each render instead.
  const [accent] = useState(() => QuovaTheme.current.accent);
  // Handed to the player view as stateRef and null at first, which is why the ports below look at
  // it when they are called and not when they are built.
  const playerState = useRef<QuovaPlayerState | null>(null);
  // Also built once per mount. A later change of the request or clock prop does not reach this
  // model; another title needs a fresh mount.
  const [model] = useState(() => {
    const ports: PlayerScreenPorts = {
      clock,
      // Not awaited, and a failed save is dropped: playback goes on, and the next interval tries
      // again with a newer position.
      saveProgress: (p) => void provider.saveProgress(p).catch(() => undefined),
      setImmersive,
      // The auto-rotate setting is read when the model closes, so a change made during playback
      // counts.
      restoreOrientation: () => OrientationService.instance.reapplyUserPreference(provider.settings.autoRotate),
      offlinePanel: {
        // A getter, because the model asks on each OK press and the answer changes with the
        // connection. A plain value would be fixed before the player had any state.
        get shown() {
          const s = playerState.current;
          return s !== null && !s.isDisposed && playerDisplay(s.status, s.rebuffering).cover === 'offline';
        },
        retry: () => playerState.current?.retry(),
      },
    };
    return new PlayerScreenModel(request, controller, ports);
  });
  const visible = useNotifierSelection(model, (m) => m.controlsVisible);
  const hint = useNotifierSelection(model, (m) => m.hint);

  // Mounting starts the immersive mode and the timers; unmounting saves the position once more and
  // undoes both. Whatever way the screen is left, this cleanup is the path to model.close(). A
  // second start after a close works, since close() clears the model's open flag.
  useEffect(() => {
    model.start();
    // Keys reach onKeyDown only while focus is within the root, so it is focused by script one
    // frame after mounting.
    const frame = requestAnimationFrame(() => focusRef.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      model.close();
    };
  }, [model]);

  // A handled key stops here, so neither the browser's default action nor an outer handler acts on
  // it as well. An ignored key, such as Back, bubbles on to the handlers outside.
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (model.onKey(e.nativeEvent) === 'handled') {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  const close = () => navigator.pop();

  return (
    <div
      ref={focusRef}
      data-testid="player-screen"
      {...{ [KEY_ROOT_ATTRIBUTE]: '' }}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onClick={() => model.tap()}
      style={{ position: 'absolute', inset: 0, background: '#000', outline: 'none', overflow: 'hidden' }}
    >
      <ErrorBox><QuovaPlayer urls={[request.url]} title={request.title} embedded={false} controller={controller} stateRef={playerState} startPositionMs={startSeconds * 1000} compactLoading={false} isLive={false} /></ErrorBox>
      <Bar visible={visible} edge="top">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px 32px', background: DARKEN_DOWN }}>
          <BarButton icon="arrow_back" label="back" onPress={close} />
          <div style={{ color: '#fff', fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{request.title}</div>
        </div>
      </Bar>
      {hint !== null && (
        <div style={{ position: 'absolute', top: 72, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <div data-testid="player-hint" style={{ padding: '8px 16px', borderRadius: 20, background: argbToCss(accent), color: '#fff', fontWeight: 700 }}>{hint}</div>
        </div>
      )}
      <Bar visible={visible} edge="bottom">
        <BottomBar controller={controller} model={model} />
      </Bar>
    </div>
  );
}

/**
 * Clicks inside a bar do not bubble to the root, whose tap would hide the bars just after a button
 * had restarted their timer. A hidden bar takes no pointer events at all, so a tap at its place
 * falls through to the screen and brings the bars back.
 */
function Bar({ visible, edge, children }: { visible: boolean; edge: 'top' | 'bottom'; children: ReactNode }) {
  return (
    <div
      data-player-bar={edge}
      data-shown={visible}
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'absolute', left: 0, right: 0, [edge]: 0, opacity: visible ? 1 : 0, transition: FADE, pointerEvents: visible ? 'auto' : 'none' }}
    >
      {children}
    </div>
  );
}

/**
 * Values come from the controller, but actions go through the model, because each of its methods
 * also restarts the 4 s hide timer. Calling the controller directly would let the bars vanish in
 * the middle of use.
 */
function BottomBar({ controller, model }: { controller: QuovaPlayerController; model: PlayerScreenModel }) {
  const position = useNotifierSelection(controller, (c) => c.positionMs);
  const duration = useNotifierSelection(controller, (c) => c.durationMs);
  const playing = useNotifierSelection(controller, (c) => c.playing);
  const seekable = useNotifierSelection(controller, (c) => c.seekable);
  // Keeps the slider's value within its range: position 61000 with duration 60000 gives value
  // 60000, and an unknown duration of 0 gives max 1 and value 0.
  const slider = sliderRange(position, duration);
  const primary = argbToCss(QuovaTheme.current.primary);
  return (
    <div style={{ padding: '32px 16px 12px', background: DARKEN_UP, color: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <BarButton icon={playing ? 'pause' : 'play_arrow'} label="play-pause" onPress={() => model.togglePlay()} />
        <BarButton icon="replay_10" label="back-10" onPress={() => model.seekRelative(-SKIP_SECONDS)} />
        <BarButton icon="forward_10" label="forward-10" onPress={() => model.seekRelative(SKIP_SECONDS)} />
        <span data-testid="player-position" style={{ fontVariantNumeric: 'tabular-nums' }}>{clockText(position / 1000)}</span>
        <span style={{ flex: 1 }} />
        <span data-testid="player-duration" style={{ fontVariantNumeric: 'tabular-nums' }}>{durationText(duration, clockText)}</span>
      </div>
      <input
        type="range"
        aria-label="seek"
        tabIndex={-1}
        min={0}
        max={slider.max}
        value={slider.value}
        disabled={!seekable}
        onChange={(e) => model.seekTo(Number(e.currentTarget.value))}
        // The screen keeps the keys: the slider is for touch and pointer only.
        onMouseDown={(e) => e.stopPropagation()}
        style={{ width: '100%', accentColor: primary }}
      />
    </div>
  );
}

/**
 * Preventing the default of mouse-down keeps focus on the screen's root, so the remote keys still
 * work after a button has been clicked.
 */
function BarButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      tabIndex={-1}
      data-name={label}
      // No focus of their own: every key stays with the screen's handler.
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{ background: 'none', border: 'none', padding: 6, cursor: 'pointer', display: 'flex' }}
    >
      <MaterialIcon name={icon} size={28} color="#fff" />
    </button>
  );
}
