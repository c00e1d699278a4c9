// The Sorvik panel service as a test peer, under /panel: the line search, one line with its stream
// server, and the account's stream domains. Every request needs the panel key. By default the one
// line and the one domain point back at this sample service's own Xtream API, so a panel sign-in
// works offline end to end. Everything received is recorded.
import type { ServerResponse } from 'node:http';
import { config } from '../../src/core/config';
import type { PeerHandler, SampleRequest } from './peer';
import { sendBody } from './respond';

export const PANEL_PREFIX = '/panel';
export const PANEL_PATHS = {
  lines: PANEL_PREFIX + '/api/v1/lines',
  domains: PANEL_PREFIX + '/api/v1/account/domains',
} as const;

export interface PanelLine {
  id: number | string;
  username: string;
  password: string;
  /** The line's stream server; null or absent leaves the member out. */
  dns_link?: string | null;
}

export interface PanelCall {
  path: string;
  query: [string, string][];
  headers: [string, string][];
  /** Why it was refused; null when served. */
  rejected: string | null;
}

export class PanelState {
  key: string = config().panelKey;
  /** null: the sample account's line, streamed by this service. */
  lines: PanelLine[] | null = null;
  /** Members of the domain list as sent; null: this service's own host and port. */
  domains: unknown[] | null = null;
  readonly received: PanelCall[] = [];

  constructor(private readonly selfUrl: () => string) {}

  currentLines(): PanelLine[] {
    return this.lines ?? [{ id: 1, username: 'sample', password: 'sample', dns_link: this.selfUrl() }];
  }

  currentDomains(): unknown[] {
    return this.domains ?? [{ id: 1, domain: new URL(this.selfUrl()).host }];
  }

  clear(): void {
    this.key = config().panelKey;
    this.lines = null;
    this.domains = null;
    this.received.length = 0;
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendBody(res, status, 'application/json', JSON.stringify(value));
}

function header(req: SampleRequest, name: string): string | undefined {
  return req.headers.find(([k]) => k.toLowerCase() === name)?.[1];
}

/** A line as the search lists it: without its stream server, as real panels do. */
function listed({ dns_link: _link, ...line }: PanelLine): Omit<PanelLine, 'dns_link'> {
  return line;
}

export function createPanelPeer(selfUrl: () => string, state: PanelState = new PanelState(selfUrl)): { handler: PeerHandler; state: PanelState } {
  const handler: PeerHandler = async (req, res) => {
    if (!req.path.startsWith(PANEL_PREFIX + '/')) return false;
    const query = [...new URLSearchParams(req.rawQuery)];
    const call: PanelCall = { path: req.path, query, headers: req.headers.map(([k, v]) => [k.toLowerCase(), v]), rejected: null };
    state.received.push(call);
    const refuse = (status: number, reason: string): true => {
      call.rejected = reason;
      sendJson(res, status, { error: reason });
      return true;
    };
    if (req.method !== 'GET') return refuse(405, 'method not allowed');
    if (header(req, 'x-api-key') !== state.key) return refuse(401, 'invalid api key');

    if (req.path === PANEL_PATHS.lines) {
      const params = new URLSearchParams(req.rawQuery);
      const search = (params.get('search') ?? '').toLowerCase();
      const perPage = Number(params.get('per_page') ?? '15') || 15;
      // A loose search, as panels do it: the client has to pick the exact line itself.
      const found = state.currentLines().filter((l) => l.username.toLowerCase().includes(search));
      sendJson(res, 200, { data: found.slice(0, perPage).map(listed), total: found.length });
      return true;
    }
    if (req.path.startsWith(PANEL_PATHS.lines + '/')) {
      const id = decodeURIComponent(req.path.slice(PANEL_PATHS.lines.length + 1));
      const line = state.currentLines().find((l) => String(l.id) === id);
      if (!line) return refuse(404, 'no such line');
      sendJson(res, 200, { data: line.dns_link == null ? listed(line) : line });
      return true;
    }
    if (req.path === PANEL_PATHS.domains) {
      sendJson(res, 200, { data: state.currentDomains() });
      return true;
    }
    return refuse(404, 'unknown endpoint');
  };
  return { handler, state };
}
