// Small reply helpers shared by the sample service's peers.
import type { ServerResponse } from 'node:http';

export function sendBody(res: ServerResponse, status: number, contentType: string, body: string | Buffer, headOnly = false): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(headOnly ? undefined : body);
}

export function sendJsonText(res: ServerResponse, json: string, headOnly = false): void {
  sendBody(res, 200, 'application/json; charset=utf-8', json, headOnly);
}

export function sendStatus(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Length': 0 });
  res.end();
}

/** Path segments percent-decoded; a malformed escape keeps the segment as it came. */
export function pathSegments(path: string): string[] {
  return path.split('/').slice(1).map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
}
