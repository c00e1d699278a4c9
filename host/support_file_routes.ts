// GET and PUT of the support files over HTTP, for contents too large for one channel message.
// Token-guarded like every API route; only the fixed file names are reachable.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { SUPPORT_FILES_PATH } from '../src/platform/stores/support_file_protocol';
import { type SupportFileName, isSupportFileName } from '../src/platform/stores/stores';
import type { HostRoute } from './routes';
import type { SupportDirStore } from './stores/support_dir_store';

function plain(res: ServerResponse, status: number, text: string): void {
  // Once headers are out the status can't change, so the connection is cut and the client sees a
  // broken body instead of error text mixed into the content.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

function nameIn(url: URL): SupportFileName | null {
  // Whatever follows the route path must match a fixed name exactly; an empty rest or extra
  // segments go through the same check.
  const name = url.pathname.slice(SUPPORT_FILES_PATH.length);
  return isSupportFileName(name) ? name : null;
}

async function download(dir: SupportDirStore, res: ServerResponse, name: SupportFileName): Promise<void> {
  const opened = await dir.openForReading(name);
  if (!opened) return plain(res, 404, 'Not found');
  try {
    res.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'content-length': String(opened.size),
      'cache-control': 'no-store',
    });
    // With autoClose off, the stream leaves the handle open, so the finally below is its one
    // closer, also when the client disconnects midway and pipeline rejects.
    await pipeline(opened.handle.createReadStream({ autoClose: false }), res);
  } finally {
    await opened.handle.close();
  }
}

async function upload(dir: SupportDirStore, req: IncomingMessage, res: ServerResponse, name: SupportFileName): Promise<void> {
  try {
    // Resolves only after the finished temp file is renamed into place, so the 204 below means the
    // new content is there. If the body breaks off, the old content stays and the answer is 500.
    await dir.writeStream(name, req);
  } catch {
    return plain(res, 500, 'Write failed');
  }
  res.writeHead(204, { 'cache-control': 'no-store' });
  res.end();
}

export function supportFileRoutes(dir: SupportDirStore): HostRoute[] {
  const route = (method: 'GET' | 'PUT', act: (req: IncomingMessage, res: ServerResponse, name: SupportFileName) => Promise<void>): HostRoute => ({
    method,
    path: SUPPORT_FILES_PATH,
    async handle(req, res, url) {
      const name = nameIn(url);
      if (!name) return plain(res, 404, 'Not found');
      await act(req, res, name);
    },
  });
  // Download failures are caught here, whether opening failed (a 500) or streaming broke after the
  // 200 (a cut connection); upload catches its own.
  return [
    route('GET', (_req, res, name) => download(dir, res, name).catch(() => plain(res, 500, 'Read failed'))),
    route('PUT', (req, res, name) => upload(dir, req, res, name)),
  ];
}
