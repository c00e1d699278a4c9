// One mpv process with its IPC socket in a directory only this user can enter.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Clock, systemClock } from '../../src/platform/clock';
import { MPV_EXECUTABLE, type MpvLaunch, mpvArgs } from './mpv_args';
import { MpvIpcClient } from './mpv_ipc_client';

const KILL_GRACE_MS = 2000;

export interface MpvProcessHandle {
  readonly ipc: MpvIpcClient;
  readonly pid: number | undefined;
  readonly exited: Promise<void>;
  kill(): Promise<void>;
}

export type MpvSpawner = (launch: Omit<MpvLaunch, 'socketPath'>) => Promise<MpvProcessHandle>;

export function mpvSpawner(executable = MPV_EXECUTABLE, clock: Clock = systemClock): MpvSpawner {
  return async (launch) => {
    // mkdtemp makes the directory with mode 0700.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quova-mpv-'));
    const socketPath = path.join(dir, 'player.sock');
    let child: ChildProcess;
    try {
      child = spawn(executable, mpvArgs({ ...launch, socketPath }), { stdio: 'ignore', shell: false });
    } catch (e) {
      await rm(dir, { recursive: true, force: true });
      throw e;
    }
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    }).then(() => rm(dir, { recursive: true, force: true }));
    const kill = async (): Promise<void> => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const hard = clock.setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
        await exited;
        hard.cancel();
      }
      await exited;
    };
    try {
      const ipc = await Promise.race([
        MpvIpcClient.connect(socketPath, clock),
        exited.then(() => Promise.reject(new Error('mpv exited at start'))),
      ]);
      return { ipc, pid: child.pid, exited, kill: async () => { ipc.close(); await kill(); } };
    } catch (e) {
      await kill();
      throw e;
    }
  };
}
