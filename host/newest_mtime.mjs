// The newest modification time under a path (0 when it does not exist): whether a build is older
// than its sources. Plain JavaScript, since the host's own start runs it before anything is compiled.
import { promises as fs } from 'node:fs';
import path from 'node:path';

export async function newestMtime(p) {
  let st;
  try {
    st = await fs.stat(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of await fs.readdir(p)) newest = Math.max(newest, await newestMtime(path.join(p, entry)));
  return newest;
}
