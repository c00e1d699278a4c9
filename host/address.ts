// `npm run address`: prints a fresh address that opens the app of the host running over this
// user's data directory (QUOVA_PORT names its port when it is not the default).
import { dataDir } from './data_dir';
import { portFrom } from './env_port';
import { addressToOpenFor } from './launch_access';
import { DEFAULT_PORT } from './server';

// The host's port as its start reads it; 0 (any free port) cannot be known from here.
const port = portFrom(process.env.QUOVA_PORT, DEFAULT_PORT) || DEFAULT_PORT;
addressToOpenFor(dataDir(), `http://127.0.0.1:${port}/`).then(
  (address) => console.log(address),
  (e: unknown) => {
    console.error(`No address: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
