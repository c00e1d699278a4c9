// Opens a web address in the user's browser for the page: http and https only, started as a fixed
// program with the address as its one argument, never through a shell.
import { type ChildProcess, spawn } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Clock, systemClock } from '../src/platform/clock';
import { OPEN_EXTERNAL_PATH } from '../src/platform/open_external';
import type { HostRoute } from './routes';
import { readCappedBody } from './request_body';

const MAX_REQUEST_BYTES = 16 * 1024;
const OPENER = 'xdg-open';

/** Opens the address with the system's opener; false when it did not. */
export type ExternalOpener = (url: string) => Promise<boolean>;

/** How long an opener may keep running before it counts as the browser itself, window open. */
export const STILL_RUNNING_MS = 4000;

/**
 * A fixed program given the address as its one argument. xdg-open exits once the desktop's browser
 * has the address, 0 when it does; an opener that runs on is the browser in the foreground.
 */
export const commandOpener = (program: string, clock: Clock = systemClock, stillRunningMs = STILL_RUNNING_MS): ExternalOpener => (url) =>
  new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(program, [url], { shell: false, detached: true, stdio: 'ignore' });
    } catch {
      resolve(false);
      return;
    }
    const timer = clock.setTimeout(() => {
      // The browser outlives the host.
      child.unref();
      resolve(true);
    }, stillRunningMs);
    child.once('error', () => {
      timer.cancel();
      resolve(false);
    });
    child.once('exit', (code) => {
      timer.cancel();
      resolve(code === 0);
    });
  });

export const systemOpener: ExternalOpener = commandOpener(OPENER);

/** The address as the opener gets it, or null unless it is a plain http or https address. */
export function externalAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 8 * 1024) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '') return null;
  return url.href;
}

function answer(res: ServerResponse, status: number, text?: string): void {
  res.writeHead(status, text === undefined ? { 'cache-control': 'no-store' } : { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

export async function handleOpenExternal(req: IncomingMessage, res: ServerResponse, opener: ExternalOpener): Promise<void> {
  const body = await readCappedBody(req, MAX_REQUEST_BYTES);
  if (body === null) return answer(res, 413, 'Request too large');
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return answer(res, 400, 'Invalid request');
  }
  const url = externalAddress(typeof json === 'object' && json !== null ? (json as Record<string, unknown>).url : undefined);
  if (url === null) return answer(res, 400, 'Only http and https addresses');
  if (!(await opener(url))) return answer(res, 503, 'The address could not be opened');
  answer(res, 204);
}

export function openExternalRoute(opener: ExternalOpener = systemOpener): HostRoute {
  return { method: 'POST', path: OPEN_EXTERNAL_PATH, handle: (req, res) => handleOpenExternal(req, res, opener) };
}
