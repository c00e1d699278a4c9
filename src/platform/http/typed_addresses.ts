// The addresses the user typed (an Xtream server, an M3U list, a single stream) told to the host:
// on this machine its fetchers reach only those, never one a server's answer names. In Node tests
// the direct client reaches everything and nothing needs telling.
import { HOST_TOKEN_HEADER, hostToken, onHostToken } from '../host_token';

/** POST {addresses: string[]} → 204; token-guarded. */
export const TYPED_ADDRESSES_PATH = '/reach/typed';

export interface TypedAddressesBody {
  addresses: string[];
}

export interface TypedAddresses {
  /** Resolves once the host knows them (or could not be told: its fetchers then refuse them). */
  name(addresses: readonly string[]): Promise<void>;
}

/** The page's: tells the host, and tells a restarted host again everything told before. */
export class HostTypedAddresses implements TypedAddresses {
  private readonly told = new Set<string>();

  constructor(private readonly endpoint = TYPED_ADDRESSES_PATH, private readonly fetcher: typeof fetch = (...a) => fetch(...a)) {
    onHostToken(() => void this.send([...this.told]));
  }

  name(addresses: readonly string[]): Promise<void> {
    const fresh = addresses.filter((a) => a.trim() !== '');
    for (const a of fresh) this.told.add(a);
    return this.send(fresh);
  }

  private async send(addresses: string[]): Promise<void> {
    if (addresses.length === 0) return;
    const body: TypedAddressesBody = { addresses };
    await this.fetcher(this.endpoint, {
      method: 'POST',
      headers: { [HOST_TOKEN_HEADER]: hostToken(), 'content-type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
      credentials: 'omit',
    }).then((r) => void r.body?.cancel(), () => undefined);
  }
}

let installed: TypedAddresses = { name: async () => {} };

export function typedAddresses(): TypedAddresses {
  return installed;
}

export function installTypedAddresses(next: TypedAddresses | null): void {
  installed = next ?? { name: async () => {} };
}
