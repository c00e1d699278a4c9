// `npm start`: builds the page when it is missing or older than its sources, starts the sample
// service (unless --no-samples) and the host, and prints the address to open; with --open-page
// (the autostart entry's start) it opens that address full-screen instead.
import { overridesFrom } from '../src/core/config';
import { SAMPLE_ACCOUNT } from '../tools/sample-service/accounts';
import { DEFAULT_SAMPLE_PORT, startSampleService } from '../tools/sample-service/server';
import { OPEN_PAGE_OPTION } from './channels/autostart';
import { dataDir } from './data_dir';
import { portFrom } from './env_port';
import { announceStart } from './start_notice';
import { buildPageIfStale } from './page_build';
import { DEFAULT_PORT, startHost } from './server';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // A configuration value that cannot be read stops the start before anything is built or bound.
  overridesFrom(process.env);
  await buildPageIfStale();
  const samples = args.includes('--no-samples')
    ? null
    : await startSampleService({ port: portFrom(process.env.QUOVA_SAMPLE_PORT, DEFAULT_SAMPLE_PORT) });
  const data = dataDir();
  const host = await startHost({
    dataDir: data,
    port: portFrom(process.env.QUOVA_PORT, DEFAULT_PORT),
    sampleServiceUrl: samples?.url ?? null,
    // This very start again: the same Node with its loader options, script and options.
    launch: {
      command: [process.execPath, ...process.execArgv, process.argv[1]!, ...args],
      cwd: process.cwd(),
      env: samples ? { QUOVA_SAMPLE_PORT: String(samples.port) } : {},
    },
  });
  if (samples) {
    console.log(`Sample IPTV service: ${samples.url}  (user "${SAMPLE_ACCOUNT.username}", password "${SAMPLE_ACCOUNT.password}")`);
  }
  const removeForwarder = await announceStart(host, {
    openPage: args.includes(OPEN_PAGE_OPTION), dir: data, log: (line) => console.log(line), error: (line) => console.error(line),
  });
  const stop = async () => {
    await removeForwarder();
    await host.close();
    await samples?.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

function reason(e: unknown): string {
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err?.code === 'EADDRINUSE') {
    return `port ${err.port} is already in use (set QUOVA_PORT, or QUOVA_SAMPLE_PORT for the sample service)`;
  }
  return e instanceof Error ? e.message : String(e);
}

main().catch((e: unknown) => {
  console.error(`Quova TV could not start: ${reason(e)}`);
  process.exit(1);
});
