// The stores of a host killed mid-write: what was written stays readable, nothing is moved aside
// as corrupt, and the next host start leaves no temp files behind.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { startHost } from '../../host/server';
import { PrefsFileStore } from '../../host/stores/prefs_file_store';
import { SecureFileStore } from '../../host/stores/secure_file_store';
import { SupportDirStore } from '../../host/stores/support_dir_store';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();
/**
 * The writing happens in a process of its own, because the kill must not hit the test runner.
 */
const writer = path.join(import.meta.dirname, '../helpers/store_writer_process.ts');

/** Starts the writer and resolves with the child once it reported `writes` finished writes. */
function writeUntil(dir: string, writes: number): Promise<{ child: ChildProcess; done: () => number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', writer, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  let last = 0;
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // One chunk of output can hold several reports, so the last line counts as the newest.
      const lines = chunk.toString().trim().split('\n');
      last = Number(lines.at(-1));
      // `done` is a function because the writer carries on after this point: `last` keeps rising
      // until the process is gone. Later calls of `resolve` have no effect.
      if (last >= writes) resolve({ child, done: () => last });
    });
    child.once('exit', (code) => reject(new Error(`writer ended early (${code})`)));
  });
}

/**
 * SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up. Waiting for 'exit'
 * makes sure that nothing is still writing when the files are read.
 */
const killed = (child: ChildProcess) => new Promise<void>((resolve) => {
  child.removeAllListeners('exit');
  child.once('exit', () => resolve());
  child.kill('SIGKILL');
});

describe('stores killed mid-write', () => {
  it('keep a readable value from the last finished write or later, round after round', async () => {
    const dir = tmp();
    // The kills come after at least 5, 8, 11 and 14 writes. The directory stays the same, so each
    // later round starts from whatever the previous kill left behind.
    for (let round = 0; round < 4; round++) {
      const { child, done } = await writeUntil(dir, 5 + round * 3);
      await killed(child);
      // Read after the kill, so it includes reports that came in between the resolve and the end
      // of the process.
      const finished = done();
      const n = await new PrefsFileStore(dir).getInt('n');
      const secret = await new SecureFileStore(dir).read('password');
      const cache = JSON.parse((await new SupportDirStore(dir).readFile('quova_content_cache_v1.json'))!) as { n: number };
      // each store holds what the last reported write put there, or what a later unfinished one did
      for (const value of [n, Number(secret!.slice('secret-'.length)), cache.n]) expect(value).toBeGreaterThanOrEqual(finished);
      expect(readdirSync(dir).filter((f) => f.includes('.corrupt-'))).toEqual([]);
    }
    // Starting a host is what clears leftover temp files; opening the stores directly, as above,
    // is not what this part checks.
    const host = await startHost({ dataDir: dir, port: 0, volume: new SoftwareVolume() });
    await host.close();
    const left = [...readdirSync(dir), ...readdirSync(path.join(dir, 'support'))].filter((f) => f.endsWith('.tmp'));
    expect(left).toEqual([]);
  }, 60_000);

  it('a host start removes the temp files of writers that are gone, and no other file', async () => {
    const dir = tmp();
    mkdirSync(path.join(dir, 'support'));
    // `spawnSync` returns only after the program has ended, so this is the id of a process that no
    // longer runs.
    const gone = spawnSync('true').pid;
    // The temp names carry the id of the process that wrote them. Two belong to the finished
    // process and must go, one of them in the support directory. The third belongs to this test's
    // own live process and must stay, as must `notes.tmp`, which has no process id at all.
    const names = {
      stale: `prefs.json.${gone}.0a1b2c3d.tmp`,
      staleSupport: `support/quova_content_cache_v1.json.${gone}.00ff00ff.tmp`,
      running: `secure.json.${process.pid}.12345678.tmp`,
      other: 'notes.tmp',
    };
    for (const name of Object.values(names)) writeFileSync(path.join(dir, name), 'x');
    const host = await startHost({ dataDir: dir, port: 0, volume: new SoftwareVolume() });
    await host.close();
    const left = [...readdirSync(dir), ...readdirSync(path.join(dir, 'support')).map((f) => `support/${f}`)].filter((f) => f.endsWith('.tmp'));
    expect(left.sort()).toEqual([names.other, names.running].sort());
  });
});
