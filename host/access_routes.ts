// The door: the page redeems the printed address's secret for a browser credential, and shows that
// credential for the launch token. Both answer only the host's own page (Host and Origin checked
// by the guard); the secret and the credential travel in the body and a header, never in a cookie.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BROWSER_CREDENTIAL_HEADER, REDEEM_PATH, type RedeemReply, type RefusedReply, TOKEN_PATH, type TokenReply,
} from '../src/platform/host_access_protocol';
import type { BrowserCredentials } from './browser_credentials';
import type { LaunchAccess } from './launch_access';
import { readCappedBody } from './request_body';
import type { HostRoute } from './routes';

const MAX_BODY_BYTES = 4096;

async function readSecret(req: IncomingMessage): Promise<string | null> {
  const body = await readCappedBody(req, MAX_BODY_BYTES);
  if (body === null) return null;
  try {
    const secret = (JSON.parse(body) as { secret?: unknown } | null)?.secret;
    return typeof secret === 'string' ? secret : null;
  } catch {
    return null;
  }
}

function sendJson(res: ServerResponse, status: number, body: RedeemReply | RefusedReply | TokenReply): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

function credentialOf(req: IncomingMessage): string | undefined {
  const value = req.headers[BROWSER_CREDENTIAL_HEADER];
  return typeof value === 'string' ? value : undefined;
}

export function accessRoutes(access: LaunchAccess, browsers: BrowserCredentials, token: string): HostRoute[] {
  return [
    {
      method: 'POST',
      path: REDEEM_PATH,
      guard: 'door',
      async handle(req, res) {
        const secret = await readSecret(req);
        const outcome = secret === null ? 'invalid' : access.redeem(secret);
        if (outcome !== 'ok') return sendJson(res, 403, { refused: outcome });
        sendJson(res, 200, { credential: await browsers.issue(credentialOf(req), req.headers['user-agent']) });
      },
    },
    {
      method: 'POST',
      path: TOKEN_PATH,
      guard: 'door',
      async handle(req, res) {
        req.resume();
        const admission = await browsers.admission(credentialOf(req));
        if (admission !== 'ok') return sendJson(res, 403, { refused: admission });
        sendJson(res, 200, { token });
      },
    },
  ];
}
