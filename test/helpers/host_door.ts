// The host's door as the page uses it, from a plain process: redeem a printed address's secret,
// then show the credential for the launch token. `headers` adds to (or, with '', drops) what the
// host's own page would send.
import http from 'node:http';
import { BROWSER_CREDENTIAL_HEADER, OPEN_PARAM, REDEEM_PATH, TOKEN_PATH } from '../../src/platform/host_access_protocol';

export interface DoorAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export function request(url: string, method: string, headers: Record<string, string>, body?: string): Promise<DoorAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const sent = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== ''));
    const req = http.request({ host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers: sent, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const pageHeaders = (origin: string): Record<string, string> => ({ origin, host: new URL(origin).host });

/** POST of the secret in `address`, as the page opened at it sends it. */
export function redeemAddress(address: string, headers: Record<string, string> = {}): Promise<DoorAnswer> {
  const url = new URL(address);
  const secret = url.searchParams.get(OPEN_PARAM) ?? '';
  return request(new URL(REDEEM_PATH, url).href, 'POST', { ...pageHeaders(url.origin), 'content-type': 'application/json', ...headers }, JSON.stringify({ secret }));
}

export function askToken(origin: string, credential: string, headers: Record<string, string> = {}): Promise<DoorAnswer> {
  return request(new URL(TOKEN_PATH, origin).href, 'POST', { ...pageHeaders(new URL(origin).origin), [BROWSER_CREDENTIAL_HEADER]: credential, ...headers });
}

/** The credential and token a page opened at `address` ends up with. */
export async function letIn(address: string): Promise<{ credential: string; token: string }> {
  const redeemed = await redeemAddress(address);
  if (redeemed.status !== 200) throw new Error(`not let in (${redeemed.status})`);
  const { credential } = JSON.parse(redeemed.body) as { credential: string };
  const answer = await askToken(address, credential);
  if (answer.status !== 200) throw new Error(`no token (${answer.status})`);
  return { credential, token: (JSON.parse(answer.body) as { token: string }).token };
}
