// The host alone in its own process, on a free port, for benchmarks that measure it apart from the
// sample service and the browser. Prints one JSON line with the page address.
import { SoftwareVolume } from '../../host/channels/volume_control';
import { dataDir } from '../../host/data_dir';
import { pageAddress } from '../../host/page_opener';
import { startHost } from '../../host/server';

const host = await startHost({ dataDir: dataDir(), port: 0, volume: new SoftwareVolume(), env: process.env });
console.log(JSON.stringify({ url: pageAddress(host) }));
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
