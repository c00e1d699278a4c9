// The installation's own directory (the one with package.json), found upwards from a module's
// address: the same code finds it when it runs from its sources and when it is compiled into one
// file in another folder.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export function installDir(moduleUrl: string): string {
  let dir = path.dirname(fileURLToPath(moduleUrl));
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) throw new Error('package.json not found above the program');
    dir = up;
  }
}
