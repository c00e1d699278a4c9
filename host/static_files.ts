import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { HOST_TOKEN_META } from '../src/platform/host_token';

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

/**
 * The served page with this launch's token and `extraHead` (the runtime configuration); never
 * cached, since the token changes per launch.
 */
export async function sendIndex(res: ServerResponse, distDir: string, token: string, head: boolean, extraHead = ''): Promise<void> {
  let html: string;
  try {
    html = await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('The app is not built yet: run npm start again.');
    return;
  }
  const meta = `<meta name="${HOST_TOKEN_META}" content="${token}">${extraHead}`;
  html = html.includes('<head>') ? html.replace('<head>', `<head>\n    ${meta}`) : meta + html;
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

export type NoticeReason = 'no-access' | 'spent';

const NOTICE_LINES: Record<NoticeReason, string> = {
  'no-access': 'Quova TV is running, but this browser has not been let in yet.',
  spent: 'This address was used already, is too old, or belongs to another Quova TV installation.',
};

/**
 * What a browser without the launch cookie gets in place of the app: how to open it. No token,
 * no script; the page itself is fixed text.
 */
export function sendAccessNotice(res: ServerResponse, reason: NoticeReason, head: boolean): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quova TV</title>
<style>body{font:18px/1.5 sans-serif;max-width:40em;margin:4em auto;padding:0 1em}code{background:#eee;padding:0 .2em}</style>
</head><body><h1>Quova TV</h1>
<p>${NOTICE_LINES[reason]}</p>
<p>Open the address that <code>npm start</code> printed in its terminal: it ends in <code>?open=…</code> and works once, in one browser.
This browser then stays let in, also after a restart. For a new address, run <code>npm run address</code> in the app's folder.</p>
</body></html>
`;
  sendHtml(res, 403, html, "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'", head);
}

/** A built asset under distDir; anything outside it, or missing, is a 404. */
export async function sendAsset(res: ServerResponse, distDir: string, pathname: string, head: boolean): Promise<boolean> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const root = path.resolve(distDir);
  const file = path.resolve(root, '.' + rel);
  if (!file.startsWith(root + path.sep) || rel.includes('\0')) return false;
  let data: Buffer;
  try {
    const st = await fs.stat(file);
    if (!st.isFile()) return false;
    data = await fs.readFile(file);
  } catch {
    return false;
  }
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
