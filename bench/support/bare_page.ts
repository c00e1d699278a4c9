// The reference: a bare page that plays a list of addresses with hls.js or mpegts.js in their
// default configuration and switches on PageDown / PageUp, the way the libraries' own demos do.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const modules = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules');
/**
 * Both libraries are read into memory once, when the module loads, so a missing package fails at
 * import and no request waits for the disk.
 */
const SCRIPTS: Record<string, Buffer> = {
  '/hls.js': readFileSync(path.join(modules, 'hls.js/dist/hls.min.js')),
  '/mpegts.js': readFileSync(path.join(modules, 'mpegts.js/dist/mpegts.js')),
};

/**
 * Nothing plays until startList is called from outside with a kind and its addresses. One player
 * exists at a time: each switch tears the old one down and builds a new one on the same video
 * element. The index stops at the ends, so with three addresses PageDown on the last one restarts
 * index 2. A rejected play() is ignored, because a quick switch can interrupt one that is still
 * pending.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000">
<video id="v" muted autoplay playsinline style="width:100vw;height:100vh"></video>
<script src="/hls.js"></script><script src="/mpegts.js"></script>
<script>
  const video = document.getElementById('v');
  let player = null, urls = [], kind = 'hls', at = 0;
  function stop() {
    if (!player) return;
    if (kind === 'hls') player.destroy();
    else { player.unload(); player.detachMediaElement(); player.destroy(); }
    player = null;
  }
  function start(url) {
    stop();
    if (kind === 'hls') {
      player = new Hls();
      player.loadSource(url);
      player.attachMedia(video);
    } else {
      player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
      player.attachMediaElement(video);
      player.load();
    }
    video.play().catch(() => {});
  }
  window.startList = (k, list) => { kind = k; urls = list; at = 0; start(urls[0]); };
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'PageDown' && e.key !== 'PageUp') return;
    at = Math.max(0, Math.min(urls.length - 1, at + (e.key === 'PageDown' ? 1 : -1)));
    start(urls[at]);
  });
</script>`;

export interface BarePage {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveBarePage(): Promise<BarePage> {
  const server = http.createServer((req, res) => {
    // Only the two exact script paths match; every other request, the browser's icon request
    // included, gets the page with status 200.
    const script = SCRIPTS[req.url ?? ''];
    res.writeHead(200, { 'Content-Type': script ? 'text/javascript' : 'text/html; charset=utf-8' });
    res.end(script ?? PAGE);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
