import crypto from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { PlatformStores } from '../src/platform/stores/stores';
import { HostChannels } from './channels/host_channels';
import { type HostLaunch, autostartLaunch } from './channels/autostart';
import { registerPlatformChannels } from './channels/platform_channels';
import { registerMpvChannels } from './mpv/mpv_channels';
import { defaultMediaRelay } from './media_relay';
import { HostVolume } from './channels/host_volume';
import { type VolumeControl, detectVolumeControl } from './channels/volume_control';
import { VOLUME_CHANNEL } from '../src/platform/host_channel_names';
import { type GuardConfig, allowed, ownHost } from './guard';
import { installDir } from './install_dir';
import { addOwnPort } from './own_endpoints';
import { type HostRoute, apiRoutes, findRoute } from './routes';
import { OPEN_PARAM } from '../src/platform/host_access_protocol';
import { accessRoutes } from './access_routes';
import { BrowserCredentials } from './browser_credentials';
import { LaunchAccess, addressToOpen, launchKey } from './launch_access';
import { sendAsset, sendIndex } from './static_files';
import { configuredAddresses, runtimeConfigElement, runtimeConfigFor } from './runtime_config';
import { TypedOrigins, reachRefusals } from './relay_reach';
import { PrefsFileStore } from './stores/prefs_file_store';
import { SecureFileStore } from './stores/secure_file_store';
import { removeStaleTemps } from './stores/atomic_file';
import { recordRunningHost } from './running_host';
import { SupportDirStore } from './stores/support_dir_store';
import { supportFileRoutes } from './support_file_routes';

export const DEFAULT_PORT = 8787;
/**
 * Largest channel message: ample for preferences, encrypted values and player commands (support
 * files travel over HTTP). ws refuses a larger one from its header and closes that connection only.
 */
export const MAX_CHANNEL_MESSAGE_BYTES = 4 * 1024 * 1024;
export const defaultDistDir = path.join(installDir(import.meta.url), 'dist');

export interface HostOptions {
  dataDir: string;
  port?: number;
  /** Loopback only. */
  bindAddress?: '127.0.0.1' | '::1';
  distDir?: string;
  env?: NodeJS.ProcessEnv;
  volume?: VolumeControl;
  routes?: HostRoute[];
  /** How this host was started; without it the host writes no autostart entry. */
  launch?: HostLaunch;
  /** Where the sample service of this start listens: the page's sample addresses follow it. */
  sampleServiceUrl?: string | null;
}

export interface RunningHost {
  /** The host's origin, for its routes. */
  url: string;
  /** A fresh address for a browser to open the app with (a new one-time secret each call). */
  openAddress(): string;
  /** Calls `listener` with the address whose secret a page has just redeemed. */
  onRedeemed(listener: (address: string) => void): () => void;
  /** The browsers let in over this data directory. */
  browsers: BrowserCredentials;
  /** Where on this machine the host's fetchers may connect: what the user typed, and the configured services. */
  reach: TypedOrigins;
  port: number;
  token: string;
  channels: HostChannels;
  stores: PlatformStores;
  close(): Promise<void>;
}

/** The request target as a path on this host; "//name/x" is a path, never another host. */
export function requestUrlOf(req: http.IncomingMessage): URL {
  const target = req.url ?? '/';
  return new URL(target.startsWith('/') ? `http://host${target}` : '/', 'http://host');
}

function refuse(res: http.ServerResponse): void {
  res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end('Forbidden');
}

function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const bind = options.bindAddress ?? '127.0.0.1';
  if (bind !== '127.0.0.1' && bind !== '::1') throw new Error('The host listens on loopback only');
  const token = crypto.randomBytes(24).toString('base64url');
  const startedAt = Date.now();
  const key = await launchKey(options.dataDir);
  const distDir = options.distDir ?? defaultDistDir;
  const files = new SupportDirStore(options.dataDir);
  const stores: PlatformStores = {
    prefs: new PrefsFileStore(options.dataDir),
    secure: new SecureFileStore(options.dataDir),
    files,
  };

  const browsers = new BrowserCredentials(options.dataDir);
  let origin = '';
  const access = new LaunchAccess(key, () => origin, startedAt);
  const routes = [...accessRoutes(access, browsers, token), ...(options.routes ?? apiRoutes), ...supportFileRoutes(files)];
  for (const dir of [options.dataDir, files.dir]) await removeStaleTemps(dir);
  const channels = new HostChannels();
  const env = options.env ?? process.env;
  const guard: GuardConfig = { token, port: 0, bind };

  const pageConfig = runtimeConfigElement(runtimeConfigFor(env, options.sampleServiceUrl ?? null));
  const reach = new TypedOrigins(configuredAddresses(env, options.sampleServiceUrl ?? null));
  const { launch } = options;
  const mpv = registerMpvChannels(channels, { env: options.env, reach: reachRefusals(reach) });
  const volume = new HostVolume(options.volume ?? (await detectVolumeControl(env)), {
    announce: (level) => void channels.invokeOnPages(VOLUME_CHANNEL, 'onVolumeChanged', { ...level }),
    gain: (gain) => mpv.bridge.setGain(gain),
  });
  await volume.start();
  registerPlatformChannels(channels, {
    stores,
    volume,
    env,
    autostart: () => (launch ? autostartLaunch(launch, { dataDir: options.dataDir, port: guard.port, env }) : null),
  });

  const server = http.createServer((req, res) => {
    void handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Nothing this host serves may be shown inside another site's frame.
    res.setHeader('x-frame-options', 'DENY');
    const url = requestUrlOf(req);
    const method = req.method ?? 'GET';
    const route = findRoute(routes, method, url.pathname);
    if (route) {
      if (!allowed(req, route.guard === 'capability' || route.guard === 'door' ? route.guard : 'api', guard)) return refuse(res);
      await route.handle(req, res, url, { token, reach });
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') return refuse(res);
    if (!allowed(req, 'page', guard)) return refuse(res);
    const head = method === 'HEAD';
    if (url.pathname === '/' || url.pathname === '/index.html') return servePage(req, res, head);
    if (await sendAsset(res, distDir, url.pathname, head)) return;
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not found');
  }

  /**
   * The page is a shell without the token, the same for every request: the page itself gets in
   * through the door. The launch cookie of earlier versions opens nothing now and is cleared.
   */
  function servePage(req: http.IncomingMessage, res: http.ServerResponse, head: boolean): Promise<void> {
    const oldCookie = `quova_${guard.port}`;
    if ((req.headers.cookie ?? '').split(';').some((c) => c.trim().startsWith(`${oldCookie}=`))) {
      res.setHeader('set-cookie', `${oldCookie}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
    }
    return sendIndex(res, distDir, head, pageConfig);
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CHANNEL_MESSAGE_BYTES });
  server.on('upgrade', (req, socket, head) => {
    const url = requestUrlOf(req);
    if (url.pathname !== '/channels' || !allowed(req, 'socket', guard)) return refuseUpgrade(socket);
    wss.handleUpgrade(req, socket, head, (ws) => channels.attach(ws));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, bind, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  guard.port = port;
  const forgetPort = addOwnPort(port);
  origin = `http://${ownHost(port, bind)}/`;
  let forgetRunning: () => Promise<void>;
  try {
    forgetRunning = await recordRunningHost(options.dataDir, origin);
  } catch (e) {
    forgetPort();
    volume.stop();
    await mpv.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw e;
  }
  return {
    url: origin,
    openAddress: () => addressToOpen(origin, key),
    onRedeemed: (listener) => access.onRedeemed((secret) => {
      const address = new URL(origin);
      address.searchParams.set(OPEN_PARAM, secret);
      listener(address.href);
    }),
    browsers,
    reach,
    port,
    token,
    channels,
    stores,
    close: async () => {
      forgetPort();
      await forgetRunning();
      volume.stop();
      await mpv.close();
      await new Promise<void>((resolve) => {
        channels.closeAll();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
