// Run as its own process by a test: starts one headless mpv, prints its pid, then waits to be killed.
import { mpvSpawner } from '../../host/mpv/mpv_process';

const proc = await mpvSpawner()({ headless: true, title: 'Quova', bufferBytes: 1 << 20, hardwareDecoding: false });
process.stdout.write(`${proc.pid}\n`);
setInterval(() => {}, 60_000);
