// `npm run address`: prints a fresh address that opens the app of the host running over this
// user's data directory, at the port that host listens on; when none runs there it says so and
// prints nothing that could open anything, and touches nothing in the directory.
// `-- --list` lists the browsers let in; `-- --revoke <id>` and `-- --revoke-all` shut them out.
import { BrowserCredentials } from './browser_credentials';
import { dataDir } from './data_dir';
import { addressToOpenFor } from './launch_access';
import { runningHostOrigin } from './running_host';

/** What the command prints, and its exit code. */
interface AddressOutcome {
  lines: string[];
  code: number;
}

const ok = (...lines: string[]): AddressOutcome => ({ lines, code: 0 });
const failed = (...lines: string[]): AddressOutcome => ({ lines, code: 1 });

async function addressCommand(args: readonly string[], dir: string): Promise<AddressOutcome> {
  const browsers = new BrowserCredentials(dir);
  if (args.includes('--list')) {
    const list = await browsers.list();
    if (list.length === 0) return ok('No browser is let in.');
    return ok(...list.map((b) => `${b.id}  ${b.name}, let in ${b.madeAt}, last used ${b.lastUsedAt ?? 'never'}`));
  }
  if (args.includes('--revoke-all')) {
    return ok(`Shut out ${await browsers.revokeAll()} browser(s); open a new address to let one in again.`);
  }
  const revoke = args.indexOf('--revoke');
  if (revoke >= 0) {
    const id = args[revoke + 1] ?? '';
    if (!(await browsers.revoke(id))) return failed(`npm run address: no browser "${id}" is let in (see npm run address -- --list)`);
    return ok(`Shut out browser ${id}.`);
  }
  const origin = await runningHostOrigin(dir);
  if (origin === null) {
    return failed(`npm run address: no Quova TV host is running on ${dir}; start it with npm start (it prints an address itself).`);
  }
  return ok(await addressToOpenFor(dir, origin));
}

async function main(): Promise<void> {
  const { lines, code } = await addressCommand(process.argv.slice(2), dataDir());
  for (const line of lines) (code === 0 ? console.log : console.error)(line);
  process.exit(code);
}

main().catch((e: unknown) => {
  console.error(`npm run address: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
