// One player view over a test engine whose opens fail until the page is told otherwise; the
// browser test drives it through window.player and removes the view with the "close" button.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QuovaPlayer } from '../../../src/widgets/quova_player/quova_player';
import type { StreamStatus } from '../../../src/widgets/quova_player/stream_status';
import { FakePlayerEngine } from '../../../test/helpers/fake_player_engine';

declare global {
  interface Window {
    player: { engines: FakePlayerEngine[]; statuses: StreamStatus[]; opensOk: boolean };
  }
}
window.player = { engines: [], statuses: [], opensOk: false };

const make = () => {
  const engine = new FakePlayerEngine('native');
  engine.answer = () => (window.player.opensOk ? 'ok' : 'fail');
  window.player.engines.push(engine);
  return engine;
};

function Page() {
  const [shown, setShown] = useState(true);
  return (
    <div style={{ width: 640, height: 360, position: 'relative' }}>
      {shown && (
        <QuovaPlayer
          urls={['http://127.0.0.1:9/live/u/p/1.ts', 'http://127.0.0.1:9/live/u/p/2.ts']}
          title="News"
          embedded
          startPositionMs={0}
          compactLoading={false}
          isLive
          onStatus={(s) => window.player.statuses.push(s)}
          engines={{ native: make, libmpv: make }}
        />
      )}
      <button id="close" onClick={() => setShown(false)} style={{ position: 'absolute', top: 380 }}>close</button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
