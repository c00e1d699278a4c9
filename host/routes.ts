import type { IncomingMessage, ServerResponse } from 'node:http';
import { RELAY_PATH } from '../src/platform/http/relay_protocol';
import { defaultMediaRelay } from './media_relay';
import { openExternalRoute } from './open_external';
import { handleRelay } from './relay';
import type { TypedOrigins } from './relay_reach';
import { typedAddressesRoute } from './typed_route';

/** What a route may know of the host serving it. */
export interface RouteContext {
  /** This launch's token. */
  token: string;
  /** Where on this machine its fetchers may connect. */
  reach: TypedOrigins;
}

export interface HostRoute {
  method: 'GET' | 'POST' | 'HEAD' | 'PUT';
  /** Exact path, or a prefix when it ends with "/". */
  path: string;
  /**
   * "capability": no token header; the route itself checks the unguessable id in its path.
   * "door": no token header; the host's own Origin is required.
   */
  guard?: 'token' | 'capability' | 'door';
  handle(req: IncomingMessage, res: ServerResponse, url: URL, host: RouteContext): Promise<void> | void;
}

/** Token-guarded routes besides the page, its assets and the channel socket. */
export const apiRoutes: HostRoute[] = [
  {
    method: 'GET',
    path: '/ping',
    handle(_req, res) {
      res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      res.end('ok');
    },
  },
  { method: 'POST', path: RELAY_PATH, handle: (req, res, _url, host) => handleRelay(req, res, host.reach) },
  ...defaultMediaRelay().routes,
  typedAddressesRoute,
  openExternalRoute(),
];

export function findRoute(routes: HostRoute[], method: string, pathname: string): HostRoute | undefined {
  return routes.find((r) => r.method === method && (r.path.endsWith('/') ? pathname.startsWith(r.path) : pathname === r.path));
}
