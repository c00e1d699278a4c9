// `npm run sample-service`: the sample service on its usual loopback port for the offline demo
// and for trying the app by hand.
import { SAMPLE_ACCOUNT } from './accounts';
import { DEMO_STREAM_COUNT } from './media_peer';
import { PANEL_PREFIX } from './panel_peer';
import { PLAYLIST_PATHS } from './playlist_peer';
import { DEFAULT_SAMPLE_PORT, startSampleService } from './server';

const raw = process.env.QUOVA_SAMPLE_PORT;
const port = raw === undefined || raw === '' ? DEFAULT_SAMPLE_PORT : Number(raw);
// Text that is no number becomes NaN and fails the integer test, as "80.5" does; 0 passes. An
// unset or empty variable has already become the default port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QUOVA_SAMPLE_PORT is not a port: ${raw}`);
  process.exit(2);
}

/**
 * Waits for the service to start, so the addresses below are printed after that and come from the
 * running service, not from the port asked for.
 */
const service = await startSampleService({ port });
const { url } = service;
console.log(
  [
    `Sample IPTV service on ${url}`,
    `  Xtream server:  ${url}   user "${SAMPLE_ACCOUNT.username}"   password "${SAMPLE_ACCOUNT.password}"`,
    `  M3U playlists:  ${url}${PLAYLIST_PATHS.sample}  ${url}${PLAYLIST_PATHS.large}  ${url}${PLAYLIST_PATHS.demo}`,
    `  Panel API:      ${url}${PANEL_PREFIX}   line "${SAMPLE_ACCOUNT.username}" / "${SAMPLE_ACCOUNT.password}" (panel key from the configuration)`,
    `  Demo streams:   ${url}/demo/1/index.m3u8 … ${url}/demo/${DEMO_STREAM_COUNT}/index.m3u8`,
    `  Media cache:    ${service.media.dir}`,
  ].join('\n'),
);

/**
 * Exits with code 0 once close has finished, so the process does not end halfway through closing.
 */
const stop = (): void => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
