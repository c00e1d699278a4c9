// A page with the device services of playback for the browser test: the swipe layer over a
// 1000×600 "player", the volume bar, the dimming layer, crash reports of uncaught errors, the
// orientation policy with its binder, and picture-in-picture of a canvas-fed video. The host's volume
// channel is answered in the page (10 steps, starting at 5).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type CodecValue, asRecord } from '../../../src/platform/codec/standard_message_codec';
import { standardMethodCodec } from '../../../src/platform/codec/standard_method_codec';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../src/platform/http/http_client';
import { VOLUME_CHANNEL } from '../../../src/platform/host_channel_names';
import { installMessenger } from '../../../src/platform/messenger/binary_messenger';
import { LocalMessenger } from '../../../src/platform/messenger/local_messenger';
import { answer } from '../../../src/platform/messenger/method_channel';
import { memoryStores } from '../../../src/platform/stores/memory_stores';
import { OrientationService } from '../../../src/services/orientation_service';
import { PipPlaybackService } from '../../../src/services/pip_playback_service';
import { TelemetryService } from '../../../src/services/telemetry_service';
import { VolumeService } from '../../../src/services/volume_service';
import { MobileAvGestures } from '../../../src/widgets/mobile_av_gestures';
import { OrientationBinder } from '../../../src/widgets/orientation_binder';
import { ScreenDimmingLayer } from '../../../src/widgets/screen_dimming_layer';
import { VolumeOverlay } from '../../../src/widgets/volume_overlay';

declare global {
  interface Window {
    ready: boolean;
    taps: number;
    volumeDeltas: number[];
    reports: Record<string, unknown>[];
    pipLogs: string[];
    pipResult: boolean | null;
    orientationState: () => { preferred: readonly string[]; uiMode: string | null; locked: boolean };
  }
}
// The logs must exist before the services start, since the handlers below push into them.
window.taps = 0;
window.volumeDeltas = [];
window.reports = [];
window.pipLogs = [];
// null means that no start has finished yet; the pip button later stores true or false.
window.pipResult = null;

const messenger = new LocalMessenger();
// Has to come before VolumeService starts, so that its channel calls reach the handler below.
installMessenger(messenger);
/**
 * The volume as the simulated host holds it; the app learns of changes through replies and
 * onVolumeChanged.
 */
let steps = 5;
messenger.platform.setHandler(VOLUME_CHANNEL, (message) =>
  answer(standardMethodCodec, (call): CodecValue => {
    if (call.method === 'getVolume') return { current: steps, max: 10 };
    if (call.method === 'adjustVolume') {
      const delta = Number(asRecord(call.args)?.['delta']);
      window.volumeDeltas.push(delta);
      // Held within 0 to 10: from 5, a delta of 7 gives 12 and is stored as 10, while volumeDeltas
      // still records 7.
      steps = Math.min(10, Math.max(0, steps + delta));
      // Tells the app of the new level as a call from the host, without waiting for it before
      // answering the adjust call.
      void messenger.platform.sendToApp(VOLUME_CHANNEL, standardMethodCodec.encodeMethodCall({ method: 'onVolumeChanged', args: { current: steps, max: 10 } }));
    }
    // Reached by adjustVolume and by any unknown method, which therefore gets an empty success
    // instead of an error.
    return null;
  }, message),
);

/** Takes each report's body; answers 200. */
const collector: HttpClient = {
  // The body has to be JSON text, or the parse throws and the send is rejected.
  async send(request: HttpRequest): Promise<HttpResponse> {
    window.reports.push(JSON.parse(String(request.body)) as Record<string, unknown>);
    const empty = new Uint8Array(0);
    return {
      status: 200, headers: [], url: request.url, header: () => undefined,
      async *body() {}, bytes: async () => empty, text: async () => '', cancel: () => {},
    };
  },
};
const stores = memoryStores();
// Replaces the shared instance before the global handlers are installed, so uncaught errors end in
// the collector. The auth stub adds no headers and syncs no clock.
TelemetryService.resetInstance(new TelemetryService({
  prefs: () => stores.prefs,
  http: () => collector,
  auth: { ensureTimeSynced: async () => {}, signedHeaders: () => [] },
}));
TelemetryService.instance.installGlobalHandlers();
TelemetryService.instance.configure({ crashReportingEnabled: true, betaTesterOptIn: false });
void VolumeService.instance.init();

// The device is reported as no TV, and the service's log lines go to pipLogs for the test to read.
PipPlaybackService.resetInstance(new PipPlaybackService({ device: () => ({ isTv: false }), log: (line) => window.pipLogs.push(line) }));
void PipPlaybackService.instance.applySettings({ pipMode: 'both' });

const orientation = OrientationService.instance;
// A function rather than a snapshot, so each call reads the orientation service's current values.
window.orientationState = () => ({ preferred: orientation.preferredOrientations, uiMode: orientation.systemUiMode, locked: orientation.landscapeLocked });

/**
 * Used as a ref, so React passes null on unmount; the srcObject check keeps a second call from
 * starting another timer and stream for the same element.
 */
function attachCanvasVideo(video: HTMLVideoElement | null): void {
  if (!video || video.srcObject) return;
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const g = canvas.getContext('2d')!;
  let frame = 0;
  // A captured canvas delivers new frames only when it is painted, so the colour alternates every
  // 40 ms, matching the 25 frames per second asked of captureStream.
  setInterval(() => {
    g.fillStyle = frame++ % 2 ? '#224' : '#442';
    g.fillRect(0, 0, 160, 90);
  }, 40);
  video.srcObject = canvas.captureStream(25);
  // The element is muted, which lets browsers start it without a user gesture.
  void video.play();
  PipPlaybackService.instance.attachVideo(video);
}

/**
 * Flipping autoRotate passes the new policy to the binder around the whole page. The throw button
 * raises its error from a timer and the reject button leaves a promise unhandled, so both surface
 * as global window events.
 */
function Page() {
  const [autoRotate, setAutoRotate] = useState(true);
  return (
    <OrientationBinder autoRotate={autoRotate}>
      <div id="player" style={{ position: 'relative', width: 1000, height: 600 }}>
        <MobileAvGestures onTap={() => window.taps++} />
      </div>
      <button id="fullscreen" onClick={() => orientation.enterFullscreenPlayback()}>fullscreen</button>
      <button id="pip" onClick={() => void PipPlaybackService.instance.start().then((ok) => (window.pipResult = ok))}>pip</button>
      <button id="throw" onClick={() => setTimeout(() => { throw new RangeError('uncaught in a timer'); })}>throw</button>
      <button id="reject" onClick={() => void Promise.reject(new Error('nobody waited'))}>reject</button>
      <video id="video" muted ref={attachCanvasVideo} style={{ width: 160, height: 90 }} />
      <VolumeOverlay />
      <ScreenDimmingLayer />
      <button id="rotate" onClick={() => setAutoRotate((v) => !v)}>rotate</button>
    </OrientationBinder>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
// Says that the module has run to its end; render only schedules the tree, so elements may appear
// slightly later.
window.ready = true;
