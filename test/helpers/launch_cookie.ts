import http from 'node:http';
import type { RunningHost } from '../../host/server';

/** Opens the host's printed address as a browser would and gives the cookie ("name=value") it was let in with. */
export function launchCookie(host: RunningHost): Promise<string> {
  return new Promise((resolve, reject) => {
    http.get(host.openAddress(), { agent: false }, (res) => {
      res.resume();
      const cookie = res.headers['set-cookie']?.[0]?.split(';')[0];
      if (res.statusCode === 303 && cookie) resolve(cookie);
      else reject(new Error(`not let in (${res.statusCode})`));
    }).on('error', reject);
  });
}
