// `npm run address`: prints a fresh address that opens the app of the host running over this
// user's data directory (QUOVA_PORT names its port when it is not the default).
// `-- --list` lists the browsers let in; `-- --revoke <id>` and `-- --revoke-all` shut them out.
import { BrowserCredentials } from './browser_credentials';
import { dataDir } from './data_dir';
import { portFrom } from './env_port';
import { addressToOpenFor } from './launch_access';
import { DEFAULT_PORT } from './server';

async function main(args: string[]): Promise<void> {
  const browsers = new BrowserCredentials(dataDir());
  if (args.includes('--list')) {
    const list = await browsers.list();
    if (list.length === 0) console.log('No browser is let in.');
    for (const b of list) console.log(`${b.id}  let in ${b.madeAt}`);
    return;
  }
  if (args.includes('--revoke-all')) {
    console.log(`Shut out ${await browsers.revokeAll()} browser(s); open a new address to let one in again.`);
    return;
  }
  const revoke = args.indexOf('--revoke');
  if (revoke >= 0) {
    const id = args[revoke + 1] ?? '';
    if (!(await browsers.revoke(id))) throw new Error(`no browser "${id}" is let in (see npm run address -- --list)`);
    console.log(`Shut out browser ${id}.`);
    return;
  }
  // The host's port as its start reads it; 0 (any free port) cannot be known from here.
  const port = portFrom(process.env.QUOVA_PORT, DEFAULT_PORT) || DEFAULT_PORT;
  console.log(await addressToOpenFor(dataDir(), `http://127.0.0.1:${port}/`));
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(`npm run address: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
