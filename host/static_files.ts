/*
 * Answers page requests from the build directory: the index document, with optional extra markup
 * put into its head, and the files beside it. Both paths read the whole file before sending a
 * status, so a failed read can still become another answer. sendIndex ends the response itself,
 * while sendAsset returns false with the response untouched and leaves the refusal to its caller.
 */
import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The served page, a shell that holds no secret, with `extraHead` (the runtime configuration); never cached all the same. */
export async function sendIndex(res: ServerResponse, distDir: string, head: boolean, extraHead = ''): Promise<void> {
  let html: string;
  try {
    html = await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('The app is not built yet: run npm start again.');
    return;
  }
  if (extraHead) html = html.includes('<head>') ? html.replace('<head>', `<head>\n    ${extraHead}`) : extraHead + html;
  sendHtml(res, 200, html, "frame-ancestors 'none'", head);
}

/** A page of the host: never cached, never framed, never sniffed, never named in a Referer. */
function sendHtml(res: ServerResponse, status: number, html: string, policy: string, head: boolean): void {
  res.writeHead(status, {
    'content-type': TYPES['.html']!,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': policy,
  });
  res.end(head ? undefined : html);
}

/** A built asset under distDir; anything outside it, or missing, is a 404. */
export async function sendAsset(res: ServerResponse, distDir: string, pathname: string, head: boolean): Promise<boolean> {
  let rel: string;
  try {
    // Decoded before the path is resolved, so the check below sees "%2e%2e" as ".."; a malformed
    // escape such as "%zz" throws.
    rel = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const root = path.resolve(distDir);
  // The leading dot keeps "/a.js" relative; an absolute path would make resolve drop root.
  const file = path.resolve(root, '.' + rel);
  // The separator matters: with root /srv/dist, "/../dist-old/a" resolves to /srv/dist-old/a,
  // which starts with /srv/dist but not with /srv/dist/.
  if (!file.startsWith(root + path.sep) || rel.includes('\0')) return false;
  let data: Buffer;
  try {
    const st = await fs.stat(file);
    if (!st.isFile()) return false;
    data = await fs.readFile(file);
  } catch {
    return false;
  }
  // A file under /assets/ may be reused for a year without asking, so changed content there needs
  // a new name.
  const immutable = rel.startsWith('/assets/');
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': data.length,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(head ? undefined : data);
  return true;
}
