// `npm run address`: prints a fresh address that opens the app of the host running over this
// user's data directory (QUOVA_PORT names its port when it is not the default).
import { dataDir } from './data_dir';
import { addressToOpenFor } from './launch_access';
import { DEFAULT_PORT } from './server';

const port = Number(process.env.QUOVA_PORT) || DEFAULT_PORT;
addressToOpenFor(dataDir(), `http://127.0.0.1:${port}/`).then(
  (address) => console.log(address),
  (e: unknown) => {
    console.error(`No address: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
