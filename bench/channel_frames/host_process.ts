// The host alone in its own process, so that the bench's senders do not share its event loop.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { startHost } from '../../host/server';

const host = await startHost({ dataDir: process.argv[2]!, port: 0, volume: new SoftwareVolume() });
process.stdout.write(`${JSON.stringify({ port: host.port, token: host.token })}\n`);
// Every connection waits while the event loop is held: its longest hold is the stall they all see.
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
setInterval(() => {
  process.stdout.write(`${JSON.stringify({ rssMb: Math.round(process.memoryUsage().rss / 2 ** 20), stallMs: delay.max / 1e6 })}\n`);
  delay.reset();
}, 100);
