// The page tells the host what the user typed (token-guarded, as every call of the page is).
import type { ServerResponse } from 'node:http';
import { TYPED_ADDRESSES_PATH } from '../src/platform/http/typed_addresses';
import { readCappedBody } from './request_body';
import type { HostRoute } from './routes';

const MAX_BODY_BYTES = 64 * 1024;

function answer(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'cache-control': 'no-store', 'content-length': '0' });
  res.end();
}

/**
 * Null stands for a body to refuse; an empty list is valid and ends in 204 with nothing added.
 */
function addressesIn(body: string | null): string[] | null {
  if (body === null) return null;
  try {
    // The cast checks nothing at run time: `?.` covers a body of "null", and the next line tests
    // the form.
    const addresses = (JSON.parse(body) as { addresses?: unknown } | null)?.addresses;
    return Array.isArray(addresses) && addresses.every((a) => typeof a === 'string') ? addresses : null;
  } catch {
    return null;
  }
}

export const typedAddressesRoute: HostRoute = {
  method: 'POST',
  path: TYPED_ADDRESSES_PATH,
  async handle(req, res, _url, host) {
    const addresses = addressesIn(await readCappedBody(req, MAX_BODY_BYTES));
    if (addresses === null) return answer(res, 400);
    // Reached only when the whole list passed, so ["a", 5] adds nothing, not even "a".
    for (const address of addresses) host.reach.add(address);
    answer(res, 204);
  },
};
