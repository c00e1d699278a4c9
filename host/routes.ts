import type { IncomingMessage, ServerResponse } from 'node:http';

export interface HostRoute {
  method: 'GET' | 'POST' | 'HEAD';
  /** Exact path, or a prefix when it ends with "/". */
  path: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> | void;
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
];

export function findRoute(routes: HostRoute[], method: string, pathname: string): HostRoute | undefined {
  return routes.find((r) => r.method === method && (r.path.endsWith('/') ? pathname.startsWith(r.path) : pathname === r.path));
}
