// The player view: the engine's picture with the loading cover or the offline panel on top. All
// decisions live in QuovaPlayerState; this component only builds it, feeds it new parameters and
// draws what it says.
import { type ReactElement, type ReactNode, type RefObject, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { IptvProviderContext } from '../../providers/use_provider';
import { type PlayerDisplay, playerDisplay } from './player_display';
import { defaultPlayerEngines, type PlayerEngines } from './player_engines';
import { type PlayerEnvironment, providerEnvironment } from './player_environment';
import { LoadingCover, OfflinePanel } from './player_cover';
import { type QuovaPlayerParams, QuovaPlayerState } from './quova_player_state';
import { StreamStatus, englishText } from './stream_status';

export interface QuovaPlayerProps extends QuovaPlayerParams {
  /** The engine makers; by default libmpv and the registered native engine. */
  engines?: PlayerEngines;
  /** By default the app state of the tree and the device profile. */
  environment?: PlayerEnvironment;
  /** Holds the view's state while it lives: retry, play/pause and picture-in-picture for the screen. */
  stateRef?: RefObject<QuovaPlayerState | null>;
  /** The part of the view not hidden by panels drawn over it; the covers are centred there. */
  coverArea?: CoverArea | null;
}

function paramsOf(p: QuovaPlayerProps): QuovaPlayerParams {
  return {
    urls: p.urls,
    title: p.title,
    embedded: p.embedded,
    controller: p.controller ?? null,
    startPositionMs: p.startPositionMs,
    onStatus: p.onStatus ?? null,
    compactLoading: p.compactLoading,
    pipConfig: p.pipConfig ?? null,
    alternateUrls: p.alternateUrls ?? null,
    isLive: p.isLive,
    suspended: p.suspended ?? false,
  };
}

const noSubscription = () => () => {};

export function QuovaPlayer(props: QuovaPlayerProps): ReactElement {
  const provider = useContext(IptvProviderContext);
  const latest = useRef(props);
  latest.current = props;
  const [state, setState] = useState<QuovaPlayerState | null>(null);

  useEffect(() => {
    // Made here rather than during render: a remount (strict mode) gets a fresh state, never a disposed one.
    const p = latest.current;
    const s = new QuovaPlayerState(paramsOf(p), {
      environment: p.environment ?? providerEnvironment(provider),
      engines: p.engines ?? defaultPlayerEngines,
    });
    setState(s);
    if (p.stateRef) p.stateRef.current = s;
    s.setUp();
    return () => {
      if (p.stateRef?.current === s) p.stateRef.current = null;
      s.dispose();
    };
  }, []);

  useEffect(() => {
    state?.update(paramsOf(props));
  });

  const subscribe = useMemo(() => (state ? (onChange: () => void) => (state.isDisposed ? () => {} : state.subscribe(onChange)) : noSubscription), [state]);
  const version = () => state?.version ?? -1;
  useSyncExternalStore(subscribe, version, version);

  const engine = state?.engine ?? null;
  const status = state?.status ?? StreamStatus.idle;
  const display = playerDisplay(status, state?.rebuffering ?? false);
  const text = (key: string) => (state ? state.text(key) : englishText(key));

  return (
    <PlayerLayers
      video={engine && state ? <div key={state.engineSerial} style={{ position: 'absolute', inset: 0 }}>{engine.buildVideo(props.embedded)}</div> : null}
      status={status}
      display={display}
      statusText={state?.statusText ?? null}
      text={text}
      compact={props.compactLoading}
      onRetry={() => state?.retry()}
      coverArea={props.coverArea ?? null}
    />
  );
}

export interface PlayerLayersProps {
  video: ReactNode;
  status: StreamStatus;
  display: PlayerDisplay;
  statusText: string | null;
  text: (key: string) => string;
  compact: boolean;
  onRetry: () => void;
  coverArea?: CoverArea | null;
}

/** Offsets from the view's left and top edges. */
export interface CoverArea {
  left: number;
  top: number;
}

/** The picture at the bottom, the cover the display rules ask for on top; no status badge of its own. */
export function PlayerLayers({ video, status, display, statusText, text, compact, onRetry, coverArea }: PlayerLayersProps): ReactElement {
  const area = coverArea ?? { left: 0, top: 0 };
  return (
    // The status text rides along for tools and tests: the compact cover does not draw it.
    <div data-quova-player={status} data-status-text={statusText ?? undefined} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}>
      {video}
      <div data-cover-area="" style={{ position: 'absolute', left: area.left, top: area.top, right: 0, bottom: 0, pointerEvents: display.cover === 'none' ? 'none' : undefined }}>
      {display.cover === 'offline' && (
        <OfflinePanel
          failure={status === StreamStatus.error ? 'error' : 'offline'}
          message={statusText ?? text('no_broadcast')}
          retryLabel={text('retry')}
          onRetry={onRetry}
        />
      )}
      {display.cover === 'loading' && (
        <LoadingCover compact={compact} message={statusText ?? text('loading')} />
      )}
      </div>
    </div>
  );
}
