// Network pictures for the browser test: one that loads (a tiny PNG as a data address), one that
// fails and one refused for its format; `window.remount()` shows the loading one afresh.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { imageCache } from '../../../src/platform/image_cache';
import { QuovaNetworkImage, networkImageMemory } from '../../../src/widgets/quova_network_image';

declare global {
  interface Window {
    remount: () => void;
    /** Shows another picture in the loading one's place. */
    switchPicture: () => void;
    imageErrors: string[];
    memory: () => { size: number; bytes: number };
  }
}

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const OTHER_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
window.imageErrors = [];
window.memory = () => ({ size: networkImageMemory.size, bytes: networkImageMemory.bytes });
imageCache.maximumSize = 48;

const fallback = (name: string) => (_url: string, error: unknown) => {
  window.imageErrors.push(`${name}:${error === 'unsupported' ? 'unsupported' : 'failed'}`);
  return <span id={`${name}-fallback`}>no picture</span>;
};

function Page() {
  const [generation, setGeneration] = useState(0);
  const [url, setUrl] = useState(PNG);
  window.remount = () => setGeneration((g) => g + 1);
  window.switchPicture = () => setUrl(OTHER_PNG);
  return (
    <div style={{ display: 'flex', gap: 12, padding: 20 }}>
      <div id="ok" key={`ok-${generation}`}>
        <QuovaNetworkImage url={url} width={48} height={48} errorBuilder={fallback('ok')} />
      </div>
      <div id="broken">
        <QuovaNetworkImage url="http://127.0.0.1:1/none.png" width={48} height={48} errorBuilder={fallback('broken')} />
      </div>
      <div id="vector">
        <QuovaNetworkImage url="http://127.0.0.1:1/logo.SVG" width={48} height={48} errorBuilder={fallback('vector')} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
