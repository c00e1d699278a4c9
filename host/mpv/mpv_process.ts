// One mpv process, its IPC connection on an inherited socket pair.
import { spawn } from 'node:child_process';
import type { Socket } from 'node:net';
import { type Clock, systemClock } from '../../src/platform/clock';
import { IPC_FD, MPV_EXECUTABLE, type MpvLaunch, mpvArgs, mpvEnv } from './mpv_args';
import { MpvIpcClient } from './mpv_ipc_client';

const KILL_GRACE_MS = 2000;

/**
 * exited resolves both when the process ends and when it could not be started; it never rejects,
 * so callers can await it without a catch.
 */
export interface MpvProcessHandle {
  readonly ipc: MpvIpcClient;
  readonly pid: number | undefined;
  readonly exited: Promise<void>;
  kill(): Promise<void>;
}

export type MpvSpawner = (launch: MpvLaunch) => Promise<MpvProcessHandle>;

export function mpvSpawner(executable = MPV_EXECUTABLE, clock: Clock = systemClock): MpvSpawner {
  return async (launch) => {
    const stdio: ('ignore' | 'pipe')[] = ['ignore', 'ignore', 'ignore'];
    stdio[IPC_FD] = 'pipe';
    const env = mpvEnv(process.env, launch.proxy);
    const child = spawn(executable, mpvArgs(launch), { stdio, shell: false, ...(env ? { env } : {}) });
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    const socket = child.stdio[IPC_FD] as Socket | null;
    const kill = async (): Promise<void> => {
      if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const hard = clock.setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
        await exited;
        hard.cancel();
      }
      await exited;
    };
    if (!socket) {
      await kill();
      throw new Error('mpv has no IPC connection');
    }
    const ipc = new MpvIpcClient(socket);
    // The first answer proves the process runs and listens.
    try {
      await Promise.race([ipc.command(['get_property', 'mpv-version']), exited.then(() => Promise.reject(new Error('mpv exited at start')))]);
    } catch (e) {
      ipc.close();
      await kill();
      throw e;
    }
    return { ipc, pid: child.pid, exited, kill: async () => { ipc.close(); await kill(); } };
  };
}
