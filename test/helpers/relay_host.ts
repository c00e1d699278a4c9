// The real host with its relay route driven by a given clock, and a page client pointed at it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type RelayHandler, createRelayHandler } from '../../host/relay';
import { type HostRoute, apiRoutes } from '../../host/routes';
import { type RunningHost, startHost } from '../../host/server';
import type { Clock } from '../../src/platform/clock';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { RelayHttpClient } from '../../src/platform/http/relay_http_client';
import { RELAY_PATH } from '../../src/platform/http/relay_protocol';
import { SoftwareVolume } from '../../host/channels/volume_control';

/**
 * What a test gets back from startRelayHost: the running host, a client already aimed at its
 * relay, and the relay's full address for requests made by hand. The caller owns it and must call
 * close, which also deletes the host's data directory.
 */
export interface RelayHost {
  host: RunningHost;
  client: RelayHttpClient;
  endpoint: string;
  close(): Promise<void>;
}

/**
 * Fits a relay handler to the host's route signature: the parsed URL is dropped and the serving
 * host's own reach is passed on.
 */
const relayRoute = (handler: RelayHandler): HostRoute['handle'] => (req, res, _url, host) => handler(req, res, host.reach);

/** With a clock the relay route uses it; without one the host's own routes serve. */
export async function startRelayHost(clock?: Clock): Promise<RelayHost> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quova-relay-'));
  // The stock relay entry is filtered out first, so that the list holds one entry for RELAY_PATH,
  // the one driven by the given clock.
  const routes: HostRoute[] | undefined = clock
    ? [...apiRoutes.filter((r) => r.path !== RELAY_PATH), { method: 'POST', path: RELAY_PATH, handle: relayRoute(createRelayHandler(new NodeHttpClient({ clock }))) }]
    : undefined;
  const host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), ...(routes ? { routes } : {}) });
  const endpoint = new URL(RELAY_PATH, host.url).href;
  const client = new RelayHttpClient({ endpoint, token: () => host.token, ...(clock ? { clock } : {}) });
  return {
    host,
    client,
    endpoint,
    // The directory goes after the host has closed, since a host still running could write into it
    // again.
    async close() {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
