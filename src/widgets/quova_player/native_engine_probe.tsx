// A page hook for browser tests: one native engine shown in a fixed box, with a log of what it
// reported. Installed only when the page is opened with #native-engine-probe.
import { createRoot } from 'react-dom/client';
import { logicalRect } from '../../platform/root_zoom';
import { NativeEngine } from './native_engine';

export interface NativeEngineProbe {
  /**
   * Stops the stream that plays and opens `url`; resolves with how many reports came before this
   * open took over, so the reports after that count are this stream's alone.
   */
  open(url: string, headers: Record<string, string>): Promise<number>;
  reports(): string[];
  signals(): { hasConfirmedFrame: boolean; hasSoftPlaybackSignal: boolean; isActivelyOpening: boolean; hasActiveSource: boolean; lastError: string | null };
  /** The heights of the picture's box and of the laid-out picture, in px. */
  pictureLayout(): { box: number; picture: number } | null;
  dispose(): Promise<void>;
}

export const ENGINE_PROBE_HASH = '#native-engine-probe';
const BOX_HEIGHT_PX = 360;

export function installNativeEngineProbe(target: object): void {
  const reports: string[] = [];
  const engine = new NativeEngine();
  engine.attach({
    onOnline: () => reports.push('online'),
    onPlaying: (p) => reports.push(`playing ${p}`),
    onBuffering: () => {},
    onError: () => reports.push('error'),
    onCompleted: () => reports.push('completed'),
    onOpened: () => reports.push('opened'),
    onPosition: () => {},
  });
  const box = document.createElement('div');
  box.dataset.testid = 'engine-probe-view';
  box.style.cssText = `width:640px;height:${BOX_HEIGHT_PX}px`;
  document.body.appendChild(box);
  createRoot(box).render(engine.buildVideo(false));
  const probe: NativeEngineProbe = {
    open: async (url, headers) => {
      await engine.stopStream();
      // The stopped stream may report until the open supersedes it, in this same turn.
      const from = reports.length;
      await engine.open(url, headers);
      await engine.setMuted(false);
      return from;
    },
    reports: () => [...reports],
    signals: () => ({
      hasConfirmedFrame: engine.hasConfirmedFrame, hasSoftPlaybackSignal: engine.hasSoftPlaybackSignal,
      isActivelyOpening: engine.isActivelyOpening, hasActiveSource: engine.hasActiveSource, lastError: engine.lastError,
    }),
    pictureLayout() {
      const frame = box.querySelector('[data-role="native-picture-frame"]');
      const outer = box.querySelector('[data-role="native-picture"]');
      if (!frame || !outer) return null;
      return { box: logicalRect(outer).height, picture: logicalRect(frame).height };
    },
    dispose: () => engine.dispose(),
  };
  Object.assign(target, { quovaNativeEngineProbe: probe });
}
