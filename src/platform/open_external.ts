// The page's URL launcher: the host opens the address in the system browser, never inside the
// application. Answers whether it could.
import { HOST_TOKEN_HEADER, freshHostToken, hostToken } from './host_token';

export const OPEN_EXTERNAL_PATH = '/open-external';

export type FetchLike = (input: string, init: RequestInit) => Promise<Pick<Response, 'status'>>;

export async function openExternal(url: string, send: FetchLike = (input, init) => fetch(input, init)): Promise<boolean> {
  const post = (token: string) => send(OPEN_EXTERNAL_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [HOST_TOKEN_HEADER]: token },
    body: JSON.stringify({ url }),
    credentials: 'same-origin',
  });
  try {
    let res = await post(hostToken());
    // A restarted host has a new token.
    if (res.status === 403) res = await post(await freshHostToken());
    return res.status === 204;
  } catch {
    return false;
  }
}
